// The purchase orders' page with a search over a device mirror of 10,000 orders and their suppliers, through
// the page's read, against a plain getAll, filter and sort of the same rows.
import { openNativeMirror } from "./native-mirror";

const ORDERS = 10_000;
const SUPPLIERS = 200;
const ROUNDS = 10;
const SEARCH = "fournisseur 1";

type Row = Record<string, unknown>;

const line = (label: string, value: string) => console.log(`${label.padEnd(58)} ${value.padStart(12)}`);

const mirror = await openNativeMirror();
try {
  const { load, db, read, workspace, key } = mirror;
  const reads = await load<typeof import("../src/purchasing/purchase-document-reads")>(
    "/src/purchasing/purchase-document-reads.ts",
  );
  const now = new Date().toISOString();
  const entry = (collection: string, data: Row) => ({
    key: workspace.cacheKey(collection, String(data.id)),
    collection,
    data,
    updatedAt: now,
    meta: workspace.newRecordMeta(now),
  });
  const suppliers = Array.from({ length: SUPPLIERS }, (_, index) =>
    entry("suppliers", { id: db.newUuid(), company_id: key.companyId, name: `Fournisseur ${index}` }),
  );
  const start = Date.parse("2026-01-01T08:00:00.000Z");
  const orders = Array.from({ length: ORDERS }, (_, index) =>
    entry("purchase_orders", {
      id: db.newUuid(),
      company_id: key.companyId,
      order_number: `BC-2026-${String(index + 1).padStart(6, "0")}`,
      supplier_id: suppliers[index % SUPPLIERS].data.id,
      warehouse_id: null,
      status: index % 4 === 0 ? "draft" : "ordered",
      order_date: "2026-03-02",
      created_at: new Date(start + index * 60_000).toISOString(),
    }),
  );
  await db.putMany(key, db.STORES.cache, [...suppliers, ...orders] as never);

  async function ours(): Promise<unknown[]> {
    const page = await reads.listPurchaseOrdersPaged(key.companyId, { status: "ordered", search: SEARCH });
    return page.rows.map((row) => row.id);
  }

  async function plain(): Promise<unknown[]> {
    const all = async (collection: string) =>
      (await db.getAllByIndex(key, db.STORES.cache, "collection", collection)).map(
        (record) => (record as { data: Row }).data,
      );
    const names = new Map((await all("suppliers")).map((row) => [row.id, String(row.name).toLowerCase()]));
    const found = (await all("purchase_orders")).filter(
      (row) =>
        row.company_id === key.companyId &&
        row.status === "ordered" &&
        (String(row.order_number).toLowerCase().includes(SEARCH) ||
          (names.get(row.supplier_id) ?? "").includes(SEARCH)),
    );
    found.sort(
      (left, right) =>
        read.compareValues(right.created_at, left.created_at) || read.compareValues(left.id, right.id),
    );
    return found.slice(0, 50).map((row) => row.id);
  }

  async function time(work: () => Promise<unknown[]>): Promise<{ seconds: number; ids: unknown[] }> {
    let ids = await work();
    const begin = performance.now();
    for (let round = 0; round < ROUNDS; round += 1) ids = await work();
    return { seconds: (performance.now() - begin) / 1000 / ROUNDS, ids };
  }

  const mine = await time(ours);
  const base = await time(plain);
  if (mine.ids.join() !== base.ids.join()) throw new Error("the page finds other orders than the plain scan");
  await db.deleteWorkspaceDb(key);
  line(
    `purchase orders page with a search, ${ORDERS} orders in the mirror`,
    `${(mine.seconds * 1000).toFixed(1)} ms`,
  );
  line("plain getAll, filter and sort of the same rows", `${(base.seconds * 1000).toFixed(1)} ms`);
  line("orders page / plain scan (aim: under 1.5)", (mine.seconds / base.seconds).toFixed(2));
} finally {
  await mirror.close();
}
