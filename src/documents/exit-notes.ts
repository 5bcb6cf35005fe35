// Exit notes: goods leaving a warehouse against a customer invoice, without prices. Lists apply their
// search and filters inside the read, before the cap, so an older match is still found.
import { backendErrorFrom } from "../offline/backend/backend-error";
import type { WorkspaceKey } from "../offline/local-db/db";
import type { MirrorRow } from "../offline/local-db/workspace";
import {
  currentRecordId,
  localChildren,
  localIndex,
  localList,
  localSearch,
  readAggregate,
  readCollection,
  readRecord,
} from "../offline/reads/read";
import { writeOrCall } from "../offline/write/direct-call";
import { active, isSet, select as selectFrom } from "../sales/billing-queries";
import { asText } from "../shared/value-guards";
import {
  backendSearchText,
  containsPattern,
  buildLocalDocFilter,
  toCustomerSummary,
  toWarehouseSummary,
  type DocumentListFilters,
} from "../sales/billing";

/**
 * Fields are `unknown` because the query builder is untyped here; readers must convert or check a
 * value before using it.
 */
export type Row = Record<string, unknown>;

/**
 * Both paths of `fetchExitNotes` use this cap, the remote one as the query limit and the local one
 * as the final slice, so they return lists of the same maximum length.
 */
export const LIST_CAP = 300;
/**
 * The embedded customer arrives under the key `customers`. `joinExitNotes` fills the same key for
 * local rows, so the name readers below work on either source.
 */
export const DOCUMENT_CUSTOMER_SELECT =
  "customers(id, name, company_name, phone, email, ice, address, city, entity_type)";

/** Backend answers of the untyped query builder, thrown as the layer's errors. */
export async function answered<T>(query: PromiseLike<{ data: unknown; error: unknown }>): Promise<T> {
  // The query reports a failure in its `error` field, so without this check a failed read would
  // pass for an empty one. The cast to `T` is unchecked and null data goes through, which is why
  // callers that may get no data put `| null` in the type.
  const { data, error } = await query;
  if (error) throw backendErrorFrom(error);
  return data as T;
}

/** The pattern a backend search matches in a row's search column, or none for an empty search. */
export function searchPattern(search: string | null | undefined): string | null {
  // The trim comes before the empty test, so a search of blanks gives null and the caller adds no
  // search filter.
  const cleaned = backendSearchText(search).trim().toLowerCase();
  return cleaned === "" ? null : containsPattern(cleaned);
}

export { select as selectFrom } from "../sales/billing-queries";

const customerName = (row: Row) => (row.customers as Row | null | undefined)?.name;
const customerCompany = (row: Row) => (row.customers as Row | null | undefined)?.company_name;

/**
 * These are the fields a local search looks through; the remote search matches the `search_text`
 * column instead. The two customer values exist only after the join.
 */
function exitNoteSearchValues(row: Row): unknown[] {
  return [row.exit_number, customerName(row), customerCompany(row)];
}

/**
 * Both indexes are loaded once, in parallel, and then looked up per row, which avoids a read for
 * each note. The result has the same `customers` and `warehouses` keys as the remote select, so
 * callers need not know where a row came from.
 */
async function joinExitNotes(key: WorkspaceKey, rows: MirrorRow[]): Promise<Row[]> {
  const [customers, warehouses] = await Promise.all([
    localIndex(key, "customers"),
    localIndex(key, "warehouses"),
  ]);
  return rows.map((row) => ({
    ...row,
    customers: toCustomerSummary(customers.get(asText(row.customer_id))),
    warehouses: toWarehouseSummary(warehouses.get(asText(row.warehouse_id))),
  }));
}

export function fetchExitNotes(companyId: string, filters: DocumentListFilters = {}): Promise<Row[]> {
  // The payment filter is blanked before either path sees it, so a value left over from a shared
  // filter form cannot narrow the local list.
  const scoped = { ...filters, paymentStatus: undefined };
  return readCollection<Row>({
    table: "exit_notes",
    remote: async () => {
      let query = selectFrom("exit_notes", `*, ${DOCUMENT_CUSTOMER_SELECT}, warehouses(id, name)`).eq(
        "company_id",
        companyId,
      );
      // Equality filters are paired with their columns here, and an inactive value adds no
      // condition. A new filter of this kind needs one more pair.
      for (const [column, value] of [
        ["status", scoped.status],
        ["customer_id", scoped.customerId],
        ["created_by", scoped.userId],
        ["warehouse_id", scoped.warehouseId],
      ] as const) {
        if (active(value)) query = query.eq(column, value);
      }
      // Both date bounds are inclusive, so an equal `from` and `to` keep the notes whose exit date
      // is that value.
      if (isSet(scoped.from)) query = query.gte("exit_date", scoped.from);
      if (isSet(scoped.to)) query = query.lte("exit_date", scoped.to);
      const pattern = searchPattern(scoped.search);
      if (pattern) query = query.ilike("search_text", pattern);
      // Newest notes come first, and `id` settles ties between equal creation times, so the rows
      // kept at the cap do not vary from read to read.
      return (
        (await answered<Row[] | null>(
          query.order("created_at", { ascending: false }).order("id").limit(LIST_CAP),
        )) ?? []
      );
    },
    local: async (key) => {
      const local = buildLocalDocFilter(companyId, scoped, "exit_date");
      // The join must precede the search, which reads the customer names it adds. The slice comes
      // last: if 350 joined rows match, the first 300 are returned.
      const joined = await joinExitNotes(key, await localList(key, "exit_notes", local));
      return joined
        .filter((row) => localSearch(scoped.search, ...exitNoteSearchValues(row)))
        .slice(0, LIST_CAP);
    },
  });
}

