// The purchases page's four figures and its first list page over a device mirror of 20,000 orders, 20,000
// receptions and 10,000 supplier invoices, through the page's own reads, against a plain getAll, filter and
// sum of the same rows.
import { openNativeMirror } from "./native-mirror";

const ORDERS = 20_000;
const RECEPTIONS = 20_000;
const INVOICES = 10_000;
const ROUNDS = 5;

type Row = Record<string, unknown>;

const line = (label: string, value: string) => console.log(`${label.padEnd(58)} ${value.padStart(12)}`);
const STATUSES = ["draft", "ordered", "partially_received", "received", "cancelled"];

const mirror = await openNativeMirror();
try {
  const { load, db, read, workspace, key } = mirror;
  const figures = await load<typeof import("../src/purchasing/purchases-page/purchase-figures")>(
    "/src/purchasing/purchases-page/purchase-figures.ts",
  );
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
  const start = Date.parse("2026-01-01T08:00:00.000Z");
  const at = (index: number) => new Date(start + index * 60_000).toISOString();
  const orders = Array.from({ length: ORDERS }, (_, index) =>
    entry("purchase_orders", {
      id: db.newUuid(),
      company_id: key.companyId,
      order_number: `BC-2026-${String(index + 1).padStart(6, "0")}`,
      supplier_id: null,
      warehouse_id: null,
      status: STATUSES[index % STATUSES.length],
      order_date: "2026-03-02",
      total: 120,
      created_at: at(index),
    }),
  );
  const receptions = Array.from({ length: RECEPTIONS }, (_, index) =>
    entry("receptions", {
      id: db.newUuid(),
      company_id: key.companyId,
      reception_number: `REC-2026-${String(index + 1).padStart(6, "0")}`,
      status: index % 7 === 0 ? "cancelled" : "completed",
      reception_date: "2026-03-02",
      created_at: at(index),
    }),
  );
  const month = figures.monthStart();
  const invoices = Array.from({ length: INVOICES }, (_, index) =>
    entry("supplier_invoices", {
      id: db.newUuid(),
      company_id: key.companyId,
      internal_number: `FF-2026-${String(index + 1).padStart(6, "0")}`,
      status: index % 9 === 0 ? "cancelled" : "issued",
      payment_status: "unpaid",
      invoice_date: index % 2 === 0 ? month : "2025-01-15",
      total: 144,
      remaining_amount: 44,
      created_at: at(index),
    }),
  );
  await db.putMany(key, db.STORES.cache, [...orders, ...receptions, ...invoices] as never);

  async function ours(): Promise<unknown[]> {
    const [inProgress, count, sums, page] = await Promise.all([
      figures.ordersInProgress(key.companyId),
      figures.receptionCount(key.companyId),
      figures.supplierInvoiceFigures(key.companyId),
      reads.listPurchaseOrdersPaged(key.companyId, {}, 1, 50),
    ]);
    return [inProgress, count, sums.invoicedMonth, sums.payable, ...page.rows.map((row) => row.id)];
  }

  async function plain(): Promise<unknown[]> {
    const all = async (collection: string) =>
      (await db.getAllByIndex(key, db.STORES.cache, "collection", collection))
        .map((record) => (record as { data: Row }).data)
        .filter((row) => row.company_id === key.companyId);
    const [orderRows, receptionRows, invoiceRows] = await Promise.all([
      all("purchase_orders"),
      all("receptions"),
      all("supplier_invoices"),
    ]);
    const inProgress = orderRows.filter(
      (row) => row.status === "ordered" || row.status === "partially_received",
    ).length;
    const live = invoiceRows.filter((row) => row.status !== "cancelled");
    const round = (value: number) => Math.round(value * 100) / 100;
    const invoicedMonth = round(
      live
        .filter((row) => String(row.invoice_date) >= month)
        .reduce((sum, row) => sum + Number(row.total), 0),
    );
    const payable = round(live.reduce((sum, row) => sum + Number(row.remaining_amount), 0));
    const firstPage = [...orderRows]
      .sort(
        (left, right) =>
          read.compareValues(right.created_at, left.created_at) || read.compareValues(left.id, right.id),
      )
      .slice(0, 50);
    return [inProgress, receptionRows.length, invoicedMonth, payable, ...firstPage.map((row) => row.id)];
  }

  async function time(work: () => Promise<unknown[]>): Promise<{ seconds: number; values: unknown[] }> {
    let values = await work();
    const begin = performance.now();
    for (let round = 0; round < ROUNDS; round += 1) values = await work();
    return { seconds: (performance.now() - begin) / 1000 / ROUNDS, values };
  }

  const mine = await time(ours);
  const base = await time(plain);
  if (mine.values.join() !== base.values.join())
    throw new Error("the page's figures or first page differ from the plain scan");
  await db.deleteWorkspaceDb(key);
  line(
    `purchases page figures and first page, ${ORDERS + RECEPTIONS + INVOICES} records`,
    `${(mine.seconds * 1000).toFixed(1)} ms`,
  );
  line("plain getAll, filter and sum of the same rows", `${(base.seconds * 1000).toFixed(1)} ms`);
  line("purchases page / plain scan (aim: under 1.5)", (mine.seconds / base.seconds).toFixed(2));
} finally {
  await mirror.close();
}
