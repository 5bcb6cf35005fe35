import type { Membership } from "./membership";

// TODO(offline workspace): answer from the mirrored `memberships` rows and the workspace record once the
// offline sign-in work opens local workspaces; until then no local workspace holds memberships.
export async function localMembershipAnswer(_userId: string, _companyId: string): Promise<Membership[]> {
  return [];
}
