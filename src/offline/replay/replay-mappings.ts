// After the backend created a record, the device notes which server ids its record and the rows derived
// from it became: the main record, document lines, a payment's cheque and a counter sale's payment.
import { settleBackendAnswer } from "../backend/backend-calls";
import { backendClient } from "../backend/backend-client";
import { putMany, STORES, type Mutation, type WorkspaceKey } from "../local-db/db";
import type { IdMapping } from "../local-db/ids";
import { localChildren } from "../reads/read";
import type { OfflineOperation, OperationPayload } from "../write/queue";
import { payloadOwnedIds } from "./replay-ids";

/**
 * Exported so that callers and tests can recognise the failure by its text.
 */
export const INVOICE_LINES_INCOMPLETE = "Synchronisation des lignes de facture incomplete";
export const PURCHASE_LINES_INCOMPLETE = "Synchronisation des lignes d'achat incomplete";

/**
 * Billing actions whose answer is the id of an invoice with lines to pair. Another billing action
 * gets the mapping of its record alone.
 */
const INVOICE_CREATIONS = new Set(["create_invoice", "convert_quote_to_invoice", "convert_sale_to_invoice"]);

/**
 * For each purchase action, the server table of its lines and the column that holds the parent's
 * id. An action left out of this table gets no line mappings and raises no error.
 */
const PURCHASE_LINE_TABLES: Record<string, { table: string; parent: string }> = {
  create_purchase_order: { table: "purchase_order_items", parent: "purchase_order_id" },
  update_purchase_order: { table: "purchase_order_items", parent: "purchase_order_id" },
  create_reception: { table: "reception_items", parent: "reception_id" },
  create_supplier_invoice: { table: "supplier_invoice_items", parent: "supplier_invoice_id" },
  convert_po_to_supplier_invoice: { table: "supplier_invoice_items", parent: "supplier_invoice_id" },
};

const CHEQUE_PAYMENTS = new Set(["add_sale_payment", "add_invoice_payment", "add_supplier_payment"]);

/**
 * Anything but an array gives an empty list, and rows without a string id are dropped, so callers
 * can index or count the result without further checks.
 */
function idsOf(rows: unknown): string[] {
  if (!Array.isArray(rows)) return [];
  return rows
    .map((row) => (row as { id?: unknown } | null)?.id)
    .filter((id): id is string => typeof id === "string");
}

/**
 * The order by position matters: callers pair these ids with the device's lines by index, and
 * another order would attach a line to the wrong server row without any error.
 */
async function serverLineIds(table: string, parentColumn: string, parentId: string): Promise<string[]> {
  return idsOf(
    await settleBackendAnswer(
      backendClient().from(table).select("id, position").eq(parentColumn, parentId).order("position"),
    ),
  );
}

function idMapping(localId: string, serverId: string, collection: string): IdMapping {
  return { localId, serverId, collection, createdAt: new Date().toISOString() };
}

/** The mappings as rows of a write. */
export function idMappingRows(mappings: readonly IdMapping[]): Mutation[] {
  return mappings.map((value) => ({ store: STORES.idmap, value }));
}

/**
 * Pairs the device's stored lines with the server's by index, so both lists have to be in line
 * order. Fewer server lines than local ones throws. Extra server lines are accepted and get no
 * mapping: two local lines against three on the server map the first two.
 */
async function invoiceLineMappings(
  key: WorkspaceKey,
  localId: string,
  serverId: string,
): Promise<IdMapping[]> {
  const localLines = idsOf(await localChildren(key, "invoice_items", "invoice_id", localId));
  const serverLines = await serverLineIds("invoice_items", "invoice_id", serverId);
  if (serverLines.length < localLines.length) throw new Error(INVOICE_LINES_INCOMPLETE);
  return localLines.map((lineId, index) => idMapping(lineId, serverLines[index], "invoice_items"));
}

async function purchaseLineMappings(
  operation: OfflineOperation,
  localId: string,
  serverId: string,
): Promise<IdMapping[]> {
  const lines = PURCHASE_LINE_TABLES[operation.action];
  if (!lines) return [];
  const serverLines = await serverLineIds(lines.table, lines.parent, serverId);
  // payloadOwnedIds gives no line ids for a converted order, so these are numbered from the
  // server's lines and the count check below holds by construction. For the other actions the ids
  // come from the payload, and slice(1) removes the record's own id, which stands first.
  const localLines =
    operation.action === "convert_po_to_supplier_invoice"
      ? serverLines.map((_, index) => `${localId}-l${index}`)
      : payloadOwnedIds(operation).slice(1);
  // A surplus is refused as well as a lack: the local ids are numbered from the payload alone, so
  // a different count means that the index no longer tells which line is which.
  if (serverLines.length !== localLines.length) throw new Error(PURCHASE_LINES_INCOMPLETE);
  return localLines.map((lineId, index) => idMapping(lineId, serverLines[index], lines.table));
}

async function chequeMappings(localId: string, paymentId: string): Promise<IdMapping[]> {
  const rows = await settleBackendAnswer(
    backendClient()
      .from("cheques")
      .select("id")
      .eq("payment_id", paymentId)
      .order("created_at", { ascending: false })
      .limit(1),
  );
  // No cheque on the server is not a failure; the payment then simply has no cheque mapping.
  const chequeId = idsOf(rows)[0];
  return chequeId ? [idMapping(`${localId}-cheque`, chequeId, "cheques")] : [];
}

