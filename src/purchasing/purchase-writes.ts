// Writes of the purchase cycle and the supplier directory. Each offers its operation to the write entry,
// which in the native build applies it to the mirror and queues it; elsewhere the procedure (or the
// suppliers table) is called directly. Each write's procedure arguments are built in one function.
import type { DocumentLineDraft } from "../documents/documents-rules";
import { backendClient } from "../offline/backend/backend-client";
import { callProcedure, settleBackendAnswer, updateTableRow } from "../offline/backend/backend-calls";
import type { ProcedureArguments, ProcedureName } from "../offline/backend/procedures";
import { offlineWrite } from "../offline/write/write";
import { writeOrCall } from "../offline/write/direct-call";
import type { OperationModule } from "../offline/write/operation-module";
import type { ChequeDetails } from "../sales/billing";
import { findSupplierInvoiceForOrder } from "./purchase-document-reads";
import type {
  PurchaseItemPayload,
  ReceptionLineInput,
  Supplier,
  SupplierPaymentRequest,
  SupplierStatus,
} from "./purchase-records";

/**
 * Loose shape shared by operation payloads (camelCase keys) and procedure arguments while they are
 * being filled.
 */
type Row = Record<string, unknown>;

/**
 * An id makes the save an update, its absence a creation. The company and token are not part of
 * the payload; createPurchaseOrder passes them to the direct call alone.
 */
export interface PurchaseOrderInput {
  companyId: string;
  id?: string;
  supplierId: string | null;
  warehouseId: string | null;
  lines: readonly DocumentLineDraft[];
  orderDate?: string | null;
  expectedDate?: string | null;
  globalDiscount?: number | null;
  notes?: string | null;
  token?: string | null;
  /**
   * Counts at creation only, with draft as the default. An update leaves it out, and
   * savePurchaseOrder replaces it with draft.
   */
  status?: "draft" | "ordered";
}

export interface ReceptionLineDraft {
  productId: string | null;
  quantity: number;
  price?: number | null;
  /**
   * The order line this quantity is received against; null for goods that belong to no order line.
   */
  poItemId?: string | null;
  batch?: string | null;
  note?: string | null;
}

export interface ReceptionInput {
  companyId: string;
  warehouseId: string;
  lines: readonly ReceptionLineDraft[];
  supplierId?: string | null;
  purchaseOrderId?: string | null;
  receptionDate?: string | null;
  notes?: string | null;
  token?: string | null;
  /**
   * Absent means true: a reception is completed unless the caller passes false.
   */
  complete?: boolean;
  /**
   * Absent means false, so receiving over the ordered quantity has to be asked for.
   */
  allowOver?: boolean;
}

export interface SupplierInvoiceInput {
  companyId: string;
  supplierId: string | null;
  lines: readonly DocumentLineDraft[];
  supplierInvoiceNumber?: string | null;
  purchaseOrderId?: string | null;
  receptionId?: string | null;
  invoiceDate?: string | null;
  dueDate?: string | null;
  globalDiscount?: number | null;
  notes?: string | null;
  token?: string | null;
}

/**
 * Raw form text, cleaned by normaliseSupplier before it goes anywhere. A missing entity type
 * counts as a company, which keeps the company fields.
 */
export interface SupplierFormValues {
  entity_type?: "company" | "individual" | null;
  name: string;
  company_name?: string | null;
  phone?: string | null;
  email?: string | null;
  address?: string | null;
  city?: string | null;
  ice?: string | null;
  if_number?: string | null;
  notes?: string | null;
}

/**
 * Replaces undefined alone; an empty text, 0 or false passes through unchanged.
 */
const orNull = <T>(value: T | null | undefined): T | null => (value === undefined ? null : value);
/**
 * Text of spaces alone also becomes null, but other text is returned as typed, without trimming.
 */
const emptyToNull = (value: string | null | undefined): string | null =>
  typeof value === "string" && value.trim() !== "" ? value : null;
/**
 * 0 and false count as set, so an optional argument holding them is still sent.
 */
const isSet = (value: unknown) => value !== undefined && value !== null && value !== "";

/** Purchase lines as the procedures take them, in the order shown. */
export function toPurchaseItems(lines: readonly DocumentLineDraft[]): PurchaseItemPayload[] {
  // An empty label stays an empty text here; computePurchaseLines reads it as no label and falls
  // back to the product's name.
  return lines.map((line) => ({
    product_id: line.productId ?? null,
    label: line.label ?? null,
    qty: line.quantity,
    price: line.unitPrice,
    disc: line.discount,
    vat: line.vatRate,
  }));
}

