/*
 * Checks the purchase line rules on plain objects, with no rendering: price entry, adding and
 * removing lines, product lookup, and totals. Two builders supply complete records, and a case
 * overrides just the fields it is about. The price cases rest on one rule: a line stores its price
 * before VAT, so an entry with VAT included is divided back by the rate and kept to four decimals.
 */
import { describe, expect, it } from "vitest";
import type { DocumentLineDraft } from "../../documents/documents-rules";
import {
  addPurchaseProduct,
  findScannedProduct,
  purchaseEditorTotals,
  purchaseLineTotal,
  purchaseSuggestions,
  removePurchaseLine,
  round4,
  showsVatColumn,
  ttcPrice,
  withTypedPrice,
  withTypedRate,
} from "./purchase-lines-rules";

/**
 * The patch is spread last and so wins over the defaults. Untouched, a line is one unit at 100
 * before VAT with 20 % VAT and no discount.
 */
const line = (patch: Partial<DocumentLineDraft> = {}): DocumentLineDraft => ({
  productId: "p1",
  label: "Vis",
  sku: "V-1",
  description: null,
  unitPrice: 100,
  quantity: 1,
  discount: 0,
  vatRate: 20,
  warrantyDuration: null,
  warrantyUnit: null,
  serialNumber: null,
  ...patch,
});

/**
 * Products share one created_at by default, so a case about newest-first order has to set its own
 * dates.
 */
const product = (id: string, name: string, patch: Record<string, unknown> = {}) => ({
  id,
  name,
  sku: `SKU-${id}`,
  barcode: null as string | null,
  purchase_price: 10,
  vat_rate: 20,
  created_at: "2026-01-01T00:00:00Z",
  ...patch,
});

describe("purchase price arithmetic", () => {
  // 1.00005 sits on the half and must go up. NaN and infinity become 0 before any rounding.
  it.each([
    [83.333333, 83.3333],
    [109.09090909, 109.0909],
    [1.00005, 1.0001],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])("round4(%s) is %s", (value, expected) => {
    expect(round4(value)).toBe(expected);
  });

  // HT stores the typed number untouched. TTC divides it: 100 / 1.2 gives 83.3333, and a zero rate
  // divides by 1.
  it.each([
    ["HT", 120, 20, 120],
    ["TTC", 120, 20, 100],
    ["TTC", 100, 20, 83.3333],
    ["TTC", 50, 0, 50],
  ] as const)("a price typed in %s mode (%s at %s %%) stores %s before VAT", (mode, typed, rate, stored) => {
    expect(withTypedPrice(line({ vatRate: rate }), typed, mode).unitPrice).toBe(stored);
  });

  // 83.3333 × 1.2 is 99.99996, which comes back to 100 only because the result is rounded to four
  // decimals again.
  it("shows a stored 83.3333 back as 100 VAT included", () => {
    expect(ttcPrice(line({ unitPrice: 83.3333 }))).toBe(100);
  });

  it.each([
    ["TTC", 109.0909],
    ["HT", 100],
  ] as const)("a rate change from 20 %% to 10 %% in %s mode stores %s", (mode, stored) => {
    // The line starts at 100 with 20 %, so 120 with VAT. TTC mode holds that 120 and stores 120 /
    // 1.1; HT mode holds the 100.
    const changed = withTypedRate(line(), 10, mode);
    expect(changed).toMatchObject({ vatRate: 10, unitPrice: stored });
    if (mode === "TTC") expect(round4(ttcPrice(changed))).toBeCloseTo(120, 3);
  });
});

describe("adding and removing lines", () => {
  it("two scans of one product make one line of 2, a pick from the list makes 3", () => {
    const screw = product("p1", "Vis", { purchase_price: 4.5, vat_rate: 10 });
    let lines = addPurchaseProduct([], screw);
    // The rule returns a new array, so the result has to be passed on for the second scan to find
    // the first line.
    lines = addPurchaseProduct(lines, screw);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({
      productId: "p1",
      label: "Vis",
      sku: "SKU-p1",
      unitPrice: 4.5,
      vatRate: 10,
      quantity: 2,
      discount: 0,
    });
    expect(addPurchaseProduct(lines, screw)[0].quantity).toBe(3);
  });

  it("removes the line at the position and keeps the others' order", () => {
    const lines = [line({ label: "A" }), line({ label: "B" }), line({ label: "C" })];
    expect(removePurchaseLine(lines, 1).map((kept) => kept.label)).toEqual(["A", "C"]);
  });
});

describe("finding products", () => {
  const names = [
    "Écrou",
    "boulon",
    "Vis 6",
    "Clou",
    "Anneau",
    "Vis 8",
    "Rondelle",
    "Cheville",
    "Tige",
    "Vis 10",
  ];
  const catalog = names.map((name, at) => product(`p${at}`, name));

  // The empty text lists eight of the ten names, which shows the cap. "Vis 10" comes before "Vis
  // 6" because names sort as text, and "is" finds nothing because only the start of a name counts.
  it.each([
    ["", 8, "Anneau"],
    ["  vis", 3, "Vis 10"],
    ["vis", 3, "Vis 10"],
    ["is", 0, undefined],
  ])("the text %j lists %s products, first %s", (search, count, first) => {
    const found = purchaseSuggestions(catalog, search);
    expect(found).toHaveLength(count);
    expect(found[0]?.name).toBe(first);
  });

  // Two products share barcode 611 and the later created_at wins, although the older one comes
  // first in the list. Partial codes and a different case do not match.
  it("a scan matches a barcode or SKU exactly, newest product first", () => {
    const products = [
      product("old", "Ancien", { barcode: "611", created_at: "2025-01-01T00:00:00Z" }),
      product("new", "Nouveau", { barcode: "611", created_at: "2026-03-01T00:00:00Z" }),
      product("sku", "Par SKU", { sku: "REF-9" }),
    ];
    expect(findScannedProduct(products, "611")?.id).toBe("new");
    expect(findScannedProduct(products, "REF-9")?.id).toBe("sku");
    expect(findScannedProduct(products, "61")).toBeNull();
    expect(findScannedProduct(products, "ref-9")).toBeNull();
  });
});

describe("totals and the VAT column", () => {
  it("a stored discount counts in the line total and the totals", () => {
    const lines = [
      line({ unitPrice: 100, quantity: 2, discount: 20, vatRate: 20 }),
      line({ unitPrice: 50, vatRate: 0 }),
    ];
    // 2 × 100 less 20 is 180, plus 36 VAT makes 216. The second line adds 50 without VAT, hence
    // 230 before VAT and 266 in total.
    expect(purchaseLineTotal(lines[0])).toBe(216);
    expect(purchaseEditorTotals(lines)).toEqual({ totalHT: 230, vat: 36, totalTTC: 266 });
  });

  // A null default counts as 0, so a single line with a rate is enough to bring the column back.
  it.each([
    [0, [0, 0], false],
    [null, [0], false],
    [20, [0], true],
    [0, [0, 7], true],
  ])("default VAT %s with rates %j shows the column: %s", (defaultVat, rates, shown) => {
    expect(
      showsVatColumn(
        defaultVat,
        rates.map((vatRate) => line({ vatRate })),
      ),
    ).toBe(shown);
  });
});
