// The executive dashboard: the period's results against the previous period, the current position, the sales
// curve, the smart alerts, the best sellers and the latest documents.
import { useEffect, useRef, useState } from "react";
import { toast } from "../../ui/toast";
import { useAuth } from "../../auth/use-auth";
import { useCompany } from "../../auth/use-company";
import { useI18n } from "../../i18n/i18n";
import { ALL_DEPOTS, useDepotScope } from "../../stock/use-depot-scope";
import { formatMoney, formatNumber } from "../../ui/format";
import { PageFrame } from "../../ui/page-frame";
import { PageHeader } from "../../ui/page-header";
import { Panel } from "../../ui/panel";
import { EmptyState } from "../../ui/empty-state";
import { reportScopeAllowed } from "../reports";
import { formatBucketLabel, reportErrorMessage } from "../report-output";
import { reportPresetRange } from "../report-periods";
import {
  DASHBOARD_PERIODS,
  dashboardAlerts,
  dashboardLabels,
  dashboardLinkTarget,
  dashboardRange,
  splitLatestDocuments,
  type DashboardPeriod,
} from "./dashboard-model";
import { DashboardFilters, periodLabel } from "./dashboard-filters";
import { AlertsPanel, LatestDocumentsPanels, ReadFailed, TopProductsPanel } from "./dashboard-panels";
import {
  CashBlock,
  CommerceSection,
  FinanceSection,
  StockSection,
  type SectionContext,
} from "./dashboard-sections";
import { SalesAreaChart } from "./sales-area-chart";
import { useReducedMotion } from "./use-animated-number";
import { useDashboardData, useDashboardWarehouses } from "./use-dashboard-data";

/**
 * Shows each error object once. Callers pass a new array and a new template on every render, so
 * the effect runs every time, and the set of errors already shown is what prevents repeats. It
 * compares by identity: the same object over ten renders gives one toast, while a new failure with
 * the same text gives another. A ref keeps the set across renders without causing one.
 */
function useDepotFailureToast(errors: readonly unknown[], template: (error: string) => string) {
  const shown = useRef(new Set<unknown>());
  useEffect(() => {
    for (const error of errors) {
      if (!error || shown.current.has(error)) continue;
      shown.current.add(error);
      toast.error(template(reportErrorMessage(error)));
    }
  }, [errors, template]);
}

/**
 * Settles the period, the depot and the user's rights first, then hands all three to
 * useDashboardData. The sections draw from the shared ctx, while the chart, alerts and lists are
 * prepared here from the same data.
 */
