// @vitest-environment jsdom
// The billing data service against the stand-in (web build), then the same reads answered from a mirror
// holding the backend's rows (native build): both roads give the same documents.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { Shop } from "../../server/db/sale-fixtures";
import type { TestStandIn } from "../../server/testing/stand-in-harness";

const build = vi.hoisted(() => ({ native: false }));
const standInKit = await vi.hoisted(() => import("../offline/testing/stand-in-client"));
vi.mock("../offline/backend/backend", () => standInKit.backendModule());

vi.mock("../devices/build-settings", async (original) => ({
  ...(await original<typeof import("../devices/build-settings")>()),
  get IS_NATIVE_BUILD() {
    return build.native;
  },
}));

import type { WorkspaceKey } from "../offline/local-db/db";
import { mirrorFromStandIn } from "../offline/testing/replay-test-shop";
import { closeOwnedShop, openOwnedShop, readBothWays } from "./testing/owned-shop";
import {
  backendSearchText,
  billingErrorMessage,
  cancelInvoice,
  convertQuoteToInvoice,
  createCreditNote,
  createInvoice,
  createQuote,
  ensureInvoiceForSale,
  fetchCreditedQuantities,
  fetchCreditNotes,
  fetchCustomerBalances,
  fetchCustomers,
  fetchInvoice,
  fetchInvoicesPage,
  fetchQuote,
  fetchQuotesPage,
  fetchSales,
  fetchSalesPage,
  saveCustomer,
  toDocumentItemPayload,
} from "./billing";

let standIn: TestStandIn;
let shop: Shop;
let key: WorkspaceKey;

beforeAll(async () => {
  ({ standIn, shop, key } = await openOwnedShop("factures", standInKit.standInBackend));
});

afterAll(() => closeOwnedShop(standIn));

const MIRRORED = [
  "customers",
  "warehouses",
  "sales",
  "quotes",
  "quote_items",
  "invoices",
  "invoice_items",
  "credit_notes",
  "credit_note_items",
  "delivery_notes",
  "payments",
];

const bothWays = <T>(read: () => Promise<T>) => readBothWays(build, key, read);

const lines = [
  {
    productId: null,
    label: "Pose",
    quantity: 1,
    unitPrice: 100,
    discount: 0,
    vatRate: 20,
    warrantyDuration: 0,
    serialNumber: "X",
  },
  {
    productId: null,
    label: "Câble",
    quantity: 3,
    unitPrice: 10,
    discount: 50,
    vatRate: 10,
    warrantyDuration: 12,
    serialNumber: " SN ",
  },
];

