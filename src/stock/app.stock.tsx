// The stock page: the state, the alerts and the movement journal of one warehouse or all of them.
import { keepPreviousData, useQuery } from "@tanstack/react-query";
import { useSearch } from "@tanstack/react-router";
import { Camera, FileSpreadsheet, Loader2 } from "lucide-react";
import { useEffect, useMemo, useState } from "react";
import { toast } from "../ui/toast";
import { useCompany } from "../auth/use-company";
import type { Product } from "../catalog/products";
import { listProducts } from "../catalog/product-reads";
import { useI18n } from "../i18n/i18n";
import { Button } from "../ui/button";
import { CollectionCards, CollectionTable, CollectionView } from "../ui/collection-view";
import { EmptyState } from "../ui/empty-state";
import { formatMoney } from "../ui/format";
import { Input } from "../ui/input";
import { MobileCard } from "../ui/mobile-card";
import { PageHeader } from "../ui/page-header";
import { PaginationControls } from "../ui/pagination-controls";
import { Panel } from "../ui/panel";
import { ResponsiveFilterBar } from "../ui/responsive-filter-bar";
import { StatCard } from "../ui/stat-card";
import { HeadCell } from "../ui/head-cell";
import { FilterSelect } from "../ui/filter-select";
import { downloadGeneratedFile } from "../documents/download-generated-file";
import {
  fetchAllMovements,
  localeTag,
  movementsFileName,
  movementTimeText,
  writeMovementsXlsx,
  XLSX_TYPE,
} from "./movements-export";
import { ProductStockDialog } from "./product-stock";
import { ReadFailure } from "./read-failure";
import { findProductByCodes } from "../devices/barcode";
import {
  BarcodeScannerDialog,
  playScanNotFoundFeedback,
  prewarmCamera,
  ScannerClientGate,
} from "../devices/barcode-scanner";
import { useUsbScanner } from "../devices/use-usb-scanner";
import {
  listStockLevels,
  listStockMovements,
  listStockMovementsPage,
  listWarehouses,
  MOVEMENT_TYPES,
  movementLabelKey,
  stockErrorMessage,
  type StockMovement,
  type StockMovementFilters,
} from "./stock";
import { MovementTypeBadge } from "./stock-badges";
import { StockOperationDialog } from "./stock-operation-dialog";
import type { StockOpMode } from "./stock-operation-plan";
import { stockQueryKeys } from "./stock-query-keys";
import { StockScreen } from "./stock-screen";
import { stockStateRows, stockStats, visibleStockRows } from "./stock-state";
import { StateRows } from "./stock-state-rows";
import { TransfersInTransitPanel } from "./transfers-in-transit-panel";
import { useMemberAssignedWarehouse } from "./use-assigned-warehouse";
import { ALL_DEPOTS, useDepotScope } from "./use-depot-scope";
import { warehouseName } from "./warehouse-choice";
import { catalogQueryKeys } from "../catalog/catalog-query-keys";

export { MOVEMENT_TYPES } from "./stock";
export type { StockStateRow, StockStats } from "./stock-state";

/**
 * The address picks one of three views, and a single page component serves them with shared
 * filters, queries and dialogs. Products and levels are combined into rows for the effective
 * warehouse; the figures come from those rows, and the visible list from the same rows narrowed by
 * the search. The journal is read separately, page by page, and only in its own view. Scans, row
 * clicks and a product id in the address all open the same product dialog. The product query key
 * is exported so that other screens share the cached list.
 */
type StockView = "etat" | "alertes" | "mouvements";

/**
 * Typing this as a Record over the views makes a view added without a title a type error.
 */
const TITLES: Readonly<Record<StockView, string>> = {
  etat: "stock.title.stock",
  alertes: "stock.title.alerts",
  mouvements: "stock.title.movements",
};

/**
 * The inventory page uses this key too, so both pages share one cache entry. Their query functions
 * must therefore go on asking for the same thing: the active products of the company.
 */
export function productsQueryKey(companyId: string) {
  return catalogQueryKeys.activeProducts(companyId);
}

function Loading({ text }: { text: string }) {
  return (
    <p className="flex items-center justify-center gap-2 py-10 text-sm text-ink-muted">
      <Loader2 aria-hidden="true" className="size-4 animate-spin" />
      {text}
    </p>
  );
}

/**
 * Holds the state for all three views, so the search, the dates and the type survive a change of
 * view for as long as the page stays mounted.
 */
