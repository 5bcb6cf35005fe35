// The treasury of the native build after a day written through the backend: the payments page's tiles, its
// account cards and the till's sheet equal the backend's balances and movements, read from the device's
// mirror, and they stay the same once the backend is cut; a cheque cleared and a cash out made without the
// backend change every figure at once and reach the backend once when it is back.
import { randomUUID } from "node:crypto";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rest, type Seeded } from "./counter-fixture";
import { screenshot } from "./harness";
import { toastShows } from "./stock-session";
import { closeNativeShop, openNativeShop, type NativeShopSession } from "./native-shop-session";
import { waitForWorkspace } from "./workspace-shell-session";

const OWNER = {
  company: "Droguerie Fès Jdid",
  email: "rachid@droguerie-fes.ma",
  password: "vernis-et-pinceaux-2026",
};
/**
 * The match is on the path, so the same pattern serves to cut HTTP requests and web sockets and
 * later to lift the HTTP block. The app's own pages do not match and keep loading.
 */
const BACKEND_PATHS = /\/(auth|rest|storage|functions|realtime)\/v1\//;

interface Balance {
  account_id: string;
  type: string;
  balance: number;
}

/**
 * It stays undefined if the opening fails, and the teardown passes it on as it is.
 */
let session: NativeShopSession | undefined;
let baseUrl: string;
let page: Page;
let seeded: Seeded;
let tillId: string;
let bankId: string;

const cents = (value: number) => Math.round(value * 100);

/** A French money text ("1 234,56 DH", "−80,25 DH") in cents. */
function centsOf(text: string | null): number {
  // The typographic minus is converted before the other characters are dropped: "−80,25 DH"
  // becomes "-80.25", then -8025 cents. A missing text or a lone dash gives 0, which is why
  // figures are awaited or polled.
  const kept = (text ?? "")
    .replace(/\u2212/g, "-")
    .replace(/[^\d,-]/g, "")
    .replace(",", ".");
  return cents(Number(kept));
}

const rpc = <T>(name: string, body: Record<string, unknown>) =>
  rest<T>(page, `/rest/v1/rpc/${name}`, "POST", body);

async function open(address: string): Promise<void> {
  // The query string picks the view but is not part of the path the workspace is awaited on, so it
  // is cut off for that wait.
  await page.goto(baseUrl + address);
  await waitForWorkspace(page, address.split("?")[0]);
}

async function tile(figure: string): Promise<number> {
  return centsOf(await page.locator(`[data-figure="${figure}"]`).textContent({ timeout: 10_000 }));
}

async function chequePayment(number: string, price: number): Promise<void> {
  const [customer] = await rest<{ id: string }[]>(page, "/rest/v1/customers", "POST", {
    company_id: seeded.companyId,
    name: `Client ${number}`,
  });
  // One delivery at 0 % tax makes the invoice's total equal to the price, so the cheque added
  // below covers it in full.
  const invoiceId = await rpc<string>("create_invoice", {
    _company_id: seeded.companyId,
    _items: [
      {
        product_id: seeded.delivery,
        label: null,
        qty: 1,
        price,
        disc: 0,
        vat: 0,
        wd: null,
        wu: null,
        sn: null,
      },
    ],
    _client_token: randomUUID(),
    _customer_id: customer.id,
    _status: "issued",
    _warehouse_id: seeded.warehouseId,
  });
  // The cheque names the bank account, but its amount is not in the bank's balance until it is
  // cleared; until then it counts in the forecast.
  await rpc("add_invoice_payment", {
    _invoice_id: invoiceId,
    _amount: price,
    _method: "cheque",
    _account_id: bankId,
    _cheque: { number, bank: "CIH", due_date: "2027-02-10" },
  });
}

