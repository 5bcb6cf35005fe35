// The payments and cash page of a shop after a treasury day written through the backend: the balance tiles
// and account cards equal the backend's balances, a cheque cleared with "Encaissé" and a "Sortie caisse"
// from the dialog change them at once, what an owner, a seller held to a till and a member who may only
// look each see, and a failed read shown with its retry.
import { randomUUID } from "node:crypto";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { standardPermissionsForRole } from "../src/auth/permissions";
import { rest } from "./counter-fixture";
import { launchBrowser, newPage, screenshot, startApp, type RunningApp } from "./harness";
import { activeCompanyId, addMemberIn, DESKTOP, openScreen, ownerPage, toastShows } from "./stock-session";
import { signIn, waitForWorkspace } from "./workspace-shell-session";

const OWNER = {
  company: "Droguerie Hassan",
  email: "hassan@droguerie.ma",
  password: "peinture-et-vernis-2026",
};

/**
 * Filled once by beforeAll and shared by the tests below. What one test writes stays for the next:
 * the 50 taken out of the till in the first is part of the balance the second reads.
 */
let app: RunningApp;
let browser: Browser;
let owner: Page;
let companyId: string;
let warehouseId: string;
let tillId: string;
let bankId: string;

/**
 * One row of the `account_balances` answer. Balances are in whole currency units with decimals,
 * not in hundredths.
 */
interface Balance {
  account_id: string;
  type: string;
  balance: number;
}

const rpc = <T>(page: Page, name: string, body: unknown) =>
  rest<T>(page, `/rest/v1/rpc/${name}`, "POST", body);

/** The amount a screen shows, as a number: "1 234,56 DH" and "−80,00 DH" alike. */
function amountOf(text: string | null): number {
  // The typographic minus is replaced before the filter, which would otherwise drop it and lose
  // the sign. "1 234,56 DH" becomes "1234,56", then "1234.56", then 1234.56. Null or a text
  // without digits gives 0, and a second comma would give NaN.
  const kept = (text ?? "")
    .replace(/\u2212/g, "-")
    .replace(/[^\d,.-]/g, "")
    .replace(",", ".");
  return Number(kept);
}

/**
 * Waits for the tile to exist before reading it, but not for its figure to settle, so callers poll
 * the first tile they read after opening a screen.
 */
const tile = async (page: Page, figure: string) =>
  amountOf(await page.locator(`[data-figure="${figure}"]`).textContent());

/**
 * The answer depends on whose session the page holds: the owner gets the company's accounts, the
 * seller further down the till alone.
 */
async function balances(page: Page): Promise<Balance[]> {
  return rpc<Balance[]>(page, "account_balances", { _company_id: companyId });
}

/**
 * Adds in hundredths and rounds before dividing, so that decimal drift can't break an exact
 * comparison: 363.75 is summed as 36375. An account of another type than cash or bank enters
 * neither figure.
 */
function sums(rows: readonly Balance[]) {
  const of = (type: string) =>
    Math.round(rows.filter((row) => row.type === type).reduce((sum, row) => sum + row.balance * 100, 0)) /
    100;
  return { cash: of("cash"), bank: of("bank") };
}

/**
 * Issues an invoice for one unit at `price` without VAT, then pays that same amount by cheque into
 * the bank account, so the invoice is covered in full. It relies on the company, warehouse and
 * bank ids, which beforeAll must have set before the first call.
 */
async function chequePayment(customerId: string, productId: string, number: string, price: number) {
  const invoiceId = await rpc<string>(owner, "create_invoice", {
    _company_id: companyId,
    _items: [
      { product_id: productId, label: null, qty: 1, price, disc: 0, vat: 0, wd: null, wu: null, sn: null },
    ],
    _client_token: randomUUID(),
    _customer_id: customerId,
    _status: "issued",
    _warehouse_id: warehouseId,
  });
  await rpc(owner, "add_invoice_payment", {
    _invoice_id: invoiceId,
    _amount: price,
    _method: "cheque",
    _account_id: bankId,
    _cheque: { number, bank: "BMCE", due_date: "2027-01-15" },
  });
}

