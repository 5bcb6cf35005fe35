// The product discounts screen's rules: the form's checks, the below-cost test, the tiles and the rows.
import type { Product } from "../catalog/products";
import { todayIso } from "../shared/local-numbers";
import { priceWithVat } from "./billing-rules";
import {
  discountUnitAmountHt,
  productDiscountStatus,
  type ProductDiscount,
  type ProductDiscountStatus,
  type ProductDiscountType,
} from "./discounts";

/**
 * Both dates are year-month-day texts, and null leaves that side open.
 */
export interface DiscountFormValues {
  discount_type: ProductDiscountType;
  value: number;
  starts_at: string | null;
  ends_at: string | null;
}

export const DEFAULT_DISCOUNT_FORM: DiscountFormValues = {
  discount_type: "percent",
  value: 0,
  starts_at: null,
  ends_at: null,
};

export type DiscountStatusFilter = "all" | ProductDiscountStatus;
export const DISCOUNT_STATUSES: readonly ProductDiscountStatus[] = ["active", "scheduled", "expired"];
/**
 * Applied after filtering and sorting, so the limit keeps the first names in order, not the first
 * products received.
 */
export const MAX_PRODUCT_CHOICES = 60;

type PricedProduct = Pick<Product, "selling_price" | "purchase_price" | "vat_rate">;
type ListedProduct = Pick<Product, "id" | "name" | "sku" | "barcode"> & PricedProduct;

/** The key of the first failing rule, or null. */
export function validateDiscountForm(form: DiscountFormValues): string | null {
  // Written as a negated comparison so that NaN fails too; `value <= 0` would let it through.
  if (!(Number(form.value) > 0)) return "catalog.discounts.errValue";
  // A fixed amount has no upper limit here, because discountUnitAmountHt caps it at the price.
  if (form.discount_type === "percent" && form.value > 100) return "catalog.discounts.errPercent";
  // Comparing texts works because year-month-day order is date order. Equal days pass and give a
  // one-day discount; with one side open there is nothing to compare.
  if (form.starts_at && form.ends_at && form.ends_at < form.starts_at) return "catalog.discounts.errDates";
  return null;
}

/** The value field's text: the first comma is a decimal point; a text that is not a number gives 0. */
export function readDiscountValue(text: string): number {
  // "12,5" gives 12.5. "1,2,3" becomes "1.2,3", which is NaN and so ends as 0, a value
  // validateDiscountForm refuses. An empty field also gives 0.
  const number = Number(text.replace(",", "."));
  return Number.isFinite(number) ? number : 0;
}

/** The discounted price before VAT. */
export function discountedPriceHt(
  product: PricedProduct,
  form: Pick<DiscountFormValues, "discount_type" | "value">,
) {
  // A missing or unreadable price counts as 0, for which the discount is 0 as well, so the result
  // is 0 and never NaN.
  const price = Number(product.selling_price) || 0;
  return Math.max(0, price - discountUnitAmountHt(form, price, product.vat_rate));
}

/**
 * Both sides are before VAT and the comparison is strict: 40 % off 100 with a cost of 60 leaves
 * 60, which is not below cost. A missing cost counts as 0, and the discounted price never goes
 * under 0, so such a product is never reported.
 */
export function isBelowCost(
  product: PricedProduct,
  form: Pick<DiscountFormValues, "discount_type" | "value">,
) {
  return discountedPriceHt(product, form) < (Number(product.purchase_price) || 0);
}

/** The final price including VAT. */
export function discountedPriceTtc(
  product: PricedProduct,
  form: Pick<DiscountFormValues, "discount_type" | "value">,
) {
  // VAT is added after the discount. For a price of 100 at 20 %, a fixed 24 takes 20 off before
  // VAT, and the final price goes from 120 to 96, exactly 24 less.
  return priceWithVat(discountedPriceHt(product, form), product.vat_rate);
}

