// The header's search answered from a device mirror of 20,000 products, 5,000 customers and 2,000 each of
// suppliers, invoices and sales, over a run of keystrokes, against a plain scan of the same rows read once.
import { openNativeMirror } from "./native-mirror";

/**
 * The keys double as collection names and as lookups into rowsOf below, so a collection added here
 * needs a row maker there. The counts add up to 31,000 rows.
 */
const COUNTS = { products: 20_000, customers: 5_000, suppliers: 2_000, invoices: 2_000, sales: 2_000 };
// What the dialog searches as one types (it asks for two characters first), then a second run.
const KEYSTROKES = [
  ["ar", "art", "arti", "artic", "articl", "article", "article ", "article 1", "article 19", "article 199"],
  ["fa", "fa-", "fa-2", "fa-20", "fa-202", "fa-2026", "fa-2026-", "fa-2026-01", "fa-2026-019"],
];
const ROUNDS = 5;

function line(label: string, value: string): void {
  console.log(`${label.padEnd(62)} ${value.padStart(12)}`);
}

type Row = Record<string, unknown>;

const mirror = await openNativeMirror();
try {
  const { load, db, read, workspace, key } = mirror;
  const search = await load<typeof import("../src/app/global-search")>("/src/app/global-search.ts");
  const now = new Date().toISOString();
  // Rows depend on the index alone, so a rerun seeds the same names and numbers; the ids and the
  // timestamp are what change.
  const rowsOf: Record<string, (index: number) => Row> = {
    products: (index) => ({
      name: `Article ${index}`,
      sku: `REF-${index}`,
      barcode: `2${String(index).padStart(12, "0")}`,
    }),
    // One customer in three has a company name, the others null. "Artisanat 3" shares "arti" with
    // the articles and drops out at "artic", so the set of matches changes in the middle of a run.
    customers: (index) => ({
      name: `Client ${index}`,
      company_name: index % 3 === 0 ? `Artisanat ${index}` : null,
      phone: `06${String(index).padStart(8, "0")}`,
    }),
    suppliers: (index) => ({ name: `Fournisseur ${index}`, phone: `05${String(index).padStart(8, "0")}` }),
    invoices: (index) => ({ invoice_number: `FA-2026-${String(index).padStart(5, "0")}` }),
    sales: (index) => ({ sale_number: `VT-2026-${String(index).padStart(5, "0")}` }),
  };
  let touched: unknown = null;
  for (const [collection, count] of Object.entries(COUNTS)) {
    const entries = Array.from({ length: count }, (_, index) => {
      const data = { id: db.newUuid(), company_id: key.companyId, ...rowsOf[collection](index) };
      return {
        key: workspace.cacheKey(collection, String(data.id)),
        collection,
        data,
        updatedAt: now,
        meta: workspace.newRecordMeta(now),
      };
    });
    // Keeps the first product's entry, since `??=` assigns just while the value is null. ours()
    // stores it again unchanged, which counts as a write without altering what a search can find.
    touched ??= entries[0];
    await db.putMany(key, db.STORES.cache, entries);
  }
  // Hands the text back untranslated. Labels play no part in the check below, which compares ids.
  const t = (text: string) => text;

  /** Each keystroke's search, timed; the mirror's rows are read again from the first keystroke of a run. */
  async function ours(run: readonly string[]): Promise<{ each: number[]; ids: string[][] }> {
    // A write to the mirror: the run starts from the stored rows, as after a sync.
    await db.putMany(key, db.STORES.cache, [touched as never]);
    const each: number[] = [];
    const ids: string[][] = [];
    for (const typed of run) {
      const start = performance.now();
      const results = await search.searchEverything(key.companyId, typed, t);
      // The time is taken before the ids are mapped out, so that bookkeeping is not charged to the
      // search.
      each.push(performance.now() - start);
      ids.push(results.map((result) => result.id));
    }
    return { each, ids };
  }

  /** The same matches over the same rows, read once with a getAll and sorted as the search orders them. */
  async function plain(run: readonly string[]): Promise<{ each: number[]; ids: string[][] }> {
    const each: number[] = [];
    const ids: string[][] = [];
    // Null until the first keystroke, so reading and sorting all the tables falls inside that
    // keystroke's time, as the mirror read does in ours().
    let rows: Map<string, Row[]> | null = null;
    for (const typed of run) {
      const start = performance.now();
      if (!rows) {
        rows = new Map();
        for (const entry of search.SEARCH_READS) {
          const found = (await db.getAllByIndex(key, db.STORES.cache, "collection", entry.table)).map(
            (record) => (record as { data: Row }).data,
          );
          const column = entry.order.column;
          const sign = entry.order.ascending ? 1 : -1;
          // The order decides which rows are reached before the limit, so it has to agree with the
          // search's own. A sign of -1 turns an ascending comparison into a descending one.
          found.sort((left, right) => sign * read.compareValues(left[column], right[column]));
          rows.set(entry.table, found);
        }
      }
      const needle = typed.toLowerCase();
      const found: string[] = [];
      for (const entry of search.SEARCH_READS) {
        let taken = 0;
        for (const row of rows.get(entry.table) ?? []) {
          // One matching column is enough, so a row that matches on both name and phone is still
          // listed once.
          const hit = entry.matches.some(({ column, how }) => {
            // A missing or null column becomes an empty text, which no typed text can match:
            // customer 1 has no company name and is found by its other columns.
            const value = String(row[column] ?? "").toLowerCase();
            return how === "begins" ? value.startsWith(needle) : value.includes(needle);
          });
          if (!hit) continue;
          found.push(`${entry.prefix}-${String(row.id)}`);
          taken += 1;
          // The limit holds for one entry of SEARCH_READS; the outer loop then goes on with the
          // next.
          if (taken === entry.limit) break;
        }
      }
      each.push(performance.now() - start);
      ids.push(found);
    }
    return { each, ids };
  }

  const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);
  // Infinity lets the first round replace these starting values.
  let best = { ours: Infinity, plain: Infinity, worstWarm: 0, first: 0, keystrokes: 0 };
  for (let round = 0; round < ROUNDS; round += 1) {
    let oursTotal = 0;
    let plainTotal = 0;
    let worstWarm = 0;
    let first = 0;
    let keystrokes = 0;
    for (const run of KEYSTROKES) {
      const mine = await ours(run);
      const theirs = await plain(run);
      mine.ids.forEach((found, index) => {
        // Joining the ids compares their order as well as their presence. A difference stops the
        // benchmark, since times for unequal answers could not be compared. The counts in the
        // message may be equal when just the order or the ids differ.
        if (found.join() !== theirs.ids[index].join())
          throw new Error(`"${run[index]}" finds ${found.length} rows against ${theirs.ids[index].length}`);
      });
      oursTotal += sum(mine.each);
      plainTotal += sum(theirs.each);
      // The slower of the two runs' first keystrokes, kept apart from the later ones because it
      // includes reading the rows.
      first = Math.max(first, mine.each[0]);
      worstWarm = Math.max(worstWarm, ...mine.each.slice(1));
      keystrokes += run.length;
    }
    // The round with the lowest search total is kept whole. Its plain time comes from that same
    // round, so the ratio compares two measures taken close together rather than each side's own
    // best.
    if (oursTotal < best.ours) best = { ours: oursTotal, plain: plainTotal, worstWarm, first, keystrokes };
  }
  await db.deleteWorkspaceDb(key);

  const rows = Object.values(COUNTS).reduce((total, count) => total + count, 0);
  console.log(`Mirror: ${rows} rows in five collections, ${best.keystrokes} keystrokes (best of ${ROUNDS})`);
  line("search per keystroke, mean over the runs", `${(best.ours / best.keystrokes).toFixed(1)} ms`);
  line("  first keystroke of a run (reads the mirror)", `${best.first.toFixed(1)} ms`);
  line("  slowest later keystroke (aim: under 50 ms)", `${best.worstWarm.toFixed(1)} ms`);
  line("plain scan per keystroke, mean", `${(best.plain / best.keystrokes).toFixed(1)} ms`);
  // Both totals cover the same 19 keystrokes, so their ratio equals the ratio of the means.
  line("time ratio, search / plain scan (aim: under 1.5)", (best.ours / best.plain).toFixed(2));
} finally {
  await mirror.close();
}
