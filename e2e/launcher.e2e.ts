/*
 * Drives the home launcher as a signed-up owner and checks which tiles it shows, in what order, at
 * two widths and in two languages, then how that order changes by mouse and by finger. One page,
 * signed up before the tests, is shared by those on the desktop and the group screen, and each of
 * them sets its width and language again. The mouse test leaves its order saved on the account and
 * the finger test starts from it in a new context, so the two must run in that sequence.
 * Screenshots are also compared by counting dark pixels, to find labels hidden under the bottom
 * bar.
 */
import { readFileSync } from "node:fs";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, newPage, screenshot, startApp, type RunningApp } from "./harness";
import { launcherTileIds, signIn, signUpOwner, waitForWorkspace } from "./workspace-shell-session";

const OWNER = { company: "Dar Zellige", email: "youssef@dar-zellige.ma", password: "tuiles-de-fes-2026" };
/**
 * The default order on a wide screen, and the base for every expected order below. A phone adds
 * "/app/scanner" at index 11, between "finance-et-rapports" and "/app/charges", which is why the
 * tests cut this list with slice(0, 11) and slice(11).
 */
const OWNER_TILES = [
  "/app/dashboard",
  "pos",
  "catalogue",
  "ventes",
  "bons",
  "achats",
  "stock",
  "contacts",
  "rapports",
  "/app/comptabilite",
  "finance-et-rapports",
  "/app/charges",
  "/app/utilisateurs",
  "/app/parametres",
];

let app: RunningApp;
let browser: Browser;
/**
 * Stays signed in for the whole run. Tests that need a browser without its localStorage open a
 * context of their own.
 */
let page: Page;

beforeAll(async () => {
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  page = await newPage(browser);
  await signUpOwner(page, app.baseUrl, OWNER);
});

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

/**
 * The target must already be on the app's origin, because localStorage belongs to an origin and
 * the language is written before the navigation that reads it. Only the first tile is awaited at
 * the end, so callers poll for the complete list.
 */
async function openLauncher(target: Page, locale: "fr" | "ar" = "fr"): Promise<void> {
  await target.evaluate((code) => localStorage.setItem("kovra.locale", code), locale);
  await target.goto(`${app.baseUrl}/app/accueil`);
  await waitForWorkspace(target, "/app/accueil");
  await target.waitForFunction((code) => document.documentElement.lang === code, locale);
  await target.locator("main [data-launcher-tile]").first().waitFor();
}

/**
 * In CSS pixels from the top left of the page; darkPixels multiplies by its scale to get image
 * pixels.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Dark pixels of each box of a PNG, read back by the browser's own decoder. */
async function darkPixels(target: Page, png: Buffer, boxes: Box[], scale: number): Promise<number[]> {
  // A separate tab decodes the picture, so the page under test is left untouched. The finally
  // block closes it even when decoding fails.
  const reader = await target.context().newPage();
  try {
    return await reader.evaluate(
      async ({ source, regions, factor }) => {
        // The picture arrives as a data URL, which does not taint the canvas; getImageData would
        // throw on a tainted one.
        const image = new Image();
        image.src = source;
        await image.decode();
        const canvas = document.createElement("canvas");
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext("2d")!;
        context.drawImage(image, 0, 0);
        // Sizes are rounded and kept at 1 or more, because getImageData throws on a zero width or
        // height. Boxes should lie inside the picture: pixels beyond the canvas read as 0, 0, 0
        // and would count as dark.
        return regions.map(({ x, y, width, height }) => {
          const data = context.getImageData(
            Math.round(x * factor),
            Math.round(y * factor),
            Math.max(1, Math.round(width * factor)),
            Math.max(1, Math.round(height * factor)),
          ).data;
          let dark = 0;
          // Each pixel takes four bytes, and the fourth, alpha, is ignored. A grey of 70, 70, 70
          // sums to 210 and counts as dark; 80, 80, 80 sums to 240 and does not.
          for (let index = 0; index < data.length; index += 4)
            if (data[index] + data[index + 1] + data[index + 2] < 240) dark += 1;
          return dark;
        });
      },
      { source: `data:image/png;base64,${png.toString("base64")}`, regions: boxes, factor: scale },
    );
  } finally {
    await reader.close();
  }
}

