// One page of the invoices tab read from a device mirror of 20,000 archived and cancelled records (with a
// search and a date range), against a plain filter and sort of the same rows read once.
import { openNativeMirror } from "./native-mirror";

/**
 * An even count has no single middle value, so `median` takes index 5 of the ten sorted times, the
 * sixth smallest and the upper of the two middle ones.
 */
const ROUNDS = 10;
type Row = Record<string, unknown>;

const mirror = await openNativeMirror();
try {
  const { load, db, workspace, key } = mirror;
  const archives = await load<typeof import("../src/reports/archives")>("/src/reports/archives.ts");
  const now = new Date().toISOString();
  // Months cycle by 12 and days by 28, so the result is a real date in any month, February
  // included: index 0 gives 2026-01-01 and index 13 gives 2026-02-14. The zero padding matters
  // because dates are compared as text further down.
  const day = (index: number) =>
    `2026-${String((index % 12) + 1).padStart(2, "0")}-${String((index % 28) + 1).padStart(2, "0")}`;
  // Each collection is described by a count and a function of the index, which makes the rows the
  // same on every run apart from generated ids and timestamps. The invoices point at `cu-0` to
  // `cu-499` and `us-0` to `us-4`, so the ids given to customers and profiles must keep these
  // forms.
  const rowsOf: Record<string, { count: number; row: (index: number) => Row }> = {
    customers: {
      count: 500,
      row: (index) => ({ name: `Client ${index}`, status: "active", id: `cu-${index}` }),
    },
    profiles: { count: 5, row: (index) => ({ full_name: `Membre ${index}`, id: `us-${index}` }) },
    invoices: {
      count: 12_000,
      row: (index) => ({
        status: "cancelled",
        invoice_number: `FA-2026-${String(index).padStart(5, "0")}`,
        customer_id: `cu-${index % 500}`,
        issue_date: day(index),
        total: index,
        cancelled_at: `${day(index)}T10:00:00+00:00`,
        cancelled_by: `us-${index % 5}`,
        cancel_reason: "Erreur",
      }),
    },
    products: {
      count: 8_000,
      row: (index) => ({
        status: "archived",
        sku: `REF-${index}`,
        name: `Article ${index}`,
        archived_at: `${day(index)}T09:00:00+00:00`,
      }),
    },
  };
  for (const [collection, { count, row }] of Object.entries(rowsOf)) {
    const entries = Array.from({ length: count }, (_, index) => {
      // The spread comes last so that a row's own id replaces the generated one; customers and
      // profiles rely on it, while invoices and products keep the new id. The cache key is built
      // from `data.id` afterwards, so key and record agree either way.
      const data = { id: db.newUuid(), company_id: key.companyId, ...row(index) };
      return {
        key: workspace.cacheKey(collection, String(data.id)),
        collection,
        data,
        updatedAt: now,
        meta: workspace.newRecordMeta(now),
      };
    });
    await db.putMany(key, db.STORES.cache, entries);
  }
  // The search text has to be lower case, since `plain` lowers only the text it searches in. It
  // matches Client 1, 10 to 19 and 100 to 199, 111 of the 500 customers. Offset 15 with limit 15
  // asks for the second page.
  const options = { search: "client 1", from: "2026-03-01", to: "2026-09-30", limit: 15, offset: 15 };

  const ours = () => archives.fetchArchiveRows(key.companyId, "invoices", options);

  /** The same page by hand over the two collections read once with a getAll. */
  async function plain(): Promise<unknown[]> {
    // Both collections are read again on every call, so each timed round of the baseline includes
    // its database reads.
    const [invoices, customers] = await Promise.all([
      workspace.listCacheRecords(key, "invoices"),
      workspace.listCacheRecords(key, "customers"),
    ]);
    // Indexing the names by id keeps the label of each invoice to one lookup instead of a scan of
    // 500 customers.
    const names = new Map(customers.map((entry) => [String(entry.data.id), String(entry.data.name)]));
    const kept = invoices
      .map((entry) => entry.data)
      .filter((row) => row.company_id === key.companyId && row.status === "cancelled")
      .filter((row) => {
        // Cutting the timestamp to its ten date characters makes both bounds inclusive: the uncut
        // text of a moment on the last day is longer than `to` and would compare as greater.
        const date = String(row.cancelled_at).slice(0, 10);
        return date >= options.from && date <= options.to;
      })
      .map((row) => ({ row, label: names.get(String(row.customer_id)) ?? "—" }))
      .filter(({ row, label }) =>
        `${String(row.invoice_number)}\n${label}`.toLowerCase().includes(options.search),
      )
      .sort((left, right) => (String(left.row.cancelled_at) < String(right.row.cancelled_at) ? 1 : -1));
    return kept.slice(options.offset, options.offset + options.limit);
  }

  async function median(work: () => Promise<unknown[]>): Promise<{ ms: number; size: number }> {
    // This first call is not timed, so the cost of a first run stays out of the median.
    let size = (await work()).length;
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const start = performance.now();
      size = (await work()).length;
      times.push(performance.now() - start);
    }
    // The comparer is needed because a sort without one orders numbers as text, placing 10 before
    // 9.
    return { ms: times.sort((a, b) => a - b)[Math.floor(ROUNDS / 2)], size };
  }

  const mine = await median(ours);
  const base = await median(plain);
  // Only the number of rows is compared, not their content or order. A difference stops the run
  // before any time is printed.
  if (mine.size !== base.size) throw new Error(`pages differ: ${mine.size} and ${base.size} rows`);
  await db.deleteWorkspaceDb(key);
  const line = (label: string, value: string) => console.log(`${label.padEnd(62)} ${value.padStart(12)}`);
  console.log(
    `Mirror: 20,000 archived and cancelled records, one page of ${mine.size} rows (median of ${ROUNDS})`,
  );
  line("archive rows of the invoices tab", `${mine.ms.toFixed(1)} ms`);
  line("plain filter and sort of the same rows", `${base.ms.toFixed(1)} ms`);
  line("time ratio, archive rows / plain (aim: under 1.5)", (mine.ms / base.ms).toFixed(2));
} finally {
  await mirror.close();
}
