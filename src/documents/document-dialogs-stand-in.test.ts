// @vitest-environment jsdom
// Exit notes and warranty certificates through the client's reads and writes against the stand-in (web
// build), and their lists answered from a mirror of the same rows (native build).
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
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
import { closeOwnedShop, openOwnedShop, readBothWays } from "../sales/testing/owned-shop";
import {
  addInvoicePayment,
  billingErrorMessage,
  createCreditNote,
  createDeliveryNote,
  createInvoice,
  createSale,
  ensureInvoiceForSale,
  fetchCreditNotes,
  fetchInvoices,
  fetchInvoice,
  saveCustomer,
} from "../sales/billing";
import {
  cancelExitNote,
  createExitNote,
  createExitNoteFromInvoice,
  fetchExitNote,
  fetchExitNotes,
  fetchLiveExitNoteOfInvoice,
} from "./exit-notes";
import { listPayments } from "../finance/payments";
import { translate } from "../i18n/i18n";
import { todayIso } from "../shared/local-numbers";
import { openInvoices, statementRows } from "./statement";
import {
  cancelWarrantyCertificate,
  fetchInvoiceWarrantyId,
  fetchWarrantyCertificate,
  fetchWarrantyCertificates,
  setWarrantyConditions,
} from "./warranty";

let standIn: TestStandIn;
let owner: SignedInUser;
let shop: Shop;
let customerId: string;
let key: WorkspaceKey;

async function member(permissions: Record<string, string[]>, companyId = shop.companyId) {
  const user = await standIn.signUp(`membre-${randomUUID()}@example.ma`);
  await standIn.db.query(
    "insert into public.company_members (company_id, user_id, role, permissions) values ($1, $2, 'seller', $3::jsonb)",
    [companyId, user.userId, JSON.stringify(permissions)],
  );
  return user;
}

async function as<T>(user: SignedInUser, work: () => Promise<T>): Promise<T> {
  standInKit.setBackendClient(user.client);
  try {
    return await work();
  } finally {
    standInKit.setBackendClient(owner.client);
  }
}

beforeAll(async () => {
  ({ standIn, owner, shop, key } = await openOwnedShop("sorties", standInKit.standInBackend, { stock: 50 }));
  customerId = (await saveCustomer({ companyId: shop.companyId, name: "Riad", company_name: "Atlas SARL" }))
    .id;
});

afterAll(() => closeOwnedShop(standIn));

const coffee = (quantity = 2) => [
  { productId: shop.coffeeId, label: "Café moulu", quantity, unitPrice: 50, discount: 0, vatRate: 20 },
];

function invoiceOf(quantity = 2, extra: { status?: "issued" | "draft" } = {}) {
  return createInvoice({
    companyId: shop.companyId,
    clientToken: randomUUID(),
    lines: coffee(quantity),
    customerId,
    warehouseId: shop.warehouseId,
    ...extra,
  });
}

async function stockOf(productId: string): Promise<number> {
  const { rows } = await standIn.db.query<{ quantity: number }>(
    "select quantity::float8 as quantity from public.stock_levels where warehouse_id = $1 and product_id = $2",
    [shop.warehouseId, productId],
  );
  return rows[0]?.quantity ?? 0;
}

async function movements(referenceId: string) {
  const { rows } = await standIn.db.query<{ movement_type: string; note: string; quantity: number }>(
    `select movement_type, note, quantity::float8 as quantity from public.stock_movements
     where reference_id = $1 order by created_at, movement_type`,
    [referenceId],
  );
  return rows.map((row) => [row.movement_type, row.note, Math.abs(row.quantity)]);
}

async function statusOf(table: string, id: string): Promise<string> {
  const { rows } = await standIn.db.query<{ status: string }>(
    `select status from public.${table} where id = $1`,
    [id],
  );
  return rows[0]?.status ?? "";
}