// Plays the treasury day whose totals the first test spells out. The till goes 500, 419.75,
// 299.75, 399.75 and ends at 363.75; the bank receives 120 by transfer and 300 from the cleared
// cheque, so 420.
beforeAll(async () => {
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  owner = await ownerPage(browser, app.baseUrl, OWNER);
  companyId = await activeCompanyId(owner);
  // Destructures the first row straight into the shared variable; an empty answer would throw here
  // and stop the setup.
  [{ id: warehouseId }] = await rest<{ id: string }[]>(
    owner,
    `/rest/v1/warehouses?select=id&company_id=eq.${companyId}`,
  );
  [{ id: tillId }] = await rest<{ id: string }[]>(
    owner,
    `/rest/v1/payment_accounts?select=id&company_id=eq.${companyId}&type=eq.cash`,
  );
  // A bank account tied to no warehouse: the company has one warehouse, so it stays on every figure.
  bankId = randomUUID();
  // The id is chosen here rather than read back, so the transfer and the cheques below can name
  // the account at once. The customer and the product are made the same way.
  await rest(owner, "/rest/v1/payment_accounts", "POST", {
    id: bankId,
    company_id: companyId,
    name: "Banque Atlas",
    type: "bank",
  });
  const customerId = randomUUID();
  await rest(owner, "/rest/v1/customers", "POST", {
    id: customerId,
    company_id: companyId,
    name: "Karim Benali",
  });
  const productId = randomUUID();
  // A VAT rate of zero keeps each total equal to its price, which lets the expected balances be
  // added up by hand.
  await rest(owner, "/rest/v1/products", "POST", {
    id: productId,
    company_id: companyId,
    name: "Pose de peinture",
    sku: "POSE-1",
    selling_price: 100,
    purchase_price: 0,
    vat_rate: 0,
    product_type: "service",
    unit: "Pièce",
  });
  // Each movement gets a fresh client token, so two calls with the same direction and amount
  // remain distinct requests.
  const cash = (direction: string, amount: number) =>
    rpc(owner, "cash_movement", {
      _company_id: companyId,
      _account_id: tillId,
      _direction: direction,
      _amount: amount,
      _reason: "Caisse",
      _client_token: randomUUID(),
    });
  await cash("in", 500);
  await cash("out", 80.25);
  // Moves 120 between the two accounts: the till loses what the bank gains, and their sum stays
  // the same.
  await rpc(owner, "account_transfer", {
    _company_id: companyId,
    _from_account: tillId,
    _to_account: bankId,
    _amount: 120,
    _client_token: randomUUID(),
  });
  // The payment names no account; the first test expects its 100 in the cash figure.
  await rpc(owner, "create_sale", {
    _company_id: companyId,
    _warehouse_id: warehouseId,
    _items: [{ product_id: productId, qty: 1, price: 100, disc: 0, vat: 0 }],
    _status: "completed",
    _global_discount: 0,
    _payment: { amount: 100, method: "especes" },
    _client_token: randomUUID(),
  });
  // Three cheques for three outcomes. The amounts differ, so a wrong one counted in the bank would
  // show: 300 is cleared, 75 is rejected and 200 is left open.
  await chequePayment(customerId, productId, "CH-CLEAR", 300);
  await chequePayment(customerId, productId, "CH-REJECT", 75);
  await chequePayment(customerId, productId, "CH-OPEN", 200);
  // The helper returns nothing, so the cheque ids are looked up afterwards by their numbers.
  const cheques = await rest<{ id: string; cheque_number: string }[]>(
    owner,
    `/rest/v1/cheques?select=id,cheque_number&company_id=eq.${companyId}`,
  );
  const chequeId = (number: string) => cheques.find((row) => row.cheque_number === number)?.id;
  // Deposited, then cleared. CH-OPEN gets no settling call and remains pending for the first test
  // to clear from the screen.
  await rpc(owner, "settle_cheque", { _cheque_id: chequeId("CH-CLEAR"), _action: "deposit" });
  await rpc(owner, "settle_cheque", { _cheque_id: chequeId("CH-CLEAR"), _action: "clear" });
  await rpc(owner, "settle_cheque", {
    _cheque_id: chequeId("CH-REJECT"),
    _action: "reject",
    _reason: "Sans provision",
  });
  // 30 plus 20 % VAT makes the 36 that leaves the till.
  await rpc(owner, "create_expense", {
    _company_id: companyId,
    _description: "Eau",
    _amount_ht: 30,
    _vat_rate: 20,
    _total_amount: 36,
    _account_id: tillId,
    _payment_method: "especes",
    _status: "confirmed",
    _client_token: randomUUID(),
  });
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

/** The tiles and the cards show the backend's balances; the forecast adds the cheque left open. */
async function expectFiguresOf(page: Page, rows: readonly Balance[], open: number) {
  // `open` is the sum of the cheques still pending, which the caller must know. After the setup
  // the forecast is 363.75 + 420 + 200 = 983.75.
  const expected = sums(rows);
  await openScreen(page, app.baseUrl, "/app/paiements?vue=tresorerie");
  // Polled because the tile may be drawn before its balance arrives; once it matches, the other
  // two tiles are read a single time.
  await expect.poll(() => tile(page, "cash")).toBe(expected.cash);
  expect(await tile(page, "bank")).toBe(expected.bank);
  expect(await tile(page, "forecast")).toBe(Math.round((expected.cash + expected.bank + open) * 100) / 100);
  await openScreen(page, app.baseUrl, "/app/paiements?vue=comptes");
  // Cards are matched by account id, not by position, so their order on the screen doesn't matter.
  for (const row of rows) {
    const card = page.locator(`[data-account-card="${row.account_id}"] [data-real-balance]`);
    await expect.poll(async () => amountOf(await card.textContent())).toBe(row.balance);
  }
}

describe("the payments and cash page", () => {
  it("draws the day's balances, and a cleared cheque and a cash out change them", async () => {
    const day = await balances(owner);
    // Written out movement by movement rather than taken from the backend, so the balances are
    // themselves checked before serving as the reference for the screens: 363.75 and 420.
    expect(sums(day)).toEqual({ cash: 500 - 80.25 - 120 + 100 - 36, bank: 120 + 300 });
    await expectFiguresOf(owner, day, 200);

    await openScreen(owner, app.baseUrl, "/app/paiements?vue=cheques");
    await owner.getByRole("tablist", { name: "Trésorerie" }).getByRole("tab", { name: "Chèques" }).waitFor();
    // CH-OPEN is the one pending row at this point. The click needs a single match, so a second
    // pending cheque in the setup would make it fail.
    const open = owner.locator("tr[data-cheque-row='pending']");
    await open.getByRole("button", { name: "Encaissé" }).click();
    await toastShows(owner, "Chèque mis à jour");
    // Index 1 is the second cleared row: the cheque cleared in the setup and the one just cleared
    // here.
    await owner.locator("tr[data-cheque-row='cleared']").nth(1).waitFor();
    await owner.locator("tr[data-cheque-row='rejected']").getByText("Rejeté").waitFor();

    await owner.getByRole("tab", { name: "Mouvements de caisse" }).click();
    await owner.waitForURL(/vue=mouvements/);
    await owner.getByRole("button", { name: "Sortie caisse" }).click();
    const dialog = owner.locator("[data-cash-dialog='out']");
    await dialog.getByLabel("Montant").fill("50");
    await dialog.getByLabel("Motif").fill("Achat de sacs");
    await dialog.locator("[data-cash-save]").click();
    await toastShows(owner, "Sortie enregistrée");
    // The reason tells this row apart from the setup's own cash out, which carries "Caisse".
    // Waiting for it also ensures the list is drawn before the transfer rows are counted, as a
    // count doesn't wait.
    await owner.locator("tr[data-movement-row='cash_out']").filter({ hasText: "Achat de sacs" }).waitFor();
    // A transfer belongs to its own view, never to the till's movements.
    expect(await owner.locator("tr[data-movement-row='transfer_out']").count()).toBe(0);

    const after = await balances(owner);
    // Compared with the first reading: the till goes from 363.75 to 313.75 and the bank from 420
    // to 620. No cheque is pending any more, hence the 0 passed as `open` below.
    expect(sums(after)).toEqual({ cash: sums(day).cash - 50, bank: sums(day).bank + 200 });
    await expectFiguresOf(owner, after, 0);
    await screenshot(owner, "payments-accounts-owner-desktop-fr");
  }, 180_000);

  it("gives a seller held to the till that till only, and a member who may only look no movement", async () => {
    await addMemberIn(owner, {
      username: "youssef",
      pin: "258025",
      role: "seller",
      permissions: standardPermissionsForRole("seller"),
      warehouseId,
    });
    // `finance` comes after the spread, so it replaces the seller's standard finance rights and
    // leaves the others as they are.
    await addMemberIn(owner, {
      username: "nadia",
      pin: "369036",
      role: "seller",
      permissions: { ...standardPermissionsForRole("seller"), finance: ["view"] },
      warehouseId,
    });
    // Read afresh instead of reusing figures from the first test, so this one holds whatever the
    // till contains by now.
    const all = await balances(owner);
    const till = all.find((row) => row.account_id === tillId) as Balance;

    const seller = await newPage(browser, DESKTOP);
    try {
      await signIn(seller, app.baseUrl, "youssef", "258025");
      await waitForWorkspace(seller, "/app/accueil");
      // The whole array is compared, so a bank row slipping into the seller's answer would fail
      // even with the till present.
      expect(await balances(seller)).toEqual([expect.objectContaining({ account_id: tillId })]);
      await openScreen(seller, app.baseUrl, "/app/paiements?vue=tresorerie");
      await expect.poll(() => tile(seller, "cash")).toBe(till.balance);
      expect(await tile(seller, "bank")).toBe(0);
      // Until the account the seller is held to is read, no account of the company is shown.
      const assignment = (url: URL) =>
        url.pathname.endsWith("/company_members") &&
        url.searchParams.get("select")?.includes("payment_account_id") === true;
      /** Holds the seller's assignment read while `address` opens and its accounts are read; answers the release. */
      const openWithAssignmentHeld = async (address: string) => {
        // The promise's executor runs at once, so `release` is already the real resolver when the
        // route is set; the empty function is just its starting value.
        let release = () => {};
        const held = new Promise<void>((resolve) => (release = resolve));
        await seller.route(assignment, async (route) => {
          await held;
          await route.continue();
        });
        // Listening starts before the navigation, otherwise the answer could pass before anyone
        // waits for it. Once it has come, an empty screen can't be put down to accounts not yet
        // read.
        const accountsRead = seller.waitForResponse((answer) =>
          answer.url().includes("/rest/v1/payment_accounts"),
        );
        await openScreen(seller, app.baseUrl, address);
        await accountsRead;
        await seller.getByLabel("Chargement…").first().waitFor();
        // The release is handed back so the caller can assert while the read is still held. It
        // must come before `unrouteAll`, which waits for running handlers and would hang on one
        // still held.
        return async () => {
          release();
          await seller.unrouteAll({ behavior: "wait" });
        };
      };
      const releaseCards = await openWithAssignmentHeld("/app/paiements?vue=comptes");
      // A count taken while the assignment is held; the loading label has already been seen, so
      // the page is up and withholding the cards.
      expect(await seller.locator("[data-account-card]").count()).toBe(0);
      await releaseCards();
      await seller.locator(`[data-account-card="${tillId}"]`).waitFor();
      // The wait above proves the till's card is there, and this count that no other account is.
      expect(await seller.locator("[data-account-card]").count()).toBe(1);
      expect(await seller.getByRole("button", { name: "Nouveau compte" }).count()).toBe(0);
      // Nor is the bank's sheet drawn before the assignment says it is not the seller's.
      const releaseSheet = await openWithAssignmentHeld(`/app/comptes/${bankId}`);
      expect(await seller.locator("[data-account-sheet]").count()).toBe(0);
      await releaseSheet();
      // Waits for the page's final state first, so the count after it can't pass merely because
      // the sheet had not been drawn yet.
      await seller.locator("[data-account-not-found]").waitFor();
      expect(await seller.locator("[data-account-sheet]").count()).toBe(0);
      await openScreen(seller, app.baseUrl, "/app/paiements?vue=mouvements");
      await seller.locator("[data-assigned-account]").getByText("Caisse", { exact: false }).waitFor();
      // A row must be visible before the missing button means anything: on a page still loading,
      // the count would be 0 too.
      await seller.locator("tr[data-movement-row='cash_out']").first().waitFor();
      expect(await seller.getByRole("button", { name: "Sortie caisse" }).count()).toBe(0);
      await openScreen(seller, app.baseUrl, "/app/paiements?vue=cheques");
      // Every cheque of the company, with the buttons of the open ones for a member who handles payments.
      await seller.locator("tr[data-cheque-row]").nth(2).waitFor();
    } finally {
      // Closed even after a failure, so the member's session doesn't linger while the tests after
      // it go on with the owner's page.
      await seller.context().close();
    }

    const looker = await newPage(browser, DESKTOP);
    try {
      await signIn(looker, app.baseUrl, "nadia", "369036");
      await waitForWorkspace(looker, "/app/accueil");
      await openScreen(looker, app.baseUrl, "/app/paiements?vue=tresorerie");
      // The bank's open cheques are not the member's to see: the forecast is the till's balance.
      await expect.poll(() => tile(looker, "cash")).toBe(till.balance);
      // With the bank out of reach, the forecast has nothing to add to the till, whereas the
      // owner's sums both accounts.
      expect(await tile(looker, "forecast")).toBe(till.balance);
      await openScreen(looker, app.baseUrl, "/app/paiements?vue=cheques");
      // The empty-list message is awaited rather than rows counted, since a count of 0 would also
      // pass before the list had loaded.
      await looker.getByText("Aucun chèque enregistré.").waitFor();
      await openScreen(looker, app.baseUrl, "/app/paiements?vue=mouvements");
      await looker.getByText("Aucun mouvement enregistré.").waitFor();
      await openScreen(looker, app.baseUrl, "/app/paiements?vue=creances");
      await expect.poll(() => tile(looker, "payables")).toBe(0);
      await openScreen(looker, app.baseUrl, "/app/paiements?vue=paiements");
      // Held to the till, the member's journal lists the payments they recorded: none.
      await looker.getByText("Aucun paiement enregistré pour ces critères.").waitFor();
    } finally {
      await looker.context().close();
    }
  }, 180_000);

  it("shows a failed balance read with its error and a retry, then the figures once it answers", async () => {
    // Answers the balance read inside the owner's page without reaching the backend. The message
    // in the body is the text the page is then expected to show.
    await owner.route("**/rest/v1/rpc/account_balances", (route) =>
      route.fulfill({ status: 400, contentType: "application/json", body: '{"message":"Lecture refusée"}' }),
    );
    await openScreen(owner, app.baseUrl, "/app/paiements?vue=tresorerie");
    const failure = owner.locator("[data-read-failure]");
    await failure.getByText("Lecture refusée").waitFor();
    // Checked once the failure is visible: the page must show no cash tile at all rather than a
    // misleading figure.
    expect(await owner.locator("[data-figure='cash']").count()).toBe(0);
    // Lifted before the retry is clicked, or the second read would meet the same refusal.
    await owner.unroute("**/rest/v1/rpc/account_balances");
    await failure.getByRole("button", { name: "Réessayer" }).click();
    // The expected figure is read from the backend once, then the tile is polled until it agrees.
    await expect.poll(() => tile(owner, "cash")).toBe(sums(await balances(owner)).cash);
  }, 120_000);

  it("opens on the four tiles, titled as the page", async () => {
    // An unknown view name in the address must fall back to the page's opening view.
    await openScreen(owner, app.baseUrl, "/app/paiements?vue=inconnue");
    // Index 3 is the fourth tile, so this waits until at least four are drawn.
    await owner.locator("[data-finance-tiles] a").nth(3).waitFor();
    await expect.poll(() => owner.getByTestId("shell-title").textContent()).toBe("Paiements & Caisse");
    await owner.locator("[data-finance-tiles] a").filter({ hasText: "Trésorerie" }).click();
    // Following the treasury tile must land on its balances tab, already selected.
    await owner.getByRole("tab", { name: "Soldes", selected: true }).waitFor();
  }, 60_000);
});
