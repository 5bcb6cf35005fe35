// The accountant package of one quarter of INVOICES invoices (each with two lines, a payment and its cash
// movement), in headless Chromium against the built application (run `npx vite build` first) and the
// stand-in: first built from the accounting page with its progress toast, then rebuilt after one payment
// changed (on the backend: the PDFs come from the period's records; then with the period's files marked
// stale, as after a change made on this device: every PDF from its render record). Each rebuild is set
// against the least the same archive costs: its three workbooks written by exceljs and stored with the same
// PDF bytes in one fflate archive, both sides timed to their archive and to their download's start.
import { randomBytes, randomUUID } from "node:crypto";
import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { unzipSync } from "fflate";
import type { Browser, Download, Page } from "playwright-core";
import { rest } from "../e2e/counter-fixture";
import { launchBrowser, startApp } from "../e2e/harness";
import { activeCompanyId, openScreen, ownerPage } from "../e2e/stock-session";
import { roleKey } from "../server/settings";

// The first build renders each invoice's PDF in the page, about two a second on a shared machine: the full
// quarter of 2,000 takes a quarter of an hour, too long beside the other benches. BENCH_INVOICES=2000 runs it.
const FULL_QUARTER = 2_000;
const INVOICES = Number(process.env.BENCH_INVOICES ?? 300);
const BATCH = 500;
const YEAR = new Date().getUTCFullYear() - 1;
const QUARTER = 4;
const PROGRESS = /^Facture (FA-\S+)…$/;

function line(label: string, value: string): void {
  console.log(`${label.padEnd(64)} ${value.padStart(14)}`);
}

const day = (index: number) =>
  `${YEAR}-${String(10 + (index % 3)).padStart(2, "0")}-${String(1 + (index % 28)).padStart(2, "0")}`;

// Documents and payments are written by procedures only; the seed writes its rows in bulk as the server.
const JWT_SECRET = randomBytes(32).toString("hex");
const SERVICE_KEY = roleKey("service_role", JWT_SECRET);
let baseUrl = "";

