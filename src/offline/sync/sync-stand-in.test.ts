// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { createCompany, type TestStandIn } from "../../../server/testing/stand-in-harness";

/**
 * Loaded inside vi.hoisted because vitest lifts the mocks above the imports: their factories need
 * the kit before the modules under test are loaded.
 */
const standInKit = await vi.hoisted(() => import("../testing/stand-in-client"));
vi.mock("../backend/backend", () => standInKit.backendModule());
vi.mock("../../devices/build-settings", (original) => standInKit.buildSettingsModule(original));

import {
  deleteWorkspaceDb,
  get,
  getAllChunked,
  newUuid,
  put,
  STORES,
  type WorkspaceKey,
} from "../local-db/db";
import { getArchiveEvent } from "../write/events";
import { recordIdMapping } from "../local-db/ids";
import { localTable } from "../local-db/local-table";
import { enqueueOperation, listOperations, updateOperation, type OperationStatus } from "../write/queue";
import { createAccountingRefreshTracker } from "./sync-accounting-tracker";
import { fetchSyncPage } from "./sync-page";
import { syncTable, tableSyncKey } from "./sync-table";
import { MIRROR_TABLES, MIRROR_VERSION, type MirrorTableSpec } from "./sync-tables";
import { lastSyncAt, onMirrorPulled, runSync } from "./sync";
import { OTHER_SESSION_MESSAGE } from "./sync-session";
import {
  cacheKey,
  listCacheRecords,
  newRecordMeta,
  readWorkspaceRecord,
  type SyncRecord,
} from "../local-db/workspace";

/**
 * Set once in beforeAll and shared by all the tests, which run against one backend, one company
 * and one signed-in owner. The key pairs that user and company and selects the local database.
 */
let standIn: TestStandIn;
let key: WorkspaceKey;
let companyId: string;
const realFetch = globalThis.fetch;
/**
 * Called with the URL once an answer has arrived and before the caller gets it, which lets a test
 * change the backend between two reads of one pull. Null leaves fetch plain.
 */
let afterResponse: ((url: string) => Promise<void>) | null = null;
let owner: { email: string; password: string };

const customersSpec = MIRROR_TABLES.find((spec) => spec.table === "customers") as MirrorTableSpec;

async function insertCustomer(name: string): Promise<string> {
  const result = await standIn.db.query<{ id: string }>(
    "insert into public.customers (company_id, name) values ($1, $2) returning id::text",
    [companyId, name],
  );
  return result.rows[0].id;
}

/**
 * Pulls one table without runSync around it, so a failure rejects instead of being gathered in a
 * summary. The answer is the number of rows read, and a row that is already mirrored counts again
 * when it is read again.
 */
async function pullCustomers(full = false): Promise<number> {
  return syncTable(key, customersSpec, full, createAccountingRefreshTracker(), new Set());
}

/**
 * Undefined when the row is not cached, so toBeDefined on the answer does prove that the row is
 * there.
 */
async function cachedCustomer(id: string) {
  return (await get<{ data: Record<string, unknown> }>(key, STORES.cache, cacheKey("customers", id)))?.data;
}

beforeAll(async () => {
  standIn = await standInKit.startStandInBackend();
  const client = standInKit.connectBackendClient(standIn, {
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  const user = await standIn.signUp(`miroir-${newUuid()}@example.ma`);
  companyId = await createCompany(standIn.db, "Atlas", [{ userId: user.userId, role: "owner" }]);
  owner = { email: user.email, password: user.password };
  // Reads go out under this session, and the backend decides by it which rows come back, so it has
  // to be the owner's before the first pull.
  const { error } = await client.auth.signInWithPassword(owner);
  if (error) throw error;
  key = { userId: user.userId, companyId };
  // The hook is looked up after the answer has come and is awaited before the answer is passed on.
  // A write made in it therefore falls after the page just read and before any request that
  // follows from that page.
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const answer = await realFetch(input, init);
    const hook = afterResponse;
    if (hook) await hook(String(input instanceof Request ? input.url : input));
    return answer;
  }) as typeof fetch;
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  await standIn?.close();
});

// Each test starts with no local database and no customers. Rows of the other tables stay on the
// backend, so a test that adds sales or accounts leaves them for the next one unless it deletes
// them.
beforeEach(async () => {
  afterResponse = null;
  await deleteWorkspaceDb(key);
  await standIn.db.query("delete from public.customers where company_id = $1", [companyId]);
});

