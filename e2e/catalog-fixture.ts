// Serves the catalog tools fixture (built by `buildFixturePage("catalog")`) on the application's own origin
// through the browser's request routing, so that it shares the signed-in session and talks to the same stand-in.
import { readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";

const here = path.dirname(fileURLToPath(import.meta.url));
const OUT_DIR = path.resolve(here, "..", "artifacts", "fixtures", "catalog");
export const CATALOG_FIXTURE_PATH = "/__catalog-fixture/";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".woff2": "font/woff2",
  ".svg": "image/svg+xml",
  ".png": "image/png",
};

/** Routes the fixture's address on the page to the built files, with the stand-in's key in its page. */
export async function routeCatalogFixture(page: Page, baseUrl: string): Promise<void> {
  const appPage = await (await fetch(`${baseUrl}/`)).text();
  const keyMeta = /<meta name="kovra-backend-key"[^>]*>/.exec(appPage)?.[0] ?? "";
  await page.route(`${baseUrl}${CATALOG_FIXTURE_PATH}**`, async (route) => {
    const pathname = new URL(route.request().url()).pathname.slice(CATALOG_FIXTURE_PATH.length);
    const file = path.join(OUT_DIR, pathname === "" ? "index.html" : pathname);
    if (!file.startsWith(OUT_DIR)) return route.fulfill({ status: 404 });
    try {
      let body: Buffer | string = await readFile(file);
      if (file.endsWith("index.html")) body = body.toString("utf8").replace("<head>", `<head>${keyMeta}`);
      await route.fulfill({
        status: 200,
        body,
        contentType: TYPES[path.extname(file)] ?? "application/octet-stream",
      });
    } catch {
      await route.fulfill({ status: 404 });
    }
  });
}

export async function openCatalogFixture(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}${CATALOG_FIXTURE_PATH}`);
  await page.locator("[data-fixture-ready]").waitFor({ timeout: 30_000 });
}
