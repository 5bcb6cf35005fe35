// The ways in from the public page (sign-in, sign-up, the demo, the hand-over inside shells and installed
// apps) and its downloads: release links kept to our releases, availability, offline clicks, web-app
// installation, and the stand-in's public download endpoints.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, newPage, screenshot, startApp, type RunningApp } from "./harness";
import { landingContext, openLanding, RELEASE_BASE, USER_AGENTS } from "./landing-session";
import { fromPage, signUpOwner, waitForWorkspace } from "./workspace-shell-session";

/**
 * Signed up once through the app's own form in beforeAll. The tests that need this user load the
 * saved state instead of signing in again.
 */
const OWNER = {
  company: "Quincaillerie Tazi",
  email: "omar@quincaillerie-tazi.ma",
  password: "atlas-tazi-2026",
};

let app: RunningApp;
let browser: Browser;
/**
 * Path of a JSON file, not the state itself. It is set in beforeAll and handed to landingContext
 * as storageState by the tests that start signed in.
 */
let ownerState: string;

// The application and the browser start side by side, since neither needs the other. The sign-up
// needs both, so it comes after. The limit is in milliseconds: 180_000 gives the whole hook three
// minutes.
beforeAll(async () => {
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  const owner = await newPage(browser);
  await signUpOwner(owner, app.baseUrl, OWNER);
  ownerState = `${app.dataDir}/landing-owner.json`;
  // Playwright writes the context's cookies and localStorage to the file, so a context created
  // from it begins with the owner's session. It has to be written before the context closes on the
  // next line.
  await owner.context().storageState({ path: ownerState });
  await owner.context().close();
}, 180_000);

afterAll(async () => {
  // If either start-up rejects, the destructuring in beforeAll assigns neither variable. The
  // optional calls then keep this hook from adding an error of its own to the real one.
  await browser?.close();
  await app?.stop();
});

/**
 * Drops the origin, query and hash, so "/connexion?mode=signup" compares as "/connexion". Tests
 * that care about the query read searchParams themselves.
 */
const pathOf = (url: string) => new URL(url).pathname;

