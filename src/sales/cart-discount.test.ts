/*
 * Checks how a discount on the whole cart is spread over its lines, and when it is refused. The
 * cases share two plain lines, a pack line and a cost table, and pass them to the allocation,
 * which answers with new lines, the amount applied and an error or null. Accepted results are fed
 * back through the cart totals, since the discount must reappear there to the cent. Refused ones
 * must hand the lines back unchanged.
 */
import { describe, expect, it } from "vitest";
import type { CartLine } from "../catalog/packs-math";
import { computeTtcTotals } from "./billing-rules";
import {
  allocateCartDiscount,
  isDiscountEligibleLine,
  linesAsSold,
  type CartDiscount,
} from "./cart-discount";

/**
 * The overrides are spread last, so they win over the defaults, the unit price argument included.
 */
function line(productId: string, unitPrice: number, fields: Partial<CartLine> = {}): CartLine {
  return {
    productId,
    name: productId,
    sku: productId,
    barcode: null,
    unitPrice,
    quantity: 1,
    discount: 0,
    vatRate: 20,
    ...fields,
  };
}

/**
 * With 20 % VAT, A is worth 12.00 and B 6.00: 18.00 together, the eligible value behind the
 * amounts in the table below.
 */
const A = line("A", 10);
const B = line("B", 5);
/**
 * There is no entry for the pack itself: its cost is that of its component C.
 */
const COSTS = new Map([
  ["A", 5],
  ["B", 2],
  ["C", 1],
]);
const PACK = line("pack:p1", 8, {
  pack: {
    packId: "p1",
    packName: "Duo",
    priceTtc: 9.6,
    components: [
      { productId: "C", name: "C", sku: null, barcode: null, quantity: 1, vatRate: 20, sellingPrice: 8 },
    ],
  },
});

describe("eligible lines", () => {
  // Each refused row fails at least one condition; the last has no gift flag and is refused for
  // its price of 0 alone.
  it.each([
    ["a plain line", A, true],
    ["a pack line", PACK, false],
    ["a gift", line("A", 0, { gift: true }), false],
    ["a promoted line", line("A", 10, { promoUnit: 1, discount: 1 }), false],
    ["a line with a discount", line("A", 10, { discount: 0.5 }), false],
    ["a free line", line("A", 0), false],
  ])("%s", (_case, candidate, eligible) => {
    expect(isDiscountEligibleLine(candidate)).toBe(eligible);
  });
});

