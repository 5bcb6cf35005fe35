// The sales report: the period's figures, the revenue chart, the best sellers and customers, the sales and
// invoices table with its search, pager and CSV, and the printed summary.
import { useQuery } from "@tanstack/react-query";
import { useState } from "react";
import { ReportSheet } from "../../documents/report-print";
import { useT } from "../../i18n/i18n";
import { EmptyState } from "../../ui/empty-state";
import { formatMoney, formatNumber } from "../../ui/format";
import { Input } from "../../ui/input";
import { Panel } from "../../ui/panel";
import { customerLabel } from "../dashboard/dashboard-model";
import { ReadFailed } from "../dashboard/dashboard-panels";
import { ReportKpis } from "./report-kpis";
import { REPORT_PAGE_SIZE } from "../report-periods";
import {
  reportProductSales,
  reportSalesDocuments,
  reportSalesSeries,
  reportSalesSummary,
  reportTopCustomers,
} from "../reports";
import { reportsQueryKeys } from "../reports-query-keys";
import { ReportChartPanel } from "./report-bar-chart";
import { ReportCsvButton } from "./report-csv-button";
import type { ReportViewProps } from "./report-page";
import { ReportPager } from "./report-pager";
import { ReportRankedPanel } from "./report-ranked-panel";
import { SalesDocumentList } from "./sales-document-list";

/**
 * An export is a single request with this limit from offset 0, independent of the page size used
 * on screen.
 */
const CSV_LIMIT = 5000;
/**
 * The length of both rankings, products and customers.
 */
const TOP = 10;
const key = reportsQueryKeys.report;

