/*
 * Fixes the arithmetic of packs from stock to sale. The first blocks cover how many packs a
 * warehouse can serve and what a pack costs, sells for and earns; the later ones follow a pack
 * line at the counter as its price is split over the components and the line is exploded into
 * them. Small builders supply default products, packs and cart lines, so a case states only the
 * fields it depends on. Most expected figures can be worked out by hand from those defaults.
 */
import { describe, expect, it } from "vitest";
import {
  explodePackLines,
  isPackLineId,
  nextPackReference,
  packAvailability,
  packComponentQuantities,
  packLineUnitPrice,
  packMargin,
  packPricing,
  packSaleNote,
  splitPackPriceTtc,
  type CartLine,
  type PackCartInfo,
  type PackComponent,
  type PackProduct,
} from "./packs-math";

const W = "w1";

/**
 * The given fields are spread last and override the defaults: active, of type product, 20 % VAT
 * and a purchase price of 0.
 */
function product(id: string, selling: number, fields: Partial<PackProduct> = {}): PackProduct {
  return {
    id,
    status: "active",
    product_type: "product",
    purchase_price: 0,
    selling_price: selling,
    vat_rate: 20,
    ...fields,
  };
}

describe("packAvailability", () => {
  // C has only a negative level, and A has 100 in another warehouse that must not leak into w1.
  const levels = [
    { product_id: "A", warehouse_id: W, quantity: 5 },
    { product_id: "B", warehouse_id: W, quantity: 9 },
    { product_id: "C", warehouse_id: W, quantity: -4 },
    { product_id: "A", warehouse_id: "w2", quantity: 100 },
  ];
  // A listed twice needs 2 per pack, so 5 in stock gives 2 packs; treating the entries separately
  // would give 5. "all" matches no warehouse id here and gives 0, as do a fractional or zero
  // quantity and an empty pack.
  it.each<{ label: string; components: PackComponent[]; warehouse: string | null; expected: number }>([
    {
      label: "A×2 and B×3",
      components: [
        { product_id: "A", quantity: 2 },
        { product_id: "B", quantity: 3 },
      ],
      warehouse: W,
      expected: 2,
    },
    {
      label: "A listed twice counts as A×2",
      components: [
        { product_id: "A", quantity: 1 },
        { product_id: "A", quantity: 1 },
      ],
      warehouse: W,
      expected: 2,
    },
    {
      label: "a level of −4 counts 0",
      components: [{ product_id: "C", quantity: 1 }],
      warehouse: W,
      expected: 0,
    },
    {
      label: "the warehouse all",
      components: [{ product_id: "A", quantity: 1 }],
      warehouse: "all",
      expected: 0,
    },
    { label: "no warehouse", components: [{ product_id: "A", quantity: 1 }], warehouse: null, expected: 0 },
    { label: "no component", components: [], warehouse: W, expected: 0 },
    {
      label: "a quantity of 1.5",
      components: [{ product_id: "A", quantity: 1.5 }],
      warehouse: W,
      expected: 0,
    },
    { label: "a quantity of 0", components: [{ product_id: "A", quantity: 0 }], warehouse: W, expected: 0 },
    {
      label: "a product without any level",
      components: [{ product_id: "Z", quantity: 1 }],
      warehouse: W,
      expected: 0,
    },
  ])("$label gives $expected", ({ components, warehouse, expected }) => {
    expect(packAvailability(components, levels, warehouse)).toBe(expected);
  });

  // In this form the warehouse comes second and a lookup by product id takes the place of the list
  // of levels.
  it("takes the stock from a function in its second form", () => {
    const stock: Record<string, number> = { A: 5, B: 9 };
    const components = [
      { product_id: "A", quantity: 2 },
      { product_id: "B", quantity: 3 },
    ];
    expect(packAvailability(components, W, (id) => stock[id])).toBe(2);
    // A stock that is not a number must count as 0 instead of spreading NaN into the result.
    expect(packAvailability(components, W, () => Number.NaN)).toBe(0);
  });
});

