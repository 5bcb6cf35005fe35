// The public page at phone and desktop widths, in French, Arabic and English: its header, hero, strip,
// platforms, demos, questions, call to action and footer, no sideways scroll, no French text left in Arabic,
// and no serious accessibility fault.
import { createRequire } from "node:module";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LANDING_MESSAGES } from "../src/i18n/landing-messages";
import { launchBrowser, screenshot, startApp, type RunningApp } from "./harness";
import { openLanding } from "./landing-session";

/**
 * An ES module has no require of its own, so one is created to find the path of axe's browser
 * script among the installed packages.
 */
const AXE_SOURCE = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

let app: RunningApp;
let browser: Browser;

beforeAll(async () => {
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

/**
 * Runs axe inside the page and returns one string per faulty element, its rule and selector. An
 * empty list means no serious or critical fault, and a failed comparison prints where the faults
 * are.
 */
async function seriousAxeFaults(page: Page): Promise<string[]> {
  // The script puts axe on the page's window, so it has to be added before the evaluation below.
  await page.addScriptTag({ path: AXE_SOURCE });
  return page.evaluate(async () => {
    interface AxeResult {
      violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[];
    }
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<AxeResult> } }).axe;
    const result = await axe.run(document, { resultTypes: ["violations"] });
    return result.violations
      .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
      .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(" ")}`));
  });
}

/** French texts of the landing catalog shown on the page, outside the demos that stay French by design. */
function frenchLeft(page: Page): Promise<string[]> {
  // Keeps the French texts that can be recognised: those that differ from the Arabic, hold three
  // letters in a row and have no placeholder. A name spelt alike in both languages is thus no
  // leftover, and a text with "{" would not appear literally.
  const french = Object.entries(LANDING_MESSAGES.fr)
    .filter(
      ([key, text]) => LANDING_MESSAGES.ar[key] !== text && /\p{L}{3}/u.test(text) && !text.includes("{"),
    )
    .map(([, text]) => text);
  // The function runs in the browser and sees no variable from here, so the texts are passed in as
  // an array and made into a set there.
  return page.evaluate((texts) => {
    const wanted = new Set(texts);
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || parent.closest("script, style, [lang='fr']")) continue;
      // Whole text nodes are compared after trimming, so a French sentence split over several
      // elements is not recognised.
      const text = (node.textContent ?? "").trim();
      if (wanted.has(text)) found.push(text);
    }
    // A second pass covers the names read out by screen readers, which are not text nodes.
    for (const element of document.querySelectorAll("[aria-label], [alt]"))
      for (const name of ["aria-label", "alt"]) {
        const value = element.getAttribute(name)?.trim();
        if (value && wanted.has(value)) found.push(`${name}="${value}"`);
      }
    return found;
  }, french);
}

const text = (locale: "fr" | "ar", key: string) => LANDING_MESSAGES[locale][key];

describe.each([
  { locale: "fr" as const, width: 390 },
  { locale: "fr" as const, width: 1280 },
  { locale: "ar" as const, width: 390 },
  { locale: "ar" as const, width: 1280 },
])("the page in $locale at $width px", ({ locale, width }) => {
  it("shows every section in the page's language, fits the window and passes the accessibility checks", async () => {
    const page = await openLanding(browser, app.baseUrl, { locale, width });
    const t = (key: string) => text(locale, key);
    expect(await page.locator("html").getAttribute("dir")).toBe(locale === "ar" ? "rtl" : "ltr");

    // Spaces are folded because line breaks in the heading depend on the width.
    const heading = (await page.getByRole("heading", { level: 1 }).innerText()).replace(/\s+/g, " ");
    expect(heading).toBe(`${t("landing.hero.title")} ${t("landing.hero.titleHighlight")}`);
    const hero = page.locator("#top");
    const actions = await hero
      .locator("button, a")
      .evaluateAll((nodes) => nodes.map((node) => node.textContent?.trim()));
    // Compares positions in document order: the demo action has to stand before the download.
    expect(actions.indexOf(t("landing.demo.cta"))).toBeLessThan(actions.indexOf("Download KOVRA"));
    const picture = hero.locator("img[src*='hero-devices-3d']");
    expect(await picture.getAttribute("alt")).toBe(t("landing.hero.imageAlt"));
    expect(await picture.getAttribute("fetchpriority")).toBe("high");
    expect(await hero.getByText(t("landing.hero.pill.pos")).isVisible()).toBe(width >= 1024);

    const header = page.locator("header");
    // Pins the header's threshold from both sides: at 12 px it still counts as unscrolled, at 13
    // px as scrolled. The page then returns to the top for the checks that follow.
    await page.evaluate(() => window.scrollTo(0, 12));
    await expect.poll(() => header.getAttribute("data-scrolled")).toBe("false");
    await page.evaluate(() => window.scrollTo(0, 13));
    await expect.poll(() => header.getAttribute("data-scrolled")).toBe("true");
    await page.evaluate(() => window.scrollTo(0, 0));
    const nav = page.getByRole("navigation", { name: t("landing.nav.main") });
    await nav.getByRole("link", { name: t("landing.nav.login") }).waitFor();
    await nav.getByRole("link", { name: t("landing.nav.signup") }).waitFor();
    // Of the two widths tested, 390 has its links behind the menu button and 1280 shows them in
    // the bar.
    if (width < 1024) {
      const menu = nav.getByRole("button", { name: t("landing.nav.openMenu") });
      expect(await menu.getAttribute("aria-expanded")).toBe("false");
      await menu.click();
      // The button changes its name once the menu is open, so it has to be looked up again under
      // the new one.
      const close = nav.getByRole("button", { name: t("landing.nav.closeMenu") });
      expect(await close.getAttribute("aria-expanded")).toBe("true");
      await screenshot(page, `landing-${locale}-${width}-menu`, false);
      await nav
        .locator("[data-mobile-menu]")
        .getByRole("link", { name: t("landing.nav.faq") })
        .click();
      // Following a link must also close the menu, which shows in the button having its first name
      // again.
      await nav.getByRole("button", { name: t("landing.nav.openMenu") }).waitFor();
      await expect.poll(() => page.evaluate(() => location.hash)).toBe("#faq");
    } else {
      expect(await nav.getByRole("button", { name: t("landing.nav.openMenu") }).count()).toBe(0);
      await nav.getByRole("link", { name: t("landing.nav.solutions") }).waitFor();
    }

    const strip = page.locator("#fonctionnalites");
    // The strip has two forms that change over at 768 px, so exactly one of them is visible at
    // either width.
    expect(await strip.locator("[data-feature-carousel]").isVisible()).toBe(width < 768);
    expect(await strip.locator("[data-feature-grid]").isVisible()).toBe(width >= 768);
    await strip
      .getByRole("heading", { name: t("landing.strip.reports.title") })
      .first()
      .waitFor();

    const cards = page.locator("#all-platforms li");
    // Compared as an ordered list, so a missing, extra or moved platform fails.
    expect(
      await cards.evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-platform"))),
    ).toEqual(["windows", "windows-x86", "android", "macos"]);

    const question = page.getByRole("button", { name: t("landing.faq.q3") });
    // The third question of the catalog is the one in the first panel, and it is open when the
    // page loads.
    expect(await question.getAttribute("aria-controls")).toBe("faq-panel-0");
    const answer = page.locator("#faq-panel-0");
    expect(await question.getAttribute("aria-expanded")).toBe("true");
    await answer.getByText(t("landing.faq.a3")).waitFor();
    await question.click();
    expect(await question.getAttribute("aria-expanded")).toBe("false");
    // The height is polled because the panel may take time to fold; it has to reach 0, so no strip
    // of the answer stays visible.
    await expect.poll(() => answer.evaluate((node) => node.getBoundingClientRect().height)).toBe(0);
    await question.click();
    expect(await question.getAttribute("aria-expanded")).toBe("true");
    await expect
      .poll(() => answer.evaluate((node) => node.getBoundingClientRect().height))
      .toBeGreaterThan(0);

    await page.getByRole("heading", { name: t("landing.cta.title") }).waitFor();
    expect(await page.getByRole("link", { name: t("landing.cta.discover") }).getAttribute("href")).toBe(
      "#solutions",
    );
    const footer = page.locator("footer");
    const contact = footer.getByRole("link", { name: t("landing.footer.contact") });
    expect(await contact.getAttribute("target")).toBe("_blank");
    expect(await contact.getAttribute("rel")).toBe("noopener noreferrer");
    // The message is percent-encoded as in the link, where a space reads %20; the address before
    // it is not checked.
    expect(await contact.getAttribute("href")).toContain(
      `?text=${encodeURIComponent(t("landing.footer.supportMessage"))}`,
    );
    await footer.getByText(t("landing.footer.madeIn")).waitFor();
    expect(await footer.getByRole("link", { name: t("landing.footer.privacy") }).getAttribute("href")).toBe(
      "#faq",
    );

    expect(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBe(0);
    if (locale === "ar") expect(await frenchLeft(page)).toEqual([]);
    await screenshot(page, `landing-${locale}-${width}`);
    expect(await seriousAxeFaults(page)).toEqual([]);
    await page.context().close();
  });
});

describe("the page in English", () => {
  it("reads its heading on into its highlight and writes the mock figures the English way", async () => {
    const page = await openLanding(browser, app.baseUrl, { locale: "en" });
    // The pattern is tied to the end of the heading, so the highlight must follow the title with a
    // normal space between them.
    expect((await page.getByRole("heading", { level: 1 }).innerText()).replace(/\s+/g, " ")).toMatch(
      /scanning on a single platform$/,
    );
    await page.getByRole("heading", { name: "Scan. Sell. Save time." }).waitFor();
    await screenshot(page, "landing-en-1280");
    await page.context().close();
  });
});

describe("the demos", () => {
  it("play through to their last steps while in view, and rest on their final step with reduced motion", async () => {
    const page = await openLanding(browser, app.baseUrl, { reducedMotion: false });
    const scanner = page.locator("#solutions [data-step]").first();
    const documentDemo = page.locator("#solutions [data-template]");
    // The demos play while in view, so each is scrolled to before its steps are awaited.
    await scanner.scrollIntoViewIfNeeded();
    await expect.poll(() => scanner.getAttribute("data-step"), { timeout: 10_000 }).toBe("5");
    await scanner.getByText("Produit ajouté").waitFor();
    await screenshot(page, "landing-scanner-added", false);
    // Step 0 after step 5 shows that the scanner demo starts over. The texts of its last step are
    // therefore checked before this wait.
    await expect.poll(() => scanner.getAttribute("data-step"), { timeout: 5_000 }).toBe("0");
    await documentDemo.scrollIntoViewIfNeeded();
    await expect.poll(() => documentDemo.getAttribute("data-step"), { timeout: 10_000 }).toBe("4");
    await documentDemo.getByText("Document mis à jour").waitFor();
    await documentDemo.getByText("Bon de livraison").waitFor();
    await screenshot(page, "landing-document-delivery", false);
    await page.context().close();

    // Opened without turning reduced motion off. The steps are read once and not polled, so the
    // demos must already stand at their resting step.
    const still = await openLanding(browser, app.baseUrl);
    const stillScanner = still.locator("#solutions [data-step]").first();
    // The resting step is 4, one short of the step 5 the moving demo reaches, so the texts differ
    // from those above.
    expect(await stillScanner.getAttribute("data-step")).toBe("4");
    await stillScanner.getByText("✓ Produit détecté").waitFor();
    await stillScanner.getByText("Ajouter à la vente").waitFor();
    const stillDocument = still.locator("#solutions [data-template]");
    expect(await stillDocument.getAttribute("data-step")).toBe("4");
    expect(await stillDocument.getAttribute("data-template")).toBe("minimal");
    await stillDocument.getByText("Document mis à jour").waitFor();
    await still.context().close();
  });

  it("moves the phone carousel by itself and lights the dot it stands on", async () => {
    const page = await openLanding(browser, app.baseUrl, { width: 390, reducedMotion: false });
    const carousel = page.locator("[data-feature-carousel]");
    await expect.poll(() => carousel.locator("[data-active]").count()).toBe(1);
    // Gives the position of the lit dot counted from 0, or -1 when none is lit.
    const lit = () =>
      carousel
        .locator("[aria-hidden='true'] > span")
        .evaluateAll((dots) => dots.findIndex((dot) => dot.hasAttribute("data-active")));
    // Seeing the second dot and then the third, with no input between, shows that the carousel
    // advances by itself.
    await expect.poll(lit, { timeout: 8_000 }).toBe(1);
    await expect.poll(lit, { timeout: 8_000 }).toBe(2);
    await page.context().close();
  });
});

describe("the first screen", () => {
  it("loads the entry and the page's own chunks, no workspace screen, chart, workbook or PDF library", async () => {
    // Makes its own context so that the route and the request listener are in place before
    // anything loads.
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    // Requests for a repository's releases are answered with an empty list, so the test does not
    // depend on an outside service.
    await context.route(
      (url) => /\/repos\/[^/]+\/[^/]+\/releases$/.test(url.pathname),
      (route) => route.fulfill({ status: 200, contentType: "application/json", body: "[]" }),
    );
    const page = await context.newPage();
    const scripts: string[] = [];
    // Attached before the navigation, as requests made earlier would go unrecorded. Only the path
    // is kept, which leaves the host out of the patterns below.
    page.on("request", (request) => {
      if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname);
    });
    // Waits until the network is quiet, so chunks fetched after the first drawing are counted too.
    await page.goto(app.baseUrl + "/", { waitUntil: "networkidle" });
    await page.getByRole("heading", { level: 1 }).waitFor();
    expect(scripts.some((name) => /\/routes-[^/]+\.js$/.test(name))).toBe(true);
    // Charts are drawn inside the workspace screens' chunks; a chunk named after a shared icon is no chart.
    expect(scripts.filter((name) => /app\.|pdf|xlsx|workbook|recharts|dashboard/i.test(name))).toEqual([]);
    // Counts the images in main that are neither high priority nor lazy. There must be none, so
    // pictures further down do not compete with the first screen.
    const lazyBelow = await page
      .locator("main img:not([fetchpriority='high'])")
      .evaluateAll((images) => images.filter((image) => image.getAttribute("loading") !== "lazy").length);
    expect(lazyBelow).toBe(0);
    await context.close();
  });
});
