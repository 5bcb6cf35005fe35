// What the purchasing local effects share: the refusal texts, the company's documents in the mirror, the
// lines of the shared totals rule as mirror rows, and the order's receipt state after a reception.
import { translate } from "../../i18n/i18n";
import {
  effectListRows,
  effectRowsByIds,
  nowIso,
  shortMarker,
  type HandlerContext,
  type HandlerPayload,
  type LocalRecordChange,
  type MirrorRow,
} from "../../offline/write/operation-kit";
import { orderReceiptStatus, receivedAfter } from "../purchase-receipt";
import { computePurchaseLines, type PurchaseLine, type PurchaseProduct } from "../purchase-totals";

export const PURCHASE_REFUSALS = {
  notDraft: "Seules les commandes en brouillon sont modifiables",
  alreadyConfirmed: "Commande deja confirmee",
  receptionsCompleted: "Impossible d'annuler : des receptions ont deja ete validees",
  orderCancelled: "Commande annulee",
  orderDraft: "Confirmez la commande avant de receptionner",
  nothingReceived: "Aucune ligne a receptionner",
  productNotFound: "Produit introuvable",
  productNotInCompany: "Produit non autorisé : article introuvable dans cette entreprise",
  supplierNotInCompany: "Fournisseur non autorisé : fournisseur introuvable dans cette entreprise",
  orderLineNotFound: "Ligne de commande introuvable",
  overReceipt: "Quantite recue superieure au reste a recevoir pour ",
  receptionNotFound: "Reception introuvable",
  receptionCompleted: "Reception deja validee",
  receptionCancelled: "Reception annulee",
  invoiceOnReception: "Annulez d'abord la facture fournisseur liee",
  invoiceNotFound: "Facture introuvable",
  invoicePaid: "Annulation non autorisée : annulez d'abord les paiements de cette facture",
  warehouseNotFound: "Depot introuvable",
  warehouseNotAssigned: "Dépôt non autorisé pour ce membre",
} as const;

/**
 * The never return type lets a call stand on the right of ?? and makes TypeScript narrow the value
 * after it. Because it throws, a handler that refuses returns none of the record changes it had
 * collected so far.
 */
export function refuse(text: string): never {
  throw new Error(text);
}

export function orderNotFound(): never {
  refuse(translate("misc.errors.offlinePurchaseOrderNotFound"));
}

/**
 * A number, undefined or an empty string counts as no id. The text is not trimmed, so a string of
 * spaces still passes as an id.
 */
export function idOrNull(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

/**
 * Trimming only decides whether there is text: three spaces give null, while " a " comes back with
 * its spaces.
 */
export function textOrNull(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

/** The company's row of that id in the mirror, or null. */
export async function companyRow(
  context: HandlerContext,
  collection: string,
  id: unknown,
): Promise<MirrorRow | null> {
  // An unusable id ends here without a read, so callers may pass raw payload values.
  const wanted = idOrNull(id);
  if (wanted === null) return null;
  const [row] = await effectRowsByIds(context, collection, [wanted]);
  // A row of another company is treated like a missing one, so the caller gives the same refusal
  // in both cases and doesn't reveal that the id exists elsewhere.
  return row && row.company_id === context.key.companyId ? row : null;
}

export async function loadOrder(context: HandlerContext, id: unknown): Promise<MirrorRow> {
  return (await companyRow(context, "purchase_orders", id)) ?? orderNotFound();
}

/**
 * The filter looks at the parent column alone and not at the company. Callers must therefore pass
 * the id of a parent they already loaded through companyRow, as loadOrder and loadReception do.
 * The comparison is strict, so a parent id of another type matches nothing.
 */
export async function childRows(
  context: HandlerContext,
  collection: string,
  parentColumn: string,
  parentId: unknown,
): Promise<MirrorRow[]> {
  const rows = await effectListRows(context, collection, (row) => row[parentColumn] === parentId);
  // A missing position counts as 0. The sort is stable, so lines with equal positions stay in the
  // order they were read.
  return rows.sort((left, right) => Number(left.position ?? 0) - Number(right.position ?? 0));
}

/** The company's warehouse; a member held to one warehouse orders and receives in that one only. */
export async function purchaseWarehouse(context: HandlerContext, warehouseId: unknown): Promise<string> {
  const warehouse =
    (await companyRow(context, "warehouses", warehouseId)) ?? refuse(PURCHASE_REFUSALS.warehouseNotFound);
  const [member] = await effectListRows(
    context,
    "company_members",
    (row) => row.user_id === context.key.userId && row.status === "active",
  );
  // Owners, admins and members without a warehouse of their own get null here, which means no
  // restriction to one warehouse.
  const held =
    member && member.role !== "owner" && member.role !== "admin" ? idOrNull(member.warehouse_id) : null;
  if (held !== null && held !== warehouse.id) refuse(PURCHASE_REFUSALS.warehouseNotAssigned);
  return String(warehouse.id);
}

/** The supplier must be the company's when one is named, as the backend checks it. */
export async function requireSupplier(context: HandlerContext, supplierId: unknown): Promise<void> {
  // Naming no supplier is allowed and reads nothing; only an id that is given but not found in the
  // company is refused.
  if (idOrNull(supplierId) !== null && !(await companyRow(context, "suppliers", supplierId)))
    refuse(PURCHASE_REFUSALS.supplierNotInCompany);
}

/**
 * An entry that is not a plain object becomes an empty one instead of being dropped, so the list
 * keeps its length and its indexes. Anything but an array gives an empty list.
 */
function itemsOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value)
    ? value.map((item) =>
        item !== null && typeof item === "object" && !Array.isArray(item)
          ? (item as Record<string, unknown>)
          : {},
      )
    : [];
}

