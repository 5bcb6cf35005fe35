// The dashboard's figure cards: the cash block and the Commerce, Finances and Stock sections.
import {
  AlertTriangle,
  Banknote,
  Boxes,
  CircleDollarSign,
  FileWarning,
  Package,
  PackageX,
  Receipt,
  ShoppingBag,
  ShoppingCart,
  TrendingUp,
  Truck,
  Wallet,
} from "lucide-react";
import type { ReactNode } from "react";
import type { UseQueryResult } from "@tanstack/react-query";
import { useT } from "../../i18n/i18n";
import { formatNumber } from "../../ui/format";
import { answeredDelta, dashboardLinkTarget, type LinkKey } from "./dashboard-model";
import type { DashboardData } from "./use-dashboard-data";
import { KpiCard, type KpiCardProps } from "./kpi-card";

type Can = (module: string, action?: string) => boolean;

/**
 * One object for all the sections, so they take the same reads, the same warehouse and the same
 * rights. The sections fetch nothing themselves: they turn answers into cards, and a figure whose
 * read has not answered yet is written as 0.
 */
export interface SectionContext {
  data: DashboardData;
  /**
   * Null means the whole company. Sections compare with null instead of testing truthiness, so any
   * string, even an empty one, counts as a chosen warehouse.
   */
  warehouse: string | null;
  /**
   * These flags decide which cards are drawn, while DashboardViews in the data hook decides which
   * reads run. The two must agree, because a card drawn over a disabled read would show 0. The
   * stockValue flag has no read of its own: it governs one card fed by the stock summary.
   */
  views: { purchases: boolean; financial: boolean; stock: boolean; sales: boolean; stockValue: boolean };
  link: (key: LinkKey) => ReturnType<typeof dashboardLinkTarget>;
  /**
   * The sections look up commerce, finance, stock, current, period, products, quantity and value.
   * The Record type names none of them, so whoever builds the context has to supply them all.
   */
  labels: Record<string, string>;
  periodText: string;
  can: Can;
}

/**
 * The tip becomes the heading's native tooltip. Children that are null leave no gap in the grid,
 * so hidden cards simply let the others move up.
 */
function Section({ title, tip, children }: { title: string; tip: string; children: ReactNode }) {
  return (
    <section className="flex flex-col gap-3" data-dashboard-section={title}>
      <h2 className="text-base font-semibold text-ink" title={tip}>
        {title}
      </h2>
      <div className="grid grid-cols-1 gap-3 min-[420px]:grid-cols-2 lg:grid-cols-4">{children}</div>
    </section>
  );
}

/** A card fed by one or two reads: "—" with a retry while any of them failed. */
function Figure({ reads, ...props }: KpiCardProps & { reads: readonly UseQueryResult<unknown>[] }) {
  // One failed read is enough to blank the card, since a change needs both periods. The retry
  // refetches only the failures: if the current period answered and the previous one did not, just
  // the previous one is asked again. Both failed and onRetry come after the spread props, so they
  // win over values passed by a caller.
  const failed = reads.filter((read) => read.isError);
  return (
    <KpiCard
      compact
      {...props}
      failed={failed.length > 0}
      onRetry={() => failed.forEach((read) => void read.refetch())}
    />
  );
}

/**
 * Uses KpiCard directly because a single read stands behind it, and leaves out compact, which
 * gives the balance the larger text. The balance is a present state, so it carries no change
 * against an earlier period.
 */
export function CashBlock({ ctx, placeLabel }: { ctx: SectionContext; placeLabel: string }) {
  const t = useT();
  if (!ctx.views.financial) return null;
  return (
    <div className="grid grid-cols-1 gap-3 sm:grid-cols-2" title={ctx.labels.current}>
      <KpiCard
        label={t("catalog.dashboard.kpiCashBalance")}
        value={ctx.data.cash.data ?? 0}
        tone="default"
        icon={<Wallet />}
        hint={`${placeLabel} · ${ctx.labels.current}`}
        link={ctx.link("cash")}
        failed={ctx.data.cash.isError}
        onRetry={() => void ctx.data.cash.refetch()}
      />
    </div>
  );
}

