// Completes cached purchase documents and lines that lack columns (rows written by older versions or
// partial local effects), so purchase screens and reports never meet a missing number, date or total.
import {
  type CacheEntry,
  listCacheRecords,
  type MirrorRow,
  nowIso,
  openWorkspaceDb,
  round2,
  STORES,
  type WorkspaceKey,
} from "../../offline/write/operation-kit";
import { paymentStatusOf } from "../../finance/payment-state";

/**
 * Repair runs in two passes over the cached rows, then one conditional write. Line rows are
 * completed first and grouped under their parent document, because the header pass sums those
 * completed lines when a document lacks an amount. Both passes work on copies whose `__fill`
 * writes a column only if it is missing and notes that something changed. The fill order inside a
 * row matters, since later columns are computed from earlier ones. Changed copies are finally
 * written back only where the stored data still equals what was read.
 */
type FillableRow = MirrorRow & { __fill(column: string, value: unknown): void };

interface LineKind {
  collection: string;
  parent: string;
  fill(line: FillableRow, quantity: number, price: number): void;
}

interface HeaderKind {
  collection: string;
  lines: string;
  fill(header: FillableRow, totals: Totals | null, fallbackTotal: number): void;
}

interface Totals {
  subtotal: number;
  discount: number;
  tax: number;
  total: number;
}

/**
 * Only undefined and null count as missing; a stored 0, false or empty text is a real value and is
 * kept.
 */
function missing(row: MirrorRow, column: string): boolean {
  return row[column] === undefined || row[column] === null;
}

/** A fill that marks the row changed, except null written over null. */
function filler(row: MirrorRow, changed: { value: boolean }) {
  return (column: string, value: unknown) => {
    if (!missing(row, column)) return;
    // Null over undefined still counts as a change because it adds the column, but null over null
    // does not. Without this test, a row with an empty optional column such as `notes` would be
    // rewritten on every run.
    if (value === null && row[column] === null) return;
    row[column] = value;
    changed.value = true;
  };
}

/**
 * Numeric text is converted, so "12.5" gives 12.5; anything that does not yield a finite number
 * becomes 0, which keeps NaN out of the sums.
 */
function number(value: unknown): number {
  const parsed = typeof value === "number" ? value : Number(value);
  return Number.isFinite(parsed) ? parsed : 0;
}

/**
 * Presence decides, not value: with `quantity` 0 and `quantity_ordered` 5 the answer is 0.
 */
function firstPresent(row: MirrorRow, columns: readonly string[]): unknown {
  for (const column of columns) if (!missing(row, column)) return row[column];
  return undefined;
}

function lineQuantity(line: MirrorRow): number {
  return number(firstPresent(line, ["quantity", "quantity_ordered", "quantity_received"]));
}

function linePrice(line: MirrorRow): number {
  return number(firstPresent(line, ["unit_price", "unit_purchase_price"]));
}

/**
 * Cuts the first ten characters without any time zone conversion, so "2026-03-05T23:30:00Z" gives
 * "2026-03-05". A value that is not text, or is empty, gives today's date in local time.
 */