describe("a whole mirror run against the stand-in", () => {
  it("reads every mirrored table of the company, stores the data version and the workspace record", async () => {
    const id = await insertCustomer("Client Premier");
    const progress: string[] = [];
    const summary = await runSync(key, { full: true, onProgress: (step) => progress.push(step.table) });
    expect(summary.errors).toEqual([]);
    // A fixed count: mirroring one table more or less fails here until the number is changed with
    // it.
    expect(summary.tables).toBe(49);
    const mirrored = new Set(MIRROR_TABLES.map((spec) => spec.table));
    const entries = await getAllChunked<{ collection?: string }>(key, STORES.cache);
    // Four workers pull at once; every table's rows count.
    expect(summary.rows).toBe(entries.filter((entry) => mirrored.has(entry.collection ?? "")).length);
    // Keeps the equality above from passing with next to nothing read.
    expect(summary.rows).toBeGreaterThan(3);
    expect(new Set(progress)).toEqual(new Set(MIRROR_TABLES.map((spec) => spec.table)));
    expect((await cachedCustomer(id))?.name).toBe("Client Premier");
    expect(await lastSyncAt(key)).toBe(summary.finishedAt);
    const version = await get<SyncRecord>(key, STORES.sync, "data-version");
    expect(version?.cursor).toBe(MIRROR_VERSION);
    const workspace = await readWorkspaceRecord(key);
    expect(workspace?.company?.name).toBe("Atlas");
    expect(workspace?.role).toBe("owner");
    expect((await listCacheRecords(key, "memberships")).length).toBe(1);
    const companies = await localTable(key, "companies");
    expect(companies.map((row) => row.id)).toEqual([companyId]);
  });

  it("answers a second call during a run with the same run, whatever it asked for", async () => {
    const first = runSync(key);
    const second = runSync(key, { full: true, prune: true });
    // Identity, not equal content: runSync has to hand back the very promise of the run under way,
    // which an async wrapper around it would not do. The second call's full and prune are dropped.
    expect(second).toBe(first);
    const summary = await first;
    const third = await runSync(key);
    // The times are compared as text, and equality is allowed since a run can start in the
    // millisecond the last one ended. A finished promise kept by mistake would answer with the
    // first run's earlier start.
    expect(third.startedAt >= summary.finishedAt).toBe(true);
  });
});

describe("the pull listeners", () => {
  it("hear each run of their workspace once, joined calls included, and stop hearing when stopped", async () => {
    const heard: string[] = [];
    const elsewhere: string[] = [];
    const stop = onMirrorPulled(key, (summary) => heard.push(summary.startedAt));
    const stopElsewhere = onMirrorPulled({ ...key, companyId: newUuid() }, (summary) =>
      elsewhere.push(summary.startedAt),
    );
    try {
      // The two calls join into one run, so one start time is heard, not two.
      const [first] = await Promise.all([runSync(key), runSync(key, { full: true })]);
      expect(heard).toEqual([first.startedAt]);
      stop();
      await runSync(key);
      expect(heard).toEqual([first.startedAt]);
      expect(elsewhere).toEqual([]);
    } finally {
      stop();
      stopElsewhere();
    }
  });
});

describe("a pull whose session changed hands", () => {
  it("keeps the mirror and the workspace record: another user's empty answers delete nothing", async () => {
    const ids = [await insertCustomer("Client Un"), await insertCustomer("Client Deux")];
    expect((await runSync(key, { full: true })).errors).toEqual([]);
    expect((await readWorkspaceRecord(key))?.role).toBe("owner");
    const stranger = await standIn.signUp(`autre-${newUuid()}@example.ma`);
    const client = standInKit.standInBackend.client!;
    // Another tab signs another user in: the same client now reads with a session that sees none of it.
    const switched = await client.auth.signInWithPassword({
      email: stranger.email,
      password: stranger.password,
    });
    if (switched.error) throw switched.error;
    try {
      // syncTable rejects, while runSync further down resolves and puts the same message in its
      // errors, once and not per table.
      await expect(pullCustomers(true)).rejects.toThrow(OTHER_SESSION_MESSAGE);
      // The stranger's own profile is what that session reads: it never lands in this mirror.
      const profiles = MIRROR_TABLES.find((spec) => spec.table === "profiles") as MirrorTableSpec;
      await expect(
        syncTable(key, profiles, true, createAccountingRefreshTracker(), new Set()),
      ).rejects.toThrow(OTHER_SESSION_MESSAGE);
      expect(await get(key, STORES.cache, cacheKey("profiles", stranger.userId))).toBeNull();
      const summary = await runSync(key, { full: true, prune: true });
      expect(summary.errors).toEqual([OTHER_SESSION_MESSAGE]);
      for (const id of ids) expect(await cachedCustomer(id)).toBeDefined();
      expect((await readWorkspaceRecord(key))?.role).toBe("owner");
    } finally {
      // Later tests read as the owner again.
      await client.auth.signInWithPassword(owner);
    }
  });
});

