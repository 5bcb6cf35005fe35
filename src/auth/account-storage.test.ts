// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { afterSignInDestination, resolveAfterSignIn, sameOriginNext } from "./after-sign-in";
import {
  KNOWN_IDENTIFIERS_KEY,
  LAST_IDENTIFIER_KEY,
  readKnownIdentifiers,
  rememberIdentifier,
  rememberMeChoice,
  REMEMBER_ME_KEY,
  setRememberMe,
} from "./known-identifiers";
import {
  isOfflineLocked,
  lockOfflineSession,
  OFFLINE_UNLOCK_EVENT,
  resetOfflineSessionForTests,
  unlockOfflineSession,
} from "./offline-session";
import { clearReferralCode, readReferralCode, REFERRAL_CODE_KEY, storeReferralCode } from "./referral";

/**
 * The origin is handed to the functions as an argument, so these expectations do not depend on the
 * address jsdom gives the page.
 */
const ORIGIN = "https://app.kovra.ma";

// The tests write to both storages and to the offline session, so each one has to start from a
// device that remembers nothing.
afterEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  resetOfflineSessionForTests();
});

describe("after-sign-in destination", () => {
  // The refused rows fail at different steps. "//evil.example" and "app/ventes" fail the prefix
  // test, while a slash followed by a backslash passes it and is stopped by the origin comparison,
  // because URL parsing reads the backslash as a slash and takes what follows as a host.
  // "/app/../admin" is accepted, but comes back as "/admin" once the dots are resolved.
  it.each([
    ["//evil.example", null],
    ["//evil.example/app", null],
    ["/\\evil.example", null],
    ["/\\/evil.example", null],
    ["https://evil.example/app", null],
    ["http://app.kovra.ma/app", null],
    ["javascript:alert(1)", null],
    ["app/ventes", null],
    ["", null],
    [undefined, null],
    ["/app/ventes?pos=open#top", "/app/ventes?pos=open#top"],
    ["/.zelmora/oauth/consent?authorization_id=a1", "/.zelmora/oauth/consent?authorization_id=a1"],
    ["/app/../admin", "/admin"],
  ])("next %j keeps %j", (next, address) => {
    expect(sameOriginNext(next, ORIGIN)).toBe(address);
  });

  // A usable next wins even for an administrator, as the "/app/stock" row shows; the flag only
  // picks between the two fallback pages.
  it.each([
    ["//evil.example", true, { kind: "navigate", path: "/admin" }],
    ["https://evil.example/", false, { kind: "navigate", path: "/app/accueil" }],
    ["/\\evil.example", false, { kind: "navigate", path: "/app/accueil" }],
    [null, false, { kind: "navigate", path: "/app/accueil" }],
    ["/app/stock", true, { kind: "load", address: "/app/stock" }],
  ])("next %j for an administrator %s leads to %j", (next, admin, destination) => {
    expect(afterSignInDestination(next, ORIGIN, admin)).toEqual(destination);
  });

  // The row holding an Error makes the check reject, which has to end at the home page like a
  // plain "not an administrator".
  it.each([
    ["//evil.example", true, "/admin"],
    ["/\\evil.example", true, "/admin"],
    ["https://evil.example/app", true, "/admin"],
    [null, true, "/admin"],
    ["//evil.example", false, "/app/accueil"],
    ["//evil.example", new Error("Failed to fetch"), "/app/accueil"],
  ])("a refused next %j still asks for the console (administrator: %s)", async (next, admin, path) => {
    const check = () => (admin instanceof Error ? Promise.reject(admin) : Promise.resolve(admin));
    expect(await resolveAfterSignIn(next, ORIGIN, check)).toEqual({ kind: "navigate", path });
  });

  it("loads a usable next without asking for the console", async () => {
    // The destination alone would prove nothing, since a usable next gives the same result
    // whatever the check answers. The flag shows that the check was not called.
    let asked = false;
    const destination = await resolveAfterSignIn("/app/stock", ORIGIN, async () => {
      asked = true;
      return true;
    });
    expect(destination).toEqual({ kind: "load", address: "/app/stock" });
    expect(asked).toBe(false);
  });
});

