/*
 * Drives what surrounds the shop's daily screens in a real browser: the platform console with its
 * support mode, the consent page for outside applications, the notification bell and the search
 * dialog. One app and one browser serve all the tests, and the owner's and administrator's
 * accounts are made once before them. A test opens a context of its own, signs in, switches
 * language if needed and closes the context again, so browser storage does not pass from one to
 * the next. The backend's rows do, which is why records carry names that keep the cases apart.
 * Test data is written through the REST interface from a signed-in page and then looked for on the
 * screen.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, screenshot, startApp, type RunningApp } from "./harness";
import { fromPage, signIn, signUpOwner, waitForPath, waitForWorkspace } from "./workspace-shell-session";

const ADMIN = { email: "support@kovra.ma", password: "console-motdepasse" };
const OWNER = { company: "Souk Atlas", email: "hanane@souk-atlas.ma", password: "motdepasse-souk" };
const PHONE = { width: 390, height: 844 };
const APPLICATION = {
  client_id: "compta-plus",
  name: "Compta Plus",
  redirect_uris: ["https://compta.example/retour"],
};
const DESKTOP = { width: 1280, height: 800 };

let app: RunningApp;
let browser: Browser;

/**
 * A new context means empty storage: no session, no chosen language and no per-tab memory from an
 * earlier case. The caller closes it through the page's context.
 */
async function pageFor(viewport: { width: number; height: number }): Promise<Page> {
  const context = await browser.newContext({ viewport });
  return context.newPage();
}

/** Signed in (the sign-in form is driven in French), then shown in the language. */
async function inLocale(page: Page, locale: "fr" | "ar"): Promise<void> {
  // French needs no step here, which also means the page is not reloaded; a caller that counts on
  // a reload must do it itself.
  if (locale === "fr") return;
  // The page must already be on the app's own origin, since local storage belongs to the origin.
  // The choice is read at the reload, and the right-to-left direction shows that it took hold.
  await page.evaluate((chosen) => localStorage.setItem("kovra.locale", chosen), locale);
  await page.reload();
  await page.waitForFunction(() => document.documentElement.dir === "rtl");
}

/** The shop's owner signed in, on the workspace's home. */
async function ownerAtHome(viewport: { width: number; height: number }): Promise<Page> {
  const page = await pageFor(viewport);
  await signIn(page, app.baseUrl, OWNER.email, OWNER.password);
  await waitForWorkspace(page, "/app/accueil");
  return page;
}

async function ownerCompanyId(page: Page): Promise<string> {
  // Takes the first membership, which is enough for an owner who signed up with a single company.
  // An empty answer would make the destructuring throw here instead of sending rows without a
  // company.
  const [{ company_id: companyId }] = await fromPage<{ company_id: string }[]>(
    page,
    "/rest/v1/company_members?select=company_id",
  );
  return companyId;
}

/** The administrator's account, made through the backend's own sign-up. */
async function signUpAdmin(): Promise<void> {
  const home = await (await fetch(app.baseUrl + "/")).text();
  // The key is taken from the meta tag of the served home page, so the test does not need to know
  // how the app was given it.
  const key = /name="kovra-backend-key" content="([^"]+)"/.exec(home)?.[1] ?? "";
  const answer = await fetch(app.baseUrl + "/auth/v1/signup", {
    method: "POST",
    headers: { apikey: key, "content-type": "application/json" },
    body: JSON.stringify({ email: ADMIN.email, password: ADMIN.password }),
  });
  // Stops the set-up at once if the account was not made; otherwise the failure would surface
  // later, as an administrator who cannot sign in.
  expect(answer.status).toBe(200);
}

beforeAll(async () => {
  // The administrator is listed in capitals but signs up in lower case, so the console tests pass
  // only if the two are compared without regard to case. The application has to be registered here
  // too, or the consent page would have no client to name.
  app = await startApp({
    PLATFORM_ADMIN_EMAILS: ADMIN.email.toUpperCase(),
    OAUTH_CLIENTS: JSON.stringify([APPLICATION]),
  });
  browser = await launchBrowser();
  const owner = await pageFor(DESKTOP);
  // Sign-up needs a page, but no test uses this one: each signs in afresh, so its context is
  // closed straight away.
  await signUpOwner(owner, app.baseUrl, OWNER);
  await owner.context().close();
  await signUpAdmin();
});

afterAll(async () => {
  // The optional calls let the tear-down run when the set-up failed before the browser or the app
  // existed, so the first error is not covered by a second.
  await browser?.close();
  await app?.stop();
});