describe("packPricing over two products at 100 and 50 before VAT at 20 %", () => {
  // Including VAT these are 120 and 60, a catalog price of 180; before VAT they sell for 150 and
  // cost 80, hence the profit of 70 before discount.
  const products = [product("A", 100, { purchase_price: 60 }), product("B", 50, { purchase_price: 20 })];
  const components = [
    { product_id: "A", quantity: 1 },
    { product_id: "B", quantity: 1 },
  ];
  // The discount stays between 0 and the catalog price: 150 % and 500.00 both stop at 180, while
  // -5 and unreadable text count 0.
  it.each<{ type: "percent" | "amount"; value: unknown; discount: number; final: number }>([
    { type: "percent", value: 10, discount: 18, final: 162 },
    { type: "percent", value: 150, discount: 180, final: 0 },
    { type: "amount", value: 500, discount: 180, final: 0 },
    { type: "amount", value: -5, discount: 0, final: 180 },
    { type: "percent", value: "abc", discount: 0, final: 180 },
  ])("$type $value gives a discount of $discount and $final", ({ type, value, discount, final }) => {
    const pricing = packPricing(components, products, { type, value });
    expect(pricing.catalogTtc).toBe(180);
    expect(pricing.discountTtc).toBe(discount);
    expect(pricing.finalTtc).toBe(final);
    expect(pricing.profitBeforeHt).toBe(70);
    // Ties the two functions together: the profit after discount must equal the margin computed at
    // the final price.
    expect(pricing.profitAfterHt).toBe(packMargin(components, products, final).profitHt);
  });

  // The percentage is taken on revenue, not cost: 45 / 125 is 36 %.
  it("gives the margin at a hand-typed price of 150.00", () => {
    // 150 including VAT, all at 20 %: 125 before VAT, cost 80.
    expect(packMargin(components, products, 150)).toEqual({
      valid: true,
      costHt: 80,
      revenueHt: 125,
      profitHt: 45,
      marginPercent: 36,
    });
  });

  // 8.33 × 1.2 is 9.996, rounded to 10.00 and then tripled to 30. Rounding only at the end would
  // give 29.99.
  it("rounds each unit price including VAT before multiplying: 8.33 at 20 % counts 10.00", () => {
    const pricing = packPricing([{ product_id: "P", quantity: 3 }], [product("P", 8.33)], {
      type: "amount",
      value: 0,
    });
    expect(pricing.catalogTtc).toBe(30);
  });
});

describe("packMargin", () => {
  // All three share the price of 100, so only the type or the status can make S and X invalid.
  const products = [
    product("A", 100),
    product("S", 100, { product_type: "service" }),
    product("X", 100, { status: "archived" }),
  ];
  it.each<{ label: string; components: PackComponent[]; price: number }>([
    { label: "no component", components: [], price: 10 },
    { label: "a quantity of 1.5", components: [{ product_id: "A", quantity: 1.5 }], price: 10 },
    { label: "a quantity of 0", components: [{ product_id: "A", quantity: 0 }], price: 10 },
    { label: "a service", components: [{ product_id: "S", quantity: 1 }], price: 10 },
    { label: "an archived product", components: [{ product_id: "X", quantity: 1 }], price: 10 },
    { label: "an unknown product", components: [{ product_id: "Q", quantity: 1 }], price: 10 },
    { label: "a negative price", components: [{ product_id: "A", quantity: 1 }], price: -1 },
    {
      label: "a price that is not a number",
      components: [{ product_id: "A", quantity: 1 }],
      price: Number.NaN,
    },
  ])("is invalid with $label", ({ components, price }) => {
    // An invalid margin has every figure at 0, so callers need the valid flag to tell it from a
    // real zero.
    expect(packMargin(components, products, price)).toEqual({
      valid: false,
      costHt: 0,
      revenueHt: 0,
      profitHt: 0,
      marginPercent: 0,
    });
  });

  // With both selling prices at 0 there is nothing to weigh by, so 110 is split into 55 and 55.
  // Each half then loses its own VAT: 55 at 0 % stays 55, and 55 at 10 % becomes 50.
  it("shares the price equally when every weight is 0", () => {
    const free = [product("A", 0, { vat_rate: 0 }), product("B", 0, { vat_rate: 10 })];
    const margin = packMargin(
      [
        { product_id: "A", quantity: 1 },
        { product_id: "B", quantity: 1 },
      ],
      free,
      110,
    );
    expect(margin.revenueHt).toBe(r(55 + 50));
  });
});