/** Walking the discounts in the order read, the last one met for a product wins. */
export function discountByProduct(discounts: readonly ProductDiscount[]): Map<string, ProductDiscount> {
  const byProduct = new Map<string, ProductDiscount>();
  for (const discount of discounts) byProduct.set(discount.product_id, discount);
  return byProduct;
}

export function discountCounts(
  discounts: readonly ProductDiscount[],
  productIds: ReadonlySet<string>,
  today: string = todayIso(),
): Record<ProductDiscountStatus, number> {
  const counts = { active: 0, scheduled: 0, expired: 0 };
  // A discount whose product is not in the set is skipped. The others have exactly one status, so
  // the three counts add up to the number of discounts with a known product.
  for (const discount of discounts)
    if (productIds.has(discount.product_id)) counts[productDiscountStatus(discount, today)] += 1;
  return counts;
}

/**
 * One field containing the trimmed text is enough, without regard to case. A blank search keeps
 * the product, and a null field acts as an empty text, which cannot contain a non-blank search.
 */
function matches(product: Pick<Product, "name" | "sku" | "barcode">, search: string): boolean {
  const needle = search.trim().toLowerCase();
  if (needle === "") return true;
  return [product.name, product.sku, product.barcode].some((value) =>
    (value ?? "").toLowerCase().includes(needle),
  );
}

/**
 * Takes the locale first so that one comparator serves both the discount rows and the product
 * choices.
 */
const byName = (locale: string) => (left: { name: string }, right: { name: string }) =>
  left.name.localeCompare(right.name, locale);

export interface DiscountListRow<P extends ListedProduct = ListedProduct> {
  discount: ProductDiscount;
  product: P;
  status: ProductDiscountStatus;
}

export function discountListRows<P extends ListedProduct>(
  discounts: readonly ProductDiscount[],
  productsById: ReadonlyMap<string, P>,
  filter: { status: DiscountStatusFilter; search: string },
  locale: string,
  today: string = todayIso(),
): DiscountListRow<P>[] {
  const rows: DiscountListRow<P>[] = [];
  for (const discount of discounts) {
    const product = productsById.get(discount.product_id);
    // Without its product a discount has no name to show or sort by, so it is left out, as it is
    // from the counts.
    if (!product) continue;
    const status = productDiscountStatus(discount, today);
    if (filter.status !== "all" && filter.status !== status) continue;
    if (!matches(product, filter.search)) continue;
    rows.push({ discount, product, status });
  }
  const order = byName(locale);
  // The array was built here, so sorting in place does not touch the caller's list. The sort is
  // stable: two discounts of one product keep the order in which they came.
  return rows.sort((left, right) => order(left.product, right.product));
}

export function productChoices<P extends ListedProduct>(
  products: readonly P[],
  search: string,
  locale: string,
): P[] {
  // filter answers a new array, so the sort leaves the caller's products in place. Slicing has to
  // come last, or names early in the order could be cut.
  return products
    .filter((product) => matches(product, search))
    .sort(byName(locale))
    .slice(0, MAX_PRODUCT_CHOICES);
}

/** "−" (U+2212) and the value: a plain number and " %" for a percentage, else the money text. */
export function discountLabel(
  discount: Pick<ProductDiscount, "discount_type" | "value">,
  money: (value: number) => string,
): string {
  const value = Number(discount.value);
  return discount.discount_type === "percent" ? `\u2212${value} %` : `\u2212${money(value)}`;
}

/** The rows to save on confirm in creation mode: a product's existing discount is replaced by its id. */
export function creationRows(
  form: DiscountFormValues,
  selected: Iterable<string>,
  existing: ReadonlyMap<string, ProductDiscount>,
) {
  // The id key is added only when a discount exists. A row with that id overwrites the stored one
  // on save, while a row without it gets a fresh id in normalizeProductDiscounts.
  return [...selected].map((productId) => ({
    ...form,
    product_id: productId,
    ...(existing.has(productId) ? { id: existing.get(productId)?.id } : {}),
  }));
}
