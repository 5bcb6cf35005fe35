// An Android device reports its build and its late update, warns its user, uploads a freeze report; the
// managers read it on the update status page and in the diagnostics, a seller is turned away.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installFakeKovraAndroid } from "../src/devices/testing/fake-android-bridge";
import { launchBrowser, screenshot, startApp, type RunningApp } from "./harness";
import { createMember, fromPage, signIn, signUpOwner, waitForWorkspace } from "./workspace-shell-session";

const OWNER = { company: "Atlas Pièces", email: "samira@atlas-pieces.ma", password: "motdepasse-atlas" };
/**
 * The seller signs in through the same signIn helper as the owner, the username standing in for
 * the email and the pin for the password.
 */
const SELLER = { username: "vendeur.atlas", pin: "482615", role: "seller", permissions: null };
/**
 * What the fake bridge answers to updateStatus, sent as a JSON string. The installed build,
 * 2_010_000, is below the 2_011_000 that the routed public site announces, and needsConfirm is
 * what the first test expects to see as the stage waiting_confirmation.
 */
const SHELL_STATUS = { nativeBuild: 2_010_000, versionName: "2.10.0", needsConfirm: true, otaActive: "" };
const PUBLIC_UPDATES = "https://kovra.ma/api/public/updates/**";

let app: RunningApp;
let browser: Browser;
/**
 * One signed-in device serves every test except the seller ones, so the tests run in order and
 * each finds the page where the previous one left it.
 */
let device: { context: BrowserContext; page: Page };

/**
 * The bridge script and the route are both set on the context before its first page opens, so no
 * document of the app can load without them.
 */
async function androidDevice(viewport = { width: 1280, height: 800 }) {
  const context = await browser.newContext({ viewport });
  // An init script runs again in each new document before the page's own scripts, so the bridge is
  // still there after every page.goto. The route below answers an address ending in manifest.json
  // with an empty object and any other address under the prefix with release 2.11.0.
  await context.addInitScript(installFakeKovraAndroid, {
    answers: { updateStatus: { value: JSON.stringify(SHELL_STATUS) }, updateCheckNow: { value: true } },
  });
  // The product's public site is outside the system: it announces release 2.11.0 and no OTA bundle.
  await context.route(PUBLIC_UPDATES, (route) =>
    route.fulfill({
      contentType: "application/json",
      body: JSON.stringify(
        route.request().url().endsWith("manifest.json")
          ? {}
          : { versionName: "2.11.0", versionCode: 2_011_000 },
      ),
    }),
  );
  return { context, page: await context.newPage() };
}

// The order matters: the app must be up before the owner can sign up, and the seller is created
// from the owner's session. That browser page has no Android bridge, so it is closed and the owner
// signs in again on the device.
beforeAll(async () => {
  app = await startApp();
  browser = await launchBrowser();
  const owner = await browser.newPage();
  await signUpOwner(owner, app.baseUrl, OWNER);
  await createMember(owner, SELLER);
  await owner.context().close();
  device = await androidDevice();
  await signIn(device.page, app.baseUrl, OWNER.email, OWNER.password);
  await waitForWorkspace(device.page, "/app/accueil");
}, 180_000);

afterAll(async () => {
  // The optional calls let teardown run when setup failed before the browser or the app was
  // assigned.
  await browser?.close();
  await app?.stop();
});

