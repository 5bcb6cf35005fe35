/*
 * Pins the purchasing rules by calling their functions directly with literal values, with no
 * backend, mock or setup step. The tables put inputs beside the expected answer, so a changed rule
 * shows up as one named row. The groups follow a document through its life: status wording,
 * creation token, error text, totals, receipt status and payment status. Only constant fixtures
 * are shared inside a group, so the tests can run in any order.
 */
import { describe, expect, it } from "vitest";
import { paymentStatusOf } from "../finance/payment-state";
import { newPurchaseClientToken } from "./purchase-client-token";
import { purchaseErrorMessage } from "./purchase-error-message";
import { orderReceiptStatus, receivedAfter, receivedByOrderLine } from "./purchase-receipt";
import {
  PURCHASE_ORDER_STATUS_LABELS,
  RECEPTION_STATUS_LABELS,
  SUPPLIER_INVOICE_STATUS_LABELS,
  SUPPLIER_PAYMENT_STATUS_LABELS,
  type PurchaseStatusRecord,
  purchaseStatusKey,
} from "./purchase-status-labels";
import { computePurchaseLines, type PurchaseProduct } from "./purchase-totals";

describe("purchasing status labels", () => {
  // The outer Record makes the compiler demand a label map for a newly added record kind, while
  // the inner string keys let the table below look up statuses as plain text.
  const maps: Record<PurchaseStatusRecord, Readonly<Record<string, string>>> = {
    order: PURCHASE_ORDER_STATUS_LABELS,
    reception: RECEPTION_STATUS_LABELS,
    invoice: SUPPLIER_INVOICE_STATUS_LABELS,
    payment: SUPPLIER_PAYMENT_STATUS_LABELS,
  };
  // The key family is the record's own word except for orders, whose keys sit under "po": order
  // and draft give purchases.status.po.draft.
  it.each<[PurchaseStatusRecord, string, string, string]>([
    ["order", "draft", "Brouillon", "purchases.status.po.draft"],
    ["order", "ordered", "Commandée", "purchases.status.po.ordered"],
    ["order", "partially_received", "Partiellement reçue", "purchases.status.po.partially_received"],
    ["order", "received", "Reçue", "purchases.status.po.received"],
    ["order", "cancelled", "Annulée", "purchases.status.po.cancelled"],
    ["reception", "draft", "Brouillon", "purchases.status.reception.draft"],
    ["reception", "completed", "Validée", "purchases.status.reception.completed"],
    ["reception", "cancelled", "Annulée", "purchases.status.reception.cancelled"],
    ["invoice", "draft", "Brouillon", "purchases.status.invoice.draft"],
    ["invoice", "issued", "Émise", "purchases.status.invoice.issued"],
    ["invoice", "cancelled", "Annulée", "purchases.status.invoice.cancelled"],
    ["payment", "unpaid", "Non payée", "purchases.status.payment.unpaid"],
    ["payment", "partial", "Partielle", "purchases.status.payment.partial"],
    ["payment", "paid", "Payée", "purchases.status.payment.paid"],
  ])("%s %s is %s under %s", (record, status, label, key) => {
    expect(maps[record][status]).toBe(label);
    expect(purchaseStatusKey(record, status)).toBe(key);
  });
});

describe("newPurchaseClientToken", () => {
  // The part after the dash is the fraction written in base 36 without its leading "0.": 0.5 is
  // 18/36, and digit 18 is "i". A fraction of 0 leaves nothing after the dash.
  it.each([
    [1_700_000_000_123, 0.5, "1700000000123-i"],
    [42, 0.123456789, "42-4fzzzxjy"],
    [7, 0, "7-"],
  ])("at %d with %d gives %s", (now, random, token) => {
    expect(newPurchaseClientToken(now, random)).toBe(token);
  });

  // Thirteen digits are the length of a present-day time in milliseconds. The pattern also holds
  // the random part to eight base-36 digits.
  it("draws the time and a random fraction by default", () => {
    expect(newPurchaseClientToken()).toMatch(/^\d{13}-[0-9a-z]{1,8}$/);
  });
});

