// The 50-line invoice to PDF (laid out in pages, one canvas a page, JPEG pages) against rendering the same
// sheet to one canvas with the same renderer, in headless Chromium: both times, their ratio, and the PDF's
// size per page.
import { launchBrowser } from "../e2e/harness";
import { startDocsFixture } from "../e2e/docs-fixture";
import { fiftyLineInvoice } from "../e2e/documents/sheet-samples";

const RUNS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const fixture = await startDocsFixture();
const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  await page.goto(fixture.baseUrl + "/");
  await page.waitForSelector("[data-fixture-ready]", { state: "attached" });
  await page.evaluate((sheets) => window.__docs.mount(sheets), [fiftyLineInvoice()]);
  await page.evaluate(() => window.__docs.timeBoth()); // warm-up: libraries loaded, fonts ready
  const runs = [];
  for (let run = 0; run < RUNS; run += 1) runs.push(await page.evaluate(() => window.__docs.timeBoth()));
  const pdfMs = median(runs.map((run) => run.pdfMs));
  const canvasMs = median(runs.map((run) => run.canvasMs));
  const { pages, bytes, canvas } = runs[0];
  console.log(`50-line invoice, median of ${RUNS} runs`);
  console.log(`  PDF (${pages} pages, page by page):  ${pdfMs.toFixed(0)} ms`);
  console.log(`  one canvas (${canvas[0]} x ${canvas[1]} px): ${canvasMs.toFixed(0)} ms`);
  console.log(`  ratio PDF / one canvas:       ${(pdfMs / canvasMs).toFixed(2)} (aim: under 2)`);
  console.log(
    `  PDF size:                     ${(bytes / 1024).toFixed(0)} KiB, ${(bytes / 1024 / pages).toFixed(0)} KiB a page`,
  );
} finally {
  await browser.close();
  await fixture.stop();
}
