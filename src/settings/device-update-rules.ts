// How a device's update state reads: its stage, whether it needs an update, how long to wait before asking
// the shell again, and the health and display status the screens show for a stored row.

export type NativePlatform = "android" | "windows" | "macos";

/**
 * The fields are unknown because nothing here relies on their types: numbers go through numberOr0,
 * texts through nonEmpty or parseBuildNumber, and flags are compared with exactly true or false. A
 * missing or oddly typed field then counts as 0 or as not set instead of throwing.
 */
export interface NativeUpdateStatus {
  nativeBuild?: unknown;
  versionName?: unknown;
  otaActive?: unknown;
  otaActiveCode?: unknown;
  otaTrial?: unknown;
  readyCode?: unknown;
  readyVersion?: unknown;
  installingCode?: unknown;
  needsConfirm?: unknown;
  canInstall?: unknown;
  lastError?: unknown;
  failCount?: unknown;
}

export type DeviceUpdateStage =
  "unknown" | "activated" | "waiting_confirmation" | "installing" | "downloaded" | "failed" | "detected";

export type DeviceUpdateHealth = "unknown" | "up_to_date" | "blocked" | "late" | "in_progress";

export type DeviceUpdateDisplayStatus =
  "legacy" | "unverified" | "up_to_date" | "in_progress" | "late" | "blocked";

