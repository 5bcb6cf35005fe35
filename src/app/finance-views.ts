/**
 * Defines the finance view names, the two menus drawn from them and the choice of view for a
 * movement. A raw value becomes a view through parseFinanceView, and isFinanceCashView tells
 * whether the treasury bar lists it; "tresorerie" stands in both menus under different labels.
 */
export type FinanceView =
  "paiements" | "tresorerie" | "mouvements" | "comptes" | "transferts" | "cheques" | "creances";

/**
 * The compiler does not demand completeness here: a name added to the type but not to this list is
 * rejected by parseFinanceView.
 */
export const FINANCE_VIEWS: readonly FinanceView[] = [
  "paiements",
  "tresorerie",
  "mouvements",
  "comptes",
  "transferts",
  "cheques",
  "creances",
];

export function parseFinanceView(value: unknown): FinanceView | undefined {
  return FINANCE_VIEWS.find((view) => view === value);
}

export interface FinanceViewEntry {
  vue: FinanceView;
  labelKey: string;
}

/** The launcher tiles of the payments page. */
export const FINANCE_MAIN_VIEWS: readonly FinanceViewEntry[] = [
  { vue: "paiements", labelKey: "finance.paiements.tabPayments" },
  { vue: "tresorerie", labelKey: "finance.navigation.treasury" },
  { vue: "comptes", labelKey: "finance.navigation.accounts" },
  { vue: "creances", labelKey: "finance.navigation.debts" },
];

/** The treasury bar. */
export const FINANCE_CASH_VIEWS: readonly FinanceViewEntry[] = [
  { vue: "tresorerie", labelKey: "finance.navigation.balances" },
  { vue: "mouvements", labelKey: "finance.navigation.cashMovements" },
  { vue: "transferts", labelKey: "finance.navigation.transfers" },
  { vue: "cheques", labelKey: "finance.paiements.tabCheques" },
];

/**
 * False for undefined and for views outside the bar, such as "comptes".
 */
export function isFinanceCashView(view: FinanceView | undefined): boolean {
  return FINANCE_CASH_VIEWS.some((entry) => entry.vue === view);
}

/** Transfers on their own view, a till's movements on the cash view, every other account's on the accounts view. */
export function financeViewForMovement(type: string, accountType: string | null | undefined): FinanceView {
  // The type is tested first, so a transfer_in on a cash account goes to "transferts", not
  // "mouvements".
  if (type === "transfer_in" || type === "transfer_out") return "transferts";
  return accountType === "cash" ? "mouvements" : "comptes";
}