describe("incremental pulls", () => {
  it("bring only the rows at or after the newest cursor of the previous pull", async () => {
    // The embedded database's clock counts milliseconds: rows written within one share a stamp.
    const nextStamp = () => new Promise((resolve) => setTimeout(resolve, 3));
    const ids: string[] = [];
    for (let index = 0; index < 5; index += 1) {
      ids.push(await insertCustomer(`Client ${index}`));
      await nextStamp();
    }
    expect(await pullCustomers(true)).toBe(5);
    // The newest row of the previous pull comes again; nothing older does.
    expect(await pullCustomers()).toBe(1);
    await standIn.db.query("update public.customers set city = 'Fès' where id = $1", [ids[1]]);
    // The changed row has moved to a newer stamp, and the former newest still stands at the
    // cursor: two rows, Client 1 and Client 4.
    expect(await pullCustomers()).toBe(2);
    expect((await cachedCustomer(ids[1]))?.city).toBe("Fès");
    const record = await get<SyncRecord>(key, STORES.sync, tableSyncKey("customers"));
    const newest = await standIn.db.query<{ at: string }>(
      "select to_json(max(updated_at))#>>'{}' as at from public.customers where company_id = $1",
      [companyId],
    );
    expect(Date.parse(record?.cursor ?? "")).toBe(Date.parse(newest.rows[0].at));
  });

  // Null reads from the start, as a full pull does. The year 2000 is older than every row, so the
  // incremental case walks the same 2,300 rows through its cursor.
  it.each([
    ["a full pull", null],
    ["an incremental pull", "2000-01-01T00:00:00+00:00"],
  ])(
    "in %s, a row changed while the pages are read is neither skipped nor read twice unchanged",
    async (_label, cursor) => {
      await standIn.db.query(
        `insert into public.customers (company_id, name)
       select $1, 'Client ' || lpad(n::text, 4, '0') from generate_series(1, 2300) as n`,
        [companyId],
      );
      const first = await standIn.db.query<{ id: string }>(
        "select id::text from public.customers where company_id = $1 order by updated_at, id limit 1",
        [companyId],
      );
      const moved = first.rows[0].id;
      let pages = 0;
      // After the first page the row gets a new stamp and goes from the front of the order to its
      // end. Pages cut by offset would all shift by one and lose the row at the start of the
      // second page; pages that go on from the last row read do not.
      afterResponse = async (url) => {
        if (!url.includes("/rest/v1/customers")) return;
        pages += 1;
        if (pages === 1)
          await standIn.db.query("update public.customers set city = 'Tanger' where id = $1", [moved]);
      };
      const page = await fetchSyncPage(key, customersSpec, cursor);
      afterResponse = null;
      const seen = new Map<string, number>();
      // Counts per id: 2,300 different ids show that nothing was skipped, and the moved row alone
      // may come twice, which makes 2,301 rows in all.
      for (const row of page.rows) seen.set(String(row.id), (seen.get(String(row.id)) ?? 0) + 1);
      expect(seen.size).toBe(2300);
      expect([...seen.entries()].filter(([, times]) => times > 1).map(([id]) => id)).toEqual([moved]);
      // The later copy has to be the changed one: when rows are stored in reading order, the last
      // copy is the one that stays.
      const last = page.rows.filter((row) => row.id === moved).at(-1);
      expect(last?.city).toBe("Tanger");
      expect(pages).toBe(3);
    },
  );
});

