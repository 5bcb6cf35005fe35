/*
 * Checks that the repair of cached purchase documents fills in missing columns, keeps the values
 * already stored and can be run again without further changes. Each test seeds incomplete rows
 * under a workspace key of its own, runs the repair over that workspace and reads the rows back.
 * The number the repair returns is the count of records it changed, which is how the tests tell a
 * real repair from a pass with nothing to do. Line amounts are covered first, then headers, whose
 * totals come from their lines when there are some.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { newUuid, type WorkspaceKey } from "../../offline/local-db/db";
import { repairPurchaseRecords } from "./repair";
import { readCacheRecord, saveCacheRecord, type MirrorRow } from "../../offline/local-db/workspace";

let key: WorkspaceKey;

// A new user and company for each test give it an empty workspace, so rows seeded by one test
// can't change the counts of another and no cleanup is needed.
beforeEach(() => {
  key = { userId: newUuid(), companyId: newUuid() };
});

async function seed(collection: string, row: MirrorRow): Promise<void> {
  await saveCacheRecord(key, collection, String(row.id), row);
}

async function row(collection: string, id: string): Promise<MirrorRow | undefined> {
  return (await readCacheRecord(key, collection, id))?.data;
}

describe("lines of purchase documents", () => {
  // The order line gives 2 x 50 - 10 = 90, then 20 % tax of 18 and a total of 108. The reception
  // line has no rate, so 3 x 10 stays 30. The invoice line gives 4 x 2.5 = 10, plus 1 of tax, so
  // 11. The first and last cases also show quantity and price copied between two column names,
  // once in each direction.
  it.each<[string, MirrorRow, MirrorRow]>([
    [
      "purchase_order_items",
      { id: "l1", purchase_order_id: "po1", quantity: 2, unit_price: 50, discount_amount: 10, vat_rate: 20 },
      {
        product_name_snapshot: "Article",
        sku_snapshot: null,
        position: 0,
        tax_amount: 18,
        line_total: 108,
        quantity_ordered: 2,
        quantity_received: 0,
        unit_purchase_price: 50,
      },
    ],
    [
      "reception_items",
      { id: "l2", reception_id: "r1", quantity_received: 3, unit_purchase_price: 10 },
      {
        discount_amount: 0,
        vat_rate: 0,
        tax_amount: 0,
        line_total: 30,
        quantity_expected: 0,
        purchase_order_item_id: null,
        batch_reference: null,
        notes: null,
      },
    ],
    [
      "supplier_invoice_items",
      { id: "l3", supplier_invoice_id: "si1", quantity_ordered: 4, unit_purchase_price: 2.5, vat_rate: 10 },
      { quantity: 4, unit_price: 2.5, tax_amount: 1, line_total: 11 },
    ],
  ])("a %s row gets its missing columns", async (collection, stored, expected) => {
    await seed(collection, stored);
    expect(await repairPurchaseRecords(key)).toBe(1);
    const common = { product_name_snapshot: "Article", sku_snapshot: null, discount_amount: 0, position: 0 };
    // Later spreads win: the defaults come first, then what was stored, then what the case
    // expects. The comparison covers the whole row, so a changed stored value or an unexpected
    // extra column fails.
    expect(await row(collection, String(stored.id))).toEqual({ ...common, ...stored, ...expected });
  });
});

describe("headers of purchase documents", () => {
  // The lines give 200 + 50 = 250 before the discount of 20. Tax applies to the first line only,
  // after its discount: 180 x 20 % = 36. The total is 250 - 20 + 36 = 266, and 100 already paid
  // leaves 166.
  it("totals a supplier invoice from its lines and derives what it still owes", async () => {
    await seed("supplier_invoice_items", {
      id: "a",
      supplier_invoice_id: "si1",
      quantity: 2,
      unit_price: 100,
      discount_amount: 20,
      vat_rate: 20,
    });
    await seed("supplier_invoice_items", {
      id: "b",
      supplier_invoice_id: "si1",
      quantity: 1,
      unit_price: 50,
      vat_rate: 0,
    });
    await seed("supplier_invoices", { id: "si1", created_at: "2026-04-03T09:00:00Z", paid_amount: 100 });
    // Two lines and one header are changed in the same run, so the header's totals don't need a
    // second pass.
    expect(await repairPurchaseRecords(key)).toBe(3);
    expect(await row("supplier_invoices", "si1")).toMatchObject({
      internal_number: "—",
      invoice_date: "2026-04-03",
      status: "issued",
      subtotal: 250,
      discount_total: 20,
      tax_total: 36,
      total: 266,
      remaining_amount: 166,
      payment_status: "partial",
      supplier_id: null,
    });
    // The repaired rows must count as complete, or each later run would write them again.
    expect(await repairPurchaseRecords(key)).toBe(0);
  });

  // With no lines to add up, the values come from the header itself: the order's total_ttc of 240
  // fills both subtotal and total, dates come from created_at, and the invoice's 80 less 80 paid
  // leaves 0.
  it.each<[string, MirrorRow, MirrorRow]>([
    [
      "purchase_orders",
      { id: "po9", created_at: "2026-02-10T08:00:00Z", total_ttc: 240 },
      { order_number: "—", order_date: "2026-02-10", status: "draft", subtotal: 240, total: 240 },
    ],
    [
      "receptions",
      { id: "r9", created_at: "2026-02-11T08:00:00Z", status: "completed" },
      { reception_number: "—", reception_date: "2026-02-11", completed_at: "2026-02-11T08:00:00Z" },
    ],
    [
      "supplier_invoices",
      { id: "si9", created_at: "2026-02-12T08:00:00Z", total: 80, paid_amount: 80 },
      { remaining_amount: 0, payment_status: "paid" },
    ],
  ])("a %s header without lines is completed", async (collection, stored, expected) => {
    await seed(collection, stored);
    await repairPurchaseRecords(key);
    expect(await row(collection, String(stored.id))).toMatchObject(expected);
  });

  // The last case is the edge: an invoice with a total of 0 owes nothing, yet it stays "unpaid"
  // and does not become "paid".
  it.each<[string, MirrorRow, string]>([
    ["nothing paid", { total: 120 }, "unpaid"],
    ["part paid", { total: 120, paid_amount: 20 }, "partial"],
    ["all paid", { total: 120, paid_amount: 120 }, "paid"],
    ["a total of 0", { total: 0 }, "unpaid"],
  ])("a supplier invoice with %s takes the payment state's status", async (_, amounts, status) => {
    await seed("supplier_invoices", { id: "si7", created_at: "2026-02-12T08:00:00Z", ...amounts });
    await repairPurchaseRecords(key);
    expect((await row("supplier_invoices", "si7"))?.payment_status).toBe(status);
  });

  it("changes nothing on a complete record", async () => {
    // The columns that hold null are present on purpose: a stored null counts as filled in, and a
    // draft rightly has no completion time.
    const complete: MirrorRow = {
      id: "r5",
      reception_number: "REC-1",
      reception_date: "2026-01-01",
      status: "draft",
      completed_at: null,
      purchase_order_id: null,
      notes: null,
      cancel_reason: null,
      created_at: "2026-01-01T00:00:00Z",
    };
    await seed("receptions", complete);
    expect(await repairPurchaseRecords(key)).toBe(0);
    expect(await row("receptions", "r5")).toEqual(complete);
  });
});
