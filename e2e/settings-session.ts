// The set-up of the settings browser tests: the app on the stand-in, a browser and its owner signed up,
// started before a file's tests and stopped after them, with the reads the tests check the screen against.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect } from "vitest";
import { ESCPOS_SETTINGS_KEY } from "../src/devices/escpos-settings";
import { launchBrowser, startApp, type RunningApp } from "./harness";
import { activeCompanyId, ownerPage } from "./stock-session";
import { fromPage, type OwnerAccount } from "./workspace-shell-session";

export interface SettingsSession {
  app: RunningApp;
  browser: Browser;
  owner: Page;
}

/** Registers the file's set-up and tear-down; the session's fields are there from the first test on. */
export function settingsSession(account: OwnerAccount): SettingsSession {
  const session = {} as SettingsSession;
  beforeAll(async () => {
    [session.app, session.browser] = await Promise.all([startApp(), launchBrowser()]);
    session.owner = await ownerPage(session.browser, session.app.baseUrl, account);
  });
  afterAll(async () => {
    await session.browser?.close();
    await session.app?.stop();
  });
  return session;
}

/** The active company's row as the backend holds it, with the columns asked for. */
export async function storedCompany<Row = Record<string, unknown>>(page: Page, columns = "*"): Promise<Row> {
  const companyId = await activeCompanyId(page);
  const [row] = await fromPage<Row[]>(page, `/rest/v1/companies?id=eq.${companyId}&select=${columns}`);
  return row;
}

/** The ticket formats this device keeps, one a printer. */
export async function storedTicketFormats(page: Page): Promise<unknown[]> {
  const stored = await page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? "{}"),
    ESCPOS_SETTINGS_KEY,
  );
  return Object.values(stored as Record<string, unknown>);
}

export async function noSidewaysScroll(page: Page, name: string): Promise<void> {
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow, `${name} scrolls sideways`).toBeLessThanOrEqual(0);
}
