// The bulk edit screen: the selected products in one grid of prices including VAT, rate, category, unit,
// minimum and stock in one warehouse; saving writes only what the user changed.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useNavigate, useSearch } from "@tanstack/react-router";
import { Loader2, PackagePlus } from "lucide-react";
import { useEffect, useState } from "react";
import { toast } from "../ui/toast";
import { useCompany } from "../auth/use-company";
import { useT } from "../i18n/i18n";
import { AddStockDialog, useCanRestock } from "../stock/add-stock-dialog";
import { hasStockInWarehouse, listStockLevels, listWarehouses, type StockLevel } from "../stock/stock";
import { stockQueryKeys } from "../stock/stock-query-keys";
import { invalidateByPrefixes } from "../stock/stock-ui-helpers";
import { useDepotScope } from "../stock/use-depot-scope";
import { Button } from "../ui/button";
import { Input } from "../ui/input";
import { Label } from "../ui/label";
import { PageHeader } from "../ui/page-header";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../ui/select";
import { TableScroll } from "../ui/table-scroll";
import {
  bulkChanges,
  bulkRowFromProduct,
  currentStock,
  saveBulkEdit,
  type BulkEditRow,
  type BulkSaveLine,
} from "./bulk-edit";
import { PRODUCT_UNITS, productErrorMessage, type Product, type ProductCategory } from "./products";
import { listProductCategories, listProducts } from "./product-reads";
import { catalogQueryKeys } from "./catalog-query-keys";

/**
 * Stands for no category inside the select, where the row itself holds an empty text. The change
 * handler turns it back into an empty text before calling edit, so this marker does not enter the
 * edits.
 */
const NO_CATEGORY = "__none__";

/**
 * Reads the comma-separated ids of the address. Empty parts are dropped, so "a,,b" gives a and b,
 * and a value that is not text gives an empty list instead of an error. Duplicates are kept here;
 * the page removes them with a Set.
 */
export function bulkEditIds(ids: unknown): string[] {
  return (typeof ids === "string" ? ids : "").split(",").filter((part) => part !== "");
}

/**
 * Loads the data, decides which products may be shown and hands them to BulkEditGrid, which holds
 * the typing and the saving. The order of the exits matters: waiting, then failure, then an empty
 * selection, so that the message about no results appears once the reads have succeeded.
 */
