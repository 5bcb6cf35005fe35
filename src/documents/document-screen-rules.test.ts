/*
 * Checks the decisions behind the billing screens by calling plain functions on small hand-made
 * rows, with nothing rendered. Most blocks are tables whose leading columns feed the case's title,
 * so covering another case means adding a row. The fixtures hold only the fields a case needs, and
 * a patch spread over a base row isolates the one field under test. The last block works
 * differently: it seeds a real QueryClient, awaits a refresh helper and then reads the state left
 * in the cache.
 */
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { usableAccounts } from "../finance/payment-account-select";
import type { PaymentAccountSummary } from "../finance/payment-accounts";
import { headerButtons, warrantyListFilters } from "./app.facturation";
import { canConvertQuote, invoiceContentKey, stockExitPlanOf } from "./document-detail-dialogs";
import { refreshCreditNote, refreshInvoice } from "./document-dialog-kit";
import type { WarrantyCertificate } from "./warranty";

// Without the create right the list is empty on both tabs tried. With it, Devis and Facture offer
// only their own kind, while the other four tabs offer both. The comparison is ordered, so quote
// must come before invoice.
describe("the header's creation buttons", () => {
  it.each([
    ["Devis", true, ["quote"]],
    ["Facture", true, ["invoice"]],
    ["BL", true, ["quote", "invoice"]],
    ["BS", true, ["quote", "invoice"]],
    ["Avoir", true, ["quote", "invoice"]],
    ["Garantie", true, ["quote", "invoice"]],
    ["Devis", false, []],
    ["Avoir", false, []],
  ] as const)("on %s with the create right %s: %j", (tab, allowed, expected) => {
    expect(headerButtons(tab, allowed)).toEqual(expected);
  });
});

describe("a quote's conversion", () => {
  // Cancelled invoices do not block a conversion, but one live invoice does, even beside a
  // cancelled one: ["cancelled", "issued"] gives false. The last three rows have no invoice at
  // all, so their refusal comes from the quote's status alone.
  it.each([
    ["sent, no invoice", "sent", [], true],
    ["accepted, only cancelled invoices", "accepted", ["cancelled", "cancelled"], true],
    ["sent, one live invoice", "sent", ["cancelled", "issued"], false],
    ["draft", "draft", [], false],
    ["rejected", "rejected", [], false],
    ["expired", "expired", [], false],
  ])("%s: %s", (_, status, invoices, allowed) => {
    expect(canConvertQuote({ status, invoices: invoices.map((state) => ({ status: state })) })).toBe(allowed);
  });
});

describe("the stock exit before a payment", () => {
  const lines = [{ id: "l1", product_id: "p1", quantity: 2 }];
  // The patch is spread last, so a case can also replace customer_id, as the null customer below
  // does.
  const invoice = (patch: Record<string, unknown>) => ({ invoice_items: lines, customer_id: "c1", ...patch });
  // The exit-note read is over and found nothing, so a null plan under this state has to come from
  // the invoice row itself.
  const idle = { loading: false, live: false };

  // Each row carries a single blocking cause. In the loading row live is still false, but that
  // answer is not final until the read ends, so no plan may be given yet.
  it.each([
    ["a counter-sale invoice", invoice({ source_sale_id: "s1" }), idle],
    ["while the exit-note read runs", invoice({}), { loading: true, live: false }],
    ["with a live exit note", invoice({}), { loading: false, live: true }],
    [
      "with a delivered delivery note",
      invoice({ delivery_notes: [{ id: "d1", status: "delivered" }] }),
      idle,
    ],
  ])("none for %s", (_, row, exitNote) => {
    expect(stockExitPlanOf(row, exitNote)).toBeNull();
  });

  // The cancelled note d0 stands first on purpose: taking the first delivery note would give d0
  // instead of the draft d1.
  it("plans the invoice's lines, reusing a draft delivery note", () => {
    expect(
      stockExitPlanOf(
        invoice({
          delivery_notes: [
            { id: "d0", status: "cancelled" },
            { id: "d1", status: "draft" },
          ],
        }),
        idle,
      ),
    ).toEqual({ items: lines, customerId: "c1", draftDeliveryId: "d1" });
    // Neither a customer nor a delivery note is required for a plan; both ids then come back as
    // null, which toEqual does not accept as undefined.
    expect(stockExitPlanOf(invoice({ customer_id: null }), idle)).toEqual({
      items: lines,
      customerId: null,
      draftDeliveryId: null,
    });
  });
});

