// A package's stored PDFs read back through the worker in Chromium: the same records as a read on the page,
// values over the engine's inline limit included, a missing key as null, and a worker's connection that
// never holds back the deletion of the workspace's database. Writes and stale marks go through it too.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { STORED_RECORDS_FIXTURE_OUT_DIR } from "./fixtures/stored-records/vite.config";
import { launchBrowser } from "./harness";
import { serveFixtureDir, type FixtureServer } from "./kit-fixture";
import { buildFixturePage } from "./page-build";

interface Seen {
  key: string;
  fileName: string;
  size: number;
  crc: number;
}

interface StoredRecords {
  save(sizes: number[]): Promise<string[]>;
  onPage(keys: string[]): Promise<(Seen | null)[]>;
  offThread(keys: string[]): Promise<(Seen | null)[]>;
  workerAnswers(): number;
  writeByWorker(sizes: number[]): Promise<{ moved: boolean; read: (number | null)[] }>;
  savePeriod(): Promise<void>;
  addToPeriod(id: string, version: number): Promise<void>;
  markStale(version: number): Promise<{
    count: number;
    again: number;
    records: { id: string; stale: boolean; size: number }[];
  }>;
  under(version: number): Promise<{ build: Under; worker: Under; page: (Seen | null)[] }>;
  saveFile(size: number): Promise<Record<string, number | boolean | null>>;
  deleteWorkspace(writes?: boolean): Promise<"deleted" | "blocked">;
}

type Under = { keys: string[] } | { records: Seen[] };

let browser: Browser;
let fixture: FixtureServer;
let page: Page;

beforeAll(async () => {
  await buildFixturePage("stored-records");
  [browser, fixture] = await Promise.all([launchBrowser(), serveFixtureDir(STORED_RECORDS_FIXTURE_OUT_DIR)]);
  page = await browser.newPage();
  await page.goto(`${fixture.baseUrl}/`);
  await page.waitForFunction(() => (window as { storedRecordsReady?: boolean }).storedRecordsReady === true);
});
afterAll(async () => {
  await browser?.close();
  await fixture?.stop();
});

const call = <T>(method: keyof StoredRecords, ...args: unknown[]) =>
  page.evaluate(
    ([name, values]) =>
      (
        (window as unknown as { storedRecords: Record<string, (...input: unknown[]) => unknown> })
          .storedRecords[name] as (...input: unknown[]) => Promise<T>
      )(...values),
    [method, args] as const,
  ) as Promise<T>;

describe("stored PDFs read through the worker", () => {
  it("answers the records the page reads, in the keys' order, and lets the workspace's database go", async () => {
    // Under and over the 64 KiB a value is kept inline to, and an empty one.
    const keys = await call<string[]>("save", [1_024, 70_000, 150_000, 0, 300_000, 65_536]);
    const asked = [keys[4], "docpdf1:invoice:missing", ...keys.slice(0, 4), keys[5]];
    const onPage = await call<(Seen | null)[]>("onPage", asked);
    expect(onPage.map((record) => record?.size ?? null)).toEqual([
      300_000,
      null,
      1_024,
      70_000,
      150_000,
      0,
      65_536,
    ]);
    expect(new Set(onPage.map((record) => record?.crc)).size).toBe(onPage.length);

    const answersBefore = await call<number>("workerAnswers");
    expect(await call("offThread", asked)).toEqual(onPage);
    // Read twice, so a moved buffer that left the worker's copy empty would show the second time.
    expect(await call("offThread", asked)).toEqual(onPage);
    expect(await call<number>("workerAnswers")).toBe(answersBefore + 2);

    expect(await call("deleteWorkspace")).toBe("deleted");
  });
});

describe("stored files written and marked stale through the worker", () => {
  it("stores what it is given, an archive saved from its file, and the quarter's stale marks", async () => {
    // The workspace's database is made by the page's first save: the worker never creates one.
    await call("savePeriod");
    expect(await call("writeByWorker", [0, 70_000, 200_000])).toEqual({
      moved: true,
      read: [0, 70_000, 200_000],
    });
    // The caller's file stays whole: the worker takes a copy of its own.
    const file = await call<Record<string, number | boolean | null>>("saveFile", 300_000);
    expect(file).toMatchObject({ givenSize: 300_000, readSize: 300_000, version: 3, stale: false });
    expect(new Set([file.given, file.givenBlob, file.read]).size).toBe(1);

    const keys = [
      "pdf:report:2026-10-01:2026-12-31:invoice:a",
      "pdf:report:2026-10-01:2026-12-31:invoice:b",
      "pdf:report:2026-10-01:2026-12-31:invoice:c",
    ];
    // The quarter's first record is of version 1: read whole for that version, only its keys for another.
    expect(await call("under", 2)).toMatchObject({ build: { keys }, worker: { keys } });
    const whole = await call<{ build: Under; worker: Under; page: Seen[] }>("under", 1);
    expect(whole.worker).toEqual(whole.build);
    expect(whole.build).toEqual({ records: whole.page });
    expect(whole.page.map((record) => record.key)).toEqual(keys);

    // Version 2: the two records of version 1 go stale, bytes kept; the newer one and the other quarter's stay.
    const marked = await call<Awaited<ReturnType<StoredRecords["markStale"]>>>("markStale", 2);
    expect(marked.count).toBe(2);
    expect(marked.again).toBe(0);
    expect(marked.records.filter((record) => ["a", "b", "c", "d"].includes(record.id))).toEqual([
      { id: "a", stale: true, size: 90_000 },
      { id: "b", stale: true, size: 90_000 },
      { id: "c", stale: false, size: 90_000 },
      { id: "d", stale: false, size: 90_000 },
    ]);
    expect(await call("under", 1)).toMatchObject({ build: { keys }, worker: { keys } });

    // Each later version marks what is left; a record written since the last marking is marked by the next.
    const staleIds = async (version: number) => {
      const { count, records } = await call<Awaited<ReturnType<StoredRecords["markStale"]>>>(
        "markStale",
        version,
      );
      return { count, stale: records.filter((record) => record.stale).map((record) => record.id) };
    };
    // The archive saved above is of version 3 (no document id).
    expect(await staleIds(3)).toEqual({ count: 1, stale: ["a", "b", "c"] });
    expect(await staleIds(4)).toEqual({ count: 1, stale: ["a", "b", "c", null] });
    expect(await staleIds(5)).toEqual({ count: 0, stale: ["a", "b", "c", null] });
    await call("addToPeriod", "e", 5);
    expect(await staleIds(6)).toEqual({ count: 1, stale: ["a", "b", "c", "e", null] });

    expect(await call("deleteWorkspace", true)).toBe("deleted");
  });
});
