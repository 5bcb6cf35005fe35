// The road shared by the stock screens' browser tests: an owner signed up, backend rows read with the
// page's session, and a screen looked at in French and Arabic at phone and desktop widths.
import type { Browser, Page } from "playwright-core";
import { expect } from "vitest";
import { newPage, screenshot } from "./harness";
import { fromPage, signUpOwner, waitForWorkspace } from "./workspace-shell-session";

export const PHONE = { width: 390, height: 844 };
export const DESKTOP = { width: 1280, height: 900 };

export const LOOKS = [
  ["phone", "fr", PHONE],
  ["phone", "ar", PHONE],
  ["desktop", "fr", DESKTOP],
  ["desktop", "ar", DESKTOP],
] as const;

export async function ownerPage(
  browser: Browser,
  baseUrl: string,
  owner: { company: string; email: string; password: string },
): Promise<Page> {
  const page = await newPage(browser, DESKTOP);
  await signUpOwner(page, baseUrl, owner);
  return page;
}

export function activeCompanyId(page: Page): Promise<string> {
  return page.evaluate(() => localStorage.getItem("vestum.active-company") ?? "");
}

export async function rows<T>(page: Page, table: string, query: string): Promise<T[]> {
  const companyId = await activeCompanyId(page);
  return fromPage<T[]>(page, `/rest/v1/${table}?company_id=eq.${companyId}&${query}`);
}

export async function setLocale(page: Page, locale: "fr" | "ar"): Promise<void> {
  await page.evaluate((code) => {
    localStorage.setItem("kovra.locale", code);
    document.cookie = `kovra_locale=${code}; path=/`;
  }, locale);
}

export async function openScreen(page: Page, baseUrl: string, address: string): Promise<void> {
  await page.goto(baseUrl + address);
  await waitForWorkspace(page, new URL(baseUrl + address).pathname);
}

/** Opens the address in each language and width, checks the direction and width, keeps a screenshot. */
export async function lookAt(
  page: Page,
  baseUrl: string,
  address: string,
  name: string,
  ready: (page: Page, locale: "fr" | "ar") => Promise<void>,
): Promise<void> {
  for (const [size, locale, viewport] of LOOKS) {
    await page.setViewportSize(viewport);
    await setLocale(page, locale);
    await openScreen(page, baseUrl, address);
    await ready(page, locale);
    expect(await page.getAttribute("html", "dir")).toBe(locale === "ar" ? "rtl" : "ltr");
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow, `${name} ${size} ${locale} scrolls sideways`).toBeLessThanOrEqual(0);
    await screenshot(page, `stock-${name}-${size}-${locale}`);
  }
  await page.setViewportSize(DESKTOP);
  await setLocale(page, "fr");
}
