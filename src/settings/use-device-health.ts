// The workspace's device-health loops: the update reporter and the freeze-report upload. Both run quietly:
// a failure waits for the next turn.
import { useEffect } from "react";
import { toast } from "../ui/toast";
import type { TranslateFunction } from "../i18n/i18n";
import { detectNativePlatform, flushPendingDeviceUpdate, reportDeviceUpdateStatus } from "./device-reporter";
import { backfillFreezeReports, uploadFreezeReports } from "./freeze-upload";
import { setFreezeReportIdentity } from "./freeze-monitor";

/**
 * Two hooks run background work for the signed-in workspace, each with a delayed first run, a
 * fixed interval and extra runs on browser events. Both wait for a company and a user, and start
 * over when either changes. Their cleanup removes the timers and listeners, so loops for the
 * former ids don't go on beside the new ones.
 */
const FIRST_REPORT_MS = 20_000;
/**
 * Six hours. Interval and first delay both count from the start of the effect, so timed reports
 * come at 20 seconds, then at 6 hours, 12 hours and so on.
 */
const REPORT_EVERY_MS = 6 * 3_600_000;
const ALERT_TOAST_MS = 15_000;
const FIRST_UPLOAD_MS = 30_000;
const UPLOAD_EVERY_MS = 2 * 60_000;

export function useDeviceUpdateReporter(
  companyId: string | null | undefined,
  userId: string | null | undefined,
  t: TranslateFunction,
): void {
  useEffect(() => {
    if (!companyId || !userId || !detectNativePlatform()) return;
    // Handed to the reporter, which supplies the version and the retry action for the toast's
    // button.
    const alert = (version: string, retry: () => void) => {
      toast.warning(t("misc.deviceUpdates.alert", { version }), {
        duration: ALERT_TOAST_MS,
        action: { label: t("misc.deviceUpdates.retry"), onClick: retry },
      });
    };
    const run = (force = false) => {
      // The empty catch keeps a rejected report from surfacing as an unhandled rejection.
      reportDeviceUpdateStatus(companyId, userId, { force, alert }).catch(() => undefined);
    };
    const first = setTimeout(() => run(), FIRST_REPORT_MS);
    const every = setInterval(() => run(), REPORT_EVERY_MS);
    const onVisibility = () => {
      // The event fires on hiding as well; just the return to view starts a report.
      if (document.visibilityState === "visible") run();
    };
    // Back online, the pending update is flushed and a forced report starts without waiting for
    // it.
    const onOnline = () => {
      flushPendingDeviceUpdate({ companyId, userId }).catch(() => undefined);
      run(true);
    };
    document.addEventListener("visibilitychange", onVisibility);
    window.addEventListener("online", onOnline);
    return () => {
      clearTimeout(first);
      clearInterval(every);
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("online", onOnline);
    };
  }, [companyId, userId, t]);
}

export function useFreezeReportUpload(
  companyId: string | null | undefined,
  userId: string | null | undefined,
): void {
  useEffect(() => {
    if (!companyId || !userId) return;
    setFreezeReportIdentity(companyId, userId);
    try {
      backfillFreezeReports();
    } catch {
      // the backfill tries again on the next workspace
    }
    const upload = () => {
      uploadFreezeReports(companyId, userId).catch(() => undefined);
    };
    const first = setTimeout(upload, FIRST_UPLOAD_MS);
    const every = setInterval(upload, UPLOAD_EVERY_MS);
    window.addEventListener("online", upload);
    return () => {
      // React runs this cleanup before the effect for new ids, so the old identity is cleared
      // first and can't wipe the new one.
      setFreezeReportIdentity(null);
      clearTimeout(first);
      clearInterval(every);
      window.removeEventListener("online", upload);
    };
  }, [companyId, userId]);
}