describe("exit notes", () => {
  it("makes one note and one stock exit for an invoice asked twice, with its lines and no prices", async () => {
    const invoiceId = await invoiceOf(3);
    const before = await stockOf(shop.coffeeId);
    const first = await createExitNoteFromInvoice(invoiceId);
    expect(await createExitNoteFromInvoice(invoiceId)).toBe(first);
    expect(await stockOf(shop.coffeeId)).toBe(before - 3);
    expect(await movements(first)).toEqual([["exit", "Bon de sortie", 3]]);
    const note = await fetchExitNote(first);
    expect(note).toMatchObject({
      status: "issued",
      affects_stock: true,
      source_invoice_id: invoiceId,
      customers: { name: "Riad", company_name: "Atlas SARL" },
      warehouses: { name: "Magasin" },
    });
    expect(
      (note?.exit_note_items as Record<string, unknown>[]).map((line) => [
        line.product_name_snapshot,
        Number(line.quantity),
        Number(line.unit_price ?? 0),
      ]),
    ).toEqual([["Café moulu", 3, 0]]);
    expect(await fetchLiveExitNoteOfInvoice(invoiceId)).toMatchObject({ id: first, status: "issued" });
  });

  it("moves no stock again for a counter sale's invoice", async () => {
    const saleId = await createSale({
      companyId: shop.companyId,
      warehouseId: shop.warehouseId,
      lines: [{ productId: shop.teaId, quantity: 1, unitPrice: 25 }],
      status: "completed",
      customerId,
      payment: { amount: 25, method: "especes" },
      clientToken: randomUUID(),
    });
    const invoiceId = await ensureInvoiceForSale(saleId);
    const before = await stockOf(shop.teaId);
    const noteId = await createExitNoteFromInvoice(invoiceId);
    expect((await fetchExitNote(noteId))?.affects_stock).toBe(false);
    expect(await movements(noteId)).toEqual([]);
    expect(await stockOf(shop.teaId)).toBe(before);
  });

  it.each([
    [
      "a draft delivery note of the invoice",
      async () => {
        const invoiceId = await invoiceOf();
        await createDeliveryNote({
          companyId: shop.companyId,
          clientToken: randomUUID(),
          warehouseId: shop.warehouseId,
          lines: coffee(),
          sourceInvoiceId: invoiceId,
        });
        return createExitNoteFromInvoice(invoiceId);
      },
      "Ce document a déjà été créé",
    ],
    [
      "lines without a source invoice",
      () =>
        createExitNote({
          companyId: shop.companyId,
          warehouseId: shop.warehouseId,
          lines: [{ productId: shop.coffeeId, label: "Café", quantity: 1 }],
          clientToken: randomUUID(),
        }),
      "Un bon de sortie doit être créé à partir d'une facture client",
    ],
  ])("refuses a note for %s", async (_label, work, message) => {
    const outcome = await work().then(
      () => "created",
      (error: unknown) => billingErrorMessage(error),
    );
    expect(outcome).toContain(message);
  });

  it("creates a note from lines for an invoice, its items priced 0", async () => {
    const invoiceId = await invoiceOf(1);
    const noteId = await createExitNote({
      companyId: shop.companyId,
      warehouseId: shop.warehouseId,
      lines: [{ productId: shop.coffeeId, label: "Café", quantity: 1 }],
      clientToken: randomUUID(),
      sourceInvoiceId: invoiceId,
      notes: "Quai 2",
    });
    const note = await fetchExitNote(noteId);
    expect(note).toMatchObject({ customer_id: customerId, notes: "Quai 2" });
    const [line] = note?.exit_note_items as Record<string, unknown>[];
    expect([Number(line.quantity), Number(line.unit_price ?? 0), Number(line.vat_rate ?? 0)]).toEqual([
      1, 0, 0,
    ]);
  });

  it("lets only a member allowed to cancel invoices cancel a note made from one; the owner's cancel cascades once", async () => {
    const invoiceId = await invoiceOf(2);
    const noteId = await createExitNoteFromInvoice(invoiceId);
    await addInvoicePayment({ invoiceId, amount: 40, method: "especes" });
    const seller = await member({
      ventes: ["view", "create"],
      factures: ["view", "create"],
      bons: ["view", "edit"],
    });
    const stock = await stockOf(shop.coffeeId);

    const refused = await as(seller, () => cancelExitNote(noteId, "Erreur")).then(
      () => "cancelled",
      (error: unknown) => billingErrorMessage(error),
    );
    expect(refused).not.toBe("cancelled");
    expect([await statusOf("exit_notes", noteId), await statusOf("invoices", invoiceId)]).toEqual([
      "issued",
      "issued",
    ]);
    expect((await fetchInvoice(invoiceId))?.paid_amount).toBe(40);
    expect(await stockOf(shop.coffeeId)).toBe(stock);

    await expect(cancelExitNote(noteId, "   ")).rejects.toThrow(/motif est requis/i);
    await cancelExitNote(noteId, "Erreur de saisie");
    await cancelExitNote(noteId, "Encore");
    expect([await statusOf("exit_notes", noteId), await statusOf("invoices", invoiceId)]).toEqual([
      "cancelled",
      "cancelled",
    ]);
    const { rows: payments } = await standIn.db.query<{ status: string }>(
      "select status from public.payments where invoice_id = $1",
      [invoiceId],
    );
    expect(payments.map((row) => row.status)).toEqual(["cancelled"]);
    expect(await stockOf(shop.coffeeId)).toBe(stock + 2);
    expect(await movements(noteId)).toEqual([
      ["exit", "Bon de sortie", 2],
      ["entry", "Annulation bon de sortie", 2],
    ]);
    expect((await fetchExitNote(noteId))?.cancel_reason).toBe("Erreur de saisie");
  });

  it("refuses to cancel a note whose invoice has an issued credit note", async () => {
    const invoiceId = await invoiceOf(2);
    const noteId = await createExitNoteFromInvoice(invoiceId);
    const [line] = (await fetchInvoice(invoiceId))?.invoice_items as { id: string }[];
    await createCreditNote({
      invoiceId,
      clientToken: randomUUID(),
      cause: "remboursement_retour",
      items: [{ invoiceItemId: line.id, quantity: 1 }],
    });
    await expect(cancelExitNote(noteId, "Retour")).rejects.toThrow(
      "Cette facture comporte des avoirs : annulez-les d'abord",
    );
    expect(await statusOf("exit_notes", noteId)).toBe("issued");
  });
});