describe("ways in", () => {
  it("opens the sign-in and sign-up forms from the header", async () => {
    const page = await openLanding(browser, app.baseUrl);
    await page.getByRole("link", { name: "Connexion" }).click();
    await page.getByRole("button", { name: "Se connecter" }).waitFor();
    expect(pathOf(page.url())).toBe("/connexion");
    // Both links are looked up on the public page, so the test has to go back before it can click
    // the second one.
    await page.goBack();
    await page.getByRole("link", { name: "Inscription" }).click();
    await page.getByRole("button", { name: "Créer mon compte" }).waitFor();
    expect(new URL(page.url()).searchParams.get("mode")).toBe("signup");
    await page.context().close();
  });

  it("takes a signed-out visitor to the demo entry, and back returns to the page", async () => {
    const page = await openLanding(browser, app.baseUrl);
    await page.getByRole("button", { name: "Voir la démo" }).click();
    // Resolves as soon as the path is no longer "/". The check below then accepts exactly "/demo"
    // or "/app/dashboard", because the anchors refuse a longer path such as "/demo/x".
    await page.waitForURL((url) => url.pathname !== "/");
    expect(pathOf(page.url())).toMatch(/^\/(demo|app\/dashboard)$/);
    await page.goBack();
    await page.waitForURL(app.baseUrl + "/");
    await page.getByRole("heading", { level: 1 }).waitFor();
    await page.context().close();
  });

  it("keeps the page for a signed-in user in a plain tab, and opens the demo company from it", async () => {
    const page = await openLanding(browser, app.baseUrl, { storageState: ownerState });
    // Waiting for the button first means the path is read once the page has drawn its content, not
    // while it is still loading.
    await page.getByRole("button", { name: "Voir la démo" }).waitFor();
    expect(pathOf(page.url())).toBe("/");

    // A failure without a message of its own, then a lost connection: the button works again each time.
    await page.route("**/_serverFn/enterDemoCompany", (route) => route.fulfill({ status: 500, body: "{}" }));
    await page.getByRole("button", { name: "Voir la démo" }).click();
    // The faked 500 carries "{}", which holds no message, so the page must show its general text.
    // The exact match refuses a longer sentence that merely contains these words.
    await page.getByText("Impossible d'ouvrir la démo", { exact: true }).waitFor();
    await page.unroute("**/_serverFn/enterDemoCompany");
    await page.route("**/_serverFn/enterDemoCompany", (route) => route.abort("failed"));
    await page.getByRole("button", { name: "Voir la démo" }).click();
    // The message may be drawn in more than one place. Playwright refuses to wait on a locator
    // that matches several elements, hence first().
    await page.getByText("Serveur KOVRA injoignable : vérifiez votre connexion internet.").first().waitFor();
    await screenshot(page, "landing-demo-failed", false);
    expect(pathOf(page.url())).toBe("/");
    // With the last fake handler removed, the third click reaches the real server. Left in place,
    // the abort would make the demo impossible to open.
    await page.unroute("**/_serverFn/enterDemoCompany");

    await page.getByRole("button", { name: "Voir la démo" }).click();
    await waitForWorkspace(page, "/app/dashboard");
    // The browser keeps the id of the company in use under this key. Asking the server for that id
    // shows that the workspace really switched to a demo company; an id that matches no row
    // returns an empty list and fails the comparison.
    const active = await page.evaluate(() => localStorage.getItem("vestum.active-company"));
    const companies = await fromPage<{ is_demo: boolean }[]>(
      page,
      `/rest/v1/companies?select=is_demo&id=eq.${active}`,
    );
    expect(companies).toEqual([{ is_demo: true }]);
    // Unlike the signed-out visit above, going back from the opened demo must not land on the
    // public page again.
    await page.goBack();
    expect(pathOf(page.url())).not.toBe("/");
    await page.context().close();
  });

  // Each row fills one of the last two columns: a display mode to fake through matchMedia, or a
  // ready script that defines the shell's global object.
  it.each([
    ["an installed app in standalone mode", "(display-mode: standalone)", null],
    ["an installed app in minimal-ui mode", "(display-mode: minimal-ui)", null],
    ["the desktop shell", null, "window.KovraDesktop = {};"],
  ])("leaves the page at once in %s", async (_, mode, shell) => {
    // Only the exact query string of the row is answered with a match; other queries still go to
    // the browser's own matchMedia. The empty listener methods, in both the newer and the older
    // form, let page code subscribe without throwing.
    const initScript =
      shell ??
      `const own = window.matchMedia.bind(window);
       window.matchMedia = (query) => query === ${JSON.stringify(mode)} ? { matches: true, media: query, addEventListener() {}, removeEventListener() {}, addListener() {}, removeListener() {} } : own(query);`;
    // openLanding is not used here because it waits for the heading of the public page, which a
    // page that leaves at once may never draw.
    const context = await landingContext(browser, { initScript });
    const page = await context.newPage();
    await page.goto(app.baseUrl + "/");
    await page.waitForURL((url) => url.pathname === "/connexion");
    // Going back may be interrupted by another redirect, so a rejection is ignored and only the
    // resulting address counts. If the browser ends on "about:blank", pathOf gives "blank", which
    // also passes.
    await page.goBack().catch(() => null);
    expect(pathOf(page.url())).not.toBe("/");
    await context.close();
  });
});

/**
 * The default address puts every file under build-12, whatever its name says. That is why the
 * build-11 installer is expected below with build-12 in its link.
 */