export function CommerceSection({ ctx }: { ctx: SectionContext }) {
  const t = useT();
  const { data, warehouse, views } = ctx;
  // Chooses the source for the sales and profit figures below. With a warehouse they come from the
  // depot reads, otherwise from the company's sales and profit reads. The value, the previous
  // value and the list of reads must switch together, or a card would compare or retry the wrong
  // source.
  const depot = warehouse !== null;
  const revenueNow = depot ? data.depot.data?.revenue : data.sales.data?.revenue;
  const revenueBefore = depot ? data.depotBefore.data?.revenue : data.salesBefore.data?.revenue;
  const countNow = depot ? data.depot.data?.count : data.sales.data?.count;
  const countBefore = depot ? data.depotBefore.data?.count : data.salesBefore.data?.count;
  // Shared by the revenue and sales count cards, and by the profit card when a warehouse is
  // chosen, because one depot answer holds all three figures.
  const salesReads = depot ? [data.depot, data.depotBefore] : [data.sales, data.salesBefore];
  // The two modes measure different things: gross margin for a warehouse, operating result for the
  // company. The value stays undefined until the read answers and goes to answeredDelta in that
  // form. Only profitNow, which the card displays, replaces a missing answer with 0.
  const profitRead = depot ? data.depot.data?.gross_margin : data.profit.data?.operating_result;
  const profitBefore = depot ? data.depotBefore.data?.gross_margin : data.profitBefore.data?.operating_result;
  const profitNow = profitRead ?? 0;
  const revenueHt = data.depot.data?.revenue_ht ?? 0;
  // A fraction, which the hint multiplies by 100: a margin of 250 on a revenue_ht of 1000 gives
  // 0.25 and is written as 25. The test on revenueHt avoids dividing by zero when nothing was
  // sold. Without a warehouse the ready-made margin_rate is used, and it goes through the same
  // multiplication.
  const rate = depot
    ? revenueHt > 0
      ? (data.depot.data?.gross_margin ?? 0) / revenueHt
      : 0
    : (data.profit.data?.margin_rate ?? 0);
  return (
    <Section title={ctx.labels.commerce} tip={`${ctx.labels.period} · ${ctx.periodText}`}>
      {views.sales ? (
        <>
          <Figure
            reads={salesReads}
            label={t("catalog.dashboard.kpiRevenue")}
            value={revenueNow ?? 0}
            delta={answeredDelta(revenueNow, revenueBefore)}
            icon={<CircleDollarSign />}
            link={ctx.link("sales")}
          />
          <Figure
            reads={salesReads}
            label={t("catalog.dashboard.kpiSales")}
            value={countNow ?? 0}
            format="number"
            delta={answeredDelta(countNow, countBefore)}
            icon={<ShoppingBag />}
            link={ctx.link("salesHistory")}
          />
        </>
      ) : null}
      {views.purchases ? (
        <Figure
          reads={[data.purchases, data.purchasesBefore]}
          label={t("catalog.dashboard.kpiPurchases")}
          value={data.purchases.data?.total ?? 0}
          delta={answeredDelta(data.purchases.data?.total, data.purchasesBefore.data?.total)}
          icon={<ShoppingCart />}
          link={ctx.link("purchases")}
        />
      ) : null}
      {views.financial ? (
        <Figure
          reads={depot ? salesReads : [data.profit, data.profitBefore]}
          label={t("catalog.dashboard.kpiProfit")}
          value={profitNow}
          delta={answeredDelta(profitRead, profitBefore)}
          hint={t("catalog.dashboard.kpiProfitHint", { rate: formatNumber(rate * 100) })}
          tone="success"
          icon={<TrendingUp />}
          link={ctx.link("profit")}
        />
      ) : null}
    </Section>
  );
}

/**
 * The two receivables cards need no view, which matches their read: it runs as soon as there is a
 * company. Only the expenses card follows the chosen period, so it alone has a change and names
 * the period in its hint, while the section's tip speaks of the current state.
 */
export function FinanceSection({ ctx }: { ctx: SectionContext }) {
  const t = useT();
  const { data, views } = ctx;
  // Used twice on the last card, formatted inside the label and as the figure itself. Its amount
  // counterpart comes from the same read, so both cards fail and recover together.
  const unpaid = data.receivables.data?.count ?? 0;
  return (
    <Section title={ctx.labels.finance} tip={ctx.labels.current}>
      <Figure
        reads={[data.receivables]}
        label={t("catalog.dashboard.kpiReceivables")}
        value={data.receivables.data?.amount ?? 0}
        icon={<Receipt />}
        link={ctx.link("clients")}
      />
      {views.purchases ? (
        <Figure
          reads={[data.payables]}
          label={t("catalog.dashboard.kpiPayables")}
          value={data.payables.data?.amount ?? 0}
          tone="warning"
          icon={<Truck />}
          link={ctx.link("suppliers")}
        />
      ) : null}
      {views.financial ? (
        <Figure
          reads={[data.finance, data.financeBefore]}
          label={t("catalog.dashboard.kpiExpenses")}
          value={data.finance.data?.expenses ?? 0}
          delta={answeredDelta(data.finance.data?.expenses, data.financeBefore.data?.expenses)}
          hint={ctx.labels.period}
          tone="danger"
          icon={<Banknote />}
          link={ctx.link("expenses")}
        />
      ) : null}
      <Figure
        reads={[data.receivables]}
        label={t("catalog.dashboard.alertUnpaidInvoices", { count: formatNumber(unpaid) })}
        value={unpaid}
        format="number"
        tone="danger"
        icon={<FileWarning />}
        link={ctx.link("clients")}
      />
    </Section>
  );
}

export function StockSection({ ctx }: { ctx: SectionContext }) {
  const t = useT();
  const { data, views, labels } = ctx;
  if (!views.stock) return null;
  // A single summary feeds all the cards here. They go blank together when it fails, and the retry
  // on any one of them refreshes them all.
  const stock = data.stock.data;
  const reads = [data.stock];
  return (
    <Section title={labels.stock} tip={labels.current}>
      <Figure
        reads={reads}
        label={t("catalog.dashboard.kpiLowStock")}
        value={stock?.low_count ?? 0}
        format="number"
        tone="warning"
        icon={<AlertTriangle />}
        link={ctx.link("low")}
      />
      <Figure
        reads={reads}
        label={t("catalog.dashboard.kpiOutOfStock")}
        value={stock?.out_count ?? 0}
        format="number"
        tone="danger"
        icon={<PackageX />}
        link={ctx.link("out")}
      />
      <Figure
        reads={reads}
        label={labels.products}
        value={stock?.product_count ?? 0}
        format="number"
        icon={<Package />}
        link={ctx.link("stock")}
      />
      <Figure
        reads={reads}
        label={labels.quantity}
        value={stock?.total_quantity ?? 0}
        format="number"
        icon={<Boxes />}
        link={ctx.link("stock")}
      />
      {views.stockValue ? (
        <Figure
          reads={reads}
          label={labels.value}
          value={stock?.total_value ?? 0}
          icon={<CircleDollarSign />}
          link={ctx.link("stock")}
        />
      ) : null}
    </Section>
  );
}
