// The stock screens' own arithmetic and checks: the state rows and figures, the operation plans, the
// picker's suggestions, the export's slices and workbook, and who may act on a transfer.
import ExcelJS from "exceljs";
import { describe, expect, it } from "vitest";
import type { Product } from "../catalog/products";
import { translateIn } from "../i18n/i18n";
import { fetchAllMovements, movementsFileName, writeMovementsXlsx } from "./movements-export";
import type { StockMovement } from "./stock";
import { movementTone } from "./stock-badges";
import {
  appliedDifference,
  pickerSuggestions,
  planStockOperation,
  type StockOpForm,
  type StockOpMode,
} from "./stock-operation-plan";
import { stockStateRows, stockStats, visibleStockRows } from "./stock-state";
import { transferActions } from "./transfers-in-transit-panel";

/**
 * The patch is spread last, so a test overrides only the fields it cares about. The cast lets the
 * object stand as a Product with just these fields, so code under test that starts reading another
 * field finds it undefined here. The default price of 10 also feeds the stock value of products
 * that set none.
 */
function product(id: string, patch: Partial<Product> = {}): Product {
  return {
    id,
    name: id,
    sku: id.toUpperCase(),
    barcode: null,
    minimum_stock: 0,
    purchase_price: 10,
    ...patch,
  } as Product;
}

const level = (product_id: string, warehouse_id: string, quantity: number) => ({
  product_id,
  warehouse_id,
  quantity,
});

describe("stock state rows and figures", () => {
  // The thresholds sit on the boundaries: varnish holds exactly its minimum of 4 and must count as
  // low, so the comparison includes the minimum, while roller and minus keep a minimum of 0 and
  // must be out of stock, not low.
  const products = [
    product("paint", { minimum_stock: 5, purchase_price: 100, barcode: "611" }),
    product("varnish", { minimum_stock: 4, purchase_price: 50 }),
    product("roller"),
    product("minus", { purchase_price: 20 }),
  ];
  // Varnish has no row in w2 while roller has one holding 0. That difference decides who is listed
  // when a single warehouse is chosen.
  const levels = [
    level("paint", "w1", 20),
    level("paint", "w2", 3),
    level("varnish", "w1", 4),
    level("minus", "w2", -2),
    level("roller", "w2", 0),
  ];

  // Value is quantity times purchase price, and a negative level lowers it: 23 × 100 + 4 × 50 − 2
  // × 20 = 2460 over all warehouses, and 3 × 100 − 2 × 20 = 260 in w2. Paint turns from in stock
  // to low there, because its 3 units in w2 are held against the same minimum of 5.
  it.each<
    [
      string,
      string,
      Record<string, [number, string]>,
      { total: number; inStock: number; low: number; out: number; value: number },
    ]
  >([
    [
      "all warehouses: every product, quantities summed",
      "all",
      {
        paint: [23, "in_stock"],
        varnish: [4, "low"],
        roller: [0, "out_of_stock"],
        minus: [-2, "out_of_stock"],
      },
      { total: 4, inStock: 1, low: 1, out: 2, value: 2300 + 200 - 40 },
    ],
    [
      "one warehouse: only products with a level row there, a zero row included",
      "w2",
      { paint: [3, "low"], roller: [0, "out_of_stock"], minus: [-2, "out_of_stock"] },
      { total: 3, inStock: 0, low: 1, out: 2, value: 300 - 40 },
    ],
    ["a warehouse without rows", "w3", {}, { total: 0, inStock: 0, low: 0, out: 0, value: 0 }],
  ])("%s", (_name, warehouse, expected, stats) => {
    const rows = stockStateRows(products, levels, warehouse);
    // Keying the rows by product id leaves their order unchecked; the alerts test below is the one
    // that pins it.
    expect(Object.fromEntries(rows.map((row) => [row.product.id, [row.qty, row.status]]))).toEqual(expected);
    // The figures are computed from the rows, not from the product list, so the total shrinks with
    // the warehouse: 4 for all, 3 for w2, 0 for w3.
    expect(stockStats(rows)).toEqual(stats);
  });

  it("sums decimal levels of several warehouses to what they hold", () => {
    // In binary floating point 0.7 + 0.1 gives 0.7999999999999999, and toEqual compares numbers
    // exactly, so a plain sum fails here: the total has to be rounded.
    const weighed = [level("roller", "w1", 0.7), level("roller", "w2", 0.1)];
    expect(stockStateRows([product("roller")], weighed, "all").map((row) => row.qty)).toEqual([0.8]);
  });

  it("narrows by name, reference or barcode, and the alerts keep low and out rows", () => {
    const rows = stockStateRows(products, levels, "all");
    // Only paint's barcode contains 611, so this hit proves the barcode is searched, and the
    // spaces around it prove the search is trimmed.
    expect(visibleStockRows(rows, " 611 ", false).map((row) => row.product.id)).toEqual(["paint"]);
    expect(visibleStockRows(rows, "VARN", false).map((row) => row.product.id)).toEqual(["varnish"]);
    // An empty search narrows nothing, so only the alerts flag acts: paint with 23 units drops out
    // and the others keep the order of the product list.
    expect(visibleStockRows(rows, "", true).map((row) => row.product.id)).toEqual([
      "varnish",
      "roller",
      "minus",
    ]);
  });
});

