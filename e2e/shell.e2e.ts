/*
 * Drives the application in a browser whose init scripts imitate a native shell, and checks where
 * its navigations and requests end up. The browser and two servers, one with the default client
 * and one with the native client, are shared by the tests, while each test opens its own context
 * and closes it in a finally block. For the desktop cases the public origin is answered from the
 * test itself, and the list of recorded requests shows what was sent there. The Android cases use
 * the default client and tell from one unknown path whether the shell was recognised.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page, Request } from "playwright-core";
import { installFakeDesktopShell, type FakeDesktopScript } from "../src/devices/testing/fake-desktop-shell";
import { installFakeKovraAndroid, type FakeAndroidScript } from "../src/devices/testing/fake-android-bridge";
import { launchBrowser, screenshot, startApp, type RunningApp } from "./harness";
import { buildNativeClient } from "./shell-native-build";

const PUBLIC_ORIGIN = "https://kovra.ma";
const UNREACHABLE = "Serveur KOVRA injoignable : vérifiez votre connexion internet.";

let browser: Browser;
let webApp: RunningApp;
let nativeApp: RunningApp;

beforeAll(async () => {
  // The native client must be built first because its directory is handed to the second server.
  // The servers and the browser do not depend on each other, so they start together.
  const nativeClient = await buildNativeClient();
  [webApp, nativeApp, browser] = await Promise.all([
    startApp(),
    startApp({ CLIENT_DIR: nativeClient }),
    launchBrowser(),
  ]);
});

afterAll(async () => {
  // The variables are assigned only once both servers and the browser have started. After a failed
  // start they are undefined, and the optional calls keep this hook from adding its own TypeError.
  await browser?.close();
  await Promise.all([webApp?.stop(), nativeApp?.stop()]);
});

interface SentRequest {
  url: string;
  method: string;
  body: string | null;
  cookie: string | undefined;
}

/** A browser context inside the fake desktop shell, where the public origin answers from the test. */
async function desktopShell(script: FakeDesktopScript = {}) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  // Init scripts run in every new document before the page's own scripts, so the application
  // already finds the fake shell when it starts, also after a full page load.
  await context.addInitScript(installFakeDesktopShell, script);
  const sent: SentRequest[] = [];
  const record = (request: Request) =>
    sent.push({
      url: request.url(),
      method: request.method(),
      body: request.postData(),
      cookie: request.headers()["cookie"],
    });
  // Each request is recorded before it is answered, so aborted ones are listed too. A path ending
  // in "/down" stands for an unreachable server.
  await context.route(`${PUBLIC_ORIGIN}/**`, async (route) => {
    record(route.request());
    if (new URL(route.request().url()).pathname.endsWith("/down")) return route.abort("connectionrefused");
    // The page lives on another origin, so without the allow-origin header the browser would not
    // let it read this answer.
    return route.fulfill({
      status: 200,
      headers: { "access-control-allow-origin": "*", "content-type": "application/json" },
      body: JSON.stringify({ answeredBy: "public origin" }),
    });
  });
  return { context, sent };
}

async function open(context: BrowserContext, address: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(address);
  // Waiting for a quiet network gives the client code time to load before a test calls fetch or
  // clicks in the page.
  await page.waitForLoadState("networkidle");
  return page;
}

interface PageRequestInit {
  method?: string;
  body?: string;
  headers?: Record<string, string>;
  credentials?: RequestCredentials;
}

/**
 * Runs fetch inside the page, so the call goes through whatever the application has installed
 * there. A rejection comes back as plain fields, which lets tests compare the name, message and
 * cause.
 */
function fetchFromPage(page: Page, address: string, init?: PageRequestInit) {
  return page.evaluate(
    async ({ address, init }) => {
      try {
        const response = await fetch(address, init);
        return { status: response.status, text: await response.text() };
      } catch (error) {
        const failure = error as Error & { cause?: unknown };
        // An absent cause becomes the text "undefined", so a plain browser failure differs from
        // one wrapped around another error.
        return {
          error: failure.name,
          message: failure.message,
          cause: failure.cause instanceof Error ? failure.cause.name : String(failure.cause),
        };
      }
    },
    { address, init },
  );
}

