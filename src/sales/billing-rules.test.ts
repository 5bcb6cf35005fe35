/*
 * Pins the sales amounts with worked figures, from cent rounding through line amounts, totals and
 * stored headers to how payments settle an invoice. Tables of cases feed one shared assertion, so
 * a new case is usually a new row, its expected figures in the order the callback destructures
 * them. Apart from priceWithVat, money is compared exactly, so moving a rounding step in the rules
 * can show up here as a wrong cent. Settlement cases build their payments with two local helpers
 * and a fixed status table, so no backend or real queue takes part.
 */
import { describe, expect, it } from "vitest";
import {
  applyPromoDiscounts,
  type CartLineInput,
  computeDocumentTotals,
  computeLineAmounts,
  computeLineTtc,
  computeTtcTotals,
  documentTotalWithShipping,
  invoiceSettlement,
  newClientToken,
  priceWithVat,
  roundAmount,
  storedDocumentAmounts,
  type SettlementPayment,
} from "./billing-rules";

describe("rounding", () => {
  // 1.005 * 100 is slightly under 100.5 in floating point, so plain rounding loses the cent that
  // roundAmount keeps. The -0.004 row matters because toBe tells 0 from -0, and roundAmount must
  // give plain 0.
  it.each([
    [1.005, 1.01, 1],
    [0.285, 0.29, 0.28],
    [-0.004, 0, -0],
    [10, 10, 10],
  ])("roundAmount(%s) is %s where plain rounding gives %s", (input, expected, plain) => {
    expect(roundAmount(input)).toBe(expected);
    expect(Math.round(input * 100) / 100).toBe(plain);
  });

  it.each([
    [100, 20, 120],
    [100, -5, 100],
    [100, undefined, 100],
    [100, Number.NaN, 100],
  ])("priceWithVat(%s, %s) is %s", (price, rate, expected) => {
    // Compared closely rather than exactly because priceWithVat returns an unrounded product.
    expect(priceWithVat(price, rate)).toBeCloseTo(expected, 10);
  });
});

describe("cart rule", () => {
  // Worked line: 10 * 3 is 30 before VAT, 36 with it; the discount of 5 becomes 6 with VAT,
  // leaving a total of 30, a net of 25 and a tax of 5. A discount of 50 is first cut to the line's
  // 30, hence 36 with VAT and nothing left.
  it.each([
    ["the worked line", { unitPrice: 10, quantity: 3, vatRate: 20, discount: 5 }, [36, 6, 25, 30, 5]],
    ["a negative VAT rate", { unitPrice: 10, quantity: 3, vatRate: -5 }, [30, 0, 30, 30, 0]],
    ["no VAT rate", { unitPrice: 10, quantity: 3 }, [30, 0, 30, 30, 0]],
    [
      "a discount above the line",
      { unitPrice: 10, quantity: 3, vatRate: 20, discount: 50 },
      [36, 36, 0, 0, 0],
    ],
    ["a negative discount", { unitPrice: 10, quantity: 3, vatRate: 20, discount: -4 }, [36, 0, 30, 36, 6]],
  ])("%s", (_name, line, [gross, discount, net, total, tax]) => {
    expect(computeLineTtc(line)).toEqual({ gross, discount, net, total, tax });
  });

  it("totals add unrounded line figures and take the tax from the two rounded sums", () => {
    // The second line's 5.489 with VAT becomes 5.49. Tax is then 35.49 - 29.99 = 5.5, taken from
    // the sums and not added up per line.
    const totals = computeTtcTotals([
      { unitPrice: 10, quantity: 3, vatRate: 20, discount: 5 },
      { unitPrice: 4.99, quantity: 1, vatRate: 10 },
    ]);
    expect(totals).toEqual({
      subtotal: 41.49,
      lineDiscounts: 6,
      globalDiscount: 0,
      discountTotal: 6,
      taxTotal: 5.5,
      total: 35.49,
      net: 29.99,
    });
  });

  // The promotion replaces an existing discount: 2.33333 * 3 is 6.99999, which four-decimal
  // rounding turns into 7. A promotion of 15 on a price of 10 is capped at 10 per unit, so 20 for
  // two.
  it("promotions set discounts, gifts and untouched lines come back as the same objects", () => {
    const promo = { unitPrice: 10, quantity: 3, promoUnit: 2.33333, discount: 1 };
    const capped = { unitPrice: 10, quantity: 2, promoUnit: 15 };
    const gift = { unitPrice: 0, quantity: 1, promoUnit: 3, gift: true, discount: 7 };
    const plain = { unitPrice: 10, quantity: 1 };
    const already = { unitPrice: 10, quantity: 2, promoUnit: 1, discount: 2 };
    const result = applyPromoDiscounts<CartLineInput>([promo, capped, gift, plain, already]);
    expect(result[0]).toEqual({ ...promo, discount: 7 });
    expect(result[0]).not.toBe(promo);
    expect(result[1].discount).toBe(20);
    // toBe checks identity: the gift keeps its own discount of 7, and a line whose discount
    // already equals the promotion's is not copied.
    expect(result[2]).toBe(gift);
    expect(result[3]).toBe(plain);
    expect(result[4]).toBe(already);
  });
});

