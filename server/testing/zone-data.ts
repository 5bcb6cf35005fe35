// The test processes run on Node, whose own zone data predates Morocco's move to UTC+0 on 2026-09-20, while
// the embedded database and the browser know it: from 23:00 to midnight the tests would expect the next day,
// which the screens and the backend no longer give. Processes started from here read the zones from this
// folder (ICU's own format, taken from a current release of the time zone database) instead.
import path from "node:path";
import { fileURLToPath } from "node:url";

export const ZONE_DATA_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), "icu-time-zones");

/** Points the processes started after this call at the current zone data; a folder already set stays. */
export function takeCurrentZoneData(): void {
  process.env.ICU_TIMEZONE_FILES_DIR ??= ZONE_DATA_DIR;
}