describe("the invoice's PDF content key", () => {
  const base = {
    status: "issued",
    payment_status: "partial",
    paid_amount: 50,
    credited_amount: 0,
    remaining_amount: 130,
    payments: [{ id: "p1", amount: 50, method: "especes", reference: null, paid_at: "2027-01-01" }],
  };
  // The new payment row leaves paid_amount at 50, so the key can only differ by reading the
  // payments list itself, not just the totals.
  it.each([
    ["a new payment", { payments: [...base.payments, { id: "p2", amount: 10 }] }],
    ["a status change", { status: "cancelled" }],
    ["a credit", { credited_amount: 30 }],
  ])("changes with %s", (_, patch) => {
    expect(invoiceContentKey({ ...base, ...patch })).not.toBe(invoiceContentKey(base));
  });

  it("ignores what the PDF does not show", () => {
    expect(invoiceContentKey({ ...base, updated_at: "later" })).toBe(invoiceContentKey(base));
  });

  it("changes when the warranty appendix arrives or changes", () => {
    const certificate = {
      id: "g1",
      status: "active",
      end_date: "2028-01-01",
      conditions: "Hors casse",
      cancel_reason: null,
      warranty_certificate_items: [{ id: "w1", serial_number: "SN-1" }],
    } as unknown as WarrantyCertificate;
    // A Set drops equal keys, so its size stays 4 only if all four differ pairwise: no
    // certificate, the original, new conditions, and a cancellation with its reason.
    const keys = [
      invoiceContentKey(base),
      invoiceContentKey(base, certificate),
      invoiceContentKey(base, { ...certificate, conditions: "Hors oxydation" }),
      invoiceContentKey(base, { ...certificate, status: "cancelled", cancel_reason: "Erreur" }),
    ];
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe("the certificates tab's filters", () => {
  // paymentStatus, customerId and userId must be dropped. No end date is given, and toEqual would
  // accept that key as either absent or undefined.
  it("hands the warranty read only the search, status, warehouse and set dates", () => {
    expect(
      warrantyListFilters({
        search: "atlas",
        status: "active",
        paymentStatus: "unpaid",
        customerId: "c1",
        userId: "u1",
        warehouseId: "w1",
        from: "2026-03-01",
      }),
    ).toEqual({ search: "atlas", status: "active", warehouseId: "w1", from: "2026-03-01" });
  });
});

describe("the accounts a member may use", () => {
  const account = (id: string, status: "active" | "archived" = "active"): PaymentAccountSummary => ({
    id,
    name: id,
    type: "cash",
    warehouse_id: null,
    status,
    is_default: false,
  });
  const accounts = [account("a"), account("b"), account("old", "archived")];

  // A null assignment leaves every active account usable. An assigned account that is archived
  // gives an empty list; it does not fall back to the other accounts.
  it.each([
    [null, ["a", "b"]],
    ["b", ["b"]],
    ["old", []],
  ])("assigned %s: %j", (assigned, expected) => {
    expect(usableAccounts(accounts, assigned).map((entry) => entry.id)).toEqual(expected);
  });
});

describe("the refresh after a credit note", () => {
  // The credit note's refresh receives only its own id, a1, yet it must still reach the entry
  // stored under invoice i1.
  it.each([
    ["the invoice's refresh", (client: QueryClient) => refreshInvoice(client, "i1")],
    ["the credit note's refresh", (client: QueryClient) => refreshCreditNote(client, "a1")],
  ])("%s makes the creditable quantities be read again", async (_label, refresh) => {
    // Data seeded just now counts as fresh for 15 seconds, so reading it again within that time
    // depends on an explicit invalidation.
    const client = new QueryClient({ defaultOptions: { queries: { staleTime: 15_000 } } });
    client.setQueryData(["credited-quantities", "i1"], { l1: 0 });
    await refresh(client);
    // No component observes this query, so invalidating it only marks the entry and starts no
    // refetch that could clear the flag before it is read.
    expect(client.getQueryState(["credited-quantities", "i1"])?.isInvalidated).toBe(true);
  });
});