/** The backend's payment of a counter sale: the one this operation recorded, else the sale's newest. */
async function salePaymentId(operationId: string, saleId: string): Promise<string | null> {
  // The payment made by this very operation carries the operation's id as its client token, so a
  // match here is exact even when the sale has several payments.
  const own = await settleBackendAnswer(
    backendClient()
      .from("payments")
      .select("id")
      .eq("sale_id", saleId)
      .eq("client_token", operationId)
      .neq("status", "cancelled")
      .limit(1),
  );
  const ownId = idsOf(own)[0];
  if (ownId) return ownId;
  // This fallback depends on timing: a later payment on the same sale would be the newest and be
  // taken instead. The lookup therefore has to finish before the next queued call is sent.
  const newest = await settleBackendAnswer(
    backendClient()
      .from("payments")
      .select("id")
      .eq("sale_id", saleId)
      .neq("status", "cancelled")
      .order("paid_at", { ascending: false })
      .limit(1),
  );
  return idsOf(newest)[0] ?? null;
}

/**
 * A missing, malformed or non-finite amount counts as 0, which salePaymentMappings takes as no
 * payment to look up.
 */
function paymentAmount(payload: OperationPayload): number {
  const payment = payload.payment;
  if (payment === null || typeof payment !== "object") return 0;
  const amount = Number((payment as Record<string, unknown>).amount);
  return Number.isFinite(amount) ? amount : 0;
}

/** The mapping of the record the operation created, known as soon as the backend answered its id. */
export function recordMappings(operation: OfflineOperation, serverId: string | null): IdMapping[] {
  // The collection noted here is the operation's module, such as "pos", whereas derived rows are
  // noted under their table's name.
  const localId = typeof operation.payload.__localId === "string" ? operation.payload.__localId : null;
  return localId !== null && serverId !== null ? [idMapping(localId, serverId, operation.module)] : [];
}

async function recordPartMappings(
  key: WorkspaceKey,
  operation: OfflineOperation,
  localId: string,
  serverId: string,
): Promise<IdMapping[]> {
  if (operation.module === "billing" && INVOICE_CREATIONS.has(operation.action))
    return invoiceLineMappings(key, localId, serverId);
  // Every purchase action goes this way; PURCHASE_LINE_TABLES then decides whether there are lines
  // to map.
  if (operation.module === "purchases") return purchaseLineMappings(operation, localId, serverId);
  if (
    operation.module === "finance" &&
    CHEQUE_PAYMENTS.has(operation.action) &&
    operation.payload.method === "cheque"
  )
    return chequeMappings(localId, serverId);
  return [];
}

async function salePaymentMappings(
  operation: OfflineOperation,
  translated: OperationPayload,
  serverId: string | null,
): Promise<IdMapping[]> {
  // Tested on the queued payload, before any request: a sale paid 60 goes on to the lookup, one
  // with no payment or an amount of 0 costs none.
  if (operation.module !== "pos" || paymentAmount(operation.payload) <= 0) return [];
  let saleId: string | null = null;
  // A created sale is the record the backend answered. A completed sale existed before, so its id
  // is taken from the translated payload first and from the answer only when the payload has none.
  // Either one is used in a backend query, so it has to be a server id.
  if (operation.action === "create_sale") saleId = serverId;
  else if (operation.action === "complete_sale")
    saleId = typeof translated.saleId === "string" ? translated.saleId : serverId;
  if (saleId === null) return [];
  const paymentId = await salePaymentId(operation.id, saleId);
  // Built from the operation's id, not from __localId, so the payment can be mapped even when the
  // payload carries no local id.
  return paymentId ? [idMapping(`local-${operation.id}-pay`, paymentId, "payments")] : [];
}

/**
 * The mappings of the rows derived from the record (document lines, a cheque, a counter sale's payment),
 * which the backend is asked for.
 */
export async function derivedMappings(
  key: WorkspaceKey,
  operation: OfflineOperation,
  translated: OperationPayload,
  serverId: string | null,
): Promise<IdMapping[]> {
  const localId = typeof operation.payload.__localId === "string" ? operation.payload.__localId : null;
  // The record's parts and the sale's payment lookup are independent: both go at once, and a failure of
  // the first is the one reported.
  const results = await Promise.allSettled([
    localId !== null && serverId !== null ? recordPartMappings(key, operation, localId, serverId) : [],
    salePaymentMappings(operation, translated, serverId),
  ]);
  const mappings: IdMapping[] = [];
  // Both lookups have ended by now, so nothing still runs when this throws. The results are read
  // in the order of the calls, which makes the record's parts win when both failed.
  for (const result of results) {
    if (result.status === "rejected") throw result.reason;
    mappings.push(...result.value);
  }
  return mappings;
}

/** Notes every mapping of the operation: its record's first, then its derived rows'. */
export async function applyIdMappings(
  key: WorkspaceKey,
  operation: OfflineOperation,
  translated: OperationPayload,
  serverId: string | null,
): Promise<void> {
  // The record's mapping is written without waiting for the derived rows' requests, and stays
  // written when one of them fails. An invoice with a missing line thus keeps its own mapping
  // although the call rejects.
  const [record, derived] = await Promise.allSettled([
    putMany(key, STORES.idmap, recordMappings(operation, serverId)),
    derivedMappings(key, operation, translated, serverId),
  ]);
  if (record.status === "rejected") throw record.reason;
  if (derived.status === "rejected") throw derived.reason;
  // Reached only with the complete list, so a failed lookup leaves none of the derived mappings
  // behind.
  await putMany(key, STORES.idmap, derived.value);
}