describe("cart discount allocation", () => {
  // Columns: discount, expected line discounts before VAT, applied amount with VAT, error. For
  // 1.20 the shares are 80 and 40 cents; 0.80 / 1.2 rounds to 0.67, and 0.67 × 1.2 rounds back to
  // 0.80. For 1.00 they are 67 and 33 cents, and B's 33 cannot be met: 0.27 gives 0.32 with VAT,
  // 0.28 gives 0.34.
  it.each<[string, CartDiscount | null, number[] | null, number, string | null]>([
    ["amount 1.20", { mode: "amount", value: 1.2 }, [0.67, 0.33], 1.2, null],
    ["amount 1.00 cannot be exact", { mode: "amount", value: 1 }, null, 0, "precision"],
    ["percent 10", { mode: "percent", value: 10 }, [1, 0.5], 1.8, null],
    ["the whole eligible value", { mode: "amount", value: 18 }, null, 0, "atCost"],
    ["above the eligible value", { mode: "amount", value: 18.01 }, null, 0, "invalid"],
    ["three decimals", { mode: "amount", value: 1.005 }, null, 0, "invalid"],
    ["percent above 100", { mode: "percent", value: 100.01 }, null, 0, "invalid"],
    ["a negative value", { mode: "amount", value: -1 }, null, 0, "invalid"],
    ["not a number", { mode: "amount", value: Number.NaN }, null, 0, "invalid"],
    ["an unknown mode", { mode: "gift" as "amount", value: 1 }, null, 0, "invalid"],
    ["no discount", null, null, 0, null],
    ["a value of 0", { mode: "amount", value: 0 }, null, 0, null],
  ])("%s", (_case, discount, discounts, applied, error) => {
    const result = allocateCartDiscount([A, B], discount, COSTS);
    expect(result.error).toBe(error);
    expect(result.appliedTtc).toBe(applied);
    expect(result.eligibleCount).toBe(2);
    expect(result.lines.map((cartLine) => cartLine.discount)).toEqual(discounts ?? [0, 0]);
    if (!error && discounts) {
      const totals = computeTtcTotals(result.lines);
      expect(totals.total).toBeCloseTo(18 - applied, 10);
    }
  });

  it("gives the remaining cents to the earlier lines on equal fractions", () => {
    // Each line's exact share is 5 / 3 = 1.67 cents. The floors use 3 cents, and the 2 left over
    // go to A and B, because cart order settles equal fractions.
    const result = allocateCartDiscount(
      [line("A", 10), line("B", 10), line("C", 10)],
      { mode: "amount", value: 0.05 },
      new Map([
        ["A", 1],
        ["B", 1],
        ["C", 1],
      ]),
    );
    expect(result.error).toBeNull();
    expect(result.lines.map((cartLine) => cartLine.discount)).toEqual([0.02, 0.02, 0.01]);
  });

  it.each([
    [
      "promoted, gift and pack lines only",
      [line("A", 10, { promoUnit: 1, discount: 1 }), line("B", 0, { gift: true, originalPrice: 5 }), PACK],
    ],
  ])("%s: nothing eligible, even for 0", (_case, lines) => {
    expect(allocateCartDiscount(lines, { mode: "amount", value: 1 }, COSTS).error).toBe("noEligible");
    // Eligibility is checked before the value of 0 is accepted as no discount, so the order of
    // those two checks matters here.
    expect(allocateCartDiscount(lines, { mode: "amount", value: 0 }, COSTS).error).toBe("noEligible");
  });

  // The profit check needs the cost of the whole cart, so an unknown cost blocks the discount even
  // on a line that would receive none of it. The same 1.20 passes for A and B alone, which leaves
  // the cost as the only cause.
  it.each([
    [
      "a null purchase price on a line not eligible",
      [A, B, line("D", 3, { gift: true, unitPrice: 0 })],
      new Map([...COSTS, ["D", Number.NaN]]),
    ],
    ["a product no longer active", [A, B, line("E", 3, { promoUnit: 1, discount: 1 })], COSTS],
    [
      "a pack's component without cost",
      [A, B, PACK],
      new Map([
        ["A", 5],
        ["B", 2],
      ]),
    ],
    ["a pack without components", [A, B, { ...PACK, pack: { ...PACK.pack!, components: [] } }], COSTS],
  ])("%s blocks the discount", (_case, lines, costs) => {
    const result = allocateCartDiscount(lines, { mode: "amount", value: 1.2 }, costs);
    expect(result.error).toBe("missingCost");
    expect(result.lines).toEqual(lines);
  });

  it("counts every exploded line's cost, so a discount down to the cost is refused and one above it passes", () => {
    // Cost 5 + 2 + 1 (the pack's C) = 8; nets before VAT 10 + 5 + 8 = 23.
    expect(allocateCartDiscount([A, B, PACK], { mode: "amount", value: 18 }, COSTS).error).toBe("atCost");
    // A gives up 8.00 and B 4.00, leaving nets of 3.33 + 1.67 + 8 = 13 against a cost of 8. The
    // total is 27.60 - 12 = 15.60.
    const sold = linesAsSold([A, B, PACK], { mode: "amount", value: 12 }, COSTS);
    expect(sold.result.error).toBeNull();
    expect(computeTtcTotals(sold.lines).total).toBe(15.6);
  });

  it("keeps the plain lines as sold when the discount fails", () => {
    // 1.00 is the amount that cannot be split exactly over A and B; the sale then keeps its full
    // prices.
    const sold = linesAsSold([A, B], { mode: "amount", value: 1 }, COSTS);
    expect(sold.result.error).toBe("precision");
    expect(sold.lines).toEqual([A, B]);
  });
});
