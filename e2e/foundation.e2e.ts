/*
 * Drives the running application through its start in a real browser: the boot splash, the change
 * of language and the not-found screen. One server and one browser are started before the tests
 * and shared by them. Each test opens its page through newPage without passing a context, so it
 * gets a fresh one, and a language stored by one test cannot reach the next. The tests close that
 * context themselves when they finish.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, newPage, screenshot, startApp, type RunningApp } from "./harness";

let app: RunningApp;
let browser: Browser;

beforeAll(async () => {
  app = await startApp();
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls let the clean-up run when beforeAll failed before both were set, so a
  // server that did start is still stopped.
  await browser?.close();
  await app?.stop();
});

describe("application start", () => {
  it("shows the boot splash until the first screen's module has arrived", async () => {
    const page = await newPage(browser);
    // The empty function only gives the variable a value to start with. A promise runs its
    // executor at once, so the real resolver is in place before the route below can wait on it.
    let releaseScreen: () => void = () => undefined;
    const screenHeld = new Promise<void>((resolve) => (releaseScreen = resolve));
    // Hold the first screen's chunk so that the splash is observable, then let it through.
    await page.route(/\/assets\/routes-[^/]+\.js$/, async (route) => {
      await screenHeld;
      await route.continue();
    });
    await page.goto(app.baseUrl + "/");
    const splash = page.getByTestId("boot-splash");
    await splash.waitFor({ state: "visible" });
    expect(await splash.getByRole("img").getAttribute("alt")).toBe("KOVRA logo");
    await screenshot(page, "foundation-boot-splash");
    // Must come before the wait for the heading, which cannot appear while the chunk is held.
    releaseScreen();
    await page.getByRole("heading", { level: 1 }).waitFor({ state: "visible" });
    expect(await splash.count()).toBe(0);
    expect(await page.locator("html").getAttribute("lang")).toBe("fr");
    await screenshot(page, "foundation-first-screen");
    await page.context().close();
  });

  it("switches to Arabic, turns the page right to left and keeps the choice across a reload", async () => {
    const page = await newPage(browser);
    await page.goto(app.baseUrl + "/");
    await page.getByRole("heading", { level: 1 }).waitFor();
    const frenchHeading = await page.getByRole("heading", { level: 1 }).textContent();

    await page
      .getByRole("group", { name: "Changer de langue" })
      .getByRole("button", { name: "العربية" })
      .click();
    await page.waitForFunction(() => document.documentElement.dir === "rtl");
    expect(await page.locator("html").getAttribute("lang")).toBe("ar");
    // The page turns right to left before the screen is drawn again in Arabic.
    await expect.poll(() => page.getByRole("heading", { level: 1 }).textContent()).toMatch(/[\u0600-\u06FF]/);
    const arabicHeading = await page.getByRole("heading", { level: 1 }).textContent();
    expect(arabicHeading).not.toBe(frenchHeading);
    // The choice is kept in two places, local storage and a cookie, and both must agree.
    expect(await page.evaluate(() => localStorage.getItem("kovra.locale"))).toBe("ar");
    expect(await page.evaluate(() => document.cookie)).toContain("kovra_locale=ar");
    await screenshot(page, "foundation-arabic");

    await page.reload();
    await page.waitForFunction(() => document.documentElement.dir === "rtl");
    expect(await page.locator("html").getAttribute("lang")).toBe("ar");
    // Compared with the heading read before the reload, so the stored language must bring back the
    // same text and not just the direction.
    await expect.poll(() => page.getByRole("heading", { level: 1 }).textContent()).toBe(arabicHeading);
    await expect
      .poll(() => page.getByRole("button", { name: "العربية" }).getAttribute("aria-pressed"))
      .toBe("true");
    await screenshot(page, "foundation-arabic-after-reload");

    await page.getByRole("button", { name: "Français" }).click();
    await page.waitForFunction(() => document.documentElement.dir === "ltr");
    expect(await page.locator("html").getAttribute("lang")).toBe("fr");
    await page.context().close();
  });

  it("shows the not-found screen with its way home for an unknown address", async () => {
    const page = await newPage(browser);
    const response = await page.goto(app.baseUrl + "/cette-adresse/n-existe-pas");
    // The server answers an unknown path with a success status; the not-found screen is drawn by
    // the client.
    expect(response?.ok()).toBe(true);
    await page.getByRole("heading", { level: 1, name: "Page introuvable" }).waitFor();
    expect(await page.getByText("La page que vous cherchez n'existe pas ou a été déplacée.").count()).toBe(1);
    const home = page.getByRole("link", { name: "Retour à l'accueil" });
    expect(await home.getAttribute("href")).toBe("/");
    await screenshot(page, "foundation-not-found");
    await home.click();
    await page.waitForURL(app.baseUrl + "/");
    // The not-found heading stays until the home screen's chunk has come in and replaces it.
    await page.getByRole("heading", { level: 1, name: /^Gérez votre entreprise/ }).waitFor();
    // Counted once the home heading is there, since count reads at once and does not wait.
    expect(await page.getByRole("heading", { name: "Page introuvable" }).count()).toBe(0);
    await page.context().close();
  });
});
