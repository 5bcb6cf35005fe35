// The package button and the display gate: both watch the package states and queue their packages.
import clsx from "clsx";
import { FolderArchive, Loader2, Share2, type LucideProps } from "lucide-react";
import { useEffect, useSyncExternalStore, type ReactNode } from "react";
import { toast } from "../ui/toast";
import type { Company } from "../auth/membership";
import { useCompany } from "../auth/use-company";
import { downloadGeneratedFile } from "../documents/download-generated-file";
import { useT } from "../i18n/i18n";
import { Button } from "../ui/button";
import { gatedReports, prepareAccountingFile, reportQuarters } from "./accountant-package";
import {
  missingEntriesMessage,
  packageStateKey,
  type PackageReport,
  type QuarterSlice,
} from "./accounting-package-names";
import {
  packageStates,
  packageStatesVersion,
  subscribePackageStates,
  usePackageState,
} from "./package-states";

/**
 * The props are spread last, so a caller can override aria-hidden as well as size or class.
 */
export function FolderArchiveIcon(props: LucideProps) {
  return <FolderArchive aria-hidden="true" {...props} />;
}

/** The warning a download of a package that left documents out shows. */
export function warnMissing(missing: readonly string[]): void {
  if (missing.length > 0) toast.warning(missingEntriesMessage(missing));
}

/**
 * Shares the file through the platform's share sheet and turns each outcome into a toast; it does
 * not reject when sharing is refused or fails.
 */
async function shareFile(file: File, reference: string, t: (key: string) => string): Promise<void> {
  // Only an explicit false from canShare refuses the file. Where share exists without canShare,
  // the optional call gives undefined and sharing is still tried.
  if (typeof navigator.share !== "function" || navigator.canShare?.({ files: [file] }) === false) {
    toast.error(t("misc.accountingZip.shareUnavailable"));
    return;
  }
  try {
    await navigator.share({ files: [file], title: file.name });
    toast.success(t("misc.accountingZip.shared"), { description: reference });
  } catch (error) {
    // AbortError is what the share sheet raises when the user closes it, so it is a choice and not
    // a failure to report.
    if (error instanceof DOMException && error.name === "AbortError") return;
    toast.error(t("misc.accountingZip.shareFailed"));
  }
}

export function AccountingZipButton({
  report,
  companyId,
  className,
  quarter,
  action = "download",
}: {
  report: PackageReport;
  companyId: string;
  className?: string;
  quarter?: QuarterSlice;
  action?: "download" | "share";
}) {
  const t = useT();
  const { company } = useCompany();
  const state = usePackageState(report.id, quarter);
  const demo = company?.is_demo === true;
  const companyRowId = company?.id;
  const label = quarter?.label;
  // The dependencies are plain ids and the label, so a parent that passes new report or quarter
  // objects on each render does not queue the package again. A change to another field under the
  // same id does not queue it either.
  useEffect(() => {
    prepareAccountingFile(report, companyId, company, quarter);
    // The package is queued again only when what it is built for changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [report.id, companyId, companyRowId, label]);
  // No state yet counts as pending, which covers the first render before the effect has run. A
  // demo company is never busy, so its button stays pressable and can explain itself; an error is
  // not busy either, so a press can retry.
  const busy = !demo && (!state || state.status === "pending");

  const press = async () => {
    if (demo) {
      toast.error(t("misc.accountingZip.demoDisabled"));
      return;
    }
    if (state?.status === "error") {
      // The message belongs to the attempt that already failed; the call after it queues a new
      // one, whose result arrives through the package state.
      toast.error(state.message);
      prepareAccountingFile(report, companyId, company, quarter);
      return;
    }
    if (state?.status !== "ready") return;
    // Shown before the file is handed over, so the user learns what is left out even if sharing or
    // downloading then fails. Nothing is awaited before the share, because browsers allow
    // navigator.share only shortly after a user gesture.
    warnMissing(state.missing);
    if (action === "share") {
      await shareFile(state.file, report.reference, t);
      return;
    }
    try {
      await downloadGeneratedFile(state.file);
    } catch (error) {
      toast.error(
        error instanceof Error && error.message ? error.message : t("misc.accountingZip.shareFailed"),
      );
    }
  };

  const text = busy
    ? t("misc.accountingZip.preparingShort")
    : action === "share"
      ? t("misc.accountingZip.share")
      : t(quarter ? "misc.accountingZip.downloadShort" : "misc.accountingZip.download");
  return (
    <Button
      variant="outline"
      size="sm"
      className={clsx(className)}
      disabled={busy}
      onClick={() => void press()}
      data-package-button={packageStateKey(report.id, quarter)}
    >
      {busy ? (
        <Loader2 aria-hidden="true" className="animate-spin" />
      ) : action === "share" ? (
        <Share2 aria-hidden="true" />
      ) : (
        <FolderArchiveIcon />
      )}
      {text}
    </Button>
  );
}

/**
 * Holds its children back while a gated report still has a slice to prepare, and queues those
 * slices itself.
 */
export function AccountingReportGate({
  report,
  companyId,
  company,
  children,
}: {
  report: PackageReport;
  companyId: string;
  company: Company | null;
  children: ReactNode;
}) {
  // The states live in a map outside React, so the version number serves as the snapshot: a new
  // number renders the gate again, and the map is then read directly below.
  useSyncExternalStore(subscribePackageStates, packageStatesVersion, packageStatesVersion);
  const companyRowId = company?.id;
  useEffect(() => {
    for (const slice of reportQuarters(report)) prepareAccountingFile(report, companyId, company, slice);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [report.id, companyId, companyRowId]);
  if (company?.is_demo === true || !gatedReports.has(report.id)) return <>{children}</>;
  // A slice with no state is not settled, but a failed one is, so one broken quarter cannot keep
  // the report hidden for good.
  const settled = reportQuarters(report).every((slice) => {
    const state = packageStates.get(packageStateKey(report.id, slice));
    return state !== undefined && state.status !== "pending";
  });
  if (!settled) return null;
  // Opening happens once: with the id gone from the set, a slice that returns to pending later,
  // after a retry for instance, no longer hides content already on screen.
  gatedReports.delete(report.id);
  return <>{children}</>;
}
