/*
 * Chooses the header's buttons from the view, then from canManage and open. The list view picks a
 * warehouse and starts, the count view scans, cancels, saves and analyses, and the remaining case
 * saves, validates and prints. One busy value is shared by the buttons that start an action: while
 * it is set they are disabled, and the one it names shows a spinner. The work itself is left to
 * the callbacks.
 */
import { Camera, Loader2 } from "lucide-react";
import { ScannerClientGate } from "../devices/barcode-scanner";
import { useI18n } from "../i18n/i18n";
import { Button } from "../ui/button";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../ui/select";
import { InventoryPrintoutButtons } from "./inventory-printout-buttons";
import type { Warehouse } from "./stock";
import type { InventoryAction, InventoryView } from "./use-inventory-actions";

/** The header's actions of each view: choosing the warehouse and starting, counting, then validating. */
export function InventoryPageActions({
  view,
  canManage,
  open,
  busy,
  locked,
  warehouses,
  working,
  onChooseWarehouse,
  storedCounts,
  printing,
  onStart,
  onToggleCamera,
  onCancel,
  onSave,
  onAnalyse,
  onValidate,
  onPrint,
  onExport,
}: {
  view: InventoryView;
  canManage: boolean;
  /**
   * Counts together with canManage: cancelling, saving and validating need both, while scanning,
   * analysing and printing are offered without them.
   */
  open: boolean;
  /**
   * Holds one action at a time, or null when nothing runs.
   */
  busy: InventoryAction | null;
  /**
   * A warehouse id replaces the selector by a plain name; null leaves the choice free. An id not
   * found in warehouses shows a general label instead.
   */
  locked: string | null;
  warehouses: readonly Warehouse[];
  /**
   * The start button looks at this id and not at locked, so it has to be filled for a locked
   * warehouse too; an empty string keeps the button disabled.
   */
  working: string;
  onChooseWarehouse: (id: string) => void;
  storedCounts: number;
  /**
   * Separate from busy: it disables the print and export buttons alone.
   */
  printing: boolean;
  onStart: () => void;
  onToggleCamera: () => void;
  onCancel: () => void;
  onSave: () => void;
  onAnalyse: () => void;
  onValidate: () => void;
  onPrint: () => void;
  onExport: () => void;
}) {
  const { t } = useI18n();
  // Gives the spinner to the button whose action is running, and null to the others.
  const spinner = (name: InventoryAction) =>
    busy === name ? <Loader2 aria-hidden="true" className="animate-spin" /> : null;
  // Without canManage this view has no action at all, not even the warehouse's name.
  if (view === "list")
    return canManage ? (
      <>
        {locked ? (
          <span
            className="flex h-10 items-center rounded-lg border border-line bg-surface px-3 text-sm"
            data-locked-warehouse=""
          >
            {warehouses.find((warehouse) => warehouse.id === locked)?.name ?? t("stock.subtitle.warehouse")}
          </span>
        ) : (
          <Select value={working} onValueChange={onChooseWarehouse}>
            <SelectTrigger aria-label={t("stock.inventory.warehousePlaceholder")} className="w-48">
              <SelectValue placeholder={t("stock.inventory.warehousePlaceholder")} />
            </SelectTrigger>
            <SelectContent>
              {warehouses.map((warehouse) => (
                <SelectItem key={warehouse.id} value={warehouse.id}>
                  {warehouse.name}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
        )}
        <Button disabled={busy !== null || warehouses.length === 0 || !working} onClick={onStart}>
          {spinner("start")}
          {t("stock.inventory.startInventory")}
        </Button>
      </>
    ) : null;
  // The camera button does not look at busy, so scanning can be switched on or off while a save
  // runs.
  if (view === "count")
    return (
      <>
        <ScannerClientGate>
          <Button variant="outline" onClick={onToggleCamera}>
            <Camera aria-hidden="true" />
            {t("stock.action.scan")}
          </Button>
        </ScannerClientGate>
        {canManage && open ? (
          <>
            <Button variant="outline" disabled={busy !== null} onClick={onCancel}>
              {spinner("cancel")}
              {t("stock.inventory.cancelSession")}
            </Button>
            <Button variant="outline" disabled={busy !== null} onClick={onSave}>
              {spinner("save")}
              {t("stock.inventory.pauseDraft")}
            </Button>
          </>
        ) : null}
        <Button disabled={busy !== null} onClick={onAnalyse}>
          {spinner("analyse")}
          {t("stock.inventory.analyze")}
        </Button>
      </>
    );
  // Validating needs at least one stored count: with storedCounts at 0 the button stays disabled.
  // Saving calls the same onSave as the count view, under another label.
  return (
    <>
      {canManage && open ? (
        <>
          <Button variant="outline" disabled={busy !== null} onClick={onSave}>
            {spinner("save")}
            {t("stock.inventory.saveDraft")}
          </Button>
          <Button disabled={busy !== null || storedCounts === 0} onClick={onValidate}>
            {spinner("validate")}
            {t("stock.inventory.validate")}
          </Button>
        </>
      ) : null}
      <InventoryPrintoutButtons disabled={printing} onPrint={onPrint} onExport={onExport} />
    </>
  );
}
