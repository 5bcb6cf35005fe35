/*
 * Reads two request headers into the options of a table request. Prefer values are taken in order:
 * unknown ones are skipped, and when two set the same option the later one wins, so
 * "return=minimal, return=representation" gives "representation". A header that matches nothing
 * raises no error and leaves the defaults in place.
 */
import type { IncomingMessage } from "node:http";
import { headerValue } from "../http";

export interface Preferences {
  returnMode?: "minimal" | "representation" | "headers-only";
  count: boolean;
  resolution?: "merge" | "ignore";
  missingDefault: boolean;
  rollback: boolean;
}

/** Reads the Prefer header (several values, comma separated). */
export function readPreferences(req: IncomingMessage): Preferences {
  const values = (headerValue(req, "prefer") ?? "")
    .split(",")
    .map((value) => value.trim().toLowerCase())
    .filter(Boolean);
  const preferences: Preferences = { count: false, missingDefault: false, rollback: false };
  for (const value of values) {
    if (value === "return=minimal" || value === "return=representation" || value === "return=headers-only") {
      // Cutting off "return=" leaves one of the three names the condition above lets through,
      // which is what makes the cast hold.
      preferences.returnMode = value.slice("return=".length) as Preferences["returnMode"];
    } else if (/^count=(exact|planned|estimated)$/.test(value)) preferences.count = true;
    else if (value === "resolution=merge-duplicates") preferences.resolution = "merge";
    else if (value === "resolution=ignore-duplicates") preferences.resolution = "ignore";
    else if (value === "missing=default") preferences.missingDefault = true;
    else if (value === "tx=rollback") preferences.rollback = true;
  }
  return preferences;
}

/** Whether the caller asked for one object instead of an array. */
export function wantsSingleObject(req: IncomingMessage): boolean {
  return (headerValue(req, "accept") ?? "").toLowerCase().includes("application/vnd.pgrst.object+json");
}