describe("operation plans", () => {
  // Quantity is text, as typed, so the plan has to parse it. The defaults pass as an entry or an
  // exit; a transfer still needs a destination and an adjustment needs a note.
  const form = (patch: Partial<StockOpForm> = {}): StockOpForm => ({
    productId: "p",
    warehouseId: "w1",
    destinationId: "",
    quantity: "3",
    reason: "Endommagé",
    note: "",
    ...patch,
  });
  // Each case expects either a translation key under error or a plan, never both. An empty
  // quantity means 0 for an adjustment but is refused for an exit. An adjustment takes its reason
  // from the note: the form's default reason does not satisfy it. Only exits write that reason
  // into the note, joined by a dash when both are present, and "Cadeau" turns the movement type
  // into gift. Entries and transfers ignore it.
  it.each<[string, StockOpMode, Partial<StockOpForm>, unknown]>([
    ["no product", "entry", { productId: null }, { error: "stock.op.error.selectProduct" }],
    ["no warehouse", "exit", { warehouseId: "" }, { error: "stock.op.error.selectWarehouse" }],
    [
      "an empty adjustment with a reason sets the level to 0",
      "adjustment",
      { quantity: "  ", note: " Vol " },
      {
        plan: {
          kind: "adjust",
          input: { companyId: "c", productId: "p", warehouseId: "w1", newQuantity: 0, note: "Vol" },
        },
      },
    ],
    [
      "an empty adjustment without a reason",
      "adjustment",
      { quantity: "", note: "" },
      { error: "stock.op.error.reasonRequired" },
    ],
    [
      "an unreadable adjustment",
      "adjustment",
      { quantity: "deux", note: "x" },
      { error: "stock.op.error.invalidQuantity" },
    ],
    [
      "a negative adjustment",
      "adjustment",
      { quantity: "-1", note: "x" },
      { error: "stock.op.error.invalidQuantity" },
    ],
    [
      "an adjustment with a blank reason",
      "adjustment",
      { quantity: "0", note: "  " },
      { error: "stock.op.error.reasonRequired" },
    ],
    ["an entry of 0", "entry", { quantity: "0" }, { error: "stock.op.error.quantityAboveZero" }],
    ["an empty exit", "exit", { quantity: " " }, { error: "stock.op.error.quantityAboveZero" }],
    ["a transfer without destination", "transfer", {}, { error: "stock.op.error.selectDestination" }],
    [
      "a transfer to its source",
      "transfer",
      { destinationId: "w1" },
      { error: "stock.op.error.sameWarehouse" },
    ],
    [
      "an adjustment to 0 with a comma",
      "adjustment",
      { quantity: "0,0", note: " Casse " },
      {
        plan: {
          kind: "adjust",
          input: { companyId: "c", productId: "p", warehouseId: "w1", newQuantity: 0, note: "Casse" },
        },
      },
    ],
    [
      "an entry keeps the trimmed note",
      "entry",
      { quantity: "2.5", note: " Arrivage " },
      {
        plan: {
          kind: "move",
          input: {
            companyId: "c",
            productId: "p",
            warehouseId: "w1",
            quantity: 2.5,
            type: "entry",
            note: "Arrivage",
          },
        },
      },
    ],
    [
      "a gift exit joins its reason and note",
      "exit",
      { reason: "Cadeau", note: " Client " },
      {
        plan: {
          kind: "move",
          input: {
            companyId: "c",
            productId: "p",
            warehouseId: "w1",
            quantity: 3,
            type: "gift",
            note: "Cadeau — Client",
          },
        },
      },
    ],
    [
      "a lost exit without note",
      "exit",
      { reason: "Perdu" },
      {
        plan: {
          kind: "move",
          input: {
            companyId: "c",
            productId: "p",
            warehouseId: "w1",
            quantity: 3,
            type: "exit",
            note: "Perdu",
          },
        },
      },
    ],
    [
      "a transfer of 2,5",
      "transfer",
      { quantity: "2,5", destinationId: "w2" },
      {
        plan: {
          kind: "transfer",
          input: {
            companyId: "c",
            productId: "p",
            fromWarehouse: "w1",
            toWarehouse: "w2",
            quantity: 2.5,
            note: "",
          },
        },
      },
    ],
  ])("%s", (_name, mode, patch, expected) => {
    expect(planStockOperation(mode, form(patch), "c")).toEqual(expected);
  });
});

