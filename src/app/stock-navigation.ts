import type { NavItem } from "./shell/nav-types";

export type StockView = "etat" | "mouvements" | "alertes";

const STOCK_VIEWS: readonly StockView[] = ["etat", "mouvements", "alertes"];

/** Older links said "operations" for the movements view; anything unknown opens the stock levels. */
export function normalizeStockView(value: unknown): StockView {
  if (value === "operations") return "mouvements";
  return STOCK_VIEWS.find((view) => view === value) ?? "etat";
}

/** The stock screen's entries, also the sub-tiles of the launcher's stock group (icons come by label). */
export const STOCK_NAV_ITEMS: readonly NavItem[] = [
  { label: "nav.stockState", to: "/app/stock", search: { vue: "etat" } },
  { label: "nav.movements", to: "/app/stock", search: { vue: "mouvements" } },
  { label: "nav.stockAlerts", to: "/app/stock", search: { vue: "alertes" } },
  { label: "nav.inventory", to: "/app/inventaire" },
  { label: "nav.warehouses", to: "/app/depots" },
];
