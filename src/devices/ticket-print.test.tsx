// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toast } from "../ui/toast";
import { I18nProvider } from "../i18n/i18n";
import { clearDesktopPrinterCache } from "./desktop-printers";
import { DESKTOP_PRINTER_KEY, PRINTER_CONFIRMATIONS_KEY, TICKET_PRINTER_KEY } from "./pos-printer-config";
import { SaleReceipt, type ReceiptSale } from "./sale-receipt";
import { installFakeDesktopShell, removeFakeDesktopShell } from "./testing/fake-desktop-shell";
import { installFakeKovraAndroid, removeFakeKovraAndroid } from "./testing/fake-android-bridge";
import { installVirtualReceiptPrinter, type VirtualReceiptPrinter } from "./testing/virtual-receipt-printer";
import { defaultEscPosSettings, type EscPosPrintSettings } from "./escpos-settings";
import { createOnceGuard, framePageLengthMm, printSaleTicket, reprintSaleTicket } from "./ticket-print";
import { rasterLayout, rasterWidthPx } from "./ticket-raster";

// The print code reports failures to the user through `toast.error`, so the mock lets the tests
// read those messages. Vitest hoists this call above the imports.
vi.mock("../ui/toast", () => ({ toast: { error: vi.fn(), success: vi.fn() } }));

/**
 * One line of 10 paid in full, so subtotal, total and payment agree.
 */
const SALE: ReceiptSale = {
  sale_number: "VTE-2026-000042",
  status: "completed",
  created_at: "2026-01-05T10:30:00.000Z",
  cancelled_at: null,
  cancel_reason: null,
  subtotal: 10,
  discount_total: 0,
  tax_total: 0,
  total: 10,
  paid_amount: 10,
  remaining_amount: 0,
  payment_status: "paid",
  customers: null,
  sale_items: [
    {
      id: "i",
      product_name_snapshot: "Pain",
      quantity: 1,
      unit_price: 10,
      discount_amount: 0,
      vat_rate: 0,
      line_total: 10,
    },
  ],
  payments: [{ method: "especes", amount: 10, direction: "in" }],
};

let printer: VirtualReceiptPrinter;
// Storage and printer cache are cleared before anything can read them, and each test gets a new
// virtual printer with no jobs. The page-wide once guard is not reset here, which is why the tests
// use different automatic keys.
beforeEach(() => {
  localStorage.clear();
  clearDesktopPrinterCache();
  vi.mocked(toast.error).mockClear();
  printer = installVirtualReceiptPrinter();
  render(
    <I18nProvider>
      <SaleReceipt
        sale={SALE}
        company={{ name: "Atlas", address: null, city: null, phone: null, ice: null, logo_url: null }}
      />
    </I18nProvider>,
  );
});
afterEach(() => {
  cleanup();
  removeFakeKovraAndroid();
  removeFakeDesktopShell();
});

/**
 * An Android bridge that reports a printer present; `printed` is its answer to the send, so false
 * plays a print that failed.
 */
const androidPrinter = (printed: boolean) =>
  installFakeKovraAndroid({
    answers: { hasPrinter: { value: true }, printEscPosBase64: { value: printed } },
  });
/**
 * The first argument of each error toast, in the order shown.
 */
const toasts = () => vi.mocked(toast.error).mock.calls.map((call) => call[0]);

