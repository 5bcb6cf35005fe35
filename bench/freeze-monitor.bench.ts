// What watching the page costs: a 2 s computation, cut into 20 ms slices as a page's work comes, run with
// the freeze monitor, both observers and 300 activity spans, against the same computation without them, in
// headless Chromium. Prints both medians and their ratio.
import { build } from "esbuild";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { launchBrowser } from "../e2e/harness";

const RUNS = 5;
const root = path.join(path.dirname(fileURLToPath(import.meta.url)), "..");

const bundle = await build({
  stdin: {
    contents: `
      import { startFreezeMonitor } from "./src/settings/freeze-monitor";
      import { beginActivity } from "./src/shared/perf-activity";
      window.__monitor = { startFreezeMonitor, beginActivity };`,
    resolveDir: root,
    loader: "ts",
  },
  bundle: true,
  format: "iife",
  write: false,
  platform: "browser",
});

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// A fixed amount of arithmetic, yielding to the event loop every 20 ms of it.
const COMPUTATION = `async () => {
  const started = performance.now();
  let units = 0;
  let sink = 0;
  while (units < 100) {
    for (let index = 0; index < 5000000; index += 1) sink += Math.sqrt(index * units + 1);
    units += 1;
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return { ms: performance.now() - started, sink };
}`;

const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  await page.goto("about:blank");
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
  const run = () => page.evaluate(`(${COMPUTATION})()`) as Promise<{ ms: number }>;
  await run(); // warm-up: the code compiled

  const bare: number[] = [];
  const watched: number[] = [];
  for (let index = 0; index < RUNS; index += 1) {
    bare.push((await run()).ms);
    await page.evaluate(() => {
      const target = window as unknown as {
        __monitor: { startFreezeMonitor(): () => void; beginActivity(name: string): () => void };
        __stop?: () => void;
      };
      target.__stop = target.__monitor.startFreezeMonitor();
      for (let span = 0; span < 300; span += 1) target.__monitor.beginActivity(`job:${span % 7}`);
    });
    watched.push((await run()).ms);
    await page.evaluate(() => (window as unknown as { __stop(): void }).__stop());
  }
  const bareMs = median(bare);
  const watchedMs = median(watched);
  console.log(`A computation of about 2 s in 100 slices, median of ${RUNS} runs`);
  console.log(`  without the monitor:                      ${bareMs.toFixed(0)} ms`);
  console.log(`  with the monitor, observers and 300 spans: ${watchedMs.toFixed(0)} ms`);
  console.log(
    `  ratio watched / bare:                      ${(watchedMs / bareMs).toFixed(3)} (aim: under 1.05)`,
  );
} finally {
  await browser.close();
}
