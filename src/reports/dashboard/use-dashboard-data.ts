// Every read of the dashboard under its key, each running only while its view holds.
import { useQuery } from "@tanstack/react-query";
import { listWarehouses } from "../../stock/stock";
import {
  cashBalance,
  draftExpenses,
  memberWarehouse,
  pendingCheques,
  transfersToReceive,
  unpaidCustomerInvoices,
  unpaidSupplierInvoices,
} from "./dashboard-reads";
import { chartBucket, chartRange, previousPeriod } from "./dashboard-model";
import type { ReportRange } from "../queries/report-types";
import {
  reportDashboardWarehouse,
  reportFinanceSummary,
  reportProductSales,
  reportProfit,
  reportPurchasesSummary,
  reportSalesDocuments,
  reportSalesSeries,
  reportSalesSummary,
  reportStockSummary,
} from "../reports";
import { reportsQueryKeys } from "../reports-query-keys";

/**
 * Each read is tied to one of these flags through its enabled option. A read that is switched off
 * keeps its place in the result but fetches nothing by itself.
 */
export interface DashboardViews {
  manage: boolean;
  purchases: boolean;
  financial: boolean;
  stock: boolean;
  sales: boolean;
}

/**
 * Keys carry the varying arguments of their query function. An argument added to a call must be
 * added to its key as well, or answers for different arguments would share one cache entry.
 */
const key = reportsQueryKeys.dashboard;

/** The warehouse list of a manager, and the own warehouse of every other member. */
export function useDashboardWarehouses(companyId: string, userId: string, manage: boolean) {
  // Opposite conditions on manage mean that at most one of these two queries runs. Both hooks are
  // still called, as React needs the same hooks on each render.
  const warehouses = useQuery({
    queryKey: key("dash-warehouses", companyId),
    queryFn: () => listWarehouses(companyId),
    enabled: companyId !== "" && manage,
  });
  // Also waits for the user id, which the manager's list does not need.
  const assignment = useQuery({
    queryKey: key("dash-assignment", companyId, userId),
    queryFn: () => memberWarehouse(companyId, userId),
    enabled: companyId !== "" && !manage && userId !== "",
  });
  return { warehouses, assignment };
}

/**
 * The hooks run unconditionally and in a fixed order, and views only change their enabled flags.
 * Putting a useQuery call behind a condition would break React's rule on hooks.
 */
export function useDashboardData(
  companyId: string,
  range: ReportRange,
  warehouse: string | null,
  views: DashboardViews,
) {
  const previous = previousPeriod(range);
  // The curve has its own range, derived from the chosen one, and the bucket is computed from that
  // derived range. The series read must therefore use chart.range, not range.
  const chart = chartRange(range);
  const bucket = chartBucket(chart.range);
  const active = companyId !== "";
  // An empty company id switches off all the reads, whatever the views say.
  const on = (condition: boolean) => active && condition;

  // Builds options rather than calling a hook, so the current and previous periods share one
  // definition. Keys are compared by content: if the previous period is later chosen as the range,
  // its cached answer is found again. This read needs a warehouse. Without one the cards use the
  // sales and profit reads.
  const depotOf = (period: ReportRange) => ({
    queryKey: key("dash-depot", companyId, warehouse, period),
    queryFn: () => reportDashboardWarehouse(companyId, period, warehouse),
    enabled: on(views.sales && warehouse !== null),
  });
  const salesOf = (period: ReportRange) => ({
    queryKey: key("dash-sales", companyId, period, warehouse),
    queryFn: () => reportSalesSummary(companyId, period, warehouse),
    enabled: on(views.sales),
  });
  const purchasesOf = (period: ReportRange) => ({
    queryKey: key("dash-purchases", companyId, period, warehouse),
    queryFn: () => reportPurchasesSummary(companyId, period, warehouse),
    enabled: on(views.purchases),
  });
  const financeOf = (period: ReportRange) => ({
    queryKey: key("dash-finance", companyId, period, warehouse),
    queryFn: () => reportFinanceSummary(companyId, period, warehouse),
    enabled: on(views.financial),
  });
  // The only period read here that takes no warehouse: the result is the company's, so the key
  // leaves the warehouse out and changing it does not fetch again.
  const profitOf = (period: ReportRange) => ({
    queryKey: key("dash-profit", companyId, period),
    queryFn: () => reportProfit(companyId, period),
    enabled: on(views.financial),
  });

  return {
    chart: { ...chart, bucket },
    depot: useQuery(depotOf(range)),
    depotBefore: useQuery(depotOf(previous)),
    sales: useQuery(salesOf(range)),
    salesBefore: useQuery(salesOf(previous)),
    series: useQuery({
      queryKey: key("dash-series", companyId, chart.range, bucket, warehouse),
      queryFn: () => reportSalesSeries(companyId, chart.range, bucket, warehouse),
      enabled: on(views.sales),
    }),
    top: useQuery({
      queryKey: key("dash-top", companyId, range, warehouse),
      // The limit is fixed and so is not part of the key. If it became variable, it would have to
      // be.
      queryFn: () => reportProductSales(companyId, range, { limit: 5, offset: 0, warehouseId: warehouse }),
      enabled: on(views.sales),
    }),
    docs: useQuery({
      queryKey: key("dash-docs", companyId, range, warehouse),
      queryFn: () => reportSalesDocuments(companyId, range, { limit: 6, offset: 0, warehouseId: warehouse }),
      enabled: on(views.sales),
    }),
    purchases: useQuery(purchasesOf(range)),
    purchasesBefore: useQuery(purchasesOf(previous)),
    finance: useQuery(financeOf(range)),
    financeBefore: useQuery(financeOf(previous)),
    profit: useQuery(profitOf(range)),
    profitBefore: useQuery(profitOf(previous)),
    cash: useQuery({
      queryKey: key("dash-cash-balance", companyId, warehouse),
      // No period in the key or the call: this is the present balance, and a new date range leaves
      // it alone. The stock, unpaid invoice, transfer, cheque and draft reads below work the same
      // way.
      queryFn: () => cashBalance(companyId, warehouse),
      enabled: on(views.financial),
    }),
    stock: useQuery({
      queryKey: key("dash-stock", companyId, warehouse),
      queryFn: () => reportStockSummary(companyId, warehouse),
      enabled: on(views.stock),
    }),
    payables: useQuery({
      queryKey: key("dash-supplier-invoices-unpaid", companyId, warehouse),
      queryFn: () => unpaidSupplierInvoices(companyId, warehouse),
      enabled: on(views.purchases),
    }),
    receivables: useQuery({
      queryKey: key("dash-customer-invoices-unpaid", companyId, warehouse),
      // Depends on the company alone, because the finance section shows the receivables cards
      // without checking a view.
      queryFn: () => unpaidCustomerInvoices(companyId, warehouse),
      enabled: active,
    }),
    transfers: useQuery({
      queryKey: key("dash-transfers-pending", companyId, warehouse),
      queryFn: () => transfersToReceive(companyId, warehouse),
      enabled: on(views.stock),
    }),
    cheques: useQuery({
      queryKey: key("dash-cheques-pending", companyId, warehouse),
      queryFn: () => pendingCheques(companyId, warehouse),
      enabled: on(views.financial),
    }),
    drafts: useQuery({
      queryKey: key("dash-expenses-draft", companyId, warehouse),
      queryFn: () => draftExpenses(companyId, warehouse),
      enabled: on(views.financial),
    }),
  };
}

/**
 * Derived from the hook, so a read added, renamed or removed above reaches the sections' types at
 * once.
 */
export type DashboardData = ReturnType<typeof useDashboardData>;
