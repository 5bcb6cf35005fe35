// A package's stored PDFs read back through the worker in Chromium: the same records as a read on the page,
// values over the engine's inline limit included, a missing key as null, and a worker's connection that
// never holds back the deletion of the workspace's database.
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
  deleteWorkspace(): Promise<"deleted" | "blocked">;
}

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
