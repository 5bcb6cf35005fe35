// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  createCompany,
  startTestStandIn,
  type SignedInUser,
  type TestStandIn,
} from "../../../server/testing/stand-in-harness";

const build = vi.hoisted(() => ({ native: true }));

vi.mock("../../devices/build-settings", async (original) => ({
  ...(await original<typeof import("../../devices/build-settings")>()),
  get IS_NATIVE_BUILD() {
    return build.native;
  },
}));

import { newUuid, type WorkspaceKey } from "../local-db/db";
import { fetchPage, type PageRequest } from "./pagination";
import { localRows, setActiveWorkspace, type OrderEntry } from "./read";
import { setSignedInUserId } from "../local-db/signed-in-user";
import { saveCacheRecord } from "../local-db/workspace";

type Row = { id: string; company_id: string; name: string; city: string; total: number };

let standIn: TestStandIn;
let user: SignedInUser;
let key: WorkspaceKey;

// A company table of the test database, readable by the company's members only.
const TEST_TABLE = `
  create table public.test_clients (
    id text primary key,
    company_id uuid not null,
    name text not null,
    city text not null,
    total numeric not null
  );
  alter table public.test_clients enable row level security;
  create policy "members can read their company's test clients" on public.test_clients
    for select to authenticated using (company_id in (select private.member_company_ids()));
  grant select on public.test_clients to authenticated;
`;

beforeAll(async () => {
  standIn = await startTestStandIn();
  await standIn.db.exec(TEST_TABLE);
  await standIn.gateway.reloadSchema();
  user = await standIn.signUp(`liste-${newUuid()}@example.ma`);
  const companyId = await createCompany(standIn.db, "Atlas", [{ userId: user.userId, role: "owner" }]);
  const other = await createCompany(standIn.db, "Rif", []);
  key = { userId: user.userId, companyId };
  setSignedInUserId(user.userId);
  for (let index = 0; index < 37; index += 1) {
    const row: Row = {
      id: `c${String(index).padStart(3, "0")}`,
      company_id: companyId,
      name: `Client ${index}`,
      city: index % 4 === 0 ? "Rabat" : "Casablanca",
      total: (index * 17) % 9,
    };
    await standIn.db.query("insert into public.test_clients values ($1, $2, $3, $4, $5)", [
      row.id,
      row.company_id,
      row.name,
      row.city,
      row.total,
    ]);
    await saveCacheRecord(key, "test_clients", row.id, row);
  }
  await standIn.db.query("insert into public.test_clients values ('x1', $1, 'Autre', 'Rabat', 1)", [other]);
});

afterAll(async () => {
  setSignedInUserId(null);
  await standIn?.close();
});

const order: OrderEntry[] = [{ col: "total", asc: false }, { col: "id" }];

function request(page: number, pageSize: number, search: string): PageRequest<Row> {
  return {
    page,
    pageSize,
    search,
    searchValues: (row) => [row.city],
    order,
    local: async (workspace) => (await localRows(workspace, "test_clients")) as Row[],
    remote: async (from, to) => {
      let query = user.client
        .from("test_clients")
        .select("id, company_id, name, city, total", { count: "exact" })
        .order("total", { ascending: false })
        .order("id")
        .range(from, to);
      if (search.trim()) query = query.ilike("city", `%${search.trim()}%`);
      const { data, error, count } = await query;
      return {
        rows: (data ?? []).map((row) => ({ ...row, total: Number(row.total) })) as Row[],
        error,
        count,
      };
    },
  };
}

describe("paged reads over the same data", () => {
  it.each([
    [1, 10, ""],
    [4, 10, ""],
    [2, 25, ""],
    [12, 10, ""],
    [1, 5, "rabat"],
    [2, 5, " Rabat "],
    [1, 0, ""],
  ])(
    "page %i of %i rows searching %j gives the same rows locally and from the backend",
    async (page, size, search) => {
      build.native = false;
      const remotely = await fetchPage(request(page, size, search));
      build.native = true;
      setActiveWorkspace(key);
      const locally = await fetchPage(request(page, size, search));
      setActiveWorkspace(null);
      expect(locally).toEqual(remotely);
      expect(remotely.rows.length).toBeGreaterThan(0);
      expect(remotely.rows.every((row) => row.company_id === key.companyId)).toBe(true);
    },
  );
});
