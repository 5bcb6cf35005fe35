// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createCompany, type TestStandIn } from "../../../server/testing/stand-in-harness";

// The application's client, pointed at this test's backend once it listens.
const standInKit = await vi.hoisted(() => import("../testing/stand-in-client"));
vi.mock("../backend/backend", () => standInKit.backendModule());
vi.mock("../../devices/build-settings", (original) => standInKit.buildSettingsModule(original));

import {
  settleBackendAnswer,
  serverIdOf,
  UPDATE_NOT_APPLIED_MESSAGE,
  updateTableRow,
} from "../backend/backend-calls";
import { backendClient } from "../backend/backend-client";
import { getConnectivityState, setServerProbeEnabled } from "../backend/connectivity";
import { newUuid, type WorkspaceKey } from "../local-db/db";
import { getArchiveEvent } from "./events";
import { registerOperationHandler } from "./handler-registry";
import { listOperations } from "./queue";
import { listCacheRecords } from "../local-db/workspace";
import { executeOperation } from "./write";

let standIn: TestStandIn;
let key: WorkspaceKey;
/**
 * Counts handler runs since the last `beforeEach`. It tells an answer taken from the journal,
 * which leaves it unchanged, from a second execution.
 */
let runs = 0;
/**
 * Read by the fetch wrapper at each call, so a test can cut the connection in the middle of its
 * own body.
 */
let cut = false;
/**
 * Captured before `beforeAll` installs the wrapper, which delegates to it; reading
 * `globalThis.fetch` inside the wrapper instead would make it call itself.
 */
const realFetch = globalThis.fetch;

// A procedure of the test database that records what the journal said while it ran, once per token.
const TEST_PROCEDURE = `
  create table public.test_writes (
    id uuid primary key default gen_random_uuid(),
    company_id uuid not null,
    client_token uuid not null unique,
    label text,
    journal_status text
  );
  alter table public.test_writes enable row level security;
  create function public.test_record_write(_company_id uuid, _client_token uuid, _label text) returns jsonb
  language plpgsql security definer set search_path = pg_catalog, public as $$
  declare _id uuid;
  begin
    perform private.require_member(_company_id);
    if _label = 'refuse' then
      raise exception 'Stock insuffisant pour cet article';
    end if;
    select id into _id from public.test_writes where client_token = _client_token;
    if _id is null then
      insert into public.test_writes (company_id, client_token, label, journal_status)
      values (_company_id, _client_token, _label,
        (select status from public.offline_operations where operation_uuid = _client_token))
      returning id into _id;
    end if;
    return jsonb_build_object('id', _id);
  end $$;
  grant execute on function public.test_record_write(uuid, uuid, text) to authenticated;
`;

registerOperationHandler({
  module: "finance",
  action: "cash_movement",
  additive: true,
  run: async (payload, context) => {
    runs += 1;
    // A promise that never settles, so the step timeout alone can end this run. The count is
    // raised first, which lets the test see that the handler was reached.
    if (payload.label === "hang") return new Promise(() => undefined);
    const answer = await settleBackendAnswer(
      backendClient().rpc("test_record_write", {
        _company_id: context.key.companyId,
        _client_token: context.operationId,
        _label: payload.label,
      }),
    );
    return { serverId: serverIdOf(answer) };
  },
  // Used when the operation falls back to the local mode: the row takes the `__localId` that the
  // executor put in the payload, so the test can find it by `localId`.
  local: (payload) => [
    {
      collection: "financial_movements",
      id: String(payload.__localId),
      data: { id: payload.__localId, label: payload.label },
    },
  ],
});

// Applied on the backend, then answers a row the device cannot store (a value that cannot be cloned).
registerOperationHandler({
  module: "finance",
  action: "cash_movement_with_rows",
  run: async (payload, context) => {
    runs += 1;
    const answer = await settleBackendAnswer(
      backendClient().rpc("test_record_write", {
        _company_id: context.key.companyId,
        _client_token: context.operationId,
        _label: payload.label,
      }),
    );
    const serverId = serverIdOf(answer);
    // The function inside `data` cannot be structured-cloned, so storing this row in the local
    // database fails after the backend has already committed the write.
    return {
      serverId,
      records: [{ collection: "financial_movements", id: String(serverId), data: { keep: () => undefined } }],
    };
  },
  local: () => [],
});