export function StockPage() {
  const { t, locale } = useI18n();
  const { vue, produit } = useSearch({ from: "/app/stock" }) as { vue: StockView; produit?: string };
  // An address without `vue` opens the stock state.
  const view: StockView = vue ?? "etat";
  const { company, can, canManageStock, canViewFinancialReports } = useCompany();
  const companyId = company?.id ?? "";
  const assigned = useMemberAssignedWarehouse();
  const { depotId, setDepotId } = useDepotScope();
  // The member's assigned warehouse comes first, then the chosen one, then all of them. Assigned
  // to A with B still chosen gives A, so a choice made earlier cannot widen what the page shows.
  const pageWarehouse = assigned ?? depotId ?? ALL_DEPOTS;
  const tag = localeTag(locale);
  const showValue = canViewFinancialReports;

  const [search, setSearch] = useState("");
  const [camera, setCamera] = useState(false);
  const [operation, setOperation] = useState<StockOpMode | null>(null);
  const [shown, setShown] = useState<Product | null>(null);
  const [type, setType] = useState("all");
  const [from, setFrom] = useState("");
  const [to, setTo] = useState("");
  const [exporting, setExporting] = useState(false);
  const [pageSize, setPageSize] = useState(50);
  // One text for everything that makes a page number meaningful, the page size included: page 4 of
  // 50 rows is not page 4 of 100.
  const filterKey = JSON.stringify([pageWarehouse, type, from, to, search, pageSize]);
  // The page number is stored with the key it belongs to. On page 4 of all types, choosing entries
  // changes the key, so page 1 applies in that same render and page 4 is not requested for the new
  // filter. No effect is needed to reset it. Going back to the former filters finds the stored key
  // again, and with it page 4, unless another page was picked meanwhile.
  const [paging, setPaging] = useState({ key: filterKey, page: 1 });
  // Any change of the filters starts again from the first page.
  const page = paging.key === filterKey ? paging.page : 1;

  // This query and the next two run in all the views: the journal also needs warehouses for its
  // filter, and products and levels for the operation dialog.
  const warehouses = useQuery({
    queryKey: stockQueryKeys.warehouses(companyId),
    queryFn: () => listWarehouses(companyId),
    enabled: companyId !== "",
  });
  const products = useQuery({
    queryKey: productsQueryKey(companyId),
    queryFn: () => listProducts(companyId, { status: "active" }),
    enabled: companyId !== "",
  });
  // Levels of the whole company are read once; changing the warehouse recomputes the rows from
  // them without a new request.
  const levels = useQuery({
    queryKey: stockQueryKeys.levels(companyId),
    queryFn: () => listStockLevels(companyId),
    enabled: companyId !== "",
  });
  // An empty date is left out instead of being passed as an empty text. The object is memoised and
  // shared by the page query and the export, so both apply the same conditions.
  const filters: StockMovementFilters = useMemo(
    () => ({
      warehouseId: pageWarehouse,
      type,
      ...(from ? { from } : {}),
      ...(to ? { to } : {}),
      search,
    }),
    [pageWarehouse, type, from, to, search],
  );
  // The key repeats each filter along with the page and its size, so a new filter must be added
  // here as well or cached rows would answer for it. Keeping the previous data leaves the old rows
  // on screen while the next page loads, instead of the loading text.
  const movements = useQuery({
    queryKey: stockQueryKeys.movements(companyId, pageWarehouse, type, from, to, search, page, pageSize),
    queryFn: () => listStockMovementsPage(companyId, filters, page, pageSize),
    enabled: companyId !== "" && view === "mouvements",
    placeholderData: keepPreviousData,
  });

  // These memos give the lists a stable identity while there is no data; a new empty array at each
  // render would defeat the memos below.
  const warehouseList = useMemo(() => warehouses.data ?? [], [warehouses.data]);
  const productList = useMemo(() => products.data ?? [], [products.data]);
  const levelList = useMemo(() => levels.data ?? [], [levels.data]);
  // Base of the chain: the cards count these rows before the search, while `visible` applies the
  // search and, in the alerts view, the restriction to alerts. Typing in the search field
  // therefore shortens the list without changing the figures.
  const rows = useMemo(
    () => stockStateRows(productList, levelList, pageWarehouse),
    [productList, levelList, pageWarehouse],
  );
  const stats = useMemo(() => stockStats(rows), [rows]);
  const visible = useMemo(() => visibleStockRows(rows, search, view === "alertes"), [rows, search, view]);
  // Scans look among the products of the rows, whatever the search field holds.
  const inScope = useMemo(() => rows.map((row) => row.product), [rows]);

  const notFound = () => {
    playScanNotFoundFeedback();
    toast.error(t("stock.toast.productNotFound"));
  };
  // The camera closes whether or not the code is found, so the product dialog or the message is
  // not hidden behind it. The alternative readings are tried along with the code.
  useUsbScanner((code, alternatives) => {
    setCamera(false);
    const found = findProductByCodes(inScope, [code, ...alternatives]);
    if (found) setShown(found);
    else notFound();
  });
  // Stricter than the USB path: the code must equal the product's barcode exactly, with no
  // alternatives.
  const cameraCode = (code: string) => {
    const found = inScope.find((product) => product.barcode === code);
    if (found) setShown(found);
    else notFound();
  };

  // Opens the product named in the address once the list has arrived. It searches the loaded
  // products and not the rows of the current warehouse; an id that is not among them opens
  // nothing.
  useEffect(() => {
    if (!produit || !products.data) return;
    const found = products.data.find((product) => product.id === produit);
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (found) setShown(found);
  }, [produit, products.data]);

  // Exports by the current filters and not by the page on screen, so the page number and size play
  // no part.
  const runExport = async () => {
    if (!companyId || exporting) return;
    setExporting(true);
    try {
      // The callback adds the company id and leaves the limit and offset to `fetchAllMovements`,
      // which asks for the portions.
      const all = await fetchAllMovements(filters, (slice, limit, offset) =>
        listStockMovements(companyId, slice, limit, offset),
      );
      const bytes = await writeMovementsXlsx(all, t, tag);
      // The file name is built from the two date fields, which may be empty.
      await downloadGeneratedFile(
        new File([bytes as BlobPart], movementsFileName(from, to), { type: XLSX_TYPE }),
      );
    } catch (error) {
      // Reading, writing and downloading share this handler, so a failure in any of them shows a
      // message.
      toast.error(stockErrorMessage(error));
    } finally {
      // Released after a failure as well, otherwise the button would stay disabled.
      setExporting(false);
    }
  };

  // Until the warehouses arrive, or if the id is not among them, a general label stands in for the
  // name.
  const subtitle =
    pageWarehouse === ALL_DEPOTS
      ? t("stock.subtitle.allWarehouses")
      : (warehouseList.find((warehouse) => warehouse.id === pageWarehouse)?.name ??
        t("stock.subtitle.warehouse"));

  // Scanning belongs to the state view, operations and export to the journal, and the alerts have
  // no action. The camera is warmed up on pointer down, which comes before the click that opens
  // the scanner. The operation buttons need stock management, while the export has a right of its
  // own and waits for the journal to finish loading.
  const actions =
    view === "etat" ? (
      <ScannerClientGate>
        <Button variant="outline" onPointerDown={() => prewarmCamera()} onClick={() => setCamera(true)}>
          <Camera aria-hidden="true" />
          {t("stock.action.scan")}
        </Button>
      </ScannerClientGate>
    ) : view === "mouvements" ? (
      <>
        {canManageStock
          ? (["entry", "exit", "adjustment", "transfer"] as const).map((mode) => (
              <Button
                key={mode}
                data-operation-button={mode}
                variant={mode === "entry" ? "default" : "outline"}
                onClick={() => setOperation(mode)}
              >
                {t(`stock.action.${mode}`)}
              </Button>
            ))
          : null}
        {can("stock", "export") ? (
          <Button
            variant="outline"
            disabled={exporting || movements.isFetching || !companyId}
            onClick={() => void runExport()}
          >
            {exporting ? (
              <Loader2 aria-hidden="true" className="animate-spin" />
            ) : (
              <FileSpreadsheet aria-hidden="true" />
            )}
            {t("stock.action.exportExcel")}
          </Button>
        ) : null}
      </>
    ) : null;

  // The order of the checks matters: a failed product read has to show its error before the
  // emptiness test, which would otherwise report that there is no product. A failure of the levels
  // is handled by the caller, before this runs. As it reads `rowWarehouse`, declared further down,
  // it must not be called before that line.
  const stateList = () => {
    if (products.isError)
      return <ReadFailure error={products.error} onRetry={() => void products.refetch()} />;
    // Both lists are needed: products without levels would look like products without stock. With
    // no company id the queries stay pending, so the loading text remains.
    if (products.isPending || levels.isPending) return <Loading text={t("stock.loading")} />;
    // Here the data has arrived, so an empty list is a real answer: no alert in the alerts view,
    // no matching product in the other.
    if (visible.length === 0)
      return (
        <EmptyState>{t(view === "alertes" ? "stock.empty.noAlerts" : "stock.empty.noProduct")}</EmptyState>
      );
    return (
      <StateRows
        rows={visible}
        withValue={showValue && view === "etat"}
        warehouseLabel={rowWarehouse}
        onOpen={setShown}
      />
    );
  };
  // One label for all the rows, since they describe either a single warehouse or the total of all
  // of them.
  const rowWarehouse =
    pageWarehouse === ALL_DEPOTS ? t("stock.value.all") : warehouseName(warehouseList, pageWarehouse);

  // A failed read of the levels replaces the content in all three views, the journal included, and
  // its retry repeats that read alone. The type and date filters appear only with the journal, the
  // one view that uses them. An assigned member sees the warehouse name in place of the selector.
  // Choosing a page stores it with the current filter key, whereas choosing a page size changes
  // the key and so returns to page 1.
  return (
    <StockScreen>
      <CollectionView page="stock">
        <PageHeader title={t(TITLES[view])} subtitle={subtitle} actions={actions} />
        {view === "etat" ? (
          <div className="grid grid-cols-2 gap-3 lg:grid-cols-3">
            <StatCard label={t("stock.stat.products")} value={stats.total} />
            <StatCard label={t("stock.stat.inStock")} value={stats.inStock} tone="success" />
            {showValue ? (
              <StatCard label={t("stock.stat.stockValue")} value={formatMoney(stats.value)} />
            ) : null}
          </div>
        ) : view === "alertes" ? (
          <div className="grid grid-cols-2 gap-3">
            <StatCard label={t("stock.stat.lowStock")} value={stats.low} tone="warning" />
            <StatCard label={t("stock.stat.outOfStock")} value={stats.out} tone="danger" />
          </div>
        ) : null}
        <ResponsiveFilterBar>
          <Input
            className="filter-search sm:w-72"
            value={search}
            placeholder={t("stock.search.placeholder")}
            aria-label={t("stock.search.placeholder")}
            onChange={(event) => setSearch(event.target.value)}
          />
          {assigned ? (
            <div
              className="flex h-10 items-center rounded-lg border border-line bg-surface px-3 text-sm sm:w-56"
              data-locked-warehouse=""
            >
              {warehouseName(warehouseList, assigned)}
            </div>
          ) : (
            <FilterSelect
              label={t("stock.filter.warehousePlaceholder")}
              value={depotId}
              onValueChange={setDepotId}
              allValue={ALL_DEPOTS}
              allLabel={t("stock.filter.allWarehouses")}
              options={warehouseList.map((warehouse) => ({ value: warehouse.id, label: warehouse.name }))}
              className="sm:w-56"
            />
          )}
          {view === "mouvements" ? (
            <FilterSelect
              label={t("stock.filter.typePlaceholder")}
              value={type}
              onValueChange={setType}
              allLabel={t("stock.filter.allTypes")}
              options={MOVEMENT_TYPES.map((movementType) => ({
                value: movementType,
                label: t(movementLabelKey(movementType)),
              }))}
              className="sm:w-48"
            />
          ) : null}
          {view === "mouvements" ? (
            <Input
              type="date"
              className="sm:w-44"
              value={from}
              onChange={(event) => setFrom(event.target.value)}
            />
          ) : null}
          {view === "mouvements" ? (
            <Input
              type="date"
              className="sm:w-44"
              value={to}
              onChange={(event) => setTo(event.target.value)}
            />
          ) : null}
        </ResponsiveFilterBar>
        {levels.isError ? (
          <Panel>
            <ReadFailure error={levels.error} onRetry={() => void levels.refetch()} />
          </Panel>
        ) : view === "mouvements" ? (
          <>
            <Panel>
              {movements.isError ? (
                <ReadFailure error={movements.error} onRetry={() => void movements.refetch()} />
              ) : movements.isPending ? (
                <Loading text={t("stock.loading")} />
              ) : movements.data.rows.length === 0 ? (
                <EmptyState>{t("stock.empty.noMovement")}</EmptyState>
              ) : (
                <>
                  <MovementRows rows={movements.data.rows} tag={tag} />
                  <PaginationControls
                    page={movements.data.page}
                    pageCount={movements.data.pageCount}
                    total={movements.data.total}
                    pageSize={pageSize}
                    onPage={(next) => setPaging({ key: filterKey, page: next })}
                    onPageSize={setPageSize}
                  />
                </>
              )}
            </Panel>
            <TransfersInTransitPanel
              companyId={companyId}
              warehouseId={pageWarehouse}
              warehouses={warehouseList}
              canManageStock={canManageStock}
            />
          </>
        ) : (
          <Panel>{stateList()}</Panel>
        )}
      </CollectionView>
      {camera ? (
        <BarcodeScannerDialog open={camera} onOpenChange={setCamera} onDetected={cameraCode} />
      ) : null}
      {operation ? (
        <StockOperationDialog
          open
          onOpenChange={(open) => {
            // The dialog is mounted only while a mode is set, so closing it discards its state and
            // the next operation starts afresh.
            if (!open) setOperation(null);
          }}
          mode={operation}
          companyId={companyId}
          products={productList}
          warehouses={warehouseList}
          levels={levelList}
          defaultWarehouse={pageWarehouse}
        />
      ) : null}
      <ProductStockDialog
        product={shown}
        open={shown !== null}
        onOpenChange={(open) => {
          // Unlike the dialogs above, this one stays mounted and is closed by clearing the
          // product.
          if (!open) setShown(null);
        }}
        warehouses={warehouseList}
        levels={levelList}
      />
    </StockScreen>
  );
}

