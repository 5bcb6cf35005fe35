export type StockView = "etat" | "mouvements" | "alertes";

const STOCK_VIEWS: readonly StockView[] = ["etat", "mouvements", "alertes"];

/** Older links said "operations" for the movements view; anything unknown opens the stock levels. */
export function normalizeStockView(value: unknown): StockView {
  if (value === "operations") return "mouvements";
  return STOCK_VIEWS.find((view) => view === value) ?? "etat";
}
