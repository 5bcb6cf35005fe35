// The workspace receipt of a sale in Chromium, in French and Arabic at phone and desktop widths: the receipt
// as printed (left to right in Arabic too), printed on a USB receipt printer twin, saved as
// "<sale number>.pdf", its public address copied, the way back to the sales, and a sale that is not there.
import { randomUUID } from "node:crypto";
import { readFileSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installFakeWebUsb } from "../src/devices/testing/fake-web-usb";
import {
  installVirtualReceiptPrinter,
  type VirtualReceiptPrinter,
} from "../src/devices/testing/virtual-receipt-printer";
import { SALES_MESSAGES } from "../src/i18n/sales-messages";
import { rest, seed, type Seeded } from "./counter-fixture";
import { launchBrowser, screenshot, startApp, textOnceShown, type RunningApp } from "./harness";
import { signIn, signUpOwner, waitForPath, waitForWorkspace } from "./workspace-shell-session";

type Locale = "fr" | "ar";
type TwinWindow = Window & { __kovraVirtualPrinter?: VirtualReceiptPrinter };

const OWNER = { company: "Dar Zellige", email: "salma@dar-zellige.ma", password: "zellige-fassi-2026" };
const CUSTOMER = "Société Marocaine de Distribution Alimentaire et Commerciale SARL";
const PRINTER = { vendorId: 0x0416, productId: 0x5011, serialNumber: "SN-20" };

let app: RunningApp;
let browser: Browser;
let seeded: Seeded;
let sale: { id: string; number: string };

const text = (locale: Locale, key: string) => SALES_MESSAGES[locale][key] ?? SALES_MESSAGES.fr[key];

beforeAll(async () => {
  [app, browser] = await Promise.all([startApp(), launchBrowser()]);
  const owner = await (await browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
  await signUpOwner(owner, app.baseUrl, OWNER);
  seeded = await seed(owner);
  const customerId = randomUUID();
  await rest(owner, "/rest/v1/customers", "POST", {
    id: customerId,
    company_id: seeded.companyId,
    name: CUSTOMER,
  });
  const id = await rest<string>(owner, "/rest/v1/rpc/create_sale", "POST", {
    _company_id: seeded.companyId,
    _warehouse_id: seeded.warehouseId,
    _items: [{ product_id: seeded.oil, qty: 2, price: 100, disc: 0 }],
    _status: "completed",
    _global_discount: 0,
    _payment: { amount: 240, method: "especes" },
    _client_token: randomUUID(),
    _customer_id: customerId,
  });
  const [row] = await rest<{ sale_number: string }[]>(owner, `/rest/v1/sales?select=sale_number&id=eq.${id}`);
  sale = { id, number: row.sale_number };
  await owner.context().close();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

async function openAs(locale: Locale, width: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height: 900 }, acceptDownloads: true });
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.baseUrl });
  await context.addInitScript(installVirtualReceiptPrinter, {});
  await context.addInitScript(installFakeWebUsb, { devices: [{ ...PRINTER, granted: true }] });
  await context.addInitScript(
    (device) => localStorage.setItem("kovra.pos.usb-device", JSON.stringify(device)),
    PRINTER,
  );
  // Without the save-file dialog the saver hands the file over as a link download, which the test reads.
  await context.addInitScript(() =>
    Object.defineProperty(window, "showSaveFilePicker", { value: undefined, configurable: true }),
  );
  const page = await context.newPage();
  await signIn(page, app.baseUrl, OWNER.email, OWNER.password);
  await waitForWorkspace(page, "/app/accueil");
  await page.evaluate((code) => localStorage.setItem("kovra.locale", code), locale);
  return page;
}

const printed = (page: Page) =>
  page.evaluate(() => {
    const printer = (window as TwinWindow).__kovraVirtualPrinter;
    return {
      texts: printer?.texts() ?? [],
      widths: (printer?.rasters() ?? []).map((band) => band.width),
      cuts: printer?.cuts().length ?? 0,
    };
  });

/** Where each text starts on screen, from the left, inside the first element holding them all. */
const placesOf = (page: Page, selector: string, needles: string[]) =>
  page.evaluate(
    ({ selector, needles }) => {
      const element = Array.from(document.querySelectorAll(`#kovra-thermal-ticket ${selector}`)).find(
        (candidate) => needles.every((needle) => candidate.textContent?.includes(needle)),
      );
      const node = document.createTreeWalker(element as Node, NodeFilter.SHOW_TEXT);
      const texts: Text[] = [];
      while (node.nextNode()) texts.push(node.currentNode as Text);
      return needles.map((needle) => {
        const holder = texts.find((candidate) => candidate.data.includes(needle)) as Text;
        const range = document.createRange();
        range.setStart(holder, holder.data.indexOf(needle));
        range.setEnd(holder, holder.data.indexOf(needle) + needle.length);
        return range.getBoundingClientRect().x;
      });
    },
    { selector, needles },
  );

