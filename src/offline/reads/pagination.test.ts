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
import { fetchPage, PAGE_SIZES, type PageRequest, type RemotePage } from "./pagination";
import { localRows, setActiveWorkspace, type OrderEntry } from "./read";
import { setSignedInUserId } from "../local-db/signed-in-user";
import { saveCacheRecord } from "../local-db/workspace";

type Row = { id: string; name: string; city: string; total: number };

const ROWS: Row[] = Array.from({ length: 23 }, (_, index) => ({
  id: `r${String(index).padStart(2, "0")}`,
  name: `Client ${String.fromCharCode(65 + ((index * 7) % 23))}`,
  city: index % 3 === 0 ? "Fès" : "Rabat",
  total: (index * 37) % 11,
}));

let key: WorkspaceKey;

/** The backend's side: filter, order, range and exact count, as the table endpoint answers. */
function remoteOver(rows: Row[], filter: (row: Row) => boolean, order: OrderEntry[]) {
  const requests: [number, number][] = [];
  const remote = async (from: number, to: number): Promise<RemotePage<Row>> => {
    requests.push([from, to]);
    const kept = rows.filter(filter).sort((left, right) => {
      for (const entry of order) {
        const a = left[entry.col as keyof Row];
        const b = right[entry.col as keyof Row];
        const sign = entry.asc === false ? -1 : 1;
        if (a < b) return -sign;
        if (a > b) return sign;
      }
      return 0;
    });
    return { rows: kept.slice(from, to + 1), count: kept.length };
  };
  return { remote, requests };
}

beforeEach(async () => {
  build.native = true;
  key = { userId: `user-${newUuid()}`, companyId: `company-${newUuid()}` };
  setSignedInUserId(key.userId);
  for (const row of ROWS) await saveCacheRecord(key, "customers", row.id, row);
});

afterEach(() => {
  setActiveWorkspace(null);
  setSignedInUserId(null);
});

describe("fetchPage", () => {
  const order: OrderEntry[] = [{ col: "total", asc: false }, { col: "id" }];
  const cases = [
    { label: "the first page", page: 1, pageSize: 10, search: "" },
    { label: "the last, partial page", page: 3, pageSize: 10, search: "" },
    { label: "a page beyond the end", page: 9, pageSize: 10, search: "" },
    { label: "a search on the city", page: 1, pageSize: 5, search: "  FÈS " },
    { label: "a zero page size", page: 1, pageSize: 0, search: "" },
  ];

  it.each(cases)(
    "answers the same rows locally and remotely for $label",
    async ({ page, pageSize, search }) => {
      const needle = search.trim().toLowerCase();
      const { remote } = remoteOver(
        ROWS,
        (row) => needle === "" || row.city.toLowerCase().includes(needle),
        order,
      );
      const request: PageRequest<Row> = {
        page,
        pageSize,
        remote,
        local: async (workspace) => (await localRows(workspace, "customers")) as Row[],
        search,
        searchValues: (row) => [row.city],
        order,
      };
      build.native = false;
      const remotely = await fetchPage(request);
      build.native = true;
      setActiveWorkspace(key);
      const locally = await fetchPage(request);
      setActiveWorkspace(null);
      expect(locally).toEqual(remotely);
      expect(locally.rows.length).toBeGreaterThan(0);
    },
  );

  it("uses 50 rows per page by default and clamps a page beyond the end locally", async () => {
    expect(PAGE_SIZES).toEqual([25, 50, 100]);
    setActiveWorkspace(key);
    const result = await fetchPage<Row>({
      page: 9,
      pageSize: Number.NaN,
      remote: async () => ({ rows: [] }),
      local: async (workspace) => (await localRows(workspace, "customers")) as Row[],
    });
    expect(result).toMatchObject({ page: 1, pageSize: 50, pageCount: 1, total: 23 });
  });

  it("fetches the last page once when rows were deleted on the backend meanwhile", async () => {
    build.native = false;
    const { remote, requests } = remoteOver(ROWS, () => true, [{ col: "id" }]);
    const result = await fetchPage({ page: 9, pageSize: 10, remote, local: async () => [] });
    expect(requests).toEqual([
      [80, 89],
      [20, 29],
    ]);
    expect(result).toMatchObject({ page: 3, pageCount: 3, total: 23 });
    expect(result.rows.map((row) => row.id)).toEqual(["r20", "r21", "r22"]);
  });

  it("counts the returned rows when the backend gives no count, and raises its error", async () => {
    build.native = false;
    const counted = await fetchPage({
      remote: async () => ({ rows: ROWS.slice(0, 3) }),
      local: async () => [],
    });
    expect(counted).toMatchObject({ total: 3, pageCount: 1, page: 1 });
    await expect(
      fetchPage({
        remote: async () => ({ error: { message: "permission denied for table customers" } }),
        local: async () => [],
      }),
    ).rejects.toThrow("permission denied for table customers");
  });
});
