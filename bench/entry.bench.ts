// The first screen's weight: the entry chunk of a fresh client build, gzipped and in brotli, and every script
// the public page "/" loads at 1280 px before it is idle, gzipped.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { build } from "vite";
import { freePort, launchBrowser, startServer, stopServer } from "../e2e/harness";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const outDir = mkdtempSync(path.join(os.tmpdir(), "kovra-entry-bench-"));

/** The built scripts "/" fetches until the network is idle, served by the stand-in from `clientDir`. */
async function landingScripts(clientDir: string): Promise<string[]> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "kovra-entry-bench-data-"));
  const server = await startServer(await freePort(), dataDir, { CLIENT_DIR: clientDir });
  if (!server.child) throw new Error(`the stand-in did not start:\n${server.log}`);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    // The code host's release list is answered here: the bench never reaches the outside.
    await context.route(
      (url) => /\/repos\/[^/]+\/[^/]+\/releases$/.test(url.pathname),
      (route) => route.fulfill({ status: 200, contentType: "application/json", body: "[]" }),
    );
    const page = await context.newPage();
    const scripts = new Set<string>();
    page.on("request", (request) => {
      const url = new URL(request.url());
      if (request.resourceType() === "script" && url.origin === server.baseUrl)
        scripts.add(url.pathname.slice(1));
    });
    await page.goto(`${server.baseUrl}/`, { waitUntil: "networkidle" });
    await page.getByRole("heading", { level: 1 }).waitFor();
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
    return [...scripts];
  } finally {
    await browser.close();
    await stopServer(server.child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}
try {
  await build({ root, logLevel: "error", build: { outDir, emptyOutDir: true } });
  const html = readFileSync(path.join(outDir, "index.html"), "utf8");
  const entry = /<script type="module"[^>]*src="\/([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error("no entry script in the built page");
  const code = readFileSync(path.join(outDir, entry));
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const chunks = readdirSync(path.join(outDir, "assets")).filter((name) => name.endsWith(".js")).length;
  console.log(`entry chunk ${entry} of ${chunks} chunks: ${kb(code.length)}`);
  console.log(`entry chunk gzipped (aim under 150 KB): ${kb(gzipSync(code).length)}`);
  console.log(`entry chunk in brotli, as served: ${kb(brotliCompressSync(code).length)}`);
  const scripts = await landingScripts(outDir);
  const gzipped = scripts.map(
    (name) => [name, gzipSync(readFileSync(path.join(outDir, name))).length] as const,
  );
  const total = gzipped.reduce((sum, [, bytes]) => sum + bytes, 0);
  console.log(
    `first screen of "/" at 1280 px, ${scripts.length} scripts gzipped (aim under 200 KB): ${kb(total)}`,
  );
  for (const [name, bytes] of gzipped.sort((a, b) => b[1] - a[1]))
    console.log(`  ${name.padEnd(48)} ${kb(bytes)}`);
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
