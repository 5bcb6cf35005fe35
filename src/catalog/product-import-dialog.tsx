// The import dialog: template, file, column mapping, preview with row actions, and the run with its progress.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import clsx from "clsx";
import { Loader2 } from "lucide-react";
import { useEffect, useMemo, useRef, useState } from "react";
import { toast } from "../ui/toast";
import { useT } from "../i18n/i18n";
import { listWarehouses } from "../stock/stock";
import { stockQueryKeys } from "../stock/stock-query-keys";
import { WarehouseChoice } from "../stock/warehouse-choice";
import { Button } from "../ui/button";
import { formatAmount } from "../ui/format";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../ui/dialog";
import { Label } from "../ui/label";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../ui/select";
import { TableScroll } from "../ui/table-scroll";
import {
  buildImportRows,
  IMPORT_FIELDS,
  matchImportColumns,
  rowAction,
  rowsToImport,
  type ImportColumnMap,
  type ImportField,
  type ImportRawRow,
  type ImportRowAction,
} from "./product-import";
import { importReadTexts, readImportSheet } from "./product-import-file";
import { runProductImport } from "./product-import-run";
import { downloadProductImportTemplate } from "./product-import-template";
import { productErrorMessage } from "./products";
import { listProducts } from "./product-reads";
import { invalidatePrefixes } from "../shared/query-keys";
import { catalogQueryKeys } from "./catalog-query-keys";

/**
 * Select value that stands for "no column" in the mapping lists. It never enters columnMap:
 * setField turns it into a missing key, and the lists turn a missing key back into it for display.
 */
const UNMAPPED = "__kovra_unmapped__";
/**
 * Rows drawn at first; each "show more" adds four times as many. A file of 2,000 rows shows 300,
 * then 1,500, then all of them. Only the table is cut: the counts, the duplicate checks and the
 * run work on the full list.
 */
const PREVIEW_STEP = 300;

/**
 * The parent owns the open state; the dialog only asks for a change through onOpenChange, so the
 * parent must pass the new value back for it to show or hide.
 */
export interface ProductImportDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * An empty id keeps both reads switched off, and the run button stays disabled because the
   * products are then never read.
   */
  companyId: string;
  /** The member holds the financial-reports right: the file's purchase prices are written. */
  withPurchase: boolean;
}

/**
 * File, mapping and row actions are held as separate state, and everything shown or imported is
 * derived from them on render. A changed column or a fresh product list therefore updates the
 * duplicates, the button's count and the need for a warehouse without the file being read again.
 */
