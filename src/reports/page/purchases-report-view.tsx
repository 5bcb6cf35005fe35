// The purchases report: the period's supplier-invoice figures, the purchases chart, the main suppliers and
// the most purchased products, the supplier CSV and the printed summary.
import { useQuery } from "@tanstack/react-query";
import { ReportSheet, ReportTable } from "../../documents/report-print";
import { useT } from "../../i18n/i18n";
import { formatMoney, formatNumber } from "../../ui/format";
import {
  reportPurchasedProducts,
  reportPurchasesSeries,
  reportPurchasesSummary,
  reportSuppliers,
  reportTopSuppliers,
} from "../reports";
import { reportsQueryKeys } from "../reports-query-keys";
import { ReportChartPanel } from "./report-bar-chart";
import { ReportKpis } from "./report-kpis";
import { ReportCsvButton } from "./report-csv-button";
import type { ReportViewProps } from "./report-page";
import { ReportRankedPanel } from "./report-ranked-panel";

/**
 * The export is a single read from offset 0, so this is also the most suppliers it asks for.
 */
const CSV_LIMIT = 5000;
const TOP = 10;
/**
 * The order is a contract: the cells of each CSV row follow it, and the printed table picks its
 * headings by index, 0, 1, 3 and 4 for supplier, total purchased, remaining and documents. Moving
 * a name means changing both places.
 */
const CSV_HEADINGS = ["supplier", "totalPurchased", "paid", "remaining", "documents", "lastPurchase"];
const key = reportsQueryKeys.report;

export function PurchasesReportView({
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
  // The three filters travel as one tuple, spread into each report call in this order and placed
  // whole in each query key, so changing one of them reads under a new key instead of showing
  // figures cached for another filter.
  const sides = [depot, user, account] as const;
  const summary = useQuery({
    queryKey: key("rep-purchases", companyId, range, sides),
    queryFn: () => reportPurchasesSummary(companyId, range, ...sides),
  });
  // The bucket is part of this key alone, as only the series is cut by it: switching bucket reads
  // the chart again and leaves the figures and rankings as they are.
  const series = useQuery({
    queryKey: key("rep-purchases-series", companyId, range, bucket, sides),
    queryFn: () => reportPurchasesSeries(companyId, range, bucket, ...sides),
  });
  // Serves two places: the ranked panel on screen and the table of the printed sheet, which
  // therefore lists the same top suppliers and not the full set the CSV asks for. `TOP` is left
  // out of the key because it is a constant; if it became variable, the key would have to carry
  // it.
  const suppliers = useQuery({
    queryKey: key("rep-top-suppliers", companyId, range, sides),
    queryFn: () => reportTopSuppliers(companyId, range, TOP, ...sides),
  });
  const products = useQuery({
    queryKey: key("rep-purchased-products", companyId, range, sides),
    queryFn: () => reportPurchasedProducts(companyId, range, TOP, ...sides),
  });
  const figures = summary.data;
  // Built before the data is in, so the missing figures fall back to 0; the panel also gets the
  // query itself next to them. The printed sheet reuses these entries without their hints and adds
  // the invoice and reception counts, so a figure added here shows up in both.
  const kpis = [
    {
      label: t("reports.field.totalPurchases"),
      value: formatMoney(figures?.total ?? 0),
      hint: t("reports.field.totalPurchasesHint"),
    },
    { label: t("reports.field.orders"), value: formatNumber(figures?.order_count ?? 0) },
    { label: t("reports.field.paidToSuppliers"), value: formatMoney(figures?.paid ?? 0) },
    { label: t("reports.field.remainingToPay"), value: formatMoney(figures?.remaining ?? 0) },
  ];
  // Translated once for both the CSV and the printed table.
  const headings = CSV_HEADINGS.map((name) => t(`reports.csv.purchases.${name}`));
  // Every supplier of the period: a supplier's account is the company's, whatever the warehouse.
  const csvRows = async () =>
    (await reportSuppliers(companyId, range, { limit: CSV_LIMIT, offset: 0, userId: user })).map((row) => [
      row.name,
      row.purchased,
      row.paid,
      row.remaining,
      row.doc_count,
      row.last_purchase,
    ]);

  // The page supplies `header` as a function, and this view hands it the CSV button to place. In
  // the rankings, a row without an id takes a key from its rank: a supplier row without one at
  // index 2 becomes `none-2` and a product row `free-2`, so several such rows in a list stay
  // distinct. The printed sheet is only mounted while `sheetShown` is set, and it draws on the
  // queries above without a read of its own; suppliers not yet loaded give an empty table.
  return (
    <div className="flex flex-col gap-4" data-purchases-report="">
      {header(
        <ReportCsvButton fileName={`achats-${range.from}-${range.to}`} headings={headings} load={csvRows} />,
      )}
      <ReportKpis read={summary} kpis={kpis} />
      <ReportChartPanel
        title={t("reports.purchases.chart.title")}
        empty={t("reports.purchases.empty")}
        read={series}
        bucket={bucket}
        value={(point) => Number(point.amount ?? 0)}
      />
      <div className="grid min-w-0 gap-4 lg:grid-cols-2">
        <ReportRankedPanel
          title={t("reports.purchases.topSuppliers.title")}
          empty={t("reports.purchases.empty")}
          read={suppliers}
          marker="report-supplier"
          entry={(row, index) => ({
            key: row.supplier_id ?? `none-${index}`,
            name: row.name,
            detail: `${t("reports.purchases.topSuppliers.invoiceCount", { n: formatNumber(row.doc_count) })} · ${t(
              "reports.purchases.topSuppliers.remaining",
              { amount: formatMoney(row.remaining) },
            )}`,
            amount: row.purchased,
          })}
        />
        <ReportRankedPanel
          title={t("reports.purchases.topProducts.title")}
          empty={t("reports.purchases.topProducts.empty")}
          read={products}
          marker="report-purchased"
          entry={(row, index) => ({
            key: row.product_id ?? `free-${index}`,
            name: row.name,
            detail: t("reports.purchases.topProducts.units", { n: formatNumber(row.quantity) }),
            amount: row.amount,
          })}
        />
      </div>
      <p className="text-xs text-ink-muted">{t("reports.purchases.footnote")}</p>
      {sheetShown ? (
        <ReportSheet
          title={t("reports.purchases.print.title")}
          from={range.from}
          to={range.to}
          kpis={[
            ...kpis.map(({ label, value }) => ({ label, value })),
            {
              label: t("reports.purchases.print.invoiceCount"),
              value: formatNumber(figures?.invoice_count ?? 0),
            },
            {
              label: t("reports.purchases.print.receptionCount"),
              value: formatNumber(figures?.reception_count ?? 0),
            },
          ]}
        >
          <ReportTable
            title={t("reports.purchases.topSuppliers.title")}
            columns={[headings[0], headings[1], headings[3], headings[4]]}
            rows={(suppliers.data ?? []).map((row) => [
              row.name,
              formatMoney(row.purchased),
              formatMoney(row.remaining),
              formatNumber(row.doc_count),
            ])}
          />
        </ReportSheet>
      ) : null}
    </div>
  );
}
