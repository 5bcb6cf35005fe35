// The road shared by the stock screens' browser tests: an owner signed up, backend rows read with the
// page's session, and a screen looked at in French and Arabic at phone and desktop widths.
import type { Browser, Page } from "playwright-core";
import { expect } from "vitest";
import { newPage, screenshot } from "./harness";
import { fromPage, signUpOwner, storedAccessToken, waitForWorkspace } from "./workspace-shell-session";

export const PHONE = { width: 390, height: 844 };
export const DESKTOP = { width: 1280, height: 900 };

/**
 * Each entry is one pass of lookAt. The sizes are named because the name goes into the screenshot
 * file and the failure messages.
 */
export const LOOKS = [
  ["phone", "fr", PHONE],
  ["phone", "ar", PHONE],
  ["desktop", "fr", DESKTOP],
  ["desktop", "ar", DESKTOP],
] as const;

/**
 * Returns a signed-in page with the workspace's session in it, which rows, write and the seed
 * helpers below depend on.
 */
export async function ownerPage(
  browser: Browser,
  baseUrl: string,
  owner: { company: string; email: string; password: string },
): Promise<Page> {
  const page = await newPage(browser, DESKTOP);
  // A browser without the save-file picker: generated files arrive as downloads.
  await page.context().addInitScript(() => {
    // Registered before sign-up, the script runs in every document this context loads, ahead of
    // the page's own code, so the app finds no picker there.
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  await signUpOwner(page, baseUrl, owner);
  return page;
}

/**
 * Works only on a page already showing the app, since the local storage read is that of the
 * current origin. A missing entry becomes an empty string, not null.
 */
export function activeCompanyId(page: Page): Promise<string> {
  return page.evaluate(() => localStorage.getItem("vestum.active-company") ?? "");
}

/**
 * Puts the company filter in front and appends the caller's query after an ampersand, so the query
 * must not begin with a question mark. For example "select=id" on warehouses becomes
 * /rest/v1/warehouses?company_id=eq.<id>&select=id.
 */
export async function rows<T>(page: Page, table: string, query: string): Promise<T[]> {
  const companyId = await activeCompanyId(page);
  return fromPage<T[]>(page, `/rest/v1/${table}?company_id=eq.${companyId}&${query}`);
}

/**
 * Writes the choice to local storage and to the cookie and does not reload, so the page on screen
 * keeps its language until the next openScreen.
 */
export async function setLocale(page: Page, locale: "fr" | "ar"): Promise<void> {
  await page.evaluate((code) => {
    localStorage.setItem("kovra.locale", code);
    document.cookie = `kovra_locale=${code}; path=/`;
  }, locale);
}

export async function openScreen(page: Page, baseUrl: string, address: string): Promise<void> {
  await page.goto(baseUrl + address);
  // Only the path is awaited: for /app/stock?vue=mouvements that is /app/stock, so callers still
  // wait for the row or dialog they need.
  await waitForWorkspace(page, new URL(baseUrl + address).pathname);
}

/** Opens the address in each language and width, checks the direction and width, keeps a screenshot. */
export async function lookAt(
  page: Page,
  baseUrl: string,
  address: string,
  name: string,
  ready: (page: Page, locale: "fr" | "ar", size: string) => Promise<void>,
  fullPage = true,
): Promise<void> {
  for (const [size, locale, viewport] of LOOKS) {
    // Size and language are set before the screen is loaded, so that the first rendering already
    // uses both.
    await page.setViewportSize(viewport);
    await setLocale(page, locale);
    await openScreen(page, baseUrl, address);
    await ready(page, locale, size);
    expect(await page.getAttribute("html", "dir")).toBe(locale === "ar" ? "rtl" : "ltr");
    // A positive difference means the page is wider than the window. Measured after the caller's
    // wait, so that late content is included.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow, `${name} ${size} ${locale} scrolls sideways`).toBeLessThanOrEqual(0);
    await screenshot(page, `stock-${name}-${size}-${locale}`, fullPage);
  }
  // The page usually goes on to serve other tests, which expect the desktop width and French.
  await page.setViewportSize(DESKTOP);
  await setLocale(page, "fr");
}

/** A write with the page's session; rows get their id here so nothing needs reading back. */
export async function write(page: Page, address: string, body: unknown, method = "POST"): Promise<unknown> {
  const token = await storedAccessToken(page);
  const key = await page.evaluate(
    () => document.querySelector<HTMLMetaElement>('meta[name="kovra-backend-key"]')?.content ?? "",
  );
  // The request is sent from inside the page, so a relative address resolves against the app. The
  // values are passed as an argument because the function runs in the browser and cannot reach the
  // variables here, and the body is returned as text because a Response cannot cross back.
  const answer = await page.evaluate(
    async ({ address, body, method, token, key }) => {
      const response = await fetch(address, {
        method,
        headers: { apikey: key, "content-type": "application/json", authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
      const text = await response.text();
      return { ok: response.ok, text };
    },
    { address, body, method, token, key },
  );
  // A refused write stops the test at once with the server's own words, instead of failing later
  // on a missing row.
  if (!answer.ok) throw new Error(`${address}: ${answer.text}`);
  // An empty answer is a success without content and would make JSON.parse throw.
  return answer.text === "" ? null : (JSON.parse(answer.text) as unknown);
}

export interface SeedProduct {
  name: string;
  sku: string;
  barcode?: string | null;
  minimum?: number;
  purchase?: number;
}

export async function addWarehouse(page: Page, name: string, code: string): Promise<string> {
  const id = crypto.randomUUID();
  await write(page, "/rest/v1/warehouses", { id, company_id: await activeCompanyId(page), name, code });
  return id;
}

/**
 * Omitted fields become null or 0. The selling price is twice the purchase price, so 100 gives
 * 200, and a product without a purchase price adds nothing to the stock value.
 */
export async function addProduct(page: Page, product: SeedProduct): Promise<string> {
  const id = crypto.randomUUID();
  await write(page, "/rest/v1/products", {
    id,
    company_id: await activeCompanyId(page),
    name: product.name,
    sku: product.sku,
    barcode: product.barcode ?? null,
    minimum_stock: product.minimum ?? 0,
    purchase_price: product.purchase ?? 0,
    selling_price: (product.purchase ?? 0) * 2,
  });
  return id;
}

/**
 * Goes through the backend's stock_move call instead of writing a level directly, so each call
 * also leaves a movement in the journal.
 */
export async function moveStockAs(
  page: Page,
  productId: string,
  warehouseId: string,
  quantity: number,
  type: "entry" | "exit" = "entry",
): Promise<void> {
  await write(page, "/rest/v1/rpc/stock_move", {
    _company_id: await activeCompanyId(page),
    _product_id: productId,
    _warehouse_id: warehouseId,
    _quantity: quantity,
    _type: type,
    _note: "Réception initiale",
  });
}

/**
 * Leaves the transfer pending; receiving or cancelling it is up to the test. Each call sends a
 * fresh token, so two identical transfers are not sent under the same one.
 */
export async function transferAs(
  page: Page,
  productId: string,
  from: string,
  to: string,
  quantity: number,
): Promise<void> {
  await write(page, "/rest/v1/rpc/stock_transfer", {
    _company_id: await activeCompanyId(page),
    _product_id: productId,
    _from_warehouse: from,
    _to_warehouse: to,
    _quantity: quantity,
    _client_token: crypto.randomUUID(),
  });
}

/** A member of the owner's active company assigned to the given warehouse. */
export async function addMemberIn(
  owner: Page,
  member: { username: string; pin: string; role: string; permissions: unknown; warehouseId: string },
): Promise<void> {
  // The member is created with a cash account of the same warehouse. An existing one is reused, so
  // a second member there shares it, and one is added only when the search finds none.
  const companyId = await activeCompanyId(owner);
  const [found] = await fromPage<{ id: string }[]>(
    owner,
    `/rest/v1/payment_accounts?select=id&company_id=eq.${companyId}&type=eq.cash&warehouse_id=eq.${member.warehouseId}`,
  );
  let cashId = found?.id;
  if (!cashId) {
    cashId = crypto.randomUUID();
    await write(owner, "/rest/v1/payment_accounts", {
      id: cashId,
      company_id: companyId,
      name: `Caisse ${member.username}`,
      type: "cash",
      warehouse_id: member.warehouseId,
    });
  }
  const created = await fromPage<{ error?: { message: string } }>(owner, "/_serverFn/createCompanyMemberFn", {
    method: "POST",
    body: {
      data: {
        companyId,
        fullName: member.username,
        username: member.username,
        password: member.pin,
        role: member.role,
        permissions: member.permissions,
        warehouseId: member.warehouseId,
        paymentAccountId: cashId,
      },
    },
  });
  // The call can report a failure in its answer, so the error field is checked here; otherwise the
  // fault would surface later as a failed sign-in.
  if (created.error) throw new Error(`Member ${member.username} not created: ${created.error.message}`);
}

export async function toastShows(page: Page, text: string): Promise<void> {
  // Taking the first match keeps Playwright from refusing the locator when two toasts carry the
  // same text.
  await page.locator("[data-sonner-toast]").getByText(text, { exact: true }).first().waitFor();
}

/** Chooses an option of the kit's select named by its accessible label. */
export async function choose(
  page: Page,
  label: string,
  option: string,
  scope = page.locator("body"),
): Promise<void> {
  // The scope separates a dialog's select from one with the same label on the page behind it. The
  // option is searched on the whole page, because its list may be rendered outside the scope.
  await scope.getByRole("combobox", { name: label }).click();
  await page.getByRole("option", { name: option, exact: true }).click();
}

/** Toasts sit over the header's end; they pause under the pointer, so it moves away while they go. */
export async function toastsGone(page: Page): Promise<void> {
  await page.mouse.move(5, 400);
  await page.locator("[data-sonner-toast]").first().waitFor({ state: "detached", timeout: 20_000 });
}

/** A dialog open in each language and width, kept as the screen shows it: nothing of it leaves the screen sideways. */
export async function lookAtDialog(
  page: Page,
  baseUrl: string,
  address: string,
  name: string,
  open: (page: Page, locale: "fr" | "ar") => Promise<void>,
  dialog: string,
): Promise<void> {
  // Handed to lookAt as its ready step, so the dialog is opened and measured again for every size
  // and language, before the page's own width is checked.
  const fits = async (shown: Page, locale: "fr" | "ar", size: string) => {
    await open(shown, locale);
    const box = await shown.locator(dialog).boundingBox();
    const width = shown.viewportSize()?.width ?? 0;
    expect(box, `${name} is shown`).not.toBeNull();
    expect(box!.x, `${name} ${size} ${locale} starts inside the screen`).toBeGreaterThanOrEqual(0);
    // Half a pixel is allowed for fractional layout: on a 390 wide phone a right edge at 390.5
    // passes and one at 391 fails.
    expect(box!.x + box!.width, `${name} ${size} ${locale} ends inside the screen`).toBeLessThanOrEqual(
      width + 0.5,
    );
    const spill = await shown
      .locator(dialog)
      .evaluate((element) => element.scrollWidth - element.clientWidth);
    expect(spill, `${name} ${size} ${locale} scrolls sideways inside`).toBeLessThanOrEqual(0);
  };
  // The last argument turns off the full-page screenshot, so the picture keeps the dialog as the
  // window shows it.
  await lookAt(page, baseUrl, address, name, fits, false);
}

/** Keys as a wedge scanner sends them, in one burst on the focused element, ended by Enter. */
export async function wedgeScan(
  page: Page,
  keys: readonly (readonly [key: string, code: string])[],
): Promise<void> {
  await page.evaluate((burst) => {
    // The target is taken once, so a focus change during the burst does not divert the remaining
    // keys. Without a focused element the body receives them and they bubble up to the document.
    const target = document.activeElement ?? document.body;
    for (const [key, code] of [...burst, ["Enter", "Enter"]])
      target.dispatchEvent(new KeyboardEvent("keydown", { key, code, bubbles: true, cancelable: true }));
  }, keys);
}

/** The keys of a code typed on a US keyboard. */
export function usKeys(code: string): [string, string][] {
  // Meant for letters and digits: "4" gives Digit4 and "n" gives KeyN. Other characters need their
  // pairs written by hand, as the AZERTY scan does.
  return [...code].map((char) => [char, /\d/.test(char) ? `Digit${char}` : `Key${char.toUpperCase()}`]);
}
