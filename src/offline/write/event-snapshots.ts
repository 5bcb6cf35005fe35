/*
 * Turns an operation's payload and written rows into a plain, filtered record.
 * `buildBusinessSnapshot` refuses modules outside its list, names the kind, cleans the payload,
 * and only then looks in the cleaned copy for an id and a date, so neither can be taken from a
 * dropped key. The kind decides which id fields are tried first. `snapshotEntityKey` derives a key
 * from the result, and `mergeSnapshotAffected` lets a later snapshot inherit its rows. No state is
 * kept between calls.
 */
import type { OperationModule } from "./operation-module";
import { nonEmptyTextOrNull } from "../../shared/value-guards";

export type SnapshotValue =
  null | string | number | boolean | SnapshotValue[] | { [key: string]: SnapshotValue };

export interface SnapshotRow {
  collection: string;
  id: string;
  data: SnapshotValue;
}

/** What an operation did, without secrets, files or device bookkeeping; kept on the device and by the backend. */
export interface BusinessSnapshot {
  schema: 1;
  kind: string;
  businessDate: string | null;
  entityId: string | null;
  payload: { [key: string]: SnapshotValue };
  affected: SnapshotRow[];
}

const SNAPSHOT_MODULES: ReadonlySet<OperationModule> = new Set<OperationModule>([
  "pos",
  "billing",
  "purchases",
  "finance",
  "stock",
  "inventory",
  "accounting",
  "products",
  "customers",
  "suppliers",
  "archives",
]);

/**
 * Counted from the root at 0: a value at depth 8 is kept, one at depth 9 becomes null. The limit
 * also ends the recursion on an object that refers to itself.
 */
const MAX_DEPTH = 8;

/**
 * `pin` and `token` must stand between separators or at an end of the key, so `client_token`
 * matches and `pinned` does not; the other fragments match anywhere, as in `userPassword`. Keep
 * the `g` flag off: `test` would then remember its position from one key to the next and miss
 * matches.
 */
const SENSITIVE_FRAGMENTS =
  /password|passwd|passcode|secret|credential|verifier|salt|session|authorization|(?:^|[_-])(?:pin|token)(?:$|[_-])|(?:auth|access|refresh)[_-]?key/i;

/** Keys whose values never reach a snapshot. */
export function isSensitiveKey(key: string): boolean {
  return key === "__deviceId" || SENSITIVE_FRAGMENTS.test(key);
}

/**
 * A marker apart from null, because null is a value that gets stored while a dropped value must
 * vanish together with its key or array slot.
 */
const DROPPED = Symbol("dropped");

function isBinary(value: object): boolean {
  // Looked up on `globalThis` so that a runtime without `Blob` gives undefined here instead of a
  // ReferenceError. A `File` is a `Blob` and is caught as well.
  const blobType = (globalThis as { Blob?: typeof Blob }).Blob;
  if (blobType && value instanceof blobType) return true;
  return value instanceof ArrayBuffer || ArrayBuffer.isView(value);
}

function sanitizeAt(value: unknown, depth: number): SnapshotValue | typeof DROPPED {
  // Comes before the type checks, so anything too deep is null, even a file that would be dropped
  // higher up.
  if (depth > MAX_DEPTH) return null;
  if (value === null || value === undefined) return null;
  if (typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "number") return value;
  if (typeof value !== "object") return DROPPED;
  // Must precede the generic object branch, where a Date has no entries and would become `{}`. The
  // NaN check is needed because `toISOString` throws on an invalid date.
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.toISOString();
  // Without this, a typed array would reach `Object.entries` below and be stored as an object with
  // one key for each element.
  if (isBinary(value)) return DROPPED;
  if (Array.isArray(value)) {
    const elements: SnapshotValue[] = [];
    for (const element of value) {
      const sanitized = sanitizeAt(element, depth + 1);
      if (sanitized !== DROPPED) elements.push(sanitized);
    }
    return elements;
  }
  const result: { [key: string]: SnapshotValue } = {};
  for (const [key, fieldValue] of Object.entries(value)) {
    if (isSensitiveKey(key)) continue;
    const sanitized = sanitizeAt(fieldValue, depth + 1);
    if (sanitized !== DROPPED) result[key] = sanitized;
  }
  return result;
}

