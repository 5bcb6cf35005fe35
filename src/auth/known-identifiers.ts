/*
 * Keeps on the device which identifiers have signed in, the last one used and whether to remember
 * them at all. Turning the choice off, or signing in without it, erases both the list and the last
 * identifier, while the choice itself stays stored under its own key.
 */
import { readDeviceJson, writeDeviceJson } from "../devices/device-storage";
import { readDeviceValue, removeDeviceValue, writeDeviceValue } from "./auth-storage";

export const KNOWN_IDENTIFIERS_KEY = "kovra_known_login_accounts";
export const LAST_IDENTIFIER_KEY = "kovra_last_login_identifier";
export const REMEMBER_ME_KEY = "kovra_remember_me";
const KNOWN_IDENTIFIERS_LIMIT = 20;

export function readKnownIdentifiers(): string[] {
  const stored = readDeviceJson(KNOWN_IDENTIFIERS_KEY);
  if (!Array.isArray(stored)) return [];
  // Stored JSON may hold anything, so entries that are not non-empty strings are dropped one by
  // one and the rest of the list survives.
  return stored.filter((entry): entry is string => typeof entry === "string" && entry.length > 0);
}

export function readLastIdentifier(): string {
  return readDeviceValue(LAST_IDENTIFIER_KEY) ?? "";
}

/** Anything but "0" means on; so does a storage that cannot be read. */
export function rememberMeChoice(): boolean {
  return readDeviceValue(REMEMBER_ME_KEY) !== "0";
}

function forgetIdentifiers(): void {
  removeDeviceValue(KNOWN_IDENTIFIERS_KEY);
  removeDeviceValue(LAST_IDENTIFIER_KEY);
}

export function setRememberMe(on: boolean): void {
  writeDeviceValue(REMEMBER_ME_KEY, on ? "1" : "0");
  if (!on) forgetIdentifiers();
}

/** After a successful sign-in or sign-up: latest first, one entry per identifier whatever its case. */
export function rememberIdentifier(identifier: string, rememberMe: boolean): void {
  if (!rememberMe) {
    forgetIdentifiers();
    return;
  }
  const trimmed = identifier.trim();
  // A blank identifier leaves what is already stored untouched.
  if (!trimmed) return;
  const others = readKnownIdentifiers().filter((entry) => entry.toLowerCase() !== trimmed.toLowerCase());
  // The newest goes in front before the cut, so a 21st identifier pushes out the oldest.
  writeDeviceJson(KNOWN_IDENTIFIERS_KEY, [trimmed, ...others].slice(0, KNOWN_IDENTIFIERS_LIMIT));
  writeDeviceValue(LAST_IDENTIFIER_KEY, trimmed);
}