describe("rows with a local write waiting", () => {
  // Queues an edit together with the edited row for the cache, then moves the operation to the
  // wanted status. The row is handed over with pending set in its marker for every status, so the
  // cases differ in the operation alone.
  async function markedLocally(id: string, status: OperationStatus): Promise<string> {
    const operationId = newUuid();
    const operation = await enqueueOperation(key, {
      id: operationId,
      module: "customers",
      action: "update",
      payload: { id, patch: { name: "Édité ici" } },
      cacheEntries: [
        {
          key: cacheKey("customers", id),
          collection: "customers",
          data: { id, company_id: companyId, name: "Édité ici", __offline: { operationId, pending: true } },
          updatedAt: new Date().toISOString(),
          meta: newRecordMeta(),
        },
      ],
    });
    if (status !== "pending") await updateOperation(key, operation, { status });
    return operationId;
  }

  // Four statuses stand for a write that is not settled, and the local row wins. Synced and
  // rejected are settled, and the server's row replaces the local one.
  it.each<[OperationStatus, string]>([
    ["pending", "Édité ici"],
    ["syncing", "Édité ici"],
    ["failed", "Édité ici"],
    ["conflict", "Édité ici"],
    ["synced", "Nom serveur"],
    ["rejected", "Nom serveur"],
  ])("an operation %s leaves the cached row as %s", async (status, expected) => {
    const id = await insertCustomer("Nom serveur");
    await pullCustomers(true);
    const cursorBefore = (await get<SyncRecord>(key, STORES.sync, tableSyncKey("customers")))?.cursor;
    await markedLocally(id, status);
    // Another column is changed, so that the row gets a newer stamp and comes with the next pull
    // while its name still tells which version was kept.
    await standIn.db.query("update public.customers set phone = '0600' where id = $1", [id]);
    await pullCustomers();
    expect((await cachedCustomer(id))?.name).toBe(expected);
    // Where the row was held back, the cursor has to stay. Once moved on, it could be carried past
    // this row by a later one, and incremental pulls would then no longer bring the server's
    // version.
    const cursorAfter = (await get<SyncRecord>(key, STORES.sync, tableSyncKey("customers")))?.cursor;
    if (expected === "Édité ici") expect(cursorAfter).toBe(cursorBefore);
    else expect(cursorAfter).not.toBe(cursorBefore);
  });

  it("the row waits across pulls and takes the server's version once its operation is synced", async () => {
    const id = await insertCustomer("Nom serveur");
    await pullCustomers(true);
    const operationId = await markedLocally(id, "pending");
    await pullCustomers(true);
    await pullCustomers();
    expect((await cachedCustomer(id))?.name).toBe("Édité ici");
    const [operation] = (await listOperations(key)).filter((entry) => entry.id === operationId);
    await updateOperation(key, operation, { status: "synced" });
    // Nothing has changed on the server since the first pull. The row comes again because a pull
    // includes the stamp its cursor stands at.
    await pullCustomers();
    expect((await cachedCustomer(id))?.name).toBe("Nom serveur");
    // The server's row replaces the local one whole; if it were merged into it, the marker would
    // stay.
    expect((await cachedCustomer(id))?.__offline).toBeUndefined();
  });
});

describe("rows deleted on the backend", () => {
  it("are pruned by a pruning run; a local row still marked stays", async () => {
    const kept = await insertCustomer("Reste");
    const gone = await insertCustomer("Supprimé");
    await runSync(key, { full: true });
    // No operation op-x is in the queue: the marker in the row is enough to keep it from pruning,
    // even though the server has no such id.
    const localOnly = {
      key: cacheKey("customers", "local-abc"),
      collection: "customers",
      data: {
        id: "local-abc",
        company_id: companyId,
        name: "Pas encore envoyé",
        __offline: { operationId: "op-x", pending: true as const },
      },
      updatedAt: new Date().toISOString(),
      meta: newRecordMeta(),
    };
    await put(key, STORES.cache, localOnly);
    await standIn.db.query("delete from public.customers where id = $1", [gone]);
    await runSync(key);
    const ids = (await listCacheRecords(key, "customers")).map((entry) => entry.data.id).sort();
    // The stored delete version is behind the company's: the plain run prunes.
    expect(ids).toEqual(["local-abc", kept].sort());
  });
});

