// The roads a new user takes first (demo, sign-up, password recovery, the first screens in French and
// Arabic), each as a case of one table, in a fresh browser context against one running application.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readOutbox } from "../server/gateway/auth/outbox";
import { launchBrowser, screenshot, startApp, type RunningApp } from "./harness";
import { fromPage, signIn, signUpOwner, waitForPath, waitForWorkspace } from "./workspace-shell-session";

/**
 * Signed up once and shared by most roads. Those that ask a recovery link for this account never
 * save a new password, so later sign-ins with this one keep working.
 */
const OWNER = { company: "Dar Zellige", email: "yasmine@dar-zellige.ma", password: "premier-mot-2024" };
const NEW_PASSWORD = "second-mot-2024";
/**
 * A separate account, signed up inside its own road, because that road locks it and changes its
 * password.
 */
const RESET_OWNER = { company: "Menara Tissus", email: "hamza@menara-tissus.ma", password: "ancien-mot-1" };
const WHITE_TEXT_MINIMUM = 4.5;

let app: RunningApp;
let browser: Browser;

beforeAll(async () => {
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  // The page made here has a context of its own. Closing it drops the owner's session, and the
  // account stays on the server for the roads.
  const owner = await browser.newPage();
  await signUpOwner(owner, app.baseUrl, OWNER);
  await owner.context().close();
});

// The optional calls matter when set-up fails: if either start rejects, neither variable is
// assigned and there is nothing to close.
afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

type Locale = "fr" | "ar";

/**
 * Each call makes a new context, so no session or storage passes between roads, and the caller
 * closes it. Width 390 gives a 390 by 844 viewport, 1280 gives 1280 by 800.
 */
async function openPage(locale: Locale, width = 1280): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height: width < 500 ? 844 : 800 } });
  // An init script runs before the page's own scripts on every navigation, so the first render
  // already finds the locale in storage.
  await context.addInitScript((code) => window.localStorage.setItem("kovra.locale", code), locale);
  return context.newPage();
}

/** Asks a recovery mail for the address through the page and gives the link it holds. */
async function recoveryLink(page: Page, email: string): Promise<string> {
  // Several roads ask mails for the same address, so the count before the request is what proves
  // that exactly one new mail came. The labels used below are French, so the page must have been
  // opened in "fr" even when the road checks Arabic.
  const before = readOutbox(app.dataDir).filter((mail) => mail.to === email).length;
  await page.goto(`${app.baseUrl}/connexion`);
  await page.getByRole("button", { name: "Mot de passe oublié ?" }).click();
  await page.getByLabel("Email", { exact: true }).fill(email);
  await page.getByRole("button", { name: "Envoyer le lien" }).click();
  await page.getByText("Un lien de réinitialisation vous a été envoyé par email.").waitFor();
  const mails = readOutbox(app.dataDir).filter((mail) => mail.to === email);
  expect(mails.length).toBe(before + 1);
  // The newest mail is taken as the last one, which relies on the outbox listing mails in the
  // order they were sent.
  return mails[mails.length - 1].link as string;
}

/** The sign-in form by its fields, whatever the interface language. */
async function signInByFields(page: Page, email: string, password: string): Promise<void> {
  await page.goto(`${app.baseUrl}/connexion`);
  await page.locator("#login-identifier").fill(email);
  await page.locator("#login-password").fill(password);
  await page.locator("form button[type=submit]").click();
  await waitForWorkspace(page, "/app/accueil");
}

/** Signs out from the chooser, where no workspace guard races the sign-out. */
async function signOut(page: Page): Promise<void> {
  await page.goto(`${app.baseUrl}/entreprises?choix=1`);
  await page.getByRole("button", { name: "Se déconnecter" }).click();
  await waitForPath(page, "/connexion");
}