export function SalesReportView({
  companyId,
  range,
  bucket,
  depot,
  user,
  account,
  sheetShown,
  header,
}: ReportViewProps) {
  const t = useT();
  // Zero-based, as `ReportPager` expects; it is multiplied by the page size to get the offset.
  const [page, setPage] = useState(0);
  const [search, setSearch] = useState("");
  // The three filters are gathered once under the names the option-style reads expect, and spread
  // into them. The same object goes into each query key, so changing a filter selects another
  // cache entry. It is rebuilt on each render without causing a new read, because TanStack Query
  // compares keys by content.
  const sides = { warehouseId: depot, userId: user, accountId: account };
  // Whatever the read depends on must also be in its key, otherwise a changed filter would keep
  // showing the earlier figures. This read takes the filters by position, in the order depot,
  // user, account.
  const summary = useQuery({
    queryKey: key("rep-sales", companyId, range, sides),
    queryFn: () => reportSalesSummary(companyId, range, depot, user, account),
  });
  // The bucket is part of this key alone: changing it reloads the chart and leaves the tiles,
  // rankings and table as they are.
  const series = useQuery({
    queryKey: key("rep-sales-series", companyId, range, bucket, sides),
    queryFn: () => reportSalesSeries(companyId, range, bucket, depot, user, account),
  });
  const top = useQuery({
    queryKey: key("rep-top-products", companyId, range, sides),
    queryFn: () => reportProductSales(companyId, range, { limit: TOP, offset: 0, ...sides }),
  });
  // An entry may have no `customer_id`; the panel below then builds its key from the index, for
  // example `counter-2` for the third entry, so that several such rows do not clash.
  const customers = useQuery({
    queryKey: key("rep-top-customers", companyId, range, sides),
    queryFn: () => reportTopCustomers(companyId, range, TOP, depot, user, account),
  });
  // Search and page belong to this key only, so typing or paging leaves the other four reads
  // alone. The text is trimmed for the request, and a search made only of spaces is sent as null,
  // meaning no search.
  const docs = useQuery({
    queryKey: key("rep-sales-docs", companyId, range, sides, search, page),
    queryFn: () =>
      reportSalesDocuments(companyId, range, {
        limit: REPORT_PAGE_SIZE,
        offset: page * REPORT_PAGE_SIZE,
        search: search.trim() || null,
        ...sides,
      }),
  });
  // Undefined until the summary arrives, hence the zero fallbacks in the tiles.
  const figures = summary.data;
  // Built once and used twice: the tiles take the full entries, while the printed sheet takes
  // label and value without the hint. An entry added here appears in both.
  const kpis = [
    {
      label: t("reports.field.revenue"),
      value: formatMoney(figures?.revenue ?? 0),
      hint: t("reports.field.revenueHint"),
    },
    { label: t("reports.field.salesCount"), value: formatNumber(figures?.count ?? 0) },
    { label: t("reports.field.avgBasket"), value: formatMoney(figures?.avg_basket ?? 0) },
    { label: t("reports.field.paidAmount"), value: formatMoney(figures?.paid ?? 0) },
    { label: t("reports.field.remainingToCollect"), value: formatMoney(figures?.remaining ?? 0) },
    { label: t("reports.field.unpaidDocs"), value: formatNumber(figures?.unpaid_count ?? 0) },
    { label: t("reports.field.partialDocs"), value: formatNumber(figures?.partial_count ?? 0) },
    { label: t("reports.field.creditNotes"), value: formatMoney(figures?.credit_notes ?? 0) },
  ];
  const rows = docs.data ?? [];
  // The full count travels on the rows, so it is read from the first one rather than from a
  // separate request. With no rows it is 0, and the pager then renders nothing.
  const total = rows[0]?.total_count ?? 0;
  // The order is shared with the columns of `csvRows` and with the fixed positions that
  // `SalesDocumentList` reads, so all three have to change together.
  const headings = ["type", "number", "date", "customer", "total", "paid", "remaining", "status"].map(
    (name) => t(`reports.csv.sales.${name}`),
  );

  // Handed to the CSV button as a loader instead of being run during render. It repeats the
  // table's filters and trimmed search but drops the page. Cells keep raw numbers and codes rather
  // than the formatted or translated text of the table.
  const csvRows = async () =>
    (
      await reportSalesDocuments(companyId, range, {
        limit: CSV_LIMIT,
        offset: 0,
        search: search.trim() || null,
        ...sides,
      })
    ).map((row) => [
      row.kind,
      row.number,
      row.doc_date,
      row.customer,
      row.total,
      row.paid,
      row.remaining,
      row.payment_status,
    ]);

  return (
    <div className="flex flex-col gap-4" data-sales-report="">
      {header(
        <ReportCsvButton fileName={`ventes-${range.from}-${range.to}`} headings={headings} load={csvRows} />,
      )}
      <ReportKpis read={summary} kpis={kpis} />
      <ReportChartPanel
        title={t("reports.sales.revenueChart.title")}
        empty={t("reports.sales.empty")}
        read={series}
        bucket={bucket}
        value={(point) => Number(point.revenue ?? 0)}
      />
      <div className="grid min-w-0 gap-4 lg:grid-cols-2">
        <ReportRankedPanel
          title={t("reports.sales.topProducts.title")}
          empty={t("reports.sales.topProducts.empty")}
          read={top}
          marker="report-top-product"
          entry={(row, index) => ({
            key: `${row.product_id}-${index}`,
            name: row.name,
            detail: t("reports.sales.topProducts.sold", { n: formatNumber(row.quantity) }),
            amount: row.revenue,
          })}
        />
        <ReportRankedPanel
          title={t("reports.sales.topCustomers.title")}
          empty={t("reports.sales.topCustomers.empty")}
          read={customers}
          marker="report-top-customer"
          entry={(row, index) => ({
            key: row.customer_id ?? `counter-${index}`,
            name: customerLabel(row.name, t),
            detail: `${t("reports.sales.topCustomers.docCount", { n: formatNumber(row.doc_count) })} · ${t(
              "reports.sales.topCustomers.remaining",
              { amount: formatMoney(row.remaining) },
            )}`,
            amount: row.revenue,
          })}
        />
      </div>
      <Panel title={t("reports.sales.documents.title")} className="min-w-0">
        <Input
          type="search"
          className="mb-3 w-full sm:w-72"
          aria-label={t("reports.sales.documents.searchPlaceholder")}
          placeholder={t("reports.sales.documents.searchPlaceholder")}
          value={search}
          onChange={(event) => {
            setSearch(event.target.value);
            // A narrower search may have fewer pages than the current one: staying on page index 3
            // when the matches fill one page would ask for an offset past the end.
            setPage(0);
          }}
        />
        {docs.isError ? (
          <ReadFailed failure={{ error: docs.error, refetch: docs.refetch }} />
        ) : rows.length === 0 ? (
          <EmptyState>{t("reports.sales.empty")}</EmptyState>
        ) : (
          <SalesDocumentList rows={rows} headings={headings} />
        )}
        <ReportPager page={page} onPage={setPage} total={total} />
      </Panel>
      {sheetShown ? (
        <ReportSheet
          title={t("reports.sales.print.title")}
          from={range.from}
          to={range.to}
          kpis={kpis.map(({ label, value }) => ({ label, value }))}
        />
      ) : null}
    </div>
  );
}
