// Every workspace screen of a seeded shop, at phone and desktop widths, in French and Arabic: nothing scrolls
// sideways, no control sits outside the window or a box that clips it, an Arabic screen shows no French text of
// the dictionary, and axe finds no label, contrast or name fault.
import { randomUUID } from "node:crypto";
import { writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MESSAGE_DICTIONARIES } from "../src/i18n/all-messages";
import { rest, seed, type Seeded } from "./counter-fixture";
import { ARTIFACTS_DIR, launchBrowser, newPage, screenshot, startApp, type RunningApp } from "./harness";
import { signUpOwner, waitForWorkspace } from "./workspace-shell-session";

const OWNER = {
  company: "Droguerie Bennani",
  email: "salma@droguerie-bennani.ma",
  password: "zellige-fes-2026",
};
const AXE_SOURCE = createRequire(import.meta.url).resolve("axe-core/axe.min.js");
const AXE_RULES = [
  "label",
  "color-contrast",
  "button-name",
  "link-name",
  "aria-dialog-name",
  "aria-input-field-name",
  "select-name",
  "nested-interactive",
  "landmark-unique",
  "page-has-heading-one",
];

const SCREENS = [
  "/app/accueil",
  "/app/ventes",
  "/app/ventes?pos=open",
  "/app/facturation?doc=Devis",
  "/app/facturation?doc=Facture",
  "/app/facturation?doc=BL",
  "/app/facturation?doc=Avoir",
  "/app/achats?vue=commandes",
  "/app/achats?vue=receptions",
  "/app/achats?vue=factures",
  "/app/produits",
  "/app/packs",
  "/app/remises",
  "/app/stock",
  "/app/inventaire",
  "/app/depots/liste",
  "/app/scanner",
  "/app/utilisateurs",
  "/app/archives",
  "/app/rapports",
  "/app/rapports/ventes",
  "/app/rapports/achats",
  "/app/rapports/stock",
  "/app/dashboard",
  "/app/parametres",
  "/app/mises-a-jour",
  "/app/diagnostics",
  "/app/fournisseurs",
  "/app/clients",
  "/app/parametres?tab=entreprise&section=info",
  "/app/parametres?tab=documents",
  "/app/parametres?tab=pos",
  "/app/parametres?tab=securite&section=password",
  "/app/parametres?tab=entreprise&section=identity",
  "/app/parametres?tab=pos&section=actions",
  "/app/parametres?tab=display",
  "/app/depenses",
  "/app/charges",
  "/app/paiements",
  "/app/paiements?vue=paiements",
  "/app/paiements?vue=tresorerie",
  "/app/paiements?vue=mouvements",
  "/app/paiements?vue=transferts",
  "/app/paiements?vue=cheques",
  "/app/paiements?vue=comptes",
  "/app/paiements?vue=creances",
  "/app/amortissements",
  "/app/salaires",
  "/app/comptabilite",
];

/** French texts that an Arabic screen must not show: those whose Arabic differs and that Arabic never uses. */
function frenchOnlyTexts(): Set<string> {
  const arabic = new Set<string>();
  const french = new Map<string, string>();
  for (const [, dictionary] of MESSAGE_DICTIONARIES) {
    for (const text of Object.values(dictionary.ar ?? {})) arabic.add(text.trim());
    for (const [key, text] of Object.entries(dictionary.fr ?? {})) {
      if (dictionary.ar?.[key] !== text) french.set(text.trim(), key);
    }
  }
  // Texts with a placeholder or without a letter of two are not words a reader would catch out.
  return new Set(
    [...french.keys()].filter(
      (text) =>
        !arabic.has(text) && !RECORD_NAMES.includes(text) && !text.includes("{") && /\p{L}{3}/u.test(text),
    ),
  );
}

let app: RunningApp;
let browser: Browser;
let seeded: Seeded;

