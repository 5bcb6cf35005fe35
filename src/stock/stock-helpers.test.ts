/*
 * Pins down the stock rules that need no server or screen: movement types and signs, sums per
 * warehouse, date bounds, search filters, typed quantities, inventory differences and error texts.
 * Most cases are tables that feed plain values to one function and compare the exact result, so a
 * changed rule fails with its own row named. The sums share one small set of levels that holds a
 * negative, a zero and an unreadable quantity. The date cases run once per time zone and depend on
 * the zone being set before any date is built.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { STOCK_MESSAGES } from "../i18n/stock-messages";
import { countsInInventory, inventoryAdjustmentCount, inventoryAdjustments } from "./inventory-rules";
import {
  buildStockSnapshot,
  EXIT_REASONS,
  hasStockInWarehouse,
  manualExit,
  MOVEMENT_SIGNS,
  MOVEMENT_TYPES,
  movementDateBounds,
  movementLabelKey,
  movementSearchFilter,
  normalizeWarehouseInput,
  stockErrorMessage,
  stockQuantity,
  stockStatusLabel,
} from "./stock";
import { parseQuantity, readQuantity } from "./stock-quantity";

/**
 * Each row is there for an edge: p1 is negative in one warehouse and positive in the other, p2 has
 * a row but no stock, and p3 holds text that is not a number. p2 has no row in w2 and p3 none in
 * w1, which the lookups below rely on.
 */
const levels = [
  { product_id: "p1", warehouse_id: "w1", quantity: -2 },
  { product_id: "p1", warehouse_id: "w2", quantity: 5 },
  { product_id: "p2", warehouse_id: "w1", quantity: 0 },
  { product_id: "p3", warehouse_id: "w2", quantity: "beaucoup" },
];

describe("movement types", () => {
  it("are twelve, in order, each with a sign and a label in the dictionary", () => {
    expect(MOVEMENT_TYPES).toEqual([
      "opening",
      "entry",
      "exit",
      "adjustment",
      "inventory",
      "transfer_in",
      "transfer_out",
      "sale",
      "purchase",
      "customer_return",
      "supplier_return",
      "gift",
    ]);
    const signs = MOVEMENT_TYPES.map((type) => MOVEMENT_SIGNS[type]);
    // The signs follow the order of the types above. Adjustment and inventory have 0 because the
    // type alone does not say whether stock goes up or down.
    expect(signs).toEqual([1, 1, -1, 0, 0, 1, -1, -1, 1, 1, -1, -1]);
    // Filtering for missing labels and expecting an empty list makes a failure name the types
    // concerned.
    expect(MOVEMENT_TYPES.filter((type) => !(movementLabelKey(type) in STOCK_MESSAGES.fr))).toEqual([]);
  });

  // Of these reasons only Cadeau becomes a gift; the others stay exits and keep the reason in the
  // note. The dash is added only when some text follows it, and that text is trimmed.
  it.each([
    ["Cadeau", "pour le client", { type: "gift", note: "Cadeau — pour le client" }],
    ["Perdu", "", { type: "exit", note: "Perdu" }],
    ["Endommagé", "  carton ouvert  ", { type: "exit", note: "Endommagé — carton ouvert" }],
  ])("records an exit for %s with the note %j", (reason, note, expected) => {
    expect(manualExit(reason, note)).toEqual(expected);
  });

  it("keeps the five exit reasons in order, the first preselected", () => {
    expect(EXIT_REASONS).toEqual(["Endommagé", "Perdu", "Usage interne", "Cadeau", "Autre"]);
  });
});

describe("what an inventory counts", () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ["an active product", { status: "active", product_type: "product" }, true],
    ["an active service", { status: "active", product_type: "service" }, true],
    ["an archived product", { status: "inactive", product_type: "product" }, false],
  ])("%s: %s", (_label, product, counted) => {
    expect(countsInInventory(product)).toBe(counted);
  });
});

