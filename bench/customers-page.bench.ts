// @vitest-environment jsdom
// The customers page's device reads over a mirror of 5,000 customers and 20,000 receivable invoices and
// sales: a searched page of 50 with every customer's balance joined, through the page's own code, against a
// plain read, filter and sort of the customers and a per-customer sum of the same documents. The reads run
// in the client's runtime (IndexedDB, the build settings), so this file runs itself under vitest.
import { lines, measuring, runInClient, writeMeasures } from "./client-bench";

const CUSTOMERS = 5_000;
const INVOICES = 10_000;
const SALES = 10_000;
const ROUNDS = 5;

/**
 * Both times are totals over all ROUNDS, not per round. The two sides run the same number of
 * rounds, so their ratio needs no division.
 */
interface Measures {
  pageSeconds: number;
  plainSeconds: number;
  pageRows: number;
  joined: number;
}

async function run(): Promise<void> {
  const measures = await runInClient<Measures>(import.meta.url, { VITE_NATIVE_BUILD: "1" });
  const line = lines(64, 12);
  line(`searched page of 50 with balances joined, ${ROUNDS} rounds`, `${measures.pageSeconds.toFixed(2)} s`);
  line(
    `plain read, filter, sort and sums of the same rows, ${ROUNDS} rounds`,
    `${measures.plainSeconds.toFixed(2)} s`,
  );
  line("rows on the page / customers with a balance", `${measures.pageRows} / ${measures.joined}`);
  line("page / plain reads (aim: under 1.5)", (measures.pageSeconds / measures.plainSeconds).toFixed(2));
}

async function measure(): Promise<void> {
  const { it } = await import("vitest");
  // The application's modules are imported inside the test, so the launching process, which only
  // calls run, never loads code that needs the client's runtime.
  it(`reads a page over ${CUSTOMERS} customers`, async () => {
    const { putMany, STORES } = await import("../src/offline/local-db/db");
    const { cacheKey, listCacheRecords, newRecordMeta, nowIso } =
      await import("../src/offline/local-db/workspace");
    const { setActiveWorkspace } = await import("../src/offline/reads/read");
    const { setSignedInUserId } = await import("../src/offline/local-db/signed-in-user");
    const { fetchCustomerBalances, fetchCustomersPage } = await import("../src/sales/billing");
    const { customerBalanceMap } = await import("../src/purchasing/app.clients.index");

    const key = { userId: "bench-user", companyId: "bench-company" };
    // The cache key comes from the collection and data.id, so ids must be unique within a
    // collection. Fields in data are spread last and would override the default company_id.
    const entry = (collection: string, data: Record<string, unknown>) => ({
      key: cacheKey(collection, String(data.id)),
      collection,
      data: { company_id: key.companyId, ...data },
      updatedAt: nowIso(),
      meta: newRecordMeta(),
    });
    await putMany(
      key,
      STORES.cache,
      Array.from({ length: CUSTOMERS }, (_, index) =>
        entry("customers", {
          id: `c${index}`,
          name: `Client ${String(index).padStart(4, "0")}`,
          company_name: `Société ${index % 400}`,
          city: index % 2 ? "Fès" : "Rabat",
          status: "active",
        }),
      ),
    );
    // Every tenth document has no customer. CUSTOMERS is itself a multiple of ten, so c0, c10, c20
    // and so on never get one, while each of the other 4,500 customers gets two per collection: c1
    // takes rows 1 and 5001.
    const receivable = (collection: string, count: number, fields: Record<string, unknown>) =>
      Array.from({ length: count }, (_, index) =>
        entry(collection, {
          id: `${collection}-${index}`,
          customer_id: index % 10 === 0 ? null : `c${index % CUSTOMERS}`,
          total: 240,
          paid_amount: 40,
          credited_amount: 0,
          remaining_amount: 200,
          ...fields,
        }),
      );
    await putMany(key, STORES.cache, receivable("invoices", INVOICES, { status: "issued" }));
    await putMany(key, STORES.cache, receivable("sales", SALES, { status: "completed" }));
    // The page's reads below are passed only a company id, so the user and the workspace have to
    // be set before the first of them.
    setSignedInUserId(key.userId);
    setActiveWorkspace(key);
    // Written in lower case because the plain filter lowers the row's text but not the term. It
    // matches "Société 7" and "Société 70" to "Société 79", 11 names with 13 customers each, so
    // 143 rows compete for the page of 50.
    const search = "société 7";

    let pageRows = 0;
    let joined = 0;
    // The clock starts after the imports and the seeding, so neither counts in the figure.
    const pageStart = performance.now();
    for (let round = 0; round < ROUNDS; round += 1) {
      const [page, balances] = await Promise.all([
        fetchCustomersPage(key.companyId, { search, status: "active" }, 1, 50),
        fetchCustomerBalances(key.companyId),
      ]);
      const amounts = customerBalanceMap(balances);
      // The lookup per row is the join being timed. The length counts every row of the page,
      // including customers for whom the map has no balance.
      pageRows = page.rows.map((row) => amounts.get(row.id)).length;
      joined = amounts.size;
    }
    const pageSeconds = (performance.now() - pageStart) / 1000;

    const plainStart = performance.now();
    for (let round = 0; round < ROUNDS; round += 1) {
      // No status test is needed to match the page's filter, since every seeded customer is
      // active. Phone and email are not seeded and fall back to an empty text, which cannot match.
      const customers = (await listCacheRecords(key, "customers"))
        .map((row) => row.data)
        .filter((row) =>
          [row.name, row.company_name, row.phone, row.email, row.city].some((value) =>
            String(value ?? "")
              .toLowerCase()
              .includes(search),
          ),
        )
        .sort((left, right) => String(left.name).localeCompare(String(right.name)));
      customers.slice(0, 50);
      const sums = new Map<string, number>();
      // Documents with a null customer are skipped. The rest leave 4,500 sums of 800 each, from
      // four documents with 200 remaining.
      for (const collection of ["invoices", "sales"])
        for (const { data } of await listCacheRecords(key, collection))
          if (typeof data.customer_id === "string")
            sums.set(data.customer_id, (sums.get(data.customer_id) ?? 0) + Number(data.remaining_amount));
    }
    const plainSeconds = (performance.now() - plainStart) / 1000;
    writeMeasures({ pageSeconds, plainSeconds, pageRows, joined } satisfies Measures);
  });
}

// One file plays both parts: run launches it again in the client's runtime, and there measuring
// selects measure instead of another launch.
if (measuring) await measure();
else await run();