describe("the platform console and support mode", () => {
  it.each([
    ["phone", "fr", PHONE, "Accès refusé"],
    ["desktop", "ar", DESKTOP, "تم رفض الوصول"],
  ] as const)("refuses the console to a company owner (%s, %s)", async (size, locale, viewport, title) => {
    const page = await pageFor(viewport);
    await signIn(page, app.baseUrl, OWNER.email, OWNER.password);
    await waitForWorkspace(page, "/app/accueil");
    // Goes to the console by its address, so the refusal is shown to come from the page itself and
    // not merely from a link the owner does not see. The language is switched afterwards and the
    // reload stays on the same address.
    await page.goto(app.baseUrl + "/admin");
    await inLocale(page, locale);
    await page.getByRole("heading", { name: title }).waitFor();
    await screenshot(page, `console-denied-${size}-${locale}`);
    await page.context().close();
  });

  it.each([
    ["desktop", "fr", DESKTOP],
    ["phone", "fr", PHONE],
    ["phone", "ar", PHONE],
    ["desktop", "ar", DESKTOP],
  ] as const)(
    "finds a company by its owner's e-mail, enters support mode and leaves it (%s, %s)",
    async (size, locale, viewport) => {
      const page = await pageFor(viewport);
      await signIn(page, app.baseUrl, ADMIN.email, ADMIN.password);
      // No address is opened here: an administrator's sign-in has to lead to the console by
      // itself, where the owner's leads to the workspace.
      await waitForPath(page, "/admin");
      await inLocale(page, locale);
      await page.getByRole("heading", { name: "KOVRA Super Admin" }).waitFor();
      expect(await page.getAttribute("html", "dir")).toBe(locale === "ar" ? "rtl" : "ltr");
      // The address was registered in lower case and is typed in capitals, so the company is found
      // only if the search ignores case.
      await page.getByRole("searchbox").fill(OWNER.email.toUpperCase());
      const entry = page.getByRole("button", { name: OWNER.company });
      await entry.first().waitFor();
      await screenshot(page, `console-search-${size}-${locale}`);
      // A search without a match must replace the earlier result by a message. The locator of the
      // company's entry stays usable and is resolved anew once the first search is typed again.
      await page.getByRole("searchbox").fill("aucune-entreprise-ici");
      await page
        .getByText(
          locale === "ar"
            ? "لا توجد شركة تطابق هذا البحث."
            : "Aucune entreprise ne correspond à cette recherche.",
        )
        .waitFor();
      await page.getByRole("searchbox").fill(OWNER.email.toUpperCase());

      await entry.first().click();
      const sheet = page.getByRole("dialog");
      await sheet.getByRole("heading", { name: OWNER.company }).waitFor();
      await sheet.getByText(OWNER.email).waitFor();
      await screenshot(page, `console-sheet-${size}-${locale}`);
      await sheet
        .getByRole("button", { name: locale === "ar" ? "الدخول في وضع الدعم" : "Accéder en mode Support" })
        .click();

      // The first entry of the tab stays in the workspace rather than landing back on the console.
      await waitForWorkspace(page, "/app/dashboard");
      const banner = page.getByTestId("support-mode-banner");
      await banner.waitFor();
      // The banner can appear before the company's name has reached it, hence the poll. In French
      // the whole wording is compared, in Arabic just the name.
      await expect
        .poll(() => banner.textContent())
        .toContain(locale === "fr" ? `Mode Support KOVRA — ${OWNER.company}` : OWNER.company);
      await screenshot(page, `support-mode-${size}-${locale}`);

      // A click on a locator that matches several elements is an error in Playwright, so this also
      // holds the banner to a single button, the one that leaves support mode.
      await banner.getByRole("button").click();
      await waitForPath(page, "/admin");
      await page.getByRole("heading", { name: "KOVRA Super Admin" }).waitFor();
      await page.context().close();
    },
  );
});