async function certificateFor(invoiceId: string, startDate?: string): Promise<string> {
  const [line] = (await fetchInvoice(invoiceId))?.invoice_items as { id: string }[];
  const { data, error } = await owner.client.rpc("create_warranty_certificate", {
    _invoice_id: invoiceId,
    _items: [{ invoice_item_id: line.id, wd: 1, wu: "years", serial: "SN-1" }],
    _client_token: randomUUID(),
    ...(startDate ? { _start_date: startDate } : {}),
  });
  if (error) throw new Error(error.message);
  return data as string;
}

describe("warranty certificates", () => {
  it("reads a certificate with its items and the invoice's newest certificate", async () => {
    const invoiceId = await invoiceOf(1);
    const first = await certificateFor(invoiceId);
    const second = await certificateFor(invoiceId);
    expect(await fetchInvoiceWarrantyId(invoiceId)).toBe(second);
    const certificate = await fetchWarrantyCertificate(first);
    expect(certificate).toMatchObject({ status: "active", customers: { company_name: "Atlas SARL" } });
    expect(certificate?.invoices?.invoice_number).toMatch(/./);
    expect(
      certificate?.warranty_certificate_items?.map((item) => [item.serial_number, item.warranty_unit]),
    ).toEqual([["SN-1", "years"]]);
  });

  it("saves conditions and cancels only for members with the invoice rights", async () => {
    const certificateId = await certificateFor(await invoiceOf(1));
    const clerk = await member({ factures: ["view", "create"], ventes: ["view", "create"] });
    for (const work of [
      () => setWarrantyConditions(certificateId, "Hors casse"),
      () => cancelWarrantyCertificate(certificateId, "Retour"),
    ]) {
      const outcome = await as(clerk, work).then(
        () => "done",
        (error: unknown) => billingErrorMessage(error),
      );
      expect(outcome).not.toBe("done");
    }
    expect(await fetchWarrantyCertificate(certificateId)).toMatchObject({
      status: "active",
      conditions: null,
    });
    await setWarrantyConditions(certificateId, "Hors casse");
    await cancelWarrantyCertificate(certificateId, "Retour");
    expect(await fetchWarrantyCertificate(certificateId)).toMatchObject({
      status: "cancelled",
      conditions: "Hors casse",
      cancel_reason: "Retour",
    });
  });

  it("expires stale certificates of the caller's own companies only, once", async () => {
    const other = await createShop(standIn.db);
    const otherOwner = await member({}, other.companyId);
    await standIn.db.query("update public.company_members set role = 'owner' where user_id = $1", [
      otherOwner.userId,
    ]);
    const stale = async (companyId: string) => {
      const id = randomUUID();
      await standIn.db.query(
        `insert into public.warranty_certificates (id, company_id, certificate_number, status, start_date, end_date)
         values ($1, $2, $3, 'active', '2020-01-01', '2021-01-01')`,
        [id, companyId, `GAR-${id.slice(0, 6)}`],
      );
      return id;
    };
    const ours = await stale(shop.companyId);
    const theirs = await stale(other.companyId);
    const expire = (client: unknown) =>
      (client as SignedInUser["client"]).rpc("expire_warranty_certificates", {});

    // Without a session: refused or not, nothing changes.
    await expire(standIn.client());
    expect([
      await statusOf("warranty_certificates", ours),
      await statusOf("warranty_certificates", theirs),
    ]).toEqual(["active", "active"]);
    await fetchWarrantyCertificates(shop.companyId);
    expect([
      await statusOf("warranty_certificates", ours),
      await statusOf("warranty_certificates", theirs),
    ]).toEqual(["expired", "active"]);
    expect((await expire(otherOwner.client)).error).toBeNull();
    expect(await statusOf("warranty_certificates", theirs)).toBe("expired");
    const { rows } = await standIn.db.query<{ updated_at: string }>(
      "select updated_at::text from public.warranty_certificates where id = any($1) order by id",
      [[ours, theirs]],
    );
    expect((await expire(otherOwner.client)).error).toBeNull();
    expect(
      (
        await standIn.db.query<{ updated_at: string }>(
          "select updated_at::text from public.warranty_certificates where id = any($1) order by id",
          [[ours, theirs]],
        )
      ).rows,
    ).toEqual(rows);
  });
});