beforeAll(async () => {
  session = await openNativeShop("treasury", OWNER);
  ({ baseUrl, page, seeded } = session);
  const company = seeded.companyId;
  [{ id: tillId }] = await rest<{ id: string }[]>(
    page,
    `/rest/v1/payment_accounts?select=id&company_id=eq.${company}&type=eq.cash&is_default=eq.true`,
  );
  bankId = randomUUID();
  await rest(page, "/rest/v1/payment_accounts", "POST", {
    id: bankId,
    company_id: company,
    name: "Banque Saïss",
    type: "bank",
  });
  const cash = (direction: string, amount: number, reason: string) =>
    rpc("cash_movement", {
      _company_id: company,
      _account_id: tillId,
      _direction: direction,
      _amount: amount,
      _reason: reason,
      _client_token: randomUUID(),
    });
  await cash("in", 500, "Fond de caisse");
  await cash("out", 80.25, "Sacs et ficelle");
  await rpc("account_transfer", {
    _company_id: company,
    _from_account: tillId,
    _to_account: bankId,
    _amount: 120,
    _client_token: randomUUID(),
  });
  // The till takes in the 120 paid in cash, which happens to offset the 120 just transferred to
  // the bank.
  await rpc("create_sale", {
    _company_id: company,
    _warehouse_id: seeded.warehouseId,
    _items: [{ product_id: seeded.soap, qty: 4, price: 25, disc: 0 }],
    _status: "completed",
    _global_discount: 0,
    _payment: { amount: 120, method: "especes" },
    _client_token: randomUUID(),
  });
  // Three cheques cover three outcomes: 300 is cleared and reaches the bank, 75 is rejected and
  // counts nowhere, and 200 stays open and counts in the forecast alone.
  await chequePayment("CH-CLEAR", 300);
  await chequePayment("CH-REJECT", 75);
  await chequePayment("CH-OPEN", 200);
  const cheques = await rest<{ id: string; cheque_number: string }[]>(
    page,
    `/rest/v1/cheques?select=id,cheque_number&company_id=eq.${company}`,
  );
  // Cheques are found by number, so the order in which the backend returns them does not matter.
  const chequeId = (number: string) => cheques.find((row) => row.cheque_number === number)?.id;
  await rpc("settle_cheque", { _cheque_id: chequeId("CH-CLEAR"), _action: "deposit" });
  await rpc("settle_cheque", { _cheque_id: chequeId("CH-CLEAR"), _action: "clear" });
  await rpc("settle_cheque", {
    _cheque_id: chequeId("CH-REJECT"),
    _action: "reject",
    _reason: "Sans provision",
  });
  // 30 before tax plus 20 % gives the 36 that leaves the till, as the expense is confirmed at
  // once.
  await rpc("create_expense", {
    _company_id: company,
    _description: "Électricité",
    _amount_ht: 30,
    _vat_rate: 20,
    _total_amount: 36,
    _account_id: tillId,
    _payment_method: "especes",
    _status: "confirmed",
    _client_token: randomUUID(),
  });
}, 300_000);

afterAll(async () => {
  await closeNativeShop(session);
});

/** The tiles, every account card and the till's sheet, each against what the backend answered. */
async function expectTreasuryOf(rows: readonly Balance[], tillTotals: { in: number; out: number }) {
  // Each balance is rounded to cents before it is added, so the sum is made of whole numbers and
  // can be compared exactly.
  const sum = (type: string) =>
    rows.filter((row) => row.type === type).reduce((total, row) => total + cents(row.balance), 0);
  await open("/app/paiements?vue=tresorerie");
  // The first tile is polled because the page may still be loading. The balances arrive together,
  // so the other tiles can then be read once.
  await expect.poll(() => tile("cash"), { timeout: 20_000 }).toBe(sum("cash"));
  expect(await tile("bank")).toBe(sum("bank"));
  // The cheque still open adds to the forecast.
  expect(await tile("forecast")).toBe(sum("cash") + sum("bank") + cents(200));
  expect(await page.locator("[data-read-failure]").count()).toBe(0);

  await open("/app/paiements?vue=comptes");
  for (const row of rows) {
    // The card is picked by account id, so two accounts of the same type cannot be mistaken for
    // each other.
    const card = page.locator(`[data-account-card="${row.account_id}"] [data-real-balance]`);
    await expect.poll(async () => centsOf(await card.textContent())).toBe(cents(row.balance));
  }

  await open(`/app/comptes/${tillId}`);
  await page.locator("[data-movement-row]").first().waitFor();
  const figure = async (label: string) =>
    centsOf(
      await page
        .locator("[data-account-figures] > *")
        .filter({ hasText: label })
        .locator(".tabular-nums")
        .innerText(),
    );
  const till = rows.find((row) => row.account_id === tillId) as Balance;
  expect(centsOf(await page.locator("[data-account-real-balance]").innerText())).toBe(cents(till.balance));
  expect(await figure("Total entrées")).toBe(cents(tillTotals.in));
  expect(await figure("Total sorties")).toBe(cents(tillTotals.out));
  expect(await page.locator("[data-read-failure]").count()).toBe(0);
}

/**
 * The page is opened anew on each call, so polling this function reads fresh figures each time and
 * not those of an earlier view.
 */
async function figuresNow(): Promise<{ cash: number; bank: number; forecast: number }> {
  await open("/app/paiements?vue=tresorerie");
  // The tiles read "—" until the balances are in, all at once.
  await page.locator('[data-figure="cash"]', { hasText: /\d/ }).waitFor({ timeout: 10_000 });
  return { cash: await tile("cash"), bank: await tile("bank"), forecast: await tile("forecast") };
}