export function BulkEditPage() {
  const t = useT();
  const navigate = useNavigate();
  const search = useSearch({ strict: false }) as { ids?: unknown };
  // The address is typed as unknown, so anything but text becomes an empty selection. The same
  // text later forms part of the grid's key.
  const idsText = typeof search.ids === "string" ? search.ids : "";
  const { company, canManage } = useCompany();
  const companyId = company?.id ?? "";
  const { scopedWarehouseId } = useDepotScope();
  const enabled = companyId !== "";
  const products = useQuery({
    queryKey: catalogQueryKeys.productsFor(companyId, "bulk-edit"),
    // Products are read in all statuses and narrowed to the selected ids afterwards, so a selected
    // product is not lost because of its status.
    queryFn: () => listProducts(companyId, { status: "all" }),
    enabled,
  });
  const categories = useQuery({
    queryKey: catalogQueryKeys.categories(companyId),
    queryFn: () => listProductCategories(companyId),
    enabled,
  });
  const levels = useQuery({
    queryKey: stockQueryKeys.levels(companyId),
    queryFn: () => listStockLevels(companyId),
    enabled,
  });
  // This read is not part of the waiting or failure tests below; while it has no data the list
  // counts as empty.
  const warehouses = useQuery({
    queryKey: stockQueryKeys.warehouses(companyId),
    queryFn: () => listWarehouses(companyId),
    enabled,
  });
  const close = () => void navigate({ to: "/app/produits" });

  // Without a company the queries are disabled and have nothing to show, so the page keeps the
  // loading state until an id exists.
  if (!enabled || products.isPending || categories.isPending || levels.isPending)
    return (
      <div className="flex items-center justify-center gap-2 py-16 text-sm text-ink-muted" role="status">
        <Loader2 aria-hidden="true" className="size-4 animate-spin" />
        {t("catalog.products.loading")}
      </div>
    );
  // The first error found is the one displayed, in the order products, categories, levels.
  const failure = products.error ?? categories.error ?? levels.error;
  if (failure)
    return (
      <div className="flex flex-col items-center gap-3 px-4 py-10 text-center" data-read-failure="">
        <PageHeader title={t("catalog.bulk.title")} />
        <p className="text-sm text-danger">{productErrorMessage(failure)}</p>
        <Button
          variant="outline"
          onClick={() => {
            // All three reads are started again because the message names one error while the
            // others may have failed too.
            void products.refetch();
            void categories.refetch();
            void levels.refetch();
          }}
        >
          {t("catalog.products.retry")}
        </Button>
      </div>
    );

  const ids = new Set(bulkEditIds(idsText));
  // With a single warehouse the scope always names it: every product belongs there, stocked yet or not.
  const severalWarehouses =
    (warehouses.data ?? []).filter((warehouse) => warehouse.status === "active").length > 1;
  // The filter applies to a manager with a chosen warehouse when several are active. With two
  // active warehouses and one of them in scope, a selected product without stock there is left
  // out; with a single active warehouse scoped is null and the whole selection stays.
  const scoped = canManage && scopedWarehouseId && severalWarehouses ? scopedWarehouseId : null;
  const shown = (products.data ?? []).filter(
    (product) =>
      ids.has(product.id) && (!scoped || hasStockInWarehouse(levels.data ?? [], product.id, scoped)),
  );
  // Reached when the address has no ids, when none of them matches a product read, or when the
  // warehouse filter removed them all.
  if (shown.length === 0)
    return (
      <div className="flex flex-col items-center gap-3 px-4 py-10 text-center">
        <PageHeader title={t("catalog.bulk.title")} />
        <p className="text-sm text-ink-muted">{t("catalog.products.noResultsFiltered")}</p>
        <Button variant="outline" onClick={close}>
          {t("catalog.bulk.cancel")}
        </Button>
      </div>
    );
  // The key joins company and selection, so a change of either mounts a new grid and drops the
  // typed cells and the chosen warehouse. A refresh of the reads leaves the key alone, and the
  // typing survives it.
  return (
    <BulkEditGrid
      key={`${companyId}|${idsText}`}
      products={shown}
      categories={categories.data ?? []}
      companyId={companyId}
      levels={levels.data ?? []}
      onClose={close}
    />
  );
}

export interface BulkEditGridProps {
  products: readonly Product[];
  categories: readonly ProductCategory[];
  companyId: string;
  /**
   * Comes from the page's query, not from a copy, so the baselines in the grid move when the
   * levels are read again.
   */
  levels: readonly StockLevel[];
  onClose: () => void;
}

/**
 * Keeps just the typed cells in state and derives the rest on each render: product and stock give
 * a baseline, the edits are laid over it, and bulkChanges compares the two for the counter and the
 * stock difference. The same lines go to saveBulkEdit, so what is displayed and what is saved come
 * from one source. Copying rows into state would break that link with the refreshed reads.
 */