export function ProductImportDialog({
  open,
  onOpenChange,
  companyId,
  withPurchase,
}: ProductImportDialogProps) {
  const t = useT();
  const queryClient = useQueryClient();
  // Nothing is fetched while the dialog is closed, even if the parent keeps it mounted.
  const enabled = open && companyId !== "";
  const products = useQuery({
    queryKey: catalogQueryKeys.productsFor(companyId, "import"),
    // Asks for products of every status, because this list is what the file's rows are compared
    // with to find duplicates.
    queryFn: () => listProducts(companyId, { status: "all" }),
    enabled,
  });
  const warehouses = useQuery({
    queryKey: stockQueryKeys.warehouses(companyId),
    queryFn: () => listWarehouses(companyId),
    enabled,
  });
  // The filter makes a new array before the sort, so the in-place sort does not reorder the array
  // held in the query cache.
  const active = useMemo(
    () =>
      (warehouses.data ?? [])
        .filter((warehouse) => warehouse.status === "active")
        .sort((a, b) => a.name.localeCompare(b.name)),
    [warehouses.data],
  );

  const [fileName, setFileName] = useState("");
  // The reader makes these distinct: two "Nom" columns arrive as "Nom" and "Nom (2)". The mapping
  // lists rely on that, using each header both as React key and as Select value.
  const [headers, setHeaders] = useState<string[]>([]);
  // Cells as read, keyed by header and not yet tied to product fields, so that a mapping change
  // can rebuild the rows from them.
  const [rawRows, setRawRows] = useState<ImportRawRow[]>([]);
  // Maps a product field to the header of the column that feeds it; a field without a key is
  // ignored.
  const [columnMap, setColumnMap] = useState<ImportColumnMap>({});
  // Choices made by hand on duplicate rows, keyed by the row's line in the file. The keys mean
  // nothing for another file, so the map is emptied whenever one is loaded.
  const [actions, setActions] = useState<ReadonlyMap<number, ImportRowAction>>(new Map());
  // Empty means none chosen; the run then receives null.
  const [warehouseId, setWarehouseId] = useState("");
  const [reading, setReading] = useState(false);
  const [importing, setImporting] = useState(false);
  // Keeps its last value after a stopped run. The bar is drawn only while importing is also true,
  // so that old value stays hidden.
  const [progress, setProgress] = useState<{ done: number; total: number } | null>(null);
  const [shown, setShown] = useState(PREVIEW_STEP);
  const picker = useRef<HTMLInputElement>(null);

  // Holds an id only when there is no real choice: one active warehouse gives its id, while none
  // or several give an empty string.
  const onlyWarehouse = active.length === 1 ? active[0].id : "";
  // Fills an empty choice only, so a warehouse already picked is not replaced when the list is
  // read again.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (onlyWarehouse && !warehouseId) setWarehouseId(onlyWarehouse);
  }, [onlyWarehouse, warehouseId]);

  // Until the products arrive, rows are compared with an empty list and may look new; the run
  // button waits for the read for that reason. When a refetch brings new data, the rows are
  // rebuilt and those already written turn into duplicates.
  const rows = useMemo(
    () => buildImportRows(rawRows, columnMap, products.data ?? []),
    [rawRows, columnMap, products.data],
  );
  // The rows that would really be written under the current choices. In the test, two new rows
  // give "Importer (2)"; once both match a product and no update is chosen, the list is empty and
  // the button is disabled.
  const toImport = useMemo(() => rowsToImport(rows, actions), [rows, actions]);
  // Looks at the rows to import, not at the whole file: an ignored duplicate with a stock of 5
  // does not call for a warehouse, and a file without stock can run with none chosen.
  const needsWarehouse = toImport.some((row) => row.stock > 0);
  // Counts duplicates over the whole file whatever action is chosen, so switching one to "update"
  // changes the button's count but not this one. A row with both a duplicate and an error counts
  // in both totals.
  const duplicates = rows.filter((row) => row.duplicateId).length;
  const errors = rows.filter((row) => row.error).length;

  const reset = () => {
    setFileName("");
    setHeaders([]);
    setRawRows([]);
    setColumnMap({});
    setActions(new Map());
    setReading(false);
    setImporting(false);
    setProgress(null);
    setShown(PREVIEW_STEP);
    // A browser fires no change event when the same file is picked twice in a row, so the input is
    // emptied to let that file be chosen again.
    if (picker.current) picker.current.value = "";
  };

  // Handles a close asked for by the dialog itself. It does nothing during a run, which would
  // otherwise go on writing with its progress out of sight.
  const close = () => {
    if (importing) return;
    reset();
    onOpenChange(false);
  };

  // State is replaced only after the sheet has been read in full, so a failed read leaves the
  // previous file, its mapping and its row choices in place.
  const chooseFile = async (file: File | undefined) => {
    // Leaving the file picker without a choice can give an empty list, hence no file.
    if (!file) return;
    setReading(true);
    try {
      const sheet = await readImportSheet(file, importReadTexts(t));
      setHeaders(sheet.headers);
      setRawRows(sheet.rows);
      // The mapping must be worked out again from the new headers, since the old one may name
      // columns this file does not have.
      setColumnMap(matchImportColumns(sheet.headers));
      setActions(new Map());
      setShown(PREVIEW_STEP);
      setFileName(file.name);
    } catch (error) {
      // The reader's errors carry text that is already translated, so it is shown as it stands;
      // the general message covers an error with no text or a thrown value that is not an Error.
      toast.error(error instanceof Error && error.message ? error.message : t("catalog.import.readError"));
    } finally {
      setReading(false);
      // Runs after a failure too, so a file corrected on disk under the same name can be picked
      // again at once.
      if (picker.current) picker.current.value = "";
    }
  };

  // A run can fail in two ways: a result with ok false, or a thrown error. Both leave the dialog
  // open with the file and choices kept; only success clears and closes it.
  const start = async () => {
    // Checks less than the button does: whether the products are read and a warehouse is chosen is
    // tested only in blocked, so any new caller must respect that as well.
    if (importing || toImport.length === 0) return;
    setImporting(true);
    setProgress({ done: 0, total: toImport.length });
    // Time of the last repaint. A plain local variable is enough, as it matters only within this
    // run and must not cause a render itself.
    let shownAt = 0;
    try {
      // The run works on the rows, actions and products of the render in which the button was
      // clicked; later state changes do not reach it.
      const result = await runProductImport({
        companyId,
        rows,
        actions,
        products: products.data ?? [],
        warehouseId: warehouseId || null,
        withPurchase,
        t,
        onProgress: (done, total) => {
          // A few repaints a second are enough to show the run moving.
          const now = performance.now();
          // With calls at 1,000, 1,040 and 1,120 ms, the first and third repaint and the second is
          // dropped. The last step is exempt, otherwise the bar could stop short of its total.
          if (done !== total && now - shownAt < 100) return;
          shownAt = now;
          setProgress({ done, total });
        },
      });
      if (!result.ok) {
        toast.error(result.message);
        // Rows written before the stop must be known again, or a second run would create them twice.
        void products.refetch();
        // The finally block still runs on this return and frees the buttons.
        return;
      }
      toast.success(t("catalog.import.success", { count: result.count }));
      // The lists are marked stale before the dialog closes. Stock levels and movements are
      // included because imported rows can carry an opening stock.
      await invalidatePrefixes(queryClient, [
        catalogQueryKeys.products(companyId),
        catalogQueryKeys.categories(companyId),
        stockQueryKeys.levels(companyId),
        stockQueryKeys.movements(companyId),
      ]);
      reset();
      onOpenChange(false);
    } catch (error) {
      // Also catches a failure of the cache refresh above, in which case the dialog stays open
      // although the rows were written.
      toast.error(productErrorMessage(error));
    } finally {
      // Needed for the stopped and thrown cases; after a success, reset has already done it.
      setImporting(false);
    }
  };

  // Nothing here stops two fields from using the same column.
  const setField = (field: ImportField, header: string) =>
    setColumnMap((current) => {
      // A copy is required: the rows are memoised on the map's identity, so changing it in place
      // would leave the preview on the old mapping.
      const next = { ...current };
      // Deleting the key, instead of storing the marker, keeps the map free of headers that do not
      // exist in the file.
      if (header === UNMAPPED) delete next[field];
      else next[field] = header;
      return next;
    });

  // Independent of the loaded file: a failed download shows a message and changes no state.
  const saveTemplate = async () => {
    try {
      await downloadProductImportTemplate(t);
    } catch (error) {
      toast.error(productErrorMessage(error));
    }
  };

  // Duplicates are found against the company's products: nothing is imported before they are read.
  const blocked =
    !products.isSuccess || toImport.length === 0 || importing || (needsWarehouse && !warehouseId);
  // Each section appears once its state exists: the summary with a file name, the mapping with
  // headers, the warehouse when stock is to be written. In the preview an error takes precedence
  // over a duplicate, so a row with both shows its error and offers no action. Choosing an action
  // stores a new Map, which is what makes toImport recompute.
  return (
    <Dialog open={open} onOpenChange={(next) => (next ? onOpenChange(true) : close())}>
      <DialogContent className="sm:max-w-4xl" data-product-import-dialog="">
        <DialogHeader>
          <DialogTitle>{t("catalog.import.title")}</DialogTitle>
          <DialogDescription>{t("catalog.import.subtitle")}</DialogDescription>
        </DialogHeader>
        <div className="flex flex-wrap gap-2">
          <Button variant="outline" onClick={() => void saveTemplate()}>
            {t("catalog.import.downloadTemplate")}
          </Button>
          <Button variant="secondary" disabled={reading || importing} onClick={() => picker.current?.click()}>
            {reading ? <Loader2 aria-hidden="true" className="animate-spin" /> : null}
            {t("catalog.import.chooseFile")}
          </Button>
          <input
            ref={picker}
            type="file"
            accept=".xlsx,.xls,.csv"
            className="hidden"
            data-import-file=""
            onChange={(event) => void chooseFile(event.currentTarget.files?.[0])}
          />
        </div>
        {fileName ? (
          <p className="text-sm" data-import-summary="">
            <bdi>{fileName}</bdi> — {t("catalog.import.rowsDetected", { count: rows.length })}
            {duplicates > 0 ? (
              <span className="text-amber-700">
                , {t("catalog.import.duplicatesDetected", { count: duplicates })}
              </span>
            ) : null}
            {errors > 0 ? (
              <span className="text-danger">, {t("catalog.import.errorsDetected", { count: errors })}</span>
            ) : null}
          </p>
        ) : null}
        {products.isError ? (
          <div className="flex flex-wrap items-center gap-2 text-sm" data-read-failure="">
            <span className="text-danger">{productErrorMessage(products.error)}</span>
            <Button size="sm" variant="outline" onClick={() => void products.refetch()}>
              {t("catalog.products.retry")}
            </Button>
          </div>
        ) : fileName && products.isPending ? (
          <p className="flex items-center gap-2 text-sm text-ink-muted" role="status">
            <Loader2 aria-hidden="true" className="size-4 animate-spin" />
            {t("catalog.products.loading")}
          </p>
        ) : null}
        {headers.length > 0 ? (
          <fieldset className="rounded-lg border border-line p-3">
            <legend className="px-1 text-sm font-medium">{t("catalog.import.columnMapping")}</legend>
            <div className="grid gap-3 sm:grid-cols-3">
              {IMPORT_FIELDS.map(({ field, labelKey }) => (
                <div key={field} className="flex min-w-0 flex-col gap-1">
                  <Label>{t(labelKey)}</Label>
                  <Select
                    value={columnMap[field] ?? UNMAPPED}
                    onValueChange={(value) => setField(field, value)}
                  >
                    <SelectTrigger aria-label={t(labelKey)} data-import-field={field}>
                      <SelectValue placeholder="—" />
                    </SelectTrigger>
                    <SelectContent>
                      <SelectItem value={UNMAPPED}>{t("catalog.import.ignore")}</SelectItem>
                      {headers.map((header) => (
                        <SelectItem key={header} value={header}>
                          {header}
                        </SelectItem>
                      ))}
                    </SelectContent>
                  </Select>
                </div>
              ))}
            </div>
          </fieldset>
        ) : null}
        {needsWarehouse ? (
          <WarehouseChoice
            label={t("catalog.import.initialWarehouse")}
            placeholder={t("catalog.import.chooseWarehouse")}
            locked={null}
            value={warehouseId}
            onChange={setWarehouseId}
            warehouses={active}
          />
        ) : null}
        {rows.length > 0 ? (
          <TableScroll className="max-h-80 overflow-y-auto rounded-lg border border-line">
            <table className="w-full text-sm" data-import-preview="">
              <thead className="sticky top-0 bg-surface">
                <tr className="text-start">
                  {(
                    [
                      "colLine",
                      "colName",
                      "colReference",
                      "colBarcode",
                      "colSellingTtc",
                      "colVat",
                      "colStock",
                      "colState",
                    ] as const
                  ).map((column) => (
                    <th key={column} className="px-2 py-1.5 text-start font-medium whitespace-nowrap">
                      {t(`catalog.import.${column}`)}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {rows.slice(0, shown).map((row) => (
                  <tr
                    key={row.line}
                    data-import-line={row.line}
                    className={clsx(
                      "border-t border-line",
                      row.error ? "bg-red-50" : row.duplicateId ? "bg-amber-50" : undefined,
                    )}
                  >
                    <td className="px-2 py-1 tabular-nums">{row.line}</td>
                    <td className="max-w-48 truncate px-2 py-1">{row.name || "—"}</td>
                    <td className="px-2 py-1">{row.sku || "auto"}</td>
                    <td className="px-2 py-1">{row.barcode ?? "—"}</td>
                    <td className="px-2 py-1 tabular-nums">{formatAmount(row.selling_price_ttc)}</td>
                    <td className="px-2 py-1 tabular-nums">
                      {row.vat_rate === null || !Number.isFinite(row.vat_rate) ? (
                        "—"
                      ) : (
                        <bdi dir="ltr">{row.vat_rate} %</bdi>
                      )}
                    </td>
                    <td className="px-2 py-1 tabular-nums">{row.stock === 0 ? "—" : row.stock}</td>
                    <td className="px-2 py-1">
                      {row.error ? (
                        <span className="text-danger">{t(row.error)}</span>
                      ) : row.duplicateId ? (
                        <div className="flex items-center gap-2">
                          <span className="whitespace-nowrap text-amber-700">
                            {t("catalog.import.duplicate", {
                              field: t(
                                row.duplicateBy === "barcode"
                                  ? "catalog.import.duplicateBarcode"
                                  : "catalog.import.duplicateReference",
                              ),
                            })}
                          </span>
                          <Select
                            value={rowAction(row, actions)}
                            onValueChange={(value) =>
                              setActions((current) =>
                                new Map(current).set(row.line, value as ImportRowAction),
                              )
                            }
                          >
                            <SelectTrigger
                              className="h-8 w-36"
                              aria-label={`${t("catalog.import.colState")} ${row.line}`}
                            >
                              <SelectValue />
                            </SelectTrigger>
                            <SelectContent>
                              <SelectItem value="ignore">{t("catalog.import.ignore")}</SelectItem>
                              <SelectItem value="update">{t("catalog.import.update")}</SelectItem>
                            </SelectContent>
                          </Select>
                        </div>
                      ) : (
                        <span className="text-emerald-700">{t("catalog.import.ready")}</span>
                      )}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
            {rows.length > shown ? (
              <div className="p-2 text-center">
                <Button
                  variant="ghost"
                  size="sm"
                  onClick={() => setShown((count) => count + PREVIEW_STEP * 4)}
                >
                  {t("catalog.import.showMore", { count: rows.length - shown })}
                </Button>
              </div>
            ) : null}
          </TableScroll>
        ) : null}
        {progress && importing ? (
          <div className="flex flex-col gap-1" role="status" data-import-progress="">
            <p className="text-sm tabular-nums">{t("catalog.import.progress", progress)}</p>
            <progress className="h-2 w-full" max={Math.max(progress.total, 1)} value={progress.done} />
          </div>
        ) : null}
        <DialogFooter>
          <Button variant="outline" disabled={importing} onClick={() => onOpenChange(false)}>
            {t("catalog.import.cancel")}
          </Button>
          <Button disabled={blocked} onClick={() => void start()} data-import-run="">
            {importing ? <Loader2 aria-hidden="true" className="animate-spin" /> : null}
            {t("catalog.import.action")}
            {toImport.length > 0 ? ` (${toImport.length})` : ""}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