describe("a sale and what it was made with", () => {
  it("never land in the mirror apart, even for sales written while the run reads them", async () => {
    const account = await standIn.db.query<{ id: string }>(
      "insert into public.payment_accounts (company_id, name, type) values ($1, 'Caisse ordre', 'cash') returning id::text",
      [companyId],
    );
    const written: string[] = [];
    // One sale as the counter writes it: header, line and payment in one transaction.
    const writeSale = async () => {
      // One statement makes the three rows visible at the same moment, so a sale found in the
      // mirror without its line or payment comes from the pull and not from a half-written sale.
      const sale = await standIn.db.query<{ id: string }>(
        `with sale as (
           insert into public.sales (company_id, status, total, total_ttc, client_token)
           values ($1, 'completed', 90, 90, $2) returning id),
         line as (
           insert into public.sale_items (company_id, sale_id, product_name_snapshot, quantity, unit_price, line_total)
           select $1, id, 'Savon beldi', 3, 30, 90 from sale),
         paid as (
           insert into public.payments (company_id, sale_id, account_id, amount, method, direction, status, paid_at)
           select $1, id, $3, 90, 'carte', 'in', 'confirmed', now() from sale)
         select id::text from sale`,
        [companyId, newUuid(), account.rows[0].id],
      );
      written.push(sale.rows[0].id);
    };
    await writeSale();
    // Collects findings instead of failing inside the hook, where a throw would reject the fetch
    // under way and disturb the run being watched.
    const apart: string[] = [];
    const check = async (moment: string) => {
      const [sales, items, payments] = await Promise.all(
        ["sales", "sale_items", "payments"].map((table) => localTable(key, table)),
      );
      // Looks one way only: a sale must have its line and its payment. A line or payment whose
      // sale is not mirrored yet is allowed, as can happen when the sale is written between the
      // reading of sales and of the other tables.
      for (const sale of sales) {
        if (!items.some((row) => row.sale_id === sale.id))
          apart.push(`${moment}: ${String(sale.id)} without its line`);
        if (!payments.some((row) => row.sale_id === sale.id))
          apart.push(`${moment}: ${String(sale.id)} without its payment`);
      }
    };
    // A sale is written as each of the three tables is read, and the mirror is looked at as a screen would.
    afterResponse = async (url) => {
      const table = new URL(url).pathname.split("/").pop() ?? "";
      if (!["sales", "sale_items", "payments"].includes(table)) return;
      // The check comes before the write, so it sees the mirror as the run has left it so far. The
      // new sale then lies between this read and the next: one written after sales is read, for
      // example, can show up in later reads of sale_items and payments.
      await check(`after ${table}`);
      await writeSale();
    };
    try {
      const first = await runSync(key, { full: true });
      expect(first.errors).toEqual([]);
      // The backend stands still from here, or the second run could again miss sales written
      // during it.
      afterResponse = null;
      await check("after the run");
      expect(apart).toEqual([]);
      // An empty mirror would pass the checks above.
      expect((await localTable(key, "sales")).length).toBeGreaterThan(0);
      // What the run missed comes with the next one, whole.
      const second = await runSync(key);
      expect(second.errors).toEqual([]);
      await check("after the next run");
      expect(apart).toEqual([]);
      const mirrored = new Set((await localTable(key, "sales")).map((row) => String(row.id)));
      expect(written.filter((id) => !mirrored.has(id))).toEqual([]);
    } finally {
      // Sales stay on the backend between tests, and the placeholder test expects to see its own
      // alone. Payments go first because they refer to the sales.
      await standIn.db.query("delete from public.payments where company_id = $1", [companyId]);
      await standIn.db.query("delete from public.sales where company_id = $1", [companyId]);
    }
  });
});

describe("documents and their lines", () => {
  it("read each header before its lines and store it after them", async () => {
    const headers = MIRROR_TABLES.filter((spec) => spec.lines?.length);
    expect(headers.map((spec) => spec.table)).toEqual(
      expect.arrayContaining(["sales", "quotes", "invoices", "credit_notes", "delivery_notes", "exit_notes"]),
    );
    const headerOf = new Map(headers.flatMap((spec) => (spec.lines ?? []).map((line) => [line, spec.table])));
    const read: string[] = [];
    const outOfOrder: string[] = [];
    afterResponse = async (url) => {
      const table = new URL(url).pathname.split("/").pop() ?? "";
      read.push(table);
      const header = headerOf.get(table);
      if (!header) return;
      if (!read.includes(header)) outOfOrder.push(`${table} read before ${header}`);
      // A header may have a record by now but no lastSyncAt: that time marks it as stored, and it
      // has to wait for the lines. The local database was dropped before the test, so no earlier
      // run can have set it.
      if ((await get<SyncRecord>(key, STORES.sync, tableSyncKey(header)))?.lastSyncAt)
        outOfOrder.push(`${header} stored before ${table}`);
    };
    const summary = await runSync(key, { full: true });
    expect(summary.errors).toEqual([]);
    expect(outOfOrder).toEqual([]);
    // Shows that the headers were stored in the end; without this, a run that never stored them
    // would pass the order check.
    for (const spec of headers)
      expect((await get<SyncRecord>(key, STORES.sync, tableSyncKey(spec.table)))?.lastSyncAt).toBeTruthy();
  });
});

