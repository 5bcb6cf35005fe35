/*
 * Checks the pure rules behind the reception dialogs, without rendering or a database. One order
 * row is turned into draft lines, which are then edited, refreshed, scanned into or submitted. The
 * later tests use plain rows and roles to check which actions a reception offers and what it hands
 * to an invoice. Roles go through the application's own roleCan, so a change of rights there can
 * fail cases here.
 */
import { describe, expect, it } from "vitest";
import { roleCan } from "../../auth/permissions";
import {
  isOverReceived,
  receptionDetailActions,
  receptionDraftLines,
  receptionInvoicePayload,
  receptionSubmission,
  refreshedDraftLines,
  remainingAfter,
  scanIntoReception,
} from "./reception-form-rules";

/**
 * i1 has 6 left, i2 has no product, i3 is fully received with its ordered quantity given as a
 * string, and i4 repeats the product of i1. The tests below rely on these differences.
 */
const order = {
  id: "o1",
  purchase_order_items: [
    {
      id: "i1",
      product_id: "p1",
      product_name_snapshot: "Carton 40",
      sku_snapshot: "CT-40",
      quantity_ordered: 10,
      quantity_received: 4,
      unit_purchase_price: 30,
    },
    {
      id: "i2",
      product_id: null,
      product_name_snapshot: "Transport",
      quantity_ordered: 1,
      quantity_received: 0,
      unit_purchase_price: 50,
    },
    {
      id: "i3",
      product_id: "p2",
      product_name_snapshot: "Ruban",
      sku_snapshot: null,
      quantity_ordered: "3",
      quantity_received: 3,
      unit_purchase_price: 2,
    },
    {
      id: "i4",
      product_id: "p1",
      product_name_snapshot: "Carton 40",
      sku_snapshot: "CT-40",
      quantity_ordered: 5,
      quantity_received: 0,
      unit_purchase_price: 30,
    },
  ],
};

describe("the reception lines", () => {
  it("start at what remains, leave out lines without product and read numbers as numbers", () => {
    expect(
      receptionDraftLines(order).map(({ key, qty, ordered, already }) => [key, qty, ordered, already]),
    ).toEqual([
      ["i1", 6, 10, 4],
      ["i3", 0, 3, 3],
      ["i4", 5, 5, 0],
    ]);
  });

  // Receiving 7 gives 10 - 4 - 7 = -1, which is shown as 0; the remainder alone cannot tell exact
  // from over, hence the second function.
  it.each([
    [6, 0, false],
    [3, 3, false],
    [7, 0, true],
  ])("ordered 10, received 4, receiving %s leaves %s (over: %s)", (qty, left, over) => {
    const line = { ...receptionDraftLines(order)[0], qty };
    expect(remainingAfter(line)).toBe(left);
    expect(isOverReceived(line)).toBe(over);
  });

  it("take the order read again while the form is open, keeping what the user typed", () => {
    // Opened before the last reception was read back: 4 of i1 received, not yet 6.
    const shown = receptionDraftLines(order).map((line) => (line.key === "i4" ? { ...line, qty: 2 } : line));
    // Copies the order instead of changing it, because other tests share it.
    const again = {
      ...order,
      purchase_order_items: order.purchase_order_items.map((item) =>
        item.id === "i1" ? { ...item, quantity_received: 6 } : item,
      ),
    };
    // i1 was untouched, so its proposal follows the new remainder, 10 - 6 = 4; i4 was lowered from
    // 5 to 2 by hand and keeps 2.
    expect(
      refreshedDraftLines(shown, receptionDraftLines(again)).map(({ key, qty, already }) => [
        key,
        qty,
        already,
      ]),
    ).toEqual([
      ["i1", 4, 6],
      ["i3", 0, 3],
      ["i4", 2, 0],
    ]);
    // A typed quantity over what remains stays, and is then shown as over.
    const typed = shown.map((line) => (line.key === "i1" ? { ...line, qty: 7 } : line));
    const [first] = refreshedDraftLines(typed, receptionDraftLines(again));
    expect([first.qty, isOverReceived(first)]).toEqual([7, true]);
  });

  it("a scan adds one to the first line of the product only, and names what it could not place", () => {
    const lines = receptionDraftLines(order);
    // The catalogue name of p1 differs from the one on the line, which shows which of the two is
    // reported. p9 is a known product that the order lacks.
    const products = [
      {
        id: "p1",
        name: "Carton 40 (catalogue)",
        sku: "CT-40",
        barcode: "611",
        purchase_price: 30,
        vat_rate: 20,
      },
      { id: "p9", name: "Colle", sku: "COL", barcode: "622", purchase_price: 5, vat_rate: 20 },
    ];
    const added = scanIntoReception(lines, products, "611");
    expect(added).toMatchObject({ outcome: "added", name: "Carton 40 (catalogue)" });
    // i1 goes from 6 to 7, past what was left, although i4 has the same product: a scan neither
    // caps the quantity nor moves on to the next line.
    expect(added.outcome === "added" && added.lines.map((line) => line.qty)).toEqual([7, 0, 5]);
    // Found by its SKU, where the first scan used the barcode.
    expect(scanIntoReception(lines, products, "COL")).toEqual({ outcome: "outOfOrder", name: "Colle" });
    expect(scanIntoReception(lines, products, "000")).toEqual({ outcome: "unknown" });
  });
});

