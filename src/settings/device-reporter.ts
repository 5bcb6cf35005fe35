// Each native device tells its company which build it runs and how far its next update has got, asks its
// shell to try again when an update is late, and warns its user at most once a day.
import { androidUpdateCheckNow, androidUpdateStatus } from "../devices/android-native";
import { getDeviceId } from "../devices/device-id";
import {
  readDeviceJson,
  readDeviceValue,
  removeDeviceValue,
  writeDeviceJson,
  writeDeviceValue,
} from "../devices/device-storage";
import { invokeDesktop, hasDesktopInvoke } from "../devices/platform";
import { publicWebOrigin } from "../devices/public-web";
import { readAndroidBridge } from "../devices/shell-globals";
import { backendClient } from "../offline/backend/backend-client";
import {
  deviceUpdateHealth,
  needsNativeUpdate,
  numberOr0,
  parseBuildNumber,
  updateRetryDelay,
  updateStage,
  type DeviceUpdateStatusRow,
  type NativePlatform,
  type NativeUpdateStatus,
} from "./device-update-rules";

export * from "./device-update-rules";

/**
 * None of these three keys contains a user or company, so the values are shared by whoever signs
 * in on the device. There is one pending slot, and a newer row replaces the older one.
 */
export const PENDING_UPDATE_REPORT_KEY = "kovra.update.report.pending";
export const UPDATE_RETRY_KEY = "kovra.update.retry";
export const UPDATE_ALERTED_AT_KEY = "kovra.update.alertedAt";

const ALERT_EVERY_MS = 24 * 3_600_000;

/**
 * Times are epoch milliseconds. An unforced attempt must wait until next; since marks the first
 * attempt of the current run of failures, and 0 means no run has begun.
 */
export interface UpdateRetryState {
  failures: number;
  next: number;
  since: number;
}

export interface ExpectedRelease {
  build: number;
  version: string;
}

/** Android by the bridge's mere presence; a desktop shell by its command channel; otherwise none. */
export function detectNativePlatform(): NativePlatform | null {
  if (readAndroidBridge()) return "android";
  if (!hasDesktopInvoke()) return null;
  let agent = "";
  try {
    agent = String(navigator.userAgent ?? "");
  } catch {
    // no user agent: a desktop shell that is not a Mac
  }
  // An agent containing "Macintosh" gives macos. Anything else, including an empty agent, gives
  // windows.
  return /mac/i.test(agent) ? "macos" : "windows";
}

/**
 * Checks only that the value is an object. Its fields stay unverified, so the reporter passes them
 * through numberOr0 and emptyToNull before storing them.
 */
function asStatus(value: unknown): NativeUpdateStatus | null {
  return value !== null && typeof value === "object" ? (value as NativeUpdateStatus) : null;
}

export async function readNativeUpdateStatus(
  platform: NativePlatform | null,
): Promise<NativeUpdateStatus | null> {
  try {
    if (platform === "android") {
      const answer = androidUpdateStatus();
      return typeof answer === "string" ? asStatus(JSON.parse(answer)) : null;
    }
    // The await has to stay inside the try, so that a rejected desktop command ends as null
    // instead of reaching the caller.
    if (platform === "windows" || platform === "macos") return asStatus(await invokeDesktop("update_status"));
  } catch {
    // an unreadable or failed answer gives none
  }
  return null;
}

export function requestUpdateCheck(platform: NativePlatform | null): boolean {
  try {
    if (platform === "android") return androidUpdateCheckNow();
    if (platform === "windows" || platform === "macos") {
      // Not awaited: the true returned next means the request was sent, not that the shell
      // accepted it. The catch prevents an unhandled rejection.
      invokeDesktop("update_check_now").catch(() => undefined);
      return true;
    }
  } catch {
    // a failed request is simply not made
  }
  return false;
}

/**
 * Network errors, bad statuses, invalid JSON and non-object bodies all become null, so callers
 * need no error handling. The no-store option bypasses the HTTP cache, so an old cached release is
 * not compared with the installed build.
 */
