// @vitest-environment jsdom
// Which server ids the device's derived rows became: invoice lines, purchase lines and a payment's cheque,
// read back from the stand-in as the replay does after the backend created the record.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestStandIn, type TestStandIn } from "../../../server/testing/stand-in-harness";

/**
 * Hoisted above the imports because the mock factory below is hoisted too and reads standInKit as
 * soon as a module asks for the backend.
 */
const standInKit = await vi.hoisted(() => import("../testing/stand-in-client"));
vi.mock("../backend/backend", () => standInKit.backendModule());

import { newUuid, type WorkspaceKey } from "../local-db/db";
import { listIdMappings } from "../local-db/ids";
import { saveCacheRecord } from "../local-db/workspace";
import type { OfflineOperation, OperationPayload } from "../write/queue";
import { openReplayShop } from "../testing/replay-test-shop";
import type { Shop } from "../../../server/db/sale-fixtures";
import { applyIdMappings, INVOICE_LINES_INCOMPLETE, PURCHASE_LINES_INCOMPLETE } from "./replay-mappings";

let standIn: TestStandIn;
let key: WorkspaceKey;
let shop: Shop;
let customerId: string;

beforeAll(async () => {
  standIn = await startTestStandIn();
  standInKit.connectBackendClient(standIn);
});

afterAll(async () => {
  // standIn is still undefined when the start failed; the optional call keeps that first error
  // from being buried under a second one.
  await standIn?.close();
});

beforeEach(async () => {
  ({ shop, key, customerId } = await openReplayShop(standIn, standInKit.standInBackend.client!));
});

/**
 * The statement is passed without a returning clause, which is appended here. The cast to text
 * makes the id a string that compares directly with the mapped server ids.
 */
async function insert(sql: string, params: unknown[]): Promise<string> {
  return (await standIn.db.query<{ id: string }>(`${sql} returning id::text`, params)).rows[0].id;
}

/** Server lines of a parent, inserted with their positions in an order that differs from them. */
async function serverLines(table: string, parentColumn: string, parentId: string, positions: number[]) {
  // Rows go in one after the other, in the order of the positions given, but their ids come back
  // sorted by position. With [1, 0] the row of position 1 is inserted first, yet the result is [id
  // of 0, id of 1], so lines[0] is the line of position 0.
  const ids = new Map<number, string>();
  for (const position of positions)
    ids.set(
      position,
      await insert(
        `insert into public.${table} (company_id, ${parentColumn}, product_id, position) values ($1, $2, $3, $4)`,
        [key.companyId, parentId, shop.coffeeId, position],
      ),
    );
  return [...ids.entries()].sort(([left], [right]) => left - right).map(([, id]) => id);
}

/**
 * A queue record as it stands in the middle of a replay. The mapping code reads its id, module,
 * action and payload; the other fields fill out the shape.
 */
function operation(module: string, action: string, payload: OperationPayload): OfflineOperation {
  const now = new Date().toISOString();
  return {
    id: newUuid(),
    userId: key.userId,
    companyId: key.companyId,
    module,
    action,
    payload,
    status: "syncing",
    attempts: 1,
    lastError: null,
    createdAt: now,
    updatedAt: now,
    version: 1,
    baseServerUpdatedAt: null,
  } as OfflineOperation;
}

async function mapped(): Promise<Record<string, string>> {
  return Object.fromEntries((await listIdMappings(key)).map((entry) => [entry.localId, entry.serverId]));
}