export function BulkEditGrid({ products, categories, companyId, levels, onClose }: BulkEditGridProps) {
  const t = useT();
  const queryClient = useQueryClient();
  const { canViewFinancialReports } = useCompany();
  const canRestock = useCanRestock();
  // Uses the same query key as the page, so both observe one cache entry.
  const warehouses = useQuery({
    queryKey: stockQueryKeys.warehouses(companyId),
    queryFn: () => listWarehouses(companyId),
    enabled: companyId !== "",
  });
  // Empty until the warehouses are read, which also leaves the quantity cells disabled because no
  // warehouse can be chosen yet.
  const active = (warehouses.data ?? []).filter((warehouse) => warehouse.status === "active");
  // Only the cells the user typed: the others follow the product and its stock as they are read again
  // (after an add-stock here, a sale elsewhere), so a stale figure is never written back.
  const [edits, setEdits] = useState<ReadonlyMap<string, Partial<BulkEditRow>>>(new Map());
  // An empty text means no warehouse chosen; the stock cells stay disabled, as a quantity has no
  // meaning without a place.
  const [warehouseId, setWarehouseId] = useState("");
  const [saving, setSaving] = useState(false);
  // The product whose add-stock dialog is open; null keeps the dialog closed and its product list
  // empty.
  const [restocking, setRestocking] = useState<Product | null>(null);
  // A sole active warehouse is selected automatically, since the choice is displayed only when
  // there are several.
  const onlyOne = active.length === 1 ? active[0].id : "";
  // The warehouses may arrive after the first render, hence an effect. The test on warehouseId
  // keeps it from replacing a choice and ends the cycle: once the id is set, the next run does
  // nothing.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (onlyOne && !warehouseId) setWarehouseId(onlyOne);
  }, [onlyOne, warehouseId]);

  // Typed cells win over the baseline, field by field. With a baseline minimum of 5 and an edit of
  // 8 for that field, the row shows 8 while its price still follows the product. A product without
  // edits spreads undefined, which adds nothing, so its row equals the baseline.
  const lines: BulkSaveLine[] = products.map((product) => {
    const stock = currentStock(levels, product.id, warehouseId);
    const baseline = bulkRowFromProduct(product, stock);
    return { product, baseline, row: { ...baseline, ...edits.get(product.id) }, stock };
  });
  // Counts rows, not cells: three changed fields on one product add 1. The financial right is
  // passed here, in the delta and in the save alike, so that the counter and the save follow the
  // same rule about purchase prices.
  const dirty = lines.filter((line) => bulkChanges(line, canViewFinancialReports).dirty).length;

  // Builds a new Map and a new entry because React detects a change by identity; mutating the
  // current one would not redraw the grid. Earlier cells of the row are kept: an entry with unit
  // "kg" that receives a minimum of "8" holds both afterwards. The updater form lets quick
  // successive changes build on each other.
  const edit = (line: BulkSaveLine, field: keyof BulkEditRow, value: string) =>
    setEdits((current) =>
      new Map(current).set(line.product.id, { ...current.get(line.product.id), [field]: value }),
    );

  const chooseWarehouse = (id: string) => {
    setWarehouseId(id);
    // Typed quantities were meant for the former warehouse: each row shows the new one's again.
    setEdits((current) => {
      // Other typed fields do not depend on the warehouse and must survive. An entry with unit
      // "kg" and quantity "12" becomes one with just the unit; an entry that held a quantity alone
      // becomes an empty object, which changes nothing when laid over the baseline.
      const next = new Map<string, Partial<BulkEditRow>>();
      for (const [productId, typed] of current) {
        // Taking the field out through destructuring leaves the previous state object unmodified.
        const { stock_quantity: _dropped, ...rest } = typed;
        next.set(productId, rest);
      }
      return next;
    });
  };

  // Sends the lines to saveBulkEdit and acts on its three outcomes: a refusal, nothing to write,
  // or counts of saved products and stock with a list of failures. Success and failures can occur
  // together, so the messages for both are shown before deciding whether to close.
  const save = async () => {
    if (saving) return;
    setSaving(true);
    try {
      // All lines are passed, unchanged ones included, each with its baseline and stock beside the
      // typed row, so the save has what it needs to tell them apart.
      const result = await saveBulkEdit({
        companyId,
        lines,
        warehouseId,
        showPurchase: canViewFinancialReports,
        t,
      });
      // A refusal shows its message and keeps the grid open with the typing intact; no reads are
      // refreshed.
      if (result.kind === "refused") {
        toast.error(result.message);
        return;
      }
      // Having nothing to write counts as finished, so the grid closes without a message.
      if (result.kind === "nothing") {
        onClose();
        return;
      }
      if (result.productsSaved > 0)
        toast.success(t("catalog.bulk.productsSaved", { count: result.productsSaved }));
      if (result.stockSaved > 0) toast.success(t("catalog.bulk.stockSaved", { count: result.stockSaved }));
      // Runs after a partial save too, since the rows that did go through have changed the stored
      // figures. It is awaited before closing and before saving is reset, so the cells stay locked
      // until that promise settles.
      if (result.productsSaved > 0 || result.stockSaved > 0)
        await invalidateByPrefixes(queryClient, ["products", "stock-levels", "stock-movements"]);
      for (const failure of result.failures) toast.error(failure);
      // With failures the grid stays with its edits; the refreshed reads make the saved rows equal again.
      if (result.failures.length === 0) onClose();
    } finally {
      // Being in finally, this also covers the early returns above; otherwise a refusal would
      // leave the cells and buttons disabled.
      setSaving(false);
    }
  };

  // The cell holds the text as typed, which permits unfinished input such as "12." while the user
  // writes. The decimal input mode merely suggests a keyboard and does not filter characters. The
  // left-to-right direction keeps signs and separators in place on a right-to-left page, and the
  // product name in the label tells otherwise identical cells apart.
  const numberCell = (line: BulkSaveLine, field: keyof BulkEditRow, label: string, disabled = false) => (
    <Input
      className="h-9 w-24 text-end tabular-nums"
      inputMode="decimal"
      dir="ltr"
      aria-label={`${label} — ${line.product.name}`}
      data-bulk-cell={field}
      disabled={disabled || saving}
      value={line.row[field]}
      onChange={(event) => edit(line, field, event.currentTarget.value)}
    />
  );

  // The purchase price column depends on canViewFinancialReports in the header and again in the
  // body; both tests must change together, or cells slide under the wrong title (11 columns with
  // the right, 10 without). Header titles also serve as React keys and so need to differ from one
  // another. Lists are copied before sorting because sort works in place and the categories belong
  // to the parent.
  return (
    <section className="mx-auto flex w-full max-w-7xl flex-col gap-4 px-4 py-6" data-bulk-edit="">
      <PageHeader title={t("catalog.bulk.title")} />
      <p className="text-sm text-ink-muted" data-bulk-subtitle="">
        {t("catalog.bulk.subtitle", { count: products.length, dirty })}
      </p>
      {active.length > 1 ? (
        <div className="flex flex-col gap-1.5 sm:max-w-sm">
          <Label>{t("catalog.bulk.warehouseStock")}</Label>
          <Select value={warehouseId} onValueChange={chooseWarehouse}>
            <SelectTrigger aria-label={t("catalog.bulk.warehouseStock")}>
              <SelectValue placeholder={t("catalog.bulk.chooseWarehouse")} />
            </SelectTrigger>
            <SelectContent>
              {[...active]
                .sort((a, b) => a.name.localeCompare(b.name))
                .map((warehouse) => (
                  <SelectItem key={warehouse.id} value={warehouse.id}>
                    {warehouse.name}
                  </SelectItem>
                ))}
            </SelectContent>
          </Select>
          {warehouseId ? null : <p className="text-xs text-ink-muted">{t("catalog.bulk.warehouseHint")}</p>}
        </div>
      ) : null}
      <TableScroll className="rounded-card border border-line bg-panel">
        <table className="w-full min-w-[64rem] text-sm">
          <thead className="bg-surface">
            <tr>
              {[
                t("catalog.products.colProduct"),
                t("catalog.products.colReference"),
                t("catalog.products.colBarcode"),
                ...(canViewFinancialReports ? [t("catalog.bulk.purchaseTtc")] : []),
                t("catalog.bulk.sellingTtc"),
                t("catalog.products.colVat"),
                t("catalog.products.colCategory"),
                t("catalog.products.colUnit"),
                t("catalog.products.colMinStock"),
                t("catalog.bulk.stockQty"),
                t("catalog.products.colActions"),
              ].map((title) => (
                <th key={title} className="px-2 py-2 text-start font-medium whitespace-nowrap">
                  {title}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {lines.map((line) => {
              const { product, row } = line;
              // Services are treated as having no stock: the quantity cell is disabled, the
              // difference is forced to 0 and the add-stock button is left out.
              const isService = product.product_type === "service";
              // Shown beside the quantity with its sign: 3 appears as +3, -3 as it is, and 0 shows
              // nothing.
              const delta = isService ? 0 : bulkChanges(line, canViewFinancialReports).delta;
              // A unit outside the standard list is put in front of it so that the select can
              // display the product's present value. The list follows the row, not the product:
              // once a standard unit is picked, the former one is no longer offered.
              const units = (PRODUCT_UNITS as readonly string[]).includes(row.unit)
                ? [...PRODUCT_UNITS]
                : [row.unit, ...PRODUCT_UNITS];
              // Add-stock opens one shared dialog below the table by storing this product. The
              // quantity it adds reaches the row through the levels, not through the edits, so a
              // quantity already typed here stays as typed while its baseline moves.
              return (
                <tr key={product.id} className="border-t border-line" data-bulk-row={product.id}>
                  <td className="max-w-48 truncate px-2 py-1.5 font-medium" title={product.name}>
                    {product.name}
                  </td>
                  <td className="px-2 py-1.5 whitespace-nowrap">{product.sku}</td>
                  <td className="px-2 py-1.5 whitespace-nowrap">{product.barcode || "—"}</td>
                  {canViewFinancialReports ? (
                    <td className="px-2 py-1.5">
                      {numberCell(line, "purchase_price_ttc", t("catalog.bulk.purchaseTtc"))}
                    </td>
                  ) : null}
                  <td className="px-2 py-1.5">
                    {numberCell(line, "selling_price_ttc", t("catalog.bulk.sellingTtc"))}
                  </td>
                  <td className="px-2 py-1.5">
                    {numberCell(line, "vat_rate", t("catalog.products.colVat"))}
                  </td>
                  <td className="px-2 py-1.5">
                    <Select
                      value={row.category_id || NO_CATEGORY}
                      disabled={saving}
                      onValueChange={(value) => edit(line, "category_id", value === NO_CATEGORY ? "" : value)}
                    >
                      <SelectTrigger
                        className="h-9 w-40"
                        aria-label={`${t("catalog.products.colCategory")} — ${product.name}`}
                      >
                        <SelectValue />
                      </SelectTrigger>
                      <SelectContent>
                        <SelectItem value={NO_CATEGORY}>{t("catalog.products.noCategory")}</SelectItem>
                        {[...categories]
                          .sort((a, b) => a.name.localeCompare(b.name))
                          .map((category) => (
                            <SelectItem key={category.id} value={category.id}>
                              {category.name}
                            </SelectItem>
                          ))}
                      </SelectContent>
                    </Select>
                  </td>
                  <td className="px-2 py-1.5">
                    <Select
                      value={row.unit}
                      disabled={saving}
                      onValueChange={(value) => edit(line, "unit", value)}
                    >
                      <SelectTrigger
                        className="h-9 w-28"
                        aria-label={`${t("catalog.products.colUnit")} — ${product.name}`}
                      >
                        <SelectValue />
                      </SelectTrigger>
                      <SelectContent>
                        {units.map((unit) => (
                          <SelectItem key={unit} value={unit}>
                            {unit}
                          </SelectItem>
                        ))}
                      </SelectContent>
                    </Select>
                  </td>
                  <td className="px-2 py-1.5">
                    {numberCell(line, "minimum_stock", t("catalog.products.colMinStock"))}
                  </td>
                  <td className="px-2 py-1.5">
                    <div className="flex items-center gap-2">
                      {numberCell(
                        line,
                        "stock_quantity",
                        t("catalog.bulk.stockQty"),
                        !warehouseId || isService,
                      )}
                      {delta !== 0 ? (
                        <bdi dir="ltr" className="text-xs tabular-nums text-ink-muted" data-bulk-delta="">
                          {delta > 0 ? `+${delta}` : delta}
                        </bdi>
                      ) : null}
                    </div>
                  </td>
                  <td className="px-2 py-1.5">
                    {canRestock && !isService ? (
                      <Button
                        size="icon"
                        variant="ghost"
                        disabled={saving}
                        aria-label={t("stock.addStock.action")}
                        title={t("stock.addStock.action")}
                        onClick={() => setRestocking(product)}
                      >
                        <PackagePlus aria-hidden="true" className="size-4" />
                      </Button>
                    ) : null}
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </TableScroll>
      <div className="flex flex-col-reverse gap-2 sm:flex-row sm:justify-end">
        <Button variant="outline" disabled={saving} onClick={onClose}>
          {t("catalog.bulk.cancel")}
        </Button>
        <Button disabled={saving || dirty === 0} onClick={() => void save()} data-bulk-save="">
          {saving ? <Loader2 aria-hidden="true" className="animate-spin" /> : null}
          {t("catalog.bulk.save")}
          {dirty > 0 ? ` (${dirty})` : ""}
        </Button>
      </div>
      <AddStockDialog
        open={restocking !== null}
        onOpenChange={(open) => !open && setRestocking(null)}
        companyId={companyId}
        products={restocking ? [restocking] : []}
        levels={levels}
      />
    </section>
  );
}
