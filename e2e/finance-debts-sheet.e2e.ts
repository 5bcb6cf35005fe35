// The account sheet and the receivables view of a small shop's day: the sheet's figures against the backend's
// balance and movements, its workbook read back by exceljs and its PDF by poppler, a member kept to their own
// till, and the open documents with their detail dialogs.
import { execFileSync } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdtempSync, readFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import ExcelJS from "exceljs";
import type { Browser, Download, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { standardPermissionsForRole } from "../src/auth/permissions";
import { rest, seed, type Seeded } from "./counter-fixture";
import { launchBrowser, newPage, screenshot, startApp, type RunningApp } from "./harness";
import { openScreen, ownerPage, PHONE, setLocale } from "./stock-session";
import { fromPage, signIn, waitForWorkspace } from "./workspace-shell-session";

const OWNER = { company: "Quincaillerie Tazi", email: "omar@tazi.ma", password: "clous-et-vis-2026" };
const MEMBER = { username: "nadia.souk", pin: "482913" };
/**
 * A fresh directory for this run holds the downloads and the page image made from the PDF, so no
 * file of an earlier run can be read by mistake.
 */
const workDir = mkdtempSync(path.join(os.tmpdir(), "kovra-account-sheet-"));
/**
 * The command is started without a shell, so paths need no quoting, and a non-zero exit throws and
 * fails the test.
 */
const run = (command: string, args: string[]) => execFileSync(command, args, { encoding: "utf8" });

let app: RunningApp;
let browser: Browser;
let owner: Page;
let shop: Seeded;
let till: { id: string; name: string };
let soukId: string;
let bankId: string;
let invoiceNumber: string;

interface Movement {
  direction: string;
  amount: number;
}

/** A French money text as the screen writes it ("1.349,75 DH", "−150,25 DH") read back as a number. */
function moneyOf(text: string): number {
  // The typographic minus becomes a plain hyphen first, because the second replacement drops
  // everything but digits, commas and hyphens. Group dots, spaces and the currency go with it:
  // "1.349,75 DH" becomes "1349,75".
  const cleaned = text.replace(/\u2212/g, "-").replace(/[^\d,-]/g, "");
  // The comma left over is the decimal mark. A text without digits, such as a lone dash, ends up
  // empty and reads as 0, so callers must wait for real figures first.
  return Number(cleaned.replace(",", "."));
}

/**
 * Amounts are compared as whole cents because sums of decimals drift: 0.1 + 0.2 is not exactly
 * 0.3, but both sides round to 30.
 */
const cents = (value: number) => Math.round(value * 100);

/** The pixels darker than mid-grey of a binary PGM page ("P5", width, height, 255, then one byte each). */
function darkPixels(pgm: Buffer): number {
  // Latin-1 maps one byte to one character, so the length of the matched header is also the byte
  // offset of the first pixel. Just one whitespace byte is taken after 255, since the first pixel
  // may itself have the value of a space or a line feed.
  const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(pgm.subarray(0, 40).toString("latin1"));
  if (!header) throw new Error("not a PGM page");
  const pixels = pgm.subarray(header[0].length);
  // One byte per pixel means the rest of the file must be width times height. A mismatch shows
  // that the header was cut at the wrong place.
  expect(pixels.length).toBe(Number(header[1]) * Number(header[2]));
  return pixels.filter((value) => value < 128).length;
}

/**
 * The company id is added here, so callers pass the remaining arguments. A function that is not
 * given a company, such as cancel_payment below, goes through rest directly.
 */
async function call(name: string, body: Record<string, unknown>): Promise<unknown> {
  return rest(owner, `/rest/v1/rpc/${name}`, "POST", { _company_id: shop.companyId, ...body });
}

beforeAll(async () => {
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  owner = await ownerPage(browser, app.baseUrl, OWNER);
  shop = await seed(owner);
  // The company's default cash account is already there after the seeding, so it is looked up and
  // not created.
  [till] = await rest<{ id: string; name: string }[]>(
    owner,
    `/rest/v1/payment_accounts?select=id,name&company_id=eq.${shop.companyId}&type=eq.cash&is_default=eq.true`,
  );
  // The ids are chosen here, so the accounts can be used in later calls and addresses without
  // reading the insert's answer.
  soukId = randomUUID();
  bankId = randomUUID();
  await rest(owner, "/rest/v1/payment_accounts", "POST", [
    {
      id: soukId,
      company_id: shop.companyId,
      name: "Caisse Souk",
      type: "cash",
      opening_balance: 0,
      warehouse_id: shop.warehouseId,
    },
    { id: bankId, company_id: shop.companyId, name: "Banque Atlas", type: "bank", opening_balance: 1000 },
  ]);
  // Without an account the movement goes to the default till. A new token is drawn on every call,
  // so no two movements share one.
  const cash = (direction: string, amount: number, reason: string, account = till.id) =>
    call("cash_movement", {
      _account_id: account,
      _direction: direction,
      _amount: amount,
      _reason: reason,
      _client_token: randomUUID(),
    });
  await cash("in", 1500, "Fond de caisse");
  await cash("out", 150.25, "Fournitures de bureau");
  await cash("in", 40, "Appoint", soukId);
  // The transfer touches two sheets: it leaves the till as an outgoing movement of 200 and brings
  // the bank from its opening 1000 to 1200, which the sheet test checks at its end.
  await call("account_transfer", {
    _from_account: till.id,
    _to_account: bankId,
    _amount: 200,
    _client_token: randomUUID(),
  });
  const [customer] = await rest<{ id: string }[]>(owner, "/rest/v1/customers", "POST", {
    company_id: shop.companyId,
    name: "Hassan Berrada",
    entity_type: "individual",
    status: "active",
  });
  // A counter sale paid in cash whose payment is then cancelled, and an issued invoice due yesterday.
  await call("create_sale", {
    _warehouse_id: shop.warehouseId,
    _items: [{ product_id: shop.soap, qty: 4, price: 25, disc: 0 }],
    _status: "completed",
    _global_discount: 0,
    _payment: { amount: 120, method: "especes" },
    _client_token: randomUUID(),
  });
  // Taking the first row without a filter works because the counter sale is the one payment
  // recorded here; the invoice is created later and stays unpaid.
  const [payment] = await rest<{ id: string }[]>(
    owner,
    `/rest/v1/payments?select=id&company_id=eq.${shop.companyId}`,
  );
  // With its payment cancelled the sale is owed again, which is what puts it in the receivables
  // list as unpaid.
  await rest(owner, "/rest/v1/rpc/cancel_payment", "POST", { _payment_id: payment.id, _reason: "Erreur" });
  // One day in milliseconds is taken off and the date part kept, in UTC. The due date has then
  // passed, so the invoice shows up as late.
  const yesterday = new Date(Date.now() - 86_400_000).toISOString().slice(0, 10);
  await call("create_invoice", {
    _items: [{ product_id: shop.oil, label: "Huile d'argan", qty: 3, price: 100, disc: 0, vat: 20 }],
    _client_token: randomUUID(),
    _customer_id: customer.id,
    _status: "issued",
    _due_date: yesterday,
    _warehouse_id: shop.warehouseId,
  });
  // The number is assigned by the backend, so it is read back to find the invoice's row and dialog
  // later.
  const [invoice] = await rest<{ invoice_number: string }[]>(
    owner,
    `/rest/v1/invoices?select=invoice_number&company_id=eq.${shop.companyId}`,
  );
  invoiceNumber = invoice.invoice_number;
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

async function openSheet(page: Page, accountId: string): Promise<void> {
  await openScreen(page, app.baseUrl, `/app/comptes/${accountId}`);
}

/**
 * The card is found by the label it contains, then its figure is read from the element with
 * aligned digits. The label must match a single card, because reading the text of several elements
 * at once throws.
 */
async function figure(page: Page, label: string): Promise<number> {
  const card = page.locator("[data-account-figures] > *").filter({ hasText: label });
  return moneyOf(await card.locator(".tabular-nums").innerText());
}

/**
 * The browser's suggested name is kept, which lets the tests check the export's file name from the
 * path returned here.
 */
async function saved(download: Download): Promise<string> {
  const file = path.join(workDir, download.suggestedFilename());
  await download.saveAs(file);
  return file;
}

describe("the account sheet", () => {
  it("shows the balance and the totals of the backend's movements, and exports them", async () => {
    await openSheet(owner, till.id);
    // A locator is looked up again at each use, so this one also reads the bank's balance once the
    // page has moved to that sheet.
    const balanceText = owner.locator("[data-account-real-balance]");
    await owner.locator("[data-movement-row]").first().waitFor();
    const [balanceRow] = (
      (await call("account_balances", {})) as { account_id: string; balance: number }[]
    ).filter((row) => row.account_id === till.id);
    const movements = await rest<Movement[]>(
      owner,
      `/rest/v1/financial_movements?select=direction,amount&account_id=eq.${till.id}`,
    );
    // The totals are worked out here from the raw movements, independently of the screen and of
    // the balance function, so the three can be held against each other.
    const sum = (direction: "in" | "out") =>
      movements
        .filter((row) => row.direction === direction)
        .reduce((total, row) => total + Number(row.amount), 0);
    // The setup accounts for five rows on the till: the float, the supplies, the transfer out, the
    // sale's payment and its cancellation, which leaves a trace and does not erase the payment.
    expect(movements.length).toBeGreaterThanOrEqual(5);
    expect(cents(moneyOf(await balanceText.innerText()))).toBe(cents(Number(balanceRow.balance)));
    expect(cents(await figure(owner, "Total entrées"))).toBe(cents(sum("in")));
    expect(cents(await figure(owner, "Total sorties"))).toBe(cents(sum("out")));
    // No opening amount comes into the till's balance, so it must equal entries minus exits. The
    // bank's sheet covers the case with an opening balance.
    expect(cents(Number(balanceRow.balance))).toBe(cents(sum("in") - sum("out")));
    expect(await owner.locator("[data-movement-row]").count()).toBe(movements.length);

    // The workbook of every movement, read back.
    const workbookDownload = owner.waitForEvent("download");
    await owner.getByRole("button", { name: "Excel" }).click();
    const workbookFile = await saved(await workbookDownload);
    // Each run of other characters in the account's name turns into one hyphen, so "Caisse Souk"
    // would give "Caisse-Souk". The words "debut" and "fin" stand in for the two dates while no
    // period is chosen.
    expect(path.basename(workbookFile)).toBe(
      `KOVRA-${till.name.replace(/[^A-Za-z0-9_.-]+/g, "-")}-debut-fin.xlsx`,
    );
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(readFileSync(workbookFile) as unknown as ArrayBuffer);
    const sheet = workbook.worksheets[0];
    // Excel allows at most 31 characters in a sheet name, so a longer account name is expected to
    // be cut there.
    expect(sheet.name).toBe(till.name.slice(0, 31));
    // exceljs counts columns from 1 and leaves index 0 of the values empty, hence the slice.
    expect((sheet.getRow(1).values as unknown[]).slice(1)).toEqual([
      "Date",
      "Type",
      "Description",
      "Total entrées",
      "Total sorties",
    ]);
    expect(sheet.columns.map((column) => column.width)).toEqual([14, 26, 48, 14, 14]);
    expect(sheet.rowCount).toBe(movements.length + 1);
    // Row 1 holds the headings, so the first movement is on row 2. In these arrays index 1 is the
    // date, 4 the entry and 5 the exit.
    const amounts = movements.map((_, index) => sheet.getRow(index + 2).values as unknown[]);
    // An empty cell counts as 0, and so does an amount written as text. The sums can therefore
    // match the backend only when the amounts are real numbers in the workbook.
    const inSum = amounts.reduce((total, row) => total + (typeof row[4] === "number" ? row[4] : 0), 0);
    const outSum = amounts.reduce((total, row) => total + (typeof row[5] === "number" ? row[5] : 0), 0);
    expect([cents(inSum), cents(outSum)]).toEqual([cents(sum("in")), cents(sum("out"))]);
    // Cutting the date to ten characters must change nothing: a cell with a time attached, or one
    // read back as a Date object, would fail here.
    expect(amounts.map((row) => row[1])).toEqual(amounts.map((row) => String(row[1]).slice(0, 10)));

    // Only the cash entries, then the PDF of that period.
    const today = await owner.evaluate(() => {
      // The day is taken from the browser's local clock, as its date fields would mean it; a UTC
      // date could be a day off around midnight. Months count from 0, hence the added 1.
      const now = new Date();
      return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}`;
    });
    await owner.getByRole("textbox", { name: "Du" }).fill(today);
    await owner.getByRole("textbox", { name: "Au" }).fill(today);
    await owner.getByRole("textbox", { name: "Rechercher (description, type…)" }).fill("fond");
    // The list is filtered some time after the typing, so the count is polled. The figures are
    // read once it has come down to the single matching row.
    await expect.poll(() => owner.locator("[data-movement-row]").count()).toBe(1);
    expect(await figure(owner, "Total entrées")).toBe(1500);
    expect(await figure(owner, "Total sorties")).toBe(0);
    // The totals follow the filters but the real balance does not: it still shows what the account
    // holds, whatever rows are listed.
    expect(cents(moneyOf(await balanceText.innerText()))).toBe(cents(Number(balanceRow.balance)));
    const pdfDownload = owner.waitForEvent("download");
    await owner.getByRole("button", { name: "PDF" }).click();
    const pdfFile = await saved(await pdfDownload);
    const report = owner.locator('[data-doc-preview="report-sheet"]');
    // textContent also returns text that is not displayed, so the report can be read even if its
    // sheet is kept out of view.
    const reportText = await report.evaluate((node) => node.textContent ?? "");
    expect(reportText).toContain(`Fiche du compte — ${till.name}`);
    expect(reportText).toContain("Fond de caisse");
    // The supplies were booked on the same day as the float, so the dates alone would let them in.
    // Their absence shows that the report follows the search text too.
    expect(reportText).not.toContain("Fournitures de bureau");
    // A translation key left without its text would look like "finance.something." followed by
    // more, and this pattern catches it.
    expect(reportText).not.toMatch(/\b(reports|finance)\.[a-z]+\./);

    expect(path.basename(pdfFile)).toBe(
      `KOVRA-${till.name.replace(/[^A-Za-z0-9_.-]+/g, "-")}-${today}-${today}.pdf`,
    );
    const info = run("pdfinfo", [pdfFile]);
    // A4 is 210 by 297 mm, or about 595.28 by 841.89 points; the pattern leaves the last decimals
    // open.
    expect(info).toMatch(/Page size:\s+595\.2\d* x 841\.8\d* pts \(A4\)/);
    const pages = Number(/Pages:\s+(\d+)/.exec(info)?.[1]);
    // The listing starts with two heading lines, which are skipped. In the columns that remain,
    // the first is the page number and the ninth the image's encoding.
    const images = run("pdfimages", ["-list", pdfFile])
      .split("\n")
      .slice(2)
      .filter((line) => line.trim() !== "")
      .map((line) => line.trim().split(/\s+/));
    // Each page must hold exactly one image, in order: three pages give [1, 2, 3]. A page without
    // an image or with two would break the sequence.
    expect(images.map((columns) => Number(columns[0]))).toEqual(
      Array.from({ length: pages }, (_, i) => i + 1),
    );
    expect(images.every((columns) => columns[8] === "jpeg")).toBe(true);
    const prefix = path.join(workDir, "sheet-page");
    // The first page alone is drawn in grey at 40 dots per inch, about 331 by 468 pixels. More
    // than 200 dark ones is a low bar that a blank page still misses.
    run("pdftoppm", ["-r", "40", "-gray", "-f", "1", "-l", "1", pdfFile, prefix]);
    expect(darkPixels(readFileSync(`${prefix}-1.pgm`))).toBeGreaterThan(200);

    await owner.getByRole("textbox", { name: "Rechercher (description, type…)" }).fill("introuvable");
    await owner.getByText("Aucun mouvement enregistré.").waitFor();
    // With nothing listed there is nothing to export, so both buttons are expected to be disabled.
    expect(await owner.getByRole("button", { name: "Excel" }).isDisabled()).toBe(true);
    expect(await owner.getByRole("button", { name: "PDF" }).isDisabled()).toBe(true);

    // The bank's opening balance and the transfer it received.
    await openSheet(owner, bankId);
    await owner.locator("[data-movement-row]").first().waitFor();
    expect(await figure(owner, "Solde initial")).toBe(1000);
    expect(moneyOf(await balanceText.innerText())).toBe(1200);
    expect(await owner.locator("[data-account-type]").innerText()).toBe("Banque");
  }, 120_000);

  it("keeps a member assigned to another till out of this one", async () => {
    const created = await fromPage<{ error?: { message: string } }>(
      owner,
      "/_serverFn/createCompanyMemberFn",
      {
        method: "POST",
        body: {
          data: {
            companyId: shop.companyId,
            fullName: "Nadia Souk",
            username: MEMBER.username,
            password: MEMBER.pin,
            role: "seller",
            permissions: { ...standardPermissionsForRole("seller"), finance: ["view", "cash"] },
            warehouseId: shop.warehouseId,
            paymentAccountId: soukId,
          },
        },
      },
    );
    // The server function reports a refusal in its answer, so the error is checked here before the
    // sign-in that depends on the new account.
    expect(created.error).toBeUndefined();
    const member = await newPage(browser);
    try {
      await signIn(member, app.baseUrl, MEMBER.username, MEMBER.pin);
      await member.waitForURL((url) => url.pathname.startsWith("/app"));
      // The member goes straight to the address of the other till, so the refusal has to come from
      // the sheet itself and not from a missing link.
      await openSheet(member, till.id);
      // The message is awaited before the rows are counted, because count() does not wait and a
      // page still loading would also have zero rows.
      await member.getByText("Compte introuvable ou non autorisé.").waitFor();
      expect(await member.locator("[data-movement-row]").count()).toBe(0);
      await member.getByRole("link", { name: "Retour aux comptes" }).waitFor();
      await openSheet(member, soukId);
      await member.locator("[data-movement-row]").first().waitFor();
      // Their own till still opens and shows the 40 put in as change, which rules out that the
      // member was simply refused everywhere.
      expect(await figure(member, "Total entrées")).toBe(40);
    } finally {
      // The member's context is closed even when a check fails, so that session does not stay open
      // in the shared browser.
      await member.context().close();
    }
  }, 90_000);
});

describe("the receivables view", () => {
  it("lists the open documents and opens each one's own dialog", async () => {
    await openScreen(owner, app.baseUrl, "/app/paiements?vue=creances");
    const panel = owner.locator("[data-debts-panel='clients']");
    await panel.locator("[data-debt-row]").first().waitFor();
    const invoiceRow = panel.locator("[data-debt-row]").filter({ hasText: invoiceNumber });
    await invoiceRow.getByText("En retard").waitFor();
    // The sale was created without a customer, so its row carries the counter's generic name.
    const saleRow = panel.locator("[data-debt-row]").filter({ hasText: "Client comptoir" });
    await saleRow.getByText("Impayée").waitFor();
    expect(await panel.innerText()).not.toMatch(/\b(sales|finance)\.[a-zA-Z]+\./);
    await owner.getByText("2 facture(s) · 1 / 1").waitFor();

    await panel.getByRole("combobox", { name: "Échéance" }).click();
    await owner.getByRole("option", { name: "Sans échéance" }).click();
    // The invoice has a due date and drops out; the counter sale has none and is the one row left.
    await expect.poll(() => panel.locator("[data-debt-row]").count()).toBe(1);
    await saleRow.getByRole("button", { name: "Détails" }).click();
    const saleDialog = owner.getByRole("dialog");
    await saleDialog.waitFor();
    await owner.keyboard.press("Escape");
    // The closed dialog must be gone from the document before the next one opens, since both are
    // looked up by the same role.
    await saleDialog.waitFor({ state: "detached" });

    await panel.getByRole("button", { name: "Réinitialiser les filtres" }).click();
    await invoiceRow.getByRole("button", { name: "Détails & règlement" }).click();
    const invoiceDialog = owner.getByRole("dialog");
    // The number may appear more than once in the dialog, and waiting on several matches would
    // throw, so the first is taken.
    await invoiceDialog.getByText(invoiceNumber).first().waitFor();
    await owner.keyboard.press("Escape");
    await invoiceDialog.waitFor({ state: "detached" });

    await panel.getByRole("textbox", { name: "Facture, référence, tiers…" }).fill("comptoir");
    await expect.poll(() => panel.locator("[data-debt-row]").count()).toBe(1);
    await owner.getByRole("tab", { name: "Fournisseurs" }).click();
    await owner.getByText("Aucune facture avec un montant dû pour ces critères.").waitFor();
    await owner.getByRole("tab", { name: "Clients" }).click();
    // A second row can appear only if the search for "comptoir" was dropped, as it had left one.
    // Changing tabs therefore clears the filters, and the empty field confirms it.
    await panel.locator("[data-debt-row]").nth(1).waitFor();
    expect(await panel.getByRole("textbox", { name: "Facture, référence, tiers…" }).inputValue()).toBe("");

    for (const locale of ["fr", "ar"] as const) {
      await owner.setViewportSize(PHONE);
      await setLocale(owner, locale);
      await owner.goto(`${app.baseUrl}/app/paiements?vue=creances`);
      await waitForWorkspace(owner, "/app/paiements");
      // Only a visible button can be clicked, so hidden matches are filtered out before the first
      // is taken.
      await owner.locator("[data-debt-open]").filter({ visible: true }).first().click();
      await owner.getByRole("dialog").waitFor();
      // A document wider than the window gives a positive difference, which means the page scrolls
      // sideways. The locale is passed to the check below so that a failure tells which language
      // broke.
      const sideways = await owner.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(sideways, locale).toBeLessThanOrEqual(0);
      await screenshot(owner, `debts-dialog-390-${locale}`, false);
    }
    // The page is shared by the tests of this file, so the language is put back.
    await setLocale(owner, "fr");
  }, 120_000);
});