/**
 * Shows 5 as +5, -3 as -3 and 0 without a sign, the last in the success colour because only values
 * below zero count as negative. The isolated left-to-right run keeps the sign in front of the
 * digits when the page reads from right to left.
 */
function SignedQuantity({ value }: { value: number }) {
  return (
    <span
      className={value < 0 ? "font-medium text-danger tabular-nums" : "font-medium text-success tabular-nums"}
    >
      <bdi dir="ltr">{value > 0 ? `+${value}` : value}</bdi>
    </span>
  );
}

/**
 * Builds the same movements twice, as a table and as cards, so a column added to one needs its
 * counterpart in the other. The locale tag is passed in so that times read as they do in the
 * export.
 */
function MovementRows({ rows, tag }: { rows: readonly StockMovement[]; tag: string }) {
  const { t } = useI18n();
  // Quantities go through Number before the sign is tested or the value shown. The dash covers a
  // missing product or warehouse and an empty text too, because `||` is used instead of `??`; a
  // quantity of 0 is still shown as 0.
  return (
    <>
      <CollectionTable>
        <table className="w-full min-w-[720px] border-collapse text-sm">
          <thead>
            <tr className="border-b border-line text-ink-muted">
              <HeadCell>{t("stock.table.date")}</HeadCell>
              <HeadCell>{t("stock.table.product")}</HeadCell>
              <HeadCell>{t("stock.table.warehouse")}</HeadCell>
              <HeadCell>{t("stock.table.type")}</HeadCell>
              <HeadCell>{t("stock.table.quantity")}</HeadCell>
              <HeadCell>{t("stock.table.before")}</HeadCell>
              <HeadCell>{t("stock.table.after")}</HeadCell>
              <HeadCell>{t("stock.table.note")}</HeadCell>
            </tr>
          </thead>
          <tbody>
            {rows.map((row) => (
              <tr
                key={row.id}
                className="border-b border-line last:border-0"
                data-movement={row.movement_type}
              >
                <td className="p-3 whitespace-nowrap">{movementTimeText(row.created_at, tag)}</td>
                <td className="p-3">{row.products?.name || "—"}</td>
                <td className="p-3">{row.warehouses?.name || "—"}</td>
                <td className="p-3">
                  <MovementTypeBadge type={row.movement_type} />
                </td>
                <td className="p-3">
                  <SignedQuantity value={Number(row.quantity)} />
                </td>
                <td className="p-3 tabular-nums">{Number(row.quantity_before)}</td>
                <td className="p-3 tabular-nums">{Number(row.quantity_after)}</td>
                <td className="p-3">{row.note || "—"}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </CollectionTable>
      <CollectionCards>
        {rows.map((row) => (
          <MobileCard
            key={row.id}
            title={row.products?.name || "—"}
            meta={movementTimeText(row.created_at, tag)}
            right={<SignedQuantity value={Number(row.quantity)} />}
            rows={[
              { label: t("stock.table.warehouse"), value: row.warehouses?.name || "—" },
              { label: t("stock.table.type"), value: <MovementTypeBadge type={row.movement_type} /> },
              { label: t("stock.table.before"), value: Number(row.quantity_before) },
              { label: t("stock.table.after"), value: Number(row.quantity_after) },
              { label: t("stock.table.note"), value: row.note || "—" },
            ]}
          />
        ))}
      </CollectionCards>
    </>
  );
}
