// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createCompany, startTestStandIn, type TestStandIn } from "../../../server/testing/stand-in-harness";

const standInKit = await vi.hoisted(() => import("../testing/stand-in-client"));
const refreshed = vi.hoisted(() => ({ calls: [] as string[][] }));

vi.mock("../backend/backend", () => standInKit.backendModule());

vi.mock("../../reports/accounting-periods", async (original) => ({
  ...(await original<typeof import("../../reports/accounting-periods")>()),
  refreshAccountingPeriodsForSnapshots: async (_key: unknown, refreshes: { eventId: string }[]) => {
    refreshed.calls.push(refreshes.map((refresh) => refresh.eventId));
  },
}));

import { deleteWorkspaceDb, get, newUuid, STORES, type WorkspaceKey } from "../local-db/db";
import { ARCHIVE_COLLISION_MESSAGE, ensureArchiveEvent, getArchiveEvent } from "../write/events";
import {
  ARCHIVE_ACCOUNTING_REFRESH_KEY,
  ARCHIVE_EVENTS_SYNC_KEY,
  syncServerArchiveEvents,
} from "./event-sync";
import { saveSyncState, type SyncRecord } from "../local-db/workspace";
import { registerOperations } from "../../app/register-operations";

registerOperations();

let standIn: TestStandIn;
let key: WorkspaceKey;
let companyId: string;

function snapshot(entityId: string, date = "2026-03-02") {
  return { schema: 1, kind: "sale", businessDate: date, entityId, payload: {}, affected: [] };
}

async function journal(
  status: string,
  result: unknown,
  module = "pos",
  action = "create_sale",
): Promise<string> {
  const id = newUuid();
  await standIn.db.query(
    `insert into public.offline_operations (operation_uuid, company_id, module, action, status, result, error)
     values ($1, $2, $3, $4, $5, $6::jsonb, $7)`,
    [
      id,
      companyId,
      module,
      action,
      status,
      result === null ? null : JSON.stringify(result),
      status === "failed" ? "Stock insuffisant" : null,
    ],
  );
  return id;
}

beforeAll(async () => {
  standIn = await startTestStandIn();
  const client = standInKit.connectBackendClient(standIn);
  const user = await standIn.signUp(`journal-${newUuid()}@example.ma`);
  companyId = await createCompany(standIn.db, "Atlas", [{ userId: user.userId, role: "owner" }]);
  const { error } = await client.auth.signInWithPassword({
    email: user.email,
    password: user.password,
  });
  if (error) throw error;
  key = { userId: user.userId, companyId };
});

afterAll(async () => {
  await standIn?.close();
});

beforeEach(async () => {
  refreshed.calls = [];
  await deleteWorkspaceDb(key);
  await standIn.db.query("delete from public.offline_operations where company_id = $1", [companyId]);
});

describe("the journal pull", () => {
  it.each<[string, string]>([
    ["applied", "synced"],
    ["failed", "failed"],
    ["conflict", "conflict"],
    ["claimed", "pending"],
  ])("archives a journal row %s as %s", async (journalStatus, archived) => {
    const id = await journal(journalStatus, snapshot("s1"));
    expect(await syncServerArchiveEvents(key, false)).toBe(1);
    expect(await getArchiveEvent(key, id)).toMatchObject({
      status: archived,
      origin: "server",
      module: "pos",
    });
  });

  it("keeps the snapshot already archived when the journal row carries none of format 1", async () => {
    const id = newUuid();
    await ensureArchiveEvent(key, {
      operationId: id,
      module: "pos",
      action: "create_sale",
      safeData: snapshot("local-sale") as never,
    });
    await standIn.db.query(
      `insert into public.offline_operations (operation_uuid, company_id, module, action, status, result)
       values ($1, $2, 'pos', 'create_sale', 'applied', '{"id": "server-sale"}'::jsonb)`,
      [id, companyId],
    );
    await syncServerArchiveEvents(key, false);
    const event = await getArchiveEvent(key, id);
    expect(event?.status).toBe("synced");
    expect(event?.safeData).toMatchObject({ entityId: "local-sale" });
  });

  it("sends a snapshot to the accounting periods once, and again after an interrupted pull", async () => {
    const id = await journal("applied", snapshot("s1"));
    await syncServerArchiveEvents(key, false);
    await syncServerArchiveEvents(key, true);
    expect(refreshed.calls).toEqual([[id]]);
    await saveSyncState(key, ARCHIVE_ACCOUNTING_REFRESH_KEY, { cursor: "dirty" });
    await syncServerArchiveEvents(key, true);
    expect(refreshed.calls).toEqual([[id], [id]]);
    expect((await get<SyncRecord>(key, STORES.sync, ARCHIVE_ACCOUNTING_REFRESH_KEY))?.cursor).toBe("clean");
  });

  it("reads from its cursor on: the newest rows again, nothing older", async () => {
    // The embedded database's clock counts milliseconds: rows written within one share a stamp.
    const nextStamp = () => new Promise((resolve) => setTimeout(resolve, 3));
    await journal("applied", snapshot("s1"));
    await nextStamp();
    await journal("applied", snapshot("s2"));
    await nextStamp();
    expect(await syncServerArchiveEvents(key, false)).toBe(2);
    const cursor = (await get<SyncRecord>(key, STORES.sync, ARCHIVE_EVENTS_SYNC_KEY))?.cursor;
    expect(cursor).toBeTruthy();
    // Inclusive cursor: the newest row of the previous pull comes again.
    expect(await syncServerArchiveEvents(key, false)).toBe(1);
    await nextStamp();
    await journal("applied", snapshot("s3"));
    expect(await syncServerArchiveEvents(key, false)).toBe(2);
    expect(await syncServerArchiveEvents(key, true)).toBe(3);
  });

  it("stops on a journal row whose module and action differ from the archived operation", async () => {
    const id = newUuid();
    await ensureArchiveEvent(key, { operationId: id, module: "billing", action: "create_invoice" });
    await standIn.db.query(
      `insert into public.offline_operations (operation_uuid, company_id, module, action, status)
       values ($1, $2, 'pos', 'create_sale', 'applied')`,
      [id, companyId],
    );
    await expect(syncServerArchiveEvents(key, false)).rejects.toThrow(ARCHIVE_COLLISION_MESSAGE);
    expect((await get<SyncRecord>(key, STORES.sync, ARCHIVE_ACCOUNTING_REFRESH_KEY))?.cursor).toBe("dirty");
  });
});