describe("document rule", () => {
  it.each([
    [
      "a discount above the line counts as the line",
      { unitPrice: 10, quantity: 3, discount: 50, vatRate: 20 },
      0,
    ],
    ["a negative discount counts as none", { unitPrice: 10, quantity: 3, discount: -5, vatRate: 20 }, 30],
  ])("%s", (_name, line, net) => {
    expect(computeLineAmounts(line).net).toBe(net);
  });

  // The factor is 180 / 200 = 0.9, so both lines net 90. VAT on those nets is 18 + 9 = 27, giving
  // 207.
  it("spreads the global discount in proportion and takes VAT per line on the share", () => {
    const totals = computeDocumentTotals(
      [
        { unitPrice: 100, quantity: 1, discount: 0, vatRate: 20 },
        { unitPrice: 50, quantity: 2, discount: 0, vatRate: 10 },
      ],
      20,
    );
    expect(totals).toEqual({
      subtotal: 200,
      lineDiscounts: 0,
      globalDiscount: 20,
      discountTotal: 20,
      net: 180,
      taxTotal: 27,
      total: 207,
    });
    // Shipping is rounded before it is added, so 15.004 counts as 15; a negative amount counts as
    // 0.
    expect(documentTotalWithShipping(totals, 15.004)).toBe(222);
    expect(documentTotalWithShipping(totals, -5)).toBe(207);
  });

  it("clamps a global discount above the base, every line's net becoming 0; a base of 0 keeps factor 1", () => {
    // The base is 20 - 5 = 15, so the 100 is cut to 15 and the total discount is 5 + 15 = 20.
    const clamped = computeDocumentTotals([{ unitPrice: 10, quantity: 2, discount: 5, vatRate: 20 }], 100);
    expect(clamped).toMatchObject({ globalDiscount: 15, net: 0, taxTotal: 0, total: 0, discountTotal: 20 });
    // With nothing to share out, a factor of 1 avoids dividing 0 by 0, which would turn the
    // amounts into NaN.
    const empty = computeDocumentTotals([{ unitPrice: 0, quantity: 2, vatRate: 20 }], 10);
    expect(empty).toMatchObject({ globalDiscount: 0, net: 0, total: 0 });
  });

  it("the same lines can come out one cent apart by the two rules", () => {
    const lines = [
      { unitPrice: 0.125, quantity: 1, vatRate: 20 },
      { unitPrice: 0.125, quantity: 1, vatRate: 20 },
    ];
    // The cart rounds 0.125 with VAT to 0.15 per line. The document rule rounds the net to 0.13
    // first, then adds 0.03 of VAT, so 0.16 per line: the cent's gap repeats on both lines.
    const cart = computeTtcTotals(lines).total;
    const document = computeDocumentTotals(lines).total;
    expect(cart).toBe(0.3);
    expect(document).toBe(0.32);
  });
});

describe("stored document amounts", () => {
  // The text "5" is read as a number and "x" counts as 0, so the lines give a subtotal of 25 and a
  // discount of 1.
  const lines = [
    { quantity: 2, unit_price: 10, discount_amount: 1, tax_amount: 3.8, line_total: 22.8 },
    { quantity: 1, unit_price: "5", discount_amount: "x", tax_amount: 1, line_total: 6 },
  ];
  // A null header value is a stored 0 and stops the fallback; an absent one is computed from the
  // lines. The last total is 22.8 + 6 + 10 = 38.8.
  it.each([
    [
      "the row's own values",
      { subtotal: 1, discount_total: 2, tax_total: 3, shipping_amount: 4, total: 5 },
      [1, 2, 3, 4, 5],
    ],
    [
      "null values count as 0",
      { subtotal: null, discount_total: null, tax_total: null, shipping_amount: null, total: null },
      [0, 0, 0, 0, 0],
    ],
    ["total_ttc when total is absent", { total_ttc: 99 }, [25, 1, 4.8, 0, 99]],
    ["the lines and shipping otherwise", { shipping_amount: 10 }, [25, 1, 4.8, 10, 38.8]],
  ])("%s", (_name, row, [subtotal, discount, tax, shipping, total]) => {
    expect(storedDocumentAmounts(row, lines)).toEqual({
      subtotal,
      discount_total: discount,
      tax_total: tax,
      shipping_amount: shipping,
      total,
    });
  });
});