/** The tiles whose label a kept full-page picture shows less of than the page without its bottom bar. */
async function coveredInPicture(target: Page, file: string): Promise<string[]> {
  // getBoundingClientRect measures from the visible area, so the page is first scrolled to the
  // top. There its values are also positions in the full-page picture.
  const labels = await target.evaluate(() => {
    window.scrollTo(0, 0);
    return [...document.querySelectorAll("main [data-launcher-tile] > span.text-sm")].map((label) => {
      const { x, y, width, height } = label.getBoundingClientRect();
      return { x, y, width, height };
    });
  });
  // The style applies only while this picture is taken. Hiding with visibility keeps the bar's
  // space, so labels stay where they were measured.
  const bare = await target.screenshot({
    fullPage: true,
    style: "[data-bottom-nav] { visibility: hidden !important; }",
  });
  // A scale of 1 relies on one image pixel per CSS pixel in both pictures.
  const [drawn, expected] = await Promise.all([
    darkPixels(target, readFileSync(file), labels, 1),
    darkPixels(target, bare, labels, 1),
  ]);
  const ids = await launcherTileIds(target);
  // Tiles and labels are matched by index, so both lists must follow the same order with one label
  // per tile. Up to a tenth fewer dark pixels is tolerated: with 200 expected, 180 passes and 179
  // is reported. A label with none expected is never reported.
  return ids.filter((_, index) => drawn[index] < expected[index] * 0.9);
}

/**
 * boundingBox does not scroll, and its values are relative to the visible area, as mouse and touch
 * input expect. Both tiles of a drag must therefore be on screen.
 */
function tileCenter(target: Page, id: string) {
  return target
    .locator(`main [data-launcher-tile="${id}"]`)
    .boundingBox()
    .then((box) => {
      if (!box) throw new Error(`tile ${id} is not laid out`);
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    });
}

/**
 * Both centres are measured before the button goes down, since tiles may shift during the drag.
 * The eight steps send intermediate moves, not one jump to the target.
 */
async function dragWithMouse(target: Page, id: string, ontoId: string): Promise<void> {
  const from = await tileCenter(target, id);
  const to = await tileCenter(target, ontoId);
  await target.mouse.move(from.x, from.y);
  await target.mouse.down();
  await target.mouse.move(to.x, to.y, { steps: 8 });
  await target.mouse.up();
}

/**
 * Playwright's touchscreen only offers taps, so the drag is sent as raw touch events over the
 * DevTools protocol, which works with Chromium only.
 */
async function dragWithFinger(
  context: BrowserContext,
  target: Page,
  id: string,
  ontoId: string,
): Promise<void> {
  const from = await tileCenter(target, id);
  const to = await tileCenter(target, ontoId);
  const session = await context.newCDPSession(target);
  await session.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  for (let step = 1; step <= 8; step += 1) {
    // Moves along a straight line in eighths. From x = 50 to x = 130 the points are 60, 70 and so
    // on, and step 8 falls exactly on the target's centre.
    const point = { x: from.x + ((to.x - from.x) * step) / 8, y: from.y + ((to.y - from.y) * step) / 8 };
    await session.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
  }
  // The protocol wants an empty list here: no finger is left on the screen.
  await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await session.detach();
}

/**
 * Asks the server for the user with the page's own key and session token, so the answer shows what
 * is saved on the account, not what the browser remembers. An account without a saved order gives
 * null, which the reset test waits for.
 */
function accountOrder(target: Page): Promise<unknown> {
  return target.evaluate(async () => {
    const key = document.querySelector<HTMLMetaElement>('meta[name="kovra-backend-key"]')?.content ?? "";
    const stored = JSON.parse(localStorage.getItem("kovra-backend-session") ?? "null") as {
      access_token?: string;
    } | null;
    const response = await fetch("/auth/v1/user", {
      headers: { apikey: key, authorization: `Bearer ${stored?.access_token ?? ""}` },
    });
    const user = (await response.json()) as { user_metadata?: { launcher_order?: unknown } };
    return user.user_metadata?.launcher_order ?? null;
  });
}

describe("the owner's home launcher", () => {
  it.each([
    { width: 1280, height: 800, locale: "fr" as const, name: "desktop-fr" },
    { width: 1280, height: 800, locale: "ar" as const, name: "desktop-ar" },
    { width: 390, height: 844, locale: "fr" as const, name: "phone-fr" },
    { width: 390, height: 844, locale: "ar" as const, name: "phone-ar" },
  ])("shows every module at $width px in $locale", async ({ width, height, locale, name }) => {
    // Set before the launcher is opened, so the page already loads at the width being tested.
    await page.setViewportSize({ width, height });
    await openLauncher(page, locale);
    const phone = width <= 767;
    // The tiles follow the member's rights and the screen's width, both known after the first tile.
    await expect
      .poll(() => launcherTileIds(page))
      .toEqual(phone ? [...OWNER_TILES.slice(0, 11), "/app/scanner", ...OWNER_TILES.slice(11)] : OWNER_TILES);
    // Checked in both directions: the bar and the title must show on a phone and must be absent or
    // hidden on a wide screen.
    expect(await page.locator("[data-bottom-nav]").isVisible()).toBe(phone);
    expect(await page.getByTestId("shell-title").isVisible()).toBe(phone);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(locale === "ar" ? "rtl" : "ltr");
    const dashboardLabel = locale === "ar" ? "لوحة التحكم" : "Tableau de bord";
    // The stored language is applied to the page before the screen is drawn again in it.
    await expect
      .poll(() => page.locator('main [data-launcher-tile="/app/dashboard"]').innerText())
      .toContain(dashboardLabel);
    // The phone's bottom bar is fixed: a full-page picture must not draw it over the tiles further down.
    expect(await coveredInPicture(page, await screenshot(page, `launcher-owner-${name}`))).toEqual([]);
  });

  it("opens a group with its screens and the group's name as title", async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openLauncher(page);
    await page.locator('main [data-launcher-tile="bons"]').click();
    // A group opens through the "group" search parameter. The tiles are polled afterwards because
    // the address can change before the new screen is drawn.
    await page.waitForURL((url) => url.searchParams.get("group") === "bons");
    await expect
      .poll(() => launcherTileIds(page))
      .toEqual(["nav.deliveryNotes", "nav.exitNotes", "nav.warranties"]);
    await expect.poll(() => page.getByTestId("shell-title").innerText()).toBe("Les Bons");
    await screenshot(page, "launcher-owner-group-bons-phone-fr");
  });
});

