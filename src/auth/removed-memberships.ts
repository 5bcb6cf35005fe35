// Accounts of this device whose membership the backend no longer lists as active (removed or deactivated):
// they do not open offline until the backend lists that membership again.
import { readDeviceJson, writeDeviceJson } from "../devices/device-storage";
import { listOfflineAccounts, type OfflineAccount } from "../offline/local-db/offline-accounts";

export const REMOVED_MEMBERSHIPS_KEY = "kovra.offline.removed-memberships";

const pairOf = (userId: string, companyId: string) => `${userId}:${companyId}`;

function removedPairs(): string[] {
  const stored = readDeviceJson(REMOVED_MEMBERSHIPS_KEY);
  return Array.isArray(stored) ? stored.filter((entry): entry is string => typeof entry === "string") : [];
}

export function isMembershipRemoved(account: Pick<OfflineAccount, "userId" | "companyId">): boolean {
  return removedPairs().includes(pairOf(account.userId, account.companyId));
}

/**
 * Takes the backend's list of the user's active memberships: every synced account of that user on this
 * device for a company not in it is refused offline, every one in it is opened again. Accounts still waiting
 * for their sign-up or provisioning are not on the backend yet and are left alone.
 */
export function noteActiveMemberships(userId: string, activeCompanyIds: readonly string[]): void {
  const active = new Set(activeCompanyIds);
  const mine = listOfflineAccounts().filter(
    (account) => account.userId === userId && !account.pendingSignup && !account.pendingProvisioning,
  );
  const pairs = new Set(removedPairs());
  for (const account of mine) {
    const pair = pairOf(userId, account.companyId);
    if (active.has(account.companyId)) pairs.delete(pair);
    else pairs.add(pair);
  }
  writeDeviceJson(REMOVED_MEMBERSHIPS_KEY, [...pairs]);
}
