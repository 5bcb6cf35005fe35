// The sales history's first page in the native build with 20,000 sales in the device's mirror, in headless
// Chromium: from the "Historique" tile to the rows shown, against a plain getAll, filter and sort of the same
// rows in the same page.
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { freePort, launchBrowser, newPage } from "../e2e/harness";
import { startStandIn } from "../e2e/offline-sync-client";
import { buildNativeClient } from "../e2e/shell-native-build";
import { fromPage, signUpOwner, waitForWorkspace } from "../e2e/workspace-shell-session";

const SALES = 20_000;
/**
 * An odd count, so the median is a measured round: the third of five sorted times.
 */
const ROUNDS = 5;
const OWNER = { company: "Souk Bench", email: "bench-ventes@example.ma", password: "banc-d-essai-2026" };

/**
 * Sorts a copy, as sort() would reorder the caller's array, and compares as numbers, since the
 * default order is by text. An even count would give the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const [clientDir, browser, port] = await Promise.all([buildNativeClient(), launchBrowser(), freePort()]);
const dataDir = mkdtempSync(path.join(os.tmpdir(), "kovra-bench-sales-"));
const baseUrl = `http://127.0.0.1:${port}`;
const standIn = await startStandIn(port, dataDir, clientDir);
try {
  const page = await newPage(browser, { width: 1280, height: 900 });
  await signUpOwner(page, baseUrl, OWNER);
  // Only there once the sign-up has made a company active, so this has to follow signUpOwner.
  const companyId = (await page.evaluate(() => localStorage.getItem("vestum.active-company"))) as string;
  // Waits until the app has created its offline database. Opening the name too early would create
  // an empty database without the `cache` store.
  await page.waitForFunction(async () =>
    (await indexedDB.databases()).some((db) => db.name?.startsWith("kovra.offline.")),
  );
  // The name ends with the company id, which picks this company's database among those with the
  // same prefix. The function runs in the page and cannot see variables of this process, so the id
  // is passed as an argument.
  const database = (await page.evaluate(
    async (company) =>
      (await indexedDB.databases()).find(
        (db) => db.name?.startsWith("kovra.offline.") && db.name.endsWith(company),
      )?.name,
    companyId,
  )) as string;

  // The one warehouse of the new company, which the manager's history is scoped to.
  const [{ id: warehouseId }] = await fromPage<{ id: string }[]>(
    page,
    `/rest/v1/warehouses?select=id&company_id=eq.${companyId}`,
  );

  // The rows as the mirror holds pulled sales: one transaction of 20,000 records.
  await page.evaluate(
    async ({ name, company, warehouse, count }) => {
      // Opened without a version, so the database keeps the version and stores the app gave it.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      // Sales are one minute apart, so a higher index is a newer sale: the last, 19,999, falls on
      // 15 January at 05:19 UTC. The first page should hold indices 19,999 down to 19,950.
      const start = Date.parse("2026-01-01T08:00:00.000Z");
      await new Promise<void>((resolve, reject) => {
        const transaction = db.transaction("cache", "readwrite");
        const store = transaction.objectStore("cache");
        for (let index = 0; index < count; index += 1) {
          // The index padded to 12 digits keeps the id in UUID form and unique: 42 ends in
          // 000000000042.
          const id = `00000000-0000-4000-8000-${String(index).padStart(12, "0")}`;
          const created = new Date(start + index * 60_000).toISOString();
          // Index 30 is a draft, partly paid with 10 and 20 remaining of 30; index 31 is completed
          // and paid in full. The company and warehouse must be the real ones, because the plain
          // read filters on both.
          store.put({
            key: `sales:${id}`,
            collection: "sales",
            updatedAt: created,
            meta: { version: 1, localUpdatedAt: created, serverUpdatedAt: created },
            data: {
              id,
              company_id: company,
              sale_number: `VTE-2026-${String(index + 1).padStart(6, "0")}`,
              created_at: created,
              status: index % 10 === 0 ? "draft" : "completed",
              payment_status: index % 3 === 0 ? "partial" : "paid",
              total: 30,
              paid_amount: index % 3 === 0 ? 10 : 30,
              remaining_amount: index % 3 === 0 ? 20 : 0,
              customer_id: null,
              warehouse_id: warehouse,
            },
          });
        }
        // Resolves on the transaction's completion and not on the single puts, so the rows are
        // committed before a page reads them.
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
      // A connection left open could block a later upgrade or deletion of the database.
      db.close();
    },
    { name: database, company: companyId, warehouse: warehouseId, count: SALES },
  );

  const history: number[] = [];
  const plain: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // Loading the page anew each round drops what the previous one held in memory. This and the
    // waits for the workspace and the tile stay outside the measure.
    await page.goto(`${baseUrl}/app/ventes`);
    await waitForWorkspace(page, "/app/ventes");
    await page.locator('[data-launcher-tile="sales-history"]').waitFor();
    history.push(
      await page.evaluate(async () => {
        // Timed inside the page, so the exchange between this process and the browser is not
        // counted.
        const tile = document.querySelector<HTMLButtonElement>('[data-launcher-tile="sales-history"]');
        const start = performance.now();
        tile?.click();
        // No named helper here: the page receives this code as text.
        while (document.querySelectorAll("[data-sale-row]").length < 50) {
          // Ends the wait if fewer than 50 rows ever appear, which would otherwise loop without
          // end.
          if (performance.now() - start > 60_000) throw new Error("the history did not show its rows");
          // Checks once per frame, which gives the app room to render between checks; the time is
          // thus only as fine as a frame.
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
        return performance.now() - start;
      }),
    );
    plain.push(
      await page.evaluate(
        async ({ name, company, warehouse }) => {
          // Started before the database is opened, so the plain figure includes the cost of a new
          // connection.
          const start = performance.now();
          const db = await new Promise<IDBDatabase>((resolve, reject) => {
            const request = indexedDB.open(name);
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
          // Loads all the sales of the collection into memory, 20,000 records, before anything is
          // filtered.
          const entries = await new Promise<{ data: Record<string, unknown> }[]>((resolve, reject) => {
            const request = db.transaction("cache").objectStore("cache").index("collection").getAll("sales");
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
          // The cut to 50 must come after the sort, or it would keep arbitrary rows and not the
          // newest. ISO timestamps of one format sort by time when compared as text; right against
          // left puts the newest first.
          const rows = entries
            .map((entry) => entry.data)
            .filter((row) => row.company_id === company && row.warehouse_id === warehouse)
            .sort((left, right) => String(right.created_at).localeCompare(String(left.created_at)))
            .slice(0, 50);
          db.close();
          // A short result would mean that the name or the ids do not match the rows written
          // above, and the time would be that of a smaller job.
          if (rows.length !== 50) throw new Error(`the plain read found ${rows.length} rows`);
          return performance.now() - start;
        },
        { name: database, company: companyId, warehouse: warehouseId },
      ),
    );
  }

  // Each side gets its own median, so the two may come from different rounds.
  const ours = median(history);
  const base = median(plain);
  const line = (label: string, value: string) => console.log(`${label.padEnd(58)} ${value.padStart(12)}`);
  line(`sales history first page, ${SALES} sales in the mirror`, `${ours.toFixed(1)} ms`);
  line("plain getAll, filter and sort of the same rows", `${base.toFixed(1)} ms`);
  line("history / plain read (aim: under 2)", (ours / base).toFixed(2));
} finally {
  // The browser goes first, then the server it talks to, and last the directory that server was
  // given for its data.
  await browser.close();
  await standIn.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
