// Scanning and the customer display in Chromium: the scanner page's restock list fed by a fake camera, the
// display page fed over the backend channel by a signed-in counter, and both screens in French and Arabic.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { chromium, type Browser, type Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { standardPermissionsForRole } from "../src/auth/permissions";
import { generateEan13 } from "../src/devices/barcode";
import { joinRemoteDisplayChannel, newDisplayCode } from "../src/devices/pos-display-remote";
import { barcodeImage, blankImage, toY4m } from "../src/devices/testing/barcode-image";
import { installFakeKovraAndroid } from "../src/devices/testing/fake-android-bridge";
import {
  ARTIFACTS_DIR,
  findChromium,
  launchBrowser,
  newPage,
  screenshot,
  startApp,
  type RunningApp,
} from "./harness";
import { createMember, signIn, signUpOwner, waitForWorkspace } from "./workspace-shell-session";
import { typeAsWedge } from "./wedge-keys";

/**
 * The same account signs up, opens the phone session of the camera test and signs in the Node
 * client that plays the counter; its company name is also looked for on the customer display.
 */
const OWNER = {
  company: "Épicerie Atlas",
  email: "scan-owner@example.ma",
  password: "correct horse battery",
};
/**
 * This member signs in with a username and PIN, where the owner uses an email address and
 * password.
 */
const CLERK = { username: "magasinier", pin: "482915" };
const PHONE_AGENT =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36";
/**
 * Made once at load, so the product row, the codes typed into the search field and the barcode
 * drawn for the fake camera all hold the same value.
 */
const TEA_CODE = generateEan13();
const PACK_CODE = generateEan13();

/**
 * The variables below are filled by the first beforeAll and shared by the whole file. Tests reuse
 * the owner's page and company, so stock changed by one test is still changed in the next.
 */
let app: RunningApp;
let browser: Browser;
let owner: Page;
let companyId: string;
let warehouseId: string;
let teaId: string;

