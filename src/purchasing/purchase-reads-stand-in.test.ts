// @vitest-environment jsdom
// The purchasing reads against the stand-in (web build), then from a mirror holding the backend's rows
// (native build): filters, searches, limits, detail reads and the linked supplier invoice.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { Shop } from "../../server/db/sale-fixtures";
import type { TestStandIn } from "../../server/testing/stand-in-harness";
import { callProcedureAs } from "../../server/db/purchasing-fixtures";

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
  findSupplierInvoiceFor,
  getPurchaseOrder,
  getSupplierInvoice,
  listPurchaseOrders,
  listPurchaseOrdersPaged,
  listReceptions,
  listSupplierInvoices,
} from "./purchase-document-reads";
import { listSupplierBalances, listSuppliers, listSuppliersPaged } from "./suppliers";

let standIn: TestStandIn;
let shop: Shop;
let key: WorkspaceKey;
let ownerId: string;
const made: Record<string, string> = {};

const MIRRORED = [
  "suppliers",
  "warehouses",
  "products",
  "purchase_orders",
  "purchase_order_items",
  "receptions",
  "reception_items",
  "supplier_invoices",
  "supplier_invoice_items",
  "payments",
];

const call = <T = string>(name: Parameters<typeof callProcedureAs>[2], args: Record<string, unknown>) =>
  callProcedureAs<T>(standIn.db, ownerId, name, { ...args });

const token = () => crypto.randomUUID();
const bothWays = <T>(read: () => Promise<T>) => readBothWays(build, key, read);
const ids = (rows: readonly { id?: unknown }[]) => rows.map((row) => row.id);

beforeAll(async () => {
  const owned = await openOwnedShop("achats", standInKit.standInBackend);
  ({ standIn, shop, key } = owned);
  ownerId = owned.owner.userId;
  const supplier = async (name: string, companyName: string | null, status = "active") =>
    (
      await standIn.db.query<{ id: string }>(
        "insert into public.suppliers (company_id, name, company_name, status) values ($1, $2, $3, $4) returning id::text",
        [shop.companyId, name, companyName, status],
      )
    ).rows[0].id;
  made.sami = await supplier("Sami", "Atlas Négoce");
  made.zaid = await supplier("Zaid", null);
  made.idle = await supplier("Omar", null);
  made.old = await supplier("Ancien", null, "archived");
  const order = (supplierId: string, qty: number) =>
    call("create_purchase_order", {
      _company_id: shop.companyId,
      _supplier_id: supplierId,
      _warehouse_id: shop.warehouseId,
      _items: [
        { product_id: shop.teaId, qty: 1, price: 10 },
        { product_id: shop.coffeeId, qty, price: 30 },
      ],
      _client_token: token(),
      _order_date: "2026-03-02",
    });
  made.order = await order(made.sami, 10);
  made.other = await order(made.zaid, 4);
  await call("confirm_purchase_order", { _po_id: made.order });
  const lines = await standIn.db.query<{ id: string }>(
    "select id::text from public.purchase_order_items where purchase_order_id = $1 order by position",
    [made.order],
  );
  const reception = () =>
    call("create_reception", {
      _company_id: shop.companyId,
      _warehouse_id: shop.warehouseId,
      _items: [{ product_id: shop.coffeeId, qty: 2, po_item_id: lines.rows[1].id }],
      _purchase_order_id: made.order,
      _client_token: token(),
    });
  made.liveReception = await reception();
  made.cancelledReception = await reception();
  const invoice = (extra: Record<string, unknown>) =>
    call("create_supplier_invoice", {
      _company_id: shop.companyId,
      _supplier_id: made.sami,
      _items: [{ product_id: null, label: "Transport", qty: 1, price: 100, vat: 0 }],
      _client_token: token(),
      _invoice_date: "2026-03-05",
      ...extra,
    });
  made.onCancelledReception = await invoice({ _reception_id: made.cancelledReception });
  await call("cancel_supplier_invoice", { _invoice_id: made.onCancelledReception });
  await call("cancel_reception", { _reception_id: made.cancelledReception });
  made.onLiveReception = await invoice({
    _reception_id: made.liveReception,
    _supplier_invoice_number: "F-9",
  });
  for (const amount of [30, 20])
    await call("add_supplier_payment", {
      _supplier_invoice_id: made.onLiveReception,
      _amount: amount,
      _method: "especes",
      _client_token: token(),
    });
  const [first] = (
    await standIn.db.query<{ id: string }>(
      "select id::text from public.payments where supplier_invoice_id = $1 and amount = 30",
      [made.onLiveReception],
    )
  ).rows;
  await call("cancel_payment", { _payment_id: first.id, _reason: "Erreur" });
  await mirrorFromStandIn(standIn, key, MIRRORED);
});

afterAll(() => closeOwnedShop(standIn));