describe("stock helpers", () => {
  // For p1 the sum over all warehouses is -2 + 5 = 3. A product with no row in the warehouse asked
  // for, or no row at all, gives 0.
  it.each([
    ["p1", "all", 3],
    ["p1", "w1", -2],
    ["p2", "w2", 0],
    ["none", "all", 0],
  ])("stockQuantity of %s in %s is %s", (product, warehouse, expected) => {
    expect(stockQuantity(levels, product, warehouse)).toBe(expected);
  });

  // In binary floating point 0.7 + 0.1 gives 0.7999999999999999, so an exact 0.8 proves that the
  // sum is rounded. One quantity is text, which must add up like a number.
  it("adds decimal levels of several warehouses without float dust", () => {
    const weighed = [
      { product_id: "kg", warehouse_id: "w1", quantity: 0.7 },
      { product_id: "kg", warehouse_id: "w2", quantity: "0.1" },
    ];
    const snapshot = buildStockSnapshot(weighed);
    expect([stockQuantity(weighed, "kg"), snapshot.total("kg"), snapshot.packTotal("kg")]).toEqual([
      0.8, 0.8, 0.8,
    ]);
  });

  // For p1 the plain total is 3, but the pack total is 5 because the -2 counts as nothing there.
  // The unreadable quantity of p3 counts as 0 in both.
  it("builds a snapshot whose pack totals ignore negative and unreadable quantities", () => {
    const all = buildStockSnapshot(levels);
    expect([all.total("p1"), all.packTotal("p1"), all.total("p3"), all.packTotal("p3")]).toEqual([
      3, 5, 0, 0,
    ]);
    const first = buildStockSnapshot(levels, "w1");
    expect([first.total("p1"), first.packTotal("p1")]).toEqual([-2, 0]);
    // inDepot asks whether a row exists, not whether stock is left: p2 is in w1 with a quantity of
    // 0, while p3 has no row there. A snapshot built without a warehouse answers true even for an
    // unknown product.
    expect([first.inDepot("p2"), first.inDepot("p3"), all.inDepot("p3"), all.inDepot("none")]).toEqual([
      true,
      false,
      true,
      true,
    ]);
  });

  // Despite the name, a row with quantity 0 is enough, as p2 in w1 shows. Both all and null mean
  // no warehouse filter.
  it.each([
    ["p2", "w1", true],
    ["p2", "w2", false],
    ["p2", "all", true],
    ["p2", null, true],
  ])("hasStockInWarehouse of %s in %s is %s", (product, warehouse, expected) => {
    expect(hasStockInWarehouse(levels, product, warehouse)).toBe(expected);
  });

  // Zero or less is out of stock whatever the minimum, so -1 against 0 is not merely low. Reaching
  // the minimum exactly counts as low: 5 against 5 is low, 6 against 5 is not.
  it.each([
    [0, 5, "Rupture"],
    [-1, 0, "Rupture"],
    [5, 5, "Stock faible"],
    [6, 5, "En stock"],
    [1, 0, "En stock"],
  ])("stockStatusLabel of %s against a minimum of %s is %s", (quantity, minimum, expected) => {
    expect(stockStatusLabel(quantity, minimum)).toBe(expected);
  });
});

describe.each(["UTC", "Africa/Casablanca", "America/Sao_Paulo"])("movement date bounds in %s", (zone) => {
  const previous = process.env.TZ;
  beforeAll(() => {
    // Set in a hook and not in the describe body, because the bodies for all zones run during
    // collection, before any test starts, and the last zone would then apply to every case.
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = previous;
  });

  // Applies the bounds as a query would: since is included and before is excluded, and a null
  // bound lets everything through on its side.
  const kept = (at: Date, from: string | null, to: string | null) => {
    const { since, before } = movementDateBounds(from, to);
    return (since === null || at >= new Date(since)) && (before === null || at < new Date(before));
  };

  // Months count from zero here, so 4 is May. The table holds plain parts instead of Date objects
  // because the rows are read during collection, before the zone is set; the dates are built
  // inside the test.
  it.each([
    ["2024-05-31 23:59:59", [2024, 4, 31, 23, 59, 59], true],
    ["2024-06-01 00:00:00", [2024, 5, 1, 0, 0, 0], false],
    ["2024-05-01 00:00:00", [2024, 4, 1, 0, 0, 0], true],
    ["2024-04-30 23:59:59", [2024, 3, 30, 23, 59, 59], false],
  ] as const)(
    "keeps a movement at local %s: %s",
    (_label, [year, month, day, hour, minute, second], expected) => {
      expect(kept(new Date(year, month, day, hour, minute, second), "2024-05-01", "2024-05-31")).toBe(
        expected,
      );
    },
  );

  // The bound is the start of the next local day. In Sao Paulo, three hours behind UTC, the end of
  // 31 May is 03:00 UTC on 1 June.
  it("ends a day at the device's midnight, not at midnight in UTC", () => {
    const { before } = movementDateBounds(null, "2024-05-31");
    expect(before).toBe(new Date(2024, 5, 1).toISOString());
  });

  // A day-first date does not fit the expected year-first form and is treated as no bound, not as
  // an error.
  it("leaves open bounds open and ignores a malformed date", () => {
    expect(movementDateBounds(null, "31/05/2024")).toEqual({ since: null, before: null });
  });
});

