// @vitest-environment jsdom
// The purchasing writes: on the direct path against the stand-in (web build), and the operations they
// offer to the write entry in the native build.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Shop } from "../../server/db/sale-fixtures";
import type { TestStandIn } from "../../server/testing/stand-in-harness";

/**
 * Vitest lifts vi.mock above the imports, so the kit its factory uses must be loaded earlier
 * still; vi.hoisted does that, and an ordinary import would not be ready in time.
 */
const standInKit = await vi.hoisted(() => import("../offline/testing/stand-in-client"));
vi.mock("../offline/backend/backend", () => standInKit.backendModule());
/**
 * The switch between the two paths. A null localId makes the mocked write entry decline, so a
 * write goes on to the direct call; a string makes it answer as if the operation had been applied
 * locally under that id.
 */
const entry = vi.hoisted(() => ({
  localId: null as string | null,
  offered: [] as Record<string, unknown>[],
}));
// Records the request before answering, so the operations offered can be inspected on either path.
vi.mock("../offline/write/write", () => ({
  offlineWrite: async (request: Record<string, unknown>) => {
    entry.offered.push(request);
    return entry.localId;
  },
}));

import { closeOwnedShop, openOwnedShop } from "../sales/testing/owned-shop";
import { newPurchaseClientToken } from "./purchase-client-token";
import {
  addSupplierPayment,
  cancelReception,
  convertPurchaseOrderToSupplierInvoice,
  createPurchaseOrder,
  createReception,
  createSupplier,
  createSupplierInvoice,
  savePurchaseOrder,
  setSupplierStatus,
  updateSupplier,
} from "./purchase-writes";

let standIn: TestStandIn;
let shop: Shop;

beforeAll(async () => {
  // The parentheses are needed: a statement starting with a brace would be parsed as a block, not
  // as a destructuring assignment. The shop is opened once and shared, so rows pile up between
  // tests, which therefore look up their own ids and tokens.
  ({ standIn, shop } = await openOwnedShop("achats-ecritures", standInKit.standInBackend));
});

afterAll(() => closeOwnedShop(standIn));

// Without this reset, a local id left by a native-build test would keep a later direct-path test
// from reaching the database.
beforeEach(() => {
  entry.localId = null;
  entry.offered = [];
});

/**
 * A document line with no discount and 20 % VAT. The empty label and null fields exercise the
 * values a form leaves blank.
 */
const line = (productId: string, quantity: number, unitPrice: number) => ({
  productId,
  label: "",
  sku: null,
  description: null,
  unitPrice,
  quantity,
  discount: 0,
  vatRate: 20,
  warrantyDuration: null,
  warrantyUnit: null,
  serialNumber: null,
});

/**
 * Table and column names cannot be bound as SQL parameters, so they are placed in the text after a
 * check that they hold just lowercase letters and underscores; the value itself is bound. The cast
 * to int matches the number type declared for n.
 */
async function count(table: string, column: string, value: string): Promise<number> {
  if (!/^[a-z_]+$/.test(table + column)) throw new Error(table);
  const found = await standIn.db.query<{ n: number }>(
    `select count(*)::int as n from public.${table} where ${column} = $1`,
    [value],
  );
  return found.rows[0].n;
}

/**
 * Builds an order of 5 at 30, confirms it and receives it in full. The order must exist first,
 * because the reception refers to the generated id of its line, which savePurchaseOrder does not
 * return.
 */
async function receivedOrder(): Promise<string> {
  const id = await savePurchaseOrder(
    {
      companyId: shop.companyId,
      supplierId: null,
      warehouseId: shop.warehouseId,
      lines: [line(shop.coffeeId, 5, 30)],
      token: newPurchaseClientToken(),
    },
    true,
  );
  const [orderLine] = (
    await standIn.db.query<{ id: string }>(
      "select id::text from public.purchase_order_items where purchase_order_id = $1",
      [id],
    )
  ).rows;
  // Leaves complete unset, which receptionPayload turns into true, so the reception is not asked
  // for as a draft.
  await createReception({
    companyId: shop.companyId,
    warehouseId: shop.warehouseId,
    lines: [{ productId: shop.coffeeId, quantity: 5, poItemId: orderLine.id }],
    purchaseOrderId: id,
    token: newPurchaseClientToken(),
  });
  return id;
}