export interface DeviceUpdateStatusRow {
  id?: string;
  company_id: string;
  user_id: string;
  device_id: string;
  device_label: string | null;
  platform: NativePlatform;
  native_build: number;
  version_name: string | null;
  ota_revision: string | null;
  ota_code: number;
  expected_build: number;
  expected_version: string | null;
  /**
   * updateStage never returns "downloading", yet a stored row may hold it. The health rules give
   * it no case of its own, so such a row is judged by builds, failures and age.
   */
  stage: DeviceUpdateStage | "downloading";
  last_error: string | null;
  fail_count: number;
  last_seen_at: string;
  updated_at: string | null;
}

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** A number, 0 for anything that is not one. */
export function numberOr0(value: unknown): number {
  // Numeric strings convert too, so "42" gives 42, while undefined, NaN and Infinity give 0.
  // Negative numbers pass through, which is why callers test for <= 0 and not just for 0.
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

function nonEmpty(value: unknown): boolean {
  return typeof value === "string" && value !== "";
}

/** "2.10.3" (or "2.10.3-beta") is 2,010,003; anything else is 0. */
export function parseBuildNumber(value: unknown): number {
  if (typeof value !== "string") return 0;
  // The pattern has no end anchor, so a suffix is ignored. Minor and patch each need to stay below
  // 1000 for the order to hold: "1.1000.0" gives 2,000,000, the same as "2.0.0".
  const parts = /^(\d+)\.(\d+)\.(\d+)/.exec(value.trim());
  if (!parts) return 0;
  return Number(parts[1]) * 1_000_000 + Number(parts[2]) * 1_000 + Number(parts[3]);
}

/**
 * The first matching test wins, so the order is the rule: a device already on the expected build
 * reads "activated" even with an old error, and a ready or installing build hides an earlier
 * failure.
 */
export function updateStage(status: NativeUpdateStatus | null, expectedBuild: number): DeviceUpdateStage {
  const native = numberOr0(status?.nativeBuild);
  if (!status || native <= 0) return "unknown";
  if (expectedBuild <= 0 || native >= expectedBuild) return "activated";
  const ready = numberOr0(status.readyCode);
  // Only an explicit false for canInstall counts as blocked, and then only with a newer build
  // ready; a missing flag falls through to the later stages.
  if (status.needsConfirm === true || (status.canInstall === false && ready > native))
    return "waiting_confirmation";
  if (numberOr0(status.installingCode) > native) return "installing";
  if (ready > native || parseBuildNumber(status.readyVersion) > native) return "downloaded";
  // An error text without a counted failure stays "detected".
  if (nonEmpty(status.lastError) && numberOr0(status.failCount) > 0) return "failed";
  return "detected";
}

/** An OTA bundle on trial counts as no bundle. */
function activeOtaCode(status: NativeUpdateStatus): number {
  return nonEmpty(status.otaActive) && status.otaTrial !== true ? numberOr0(status.otaActiveCode) : 0;
}

export function needsNativeUpdate(
  status: NativeUpdateStatus | null,
  expectedBuild: number,
  otaReleaseCode: number,
): boolean {
  const native = numberOr0(status?.nativeBuild);
  if (!status || native <= 0) return false;
  if (expectedBuild > 0 && native < expectedBuild) return true;
  // A release at or below the native build is no update, since the installed shell already covers
  // it. With native 2,010,000 and release 2,010,003, an active bundle of 2,010,003 gives false;
  // the same bundle on trial counts as 0 and gives true.
  return otaReleaseCode > native && activeOtaCode(status) < otaReleaseCode;
}

/** 5 minutes doubled per failure before, at most 6 hours. */
export function updateRetryDelay(failures: number): number {
  // No failures give 5 minutes, 3 give 40, and 7 would give 640 but are capped at 360. Clamping
  // the exponent keeps negative or huge counts in range.
  const clamped = Math.min(10, Math.max(0, Math.floor(numberOr0(failures))));
  return Math.min(6 * HOUR_MS, 5 * 60_000 * 2 ** clamped);
}

function timeOf(value: string | null | undefined): number | null {
  if (!value) return null;
  const time = Date.parse(value);
  return Number.isNaN(time) ? null : time;
}

export function deviceUpdateHealth(row: DeviceUpdateStatusRow, now: number = Date.now()): DeviceUpdateHealth {
  const native = numberOr0(row.native_build);
  const expected = numberOr0(row.expected_build);
  if (row.stage === "unknown" || native <= 0) return "unknown";
  if (expected <= 0 || native >= expected) return "up_to_date";
  // Blocked is tested before age, so a row with three failures never reads as merely late.
  if (numberOr0(row.fail_count) >= 3 || row.stage === "waiting_confirmation") return "blocked";
  // Age runs from the last update, or from the last sighting when updated_at is null. A date that
  // does not parse gives null and leaves the row in progress.
  const since = timeOf(row.updated_at ?? row.last_seen_at);
  if (since !== null && now - since > DAY_MS) return "late";
  return "in_progress";
}

export function deviceUpdateDisplayStatus(
  row: DeviceUpdateStatusRow,
  latestOtaCode: number,
  now: number = Date.now(),
): DeviceUpdateDisplayStatus {
  const native = numberOr0(row.native_build);
  if (row.stage === "unknown" || native <= 0) return "legacy";
  const seen = timeOf(row.last_seen_at);
  // A row not seen for over 7 days proves nothing about the device now, so it is unverified even
  // when its builds match.
  if (seen === null || now - seen > 7 * DAY_MS || numberOr0(row.expected_build) <= 0) return "unverified";
  const health = deviceUpdateHealth(row, now);
  if (health !== "up_to_date" && health !== "unknown") return health;
  // Matching builds are not enough: the stored stage must also say activated before the row may
  // read as up to date.
  if (row.stage !== "activated") return "unverified";
  return latestOtaCode > 0 && numberOr0(row.ota_code) < latestOtaCode && latestOtaCode > native
    ? "in_progress"
    : "up_to_date";
}

/**
 * A platform without rows is absent from the map, not 0, so readers need their own default.
 */
export function maxOtaCodeByPlatform(rows: readonly DeviceUpdateStatusRow[]): Map<string, number> {
  const codes = new Map<string, number>();
  for (const row of rows)
    codes.set(row.platform, Math.max(codes.get(row.platform) ?? 0, numberOr0(row.ota_code)));
  return codes;
}
