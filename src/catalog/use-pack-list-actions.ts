// What the packs list does to its packs: the export selection and its workbook, switching a pack on or off,
// deleting one and the pack whose label is printed.
import { useCallback, useState } from "react";
import { useT } from "../i18n/i18n";
import { toast } from "../ui/toast";
import { exportCatalogXlsx } from "./catalog-workbook";
import { componentsOf } from "./pack-screen-rules";
import { deletePack, savePack, type Pack } from "./packs";
import { packFailureText } from "./use-pack-editor";
import type { PackReads } from "./use-pack-reads";

interface PackListActionsOptions {
  companyId: string;
  showCost: boolean;
  reads: PackReads;
}

/**
 * Status change and deletion follow one path: raise a busy flag, await the write, announce it,
 * then refresh the packs. The flag drops in finally, so a failure never leaves the list locked.
 */
export function usePackListActions({ companyId, showCost, reads }: PackListActionsOptions) {
  const t = useT();
  const { packList, refreshPacks } = reads;
  // The set is replaced, never mutated: React compares references and would miss a change made in
  // place.
  const [exportIds, setExportIds] = useState<ReadonlySet<string>>(() => new Set());
  const [exporting, setExporting] = useState(false);
  const [statusBusy, setStatusBusy] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [labelTarget, setLabelTarget] = useState<Pack | null>(null);
  const [deleteTarget, setDeleteTarget] = useState<Pack | null>(null);

  // Handles only the closing half of a dialog's open change; a label opens by setting its target
  // pack.
  const closeLabel = useCallback((open: boolean) => {
    if (!open) setLabelTarget(null);
  }, []);
  const toggleStatus = async (pack: Pack) => {
    setStatusBusy(true);
    try {
      const value = Number(pack.discount_value);
      // The pack is sent whole, with its own values, and only the status is turned over. A status
      // other than "active" becomes "active".
      await savePack(companyId, {
        id: pack.id,
        name: pack.name,
        sku: pack.sku,
        barcode: pack.barcode,
        description: pack.description,
        imageUrl: pack.image_url,
        sellingPrice: Number(pack.selling_price),
        status: pack.status === "active" ? "inactive" : "active",
        components: componentsOf(pack),
        pricingMode: pack.pricing_mode ?? null,
        discountValue: Number.isFinite(value) ? value : 0,
      });
      toast.success(t("packs.saved"));
      await refreshPacks();
    } catch (error) {
      toast.error(packFailureText(error, t));
    } finally {
      setStatusBusy(false);
    }
  };
  const confirmDelete = async () => {
    if (!deleteTarget) return;
    setDeleting(true);
    try {
      await deletePack(companyId, deleteTarget.id);
      toast.success(t("packs.deleted"));
      // Cleared only after the deletion succeeded, so a failure keeps the target and the user can
      // confirm again. The updater below still reads the id from this call's own deleteTarget.
      setDeleteTarget(null);
      setExportIds((previous) => {
        const next = new Set(previous);
        // A deleted pack must leave the selection too, or exportIds would go on counting it.
        next.delete(deleteTarget.id);
        return next;
      });
      await refreshPacks();
    } catch (error) {
      toast.error(packFailureText(error, t));
    } finally {
      setDeleting(false);
    }
  };
  const selectForExport = (packId: string, checked: boolean) =>
    setExportIds((previous) => {
      const next = new Set(previous);
      if (checked) next.add(packId);
      else next.delete(packId);
      return next;
    });
  // Keeps only the selected packs still listed, in list order. With c, a and x selected and a, b,
  // c listed, the result is a, c.
  const listedSelection = packList.filter((pack) => exportIds.has(pack.id)).map((pack) => pack.id);
  const runExport = async () => {
    // An empty selection stops here, so the workbook is never asked for with an empty list of
    // packs.
    if (exporting || listedSelection.length === 0) return;
    setExporting(true);
    try {
      await exportCatalogXlsx({ companyId, showCost, packIds: listedSelection });
    } catch (error) {
      // Something thrown that is not an Error is shown as its text.
      toast.error(error instanceof Error ? error.message : String(error));
    } finally {
      setExporting(false);
    }
  };

  return {
    exportIds,
    setExportIds,
    exporting,
    statusBusy,
    deleting,
    labelTarget,
    setLabelTarget,
    deleteTarget,
    setDeleteTarget,
    closeLabel,
    toggleStatus,
    confirmDelete,
    selectForExport,
    listedSelection,
    runExport,
  };
}

export type PackListActions = ReturnType<typeof usePackListActions>;