describe("billing data service", () => {
  let customerId: string;
  let quoteId: string;
  let invoiceId: string;

  it("builds document items as the backend expects them", () => {
    expect(toDocumentItemPayload(lines)).toEqual([
      { product_id: null, label: "Pose", qty: 1, price: 100, disc: 0, vat: 20, wd: null, wu: null, sn: null },
      {
        product_id: null,
        label: "Câble",
        qty: 3,
        price: 10,
        disc: 30,
        vat: 10,
        wd: 12,
        wu: "months",
        sn: "SN",
      },
    ]);
    expect(backendSearchText(" 50%, (promo) ")).toBe("50    promo ");
  });

  it("saves customers and writes documents through their procedures", async () => {
    const individual = await saveCustomer({
      companyId: shop.companyId,
      name: " Sara ",
      company_name: "Ignorée",
      ice: "123",
      entity_type: "individual",
    });
    expect(individual).toMatchObject({ name: "Sara", company_name: null, ice: null });
    await expect(saveCustomer({ companyId: shop.companyId, name: "   " })).rejects.toThrow(
      "Le nom du client est obligatoire.",
    );
    customerId = (
      await saveCustomer({ companyId: shop.companyId, name: "Riad", company_name: "Atlas (Maroc), SARL" })
    ).id;
    quoteId = await createQuote({
      companyId: shop.companyId,
      clientToken: randomUUID(),
      lines,
      customerId,
      globalDiscount: 10,
      shipping: -5,
    });
    invoiceId = await convertQuoteToInvoice(quoteId, randomUUID());
    await createInvoice({
      companyId: shop.companyId,
      clientToken: randomUUID(),
      lines,
      customerId: individual.id,
    });
    const [line] = (await fetchInvoice(invoiceId))?.invoice_items as { id: string }[];
    await createCreditNote({
      invoiceId,
      clientToken: randomUUID(),
      cause: "remboursement_retour",
      items: [{ invoiceItemId: line.id, quantity: 1 }],
    });
    expect(await fetchCreditedQuantities(invoiceId)).toEqual({ [line.id]: 1 });
    expect((await fetchCustomers(shop.companyId, { search: "Atlas," })).map((row) => row.name)).toEqual([
      "Riad",
    ]);
  });

  it("pages documents with a search on the customer's company name, the same locally", async () => {
    await mirrorFromStandIn(standIn, key, MIRRORED);
    const [remote, local] = await bothWays(() => fetchQuotesPage(shop.companyId, { search: "ATLAS" }));
    expect(remote.total).toBe(1);
    expect(local.rows.map((row) => row.id)).toEqual(remote.rows.map((row) => row.id));
    const [remoteInvoices, localInvoices] = await bothWays(() =>
      fetchInvoicesPage(shop.companyId, { search: "sara" }),
    );
    expect(remoteInvoices.total).toBe(1);
    expect(localInvoices.rows.map((row) => row.id)).toEqual(remoteInvoices.rows.map((row) => row.id));
  });

  it.each([
    ["an underscore", "s_r"],
    ["a backslash", "s\\ara"],
    ["a closing backslash", "sara\\"],
    ["a star", "s*a"],
  ])("finds %s as itself, not as a wildcard", async (_label, search) => {
    const [remoteInvoices, localInvoices] = await bothWays(() =>
      fetchInvoicesPage(shop.companyId, { search }),
    );
    expect([remoteInvoices.total, localInvoices.total]).toEqual([0, 0]);
    const [remoteCustomers, localCustomers] = await bothWays(() =>
      fetchCustomers(shop.companyId, { search }),
    );
    expect([remoteCustomers.length, localCustomers.length]).toEqual([0, 0]);
  });

  it("answers the same details and lists from the mirror as from the backend", async () => {
    const [remoteQuote, localQuote] = await bothWays(() => fetchQuote(quoteId));
    const figures = (row: Record<string, unknown> | null) =>
      Object.fromEntries(
        ["subtotal", "discount_total", "tax_total", "shipping_amount", "total"].map((name) => [
          name,
          Number(row?.[name]),
        ]),
      );
    expect(figures(localQuote)).toEqual(figures(remoteQuote));
    expect(figures(remoteQuote)).toEqual({
      subtotal: 130,
      discount_total: 40,
      tax_total: 18,
      shipping_amount: 0,
      total: 108,
    });

    const [remoteInvoice, localInvoice] = await bothWays(() => fetchInvoice(invoiceId));
    for (const name of ["paid_amount", "remaining_amount", "payment_status"]) {
      expect(String(localInvoice?.[name]), name).toBe(String(remoteInvoice?.[name]));
    }
    expect((localInvoice?.quotes as { id: string }).id).toBe(quoteId);
    expect((remoteInvoice?.credit_notes as unknown[]).length).toBe(1);
    expect((localInvoice?.credit_notes as unknown[]).length).toBe(1);

    const [remoteCredits, localCredits] = await bothWays(() =>
      fetchCreditNotes(shop.companyId, { limit: "all" }),
    );
    expect(localCredits.map((row) => row.id)).toEqual(remoteCredits.map((row) => row.id));
    const [remoteBalances, localBalances] = await bothWays(() => fetchCustomerBalances(shop.companyId));
    // The backend orders its rows by customer; the device keeps the order customers are first met.
    const byCustomer = (rows: typeof localBalances) =>
      rows
        .map((row) => ({
          ...row,
          invoiced: Number(row.invoiced),
          paid: Number(row.paid),
          credited: Number(row.credited),
          outstanding: Number(row.outstanding),
        }))
        .sort((left, right) => String(left.customer_id).localeCompare(String(right.customer_id)));
    expect(byCustomer(localBalances)).toEqual(byCustomer(remoteBalances));
  });

  it("invoices a counter sale once, and maps refusals for the screens", async () => {
    const saleId = String(
      (
        await standIn.db.query<{ id: string }>(
          `insert into public.sales (company_id, warehouse_id, customer_id, sale_number, status, total, remaining_amount)
           values ($1, $2, $3, 'VTE-T-1', 'completed', 50, 50) returning id`,
          [shop.companyId, shop.warehouseId, customerId],
        )
      ).rows[0].id,
    );
    const first = await ensureInvoiceForSale(saleId);
    expect(await ensureInvoiceForSale(saleId)).toBe(first);
    expect((await fetchSales(shop.companyId, { search: "vte-t" })).map((row) => row.id)).toEqual([saleId]);
    const refusal = await cancelInvoice(invoiceId, " ").catch((error: unknown) => error);
    expect(billingErrorMessage(refusal)).toContain("un motif est requis");
    expect(billingErrorMessage(new Error('duplicate key value violates unique constraint "x"'))).toBe(
      "Ce document a déjà été créé.",
    );
    expect(billingErrorMessage(new Error("new row violates Row-Level Security policy"))).toBe(
      "Vous n'avez pas les droits nécessaires pour cette action.",
    );
  });

  it("bounds the sales history by the device's calendar days", async () => {
    await standIn.db.query(
      `insert into public.sales (company_id, warehouse_id, sale_number, status, total, remaining_amount, created_at)
       values ($1, $2, 'VTE-NUIT-1', 'completed', 20, 20, '2026-03-09T23:30:00Z')`,
      [shop.companyId, shop.warehouseId],
    );
    const zone = process.env.TZ;
    // 00:30 on the 10th in Lagos (UTC+1 all year) is still the 9th in UTC.
    process.env.TZ = "Africa/Lagos";
    try {
      const numbers = async (from: string, to: string) =>
        (await fetchSalesPage(shop.companyId, { search: "vte-nuit", from, to })).rows.map(
          (row) => row.sale_number,
        );
      expect(await numbers("2026-03-10", "2026-03-10")).toEqual(["VTE-NUIT-1"]);
      expect(await numbers("2026-03-09", "2026-03-09")).toEqual([]);
    } finally {
      process.env.TZ = zone;
    }
  });
});
