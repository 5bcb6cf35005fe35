// The archives computed from the local mirror: counts, one page of a tab, and what blocks a deletion.
// Pure functions over row lists, so the native build answers as the backend does.
import { localSearch } from "../offline/reads/read";
import type { MirrorRow } from "../offline/local-db/workspace";
import {
  ARCHIVE_ROWS_LIMIT,
  ARCHIVE_TAB_COLUMNS,
  ARCHIVE_TABS,
  archiveTab,
  type ArchiveCounts,
  type ArchiveRow,
  type ArchiveRowsOptions,
  type ArchiveTab,
  type ArchiveTabKey,
} from "./archives-tabs";

/** Mirror collections by name; a missing one holds no row. */
export type ArchiveMirror = Readonly<Record<string, readonly MirrorRow[] | undefined>>;

/**
 * Stands in for a reference, label, detail or actor without a value; the event date and the reason
 * stay null instead.
 */
const NONE = "—";

/** The collections a tab's rows read: its own and the ones its rows look names up in. */
export const ARCHIVE_LOOKUP_COLLECTIONS = [
  "customers",
  "suppliers",
  "product_categories",
  "profiles",
] as const;

/**
 * A collection that was left out cannot be told from an empty one here, so what a caller needs has
 * to be loaded first, for a deletion the list from blockerCollections.
 */
function rowsOf(mirror: ArchiveMirror, collection: string): readonly MirrorRow[] {
  return mirror[collection] ?? [];
}

/**
 * Zero, false and the empty string count as present, which a plain truthiness test would drop.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function textOrNone(value: unknown): string {
  return present(value) ? String(value) : NONE;
}

/**
 * Turns an empty string into null as well, so that a chain of ?? moves on to the next candidate;
 * textOrNone would keep the empty string.
 */
function filledText(value: unknown): string | null {
  return present(value) && String(value) !== "" ? String(value) : null;
}

/** A document date as day/month/year from its first ten characters; other texts as they are. */
export function archiveDocumentDate(value: unknown): string {
  if (!present(value)) return NONE;
  const text = String(value);
  // Checks digits and dashes, not the calendar, and builds no Date, so the time zone cannot shift
  // the day: "2026-01-02T23:00:00Z" gives "02/01/2026".
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.slice(0, 10));
  return match ? `${match[3]}/${match[2]}/${match[1]}` : text;
}

/**
 * Accepts numbers and numeric text, so "12.50" gives 12.5; absent, unreadable or infinite values
 * give 0 and never NaN.
 */
