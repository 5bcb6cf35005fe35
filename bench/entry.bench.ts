// The first screen's weight: the entry chunk of a fresh client build, gzipped and in brotli, and every script
// the public page "/" loads at 1280 px before it is idle, gzipped, and what "/connexion" fetches before the
// sign-in form's first paint in each language, request by request.
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import { build } from "vite";
import { freePort, launchBrowser, startServer, stopServer } from "../e2e/harness";
import { entryTable } from "../src/i18n/entry-dictionaries";
import { SUPPORTED_LOCALES, type LocaleCode } from "../src/i18n/locales";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const outDir = mkdtempSync(path.join(os.tmpdir(), "kovra-entry-bench-"));

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const SCREENSHOTS = path.join(root, "artifacts", "bench", "entry");

type Fetched = { name: string; bytes: number; start: number };
type SignInLoad = { paint: number; fetched: Fetched[]; keys: string[]; classes: string[] };

const ENTRY_KEYS = Object.keys(entryTable("fr"));

/** Everything "/connexion" fetched before the sign-in form's first paint, with its bytes on the wire. */
async function signInRequests(browser: Browser, baseUrl: string, locale: LocaleCode): Promise<SignInLoad> {
  // A new context is an empty cache; the stored language is the cookie the switcher writes.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addCookies([{ name: "kovra_locale", value: locale, url: baseUrl }]);
    const page = await context.newPage();
    // The moment the form is first painted: a paint before it (a splash) would not be the sign-in screen's.
    await page.addInitScript(() => {
      const seen = new MutationObserver(() => {
        if (!document.querySelector("form")) return;
        seen.disconnect();
        requestAnimationFrame(() => performance.mark("kovra-form-painted"));
      });
      seen.observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${baseUrl}/connexion`, { waitUntil: "networkidle" });
    await page.locator("form").first().waitFor();
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: path.join(SCREENSHOTS, `connexion-${locale}.png`) });
    // Once all has come in (the showcase after paint too), the page shows no key in place of a text.
    const shown = await page.evaluate(() =>
      [document.title, document.body.innerText].concat(
        Array.from(document.querySelectorAll("[aria-label],[title],[placeholder]"), (element) =>
          ["aria-label", "title", "placeholder"].map((name) => element.getAttribute(name) ?? "").join(" "),
        ),
      ),
    );
    const keys = ENTRY_KEYS.filter((key) => shown.some((text) => text.includes(key)));
    const classes = await page.evaluate(() => [
      ...new Set(
        Array.from(document.querySelectorAll("[class]"), (element) => [...element.classList]).flat(),
      ),
    ]);
    const load = await page.evaluate((): Omit<SignInLoad, "keys" | "classes"> => {
      const contentful = performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Infinity;
      const form = performance.getEntriesByName("kovra-form-painted")[0]?.startTime ?? Infinity;
      const paint = Math.max(contentful, form);
      const [navigation] = performance.getEntriesByType("navigation") as PerformanceResourceTiming[];
      const before = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).filter(
        (entry) => entry.startTime < paint,
      );
      const fetched = [navigation, ...before].map((entry) => ({
        name: new URL(entry.name).pathname,
        bytes: entry.transferSize,
        start: entry.startTime,
      }));
      return { paint, fetched };
    });
    return { ...load, keys, classes };
  } finally {
    await context.close();
  }
}

/** A class name as a built stylesheet writes it in a selector. */
function cssName(name: string): string {
  return name.replace(/[^\w-]/g, (character) => `\\${character}`);
}

/** The built scripts "/" fetches until the network is idle, served by the stand-in from `clientDir`. */
async function landingScripts(clientDir: string, entrySheet: string): Promise<string[]> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "kovra-entry-bench-data-"));
  const server = await startServer(await freePort(), dataDir, { CLIENT_DIR: clientDir });
  if (!server.child) throw new Error(`the stand-in did not start:\n${server.log}`);
  const browser = await launchBrowser();
  try {
    mkdirSync(SCREENSHOTS, { recursive: true });
    for (const locale of SUPPORTED_LOCALES) {
      const { paint, fetched, keys, classes } = await signInRequests(browser, server.baseUrl, locale);
      const bytes = fetched.reduce((sum, { bytes }) => sum + bytes, 0);
      console.log(
        `"/connexion" in ${locale} before first paint (${paint.toFixed(0)} ms), on the wire (aim under 130 KB): ${kb(bytes)}`,
      );
      for (const { name, bytes, start } of fetched)
        console.log(`  ${name.padEnd(48)} ${kb(bytes).padStart(9)} at ${start.toFixed(0)} ms`);
      console.log(`  keys shown in place of texts once all is in: ${keys.join(", ") || "none"}`);
      // The icon library's marker classes carry no style in either sheet.
      const unstyled = classes.filter(
        (name) => !name.startsWith("lucide") && !entrySheet.includes(`.${cssName(name)}`),
      );
      console.log(`  classes of the page the entry's stylesheet lacks: ${unstyled.join(" ") || "none"}`);
    }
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
  const chunks = readdirSync(path.join(outDir, "assets")).filter((name) => name.endsWith(".js")).length;
  console.log(`entry chunk ${entry} of ${chunks} chunks: ${kb(code.length)}`);
  console.log(`entry chunk gzipped (aim under 150 KB): ${kb(gzipSync(code).length)}`);
  console.log(`entry chunk in brotli, as served (aim under 120 KB): ${kb(brotliCompressSync(code).length)}`);
  const sheet = /<link rel="stylesheet"[^>]*href="\/([^"]+)"/.exec(html)?.[1];
  if (!sheet) throw new Error("no stylesheet in the built page");
  const scripts = await landingScripts(outDir, readFileSync(path.join(outDir, sheet), "utf8"));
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
