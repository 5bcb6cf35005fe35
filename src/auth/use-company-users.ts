import { useQuery } from "@tanstack/react-query";
import { callServerFunction } from "./server-function-call";
import { useCompany } from "./use-company";

export interface CompanyMemberRow {
  id: string;
  user_id: string;
  role: string;
  status: string;
  created_at: string;
  full_name: string | null;
  email: string | null;
  username: string | null;
  permissions: Record<string, string[]> | null;
  warehouse_id: string | null;
  payment_account_id: string | null;
}

export interface CompanyUser {
  userId: string;
  label: string;
}

// TODO(team page): read through the team data layer once it exists, so members created offline show too.
export function listCompanyMembers(companyId: string): Promise<CompanyMemberRow[]> {
  return callServerFunction<CompanyMemberRow[]>("listCompanyMembersFn", {
    method: "GET",
    data: { companyId },
  });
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
    queryKey: ["company-users", companyId],
    queryFn: async () => companyUsersOf(await listCompanyMembers(companyId as string)),
    enabled: companyId !== null && canManage,
  });
  return query.data ?? NO_USERS;
}