// WCAG relative luminance and contrast of the text colour over the backgrounds painted behind it.
function contrastOfElement(element: Element): { ratio: number; text: string } {
  // Turns a computed rgb() or rgba() colour into four numbers: "rgb(10, 20, 30)" gives [10, 20,
  // 30, 1], the missing alpha counting as opaque. A value without digits counts as fully
  // transparent. This whole function is sent to the browser as source text, so it must not use
  // anything declared outside its body.
  const parse = (value: string): number[] => {
    const parts = value.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
    return [parts[0], parts[1], parts[2], parts[3] ?? 1];
  };
  // Blends a colour onto an opaque one, channel by channel. White at alpha 0.5 over black gives
  // 127.5 in each channel, and the result is opaque again.
  const over = (top: number[], bottom: number[]): number[] => {
    const alpha = top[3];
    return [0, 1, 2].map((i) => top[i] * alpha + bottom[i] * (1 - alpha)).concat(1);
  };
  const layers: number[][] = [];
  // Collects painted backgrounds from the element outwards, skipping fully transparent ones. The
  // first opaque one ends the walk, since nothing behind it can show through.
  for (let node: Element | null = element; node; node = node.parentElement) {
    const background = parse(getComputedStyle(node).backgroundColor);
    if (background[3] > 0) layers.push(background);
    if (background[3] === 1) break;
  }
  // White stands for the bare page when no ancestor is opaque. The layers were gathered nearest
  // first, so they are reversed to be painted from the farthest to the nearest.
  let background = [255, 255, 255, 1];
  for (const layer of layers.reverse()) background = over(layer, background);
  const style = getComputedStyle(element);
  const foreground = over(parse(style.color), background);
  const opacity = Number(style.opacity);
  // The element's own opacity fades the text towards its background: black text at opacity 0.5 on
  // white is measured as mid-grey, 127.5 per channel.
  const shown = over([...foreground.slice(0, 3), opacity], background);
  const luminance = (rgb: number[]) => {
    const [r, g, b] = rgb.slice(0, 3).map((channel) => {
      const c = channel / 255;
      // Undoes the sRGB gamma so that the weights below apply to linear light. White comes out at
      // luminance 1 and black at 0.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter value first whichever of text and background it is, so the ratio is
  // never below 1. White on black gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(shown), luminance(background)].sort((a, b) => b - a);
  return { ratio: (light + 0.05) / (dark + 0.05), text: (element.textContent ?? "").trim() };
}

/** Every element with text of its own under the root, with its contrast. */
async function textContrasts(page: Page, selector: string): Promise<{ ratio: number; text: string }[]> {
  // A function cannot be passed as an argument into the page, so the measuring function travels as
  // its source and is rebuilt there. A selector that matches nothing gives an empty list without
  // waiting, so callers first wait for the content.
  return page.locator(selector).evaluateAll((roots, measureSource) => {
    const measure = new Function(`return (${measureSource})`)() as (element: Element) => {
      ratio: number;
      text: string;
    };
    // A set, because an element may hold several text nodes, or lie under two matched roots, and
    // should be measured once. Whitespace-only nodes are ignored.
    const owners = new Set<Element>();
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.textContent?.trim() && node.parentElement) owners.add(node.parentElement);
      }
    }
    return [...owners].map((element) => measure(element));
  }, contrastOfElement.toString());
}

/** Accessible names (aria-label) that do not contain the visible text of their element. */
async function namesMissingVisibleText(page: Page, selector: string): Promise<string[]> {
  // The comparison ignores case, and elements lacking either an aria-label or visible text are
  // left out. Each mismatch comes back as a readable pair, so a failed assertion shows both texts.
  return page.locator(selector).evaluateAll((elements) =>
    elements
      .map((element) => ({
        name: (element.getAttribute("aria-label") ?? "").toLowerCase(),
        visible: (element as HTMLElement).innerText.trim().toLowerCase(),
      }))
      .filter(({ name, visible }) => visible && name && !name.startsWith(visible) && !name.includes(visible))
      .map(({ name, visible }) => `${visible} ⟶ ${name}`),
  );
}