/** The lines and totals of the shared rule, the products read from the mirror; an unknown product is refused. */
export async function purchaseLines(
  context: HandlerContext,
  items: unknown,
  globalDiscount: unknown = 0,
  missingProduct: string = PURCHASE_REFUSALS.productNotInCompany,
) {
  const list = itemsOf(items);
  // Lines without a product id are left out of the lookup, so the unknown product check below does
  // not refuse them.
  const ids = list.map((item) => idOrNull(item.product_id)).filter((id): id is string => id !== null);
  const products = new Map<string, PurchaseProduct>();
  for (const row of await effectRowsByIds(context, "products", ids)) {
    // A product of another company is skipped here and so ends up refused below, exactly like one
    // that doesn't exist.
    if (row.company_id !== context.key.companyId) continue;
    // Values that can't be read as numbers fall back to 0, so no NaN reaches the totals; a numeric
    // text such as "12.5" is converted.
    products.set(String(row.id), {
      name: typeof row.name === "string" ? row.name : null,
      sku: typeof row.sku === "string" ? row.sku : null,
      purchasePrice: Number(row.purchase_price ?? 0) || 0,
      vatRate: Number(row.vat_rate ?? 0) || 0,
    });
  }
  // This has to come before the computation, where the lookup would otherwise return undefined for
  // a product the line names.
  for (const id of ids) if (!products.has(id)) refuse(missingProduct);
  return computePurchaseLines(list, (id) => products.get(id), globalDiscount);
}

/**
 * How one kind of document stores its lines. The computed values are the same for each kind, and
 * the options name the collection, the parent column and the two columns whose names differ.
 */
export interface LineRowOptions {
  collection: string;
  foreignKey: string;
  parentId: string;
  /** The operation's local id: line ids are it, "-l" and the index. */
  idPrefix: string;
  qtyField: string;
  priceField: string;
  /**
   * Its columns are spread after the shared ones, so it can replace any of them except the offline
   * marker, which is set last.
   */
  extra?: (line: PurchaseLine, index: number) => Record<string, unknown>;
}

export function lineRows(
  context: HandlerContext,
  lines: readonly PurchaseLine[],
  options: LineRowOptions,
): LocalRecordChange[] {
  const now = nowIso();
  return lines.map((line, index) => {
    // The id depends only on the prefix and the index, so another operation can name a line before
    // it has reached the backend: the second line of an order with local id X is X-l1, and a
    // reception made offline can use that as its po_item_id.
    const id = `${options.idPrefix}-l${index}`;
    return {
      collection: options.collection,
      id,
      data: {
        id,
        company_id: context.key.companyId,
        [options.foreignKey]: options.parentId,
        position: index,
        product_id: line.productId,
        product_name_snapshot: line.name,
        sku_snapshot: line.sku,
        [options.qtyField]: line.quantity,
        [options.priceField]: line.unitPrice,
        discount_amount: line.discount,
        vat_rate: line.vatRate,
        tax_amount: line.taxAmount,
        line_total: line.lineTotal,
        created_at: now,
        updated_at: now,
        ...(options.extra ? options.extra(line, index) : {}),
        __offline: shortMarker(context),
      },
    };
  });
}

export function localIdOf(payload: HandlerPayload, context: HandlerContext): string {
  return String(payload.__localId ?? context.operationId);
}

/** The order's lines and status after receptions changed its received quantities: changed lines, then the order. */
export async function refreshPurchaseOrderReceipt(
  context: HandlerContext,
  orderId: unknown,
  changes: ReadonlyMap<string, number>,
): Promise<LocalRecordChange[]> {
  // A reception made without an order has nothing to refresh, so callers can pass its order id
  // unchecked.
  if (idOrNull(orderId) === null) return [];
  const order = await loadOrder(context, orderId);
  if (order.status === "cancelled") refuse(PURCHASE_REFUSALS.orderCancelled);
  const now = nowIso();
  const records: LocalRecordChange[] = [];
  const receipts = [];
  for (const line of await childRows(context, "purchase_order_items", "purchase_order_id", order.id)) {
    const change = changes.get(String(line.id));
    // The change is added to what the line had already received and is negative when a cancelled
    // reception gives goods back. A line missing from the map keeps its quantity through a change
    // of 0.
    const received = receivedAfter(Number(line.quantity_received ?? 0) || 0, change ?? 0);
    // Untouched lines are listed too, because the status depends on the whole order: with one line
    // fully received and another still waiting, looking at the changed line alone would hide the
    // rest.
    receipts.push({ ordered: Number(line.quantity_ordered ?? 0) || 0, received });
    // The test is against undefined and not against 0, so a line that is in the map with a change
    // of 0 is still written.
    if (change !== undefined)
      records.push({
        collection: "purchase_order_items",
        id: String(line.id),
        data: { ...line, quantity_received: received, updated_at: now, __offline: shortMarker(context) },
      });
  }
  const status = orderReceiptStatus(String(order.status), receipts);
  // The order is written even when no line changed, and it comes after its lines in the list.
  records.push({
    collection: "purchase_orders",
    id: String(order.id),
    data: { ...order, status, updated_at: now, __offline: shortMarker(context) },
  });
  return records;
}