describe("list searches over every row", () => {
  let oldExitId: string;
  let oldCertificateId: string;
  let oldInvoiceNumber: string;

  beforeAll(async () => {
    const oldCustomer = (
      await saveCustomer({ companyId: shop.companyId, name: "Ancien", company_name: "Zagora Bois" })
    ).id;
    const oldInvoice = await createInvoice({
      companyId: shop.companyId,
      clientToken: randomUUID(),
      lines: coffee(1),
      customerId: oldCustomer,
      warehouseId: shop.warehouseId,
    });
    oldInvoiceNumber = String((await fetchInvoice(oldInvoice))?.invoice_number);
    oldExitId = await createExitNoteFromInvoice(oldInvoice);
    oldCertificateId = await certificateFor(oldInvoice, "2026-01-10");
    await standIn.db.query(
      "update public.exit_notes set created_at = now() - interval '30 days' where id = $1",
      [oldExitId],
    );
    await standIn.db.query(
      "update public.warranty_certificates set created_at = now() - interval '30 days', end_date = '2099-01-01' where id = $1",
      [oldCertificateId],
    );
    // 305 newer rows of another customer, written directly.
    await standIn.db.query(
      `insert into public.exit_notes (company_id, warehouse_id, customer_id, exit_number, status, exit_date)
       select $1, $2, $3, 'BS-N' || n, 'issued', current_date from generate_series(1, 305) n`,
      [shop.companyId, shop.warehouseId, customerId],
    );
    await standIn.db.query(
      `insert into public.warranty_certificates (company_id, customer_id, certificate_number, status, start_date, end_date)
       select $1, $2, 'GAR-N' || n, 'active', '2026-01-15', '2099-01-01' from generate_series(1, 305) n`,
      [shop.companyId, customerId],
    );
    await mirrorFromStandIn(standIn, key, [
      "customers",
      "warehouses",
      "invoices",
      "exit_notes",
      "warranty_certificates",
    ]);
  });

  const bothWays = <T>(read: () => Promise<T>) => readBothWays(build, key, read);

  const ids = (rows: { id?: unknown }[]) => rows.map((row) => row.id);

  it("finds the oldest exit note by its customer's company name, whatever the case", async () => {
    const [found, foundLocally] = await bothWays(() => fetchExitNotes(shop.companyId, { search: "ZAGORA" }));
    expect(ids(found)).toEqual([oldExitId]);
    expect(ids(foundLocally)).toEqual([oldExitId]);
    const [all] = await bothWays(() => fetchExitNotes(shop.companyId, { status: "issued" }));
    expect(all).toHaveLength(300);
  });

  it.each([
    ["the customer's company name", () => "zagora"],
    ["the invoice number", () => oldInvoiceNumber],
  ])("finds the oldest certificate by %s, with the status and date filters", async (_label, search) => {
    const filters = { search: search(), status: "active" as const, from: "2026-01-01", to: "2026-01-31" };
    const [remote, local] = await bothWays(() => fetchWarrantyCertificates(shop.companyId, filters));
    expect(ids(remote)).toEqual([oldCertificateId]);
    expect(ids(local)).toEqual([oldCertificateId]);
    const [expired, expiredLocally] = await bothWays(() =>
      fetchWarrantyCertificates(shop.companyId, { ...filters, status: "expired" }),
    );
    expect([ids(expired), ids(expiredLocally)]).toEqual([[], []]);
  });
});

