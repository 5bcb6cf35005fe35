// @vitest-environment jsdom
import { pbkdf2Sync } from "node:crypto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MIRROR_VERSION } from "../offline/sync/sync-tables";
import { upsertOfflineAccount } from "../offline/sync/sync-offline-account";
import {
  listOfflineAccounts,
  offlineSessionUserId,
  setOfflineSessionUserId,
} from "../offline/local-db/offline-accounts";
import { MEMBER_EMAIL_DOMAIN } from "./identifiers";
import {
  openOfflineAccount,
  recordUsernameChange,
  rekeyOfflineAccountAndCompany,
  rekeyOfflineAccountUser,
} from "./offline-account-moves";
import {
  credentialIdentifiers,
  derivePasswordVerifier,
  hexToBytes,
  listOfflineCredentials,
  replaceCredentialIdentifiers,
  verifyOfflineCredential,
  writeOfflineCredential,
} from "./offline-credentials";
import {
  isOfflineLocked,
  lockOfflineAccount,
  lockOfflineSession,
  offlineSignIn,
  readyOfflineAccount,
  resetOfflineSessionForTests,
  storeOfflineCredential,
  takeUsernameChange,
  unlockOfflineSession,
} from "./offline-session";
import { REMEMBER_ME_KEY } from "./known-identifiers";
import { noteActiveMemberships } from "./removed-memberships";

// Credentials and accounts live in browser storage, and writing a credential keeps the records of
// other users, so one test's leftovers would still answer in the next.
afterEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  setOfflineSessionUserId(null);
  // One test replaces the crypto global with undefined; left that way, localCrypto would throw in
  // later tests that write or check a credential.
  vi.unstubAllGlobals();
});

const memberEmail = (username: string) => `${username}@${MEMBER_EMAIL_DOMAIN}`;

describe("password verifiers", () => {
  it("are PBKDF2 with SHA-256 over 150 000 rounds, 256 bits in lower-case hexadecimal", async () => {
    const salt = hexToBytes("00112233445566778899aabbccddeeff");
    // Node computes the same derivation independently: 32 bytes are 256 bits, hence 64 hexadecimal
    // digits. The accented letter also pins the UTF-8 encoding of the password. A stored record
    // does not carry its hash, rounds or length, so changing one of them would make existing
    // verifiers stop matching.
    const expected = pbkdf2Sync("mot de passé", Buffer.from(salt), 150_000, 32, "sha256").toString("hex");
    expect(await derivePasswordVerifier("mot de passé", salt)).toBe(expected);
    expect(expected).toMatch(/^[0-9a-f]{64}$/);
  });

  it("turn a salt back into bytes pair by pair, ignoring an odd last digit", () => {
    // Five digits give floor(5 / 2) = 2 bytes: 0a is 10, ff is 255, and the 7 has no partner.
    expect([...hexToBytes("0aff7")]).toEqual([10, 255]);
  });

  it("are refused without the platform's cryptography", async () => {
    // localCrypto reads the global at call time, so stubbing it after the module was loaded still
    // takes effect.
    vi.stubGlobal("crypto", undefined);
    await expect(derivePasswordVerifier("secret", new Uint8Array(16))).rejects.toThrow(
      "Cryptographie locale indisponible",
    );
  });
});

describe("credential identifiers", () => {
  // An inner space stays in the typed form but becomes a dot in the derived e-mail. A full address
  // derives to itself and so appears once, a username listed with its own e-mail adds nothing new,
  // and blank or null entries are skipped.
  it.each<[(string | null)[], string[]]>([
    [["Karim.Caisse"], ["karim.caisse", memberEmail("karim.caisse")]],
    [["  Karim Caisse "], ["karim caisse", memberEmail("karim.caisse")]],
    [["Owner@Example.MA"], ["owner@example.ma"]],
    [
      ["salma", memberEmail("salma")],
      ["salma", memberEmail("salma")],
    ],
    [["", "   ", null, "owner@example.ma"], ["owner@example.ma"]],
  ])("of %j are %j", (list, expected) => {
    expect(credentialIdentifiers(list)).toEqual(expected);
  });
});