describe("purchaseErrorMessage", () => {
  // The first two rows match two rules at once, so they fix the order of the checks: a network
  // failure wins over missing rights, and missing rights win over a duplicate key.
  it.each<[string, unknown, string]>([
    ["network first", new TypeError("Failed to fetch: Not authorized"), "Serveur KOVRA injoignable"],
    ["rights before duplicates", new Error("Not authorized: duplicate key"), "Vous n'avez pas les droits"],
    ["duplicate key", { message: 'duplicate key value violates "x"' }, "Ce document a déjà été créé."],
    ["fragments are case-sensitive", new Error("not authorized"), "not authorized"],
    ["its own message", new Error("Commande annulee"), "Commande annulee"],
    ["a plain text", "Stock insuffisant", "Stock insuffisant"],
    ["empty message", new Error(""), "Erreur inconnue"],
    ["nothing readable", 42, "Erreur inconnue"],
  ])("%s", (_, error, text) => {
    // A containment check, so a row may give just the telling part of a longer message.
    expect(purchaseErrorMessage(error)).toContain(text);
  });
});

describe("purchase totals", () => {
  const products: Record<string, PurchaseProduct> = {
    pen: { name: "Stylo", sku: "ST-1", purchasePrice: 2.5, vatRate: 10 },
  };
  // An id outside the fixture gives undefined, the answer computePurchaseLines accepts for a
  // product it cannot find.
  const productOf = (id: string) => products[id];

  // In the third row the base is 150 and the discount 30, a factor of 0.8: the nets are 80 and 40,
  // the tax 16 and 0, the total 136. In the last row the line's own discount of 20 is held to its
  // gross of 10, so the base is 0 and nothing of the global 50 can apply.
  it.each<[string, unknown[], unknown, Record<string, number>]>([
    [
      "10 × 12 at 20 % and 5 × 8 with 4 off",
      [
        { product_id: null, label: "A", qty: 10, price: 12, disc: 0, vat: 20 },
        { product_id: null, label: "B", qty: 5, price: 8, disc: 4, vat: 20 },
      ],
      0,
      { subtotal: 160, discount_total: 4, tax_total: 31.2, total: 187.2 },
    ],
    [
      "a line without price or rate takes the product's",
      [{ product_id: "pen", label: null, qty: 4, price: null, disc: 0, vat: null }],
      0,
      { subtotal: 10, discount_total: 0, tax_total: 1, total: 11 },
    ],
    [
      "a global discount shared by worth after own discounts",
      [
        { product_id: null, qty: 1, price: 100, disc: 0, vat: 20 },
        { product_id: null, qty: 1, price: 50, disc: 0, vat: 0 },
      ],
      30,
      { subtotal: 150, discount_total: 30, tax_total: 16, total: 136 },
    ],
    [
      "a global discount above the base is held to it",
      [{ product_id: null, qty: 2, price: 5, disc: 20, vat: 20 }],
      50,
      { subtotal: 10, discount_total: 10, tax_total: 0, total: 0 },
    ],
  ])("%s", (_, items, global, totals) => {
    expect(computePurchaseLines(items, productOf, global).totals).toEqual(totals);
  });

  // After own discounts the lines are worth 90, 50 and 1, so 14.1 off 141 is a factor of 0.9. The
  // nets become 81, 45 and 0.9, and the discount is gross less net: 19, 5 and 0.1. An empty label
  // falls back to the product's name, then to the default article name.
  it("keeps the global share in each line's discount and names lines", () => {
    const { lines } = computePurchaseLines(
      [
        { product_id: null, label: "", qty: 1, price: 100, disc: 10, vat: 20 },
        { product_id: "pen", label: "", qty: 1, price: 50, disc: 0, vat: 20 },
        { product_id: "pen", label: "Recharge", qty: 1, price: 1, disc: 0, vat: 0 },
      ],
      productOf,
      14.1,
    );
    expect(lines.map((line) => [line.name, line.sku, line.discount])).toEqual([
      ["Article", null, 19],
      ["Stylo", "ST-1", 5],
      ["Recharge", "ST-1", 0.1],
    ]);
  });

  // A decimal comma does not match the accepted number text, and NaN is a number but not a finite
  // one. Reading either as 0 would silently change the total.
  it.each([
    [{ qty: "deux", price: 1 }, "la quantité"],
    [{ qty: 1, price: "12,5" }, "le prix"],
    [{ qty: 1, price: 1, disc: Number.NaN }, "la remise"],
    [{ qty: 1, price: 1, vat: {} }, "la TVA"],
  ])("refuses %o rather than read it as 0", (item, what) => {
    expect(() => computePurchaseLines([item], productOf)).toThrow(
      `Valeur non autorisée : ${what} n'est pas un nombre`,
    );
  });

  // Surrounding spaces are trimmed before the text is tested, so the line is 3 × 1.5 = 4.5. A rate
  // of "0" counts as set and adds no tax.
  it("reads numbers sent as text", () => {
    const { totals } = computePurchaseLines([{ qty: "3", price: " 1.5 ", vat: "0" }], productOf);
    expect(totals.total).toBe(4.5);
  });
});