// The order matters: the procedure is created before the schema reload, the client is connected
// before it signs in, and the company exists before `key` names it. The fetch wrapper comes last,
// so setup runs on the real one.
beforeAll(async () => {
  standIn = await standInKit.startStandInBackend();
  await standIn.db.exec(TEST_PROCEDURE);
  await standIn.gateway.reloadSchema();
  standInKit.connectBackendClient(standIn);
  const user = await standIn.signUp(`caissier-${newUuid()}@example.ma`);
  const companyId = await createCompany(standIn.db, "Atlas", [{ userId: user.userId, role: "owner" }]);
  const { error } = await backendClient().auth.signInWithPassword({
    email: user.email,
    password: user.password,
  });
  // The auth client returns a failed sign-in instead of throwing it; without this line the tests
  // would go on without a session and fail far from the cause.
  if (error) throw error;
  key = { userId: user.userId, companyId };
  // `cut` is tested per request. The rejection is a `TypeError`, the kind fetch itself gives for a
  // lost connection, so it follows the network failure path and not the refusal path.
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
    cut ? Promise.reject(new TypeError("fetch failed")) : realFetch(input, init)) as typeof fetch;
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  // `standIn` is still undefined when the backend failed to start, and the optional call keeps
  // that first error visible.
  await standIn?.close();
});

beforeEach(() => {
  runs = 0;
  cut = false;
});

// Runs after a failed test too, so fake timers, a cut connection or an enabled probe never leak
// into the next one.
afterEach(() => {
  vi.useRealTimers();
  cut = false;
  setServerProbeEnabled(false);
});

/**
 * Reads the journal row straight from the database, and gives null when the operation was never
 * claimed.
 */
async function journal(operationId: string) {
  const rows = await standIn.db.query<{
    status: string;
    server_record_id: string | null;
    result: unknown;
    error: string | null;
  }>(
    "select status, server_record_id, result, error from public.offline_operations where operation_uuid = $1",
    [operationId],
  );
  return rows.rows[0] ?? null;
}

async function writesOf(operationId: string) {
  const rows = await standIn.db.query<{ id: string; journal_status: string }>(
    "select id::text, journal_status from public.test_writes where client_token = $1",
    [operationId],
  );
  return rows.rows;
}

/**
 * Sets neither `localFirst` nor `forceOffline`, so the online path is tried whenever connectivity
 * and session allow it.
 */
function cashMovement(operationId: string, label: string) {
  return executeOperation(key, {
    module: "finance",
    action: "cash_movement",
    payload: { label, amount: 120, date: "2026-04-02" },
    operationId,
  });
}

