// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const build = vi.hoisted(() => ({ native: true }));

vi.mock("../../devices/build-settings", async (original) => ({
  ...(await original<typeof import("../../devices/build-settings")>()),
  get IS_NATIVE_BUILD() {
    return build.native;
  },
}));

import { newUuid, type WorkspaceKey } from "../local-db/db";
import { enqueueOperation, updateOperation } from "../write/queue";
import { OFFLINE_ACCOUNTS_KEY } from "../local-db/offline-accounts";
import {
  activeWorkspace,
  compareValues,
  currentRecordId,
  firstInOrder,
  firstRows,
  inRange,
  localChildren,
  localIndex,
  localList,
  localSearch,
  readCollection,
  readRecord,
  resolveWorkspace,
  setActiveWorkspace,
  sortRows,
  type OrderEntry,
} from "./read";
import { recordIdMapping } from "../local-db/ids";
import { setSignedInUserId } from "../local-db/signed-in-user";
import { saveCacheRecord } from "../local-db/workspace";

let key: WorkspaceKey;

beforeEach(() => {
  build.native = true;
  key = { userId: `user-${newUuid()}`, companyId: `company-${newUuid()}` };
  localStorage.clear();
  setActiveWorkspace(null);
  setSignedInUserId(key.userId);
});

afterEach(() => {
  setActiveWorkspace(null);
  setSignedInUserId(null);
});

function sides() {
  const calls: string[] = [];
  return {
    calls,
    spec: {
      table: "products",
      remote: async () => {
        calls.push("remote");
        return ["remote row"];
      },
      local: async (workspace: WorkspaceKey) => {
        calls.push(`local ${workspace.companyId}`);
        return ["local row"];
      },
    },
  };
}

describe("routing", () => {
  it("reads from the backend in a native runtime while no workspace resolves", async () => {
    const { calls, spec } = sides();
    expect(await readCollection(spec)).toEqual(["remote row"]);
    expect(calls).toEqual(["remote"]);
  });

  it("makes the signed-in user's latest offline account the active workspace on the first read", async () => {
    localStorage.setItem(
      OFFLINE_ACCOUNTS_KEY,
      JSON.stringify([
        { userId: "someone-else", companyId: "c-other", lastOnlineAt: "2026-02-01T00:00:00Z" },
        { userId: key.userId, companyId: key.companyId, lastOnlineAt: "2026-01-01T00:00:00Z" },
        { userId: key.userId, companyId: "c-older", lastOnlineAt: "2025-01-01T00:00:00Z" },
      ]),
    );
    const { calls, spec } = sides();
    expect(await readCollection(spec)).toEqual(["local row"]);
    expect(calls).toEqual([`local ${key.companyId}`]);
    expect(activeWorkspace()).toEqual(key);
  });

  it("never answers from another user's workspace", async () => {
    setActiveWorkspace({ userId: "previous-user", companyId: key.companyId });
    const { calls, spec } = sides();
    await readCollection(spec);
    expect(calls).toEqual(["remote"]);
    expect(resolveWorkspace()).toBeNull();
  });

  it("reads from the backend outside the native runtime even with a workspace", async () => {
    build.native = false;
    setActiveWorkspace(key);
    const { calls, spec } = sides();
    await readCollection(spec);
    expect(calls).toEqual(["remote"]);
  });

  it("passes a backend failure through without trying the mirror", async () => {
    setActiveWorkspace(key);
    build.native = false;
    const local = vi.fn(async () => "local");
    await expect(
      readRecord({ table: "sales", remote: () => Promise.reject(new TypeError("Failed to fetch")), local }),
    ).rejects.toThrow("Failed to fetch");
    expect(local).not.toHaveBeenCalled();
  });

  it("gives a record's server id once its row is mirrored", async () => {
    setActiveWorkspace(key);
    const localId = "local-aaaaaaaa-11111111-1111-4111-8111-111111111111";
    await recordIdMapping(key, localId, "srv-1", "pos");
    expect(await currentRecordId(localId)).toBe(localId);
    await saveCacheRecord(key, "sales", "srv-1", { id: "srv-1" });
    expect(await currentRecordId(localId)).toBe("srv-1");
  });
});