export async function fetchExitNote(exitNoteId: string): Promise<Row | null> {
  // The id is resolved once, before the source is chosen, so the remote and local reads look for
  // the same record.
  const id = await currentRecordId(exitNoteId);
  return readRecord<Row>({
    table: "exit_notes",
    remote: async () => {
      // `maybeSingle` answers null for no row instead of an error, so a missing note is a normal
      // result here.
      const row = await answered<Row | null>(
        selectFrom("exit_notes", `*, ${DOCUMENT_CUSTOMER_SELECT}, warehouses(id, name), exit_note_items(*)`)
          .eq("id", id)
          .maybeSingle(),
      );
      if (!row) return null;
      // The select asks for no order of the embedded items, so they are sorted by `position` on a
      // copy of the array. A missing position counts as 0: positions 2, null, 1 come out as null,
      // 1, 2.
      const items = [...((row.exit_note_items as Row[] | undefined) ?? [])].sort(
        (left, right) => Number(left.position ?? 0) - Number(right.position ?? 0),
      );
      return { ...row, exit_note_items: items };
    },
    local: async (key) => {
      const note = (await localIndex(key, "exit_notes")).get(id);
      // This must come before the join, since spreading a missing row would yield an object that
      // looks like a note with no fields of its own.
      if (!note) return null;
      const [joined] = await joinExitNotes(key, [note]);
      return { ...joined, exit_note_items: await localChildren(key, "exit_note_items", "exit_note_id", id) };
    },
  });
}

export interface LiveExitNote {
  id: string;
  exit_number: string | null;
  /**
   * Optional because the local read below returns just the id and number; do not rely on it being
   * there.
   */
  status?: string;
}

/**
 * Live means any status but `cancelled`. Both paths sort by creation time, newest first, and take
 * one row, so an invoice with several live notes yields the latest, and one with none yields null.
 */
export async function fetchLiveExitNoteOfInvoice(invoiceId: string): Promise<LiveExitNote | null> {
  const id = await currentRecordId(invoiceId);
  return readAggregate<LiveExitNote | null>({
    table: "exit_notes",
    remote: async () => {
      const rows =
        (await answered<LiveExitNote[] | null>(
          selectFrom("exit_notes", "id, exit_number, status")
            .eq("source_invoice_id", id)
            .neq("status", "cancelled")
            .order("created_at", { ascending: false })
            .limit(1),
        )) ?? [];
      return rows[0] ?? null;
    },
    local: async (key) => {
      const [row] = await localList(key, "exit_notes", {
        where: (note) => note.source_invoice_id === id && note.status !== "cancelled",
        order: [{ col: "created_at", asc: false }],
        limit: 1,
      });
      return row
        ? { id: asText(row.id), exit_number: isSet(row.exit_number) ? asText(row.exit_number) : null }
        : null;
    },
  });
}

export interface ExitNoteLine {
  productId: string | null;
  label: string;
  quantity: number;
}

export interface CreateExitNoteInput {
  companyId: string;
  warehouseId: string;
  lines: readonly ExitNoteLine[];
  clientToken: string;
  customerId?: string | null;
  exitDate?: string | null;
  notes?: string | null;
  sourceInvoiceId?: string | null;
}

/** Exit-note items carry quantities only: prices, discounts and VAT are 0. */
export function exitNoteItems(lines: readonly ExitNoteLine[]): Row[] {
  // The keys here are those of the write's payload, not those of the stored rows that the dialog
  // reads, such as `quantity` or `product_name_snapshot`. An empty list gives an empty list.
  return lines.map((line) => ({
    product_id: line.productId,
    label: line.label,
    qty: line.quantity,
    price: 0,
    disc: 0,
    vat: 0,
  }));
}

export async function createExitNote(input: CreateExitNoteInput): Promise<string> {
  const warehouseId = input.warehouseId;
  // Omitted optional fields become an explicit null, so the payload always has the same keys. The
  // status is fixed to `issued`: this path makes no drafts.
  const payload = {
    items: exitNoteItems(input.lines),
    warehouseId,
    customerId: input.customerId ?? null,
    exitDate: input.exitDate ?? null,
    notes: input.notes ?? null,
    sourceInvoiceId: input.sourceInvoiceId ?? null,
    status: "issued",
  };
  // The client token travels in the scope and not in the payload, while the warehouse goes in
  // both.
  const scope = { companyId: input.companyId, clientToken: input.clientToken, warehouseId };
  return (await writeOrCall("stock", "create_exit_note", payload, scope)) as string;
}

/** The invoice's live exit note, made from the invoice's lines only when it has none. */
export async function createExitNoteFromInvoice(
  invoiceId: string,
  warehouseId: string | null = null,
): Promise<string> {
  // A cancelled note does not count as live, so an invoice whose note was cancelled can get a new
  // one. When a live note is found its id is returned, nothing is written and the `warehouseId`
  // argument is ignored.
  const live = await fetchLiveExitNoteOfInvoice(invoiceId);
  if (live) return live.id;
  const payload = { invoiceId, warehouseId };
  return (await writeOrCall("stock", "create_exit_note_from_invoice", payload, { warehouseId })) as string;
}

/**
 * Resolves without a value and lets a failed write reject, so the caller's refreshes after it run
 * on success alone. It touches no query cache itself; that is left to the caller.
 */
export async function cancelExitNote(exitNoteId: string, reason: string): Promise<void> {
  await writeOrCall("stock", "cancel_exit_note", { exitNoteId, reason });
}
