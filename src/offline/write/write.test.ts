// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const build = vi.hoisted(() => ({ native: true }));
const replay = vi.hoisted(() => ({ started: [] as string[] }));

vi.mock("../../devices/build-settings", async (original) => ({
  ...(await original<typeof import("../../devices/build-settings")>()),
  get IS_NATIVE_BUILD() {
    return build.native;
  },
}));

vi.mock("../replay/replay", () => ({
  replayQueue: async (key: { companyId: string }) => {
    replay.started.push(key.companyId);
  },
}));

import { getAll, newUuid, STORES, type WorkspaceKey } from "../local-db/db";
import { getArchiveEvent } from "./events";
import { registerOperationHandler, type HandlerContext, type HandlerPayload } from "./handler-registry";
import { recordIdMapping } from "../local-db/ids";
import { OFFLINE_ACCOUNTS_KEY, setOfflineSessionUserId } from "../local-db/offline-accounts";
import { listOperations } from "./queue";
import { setActiveWorkspace } from "../reads/read";
import { setSignedInUserId } from "../local-db/signed-in-user";
import { listCacheRecords, readCacheRecord, saveCacheRecord } from "../local-db/workspace";
import { executeOperation, offlineWrite } from "./write";

let key: WorkspaceKey;
const seen: { payload: HandlerPayload; context: HandlerContext }[] = [];

registerOperationHandler({
  module: "customers",
  action: "save",
  uuidLocalId: true,
  run: async () => ({ serverId: null }),
  local: (payload, context) => {
    seen.push({ payload, context });
    return [
      {
        collection: "customers",
        id: String(payload.__localId),
        data: { id: payload.__localId, name: payload.name },
      },
    ];
  },
});

registerOperationHandler({
  module: "pos",
  action: "create_sale",
  run: async () => ({ serverId: null }),
  local: (payload, context) => {
    seen.push({ payload, context });
    context.stagedCacheDeletes?.push("drafts:old");
    return [
      {
        collection: "sales",
        id: String(payload.__localId),
        data: { id: payload.__localId, customer_id: payload.customerId },
      },
    ];
  },
});

registerOperationHandler({
  module: "purchases",
  action: "confirm_purchase_order",
  run: async () => ({ serverId: null }),
  local: () => {
    throw new Error("Ce bon de commande n'est plus un brouillon");
  },
});

registerOperationHandler({
  module: "stock",
  action: "move",
  run: async () => ({ serverId: null }),
  // A value the local database cannot store: the enqueue transaction fails as a whole.
  local: () => [{ collection: "stock_movements", id: "m1", data: { id: "m1", broken: () => 1 } }],
});

function rememberAccounts(accounts: { userId: string; companyId: string; lastOnlineAt: string }[]): void {
  localStorage.setItem(OFFLINE_ACCOUNTS_KEY, JSON.stringify(accounts));
}

beforeEach(() => {
  build.native = true;
  key = { userId: `user-${newUuid()}`, companyId: `company-${newUuid()}` };
  setSignedInUserId(key.userId);
  setOfflineSessionUserId(null);
  setActiveWorkspace(key);
  replay.started.length = 0;
  seen.length = 0;
  localStorage.clear();
});

afterEach(() => {
  setActiveWorkspace(null);
  setSignedInUserId(null);
  setOfflineSessionUserId(null);
});

async function storedState() {
  return {
    operations: await listOperations(key),
    events: await getAll(key, STORES.events),
    cache: await getAll(key, STORES.cache),
  };
}

