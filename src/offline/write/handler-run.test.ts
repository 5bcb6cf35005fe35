// @vitest-environment jsdom
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { createClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

// The application's client, pointed at this test's backend once it listens.
const standInKit = await vi.hoisted(() => import("../testing/stand-in-client"));
// Vitest moves mock calls above the static imports, so this factory can use standInKit only
// because vi.hoisted has already loaded it. An ordinary import of the kit would not be ready when
// handler-run pulls in the backend modules.
vi.mock("../backend/backend", () => standInKit.backendModule());
vi.mock("../../devices/build-settings", (original) => standInKit.buildSettingsModule(original));

import { deleteWorkspaceDb, newUuid, put, STORES, type WorkspaceKey } from "../local-db/db";
import type { HandlerContext } from "./handler-registry";
import { camelCaseField, createTableRun, resolveColumns } from "./handler-run";
import { HANDLER_TABLE, handlerTableRow } from "./handler-table";

/**
 * One request as the server received it. The path excludes the query string, so tests can match a
 * table or procedure without knowing its filters.
 */
interface Captured {
  method: string;
  path: string;
  query: string;
  /**
   * Node lowercases incoming header names, so lookups must use lower case; a header that was not
   * sent reads as undefined.
   */
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
}

/** Records what the runs send; answers each path from a script (the business procedures are not built yet). */
let captured: Captured[] = [];
/**
 * Answers keyed by pathname alone. A path with no entry gets status 200 and a null body, which
 * lets a test script only the answers it depends on.
 */
let script: Record<string, { status: number; body: unknown }> = {};
let server: Server;
let key: WorkspaceKey;

beforeAll(async () => {
  server = createServer((request, response) => {
    let text = "";
    // The body may arrive in several chunks, so it is parsed only at the end event; a request
    // without a body is recorded as null.
    request.on("data", (chunk) => (text += chunk));
    request.on("end", () => {
      // request.url holds only the path and query, and URL needs a base to parse them; the base's
      // host is never used.
      const url = new URL(request.url ?? "/", "http://localhost");
      captured.push({
        method: request.method ?? "",
        path: url.pathname,
        query: url.search,
        headers: request.headers,
        body: text ? JSON.parse(text) : null,
      });
      const answer = script[url.pathname] ?? { status: 200, body: null };
      response.statusCode = answer.status;
      response.setHeader("content-type", "application/json");
      response.end(JSON.stringify(answer.body));
    });
  });
  // Port 0 lets the system choose a free port, which address() reports only once the server
  // listens. The URL and the client are built after this promise for that reason.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const settings = standInKit.standInBackend;
  settings.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  settings.key = "publishable";
  standInKit.setBackendClient(
    createClient(settings.url, settings.key, { auth: { persistSession: false, autoRefreshToken: false } }),
  );
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

// Fresh user and company ids give each test its own workspace database, so numbers stored by one
// test cannot reach the next even though the operation id stays "op-1".
beforeEach(() => {
  captured = [];
  script = {};
  key = { userId: `user-${newUuid()}`, companyId: `company-${newUuid()}` };
  // Vitest calls a function returned from beforeEach once the test is over, so this removes the
  // database of the test that just ran.
  return () => deleteWorkspaceDb(key);
});

/**
 * The default values are distinct on purpose of tracing: "w-request" in a result shows that the
 * warehouse came from the context and not from the payload. Overrides are spread last, so passing
 * warehouseId null really removes the default.
 */
function contextFor(overrides: Partial<HandlerContext> = {}): HandlerContext {
  return {
    key,
    operationId: "op-1",
    deviceId: "dev-1",
    warehouseId: "w-request",
    online: true,
    ...overrides,
  };
}

/**
 * Builds the real run of a table row. The pass-through upload step satisfies rows that require one
 * and leaves the payload unchanged, and an unknown row fails here with its name instead of later
 * as an undefined access.
 */
function runOf(module: string, action: string) {
  const row = handlerTableRow(module, action);
  if (!row) throw new Error(`no row ${module}:${action}`);
  return createTableRun(row, { upload: async (payload) => payload });
}

/**
 * A function rather than a stored list, because the tests reassign captured and the filter has to
 * see the current array. Direct table writes are left out.
 */
const rpcBodies = () => captured.filter((request) => request.path.startsWith("/rest/v1/rpc/"));

describe("the handler table", () => {
  it("holds one row per module and action, each buildable into a run", () => {
    const keys = HANDLER_TABLE.map((row) => `${row.module}:${row.action}`);
    // A Set keeps each key once, so two rows for the same module and action would make it smaller
    // than the list.
    expect(new Set(keys).size).toBe(keys.length);
    for (const row of HANDLER_TABLE)
      expect(typeof createTableRun(row, { upload: async (payload) => payload })).toBe("function");
    const uploads = HANDLER_TABLE.filter((row) => row.upload).map((row) => `${row.module}:${row.action}`);
    // Both lists are sorted, so the order of rows in the table does not matter, but a row that
    // gains or loses an upload must be changed here too.
    expect(uploads.sort()).toEqual(
      [
        "finance:create_expense",
        "finance:update_expense",
        "packs:save",
        "products:create",
        "products:update",
        "settings:update_company",
      ].sort(),
    );
    // products:create declares an upload, so building it without an upload step has to fail at
    // once, before any payload is handled.
    expect(() => createTableRun(handlerTableRow("products", "create")!)).toThrow();
  });

  it.each([
    ["_customer_id", "customerId"],
    ["_from_warehouse", "fromWarehouse"],
    ["_po_id", "poId"],
    ["name", "name"],
  ])("derives the payload field of %s as %s", (argument, field) => {
    // "_from_warehouse" gives fromWarehouse without an Id suffix, which is why the transfer row
    // has to name fromWarehouseId itself.
    expect(camelCaseField(argument)).toBe(field);
  });
});

describe("argument conventions", () => {
  // Each case gives module, action, payload, context overrides and expected arguments. The first
  // shows the payload's warehouse winning over the context's; the invoice case shows a null
  // discount becoming 0 and a null warehouse staying null; the move case turns "-3" into 3.
  // "COMPANY" is a marker replaced inside the test, because this table is evaluated before
  // beforeEach has created a key.
  it.each<[string, string, Record<string, unknown>, Partial<HandlerContext>, Record<string, unknown>]>([
    [
      "pos",
      "create_sale",
      { items: [{ product_id: "p1" }], warehouseId: "w-payload", customerId: null },
      {},
      {
        _company_id: "COMPANY",
        _warehouse_id: "w-payload",
        _items: [{ product_id: "p1" }],
        _status: "completed",
        _customer_id: null,
        _global_discount: 0,
        _notes: null,
        _payment: null,
        _client_token: "op-1",
        _vat_rate: null,
      },
    ],
    [
      "billing",
      "create_invoice",
      { items: [], status: "draft", globalDiscount: null },
      { warehouseId: null },
      {
        _company_id: "COMPANY",
        _items: [],
        _client_token: "op-1",
        _customer_id: null,
        _status: "draft",
        _issue_date: null,
        _due_date: null,
        _global_discount: 0,
        _notes: null,
        _shipping: 0,
        _warehouse_id: null,
      },
    ],
    [
      "stock",
      "move",
      { productId: "p1", quantity: "-3", type: "exit" },
      {},
      {
        _operation_uuid: "op-1",
        _company_id: "COMPANY",
        _product_id: "p1",
        _warehouse_id: "w-request",
        _quantity: 3,
        _type: "exit",
        _note: null,
      },
    ],
    [
      "stock",
      "create_exit_note_from_invoice",
      { invoiceId: "inv" },
      {},
      { _invoice_id: "inv", _warehouse_id: null },
    ],
    [
      "finance",
      "account_transfer",
      { fromAccountId: "a1", toAccountId: "a2", amount: 50 },
      {},
      {
        _operation_uuid: "op-1",
        _company_id: "COMPANY",
        _from_account: "a1",
        _to_account: "a2",
        _amount: 50,
        _date: null,
        _note: null,
      },
    ],
    [
      "team",
      "set_permissions",
      { memberId: "m1", permissions: null },
      {},
      { _member_id: "m1", _permissions: {} },
    ],
    [
      "billing",
      "deliver_delivery_note",
      { deliveryNoteId: "dn1" },
      {},
      { _operation_uuid: "op-1", _delivery_id: "dn1" },
    ],
  ])("%s %s sends its named arguments", async (module, action, payload, overrides, expected) => {
    const row = handlerTableRow(module, action)!;
    // Narrows the call to the procedure kind so that args can be read, and fails plainly if the
    // row is ever changed to another kind.
    if (row.call.kind !== "procedure") throw new Error("not a procedure");
    const resolved = resolveColumns(row.call.args, payload, contextFor(overrides));
    expect(resolved).toEqual(
      Object.fromEntries(
        Object.entries(expected).map(([name, value]) => [name, value === "COMPANY" ? key.companyId : value]),
      ),
    );
  });

  it("leaves out an argument the payload does not give, so the backend sees it missing", async () => {
    const row = handlerTableRow("finance", "add_sale_payment")!;
    if (row.call.kind !== "procedure") throw new Error("not a procedure");
    // Undefined values are dropped while null ones are kept, which is why _reference and
    // _account_id still appear although the payload mentions neither.
    expect(resolveColumns(row.call.args, { saleId: "s1", amount: 10 }, contextFor())).toEqual({
      _sale_id: "s1",
      _amount: 10,
      _reference: null,
      _account_id: null,
      _client_token: "op-1",
    });
  });
});

describe("runs", () => {
  // Covers two sources of the server id. The sale's id is read from the answer, while the delivery
  // procedure answers just true and its id comes from payload.deliveryNoteId. No numbers are
  // stored for "op-1" here, so neither request carries the header.
  it("calls the procedure and answers the server id the table names", async () => {
    script["/rest/v1/rpc/create_sale"] = { status: 200, body: { id: "srv-sale" } };
    expect(await runOf("pos", "create_sale")({ items: [] }, contextFor())).toEqual({ serverId: "srv-sale" });
    script["/rest/v1/rpc/offline_deliver_delivery_note_once"] = { status: 200, body: true };
    expect(await runOf("billing", "deliver_delivery_note")({ deliveryNoteId: "dn1" }, contextFor())).toEqual({
      serverId: "dn1",
    });
    expect(rpcBodies().map((request) => request.headers["x-kovra-reserved-numbers"])).toEqual([
      undefined,
      undefined,
    ]);
  });

  // The numbers are stored under "assigned:" plus the operation id, and contextFor uses "op-1" on
  // both attempts. Both requests must therefore carry the same header, so that a resend does not
  // present a different sale number.
  it("sends the numbers the device assigned to the operation, on every attempt", async () => {
    await put(key, STORES.numbers, {
      key: "assigned:op-1",
      numbers: { sale: "VTE-2026-000007" },
      updatedAt: "x",
    });
    script["/rest/v1/rpc/create_sale"] = { status: 200, body: "srv-sale" };
    const run = runOf("pos", "create_sale");
    await run({ items: [] }, contextFor());
    await run({ items: [] }, contextFor());
    expect(rpcBodies().map((request) => request.headers["x-kovra-reserved-numbers"])).toEqual([
      '{"sale":"VTE-2026-000007"}',
      '{"sale":"VTE-2026-000007"}',
    ]);
  });

  it("carries the backend's message when a procedure fails", async () => {
    script["/rest/v1/rpc/cash_movement"] = {
      status: 400,
      body: { message: "Solde insuffisant sur la caisse", code: "P0001" },
    };
    await expect(runOf("finance", "cash_movement")({ accountId: "a" }, contextFor())).rejects.toThrow(
      "Solde insuffisant sur la caisse",
    );
  });

  it("counts a member already removed elsewhere as removed", async () => {
    // The mixed case proves that the tolerated text is matched without regard to case. The second
    // answer has the same status but another message and must still reject, so tolerance depends
    // on the text and not on the status.
    script["/rest/v1/rpc/remove_company_member"] = { status: 400, body: { message: "Member NOT FOUND" } };
    expect(await runOf("team", "remove")({ memberId: "m1" }, contextFor())).toEqual({ serverId: null });
    script["/rest/v1/rpc/remove_company_member"] = {
      status: 400,
      body: { message: "Owner role is protected" },
    };
    await expect(runOf("team", "remove")({ memberId: "m1" }, contextFor())).rejects.toThrow(
      "Owner role is protected",
    );
  });

  it("makes no call for empty discount lists", async () => {
    expect(await runOf("discounts", "save")({ rows: [] }, contextFor())).toEqual({ serverId: null });
    expect(await runOf("discounts", "remove")({ ids: [] }, contextFor())).toEqual({ serverId: null });
    expect(captured).toEqual([]);
  });

  // Without a pricing mode only upsert_pack is called. With one, the second call must use
  // "srv-pack" from the first answer and not the "pack-1" that was sent, and the discount "abc",
  // which is not a number, is sent as 0.
  it("prices a pack with the id the backend returned for it", async () => {
    script["/rest/v1/rpc/upsert_pack"] = { status: 200, body: "srv-pack" };
    const run = runOf("packs", "save");
    expect(await run({ id: "pack-1", name: "Duo", sellingPrice: 90 }, contextFor())).toEqual({
      serverId: "srv-pack",
    });
    expect(rpcBodies().map((request) => request.path)).toEqual(["/rest/v1/rpc/upsert_pack"]);
    // Drops the first run's request so that the next assertion sees only the two calls of the
    // second run.
    captured = [];
    await run(
      { id: "pack-1", name: "Duo", sellingPrice: 90, pricingMode: "percent", discountValue: "abc" },
      contextFor(),
    );
    expect(rpcBodies().map((request) => [request.path, request.body])).toEqual([
      [
        "/rest/v1/rpc/upsert_pack",
        expect.objectContaining({ _pack_id: "pack-1", _status: "active", _components: [], _sku: null }),
      ],
      [
        "/rest/v1/rpc/set_pack_pricing",
        { _company_id: key.companyId, _pack_id: "srv-pack", _mode: "percent", _value: 0 },
      ],
    ]);
  });

  // The payload has no id, so the record id falls back to __localId. Conflicts are resolved on id,
  // so sending the save again addresses the same customer. Fields missing from the payload are
  // expected as null or as their default.
  it("writes master data rows under the id the device chose", async () => {
    script["/rest/v1/customers"] = { status: 201, body: { id: "cust-uuid" } };
    const result = await runOf("customers", "save")({ __localId: "cust-uuid", name: "Sara" }, contextFor());
    expect(result).toEqual({ serverId: "cust-uuid" });
    const [request] = captured;
    expect(request.method).toBe("POST");
    expect(request.query).toContain("on_conflict=id");
    expect(request.body).toEqual({
      id: "cust-uuid",
      company_id: key.companyId,
      name: "Sara",
      company_name: null,
      phone: null,
      email: null,
      ice: null,
      address: null,
      city: null,
      entity_type: "company",
      status: "active",
    });
  });

  // The numeric id 12 is refused without any request. An answer of 200 with an empty list means
  // that the filter matched no row, and this has to reject too, or a change that never happened
  // would count as done. The last part shows the company id taken from the context when the
  // payload gives none.
  it("refuses an update without a text id before any call, and an update that changed no row", async () => {
    await expect(
      runOf("products", "set_status")({ productId: 12, status: "archived" }, contextFor()),
    ).rejects.toThrow("Identifiant manquant");
    expect(captured).toEqual([]);
    script["/rest/v1/products"] = { status: 200, body: [] };
    await expect(
      runOf("products", "set_status")({ productId: "p1", status: "archived" }, contextFor()),
    ).rejects.toThrow(/non autorisée/);
    script["/rest/v1/companies"] = { status: 200, body: [{ id: key.companyId }] };
    expect(await runOf("settings", "update_company")({ patch: { name: "Atlas" } }, contextFor())).toEqual({
      serverId: key.companyId,
    });
    expect(captured.at(-1)?.query).toContain(`id=eq.${key.companyId}`);
  });

  // Of the four keys, the empty one and the second "a" disappear, leaving two rows. The commas of
  // the conflict columns arrive encoded as %2C.
  it("writes read marks on the user, company and key", async () => {
    await runOf("notifications", "mark_read")({ keys: ["a", "", "a", "b"] }, contextFor());
    const [request] = captured;
    expect(request.query).toContain("on_conflict=user_id%2Ccompany_id%2Cnotification_key");
    expect(request.body).toEqual([
      { user_id: key.userId, company_id: key.companyId, notification_key: "a" },
      { user_id: key.userId, company_id: key.companyId, notification_key: "b" },
    ]);
    captured = [];
    // A plain string is not a list of keys, so it is treated as empty and no request is made.
    await runOf("notifications", "mark_read")({ keys: "a" }, contextFor());
    expect(captured).toEqual([]);
  });
});