const asset = (name: string, url = `${RELEASE_BASE}build-12/${name}`) => ({
  name,
  size: 1000,
  browser_download_url: url,
});
/**
 * Each platform has a single acceptable file. The first release's disk image sits on another host
 * with a similar path, so macOS must fall through to KOVRA-1.4.dmg in the second release. Windows
 * x64 is found in the first release, x86 only in the second.
 */
const RELEASES = [
  {
    draft: false,
    prerelease: false,
    assets: [
      asset(
        "KOVRA-macos.dmg",
        "https://files.example.net/kovra-ma/kovra-releases/releases/download/build-12/KOVRA-macos.dmg",
      ),
      asset("KOVRA-windows-x64-build-12-setup.exe"),
    ],
  },
  {
    draft: false,
    prerelease: false,
    assets: [asset("KOVRA-1.4.dmg"), asset("KOVRA-windows-x86-build-11-setup.exe")],
  },
];

describe("downloads", () => {
  it("links the installers of our latest releases only, and stays on the page when clicked offline", async () => {
    const page = await openLanding(browser, app.baseUrl, {
      releases: RELEASES,
      userAgent: USER_AGENTS.windows,
    });
    const card = (platform: string) => page.locator(`#all-platforms li[data-platform='${platform}'] a`);
    // The link is polled because it changes once the release list has been answered. The other
    // cards and the hero are then read once, without waiting.
    await expect
      .poll(() => card("windows").getAttribute("href"))
      .toBe(`${RELEASE_BASE}build-12/KOVRA-windows-x64-build-12-setup.exe`);
    expect(await card("windows-x86").getAttribute("href")).toBe(
      `${RELEASE_BASE}build-12/KOVRA-windows-x86-build-11-setup.exe`,
    );
    expect(await card("macos").getAttribute("href")).toBe(`${RELEASE_BASE}build-12/KOVRA-1.4.dmg`);
    const hero = page.getByRole("link", { name: "Download for Windows" });
    expect(await hero.getAttribute("href")).toBe(
      `${RELEASE_BASE}build-12/KOVRA-windows-x64-build-12-setup.exe`,
    );
    // The callback runs inside the browser, where the test's constants do not exist, so the base
    // address travels as an argument. Links to the app's own endpoint, such as
    // "/api/public/download/android", have no file extension and are not counted.
    const outside = await page
      .locator("a[href]")
      .evaluateAll(
        (links, base) =>
          links
            .map((link) => link.getAttribute("href") ?? "")
            .filter((href) => /\.(exe|dmg|apk)$/.test(href) && !href.startsWith(base)),
        RELEASE_BASE,
      );
    expect(outside).toEqual([]);

    // Cut only after the page has loaded and its links are checked. The click must then show a
    // message and keep the path at "/", rather than leave for the browser's error page.
    await page.context().setOffline(true);
    await card("windows").click();
    await page.getByText("Ce fichier distant nécessite Internet.", { exact: false }).first().waitFor();
    expect(pathOf(page.url())).toBe("/");
    await screenshot(page, "landing-download-offline", false);
    await page.context().close();
  });

  it("shows a held install prompt to a Windows visitor and opens it", async () => {
    const page = await openLanding(browser, app.baseUrl, { userAgent: USER_AGENTS.windows });
    await page.getByRole("link", { name: "Download for Windows" }).waitFor();
    // count() does not wait, so the download link is awaited first to be sure the page is drawn
    // when zero is read.
    expect(await page.getByRole("button", { name: "Installer KOVRA" }).count()).toBe(0);
    await page.evaluate(() => {
      // Stands in for the event Chromium sends when an app can be installed. It is cancelable so
      // that preventDefault takes effect, and prompt() counts its calls on window so that the test
      // can see exactly one.
      const event = new Event("beforeinstallprompt", { cancelable: true }) as Event & Record<string, unknown>;
      event.prompt = () => {
        (window as unknown as { prompted: number }).prompted =
          ((window as unknown as { prompted?: number }).prompted ?? 0) + 1;
        return Promise.resolve();
      };
      event.userChoice = Promise.resolve({ outcome: "accepted" });
      window.dispatchEvent(event);
    });
    const install = page.getByRole("button", { name: "Installer KOVRA" });
    await install.click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { prompted?: number }).prompted))
      .toBe(1);
    await install.waitFor({ state: "detached" });
    await page.context().close();
  });

  it("shows an iPhone visitor the three steps of the home-screen installation", async () => {
    const page = await openLanding(browser, app.baseUrl, { userAgent: USER_AGENTS.iphone, width: 390 });
    await page.getByRole("button", { name: "Installer KOVRA" }).click();
    const dialog = page.getByRole("dialog", { name: "Installer KOVRA sur iPhone / iPad" });
    await dialog.getByText("Pour ajouter KOVRA à votre écran d'accueil :").waitFor();
    // innerText puts a line break between the number and its sentence; collapsing white space
    // turns it into "1 Appuyez sur…". The second step uses the curved apostrophe, which the
    // comparison does not treat as a straight one.
    const steps = (await dialog.locator("ol li").allInnerTexts()).map((line) =>
      line.replace(/\s+/g, " ").trim(),
    );
    expect(steps).toEqual([
      "1 Appuyez sur Partager dans la barre de Safari.",
      "2 Faites défiler et sélectionnez Sur l’écran d’accueil.",
      "3 Appuyez sur Ajouter.",
    ]);
    await screenshot(page, "landing-ios-dialog", false);
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    await page.context().close();
  });

  it("answers the installers the downloads folder holds, and the cards and hero follow", async () => {
    // Called from Node, not from a page, so the release list answered inside the browser context
    // plays no part here.
    const get = (pathname: string) => fetch(`${app.baseUrl}/api/public${pathname}`);
    expect(await (await get("/downloads")).json()).toEqual({
      windows: false,
      "windows-x86": false,
      android: false,
      macos: false,
    });
    expect((await get("/download/macos")).status).toBe(404);
    expect((await get("/download/windows")).status).toBe(404);

    // Android missing: its card cannot be clicked, while the Android visitor's hero button still links to it.
    const android = await openLanding(browser, app.baseUrl, { userAgent: USER_AGENTS.android, width: 390 });
    const androidCard = android.locator("#all-platforms li[data-platform='android']");
    await androidCard.getByText("Bientôt disponible").waitFor();
    expect(await androidCard.locator("a").count()).toBe(0);
    expect(await androidCard.locator("[aria-disabled='true']").count()).toBe(1);
    expect(await android.getByRole("link", { name: "Download for Android" }).getAttribute("href")).toBe(
      "/api/public/download/android",
    );
    await android.context().close();

    // No disk image anywhere: the macOS visitor's hero says it is coming.
    const mac = await openLanding(browser, app.baseUrl, { userAgent: USER_AGENTS.mac });
    await mac.getByText("macOS — Bientôt disponible").waitFor();
    await mac.context().close();

    // The folder is filled while the same app keeps running, so the endpoint must notice the file
    // without a restart. The file stays there afterwards: the checks that expect android to be
    // false have to come before this point.
    const folder = path.join(app.dataDir, "downloads");
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, "KOVRA-android.apk"), "apk bytes");
    expect(((await (await get("/downloads")).json()) as Record<string, boolean>).android).toBe(true);
    const served = await get("/download/android");
    expect(served.status).toBe(200);
    expect(served.headers.get("content-disposition")).toBe('attachment; filename="KOVRA-android.apk"');
    expect(await served.text()).toBe("apk bytes");
    // A new page is opened to read the changed availability. Its release list is empty, so the
    // card's link can only be the app's own endpoint.
    const again = await openLanding(browser, app.baseUrl);
    const available = again.locator("#all-platforms li[data-platform='android'] a");
    await expect.poll(() => available.getAttribute("href")).toBe("/api/public/download/android");
    await again.context().close();
  });
});
