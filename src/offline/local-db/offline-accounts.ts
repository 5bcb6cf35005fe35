// The device's remembered sign-ins, as far as the offline layer needs them: which account was online last,
// and which user holds the offline session. The accounts subsystem writes them.
import { textOrNull } from "../../shared/value-guards";

export interface OfflineAccount {
  userId: string;
  companyId: string;
  email: string | null;
  fullName: string | null;
  usernameChange: { from: string; to: string } | null;
  lastOnlineAt: string;
  lastSyncAt: string | null;
  dataVersion: string | null;
  pendingProvisioning: { ownerUserId: string; memberId: string; username: string } | null;
  pendingSignup: { provisioningId: string } | null;
}

export const OFFLINE_ACCOUNTS_KEY = "kovra.offline.accounts";

function readStoredList(): unknown[] {
  try {
    if (typeof window === "undefined") return [];
    const text = window.localStorage.getItem(OFFLINE_ACCOUNTS_KEY);
    const parsed: unknown = text ? JSON.parse(text) : [];
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

function readAccount(value: unknown): OfflineAccount | null {
  if (value === null || typeof value !== "object") return null;
  const entry = value as Record<string, unknown>;
  if (typeof entry.userId !== "string" || !entry.userId) return null;
  if (typeof entry.companyId !== "string" || !entry.companyId) return null;
  return {
    userId: entry.userId,
    companyId: entry.companyId,
    email: textOrNull(entry.email),
    fullName: textOrNull(entry.fullName),
    usernameChange: (entry.usernameChange as OfflineAccount["usernameChange"]) ?? null,
    lastOnlineAt: textOrNull(entry.lastOnlineAt) ?? "",
    lastSyncAt: textOrNull(entry.lastSyncAt),
    dataVersion: textOrNull(entry.dataVersion),
    pendingProvisioning: (entry.pendingProvisioning as OfflineAccount["pendingProvisioning"]) ?? null,
    pendingSignup: (entry.pendingSignup as OfflineAccount["pendingSignup"]) ?? null,
  };
}

/** Every remembered account, the most recently online first. */
export function listOfflineAccounts(): OfflineAccount[] {
  const accounts = readStoredList()
    .map(readAccount)
    .filter((account): account is OfflineAccount => account !== null);
  return accounts.sort((left, right) =>
    left.lastOnlineAt < right.lastOnlineAt ? 1 : left.lastOnlineAt > right.lastOnlineAt ? -1 : 0,
  );
}

export function latestOfflineAccount(): OfflineAccount | null {
  return listOfflineAccounts()[0] ?? null;
}

let offlineSessionUser: string | null = null;

/** The user of the offline session (signed in without a backend session), or null. */
export function offlineSessionUserId(): string | null {
  return offlineSessionUser;
}

export function setOfflineSessionUserId(userId: string | null): void {
  offlineSessionUser = userId;
}
