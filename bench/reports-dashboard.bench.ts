// The dashboard's figures (its current and previous report queries) from a device mirror of 50,000 sales
// lines, through the report queries' local computations, against a plain reduce over the same rows read once.
import { openNativeMirror } from "./native-mirror";

/**
 * With 4 lines each this gives the 50,000 lines; a quarter of the sales, 3,125, falls in each of
 * the four months used below.
 */
const SALES = 12_500;
const LINES_PER_SALE = 4;
const PRODUCTS = 500;
const ROUNDS = 3;

type Row = Record<string, unknown>;

function line(label: string, value: string): void {
  console.log(`${label.padEnd(62)} ${value.padStart(12)}`);
}

/**
 * Opened outside the try, because the finally block needs a mirror to close.
 */
const mirror = await openNativeMirror();
try {
  const { load, db, key, putRows } = mirror;
  const reports = await load<typeof import("../src/reports/reports")>("/src/reports/reports.ts");
  // Spreads sales over January to April, on days 1 to 28 so that each date exists in February too.
  // Index 30 gives month 1 + 2 and day 1 + 2, so 2026-03-03. January and April lie outside both
  // periods and must be filtered out by either computation.
  const day = (index: number) =>
    `2026-${String(1 + (index % 4)).padStart(2, "0")}-${String(1 + (index % 28)).padStart(2, "0")}`;
  // Keys are the mirror's collection names, under which putRows stores the rows. The two empty
  // arrays are filled by the loop below.
  const tables: Record<string, Row[]> = {
    company_members: [
      { id: db.newUuid(), company_id: key.companyId, user_id: key.userId, role: "owner", status: "active" },
    ],
    products: Array.from({ length: PRODUCTS }, (_, index) => ({
      id: `p-${index}`,
      company_id: key.companyId,
      name: `Article ${index}`,
      sku: `REF-${index}`,
      status: "active",
      purchase_price: 3,
    })),
    sales: [],
    sale_items: [],
  };
  for (let index = 0; index < SALES; index += 1) {
    const id = `s-${index}`;
    // The amounts agree with the four lines below: 4 × 12 = 48 in total, 4 × 2 = 8 of tax, which
    // leaves 40.
    tables.sales.push({
      id,
      company_id: key.companyId,
      status: "completed",
      created_at: `${day(index)}T10:00:00Z`,
      sale_number: `VT-${index}`,
      total: 48,
      tax_total: 8,
      subtotal: 40,
      paid_amount: 48,
      payment_status: "paid",
    });
    // Neighbouring products, wrapping at the end of the list: sale 499 holds p-499, p-0, p-1 and
    // p-2.
    for (let item = 0; item < LINES_PER_SALE; item += 1)
      tables.sale_items.push({
        id: `${id}-${item}`,
        company_id: key.companyId,
        sale_id: id,
        product_id: `p-${(index + item) % PRODUCTS}`,
        quantity: 1,
        line_total: 12,
        tax_amount: 2,
        cost_price: 3,
      });
  }
  for (const [collection, rows] of Object.entries(tables)) await putRows(collection, rows);

  const current = { from: "2026-03-01", to: "2026-03-31" };
  const previous = { from: "2026-02-01", to: "2026-02-28" };
  const company = key.companyId;

  // Six reports for each of two periods, all started together. flatMap keeps the current period
  // first, so figures[0] is its sales summary; reordering the list would break the revenue
  // comparison.
  async function ours(): Promise<number> {
    const figures = await Promise.all(
      [current, previous].flatMap((range) => [
        reports.reportSalesSummary(company, range),
        reports.reportSalesSeries(company, range, "day"),
        reports.reportProductSales(company, range, { limit: 5 }),
        reports.reportTopCustomers(company, range, 5),
        reports.reportProfit(company, range),
        reports.reportFinanceSummary(company, range),
      ]),
    );
    return (figures[0] as { revenue: number }).revenue;
  }

  /** The same headline figures in one pass over the sales and their lines, read once. */
  async function plain(): Promise<number> {
    const read = async (collection: string) =>
      (await db.getAllByIndex(key, db.STORES.cache, "collection", collection)).map(
        (record) => (record as { data: Row }).data,
      );
    const [sales, items] = await Promise.all([read("sales"), read("sale_items")]);
    // Answers the slot in `revenue` and `cost`: 0 for current, 1 for previous, -1 for neither. ISO
    // dates have a fixed width, so comparing them as strings follows the calendar, with both ends
    // included.
    const periodOf = (stamp: string) => {
      const date = stamp.slice(0, 10);
      return date >= current.from && date <= current.to
        ? 0
        : date >= previous.from && date <= previous.to
          ? 1
          : -1;
    };
    const revenue = [0, 0];
    const cost = [0, 0];
    // Lines carry no date of their own, so they take the period of their sale. The sales loop
    // therefore has to finish before the lines are read.
    const salePeriod = new Map<unknown, number>();
    for (const sale of sales) {
      const period = periodOf(String(sale.created_at));
      if (period < 0 || sale.status !== "completed") continue;
      salePeriod.set(sale.id, period);
      revenue[period] += Number(sale.total);
    }
    for (const item of items) {
      const period = salePeriod.get(item.sale_id);
      // Tests for undefined and not for falsiness, since 0 is the current period. Lines of skipped
      // sales find no entry and add nothing.
      if (period !== undefined) cost[period] += Number(item.quantity) * Number(item.cost_price);
    }
    // With these rows, 3,125 March sales at 48 make 150,000.
    return revenue[0];
  }

  let best = { ours: Infinity, plain: Infinity };
  for (let round = 0; round < ROUNDS; round += 1) {
    let start = performance.now();
    const mine = await ours();
    const oursMs = performance.now() - start;
    start = performance.now();
    const theirs = await plain();
    const plainMs = performance.now() - start;
    // Timings only count if both ways reach the same figure; the tolerance allows for
    // floating-point sums.
    if (Math.abs(mine - theirs) > 1e-6) throw new Error(`revenue ${mine} against ${theirs}`);
    // Keeps both times of the round where the reports ran fastest, so the ratio compares two runs
    // of the same round. The plain time is that round's, not necessarily its own best.
    if (oursMs < best.ours) best = { ours: oursMs, plain: plainMs };
  }
  await db.deleteWorkspaceDb(key);
  console.log(
    `Mirror: ${SALES} sales, ${SALES * LINES_PER_SALE} lines; 12 dashboard queries (best of ${ROUNDS})`,
  );
  line("dashboard figures through the local computations (ms)", best.ours.toFixed(0));
  line("plain reduce over the same rows read once (ms)", best.plain.toFixed(0));
  line("ratio (aim: under 1.5)", (best.ours / best.plain).toFixed(2));
} finally {
  // Runs after a failed check as well, so the mirror does not stay open.
  await mirror.close();
}