describe("referral codes", () => {
  // Accepted codes are trimmed and put in upper case, and the 15 letters of the second row are cut
  // to the first 12. The last three rows are refused for being too short, holding a hyphen and
  // holding an accented letter.
  it.each([
    ["  amina24 ", "AMINA24"],
    ["abcdefghijklmno", "ABCDEFGHIJKL"],
    ["abc", null],
    ["ab-12", null],
    ["ÉCOLE1", null],
  ])("%j is stored as %j", (code, stored) => {
    storeReferralCode(code);
    expect(readReferralCode()).toBe(stored);
    clearReferralCode();
    expect(localStorage.getItem(REFERRAL_CODE_KEY)).toBeNull();
  });

  it("keeps the earlier code when a malformed one arrives and ignores a tampered stored value", () => {
    storeReferralCode("first1");
    storeReferralCode("x");
    expect(readReferralCode()).toBe("FIRST1");
    // This write bypasses storeReferralCode, so only a check made while reading can turn the value
    // into null.
    localStorage.setItem(REFERRAL_CODE_KEY, "<script>");
    expect(readReferralCode()).toBeNull();
  });
});

describe("known identifiers and remember-me", () => {
  it("puts the latest first, keeps one entry per identifier whatever its case and keeps twenty", () => {
    // user1 is the oldest entry after this loop and user20 the newest, which decides who is
    // dropped below.
    for (let index = 1; index <= 20; index += 1) rememberIdentifier(`user${index}@example.ma`, true);
    // Same person as user5 in another case and with spaces around: the entry moves to the front in
    // its new spelling, and the count stays at 20.
    rememberIdentifier(" USER5@example.ma ", true);
    let known = readKnownIdentifiers();
    expect(known[0]).toBe("USER5@example.ma");
    expect(known.filter((entry) => entry.toLowerCase() === "user5@example.ma")).toHaveLength(1);
    expect(known).toHaveLength(20);
    // A 21st distinct identifier pushes out the oldest one, user1.
    rememberIdentifier("new@example.ma", true);
    known = readKnownIdentifiers();
    expect(known).toHaveLength(20);
    expect(known).not.toContain("user1@example.ma");
    expect(localStorage.getItem(LAST_IDENTIFIER_KEY)).toBe("new@example.ma");
  });

  it("forgets everything when remember-me is off", () => {
    rememberIdentifier("amina@example.ma", true);
    // Passing false does more than skip this identifier: the one remembered a line earlier goes
    // too.
    rememberIdentifier("other@example.ma", false);
    expect(readKnownIdentifiers()).toEqual([]);
    expect(localStorage.getItem(LAST_IDENTIFIER_KEY)).toBeNull();
    rememberIdentifier("amina@example.ma", true);
    setRememberMe(false);
    expect(localStorage.getItem(REMEMBER_ME_KEY)).toBe("0");
    expect(localStorage.getItem(KNOWN_IDENTIFIERS_KEY)).toBeNull();
    expect(rememberMeChoice()).toBe(false);
    setRememberMe(true);
    expect(rememberMeChoice()).toBe(true);
  });

  // Stored text may hold anything: non-strings and empty strings are dropped from an array, while
  // an object or invalid JSON reads as an empty list instead of throwing.
  it.each([
    ['["a@b.ma", "", 3, null, "c"]', ["a@b.ma", "c"]],
    ['{"a": 1}', []],
    ["not json", []],
  ])("reads %s as %j", (stored, expected) => {
    localStorage.setItem(KNOWN_IDENTIFIERS_KEY, stored);
    expect(readKnownIdentifiers()).toEqual(expected);
  });
});

describe("session lock", () => {
  it("locks a device that never unlocked, and fires the unlock event", () => {
    expect(isOfflineLocked()).toBe(true);
    let fired = 0;
    const listener = () => (fired += 1);
    window.addEventListener(OFFLINE_UNLOCK_EVENT, listener);
    unlockOfflineSession();
    window.removeEventListener(OFFLINE_UNLOCK_EVENT, listener);
    expect(fired).toBe(1);
    expect(isOfflineLocked()).toBe(false);
  });

  it("stays locked after sign-out even with remember-me on", () => {
    unlockOfflineSession();
    lockOfflineSession();
    expect(isOfflineLocked()).toBe(true);
    // The reset plays the part of an application restart, after which the lock must still hold.
    resetOfflineSessionForTests();
    expect(isOfflineLocked()).toBe(true);
  });

  it("survives a restart only with remember-me on", () => {
    unlockOfflineSession();
    resetOfflineSessionForTests();
    // Clearing the tab's storage as well imitates a closed browser. No choice was stored in this
    // test, and that counts as remember-me on.
    sessionStorage.clear();
    expect(isOfflineLocked()).toBe(false);

    setRememberMe(false);
    unlockOfflineSession();
    resetOfflineSessionForTests();
    // With remember-me off, the unlock outlives the reset while sessionStorage is intact, and ends
    // once that is cleared.
    expect(isOfflineLocked()).toBe(false);
    sessionStorage.clear();
    expect(isOfflineLocked()).toBe(true);
  });
});