describe("placeholders of a replayed sale", () => {
  it("give way to the server's sale and movement once the operation is synced and the rows are mirrored", async () => {
    const operationId = newUuid();
    const localId = `local-test-${newUuid()}`;
    const account = await standIn.db.query<{ id: string }>(
      "insert into public.payment_accounts (company_id, name, type) values ($1, 'Caisse test', 'cash') returning id::text",
      [companyId],
    );
    const accountId = account.rows[0].id;
    const now = new Date().toISOString();
    const marker = { operationId, pending: true as const };
    // The operation id is what the two sides share: the placeholders carry it in their marker, and
    // the server's sale gets it as client_token further down.
    await enqueueOperation(key, {
      id: operationId,
      module: "pos",
      action: "create_sale",
      payload: { __localId: localId },
      cacheEntries: [
        {
          key: cacheKey("sales", localId),
          collection: "sales",
          data: { id: localId, company_id: companyId, total: 120, __offline: marker },
          updatedAt: now,
          meta: newRecordMeta(),
        },
        {
          key: cacheKey("financial_movements", `${localId}-fin`),
          collection: "financial_movements",
          data: {
            id: `${localId}-fin`,
            company_id: companyId,
            account_id: accountId,
            type: "customer_payment",
            direction: "in",
            amount: 120,
            source_type: "payment",
            source_id: `${localId}-pay`,
            __offline: marker,
          },
          updatedAt: now,
          meta: newRecordMeta(),
        },
      ],
    });
    // With the operation pending and no sale on the server, the pull leaves the placeholder in
    // sight.
    await runSync(key);
    expect((await localTable(key, "sales")).map((row) => row.id)).toEqual([localId]);

    const sale = await standIn.db.query<{ id: string }>(
      `insert into public.sales (company_id, status, total, total_ttc, client_token)
       values ($1, 'completed', 120, 120, $2) returning id::text`,
      [companyId, operationId],
    );
    const payment = await standIn.db.query<{ id: string }>(
      `insert into public.payments (company_id, sale_id, account_id, amount, method, direction, status, paid_at)
       values ($1, $2, $3, 120, 'especes', 'in', 'confirmed', now()) returning id::text`,
      [companyId, sale.rows[0].id, accountId],
    );
    await standIn.db.query(
      `insert into public.financial_movements (company_id, account_id, type, direction, amount, source_type, source_id)
       values ($1, $2, 'customer_payment', 'in', '120.00', 'payment', $3)`,
      [companyId, accountId, payment.rows[0].id],
    );
    const [operation] = await listOperations(key);
    await updateOperation(key, operation, { status: "synced" });
    // The placeholder movement names the -pay id as its source, the server's movement the real
    // payment. The mapping records that the two are one payment, and it is written before the pull
    // below brings the server's row.
    await recordIdMapping(key, `${localId}-pay`, payment.rows[0].id, "payments");
    await runSync(key);
    expect((await localTable(key, "sales")).map((row) => row.id)).toEqual([sale.rows[0].id]);
    const movements = await localTable(key, "financial_movements");
    // One entry, so the 120 is not counted twice: a placeholder left beside the server's movement
    // would add a second source_id.
    expect(movements.map((row) => row.source_id)).toEqual([payment.rows[0].id]);
  });
});

