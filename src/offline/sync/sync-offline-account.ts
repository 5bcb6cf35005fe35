// Writes the device's remembered account of one user and company after a pull, so that an offline
// sign-in knows the account has synced under the current mirror data version.
import { listOfflineAccounts, OFFLINE_ACCOUNTS_KEY, type OfflineAccount } from "../local-db/offline-accounts";

export interface OfflineAccountInput {
  userId: string;
  companyId: string;
  email?: string | null;
  fullName?: string | null;
  lastOnlineAt?: string | null;
  lastSyncAt?: string | null;
  dataVersion?: string | null;
  pendingProvisioning?: OfflineAccount["pendingProvisioning"];
  pendingSignup?: OfflineAccount["pendingSignup"];
}

function given<T>(value: T | null | undefined, fallback: T | null): T | null {
  return value === null || value === undefined ? fallback : value;
}

/** The account of the input's user and company, merged with the stored one, written first in the list. */
export function upsertOfflineAccount(input: OfflineAccountInput): OfflineAccount {
  const accounts = listOfflineAccounts();
  const existing =
    accounts.find((account) => account.userId === input.userId && account.companyId === input.companyId) ??
    null;
  const entry: OfflineAccount = {
    userId: input.userId,
    companyId: input.companyId,
    email: given(input.email, existing?.email ?? null),
    fullName: given(input.fullName, existing?.fullName ?? null),
    usernameChange: existing?.usernameChange ?? null,
    lastOnlineAt: given(input.lastOnlineAt, null) ?? new Date().toISOString(),
    lastSyncAt: given(input.lastSyncAt, existing?.lastSyncAt ?? null),
    dataVersion: given(input.dataVersion, existing?.dataVersion ?? null),
    pendingProvisioning:
      "pendingProvisioning" in input
        ? (input.pendingProvisioning ?? null)
        : (existing?.pendingProvisioning ?? null),
    pendingSignup:
      "pendingSignup" in input ? (input.pendingSignup ?? null) : (existing?.pendingSignup ?? null),
  };
  const others = accounts.filter((account) => account !== existing);
  try {
    window.localStorage.setItem(OFFLINE_ACCOUNTS_KEY, JSON.stringify([entry, ...others]));
  } catch {
    // a device without storage keeps no remembered account
  }
  return entry;
}