describe("inside the fake desktop shell (web build)", () => {
  it("sends an unknown path to the sign-in page instead of the not-found screen", async () => {
    const { context } = await desktopShell();
    try {
      const page = await open(context, `${webApp.baseUrl}/nulle/part`);
      await page.waitForURL(`${webApp.baseUrl}/connexion`);
      expect(await page.getByText("Page introuvable").count()).toBe(0);
      await screenshot(page, "shell-desktop-unknown-path");
    } finally {
      await context.close();
    }
  });

  // The first column only fills the test title; the request is built from the other three.
  it.each([
    ["/api/", "https://www.kovra.ma/api/public/downloads?platform=windows#latest", "GET", undefined],
    ["/_serverFn/", "https://www.kovra.ma/_serverFn/member-create", "POST", "pin=1234"],
  ])(
    "reroutes %s requests of the alias origin to the public origin",
    async (_prefix, address, method, body) => {
      const { context, sent } = await desktopShell();
      try {
        const page = await open(context, `${webApp.baseUrl}/connexion`);
        // A text/plain body is allowed across origins without a preflight, so one POST gives one
        // recorded request.
        const answer = await fetchFromPage(page, address, {
          method,
          body,
          headers: { "content-type": "text/plain" },
        });
        expect(answer).toEqual({ status: 200, text: JSON.stringify({ answeredBy: "public origin" }) });
        // The fragment is left out because it is not sent: the first row must arrive as
        // /api/public/downloads?platform=windows.
        const expected = PUBLIC_ORIGIN + new URL(address).pathname + new URL(address).search;
        expect(sent).toEqual([{ url: expected, method, body: body ?? null, cookie: undefined }]);
      } finally {
        await context.close();
      }
    },
  );

  it("leaves the page's own server paths on the page's origin outside the native build", async () => {
    const { context, sent } = await desktopShell();
    try {
      const page = await open(context, `${webApp.baseUrl}/connexion`);
      // Listening starts after the page has settled, so its loading requests are not in this list.
      // Only the address matters here, not the answer's status.
      const seen: string[] = [];
      page.on("request", (request) => seen.push(request.url()));
      await fetchFromPage(page, "/api/public/self-check");
      expect(seen).toContain(`${webApp.baseUrl}/api/public/self-check`);
      expect(sent).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("rewrites a transport error into the unreachable message, keeping the failure as its cause", async () => {
    const { context } = await desktopShell();
    try {
      const page = await open(context, `${webApp.baseUrl}/connexion`);
      // Once rerouted, this path ends in "/down" and is aborted. Fetch then rejects with a
      // TypeError, which must reappear as the cause of the new error.
      const answer = await fetchFromPage(page, "https://www.kovra.ma/api/public/down");
      expect(answer).toEqual({ error: "TypeError", message: UNREACHABLE, cause: "TypeError" });
    } finally {
      await context.close();
    }
  });
});

describe("the native build inside the fake desktop shell", () => {
  it("reroutes same-origin server paths to the public origin without cookies", async () => {
    const { context, sent } = await desktopShell();
    try {
      const page = await open(context, `${nativeApp.baseUrl}/connexion`);
      await page.evaluate(() => (document.cookie = "kovra_locale=fr; path=/"));
      const answer = await fetchFromPage(page, "/_serverFn/demo-guest?x=1");
      expect(answer).toMatchObject({ status: 200 });
      // Comparing the whole list proves that one request was sent so far, so sent[1] below is the
      // next one.
      expect(sent.map((request) => request.url)).toEqual([`${PUBLIC_ORIGIN}/_serverFn/demo-guest?x=1`]);
      const plain = await fetchFromPage(page, "/api/public/ticket/42");
      expect(plain).toMatchObject({ status: 200 });
      expect(sent[1]).toMatchObject({ url: `${PUBLIC_ORIGIN}/api/public/ticket/42`, cookie: undefined });
    } finally {
      await context.close();
    }
  });

  it("keeps links and location changes to the public site inside the application", async () => {
    const { context, sent } = await desktopShell();
    try {
      const page = await open(context, `${nativeApp.baseUrl}/connexion`);
      await page.evaluate(() => {
        // The marker lives on the window object and is lost when a new document loads. Finding it
        // after the click proves the link was followed without a reload.
        (window as Window & { __samePage?: boolean }).__samePage = true;
        const link = document.createElement("a");
        link.href = "https://kovra.ma/entreprises?from=link";
        link.textContent = "Entreprises";
        link.id = "public-link";
        document.body.append(link);
      });
      await page.click("#public-link");
      await page.waitForURL(`${nativeApp.baseUrl}/entreprises?from=link`);
      expect(await page.evaluate(() => (window as Window & { __samePage?: boolean }).__samePage)).toBe(true);

      // This covers the alias and a scripted navigation. Only the final address is checked, so a
      // full page load is allowed here.
      await page.evaluate(() => window.location.assign("https://www.kovra.ma/demo"));
      await page.waitForURL(`${nativeApp.baseUrl}/demo`);
      expect(sent).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("the fake Android bridge in a browser page", () => {
  async function androidPage(script: FakeAndroidScript) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await context.addInitScript(installFakeKovraAndroid, script);
    const page = await open(context, `${webApp.baseUrl}/nulle/part`);
    return { context, page };
  }

  it("is taken for the Android shell: an unknown path leads into the application", async () => {
    const { context, page } = await androidPage({});
    try {
      await page.waitForURL(`${webApp.baseUrl}/connexion`);
      // If the fake is absent the count falls back to 0 and the assertion fails, so reaching the
      // sign-in page is not enough to pass.
      const calls = await page.evaluate(
        () =>
          (
            window as Window & { __kovraFakeAndroid?: { callsOf(name: string): unknown[][] } }
          ).__kovraFakeAndroid?.callsOf("isAvailable").length ?? 0,
      );
      expect(calls).toBeGreaterThan(0);
    } finally {
      await context.close();
    }
  });

  it("is not taken for the shell when it reports itself unavailable", async () => {
    // The bridge object is still installed, but it answers false. The not-found screen shows that
    // its presence alone does not count as a shell.
    const { context, page } = await androidPage({ answers: { isAvailable: { value: false } } });
    try {
      await page.getByText("Page introuvable").waitFor();
    } finally {
      await context.close();
    }
  });
});