describe("offline credentials", () => {
  // The writes are awaited one after the other because the last one written goes first: afterwards
  // the list is owner-1, then member-1.
  async function storeBoth() {
    await writeOfflineCredential({
      userId: "member-1",
      identifier: "Karim.Caisse",
      serverEmail: memberEmail("karim.caisse"),
      password: "135790",
    });
    await writeOfflineCredential({
      userId: "owner-1",
      identifier: "Owner@Example.ma",
      serverEmail: "owner@example.ma",
      password: "secret-du-patron",
    });
  }

  // "Karim Caisse" matches through its derived e-mail alone, since "karim caisse" with a space is
  // not among the stored identifiers. The other user's password fails because the identifier picks
  // one record and only that verifier is compared. An unknown identifier returns null before
  // anything is derived.
  it.each([
    ["KARIM.CAISSE", "135790", "member-1"],
    [memberEmail("karim.caisse"), "135790", "member-1"],
    ["Karim Caisse", "135790", "member-1"],
    ["OWNER@EXAMPLE.MA", "secret-du-patron", "owner-1"],
    ["karim.caisse", "135791", null],
    ["karim.caisse", "secret-du-patron", null],
    ["inconnu", "135790", null],
  ])("select %s with %s: %s", async (identifier, password, userId) => {
    await storeBoth();
    expect(await verifyOfflineCredential(identifier, password)).toBe(userId);
  });

  it("keep one record per user, the newest first, never the password", async () => {
    await storeBoth();
    // A second write for member-1 replaces its record and moves it ahead of owner-1. The null
    // e-mail is skipped, leaving "karim" and the address derived from it.
    await writeOfflineCredential({
      userId: "member-1",
      identifier: "karim",
      serverEmail: null,
      password: "246810",
    });
    const stored = listOfflineCredentials();
    expect(stored.map((entry) => entry.userId)).toEqual(["member-1", "owner-1"]);
    // The salt is 16 random bytes, written as 32 hexadecimal digits.
    expect(stored[0].saltHex).toMatch(/^[0-9a-f]{32}$/);
    expect(localStorage.getItem("kovra.offline.credentials")).not.toContain("246810");
    expect(await verifyOfflineCredential("karim", "135790")).toBeNull();
    expect(await verifyOfflineCredential("karim", "246810")).toBe("member-1");
  });

  it("answer only to the new username once the server gave another", async () => {
    await storeBoth();
    // The identifier list is replaced whole, so the old username and its e-mail both stop
    // answering. Salt and verifier are copied unchanged, which is why the same PIN still works
    // without being typed again.
    replaceCredentialIdentifiers("member-1", "karim.caisse02");
    expect(await verifyOfflineCredential("karim.caisse", "135790")).toBeNull();
    expect(await verifyOfflineCredential("Karim.Caisse02", "135790")).toBe("member-1");
    // The rewrite also puts the record first; after storeBoth it was second, behind owner-1.
    expect(listOfflineCredentials()[0].userId).toBe("member-1");
  });
});

function account(
  userId: string,
  companyId: string,
  fields: Parameters<typeof upsertOfflineAccount>[0] | object,
) {
  // The fixed lastSyncAt makes the account count as synced. The caller's fields are spread last,
  // so they can override it.
  return upsertOfflineAccount({ userId, companyId, lastSyncAt: "2026-01-01T00:00:00.000Z", ...fields });
}

describe("opening an offline account", () => {
  it("refuses an account that never synced", () => {
    // Calls the upsert directly because the helper above would add a sync time; an online time
    // alone must not make an account openable.
    upsertOfflineAccount({ userId: "u", companyId: "c", lastOnlineAt: "2026-02-01T00:00:00.000Z" });
    expect(openOfflineAccount("u")).toBeNull();
  });

  it("opens the company most recently online and puts it first, now", () => {
    account("u", "c-old", { lastOnlineAt: "2026-01-01T00:00:00.000Z" });
    account("u", "c-new", { lastOnlineAt: "2026-03-01T00:00:00.000Z" });
    // The latest online time belongs to a different user, so picking by time before filtering by
    // user would open the wrong account.
    account("other", "c-x", { lastOnlineAt: "2026-04-01T00:00:00.000Z" });
    const opened = openOfflineAccount("u");
    expect(opened?.companyId).toBe("c-new");
    expect(listOfflineAccounts()[0]).toEqual(opened);
    expect(Date.parse(opened!.lastOnlineAt)).toBeGreaterThan(Date.parse("2026-04-01T00:00:00.000Z"));
    // Opening moves the chosen entry to the front without duplicating or dropping another.
    expect(listOfflineAccounts()).toHaveLength(3);
  });

  // Either pending mark is enough, an owner's sign-up or a member's provisioning; a plain synced
  // account is passed over.
  it.each([
    [{}, null],
    [{ pendingSignup: { provisioningId: "p-1" } }, "c"],
    [{ pendingProvisioning: { ownerUserId: "o", memberId: "local-member-1", username: "salma" } }, "c"],
  ])("with pendingOnly, opens %j as %s", (fields, companyId) => {
    account("u", "c", fields);
    expect(openOfflineAccount("u", { pendingOnly: true })?.companyId ?? null).toBe(companyId);
  });

  it("skips an account the device must not open, and opens another of the user's", () => {
    account("u", "locked", { lastOnlineAt: "2026-03-01T00:00:00.000Z" });
    account("u", "open", { lastOnlineAt: "2026-01-01T00:00:00.000Z" });
    // By online time "locked" would win, so the refusal has to be applied while choosing, not to
    // the winner afterwards.
    expect(openOfflineAccount("u", { refused: (entry) => entry.companyId === "locked" })?.companyId).toBe(
      "open",
    );
    expect(openOfflineAccount("u", { refused: () => true })).toBeNull();
  });

  it("is ready only when the latest account synced under the current data version", () => {
    // The property must be configurable, or the deletion in the finally block would fail and later
    // tests would still see an installed app.
    Object.defineProperty(window.navigator, "standalone", { value: true, configurable: true });
    try {
      unlockOfflineSession();
      account("u", "current", { lastOnlineAt: "2026-01-01T00:00:00.000Z", dataVersion: MIRROR_VERSION });
      expect(readyOfflineAccount()?.companyId).toBe("current");
      // The outdated account has the later online time, so it is the one judged. The answer is
      // null rather than a fallback to "current", which is still up to date.
      account("u", "older", { lastOnlineAt: "2026-03-01T00:00:00.000Z", dataVersion: "0" });
      expect(readyOfflineAccount()).toBeNull();
    } finally {
      Reflect.deleteProperty(window.navigator, "standalone");
    }
  });
});

