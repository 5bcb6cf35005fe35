// The stock report: tiles, stock by warehouse, the paged stock table with its filters, the printed summary
// and the CSV; amounts are withheld from a member without the financial-reports right.
import { useQuery } from "@tanstack/react-query";
import { useState } from "react";
import { useCompany } from "../../auth/use-company";
import { listProductCategories } from "../../catalog/product-reads";
import { catalogQueryKeys } from "../../catalog/catalog-query-keys";
import { ReportSheet, ReportTable } from "../../documents/report-print";
import { useT } from "../../i18n/i18n";
import { listWarehouses } from "../../stock/stock";
import { EmptyState } from "../../ui/empty-state";
import { FilterSelect } from "../../ui/filter-select";
import { formatMoney, formatNumber } from "../../ui/format";
import { HeadCell } from "../../ui/head-cell";
import { Input } from "../../ui/input";
import { Panel } from "../../ui/panel";
import { StatCard } from "../../ui/stat-card";
import { TableScroll } from "../../ui/table-scroll";
import { ReadFailed } from "../dashboard/dashboard-panels";
import type { ReportFilters, StockStatusFilter } from "../queries/report-types";
import { REPORT_PAGE_SIZE } from "../report-periods";
import { reportStockRows, reportStockSummary } from "../reports";
import { reportsQueryKeys } from "../reports-query-keys";
import type { ReportViewProps } from "./report-page";
import { ReportPager } from "./report-pager";
import { ReportCsvButton } from "./report-csv-button";

/**
 * An export asks for one block of at most this many rows from offset 0, whatever page is on
 * screen.
 */
const CSV_LIMIT = 5000;
/**
 * Translation keys for the status column of the table. A status without an entry here falls back
 * to its own raw value at the lookup. The status filter uses separate, longer labels for the first
 * two.
 */
const STATUS_KEYS = {
  ok: "reports.stock.statusOkShort",
  low: "reports.stock.statusLowShort",
  out: "reports.stock.statusOut",
};
/**
 * These are suffixes of translation keys, turned into text when the button is rendered. Their
 * order must match the eight cells that `csvRows` builds. The table and the printed sheet pick
 * their own shorter lists from the same names.
 */
const CSV_HEADINGS = [
  "product",
  "sku",
  "category",
  "quantity",
  "minStock",
  "purchasePrice",
  "value",
  "status",
];

/**
 * The period has no part in the stock reads: `range` only supplies the end date in the CSV file
 * name and the two dates on the printed sheet.
 */