describe("applied difference of an adjustment", () => {
  // The difference is typed minus current, as text with an explicit plus sign and none for zero.
  // Binary floating point makes 2.3 − 2.1 equal 0.19999999999999973, hence the rounding to "+0.2".
  // 1.005 is stored slightly below its decimal value, so toFixed(2) would give 1.00; the expected
  // 1.01 needs rounding that follows the decimal digits.
  it.each([
    [2.3, 2.1, "+0.2"],
    [5, 7, "-2"],
    [4, 4, "0"],
    [1.005, 0, "+1.01"],
  ])("of %s against %s is %s", (typed, current, text) => {
    expect(appliedDifference(typed, current)).toBe(text);
  });
});

describe("product picker suggestions", () => {
  // Nine names begin with V in either case, one more than the limit of eight. Pinceau and Colle
  // carry a V only in their reference or barcode, so they would surface if those fields were
  // searched.
  const products = ["Vis 4", "vernis", "Verre", "Pinceau", "Colle", "V1", "V2", "V3", "V4", "V5", "V6"].map(
    (name, index) =>
      product(`p${index}`, {
        name,
        sku: index === 3 ? "VREF" : `S${index}`,
        barcode: index === 4 ? "V999" : null,
      }),
  );
  it("offers names beginning with the search, any case, eight at most by name; never by reference or barcode", () => {
    // Sorting by character code would put the capital of "Verre" before "vernis"; the expected
    // order ignores case.
    expect(pickerSuggestions(products, " VER").map((item) => item.name)).toEqual(["vernis", "Verre"]);
    expect(pickerSuggestions(products, "v").map((item) => item.name)).toHaveLength(8);
    expect(pickerSuggestions(products, "vref")).toEqual([]);
    // An empty search still offers products, and Colle comes first although it is fifth in the
    // list, so the sort by name applies here too.
    expect(pickerSuggestions(products, "").map((item) => item.name)[0]).toBe("Colle");
  });
});

/**
 * Odd indexes give an entry of 2.5 and even ones a gift of −1. Index 0 has no note and a null name
 * leaves out the joined product, which lets the export tests reach the empty cells.
 */
function movement(index: number, name: string | null): StockMovement {
  return {
    id: `m${index}`,
    company_id: "c",
    product_id: "p",
    warehouse_id: "w",
    movement_type: index % 2 ? "entry" : "gift",
    quantity: index % 2 ? 2.5 : -1,
    quantity_before: 1,
    quantity_after: 3.5,
    reference_type: "manual",
    reference_id: null,
    note: index === 0 ? null : "Arrivage",
    created_by: null,
    created_at: "2026-03-04T10:00:00.000Z",
    products: name === null ? null : { id: "p", name, sku: "S", barcode: null },
    warehouses: { id: "w", name: "Dépôt" },
  };
}

