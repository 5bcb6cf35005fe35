// Local effects of the customer and supplier directories: a save creates the record or merges into the
// one the device holds; a supplier's status is archived or active.
import {
  mergedLocalRow,
  patchCachedRow,
  registerLocalEffects,
  savedRecordId,
  type HandlerContext,
  type HandlerPayload,
  type LocalRecordChange,
} from "../../offline/write/operation-kit";
import { ORDER_EFFECTS } from "./order-effects";
import { RECEPTION_EFFECTS } from "./reception-effects";
import { SUPPLIER_INVOICE_EFFECTS } from "./supplier-invoice-effects";

/**
 * Fields missing from the payload are written as null, not left as they were: a save that omits
 * the phone clears it. The type falls back to company and the status to active, for an existing
 * customer too.
 */
async function saveCustomerLocally(
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<LocalRecordChange[]> {
  // These columns are laid over the row the device holds; columns not named here, such as the
  // creation date, survive.
  const row = await mergedLocalRow(context, payload, "customers", {
    name: payload.name,
    company_name: payload.companyName ?? null,
    phone: payload.phone ?? null,
    email: payload.email ?? null,
    ice: payload.ice ?? null,
    address: payload.address ?? null,
    city: payload.city ?? null,
    entity_type: payload.entityType ?? "company",
    status: payload.status ?? "active",
  });
  return [{ collection: "customers", id: savedRecordId(payload), data: row }];
}

/**
 * Follows the same rule as the customer save, so a form must send the whole record and not just
 * what changed. It also stores if_number and notes.
 */
async function saveSupplierLocally(
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<LocalRecordChange[]> {
  const row = await mergedLocalRow(context, payload, "suppliers", {
    name: payload.name,
    company_name: payload.companyName ?? null,
    phone: payload.phone ?? null,
    email: payload.email ?? null,
    address: payload.address ?? null,
    city: payload.city ?? null,
    ice: payload.ice ?? null,
    if_number: payload.ifNumber ?? null,
    notes: payload.notes ?? null,
    status: payload.status ?? "active",
  });
  return [{ collection: "suppliers", id: savedRecordId(payload), data: row }];
}

/**
 * Must run before a purchasing, customer or supplier operation is applied on the device. The
 * purchase effects are spread into one table, where a later group would replace an earlier action
 * of the same name.
 */
export function registerDirectoryOperations(): void {
  registerLocalEffects("purchases", { ...ORDER_EFFECTS, ...RECEPTION_EFFECTS, ...SUPPLIER_INVOICE_EFFECTS });
  registerLocalEffects("customers", { save: saveCustomerLocally });
  registerLocalEffects("suppliers", {
    save: saveSupplierLocally,
    // Any status other than archived is stored as active, so no third value reaches the cached
    // row.
    set_status: (payload, context) =>
      patchCachedRow(context, "suppliers", payload.supplierId, {
        status: payload.status === "archived" ? "archived" : "active",
      }),
  });
}
