/*
 * Seeds a real query cache, runs one of the two exported patch functions on it, then reads the
 * entries back to see what changed. The payment cases check the arithmetic on the single record,
 * the amounts that must be ignored, and which lists get patched. The status cases check how extra
 * fields merge and which queries end up stale. Identity checks with toBe stand for "not written at
 * all", while toEqual compares patched content.
 */
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { FINANCE_DOCUMENT_QUERY_WORDS } from "../finance/finance-query-keys";
import { applyPaymentToCachedDocument, patchCachedDocumentStatus } from "./doc-cache";

/**
 * Keys and data go in through setQueryData, so the entries have data but no observer and no fetch
 * under way. Each test gets its own client, so nothing carries over between them.
 */
function cacheWith(entries: [readonly unknown[], unknown][]): QueryClient {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  for (const [key, data] of entries) client.setQueryData(key, data);
  return client;
}

/**
 * The amounts agree with each other: 1000 paid plus 200 remaining makes the 1200 total, so a
 * payment of 200 settles it exactly.
 */
const invoice = {
  id: "inv-1",
  total: 1200,
  paid_amount: 1000,
  remaining_amount: 200,
  payment_status: "partial",
  number: "FAC-1",
};

describe("a payment in the cache", () => {
  // Rounding decides the first two rows: 199.999 leaves 0.001, which rounds to 0 and reads as
  // paid, while 199.99 leaves a whole cent and stays partial. The next two lack a usable remaining
  // amount, so it comes from total minus paid, with "1000" read as a number. The last pays 250 on
  // 100: the paid amount keeps the excess, the remainder stops at 0.
  it.each([
    [invoice, 199.999, { paid_amount: 1200, remaining_amount: 0, payment_status: "paid" }],
    [invoice, 199.99, { paid_amount: 1199.99, remaining_amount: 0.01, payment_status: "partial" }],
    [
      { id: "inv-1", total: 1000, paid_amount: 300 },
      200,
      { paid_amount: 500, remaining_amount: 500, payment_status: "partial" },
    ],
    [
      { id: "inv-1", total: "1000", paid_amount: null, remaining_amount: "x" },
      50,
      { paid_amount: 50, remaining_amount: 950, payment_status: "partial" },
    ],
    [
      { id: "inv-1", total: 100, paid_amount: 0, remaining_amount: 100 },
      250,
      { paid_amount: 250, remaining_amount: 0, payment_status: "paid" },
    ],
  ])("%j receiving %d becomes %j", async (record, amount, expected) => {
    const client = cacheWith([[["invoice", "inv-1"], record]]);
    await applyPaymentToCachedDocument(client, "invoice", ["invoices"], "inv-1", amount);
    expect(client.getQueryData(["invoice", "inv-1"])).toEqual({ ...record, ...expected });
  });

  // NaN belongs here because it fails every comparison, so a guard written as "amount <= 0" would
  // let it through.
  it.each([0, -20, Number.NaN])("changes and refreshes nothing for an amount of %d", async (amount) => {
    const client = cacheWith([
      [["invoice", "inv-1"], invoice],
      [["payments", "c1"], []],
    ]);
    await applyPaymentToCachedDocument(client, "invoice", ["invoices"], "inv-1", amount);
    expect(client.getQueryData(["invoice", "inv-1"])).toBe(invoice);
    expect(client.getQueryState(["payments", "c1"])?.isInvalidated).toBe(false);
  });

  it("patches matching rows of plain lists only, leaving paged results and other ids alone", async () => {
    const other = { id: "inv-2", total: 50, paid_amount: 0, remaining_amount: 50 };
    // This entry is an object wrapping its rows, not an array, so the patch must skip it even
    // though it contains the invoice.
    const paged = { rows: [invoice], total: 1 };
    const client = cacheWith([
      [
        ["invoices", "c1", { status: "all" }],
        [other, invoice],
      ],
      [["invoices", "c1", "paged"], paged],
      [["invoices", "c1", "others"], [other]],
      [["sales", "c1"], [invoice]],
    ]);
    // Taken before the patch so that the later toBe can show that a list without the id keeps the
    // same array.
    const untouched = client.getQueryData(["invoices", "c1", "others"]);
    await applyPaymentToCachedDocument(client, "invoice", ["invoices"], "inv-1", 200);
    expect(client.getQueryData(["invoices", "c1", { status: "all" }])).toEqual([
      other,
      { ...invoice, paid_amount: 1200, remaining_amount: 0, payment_status: "paid" },
    ]);
    expect(client.getQueryData(["invoices", "c1", "paged"])).toBe(paged);
    expect(client.getQueryData(["invoices", "c1", "others"])).toBe(untouched);
    // The "sales" list holds the same id, but its word is not among the list words passed in, so
    // its row must keep the old amounts.
    expect(client.getQueryData(["sales", "c1"])).toEqual([invoice]);
  });
});

describe("a status change in the cache", () => {
  it("sets the extra fields and the status on the record and its list rows, the given status winning", async () => {
    const client = cacheWith([
      [["sale", "s-1"], { id: "s-1", status: "completed" }],
      [
        ["sales", "c1"],
        [
          { id: "s-1", status: "completed" },
          { id: "s-2", status: "completed" },
        ],
      ],
    ]);
    // The extra fields carry a competing status on purpose: "cancelled" must win over "draft" in
    // both the record and the list row.
    await patchCachedDocumentStatus(client, "sale", ["sales"], "s-1", "cancelled", {
      cancel_reason: "Erreur de caisse",
      status: "draft",
    });
    expect(client.getQueryData(["sale", "s-1"])).toEqual({
      id: "s-1",
      status: "cancelled",
      cancel_reason: "Erreur de caisse",
    });
    expect(client.getQueryData(["sales", "c1"])).toEqual([
      { id: "s-1", status: "cancelled", cancel_reason: "Erreur de caisse" },
      { id: "s-2", status: "completed" },
    ]);
  });

  it("marks every finance and document query stale and leaves the others", async () => {
    const client = cacheWith([
      [["invoice", "inv-1"], invoice],
      ...FINANCE_DOCUMENT_QUERY_WORDS.map((word) => [[word, "c1"], []] as [readonly unknown[], unknown]),
      [["products", "c1"], []],
      [["stock-levels", "c1"], []],
    ]);
    // No extra fields are passed, which also covers the default empty object.
    await patchCachedDocumentStatus(client, "invoice", ["invoices"], "inv-1", "issued");
    for (const word of FINANCE_DOCUMENT_QUERY_WORDS)
      expect(client.getQueryState([word, "c1"])?.isInvalidated).toBe(true);
    expect(client.getQueryState(["products", "c1"])?.isInvalidated).toBe(false);
    expect(client.getQueryState(["stock-levels", "c1"])?.isInvalidated).toBe(false);
  });
});
