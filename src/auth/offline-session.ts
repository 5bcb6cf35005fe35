// The device side of signing in: whether offline sign-in is offered here, the session lock that decides
// whether a remembered account or a stored backend session may be used, and the remembered accounts.
import { MIRROR_VERSION } from "../offline/sync/sync-tables";
import { isInsideShell } from "../devices/platform";
import { readDeviceJson, writeDeviceJson } from "../devices/device-storage";
import {
  listOfflineAccounts,
  OFFLINE_ACCOUNTS_KEY,
  offlineSessionUserId,
  setOfflineSessionUserId,
  type OfflineAccount,
} from "../offline/local-db/offline-accounts";
import {
  readDeviceValue,
  readTabValue,
  removeDeviceValue,
  removeTabValue,
  writeDeviceValue,
  writeTabValue,
} from "./auth-storage";
import { REMEMBER_ME_KEY } from "./known-identifiers";
import { openOfflineAccount } from "./offline-account-moves";
import { isMembershipRemoved } from "./removed-memberships";
import {
  verifyOfflineCredential,
  writeOfflineCredential,
  type OfflineCredentialInput,
} from "./offline-credentials";

export { listOfflineAccounts, offlineSessionUserId, setOfflineSessionUserId, type OfflineAccount };

export const OFFLINE_UNLOCK_EVENT = "kovra:auth-session-unlocked";
export const OFFLINE_LOCKED_KEY = "kovra.offline.locked";
export const REMEMBERED_UNLOCK_KEY = "kovra.auth.remembered-unlock";
export const SESSION_UNLOCKED_KEY = "kovra.auth.session-unlocked";

/** Accounts the backend refused on re-authentication: they open again only after an online sign-in. */
export const LOCKED_ACCOUNTS_KEY = "kovra.offline.locked-accounts";

let unlockedInThisPage = false;

function lockedAccountIds(): string[] {
  const stored = readDeviceJson(LOCKED_ACCOUNTS_KEY);
  return Array.isArray(stored) ? stored.filter((id): id is string => typeof id === "string") : [];
}

export function isOfflineAccountLocked(userId: string): boolean {
  return lockedAccountIds().includes(userId);
}

/** The next sign-in of this user on the device must be online. */
export function lockOfflineAccount(userId: string): void {
  if (!isOfflineAccountLocked(userId)) writeDeviceJson(LOCKED_ACCOUNTS_KEY, [...lockedAccountIds(), userId]);
}

/** After the backend accepted this user again. */
export function unlockOfflineAccount(userId: string): void {
  const locked = lockedAccountIds();
  if (locked.includes(userId))
    writeDeviceJson(
      LOCKED_ACCOUNTS_KEY,
      locked.filter((id) => id !== userId),
    );
}

export function offlineSignInSupported(): boolean {
  return isInsideShell();
}

/** Remember-me as the lock reads it: a storage that cannot be read counts as off here. */
export function rememberMeEnabled(): boolean {
  try {
    if (typeof localStorage === "undefined") return false;
    return localStorage.getItem(REMEMBER_ME_KEY) !== "0";
  } catch {
    return false;
  }
}

export function lockOfflineSession(): void {
  unlockedInThisPage = false;
  writeDeviceValue(OFFLINE_LOCKED_KEY, "1");
  removeDeviceValue(REMEMBERED_UNLOCK_KEY);
  removeTabValue(SESSION_UNLOCKED_KEY);
}

export function unlockOfflineSession(): void {
  unlockedInThisPage = true;
  removeDeviceValue(OFFLINE_LOCKED_KEY);
  if (rememberMeEnabled()) writeDeviceValue(REMEMBERED_UNLOCK_KEY, "1");
  else removeDeviceValue(REMEMBERED_UNLOCK_KEY);
  writeTabValue(SESSION_UNLOCKED_KEY, "1");
  if (typeof window !== "undefined") window.dispatchEvent(new Event(OFFLINE_UNLOCK_EVENT));
}

/** A device that never unlocked, or that signed out, is locked. */
export function isOfflineLocked(): boolean {
  if (typeof window === "undefined") return false;
  if (readDeviceValue(OFFLINE_LOCKED_KEY) === "1") return true;
  if (unlockedInThisPage) return false;
  if (readDeviceValue(REMEMBERED_UNLOCK_KEY) === "1" && rememberMeEnabled()) return false;
  return readTabValue(SESSION_UNLOCKED_KEY) !== "1";
}

/** For tests: forget the in-page unlock, as a reload would. */
export function resetOfflineSessionForTests(): void {
  unlockedInThisPage = false;
  setOfflineSessionUserId(null);
}

function usable(): boolean {
  return offlineSignInSupported() && !isOfflineLocked();
}

/** The most recently online account, when it synced under the current mirror data version. */
/** The most recently online account, unless the backend refused it since. */
function latestOpenableAccount(): OfflineAccount | null {
  const latest = listOfflineAccounts()[0];
  return latest && !isOfflineAccountLocked(latest.userId) && !isMembershipRemoved(latest) ? latest : null;
}

export function readyOfflineAccount(): OfflineAccount | null {
  if (!usable()) return null;
  const latest = latestOpenableAccount();
  if (!latest?.lastSyncAt || latest.dataVersion !== MIRROR_VERSION) return null;
  return latest;
}

/** The most recently online account, when it synced at least once. */
export function lastSyncedOfflineAccount(): OfflineAccount | null {
  if (!usable()) return null;
  const latest = latestOpenableAccount();
  return latest?.lastSyncAt ? latest : null;
}

/** Takes, once, a username change the user has not been told about. */
export function takeUsernameChange(userId: string): { from: string; to: string } | null {
  const accounts = listOfflineAccounts();
  const change = accounts.find(
    (account) => account.userId === userId && account.usernameChange,
  )?.usernameChange;
  if (!change) return null;
  writeDeviceJson(
    OFFLINE_ACCOUNTS_KEY,
    accounts.map((account) => (account.userId === userId ? { ...account, usernameChange: null } : account)),
  );
  return change;
}

export interface OfflineSignInOptions {
  pendingOnly?: boolean;
}

export type { OfflineCredentialInput };

/**
 * The account the typed identifier and password open without the backend: the user's most recently online
 * account that has synced, never a locked one. The typed password is checked, never a derived member one.
 */
export async function offlineSignIn(
  identifier: string,
  password: string,
  options: OfflineSignInOptions = {},
): Promise<OfflineAccount | null> {
  if (!offlineSignInSupported() || !password) return null;
  const userId = await verifyOfflineCredential(identifier, password);
  if (!userId || isOfflineAccountLocked(userId)) return null;
  const account = openOfflineAccount(userId, {
    pendingOnly: options.pendingOnly,
    refused: isMembershipRemoved,
  });
  if (!account) return null;
  unlockOfflineSession();
  return account;
}

/** After every successful online sign-in or sign-up: the account may open offline again. */
export async function storeOfflineCredential(input: OfflineCredentialInput): Promise<void> {
  unlockOfflineAccount(input.userId);
  if (!offlineSignInSupported() || !input.password) return;
  // Signed in online just now: this user's account is the most recently online one, ahead of one that
  // another user (a member created here) opened offline since.
  openOfflineAccount(input.userId);
  await writeOfflineCredential(input);
  unlockOfflineSession();
}