describe("the workspace receipt", () => {
  it.each([
    ["fr", 390],
    ["fr", 1280],
    ["ar", 390],
    ["ar", 1280],
  ] as const)(
    "in %s at %d px: shown as printed, printed, saved, its link copied",
    async (locale, width) => {
      const page = await openAs(locale, width);
      await page.goto(`${app.baseUrl}/app/ticket/${sale.id}`);
      await waitForWorkspace(page, `/app/ticket/${sale.id}`);
      const receipt = page.locator("#kovra-thermal-ticket");
      await receipt.waitFor();
      expect(await page.title()).toBe("Ticket de caisse | KOVRA");
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(locale === "ar" ? "rtl" : "ltr");
      expect(await receipt.getAttribute("dir")).toBe("ltr");
      await textOnceShown(receipt, [
        sale.number,
        "Huile d'argan",
        locale === "fr" ? "Espèces" : "نقدًا",
        CUSTOMER,
      ]);
      // The receipt and its actions fit the screen without a sideways scroll.
      const box = await page.locator("#tk-export").boundingBox();
      expect(box && box.x >= 0 && box.x + box.width <= width).toBe(true);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
      // A long customer name wraps inside the receipt rather than running past its edge (and off the PDF).
      const overflow = await page.evaluate(() => {
        const edge = document.getElementById("kovra-thermal-ticket")?.getBoundingClientRect().right ?? 0;
        return Array.from(document.querySelectorAll("#kovra-thermal-ticket .tk-row > *"))
          .map((cell) => cell.getBoundingClientRect().right - edge)
          .filter((beyond) => beyond > 0.5);
      });
      expect(overflow).toEqual([]);
      await screenshot(page, `workspace-ticket-${locale}-${width}`);
      // The phone number reads left to right in both languages; an Arabic sentence ends at its left.
      const phone = await placesOf(page, ".tk-center .tk-muted", ["06", "78"]);
      expect(phone[0]).toBeLessThan(phone[1]);
      const thanks = await placesOf(page, ".tk-footer", [
        "!",
        text(locale, "sales.ticket.thanks").slice(0, 4),
      ]);
      expect(thanks[0] < thanks[1]).toBe(locale === "ar");

      // French prints as text lines; Arabic labels go as a picture of the receipt, 576 dots wide.
      await page.getByRole("button", { name: text(locale, "sales.pos.printTicket") }).click();
      await expect.poll(async () => (await printed(page)).cuts).toBe(1);
      const paper = await printed(page);
      if (locale === "fr") {
        expect(paper.texts.some((line) => line.includes(sale.number))).toBe(true);
        expect(paper.widths).toEqual([]);
      } else {
        expect(paper.texts).toEqual([]);
        expect(paper.widths.length).toBeGreaterThan(0);
        expect(new Set(paper.widths)).toEqual(new Set([576]));
      }

      const download = page.waitForEvent("download");
      await page.getByRole("button", { name: text(locale, "sales.ticket.downloadPdf") }).click();
      const file = await download;
      expect(file.suggestedFilename()).toBe(`${sale.number}.pdf`);
      expect(readFileSync((await file.path()) as string, "latin1").startsWith("%PDF")).toBe(true);

      await page.getByRole("button", { name: text(locale, "sales.ticketPage.copyLink") }).click();
      await page.getByText(text(locale, "sales.ticket.linkCopied"), { exact: true }).first().waitFor();
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      expect(copied).toMatch(new RegExp(`/ticket/${sale.id}$`));

      // The saved file's toast lies over the header's link for its 15 s and waits under a pointer; as the
      // toasts before it leave, it moves up over the link. The link is followed from the keyboard.
      const back = page.getByRole("link", { name: text(locale, "sales.ticket.backToSales") });
      await back.focus();
      await page.keyboard.press("Enter");
      await waitForPath(page, "/app/ventes");
      await page.context().close();
    },
    120_000,
  );

  it.each([
    ["fr", 390],
    ["ar", 1280],
  ] as const)(
    "in %s at %d px: a sale that is not there",
    async (locale, width) => {
      const page = await openAs(locale, width);
      await page.goto(`${app.baseUrl}/app/ticket/${randomUUID()}`);
      await page.getByText(text(locale, "sales.ticket.notFound"), { exact: true }).waitFor();
      await screenshot(page, `workspace-ticket-not-found-${locale}-${width}`);
      // An address that cannot be a sale's id is a missing receipt too, not a database refusal.
      await page.goto(`${app.baseUrl}/app/ticket/s-1`);
      await page.getByText(text(locale, "sales.ticket.notFound"), { exact: true }).waitFor();
      await page.getByRole("link", { name: text(locale, "sales.ticket.backToSales") }).click();
      await waitForPath(page, "/app/ventes");
      await page.context().close();
    },
    120_000,
  );
});
