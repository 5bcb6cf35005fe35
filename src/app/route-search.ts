import { isFacturationDocTab, type FacturationDocTab } from "./facturation-doc-tabs";
import { parseFinanceView, type FinanceView } from "./finance-views";
import { normalizeStockView, type StockView } from "./stock-navigation";

// Raw search objects hold what the router parsed from the query text: texts, numbers, booleans, objects.
type RawSearch = Record<string, unknown>;

function text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

// The router lays a route's result over the raw search, so every key a route reads is returned, set to
// undefined when it is absent or refused: a refused raw value must never reach the screen.

/** The forms a link may open the page on; the sign-in form otherwise. */
export type ConnexionMode = "signup" | "forgot";

export interface ConnexionSearch {
  next?: string;
  mode?: ConnexionMode;
  demo?: true;
}

const PROBE_ORIGIN = "https://origin.invalid";

/** A path with a single leading slash that also resolves on this origin ("/\\host" would not). */
export function isSameSitePath(value: unknown): value is string {
  if (typeof value !== "string" || !value.startsWith("/") || value.startsWith("//")) return false;
  try {
    return new URL(value, PROBE_ORIGIN).origin === PROBE_ORIGIN;
  } catch {
    return false;
  }
}

/** `next` must keep sign-in on this site. */
export function validateConnexionSearch(search: RawSearch): ConnexionSearch {
  return {
    next: isSameSitePath(search.next) ? search.next : undefined,
    mode: search.mode === "signup" || search.mode === "forgot" ? search.mode : undefined,
    demo: search.demo === true || search.demo === "true" || search.demo === "1" ? (true as const) : undefined,
  };
}

export interface EntreprisesSearch {
  choix?: true;
}

export function validateEntreprisesSearch(search: RawSearch): EntreprisesSearch {
  return {
    choix: search.choix === true || search.choix === 1 || search.choix === "1" ? (true as const) : undefined,
  };
}

export interface AccueilSearch {
  group?: string;
}

export function validateAccueilSearch(search: RawSearch): AccueilSearch {
  return { group: text(search.group) };
}

export type AchatsView = "commandes" | "receptions" | "factures";

export interface AchatsSearch {
  vue: AchatsView;
  invoiceId?: string;
  status?: string;
}

export function validateAchatsSearch(search: RawSearch): AchatsSearch {
  const views: readonly AchatsView[] = ["commandes", "receptions", "factures"];
  return {
    vue: views.find((view) => view === search.vue) ?? "commandes",
    invoiceId: text(search.invoiceId),
    status: text(search.status),
  };
}

export interface FacturationSearch {
  doc?: FacturationDocTab;
  facture?: string;
  status?: string;
  clientId?: string;
}

export function validateFacturationSearch(search: RawSearch): FacturationSearch {
  return {
    doc: isFacturationDocTab(search.doc) ? search.doc : undefined,
    facture: text(search.facture),
    status: text(search.status),
    clientId: text(search.clientId),
  };
}

export interface PaiementsSearch {
  vue?: FinanceView;
}

export function validatePaiementsSearch(search: RawSearch): PaiementsSearch {
  return { vue: parseFinanceView(search.vue) };
}

export interface BulkEditSearch {
  ids: string;
}

export function validateBulkEditSearch(search: RawSearch): BulkEditSearch {
  return { ids: text(search.ids) ?? "" };
}

export interface ReportsSearch {
  r?: string;
  p?: string;
}

export function validateReportsSearch(search: RawSearch): ReportsSearch {
  return { r: text(search.r), p: text(search.p) };
}

export interface StockSearch {
  vue: StockView;
  produit?: unknown;
}

export function validateStockSearch(search: RawSearch): StockSearch {
  return { vue: normalizeStockView(search.vue), produit: search.produit };
}

export interface VentesSearch {
  pos?: "open";
  vue?: "history";
}

export function validateVentesSearch(search: RawSearch): VentesSearch {
  return {
    pos: search.pos === "open" ? ("open" as const) : undefined,
    vue: search.vue === "history" ? ("history" as const) : undefined,
  };
}

export interface ConsentSearch {
  authorization_id: string;
}

export function validateConsentSearch(search: RawSearch): ConsentSearch {
  return { authorization_id: text(search.authorization_id) ?? "" };
}