describe("device health on an Android device", () => {
  it("reports the device's row and warns its user that the update waits for permission", async () => {
    const { page } = device;
    await page
      .getByText("Mise à jour KOVRA 2.11.0 non installée sur cet appareil", { exact: false })
      .waitFor({
        timeout: 60_000,
      });
    // The array must hold exactly one row, while objectContaining leaves its other columns free.
    // native_build comes from SHELL_STATUS and expected_build from the routed release. Polling
    // allows for a report that arrives after the warning is drawn.
    await expect
      .poll(() => fromPage<Record<string, unknown>[]>(page, "/rest/v1/device_update_status?select=*"))
      .toEqual([
        expect.objectContaining({
          platform: "android",
          native_build: 2_010_000,
          expected_build: 2_011_000,
          stage: "waiting_confirmation",
          last_error: "confirmation",
        }),
      ]);
  });

  it("uploads a freeze of 1.6 s with the device's build", async () => {
    const { page } = device;
    await page.evaluate(() => {
      // A busy loop holds the main thread for the whole 1.6 s; a timer would leave the thread free
      // and there would be no freeze to record.
      const end = performance.now() + 1_600;
      while (performance.now() < end) {
        // the thread is blocked as a heavy render would block it
      }
    });
    // The report is first looked for in localStorage, where it waits to be sent. A missing key
    // reads as an empty list, so the wait goes on instead of throwing.
    await page.waitForFunction(() =>
      (
        JSON.parse(localStorage.getItem("kovra.freeze-reports.pending.v1") ?? "[]") as { kind: string }[]
      ).some((report) => report.kind === "freeze"),
    );
    // The event is dispatched by hand, with no real loss of network, before the uploaded rows are
    // polled.
    await page.evaluate(() => window.dispatchEvent(new Event("online")));
    // One row must equal these four selected columns, and other reports may sit beside it. The
    // path is the page on which sign-in ended, so a test that navigates cannot be placed before
    // this one.
    await expect
      .poll(() =>
        fromPage<Record<string, unknown>[]>(
          page,
          "/rest/v1/device_freeze_reports?select=kind,platform,native_build,path",
        ),
      )
      .toContainEqual({ kind: "freeze", platform: "android", native_build: 2_010_000, path: "/app/accueil" });
  });

  it("shows the device on the update status page and checks again on request", async () => {
    const { page } = device;
    await page.goto(`${app.baseUrl}/app/mises-a-jour`);
    const row = page.locator("[data-device-row]");
    await row.getByText("Bloqué").waitFor();
    await expect(row.getByText("Android")).toBeTruthy();
    // The app may already have called updateCheckNow by itself, so the count is taken before the
    // click and the test waits for a higher one instead of a fixed number.
    const checksBefore = await page.evaluate(
      () =>
        (
          window as unknown as { __kovraFakeAndroid: { callsOf(m: string): unknown[] } }
        ).__kovraFakeAndroid.callsOf("updateCheckNow").length,
    );
    await page.getByRole("button", { name: "Vérifier maintenant" }).click();
    // The function runs in the browser and cannot see the test's variables, which is why the
    // earlier count is passed as an argument.
    await page.waitForFunction(
      (before) =>
        (
          window as unknown as { __kovraFakeAndroid: { callsOf(m: string): unknown[] } }
        ).__kovraFakeAndroid.callsOf("updateCheckNow").length > before,
      checksBefore,
    );
    await screenshot(page, "device-updates-status-fr-1280");
  });

  it("lists the device in the diagnostics with its stage", async () => {
    const { page } = device;
    await page.goto(`${app.baseUrl}/app/diagnostics`);
    await page.getByText("Autorisation Android requise").waitFor();
    await page.getByRole("button", { name: "Réessayer maintenant" }).waitFor();
    await screenshot(page, "device-updates-diagnostics-fr-1280");
  });

  it.each(["/app/mises-a-jour", "/app/diagnostics"])(
    "reads %s in Arabic on a phone, nothing sideways",
    async (path) => {
      const { page } = device;
      await page.setViewportSize({ width: 390, height: 844 });
      // The locale is stored before the navigation, and the wait for rtl below shows that the
      // newly loaded page has taken it up.
      await page.evaluate(() => localStorage.setItem("kovra.locale", "ar"));
      try {
        await page.goto(`${app.baseUrl}${path}`);
        await page.waitForFunction(() => document.documentElement.dir === "rtl");
        await page.locator("[data-device-row]").first().waitFor();
        // Content 400 px wide in a 390 px window gives 10 and fails; content that fits gives 0. A
        // vertical scrollbar counts in innerWidth but not in scrollWidth, so the result can be
        // negative, hence the "at most" check.
        const sideways = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
        expect(sideways).toBeLessThanOrEqual(0);
        // For /app/diagnostics the name becomes device-updates-app-diagnostics-ar-390.
        await screenshot(page, `device-updates${path.replaceAll("/", "-")}-ar-390`);
      } finally {
        // The page is shared, so the language and the size are put back even when a check fails;
        // otherwise the next case would start in Arabic at phone width.
        await page.evaluate(() => localStorage.setItem("kovra.locale", "fr"));
        await page.setViewportSize({ width: 1280, height: 800 });
      }
    },
  );

  it.each(["/app/mises-a-jour", "/app/diagnostics"])("turns a seller away from %s", async (path) => {
    // A fresh context keeps the seller's session apart from the owner's, which lives in the
    // device's context.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      await signIn(page, app.baseUrl, SELLER.username, SELLER.pin);
      // Any address under /app/ will do as the landing page. Waiting for it lets the sign-in
      // finish before the next navigation, which could otherwise cut it short.
      await page.waitForURL((url) => url.pathname.startsWith("/app/"));
      // The page is opened by its address, so the refusal is tested on the page itself and not on
      // a menu that might hide the link.
      await page.goto(`${app.baseUrl}${path}`);
      await page.getByText("Accès non autorisé").waitFor();
    } finally {
      await context.close();
    }
  });
});
