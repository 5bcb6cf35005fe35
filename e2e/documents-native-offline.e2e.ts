// The documents chain in the native build with the backend cut: each document shows its device number at
// once, and once the connection is back one replay pass leaves the backend with one of each.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rest, type Seeded } from "./counter-fixture";
import { screenshot } from "./harness";
import { closeNativeShop, openNativeShop, type NativeShopSession } from "./native-shop-session";
import { waitForWorkspace } from "./workspace-shell-session";

const OWNER = {
  company: "Droguerie Bab Ftouh",
  email: "rachid@babftouh.ma",
  password: "henne-et-ghassoul-26",
};
/**
 * One regex serves the HTTP route, the WebSocket route and the unroute call. It picks out backend
 * paths by their /v1/ prefixes, so the app's own pages and scripts, served under other paths, keep
 * loading while the backend is cut.
 */
const BACKEND_PATHS = /\/(auth|rest|storage|functions|realtime)\/v1\//;

let session: NativeShopSession | undefined;
let baseUrl: string;
let page: Page;
let seeded: Seeded;

// The session is stored before anything else can throw, so afterAll still has it to close if the
// customer insert fails. The customer goes in over REST while the network is up, because the test
// can only pick it from the editor's list.
beforeAll(async () => {
  session = await openNativeShop("documents", OWNER);
  ({ baseUrl, page, seeded } = session);
  await rest(page, "/rest/v1/customers", "POST", {
    company_id: seeded.companyId,
    name: "Nadia Berrada",
    entity_type: "individual",
    status: "active",
  });
});

afterAll(async () => {
  await closeNativeShop(session);
});

/**
 * Reads ids for the seeded company alone, so rows of other companies cannot change the result. The
 * test calls it after the routes are lifted.
 */
const count = async (table: string) =>
  (await rest<unknown[]>(page, `/rest/v1/${table}?select=id&company_id=eq.${seeded.companyId}`)).length;

describe("the documents of the native build without network", () => {
  it("numbers each document on the device and sends each operation once when the connection returns", async () => {
    await page.goto(`${baseUrl}/app/facturation?doc=Devis`);
    await waitForWorkspace(page, "/app/facturation");
    await page.locator("[data-documents-page='Devis']").waitFor();

    // The mirror takes the seeded customer and catalogue on a later pull; the editor lists them from there.
    const editor = page.locator("[data-document-editor='quote']");
    const customerOption = page.getByRole("option", { name: "Nadia Berrada", exact: true });
    // Each try opens the editor if it is absent, opens the customer list and counts exact matches.
    // On success the list stays open, which is what lets the option be clicked right after the
    // network is cut.
    await expect
      .poll(
        async () => {
          if ((await editor.count()) === 0)
            await page.getByRole("button", { name: "Nouveau devis" }).first().click();
          await editor.getByRole("combobox", { name: "Client", exact: true }).click();
          const found = await customerOption.count();
          if (found === 0) {
            // An empty try closes what it opened, so the next one, two seconds later, opens the
            // list afresh; if the editor went too, the check at the top of the loop brings it
            // back.
            await page.keyboard.press("Escape");
            await page.keyboard.press("Escape");
          }
          return found;
        },
        { timeout: 60_000, interval: 2_000 },
      )
      .toBe(1);
    // The cut comes after the customer is listed, since a pull could no longer bring it in.
    // page.route does not intercept WebSocket connections, hence the second handler for them.
    await page.route(BACKEND_PATHS, (route) => route.abort("internetdisconnected"));
    await page.routeWebSocket(BACKEND_PATHS, (socket) => socket.close());
    await customerOption.click();
    for (const name of ["Savon beldi", "Huile d'argan"]) {
      // Typing four letters, "Savo" or "Huil", is enough to bring up suggestions; the click then
      // picks the option by the full name.
      await editor.getByRole("textbox", { name: /Ajouter un produit/ }).fill(name.slice(0, 4));
      await editor
        .locator("[data-product-suggestions]")
        .getByRole("option", { name: new RegExp(name) })
        .click();
    }
    await editor.getByRole("button", { name: "Enregistrer et envoyer" }).click();
    const quote = page.locator("[data-document-dialog='quote']");
    // Backend requests are being aborted here, so a DV- number in the dialog has to come from the
    // device.
    await expect.poll(() => quote.getAttribute("data-document-number"), { timeout: 20_000 }).toMatch(/^DV-/);
    await quote.getByRole("button", { name: "Convertir en facture" }).click();
    const invoice = page.locator("[data-document-dialog='invoice']");
    await expect
      .poll(() => invoice.getAttribute("data-document-number"), { timeout: 20_000 })
      .toMatch(/^FA-/);
    await invoice.getByRole("button", { name: "Encaisser" }).click();
    const payment = page.locator("[data-payment-dialog]");
    await payment.getByRole("textbox", { name: "Montant" }).fill("50");
    // This choice is what the delivery check at the end relies on: one delivery note, already
    // "delivered", beside the payment of 50.
    await payment.getByRole("button", { name: "Via Bon de livraison" }).click();
    await payment.getByRole("button", { name: "Enregistrer", exact: true }).click();
    // The next click is on the invoice dialog underneath, so the payment dialog has to be gone
    // first.
    await payment.waitFor({ state: "detached" });
    await invoice.getByRole("button", { name: "Créer un avoir" }).click();
    const credit = page.locator("[data-credit-dialog]");
    await credit.getByRole("combobox", { name: "Cause *" }).click();
    await page.getByRole("option", { name: "Remboursement / Retour produit", exact: true }).click();
    await credit.getByRole("textbox", { name: "Savon beldi" }).fill("1");
    await credit.getByRole("button", { name: "Créer l'avoir" }).click();
    const creditNote = page.locator("[data-document-dialog='credit']");
    await expect
      .poll(() => creditNote.getAttribute("data-document-number"), { timeout: 20_000 })
      .toMatch(/^AV/);
    await screenshot(page, "documents-native-offline-credit-note");

    await page.unroute(BACKEND_PATHS);
    // The routes aborted requests without taking the browser itself offline, so no "online" event
    // would fire on its own. Dispatching it by hand tells the app that the connection is back.
    await page.evaluate(() => window.dispatchEvent(new Event("online")));
    // The credit note was made last, so the test waits for it and then reads the other tables
    // once. A count of exactly 1 fails on a missing row as well as on a duplicate.
    await expect.poll(() => count("credit_notes"), { timeout: 60_000 }).toBe(1);
    expect(await count("quotes")).toBe(1);
    expect(await count("invoices")).toBe(1);
    const deliveries = await rest<{ status: string }[]>(
      page,
      `/rest/v1/delivery_notes?select=status&company_id=eq.${seeded.companyId}`,
    );
    expect(deliveries.map((row) => row.status)).toEqual(["delivered"]);
    const payments = await rest<{ amount: number }[]>(
      page,
      `/rest/v1/payments?select=amount&company_id=eq.${seeded.companyId}&invoice_id=not.is.null`,
    );
    // Comparing the whole array checks the number of payments along with the amount; Number()
    // accepts the amount as a number or as a numeric string.
    expect(payments.map((row) => Number(row.amount))).toEqual([50]);
  });
});