function datePart(text: unknown): string {
  const value = typeof text === "string" ? text.slice(0, 10) : "";
  if (value !== "") return value;
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}`;
}

/**
 * The quantity and price passed to each `fill` were read before any column was filled, so the zero
 * defaults below cannot influence them.
 */
const LINE_KINDS: readonly LineKind[] = [
  {
    collection: "purchase_order_items",
    parent: "purchase_order_id",
    fill(line, quantity, price) {
      line.__fill("quantity_ordered", quantity);
      line.__fill("quantity_received", 0);
      line.__fill("unit_purchase_price", price);
    },
  },
  {
    collection: "reception_items",
    parent: "reception_id",
    fill(line, quantity, price) {
      line.__fill("quantity_received", quantity);
      line.__fill("quantity_expected", 0);
      line.__fill("unit_purchase_price", price);
      line.__fill("purchase_order_item_id", null);
      line.__fill("batch_reference", null);
      line.__fill("notes", null);
    },
  },
  {
    collection: "supplier_invoice_items",
    parent: "supplier_invoice_id",
    fill(line, quantity, price) {
      line.__fill("quantity", quantity);
      line.__fill("unit_price", price);
    },
  },
];

/**
 * Sums lines that the first pass has already completed, so their stored tax and line total are
 * taken as they are. For 2 × 50 with a discount of 10, tax 18 and line total 108, it adds 100 to
 * the subtotal, 10 to the discount, 18 to the tax and 108 to the total.
 */
function computedTotals(lines: readonly MirrorRow[]): Totals {
  const totals: Totals = { subtotal: 0, discount: 0, tax: 0, total: 0 };
  for (const line of lines) {
    const gross = round2(lineQuantity(line) * linePrice(line));
    const discount = number(line.discount_amount);
    // A discount larger than the gross amount brings the net to 0, not below it.
    const net = Math.max(gross - discount, 0);
    const tax =
      line.tax_amount !== undefined ? number(line.tax_amount) : round2((net * number(line.vat_rate)) / 100);
    const total = line.line_total !== undefined ? number(line.line_total) : round2(net + tax);
    // Rounding after each addition stops binary fractions from building up over many lines.
    totals.subtotal = round2(totals.subtotal + gross);
    totals.discount = round2(totals.discount + discount);
    totals.tax = round2(totals.tax + tax);
    totals.total = round2(totals.total + total);
  }
  return totals;
}

/**
 * With totals, `fallbackTotal` equals `totals.total`. Without them, the whole amount goes to the
 * subtotal: a `total_ttc` of 120 gives subtotal 120, discount 0, tax 0 and total 120.
 */
function fillDocumentTotals(header: FillableRow, totals: Totals | null, fallbackTotal: number): void {
  header.__fill("subtotal", totals ? totals.subtotal : fallbackTotal);
  header.__fill("discount_total", totals ? totals.discount : 0);
  header.__fill("tax_total", totals ? totals.tax : 0);
  header.__fill("total", fallbackTotal);
}

const HEADER_KINDS: readonly HeaderKind[] = [
  {
    collection: "purchase_orders",
    lines: "purchase_order_items",
    fill(header, totals, fallbackTotal) {
      header.__fill("order_number", "—");
      header.__fill("order_date", datePart(header.created_at));
      header.__fill("expected_date", null);
      header.__fill("status", "draft");
      fillDocumentTotals(header, totals, fallbackTotal);
      header.__fill("supplier_id", null);
    },
  },
  {
    collection: "receptions",
    lines: "reception_items",
    fill(header) {
      header.__fill("reception_number", "—");
      header.__fill("reception_date", datePart(header.created_at));
      header.__fill("status", "draft");
      // Reads the status after its own default was filled, so a reception without a status becomes
      // a draft with no completion time. A completed one borrows its creation time.
      header.__fill("completed_at", header.status === "completed" ? String(header.created_at ?? "") : null);
      header.__fill("purchase_order_id", null);
    },
  },
  {
    collection: "supplier_invoices",
    lines: "supplier_invoice_items",
    fill(header, totals, fallbackTotal) {
      header.__fill("internal_number", "—");
      header.__fill("supplier_invoice_number", null);
      header.__fill("invoice_date", datePart(header.created_at));
      header.__fill("due_date", null);
      header.__fill("status", "issued");
      header.__fill("purchase_order_id", null);
      header.__fill("reception_id", null);
      fillDocumentTotals(header, totals, fallbackTotal);
      header.__fill("paid_amount", 0);
      // Needs `total` and `paid_amount` filled above: a total of 500 with 200 paid leaves 300. The
      // payment status below in turn needs this remainder.
      header.__fill("remaining_amount", round2(number(header.total) - number(header.paid_amount)));
      header.__fill(
        "payment_status",
        paymentStatusOf(number(header.total), number(header.paid_amount), number(header.remaining_amount)),
      );
      header.__fill("supplier_id", null);
    },
  },
];

/** A working copy of an entry's row with a `__fill` helper that records whether anything was filled. */
function workingCopy(entry: CacheEntry): { row: FillableRow; changed: { value: boolean } } {
  const changed = { value: false };
  const row = { ...entry.data } as FillableRow;
  // The helper is not enumerable, so the spread in `keep` drops it and only plain columns reach
  // the store; IndexedDB cannot clone a function.
  Object.defineProperty(row, "__fill", { value: filler(row, changed), enumerable: false });
  return { row, changed };
}

/** Fills the missing columns of cached purchase records; answers how many records it changed. */
export async function repairPurchaseRecords(key: WorkspaceKey): Promise<number> {
  const collections = [
    ...LINE_KINDS.map((kind) => kind.collection),
    ...HEADER_KINDS.map((kind) => kind.collection),
  ];
  // Results come back in the order of `collections`, which lets the map below pair them by index.
  const read = await Promise.all(collections.map((collection) => listCacheRecords(key, collection)));
  const byCollection = new Map(collections.map((collection, index) => [collection, read[index]]));
  const changedEntries: CacheEntry[] = [];
  const originals = new Map<string, string>();
  const keep = (entry: CacheEntry, row: MirrorRow) => {
    // Keeps the data as it was read, not as filled, because `writeUnlessChanged` compares it with
    // what the store holds at write time.
    originals.set(entry.key, JSON.stringify(entry.data));
    changedEntries.push({ ...entry, data: { ...row } });
  };
  // Grouped by collection first, then by parent id, so an order and an invoice with the same id do
  // not share lines.
  const linesByParent = new Map<string, Map<string, MirrorRow[]>>();

  for (const kind of LINE_KINDS) {
    const groups = new Map<string, MirrorRow[]>();
    linesByParent.set(kind.collection, groups);
    for (const entry of byCollection.get(kind.collection) ?? []) {
      if (!entry.data || typeof entry.data !== "object") continue;
      const parentId = entry.data[kind.parent];
      // A line without a text parent id is neither completed nor counted in a document.
      if (typeof parentId !== "string") continue;
      const { row, changed } = workingCopy(entry);
      const quantity = lineQuantity(row);
      const price = linePrice(row);
      const discount = number(row.discount_amount);
      row.__fill("product_name_snapshot", "Article");
      row.__fill("sku_snapshot", null);
      row.__fill("discount_amount", 0);
      row.__fill("vat_rate", 0);
      row.__fill("position", 0);
      // For 3 × 19.99 less 9.97, the net is 50; at 20 % VAT the tax is 10 and the line total 60. A
      // stored tax of 12 is kept instead and gives 62, which is why the tax is filled before the
      // total.
      const net = Math.max(round2(quantity * price) - discount, 0);
      row.__fill("tax_amount", round2((net * number(row.vat_rate)) / 100));
      row.__fill("line_total", round2(net + number(row.tax_amount)));
      kind.fill(row, quantity, price);
      const list = groups.get(parentId) ?? [];
      // Unchanged lines join the group too, since a document's totals need all of its lines.
      list.push(row);
      groups.set(parentId, list);
      if (changed.value) keep(entry, row);
    }
  }

  for (const kind of HEADER_KINDS) {
    for (const entry of byCollection.get(kind.collection) ?? []) {
      if (!entry.data || typeof entry.data !== "object") continue;
      const { row, changed } = workingCopy(entry);
      const needsTotals = ["subtotal", "discount_total", "tax_total", "total"].some((column) =>
        missing(row, column),
      );
      const lines = linesByParent.get(kind.lines)?.get(String(row.id)) ?? [];
      // Stays null when no line is found, so the header falls back to `total_ttc` rather than to
      // sums of zero.
      const totals = needsTotals && lines.length > 0 ? computedTotals(lines) : null;
      const fallbackTotal = totals ? totals.total : number(row.total_ttc);
      row.__fill("notes", null);
      row.__fill("cancel_reason", null);
      // Filled before `kind.fill`, which derives the document date from it.
      row.__fill("created_at", nowIso());
      kind.fill(row, totals, fallbackTotal);
      if (changed.value) keep(entry, row);
    }
  }

  if (changedEntries.length === 0) return 0;
  return writeUnlessChanged(key, changedEntries, originals);
}

/** Writes the repaired entries in one transaction, leaving any entry that a write changed meanwhile. */
async function writeUnlessChanged(
  key: WorkspaceKey,
  repaired: readonly CacheEntry[],
  originals: ReadonlyMap<string, string>,
): Promise<number> {
  // Opened before the transaction starts, because an IndexedDB transaction commits by itself once
  // it has no pending request.
  const database = await openWorkspaceDb(key);
  const now = nowIso();
  let written = 0;
  await new Promise<void>((resolve, reject) => {
    const transaction = database.transaction([STORES.cache], "readwrite");
    // Resolves on commit rather than on the last request, so the count is returned only for
    // entries that were really stored.
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error("Réparation locale interrompue"));
    const store = transaction.objectStore(STORES.cache);
    for (const entry of repaired) {
      const read = store.get(entry.key);
      read.onsuccess = () => {
        const current = read.result as CacheEntry | undefined;
        // The read and the put share one readwrite transaction, so no other write can slip between
        // them. An entry deleted meanwhile is not recreated, and one whose data differs is left as
        // it stands.
        if (!current || JSON.stringify(current.data) !== originals.get(entry.key)) return;
        store.put({ ...entry, updatedAt: now });
        written += 1;
      };
    }
  });
  return written;
}