describe("id mappings of derived rows", () => {
  it.each([
    ["every line there", [0, 1], null],
    ["a line missing on the server", [0], INVOICE_LINES_INCOMPLETE],
  ])("invoice lines, %s", async (_case, positions, failure) => {
    const localId = `local-fa-${newUuid()}`;
    // The device's lines, stored out of their order.
    for (const position of [1, 0])
      await saveCacheRecord(key, "invoice_items", `${localId}-line-${position}`, {
        id: `${localId}-line-${position}`,
        invoice_id: localId,
        position,
      });
    const invoiceId = await insert(
      "insert into public.invoices (company_id, customer_id, invoice_number) values ($1, $2, $3)",
      [key.companyId, customerId, `FA-${newUuid().slice(0, 8)}`],
    );
    // Copied before reversing, as reverse works in place and would change the case's own array.
    // [0, 1] is inserted as 1, then 0, so pairing by insertion order would swap the two lines and
    // fail the test.
    const lines = await serverLines("invoice_items", "invoice_id", invoiceId, [...positions].reverse());
    const mapping = applyIdMappings(
      key,
      operation("billing", "create_invoice", { __localId: localId }),
      {},
      invoiceId,
    );
    // Two device lines against one server line must reject, because the second device line would
    // have no server id to take.
    if (failure) {
      await expect(mapping).rejects.toThrow(failure);
      return;
    }
    await mapping;
    expect(await mapped()).toMatchObject({
      [localId]: invoiceId,
      [`${localId}-line-0`]: lines[0],
      [`${localId}-line-1`]: lines[1],
    });
  });

  it.each([
    ["as many lines as the payload", [0, 1], null],
    ["one line more on the server", [0, 1, 2], PURCHASE_LINES_INCOMPLETE],
  ])("purchase order lines, %s", async (_case, positions, failure) => {
    const localId = `local-bc-${newUuid()}`;
    const supplierId = await insert("insert into public.suppliers (company_id, name) values ($1, 'Sodipa')", [
      key.companyId,
    ]);
    const orderId = await insert(
      "insert into public.purchase_orders (company_id, supplier_id, warehouse_id) values ($1, $2, $3)",
      [key.companyId, supplierId, shop.warehouseId],
    );
    const lines = await serverLines(
      "purchase_order_items",
      "purchase_order_id",
      orderId,
      [...positions].reverse(),
    );
    // No purchase line is stored on the device here: the local ids come from the number of payload
    // items, two items giving -l0 and -l1.
    const items = [
      { product_id: shop.coffeeId, quantity: 2 },
      { product_id: shop.coffeeId, quantity: 1 },
    ];
    const mapping = applyIdMappings(
      key,
      operation("purchases", "create_purchase_order", { __localId: localId, items }),
      {},
      orderId,
    );
    // Purchase lines must match exactly, so three server lines for two items reject, where an
    // invoice would accept a surplus.
    if (failure) {
      await expect(mapping).rejects.toThrow(failure);
      return;
    }
    await mapping;
    expect(await mapped()).toMatchObject({
      [localId]: orderId,
      [`${localId}-l0`]: lines[0],
      [`${localId}-l1`]: lines[1],
    });
  });

  // The server holds a cheque in both cases and only the payload's method differs, which shows
  // that the payload decides whether a cheque is looked up, not the rows found.
  it.each([
    ["cheque", true],
    ["especes", false],
  ])("a payment by %s maps its cheque: %s", async (method, mapsCheque) => {
    const localId = `local-pay-${newUuid()}`;
    const invoiceId = await insert(
      "insert into public.invoices (company_id, customer_id, invoice_number) values ($1, $2, $3)",
      [key.companyId, customerId, `FA-${newUuid().slice(0, 8)}`],
    );
    const paymentId = await insert(
      "insert into public.payments (company_id, invoice_id, account_id, amount, method) values ($1, $2, $3, 10, 'cheque')",
      [key.companyId, invoiceId, shop.bankId],
    );
    const chequeId = await insert(
      "insert into public.cheques (company_id, payment_id, account_id, amount) values ($1, $2, $3, 10)",
      [key.companyId, paymentId, shop.bankId],
    );
    await applyIdMappings(
      key,
      operation("finance", "add_invoice_payment", { __localId: localId, method }),
      {},
      paymentId,
    );
    const found = await mapped();
    expect(found[localId]).toBe(paymentId);
    // A missing key reads as undefined; it becomes null so that both cases fit one comparison.
    expect(found[`${localId}-cheque`] ?? null).toBe(mapsCheque ? chequeId : null);
  });
});
