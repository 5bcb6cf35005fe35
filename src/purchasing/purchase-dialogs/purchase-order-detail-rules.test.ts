/*
 * Checks what an order's detail offers and prints, and how a stored order becomes form values. The
 * action cases combine a role's rights, the order status and the state of the invoice lookup. The
 * form and sheet cases share one stored order, so the same figures can be followed from the record
 * into the editor and onto paper. Rules are called directly, with an identity function in place of
 * the translator, so expected labels are translation keys.
 */
import { describe, expect, it } from "vitest";
import { roleCan } from "../../auth/permissions";
import type { PurchaseOrderStatus } from "../purchase-records";
import { orderDetailActions, purchaseOrderSheet, type LinkedInvoice } from "./purchase-order-detail-rules";
import {
  orderFormError,
  orderFormFromOrder,
  orderWarehouse,
  supplierChoiceLabel,
} from "./purchase-order-form-rules";

/**
 * Rights come from the real permission check instead of fixed booleans, so a change to what a role
 * may do shows up in the action cases below.
 */
const rightsOf = (role: string) => ({
  canManagePurchases: roleCan(role, null, "achats", "create"),
  canReceiveGoods: roleCan(role, null, "achats", "edit"),
  canManageSupplierInvoices: roleCan(role, null, "achats", "invoice"),
});

/**
 * A finished search without a result, which is not the same as a search still running: only the
 * finished one allows a new supplier invoice.
 */
const none: LinkedInvoice = { searching: false, id: null };
const found: LinkedInvoice = { searching: false, id: "inv-1" };
const searching: LinkedInvoice = { searching: true };

describe("the order detail's actions by status and right", () => {
  // Actions are joined into one string, so their order is checked along with their presence. On an
  // ordered purchase, a running search drops supplierInvoice but leaves receive. A found invoice
  // puts viewInvoice in its place, yet the warehouse role, without the invoice right, doesn't see
  // it. A cancelled order offers nothing, not even print.
  it.each<[string, PurchaseOrderStatus, LinkedInvoice, string]>([
    ["owner", "draft", none, "edit confirm print cancel"],
    ["owner", "ordered", none, "receive supplierInvoice print cancel"],
    ["owner", "ordered", searching, "receive print cancel"],
    ["owner", "partially_received", found, "receive viewInvoice print cancel"],
    ["owner", "received", none, "convert print"],
    ["owner", "received", found, "viewInvoice print"],
    ["owner", "cancelled", none, ""],
    ["warehouse", "draft", none, "print"],
    ["warehouse", "ordered", none, "receive print"],
    ["warehouse", "received", found, "print"],
    ["accountant", "ordered", none, "supplierInvoice print"],
    ["accountant", "received", none, "convert print"],
    ["accountant", "partially_received", found, "viewInvoice print"],
    ["seller", "ordered", none, "print"],
    ["seller", "cancelled", found, ""],
  ])("%s on a %s order (%j) sees: %s", (role, status, linked, expected) => {
    expect(orderDetailActions(status, rightsOf(role), linked).join(" ")).toBe(expected);
  });
});

/**
 * The amounts agree with each other: 10 × 30 is 300, less 20 is 280, plus 20 % VAT of 56 makes
 * 336. One quantity is a string on purpose of the number conversion checked below.
 */
const order = {
  order_number: "BC-2026-0007",
  status: "ordered",
  supplier_id: "s1",
  warehouse_id: "w1",
  order_date: "2026-03-02",
  expected_date: null,
  notes: "Livrer le matin",
  subtotal: 300,
  discount_total: 20,
  tax_total: 56,
  total: 336,
  suppliers: {
    id: "s1",
    name: "Karim Alaoui",
    company_name: "Sud Emballages",
    city: "Agadir",
    ice: "0011",
    entity_type: null,
  },
  warehouses: { id: "w1", name: "Magasin" },
  purchase_order_items: [
    {
      id: "i1",
      product_id: "p1",
      product_name_snapshot: "Carton 40",
      sku_snapshot: "CT-40",
      quantity_ordered: "10",
      quantity_received: 4,
      unit_purchase_price: 30,
      discount_amount: 20,
      vat_rate: 20,
      line_total: 336,
    },
  ],
};