describe("online mode through the operation journal", () => {
  it("claims, runs, completes and records the outcome, and answers a repeat from the journal", async () => {
    const operationId = newUuid();
    const result = await cashMovement(operationId, "caisse");
    const [written] = await writesOf(operationId);
    expect(result).toEqual({ mode: "online", serverId: written.id });
    // The run saw the claim; the completion came after it.
    expect(written.journal_status).toBe("claimed");
    const entry = await journal(operationId);
    expect(entry).toMatchObject({ status: "applied", server_record_id: written.id, error: null });
    expect(entry?.result).toMatchObject({
      schema: 1,
      kind: "financial_movement",
      entityId: written.id,
      businessDate: "2026-04-02",
    });
    expect(await getArchiveEvent(key, operationId)).toMatchObject({
      origin: "online",
      status: "synced",
      serverRecordId: written.id,
    });
    // Expects the whole queue to be empty, which holds because this test comes before those that
    // queue under the same `key`. Later tests filter by operation id instead.
    expect(await listOperations(key)).toEqual([]);

    // The second claim is not granted, so the executor reads the applied entry and returns its
    // server id; `runs` stays at 1.
    const repeated = await cashMovement(operationId, "caisse");
    expect(repeated).toEqual({ mode: "online", serverId: written.id });
    expect(runs).toBe(1);
    expect(await writesOf(operationId)).toHaveLength(1);
  });

  it("fails a business refusal for good: journal failed, archive rejected, nothing queued", async () => {
    const operationId = newUuid();
    await expect(cashMovement(operationId, "refuse")).rejects.toThrow("Stock insuffisant pour cet article");
    expect(await journal(operationId)).toMatchObject({
      status: "failed",
      error: "Stock insuffisant pour cet article",
    });
    expect(await getArchiveEvent(key, operationId)).toMatchObject({
      status: "rejected",
      lastError: "Stock insuffisant pour cet article",
    });
    // The queue is shared by the tests of this file, so the check looks for this id alone.
    expect((await listOperations(key)).filter((operation) => operation.id === operationId)).toEqual([]);

    // Sent again, the journal's refusal answers without running the handler.
    await expect(cashMovement(operationId, "refuse")).rejects.toThrow("Stock insuffisant pour cet article");
    expect(runs).toBe(1);
  });

  it("queues the operation under the same id when the connection is cut, and marks the backend unreachable", async () => {
    setServerProbeEnabled(true);
    const operationId = newUuid();
    cut = true;
    const result = await cashMovement(operationId, "hors ligne");
    expect(result.mode).toBe("queued");
    // Narrows the union type for the lines below; the expectation above has already failed the
    // test in the other case.
    if (result.mode !== "queued") return;
    expect(result.operation.id).toBe(operationId);
    // The claim is the first backend step, so the cut stops the attempt before the handler.
    expect(runs).toBe(0);
    expect((await getArchiveEvent(key, operationId))?.status).toBe("pending");
    expect((await listCacheRecords(key, "financial_movements")).map((entry) => entry.data.id)).toContain(
      result.localId,
    );
    // The state changes some time after the failure is reported, hence the polling.
    await vi.waitFor(() => expect(getConnectivityState()).toBe("offline"), { timeout: 5_000 });
    cut = false;
    // The claim never reached the backend, so no journal row exists for this id.
    expect(await journal(operationId)).toBeNull();
  });

  it("gives a step that does not answer in time to the local mode", async () => {
    // `setImmediate` stays real, so the loop below can let the claim's actual I/O progress while
    // the step timers stand still.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const operationId = newUuid();
    const pending = cashMovement(operationId, "hang");
    // Waits for the handler to start, at most 500 turns. Advancing the clock earlier would time
    // out the claim step instead of the run.
    for (let round = 0; round < 500 && runs === 0; round += 1)
      await new Promise((resolve) => setImmediate(resolve));
    expect(runs).toBe(1);
    // Equals `ONLINE_STEP_TIMEOUT_MS`, just enough to fire the timer of the run step.
    await vi.advanceTimersByTimeAsync(8_000);
    const result = await pending;
    expect(result.mode).toBe("queued");
    expect((await getArchiveEvent(key, operationId))?.status).toBe("pending");
    expect((await listOperations(key)).map((operation) => operation.id)).toContain(operationId);
    // A timeout is no refusal, so nothing completes the journal entry: it keeps its claim while
    // the operation waits in the queue.
    expect((await journal(operationId))?.status).toBe("claimed");
  });

  it("answers an applied write as done when the device fails to store the rows it answered", async () => {
    const operationId = newUuid();
    const result = await executeOperation(key, {
      module: "finance",
      action: "cash_movement_with_rows",
      payload: { label: "lignes", amount: 50, date: "2026-04-03" },
      operationId,
    });
    const [written] = await writesOf(operationId);
    expect(result).toEqual({ mode: "online", serverId: written.id });
    expect(await journal(operationId)).toMatchObject({ status: "applied", server_record_id: written.id });
    // A null `lastError` shows that the storage failure was swallowed and did not reach the
    // executor's failure rule.
    expect(await getArchiveEvent(key, operationId)).toMatchObject({ status: "synced", lastError: null });
    expect((await listOperations(key)).filter((operation) => operation.id === operationId)).toEqual([]);
  });

  it("updates a row by id, and refuses an update that reached no row", async () => {
    expect(await updateTableRow("companies", key.companyId, { name: "Atlas Distribution" })).toBe(
      key.companyId,
    );
    const stored = await standIn.db.query<{ name: string }>(
      "select name from public.companies where id = $1",
      [key.companyId],
    );
    expect(stored.rows[0].name).toBe("Atlas Distribution");
    // Created without members, so the signed-in user has no role in it and the update matches no
    // row.
    const elsewhere = await createCompany(standIn.db, "Rif", []);
    await expect(updateTableRow("companies", elsewhere, { name: "Pris" })).rejects.toThrow(
      UPDATE_NOT_APPLIED_MESSAGE,
    );
    // Read directly from the database, so the check does not depend on what the signed-in user may
    // see.
    const untouched = await standIn.db.query<{ name: string }>(
      "select name from public.companies where id = $1",
      [elsewhere],
    );
    expect(untouched.rows[0].name).toBe("Rif");
  });
});