describe("reordering the launcher", () => {
  it("drags a tile with the mouse; the order survives a reload and follows the user to another browser", async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openLauncher(page);
    await page.getByRole("button", { name: "Personnaliser" }).click();
    await page.locator("[data-launcher-editing]").waitFor();
    // Dropping "catalogue" from index 2 onto index 0 puts it first and pushes the dashboard and
    // "pos" one place down. Everything from index 3 on keeps its place.
    await dragWithMouse(page, "catalogue", "/app/dashboard");
    const moved = ["catalogue", "/app/dashboard", "pos", ...OWNER_TILES.slice(3)];
    expect(await launcherTileIds(page)).toEqual(moved);
    await page.getByRole("button", { name: "Terminé" }).click();
    await screenshot(page, "launcher-owner-reordered-desktop");
    // Saving to the account takes a moment, so it is polled for up to ten seconds. The reload
    // comes only after it has arrived and cannot cut the request short.
    await expect.poll(() => accountOrder(page), { timeout: 10_000 }).toEqual(moved);

    await page.reload();
    await waitForWorkspace(page, "/app/accueil");
    await page.locator("main [data-launcher-tile]").first().waitFor();
    await expect.poll(() => launcherTileIds(page)).toEqual(moved);

    // A new context starts with an empty localStorage. The check below confirms that no local copy
    // of the order exists yet, so the moved tiles can only come from the account.
    const elsewhere = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const other = await elsewhere.newPage();
    await signIn(other, app.baseUrl, OWNER.email, OWNER.password);
    await waitForWorkspace(other, "/app/accueil");
    await other.locator("main [data-launcher-tile]").first().waitFor();
    expect(
      await other.evaluate(() =>
        Object.keys(localStorage).some((key) => key.startsWith("kovra_launcher_order:")),
      ),
    ).toBe(false);
    await expect.poll(() => launcherTileIds(other)).toEqual(moved);
    await screenshot(other, "launcher-owner-reordered-second-browser");
    await elsewhere.close();
  });

  it("drags a tile with a finger on a phone, then resets the order", async () => {
    const phone = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    const target = await phone.newPage();
    await signIn(target, app.baseUrl, OWNER.email, OWNER.password);
    await waitForWorkspace(target, "/app/accueil");
    // The account's order from the first test, once the signed-in user's metadata is drawn.
    // The phone's scanner tile is not in that order: it comes after the listed ones.
    const before = ["catalogue", "/app/dashboard", "pos", ...OWNER_TILES.slice(3), "/app/scanner"];
    await expect.poll(() => launcherTileIds(target)).toEqual(before);
    await target.getByRole("button", { name: "Personnaliser" }).click();
    await target.locator("[data-launcher-editing]").waitFor();
    // before[3] is "ventes" and before[0] is "catalogue", so the expected start is "ventes",
    // "catalogue", "/app/dashboard", "pos". The scanner tile stays last.
    await dragWithFinger(phone, target, before[3], before[0]);
    const after = await launcherTileIds(target);
    expect(after).toEqual([before[3], before[0], before[1], before[2], ...before.slice(4)]);
    await screenshot(target, "launcher-owner-touch-reordered-phone");

    await target.getByRole("button", { name: "Réinitialiser l'ordre" }).click();
    // The reset must remove the saved order, not store the default one. With nothing saved, the
    // scanner tile returns from the end of the list to index 11.
    await expect.poll(() => accountOrder(target), { timeout: 10_000 }).toBeNull();
    await expect
      .poll(() => launcherTileIds(target))
      .toEqual([...OWNER_TILES.slice(0, 11), "/app/scanner", ...OWNER_TILES.slice(11)]);
    await phone.close();
  });
});
