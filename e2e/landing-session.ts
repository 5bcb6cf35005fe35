// Opening the public page in a fresh browser window: its language, width, motion preference and device, with
// the code host's release list answered here so that no test reaches the outside.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { RELEASE_DOWNLOAD_BASE, RELEASE_LIST_URL } from "../src/landing/downloads/download-settings";

export const RELEASE_BASE = RELEASE_DOWNLOAD_BASE;

export interface LandingOptions {
  width?: number;
  locale?: "fr" | "en" | "ar";
  reducedMotion?: boolean;
  userAgent?: string;
  /** The code host's answer; an empty list by default. */
  releases?: unknown;
  storageState?: string;
  /** Script run before the page's own, e.g. to fake a display mode or a shell. */
  initScript?: string;
}

export async function landingContext(
  browser: Browser,
  options: LandingOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 1280, height: 844 },
    reducedMotion: options.reducedMotion === false ? "no-preference" : "reduce",
    ...(options.userAgent ? { userAgent: options.userAgent } : {}),
    ...(options.storageState ? { storageState: options.storageState } : {}),
  });
  await context.route(
    (url) => url.href.startsWith(RELEASE_LIST_URL.split("?")[0]),
    (route) =>
      route.fulfill({
        status: 200,
        contentType: "application/json",
        body: JSON.stringify(options.releases ?? []),
      }),
  );
  if (options.locale)
    await context.addInitScript((code) => localStorage.setItem("kovra.locale", code), options.locale);
  if (options.initScript) await context.addInitScript(options.initScript);
  return context;
}

/** The page at "/", once its first-level heading is drawn. */
export async function openLanding(
  browser: Browser,
  baseUrl: string,
  options: LandingOptions = {},
): Promise<Page> {
  const context = await landingContext(browser, options);
  const page = await context.newPage();
  await page.goto(baseUrl + "/");
  await page.getByRole("heading", { level: 1 }).waitFor();
  return page;
}

export const USER_AGENTS = {
  windows:
    "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36",
  android:
    "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36",
  iphone:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1",
  mac: "Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36",
} as const;
