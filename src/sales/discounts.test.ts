/*
 * Checks the discount rules that need no backend: the status on a given day, the amount taken off
 * a unit price, the choice of one discount per product and the shape of saved rows. A builder
 * supplies a complete running discount, and each case overrides only what it tests. Days are
 * passed in as texts, so the clock plays no part. The choice per product relies on the status
 * rule, so its list mixes expired, scheduled and switched-off discounts with running ones.
 */
import { describe, expect, it } from "vitest";
import {
  activeDiscountsByProduct,
  discountUnitAmountHt,
  normalizeProductDiscounts,
  productDiscountStatus,
  type ProductDiscount,
} from "./discounts";

function discount(fields: Partial<ProductDiscount>): ProductDiscount {
  return {
    id: "d",
    company_id: "c",
    product_id: "p",
    discount_type: "percent",
    value: 10,
    starts_at: null,
    ends_at: null,
    active: true,
    ...fields,
  };
}

describe("discount status on a day", () => {
  // The first four cases fix both bounds as inclusive. In the last one the bounds are reversed: on
  // 2026-02-15 the end has passed and the start is still ahead, and "expired" wins because the end
  // is tested first.
  it.each([
    [{ ends_at: "2026-03-10" }, "2026-03-10", "active"],
    [{ ends_at: "2026-03-10" }, "2026-03-11", "expired"],
    [{ starts_at: "2026-03-11" }, "2026-03-10", "scheduled"],
    [{ starts_at: "2026-03-11" }, "2026-03-11", "active"],
    [{}, "1999-01-01", "active"],
    [{ starts_at: "2026-03-01", ends_at: "2026-02-01" }, "2026-02-15", "expired"],
  ] as const)("%o on %s is %s", (bounds, today, status) => {
    expect(productDiscountStatus(discount(bounds), today)).toBe(status);
  });
});

describe("unit discount before VAT", () => {
  // 150 % is cut to 100 %, so 10 comes off a price of 10. A fixed 12 at 20 % is 12 / 1.2 = 10, the
  // whole price. A fixed 1 at 7 % is 1 / 1.07 = 0.93457…, rounded to 0.9346. A null rate leaves
  // the fixed 3 as it is.
  it.each([
    ["150 %", "percent", 150, 10, 20, 10],
    ["10 %", "percent", 10, 80, 20, 8],
    ["fixed 12 on 10", "fixed", 12, 10, 20, 10],
    ["fixed 6 at 20 %", "fixed", 6, 100, 20, 5],
    ["fixed 1 at 7 %", "fixed", 1, 100, 7, 0.9346],
    ["fixed without a rate", "fixed", 3, 100, null, 3],
    ["price 0", "percent", 10, 0, 20, 0],
    ["value 0", "fixed", 0, 100, 20, 0],
    ["negative value", "percent", -5, 100, 20, 0],
  ] as const)("%s", (_case, type, value, price, rate, expected) => {
    // Exact equality holds because the function rounds to four decimals before it answers.
    expect(discountUnitAmountHt(discount({ discount_type: type, value }), price, rate)).toBe(expected);
  });
});

describe("the discount of the day per product", () => {
  it("takes the most recently updated running discount, keeps list order on ties, skips the rest", () => {
    const today = "2026-05-01";
    // For "a", the later update wins although it is listed first and takes less off. The two "b"
    // rows tie, so the later in the list is kept. "c" and "d" have no running discount and must be
    // absent, while "e" shows that a missing update date does not exclude a discount.
    const list = [
      discount({ id: "late-small", product_id: "a", value: 5, updated_at: "2026-04-02T00:00:00Z" }),
      discount({ id: "early-big", product_id: "a", value: 50, updated_at: "2026-04-01T00:00:00Z" }),
      discount({ id: "tie-1", product_id: "b", updated_at: "2026-04-01T00:00:00Z" }),
      discount({ id: "tie-2", product_id: "b", updated_at: "2026-04-01T00:00:00Z" }),
      discount({ id: "off", product_id: "c", active: false, updated_at: "2026-04-09T00:00:00Z" }),
      discount({ id: "over", product_id: "d", ends_at: "2026-04-30" }),
      discount({ id: "later", product_id: "d", starts_at: "2026-05-02" }),
      discount({ id: "undated", product_id: "e" }),
    ];
    const chosen = activeDiscountsByProduct(list, today);
    expect(Object.fromEntries([...chosen].map(([product, d]) => [product, d.id]))).toEqual({
      a: "late-small",
      b: "tie-2",
      e: "undated",
    });
  });
});

describe("saved rows", () => {
  it("get a device id when new, null for empty days, and are switched on", () => {
    // The first row has an id to keep and an empty start to turn into null; the second omits the
    // id and both dates.
    const [kept, fresh] = normalizeProductDiscounts("c1", [
      { id: "x", product_id: "p", discount_type: "fixed", value: 4, starts_at: "", ends_at: "2026-01-31" },
      { product_id: "q", discount_type: "percent", value: 15 },
    ]);
    expect(kept).toEqual({
      id: "x",
      company_id: "c1",
      product_id: "p",
      discount_type: "fixed",
      value: 4,
      starts_at: null,
      ends_at: "2026-01-31",
      active: true,
    });
    // The id is random, so only its form can be checked: a version 4 UUID, with 4 opening the
    // third group and 8, 9, a or b the fourth.
    expect(fresh.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(fresh).toMatchObject({ starts_at: null, ends_at: null, active: true, company_id: "c1" });
  });
});