export function StockReportView({ companyId, range, depot, canManage, sheetShown, header }: ReportViewProps) {
  const t = useT();
  // This right is applied in two places, `money` for what is displayed and printed and `csvRows`
  // for the export, so a new amount column has to go through one of them.
  const { canViewFinancialReports } = useCompany();
  const [page, setPage] = useState(0);
  const [search, setSearch] = useState("");
  // The selects use the string "all" for no choice; it is turned into null when `filters` is
  // built, except for the status, which is passed on as it is.
  const [category, setCategory] = useState("all");
  const [status, setStatus] = useState<StockStatusFilter>("all");
  // The choice made in this view's own warehouse select, which counts only while the report has no
  // depot.
  const [ownWarehouse, setOwnWarehouse] = useState("all");
  // The report's depot wins over the local choice. With depot "w1" the result is "w1" whatever was
  // picked here; with no depot, "all" gives null and "w2" gives "w2".
  const warehouse = depot ?? (ownWarehouse === "all" ? null : ownWarehouse);
  // A dash covers both a missing right and a missing value. A real zero is still formatted as an
  // amount, because the test is against null and undefined rather than for truthiness.
  const money = (value: number | null | undefined) =>
    canViewFinancialReports && value !== null && value !== undefined ? formatMoney(value) : "—";

  // The list feeds the warehouse select only. It is read even when that select stays hidden, since
  // the query has no `enabled` condition.
  const warehouses = useQuery({
    queryKey: reportsQueryKeys.report("rep-warehouses", companyId),
    queryFn: () => listWarehouses(companyId),
  });
  // Uses the catalog's own key instead of a report key, so the cached categories are shared with
  // whatever else reads them under that key.
  const categories = useQuery({
    queryKey: catalogQueryKeys.categories(companyId),
    queryFn: () => listProductCategories(companyId),
  });
  // One object serves the table read, its cache key and the CSV export, which keeps the exported
  // rows under the same filters as the table. Being rebuilt on each render does not trigger a new
  // read, as query keys are compared by content.
  const filters: ReportFilters = {
    warehouseId: warehouse,
    categoryId: category === "all" ? null : category,
    search: search === "" ? null : search,
    status,
  };
  // Only the warehouse narrows this read. Category, search and status act on the table alone, so
  // the tiles and the warehouse list keep their figures while those filters change.
  const summary = useQuery({
    queryKey: reportsQueryKeys.report("rep-stock", companyId, warehouse),
    queryFn: () => reportStockSummary(companyId, warehouse),
  });
  // The page joins the filters in the key, so each page is cached on its own. The offset is the
  // zero-based page times the page size: page 0 starts at row 0, page 2 after two full pages.
  const rows = useQuery({
    queryKey: reportsQueryKeys.report("rep-stock-rows", companyId, filters, page),
    queryFn: () =>
      reportStockRows(companyId, { ...filters, limit: REPORT_PAGE_SIZE, offset: page * REPORT_PAGE_SIZE }),
  });
  // Wraps a setter so that any filter change also returns to the first page; a filter set without
  // it could leave the offset past the end of a shorter list. The comma in `<T,>` is needed in a
  // TSX file, where a bare `<T>` before an arrow function would be parsed as a tag.
  const refilter =
    <T,>(set: (value: T) => void) =>
    (value: T) => {
      // Both updates are made in the same event, so React renders once and no read goes out for
      // the new filter combined with the old page.
      set(value);
      setPage(0);
    };

  // Without the financial right, price and value become null but keep their places, so the
  // remaining cells still line up under the eight headings. Quantities and the status are exported
  // as raw values, unlike the formatted text of the table.
  const csvRows = async () =>
    (await reportStockRows(companyId, { ...filters, limit: CSV_LIMIT, offset: 0 })).map((row) => [
      row.name,
      row.sku,
      row.category ?? "",
      row.quantity,
      row.minimum_stock,
      canViewFinancialReports ? row.purchase_price : null,
      canViewFinancialReports ? row.stock_value : null,
      row.stock_status,
    ]);

  // Passed to `header` as its second argument, next to the CSV button. The warehouse select
  // appears only if the report has no depot, the member cannot manage and at least one warehouse
  // has loaded. The status setter is wrapped because the select hands back a plain string; its
  // cast relies on the option values below matching `StockStatusFilter`.
  const viewFilters = (
    <>
      <Input
        key="search"
        type="search"
        aria-label={t("reports.stock.searchPlaceholder")}
        placeholder={t("reports.stock.searchPlaceholder")}
        value={search}
        onChange={(event) => refilter(setSearch)(event.target.value)}
        className="sm:w-56"
      />
      {!depot && !canManage && (warehouses.data?.length ?? 0) > 0 ? (
        <FilterSelect
          key="warehouse"
          label={t("reports.filters.depot")}
          value={ownWarehouse}
          onValueChange={refilter(setOwnWarehouse)}
          allLabel={t("reports.filters.allDepots")}
          options={(warehouses.data ?? []).map((entry) => ({ value: entry.id, label: entry.name }))}
          className="sm:w-48"
        />
      ) : null}
      <FilterSelect
        key="category"
        label={t("reports.stock.categoryPlaceholder")}
        value={category}
        onValueChange={refilter(setCategory)}
        allLabel={t("reports.stock.allCategories")}
        options={(categories.data ?? []).map((entry) => ({ value: entry.id, label: entry.name }))}
        className="sm:w-48"
      />
      <FilterSelect
        key="status"
        label={t("reports.stock.statusPlaceholder")}
        value={status}
        onValueChange={refilter((value: string) => setStatus(value as StockStatusFilter))}
        allLabel={t("reports.stock.allStatuses")}
        options={[
          { value: "ok", label: t("reports.stock.statusNormal") },
          { value: "low", label: t("reports.stock.statusLow") },
          { value: "out", label: t("reports.stock.statusOut") },
        ]}
        className="sm:w-44"
      />
    </>
  );
  // While this is undefined, the counts fall back to 0 but the stock value shows a dash, since
  // `money` receives undefined.
  const figures = summary.data;
  // The printed table takes these rows too, so the sheet lists the page and filters currently on
  // screen, while its figures come from the warehouse-wide summary.
  const shownRows = rows.data ?? [];
  // The count of all matches is carried on the rows and read from the first one; an empty list
  // gives 0, which hides the pager.
  const total = shownRows[0]?.total_count ?? 0;

  // The table sits inside the branch taken when the summary succeeds, so a failed summary replaces
  // the tiles and the table with one retry. A failed table read, in contrast, leaves the tiles in
  // place.
  return (
    <div className="flex flex-col gap-4" data-stock-report="">
      {header(
        <ReportCsvButton
          module="rapports"
          fileName={`stock_${range.to}`}
          headings={CSV_HEADINGS.map((name) => t(`reports.csv.stock.${name}`))}
          load={csvRows}
        />,
        viewFilters,
      )}
      {summary.isError ? (
        <ReadFailed failure={{ error: summary.error, refetch: summary.refetch }} />
      ) : (
        <>
          <div className="grid grid-cols-1 gap-3 min-[420px]:grid-cols-2 lg:grid-cols-4" data-report-kpis="">
            <StatCard
              label={t("reports.field.totalQuantity")}
              value={formatNumber(figures?.total_quantity ?? 0)}
            />
            <StatCard
              label={t("reports.field.stockValue")}
              value={money(figures?.total_value)}
              hint={t("reports.field.stockValueHint")}
            />
            <StatCard
              label={t("reports.field.lowStock")}
              value={formatNumber(figures?.low_count ?? 0)}
              tone="warning"
            />
            <StatCard
              label={t("reports.field.outOfStock")}
              value={formatNumber(figures?.out_count ?? 0)}
              tone="danger"
            />
          </div>
          {(figures?.by_warehouse.length ?? 0) > 0 ? (
            <Panel title={t("reports.stock.byWarehouse.title")}>
              <ul className="flex flex-col gap-2 text-sm">
                {figures?.by_warehouse.map((entry) => (
                  <li
                    key={entry.name}
                    className="flex flex-wrap items-center justify-between gap-2"
                    data-stock-warehouse=""
                  >
                    <span className="font-medium">{entry.name}</span>
                    <span className="text-ink-muted">
                      {t("reports.stock.byWarehouse.units", { n: formatNumber(entry.quantity) })} ·{" "}
                      {money(entry.value)}
                    </span>
                  </li>
                ))}
              </ul>
            </Panel>
          ) : null}
          <Panel title={t("reports.stock.state.title")} className="min-w-0">
            {rows.isError ? (
              <ReadFailed failure={{ error: rows.error, refetch: rows.refetch }} />
            ) : shownRows.length === 0 ? (
              <EmptyState>{t("reports.stock.empty")}</EmptyState>
            ) : (
              <TableScroll>
                <table className="w-full text-sm">
                  <thead>
                    <tr>
                      {["product", "sku", "category", "quantity", "value", "status"].map((name) => (
                        <HeadCell key={name}>{t(`reports.csv.stock.${name}`)}</HeadCell>
                      ))}
                    </tr>
                  </thead>
                  <tbody>
                    {shownRows.map((row) => (
                      <tr key={row.product_id} className="border-t border-line" data-stock-row="">
                        <td className="py-2 pe-3">{row.name}</td>
                        <td className="py-2 pe-3">{row.sku}</td>
                        <td className="py-2 pe-3">{row.category ?? "—"}</td>
                        <td className="py-2 pe-3 tabular-nums">{formatNumber(row.quantity)}</td>
                        <td className="py-2 pe-3 tabular-nums">{money(row.stock_value)}</td>
                        <td className="py-2">{t(STATUS_KEYS[row.stock_status] ?? row.stock_status)}</td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </TableScroll>
            )}
            <ReportPager page={page} onPage={setPage} total={total} />
          </Panel>
        </>
      )}
      {sheetShown ? (
        <ReportSheet
          title={t("reports.stock.print.title")}
          from={range.from}
          to={range.to}
          kpis={[
            { label: t("reports.field.totalQuantity"), value: formatNumber(figures?.total_quantity ?? 0) },
            { label: t("reports.field.stockValue"), value: money(figures?.total_value) },
            { label: t("reports.field.activeReferences"), value: formatNumber(figures?.product_count ?? 0) },
            { label: t("reports.field.lowStock"), value: formatNumber(figures?.low_count ?? 0) },
            { label: t("reports.field.outOfStock"), value: formatNumber(figures?.out_count ?? 0) },
            { label: t("reports.field.warehouses"), value: formatNumber(figures?.by_warehouse.length ?? 0) },
          ]}
        >
          <ReportTable
            columns={["product", "sku", "quantity", "value"].map((name) => t(`reports.csv.stock.${name}`))}
            rows={shownRows.map((row) => [
              row.name,
              row.sku,
              formatNumber(row.quantity),
              money(row.stock_value),
            ])}
          />
        </ReportSheet>
      ) : null}
    </div>
  );
}
