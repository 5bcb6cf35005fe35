// Local effects of the stock screens' operations: manual moves, adjustments, scanner returns, transfers and
// inventories, applied to the mirror before the operation is queued. A refusal writes and queues nothing.
import {
  applyStockMovements,
  fullMarker,
  handlerFromTable,
  handlerTableRow,
  listLocalRows,
  newLocalRow,
  patchCachedRow,
  registerOperationHandler,
  toNumber,
  type HandlerContext,
  type HandlerPayload,
  type LocalRecordChange,
  type MirrorRow,
  type OperationModule,
} from "../../offline/write/operation-kit";
import { nonBlankTextOrNull, nonEmptyTextOrNull } from "../../shared/value-guards";
import { movementEffect, roundQuantity } from "../movement-rules";
import { countsInInventory, inventoryAdjustments } from "../inventory-rules";
import { isManualMovementType, joinNote, manualMovementSign } from "../stock-movement-types";
import { parseQuantity } from "../stock-quantity";
import {
  applyTransferLeg,
  levelRowOf,
  loadInventorySession,
  loadProduct,
  loadTransfer,
  loadWarehouse,
  prefetchMoveReads,
  refuse,
  requireStockWarehouse,
  STOCK_REFUSALS,
  TRANSFER_CANCEL_NOTE,
} from "./stock-effect-helpers";

/**
 * Fallback note for returnBatch: it is written on the movements when the payload's note is blank.
 */
export const RETURN_SCAN_NOTE = "Retour stock (scanner)";
/**
 * Start of an inventory reference made on the device. startInventory adds the first eight
 * characters of the operation id in upper case, so an id beginning 3fa85f64 gives
 * INV-OFF-3FA85F64.
 */
export const OFFLINE_INVENTORY_PREFIX = "INV-OFF-";

/**
 * The payload's warehouse wins over the context's. Only null or undefined falls through to the
 * context; an empty string is kept and goes on to the caller's warehouse check.
 */
function warehouseOf(payload: HandlerPayload, context: HandlerContext): unknown {
  return payload.warehouseId ?? context.warehouseId;
}

/**
 * Applies one manual movement. The type decides the direction through manualMovementSign and the
 * payload's quantity gives only the size, so -4 and 4 of the same type have the same effect. A
 * missing type counts as "entry".
 */
async function move(payload: HandlerPayload, context: HandlerContext): Promise<LocalRecordChange[]> {
  const type = payload.type ?? "entry";
  if (!isManualMovementType(type)) refuse(`Type de mouvement non autorisé : ${String(type)}`);
  // The warehouse passed here is still the raw, unchecked value; the id used for the movement
  // comes from requireStockWarehouse below.
  await prefetchMoveReads(context, warehouseOf(payload, context), payload.productId);
  const warehouseId = await requireStockWarehouse(context, warehouseOf(payload, context));
  // The product is checked even when nothing moves, as the backend does, so no refused move is queued.
  const product = await loadProduct(context, payload.productId, STOCK_REFUSALS.productNotInCompany);
  // The sign is dropped because it is passed separately; keeping it here would let a negative
  // quantity reverse the movement type.
  const quantity = Math.abs(toNumber(payload.quantity));
  // An empty list is not a refusal: the type, warehouse and product have passed their checks and
  // there is simply no row to change.
  if (quantity === 0) return [];
  return applyStockMovements(
    context,
    {
      warehouseId,
      items: [{ product_id: product.id, quantity }],
      type,
      sign: manualMovementSign(type),
      referenceType: "manual",
      note: nonBlankTextOrNull(payload.note),
    },
    movementEffect,
  );
}

/**
 * Brings a level to an absolute figure by turning the gap into a signed movement. With 12 in stock
 * and 9.5 wanted, the change is -2.5, passed on as a quantity of 2.5 with sign -1.
 */