describe("movement search filter", () => {
  // Commas and parentheses have a meaning in the filter's own syntax, so they become spaces, and
  // the underscore is escaped because ilike reads it as any one character. A search with nothing
  // left after that, such as one made only of such signs, gives null and so no filter.
  it.each([
    ["  café  ", "name.ilike.*café*,sku.ilike.*café*,barcode.ilike.*café*"],
    ["a,b)", "name.ilike.*a b *,sku.ilike.*a b *,barcode.ilike.*a b *"],
    ["REF_1", "name.ilike.*REF\\_1*,sku.ilike.*REF\\_1*,barcode.ilike.*REF\\_1*"],
    ["(%)", null],
    ["", null],
  ])("turns %j into %j", (search, expected) => {
    expect(movementSearchFilter(search)).toBe(expected);
  });
});

describe("quantities typed by users", () => {
  // A comma or a point can mark the decimals, but 1,2,3 is refused rather than cut short. Negative
  // numbers are read as they are, so a caller that needs a positive quantity must check for that
  // itself.
  it.each([
    [4, 4],
    ["2,5", 2.5],
    [" 3.75 ", 3.75],
    ["0", 0],
    ["-1", -1],
    ["", null],
    [null, null],
    [undefined, null],
    ["abc", null],
    ["1,2,3", null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
  ])("reads %j as %j", (value, expected) => {
    expect(parseQuantity(value)).toBe(expected);
  });

  // readQuantity throws where parseQuantity returns null, for callers that cannot go on without a
  // number.
  it("refuses an empty entry with the invalid quantity text", () => {
    expect(() => readQuantity("")).toThrow("Quantite invalide");
  });
});

describe("inventory completion", () => {
  // Only coffee yields an adjustment, 12 - 11 = 1. Tea differs by 0.001, which is treated as a
  // match; rice was never counted, so it is skipped instead of being set to 0; salt has no level,
  // which reads as 0 and equals its count.
  it("measures each count against the level now and skips what already matches", () => {
    const items = [
      { product_id: "coffee", counted_quantity: 12 },
      { product_id: "tea", counted_quantity: 4 },
      { product_id: "rice", counted_quantity: null },
      { product_id: "salt", counted_quantity: 0 },
    ];
    const now = [
      { product_id: "coffee", quantity: 11 },
      { product_id: "tea", quantity: 4.001 },
      { product_id: "rice", quantity: 3 },
    ];
    expect(inventoryAdjustments(items, now)).toEqual([
      { productId: "coffee", counted: 12, current: 11, difference: 1 },
    ]);
    expect(inventoryAdjustmentCount(items, now)).toBe(1);
  });

  // The same bad count has two outcomes: building the adjustments throws, so nothing is partly
  // applied, while the counting function returns 0 instead of throwing.
  it("refuses the whole completion for a stored negative count", () => {
    expect(() => inventoryAdjustments([{ product_id: "a", counted_quantity: -1 }], [])).toThrow(
      "Quantite invalide",
    );
    expect(inventoryAdjustmentCount([{ product_id: "a", counted_quantity: -1 }], [])).toBe(0);
  });
});

describe("warehouse fields", () => {
  // An address made only of spaces becomes null rather than an empty text, and a status left out
  // becomes active.
  it("are trimmed, the code in capitals, blanks as null and active unless given", () => {
    expect(
      normalizeWarehouseInput({
        company_id: "c",
        name: " Réserve ",
        code: " res-2 ",
        address: "  ",
        city: " Fès ",
      }),
    ).toEqual({ name: "Réserve", code: "RES-2", address: null, city: "Fès", status: "active" });
  });
});

describe("stock error messages", () => {
  // Known failures are recognised by their text, whatever its case, and replaced with a sentence
  // for the user. A message that matches none of them, such as Stock insuffisant, is shown
  // unchanged, and a value with no message gives the unknown-error text.
  it.each([
    [new TypeError("Failed to fetch"), "Serveur KOVRA injoignable : vérifiez votre connexion internet."],
    [
      new Error('duplicate key value violates unique constraint "warehouses_company_code_uniq"'),
      "Ce code de dépôt existe déjà.",
    ],
    [
      new Error("new row violates Row-Level Security policy"),
      "Vous n'avez pas les droits nécessaires pour cette action.",
    ],
    [new Error("Not authorized"), "Vous n'avez pas les droits nécessaires pour cette action."],
    [new Error("Stock insuffisant"), "Stock insuffisant"],
    [{}, "Erreur inconnue"],
  ])("shows %s as %j", (error, expected) => {
    expect(stockErrorMessage(error)).toBe(expected);
  });
});