/**
 * Quantities go out as given; missing optional fields become null so that lines have the same keys
 * whatever the caller filled in.
 */
export function toReceptionLines(lines: readonly ReceptionLineDraft[]): ReceptionLineInput[] {
  return lines.map((line) => ({
    product_id: line.productId ?? null,
    qty: line.quantity,
    price: orNull(line.price),
    po_item_id: orNull(line.poItemId),
    batch: orNull(line.batch),
    note: orNull(line.note),
  }));
}

/** The supplier's fields as stored: trimmed, empty as null, no company identifiers for an individual. */
export function normaliseSupplier(values: SupplierFormValues) {
  const entityType = values.entity_type ?? "company";
  // Trims first and tests afterwards, so a phone of " " is stored as null and not as a blank.
  const trimmed = (value: string | null | undefined) => {
    const text = (value ?? "").trim();
    return text === "" ? null : text;
  };
  // Switching a supplier to individual therefore clears the company name and both identifiers at
  // the next save, even when the form still holds them.
  const companyOnly = (value: string | null | undefined) =>
    entityType === "company" ? trimmed(value) : null;
  // The keys are the column names of the suppliers table, as this object is inserted and updated
  // as it stands. A blank name stays an empty text instead of null. There is no status here, so a
  // direct update leaves the stored one alone.
  return {
    entity_type: entityType,
    name: (values.name ?? "").trim(),
    company_name: companyOnly(values.company_name),
    phone: trimmed(values.phone),
    email: trimmed(values.email),
    address: trimmed(values.address),
    city: trimmed(values.city),
    ice: companyOnly(values.ice),
    if_number: companyOnly(values.if_number),
    notes: trimmed(values.notes),
  };
}

/**
 * A procedure's named arguments from an operation's payload: each argument's payload field, optional ones
 * left out when not set (the direct call) or sent as null (the replay's shape).
 */
export function purchaseArguments<Name extends ProcedureName>(
  fields: Readonly<Partial<Record<keyof ProcedureArguments<Name> & string, unknown>>>,
  optional: readonly string[],
  mode: "direct" | "queued" = "direct",
): ProcedureArguments<Name> {
  const args: Row = {};
  for (const [name, value] of Object.entries(fields)) {
    // With _notes unset and optional, a direct call has no _notes key at all, while the queued
    // shape has _notes: null. An empty text is unset too, so an optional date of "" is not sent as
    // a date.
    if (optional.includes(name) && !isSet(value)) {
      if (mode === "queued") args[name] = null;
      continue;
    }
    // Arguments not listed as optional are sent even when empty: an undefined supplier goes out as
    // null, and an empty text stays as it is.
    args[name] = value ?? null;
  }
  // The cast is the only link to the procedure's type. A required argument missing from the fields
  // is not noticed here, so callers must name them all.
  return args as ProcedureArguments<Name>;
}

/**
 * Callers take a truthy answer as the local id of an operation already applied, and anything falsy
 * as the signal to call the backend themselves.
 */
function write(module: OperationModule, action: string, payload: Row, warehouseId: string | null = null) {
  return offlineWrite({ module, action, payload, warehouseId });
}

/**
 * The id decides the shape: with one, the payload names the order and carries no status, so an
 * update cannot change it; without one, it carries the status to create. An empty id counts as
 * none.
 */
export function purchaseOrderPayload(input: PurchaseOrderInput): Row {
  return {
    ...(input.id ? { purchaseOrderId: input.id } : {}),
    supplierId: orNull(input.supplierId),
    warehouseId: orNull(input.warehouseId),
    items: toPurchaseItems(input.lines),
    ...(input.id ? {} : { status: input.status ?? "draft" }),
    orderDate: orNull(input.orderDate),
    expectedDate: emptyToNull(input.expectedDate),
    globalDiscount: input.globalDiscount ?? 0,
    notes: orNull(input.notes),
  };
}

/**
 * Translates payload fields to the procedure's argument names. Supplier and warehouse are not
 * optional, so they are sent as null when missing, whereas unset dates and notes are left out.
 */
export function createPurchaseOrderArguments(payload: Row, companyId: string, token: unknown) {
  return purchaseArguments<"create_purchase_order">(
    {
      _company_id: companyId,
      _supplier_id: payload.supplierId,
      _warehouse_id: payload.warehouseId,
      _items: payload.items,
      _client_token: token,
      _status: payload.status ?? "draft",
      _order_date: payload.orderDate,
      _expected_date: payload.expectedDate,
      _global_discount: payload.globalDiscount ?? 0,
      _notes: payload.notes,
    },
    ["_expected_date", "_notes", "_order_date"],
  );
}