/** A backend request with the page's session; a refusal fails the test with the backend's answer. */
function rest<T>(page: Page, address: string, body?: unknown): Promise<T> {
  // The callback runs inside the page and can't close over Node variables, so address and body are
  // passed as an argument. Paths such as "/rest/v1/products" resolve against the page's origin, so
  // the page must already be on the app.
  return page.evaluate(
    async ({ address, body }) => {
      const stored = JSON.parse(localStorage.getItem("kovra-backend-session") ?? "null") as {
        access_token?: string;
      } | null;
      const key = document.querySelector<HTMLMetaElement>('meta[name="kovra-backend-key"]')?.content ?? "";
      // Only an undefined body makes a GET; any other value, null included, is sent as a POST.
      const response = await fetch(address, {
        method: body === undefined ? "GET" : "POST",
        headers: {
          apikey: key,
          authorization: `Bearer ${stored?.access_token ?? ""}`,
          "content-type": "application/json",
          prefer: "return=representation",
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // Read as text first because response.json() would throw on an empty body; an empty answer
      // becomes null instead.
      const text = await response.text();
      // An error thrown in the page rejects the evaluate call, so status and answer text reach the
      // test's failure message.
      if (!response.ok) throw new Error(`${response.status} ${text}`);
      return (text ? JSON.parse(text) : null) as T;
    },
    { address, body },
  );
}

/**
 * Needs companyId to be set, and warehouseId too when stocked is true. The given fields are spread
 * last and win over the defaults, which is how the service gets its product_type. With stocked
 * false no quantity is written, and the restock list later refuses such a product.
 */
async function createProduct(fields: Record<string, unknown>, stocked: boolean): Promise<string> {
  // The answer is a list of the inserted rows, so the single new row is taken out by
  // destructuring.
  const [product] = await rest<{ id: string }[]>(owner, "/rest/v1/products?select=id", {
    company_id: companyId,
    selling_price: 10,
    vat_rate: 20,
    ...fields,
  });
  if (!product?.id) throw new Error(`Product not created: ${JSON.stringify(product)}`);
  if (stocked) {
    await rest(owner, "/rest/v1/rpc/stock_adjust", {
      _company_id: companyId,
      _product_id: product.id,
      _warehouse_id: warehouseId,
      _new_quantity: 5,
      _note: null,
    });
  }
  return product.id;
}

/**
 * The page must already be on the app's origin, since the locale goes into that origin's
 * localStorage. It is written before goto so that the fresh load starts in the wanted language.
 * The wait for the restock tile lets callers click it at once.
 */
async function openScanner(page: Page, locale: "fr" | "ar") {
  await page.evaluate((code) => localStorage.setItem("kovra.locale", code), locale);
  await page.goto(`${app.baseUrl}/app/scanner`);
  await waitForWorkspace(page, "/app/scanner");
  await page.locator("[data-scanner-tile=restock]").waitFor();
}

// The order matters: sign-up gives the session and the active company, the company gives the
// warehouse, and both ids are needed before products can be stocked. The tea comes before the pack
// that contains it. The whole chain gets 180 seconds.
beforeAll(async () => {
  app = await startApp();
  browser = await launchBrowser();
  owner = await newPage(browser);
  await signUpOwner(owner, app.baseUrl, OWNER);
  companyId = (await owner.evaluate(() => localStorage.getItem("vestum.active-company"))) as string;
  const [warehouse] = await rest<{ id: string }[]>(
    owner,
    `/rest/v1/warehouses?select=id&company_id=eq.${companyId}`,
  );
  warehouseId = warehouse.id;
  teaId = await createProduct({ name: "Thé vert Atlas", sku: "THE-01", barcode: TEA_CODE }, true);
  await createProduct({ name: "Café moulu", sku: "CAF-02", barcode: "6111000000017" }, true);
  // The product exists in the company but gets no quantity in the warehouse; the first test
  // expects its code to be answered as not found.
  await createProduct({ name: "Sucre hors dépôt", sku: "SUC-03", barcode: "6111000000024" }, false);
  await createProduct(
    { name: "Livraison", sku: "SRV-04", barcode: "6111000000031", product_type: "service" },
    false,
  );
  await rest(owner, "/rest/v1/rpc/upsert_pack", {
    _company_id: companyId,
    _name: "Pack petit-déjeuner",
    _barcode: PACK_CODE,
    _selling_price: 30,
    _components: [{ product_id: teaId, quantity: 2 }],
  });
  // The finance list is emptied after the standard seller permissions are spread in, so it
  // replaces whatever they held for finance.
  await createMember(owner, {
    ...CLERK,
    role: "seller",
    permissions: { ...standardPermissionsForRole("seller"), finance: [] },
  });
}, 180_000);

// If set-up stopped early, the browser or the app may be unset; the optional calls keep the
// clean-up from failing on top of the first error.
afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

describe("scanner page", () => {
  it("builds a restock list from the search field, refuses codes that are no candidate, and validates it", async () => {
    await openScanner(owner, "fr");
    await owner.locator("[data-scanner-tile=restock]").click();
    const search = owner.getByRole("textbox", { name: "Nom, code-barres ou SKU" });
    // The tea is entered twice, once with spaces around the code, and the coffee by its SKU in
    // lower case. Trimming and ignoring case therefore give two lines with quantities 2 and 1, in
    // the order of first entry.
    for (const code of [TEA_CODE, "caf-02", ` ${TEA_CODE} `]) {
      await search.fill(code);
      await search.press("Enter");
    }
    // The second line shows at the second code; the third code may still be on its way.
    await owner.locator("[data-scanned-line]").nth(1).waitFor();
    await expect
      .poll(() => owner.locator("[data-scanned-line] [data-quantity]").allTextContents())
      .toEqual(["2", "1"]);

    // A product without a stock row in the warehouse, and a pack (sold at the counter only), are no candidates.
    for (const code of ["6111000000024", PACK_CODE]) {
      await search.fill(code);
      await search.press("Enter");
      await owner.getByText(`Produit introuvable — code : ${code}`).waitFor();
    }
    // This product has no stock quantity either, yet it must get the message for services and not
    // the one for unknown codes.
    await search.fill("6111000000031");
    await search.press("Enter");
    await owner.getByText("« Livraison » est un service : il n'affecte pas le stock.").waitFor();

    // Only the tea matches these two letters, and it must be offered once although both its name
    // and its SKU, THE-01, begin with them.
    await search.fill("Th");
    await owner.locator("[data-suggestions] button").first().waitFor();
    expect(await owner.locator("[data-suggestions] button").count()).toBe(1);
    await search.fill("");
    // The message counts products, not units: three entries made quantities 2 and 1, and it
    // reports 2.
    await owner.getByRole("button", { name: "Valider le retour stock" }).click();
    await owner.getByText("Retour stock validé — 2 produit(s) remis en stock.").waitFor();
    await owner.getByText("Aucun produit scanné.").waitFor();
  });

  it("types a wedge burst into the page: the code goes to the list, not to the field", async () => {
    await openScanner(owner, "fr");
    await owner.locator("[data-scanner-tile=restock]").click();
    // The field takes keys once the depot is known; a focus before then is lost and the keys go to the page.
    await owner.getByRole("textbox", { name: "Nom, code-barres ou SKU" }).click();
    // Only the first two characters of the burst may remain in the field; the rest must not be
    // typed there, while the full code still adds a line.
    await typeAsWedge(owner, TEA_CODE);
    await owner.locator("[data-scanned-line]").first().waitFor();
    await expect
      .poll(() => owner.getByRole("textbox", { name: "Nom, code-barres ou SKU" }).inputValue())
      .toBe(TEA_CODE.slice(0, 2));
  });

  it("returns a batch once: on a double click, and on a retry after the answer was lost", async () => {
    // Reads the tea's stock straight from the backend, so the checks don't depend on what the
    // screen says. A missing row counts as 0.
    const teaLevel = async () => {
      const [row] = await rest<{ quantity: number }[]>(
        owner,
        `/rest/v1/stock_levels?select=quantity&warehouse_id=eq.${warehouseId}&product_id=eq.${teaId}`,
      );
      return Number(row?.quantity ?? 0);
    };
    await openScanner(owner, "fr");
    await owner.locator("[data-scanner-tile=restock]").click();
    const search = owner.getByRole("textbox", { name: "Nom, code-barres ou SKU" });
    const validate = owner.getByRole("button", { name: "Valider le retour stock" });
    const scanTea = async () => {
      await search.fill(TEA_CODE);
      await search.press("Enter");
      await validate.waitFor();
    };
    // Earlier tests have already returned tea to stock, so the checks compare with the level read
    // here and not with the 5 set at the beginning.
    const start = await teaLevel();
    await scanTea();
    // Both clicks land on a list holding one unit. Waiting for the empty list before reading the
    // level makes sure the return has finished; a second booking would show as start + 2.
    await validate.dblclick();
    await owner.getByText("Aucun produit scanné.").waitFor();
    expect(await teaLevel()).toBe(start + 1);

    // The backend applies the batch, then the answer is lost on its way back.
    let dropped = false;
    // route.fetch() really sends the request to the backend, and the abort then makes the page see
    // a broken connection. Only the first request is treated this way; the retry passes through
    // untouched.
    await owner.route("**/rest/v1/rpc/stock_return_batch", async (route) => {
      if (dropped) return route.continue();
      dropped = true;
      await route.fetch();
      await route.abort("connectionreset");
    });
    await scanTea();
    await validate.click();
    await owner.locator("[data-sonner-toast][data-type=error]").first().waitFor();
    // The page reports an error although the stock has already risen. From a start of 7, the
    // double click gives 8, this lost answer 9, and the retry below must leave it at 9.
    expect(await teaLevel()).toBe(start + 2);
    await validate.click();
    await owner.getByText("Aucun produit scanné.").waitFor();
    expect(await teaLevel()).toBe(start + 2);
    // The handler sits on the shared owner page, so it is taken off before other tests use that
    // page.
    await owner.unroute("**/rest/v1/rpc/stock_return_batch");
  });

  it.each([
    ["fr", 390],
    ["fr", 1280],
    ["ar", 390],
    ["ar", 1280],
  ] as const)("shows tiles, the restock list and the rights note (%s, %i px)", async (locale, width) => {
    // Each case opens its own page for the clerk and closes its context at the end, so session,
    // locale and window width don't carry over to the next case.
    const clerk = await newPage(browser, { width, height: 860 });
    await signIn(clerk, app.baseUrl, CLERK.username, CLERK.pin);
    await waitForWorkspace(clerk, "/app/accueil");
    await openScanner(clerk, locale);
    expect(await clerk.evaluate(() => document.documentElement.dir)).toBe(locale === "ar" ? "rtl" : "ltr");
    await screenshot(clerk, `scanner-tiles-${locale}-${width}`);
    await clerk.locator("[data-scanner-tile=restock]").click();
    // Found by its attribute and not by its label, because the label's text changes with the
    // locale.
    const search = clerk.locator("input[aria-label]").first();
    await search.fill("caf-02");
    await search.press("Enter");
    await clerk.locator("[data-rights-note]").waitFor();
    expect(await clerk.locator("[data-scanned-line]").count()).toBe(1);
    // The clerk may fill the list but not act on it: the line is there, while the section's first
    // button without an aria-label is disabled. The selector avoids the button's text, which
    // differs between French and Arabic.
    expect(
      await clerk.locator("[data-scanner-page] section button:not([aria-label])").first().isDisabled(),
    ).toBe(true);
    await screenshot(clerk, `scanner-restock-${locale}-${width}`);
    await clerk.context().close();
  });
});

describe("camera scanning with a fake camera", () => {
  // At 10 frames per second the video shows the code for 3 s, nothing for 1.5 s, then the code for
  // 3 s again. The gap is well over the 600 ms after which the same code may count again.
  it("adds the code once while it stays in view, and again after it left the view for over 600 ms", async () => {
    const code = TEA_CODE;
    const fps = 10;
    const seen = barcodeImage(code, { width: 640, height: 480, module: 3 });
    const gone = blankImage(640, 480);
    const frames = [...Array(30).fill(seen), ...Array(15).fill(gone), ...Array(30).fill(seen)];
    mkdirSync(ARTIFACTS_DIR, { recursive: true });
    const video = path.join(ARTIFACTS_DIR, "fake-camera.y4m");
    writeFileSync(video, toY4m(frames, fps));
    // The fake camera and its video file are launch arguments, so the shared browser can't be used
    // and this test starts its own. The video must be written before the launch.
    const cameraBrowser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [
        "--disable-gpu",
        "--use-fake-device-for-media-stream",
        "--use-fake-ui-for-media-stream",
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    try {
      const context = await cameraBrowser.newContext({
        viewport: { width: 390, height: 844 },
        userAgent: PHONE_AGENT,
        isMobile: true,
        hasTouch: true,
        permissions: ["camera"],
      });
      const phone = await context.newPage();
      await signIn(phone, app.baseUrl, OWNER.email, OWNER.password);
      await waitForWorkspace(phone, "/app/accueil");
      await openScanner(phone, "fr");
      // Without the browser's built-in detector, the code has to be read by the page's own means,
      // so this check keeps the test on that path.
      expect(await phone.evaluate(() => "BarcodeDetector" in window)).toBe(false);
      await phone.locator("[data-scanner-tile=restock]").click();
      await phone.getByRole("button", { name: "Démarrer la caméra" }).click();
      // Every change of the row's quantity, with its time.
      await phone.evaluate(() => {
        // The observer runs in the page because polling from Node could miss a short-lived value
        // and would add travel time to the timestamps. The list hangs on window so that later
        // evaluate calls can read it. Empty text and repeats of the last value are skipped, so
        // each entry is a real change.
        const changes: { at: number; text: string }[] = [];
        (window as unknown as { quantityChanges: typeof changes }).quantityChanges = changes;
        new MutationObserver(() => {
          const text = document.querySelector("[data-scanned-line] [data-quantity]")?.textContent ?? "";
          if (text && changes[changes.length - 1]?.text !== text)
            changes.push({ at: performance.now(), text });
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      await phone.getByText(`Dernier code : ${code}`).waitFor({ timeout: 20_000 });
      // The camera has the phone's screen to itself.
      await phone.locator("html[data-scanning]").waitFor({ state: "attached" });
      expect(await phone.locator("[data-bottom-nav]").isVisible()).toBe(false);
      await phone.waitForFunction(
        () =>
          (window as unknown as { quantityChanges: { text: string }[] }).quantityChanges.some(
            (c) => c.text === "2",
          ),
        undefined,
        { timeout: 20_000 },
      );
      const changes = await phone.evaluate(
        () => (window as unknown as { quantityChanges: { at: number; text: string }[] }).quantityChanges,
      );
      // Only the first two changes are compared, as the video can go on and raise the count
      // further. Even if the first reading came at the very end of the first 3 s, the second can't
      // come before the 1.5 s gap has passed, hence the 1500 ms bound below.
      expect(changes.slice(0, 2).map((change) => change.text)).toEqual(["1", "2"]);
      // The code stayed in view for 3 s: a second count only came after the blank stretch.
      expect(changes[1].at - changes[0].at).toBeGreaterThan(1500);
      await screenshot(phone, "scanner-camera-fr-390");
      await context.close();
    } finally {
      // Runs after a failed check too, so the extra browser doesn't outlive the test.
      await cameraBrowser.close();
    }
  });
});

describe("customer display picture import in Chromium", () => {
  it("keeps a 1000 × 500 picture, reduces a 4000 × 3000 one to 1920 px, and refuses a GIF", async () => {
    // The settings module is bundled in memory as one script that sets a global named
    // DisplaySettings, so its image import can run in a real browser without the app. React stays
    // outside the bundle and is read from window.React.
    const bundled = await build({
      configFile: false,
      logLevel: "silent",
      build: {
        write: false,
        minify: false,
        lib: {
          entry: path.resolve("src/devices/customer-display-settings.ts"),
          formats: ["iife"],
          name: "DisplaySettings",
        },
        rollupOptions: { external: ["react"], output: { globals: { react: "React" } } },
      },
    });
    // Vite may return one result or a list of them; both shapes are brought to a single one here.
    const output = (Array.isArray(bundled) ? bundled[0] : bundled) as { output: { code?: string }[] };
    const page = await newPage(browser);
    // A plain text address on the app's origin gives a page without the app's own scripts.
    await page.goto(`${app.baseUrl}/robots.txt`);
    // The stub must come before the bundle, which reads React as soon as it runs. Its empty hooks
    // only let the module load; the import function is called directly, outside any component.
    await page.addScriptTag({
      content: `window.React = { useState() {}, useEffect() {} };\n${output.output[0].code}`,
    });
    const results = await page.evaluate(async () => {
      const settings = (
        window as unknown as {
          DisplaySettings: {
            importCustomerDisplayImage(file: File): Promise<{ id: string; name: string; url: string }>;
          };
        }
      ).DisplaySettings;
      // Draws a plain picture of the given size and wraps it as a File, as a file picker would
      // give it. The name carries the width, so the small one is photo-1000.png.
      const picture = async (width: number, height: number, type: string) => {
        const canvas = document.createElement("canvas");
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext("2d") as CanvasRenderingContext2D;
        context.fillStyle = "#c8893a";
        context.fillRect(0, 0, width, height);
        const blob = await new Promise<Blob>((resolve) =>
          canvas.toBlob((made) => resolve(made as Blob), type),
        );
        return new File([blob], `photo-${width}.${type.split("/")[1]}`, { type });
      };
      // Decodes the resulting address and measures the image itself, so the check covers the
      // stored picture and not a reported size.
      const size = async (url: string) => {
        const image = new Image();
        image.src = url;
        await image.decode();
        return [image.naturalWidth, image.naturalHeight];
      };
      const small = await settings.importCustomerDisplayImage(await picture(1000, 500, "image/png"));
      const large = await settings.importCustomerDisplayImage(await picture(4000, 3000, "image/jpeg"));
      // Both outcomes become a plain string: a wrongly accepted file would give "accepted" and
      // fail the comparison instead of ending the script.
      const gif = await settings
        .importCustomerDisplayImage(
          new File([new Uint8Array([71, 73, 70, 56, 57, 97])], "a.gif", { type: "image/gif" }),
        )
        .then(
          () => "accepted",
          (error: Error) => error.message,
        );
      return {
        small: {
          name: small.name,
          webp: small.url.startsWith("data:image/webp;base64,"),
          size: await size(small.url),
        },
        large: { size: await size(large.url), id: /^[0-9a-f-]{36}$/.test(large.id) },
        gif,
      };
    });
    // The small picture keeps its size and its .png name although its data is now WebP. The large
    // one is scaled by 1920 / 4000 = 0.48, so 3000 becomes 1440 and the proportions hold.
    expect(results).toEqual({
      small: { name: "photo-1000.png", webp: true, size: [1000, 500] },
      large: { size: [1920, 1440], id: true },
      gif: "image-format",
    });
    await page.context().close();
  });
});

describe("customer display", () => {
  let counterClient: SupabaseClient;

  beforeAll(async () => {
    const key = await owner.evaluate(
      () => document.querySelector<HTMLMetaElement>('meta[name="kovra-backend-key"]')?.content ?? "",
    );
    // This client plays the counter from Node, with its own session kept in memory only. The ws
    // package supplies its WebSocket for the realtime channel.
    counterClient = createClient(app.baseUrl, key, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    });
    // A refused sign-in is returned and not thrown, so it has to be raised by hand; otherwise the
    // failure would only show later as a display that never fills.
    const { error } = await counterClient.auth.signInWithPassword({
      email: OWNER.email,
      password: OWNER.password,
    });
    if (error) throw error;
  });
  afterAll(async () => {
    // Closes the channels still open, including one left behind when a test failed before its own
    // leave().
    await counterClient?.removeAllChannels();
  });

  // The sums agree: 2 × 12 = 24, 30 − 1.5 = 28.5, and together 52.5. One line has no discount and
  // one has, so both ways of drawing a line are covered.
  const cart = {
    lines: [
      { productId: "p1", name: "Thé vert Atlas", quantity: 2, unitPrice: 12, discount: 0, subtotal: 24 },
      { productId: "p2", name: "Café moulu", quantity: 1, unitPrice: 30, discount: 1.5, subtotal: 28.5 },
    ],
    total: 52.5,
  };

  it("follows a remote counter: answered requests, lines, the discount only above 0, the total, thanks then welcome", async () => {
    // The code pairs the two sides: the counter joins the channel under it and the display carries
    // it in its address.
    const code = newDisplayCode();
    let requests = 0;
    // The request handler reads this variable each time it runs, so assigning a new value changes
    // every later answer.
    let answer = cart;
    // The handler uses counter, which is only assigned once the join call has returned, so it must
    // not run during that call.
    const counter = joinRemoteDisplayChannel(
      code,
      {
        onRequest: () => {
          requests += 1;
          counter.send("state", { state: answer, store: { name: OWNER.company, logoUrl: null } });
        },
      },
      counterClient,
    );
    const display = await newPage(browser, { width: 1280, height: 800 });
    await display.goto(`${app.baseUrl}/ecran-client/${code}`);
    await display.locator("[data-display-line]").nth(1).waitFor({ timeout: 15_000 });
    await display.getByText(OWNER.company).waitFor();
    expect(await display.locator("[data-display-line=p1]").textContent()).not.toContain("Remise");
    // The amount is preceded by U+2066, an invisible mark that isolates left-to-right text, and
    // 1.5 is written 1,50 in French.
    expect(await display.locator("[data-display-line=p2]").textContent()).toMatch(/Remise −\u20661,50/);
    expect(await display.locator("[data-display-total]").textContent()).toMatch(/52,50/);
    await screenshot(display, "display-cart-fr-1280");
    // A second request must arrive while the display stays open, which shows that it asks again
    // and not only when it loads.
    await expect.poll(() => requests, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);

    // Replaced before sending, so that a request arriving during the thanks is answered with the
    // empty cart and can't bring the old lines back.
    answer = { lines: [], total: 0 };
    counter.send("state", { state: answer, store: { name: OWNER.company, logoUrl: null } });
    counter.send("thanks");
    await display.locator("[data-display-view=thanks]").waitFor();
    for (const text of ["Merci", "شكراً", "Thank you"])
      await display.getByText(text, { exact: true }).waitFor();
    // The clock starts after the view and its three texts were found, so the measured time is a
    // little shorter than the real one; the bound of 3500 ms allows for that.
    const thanksAt = Date.now();
    await display.locator("[data-display-view=welcome]").waitFor({ timeout: 10_000 });
    expect(Date.now() - thanksAt).toBeGreaterThan(3500);
    counter.leave();
    await display.context().close();
  });

  it("follows a counter of the same device over the local road, and shows nothing while disabled", async () => {
    // Both pages must belong to one context: localStorage and BroadcastChannel are shared between
    // pages of the same origin only within it.
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const display = await context.newPage();
    await display.goto(`${app.baseUrl}/ecran-client/local`);
    await display.locator("[data-display-view=welcome]").waitFor();
    const counter = await context.newPage();
    await counter.goto(`${app.baseUrl}/ecran-client/local`);
    // Plays the counter by hand: the cart is stamped with the current time, stored, and announced
    // on the channel, which delivers to the other page.
    await counter.evaluate((state) => {
      const stamped = { ...state, updatedAt: Date.now() };
      localStorage.setItem("kovra.pos.customer-display", JSON.stringify(stamped));
      new BroadcastChannel("kovra.pos.customer-display").postMessage(stamped);
    }, cart);
    await display.locator("[data-display-line]").nth(1).waitFor();
    // Writing to localStorage raises a storage event in the other pages of the origin, not in the
    // writer. The display has to turn off without a reload.
    await counter.evaluate(() =>
      localStorage.setItem("kovra.pos.customer-display-settings", JSON.stringify({ enabled: false })),
    );
    await display.locator("[data-customer-display=off]").waitFor();
    await context.close();
  });

  it("on the Android shell's secondary display, shows what the shell's events carry", async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    // Added before the page is opened, so the fake bridge is in place before any of the app's
    // scripts run.
    await context.addInitScript(installFakeKovraAndroid, {});
    const display = await context.newPage();
    await display.goto(`${app.baseUrl}/ecran-client/local`);
    await display.locator("[data-display-view=welcome]").waitFor();
    // State and store name travel together in the event's detail; nothing is written to storage
    // here, so what appears can only come from the event.
    await display.evaluate((state) => {
      window.dispatchEvent(
        new CustomEvent("kovra:customer-display-state", {
          detail: {
            state: { ...state, updatedAt: Date.now() },
            store: { name: "Boutique Android", updatedAt: Date.now() },
          },
        }),
      );
    }, cart);
    await display.getByText("Boutique Android").waitFor();
    await display.locator("[data-display-line]").nth(1).waitFor();
    // As with the remote counter, the emptied cart goes first and the thanks follows. This state
    // event carries no store, which must not stop the thanks view.
    await display.evaluate(() => {
      window.dispatchEvent(
        new CustomEvent("kovra:customer-display-state", {
          detail: { state: { lines: [], total: 0, updatedAt: Date.now() } },
        }),
      );
      window.dispatchEvent(new CustomEvent("kovra:customer-display-thanks", { detail: { at: Date.now() } }));
    });
    await display.locator("[data-display-view=thanks]").waitFor();
    await context.close();
  });

  it.each([
    ["fr", 390],
    ["fr", 1280],
    ["ar", 390],
    ["ar", 1280],
  ] as const)("draws the cart (%s, %i px)", async (locale, width) => {
    const context = await browser.newContext({ viewport: { width, height: 800 } });
    // Runs on page load before the app's scripts, so the display finds locale, cart and shop name
    // already stored and draws them with no counter open. The values are passed as an argument
    // because the function runs in the page, and the timestamps are taken there at load time.
    await context.addInitScript(
      ({ code, state }) => {
        localStorage.setItem("kovra.locale", code);
        localStorage.setItem(
          "kovra.pos.customer-display",
          JSON.stringify({ ...state, updatedAt: Date.now() }),
        );
        localStorage.setItem(
          "kovra.pos.customer-display-store",
          JSON.stringify({ name: "Épicerie Atlas", logoUrl: null, updatedAt: Date.now() }),
        );
      },
      { code: locale, state: cart },
    );
    const display = await context.newPage();
    await display.goto(`${app.baseUrl}/ecran-client/local`);
    await display.locator("[data-display-line]").nth(1).waitFor();
    await display.locator("[data-display-total]").waitFor();
    await screenshot(display, `display-cart-${locale}-${width}`);
    await context.close();
  });
});