/** The snapshot filter; a dropped value (a file, a function) gives undefined. */
export function sanitizeSnapshotValue(value: unknown): SnapshotValue | undefined {
  const sanitized = sanitizeAt(value, 0);
  return sanitized === DROPPED ? undefined : sanitized;
}

function isSnapshotObject(value: SnapshotValue | undefined): value is { [key: string]: SnapshotValue } {
  return value !== null && value !== undefined && typeof value === "object" && !Array.isArray(value);
}

/**
 * The first match wins, so the longer or more telling fragment must be tested before the one it
 * contains or travels with: `supplier_invoice` before `invoice` and `supplier`, `expense_category`
 * before `expense`, `account_transfer` before `transfer` and `account`. When adding a fragment,
 * check which existing actions would now stop at it.
 */
export function snapshotKind(module: string, action: string): string {
  const name = action.toLowerCase();
  const has = (fragment: string) => name.includes(fragment);
  if (has("supplier_invoice")) return "supplier_invoice";
  if (has("credit_note")) return "credit_note";
  if (has("expense_category")) return "expense_category";
  if (has("exit_note")) return "exit_note";
  if (has("delivery_note") || has("delivery")) return "delivery_note";
  if (has("purchase_order")) return "purchase_order";
  if (has("reception")) return "reception";
  if (has("expense")) return "expense";
  if (has("payment")) return "payment";
  if (has("cheque")) return "cheque";
  if (has("invoice")) return "invoice";
  if (has("quote")) return "quote";
  if (has("sale")) return "sale";
  if (has("inventory")) return "inventory";
  if (has("warehouse")) return "warehouse";
  if (has("account_transfer")) return "account_transfer";
  if (has("cash_movement")) return "financial_movement";
  if (has("transfer")) return module === "stock" ? "stock_transfer" : "transfer";
  // `adjust`, `move` and `return_batch` are compared whole, so an action that merely contains
  // `move` is not taken for a stock movement.
  if (has("stock") || name === "adjust" || name === "move" || name === "return_batch")
    return "stock_movement";
  if (has("account")) return "payment_account";
  if (has("product")) return "product";
  if (has("supplier")) return "supplier";
  if (has("customer")) return "customer";
  if (has("report")) return "accounting_report";
  if (module === "products") return "product";
  if (module === "customers") return "customer";
  if (module === "suppliers") return "supplier";
  return module;
}

/**
 * Fields tried before the general list. Where `id` is included, it beats the ids of related
 * records: a product payload with `id` "p1" and `supplierId` "s1" gives "p1", whereas the general
 * list would reach `supplierId` first. A kind without an entry goes straight to the general list.
 */
const ENTITY_FIELDS_BY_KIND: Readonly<Record<string, readonly string[]>> = {
  expense: ["expenseId", "expense_id"],
  expense_category: ["categoryId", "category_id"],
  exit_note: ["exitNoteId", "exit_note_id"],
  invoice: ["invoiceId", "invoice_id"],
  quote: ["quoteId", "quote_id"],
  delivery_note: ["deliveryNoteId", "delivery_note_id"],
  credit_note: ["creditNoteId", "credit_note_id"],
  supplier_invoice: ["supplierInvoiceId", "supplier_invoice_id"],
  purchase_order: ["purchaseOrderId", "purchase_order_id"],
  reception: ["receptionId", "reception_id"],
  sale: ["saleId", "sale_id"],
  payment: ["paymentId", "payment_id"],
  cheque: ["chequeId", "cheque_id", "id"],
  inventory: ["inventoryId", "inventory_id"],
  warehouse: ["warehouseId", "warehouse_id"],
  stock_transfer: ["transferId", "transfer_id"],
  payment_account: ["accountId", "account_id"],
  product: ["productId", "product_id", "id"],
  supplier: ["supplierId", "supplier_id", "id"],
  customer: ["customerId", "customer_id", "id"],
  accounting_report: ["reportId", "report_id"],
};