async function asServer(address: string, method: string, body: unknown): Promise<void> {
  const answer = await fetch(baseUrl + address, {
    method,
    headers: {
      apikey: SERVICE_KEY,
      authorization: `Bearer ${SERVICE_KEY}`,
      "content-type": "application/json",
      prefer: "return=minimal",
    },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${method} ${address}: ${await answer.text()}`);
}

async function post(table: string, rows: Record<string, unknown>[]): Promise<void> {
  for (let first = 0; first < rows.length; first += BATCH)
    await asServer(`/rest/v1/${table}`, "POST", rows.slice(first, first + BATCH));
}

/** A past quarter: the running year's packages are prepared in the background, this one only on demand. */
async function seedQuarter(page: Page): Promise<{ companyId: string; payment: string }> {
  const company_id = await activeCompanyId(page);
  const customer = randomUUID();
  const account = randomUUID();
  await rest(page, "/rest/v1/customers", "POST", { id: customer, company_id, name: "Atlas Négoce" });
  await rest(page, "/rest/v1/payment_accounts", "POST", {
    id: account,
    company_id,
    name: "Caisse",
    type: "cash",
  });
  const invoices = Array.from({ length: INVOICES }, (_, index) => ({
    id: randomUUID(),
    company_id,
    invoice_number: `FA-${YEAR}-${String(index + 1).padStart(5, "0")}`,
    customer_id: customer,
    issue_date: day(index),
    status: "issued",
    payment_status: "paid",
    subtotal: 300,
    tax_total: 60,
    total: 360,
    paid_amount: 360,
    remaining_amount: 0,
  }));
  await post("invoices", invoices);
  await post(
    "invoice_items",
    invoices.flatMap((invoice) =>
      [100, 200].map((price, position) => ({
        company_id,
        invoice_id: invoice.id,
        position,
        product_name_snapshot: `Prestation ${position + 1}`,
        quantity: 1,
        unit_price: price,
        vat_rate: 20,
        tax_amount: price / 5,
        line_total: price * 1.2,
      })),
    ),
  );
  const payments = invoices.map((invoice) => ({
    id: randomUUID(),
    company_id,
    customer_id: customer,
    invoice_id: invoice.id,
    account_id: account,
    paid_at: `${invoice.issue_date}T10:00:00Z`,
    amount: 360,
    method: "especes",
  }));
  await post("payments", payments);
  await post(
    "financial_movements",
    payments.map((payment) => ({
      company_id,
      account_id: account,
      type: "customer_payment",
      direction: "in",
      amount: 360,
      source_type: "payment",
      source_id: payment.id,
    })),
  );
  // The backend stamps a movement with the time of its insert: moved into the quarter.
  await asServer(`/rest/v1/financial_movements?company_id=eq.${company_id}`, "PATCH", {
    created_at: `${YEAR}-11-15T10:00:00Z`,
  });
  return { companyId: company_id, payment: payments[0].id };
}

/** Records every distinct invoice number the build's toast names, with when it first showed. */
async function watchProgress(page: Page): Promise<void> {
  await page.evaluate((pattern) => {
    const state = window as unknown as {
      __progress: string[];
      __times: number[];
      __progressObserver?: MutationObserver;
    };
    state.__progress = [];
    state.__times = [];
    // One watcher at a time: those of the earlier builds would slow this one's every redraw.
    state.__progressObserver?.disconnect();
    const matcher = new RegExp(pattern);
    const observer = new MutationObserver(() => {
      for (const toast of document.querySelectorAll("[data-sonner-toast]")) {
        const match = matcher.exec(toast.textContent?.trim() ?? "");
        if (match && state.__progress.at(-1) !== match[1]) {
          state.__progress.push(match[1]);
          state.__times.push(performance.now());
        }
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    state.__progressObserver = observer;
  }, PROGRESS.source);
}

interface PhaseTime {
  name: string;
  ms: number;
  count: number;
  /** From the click, in the page's clock: when the phase first began and last ended. */
  first: number;
  last: number;
}

interface Build {
  /** From the click the page received to the download's start. */
  ms: number;
  /** The same from the driver's call to click, its checks of the button included. */
  driverMs: number;
  bytes: Buffer;
  shown: string[];
  renderMs: number;
  phases: PhaseTime[];
  /**
   * The page's long tasks (over 50 ms) from the click until the package is stored, the longest and their sum:
   * all of them, and those begun once the selection's archive was made (the download's start and after).
   */
  stalls: { longest: number; total: number; afterLongest: number; afterTotal: number };
  requests: { count: number; busyMs: number; spanMs: number; widest: number; byTable: Map<string, number> };
}

const wallClock = () => performance.timeOrigin + performance.now();

/** How far the page's wall clock runs ahead of this process's, to within half a round trip. */
async function pageClockOffset(page: Page): Promise<number> {
  const before = wallClock();
  const pageNow = await page.evaluate(() => performance.timeOrigin + performance.now());
  return pageNow - (before + wallClock()) / 2;
}

/** The page's next download, with this process's wall clock when it was announced. */
function arrival(page: Page): Promise<{ download: Download; at: number }> {
  const arrived = page
    .waitForEvent("download", { timeout: 0 })
    .then((download) => ({ download, at: wallClock() }));
  // Awaited where it is used; a page closed after a failure must not leave it unhandled.
  arrived.catch(() => undefined);
  return arrived;
}

/** The backend requests of one build: how many, how long the page waited on them, how many at once. */
function watchRequests(page: Page) {
  const open = new Map<object, number>();
  const spans: [number, number][] = [];
  const byTable = new Map<string, number>();
  const started = (request: { url(): string }) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith("/rest/") && !url.pathname.startsWith("/storage/")) return;
    open.set(request, performance.now());
    const table = url.pathname.split("/").slice(0, 4).join("/");
    byTable.set(table, (byTable.get(table) ?? 0) + 1);
  };
  const ended = (request: object) => {
    const at = open.get(request);
    if (at === undefined) return;
    open.delete(request);
    spans.push([at, performance.now()]);
  };
  page.on("request", started);
  page.on("requestfinished", ended);
  page.on("requestfailed", ended);
  return () => {
    page.off("request", started);
    page.off("requestfinished", ended);
    page.off("requestfailed", ended);
    const events = spans.flatMap(([from, to]): [number, number][] => [
      [from, 1],
      [to, -1],
    ]);
    events.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
    let running = 0;
    let widest = 0;
    let busyMs = 0;
    let busySince = 0;
    for (const [at, change] of events) {
      if (running === 0 && change > 0) busySince = at;
      running += change;
      widest = Math.max(widest, running);
      if (running === 0) busyMs += at - busySince;
    }
    const spanMs =
      spans.length > 0 ? Math.max(...spans.map((s) => s[1])) - Math.min(...spans.map((s) => s[0])) : 0;
    return { count: spans.length, busyMs, spanMs, widest, byTable };
  };
}

/** Clicks the download for the selected quarter; the milliseconds to the archive, its bytes and phases. */
async function download(page: Page): Promise<Build> {
  await watchProgress(page);
  await page.evaluate(() => {
    performance.clearMeasures();
    const state = window as unknown as {
      __clickedAt: number;
      __tasks: [number, number][];
      __taskObserver?: PerformanceObserver;
    };
    state.__tasks = [];
    state.__taskObserver?.disconnect();
    document.addEventListener(
      "click",
      () => {
        state.__clickedAt = performance.now();
        state.__taskObserver = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) state.__tasks.push([entry.startTime, entry.duration]);
        });
        state.__taskObserver.observe({ type: "longtask" });
      },
      { capture: true, once: true },
    );
  });
  const requests = watchRequests(page);
  const offset = await pageClockOffset(page);
  const arrived = arrival(page);
  const started = performance.now();
  await page.locator("[data-download-selection]").click();
  const { download: file, at: arrivedAt } = await arrived;
  const driverMs = arrivedAt - performance.timeOrigin - started;
  const path = await file.path();
  // The archive's record is written after the hand-over: its phase is waited for, not counted in `ms`.
  await page
    .waitForFunction((name) => performance.getEntriesByName(name).length > 0, `${PHASE_PREFIX}zip-record`, {
      timeout: 30_000,
    })
    .catch(() => {});
  const { shown, times, phases, stalls, clickedAt } = await page.evaluate((prefix) => {
    const state = window as unknown as {
      __progress: string[];
      __times: number[];
      __clickedAt: number;
      __tasks: [number, number][];
    };
    const byName = new Map<
      string,
      { name: string; ms: number; count: number; first: number; last: number }
    >();
    for (const entry of performance.getEntriesByType("measure")) {
      if (!entry.name.startsWith(prefix)) continue;
      const name = entry.name.slice(prefix.length);
      const from = entry.startTime - state.__clickedAt;
      const to = from + entry.duration;
      const known = byName.get(name);
      if (known) {
        known.ms += entry.duration;
        known.count += 1;
        known.first = Math.min(known.first, from);
        known.last = Math.max(known.last, to);
      } else byName.set(name, { name, ms: entry.duration, count: 1, first: from, last: to });
    }
    const made = performance.getEntriesByName(`${prefix}selection-zip`).at(-1);
    const madeAt = made ? made.startTime + made.duration : Infinity;
    const after = state.__tasks.filter(([at]) => at >= madeAt).map(([, duration]) => duration);
    const all = state.__tasks.map(([, duration]) => duration);
    const stalls = {
      longest: Math.max(0, ...all),
      total: all.reduce((total, duration) => total + duration, 0),
      afterLongest: Math.max(0, ...after),
      afterTotal: after.reduce((total, duration) => total + duration, 0),
    };
    return {
      shown: state.__progress,
      times: state.__times,
      phases: [...byName.values()],
      stalls,
      clickedAt: performance.timeOrigin + state.__clickedAt,
    };
  }, PHASE_PREFIX);
  const renderMs = times.length > 1 ? times[times.length - 1] - times[0] : 0;
  // Timed from the click the page receives: the driver's own way there (its checks of the button) is not
  // the build's.
  const ms = arrivedAt - (clickedAt - offset);
  const build = { ms, driverMs, bytes: readFileSync(path), shown, renderMs, phases, stalls };
  return { ...build, requests: requests() };
}

const PHASE_PREFIX = "accounting-package:";

/** Where the rebuild spent its time: each phase from the page's timeline, the backend reads, the rest. */
function printPhases(build: Build): void {
  const sorted = [...build.phases].sort((a, b) => a.first - b.first);
  for (const phase of sorted)
    line(
      `    ${phase.name}${phase.count > 1 ? ` (${phase.count}×)` : ""}, at ${phase.first.toFixed(0)}–${phase.last.toFixed(0)} ms`,
      `${phase.ms.toFixed(0)} ms`,
    );
  const selection = sorted.find((phase) => phase.name === "selection-zip");
  if (selection)
    line(
      "    after the selection archive: the download",
      `${Math.max(0, build.ms - selection.last).toFixed(0)} ms`,
    );
  line(
    "    the driver's click until the page received it (not counted)",
    `${(build.driverMs - build.ms).toFixed(0)} ms`,
  );
  const { stalls } = build;
  line(
    "    the page's longest task, click to package stored (its long tasks in all)",
    `${stalls.longest.toFixed(0)} ms (${stalls.total.toFixed(0)} ms)`,
  );
  line(
    "    the same from the selection's archive made to package stored",
    `${stalls.afterLongest.toFixed(0)} ms (${stalls.afterTotal.toFixed(0)} ms)`,
  );
  const { requests } = build;
  line(
    `    backend requests: ${requests.count}, at most ${requests.widest} at once, waited on`,
    `${requests.busyMs.toFixed(0)} ms`,
  );
  const tables = [...requests.byTable].map(([table, count]) => `${table.split("/").at(-1)} ${count}`);
  if (tables.length > 0) console.log(`      ${tables.join(", ")}`);
}

async function changePayment(page: Page, payment: string, amount: number): Promise<void> {
  await asServer(`/rest/v1/payments?id=eq.${payment}`, "PATCH", { amount });
  await page
    .locator("[data-sonner-toast]")
    .first()
    .waitFor({ state: "detached", timeout: 60_000 })
    .catch(() => {});
}

/** What the client does to the quarter's stored files after a change of its own on one of its dates. */
async function markPeriodStale(page: Page, companyId: string): Promise<void> {
  const marked = await page.evaluate(
    async ({ companyId, periodKey }) => {
      const names = (await indexedDB.databases()).map((entry) => entry.name ?? "");
      const name = names.find(
        (entry) => entry.startsWith("kovra.offline.") && entry.endsWith(`.${companyId}`),
      );
      if (!name) return 0;
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      try {
        return await new Promise<number>((resolve, reject) => {
          const transaction = database.transaction("accounting-files", "readwrite");
          const store = transaction.objectStore("accounting-files");
          let count = 0;
          const request = store.index("periodKey").openCursor(periodKey);
          request.onsuccess = () => {
            const cursor = request.result;
            if (!cursor) return;
            cursor.update({ ...cursor.value, stale: true });
            count += 1;
            cursor.continue();
          };
          transaction.oncomplete = () => resolve(count);
          transaction.onerror = () => reject(transaction.error);
        });
      } finally {
        database.close();
      }
    },
    { companyId, periodKey: `${YEAR}-10-01::${YEAR}-12-31` },
  );
  if (marked < INVOICES) throw new Error(`${marked} stored files of the quarter marked stale`);
}

const libraries = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "node_modules");

/**
 * The same entries written the direct way, in a blank page of the same browser: each workbook (read
 * beforehand) written by exceljs, then all of them stored with the PDF bytes in one fflate archive; timed to
 * the archive made, and to its download's start.
 */
async function directArchive(
  browser: Browser,
  bytes: Buffer,
): Promise<{ ms: number; downloadMs: number; workbooks: number; pdfs: number }> {
  // The archive reaches the page from a server of its own: a full quarter's 300 MB handed over through the
  // driver (as evaluate()'s text or a routed answer) takes the browser down.
  const server = createServer((_request, response) => {
    response.writeHead(200, {
      "content-type": "application/zip",
      "content-length": bytes.length,
      "access-control-allow-origin": "*",
    });
    response.end(bytes);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  const page = await browser.newPage();
  try {
    await page.addScriptTag({ path: path.join(libraries, "exceljs", "dist", "exceljs.min.js") });
    await page.addScriptTag({ path: path.join(libraries, "fflate", "umd", "index.js") });
    const offset = await pageClockOffset(page);
    const arrived = arrival(page);
    const made = await page.evaluate(async (address) => {
      interface Book {
        xlsx: { load(data: ArrayBuffer): Promise<unknown>; writeBuffer(): Promise<ArrayBuffer> };
      }
      const libs = window as unknown as {
        ExcelJS: { Workbook: new () => Book };
        fflate: {
          unzipSync(data: Uint8Array): Record<string, Uint8Array>;
          zipSync(tree: Record<string, [Uint8Array, { level: 0 }]>): Uint8Array;
        };
      };
      const packed = new Uint8Array(await (await fetch(address)).arrayBuffer());
      const entries = libs.fflate.unzipSync(packed);
      const books: [string, Book][] = [];
      for (const [name, content] of Object.entries(entries)) {
        if (!name.endsWith(".xlsx")) continue;
        const book = new libs.ExcelJS.Workbook();
        await book.xlsx.load(content.slice().buffer);
        books.push([name, book]);
      }
      const started = performance.now();
      const tree: Record<string, [Uint8Array, { level: 0 }]> = {};
      for (const [name, content] of Object.entries(entries))
        if (!name.endsWith(".xlsx")) tree[name] = [content, { level: 0 }];
      for (const [name, book] of books)
        tree[name] = [new Uint8Array(await book.xlsx.writeBuffer()), { level: 0 }];
      const archive = libs.fflate.zipSync(tree);
      const ms = performance.now() - started;
      // Then handed to the browser as the app hands its archive over: a file and a link's click.
      const file = new File([archive as Uint8Array<ArrayBuffer>], "direct.zip", { type: "application/zip" });
      const link = document.createElement("a");
      link.href = URL.createObjectURL(file);
      link.download = file.name;
      document.body.appendChild(link);
      link.click();
      link.remove();
      const pdfs = Object.keys(entries).filter((name) => name.endsWith(".pdf")).length;
      return { ms, startedAt: performance.timeOrigin + started, workbooks: books.length, pdfs };
    }, `http://127.0.0.1:${port}/archive.zip`);
    const { download, at } = await arrived;
    const downloadMs = at - (made.startedAt - offset);
    await download.path();
    return { ...made, downloadMs };
  } finally {
    await page.close();
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

/**
 * The rebuild against the direct archive, like against like: each from its start to its archive made (the
 * rebuild's as a file, the direct one's bytes alone), and each to its download's start; then the rebuild to
 * its download against the direct archive only made.
 */
function directRatios(build: Build, direct: { ms: number; downloadMs: number }): void {
  const made = build.phases.find((phase) => phase.name === "selection-zip")?.last;
  if (made !== undefined)
    line("  ratio rebuild / direct, each to its archive (aim: under 2)", (made / direct.ms).toFixed(2));
  line("  ratio rebuild / direct, each to its download's start", (build.ms / direct.downloadMs).toFixed(2));
  line("  ratio rebuild to its download / direct archive made", (build.ms / direct.ms).toFixed(2));
}

const [app, browser] = await Promise.all([startApp({ JWT_SECRET }), launchBrowser()]);
baseUrl = app.baseUrl;
try {
  const page = await ownerPage(browser, app.baseUrl, {
    company: "Atlas Négoce",
    email: "nadia@atlas-negoce.ma",
    password: "paquet-comptable-26",
  });
  const seedStarted = performance.now();
  const seeded = await seedQuarter(page);
  console.log(
    `T${QUARTER} ${YEAR}: ${INVOICES} issued invoices, two lines, one payment and one movement each, seeded in ${(
      (performance.now() - seedStarted) /
      1000
    ).toFixed(1)} s; built app, stand-in, headless Chromium at 1280 px`,
  );
  if (INVOICES < FULL_QUARTER)
    console.log(
      `(${INVOICES} invoices, not ${FULL_QUARTER}: at about two PDF renders a second the full quarter's first build takes some 15 minutes; BENCH_INVOICES=${FULL_QUARTER} runs it)`,
    );
  await openScreen(page, app.baseUrl, "/app/comptabilite");
  await page.locator("[data-accounting-year]").click();
  await page.getByRole("option", { name: String(YEAR), exact: true }).click();
  await page.getByRole("checkbox", { name: new RegExp(`^T${QUARTER}`) }).click();

  const first = await download(page);
  const entries = Object.keys(unzipSync(new Uint8Array(first.bytes)));
  const invoicePdfs = entries.filter((name) => name.includes("/Factures clients/")).length;
  if (invoicePdfs !== INVOICES)
    throw new Error(`${invoicePdfs} invoice PDFs in the package, not ${INVOICES}`);
  line(`first build from the page (${INVOICES} invoice PDFs rendered)`, `${(first.ms / 1000).toFixed(1)} s`);
  line("  renders per second over the whole build", (INVOICES / (first.ms / 1000)).toFixed(1));
  line(
    "  renders per second from the first invoice toast to the last",
    ((first.shown.length - 1) / (first.renderMs / 1000)).toFixed(1),
  );
  line(`  progress toast named "Facture {number}…" for`, `${first.shown.length} invoices`);
  if (first.shown.length === 0) throw new Error('The build showed no "Facture {number}…" progress');

  // Each round changes the payment twice: once on the backend, once as on this device. BENCH_ROUNDS repeats
  // them after the one first build, for timings on a shared machine.
  const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 1));
  for (let round = 0; round < rounds; round += 1) {
    if (rounds > 1) console.log(`round ${round + 1} of ${rounds}`);
    // A change made on the backend: the package is rebuilt, its PDFs taken from the period's records.
    await changePayment(page, seeded.payment, 300 - round * 20);
    const rebuilt = await download(page);
    if (rebuilt.bytes.equals(first.bytes)) throw new Error("The changed payment gave back the first archive");
    line("rebuild after one payment changed (PDFs from the period's records)", `${rebuilt.ms.toFixed(0)} ms`);
    printPhases(rebuilt);
    // At a full quarter the direct side's page (the archive, its entries and their new archive at once) can
    // run out of memory: the rebuilds are still timed, without a ratio.
    const direct = await directArchive(browser, rebuilt.bytes).catch((error: unknown) => {
      line(`direct side failed: ${String(error).split("\n")[0].slice(0, 60)}`, "—");
      return null;
    });
    if (direct) {
      line(
        `direct: ${direct.workbooks} exceljs workbooks + ${direct.pdfs} PDFs, one fflate archive`,
        `${direct.ms.toFixed(0)} ms`,
      );
      line("  the same, to its download's start", `${direct.downloadMs.toFixed(0)} ms`);
      directRatios(rebuilt, direct);
    }

    // A change made on this device also marks the period's stored files stale: every PDF then comes from its
    // render record, behind a read of its document and its render fingerprint.
    await markPeriodStale(page, seeded.companyId);
    await changePayment(page, seeded.payment, 250 - round * 20);
    const restaled = await download(page);
    line("rebuild with the period's files stale (PDFs from render records)", `${restaled.ms.toFixed(0)} ms`);
    line("  per document", `${(restaled.ms / INVOICES).toFixed(1)} ms`);
    line("  requests reading invoices", String(restaled.requests.byTable.get("/rest/v1/invoices") ?? 0));
    if (direct) directRatios(restaled, direct);
    printPhases(restaled);
  }
} finally {
  await browser.close();
  await app.stop();
}
