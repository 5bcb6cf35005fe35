// Changes of the device's remembered accounts beyond a pull's upsert: opening one by an offline sign-in,
// moving one from local ids to the server's once its sign-up or provisioning completes, and the username
// change a member is told about at its next sign-in.
import { writeDeviceJson } from "../devices/device-storage";
import {
  listOfflineAccounts,
  OFFLINE_ACCOUNTS_KEY,
  offlineSessionUserId,
  setOfflineSessionUserId,
  type OfflineAccount,
} from "../offline/local-db/offline-accounts";
import { moveOfflineCredential } from "./offline-credentials";

function writeAccounts(accounts: readonly OfflineAccount[]): void {
  writeDeviceJson(OFFLINE_ACCOUNTS_KEY, accounts);
}

const samePair = (account: OfflineAccount, userId: string, companyId: string) =>
  account.userId === userId && account.companyId === companyId;

export function findOfflineAccount(userId: string, companyId: string): OfflineAccount | null {
  return listOfflineAccounts().find((account) => samePair(account, userId, companyId)) ?? null;
}

export interface OpenAccountOptions {
  pendingOnly?: boolean;
  /** Accounts the device must not open offline (a lock set by the backend's refusal). */
  refused?: (account: OfflineAccount) => boolean;
}

/**
 * The user's most recently online account that has synced (and, with `pendingOnly`, still waits for its
 * sign-up or provisioning), put first with `lastOnlineAt` now; null when there is none.
 */
export function openOfflineAccount(userId: string, options: OpenAccountOptions = {}): OfflineAccount | null {
  const accounts = listOfflineAccounts();
  const found = accounts.find(
    (account) =>
      account.userId === userId &&
      account.lastSyncAt !== null &&
      (!options.pendingOnly || account.pendingProvisioning !== null || account.pendingSignup !== null) &&
      !options.refused?.(account),
  );
  if (!found) return null;
  const opened = { ...found, lastOnlineAt: new Date().toISOString() };
  writeAccounts([opened, ...accounts.filter((account) => !samePair(account, found.userId, found.companyId))]);
  return opened;
}

export interface RekeyOptions {
  /** Sets `lastOnlineAt` to now; kept otherwise. */
  touch?: boolean;
}

function followSessionUser(fromUserId: string, toUserId: string): void {
  if (offlineSessionUserId() === fromUserId) setOfflineSessionUserId(toUserId);
}

/** Moves the account of one pair to another, pending marks cleared; the credential follows the user. */
export function rekeyOfflineAccount(
  fromUserId: string,
  fromCompanyId: string,
  toUserId: string,
  toCompanyId: string,
  options: RekeyOptions = {},
): OfflineAccount | null {
  const accounts = listOfflineAccounts();
  const found = accounts.find((account) => samePair(account, fromUserId, fromCompanyId));
  if (!found) return null;
  const moved: OfflineAccount = {
    ...found,
    userId: toUserId,
    companyId: toCompanyId,
    pendingProvisioning: null,
    pendingSignup: null,
    lastOnlineAt: options.touch ? new Date().toISOString() : found.lastOnlineAt,
  };
  writeAccounts([
    moved,
    ...accounts.filter(
      (account) => !samePair(account, fromUserId, fromCompanyId) && !samePair(account, toUserId, toCompanyId),
    ),
  ]);
  moveOfflineCredential(fromUserId, toUserId);
  followSessionUser(fromUserId, toUserId);
  return moved;
}

export function rekeyOfflineAccountUser(
  fromUserId: string,
  toUserId: string,
  companyId: string,
  options: RekeyOptions = {},
): OfflineAccount | null {
  return rekeyOfflineAccount(fromUserId, companyId, toUserId, companyId, options);
}

/**
 * An owner's sign-up completed: its account moves to the server ids, and so do the accounts of the members
 * it created offline in that company, which now name the server owner.
 */
export function rekeyOfflineAccountAndCompany(
  fromUserId: string,
  fromCompanyId: string,
  toUserId: string,
  toCompanyId: string,
): OfflineAccount | null {
  const moved = rekeyOfflineAccount(fromUserId, fromCompanyId, toUserId, toCompanyId, { touch: true });
  if (!moved) return null;
  writeAccounts(
    listOfflineAccounts().map((account) => {
      if (account.companyId !== fromCompanyId) return account;
      const pending = account.pendingProvisioning;
      return {
        ...account,
        companyId: toCompanyId,
        pendingProvisioning:
          pending && pending.ownerUserId === fromUserId ? { ...pending, ownerUserId: toUserId } : pending,
      };
    }),
  );
  return moved;
}

export function recordUsernameChange(userId: string, from: string, to: string): void {
  writeAccounts(
    listOfflineAccounts().map((account) =>
      account.userId === userId ? { ...account, usernameChange: { from, to } } : account,
    ),
  );
}