const GENERAL_ENTITY_FIELDS = [
  "recordId",
  "record_id",
  "productId",
  "product_id",
  "customerId",
  "customer_id",
  "supplierId",
  "supplier_id",
  "warehouseId",
  "warehouse_id",
  "accountId",
  "account_id",
  "categoryId",
  "category_id",
  "id",
];

/**
 * Order is priority: creation times come last, so they count only when the payload has no other
 * date listed here.
 */
const DATE_FIELDS = [
  "issueDate",
  "issue_date",
  "expenseDate",
  "expense_date",
  "invoiceDate",
  "invoice_date",
  "orderDate",
  "order_date",
  "receptionDate",
  "reception_date",
  "deliveryDate",
  "delivery_date",
  "exitDate",
  "exit_date",
  "paidAt",
  "paid_at",
  "saleDate",
  "sale_date",
  "movementDate",
  "movement_date",
  "date",
  "createdAt",
  "created_at",
];

/**
 * Numbers and empty texts are passed over, and the search goes on to the next field.
 */
function firstText(record: { [key: string]: SnapshotValue }, fields: readonly string[]): string | null {
  for (const field of fields) {
    const value = record[field];
    if (typeof value === "string" && value !== "") return value;
  }
  return null;
}

export interface SnapshotInput {
  module: string;
  action: string;
  payload: unknown;
  records?: readonly { collection: string; id: string; data: unknown }[];
  localId?: string | null;
  serverId?: string | null;
}

export function buildBusinessSnapshot(input: SnapshotInput): BusinessSnapshot | null {
  if (!SNAPSHOT_MODULES.has(input.module as OperationModule)) return null;
  const kind = snapshotKind(input.module, input.action);
  const sanitized = sanitizeSnapshotValue(input.payload);
  const payload = isSnapshotObject(sanitized) ? sanitized : {};
  // The server's id outranks everything, and the local ids come last, used only when the payload
  // names no record. With `saleId` "s" and `id` "x", a sale gives "s".
  const entityId =
    nonEmptyTextOrNull(input.serverId) ??
    firstText(payload, ENTITY_FIELDS_BY_KIND[kind] ?? []) ??
    firstText(payload, GENERAL_ENTITY_FIELDS) ??
    nonEmptyTextOrNull(input.localId) ??
    nonEmptyTextOrNull(payload.__localId);
  // The first ten characters become the business date, so "2026-03-31T23:30:00.000Z" gives
  // "2026-03-31" whatever the device's time zone. The text is expected to start with year, month
  // and day.
  const dateText = firstText(payload, DATE_FIELDS);
  // A row whose data is dropped altogether stays listed with null data, so its collection and id
  // are not lost.
  const affected: SnapshotRow[] = (input.records ?? []).map((record) => ({
    collection: record.collection,
    id: record.id,
    data: sanitizeSnapshotValue(record.data) ?? null,
  }));
  return {
    schema: 1,
    kind,
    businessDate: dateText === null ? null : dateText.slice(0, 10),
    entityId,
    payload,
    affected,
  };
}

export function snapshotEntityKey(snapshot: BusinessSnapshot | null | undefined): string | null {
  if (!snapshot || !snapshot.entityId) return null;
  return `${snapshot.kind}:${snapshot.entityId}`;
}

/**
 * Tests only the schema number, the kind and the presence of an `affected` array; the other fields
 * and the rows themselves are not examined.
 */
export function isBusinessSnapshot(value: unknown): value is BusinessSnapshot {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const candidate = value as Partial<BusinessSnapshot>;
  return candidate.schema === 1 && typeof candidate.kind === "string" && Array.isArray(candidate.affected);
}

export function mergeSnapshotAffected(
  previous: BusinessSnapshot | null | undefined,
  next: BusinessSnapshot | null | undefined,
): BusinessSnapshot | null {
  if (!next) return null;
  if (next.affected.length > 0) return next;
  // The previous snapshot is checked at run time, since its declared type does not prove its
  // shape; one with another schema number is ignored and `next` is returned as it is.
  if (!isBusinessSnapshot(previous) || previous.affected.length === 0) return next;
  return { ...next, affected: previous.affected };
}
