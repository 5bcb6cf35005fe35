// @vitest-environment jsdom
// The package's document rows read a window at a time against the stand-in (web build), then from a mirror
// holding the backend's rows (native build): each row as its single read gives it, the requests a build
// makes, and what a window that fails does to it.
import { randomUUID } from "node:crypto";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { callProcedureAs } from "../../server/db/purchasing-fixtures";
import { createShop, type Shop } from "../../server/db/sale-fixtures";
import type { SignedInUser, TestStandIn } from "../../server/testing/stand-in-harness";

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
import { getSupplierInvoice, getSupplierInvoicesByIds } from "../purchasing/purchase-document-reads";
import { fetchCreditNote, fetchCreditNotesByIds } from "../sales/credit-note-data";
import { fetchInvoice, fetchInvoicesByIds } from "../sales/invoice-data";
import { closeOwnedShop, openOwnedShop, readBothWays } from "../sales/testing/owned-shop";
import { packagePdfSource, type PackagePdfKey } from "./package-document-pdfs";
import { documentRow, readDocumentRowsEarly } from "./package-document-reads";

type Row = Record<string, unknown>;

let standIn: TestStandIn;
let shop: Shop;
let owner: SignedInUser;
let key: WorkspaceKey;
const made: Record<string, string> = {};

const MIRRORED = [
  "customers",
  "warehouses",
  "sales",
  "quotes",
  "invoices",
  "invoice_items",
  "credit_notes",
  "credit_note_items",
  "delivery_notes",
  "payments",
  "suppliers",
  "purchase_orders",
  "receptions",
  "supplier_invoices",
  "supplier_invoice_items",
];

const call = (userId: string, name: Parameters<typeof callProcedureAs>[2], args: Record<string, unknown>) =>
  callProcedureAs<string>(standIn.db, userId, name, args);
const bothWays = <T>(read: () => Promise<T>) => readBothWays(build, key, read);

async function invoiceOf(userId: string, companyId: string, customerId: string | null): Promise<string> {
  return call(userId, "create_invoice", {
    _company_id: companyId,
    _customer_id: customerId,
    _items: [
      { product_id: null, label: "Pose", qty: 1, price: 100, vat: 20 },
      { product_id: null, label: "Câble", qty: 3, price: 10, vat: 10 },
    ],
    _client_token: randomUUID(),
  });
}

const paymentOf = (invoiceId: string, amount: number) =>
  call(owner.userId, "add_invoice_payment", {
    _invoice_id: invoiceId,
    _amount: amount,
    _method: "especes",
    _client_token: randomUUID(),
  });

async function cancelPaymentOf(column: string, documentId: string, amount: number): Promise<void> {
  const [payment] = (
    await standIn.db.query<{ id: string }>(
      `select id::text from public.payments where ${column} = $1 and amount = $2`,
      [documentId, amount],
    )
  ).rows;
  await call(owner.userId, "cancel_payment", { _payment_id: payment.id, _reason: "Erreur" });
}