describe("the consent page", () => {
  it.each([
    ["desktop", DESKTOP, "Autoriser", "code"],
    ["phone", PHONE, "Refuser", "error"],
  ] as const)("answers a registered application (%s)", async (size, viewport, button, answer) => {
    const page = await pageFor(viewport);
    // The application's own page, where the browser lands after the decision.
    await page.route("https://compta.example/**", (route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: "<h1>Compta Plus</h1>" }),
    );
    await signIn(page, app.baseUrl, OWNER.email, OWNER.password);
    await waitForWorkspace(page, "/app/accueil");
    // The state differs by case, etat-desktop and etat-phone, so that the value coming back can be
    // tied to the request that was sent.
    const params = new URLSearchParams({
      client_id: APPLICATION.client_id,
      redirect_uri: APPLICATION.redirect_uris[0],
      response_type: "code",
      state: `etat-${size}`,
    });
    // Starts where an application would, at the authorisation address, and lets the backend lead
    // on to the consent page. The owner is signed in beforehand, so no sign-in step comes between.
    await page.goto(`${app.baseUrl}/auth/v1/oauth/authorize?${params}`);
    await waitForPath(page, "/.zelmora/oauth/consent");
    await page.getByRole("heading", { name: "Connecter Compta Plus à KOVRA" }).waitFor();
    await page
      .getByText("Compta Plus pourra consulter vos sociétés, produits et clients KOVRA en votre nom.")
      .waitFor();
    await screenshot(page, `consent-${size}`);
    await page.getByRole("button", { name: button }).click();
    // Both decisions lead to the application's host, so reaching it proves nothing about the
    // choice; the parameters read below tell them apart.
    await page.waitForURL((url) => url.hostname === "compta.example");
    const landed = new URL(page.url());
    // The state must come back unchanged after a refusal as well as after a consent, since the
    // application uses it to recognise its own request.
    expect(landed.searchParams.get("state")).toBe(`etat-${size}`);
    if (answer === "code") expect(landed.searchParams.get("code")).toBeTruthy();
    else expect(landed.searchParams.get("error")).toBe("access_denied");
    await page.context().close();
  });
});

describe("the notification bell", () => {
  // Gives the day in local time as year, month and day. An ISO string would be in UTC and could
  // name the neighbouring day around midnight. Adding to the day of the month rolls over by
  // itself: 30 January with an offset of 4 sets day 34, which becomes 3 February and is written
  // with month 02 and day 03.
  const localDay = (offset: number) => {
    const day = new Date();
    day.setDate(day.getDate() + offset);
    const pad = (value: number) => String(value).padStart(2, "0");
    return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
  };

  it.each([
    ["phone", "fr", PHONE],
    ["desktop", "ar", DESKTOP],
  ] as const)(
    "lists the notices and marks them all read for good (%s, %s)",
    async (size, locale, viewport) => {
      const page = await ownerAtHome(viewport);
      const companyId = await ownerCompanyId(page);
      for (const [reference, end, status] of [
        [`T-late-${size}`, localDay(-3), "to_prepare"],
        [`T-soon-${size}`, localDay(4), "upcoming"],
      ]) {
        // One report ended three days ago and is still to be prepared, the other ends in four
        // days. With the cheque due today below, that makes the three notices the badge has to
        // count.
        await fromPage(page, "/rest/v1/accounting_reports", {
          method: "POST",
          headers: { prefer: "return=representation" },
          body: { company_id: companyId, reference, period_start: localDay(-90), period_end: end, status },
        });
      }
      await fromPage(page, "/rest/v1/cheques", {
        method: "POST",
        headers: { prefer: "return=representation" },
        body: {
          company_id: companyId,
          direction: "in",
          cheque_number: `CH-${size}`,
          amount: 1200,
          due_date: localDay(0),
        },
      });
      await inLocale(page, locale);
      // The rows were written behind the screen's back, so the page is loaded again to fetch them.
      // Arabic has just been reloaded by the language switch; French has not.
      if (locale === "fr") await page.reload();
      const badge = page.getByTestId("notification-badge").first();
      await badge.waitFor();
      // Each kind of notice is its own read: the badge counts up as they come in.
      await expect.poll(() => badge.textContent()).toBe("3");

      // The due cheque's warning toast, shown once per tab, may lie over the bell for its few seconds, and
      // one that moves there under the click's pointer stays: the bell is opened from the keyboard.
      const bell = page.getByTestId("notification-bell").first();
      await bell.focus();
      await page.keyboard.press("Enter");
      const panel = page.getByRole("dialog", { name: locale === "ar" ? "الإشعارات" : "Notifications" });
      await panel.waitFor();
      await panel.getByText(`T-late-${size}`, { exact: false }).waitFor();
      await screenshot(page, `bell-${size}-${locale}`);
      await panel
        .getByRole("button", { name: locale === "ar" ? "تعليم الكل كمقروء" : "Tout marquer comme lu" })
        .click();
      // Marking all as read removes the badge altogether instead of leaving it at zero, so its
      // absence is what is awaited.
      await badge.waitFor({ state: "detached" });
      await screenshot(page, `bell-read-${size}-${locale}`);

      await page.reload();
      await page.getByTestId("notification-bell").first().waitFor();
      await page.getByTestId("notification-bell").first().click();
      // The notice is still listed after being read. Waiting for it also makes the next check
      // meaningful: a count does not wait, and a badge missing before the notices have loaded
      // would prove nothing.
      await page.getByRole("dialog").getByText(`T-late-${size}`, { exact: false }).waitFor();
      expect(await page.getByTestId("notification-badge").count()).toBe(0);
      await page.context().close();
    },
  );
});

