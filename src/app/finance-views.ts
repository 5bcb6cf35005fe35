export type FinanceView =
  "paiements" | "tresorerie" | "mouvements" | "comptes" | "transferts" | "cheques" | "creances";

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
