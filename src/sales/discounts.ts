// Product promotions: a percentage or a fixed amount (VAT included) off one product between two optional
// days. Never deleted: a removal switches the row off. Writes go to the offline write entry first.
import { backendClient } from "../offline/backend/backend-client";
import { settleBackendAnswer, UPDATE_NOT_APPLIED_MESSAGE } from "../offline/backend/backend-calls";
import type { MirrorRow } from "../offline/local-db/workspace";
import { localRows, readCollection } from "../offline/reads/read";
import { offlineWrite } from "../offline/write/write";
import { todayIso } from "../shared/local-numbers";
import { roundFourDecimals } from "./billing-rules";

export type ProductDiscountType = "percent" | "fixed";
export type ProductDiscountStatus = "expired" | "scheduled" | "active";

export interface ProductDiscount {
  id: string;
  company_id: string;
  product_id: string;
  discount_type: ProductDiscountType;
  value: number;
  starts_at: string | null;
  ends_at: string | null;
  active: boolean;
  created_at?: string | null;
  updated_at?: string | null;
}

/**
 * What a caller may leave out: without an id the row is new, and there is no active field because
 * saving switches the row on.
 */
export interface ProductDiscountDraft {
  id?: string | null;
  product_id: string;
  discount_type: ProductDiscountType;
  value: number;
  starts_at?: string | null;
  ends_at?: string | null;
}

/**
 * Number() makes value numeric in whatever form the row holds it, so callers can calculate without
 * converting. Both read branches pass through here.
 */
function asDiscount(row: MirrorRow): ProductDiscount {
  return { ...(row as unknown as ProductDiscount), value: Number(row.value) };
}

/**
 * The arguments are swapped to put the newest first. A row without a creation date compares as an
 * empty text and goes last.
 */
function byCreatedDescending(left: MirrorRow, right: MirrorRow): number {
  return String(right.created_at ?? "").localeCompare(String(left.created_at ?? ""));
}

/**
 * The two branches must agree on what they list: the company's switched-on discounts, newest
 * first, whatever their dates. Expired and scheduled ones are included, and the status is worked
 * out by the caller.
 */
export function listProductDiscounts(companyId: string): Promise<ProductDiscount[]> {
  return readCollection<ProductDiscount>({
    table: "product_discounts",
    remote: async () => {
      const rows = await settleBackendAnswer(
        backendClient()
          .from("product_discounts")
          .select("*")
          .eq("company_id", companyId)
          .eq("active", true)
          .order("created_at", { ascending: false }),
      );
      return ((rows ?? []) as MirrorRow[]).map(asDiscount);
    },
    local: async (key) => {
      const rows = await localRows(key, "product_discounts");
      // `!== false` also keeps a row that has no active field. The filter makes a new array, so
      // the sort does not reorder the rows it was given.
      return rows
        .filter((row) => row.company_id === companyId && row.active !== false)
        .sort(byCreatedDescending)
        .map(asDiscount);
    },
  });
}

/** Both bounds are inclusive; days compare as year-month-day texts. */
export function productDiscountStatus(
  discount: Pick<ProductDiscount, "starts_at" | "ends_at">,
  today: string = todayIso(),
): ProductDiscountStatus {
  // The end is tested before the start, so reversed bounds give "expired" on days between them. A
  // null or empty bound skips its test and leaves that side open.
  if (discount.ends_at && discount.ends_at < today) return "expired";
  if (discount.starts_at && discount.starts_at > today) return "scheduled";
  return "active";
}