describe("moving accounts to server ids", () => {
  it("moves an owner's account with the members it created offline, and their credentials", async () => {
    // A member's mark names its owner by local id, so moving the owner must rewrite this reference
    // as well.
    const pendingOf = (memberId: string) => ({ ownerUserId: "local-user-o", memberId, username: memberId });
    account("local-user-o", "local-company", { pendingSignup: { provisioningId: "p" } });
    account("local-user-m", "local-company", { pendingProvisioning: pendingOf("local-member-m") });
    account("x", "another-company", {});
    await writeOfflineCredential({
      userId: "local-user-o",
      identifier: "o@example.ma",
      serverEmail: null,
      password: "secret",
    });
    setOfflineSessionUserId("local-user-o");

    const moved = rekeyOfflineAccountAndCompany(
      "local-user-o",
      "local-company",
      "server-o",
      "server-company",
    );
    expect(moved).toMatchObject({ userId: "server-o", companyId: "server-company", pendingSignup: null });
    const byUser = Object.fromEntries(listOfflineAccounts().map((entry) => [entry.userId, entry]));
    // Only the company and the owner reference change here; the member keeps its own local user
    // and member ids.
    expect(byUser["local-user-m"]).toMatchObject({
      companyId: "server-company",
      pendingProvisioning: { ownerUserId: "server-o", memberId: "local-member-m" },
    });
    expect(byUser.x.companyId).toBe("another-company");
    expect("local-user-o" in byUser).toBe(false);
    // The verifier depends on password and salt, not on the user id, so the record can change
    // owner without the password being known.
    expect(await verifyOfflineCredential("o@example.ma", "secret")).toBe("server-o");
    expect(offlineSessionUserId()).toBe("server-o");
  });

  it("moves a member's account within its company, pending mark cleared, online time kept unless asked", () => {
    // The 1970 time makes a refresh visible: it must survive a plain rekey and change when touch
    // is set.
    account("local-user-m", "c", {
      lastOnlineAt: "1970-01-01T00:00:00.000Z",
      pendingProvisioning: { ownerUserId: "o", memberId: "local-member-m", username: "m" },
    });
    expect(rekeyOfflineAccountUser("local-user-m", "server-m", "c")).toMatchObject({
      userId: "server-m",
      pendingProvisioning: null,
      lastOnlineAt: "1970-01-01T00:00:00.000Z",
    });
    expect(rekeyOfflineAccountUser("server-m", "server-m2", "c", { touch: true })?.lastOnlineAt).not.toBe(
      "1970-01-01T00:00:00.000Z",
    );
    expect(rekeyOfflineAccountUser("absent", "server", "c")).toBeNull();
  });

  it("tells a member once of the username the server gave", () => {
    account("m", "c1", {});
    // With accounts in two companies, taking the change once must leave no second notice behind on
    // the other account.
    account("m", "c2", {});
    recordUsernameChange("m", "karim", "karim02");
    expect(takeUsernameChange("m")).toEqual({ from: "karim", to: "karim02" });
    expect(takeUsernameChange("m")).toBeNull();
  });
});