beforeAll(async () => {
  ({ standIn, shop, owner, key } = await openOwnedShop("paquet", standInKit.standInBackend));
  const [customer] = (
    await standIn.db.query<{ id: string }>(
      "insert into public.customers (company_id, name, company_name) values ($1, 'Riad', 'Atlas') returning id::text",
      [shop.companyId],
    )
  ).rows;
  made.plain = await invoiceOf(owner.userId, shop.companyId, customer.id);
  made.paid = await invoiceOf(owner.userId, shop.companyId, customer.id);
  await paymentOf(made.paid, 50);
  await paymentOf(made.paid, 30);
  await cancelPaymentOf("invoice_id", made.paid, 50);
  made.credited = await invoiceOf(owner.userId, shop.companyId, null);
  made.note = await call(owner.userId, "create_credit_note_ext", {
    _invoice_id: made.credited,
    _cause: "geste_commercial",
    _items: [],
    _client_token: randomUUID(),
    _restock: false,
    _amount: 12,
  });
  made.cancelled = await invoiceOf(owner.userId, shop.companyId, customer.id);
  await call(owner.userId, "cancel_invoice", { _invoice_id: made.cancelled, _reason: "Doublon" });

  // Another company's invoice, asked for by this owner.
  const other = await createShop(standIn.db);
  const stranger = await standIn.signUp(`autre-${randomUUID()}@example.ma`);
  await standIn.db.query(
    "insert into public.company_members (company_id, user_id, role) values ($1, $2, 'owner')",
    [other.companyId, stranger.userId],
  );
  made.theirs = await invoiceOf(stranger.userId, other.companyId, null);

  const [supplier] = (
    await standIn.db.query<{ id: string }>(
      "insert into public.suppliers (company_id, name) values ($1, 'Sami') returning id::text",
      [shop.companyId],
    )
  ).rows;
  made.supplierInvoice = await call(owner.userId, "create_supplier_invoice", {
    _company_id: shop.companyId,
    _supplier_id: supplier.id,
    _items: [
      { product_id: null, label: "Transport", qty: 1, price: 100, vat: 0 },
      { product_id: null, label: "Emballage", qty: 2, price: 15, vat: 20 },
    ],
    _client_token: randomUUID(),
    _invoice_date: "2026-03-05",
  });
  for (const amount of [30, 20])
    await call(owner.userId, "add_supplier_payment", {
      _supplier_invoice_id: made.supplierInvoice,
      _amount: amount,
      _method: "especes",
      _client_token: randomUUID(),
    });
  await cancelPaymentOf("supplier_invoice_id", made.supplierInvoice, 30);
  await mirrorFromStandIn(standIn, key, MIRRORED);
});

afterAll(() => closeOwnedShop(standIn));

/** The single read of each id, null where it finds none or refuses. */
const singly = (read: (id: string) => Promise<unknown>, ids: readonly string[]) =>
  Promise.all(ids.map((id) => read(id).catch(() => null)));

describe("documents read by their ids", () => {
  it("gives each invoice as its single read does, in the order asked, null where there is none", async () => {
    const unknown = randomUUID();
    const ids = [made.plain, made.paid, made.credited, made.cancelled, made.theirs, unknown, made.plain];
    const [remote, local] = await bothWays(async () => [
      await fetchInvoicesByIds(ids),
      await singly(fetchInvoice, ids),
    ]);
    for (const [batch, single] of [remote, local]) {
      expect(batch).toEqual(single);
      expect(batch.map((row) => (row as Row | null)?.id ?? null)).toEqual([
        made.plain,
        made.paid,
        made.credited,
        made.cancelled,
        null,
        null,
        made.plain,
      ]);
    }
    const [, paid, credited, cancelled] = remote[0] as Row[];
    // The cancelled payment is left out; the credit note and the cancellation come with their invoices.
    expect((paid.payments as Row[]).map((payment) => Number(payment.amount))).toEqual([30]);
    expect((credited.credit_notes as Row[]).map((note) => note.id)).toEqual([made.note]);
    expect(cancelled.status).toBe("cancelled");
    expect((remote[0][0] as Row).invoice_items).toHaveLength(2);
  });

  it("gives credit notes and supplier invoices as their single reads do", async () => {
    const unknown = randomUUID();
    const [remote, local] = await bothWays(async () => [
      [
        await fetchCreditNotesByIds([unknown, made.note]),
        await singly(fetchCreditNote, [unknown, made.note]),
      ],
      [
        await getSupplierInvoicesByIds([made.supplierInvoice, unknown]),
        await singly(getSupplierInvoice, [made.supplierInvoice, unknown]),
      ],
    ]);
    for (const [[notes, singleNotes], [invoices, singleInvoices]] of [remote, local]) {
      expect(notes).toEqual(singleNotes);
      expect(invoices).toEqual(singleInvoices);
      expect([notes[0], (notes[1] as Row).id, invoices[1]]).toEqual([null, made.note, null]);
      expect(((invoices[0] as Row).payments as Row[]).map((payment) => Number(payment.amount))).toEqual([20]);
    }
    expect(await fetchInvoicesByIds([])).toEqual([]);
  });
});