describe("the journal pull", () => {
  it("archives the company's journal rows with their mapped status and snapshot", async () => {
    const applied = newUuid();
    const unknown = newUuid();
    const snapshot = {
      schema: 1,
      kind: "sale",
      businessDate: "2026-03-02",
      entityId: "s1",
      payload: {},
      affected: [],
    };
    // Two rows for two outcomes of the mapping: applied with a snapshot becomes synced, claimed
    // without a result becomes pending.
    for (const [id, status, result] of [
      [applied, "applied", JSON.stringify(snapshot)],
      [unknown, "claimed", null],
    ] as const) {
      await standIn.db.query(
        `insert into public.offline_operations (operation_uuid, company_id, module, action, status, result, device_id)
         values ($1, $2, 'pos', 'create_sale', $3, $4::jsonb, 'autre-appareil')`,
        [id, companyId, status, result],
      );
    }
    const summary = await runSync(key);
    expect(summary.errors).toEqual([]);
    // The archive is looked up by the journal's operation_uuid, and kind and entityId in safeData
    // come out of the snapshot stored in result.
    const archivedApplied = await getArchiveEvent(key, applied);
    expect(archivedApplied).toMatchObject({ status: "synced", origin: "server", deviceId: "autre-appareil" });
    expect(archivedApplied?.safeData).toMatchObject({ kind: "sale", entityId: "s1" });
    expect((await getArchiveEvent(key, unknown))?.status).toBe("pending");
  });
});

describe("stock rows made on the device", () => {
  it("a local row for a warehouse and product leaves once the server's row for them is mirrored", async () => {
    const warehouse = await standIn.db.query<{ id: string }>(
      "insert into public.warehouses (company_id, name, code) values ($1, 'Dépôt test', $2) returning id::text",
      [companyId, `T${Date.now() % 100000}`],
    );
    const product = await standIn.db.query<{ id: string }>(
      "insert into public.products (company_id, name) values ($1, 'Savon beldi') returning id::text",
      [companyId],
    );
    const [warehouseId, productId] = [warehouse.rows[0].id, product.rows[0].id];
    // The device's id for a stock row is the warehouse and product joined. It differs from the id
    // the server gives, so replacing by id cannot remove it: the pair has to be matched.
    const localId = `${warehouseId}:${productId}`;
    // Level with the company first, so that no pruning is pending.
    await runSync(key, { full: true });
    // There is no __offline marker here, unlike on the other local rows of these tests: the row
    // outlives the next run because that run does not prune.
    await put(key, STORES.cache, {
      key: cacheKey("stock_levels", localId),
      collection: "stock_levels",
      data: {
        id: localId,
        company_id: companyId,
        warehouse_id: warehouseId,
        product_id: productId,
        quantity: 4,
      },
      updatedAt: new Date().toISOString(),
      meta: newRecordMeta(),
    });
    await runSync(key);
    expect((await localTable(key, "stock_levels")).map((row) => row.id)).toEqual([localId]);
    await standIn.db.query(
      "insert into public.stock_levels (company_id, warehouse_id, product_id, quantity) values ($1, $2, $3, 4)",
      [companyId, warehouseId, productId],
    );
    await runSync(key);
    const rows = await listCacheRecords(key, "stock_levels");
    expect(rows.map((entry) => entry.data.id)).not.toContain(localId);
    expect(rows.map((entry) => entry.data.product_id)).toEqual([productId]);
  });
});

describe("a run in which a table fails", () => {
  it("keeps the data version and the last complete time, and names the table in its errors", async () => {
    const first = await runSync(key, { full: true });
    expect(first.errors).toEqual([]);
    const before = await get<SyncRecord>(key, STORES.sync, "full-sync");
    // Takes the read right from the role the client's session uses, so that this one table fails
    // while the others still answer.
    await standIn.db.exec("revoke select on public.notification_reads from authenticated");
    try {
      const failed = await runSync(key, { full: true });
      // One failed table does not end the run. It gives a single error that starts with the
      // table's name, and the table's own record keeps the message without that prefix.
      expect(failed.errors).toHaveLength(1);
      expect(failed.errors[0]).toMatch(/^notification_reads: /);
      const after = await get<SyncRecord>(key, STORES.sync, "full-sync");
      // On full-sync, lastSyncAt stands for the last complete run, so a failed one may write its
      // error there but not move the time.
      expect(after?.lastSyncAt).toBe(before?.lastSyncAt);
      expect(after?.lastError).toBe(failed.errors[0]);
      const table = await get<SyncRecord>(key, STORES.sync, tableSyncKey("notification_reads"));
      expect(table?.lastError).toBe(failed.errors[0].slice("notification_reads: ".length));
    } finally {
      // Given back even when an expectation fails, since later runs would otherwise fail on this
      // table too.
      await standIn.db.exec("grant select on public.notification_reads to authenticated");
    }
    const healed = await runSync(key, { full: true });
    expect(healed.errors).toEqual([]);
    expect((await get<SyncRecord>(key, STORES.sync, "full-sync"))?.lastError).toBeNull();
  });
});