beforeAll(async () => {
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  const owner = await newPage(browser);
  await signUpOwner(owner, app.baseUrl, OWNER);
  seeded = await seed(owner);
  const [customer] = await rest<{ id: string }[]>(owner, "/rest/v1/customers", "POST", {
    company_id: seeded.companyId,
    name: "Youssef Alaoui",
    entity_type: "individual",
    status: "active",
  });
  const items = [{ product_id: seeded.oil, label: "Huile d'argan", qty: 2, price: 100, disc: 0, vat: 20 }];
  await rest(owner, "/rest/v1/rpc/create_sale", "POST", {
    _company_id: seeded.companyId,
    _warehouse_id: seeded.warehouseId,
    _items: [{ product_id: seeded.soap, qty: 2, price: 25, disc: 0 }],
    _status: "completed",
    _global_discount: 0,
    _payment: { amount: 60, method: "especes" },
    _client_token: randomUUID(),
  });
  await rest(owner, "/rest/v1/rpc/create_quote", "POST", {
    _company_id: seeded.companyId,
    _items: items,
    _client_token: randomUUID(),
    _customer_id: customer.id,
  });
  await rest(owner, "/rest/v1/rpc/create_invoice", "POST", {
    _company_id: seeded.companyId,
    _items: items,
    _client_token: randomUUID(),
    _customer_id: customer.id,
    _status: "issued",
    _warehouse_id: seeded.warehouseId,
  });
  const [category] = await rest<{ id: string }[]>(owner, "/rest/v1/expense_categories", "POST", {
    company_id: seeded.companyId,
    name: "Loyer",
  });
  await rest(owner, "/rest/v1/rpc/create_expense", "POST", {
    _company_id: seeded.companyId,
    _description: "Loyer du local",
    _amount_ht: 2500,
    _vat_rate: 20,
    _category_id: category.id,
    _status: "draft",
    _client_token: randomUUID(),
  });
  const [till] = await rest<{ id: string }[]>(
    owner,
    `/rest/v1/payment_accounts?select=id&company_id=eq.${seeded.companyId}&is_default=eq.true`,
  );
  SCREENS.push(`/app/comptes/${till.id}`);
  await owner.context().storageState({ path: `${app.dataDir}/owner-state.json` });
  await owner.context().close();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

interface Findings {
  sideways: number;
  outside: string[];
  edges: string[];
  french: string[];
  unmirrored: number;
  bell: string | null;
}

// Names the shop's own records carry from the day the company was made (its first warehouse and its bank
// account), not texts of the screens.
const RECORD_NAMES = ["Dépôt principal", "Banque"];

/** What the screen shows that it should not, read once it has drawn its heading. */
function inspect(page: Page, frenchTexts: string[] | null): Promise<Findings> {
  return page.evaluate((french) => {
    const width = window.innerWidth;
    const sideways = Math.max(0, document.documentElement.scrollWidth - width);
    const visible = (element: Element) => {
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      return style.visibility !== "hidden" && style.display !== "none" && box.width > 0 && box.height > 0;
    };
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()} "${(element.getAttribute("aria-label") ?? element.textContent ?? "").trim().slice(0, 40)}"`;
    const outside: string[] = [];
    for (const control of document.querySelectorAll("main button, main a[href], main input, main select")) {
      if (!visible(control)) continue;
      const box = control.getBoundingClientRect();
      // A phone may scroll a wide table inside its own box; a desktop screen has room to show it whole.
      const scrolls = (element: Element) =>
        /auto|scroll/.test(getComputedStyle(element).overflowX) && element.scrollWidth > element.clientWidth;
      let scrolled = false;
      for (let parent = control.parentElement; parent && width < 1024; parent = parent.parentElement) {
        if (scrolls(parent)) scrolled = true;
      }
      if (scrolled) continue;
      if (box.left < -1 || box.right > width + 1) {
        outside.push(`${name(control)} at ${Math.round(box.left)}..${Math.round(box.right)}`);
        continue;
      }
      // A box that hides its overflow (rather than scrolling it) cuts the control off.
      for (let parent = control.parentElement; parent; parent = parent.parentElement) {
        const overflow = getComputedStyle(parent).overflowX;
        if (overflow !== "hidden" && overflow !== "clip") continue;
        const clip = parent.getBoundingClientRect();
        if (box.left < clip.left - 1 || box.right > clip.right + 1) {
          outside.push(`${name(control)} clipped by its box`);
          break;
        }
      }
    }
    // A card or a panel drawn against the window's edge: the page lacks its side margin.
    const edges: string[] = [];
    for (const box of document.querySelectorAll("main *")) {
      const style = getComputedStyle(box);
      if (style.borderLeftWidth === "0px" || style.borderRightWidth === "0px" || !visible(box)) continue;
      const rect = box.getBoundingClientRect();
      if (rect.width > 120 && (rect.left < 4 || rect.right > width - 4)) {
        edges.push(`${name(box)} at ${Math.round(rect.left)}..${Math.round(rect.right)}`);
      }
    }
    const shown: string[] = [];
    if (french) {
      const texts = new Set(french);
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (!parent || !visible(parent) || parent.closest("script, style, [data-user-text]")) continue;
        // Counts and sizes around a word ("4 éléments", "50 / page") leave the word to compare.
        const text = (node.textContent ?? "").replace(/[\d\s/:·•—-]+/g, " ").trim();
        if (texts.has(text)) shown.push(text);
      }
      for (const element of document.querySelectorAll("[aria-label], [placeholder], [title]")) {
        for (const attribute of ["aria-label", "placeholder", "title"]) {
          const value = element.getAttribute(attribute)?.trim();
          if (value && texts.has(value)) shown.push(`${attribute}="${value}"`);
        }
      }
    }
    // Right to left, the page arrows point the other way: "previous" is on the right and points right.
    const unmirrored =
      document.documentElement.dir === "rtl"
        ? [...document.querySelectorAll("main nav svg")].filter(
            (icon) =>
              /chevron-(left|right)/.test(icon.getAttribute("class") ?? "") &&
              getComputedStyle(icon).rotate !== "180deg",
          ).length
        : 0;
    // The bell's name says the count its badge shows.
    const bellButton = document.querySelector("[data-testid='notification-bell']");
    const count = bellButton?.textContent?.match(/\d+/)?.[0];
    const bell =
      count && !(bellButton?.getAttribute("aria-label") ?? "").includes(count)
        ? (bellButton?.getAttribute("aria-label") ?? "")
        : null;
    return {
      sideways,
      bell,
      outside,
      edges: [...new Set(edges)].slice(0, 5),
      french: [...new Set(shown)],
      unmirrored,
    };
  }, frenchTexts);
}

async function axeFaults(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: AXE_SOURCE });
  return page.evaluate(async (rules) => {
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<AxeResult> } }).axe;
    interface AxeResult {
      violations: { id: string; nodes: { target: string[]; any: { message: string }[] }[] }[];
    }
    const result = await axe.run(document, {
      runOnly: { type: "rule", values: rules },
      resultTypes: ["violations"],
    });
    return result.violations.flatMap((violation) =>
      violation.nodes.map(
        (node) => `${violation.id}: ${node.target.join(" ")} ${node.any[0]?.message.slice(0, 120) ?? ""}`,
      ),
    );
  }, AXE_RULES);
}

// The four sweeps run side by side, each in its own browser context: one after another they made this the
// suite's longest file by far.
describe("workspace screens", () => {
  it.concurrent.each([
    { locale: "fr" as const, width: 390 },
    { locale: "fr" as const, width: 1280 },
    { locale: "ar" as const, width: 390 },
    { locale: "ar" as const, width: 1280 },
  ])(
    "in $locale at $width px fit the window, speak the screen's language and pass the accessibility checks",
    async ({ locale, width }) => {
      const context = await browser.newContext({
        viewport: { width, height: 844 },
        storageState: `${app.dataDir}/owner-state.json`,
      });
      await context.addInitScript((code) => localStorage.setItem("kovra.locale", code), locale);
      const page = await context.newPage();
      const french = locale === "ar" ? [...frenchOnlyTexts()] : null;
      const faults: Record<string, (Findings & { axe: string[] }) | { notDrawn: string }> = {};
      try {
        for (const screen of SCREENS) {
          const shot = `sweep-${locale}-${width}-${screen.replace(/\W+/g, "-")}`;
          try {
            await page.goto(`${app.baseUrl}${screen}`);
            await waitForWorkspace(page, screen.split("?")[0]);
            // Drawn: the screen's frame is in, its reads have answered and no placeholder rows remain.
            await page.locator("main > *").first().waitFor({ timeout: 20_000 });
            await page.waitForLoadState("networkidle");
            await page.waitForFunction(
              () => !document.querySelector("main [aria-busy='true'], main .animate-pulse"),
            );
          } catch (error) {
            await screenshot(page, `${shot}-not-drawn`, false);
            faults[screen] = { notDrawn: String(error).split("\n")[0] };
            continue;
          }
          const found = { ...(await inspect(page, french)), axe: await axeFaults(page) };
          await screenshot(page, shot, false);
          if (
            found.sideways ||
            found.outside.length ||
            found.edges.length ||
            found.french.length ||
            found.unmirrored ||
            found.bell ||
            found.axe.length
          ) {
            faults[screen] = found;
          }
        }
      } finally {
        await context.close();
      }
      writeFileSync(
        path.join(ARTIFACTS_DIR, `sweep-faults-${locale}-${width}.json`),
        JSON.stringify(faults, null, 2),
      );
      expect(faults).toEqual({});
    },
    600_000,
  );
});
