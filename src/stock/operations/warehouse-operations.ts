// Local effects of the warehouse manager: a created warehouse keeps its local UUID, changes patch it.
import {
  newLocalRow,
  patchCachedRow,
  registerLocalEffects,
  type HandlerContext,
  type HandlerPayload,
  type LocalRecordChange,
} from "../../offline/write/operation-kit";

/**
 * Builds the full set of editable fields for both creation and update. An omitted address or city
 * becomes null, so an update without them clears the stored values, and an omitted status becomes
 * "active".
 */
function warehouseFields(payload: HandlerPayload): Record<string, unknown> {
  return {
    name: payload.name,
    code: payload.code,
    address: payload.address ?? null,
    city: payload.city ?? null,
    status: payload.status ?? "active",
  };
}

/**
 * The change takes its id from the row that newLocalRow built, so both agree.
 */
function createWarehouseLocally(payload: HandlerPayload, context: HandlerContext): LocalRecordChange[] {
  const row = newLocalRow(context, payload, warehouseFields(payload));
  return [{ collection: "warehouses", id: String(row.id), data: row }];
}

export function registerWarehouseOperations(): void {
  registerLocalEffects("stock", {
    create_warehouse: createWarehouseLocally,
    update_warehouse: (payload, context) =>
      patchCachedRow(context, "warehouses", payload.warehouseId, warehouseFields(payload)),
    // Patches the status alone; going through warehouseFields would blank the address and city.
    set_warehouse_status: (payload, context) =>
      patchCachedRow(context, "warehouses", payload.warehouseId, { status: payload.status }),
  });
}
