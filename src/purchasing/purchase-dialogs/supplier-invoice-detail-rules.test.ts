/*
 * Checks the pure rules behind the supplier invoice detail, with no rendering and no backend. Form
 * values are built from newPayForm and patched per case, then turned into a request or tested for
 * cheque readiness. Plain invoice objects go through the action rules and the printed sheet.
 */
import { describe, expect, it } from "vitest";
import {
  chequeReady,
  invoiceActions,
  newPayForm,
  supplierInvoiceSheet,
  supplierPaymentRequest,
} from "./supplier-invoice-detail-rules";

describe("a supplier payment from the form", () => {
  // "abc" fails as not a number, while "0" and "-5" parse well and fail for not being above 0.
  it.each(["", "0", "abc", "-5", "  "])("sends nothing for the amount %j", (amount) => {
    expect(supplierPaymentRequest("inv", { ...newPayForm(100), amount })).toBeNull();
  });

  it("sends a transfer by default, and a cheque with its account", () => {
    expect(newPayForm(144)).toMatchObject({ amount: "144", method: "virement" });
    // With nothing left to pay the field starts blank, which the request function turns into null.
    expect(newPayForm(0).amount).toBe("");
    expect(supplierPaymentRequest("inv", { ...newPayForm(144), amount: "100", reference: "VIR-9" })).toEqual({
      invoiceId: "inv",
      amount: 100,
      method: "virement",
      reference: "VIR-9",
      note: null,
      accountId: null,
      cheque: null,
    });
    // The spaces around the number show that it is trimmed, and the untouched bank field must
    // arrive as null.
    const cheque = {
      ...newPayForm(144),
      method: "cheque" as const,
      accountId: "bank",
      chequeNumber: " 0012 ",
      chequeDue: "2027-01-15",
    };
    expect(supplierPaymentRequest("inv", cheque)?.cheque).toEqual({
      number: "0012",
      bank: null,
      due_date: "2027-01-15",
      account_id: "bank",
    });
  });

  // Only the last row has all three parts; the third shows that a number made of spaces counts as
  // missing.
  it.each([
    [{}, false],
    [{ accountId: "bank" }, false],
    [{ accountId: "bank", chequeNumber: "  ", chequeDue: "2027-01-15" }, false],
    [{ accountId: "bank", chequeNumber: "12" }, false],
    [{ accountId: "bank", chequeNumber: "12", chequeDue: "2027-01-15" }, true],
  ])("a cheque with %j is ready: %s", (patch, ready) => {
    expect(chequeReady({ ...newPayForm(10), method: "cheque", ...patch })).toBe(ready);
  });
});

describe("the invoice's actions and printed sheet", () => {
  // Each later row changes one thing from the first: the remaining amount, the status or the
  // right.
  it.each([
    [{ status: "issued", remaining_amount: 44 }, true, { pay: true, cancel: true }],
    [{ status: "issued", remaining_amount: 0 }, true, { pay: false, cancel: true }],
    [{ status: "cancelled", remaining_amount: 44 }, true, { pay: false, cancel: false }],
    [{ status: "issued", remaining_amount: 44 }, false, { pay: false, cancel: false }],
  ])("%j with the right %s", (invoice, right, expected) => {
    expect(invoiceActions(invoice, right)).toEqual(expected);
  });

  const invoice = {
    internal_number: "FF-2026-0003",
    supplier_invoice_number: "",
    invoice_date: "2026-03-02",
    purchase_orders: { id: "o1", order_number: "BC-2026-0007" },
    receptions: { id: "r1", reception_number: "REC-2026-0002", warehouses: { id: "w", name: "Magasin" } },
    supplier_invoice_items: [],
    paid_amount: 100,
    remaining_amount: 44,
  };
  // Returns the key itself, plus any number, so the assertions can see which text was asked for.
  const label = (key: string, values?: Record<string, string>) => (values ? `${key} ${values.number}` : key);

  it("numbers the sheet by the supplier's number and adds the internal reference", () => {
    expect(supplierInvoiceSheet(invoice, null, label)).toMatchObject({
      number: "FF-2026-0003",
      reference: null,
      paid: 100,
      remaining: 44,
    });
    // toMatchObject also compares array length, so exactly these three rows must come in this
    // order.
    expect(supplierInvoiceSheet({ ...invoice, supplier_invoice_number: "F-889" }, null, label)).toMatchObject(
      {
        number: "F-889",
        reference: "purchases.invoiceDetail.internalRef FF-2026-0003",
        docKind: "facture_fournisseur",
        infoRows: [{ value: "BC-2026-0007" }, { value: "REC-2026-0002" }, { value: "Magasin" }],
      },
    );
  });
});
