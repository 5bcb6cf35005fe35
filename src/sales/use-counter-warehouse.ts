// The counter's warehouse: the member's assigned one, the depot scope, the company default or the only
// active one, and on the scanner page a choice among several for a member free to pick.
import { useQuery } from "@tanstack/react-query";
import { useEffect, useState } from "react";
import { authQueryKeys } from "../auth/auth-query-keys";
import { getMemberAssignment } from "../auth/member-assignment";
import type { Company } from "../auth/use-company";
import { listWarehouses } from "../stock/stock";
import { stockQueryKeys } from "../stock/stock-query-keys";
import { useDepotScope } from "../stock/use-depot-scope";
import { chooseCounterWarehouse } from "./pos-cart";

export function useCounterWarehouse(input: {
  companyId: string;
  userId: string;
  company: Company | null;
  compactScanner: boolean;
}) {
  const { companyId, userId, company, compactScanner } = input;
  const enabled = companyId !== "";
  const { scopedWarehouseId } = useDepotScope();
  const warehouses = useQuery({
    queryKey: stockQueryKeys.warehouses(companyId),
    queryFn: () => listWarehouses(companyId),
    enabled,
  });
  const assignment = useQuery({
    queryKey: authQueryKeys.memberAssignment(companyId, userId),
    queryFn: () => getMemberAssignment(companyId, userId),
    enabled: enabled && userId !== "",
  });
  const [warehouseId, setWarehouseId] = useState<string | null>(null);
  useEffect(() => {
    const next = chooseCounterWarehouse({
      warehouses: warehouses.data ?? [],
      assignedWarehouseId: assignment.data?.warehouse_id,
      scopedWarehouseId,
      currentId: warehouseId,
      defaultWarehouseId:
        typeof company?.default_warehouse_id === "string" ? company.default_warehouse_id : null,
    });
    // The counter's warehouse follows its inputs; the cart stays.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (next !== warehouseId) setWarehouseId(next);
  }, [warehouses.data, assignment.data, scopedWarehouseId, company, warehouseId]);
  // The scanner page's counter lets a member free to pick choose among several active warehouses.
  const activeWarehouses = (warehouses.data ?? []).filter((entry) => entry.status === "active");
  const warehouseChoice =
    compactScanner && !assignment.data?.warehouse_id && !scopedWarehouseId && activeWarehouses.length > 1;
  return {
    warehouseId,
    setWarehouseId,
    assignment,
    scopedWarehouseId,
    activeWarehouses,
    warehouseChoice,
  };
}
