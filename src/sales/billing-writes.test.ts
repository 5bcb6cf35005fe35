// @vitest-environment jsdom
// What the billing writes send outside the native build: arguments only when set, amounts normalised.
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Hoisted so the list exists before the mocked backend and ./billing load; each rpc call lands
 * here as a pair of procedure name and arguments.
 */
const calls = vi.hoisted(() => ({ rpc: [] as [string, Record<string, unknown>][] }));

vi.mock("../offline/backend/backend", () => ({
  supabase: {
    rpc: async (name: string, args: Record<string, unknown>) => {
      calls.rpc.push([name, args]);
      // Each procedure succeeds with the same id, so the tests judge only what was sent.
      return { data: "new-id", error: null };
    },
  },
}));

import { createCreditNote, createQuote, createSale, setQuoteStatus } from "./billing";

beforeEach(() => {
  // Emptied in place because the mock pushes to this same array; the tests read its first entry,
  // which would otherwise be a call from an earlier test.
  calls.rpc.length = 0;
});

describe("billing writes outside the native build", () => {
  // 0 is a real amount and a real rate and must be sent, which a plain truthiness test would miss;
  // null leaves the argument out.
  it.each([
    [
      { amount: 0, vatRate: 0 },
      { _amount: 0, _vat_rate: 0 },
    ],
    [{ amount: null, vatRate: null }, {}],
  ])("a credit note sends its amount and rate whenever they are not null: %j", async (given, sent) => {
    await createCreditNote({
      invoiceId: "i1",
      clientToken: "t1",
      cause: "geste_commercial",
      items: [],
      ...given,
    });
    const [[name, args]] = calls.rpc;
    expect(name).toBe("create_credit_note_ext");
    expect(args).toEqual({
      _invoice_id: "i1",
      _cause: "geste_commercial",
      _items: [],
      _client_token: "t1",
      _restock: false,
      ...sent,
    });
  });

  it("a quote clamps shipping and discounts and leaves unset arguments out", async () => {
    // Shipping of -4 becomes 0, and the line discount of 50 is cut to the line's value, 2 × 10 =
    // 20. In floating point 1.005 × 100 falls just below 100.5, so only a rounding that corrects
    // for this gives 1.01 instead of 1. The empty notes are not sent.
    await createQuote({
      companyId: "c1",
      clientToken: "t1",
      lines: [{ productId: "p1", quantity: 2, unitPrice: 10, discount: 50, vatRate: 20 }],
      shipping: -4,
      globalDiscount: 1.005,
      notes: "",
    });
    const [[, args]] = calls.rpc;
    expect(args).toEqual({
      _company_id: "c1",
      _items: [
        { product_id: "p1", label: null, qty: 2, price: 10, disc: 20, vat: 20, wd: null, wu: null, sn: null },
      ],
      _client_token: "t1",
      _status: "draft",
      _global_discount: 1.01,
      _shipping: 0,
    });
  });

  it("a sale sends a VAT rate of 0 and leaves the counter customer out", async () => {
    // The discount of 12 stops at the line's 10, and the payment of 12.004 is rounded to 12. The
    // payment's unset reference and account go out as null, whereas a null customer adds no
    // argument.
    await createSale({
      companyId: "c1",
      warehouseId: "w1",
      lines: [{ productId: "p1", quantity: 1, unitPrice: 10, discount: 12 }],
      status: "completed",
      customerId: null,
      vatRate: 0,
      payment: { amount: 12.004, method: "especes" },
      clientToken: "t1",
    });
    const [[name, args]] = calls.rpc;
    expect(name).toBe("create_sale");
    expect(args).toEqual({
      _company_id: "c1",
      _warehouse_id: "w1",
      _items: [{ product_id: "p1", qty: 1, price: 10, disc: 10 }],
      _status: "completed",
      _global_discount: 0,
      _payment: { amount: 12, method: "especes", reference: null, account_id: null },
      _client_token: "t1",
      _vat_rate: 0,
    });
  });

  it("a sale sends a promotion's line discount with its four decimals, as the counter counted it", async () => {
    // The line is worth 3 × 8.3333 = 24.9999, so 2.4999 off leaves exactly 22.5; a discount
    // rounded to 2.5 would leave 22.4999.
    await createSale({
      companyId: "c1",
      warehouseId: "w1",
      lines: [{ productId: "p1", quantity: 3, unitPrice: 8.3333, discount: 2.4999 }],
      status: "completed",
      customerId: null,
      vatRate: 0,
      payment: { amount: 27, method: "especes" },
      clientToken: "t2",
    });
    const [[, args]] = calls.rpc;
    expect((args as { _items: { disc: number }[] })._items[0].disc).toBe(2.4999);
  });

  it("a quote status without reason sends none", async () => {
    // Comparing the whole list also proves that a single call was made.
    await setQuoteStatus("q1", "sent");
    expect(calls.rpc).toEqual([["set_quote_status", { _quote_id: "q1", _status: "sent" }]]);
  });
});
