// The warehouse a member is assigned to. It only guides the screens: the local effects and the backend
// check the assignment themselves, so a failed read here leaves no lock and widens nothing.
import { useQuery } from "@tanstack/react-query";
import { getMemberAssignment } from "../auth/member-assignment";
import { useAuth } from "../auth/use-auth";
import { useCompany } from "../auth/use-company";
import { stockQueryKeys } from "./stock-query-keys";
import { useDepotScope } from "./use-depot-scope";

export function useMemberAssignedWarehouse(): string | null {
  const { company, role } = useCompany();
  const companyId = company?.id ?? "";
  const userId = useAuth().user?.id ?? "";
  const manager = role === "owner" || role === "admin";
  const assignment = useQuery({
    queryKey: stockQueryKeys.memberAssignedWarehouse(companyId, userId),
    queryFn: () => getMemberAssignment(companyId, userId),
    enabled: !manager && companyId !== "" && userId !== "",
  });
  if (manager) return null;
  return assignment.data?.warehouse_id ?? null;
}

/** The assigned warehouse first, else the screen's own depot (null for all). */
export function useLockedWarehouse(): string | null {
  const assigned = useMemberAssignedWarehouse();
  const { scopedWarehouseId } = useDepotScope();
  return assigned ?? scopedWarehouseId;
}