describe("local list helpers", () => {
  beforeEach(async () => {
    setActiveWorkspace(key);
    const rows = [
      { id: "p3", company_id: key.companyId, name: "Éclair", price: 12, active: true },
      { id: "p1", company_id: key.companyId, name: "avocat", price: 3, active: false },
      { id: "p2", company_id: key.companyId, name: "Banane", active: true },
      { id: "p4", company_id: "another", name: "Zeste", price: 1, active: true },
    ];
    for (const row of rows) await saveCacheRecord(key, "products", row.id, row);
  });

  it.each([
    ["cache-key order without options", {}, ["p1", "p2", "p3", "p4"]],
    ["the company's rows", { companyId: "" }, ["p1", "p2", "p3"]],
    ["names in locale order", { order: [{ col: "name" }] }, ["p1", "p2", "p3", "p4"]],
    ["prices with a missing one first", { order: [{ col: "price" }] }, ["p2", "p4", "p1", "p3"]],
    [
      "active first, then by name descending",
      {
        order: [
          { col: "active", asc: false },
          { col: "name", asc: false },
        ],
      },
      ["p4", "p3", "p2", "p1"],
    ],
    [
      "a limit after the filter",
      { where: (row: Record<string, unknown>) => row.active === true, limit: 2 },
      ["p2", "p3"],
    ],
  ])("lists %s", async (_label, options, ids) => {
    const resolved = "companyId" in options ? { ...options, companyId: key.companyId } : options;
    const rows = await localList(key, "products", resolved);
    expect(rows.map((row) => row.id)).toEqual(ids);
  });

  it("drops rows of refused operations and keeps those of pending ones", async () => {
    const refused = await enqueueOperation(key, { module: "products", action: "create", payload: {} });
    await updateOperation(key, refused, { status: "rejected" });
    const pending = await enqueueOperation(key, { module: "products", action: "create", payload: {} });
    await saveCacheRecord(key, "products", "p5", {
      id: "p5",
      __offline: { operationId: refused.id, pending: true },
    });
    await saveCacheRecord(key, "products", "p6", {
      id: "p6",
      __offline: { operationId: pending.id, pending: true },
    });
    await saveCacheRecord(key, "products", "p7", {
      id: "p7",
      __offline: { operationId: "unknown", pending: true },
    });
    const ids = (await localList(key, "products")).map((row) => row.id);
    expect(ids).toEqual(["p1", "p2", "p3", "p4", "p6", "p7"]);
    expect([...(await localIndex(key, "products")).keys()]).toEqual(ids);
  });

  it("orders children by position", async () => {
    for (const [id, position] of [
      ["l1", 2],
      ["l2", undefined],
      ["l3", 1],
    ] as const) {
      await saveCacheRecord(key, "invoice_items", id, { id, invoice_id: "inv", position });
    }
    await saveCacheRecord(key, "invoice_items", "lx", { id: "lx", invoice_id: "other", position: 0 });
    expect((await localChildren(key, "invoice_items", "invoice_id", "inv")).map((row) => row.id)).toEqual([
      "l2",
      "l3",
      "l1",
    ]);
  });

  it("keeps the pending local stock row over the server's and the server's over a synced local one", async () => {
    const pending = await enqueueOperation(key, { module: "stock", action: "move", payload: {} });
    const base = { company_id: key.companyId, warehouse_id: "w1", product_id: "p1" };
    await saveCacheRecord(key, "stock_levels", "srv-level", {
      ...base,
      id: "srv-level",
      quantity: 5,
      updated_at: "2026-01-02",
    });
    await saveCacheRecord(key, "stock_levels", "w1:p1", {
      ...base,
      id: "w1:p1",
      quantity: 4,
      updated_at: "2026-01-01",
      __offline: { operationId: pending.id, pending: true },
    });
    const read = async () => (await localList(key, "stock_levels")).map((row) => row.quantity);
    expect(await read()).toEqual([4]);
    await updateOperation(key, pending, { status: "synced" });
    expect(await read()).toEqual([5]);
  });
});

describe("the first rows of an order", () => {
  // Few distinct names and groups, so ties decide much of the order.
  const rows = Array.from({ length: 400 }, (_, index) => ({
    id: index,
    name: ["b", "A", "é", "a", "c", null][(index * 7) % 6],
    group: (index * 13) % 3,
  }));
  it.each<[string, OrderEntry[], number]>([
    ["one key", [{ col: "name" }], 5],
    ["descending", [{ col: "name", asc: false }], 7],
    ["two keys", [{ col: "group" }, { col: "name", asc: false }], 3],
    ["one row", [{ col: "name" }], 1],
    ["none", [{ col: "name" }], 0],
    ["more than the pick's share", [{ col: "name" }], 60],
  ])("%s: the same rows, in the same order, as the whole stable sort", (_, order, limit) => {
    expect(firstRows(rows, order, limit).map((row) => row.id)).toEqual(
      sortRows(rows, order)
        .slice(0, limit)
        .map((row) => row.id),
    );
  });

  it.each([0, 1, 4, 30, 400])("the first %i of the rows a filter keeps, and how many it keeps", (limit) => {
    const keep = (row: (typeof rows)[number]) => row.group !== 1;
    const kept = rows.filter(keep);
    const { first, count } = firstInOrder(
      rows,
      (left, right) => compareValues(left.name, right.name),
      limit,
      keep,
    );
    expect(count).toBe(kept.length);
    expect(first.map((row) => row.id)).toEqual(
      sortRows(kept, [{ col: "name" }])
        .slice(0, limit)
        .map((row) => row.id),
    );
  });
});

describe("comparisons and filters", () => {
  it.each([
    [2, 10, -1],
    ["2", "10", 1],
    [true, false, 1],
    [undefined, "a", -1],
    [null, "", 0],
    ["é", "f", -1],
  ])("compareValues(%j, %j) has sign %i", (left, right, sign) => {
    expect(Math.sign(compareValues(left, right))).toBe(sign);
  });

  it.each<[string, unknown[], boolean]>([
    ["   ", [0, null], true],
    ["caf", ["Café"], true],
    ["CAF", ["  café "], true],
    ["0", [0, false, ""], false],
    ["10", [210], true],
    ["x", [], false],
  ])("localSearch(%j) over %j is %s", (query, values, expected) => {
    expect(localSearch(query, ...values)).toBe(expected);
  });

  it.each<[unknown, string | null, string | null, boolean]>([
    ["", "2024-05-01", null, false],
    [null, null, null, true],
    ["2024-05-31T23:10:00.000Z", "2024-05-01", "2024-05-31", true],
    ["2024-06-01", "2024-05-01", "2024-05-31", false],
    ["2024-04-30T23:59:59Z", "2024-05-01", null, false],
    ["2024-05", "2024-05-01", null, false],
  ])("inRange(%j, %j, %j) is %s", (value, from, to, expected) => {
    expect(inRange(value, from, to)).toBe(expected);
  });
});