describe("the search dialog", () => {
  const LOOKS = [
    ["phone", "fr", PHONE],
    ["phone", "ar", PHONE],
    ["desktop", "fr", DESKTOP],
    ["desktop", "ar", DESKTOP],
  ] as const;

  // Runs after the set-up of the whole file, which it needs for the app and the owner's account.
  // The products are added once and serve both groups of search tests.
  beforeAll(async () => {
    const page = await ownerAtHome(DESKTOP);
    const companyId = await ownerCompanyId(page);
    // Pairs that a wildcard or a broken filter would confuse.
    for (const [name, sku] of [
      ["Menthe", "MEN-10%"],
      ["Menthe fraîche", "MEN-100"],
      ["Verveine", "VER-A,B"],
      ["Verveine sèche", "VER-AB"],
      ["Sauge", "SAU-X_Y"],
      ["Sauge blanche", "SAU-XAY"],
      ["Thym", "THY-(1)"],
      ["Thym citron", "THY-1"],
    ]) {
      await fromPage(page, "/rest/v1/products", {
        method: "POST",
        headers: { prefer: "return=representation" },
        body: { company_id: companyId, name, sku, purchase_price: 10, selling_price: 20 },
      });
    }
    await page.context().close();
  });

  // Hands back the dialog's locator so that the callers look for fields and rows inside it and not
  // in the page behind it.
  async function openSearch(page: Page, locale: "fr" | "ar") {
    await page
      .getByRole("button", { name: locale === "ar" ? "بحث" : "Rechercher" })
      .first()
      .click();
    const dialog = page.getByRole("dialog");
    await dialog.waitFor();
    return dialog;
  }

  it.each(LOOKS)(
    "asks for two characters, then lists what it finds (%s, %s)",
    async (size, locale, viewport) => {
      const page = await pageFor(viewport);
      await signIn(page, app.baseUrl, OWNER.email, OWNER.password);
      await waitForWorkspace(page, "/app/accueil");
      await inLocale(page, locale);
      const dialog = await openSearch(page, locale);
      const field = dialog.getByRole("searchbox");
      // One character is below the limit and must bring the hint; the three typed next lie above
      // it.
      await field.fill("m");
      await dialog
        .getByText(locale === "ar" ? "اكتب حرفين على الأقل." : "Saisissez au moins 2 caractères.")
        .waitFor();
      await field.fill("men");
      await dialog.getByRole("button", { name: /Menthe fraîche/ }).waitFor();
      // Both products named Menthe must be listed and nothing twice. The count is polled because
      // the rows may still be settling after the first one is seen.
      await expect.poll(() => dialog.getByRole("button").filter({ hasText: "Menthe" }).count()).toBe(2);
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow).toBeLessThanOrEqual(0);
      await screenshot(page, `search-${size}-${locale}`, false);
      // Choosing a result has to do two things, open the products screen and take the dialog away
      // with it.
      await dialog.getByRole("button", { name: /Menthe fraîche/ }).click();
      await waitForPath(page, "/app/produits");
      expect(await page.getByRole("dialog").count()).toBe(0);
      await page.context().close();
    },
  );

  // Each entry has a neighbour that a careless query would return too. As a LIKE pattern, 10% also
  // matches MEN-100 and x_y also matches SAU-XAY, because the percent sign and the underscore are
  // wildcards. The comma and the parentheses have a meaning in PostgREST filter lists and would
  // break one if sent unquoted. The lower-case letters also require a search that ignores case.
  it.each([
    ["10%", "MEN-10%"],
    ["a,b", "VER-A,B"],
    ["x_y", "SAU-X_Y"],
    ["(1)", "THY-(1)"],
  ])("finds only the rows holding %s as typed", async (typed, sku) => {
    const page = await ownerAtHome(DESKTOP);
    const dialog = await openSearch(page, "fr");
    await dialog.getByRole("searchbox").fill(typed);
    const rows = dialog.locator("section li button");
    // Reading all the texts does not wait, so the first row is awaited before the list is read.
    await rows.first().waitFor();
    // The expected list has one element, so a second row fails the test even when the right one is
    // among the results.
    expect(await rows.allTextContents()).toEqual([expect.stringContaining(sku)]);
    await page.context().close();
  });
});
