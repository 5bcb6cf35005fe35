// The query keys under which screens keep the team and assignment reads: the collection word, then the
// company, then the member.
import type { QueryClient } from "@tanstack/react-query";
import { companyMembersQueryKey, MEMBERSHIPS_QUERY_KEY } from "../shared/query-keys";

export const authQueryKeys = {
  companyMembers: companyMembersQueryKey,
  companyInvitations: (companyId: string) => ["company-invitations", companyId] as const,
  companyUsers: (companyId: string | null) => ["company-users", companyId] as const,
  memberAssignment: (companyId: string, userId: string) => ["member-assignment", companyId, userId] as const,
  /** The shell's gate reads the assignment under a key of its own. */
  memberAssignmentGate: (companyId: string | null, userId: string | null) =>
    ["member-assignment-gate", companyId, userId] as const,
};

/** After a change of the team: its members, its invitations and everyone's memberships. */
export async function invalidateTeamQueries(queryClient: QueryClient, companyId: string): Promise<void> {
  await Promise.all([
    queryClient.invalidateQueries({ queryKey: authQueryKeys.companyMembers(companyId) }),
    queryClient.invalidateQueries({ queryKey: authQueryKeys.companyInvitations(companyId) }),
    queryClient.invalidateQueries({ queryKey: MEMBERSHIPS_QUERY_KEY }),
  ]);
}
