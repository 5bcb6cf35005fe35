// @vitest-environment jsdom
// The billing service's device reads over a mirror of 10,000 invoices and 20,000 payments: a searched
// invoice page and one invoice's detail, rebuilt with its settlement, against a plain read, filter and
// sort of the same rows. The reads run in the client's runtime (IndexedDB, the build settings), so this
// file runs itself under vitest.
import { lines, measuring, runInClient, writeMeasures } from "./client-bench";

const INVOICES = 10_000;
const PAYMENTS = 20_000;
const CUSTOMERS = 200;
const ROUNDS = 5;

interface Measures {
  serviceSeconds: number;
  plainSeconds: number;
  pageRows: number;
  detailPayments: number;
}

async function run(): Promise<void> {
  // Passing this module's own URL makes vitest load the same file again, where `measuring` is true
  // and the last lines choose `measure` instead of `run`. The promise rejects if the test in there
  // fails, so nothing is printed from a failed measurement.
  const measures = await runInClient<Measures>(import.meta.url, { VITE_NATIVE_BUILD: "1" });
  const line = lines(64, 12);
  line(
    `searched invoice page and invoice detail, ${ROUNDS} rounds`,
    `${measures.serviceSeconds.toFixed(2)} s`,
  );
  line(
    `plain read, filter and sort of the same rows, ${ROUNDS} rounds`,
    `${measures.plainSeconds.toFixed(2)} s`,
  );
  line("rows on the page / payments of the detail", `${measures.pageRows} / ${measures.detailPayments}`);
  line(
    "service / plain reads (aim: under 1.5)",
    (measures.serviceSeconds / measures.plainSeconds).toFixed(2),
  );
}

/**
 * The vitest API and the client's modules are imported inside the functions, so the outer process,
 * which only prints, does not load them.
 */
async function measure(): Promise<void> {
  const { it } = await import("vitest");
  it(`reads over ${INVOICES} invoices`, async () => {
    const { putMany, STORES } = await import("../src/offline/local-db/db");
    const { cacheKey, listCacheRecords, newRecordMeta, nowIso } =
      await import("../src/offline/local-db/workspace");
    const { setActiveWorkspace } = await import("../src/offline/reads/read");
    const { setSignedInUserId } = await import("../src/offline/local-db/signed-in-user");
    const { fetchInvoicesPage, localInvoiceDetail } = await import("../src/sales/billing");

    const key = { userId: "bench-user", companyId: "bench-company" };
    // The company id is put in first, so a row could override it, though none here does. The cache
    // key comes from the row's id, which must therefore be unique within its collection.
    const entry = (collection: string, data: Record<string, unknown>) => ({
      key: cacheKey(collection, String(data.id)),
      collection,
      data: { company_id: key.companyId, ...data },
      updatedAt: nowIso(),
      meta: newRecordMeta(),
    });
    // Rows are one minute apart, so no two invoices share a `created_at` and the newest-first
    // order has no ties. Index 9,999 falls on 7 January 2026 at 22:39 UTC.
    const at = (index: number) => new Date(Date.UTC(2026, 0, 1) + index * 60_000).toISOString();
    // The 200 customers share 50 company names, four to each: Société 7 belongs to c7, c57, c107
    // and c157.
    await putMany(
      key,
      STORES.cache,
      Array.from({ length: CUSTOMERS }, (_, index) =>
        entry("customers", {
          id: `c${index}`,
          name: `Client ${index}`,
          company_name: `Société ${index % 50}`,
        }),
      ),
    );
    // Each customer gets 50 of the 10,000 invoices, so the four customers of one company hold 200
    // together, more than the 50 rows the plain side keeps for a page.
    await putMany(
      key,
      STORES.cache,
      Array.from({ length: INVOICES }, (_, index) =>
        entry("invoices", {
          id: `i${index}`,
          invoice_number: `FA-2026-${String(index).padStart(6, "0")}`,
          customer_id: `c${index % CUSTOMERS}`,
          status: "issued",
          issue_date: at(index).slice(0, 10),
          total: 120,
          credited_amount: 0,
          created_at: at(index),
        }),
      ),
    );
    // With twice as many payments as invoices, the modulo gives every invoice two: i4242 receives
    // p4242 and p14242, 80 paid out of a total of 120.
    await putMany(
      key,
      STORES.cache,
      Array.from({ length: PAYMENTS }, (_, index) =>
        entry("payments", {
          id: `p${index}`,
          invoice_id: `i${index % INVOICES}`,
          amount: 40,
          status: "confirmed",
          paid_at: at(index),
        }),
      ),
    );
    // The writes above take `key` directly, but `fetchInvoicesPage` is handed only the company id.
    // The signed-in user and the active workspace are set from the same key before the first timed
    // read.
    setSignedInUserId(key.userId);
    setActiveWorkspace(key);
    // Lower case is required by the plain filter, which lowers the stored text but not the search.
    const search = "société 7";
    const target = "i4242";

    let pageRows = 0;
    let detailPayments = 0;
    // One clock covers all five rounds together, so the figure is a total and includes the first,
    // coldest round.
    const serviceStart = performance.now();
    for (let round = 0; round < ROUNDS; round += 1) {
      const page = await fetchInvoicesPage(key.companyId, { search });
      const detail = await localInvoiceDetail(key, target);
      pageRows = page.rows.length;
      // If the detail is null or has no payments list, reading `length` throws and fails the test,
      // so a missing invoice can't pass for a fast read.
      detailPayments = (detail?.payments as unknown[]).length;
    }
    const serviceSeconds = (performance.now() - serviceStart) / 1000;

    const plainStart = performance.now();
    for (let round = 0; round < ROUNDS; round += 1) {
      // This side repeats the two service reads by hand: customers and invoices are joined for the
      // page, then invoices and payments are read for the detail. Invoices are listed twice per
      // round because the page and the detail are separate reads.
      const customers = new Map(
        (await listCacheRecords(key, "customers")).map((row) => [row.data.id, row.data]),
      );
      const invoices = (await listCacheRecords(key, "invoices"))
        .map((row) => row.data)
        .filter((row) => {
          // An invoice whose customer is absent still goes through: the missing names become empty
          // text, and only its number can match.
          const customer = customers.get(row.customer_id);
          return [row.invoice_number, customer?.name, customer?.company_name].some((value) =>
            String(value ?? "")
              .toLowerCase()
              .includes(search),
          );
        })
        .sort((left, right) => String(right.created_at).localeCompare(String(left.created_at)));
      // The results of this slice and of the two reads below are dropped, as only the time they
      // take counts.
      invoices.slice(0, 50);
      (await listCacheRecords(key, "invoices")).find((row) => row.data.id === target);
      (await listCacheRecords(key, "payments")).filter((row) => row.data.invoice_id === target);
    }
    const plainSeconds = (performance.now() - plainStart) / 1000;
    // The outer process reads these figures from a JSON file after the run, so they have to be
    // written before the test ends. `satisfies` ties the object to the shape `run` expects.
    writeMeasures({ serviceSeconds, plainSeconds, pageRows, detailPayments } satisfies Measures);
  });
}

// The await keeps the module loading until `it` has been called, so vitest finds the test when it
// collects the file.
if (measuring) await measure();
else await run();
