// The dashboard's rules that hold no state: its periods and their comparison, the change badge, where each
// figure leads, the chart's range and axis, the alerts and the split of the latest documents.
import { todayIso } from "../../shared/local-numbers";
import type { ReportRange, SalesDocumentRow } from "../queries/report-types";
import { COUNTER_CUSTOMER } from "../queries/sales-computations";
import { reportPresetRange, bucketForRange } from "../report-periods";
import { reportsForRole } from "../report-launcher";

export const DASHBOARD_PERIODS = [
  { key: "today", labelKey: "catalog.dashboard.periodToday" },
  { key: "yesterday", labelKey: "catalog.dashboard.periodYesterday" },
  { key: "week", labelKey: "catalog.dashboard.periodWeek" },
  { key: "month", labelKey: "catalog.dashboard.periodMonth" },
  { key: "custom", labelKey: "catalog.dashboard.periodCustom" },
] as const;
export type DashboardPeriod = (typeof DASHBOARD_PERIODS)[number]["key"];

export const PAYMENT_STATUS_KEYS: Readonly<Record<string, string>> = {
  paid: "catalog.dashboard.paidStatus",
  partial: "catalog.dashboard.partialStatus",
  unpaid: "catalog.dashboard.unpaidStatus",
};

type LabelName = "commerce" | "finance" | "stock" | "current" | "period" | "quantity" | "value" | "products";
type Labels = Record<LabelName | "global" | "depot", string>;

export const DASHBOARD_LABELS: Readonly<Record<"fr" | "en" | "ar", Labels>> = {
  fr: {
    commerce: "Commerce",
    finance: "Finances",
    stock: "Stock",
    current: "Situation actuelle · hors période",
    period: "Résultats de la période",
    quantity: "Quantité",
    value: "Valeur du stock",
    products: "Produits",
    global: "Toute l’entreprise",
    depot: "Dépôt sélectionné",
  },
  en: {
    commerce: "Commerce",
    finance: "Finance",
    stock: "Stock",
    current: "Current position · independent of period",
    period: "Period results",
    quantity: "Quantity",
    value: "Stock value",
    products: "Products",
    global: "Entire company",
    depot: "Selected warehouse",
  },
  ar: {
    commerce: "التجارة",
    finance: "المالية",
    stock: "المخزون",
    current: "الوضع الحالي · خارج الفترة",
    period: "نتائج الفترة",
    quantity: "الكمية",
    value: "قيمة المخزون",
    products: "المنتجات",
    global: "الشركة كاملة",
    depot: "المستودع المحدد",
  },
};

export function dashboardLabels(locale: string): Labels {
  return locale === "ar" ? DASHBOARD_LABELS.ar : locale === "en" ? DASHBOARD_LABELS.en : DASHBOARD_LABELS.fr;
}

function localMidnight(date: string): Date {
  const [year, month, day] = date.split("-").map(Number);
  return new Date(year, month - 1, day);
}

export function shiftDate(date: string, days: number): string {
  const moment = localMidnight(date);
  moment.setDate(moment.getDate() + days);
  return todayIso(moment);
}

export function dayCount(range: ReportRange): number {
  return (
    Math.round((localMidnight(range.to).getTime() - localMidnight(range.from).getTime()) / 86_400_000) + 1
  );
}

/** The period of the same length ending the day before. */
export function previousPeriod(range: ReportRange): ReportRange {
  const length = dayCount(range);
  return { from: shiftDate(range.from, -length), to: shiftDate(range.from, -1) };
}

/**
 * The change between two figures still being read: undefined (no change shown) until both have answered, so a
 * figure read first is never compared with a zero that only stands for the other read. A figure answered as
 * null counts as zero.
 */
export function answeredDelta(
  current: number | null | undefined,
  previous: number | null | undefined,
): number | null | undefined {
  if (current === undefined || previous === undefined) return undefined;
  return percentDelta(current ?? 0, previous ?? 0);
}

/** The change in percent; null when there was nothing before and something now. */
export function percentDelta(current: number, previous: number): number | null {
  if (previous !== 0) return ((current - previous) / Math.abs(previous)) * 100;
  return current !== 0 ? null : 0;
}

export function dashboardRange(
  period: DashboardPeriod,
  custom: ReportRange,
  now: Date = new Date(),
): ReportRange {
  if (period === "custom") return custom;
  if (period === "yesterday") {
    const day = todayIso(new Date(now.getTime() - 86_400_000));
    return { from: day, to: day };
  }
  return reportPresetRange(period, now);
}

/** The charted range: the period from three days on, else the seven days ending on its last day. */
export function chartRange(range: ReportRange): { range: ReportRange; lastSevenDays: boolean } {
  if (dayCount(range) >= 3) return { range, lastSevenDays: false };
  return { range: { from: shiftDate(range.to, -6), to: range.to }, lastSevenDays: true };
}

export const chartBucket = (range: ReportRange) => bucketForRange(range);

export function axisTick(value: number): string {
  return Math.abs(value) >= 1000 ? `${Math.round(value / 1000)}K` : String(value);
}

export interface LinkTarget {
  to: string;
  search?: Record<string, string>;
}