/** Whether the text's first character is painted left of its last one (read left to right). */
async function readsLeftToRight(page: Page, text: string): Promise<boolean> {
  return page.evaluate((wanted) => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // The text must lie within a single text node and match character for character, spaces
      // included. The first such node in document order decides.
      const at = node.textContent?.indexOf(wanted) ?? -1;
      if (at < 0) continue;
      // The rectangle of a one-character range tells where that character is painted after
      // bidirectional reordering, which the order of the string does not show.
      const box = (offset: number) => {
        const range = document.createRange();
        range.setStart(node, offset);
        range.setEnd(node, offset + 1);
        return range.getBoundingClientRect();
      };
      // For "1 440,00 DH", 11 characters long, this compares the "1" at offset 0 with the "H" at
      // offset 10. If the currency were painted before the digits, the result would be false.
      return box(at).left < box(at + wanted.length - 1).left;
    }
    // Throwing keeps an absent text from being mistaken for one painted in the wrong order.
    throw new Error(`"${wanted}" is not on the page`);
  }, text);
}

type Road = [name: string, run: () => Promise<void>];

/**
 * The roads run in this order against the same server data, while each opens its own browser
 * contexts. The closures read `app` and `browser` only when run, after the set-up has assigned
 * them.
 */
const ROADS: Road[] = [
  [
    "the demo banner's account button opens the sign-up form",
    async () => {
      const page = await openPage("fr");
      await page.goto(`${app.baseUrl}/demo`);
      await waitForWorkspace(page, "/app/dashboard");
      await page.getByTestId("demo-banner").getByRole("button", { name: "Créer mon compte" }).click();
      await page.getByRole("heading", { name: "Créer un compte" }).waitFor();
      expect(new URL(page.url()).pathname).toBe("/connexion");
      // The path is the same for signing in and signing up, so this sign-up field is what confirms
      // which form is open.
      await page.getByLabel("Nom commercial").waitFor();
      await page.context().close();
    },
  ],
  [
    "signing up again with a taken e-mail says so and keeps the form",
    async () => {
      const page = await openPage("fr");
      await page.goto(`${app.baseUrl}/connexion?mode=signup`);
      await page.getByLabel("Nom commercial").fill("Autre Société");
      await page.getByLabel("Ville").fill("Rabat");
      await page.getByLabel("Téléphone").fill("06 00 00 00 01");
      await page.getByLabel("Email", { exact: true }).fill(OWNER.email);
      await page.getByLabel("Mot de passe", { exact: true }).fill("encore-un-mot");
      await page.getByRole("button", { name: "Créer mon compte" }).click();
      await page.getByText("Un compte existe déjà avec cet e-mail.", { exact: false }).waitFor();
      // `count()` does not wait, so these checks for absence mean something only after the error
      // message above has appeared.
      expect(await page.getByTestId("sent-panel").count()).toBe(0);
      expect(await page.getByText("Compte créé — confirmez votre email").count()).toBe(0);
      await screenshot(page, "new-user-email-taken-fr-1280");
      await page.context().close();
    },
  ],
  ...(["fr", "ar"] as const).map((locale): Road => [
    `a recovery link used twice says, in ${locale}, that it is no longer valid and how to ask a new one`,
    async () => {
      // Always in French, because `recoveryLink` clicks French labels; only the second opening
      // uses the locale under test.
      const page = await openPage("fr");
      const link = await recoveryLink(page, OWNER.email);
      await page.goto(link);
      await waitForPath(page, "/reset-password");
      // Seeing the password field proves that the link was accepted the first time. No password is
      // saved, so opening the link is the only use made of it.
      await page.getByLabel("Mot de passe", { exact: true }).waitFor();
      await page.context().close();

      // A fresh context holds no session from the first opening, so the page has nothing but the
      // used link to go by.
      const again = await openPage(locale, locale === "ar" ? 390 : 1280);
      await again.goto(link);
      await waitForPath(again, "/reset-password");
      const texts = {
        fr: {
          invalid: "Ce lien n'est plus valide",
          ask: "Demander un nouveau lien",
          sent: "Envoyer le lien",
        },
        ar: { invalid: "هذا الرابط لم يعد صالحًا", ask: "طلب رابط جديد", sent: "إرسال الرابط" },
      }[locale];
      await again.getByText(texts.invalid, { exact: false }).waitFor();
      // The raw error text must not reach the user, and the password field must not be offered
      // either.
      expect(await again.getByText("Auth session missing!").count()).toBe(0);
      expect(await again.locator("#reset-password").count()).toBe(0);
      await screenshot(again, `new-user-link-used-${locale}-${locale === "ar" ? 390 : 1280}`);
      await again.getByRole("link", { name: texts.ask }).click();
      await waitForPath(again, "/connexion");
      // This button belongs to the recovery form, so the link leads straight to asking for a new
      // mail instead of the plain sign-in form.
      await again.getByRole("button", { name: texts.sent }).waitFor();
      await again.context().close();
    },
  ]),
  [
    "an expired or unknown recovery link says it is no longer valid",
    async () => {
      const page = await openPage("fr");
      const link = new URL(await recoveryLink(page, OWNER.email));
      // Only the token is replaced; the rest of the address stays as in a genuine mail.
      link.searchParams.set("token", "jeton-perime-ou-inconnu");
      await page.goto(link.toString());
      await waitForPath(page, "/reset-password");
      await page.getByText("Ce lien n'est plus valide", { exact: false }).waitFor();
      await page.context().close();
    },
  ],
  [
    "a completed password reset lifts the lock left by failed sign-ins",
    async () => {
      const page = await openPage("fr");
      await signUpOwner(page, app.baseUrl, RESET_OWNER);
      await signOut(page);
      // Each of the five wrong passwords must still be answered as plain wrong credentials. The
      // lock shows on the next attempt, which is refused although its password is right.
      for (let attempt = 0; attempt < 5; attempt += 1) {
        const refused = await fromPage<{ error_code?: string }>(page, "/auth/v1/token?grant_type=password", {
          method: "POST",
          body: { email: RESET_OWNER.email, password: `mauvais-${attempt}` },
        });
        expect(refused.error_code).toBe("invalid_credentials");
      }
      await signIn(page, app.baseUrl, RESET_OWNER.email, RESET_OWNER.password);
      await page.getByText("Trop de tentatives de connexion échouées", { exact: false }).waitFor();

      await page.goto(await recoveryLink(page, RESET_OWNER.email));
      await waitForPath(page, "/reset-password");
      await page.getByLabel("Mot de passe", { exact: true }).fill(NEW_PASSWORD);
      await page.getByRole("button", { name: "Enregistrer le mot de passe" }).click();
      await waitForWorkspace(page, "/app/accueil");
      // Saving the password opens the workspace without the sign-in form, so signing out and in
      // again is what proves that the lock is gone and the new password works.
      await signOut(page);
      await signIn(page, app.baseUrl, RESET_OWNER.email, NEW_PASSWORD);
      await waitForWorkspace(page, "/app/accueil");
      await page.context().close();
    },
  ],
  ...(["fr", "ar"] as const).map((locale): Road => [
    `texts on the primary blue and on the chooser reach 4.5:1, in ${locale}`,
    async () => {
      const page = await openPage(locale);
      await page.goto(`${app.baseUrl}/connexion`);
      const submit = page.locator("form button[type=submit]");
      await submit.waitFor();
      const onBlue = await textContrasts(page, "form button[type=submit]");
      // Exactly one text element is expected, so an empty result cannot pass as good contrast.
      expect(onBlue.length).toBe(1);
      expect(onBlue[0].ratio).toBeGreaterThanOrEqual(WHITE_TEXT_MINIMUM);

      await signInByFields(page, OWNER.email, OWNER.password);
      await page.goto(`${app.baseUrl}/entreprises?choix=1`);
      await page.locator("main ul button").first().waitFor();
      // The member's role in the interface language.
      const role = locale === "ar" ? "الدور: المالك" : "Rôle : Propriétaire";
      // Waiting for the role text ensures the list is filled in, and in the right language, before
      // its contrasts are measured.
      await page.locator("main ul button").first().getByText(role, { exact: false }).waitFor();
      // The support button keeps the messenger's own green, and its label shows only on hover.
      const low = (await textContrasts(page, "main > :not(a[href^='https://wa.me'])")).filter(
        ({ ratio }) => ratio < WHITE_TEXT_MINIMUM,
      );
      // Comparing with an empty list, rather than a count, makes a failure print each faint text
      // with its ratio.
      expect(low).toEqual([]);
      await screenshot(page, `new-user-chooser-${locale}-1280`);
      await page.context().close();
    },
  ]),
  ...(["fr", "ar"] as const).map((locale): Road => [
    `the avatar's and the bottom bar's accessible names hold their visible text, in ${locale}`,
    async () => {
      const page = await openPage(locale, 390);
      await signInByFields(page, OWNER.email, OWNER.password);
      await page.goto(`${app.baseUrl}/app/amortissements`);
      await page.locator("[data-bottom-nav] a").first().waitFor();
      const selector = '[data-testid="user-menu-trigger"], [data-bottom-nav] a, [data-bottom-nav] button';
      expect(await namesMissingVisibleText(page, selector)).toEqual([]);
      await screenshot(page, `new-user-workspace-${locale}-390`);
      await page.context().close();
    },
  ]),
  [
    "amounts and French texts inside the Arabic sign-in page read in their own direction",
    async () => {
      const page = await openPage("ar");
      await page.goto(`${app.baseUrl}/connexion`);
      await page.getByText("3 913,20 DH").waitFor();
      for (const amount of ["3 913,20 DH", "1 440,00 DH", "24/05 — 24/06"]) {
        expect(await readsLeftToRight(page, amount), amount).toBe(true);
      }
      const phoneDirection = async () =>
        page.locator("#signup-phone").evaluate((field) => getComputedStyle(field).direction);
      // More than one button can carry this name, so the last in document order is clicked; the
      // phone field then shows that the sign-up form is open.
      await page.getByRole("button", { name: "إنشاء حساب" }).last().click();
      await page.locator("#signup-phone").waitFor();
      // The computed direction is read because a field in a right-to-left page would otherwise
      // inherit that direction, and phone numbers and identifiers are typed left to right.
      expect(await phoneDirection()).toBe("ltr");
      expect(
        await page.locator("#login-identifier").evaluate((field) => getComputedStyle(field).direction),
      ).toBe("ltr");
      await screenshot(page, "new-user-sign-up-ar-1280");
      await page.context().close();
    },
  ],
  [
    "the support button shows on the public pages of this build",
    async () => {
      const page = await openPage("fr", 390);
      await page.goto(`${app.baseUrl}/connexion`);
      const support = page.getByRole("link", { name: "Support WhatsApp — Besoin d'aide ?" });
      await support.waitFor();
      // Requires a number of at least eight digits and a prefilled message, so a link built
      // without a number fails.
      expect(await support.getAttribute("href")).toMatch(/^https:\/\/wa\.me\/\d{8,}\?text=/);
      await screenshot(page, "new-user-sign-in-fr-390");
      await page.context().close();
    },
  ],
];

describe("a new user's first roads in the browser", () => {
  // Each pair is spread into the two parameters, and the first also fills the `%s` of the test
  // title.
  it.each(ROADS)("%s", async (_name, run) => {
    await run();
  });
});