async function adjust(payload: HandlerPayload, context: HandlerContext): Promise<LocalRecordChange[]> {
  const warehouseId = await requireStockWarehouse(context, warehouseOf(payload, context));
  // A null result means the quantity could not be read, and it is refused before the product or
  // the level is loaded.
  const wanted = parseQuantity(payload.newQuantity);
  if (wanted === null) refuse(STOCK_REFUSALS.invalidQuantity);
  const product = await loadProduct(context, payload.productId, STOCK_REFUSALS.productNotInCompany);
  const current = roundQuantity(
    toNumber((await levelRowOf(context, warehouseId, String(product.id)))?.quantity),
  );
  // Rounded again because subtracting decimals can leave a remainder: 0.3 - 0.1 gives
  // 0.19999999999999998 in floating point. The zero test and the movement both use this rounded
  // figure.
  const change = roundQuantity(wanted - current);
  if (change === 0) return [];
  // The item carries the size and sign carries the direction, the same split that move uses.
  return applyStockMovements(
    context,
    {
      warehouseId,
      items: [{ product_id: product.id, quantity: Math.abs(change) }],
      type: "adjustment",
      sign: change < 0 ? -1 : 1,
      referenceType: null,
      note: nonBlankTextOrNull(payload.note),
    },
    movementEffect,
  );
}

/**
 * Puts a scanned batch back into stock as one set of movements. The lines are checked first and
 * applied in a single call afterwards, so one unknown product or negative count refuses the whole
 * batch rather than leaving half of it applied.
 */
async function returnBatch(payload: HandlerPayload, context: HandlerContext): Promise<LocalRecordChange[]> {
  const warehouseId = await requireStockWarehouse(context, warehouseOf(payload, context));
  // Anything but an array becomes an empty batch, and null or non-object entries are dropped
  // without a refusal.
  const items = Array.isArray(payload.items)
    ? payload.items.filter(
        (item): item is Record<string, unknown> => item !== null && typeof item === "object",
      )
    : [];
  // Lines without a product id are skipped here and filtered out again below, so their quantity is
  // not checked either. The two conditions must stay the same, or an unchecked line could reach
  // the movements.
  for (const item of items)
    if (nonEmptyTextOrNull(item.product_id)) {
      // The loaded row is not used; the call is there for its refusal when the product cannot be
      // used.
      await loadProduct(context, item.product_id, STOCK_REFUSALS.productNotInCompany);
      // A return only adds stock: a negative count is a mistake, not its absolute value.
      if (toNumber(item.quantity) < 0) refuse(STOCK_REFUSALS.invalidQuantity);
    }
  // Two lines for the same product are both passed on as they came; nothing is merged here.
  return applyStockMovements(
    context,
    {
      warehouseId,
      items: items.filter((item) => nonEmptyTextOrNull(item.product_id)),
      type: "customer_return",
      sign: 1,
      referenceType: "return_scan",
      note: nonBlankTextOrNull(payload.note) ?? RETURN_SCAN_NOTE,
    },
    movementEffect,
  );
}

/**
 * Opens a transfer: it applies the source warehouse's leg and stores the transfer as in_transit.
 * The destination gets nothing yet; its leg is applied by endTransfer when the goods are received.
 * The payload is checked before any row is loaded, and both warehouses and the product before the
 * leg is applied.
 */