export async function createPurchaseOrder(input: PurchaseOrderInput): Promise<string> {
  const payload = purchaseOrderPayload(input);
  // Offered first, and the direct call is made only when no local id comes back; doing both would
  // create the order twice.
  const local = await write("purchases", "create_purchase_order", payload, input.warehouseId);
  if (local) return local;
  return String(
    await callProcedure(
      "create_purchase_order",
      createPurchaseOrderArguments(payload, input.companyId, input.token),
    ),
  );
}

/**
 * The type demands an id, which makes purchaseOrderPayload take its update shape.
 */
export async function updatePurchaseOrder(input: PurchaseOrderInput & { id: string }): Promise<void> {
  await writeOrCall("purchases", "update_purchase_order", purchaseOrderPayload(input), {
    warehouseId: input.warehouseId,
  });
}

export async function confirmPurchaseOrder(orderId: string): Promise<void> {
  await writeOrCall("purchases", "confirm_purchase_order", { purchaseOrderId: orderId });
}

/** A save with confirmation is two writes in sequence: a failed confirmation leaves a draft. */
export async function savePurchaseOrder(
  input: PurchaseOrderInput,
  confirm: boolean,
  onDraft?: (id: string) => void,
): Promise<string> {
  let id: string;
  if (input.id) {
    // Naming the id again gives the compiler the definite string that the check above established.
    await updatePurchaseOrder({ ...input, id: input.id });
    id = input.id;
  } else {
    // The status is forced to draft, so an input asking for ordered still becomes ordered only
    // through the confirmation below.
    id = await createPurchaseOrder({ ...input, status: "draft" });
  }
  // Runs before the confirmation, because a failed confirmation rejects and the id is then not
  // returned. A caller that kept the id can save again as an update and avoid a second order.
  onDraft?.(id);
  if (confirm) await confirmPurchaseOrder(id);
  return id;
}

/**
 * Builds one cancel function per document kind; field is the payload key that carries the id.
 * Cancelling reception "r" with a reason of "" sends receptionId "r" and reason null.
 */
function cancellation(action: string, field: string) {
  return async (id: string, reason?: string | null): Promise<void> => {
    await writeOrCall("purchases", action, { [field]: id, reason: emptyToNull(reason) });
  };
}

/**
 * The action and the key must match as a pair, since the key is what tells the operation which
 * document it is about.
 */
export const cancelPurchaseOrder = cancellation("cancel_purchase_order", "purchaseOrderId");
export const cancelReception = cancellation("cancel_reception", "receptionId");
export const cancelSupplierInvoice = cancellation("cancel_supplier_invoice", "supplierInvoiceId");

/**
 * The two flags use a null check and not a truth check, so an explicit complete: false survives as
 * a draft reception.
 */
export function receptionPayload(input: ReceptionInput): Row {
  return {
    warehouseId: input.warehouseId,
    items: toReceptionLines(input.lines),
    supplierId: orNull(input.supplierId),
    purchaseOrderId: orNull(input.purchaseOrderId),
    receptionDate: orNull(input.receptionDate),
    notes: orNull(input.notes),
    complete: input.complete ?? true,
    allowOver: input.allowOver ?? false,
  };
}

export async function createReception(input: ReceptionInput): Promise<string> {
  // Company, token and warehouse go beside the payload, which has no company or token of its own.
  const scope = { companyId: input.companyId, clientToken: input.token, warehouseId: input.warehouseId };
  return String(await writeOrCall("purchases", "create_reception", receptionPayload(input), scope));
}

/**
 * The status is fixed: an invoice entered here is issued at once, and the input offers no way to
 * ask for a draft. A blank due date becomes null.
 */
export function supplierInvoicePayload(input: SupplierInvoiceInput): Row {
  return {
    supplierId: orNull(input.supplierId),
    items: toPurchaseItems(input.lines),
    supplierInvoiceNumber: orNull(input.supplierInvoiceNumber),
    purchaseOrderId: orNull(input.purchaseOrderId),
    receptionId: orNull(input.receptionId),
    invoiceDate: orNull(input.invoiceDate),
    dueDate: emptyToNull(input.dueDate),
    globalDiscount: input.globalDiscount ?? 0,
    notes: orNull(input.notes),
    status: "issued",
  };
}

/**
 * The links to an order or a reception are optional and left out when unset, so a free-standing
 * invoice names neither. The issued status is written again here and not read from the payload.
 */
