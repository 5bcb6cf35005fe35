import { useQuery } from "@tanstack/react-query";
import { callServerFunction } from "./server-function-call";
import { listTeamMembers, type TeamMember } from "./team-members";
import { useCompany } from "./use-company";
import { authQueryKeys } from "./auth-query-keys";

export type CompanyMemberRow = Omit<TeamMember, "company_id" | "sync_error">;

export interface CompanyUser {
  userId: string;
  label: string;
}

/** The member-list server function of the backend. */
export function fetchCompanyMembers(companyId: string): Promise<CompanyMemberRow[]> {
  return callServerFunction<CompanyMemberRow[]>("listCompanyMembersFn", {
    method: "GET",
    data: { companyId },
  });
}

/** The team as the device knows it: the local mirror in a native runtime, members created offline included. */
export function listCompanyMembers(companyId: string): Promise<CompanyMemberRow[]> {
  return listTeamMembers(companyId, fetchCompanyMembers);
}

/** Active members as filter choices: full name, else username, else e-mail. */
export function companyUsersOf(rows: readonly CompanyMemberRow[]): CompanyUser[] {
  return rows
    .filter((row) => row.status === "active")
    .map((row) => ({
      userId: row.user_id,
      label: row.full_name?.trim() || row.username?.trim() || row.email?.trim() || "Utilisateur",
    }));
}

const NO_USERS: CompanyUser[] = [];

export function useCompanyUsers(): CompanyUser[] {
  const { company, canManage } = useCompany();
  const companyId = company?.id ?? null;
  const query = useQuery({
    queryKey: authQueryKeys.companyUsers(companyId),
    queryFn: async () => companyUsersOf(await listCompanyMembers(companyId as string)),
    enabled: companyId !== null && canManage,
  });
  return query.data ?? NO_USERS;
}
