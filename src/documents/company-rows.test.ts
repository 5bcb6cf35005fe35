// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  startTestStandIn,
  createCompany,
  type SignedInUser,
  type TestStandIn,
} from "../../server/testing/stand-in-harness";

const build = vi.hoisted(() => ({ native: true }));
const backend = vi.hoisted(() => ({ client: null as unknown, reads: 0 }));

vi.mock("../devices/build-settings", async (original) => ({
  ...(await original<typeof import("../devices/build-settings")>()),
  get IS_NATIVE_BUILD() {
    return build.native;
  },
}));

vi.mock("../offline/backend/load-backend-client", () => ({
  loadBackendClient: async () => backend.client,
}));

import { newUuid, type WorkspaceKey } from "../offline/local-db/db";
import { setSignedInUserId } from "../offline/local-db/signed-in-user";
import { saveCacheRecord, saveSyncState } from "../offline/local-db/workspace";
import { setActiveWorkspace } from "../offline/reads/read";
import { fetchAllCompanyRows, readSyncedCompanyRows } from "./company-rows";

// A company table of the test database, readable by the company's members only.
const TEST_TABLE = `
  create table public.test_company_rows (
    id text primary key,
    company_id uuid not null,
    label text not null
  );
  alter table public.test_company_rows enable row level security;
  create policy "members read their company's rows" on public.test_company_rows
    for select to authenticated using (company_id in (select private.member_company_ids()));
  grant select on public.test_company_rows to authenticated;
`;

let standIn: TestStandIn;
let user: SignedInUser;
let companyId: string;
let emptyCompanyId: string;
let key: WorkspaceKey;

beforeAll(async () => {
  standIn = await startTestStandIn();
  await standIn.db.exec(TEST_TABLE);
  await standIn.gateway.reloadSchema();
  user = await standIn.signUp(`lignes-${newUuid()}@example.ma`);
  companyId = await createCompany(standIn.db, "Atlas", [{ userId: user.userId, role: "owner" }]);
  emptyCompanyId = await createCompany(standIn.db, "Vide", [{ userId: user.userId, role: "owner" }]);
  const other = await createCompany(standIn.db, "Rif", []);
  await standIn.db.exec(`
    insert into public.test_company_rows
      select 'r' || lpad(n::text, 4, '0'), '${companyId}', 'ligne ' || n from generate_series(1, 1000) as n;
    insert into public.test_company_rows values ('x1', '${other}', 'autre');
  `);
  // Every backend read goes through `from`, counted here.
  const from = user.client.from.bind(user.client);
  user.client.from = ((table: string) => {
    backend.reads += 1;
    return from(table);
  }) as typeof user.client.from;
  backend.client = user.client;
  key = { userId: user.userId, companyId };
  setSignedInUserId(user.userId);
});

afterAll(async () => {
  setSignedInUserId(null);
  setActiveWorkspace(null);
  await standIn?.close();
});

beforeEach(() => {
  backend.reads = 0;
  build.native = true;
  setActiveWorkspace(key);
});

describe("all backend rows of a company", () => {
  it("reads 1000 rows in two pages, ordered by id, only the company's", async () => {
    const rows = await fetchAllCompanyRows<{ id: string; company_id: string }>(
      companyId,
      "test_company_rows",
    );
    expect(rows).toHaveLength(1000);
    expect(backend.reads).toBe(2);
    expect(rows[0].id).toBe("r0001");
    expect(rows.at(-1)?.id).toBe("r1000");
    expect(rows.every((row) => row.company_id === companyId)).toBe(true);
  });

  it("reads an empty table in one page", async () => {
    expect(await fetchAllCompanyRows(emptyCompanyId, "test_company_rows")).toEqual([]);
    expect(backend.reads).toBe(1);
  });

  it("fails with the backend's message when a page fails", async () => {
    await expect(fetchAllCompanyRows(companyId, "no_such_table")).rejects.toThrow(/no_such_table/);
  });
});

describe("synced rows of the local mirror", () => {
  it("answers from the mirror once the table was pulled, without rejected rows", async () => {
    await saveCacheRecord(key, "test_company_rows", "m1", {
      id: "m1",
      company_id: companyId,
      label: "locale",
    });
    expect(await readSyncedCompanyRows(companyId, "test_company_rows")).toBeNull();
    await saveSyncState(key, "table:test_company_rows", { lastSyncAt: new Date().toISOString() });
    const rows = await readSyncedCompanyRows(companyId, "test_company_rows");
    expect(rows?.map((row) => row.id)).toEqual(["m1"]);
    expect(backend.reads).toBe(0);
  });

  it.each([
    ["outside the native runtime", () => (build.native = false)],
    [
      "for another company's workspace",
      () => setActiveWorkspace({ userId: user.userId, companyId: emptyCompanyId }),
    ],
    ["without a workspace", () => setActiveWorkspace(null)],
  ])("gives null %s", async (_label, arrange) => {
    await saveSyncState(key, "table:test_company_rows", { lastSyncAt: new Date().toISOString() });
    arrange();
    expect(await readSyncedCompanyRows(companyId, "test_company_rows")).toBeNull();
  });

  it("gives null for a sync record without a pull time", async () => {
    await saveSyncState(key, "table:never_pulled", { lastSyncAt: null });
    await saveCacheRecord(key, "never_pulled", "n1", { id: "n1", company_id: companyId });
    expect(await readSyncedCompanyRows(companyId, "never_pulled")).toBeNull();
  });
});