describe("the treasury of the native build", () => {
  it("shows the backend's balances from the mirror, with the backend and without it", async () => {
    // The backend's answers are taken while it can still be reached; the same values serve as the
    // reference after it is cut.
    const rows = await rpc<Balance[]>("account_balances", { _company_id: seeded.companyId });
    const movements = await rest<{ direction: string; amount: number }[]>(
      page,
      `/rest/v1/financial_movements?select=direction,amount&account_id=eq.${tillId}`,
    );
    const total = (direction: string) =>
      movements
        .filter((row) => row.direction === direction)
        .reduce((sum, row) => sum + Number(row.amount), 0);
    const tillTotals = { in: total("in"), out: total("out") };
    const of = (type: string) =>
      rows.filter((row) => row.type === type).reduce((sum, row) => sum + cents(row.balance), 0);
    // The day is worked out by hand: the till holds 500 - 80.25 - 120 + 120 - 36 = 383.75, and the
    // bank 120 + 300 = 420. This checks the backend itself before the screen is held against it.
    expect([of("cash"), of("bank")]).toEqual([cents(500 - 80.25 - 120 + 120 - 36), cents(120 + 300)]);

    // The mirror takes the day on a later pull: the page reads it from there.
    await expect
      .poll(
        async () => {
          await open("/app/paiements?vue=tresorerie");
          // The three figures are joined so that one poll waits for all of them at the same
          // moment. The awaited text is "38375 42000 100375", the last being cash, bank and the
          // open cheque of 200.
          return [await tile("cash"), await tile("bank"), await tile("forecast")].join(" ");
        },
        { timeout: 90_000, interval: 3_000 },
      )
      .toBe([of("cash"), of("bank"), of("cash") + of("bank") + cents(200)].join(" "));
    await expectTreasuryOf(rows, tillTotals);

    // Requests fail as they would without a network, and new web sockets are closed at once.
    // Whatever the page shows from here on comes from the device.
    await page.route(BACKEND_PATHS, (route) => route.abort("internetdisconnected"));
    await page.routeWebSocket(BACKEND_PATHS, (socket) => socket.close());
    // The same rows and totals are expected again, with no read failure shown, although the
    // backend no longer answers.
    await expectTreasuryOf(rows, tillTotals);
    await screenshot(page, "account-sheet-native-offline-desktop-fr");
    await open("/app/paiements?vue=tresorerie");
    await page.locator('[data-figure="cash"]').waitFor();
    await screenshot(page, "payments-native-offline-desktop-fr");
  }, 300_000);

  it("books a cleared cheque and a cash out on the device, then once on the backend", async () => {
    // The block set by the test above is still in place on this page, so this test has to run
    // after it and begins without the backend.
    const before = await figuresNow();
    await open("/app/paiements?vue=cheques");
    // The other two cheques were cleared and rejected in the setup, so the open one of 200 is the
    // single pending row.
    await page.locator("tr[data-cheque-row='pending']").getByRole("button", { name: "Encaissé" }).click();
    await toastShows(page, "Chèque mis à jour");
    await open("/app/paiements?vue=mouvements");
    await page.getByRole("button", { name: "Sortie caisse" }).click();
    const dialog = page.locator("[data-cash-dialog='out']");
    await dialog.getByLabel("Montant").fill("50");
    await dialog.getByLabel("Motif").fill("Achat de sacs");
    await dialog.locator("[data-cash-save]").click();
    await toastShows(page, "Sortie enregistrée");

    // Clearing moves 200 into the bank, but the forecast already counted it, so only the 50 taken
    // out lowers the forecast. From 383.75, 420 and 1003.75 the figures become 333.75, 620 and
    // 953.75.
    const expected = {
      cash: before.cash - cents(50),
      bank: before.bank + cents(200),
      forecast: before.forecast - cents(50),
    };
    await expect.poll(figuresNow, { timeout: 20_000 }).toEqual(expected);
    await open(`/app/comptes/${tillId}`);
    // The cash out must also be listed on the till's own sheet while the backend is still cut.
    await page.locator("[data-movement-row]").filter({ hasText: "Achat de sacs" }).waitFor();

    await page.unroute(BACKEND_PATHS);
    // Blocking requests does not change the browser's own idea of being online, so no event would
    // come by itself when the block is lifted. It is sent by hand to tell the app that the network
    // is back.
    await page.evaluate(() => window.dispatchEvent(new Event("online")));
    const backendFigures = async () => {
      const rows = await rpc<Balance[]>("account_balances", { _company_id: seeded.companyId });
      const of = (type: string) =>
        rows.filter((row) => row.type === type).reduce((sum, row) => sum + cents(row.balance), 0);
      // The forecast is left out because the backend's function returns account balances, without
      // the open cheques.
      return { cash: of("cash"), bank: of("bank") };
    };
    // The device sends its work in the background, so the backend is asked every two seconds until
    // both balances agree with what the screen already showed.
    await expect
      .poll(backendFigures, { timeout: 60_000, interval: 2_000 })
      .toEqual({ cash: expected.cash, bank: expected.bank });
    const outs = await rest<unknown[]>(
      page,
      `/rest/v1/financial_movements?select=id&account_id=eq.${tillId}&type=eq.cash_out&amount=eq.50`,
    );
    // No other cash out is for 50, as the setup's was 80.25, so one row proves that the movement
    // was sent and was not booked twice.
    expect(outs).toHaveLength(1);
  }, 180_000);
});