async function createTransfer(
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<LocalRecordChange[]> {
  const productId = nonEmptyTextOrNull(payload.productId) ?? refuse(STOCK_REFUSALS.productNotFound);
  const fromId = nonEmptyTextOrNull(payload.fromWarehouseId);
  const toId = nonEmptyTextOrNull(payload.toWarehouseId);
  if (!fromId || !toId) refuse(STOCK_REFUSALS.warehouseNotFound);
  if (fromId === toId) refuse(STOCK_REFUSALS.sameWarehouses);
  // Rounding comes before the test, so a quantity that rounds to zero is refused as well.
  const quantity = roundQuantity(toNumber(payload.quantity));
  // Written as a negated comparison so that NaN is refused too; quantity <= 0 would let it
  // through.
  if (!(quantity > 0)) refuse(STOCK_REFUSALS.quantityNotPositive);
  await loadProduct(context, productId, STOCK_REFUSALS.productNotFound);
  await loadWarehouse(context, fromId);
  // The destination need only be the company's; the source must be the member's.
  await loadWarehouse(context, toId);
  // The returned id is not needed, since fromId is already known; the call is there to check the
  // member's access to the source.
  await requireStockWarehouse(context, fromId);
  // The local id is used both as the id of the transfer row and as the reference handed to the
  // leg, which ties the stock change to its transfer.
  const transferId = String(payload.__localId);
  const note = nonBlankTextOrNull(payload.note);
  const leg = await applyTransferLeg(
    context,
    productId,
    fromId,
    quantity,
    "transfer_out",
    transferId,
    note,
    "out",
  );
  const now = new Date().toISOString();
  const transfer = newLocalRow(context, payload, {
    product_id: productId,
    from_warehouse_id: fromId,
    to_warehouse_id: toId,
    quantity,
    status: "in_transit",
    note,
    received_by: null,
    received_at: null,
    cancelled_by: null,
    cancelled_at: null,
    created_at: now,
    updated_at: now,
  });
  return [{ collection: "stock_transfers", id: transferId, data: transfer }, ...leg];
}

/** A transfer that may still be received or cancelled. */
async function transferInTransit(payload: HandlerPayload, context: HandlerContext): Promise<MirrorRow> {
  // These checks keep a transfer from ending twice: once it is received or cancelled, neither
  // ending can apply a second leg. A received transfer has its own message, and any other status
  // except in_transit gets the general one.
  const transfer = await loadTransfer(context, payload.transferId);
  if (transfer.status === "received") refuse(STOCK_REFUSALS.transferReceived);
  if (transfer.status !== "in_transit") refuse(STOCK_REFUSALS.transferNotInTransit);
  // Used only for the check below. The row is returned unchanged, with its quantity as stored.
  const quantity = roundQuantity(toNumber(transfer.quantity));
  // endTransfer turns product_id into text with String, which would make the word "null" of a
  // missing id, so incomplete rows are stopped here.
  if (
    !nonEmptyTextOrNull(transfer.product_id) ||
    !nonEmptyTextOrNull(transfer.to_warehouse_id) ||
    !nonEmptyTextOrNull(transfer.from_warehouse_id)
  )
    refuse(STOCK_REFUSALS.transferInvalid);
  if (!(quantity > 0)) refuse(STOCK_REFUSALS.transferInvalid);
  return transfer;
}

/**
 * Closes a transfer either way by bringing the goods into one warehouse. For 5 units sent from A
 * to B, "received" applies a leg of 5 to B and "cancelled" applies it to A. Both use the
 * transfer_in type; the last argument of applyTransferLeg and the note tell them apart.
 */
async function endTransfer(
  payload: HandlerPayload,
  context: HandlerContext,
  ending: "received" | "cancelled",
): Promise<LocalRecordChange[]> {
  const transfer = await transferInTransit(payload, context);
  const received = ending === "received";
  // The member needs access to the warehouse that takes the goods: the destination when receiving,
  // the source when cancelling.
  const warehouseId = await requireStockWarehouse(
    context,
    received ? transfer.to_warehouse_id : transfer.from_warehouse_id,
  );
  // Receiving keeps this note as it is. Cancelling joins the cancel note to it, or uses the cancel
  // note alone when there is none.
  const note = nonBlankTextOrNull(transfer.note);
  const leg = await applyTransferLeg(
    context,
    String(transfer.product_id),
    warehouseId,
    transfer.quantity,
    "transfer_in",
    String(transfer.id),
    received ? note : note ? joinNote(note, TRANSFER_CANCEL_NOTE) : TRANSFER_CANCEL_NOTE,
    received ? "in" : "cancel",
  );
  const now = new Date().toISOString();
  // Only the columns of the chosen ending are patched, so the other pair keeps the null it got at
  // creation.
  const patch = received
    ? { status: "received", received_at: now, received_by: context.key.userId }
    : { status: "cancelled", cancelled_at: now, cancelled_by: context.key.userId };
  return [...(await patchCachedRow(context, "stock_transfers", transfer.id, patch)), ...leg];
}

/**
 * Opens a count for one warehouse and freezes the quantities known at that moment, one item for
 * each product that countsInInventory accepts. Stock levels are not touched until
 * completeInventory runs.
 */
async function startInventory(
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<LocalRecordChange[]> {
  const warehouseId = await requireStockWarehouse(context, nonEmptyTextOrNull(warehouseOf(payload, context)));
  // A draft blocks a new inventory just like one in progress, although this code itself only
  // creates sessions in progress.
  const open = await listLocalRows(
    context,
    "inventory_sessions",
    (row) => row.warehouse_id === warehouseId && (row.status === "draft" || row.status === "in_progress"),
  );
  if (open.length > 0) refuse(STOCK_REFUSALS.inventoryOpen);
  const sessionId = String(payload.__localId);
  const now = new Date().toISOString();
  const session = newLocalRow(context, payload, {
    warehouse_id: warehouseId,
    reference: `${OFFLINE_INVENTORY_PREFIX}${context.operationId.slice(0, 8).toUpperCase()}`,
    status: "in_progress",
    started_by: context.key.userId,
    started_at: now,
    completed_at: null,
    notes: nonBlankTextOrNull(payload.notes),
  });
  // Quantities by product for this warehouse, so the loop over products needs no search. If two
  // rows shared a product, the later one would win.
  const levels = new Map<unknown, unknown>();
  for (const level of await listLocalRows(context, "stock_levels", (row) => row.warehouse_id === warehouseId))
    levels.set(level.product_id, level.quantity);
  // The items come from the products and not from the levels, so a product without a level row
  // still gets a line to count.
  const products = await listLocalRows(context, "products", countsInInventory);
  const items = products.map((product, index): LocalRecordChange => {
    // The position in the list makes the id unique within the session: the first product gets the
    // session id followed by -i0, the next -i1.
    const id = `${sessionId}-i${index}`;
    const system = roundQuantity(toNumber(levels.get(product.id)));
    // Until a count is entered the difference is stored as if nothing had been found: a system
    // quantity of 8 gives -8. counted_quantity stays null, which tells an uncounted line from one
    // counted as 0.
    return {
      collection: "inventory_items",
      id,
      data: {
        id,
        company_id: context.key.companyId,
        inventory_session_id: sessionId,
        product_id: product.id,
        system_quantity: system,
        counted_quantity: null,
        difference: roundQuantity(-system),
        counted_by: null,
        counted_at: null,
        created_at: now,
        updated_at: now,
        __offline: fullMarker(context),
      },
    };
  });
  return [{ collection: "inventory_sessions", id: sessionId, data: session }, ...items];
}

/** An inventory still being counted, in a warehouse the member may work in. */
async function openInventory(
  payload: HandlerPayload,
  context: HandlerContext,
  closed: string,
): Promise<MirrorRow> {
  // The warehouse check uses the session's own warehouse, not one named in the payload, so a
  // payload cannot point to another warehouse to get past it.
  const session = await loadInventorySession(context, payload.sessionId);
  await requireStockWarehouse(context, session.warehouse_id);
  // The caller supplies the message: setInventoryCount says the inventory is locked, while
  // completing and cancelling say it is closed.
  if (session.status !== "in_progress") refuse(closed);
  return session;
}

/**
 * Records the count of one product and its difference from the stored system quantity; stock
 * itself does not move. With a system quantity of 10, a count of 8 stores -2, and a later count of
 * 11 replaces it with 1.
 */
async function setInventoryCount(
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<LocalRecordChange[]> {
  const counted = parseQuantity(payload.counted);
  // Zero is a valid count, meaning none were found; only unreadable and negative values are
  // refused.
  if (counted === null || counted < 0) refuse(STOCK_REFUSALS.invalidQuantity);
  const session = await openInventory(payload, context, STOCK_REFUSALS.inventoryLocked);
  const product = await loadProduct(context, payload.productId, STOCK_REFUSALS.productNotFound);
  // Empty when the product has no line in this session, for instance because it was left out when
  // the inventory started.
  const [item] = await listLocalRows(
    context,
    "inventory_items",
    (row) => row.inventory_session_id === session.id && row.product_id === product.id,
  );
  const now = new Date().toISOString();
  // A missing line is built here, with the level as it stands now for its system quantity. Its id
  // depends only on the session and the product, so the same pair leads to the same id.
  const base: MirrorRow = item ?? {
    id: `local-inventory-item-${String(session.id)}-${String(product.id)}`,
    company_id: context.key.companyId,
    inventory_session_id: session.id,
    product_id: product.id,
    system_quantity: roundQuantity(
      toNumber((await levelRowOf(context, String(session.warehouse_id), String(product.id)))?.quantity),
    ),
    created_at: now,
  };
  const value = roundQuantity(counted);
  // The base is spread first so that the count fields replace the old ones while the id, system
  // quantity and creation time survive.
  const data: MirrorRow = {
    ...base,
    counted_quantity: value,
    difference: roundQuantity(value - toNumber(base.system_quantity)),
    counted_by: context.key.userId,
    counted_at: now,
    updated_at: now,
    __offline: fullMarker(context),
  };
  return [{ collection: "inventory_items", id: String(data.id), data }];
}

/**
 * Ends an inventory by setting levels to the counted figures and writing a movement beside each
 * change. An adjustment with current 7 and counted 5 gives a level of 5 and a movement with 7
 * before and 5 after. The session is closed even when there is nothing to adjust.
 */
async function completeInventory(
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<LocalRecordChange[]> {
  const session = await openInventory(payload, context, STOCK_REFUSALS.inventoryClosed);
  const warehouseId = nonEmptyTextOrNull(session.warehouse_id) ?? refuse(STOCK_REFUSALS.warehouseNotFound);
  const items = await listLocalRows(
    context,
    "inventory_items",
    (row) => row.inventory_session_id === session.id,
  );
  // The levels are read now, not taken from the start of the inventory, and inventoryAdjustments
  // works from these current rows.
  const levels = await listLocalRows(context, "stock_levels", (row) => row.warehouse_id === warehouseId);
  const byProduct = new Map(levels.map((level) => [level.product_id, level]));
  const now = new Date().toISOString();
  const marker = fullMarker(context);
  const changes: LocalRecordChange[] = [];
  inventoryAdjustments(items, levels).forEach((adjustment, counter) => {
    const existing = byProduct.get(adjustment.productId);
    // An existing level keeps its id; a new one takes its id from the operation and the counter,
    // so two new levels in one operation cannot collide.
    const levelId = existing ? String(existing.id) : `${context.operationId}-inventory-level-${counter}`;
    // Spreading the existing row first keeps its other columns; quantity, update time and marker
    // are then replaced.
    const level: MirrorRow = {
      ...(existing ?? {
        id: levelId,
        company_id: context.key.companyId,
        product_id: adjustment.productId,
        warehouse_id: warehouseId,
        created_at: now,
      }),
      quantity: adjustment.counted,
      updated_at: now,
      __offline: marker,
    };
    // Stored back so that another adjustment for the same product would reuse this level instead
    // of creating a second one.
    byProduct.set(adjustment.productId, level);
    // Built from the operation id and the counter, so the same operation with the same adjustments
    // in the same order yields the same movement ids.
    const movementId = `${context.operationId}-m${counter}`;
    changes.push({ collection: "stock_levels", id: levelId, data: level });
    changes.push({
      collection: "stock_movements",
      id: movementId,
      data: {
        id: movementId,
        company_id: context.key.companyId,
        product_id: adjustment.productId,
        warehouse_id: warehouseId,
        movement_type: "inventory",
        quantity: adjustment.difference,
        quantity_before: adjustment.current,
        quantity_after: adjustment.counted,
        reference_type: "inventory",
        reference_id: session.id,
        note: `Inventaire ${String(session.reference ?? "")}`,
        created_by: context.key.userId,
        created_at: now,
        __offline: marker,
      },
    });
  });
  const closed = await patchCachedRow(context, "inventory_sessions", session.id, {
    status: "completed",
    completed_at: now,
  });
  return [...closed, ...changes];
}

/**
 * Abandons a count: only the session row changes, while its items and the stock levels stay as
 * they are. completed_at is filled here too, so it marks the end of a session and not its success;
 * status tells which.
 */
async function cancelInventory(
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<LocalRecordChange[]> {
  const session = await openInventory(payload, context, STOCK_REFUSALS.inventoryClosed);
  return patchCachedRow(context, "inventory_sessions", session.id, {
    status: "cancelled",
    completed_at: new Date().toISOString(),
  });
}

type LocalEffect = (payload: HandlerPayload, context: HandlerContext) => Promise<LocalRecordChange[]>;

/**
 * Links each module and action pair to its effect. Receiving and cancelling share endTransfer and
 * differ only in the fixed ending. A pair must also have a row in the handler table, or
 * registration throws.
 */
const STOCK_EFFECTS: readonly [OperationModule, string, LocalEffect][] = [
  ["stock", "move", move],
  ["stock", "adjust", adjust],
  ["stock", "return_batch", returnBatch],
  ["stock", "create_transfer", createTransfer],
  ["stock", "receive_transfer", (payload, context) => endTransfer(payload, context, "received")],
  ["stock", "cancel_transfer", (payload, context) => endTransfer(payload, context, "cancelled")],
  ["inventory", "start_inventory", startInventory],
  ["inventory", "set_inventory_count", setInventoryCount],
  ["inventory", "complete_inventory", completeInventory],
  ["inventory", "cancel_inventory", cancelInventory],
];

/** Registers the local effects of the stock and inventory operations with the handler registry. */
export function registerStockOperations(): void {
  for (const [module, action, local] of STOCK_EFFECTS) {
    const row = handlerTableRow(module, action);
    // An unknown pair fails at registration, before any user action depends on it. Rows earlier in
    // the list are already registered by then.
    if (!row) throw new Error(`Action hors-ligne inconnue: ${module}:${action}`);
    registerOperationHandler(handlerFromTable(row, local));
  }
}