export type LinkKey =
  | "sales"
  | "salesHistory"
  | "purchases"
  | "suppliers"
  | "cash"
  | "clients"
  | "cheques"
  | "expenses"
  | "drafts"
  | "transfers"
  | "stock"
  | "low"
  | "out"
  | "profit";

type Can = (module: string, action?: string) => boolean;

const LINKS: Readonly<
  Record<Exclude<LinkKey, "sales" | "profit">, [string, string, Record<string, string>?]>
> = {
  salesHistory: ["ventes", "/app/ventes", { vue: "history" }],
  purchases: ["achats", "/app/achats", { vue: "factures" }],
  suppliers: ["achats", "/app/achats", { vue: "factures" }],
  cash: ["finance", "/app/paiements", { vue: "tresorerie" }],
  clients: ["finance", "/app/paiements", { vue: "creances" }],
  cheques: ["finance", "/app/paiements", { vue: "cheques" }],
  expenses: ["finance", "/app/depenses"],
  drafts: ["finance", "/app/depenses"],
  transfers: ["stock", "/app/stock", { vue: "mouvements" }],
  stock: ["stock", "/app/stock", { vue: "etat" }],
  low: ["stock", "/app/stock", { vue: "alertes" }],
  out: ["stock", "/app/stock", { vue: "alertes" }],
};

/** Where a card or alert leads, when the member may view that screen. */
export function dashboardLinkTarget(
  key: LinkKey,
  member: { can: Can; role: string | null; period: DashboardPeriod },
): LinkTarget | undefined {
  if (key === "profit") return undefined;
  if (key === "sales") {
    const opens =
      member.can("rapports", "view") && reportsForRole(member.role).some((entry) => entry.key === "ventes");
    if (!opens) return undefined;
    return member.period === "today"
      ? { to: "/app/rapports/ventes", search: { p: "today" } }
      : { to: "/app/rapports/ventes" };
  }
  const [module, to, search] = LINKS[key];
  if (!member.can(module, "view")) return undefined;
  return search ? { to, search } : { to };
}

export interface AlertCounts {
  low: number;
  out: number;
  unpaidInvoices: number;
  payables: number;
  transfers: number;
  cheques: number;
  drafts: number;
}

export interface AlertViews {
  stock: boolean;
  purchases: boolean;
  financial: boolean;
}

export interface DashboardAlertSpec {
  key: LinkKey;
  tone: "warning" | "danger";
  textKey: string;
  count: number;
  money: boolean;
}

/** The alerts to list, in their fixed order: those whose view holds and whose number is above 0. */
export function dashboardAlerts(counts: AlertCounts, views: AlertViews): DashboardAlertSpec[] {
  const all: [boolean, DashboardAlertSpec][] = [
    [views.stock, { key: "low", tone: "warning", textKey: "alertLowStock", count: counts.low, money: false }],
    [
      views.stock,
      { key: "out", tone: "danger", textKey: "alertOutOfStock", count: counts.out, money: false },
    ],
    [
      true,
      {
        key: "clients",
        tone: "danger",
        textKey: "alertUnpaidInvoices",
        count: counts.unpaidInvoices,
        money: false,
      },
    ],
    [
      views.purchases,
      {
        key: "suppliers",
        tone: "warning",
        textKey: "alertSupplierDebt",
        count: counts.payables,
        money: true,
      },
    ],
    [
      views.stock,
      { key: "transfers", tone: "warning", textKey: "alertTransfers", count: counts.transfers, money: false },
    ],
    [
      views.financial,
      { key: "cheques", tone: "warning", textKey: "alertCheques", count: counts.cheques, money: false },
    ],
    [
      views.financial,
      { key: "drafts", tone: "warning", textKey: "alertExpensesDraft", count: counts.drafts, money: false },
    ],
  ];
  return all
    .filter(([shown, alert]) => shown && alert.count > 0)
    .map(([, alert]) => ({ ...alert, textKey: `catalog.dashboard.${alert.textKey}` }));
}

const isInvoiceKind = (kind: string) => ["invoice", "facture"].includes(kind.toLowerCase());
export const isSaleKind = (kind: string) => ["sale", "vente"].includes(kind.toLowerCase());

/** Invoices on one side, counter sales and credit notes on the other, each in the order received. */
export function splitLatestDocuments(rows: readonly SalesDocumentRow[]) {
  return {
    invoices: rows.filter((row) => isInvoiceKind(String(row.kind))),
    sales: rows.filter((row) => !isInvoiceKind(String(row.kind))),
  };
}

/** Where a document number leads, when the member may open it; credit notes lead nowhere. */
export function documentLink(row: SalesDocumentRow, can: Can): LinkTarget | undefined {
  const kind = String(row.kind);
  if (isInvoiceKind(kind) && can("factures", "view"))
    return { to: "/app/facturation", search: { doc: "Facture", facture: row.doc_id } };
  if (isSaleKind(kind) && can("ventes", "view")) return { to: `/app/ticket/${row.doc_id}` };
  return undefined;
}

/** The reports name a sale without a customer by a fixed French word; screens show it in their language. */
export function customerLabel(name: string, t: (key: string) => string): string {
  return name === COUNTER_CUSTOMER ? t("reports.counterCustomer") : name;
}
