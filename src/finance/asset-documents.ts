// The fixed-assets page's receipts: the section's documents, attaching one to an asset or to one of its
// dues, and opening one.
import { useQueryClient } from "@tanstack/react-query";
import { useRef, useState } from "react";
import { toast } from "../ui/toast";
import { useT } from "../i18n/i18n";
import type { AccountingDocument } from "../reports/accounting-documents";
import { addAssetDocument, assetDocuments, proofFileFault } from "../reports/finance-proofs";
import { refreshPackagesOfDate } from "../reports/refresh-packages";
import { useOptionalCompany } from "../auth/use-company";
import { reportsQueryKeys } from "../reports/reports-query-keys";
import { invalidatePrefixes } from "../shared/query-keys";
import { chargesQueryKeys } from "./charges-query-keys";
import { openChargeDocument, useChargeDocuments } from "./charges-documents";
import { financeErrorMessage } from "./finance-error-message";
import type { FixedAsset, FixedAssetDue } from "./fixed-asset-rules";
import { dueLabelText } from "./fixed-asset-views";

/**
 * A null asset is allowed here and refused when the receipt is filed. Without a due the receipt
 * belongs to the asset itself; without a day the asset's purchase date tells which packages to
 * refresh.
 */
export interface AssetReceiptTarget {
  asset: FixedAsset | null;
  file: File;
  due?: FixedAssetDue | null;
  day?: string | null;
}

/**
 * The documents are read under the same accounting-documents key that a successful attach
 * invalidates, so a new receipt reaches `own` without the page doing anything.
 * `attachAssetDocument` throws to its caller, while `attachFromHistory` and `open` turn failures
 * into toasts.
 */
export function useAssetDocuments(companyId: string, shownAssetId: string | null) {
  const t = useT();
  const company = useOptionalCompany();
  const queryClient = useQueryClient();
  const documents = useChargeDocuments(reportsQueryKeys.accountingDocuments(companyId), companyId);
  const [attaching, setAttaching] = useState(false);
  // A ref changes at once, whereas `attaching` only shows after the next render. A second choice
  // made before that render is stopped by the ref; the state is there for display.
  const attachGuard = useRef(false);
  const split = assetDocuments(documents.data ?? [], shownAssetId ?? "");

  /** Files the receipt; refusals and failures are raised with their text. */
  const attachAssetDocument = async ({ asset, file, due, day }: AssetReceiptTarget) => {
    if (!asset) throw new Error(t("finance.assets.assetMissing"));
    if (proofFileFault(file)) throw new Error(t("finance.assets.proofFault"));
    await addAssetDocument({
      companyId,
      asset,
      file,
      due: due ? { id: due.id, label: dueLabelText(t, asset, due) } : null,
      day,
    });
    // `||` rather than `??`, since the history may pass an empty day, which must also fall back to
    // the purchase date. The slice keeps the date part: "2026-03-10T12:00:00" gives "2026-03-10".
    // Nothing waits for this refresh.
    void refreshPackagesOfDate(companyId, company, (day || asset.purchase_date).slice(0, 10));
    await invalidatePrefixes(queryClient, [
      chargesQueryKeys.fixedAssets(companyId),
      reportsQueryKeys.accountingDocuments(companyId),
    ]);
  };

  /** The history's chooser: one receipt at a time, its outcome told by a toast. */
  const attachFromHistory = async (asset: FixedAsset, due: FixedAssetDue, file: File) => {
    if (attachGuard.current) return;
    attachGuard.current = true;
    setAttaching(true);
    try {
      // The day of payment wins over the due date. With neither, the day is empty and the purchase
      // date takes over in `attachAssetDocument`.
      await attachAssetDocument({ asset, file, due, day: (due.paid_at || due.due_date || "").slice(0, 10) });
      toast.success(t("finance.assets.proofKept"));
    } catch (error) {
      toast.error(financeErrorMessage(error));
    } finally {
      // Released on failure too; otherwise one refused file would block later ones until the page
      // is mounted again.
      attachGuard.current = false;
      setAttaching(false);
    }
  };

  const open = async (document: AccountingDocument) => {
    try {
      if (!(await openChargeDocument(document))) toast.error(t("finance.assets.fileOffline"));
    } catch (error) {
      toast.error(financeErrorMessage(error));
    }
  };

  return {
    own: split.own,
    older: split.unassigned,
    attaching,
    attachAssetDocument,
    attachFromHistory,
    open,
  };
}