export function createSupplierInvoiceArguments(payload: Row, companyId: string, token: unknown) {
  return purchaseArguments<"create_supplier_invoice">(
    {
      _company_id: companyId,
      _supplier_id: payload.supplierId,
      _items: payload.items,
      _client_token: token,
      _supplier_invoice_number: payload.supplierInvoiceNumber,
      _purchase_order_id: payload.purchaseOrderId,
      _reception_id: payload.receptionId,
      _invoice_date: payload.invoiceDate,
      _due_date: payload.dueDate,
      _global_discount: payload.globalDiscount ?? 0,
      _notes: payload.notes,
      _status: "issued",
    },
    [
      "_supplier_invoice_number",
      "_purchase_order_id",
      "_reception_id",
      "_invoice_date",
      "_due_date",
      "_notes",
    ],
  );
}

export async function createSupplierInvoice(input: SupplierInvoiceInput): Promise<string> {
  const payload = supplierInvoicePayload(input);
  // No warehouse is given, so the request carries null: the invoice input has none.
  const local = await write("purchases", "create_supplier_invoice", payload);
  if (local) return local;
  return String(
    await callProcedure(
      "create_supplier_invoice",
      createSupplierInvoiceArguments(payload, input.companyId, input.token),
    ),
  );
}

/** The invoice already linked to the order when there is one, written nowhere; else a new one. */
export async function convertPurchaseOrderToSupplierInvoice(orderId: string): Promise<string> {
  // The lookup comes before any write, so converting an order a second time returns the same
  // invoice and offers no operation.
  const linked = await findSupplierInvoiceForOrder(orderId);
  if (linked) return linked;
  return String(
    await writeOrCall("purchases", "convert_po_to_supplier_invoice", { purchaseOrderId: orderId }),
  );
}

/**
 * The amount is passed on without rounding or a range check. Blank reference and note become null;
 * a missing account or cheque is sent as null, not left out.
 */
export function supplierPaymentPayload(request: SupplierPaymentRequest): Row {
  return {
    supplierInvoiceId: request.invoiceId,
    amount: request.amount,
    method: request.method,
    reference: emptyToNull(request.reference),
    note: emptyToNull(request.note),
    accountId: orNull(request.accountId),
    cheque: orNull<ChequeDetails>(request.cheque),
  };
}

/**
 * One supplier payment per user action: the token is drawn with the action and sent with each of its
 * retries, so a retry after a lost answer pays once.
 */
export async function addSupplierPayment(request: SupplierPaymentRequest, token: string): Promise<void> {
  // Goes under the finance module, unlike the other document writes here. The token is a required
  // parameter: drawing it inside this function would give a retry a new one and pay twice.
  await writeOrCall("finance", "add_supplier_payment", supplierPaymentPayload(request), {
    clientToken: token,
  });
}

/**
 * A null id marks a creation. The fields are cleaned by the same function as on the direct path,
 * so both store the same text, but under the camelCase names of the operation.
 */
function supplierSavePayload(id: string | null, values: SupplierFormValues): Row {
  const fields = normaliseSupplier(values);
  return {
    id,
    name: fields.name,
    companyName: fields.company_name,
    phone: fields.phone,
    email: fields.email,
    address: fields.address,
    city: fields.city,
    ice: fields.ice,
    ifNumber: fields.if_number,
    notes: fields.notes,
    entityType: fields.entity_type,
    status: "active",
  };
}

export async function createSupplier(companyId: string, values: SupplierFormValues): Promise<Supplier> {
  const fields = normaliseSupplier(values);
  const local = await write("suppliers", "save", supplierSavePayload(null, values));
  // Nothing is read back on this path: the returned supplier is put together from the cleaned
  // fields and the local id, so the caller can show it straight away.
  if (local) return { ...fields, id: local, company_id: companyId, status: "active" };
  // The insert names no status; the full row is selected back so that the caller gets the
  // generated id and the columns it did not send.
  const row = await settleBackendAnswer(
    backendClient()
      .from("suppliers")
      .insert({ company_id: companyId, ...fields })
      .select("*")
      .single(),
  );
  return row as unknown as Supplier;
}

export async function updateSupplier(supplierId: string, values: SupplierFormValues): Promise<void> {
  // A truthy answer means the save was taken locally, and the direct update must then be skipped.
  if (await write("suppliers", "save", supplierSavePayload(supplierId, values))) return;
  // Writes the cleaned form fields alone, so a supplier archived earlier stays archived after this
  // update.
  await updateTableRow("suppliers", supplierId, normaliseSupplier(values));
}

/**
 * Touches the status and nothing else, on either path, so it can run without the supplier's form
 * values at hand.
 */
export async function setSupplierStatus(supplierId: string, status: SupplierStatus): Promise<void> {
  if (await write("suppliers", "set_status", { supplierId, status })) return;
  await updateTableRow("suppliers", supplierId, { status });
}
