// The purchase cycle in Chromium against the built application: an order drawn up and confirmed, received
// in two goes past the over marker, converted into a supplier invoice, paid in part by transfer, its
// cancellation refused while paid; then each view in Arabic on a phone.
import { randomUUID } from "node:crypto";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { todayIso } from "../src/shared/local-numbers";
import { launchBrowser, screenshot, startApp, type RunningApp } from "./harness";
import { rest, seed, type Seeded } from "./counter-fixture";
import { signIn, signUpOwner, waitForWorkspace } from "./workspace-shell-session";

const OWNER = { company: "Droguerie Amal", email: "amal@droguerie-amal.ma", password: "achats-souss-2026" };

let app: RunningApp;
let browser: Browser;
let page: Page;
let seeded: Seeded;

const toast = (message: string) => page.getByText(message, { exact: true }).first().waitFor();
const dialog = () => page.getByRole("dialog").last();

async function count(table: string, column: string, value: string): Promise<number> {
  const rows = await rest<unknown[]>(page, `/rest/v1/${table}?select=id&${column}=eq.${value}`);
  return rows.length;
}

async function openView(target: Page, view: string): Promise<void> {
  await target.goto(`${app.baseUrl}/app/achats?vue=${view}`);
  await waitForWorkspace(target, "/app/achats");
  await target.locator("[data-purchase-figures]").waitFor();
}

async function openOrderRow(): Promise<void> {
  await page.locator("[data-purchase-row]").first().click();
  await dialog().locator("[data-order-lines]").waitFor();
}

async function receive(quantity: string, over: boolean): Promise<void> {
  await openOrderRow();
  await dialog().getByRole("button", { name: "Réceptionner", exact: true }).click();
  const form = page.locator("[data-reception-form]");
  await form.getByLabel("Reçu maintenant").fill(quantity);
  if (over) {
    await form.getByText("Reste après réception : 0 · dépassement de la quantité commandée").waitFor();
    await screenshot(page, "purchases-reception-over-fr-1280");
    await form.getByLabel("Reçu maintenant").fill("6");
  }
  await form.getByRole("button", { name: "Valider la réception" }).click();
  await toast("Réception validée — stock mis à jour");
  await form.waitFor({ state: "detached" });
}

beforeAll(async () => {
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  page = await (await browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
  await signUpOwner(page, app.baseUrl, OWNER);
  seeded = await seed(page);
  await rest(page, "/rest/v1/suppliers", "POST", {
    id: randomUUID(),
    company_id: seeded.companyId,
    name: "Karim Alaoui",
    company_name: "Sud Emballages",
  });
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

describe("the purchase cycle in French at 1280 px", () => {
  it("orders, receives, converts, pays and keeps a paid invoice from being cancelled", async () => {
    await openView(page, "commandes");
    await page.getByText("Aucune commande d'achat.").waitFor();
    await screenshot(page, "purchases-orders-empty-fr-1280");

    await page.getByRole("button", { name: "Nouvelle commande", exact: true }).click();
    const form = page.locator("[data-purchase-order-form]");
    await form.getByRole("combobox", { name: "Fournisseur" }).click();
    await page.getByRole("option", { name: "Sud Emballages — Karim Alaoui" }).click();
    const search = form.getByLabel("Rechercher un produit (nom, SKU, code-barres)");
    await search.fill("savon");
    await page.getByRole("option", { name: /Savon beldi/ }).click();
    await form.getByLabel("Qté").fill("10");
    await form.getByLabel("Prix d'achat HT").fill("12");
    expect(await form.getByLabel("Date de commande").inputValue()).toBe(todayIso());
    await screenshot(page, "purchases-order-form-fr-1280");
    await form.getByRole("button", { name: "Confirmer la commande" }).click();
    await toast("Commande enregistrée");
    await form.waitFor({ state: "detached" });
    const [order] = await rest<{ id: string; status: string; order_date: string; total: number }[]>(
      page,
      `/rest/v1/purchase_orders?select=id,status,order_date,total&company_id=eq.${seeded.companyId}`,
    );
    expect(order).toMatchObject({ status: "ordered", order_date: todayIso() });
    expect(Number(order.total)).toBe(144);

    await page.locator("[data-purchase-row]").first().waitFor();
    await openOrderRow();
    await dialog().getByText("Commandée", { exact: true }).waitFor();
    await screenshot(page, "purchases-order-detail-fr-1280");
    await page.keyboard.press("Escape");
    await receive("4", false);
    await receive("7", true);

    await openOrderRow();
    await dialog().getByRole("button", { name: "Convertir en facture fournisseur" }).click();
    await toast("Facture fournisseur prête");
    const invoice = page.locator("[data-supplier-invoice-detail]");
    await invoice.locator("[data-invoice-lines]").waitFor();
    await page.waitForFunction(() => new URLSearchParams(location.search).get("vue") === "factures");
    await invoice.getByLabel("Montant").fill("100");
    await invoice.getByRole("button", { name: "Payer", exact: true }).click();
    await toast("Paiement enregistré");
    await expect
      .poll(() => invoice.locator("[data-invoice-remaining]").textContent())
      .toMatch(/^\u2066?44,00\s?DH\u2069?$/);
    await screenshot(page, "purchases-invoice-paid-fr-1280");

    await invoice.getByRole("button", { name: "Annuler la facture" }).click();
    await expect
      .poll(() => page.locator("[data-sonner-toast][data-type='error']").count())
      .toBeGreaterThan(0);
    const [stored] = await rest<{ id: string; status: string }[]>(
      page,
      `/rest/v1/supplier_invoices?select=id,status&company_id=eq.${seeded.companyId}`,
    );
    expect(stored.status).toBe("issued");

    expect(await count("purchase_orders", "company_id", seeded.companyId)).toBe(1);
    expect(await count("receptions", "company_id", seeded.companyId)).toBe(2);
    expect(await count("supplier_invoices", "company_id", seeded.companyId)).toBe(1);
    expect(await count("payments", "supplier_invoice_id", stored.id)).toBe(1);

    await page.keyboard.press("Escape");
    await page.locator("[data-purchase-row]").first().waitFor();
    await screenshot(page, "purchases-invoices-fr-1280");
  });
});

describe("the views in Arabic at 390 px", () => {
  it.each(["commandes", "receptions", "factures"])(
    "the %s view reads right to left without sideways scroll",
    async (view) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const phone = await context.newPage();
      await signIn(phone, app.baseUrl, OWNER.email, OWNER.password);
      await waitForWorkspace(phone, "/app/accueil");
      await phone.evaluate(() => localStorage.setItem("kovra.locale", "ar"));
      await openView(phone, view);
      await phone.locator("[data-purchase-row]").first().waitFor();
      expect(await phone.evaluate(() => document.documentElement.dir)).toBe("rtl");
      expect(await phone.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(
        true,
      );
      await screenshot(phone, `purchases-${view}-ar-390`);
      await context.close();
    },
  );
});