function amountOf(value: unknown): number {
  if (!present(value)) return 0;
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

function archivedStatus(tab: ArchiveTab): string {
  return tab.family === "master" ? "archived" : "cancelled";
}

/** The label shown for an archived or cancelled record. */
export function archiveStatusLabel(tab: ArchiveTabKey): string {
  if (archiveTab(tab).family === "master") return "Archivé";
  // The two spellings agree with the noun's gender; useStatusLabel in archives-rows.tsx lists
  // both, so a new label needs an entry there too.
  return tab === "invoices" ? "Annulée" : "Annulé";
}

/**
 * Both the counts and the listed rows start from this selection, so a tab's count equals its
 * total_count when no search or date filter is set.
 */
function companyRows(mirror: ArchiveMirror, tab: ArchiveTab, companyId: string): MirrorRow[] {
  const status = archivedStatus(tab);
  return rowsOf(mirror, tab.collection).filter(
    (row) => row.company_id === companyId && row.status === status,
  );
}

export function localArchiveCounts(mirror: ArchiveMirror, companyId: string): ArchiveCounts {
  const counts: ArchiveCounts = {};
  for (const tab of ARCHIVE_TABS) counts[tab.countKey] = companyRows(mirror, tab, companyId).length;
  return counts;
}

/**
 * Ids are keyed as text, so 7 and "7" meet; rows without an id are skipped, and of two rows with
 * the same id the later one wins.
 */
function indexById(rows: readonly MirrorRow[]): Map<string, MirrorRow> {
  const index = new Map<string, MirrorRow>();
  for (const row of rows) if (present(row.id)) index.set(String(row.id), row);
  return index;
}

interface Lookups {
  customers: Map<string, MirrorRow>;
  suppliers: Map<string, MirrorRow>;
  categories: Map<string, MirrorRow>;
  profiles: Map<string, MirrorRow>;
}

/**
 * Neither status nor company is filtered here, so a cancelled invoice still shows the name of a
 * customer who has been archived since.
 */
function lookupsOf(mirror: ArchiveMirror): Lookups {
  return {
    customers: indexById(rowsOf(mirror, "customers")),
    suppliers: indexById(rowsOf(mirror, "suppliers")),
    categories: indexById(rowsOf(mirror, "product_categories")),
    profiles: indexById(rowsOf(mirror, "profiles")),
  };
}

/**
 * Gives undefined for an absent or unknown id, which lets the caller fall back with ?? or
 * textOrNone.
 */
function nameIn(index: Map<string, MirrorRow>, id: unknown): unknown {
  return present(id) ? index.get(String(id))?.name : undefined;
}

function actorOf(lookups: Lookups, id: unknown): string {
  const profile = present(id) ? lookups.profiles.get(String(id)) : undefined;
  return filledText(profile?.full_name) ?? filledText(profile?.email) ?? NONE;
}

/**
 * total_count is left out because it is known only once the filters have run; localArchiveRows
 * adds it.
 */
function toArchiveRow(tab: ArchiveTab, row: MirrorRow, lookups: Lookups): Omit<ArchiveRow, "total_count"> {
  const columns = ARCHIVE_TAB_COLUMNS[tab.key];
  const master = tab.family === "master";
  // The customer's name comes first, then the supplier's. Being a function, it looks names up only
  // for tabs whose label column is "party".
  const party = () =>
    nameIn(lookups.customers, row.customer_id) ?? nameIn(lookups.suppliers, row.supplier_id);
  const detail = columns.detail;
  // Has to name the same columns as dateColumn in localArchiveRows, or rows would be filtered by
  // one date and sorted and shown by another.
  const eventDate = master ? row.archived_at : row.cancelled_at;
  return {
    id: String(row.id),
    reference: textOrNone(columns.reference === null ? null : row[columns.reference]),
    label: textOrNone(columns.label === "party" ? party() : row[columns.label]),
    detail:
      detail === "category"
        ? textOrNone(nameIn(lookups.categories, row.category_id))
        : "date" in detail
          ? archiveDocumentDate(row[detail.date])
          : textOrNone(row[detail.column]),
    amount: columns.amount === null ? 0 : amountOf(row[columns.amount]),
    status: archiveStatusLabel(tab.key),
    event_date: present(eventDate) ? String(eventDate) : null,
    reason: master || !present(row.cancel_reason) ? null : String(row.cancel_reason),
    actor: actorOf(lookups, master ? row.archived_by : row.cancelled_by),
    restorable: master,
  };
}

/** A date filter on the first ten characters of the event date; a row without one passes. */
export function withinArchiveDates(
  eventDate: string | null,
  from?: string | null,
  to?: string | null,
): boolean {
  if (eventDate === null) return true;
  const day = eventDate.slice(0, 10);
  // Text order equals calendar order for year-month-day dates, so the bounds must have that form.
  // Both are inclusive: "2026-01-31T23:00:00Z" is cut to "2026-01-31" and passes a filter ending
  // that day. An empty bound filters nothing.
  if (from && day < from) return false;
  if (to && day > to) return false;
  return true;
}

/** Newest first by the date's text, undated rows last; equal dates by id so every reader agrees. */
function newestFirst(left: { event_date: string | null; id: string }, right: typeof left): number {
  if (left.event_date !== right.event_date) {
    if (left.event_date === null) return 1;
    if (right.event_date === null) return -1;
    return left.event_date < right.event_date ? 1 : -1;
  }
  // Without this tie-break, rows with equal dates would follow the mirror's order, and a page
  // boundary could repeat or skip some.
  return left.id < right.id ? -1 : left.id > right.id ? 1 : 0;
}

export function localArchiveRows(
  mirror: ArchiveMirror,
  companyId: string,
  tabKey: ArchiveTabKey,
  options: ArchiveRowsOptions = {},
): ArchiveRow[] {
  const tab = archiveTab(tabKey);
  const lookups = lookupsOf(mirror);
  const dateColumn = tab.family === "master" ? "archived_at" : "cancelled_at";
  // Dates are tested on the raw rows, but the search has to wait for toArchiveRow, since a party's
  // name exists only after the lookup. The sort works in place on a fresh array, so the mirror
  // keeps its order.
  const kept = companyRows(mirror, tab, companyId)
    .filter((row) =>
      withinArchiveDates(present(row[dateColumn]) ? String(row[dateColumn]) : null, options.from, options.to),
    )
    .map((row) => toArchiveRow(tab, row, lookups))
    .filter((row) => localSearch(options.search, row.reference, row.label))
    .sort(newestFirst);
  const offset = Math.max(0, options.offset ?? 0);
  const limit = Math.max(0, options.limit ?? ARCHIVE_ROWS_LIMIT);
  // The total is taken before the cut: 18 matches with offset 15 and limit 15 give 3 rows, each
  // with total_count 18. A page past the end is empty and so carries no total.
  return kept.slice(offset, offset + limit).map((row) => ({ ...row, total_count: kept.length }));
}

/**
 * For each kind, the collections that may refer to it and the column holding its id. Payments
 * serve both customers and suppliers, told apart by that column.
 */
const BLOCKERS: Readonly<Record<string, { text: string; column: string; collections: readonly string[] }>> = {
  product: {
    text: "Ce produit est utilisé dans des documents ou mouvements de stock existants.",
    column: "product_id",
    collections: [
      "sale_items",
      "invoice_items",
      "quote_items",
      "credit_note_items",
      "delivery_note_items",
      "purchase_order_items",
      "reception_items",
      "supplier_invoice_items",
      "stock_movements",
      "inventory_items",
    ],
  },
  customer: {
    text: "Ce client est lié à des ventes, factures ou paiements existants.",
    column: "customer_id",
    collections: ["sales", "invoices", "quotes", "credit_notes", "delivery_notes", "payments"],
  },
  supplier: {
    text: "Ce fournisseur est lié à des achats ou paiements existants.",
    column: "supplier_id",
    collections: ["purchase_orders", "receptions", "supplier_invoices", "payments", "expenses"],
  },
  category: {
    text: "Cette catégorie contient encore des produits.",
    column: "category_id",
    collections: ["products"],
  },
};

export const UNSUPPORTED_ARCHIVE_KIND = "Type non supporté";

/** The collections the blocker of a kind reads; none for an unknown kind. */
export function blockerCollections(kind: string): readonly string[] {
  // An own-key test, because a plain lookup of a word such as "constructor" would find a member
  // inherited from Object.
  return Object.hasOwn(BLOCKERS, kind) ? BLOCKERS[kind].collections : [];
}

/**
 * Why the record may not be deleted for good, or null. Every listed row counts whatever its status;
 * stock levels never block.
 */
export function isArchiveDeletionBlocked(mirror: ArchiveMirror, kind: string, id: string): string | null {
  // Null means that nothing blocks the deletion, so an unknown kind has to answer with a text.
  if (!Object.hasOwn(BLOCKERS, kind)) return UNSUPPORTED_ARCHIVE_KIND;
  const blocker = BLOCKERS[kind];
  // The presence test comes first because String(null) is "null", which an id of that text would
  // match.
  const refers = (row: MirrorRow) => present(row[blocker.column]) && String(row[blocker.column]) === id;
  // Stops at the first referring row; one invoice line is enough to block a product.
  return blocker.collections.some((collection) => rowsOf(mirror, collection).some(refers))
    ? blocker.text
    : null;
}