describe("offlineWrite", () => {
  it("applies the local effect, queues the operation and starts a replay while the backend is reachable", async () => {
    await saveCacheRecord(key, "drafts", "old", { id: "old" });
    const localId = await offlineWrite({
      module: "pos",
      action: "create_sale",
      payload: { notes: "Comptoir" },
      warehouseId: "w1",
    });
    expect(localId).toMatch(/^local-/);
    const [operation] = await listOperations(key);
    expect(operation).toMatchObject({ module: "pos", action: "create_sale", status: "pending" });
    expect(operation.payload).toMatchObject({ notes: "Comptoir", __localId: localId });
    expect(typeof operation.payload.__deviceId).toBe("string");
    expect(seen[0].context).toMatchObject({
      key,
      warehouseId: "w1",
      online: false,
      operationId: operation.id,
    });
    const sale = await readCacheRecord(key, "sales", String(localId));
    expect(sale?.meta).toMatchObject({ version: 1, serverUpdatedAt: null });
    expect(await readCacheRecord(key, "drafts", "old")).toBeNull();
    expect(await getArchiveEvent(key, operation.id)).toMatchObject({
      origin: "offline",
      status: "pending",
      localRecordId: localId,
      warehouseId: null,
      entityKey: `sale:${localId}`,
    });
    await vi.waitFor(() => expect(replay.started).toEqual([key.companyId]));
  });

  it("gives a plain UUID to records the backend keeps as they are", async () => {
    const id = await offlineWrite({ module: "customers", action: "save", payload: { name: "Sara" } });
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4/);
    expect((await listCacheRecords(key, "customers")).map((entry) => entry.data)).toEqual([
      { id, name: "Sara" },
    ]);
  });

  it("queues without starting a replay while the user is signed in offline", async () => {
    setOfflineSessionUserId(key.userId);
    await offlineWrite({ module: "customers", action: "save", payload: { name: "Sara" } });
    expect(await listOperations(key)).toHaveLength(1);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(replay.started).toEqual([]);
  });

  it("leaves nothing behind when the local effect refuses the operation", async () => {
    await expect(
      offlineWrite({
        module: "purchases",
        action: "confirm_purchase_order",
        payload: { purchaseOrderId: "po1" },
      }),
    ).rejects.toThrow("Ce bon de commande n'est plus un brouillon");
    expect(await storedState()).toEqual({ operations: [], events: [], cache: [] });
  });

  it("stores neither rows, operation nor event when the queuing transaction fails", async () => {
    await expect(
      offlineWrite({ module: "stock", action: "move", payload: { quantity: 1 } }),
    ).rejects.toBeTruthy();
    expect(await storedState()).toEqual({ operations: [], events: [], cache: [] });
  });

  it("refuses an action without handler", async () => {
    await expect(offlineWrite({ module: "pos", action: "teleport", payload: {} })).rejects.toThrow(
      "Action hors-ligne inconnue: pos:teleport",
    );
  });

  it("declines outside the native runtime", async () => {
    build.native = false;
    expect(await offlineWrite({ module: "customers", action: "save", payload: { name: "Sara" } })).toBeNull();
    expect(await listOperations(key)).toEqual([]);
  });

  it("uses the signed-in user's latest account when no workspace is active, never another user's", async () => {
    setActiveWorkspace(null);
    const otherCompany = `company-${newUuid()}`;
    rememberAccounts([
      { userId: "someone-else", companyId: otherCompany, lastOnlineAt: "2026-03-02T00:00:00.000Z" },
      { userId: key.userId, companyId: key.companyId, lastOnlineAt: "2026-03-01T00:00:00.000Z" },
    ]);
    await offlineWrite({ module: "customers", action: "save", payload: { name: "Sara" } });
    expect(await listOperations(key)).toHaveLength(1);
    expect(await listOperations({ userId: "someone-else", companyId: otherCompany })).toEqual([]);

    setActiveWorkspace(null);
    setSignedInUserId("nobody-remembered");
    await expect(
      offlineWrite({ module: "customers", action: "save", payload: { name: "Sara" } }),
    ).rejects.toThrow("Espace local indisponible : aucune session synchronisée sur cet appareil.");
  });

  it("hands a mapped local id over to its server id only once the server row is mirrored", async () => {
    const mirrored = "local-aaaaaaaa-11111111-1111-4111-8111-111111111111";
    const notYet = "local-aaaaaaaa-22222222-2222-4222-8222-222222222222";
    await recordIdMapping(key, mirrored, "srv-customer", "customers");
    await recordIdMapping(key, notYet, "srv-later", "customers");
    await saveCacheRecord(key, "customers", "srv-customer", { id: "srv-customer" });
    await offlineWrite({ module: "pos", action: "create_sale", payload: { customerId: mirrored } });
    await offlineWrite({ module: "pos", action: "create_sale", payload: { customerId: notYet } });
    expect(seen.map((entry) => entry.payload.customerId)).toEqual(["srv-customer", notYet]);
    expect((await listOperations(key)).map((operation) => operation.payload.customerId).sort()).toEqual(
      [notYet, "srv-customer"].sort(),
    );
  });
});

describe("executeOperation, local path", () => {
  it("writes the notification read marks once per key", async () => {
    const result = await executeOperation(key, {
      module: "notifications",
      action: "mark_read",
      payload: { keys: ["a", "", "a", "b", null] },
      operationId: "op-n",
      localFirst: true,
    });
    expect(result.mode).toBe("queued");
    const rows = (await listCacheRecords(key, "notification_reads")).map((entry) => entry.data);
    expect(rows.map((row) => [row.id, row.notification_key, row.user_id])).toEqual([
      ["op-n-n0", "a", key.userId],
      ["op-n-n1", "b", key.userId],
    ]);
    expect(rows[0].__offline).toMatchObject({ operationId: "op-n", pending: true });
    expect((await getArchiveEvent(key, "op-n"))?.safeData).toBeNull();
  });

  it("runs local effects of one workspace one after the other", async () => {
    const order: string[] = [];
    registerOperationHandler({
      module: "inventory",
      action: "set_inventory_count",
      run: async () => ({ serverId: null }),
      local: async (payload) => {
        order.push(`start ${payload.n}`);
        await new Promise((resolve) => setTimeout(resolve, payload.n === 1 ? 30 : 0));
        order.push(`end ${payload.n}`);
        return [];
      },
    });
    await Promise.all(
      [1, 2].map((n) =>
        executeOperation(key, {
          module: "inventory",
          action: "set_inventory_count",
          payload: { n },
          localFirst: true,
        }),
      ),
    );
    expect(order).toEqual(["start 1", "end 1", "start 2", "end 2"]);
  });
});
