// The payables side of the receivables and payables view: a supplier's open invoices with their badges and
// the payables total, a settled one left out, the supplier filter, and an invoice's own detail dialog.
import { randomUUID } from "node:crypto";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rest, seed, type Seeded } from "./counter-fixture";
import { launchBrowser, screenshot, startApp, type RunningApp } from "./harness";
import { openScreen, ownerPage, PHONE, setLocale } from "./stock-session";
import { waitForWorkspace } from "./workspace-shell-session";

const OWNER = {
  company: "Épicerie Zerktouni",
  email: "salma@zerktouni.ma",
  password: "safran-et-cumin-2026",
};

/**
 * Filled in by beforeAll in this order and shared by the helpers below, which read owner and shop
 * when they are called. Calling a helper before seed has returned would fail on shop.companyId.
 */
let app: RunningApp;
let browser: Browser;
let owner: Page;
let shop: Seeded;

interface SupplierInvoice {
  id: string;
  internal_number: string;
  remaining_amount: number;
}

/**
 * The id is made here and sent with the row, so invoices can refer to the supplier without reading
 * it back.
 */
async function supplier(name: string): Promise<string> {
  const id = randomUUID();
  await rest(owner, "/rest/v1/suppliers", "POST", { id, company_id: shop.companyId, name });
  return id;
}

/**
 * Takes two requests: the first creates the invoice and gives its id, the second reads the row
 * back. The remaining amount therefore comes from the server and is not assumed to be qty × 40.
 */
async function supplierInvoice(supplierId: string, reference: string, qty: number, due: string | null) {
  const id = await rest<string>(owner, "/rest/v1/rpc/create_supplier_invoice", "POST", {
    _company_id: shop.companyId,
    _supplier_id: supplierId,
    _items: [{ product_id: shop.oil, qty, price: 40 }],
    _client_token: randomUUID(),
    _supplier_invoice_number: reference,
    _due_date: due,
  });
  const [row] = await rest<SupplierInvoice[]>(
    owner,
    `/rest/v1/supplier_invoices?select=id,internal_number,remaining_amount&id=eq.${id}`,
  );
  return row;
}

let overdue: SupplierInvoice;
let partial: SupplierInvoice;
let settled: SupplierInvoice;

beforeAll(async () => {
  // Server and browser don't depend on each other, so they start together. The steps after them
  // run in sequence, since each needs what the one before returned.
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  owner = await ownerPage(browser, app.baseUrl, OWNER);
  shop = await seed(owner);
  const cooperative = await supplier("Coopérative Tighanimine");
  const mill = await supplier("Minoterie du Souss");
  // One day is 86,400,000 ms, and the first ten characters of the ISO form are the UTC date:
  // 2026-03-10T08:00Z gives 2026-03-09.
  const yesterday = new Date(Date.now() - 86_400_000).toISOString().slice(0, 10);
  overdue = await supplierInvoice(cooperative, "TIG-0912", 10, yesterday);
  partial = await supplierInvoice(mill, "MS-77", 5, null);
  settled = await supplierInvoice(mill, "MS-78", 2, null);
  const pay = (invoice: SupplierInvoice, amount: number) =>
    rest(owner, "/rest/v1/rpc/add_supplier_payment", "POST", {
      _supplier_invoice_id: invoice.id,
      _amount: amount,
      _method: "especes",
      _client_token: randomUUID(),
    });
  await pay(partial, 50);
  // Pays whatever the server said remained, so nothing is left open and the invoice should drop
  // out of the list.
  await pay(settled, Number(settled.remaining_amount));
  // The row was read before the payment, so its copy here is lowered by the same 50. The total
  // expected further down is built from it.
  partial.remaining_amount = Number(partial.remaining_amount) - 50;
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

/**
 * Turns a displayed amount into whole cents: "1 234,50 MAD" becomes "1234,50", then 1234.5, then
 * 123450. Rounding removes floating-point residue, so amounts can be compared exactly.
 */
const cents = (text: string) =>
  Math.round(
    Number(
      text
        .replace(/\u2212/g, "-")
        .replace(/[^\d,-]/g, "")
        .replace(",", "."),
    ) * 100,
  );

describe("the payables view", () => {
  it("lists the suppliers' open invoices and opens one in its detail dialog", async () => {
    await openScreen(owner, app.baseUrl, "/app/paiements?vue=creances");
    await owner.getByRole("tab", { name: "Fournisseurs" }).click();
    const panel = owner.locator("[data-debts-panel='fournisseurs']");
    const overdueRow = panel.locator(`[data-debt-row="${overdue.id}"]`);
    const partialRow = panel.locator(`[data-debt-row="${partial.id}"]`);
    // Both open rows must be in before the counts below, which read at once: on a list still
    // loading, the settled invoice would be missing for the wrong reason.
    await overdueRow.getByText("En retard").waitFor();
    await partialRow.getByText("Minoterie du Souss").waitFor();
    expect(await panel.locator(`[data-debt-row="${settled.id}"]`).count()).toBe(0);
    expect(await panel.locator("[data-debt-row]").count()).toBe(2);
    await owner.getByText("2 facture(s) · 1 / 1").waitFor();
    // Catches message keys shown in place of their text; a string shaped like
    // "finance.debts.title" would match.
    expect(await panel.innerText()).not.toMatch(/\b(purchases|finance)\.[a-zA-Z]+\./);
    await expect
      .poll(async () => cents(await owner.locator("[data-figure='payables']").innerText()))
      .toBe(Math.round((Number(overdue.remaining_amount) + partial.remaining_amount) * 100));

    // Typed in lower case against the reference MS-77, so the filter must ignore case as well as
    // narrow two rows to one.
    await panel.getByRole("textbox", { name: "Facture, référence, tiers…" }).fill("ms-77");
    await expect.poll(() => panel.locator("[data-debt-row]").count()).toBe(1);
    await partialRow.getByRole("button", { name: "Détails & règlement" }).click();
    const dialog = owner.getByRole("dialog");
    await dialog.getByText(`Facture fournisseur ${partial.internal_number}`).waitFor();
    await dialog.getByText("MS-77").first().waitFor();
    await screenshot(owner, "payables-supplier-invoice-dialog-desktop-fr");
    await owner.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });

    for (const locale of ["fr", "ar"] as const) {
      await owner.setViewportSize(PHONE);
      await setLocale(owner, locale);
      await owner.goto(`${app.baseUrl}/app/paiements?vue=creances`);
      await waitForWorkspace(owner, "/app/paiements");
      // Picked by position, as the label changes with the language; nth counts from 0, so this is
      // the second tab.
      await owner.locator("[data-debts-tabs] [role='tab']").nth(1).click();
      // Clicks the opener that is drawn at this width, should the page hold a hidden one for the
      // same invoice.
      await owner.locator(`[data-debt-open="${overdue.id}"]`).filter({ visible: true }).click();
      await owner.getByRole("dialog").getByText(overdue.internal_number).first().waitFor();
      // A positive difference means that the page scrolls sideways; the locale passed to expect
      // names the failing round.
      const sideways = await owner.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(sideways, locale).toBeLessThanOrEqual(0);
      await screenshot(owner, `payables-dialog-390-${locale}`, false);
    }
    await setLocale(owner, "fr");
  }, 120_000);
});