function r(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * Builds a pack whose components default to one unit at 10 before VAT and 20 % VAT, with ids c0,
 * c1 and so on by position. Each entry overrides only what its case needs.
 */
function pack(price: number, components: Partial<PackCartInfo["components"][number]>[]): PackCartInfo {
  return {
    packId: "p1",
    packName: "Duo",
    priceTtc: price,
    components: components.map((component, index) => ({
      productId: `c${index}`,
      name: `Composant ${index}`,
      sku: `SKU-${index}`,
      barcode: null,
      quantity: 1,
      vatRate: 20,
      sellingPrice: 10,
      ...component,
    })),
  };
}

describe("pack lines at the counter", () => {
  // The shares must add up to the pack price to the cent, so the third of three equal parts of
  // 100.00 takes 33.34. A free component gets 0 even when it comes last, and the component before
  // it absorbs the difference. For 0.05 over ten, 0.005 rounds up to 0.01 until the price is used
  // up, and the rest get 0.
  it.each<{ label: string; pack: PackCartInfo; shares: number[] }>([
    {
      label: "100.00 over three equal components",
      pack: pack(100, [{}, {}, {}]),
      shares: [33.33, 33.33, 33.34],
    },
    { label: "weights of zero", pack: pack(10, [{ sellingPrice: 0 }, { sellingPrice: 0 }]), shares: [5, 5] },
    { label: "weights 2 to 1", pack: pack(90, [{ quantity: 2 }, {}]), shares: [60, 30] },
    {
      label: "20.00 over three equal components and a free one last",
      pack: pack(20, [{}, {}, {}, { sellingPrice: 0 }]),
      shares: [6.67, 6.67, 6.66, 0],
    },
    {
      label: "0.05 over ten equal components",
      pack: pack(0.05, Array.from({ length: 10 }, () => ({}))),
      shares: [0.01, 0.01, 0.01, 0.01, 0.01, 0, 0, 0, 0, 0],
    },
  ])("split $label", ({ pack: info, shares }) => {
    expect(splitPackPriceTtc(info)).toEqual(shares);
  });

  it("prices a pack of 100.00 over rates 20 % and 10 % at 87.121212 and 14.7826", () => {
    // The selling prices are before VAT; dividing by the rate makes both components worth 50
    // including VAT, so they weigh the same.
    const info = pack(100, [
      { vatRate: 20, sellingPrice: 50 / 1.2 },
      { vatRate: 10, sellingPrice: 50 / 1.1 },
    ]);
    expect(splitPackPriceTtc(info)).toEqual([50, 50]);
    // 50 / 1.2 + 50 / 1.1 is 87.121212 before VAT. The remaining 12.878788 of VAT is 14.7826 % of
    // that, the single rate that brings the line back to 100.00.
    expect(packLineUnitPrice(info)).toEqual({ unitPrice: 87.121212, vatRate: 14.7826 });
  });

  it("gives a free pack a price and rate of 0", () => {
    expect(packLineUnitPrice(pack(0, [{}]))).toEqual({ unitPrice: 0, vatRate: 0 });
  });

  // The second component is free, so c0 carries the whole 24.00: 12.00 per unit including VAT, or
  // 10 before it.
  const duo = pack(24, [
    { quantity: 2, sellingPrice: 10 },
    { productId: "plain", quantity: 1, sellingPrice: 0 },
  ]);
  // A pack line of two with a discount and a note, to show which fields survive being exploded.
  const line = (fields: Partial<CartLine>): CartLine => ({
    productId: "pack:p1",
    name: "Duo",
    sku: null,
    barcode: null,
    unitPrice: 20,
    quantity: 2,
    discount: 3,
    vatRate: 20,
    note: "carried",
    ...fields,
  });

  // Quantities multiply: two packs of two c0 give 4, and two packs of one plain give 2. The
  // ordinary line comes through unchanged after them.
  it("explodes a pack line into its components, keeping the other fields and dropping the discount", () => {
    const plain = line({ productId: "plain", pack: undefined, quantity: 1 });
    const exploded = explodePackLines([line({ pack: duo }), plain]);
    expect(exploded).toEqual([
      expect.objectContaining({
        productId: "c0",
        quantity: 4,
        unitPrice: 10,
        discount: 0,
        vatRate: 20,
        note: "carried",
      }),
      expect.objectContaining({ productId: "plain", quantity: 2, unitPrice: 0, discount: 0 }),
      plain,
    ]);
    // objectContaining ignores extra keys, so the absence of the pack field has to be checked
    // separately.
    expect(exploded[0]).not.toHaveProperty("pack");
  });

  // Gift lines keep their flag and component quantities, but the price split is replaced by 0 on
  // each component.
  it("explodes a gift pack line at a unit price of 0 with the component quantities", () => {
    const exploded = explodePackLines([line({ pack: duo, gift: true, quantity: 1 })]);
    expect(exploded.map((entry) => [entry.productId, entry.quantity, entry.unitPrice, entry.gift])).toEqual([
      ["c0", 2, 0, true],
      ["plain", 1, 0, true],
    ]);
  });

  it("adds up component quantities of two pack lines sharing a product and a plain line of it", () => {
    // Trio needs its own id and name because the builder gives every pack p1 and Duo.
    const trio = { ...pack(30, [{ productId: "plain", quantity: 3 }]), packId: "p2", packName: "Trio" };
    const quantities = packComponentQuantities([
      line({ pack: duo, quantity: 2 }),
      line({ productId: "pack:p2", pack: trio, quantity: 1 }),
      line({ productId: "plain", pack: undefined, quantity: 5 }),
    ]);
    expect(Object.fromEntries(quantities)).toEqual({ c0: 4, plain: 2 + 3 + 5 });
  });

  it("writes the sale note of the pack lines", () => {
    const trio = { ...duo, packName: "Trio" };
    expect(packSaleNote([line({ pack: duo, quantity: 2 }), line({ pack: trio, quantity: 1 })])).toBe(
      "Pack: Duo ×2, Trio ×1",
    );
    // Without any pack line the note is null rather than an empty heading.
    expect(packSaleNote([line({ pack: undefined })])).toBeNull();
  });

  // Only the prefix decides, so a bare "pack:" passes, and null is accepted as input and gives
  // false.
  it.each([
    ["pack:abc", true],
    ["pack:", true],
    ["prd-1", false],
    [null, false],
  ])("isPackLineId(%s) is %s", (id, expected) => {
    expect(isPackLineId(id)).toBe(expected);
  });
});

describe("nextPackReference", () => {
  // Builds every reference from PACK-0001 up to the given number. Padding sets a minimum of four
  // digits, so numbers past 9999 simply grow longer.
  const upTo = (last: number) =>
    Array.from({ length: last }, (_, index) => `PACK-${String(index + 1).padStart(4, "0")}`);
  // Taken references are compared without regard to case or surrounding blanks, and empty or null
  // entries are skipped.
  it.each<{ label: string; taken: (string | null)[]; expected: string }>([
    { label: "nothing taken", taken: [], expected: "PACK-0001" },
    { label: "PACK-0001 and pack-0002", taken: ["PACK-0001", "pack-0002"], expected: "PACK-0003" },
    { label: "a reference with blanks around it", taken: ["  PACK-0001 ", "", null], expected: "PACK-0002" },
    { label: "up to PACK-9999", taken: upTo(9999), expected: "PACK-10000" },
  ])("with $label gives $expected", ({ taken, expected }) => {
    expect(nextPackReference(taken)).toBe(expected);
  });

  // All numbers up to 999999 are taken here, so the reference is built from the clock; passing a
  // fixed clock makes the result predictable.
  it("falls back to the time when every number is taken", () => {
    expect(nextPackReference(upTo(999_999), () => 1_700_000_000_000)).toBe("PACK-1700000000000");
  });
});