describe("validating a reception", () => {
  const lines = receptionDraftLines(order);
  it.each([
    ["owner", 6, { allowOver: false }],
    ["owner", 7, { allowOver: true }],
    ["warehouse", 6, { allowOver: false }],
    ["warehouse", 7, { error: "purchases.reception.errorOverQuantity" }],
  ])("%s receiving %s of the 6 left", (role, qty, expected) => {
    // Price 28 replaces the order's 30 to show that the typed price is the one submitted. 7 on top
    // of 4 makes 11 of 10, so the role decides.
    const typed = lines.map((line, at) => (at === 0 ? { ...line, qty, price: 28 } : line));
    const result = receptionSubmission(typed, roleCan(role, null, "achats", "create"));
    expect(result).toMatchObject(expected);
    // i3 stays at 0 and is left out, while the two lines of p1 remain apart, each with its own
    // poItemId. A refused submission has no lines to compare.
    if ("lines" in result)
      expect(result.lines).toEqual([
        { productId: "p1", quantity: qty, price: 28, poItemId: "i1" },
        { productId: "p1", quantity: 5, price: 30, poItemId: "i4" },
      ]);
  });

  it("refuses a reception where every quantity is 0", () => {
    expect(
      receptionSubmission(
        lines.map((line) => ({ ...line, qty: 0 })),
        true,
      ),
    ).toEqual({ error: "purchases.reception.errorNoQuantity" });
  });
});

describe("the reception detail", () => {
  const rightsOf = (role: string) => ({
    canManageSupplierInvoices: roleCan(role, null, "achats", "invoice"),
    canReceiveGoods: roleCan(role, null, "achats", "edit"),
  });
  // While the linked invoice is still being searched, no invoice action is offered, since one may
  // already exist. A cancelled reception offers the owner nothing, and a draft can only be
  // cancelled.
  it.each([
    ["owner", "completed", { searching: false, id: null }, "createInvoice cancel"],
    ["owner", "completed", { searching: false, id: "inv" }, "viewInvoice cancel"],
    ["owner", "completed", { searching: true }, "cancel"],
    ["owner", "cancelled", { searching: false, id: null }, ""],
    ["owner", "draft", { searching: false, id: null }, "cancel"],
    ["warehouse", "completed", { searching: false, id: null }, "cancel"],
    ["accountant", "completed", { searching: false, id: null }, "createInvoice"],
    ["accountant", "completed", { searching: false, id: "inv" }, "viewInvoice"],
    ["seller", "completed", { searching: false, id: "inv" }, ""],
  ] as const)("%s on a %s reception (%j) sees: %s", (role, status, linked, expected) => {
    expect(receptionDetailActions(status, rightsOf(role), linked).join(" ")).toBe(expected);
  });

  it("hands the received quantities without discount to a new supplier invoice", () => {
    // The discount of 9 is there to be dropped: the payload must carry 0.
    const payload = receptionInvoicePayload({
      id: "r1",
      supplier_id: "s1",
      reception_items: [
        {
          product_id: "p1",
          product_name_snapshot: "Carton 40",
          sku_snapshot: "CT-40",
          quantity_received: 4,
          unit_purchase_price: 30,
          discount_amount: 9,
          vat_rate: 20,
        },
      ],
    });
    expect(payload).toEqual({
      id: "r1",
      supplierId: "s1",
      lines: [
        expect.objectContaining({
          productId: "p1",
          label: "Carton 40",
          sku: "CT-40",
          quantity: 4,
          unitPrice: 30,
          discount: 0,
          vatRate: 20,
        }),
      ],
    });
  });
});