describe("invoice settlement", () => {
  // The payment day comes from the id's length, "a" on the 1st and "bb" on the 2nd, so ids also
  // fix the expected order.
  const confirmed = (
    id: string,
    amount: number,
    extra: Partial<SettlementPayment> = {},
  ): SettlementPayment => ({
    id,
    amount,
    status: "confirmed",
    paid_at: `2026-01-0${id.length}T10:00:00Z`,
    ...extra,
  });
  // The status is "confirmed" here too; what makes the payment pending is its operation id.
  const pending = (id: string, amount: number, operationId: string, paidAt: string, extra = {}) =>
    ({
      id,
      amount,
      status: "confirmed",
      paid_at: paidAt,
      __offline: { operationId },
      ...extra,
    }) as SettlementPayment;
  // Operation ids missing from this table, such as "t2", have no status and are not skipped for
  // it.
  const queue: Record<string, string> = {
    failed: "failed",
    conflict: "conflict",
    rejected: "rejected",
    ok: "pending",
  };
  const withCustomer = { total: 100, credited_amount: 0, customer_id: "c1" };
  const counter = { total: 100, credited_amount: 0, customer_id: null };

  // Expected values are paid, remaining, status and counted ids. In the repeat case, q has no
  // client token, so its operation id "t2" stands in and matches bb's token. In the date case,
  // early takes 70 of 100, and late's 50 no longer fits the remaining 30, so it is left out whole.
  it.each<[string, Record<string, unknown>, SettlementPayment[], [number, number, string, string[]]]>([
    ["total 0 and no payments is unpaid", { total: 0, customer_id: "c1" }, [], [0, 0, "unpaid", []]],
    [
      "confirmed payments are capped at what is due",
      { ...withCustomer, credited_amount: 30 },
      [confirmed("a", 50), confirmed("bb", 40)],
      [70, 0, "paid", ["a", "bb"]],
    ],
    [
      "a fully credited invoice is paid, as its stored state says",
      { ...withCustomer, credited_amount: 100 },
      [],
      [0, 0, "paid", []],
    ],
    [
      "cancelled payments do not count",
      withCustomer,
      [confirmed("a", 50, { status: "cancelled" })],
      [0, 100, "unpaid", []],
    ],
    [
      "a counter customer's pending part payment is not counted",
      counter,
      [pending("p", 60, "ok", "2026-01-02")],
      [0, 100, "unpaid", []],
    ],
    [
      "a customer's pending part payment is counted",
      withCustomer,
      [pending("p", 60, "ok", "2026-01-02")],
      [60, 40, "partial", ["p"]],
    ],
    [
      "a pending payment equal to the remaining pays it",
      withCustomer,
      [pending("p", 100, "ok", "2026-01-02")],
      [100, 0, "paid", ["p"]],
    ],
    [
      "a cent more is not counted",
      withCustomer,
      [pending("p", 100.01, "ok", "2026-01-02")],
      [0, 100, "unpaid", []],
    ],
    [
      "failed, conflicting and refused operations are skipped",
      withCustomer,
      ["failed", "conflict", "rejected"].map((op) => pending(op, 10, op, "2026-01-02")),
      [0, 100, "unpaid", []],
    ],
    [
      "a pending repeat of a confirmed payment's token is skipped",
      withCustomer,
      [
        confirmed("a", 10, { client_token: "t1" }),
        pending("p", 10, "ok", "2026-01-02", { client_token: "t1" }),
        pending("q", 5, "t2", "2026-01-03"),
        confirmed("bb", 1, { client_token: "t2" }),
      ],
      [11, 89, "partial", ["a", "bb"]],
    ],
    [
      "zero and negative pending amounts are skipped",
      withCustomer,
      [pending("p", 0.004, "ok", "2026-01-02"), pending("q", -5, "ok", "2026-01-03")],
      [0, 100, "unpaid", []],
    ],
    [
      "pending payments are taken by date, each from what the previous left",
      withCustomer,
      [pending("late", 50, "ok", "2026-01-05"), pending("early", 70, "ok", "2026-01-02")],
      [70, 30, "partial", ["early"]],
    ],
  ])("%s", (_name, invoice, payments, [paid, remaining, status, ids]) => {
    const result = invoiceSettlement(invoice, payments, (id) => queue[id]);
    expect(result.paid_amount).toBe(paid);
    expect(result.remaining_amount).toBe(remaining);
    expect(result.payment_status).toBe(status);
    // The ids are compared in order, which also checks that the returned payments are sorted by
    // payment date.
    expect(result.payments.map((payment) => payment.id)).toEqual(ids);
  });
});

describe("client tokens", () => {
  it("draws a fresh token each time", () => {
    const first = newClientToken();
    // The pattern fits a UUID, so this needs a runtime with crypto.randomUUID; the time-and-random
    // fallback would not match it.
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(newClientToken()).not.toBe(first);
  });
});
