// The purchases report: the period's supplier-invoice figures, the purchases chart, the main suppliers and
// the most purchased products, the supplier CSV and the printed summary.
import { useQuery } from "@tanstack/react-query";
import { ReportSheet, ReportTable } from "../../documents/report-print";
import { useT } from "../../i18n/i18n";
import { EmptyState } from "../../ui/empty-state";
import { formatMoney, formatNumber } from "../../ui/format";
import { Panel } from "../../ui/panel";
import { StatCard } from "../../ui/stat-card";
import { ReadFailed } from "../dashboard/dashboard-panels";
import { formatBucketLabel } from "../report-output";
import {
  reportPurchasedProducts,
  reportPurchasesSeries,
  reportPurchasesSummary,
  reportSuppliers,
  reportTopSuppliers,
} from "../reports";
import { reportsQueryKeys } from "../reports-query-keys";
import { ReportBarChart } from "./report-bar-chart";
import { ReportCsvButton } from "./report-csv-button";
import type { ReportViewProps } from "./report-page";

const CSV_LIMIT = 5000;
const TOP = 10;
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
  const sides = [depot, user, account] as const;
  const summary = useQuery({
    queryKey: key("rep-purchases", companyId, range, sides),
    queryFn: () => reportPurchasesSummary(companyId, range, ...sides),
  });
  const series = useQuery({
    queryKey: key("rep-purchases-series", companyId, range, bucket, sides),
    queryFn: () => reportPurchasesSeries(companyId, range, bucket, ...sides),
  });
  const suppliers = useQuery({
    queryKey: key("rep-top-suppliers", companyId, range, sides),
    queryFn: () => reportTopSuppliers(companyId, range, TOP, ...sides),
  });
  const products = useQuery({
    queryKey: key("rep-purchased-products", companyId, range, sides),
    queryFn: () => reportPurchasedProducts(companyId, range, TOP, ...sides),
  });
  const figures = summary.data;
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

  return (
    <div className="flex flex-col gap-4" data-purchases-report="">
      {header(<ReportCsvButton fileName={`achats-${range.from}-${range.to}`} headings={headings} load={csvRows} />)}
      {summary.isError ? (
        <ReadFailed failure={{ error: summary.error, refetch: summary.refetch }} />
      ) : (
        <div className="grid grid-cols-1 gap-3 min-[420px]:grid-cols-2 lg:grid-cols-4" data-report-kpis="">
          {kpis.map((kpi) => (
            <StatCard key={kpi.label} label={kpi.label} value={kpi.value} hint={kpi.hint} />
          ))}
        </div>
      )}
      <Panel title={t("reports.purchases.chart.title")} className="min-w-0">
        {series.isError ? (
          <ReadFailed failure={{ error: series.error, refetch: series.refetch }} />
        ) : (series.data ?? []).length === 0 ? (
          <EmptyState>{t("reports.purchases.empty")}</EmptyState>
        ) : (
          <ReportBarChart
            title={t("reports.purchases.chart.title")}
            points={(series.data ?? []).map((point) => ({
              label: formatBucketLabel(point.bucket, bucket),
              value: Number(point.amount ?? 0),
            }))}
          />
        )}
      </Panel>
      <div className="grid min-w-0 gap-4 lg:grid-cols-2">
        <Panel title={t("reports.purchases.topSuppliers.title")} className="min-w-0">
          {suppliers.isError ? (
            <ReadFailed failure={{ error: suppliers.error, refetch: suppliers.refetch }} />
          ) : (suppliers.data ?? []).length === 0 ? (
            <EmptyState>{t("reports.purchases.empty")}</EmptyState>
          ) : (
            <ol className="flex flex-col gap-3 text-sm">
              {(suppliers.data ?? []).map((row, index) => (
                <li
                  key={row.supplier_id ?? `none-${index}`}
                  className="flex items-start justify-between gap-3"
                  data-report-supplier=""
                >
                  <span className="flex min-w-0 flex-col">
                    <span className="truncate font-medium">{row.name}</span>
                    <span className="text-xs text-ink-muted">
                      {t("reports.purchases.topSuppliers.invoiceCount", { n: formatNumber(row.doc_count) })} ·{" "}
                      {t("reports.purchases.topSuppliers.remaining", { amount: formatMoney(row.remaining) })}
                    </span>
                  </span>
                  <span className="shrink-0 font-semibold tabular-nums">{formatMoney(row.purchased)}</span>
                </li>
              ))}
            </ol>
          )}
        </Panel>
        <Panel title={t("reports.purchases.topProducts.title")} className="min-w-0">
          {products.isError ? (
            <ReadFailed failure={{ error: products.error, refetch: products.refetch }} />
          ) : (products.data ?? []).length === 0 ? (
            <EmptyState>{t("reports.purchases.topProducts.empty")}</EmptyState>
          ) : (
            <ol className="flex flex-col gap-2 text-sm">
              {(products.data ?? []).map((row, index) => (
                <li
                  key={row.product_id ?? `free-${index}`}
                  className="flex items-center justify-between gap-3"
                  data-report-purchased=""
                >
                  <span className="min-w-0 truncate">
                    {row.name}{" "}
                    <span className="text-ink-muted">
                      {t("reports.purchases.topProducts.units", { n: formatNumber(row.quantity) })}
                    </span>
                  </span>
                  <span className="shrink-0 font-semibold tabular-nums">{formatMoney(row.amount)}</span>
                </li>
              ))}
            </ol>
          )}
        </Panel>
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