describe("the order's form values and printed sheet", () => {
  // The quantity "10" must arrive as the number 10, and the null expected date as an empty string.
  it("reads a stored order into the form, numbers as numbers and the discount kept", () => {
    expect(orderFormFromOrder(order)).toEqual({
      supplierId: "s1",
      warehouseId: "w1",
      orderDate: "2026-03-02",
      expectedDate: "",
      notes: "Livrer le matin",
      lines: [
        expect.objectContaining({
          productId: "p1",
          label: "Carton 40",
          sku: "CT-40",
          quantity: 10,
          unitPrice: 30,
          discount: 20,
          vatRate: 20,
        }),
      ],
    });
  });

  // Only the first problem is reported, in the order supplier, warehouse, lines. The first case
  // lacks all three and still names just the supplier.
  it.each([
    [{ supplierId: "", warehouseId: "", lines: [] }, "purchases.orderForm.errorSupplier"],
    [{ supplierId: "s1", warehouseId: "", lines: [] }, "purchases.orderForm.errorWarehouse"],
    [{ supplierId: "s1", warehouseId: "w1", lines: [] }, "purchases.orderForm.errorLines"],
    [{ supplierId: "s1", warehouseId: "w1", lines: orderFormFromOrder(order).lines }, null],
  ])("checks %j before saving: %s", (values, expected) => {
    expect(orderFormError(values)).toBe(expected);
  });

  // A locked warehouse beats the chosen one. With neither, the first warehouse in the list is
  // used.
  it.each([
    ["w-locked", "w1", "w-locked"],
    [null, "w1", "w1"],
    [null, "", "w-old"],
  ])("locked %s over chosen %j saves to %s", (locked, chosen, expected) => {
    expect(orderWarehouse(locked, chosen, [{ id: "w-old" }, { id: "w-new" }])).toBe(expected);
  });

  // The company name leads when there is one; without it, the person's name stands alone with no
  // dash.
  it("names a supplier by company and name", () => {
    expect(supplierChoiceLabel({ name: "Karim Alaoui", company_name: "Sud Emballages" })).toBe(
      "Sud Emballages — Karim Alaoui",
    );
    expect(supplierChoiceLabel({ name: "Karim Alaoui", company_name: null })).toBe("Karim Alaoui");
  });

  it("prints the order with the supplier, the warehouse and the company's delivery address", () => {
    const sheet = purchaseOrderSheet(
      order,
      { id: "c1", name: "Atlas", address: "12 rue Tarik", city: "Agadir" },
      (key) => key,
    );
    // The stored entity_type is null, yet the sheet prints "company" for this supplier, who has a
    // company name. The delivery address joins the street and the city with a comma.
    expect(sheet).toMatchObject({
      title: "purchases.orderDetail.printTitle",
      docKind: "commande",
      number: "BC-2026-0007",
      contactLabel: "purchases.orderDetail.contactLabel",
      customer: { name: "Karim Alaoui", company_name: "Sud Emballages", entity_type: "company" },
      issueDate: "2026-03-02",
      infoRows: [
        { label: "purchases.orderDetail.receptionWarehouse", value: "Magasin" },
        { label: "purchases.orderDetail.deliveryAddress", value: "12 rue Tarik, Agadir" },
      ],
      lines: [
        { id: "i1", name: "Carton 40", quantity: 10, unitPrice: 30, discount: 20, vatRate: 20, total: 336 },
      ],
      totals: { subtotal: 300, discount: 20, tax: 56, total: 336 },
    });
    // A null expected date leaves the second date out of the sheet instead of printing an empty
    // one.
    expect(sheet.secondaryDate).toBeUndefined();
    const dated = purchaseOrderSheet(
      { ...order, expected_date: "2026-03-09", suppliers: null },
      null,
      (key) => key,
    );
    expect(dated).toMatchObject({
      secondaryDateLabel: "purchases.orderDetail.deliveryDate",
      secondaryDate: "2026-03-09",
      customer: null,
    });
    // Without a company there is no delivery address, but its row keeps its place with a null
    // value.
    expect(dated.infoRows?.[1].value).toBeNull();
  });
});
