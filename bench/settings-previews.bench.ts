// The documents tab's three live template cards against one plain sheet of the same sample invoice drawn
// three times, in headless Chromium: both times and their ratio.
import { createServer } from "node:http";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { launchBrowser } from "../e2e/harness";
import { staticFiles } from "../server/static-files";

const RUNS = 7;
const fixture = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  "..",
  "e2e",
  "fixtures",
  "settings-previews",
);
/**
 * Three levels up from the fixture is the project root. The server below reads the built page from
 * here, so the fixture's Vite config has to write to this folder.
 */
const outDir = path.join(fixture, "..", "..", "..", "artifacts", "fixtures", "settings-previews");

function median(values: number[]): number {
  // Sorts a copy, leaving the caller's array in run order, and compares as numbers because the
  // default sort compares as text. With seven values the median is index 3.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

await build({ configFile: path.join(fixture, "vite.config.ts"), logLevel: "warn" });
const serve = staticFiles(outDir);
const server = createServer((req, res) => {
  // The handler resolves to a falsy value when it served nothing, which becomes a 404; a rejection
  // becomes a 500, so the browser is not left waiting.
  serve(req, res)
    .then((served) => {
      if (!served) res.writeHead(404).end();
    })
    .catch(() => res.writeHead(500).end());
});
// Port 0 lets the system pick a free port, read back from the address once the server listens.
await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
const address = server.address();
const port = typeof address === "object" && address ? address.port : 0;
const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForSelector("[data-fixture-ready]", { state: "attached" });
  // Warm-up: code loaded and fonts ready for both drawings.
  await page.evaluate(() => window.__previews.draw("cards"));
  await page.evaluate(() => window.__previews.draw("sheets"));
  const cards: number[] = [];
  const sheets: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    // The two drawings alternate, so a slow spell of the machine weighs on both sides instead of
    // one.
    cards.push(await page.evaluate(() => window.__previews.draw("cards")));
    sheets.push(await page.evaluate(() => window.__previews.draw("sheets")));
  }
  const cardsMs = median(cards);
  const sheetsMs = median(sheets);
  console.log(`Documents tab previews, median of ${RUNS} runs`);
  console.log(`  three template cards:            ${cardsMs.toFixed(1)} ms`);
  console.log(`  one sheet drawn three times:     ${sheetsMs.toFixed(1)} ms`);
  console.log(`  ratio cards / sheets:            ${(cardsMs / sheetsMs).toFixed(2)} (aim: under 1.5)`);
} finally {
  await browser.close();
  // close() calls back once open connections have ended, so the browser that holds them is closed
  // first.
  await new Promise<void>((resolve) => server.close(() => resolve()));
}