describe("offline sign-in on a device that supports it", () => {
  const installed = () =>
    Object.defineProperty(window.navigator, "standalone", { value: true, configurable: true });
  afterEach(() => {
    Reflect.deleteProperty(window.navigator, "standalone");
    resetOfflineSessionForTests();
  });

  // Leaves what an online sign-in leaves: a stored credential and a synced account.
  async function signedInOnce(fields: object = {}) {
    await storeOfflineCredential({
      userId: "u",
      identifier: "salma.caisse",
      serverEmail: memberEmail("salma.caisse"),
      password: "246810",
    });
    account("u", "c", fields);
  }

  it("opens the synced account with the typed PIN and refuses a wrong one", async () => {
    installed();
    localStorage.setItem(REMEMBER_ME_KEY, "0");
    await signedInOnce();
    // Together with clearing sessionStorage this imitates a new browser session: what is in
    // localStorage stays. With remember-me at "0" that session starts locked, and a wrong PIN must
    // not unlock it.
    resetOfflineSessionForTests();
    sessionStorage.clear();
    expect(await offlineSignIn("Salma.Caisse", "246811")).toBeNull();
    expect(isOfflineLocked()).toBe(true);
    expect((await offlineSignIn("Salma.Caisse", "246810"))?.companyId).toBe("c");
    expect(isOfflineLocked()).toBe(false);
  });

  it("refuses a locked account until the next online sign-in, and an empty password", async () => {
    installed();
    await signedInOnce();
    lockOfflineAccount("u");
    expect(await offlineSignIn("salma.caisse", "246810")).toBeNull();
    // Storing the credential again lifts the lock. The correct PIN is tried last, to show that the
    // empty password was refused for itself and not because of a remaining lock.
    await signedInOnce();
    expect(await offlineSignIn("salma.caisse", "")).toBeNull();
    expect(await offlineSignIn("salma.caisse", "246810")).not.toBeNull();
  });

  it.each([
    ["1", false],
    ["0", true],
  ])("with remember-me %s, a new browser session is locked: %s", async (remember, locked) => {
    installed();
    localStorage.setItem(REMEMBER_ME_KEY, remember);
    await signedInOnce();
    resetOfflineSessionForTests();
    sessionStorage.clear();
    expect(isOfflineLocked()).toBe(locked);
    // An explicit lock holds even when remember-me is "1".
    lockOfflineSession();
    expect(isOfflineLocked()).toBe(true);
  });

  it("refuses a company whose membership the backend stopped listing, until it lists it again", async () => {
    installed();
    await signedInOnce({ lastOnlineAt: "2026-03-01T00:00:00.000Z" });
    account("u", "other", { lastOnlineAt: "2026-01-01T00:00:00.000Z" });
    account("u", "local-company", {
      pendingSignup: { provisioningId: "p" },
      lastOnlineAt: "2025-01-01T00:00:00.000Z",
    });
    // "c" was online last but is no longer listed, so "other" opens.
    noteActiveMemberships("u", ["other"]);
    expect((await offlineSignIn("salma.caisse", "246810"))?.companyId).toBe("other");
    // An empty list refuses both server companies, yet the company still waiting for its sign-up
    // opens although it was not listed either.
    noteActiveMemberships("u", []);
    expect((await offlineSignIn("salma.caisse", "246810"))?.companyId).toBe("local-company");
    // Listing "c" again does not bring it first: the previous sign-in gave local-company a fresh
    // online time. The 2099 date below puts "c" ahead and shows that it is accepted again.
    noteActiveMemberships("u", ["c", "other"]);
    expect((await offlineSignIn("salma.caisse", "246810"))?.companyId).toBe("local-company");
    account("u", "c", { lastOnlineAt: "2099-01-01T00:00:00.000Z" });
    expect((await offlineSignIn("salma.caisse", "246810"))?.companyId).toBe("c");
  });

  it("puts an online sign-in's account ahead of a member's opened offline since on this device", async () => {
    installed();
    unlockOfflineSession();
    account("owner", "c", { lastOnlineAt: "2026-01-01T00:00:00.000Z", dataVersion: MIRROR_VERSION });
    account("local-user-m", "c", { lastOnlineAt: "2026-02-01T00:00:00.000Z", dataVersion: MIRROR_VERSION });
    expect(readyOfflineAccount()?.userId).toBe("local-user-m");
    // Storing the owner's credential must itself move the owner's account ahead of the member's
    // later February time; no account is upserted in between.
    await storeOfflineCredential({
      userId: "owner",
      identifier: "o@souk.ma",
      serverEmail: null,
      password: "secret-1",
    });
    expect(readyOfflineAccount()?.userId).toBe("owner");
  });

  it("keeps nothing and opens nothing where offline sign-in is not offered", async () => {
    // The installed helper is deliberately not called, so storing the credential keeps nothing,
    // and the synced account alone cannot be opened.
    await signedInOnce();
    expect(listOfflineCredentials()).toEqual([]);
    expect(await offlineSignIn("salma.caisse", "246810")).toBeNull();
  });
});