describe("statement reads", () => {
  it("sums a customer's period from the reads the dialog makes", async () => {
    const customer = (
      await saveCustomer({ companyId: shop.companyId, name: "Relevé", company_name: "Atlas Distribution" })
    ).id;
    const make = (status?: "draft") =>
      createInvoice({
        companyId: shop.companyId,
        clientToken: randomUUID(),
        lines: coffee(1),
        customerId: customer,
        warehouseId: shop.warehouseId,
        ...(status ? { status } : {}),
      });
    const older = await make();
    const newer = await make();
    await make("draft");
    await createExitNoteFromInvoice(older);
    await addInvoicePayment({ invoiceId: older, amount: 20, method: "especes" });
    const [line] = (await fetchInvoice(older))?.invoice_items as { id: string }[];
    await createCreditNote({
      invoiceId: older,
      clientToken: randomUUID(),
      cause: "remboursement_retour",
      items: [{ invoiceItemId: line.id, quantity: 1 }],
    });
    const today = todayIso();
    const period = { from: `${today.slice(0, 8)}01`, to: today };
    const [invoices, creditNotes, payments, all] = await Promise.all([
      fetchInvoices(shop.companyId, { customerId: customer, limit: "all", ...period }),
      fetchCreditNotes(shop.companyId, { customerId: customer, limit: "all", ...period }),
      listPayments(shop.companyId, { customerId: customer, limit: "all", ...period }),
      fetchInvoices(shop.companyId, { customerId: customer, limit: "all" }),
    ]);
    const { rows, totals } = statementRows({
      kind: "customer",
      partyId: customer,
      filter: "all",
      invoices,
      creditNotes,
      payments,
      t: translate,
    });
    expect(rows.map((row) => row.type).sort()).toEqual(["Avoir", "Encaissement", "Facture", "Facture"]);
    // Two invoices of 60 DH (50 + 20 % VAT), one credited in full, 20 DH received: nothing below 0.
    expect(totals).toMatchObject({ invoiced: 120, settled: 20, remaining: 40 });
    expect(openInvoices(all).map((invoice) => invoice.id)).toEqual([newer]);
  });
});
