// @vitest-environment jsdom
// What the documents screen asks of the billing service, against the stand-in: the invoice figures over
// every issued invoice (web and mirror), a payment retried after a lost answer, and the refusals kept as
// the backend words them.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { Shop } from "../../server/db/sale-fixtures";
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
import { closeOwnedShop, openOwnedShop, readBothWays } from "../sales/testing/owned-shop";
import { mirrorFromStandIn } from "../offline/testing/replay-test-shop";
import { addInvoicePayment, billingErrorMessage, createInvoice, fetchInvoices } from "../sales/billing";
import { invoiceFigures, paymentAmount } from "./documents-rules";

let standIn: TestStandIn;
let owner: SignedInUser;
let shop: Shop;
let key: WorkspaceKey;

beforeAll(async () => {
  ({ standIn, owner, shop, key } = await openOwnedShop("documents", standInKit.standInBackend));
});

afterAll(() => closeOwnedShop(standIn));

const bothWays = <T>(read: () => Promise<T>) => readBothWays(build, key, read);

const statsRead = (warehouseId: string) =>
  fetchInvoices(shop.companyId, { status: "issued", warehouseId, limit: "all" });

describe("the invoice figures", () => {
  it("count all 305 issued invoices, and follow the warehouse filter", async () => {
    // 305 issued invoices of 10 DH with 4 DH left, 5 of them in the second warehouse; one draft besides.
    await standIn.db.query(
      `insert into public.invoices (company_id, warehouse_id, invoice_number, status, issue_date, due_date, total,
         remaining_amount, paid_amount, payment_status, created_at)
       select $1, case when n <= 5 then $3::uuid else $2::uuid end, 'FA-T-' || n, 'issued', current_date,
         current_date - 1, 10, 4, 6, 'partial', now() - n * interval '1 second'
       from generate_series(1, 305) n`,
      [shop.companyId, shop.warehouseId, shop.otherWarehouseId],
    );
    await standIn.db.query(
      `insert into public.invoices (company_id, warehouse_id, invoice_number, status, total, remaining_amount)
       values ($1, $2, 'FA-T-draft', 'draft', 999, 999)`,
      [shop.companyId, shop.warehouseId],
    );
    await mirrorFromStandIn(standIn, key, [
      "warehouses",
      "customers",
      "invoices",
      "invoice_items",
      "payments",
    ]);

    const [remote, local] = await bothWays(() => statsRead("all"));
    for (const rows of [remote, local]) {
      expect(rows).toHaveLength(305);
      expect(invoiceFigures(rows)).toEqual({
        invoiced: 3050,
        outstanding: 1220,
        overdueCount: 305,
        overdueAmount: 1220,
      });
    }
    const [remoteOther, localOther] = await bothWays(() => statsRead(shop.otherWarehouseId));
    expect(invoiceFigures(remoteOther)).toMatchObject({ invoiced: 50, overdueCount: 5 });
    expect(invoiceFigures(localOther)).toMatchObject({ invoiced: 50, overdueCount: 5 });
  });
});

describe("a payment on an invoice", () => {
  let invoiceId: string;

  beforeAll(async () => {
    const [customer] = (
      await standIn.db.query<{ id: string }>(
        "insert into public.customers (company_id, name) values ($1, 'Karim') returning id",
        [shop.companyId],
      )
    ).rows;
    invoiceId = await createInvoice({
      companyId: shop.companyId,
      clientToken: randomUUID(),
      customerId: customer.id,
      status: "issued",
      lines: [{ productId: null, label: "Pose", quantity: 1, unitPrice: 100, vatRate: 20 }],
    });
  });

  const paymentsOf = async () =>
    (
      await standIn.db.query<{ amount: string }>("select amount from public.payments where invoice_id = $1", [
        invoiceId,
      ])
    ).rows.map((row) => Number(row.amount));

  it("retried with the same token after a lost answer, is recorded once", async () => {
    const clientToken = randomUUID();
    const amount = paymentAmount("40", 120);
    expect(amount).toBe(40);
    await addInvoicePayment({ invoiceId, amount: amount as number, method: "especes", clientToken });
    await addInvoicePayment({ invoiceId, amount: amount as number, method: "especes", clientToken });
    expect(await paymentsOf()).toEqual([40]);
  });

  it.each([
    ["more than what is left", 500, /dépasse le reste à payer/],
    ["an amount of 0", 0, /Montant invalide/i],
  ])("refuses %s with the backend's words, writing nothing", async (_, amount, text) => {
    const error = await addInvoicePayment({ invoiceId, amount, method: "especes" }).catch((caught) => caught);
    expect(billingErrorMessage(error)).toMatch(text);
    expect(await paymentsOf()).toEqual([40]);
  });

  it("refuses a stranger, with the rights text", async () => {
    const stranger = await standIn.signUp(`stranger-${randomUUID()}@example.ma`);
    standInKit.setBackendClient(stranger.client);
    try {
      const error = await addInvoicePayment({ invoiceId, amount: 10, method: "especes" }).catch(
        (caught) => caught,
      );
      expect(error).toBeInstanceOf(Error);
      expect(billingErrorMessage(error)).not.toBe("");
      expect(await paymentsOf()).toEqual([40]);
    } finally {
      standInKit.setBackendClient(owner.client);
    }
  });
});