async function fetchPublicJson(path: string): Promise<Record<string, unknown> | null> {
  try {
    const response = await fetch(`${publicWebOrigin}${path}`, { cache: "no-store" });
    if (!response.ok) return null;
    const body: unknown = await response.json();
    return body !== null && typeof body === "object" ? (body as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export async function fetchExpectedRelease(platform: NativePlatform): Promise<ExpectedRelease | null> {
  const body = await fetchPublicJson(`/api/public/updates/${platform}`);
  if (!body) return null;
  const version =
    typeof (platform === "android" ? body.versionName : body.version) === "string"
      ? String(platform === "android" ? body.versionName : body.version)
      : "";
  const code = numberOr0(body.versionCode);
  // Only Android may use versionCode, and only when it is positive. Otherwise the version text
  // decides, for example 2.11.0 as 2,011,000; a text that gives 0 means there is no expected
  // release.
  const build = platform === "android" && code > 0 ? code : parseBuildNumber(version);
  return build > 0 ? { build, version } : null;
}

export async function fetchOtaReleaseCode(platform: NativePlatform): Promise<number> {
  const body = await fetchPublicJson(`/api/public/updates/download/ota/${platform}/manifest.json`);
  return numberOr0(body?.releaseCode);
}

/**
 * Missing or malformed fields become 0, and a next of 0 makes the first attempt due at once.
 */
export function readRetryState(): UpdateRetryState {
  const stored = readDeviceJson(UPDATE_RETRY_KEY) as Partial<UpdateRetryState> | null;
  return {
    failures: numberOr0(stored?.failures),
    next: numberOr0(stored?.next),
    since: numberOr0(stored?.since),
  };
}

export interface DeviceIdentity {
  companyId: string;
  userId: string;
}

/**
 * Sends the pending row; true when nothing is pending or the backend stored it. Given the signed-in identity,
 * a row left by another user or company waits: the next report replaces it.
 */
export async function flushPendingDeviceUpdate(current?: DeviceIdentity): Promise<boolean> {
  // The raw text is kept for the comparison after the upload, which tells whether a newer report
  // was written while this one was on its way.
  const sent = readDeviceValue(PENDING_UPDATE_REPORT_KEY);
  if (sent === null) return true;
  let row: Partial<DeviceUpdateStatusRow>;
  try {
    row = JSON.parse(sent) as Partial<DeviceUpdateStatusRow>;
  } catch {
    return false;
  }
  // Without an identity this check is skipped and the pending row is sent whoever it belongs to.
  if (current && (row.company_id !== current.companyId || row.user_id !== current.userId)) return false;
  try {
    const { error } = await backendClient()
      .from("device_update_status")
      .upsert(row, { onConflict: "company_id,device_id" });
    // The row stays stored for a later flush. Sending it again is harmless, since the upsert is
    // keyed by company and device.
    if (error) return false;
  } catch {
    return false;
  }
  // A newer row written meanwhile stays pending.
  if (readDeviceValue(PENDING_UPDATE_REPORT_KEY) === sent) removeDeviceValue(PENDING_UPDATE_REPORT_KEY);
  return true;
}

/**
 * Force skips the waiting time but not the test that an update is needed. The version passed to
 * alert may be an empty string.
 */
export interface ReportOptions {
  force?: boolean;
  alert?: (version: string, retry: () => void) => void;
}

function emptyToNull(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

function storageFailed(): never {
  throw new Error("device storage refused the update report");
}

export async function reportDeviceUpdateStatus(
  companyId: string,
  userId: string,
  options: ReportOptions = {},
): Promise<void> {
  const platform = detectNativePlatform();
  if (!platform) return;
  const status = await readNativeUpdateStatus(platform);
  // Both helpers turn their failures into null or 0, so one unreachable address does not make the
  // whole report fail.
  const [expected, otaCode] = await Promise.all([
    fetchExpectedRelease(platform),
    fetchOtaReleaseCode(platform),
  ]);
  const expectedBuild = expected?.build ?? 0;
  const stage = updateStage(status, expectedBuild);
  const native = numberOr0(status?.nativeBuild);
  const needed = needsNativeUpdate(status, expectedBuild, otaCode);

  const retry = readRetryState();
  const now = Date.now();
  let failures = retry.failures;
  if (needed && (options.force === true || now >= retry.next)) {
    requestUpdateCheck(platform);
    // An attempt counts as a failure as soon as it is requested; the count is cleared by a later
    // report that finds no update needed. The delay uses the old count, so the first attempt waits
    // 5 minutes.
    failures = retry.failures + 1;
    const next = { failures, next: now + updateRetryDelay(retry.failures), since: retry.since || now };
    if (!writeDeviceJson(UPDATE_RETRY_KEY, next)) storageFailed();
  } else if (!needed && native > 0) {
    // Requires a known native build: an unreadable status also looks like "not needed", but it
    // does not prove that the update arrived, so the history is kept.
    removeDeviceValue(UPDATE_RETRY_KEY);
  }

  // While an update is needed, updated_at carries the start of the delay instead of the current
  // time, so lateness can build up across reports. With since at 08:00 and a report at 10:00,
  // updated_at is 08:00 and last_seen_at is 10:00. The fail count is the larger of the shell's own
  // and the one kept here.
  const row: DeviceUpdateStatusRow = {
    company_id: companyId,
    user_id: userId,
    device_id: getDeviceId(),
    device_label: typeof navigator !== "undefined" ? String(navigator.userAgent ?? "").slice(0, 160) : null,
    platform,
    native_build: native,
    version_name: emptyToNull(status?.versionName),
    ota_revision: emptyToNull(status?.otaActive),
    ota_code: numberOr0(status?.otaActiveCode),
    expected_build: expectedBuild,
    expected_version: emptyToNull(expected?.version),
    stage,
    last_error: emptyToNull(status?.lastError) ?? (status?.needsConfirm === true ? "confirmation" : null),
    fail_count: Math.max(numberOr0(status?.failCount), needed ? failures : 0),
    last_seen_at: new Date(now).toISOString(),
    updated_at: new Date(needed && retry.since !== 0 ? retry.since : now).toISOString(),
  };
  // Stored before sending, so a report made offline or refused by the backend survives until a
  // later flush or report.
  if (!writeDeviceValue(PENDING_UPDATE_REPORT_KEY, JSON.stringify(row))) storageFailed();
  await flushPendingDeviceUpdate({ companyId, userId });

  // Judged from the local row, so the user can be warned even when the upload failed.
  const health = deviceUpdateHealth(row, now);
  if ((health !== "blocked" && health !== "late") || !options.alert) return;
  // No stored time reads as 0, so the first alert goes out. At exactly 24 hours the device is
  // still silent.
  if (now - numberOr0(readDeviceValue(UPDATE_ALERTED_AT_KEY)) <= ALERT_EVERY_MS) return;
  writeDeviceValue(UPDATE_ALERTED_AT_KEY, String(now));
  // The retry passes no alert callback, so it cannot raise another warning, and force lets it run
  // before the waiting time is over.
  options.alert(expected?.version ?? "", () => {
    reportDeviceUpdateStatus(companyId, userId, { force: true }).catch(() => undefined);
  });
}