describe("a package's document rows", () => {
  let invoices: string[];
  let requests: string[] = [];
  let failing: string | null = null;

  beforeAll(async () => {
    invoices = [];
    for (let index = 0; index < 30; index += 1)
      invoices.push(await invoiceOf(owner.userId, shop.companyId, null));
    // The owner signed in on a client that logs each request it sends, and fails those naming `failing`.
    const counting: SupabaseClient = createClient(standIn.url, standIn.settings.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: {
        fetch: async (input, init) => {
          const address = new URL(input instanceof Request ? input.url : String(input));
          requests.push(`${address.pathname}?${decodeURIComponent(address.search)}`);
          // A server error: a network failure would be tried again by the client first.
          if (failing && address.search.includes(failing))
            return Response.json({ message: "Panne du serveur", code: "XX000" }, { status: 500 });
          return fetch(input, init);
        },
      },
    });
    const { error } = await counting.auth.signInWithPassword({
      email: owner.email,
      password: owner.password,
    });
    if (error) throw error;
    standInKit.standInBackend.client = counting;
  });

  /** Each listed invoice drawn as the package does, one after another; its numbers and the failed labels. */
  async function drawAll(rowsEarly = false) {
    requests = [];
    const documents: PackagePdfKey[] = invoices.map((id) => ({ documentType: "invoice", documentId: id }));
    // As a stale period's stored PDFs are read: every document's row asked for before the build lists them.
    const rows = rowsEarly ? readDocumentRowsEarly(invoices.map((id) => ({ kind: "invoice", id }))) : null;
    const source = packagePdfSource(
      {
        reportId: "r",
        periodStart: "2026-01-01",
        periodEnd: "2026-03-31",
        periodVersion: 1,
        workspace: null,
        stored: Promise.resolve(rows && { period: null, renders: new Map(), rows }),
      },
      documents,
    );
    const drawn: unknown[] = [];
    const failed: string[] = [];
    try {
      for (const [index, { documentType, documentId }] of documents.entries()) {
        const label = `Facture ${index + 1}`;
        try {
          await source.pdf({
            documentType,
            documentId,
            label,
            render: async () => {
              const row = await documentRow("invoice", documentId);
              drawn.push(row?.id);
              return new File([String(row?.invoice_number)], `${label}.pdf`, { type: "application/pdf" });
            },
          });
        } catch {
          failed.push(label);
        }
      }
    } finally {
      await source.settle();
    }
    return { drawn, failed, reads: requests.filter((request) => request.startsWith("/rest/v1/invoices?")) };
  }

  it("reads 30 invoices in 2 requests, each drawn with its own row", async () => {
    const { drawn, failed, reads } = await drawAll();
    expect([drawn, failed]).toEqual([invoices, []]);
    expect(reads).toHaveLength(2);
    expect(reads[0]).toContain(`id=in.(${invoices.slice(0, 24).join(",")})`);
  });

  it.each([false, true])(
    "names each document of a window whose read fails once, and draws the next window (rows read early: %s)",
    async (rowsEarly) => {
      failing = invoices[0];
      const { drawn, failed, reads } = await drawAll(rowsEarly).finally(() => (failing = null));
      expect(failed).toEqual(Array.from({ length: 24 }, (_, index) => `Facture ${index + 1}`));
      expect(drawn).toEqual(invoices.slice(24));
      expect(reads).toHaveLength(2);
    },
  );

  it("draws each document with its row read early, and lets go of those rows at the end", async () => {
    const { drawn, failed, reads } = await drawAll(true);
    expect([drawn, failed, reads.length]).toEqual([invoices, [], 2]);
    // Let go of at the end: the next build reads its rows anew.
    expect((await drawAll()).reads).toHaveLength(2);
  });
});