/** The discount per unit before VAT; a fixed amount includes VAT. Never above the price. */
export function discountUnitAmountHt(
  discount: Pick<ProductDiscount, "discount_type" | "value">,
  unitPriceHt: number,
  vatRate: number | null | undefined,
): number {
  const value = Number(discount.value);
  // The negated comparisons also catch NaN, so an unreadable price or value gives no discount
  // instead of spreading NaN into totals.
  if (!(unitPriceHt > 0) || !(value > 0)) return 0;
  // A percentage is capped at 100. A fixed amount has its VAT removed, since the price is before
  // VAT: 6 at 20 % is 6 / 1.2 = 5. A missing rate counts as 0 and leaves the amount unchanged.
  const amount =
    discount.discount_type === "percent"
      ? (unitPriceHt * Math.min(value, 100)) / 100
      : value / (1 + (Number(vatRate) || 0) / 100);
  return roundFourDecimals(Math.min(amount, unitPriceHt));
}

/** The discount of the day per product: the most recently updated running one wins. */
export function activeDiscountsByProduct(
  discounts: readonly ProductDiscount[],
  today: string = todayIso(),
): Map<string, ProductDiscount> {
  // Sorted on a copy, oldest update first, because the loop lets later entries overwrite earlier
  // ones. A missing date is an empty text and sorts first, so a dated discount beats it; on a tie
  // the stable sort keeps list order and the later entry wins.
  const sorted = [...discounts].sort((left, right) =>
    String(left.updated_at ?? "").localeCompare(String(right.updated_at ?? "")),
  );
  const byProduct = new Map<string, ProductDiscount>();
  for (const discount of sorted) {
    // Tested before the entry is stored, so a recent discount that is expired, scheduled or
    // switched off cannot displace an older one that is running.
    if (discount.active === true && productDiscountStatus(discount, today) === "active") {
      byProduct.set(discount.product_id, discount);
    }
  }
  return byProduct;
}

/**
 * Turns the empty text of a blank date field into null, the form in which an open bound is stored.
 */
const dayOrNull = (value: string | null | undefined) => (value ? value : null);

export function normalizeProductDiscounts(
  companyId: string,
  rows: readonly ProductDiscountDraft[],
): Omit<ProductDiscount, "created_at" | "updated_at">[] {
  // `||` rather than `??` gives an empty id a new one too. Since active is set to true, saving a
  // row under the id of a removed discount switches it back on.
  return rows.map((row) => ({
    id: row.id || crypto.randomUUID(),
    company_id: companyId,
    product_id: row.product_id,
    discount_type: row.discount_type,
    value: row.value,
    starts_at: dayOrNull(row.starts_at),
    ends_at: dayOrNull(row.ends_at),
    active: true,
  }));
}

export async function saveProductDiscounts(
  companyId: string,
  rows: readonly ProductDiscountDraft[],
): Promise<void> {
  // Done once, before the choice of route, so the queued write and the direct one would carry the
  // same ids.
  const normalized = normalizeProductDiscounts(companyId, rows);
  // A truthy answer means the offline entry took the write, and going on would send it twice.
  // Otherwise the backend is called directly.
  if (await offlineWrite({ module: "discounts", action: "save", payload: { rows: normalized } })) return;
  // Matching on id makes one call serve both cases: a known id is updated and a new one inserted.
  await settleBackendAnswer(
    backendClient().from("product_discounts").upsert(normalized, { onConflict: "id" }),
  );
}

export async function deactivateProductDiscounts(ids: readonly string[]): Promise<void> {
  // Returns before either route, so an empty selection queues nothing and sends no request.
  if (ids.length === 0) return;
  if (await offlineWrite({ module: "discounts", action: "remove", payload: { ids: [...ids] } })) return;
  // The changed ids are asked back so they can be counted. The comparison uses distinct ids: for
  // ["a", "a"] one returned row is enough, whereas ["a", "b"] with one row back throws, even
  // though that row has been switched off.
  const updated = await settleBackendAnswer(
    backendClient()
      .from("product_discounts")
      .update({ active: false })
      .in("id", [...ids])
      .select("id"),
  );
  // Row rules hide what the caller may not change: fewer rows back is a refusal, not a removal.
  if (((updated ?? []) as unknown[]).length < new Set(ids).size) throw new Error(UPDATE_NOT_APPLIED_MESSAGE);
}