describe("the direct path", () => {
  it("creates an order once per token and saves with confirmation as two writes", async () => {
    const input = {
      companyId: shop.companyId,
      supplierId: null,
      warehouseId: shop.warehouseId,
      lines: [line(shop.teaId, 2, 10)],
      expectedDate: "",
      token: newPurchaseClientToken(),
    };
    const first = await createPurchaseOrder(input);
    // The same token must give back the first order's id; the count below shows that no second row
    // was written behind that answer.
    expect(await createPurchaseOrder(input)).toBe(first);
    expect(await count("purchase_orders", "client_token", input.token)).toBe(1);
    // A fresh token is required here, as the old one would lead back to the order created above.
    const confirmed = await savePurchaseOrder({ ...input, token: newPurchaseClientToken() }, true);
    const stored = await standIn.db.query<{ status: string }>(
      "select status from public.purchase_orders where id = $1",
      [confirmed],
    );
    expect(stored.rows[0].status).toBe("ordered");
  });

  it("converts an order to the invoice already linked to it, creating nothing", async () => {
    const order = await receivedOrder();
    const invoice = await convertPurchaseOrderToSupplierInvoice(order);
    // Whichever way the first call obtained the invoice, the second must find it through its link
    // to the order and return the same id.
    expect(await convertPurchaseOrderToSupplierInvoice(order)).toBe(invoice);
    expect(await count("supplier_invoices", "purchase_order_id", order)).toBe(1);
  });

  it("pays a supplier invoice once across retries of one action", async () => {
    const invoice = await createSupplierInvoice({
      companyId: shop.companyId,
      supplierId: null,
      lines: [line(shop.teaId, 1, 100)],
      token: newPurchaseClientToken(),
    });
    // The token is drawn once, outside both calls, as a screen would do for one user action and
    // its retries.
    const token = newPurchaseClientToken();
    const request = {
      invoiceId: invoice,
      amount: 50,
      method: "especes" as const,
      reference: "",
      note: null,
      accountId: null,
      cheque: null,
    };
    await addSupplierPayment(request, token);
    await addSupplierPayment(request, token);
    expect(await count("payments", "supplier_invoice_id", invoice)).toBe(1);
  });

  it("cancels with an empty reason as none", async () => {
    const order = await receivedOrder();
    const [reception] = (
      await standIn.db.query<{ id: string }>(
        "select id::text from public.receptions where purchase_order_id = $1",
        [order],
      )
    ).rows;
    // The empty text becomes null on the way out, so the column reads as no reason given rather
    // than a blank one.
    await cancelReception(reception.id, "");
    const stored = await standIn.db.query<{ status: string; cancel_reason: string | null }>(
      "select status, cancel_reason from public.receptions where id = $1",
      [reception.id],
    );
    expect(stored.rows[0]).toEqual({ status: "cancelled", cancel_reason: null });
  });

  it("keeps no company fields for an individual and leaves the status of an update", async () => {
    // An individual with company fields filled in, as after switching the type in a form. The
    // padded name and blank phone check trimming in the same pass.
    const values = {
      entity_type: "individual" as const,
      name: "  Youssef ",
      company_name: "Atlas",
      ice: "001",
      if_number: "7",
      phone: " ",
    };
    const created = await createSupplier(shop.companyId, values);
    expect([created.name, created.company_name, created.ice, created.if_number, created.phone]).toEqual([
      "Youssef",
      null,
      null,
      null,
      null,
    ]);
    // Archiving comes before the update so that an update writing a status of its own would show
    // in the row read back.
    await setSupplierStatus(created.id, "archived");
    await updateSupplier(created.id, { ...values, entity_type: "company", company_name: " Atlas " });
    const stored = await standIn.db.query<{ status: string; company_name: string }>(
      "select status, company_name from public.suppliers where id = $1",
      [created.id],
    );
    expect(stored.rows[0]).toEqual({ status: "archived", company_name: "Atlas" });
  });
});

describe("the native build's operations", () => {
  // The writes are wrapped in functions because the table is built while tests are collected; they
  // must run inside the test, after the local id is set. A payload written as a literal is
  // compared whole, so a company id or token slipping into it would fail.
  it.each<[string, () => Promise<unknown>, Record<string, unknown>]>([
    [
      "an order, absent fields null and defaults given",
      () =>
        createPurchaseOrder({
          companyId: "c",
          supplierId: "s",
          warehouseId: "w",
          lines: [line("p", 1, 2)],
          expectedDate: "",
        }),
      {
        module: "purchases",
        action: "create_purchase_order",
        warehouseId: "w",
        payload: {
          supplierId: "s",
          warehouseId: "w",
          items: [{ product_id: "p", label: "", qty: 1, price: 2, disc: 0, vat: 20 }],
          status: "draft",
          orderDate: null,
          expectedDate: null,
          globalDiscount: 0,
          notes: null,
        },
      },
    ],
    [
      "a cancellation with an empty reason",
      () => cancelReception("r", ""),
      { module: "purchases", action: "cancel_reception", payload: { receptionId: "r", reason: null } },
    ],
    [
      "an individual supplier's save",
      () => updateSupplier("s", { entity_type: "individual", name: "Nadia", company_name: "X", ice: "1" }),
      {
        module: "suppliers",
        action: "save",
        payload: expect.objectContaining({
          id: "s",
          companyName: null,
          ice: null,
          ifNumber: null,
          status: "active",
        }),
      },
    ],
    [
      "a status other than archived",
      () => setSupplierStatus("s", "active"),
      { module: "suppliers", action: "set_status", payload: { supplierId: "s", status: "active" } },
    ],
  ])("offers %s", async (_, act, offered) => {
    entry.localId = "local-1";
    await act();
    // The list must hold exactly one request: a write offered twice would be queued twice.
    expect(entry.offered).toEqual([expect.objectContaining(offered)]);
  });

  // The create request carries no purchaseOrderId, since the order has no id yet. The confirmation
  // must use the id the write entry answered with, or it would point at no order in the mirror.
  it("confirms the order a save just created, on its local id", async () => {
    entry.localId = "local-7";
    await savePurchaseOrder({ companyId: "c", supplierId: null, warehouseId: "w", lines: [] }, true);
    expect(
      entry.offered.map((request) => [
        request.action,
        (request.payload as Record<string, unknown>).purchaseOrderId,
      ]),
    ).toEqual([
      ["create_purchase_order", undefined],
      ["confirm_purchase_order", "local-7"],
    ]);
  });
});