describe("once guard", () => {
  it("accepts a key once, never an empty key, and forgets the oldest after 500", () => {
    const once = createOnceGuard();
    expect([once("sale:42"), once("sale:42"), once(""), once(undefined)]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    // With "sale:42" these 499 keys make exactly 500, so nothing is dropped yet. The repeated
    // "sale:42" is refused without moving to the end, so "k-last", the 501st, pushes it out as the
    // oldest and it is accepted again.
    for (let index = 0; index < 499; index += 1) once(`k${index}`);
    expect(once("sale:42")).toBe(false);
    once("k-last");
    expect(once("sale:42")).toBe(true);
  });

  // 500 px: (500 + 24) ÷ 96 × 25.4 is 138.6, rounded up to 139, plus 2 gives 141. 50 px comes to
  // 22 the same way and is raised to the minimum of 40.
  it.each([
    [500, 141],
    [50, 40],
  ])("a frame %i px high prints on a page of %i mm", (height, length) => {
    expect(framePageLengthMm(height)).toBe(length);
  });

  // Columns are paper, changed settings, raster width, left and right padding, and width before
  // zoom. On 58 mm a character is 219 ÷ 32 = 6.84 px, so a margin of 2 gives 11 + 13.69. In the
  // last row the zoom is 0.85 × 1.2 = 1.02, which narrows 302 to about 296.
  it.each<[string, 58 | 80, Partial<EscPosPrintSettings>, number, number, number, number]>([
    ["58 mm, 32 characters, left margin 2", 58, { marginLeft: 2 }, 219, 11 + (2 * 219) / 32, 11, 219],
    [
      "80 mm, offset 2 moves the text right",
      80,
      { offset: 2, marginRight: 1 },
      302,
      11 + (2 * 302) / 42,
      11,
      302,
    ],
    ["80 mm, small text at 120 %", 80, { textSize: "small", scale: 120 }, 302, 11, 11, 302 / 1.02],
  ])("a raster of %s", (_name, paper, change, width, left, right, zoomedWidth) => {
    const settings = { ...defaultEscPosSettings(paper), ...change };
    expect(rasterWidthPx(paper)).toBe(width);
    const layout = rasterLayout(width, settings);
    expect(layout.paddingLeft).toBeCloseTo(left, 6);
    expect(layout.paddingRight).toBeCloseTo(right, 6);
    expect(layout.width).toBeCloseTo(zoomedWidth, 6);
  });
});

describe("print routes", () => {
  it("two automatic calls with one key print once, through the Android printer, with the sale's number", async () => {
    const android = androidPrinter(true);
    await printSaleTicket("VTE-2026-000042", { autoKey: "sale:42", configuredPrinterOnly: true });
    // The first call spent the key, so this one stops at the guard before it looks for the
    // receipt.
    await printSaleTicket("VTE-2026-000042", { autoKey: "sale:42", configuredPrinterOnly: true });
    expect(android.callsOf("printEscPosBase64")).toHaveLength(1);
    // Anchored at the end, so the title line must finish with the sale number.
    expect(printer.texts().find((text) => text.startsWith("Ticket"))).toMatch(/ VTE-2026-000042$/);
    expect(printer.cuts()).toHaveLength(1);
  });

  it("mode auto with no route prints nothing and leaves the key unspent", async () => {
    // With nothing configured and no bridge, the route check fails before the guard is asked. Were
    // the guard asked first, the second call below would print nothing.
    await printSaleTicket("VTE-2026-000042", { autoKey: "sale:unspent", configuredPrinterOnly: true });
    expect(printer.jobs).toEqual([]);
    const android = androidPrinter(true);
    await printSaleTicket("VTE-2026-000042", { autoKey: "sale:unspent", configuredPrinterOnly: true });
    expect(android.callsOf("printEscPosBase64")).toHaveLength(1);
  });

  it("an automatic print whose Android send fails shows nothing; a manual one falls back to the PDF dialog", async () => {
    const android = androidPrinter(false);
    // The failed send falls through to the configured-printer check. An automatic print in mode
    // auto with no desktop printer saved returns there without a toast.
    await printSaleTicket("VTE-2026-000042", { autoKey: "sale:fail", configuredPrinterOnly: true });
    expect(toasts()).toEqual([]);
    expect(android.callsOf("printPdfBase64")).toEqual([]);
    // Without a key the call counts as manual, so the same failure now shows a toast.
    await printSaleTicket("VTE-2026-000042", { configuredPrinterOnly: true });
    expect(toasts()).toEqual([expect.stringMatching(/^Ticket non imprimé/)]);
  });

  it("the browser frame prints the receipt shown, its texts untouched", async () => {
    // Removes the receipt rendered in `beforeEach`. Both carry the same id, and the lookup by id
    // would return the first one in the page.
    cleanup();
    // The product name contains the word "hidden", so removing the attribute by text replacement
    // would damage it and fail the test.
    const sale = {
      ...SALE,
      sale_items: [{ ...SALE.sale_items[0], product_name_snapshot: "Thé hidden valley" }],
    };
    render(
      <I18nProvider>
        <SaleReceipt sale={sale} company={null} visible />
      </I18nProvider>,
    );
    await printSaleTicket("VTE-2026-000042");
    // The frame is still in the page here: it is removed 800 ms after printing, while the awaited
    // promise settles sooner.
    const frame = document.querySelector("iframe");
    const printed = frame?.contentDocument?.querySelector(".tk-wrap #kovra-thermal-ticket");
    expect(printed?.hasAttribute("hidden")).toBe(false);
    expect(printed?.textContent).toContain("Thé hidden valley");
  });

  it("desktop shell: raw text for a physically confirmed printer", async () => {
    const caisse = { name: "Caisse", driver: "Generic / Text Only", port: "USB001", raw: true };
    const desktop = installFakeDesktopShell({ answers: { list_printers_detailed: { value: [caisse] } } });
    // The saved confirmations are read before the key is spent, as part of deciding whether an
    // automatic route exists.
    localStorage.setItem(
      PRINTER_CONFIRMATIONS_KEY,
      JSON.stringify([{ ...caisse, kind: "physical", at: "2026-01-01" }]),
    );
    await printSaleTicket("VTE-2026-000042", { autoKey: "sale:desk", configuredPrinterOnly: true });
    expect(desktop.callsOf("print_raw_ticket").map((call) => call.printer)).toEqual(["Caisse"]);
    expect(printer.texts().find((text) => text.startsWith("Ticket"))).toMatch(/ VTE-2026-000042$/);
    expect(toasts()).toEqual([]);
  });

  it("desktop shell: a label printer is blocked with its toast and nothing is sent", async () => {
    const desktop = installFakeDesktopShell({
      answers: { list_printers_detailed: { value: [{ name: "Etiquettes", driver: "ZDesigner GK420t" }] } },
    });
    // Mode "desktop" rules out the ESC/POS route, so the receipt goes to the desktop printer path.
    // A reprint has no key, so the once guard plays no part.
    localStorage.setItem(TICKET_PRINTER_KEY, JSON.stringify({ mode: "desktop", name: "Etiquettes" }));
    await reprintSaleTicket("VTE-2026-000042");
    expect(desktop.callsOf("print_raw_ticket")).toEqual([]);
    expect(desktop.labelJobs).toEqual([]);
    expect(toasts()).toEqual([expect.stringMatching(/^Impression annulée/)]);
  });

  // The printer list is empty in both rows. What differs is the saved name, which makes an
  // automatic failure visible; it also goes into the key, so the second row is not refused as a
  // repeat.
  it.each([
    ["no desktop printer saved: nothing shown", null, []],
    ["a desktop printer saved: the failure shown", "Absente", [expect.stringMatching(/^Ticket non imprimé/)]],
  ])("desktop shell, mode auto, no printer resolvable, %s", async (_name, saved, shown) => {
    installFakeDesktopShell({ answers: { list_printers_detailed: { value: [] } } });
    if (saved) localStorage.setItem(DESKTOP_PRINTER_KEY, saved);
    await printSaleTicket("VTE-2026-000042", { autoKey: `sale:${saved}`, configuredPrinterOnly: true });
    expect(toasts()).toEqual(shown);
  });
});