describe("order receipt status", () => {
  // The first row is received although its second line is 5 short, because the sums compare as 20
  // of 20. A shortfall of 0.005 still counts as received, one of 0.01 does not. With nothing
  // received, a received order goes back to ordered while a draft stays a draft.
  it.each<[string, string, [number, number][], string]>([
    ["15 + 5 of 10 + 10 is received on the totals", "ordered", [[10, 15], [10, 5]], "received"],
    ["10 + 0 of 10 + 10", "ordered", [[10, 10], [10, 0]], "partially_received"],
    ["9.995 of 10", "partially_received", [[10, 9.995]], "received"],
    ["9.99 of 10", "partially_received", [[10, 9.99]], "partially_received"],
    ["nothing left received on a received order", "received", [[10, 0]], "ordered"],
    ["nothing received on a draft", "draft", [[10, 0]], "draft"],
  ])("%s", (_, current, lines, status) => {
    const receipts = lines.map(([ordered, received]) => ({ ordered, received }));
    expect(orderReceiptStatus(current, receipts)).toBe(status);
  });

  // Line "a" adds 1.25 and 2 under two spellings of the same fields, then takes the sign -1,
  // giving -3.25. Zero, negative and unlinked quantities leave no entry at all.
  it("sums positive quantities per order line with their sign", () => {
    const changes = receivedByOrderLine(
      [
        { purchase_order_item_id: "a", quantity_received: 1.25 },
        { po_item_id: "a", qty: 2 },
        { po_item_id: "b", qty: 0 },
        { po_item_id: null, qty: 5 },
        { purchase_order_item_id: "c", quantity: -3 },
      ],
      -1,
    );
    expect([...changes]).toEqual([["a", -3.25]]);
  });

  // 4 - 6 would be -2 and is held at 0; 4 + 6.004 comes out as 10, without the stray thousandths.
  it("never takes a line below nothing received", () => {
    expect(receivedAfter(4, -6)).toBe(0);
    expect(receivedAfter(4, 6.004)).toBe(10);
  });
});

describe("supplier invoice payment state", () => {
  // A total of 0 with nothing paid is unpaid, although nothing remains due. A remainder of half a
  // cent no longer keeps an invoice from being paid.
  it.each([
    [100, 100, 0, "paid"],
    [100, 40, 60, "partial"],
    [100, 0, 100, "unpaid"],
    [0, 0, 0, "unpaid"],
    [100, 99.995, 0.005, "paid"],
  ])("total %d, paid %d, remaining %d is %s", (total, paid, remaining, status) => {
    expect(paymentStatusOf(total, paid, remaining)).toBe(status);
  });
});