export function ExecutiveDashboard() {
  const company = useCompany();
  const { t, locale } = useI18n();
  const userId = useAuth().user?.id ?? "";
  const companyId = company.company?.id ?? "";
  const depotScope = useDepotScope();
  const reducedMotion = useReducedMotion();
  const [period, setPeriod] = useState<DashboardPeriod>("today");
  // Passed as a function so the month's range is worked out on the first render only. It is kept
  // apart from period, so switching between presets does not lose the custom dates.
  const [custom, setCustom] = useState(() => reportPresetRange("month"));
  const range = dashboardRange(period, custom);
  const labels = dashboardLabels(locale);

  const manage = company.canManage;
  const { warehouses, assignment } = useDashboardWarehouses(companyId, userId, manage);
  // null stands for all depots, which is why ALL_DEPOTS is turned into it. Managers follow the
  // depot picker; for everyone else the assignment decides and the picker's stored value is
  // ignored.
  const warehouse = manage
    ? depotScope.depotId === ALL_DEPOTS
      ? null
      : depotScope.depotId
    : (assignment.data ?? null);

  const role = company.role;
  // All three conditions must hold: a user with both finance rights still gets false if the role's
  // scope excludes "finance".
  const financial =
    company.canViewFinance && company.canViewFinancialReports && reportScopeAllowed(role, "finance");
  // One set of flags drives the reads, the sections and the alerts, so a change here affects all
  // of them. For stock, any one of three rights is enough, but the role's scope must also allow
  // it: canViewFinance alone passes if the role allows "stock".
  const views = {
    manage,
    sales: reportScopeAllowed(role, "sales"),
    purchases: company.canViewPurchases && reportScopeAllowed(role, "purchases"),
    financial,
    stock: (company.canManageStock || company.canViewFinance || manage) && reportScopeAllowed(role, "stock"),
    stockValue: company.canViewFinancialReports,
  };
  const data = useDashboardData(companyId, range, warehouse, views);
  useDepotFailureToast([data.depot.error, data.depotBefore.error], (error) =>
    t("misc.dashboard.depotLoadError", { error }),
  );

  // Binds the rights, role and period once, so sections and alerts need to give only a key.
  const link = (key: Parameters<typeof dashboardLinkTarget>[0]) =>
    dashboardLinkTarget(key, { can: company.can, role, period });
  const ctx: SectionContext = {
    data,
    warehouse,
    views,
    link,
    labels,
    periodText: periodLabel(range),
    can: company.can,
  };
  // The name is undefined until the list has loaded or when the id is not in it; placeLabel then
  // falls back to the general depot label.
  const warehouseName = warehouses.data?.find((entry) => entry.id === warehouse)?.name;
  const placeLabel = warehouse === null ? labels.global : (warehouseName ?? labels.depot);

  // Collects failed reads for the alerts panel. A view the user lacks contributes null and is
  // dropped, so no failure appears for it. If only stock and transfers fail, the list has two
  // entries, each with its own refetch.
  const alertReads = [
    views.stock ? data.stock : null,
    data.receivables,
    views.purchases ? data.payables : null,
    views.stock ? data.transfers : null,
    views.financial ? data.cheques : null,
    views.financial ? data.drafts : null,
  ].flatMap((read) => (read?.isError ? [{ error: read.error, refetch: read.refetch }] : []));
  // A read without data counts as 0 here, which alone would look like nothing to report;
  // alertReads makes the failed ones visible. payables passes an amount where the others pass
  // counts, so alert.money picks money formatting for the value held in alert.count.
  const alerts = dashboardAlerts(
    {
      low: data.stock.data?.low_count ?? 0,
      out: data.stock.data?.out_count ?? 0,
      unpaidInvoices: data.receivables.data?.count ?? 0,
      payables: data.payables.data?.amount ?? 0,
      transfers: data.transfers.data ?? 0,
      cheques: data.cheques.data ?? 0,
      drafts: data.drafts.data ?? 0,
    },
    views,
  ).map((alert) => ({
    key: alert.key,
    tone: alert.tone,
    text: t(
      alert.textKey,
      alert.money ? { amount: formatMoney(alert.count) } : { count: formatNumber(alert.count) },
    ),
    link: link(alert.key),
  }));

  // The label follows what the chart really covers: when the data hook widens it to seven days,
  // naming the selected period would be wrong.
  const chartLabel = data.chart.lastSevenDays
    ? t("catalog.dashboard.last7Days")
    : t(
        DASHBOARD_PERIODS.find((entry) => entry.key === period)?.labelKey ?? "catalog.dashboard.periodCustom",
      );
  // The label uses the bucket size the series was read with. A missing revenue becomes 0, so its
  // point stays on the curve.
  const points = (data.series.data ?? []).map((point) => ({
    label: formatBucketLabel(point.bucket, data.chart.bucket),
    value: Number(point.revenue ?? 0),
  }));
  // One read feeds both the sales and the invoices panel, so they share a single failure and a
  // single retry.
  const latest = splitLatestDocuments(data.docs.data ?? []);
  const failure = (read: { isError: boolean; error: unknown; refetch: () => unknown }) =>
    read.isError ? { error: read.error, refetch: read.refetch } : null;

  // In the chart panel the error test comes before the empty test: a failed read without data also
  // gives zero points and would otherwise be shown as a period without sales. The warehouse list
  // is passed as null to users who do not manage.
  return (
    <PageFrame>
      <PageHeader title={t("nav.dashboard")} />
      <div className="flex flex-col gap-5" data-dashboard="">
        <DashboardFilters
          period={period}
          onPeriod={setPeriod}
          range={range}
          custom={custom}
          onCustom={setCustom}
          warehouses={manage ? (warehouses.data ?? null) : null}
          warehouse={depotScope.depotId}
          onWarehouse={depotScope.setDepotId}
        />
        <CashBlock ctx={ctx} placeLabel={placeLabel} />
        <CommerceSection ctx={ctx} />
        <FinanceSection ctx={ctx} />
        <StockSection ctx={ctx} />
        <div className="grid gap-4 lg:grid-cols-3">
          {views.sales ? (
            <Panel
              className="min-w-0 lg:col-span-2"
              title={t("catalog.dashboard.salesEvolution")}
              action={<span className="text-xs text-ink-muted">{chartLabel}</span>}
            >
              {data.series.isError ? (
                <ReadFailed failure={{ error: data.series.error, refetch: data.series.refetch }} />
              ) : points.length === 0 ? (
                <EmptyState>{t("catalog.dashboard.noSalesForPeriod")}</EmptyState>
              ) : (
                <SalesAreaChart
                  points={points}
                  reducedMotion={reducedMotion}
                  title={t("catalog.dashboard.salesEvolution")}
                />
              )}
            </Panel>
          ) : null}
          <AlertsPanel alerts={alerts} failures={alertReads} />
        </div>
        {views.sales ? (
          <>
            <TopProductsPanel
              rows={data.top.data ?? []}
              failure={failure(data.top)}
              canViewStock={company.can("stock", "view")}
            />
            <LatestDocumentsPanels
              sales={latest.sales}
              invoices={latest.invoices}
              failure={failure(data.docs)}
              can={company.can}
            />
          </>
        ) : null}
      </div>
    </PageFrame>
  );
}

export const component = ExecutiveDashboard;