describe("movements export", () => {
  it("reads slices of 500 without the search until a short one, then keeps the matching products", async () => {
    // Indexes 0, 3, … 1002 are named Vernis, which makes 335 of the 1003 rows. Another third has
    // no product at all, so the search must cope with a null join.
    const source = Array.from({ length: 1003 }, (_, index) =>
      movement(index, index % 3 === 0 ? "Vernis" : index % 3 === 1 ? "Colle" : null),
    );
    const calls: unknown[] = [];
    const all = await fetchAllMovements(
      { warehouseId: "w", search: " vern ", type: "all" },
      async (filters, limit, offset) => {
        calls.push([filters, limit, offset]);
        return source.slice(offset, offset + limit);
      },
    );
    // The search must not reach the reader: it is applied after all slices are in. The third slice
    // holds 3 rows, fewer than 500, and ends the loop.
    expect(calls).toEqual([0, 500, 1000].map((offset) => [{ warehouseId: "w", type: "all" }, 500, offset]));
    expect(all).toHaveLength(335);
    expect(all.every((row) => row.products?.name === "Vernis")).toBe(true);
    // A last slice of exactly 500 is followed by an empty one.
    let reads = 0;
    await fetchAllMovements({}, async (_filters, limit, offset) => {
      reads += 1;
      return source.slice(0, 1000).slice(offset, offset + limit);
    });
    // With 1000 rows the second slice is full, so nothing yet tells that the end is reached; a
    // third read returning no rows does.
    expect(reads).toBe(3);
  });

  // An open bound is written as "debut" or "fin", so the name keeps the same number of parts.
  it.each([
    ["", "", "KOVRA_Mouvements_debut_fin.xlsx"],
    ["2026-03-01", "", "KOVRA_Mouvements_2026-03-01_fin.xlsx"],
    ["", "2026-03-31", "KOVRA_Mouvements_debut_2026-03-31.xlsx"],
  ])("names the file from %j to %j", (from, to, name) => {
    expect(movementsFileName(from, to)).toBe(name);
  });

  it.each(["fr", "ar"] as const)("writes one sheet of texts and numbers in %s", async (locale) => {
    const t = (key: string, values?: Record<string, string | number>) => translateIn(locale, key, values);
    const bytes = await writeMovementsXlsx(
      [movement(1, "Vernis"), movement(0, null)],
      t,
      locale === "ar" ? "ar-MA" : "fr-FR",
    );
    const workbook = new ExcelJS.Workbook();
    // The file is read back through ExcelJS, so the checks bear on what a reader of the workbook
    // gets. Note that buffer hands over the whole underlying memory, not just the view.
    await workbook.xlsx.load(bytes.buffer as ArrayBuffer);
    expect(workbook.worksheets).toHaveLength(1);
    const sheet = workbook.worksheets[0];
    expect(sheet.name).toBe(t("stock.title.movements"));
    // ExcelJS numbers columns from 1 and leaves index 0 of values empty, hence the slice(1).
    expect((sheet.getRow(1).values as unknown[]).slice(1)).toEqual(
      [
        "date",
        "product",
        "reference",
        "barcode",
        "warehouse",
        "type",
        "quantity",
        "before",
        "after",
        "note",
      ].map((key) => t(`stock.table.${key}`)),
    );
    const second = (sheet.getRow(2).values as unknown[]).slice(1);
    // The date is left out because its text varies with the locale; the next check only asks that
    // it is text and not a date cell. Quantities must come back as numbers, and the missing
    // barcode as a dash.
    expect(second.slice(1)).toEqual([
      "Vernis",
      "S",
      "—",
      "Dépôt",
      t("stock.movement.entry"),
      2.5,
      1,
      3.5,
      "Arrivage",
    ]);
    expect(typeof second[0]).toBe("string");
    expect((sheet.getRow(3).values as unknown[]).slice(2, 6)).toEqual(["—", "—", "—", "Dépôt"]);
    // A missing note stays an empty text, unlike the missing product, reference and barcode, which
    // show a dash.
    expect(sheet.getRow(3).getCell(10).value).toBe("");
    expect(sheet.getColumn(10).width).toBe(48);
  });
});

describe("badges and transfer rights", () => {
  it.each([
    ["entry", "success"],
    ["transfer_in", "success"],
    ["sale", "danger"],
    ["gift", "warning"],
    ["adjustment", "warning"],
    ["inventory", "info"],
    ["transfer_out", "info"],
  ])("%s is drawn %s", (type, tone) => {
    expect(movementTone(type)).toBe(tone);
  });

  const transfer = { from_warehouse_id: "src", to_warehouse_id: "dst" };
  // Receiving belongs to the destination and cancelling to the source. A user without an assigned
  // warehouse may do both, but the edit right comes first: without it, a null assignment grants
  // nothing.
  it.each<[string, string | null, boolean, { receive: boolean; cancel: boolean }]>([
    ["no assigned warehouse", null, true, { receive: true, cancel: true }],
    ["assigned to the destination", "dst", true, { receive: true, cancel: false }],
    ["assigned to the source", "src", true, { receive: false, cancel: true }],
    ["assigned elsewhere", "other", true, { receive: false, cancel: false }],
    ["without the stock edit right", null, false, { receive: false, cancel: false }],
  ])("%s", (_name, assigned, canManage, expected) => {
    expect(transferActions(transfer, assigned, canManage)).toEqual(expected);
  });
});
