// What a counter sale may carry, checked on the device as the backend checks it: no negative amount, a gift
// needs the gift right, and a discount (a line's own beyond its running promotion, a sale-wide one, or a
// line priced below its product unless it belongs to a pack sold at the pack's price) needs the discount
// right. The rights come from the company's switches and the member's row in the mirror.
import {
  effectListRows,
  firstPresent,
  readCacheRecord,
  round2,
  todayIso,
  toNumber,
  type HandlerContext,
  type MirrorRow,
} from "../../offline/write/operation-kit";
import type { PermissionMap } from "../../auth/permissions";
import { posActionAllowed, type PosAction } from "../pos-actions";

export const INVALID_AMOUNT_MESSAGE = "Montant invalide";
export const GIFT_DENIED_MESSAGE = "Cadeau non autorisé dans les paramètres POS ou pour cet utilisateur.";
export const DISCOUNT_DENIED_MESSAGE =
  "Remise non autorisée dans les paramètres POS ou pour cet utilisateur.";

interface CheckedLine {
  productId: unknown;
  quantity: number;
  price: number;
  vatRate: number;
  below: boolean;
}

/** The member's counter rights; a mirror without the company or the member's row cannot tell, and the
 * backend decides when the sale arrives. */
async function allowed(context: HandlerContext): Promise<(action: PosAction) => boolean> {
  const company = (await readCacheRecord(context.key, "companies", context.key.companyId))?.data;
  const [member] = await effectListRows(
    context,
    "company_members",
    (row) => row.user_id === context.key.userId && row.status === "active",
  );
  if (!company || !member) return () => true;
  return (action) =>
    posActionAllowed(
      action,
      company.pos_actions,
      typeof member.role === "string" ? member.role : null,
      (member.permissions ?? null) as PermissionMap | null,
    );
}

function runningOn(discount: MirrorRow, today: string): boolean {
  const starts = typeof discount.starts_at === "string" ? discount.starts_at.slice(0, 10) : null;
  const ends = typeof discount.ends_at === "string" ? discount.ends_at.slice(0, 10) : null;
  return discount.active === true && (!starts || starts <= today) && (!ends || ends >= today);
}

/** The most a line may be discounted by its product's running promotions. */
async function promotionOf(
  context: HandlerContext,
  product: MirrorRow,
  quantity: number,
  gross: number,
): Promise<number> {
  const today = todayIso();
  const discounts = await effectListRows(
    context,
    "product_discounts",
    (row) => row.product_id === product.id && runningOn(row, today),
  );
  return discounts.reduce((most, discount) => {
    const value = toNumber(discount.value);
    const amount =
      discount.discount_type === "percent"
        ? (gross * value) / 100
        : (value * quantity) / (1 + toNumber(product.vat_rate) / 100);
    return Math.max(most, amount);
  }, 0);
}

interface PackRow extends MirrorRow {
  pack_components?: { product_id?: unknown; quantity?: unknown }[];
}

/** Lines from `start` that are one pack sold n times at no less than its price, or 0. */
function packRunLength(packs: readonly PackRow[], lines: readonly CheckedLine[], start: number): number {
  for (const pack of packs) {
    const parts = pack.pack_components ?? [];
    if (parts.length === 0 || !parts.some((part) => part.product_id === lines[start].productId)) continue;
    const window = lines.slice(start, start + parts.length);
    if (window.length < parts.length) continue;
    const times = window.map((line) => {
      const part = parts.find((entry) => entry.product_id === line.productId);
      return part ? line.quantity / toNumber(part.quantity) : Number.NaN;
    });
    const distinct = new Set(window.map((line) => line.productId)).size === parts.length;
    if (!distinct || !(times[0] > 0) || times.some((value) => value !== times[0])) continue;
    const value = window.reduce(
      (sum, line) => sum + round2(line.price * (1 + Math.max(line.vatRate, 0) / 100) * line.quantity),
      0,
    );
    if (value >= round2(toNumber(pack.selling_price) * times[0]) - 0.01 * parts.length) return parts.length;
  }
  return 0;
}

/** Refuses, with the backend's texts, a counter sale the backend would refuse for its amounts or rights. */
export async function checkCounterSale(
  context: HandlerContext,
  items: readonly Record<string, unknown>[],
  globalDiscount: number,
  payment: Record<string, unknown> | null,
): Promise<void> {
  if (payment && toNumber(payment.amount) < 0) throw new Error(INVALID_AMOUNT_MESSAGE);
  const may = await allowed(context);
  const mayDiscount = may("discount");
  if (globalDiscount > 0 && !mayDiscount) throw new Error(DISCOUNT_DENIED_MESSAGE);
  const lines: CheckedLine[] = [];
  for (const item of items) {
    const product = (await readCacheRecord(context.key, "products", String(item.product_id)))?.data;
    const quantity = toNumber(firstPresent(item, ["qty", "quantity"]));
    const given = firstPresent(item, ["price", "unit_price"]);
    const price = given === undefined ? toNumber(product?.purchase_price) : toNumber(given);
    if (quantity < 0 || price < 0) throw new Error(INVALID_AMOUNT_MESSAGE);
    if (price === 0 && !may("gift")) throw new Error(GIFT_DENIED_MESSAGE);
    const gross = round2(quantity * price);
    const own = Math.min(Math.max(toNumber(firstPresent(item, ["disc", "discount"])), 0), Math.max(gross, 0));
    if (
      own > 0 &&
      !mayDiscount &&
      product &&
      own > round2(await promotionOf(context, product, quantity, gross)) + 0.01
    )
      throw new Error(DISCOUNT_DENIED_MESSAGE);
    const vatRate = toNumber(firstPresent(item, ["vat", "vat_rate"]) ?? product?.vat_rate);
    lines.push({
      productId: item.product_id,
      quantity,
      price,
      vatRate,
      // A line without a price takes the purchase price, the backend's own, and is no discount.
      below: given !== undefined && price > 0 && !!product && price < toNumber(product.selling_price),
    });
  }
  if (mayDiscount || !lines.some((line) => line.below)) return;
  const packs = (await effectListRows(
    context,
    "packs",
    (row) => row.status === "active" && !row.deleted_at,
  )) as PackRow[];
  for (let index = 0; index < lines.length;) {
    const run = packRunLength(packs, lines, index);
    if (run > 0) {
      index += run;
      continue;
    }
    if (lines[index].below) throw new Error(DISCOUNT_DENIED_MESSAGE);
    index += 1;
  }
}
