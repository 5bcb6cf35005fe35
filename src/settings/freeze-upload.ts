// The workspace sends the device's pending freeze reports, in batches, for the company and user each was
// recorded under; a report nobody may send any more is dropped so it never blocks the others.
import { getDeviceId } from "../devices/device-id";
import { readDeviceValue, writeDeviceValue } from "../devices/device-storage";
import { browserReportsOffline } from "../devices/platform";
import { isRetryableError } from "../offline/backend/failure-classifiers";
import { backendClient } from "../offline/backend/backend-client";
import { detectNativePlatform, readNativeUpdateStatus } from "./device-reporter";
import { numberOr0 } from "./device-update-rules";
import {
  FREEZE_BACKFILL_KEY,
  appendFreezeReport,
  newReportId,
  readPendingFreezeReports,
  readStalls,
  removePendingFreezeReports,
  type FreezeReport,
} from "./freeze-monitor";

const BATCH_SIZE = 50;

/** Turns the stored stalls into reports, once per device. */
export function backfillFreezeReports(): void {
  if (readDeviceValue(FREEZE_BACKFILL_KEY) !== null) return;
  for (const stall of readStalls())
    appendFreezeReport({
      id: newReportId(),
      kind: stall.kind,
      occurred_at: stall.at,
      duration_ms: Math.round(numberOr0(stall.durationMs)),
      path: typeof stall.path === "string" ? stall.path : "",
      activities: [],
      scripts: [],
      frame_ms: null,
      style_layout_ms: null,
      heap_used_mb: null,
      heap_limit_mb: null,
      dom_nodes: null,
      busy_ms_60s: null,
      uptime_s: null,
      backfilled: true,
    });
  writeDeviceValue(FREEZE_BACKFILL_KEY, new Date().toISOString());
}

type Outcome = "stored" | "refused" | "failed";

async function send(rows: Record<string, unknown>[]): Promise<Outcome> {
  try {
    const { error } = await backendClient()
      .from("device_freeze_reports")
      .upsert(rows, { onConflict: "id", ignoreDuplicates: true });
    if (!error) return "stored";
    return isRetryableError(error.message ?? "") ? "failed" : "refused";
  } catch {
    return "failed";
  }
}

let uploading = false;

/** Sends the 50 oldest reports this user may send; the number the backend stored (0 when skipped or failed). */
export async function uploadFreezeReports(companyId: string, userId: string): Promise<number> {
  if (uploading || browserReportsOffline()) return 0;
  // Another user's reports wait for that user; one made without identity goes with the first workspace.
  const batch = readPendingFreezeReports()
    .filter((report) => !report.user_id || report.user_id === userId)
    .slice(0, BATCH_SIZE);
  if (batch.length === 0) return 0;
  uploading = true;
  try {
    const platform = detectNativePlatform();
    const status = platform ? await readNativeUpdateStatus(platform) : null;
    const deviceId = getDeviceId();
    const rows = batch.map((report: FreezeReport) => ({
      ...report,
      company_id: report.company_id || companyId,
      user_id: userId,
      device_id: deviceId,
      platform: platform ?? "web",
      native_build: numberOr0(status?.nativeBuild),
      ota_revision: typeof status?.otaActive === "string" && status.otaActive ? status.otaActive : null,
    }));
    const outcome = await send(rows);
    if (outcome === "stored") {
      removePendingFreezeReports(new Set(batch.map((report) => report.id)));
      return batch.length;
    }
    if (outcome === "failed") return 0;
    // Refused as a whole: once more report by report, and a report refused alone is dropped.
    let stored = 0;
    const done = new Set<string>();
    for (const row of rows) {
      const single = await send([row]);
      if (single === "failed") break;
      done.add(row.id);
      if (single === "stored") stored += 1;
    }
    removePendingFreezeReports(done);
    return stored;
  } finally {
    uploading = false;
  }
}
