// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { listOfflineAccounts, OFFLINE_ACCOUNTS_KEY, type OfflineAccount } from "../local-db/offline-accounts";
import { upsertOfflineAccount } from "./sync-offline-account";

/**
 * Every field the update may keep holds a non-null value here, except `pendingSignup`, so a value
 * lost in the merge shows up as null.
 */
const stored: OfflineAccount = {
  userId: "u1",
  companyId: "c1",
  email: "ancien@example.ma",
  fullName: "Youssef",
  usernameChange: { from: "youssef", to: "youssef2" },
  lastOnlineAt: "2026-01-01T00:00:00.000Z",
  lastSyncAt: "2026-01-01T00:00:00.000Z",
  dataVersion: "ancienne",
  pendingProvisioning: { ownerUserId: "u0", memberId: "m1", username: "youssef" },
  pendingSignup: null,
};

/**
 * Shares company `c1` with `stored` through the spread, so only the user id tells the two accounts
 * apart.
 */
const other: OfflineAccount = {
  ...stored,
  userId: "u2",
  email: "autre@example.ma",
  lastOnlineAt: "2026-06-01T00:00:00.000Z",
};

beforeEach(() => {
  // `other` goes first on purpose: the order u1, u2 expected later then proves that the updated
  // account moved to the front.
  localStorage.setItem(OFFLINE_ACCOUNTS_KEY, JSON.stringify([other, stored]));
});

describe("upsertOfflineAccount after a pull", () => {
  it("takes the sync time and data version, keeps what the input leaves out, and goes first", () => {
    // The null email and the absent `pendingProvisioning` test two routes to the stored value:
    // null falls back for the email, while a pending field is kept only when its key is missing.
    const entry = upsertOfflineAccount({
      userId: "u1",
      companyId: "c1",
      email: null,
      fullName: "Youssef Idrissi",
      lastSyncAt: "2026-07-01T10:00:00.000Z",
      dataVersion: "nouvelle",
    });
    expect(entry).toMatchObject({
      email: "ancien@example.ma",
      fullName: "Youssef Idrissi",
      usernameChange: stored.usernameChange,
      lastSyncAt: "2026-07-01T10:00:00.000Z",
      dataVersion: "nouvelle",
      pendingProvisioning: stored.pendingProvisioning,
    });
    // Without a `lastOnlineAt` in the input the current time is taken, not the stored one, so the
    // test can only check that it is later.
    expect(Date.parse(entry.lastOnlineAt)).toBeGreaterThan(Date.parse(stored.lastOnlineAt));
    const written = JSON.parse(localStorage.getItem(OFFLINE_ACCOUNTS_KEY) ?? "[]") as OfflineAccount[];
    expect(written.map((account) => account.userId)).toEqual(["u1", "u2"]);
    expect(listOfflineAccounts()).toHaveLength(2);
  });

  it("clears a pending field the input names as null, and adds an account it does not know", () => {
    // Here null clears, unlike the email above, because the merge checks whether the key is
    // present.
    expect(
      upsertOfflineAccount({ userId: "u1", companyId: "c1", pendingProvisioning: null }).pendingProvisioning,
    ).toBeNull();
    const added = upsertOfflineAccount({ userId: "u3", companyId: "c1", email: "nouveau@example.ma" });
    expect(added).toMatchObject({
      email: "nouveau@example.ma",
      fullName: null,
      lastSyncAt: null,
      dataVersion: null,
    });
    // Two stored accounts plus u3 make three; the update of u1 replaced its entry rather than
    // adding one.
    expect(listOfflineAccounts()).toHaveLength(3);
  });
});
