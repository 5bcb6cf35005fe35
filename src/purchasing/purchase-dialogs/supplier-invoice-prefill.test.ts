/*
 * Checks how a supplier invoice form is filled from an order, from a reception or from nothing,
 * and which error a blank form gives first. The reception case runs through
 * `receptionInvoicePayload` before the pre-fill, so it covers the two steps together. The last
 * case feeds pre-fills into the form values and those into the validation, as the dialog does.
 */
import { describe, expect, it } from "vitest";
import { receptionInvoicePayload } from "./reception-form-rules";
import {
  invoiceFormError,
  invoiceFormValues,
  prefillFromOrder,
  prefillFromReception,
} from "./supplier-invoice-prefill";

/**
 * The first item is partly received, 4 of 10, and has a discount. The second carries its numbers
 * as strings and a null discount, to exercise the conversion to numbers.
 */
const order = {
  id: "o1",
  supplier_id: "s1",
  purchase_order_items: [
    {
      product_id: "p1",
      product_name_snapshot: "Carton",
      sku_snapshot: "CT",
      quantity_ordered: 10,
      quantity_received: 4,
      unit_purchase_price: 5,
      discount_amount: 2,
      vat_rate: 20,
    },
    {
      product_id: "p2",
      product_name_snapshot: "Ruban",
      sku_snapshot: null,
      quantity_ordered: "3",
      quantity_received: 0,
      unit_purchase_price: "12.5",
      discount_amount: null,
      vat_rate: 20,
    },
  ],
};

describe("the three starts of a supplier invoice", () => {
  it("from an order: every line at its ordered quantity with its discount, whatever was received", () => {
    const prefill = prefillFromOrder(order);
    expect(prefill.supplierId).toBe("s1");
    expect(prefill.purchaseOrderId).toBe("o1");
    expect(prefill.receptionId).toBeUndefined();
    // The first line keeps 10 although 4 were received. In the second, "3" becomes 3, "12.5"
    // becomes 12.5 and the null discount becomes 0.
    expect(prefill.lines.map(({ quantity, unitPrice, discount }) => [quantity, unitPrice, discount])).toEqual(
      [
        [10, 5, 2],
        [3, 12.5, 0],
      ],
    );
  });

  it("from a reception: the received quantity and no discount", () => {
    // The item has a discount of 2 on purpose: the expected 0 shows that it is dropped on the way.
    const prefill = prefillFromReception(
      receptionInvoicePayload({
        id: "r1",
        supplier_id: "s1",
        reception_items: [
          {
            product_id: "p1",
            product_name_snapshot: "Carton",
            quantity_received: 4,
            unit_purchase_price: 5,
            discount_amount: 2,
            vat_rate: 20,
          },
        ],
      }),
    );
    expect(prefill).toMatchObject({
      supplierId: "s1",
      receptionId: "r1",
      lines: [{ quantity: 4, discount: 0 }],
    });
    expect(prefill.purchaseOrderId).toBeUndefined();
  });

  it("blank: no supplier and no line, refused in that order, dated the day given", () => {
    const blank = invoiceFormValues(null, "2026-03-01");
    expect(blank).toEqual({
      supplierId: "",
      supplierInvoiceNumber: "",
      invoiceDate: "2026-03-01",
      dueDate: "",
      notes: "",
      lines: [],
    });
    // The blank form breaks both rules and the supplier is reported; once a supplier is set, the
    // missing lines are.
    expect(invoiceFormError(blank)).toBe("purchases.invoiceForm.errorSupplier");
    expect(invoiceFormError({ ...blank, supplierId: "s1" })).toBe("purchases.invoiceForm.errorLines");
    expect(invoiceFormError(invoiceFormValues(prefillFromOrder(order), "2026-03-01"))).toBeNull();
  });
});