describe("purchasing lists", () => {
  it("read the same rows both ways, a status of all, empty or absent filtering nothing", async () => {
    for (const status of [undefined, "", "all"]) {
      const [remote, local] = await bothWays(() => listPurchaseOrders(shop.companyId, { status }));
      expect(ids(remote)).toEqual([made.other, made.order]);
      expect(ids(local)).toEqual(ids(remote));
      expect(local[1].suppliers).toEqual(remote[1].suppliers);
    }
    const [remote, local] = await bothWays(() =>
      listReceptions(shop.companyId, { status: "completed", from: "2000-01-01" }),
    );
    expect(ids(remote)).toEqual([made.liveReception]);
    expect(local.map((row) => row.purchase_orders)).toEqual(remote.map((row) => row.purchase_orders));
  });

  it("search the fields as one text on the backend and one at a time in the mirror", async () => {
    const number = String((await getPurchaseOrder(made.order)).order_number);
    const search = `${number.slice(-3)} sam`;
    const [remote, local] = await bothWays(() => listPurchaseOrders(shop.companyId, { search }));
    expect([ids(remote), ids(local)]).toEqual([[made.order], []]);
  });

  it("pages with a search whose commas and per cents become blanks", async () => {
    const page = await listPurchaseOrdersPaged(shop.companyId, { search: "atlas,négoce" });
    expect([ids(page.rows), page.total]).toEqual([[made.order], 1]);
    const [remote, local] = await bothWays(() =>
      listPurchaseOrdersPaged(shop.companyId, { search: "zaid" }, 1, 1),
    );
    expect(ids(local.rows)).toEqual(ids(remote.rows));
    expect(remote.total).toBe(1);
  });

  it("list suppliers by status and name, and their balances over live invoices", async () => {
    const [active, everyone] = await Promise.all([
      listSuppliers(shop.companyId),
      listSuppliers(shop.companyId, "all"),
    ]);
    expect(active.map((row) => row.name)).toEqual(["Omar", "Sami", "Zaid"]);
    expect(everyone.map((row) => row.name)).toEqual(["Ancien", "Omar", "Sami", "Zaid"]);
    const [pageRemote, pageLocal] = await bothWays(() => listSuppliersPaged(shop.companyId, "all", "atlas"));
    expect([ids(pageRemote.rows), ids(pageLocal.rows)]).toEqual([[made.sami], [made.sami]]);
    const [remote, local] = await bothWays(() => listSupplierBalances(shop.companyId));
    expect(remote).toEqual([{ supplier_id: made.sami, invoiced: 100, paid: 20, outstanding: 80 }]);
    expect(local).toEqual(remote);
  });
});

describe("purchasing details", () => {
  it("read an order with its lines by position, and refuse an unknown one in the mirror", async () => {
    const [remote, local] = await bothWays(() => getPurchaseOrder(made.order));
    const lines = (row: Record<string, unknown>) =>
      (row.purchase_order_items as Record<string, unknown>[]).map((line) => [line.position, line.product_id]);
    expect(lines(remote)).toEqual([
      [0, shop.teaId],
      [1, shop.coffeeId],
    ]);
    expect(lines(local)).toEqual(lines(remote));
    const unknown = crypto.randomUUID();
    const [missingRemote, missingLocal] = await bothWays(() =>
      getPurchaseOrder(unknown).then(
        () => "found",
        (error: Error) => error.message,
      ),
    );
    expect(missingRemote).not.toBe("found");
    expect(missingLocal).toBe("Commande introuvable");
  });

  it("read a supplier invoice without its cancelled payment", async () => {
    const [remote, local] = await bothWays(() => getSupplierInvoice(made.onLiveReception));
    const payments = (row: Record<string, unknown>) =>
      (row.payments as Record<string, unknown>[]).map((payment) => Number(payment.amount));
    expect([payments(remote), payments(local)]).toEqual([[20], [20]]);
    expect((local.receptions as Record<string, unknown>).id).toBe(made.liveReception);
  });

  it.each<[string, () => { orderId?: string; receptionId?: string }, () => string | null]>([
    ["the order, through its live reception", () => ({ orderId: made.order }), () => made.onLiveReception],
    [
      "a reception, through its order",
      () => ({ receptionId: made.cancelledReception }),
      () => made.onLiveReception,
    ],
    ["an order without any", () => ({ orderId: made.other }), () => null],
    ["nothing given", () => ({}), () => null],
  ])("find the linked supplier invoice of %s", async (_, link, expected) => {
    const [remote, local] = await bothWays(() => findSupplierInvoiceFor(link()));
    expect([remote, local]).toEqual([expected(), expected()]);
  });
});

describe("supplier invoice limits", () => {
  it("cut a plain list to 300 unless every row is asked for", async () => {
    await standIn.db.query(
      `insert into public.supplier_invoices (company_id, internal_number, supplier_id, total, remaining_amount)
       select $1, 'FF-T-' || n, $2, 1, 1 from generate_series(1, 300) n`,
      [shop.companyId, made.zaid],
    );
    const [cut, every] = await Promise.all([
      listSupplierInvoices(shop.companyId),
      listSupplierInvoices(shop.companyId, { limit: "all" }),
    ]);
    expect([cut.length, every.length]).toEqual([300, 302]);
  });
});
