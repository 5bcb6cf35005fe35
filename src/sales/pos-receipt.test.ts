// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { installFakeKovraAndroid, removeFakeKovraAndroid } from "../devices/testing/fake-android-bridge";
import { installVirtualReceiptPrinter } from "../devices/testing/virtual-receipt-printer";
import { TICKET_PRINTER_KEY } from "../devices/pos-printer-config";
import type { CartLine } from "./pos-cart";
import { posTicketSnapshot, printAndroidSnapshotIfRouted } from "./pos-receipt";

/**
 * 100 before tax at 20 percent gives 120, the total the cart below is validated with.
 */
const LINE: CartLine = {
  productId: "oil",
  name: "Huile d'argan",
  sku: null,
  barcode: null,
  unitPrice: 100,
  quantity: 1,
  discount: 0,
  vatRate: 20,
};
/**
 * Built once and shared, as the tests only read it. Its reference is the text later looked for on
 * the printed ticket.
 */
const snapshot = posTicketSnapshot({
  reference: "VTE-2026-000007",
  company: { name: "Atlas" },
  seller: null,
  cart: { lines: [LINE], total: 120, method: "especes" },
  giftText: "CADEAU",
});

// The fake bridge and the stored printer choice are global, so they would leak into the next test.
// The last test depends on the bridge being gone.
afterEach(() => {
  removeFakeKovraAndroid();
  localStorage.clear();
});

describe("the Android ticket after a counter sale", () => {
  // Columns are the stored mode, whether the printer works, and the expected answer. A null mode
  // stores nothing, which exercises the default route.
  it.each<[string, string | null, boolean, boolean]>([
    ["prints through the shell's printer on the automatic route", null, true, true],
    ["prints on the shell's USB route", "android-usb", true, true],
    ["leaves a desktop route to the rendered receipt", "desktop", true, false],
    ["answers not printed when the shell's printer fails", null, false, false],
  ])("%s", (_case, mode, printerWorks, printed) => {
    if (mode) localStorage.setItem(TICKET_PRINTER_KEY, JSON.stringify({ mode, name: "Caisse" }));
    const printer = installVirtualReceiptPrinter();
    const android = installFakeKovraAndroid({
      answers: { hasPrinter: { value: true }, printEscPosBase64: { value: printerWorks } },
    });
    expect(printAndroidSnapshotIfRouted(snapshot)).toBe(printed);
    // A failing printer is still called once, whereas the desktop route must return before
    // reaching the bridge. The count tells these two false answers apart.
    expect(android.callsOf("printEscPosBase64")).toHaveLength(mode === "desktop" ? 0 : 1);
    if (printed) expect(printer.texts().join("\n")).toContain("VTE-2026-000007");
  });

  it("prints nothing outside the Android shell", () => {
    expect(printAndroidSnapshotIfRouted(snapshot)).toBe(false);
  });
});
