// Receipt printing in Chromium through each route, with the shell, USB and printer twins.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import {
  installFakeDesktopShell,
  type FakeDesktopHandle,
  type FakeDesktopScript,
} from "../src/devices/testing/fake-desktop-shell";
import {
  installFakeKovraAndroid,
  type FakeAndroidHandle,
  type FakeAndroidScript,
} from "../src/devices/testing/fake-android-bridge";
import {
  installFakeWebUsb,
  type FakeWebUsbHandle,
  type FakeWebUsbScript,
} from "../src/devices/testing/fake-web-usb";
import {
  installVirtualReceiptPrinter,
  type VirtualReceiptPrinter,
} from "../src/devices/testing/virtual-receipt-printer";
import type { ReceiptSale } from "../src/devices/sale-receipt";
import type { PosTicketSnapshot } from "../src/devices/escpos-receipt";
import { ARTIFACTS_DIR, launchBrowser, screenshot } from "./harness";
import { serveFixtureDir, type FixtureServer } from "./kit-fixture";
import { RECEIPT_FIXTURE_OUT_DIR } from "./fixtures/receipt/vite.config";
import { buildFixturePage } from "./page-build";

/**
 * One browser and one file server are shared by the tests here. Isolation comes from open(), which
 * makes a new browser context per call, so localStorage, the twins and what the virtual printer
 * recorded don't leak from one test to the next.
 */
let browser: Browser;
let fixture: FixtureServer;

beforeAll(async () => {
  // The build has to finish before the server starts on its output folder. Launching the browser
  // depends on neither, so it runs alongside the server.
  await buildFixturePage("receipt");
  [browser, fixture] = await Promise.all([launchBrowser(), serveFixtureDir(RECEIPT_FIXTURE_OUT_DIR)]);
});
afterAll(async () => {
  // The optional calls matter when beforeAll fails early: the variables are then still undefined,
  // and a TypeError here would add noise to the real error.
  await browser?.close();
  await fixture?.stop();
});

/**
 * The rendered receipt gets this id apart from the sale's number. The QR test expects the ticket
 * address to end in the id, not in the VTE number.
 */
const SALE_ID = "0b9a8c7d-6e5f-4a3b-8c2d-1e0f9a8b7c6d";
/**
 * The same object describes the twin's USB device and the printer remembered in localStorage, so
 * the two match. A test that changes one has to change the other.
 */
const PRINTER = { vendorId: 0x0416, productId: 0x5011, serialNumber: "SN-1" };

/**
 * Builds a paid sale whose amounts agree: each line is 10 plus 20 % VAT, so 12. Two items give a
 * subtotal of 20, a tax of 4, and a total and a payment of 24 with nothing remaining. The arabic
 * flag changes the product names and adds an Arabic customer; the sale number stays the same.
 */
function sale(arabic: boolean, itemCount = 2): ReceiptSale {
  const items = Array.from({ length: itemCount }, (_, index) => ({
    id: `i${index}`,
    product_name_snapshot: arabic ? `شاي بالنعناع ${index + 1}` : `Thé vert ${index + 1}`,
    quantity: 1,
    unit_price: 10,
    discount_amount: 0,
    vat_rate: 20,
    line_total: 12,
  }));
  return {
    sale_number: "VTE-2026-000123",
    status: "completed",
    created_at: "2026-01-05T10:30:00.000Z",
    cancelled_at: null,
    cancel_reason: null,
    subtotal: 10 * itemCount,
    discount_total: 0,
    tax_total: 2 * itemCount,
    total: 12 * itemCount,
    paid_amount: 12 * itemCount,
    remaining_amount: 0,
    payment_status: "paid",
    customers: arabic ? { name: "محمد العلوي" } : null,
    sale_items: items,
    payments: [{ method: "especes", amount: 12 * itemCount, direction: "in" }],
  };
}

const COMPANY = {
  name: "Épicerie Atlas",
  address: "12 rue de Fès",
  city: "Meknès",
  phone: "0522000000",
  ice: "001122334455667",
  logo_url: null,
};

/**
 * What a test wants present in the page. A twin left out is not installed, so open({}) gives a
 * page without Android bridge, desktop shell or fake USB. Storage values are given as plain
 * objects and turned into JSON by open().
 */
interface Twins {
  android?: FakeAndroidScript;
  desktop?: FakeDesktopScript;
  usb?: FakeWebUsbScript;
  storage?: Record<string, unknown>;
}

type Fixture = {
  render(receipt: { sale: ReceiptSale; company: unknown; saleId: string }): void;
  print(saleNumber: string, options: Record<string, unknown>): Promise<void>;
  reprint(saleNumber: string): Promise<void>;
  snapshot(snapshot: PosTicketSnapshot): boolean;
};
/**
 * The casts to this type check nothing at run time. The virtual printer is installed by each
 * open(), but the other three handles depend on the scripts the test passed, so read one only in a
 * test that asked for its twin.
 */
type TwinWindow = Window & {
  receiptFixture: Fixture;
  __kovraVirtualPrinter: VirtualReceiptPrinter;
  __kovraFakeAndroid: FakeAndroidHandle;
  __kovraFakeDesktop: FakeDesktopHandle;
  __kovraFakeWebUsb: FakeWebUsbHandle;
};

/**
 * Prepares a context, loads the fixture page and renders the receipt, in that order: init scripts
 * take effect on a navigation, so they must be registered before goto. The caller owns the page
 * and closes its context.
 */
async function open(twins: Twins, locale: "fr" | "ar", receipt: ReceiptSale): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 800, height: 900 } });
  // This function is serialised and run in the page, so it can't see variables of the test file;
  // locale and storage travel as its argument. The locale is stored as a bare string, while the
  // other values are stored as JSON.
  await context.addInitScript(
    ({ code, storage }) => {
      localStorage.setItem("kovra.locale", code);
      for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, JSON.stringify(value));
    },
    { code: locale, storage: twins.storage ?? {} },
  );
  // Installed even when no printing route is, so paper() can also prove that nothing was printed.
  await context.addInitScript(installVirtualReceiptPrinter, {});
  if (twins.android) await context.addInitScript(installFakeKovraAndroid, twins.android);
  if (twins.desktop) await context.addInitScript(installFakeDesktopShell, twins.desktop);
  if (twins.usb) await context.addInitScript(installFakeWebUsb, twins.usb);
  const page = await context.newPage();
  await page.goto(fixture.baseUrl + "/");
  // The page sets this flag itself. Calling receiptFixture before it is set could find the object
  // missing.
  await page.waitForFunction(() => document.body.dataset.ready === "1");
  await page.evaluate(
    ({ sale: value, company, saleId }) =>
      (window as unknown as TwinWindow).receiptFixture.render({ sale: value, company, saleId }),
    { sale: receipt, company: COMPANY, saleId: SALE_ID },
  );
  return page;
}

/**
 * The number is fixed to the one sale() gives, so both must change together. page.evaluate waits
 * for the promise that print returns, so a test can read the twins as soon as this resolves.
 */
const print = (page: Page, options: Record<string, unknown>) =>
  page.evaluate(
    (value) => (window as unknown as TwinWindow).receiptFixture.print("VTE-2026-000123", value),
    options,
  );

/** What reached the paper, summed up. */
function paper(page: Page) {
  return page.evaluate(() => {
    const printer = (window as unknown as TwinWindow).__kovraVirtualPrinter;
    // Only plain numbers, strings and arrays are returned, because the result is serialised on its
    // way out of the page. inkedRows adds up the raster bytes that are not zero: a byte holds
    // eight dots, so a solid row of 576 dots adds 72 and a blank row adds 0.
    return {
      jobs: printer.jobs.length,
      jobSizes: printer.jobs.map((job) => job.byteLength),
      texts: printer.texts(),
      rasterWidths: printer.rasters().map((band) => band.width),
      rasterRows: printer.rasters().reduce((sum, band) => sum + band.height, 0),
      inkedRows: printer
        .rasters()
        .reduce((sum, band) => sum + band.bits.filter((byte) => byte !== 0).length, 0),
      cuts: printer.cuts().length,
      errors: printer.errors(),
    };
  });
}

/** Draws what the printer received as a picture, kept as a test artefact to look at. */
async function keepPaperPicture(page: Page, name: string): Promise<void> {
  // The drawing happens in the page because a canvas is available there; the picture comes back as
  // a data URL, which is a string and survives the transfer.
  const dataUrl = await page.evaluate(() => {
    const bands = (window as unknown as TwinWindow).__kovraVirtualPrinter.rasters();
    // The first band's width is used for the whole picture, so there must be at least one band and
    // they must share one width. The raster test asserts both before it calls this.
    const width = bands[0].width;
    const height = bands.reduce((sum, band) => sum + band.height, 0);
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d") as CanvasRenderingContext2D;
    const image = context.createImageData(width, height);
    let top = 0;
    for (const band of bands) {
      for (let y = 0; y < band.height; y += 1)
        for (let x = 0; x < width; x += 1) {
          // Dots are packed eight to a byte, the leftmost in the highest bit, and a set bit is
          // black. With a width of 576 a row takes 72 bytes, so the dot at x = 10, y = 2 is in
          // byte 2 * 72 + 1 = 145, shifted right by 7 - 2 = 5.
          const black = (band.bits[y * (width / 8) + (x >> 3)] >> (7 - (x & 7))) & 1;
          // Image data takes four bytes a pixel, hence the factor 4. In the first band the dot at
          // x = 10, y = 2 starts at (2 * 576 + 10) * 4 = 4648; for later bands, top moves it below
          // the rows already drawn.
          image.data.set(black ? [0, 0, 0, 255] : [255, 255, 255, 255], ((top + y) * width + x) * 4);
        }
      top += band.height;
    }
    context.putImageData(image, 0, 0);
    return canvas.toDataURL("image/png");
  });
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  // The text before the comma is the data URL's header; only what follows is base64.
  writeFileSync(path.join(ARTIFACTS_DIR, `${name}.png`), Buffer.from(dataUrl.split(",")[1], "base64"));
}

/**
 * A bridge on which each call succeeds. hardwareStatus answers a JSON string, not an object, and
 * the paper width is found only in the printer's name: the raster test swaps that name and expects
 * 384 dots instead of 576.
 */
const ANDROID_80: FakeAndroidScript = {
  answers: {
    hasPrinter: { value: true },
    printEscPosBase64: { value: true },
    printPdfBase64: { value: true },
    hardwareStatus: { value: JSON.stringify({ printer: true, printerName: "Inner printer 80mm" }) },
  },
};
/**
 * The options of an automatic print. The key identifies the print, so a second call with it must
 * not print again, and with the interactive fallback off a failed send must not open a dialog.
 */
const AUTO = { autoKey: "sale:42", configuredPrinterOnly: true, interactiveAndroidFallback: false };

describe("Android bridge", () => {
  it("a French receipt arrives as text lines with the sale's number, once for two automatic calls", async () => {
    const page = await open({ android: ANDROID_80 }, "fr", sale(false));
    await print(page, AUTO);
    // The repeated call carries the same autoKey; the single job and single cut expected below
    // show that it was dropped.
    await print(page, AUTO);
    const printed = await paper(page);
    expect(printed.errors).toEqual([]);
    expect(printed.jobs).toBe(1);
    expect(printed.rasterWidths).toEqual([]);
    expect(printed.texts.find((text) => text.startsWith("Ticket"))).toMatch(/ VTE-2026-000123$/);
    // The accent of "Thé" is gone on the text line. The columns are name, quantity, unit price
    // before tax and line total with tax: 10.00 plus 20 % is 12.00.
    expect(printed.texts).toContain("The vert 1           |  ×1 | 10.00 | 12.00");
    expect(printed.cuts).toBe(1);
    await page.context().close();
  });

  it.each([
    ["80 mm", "Inner printer 80mm", 576],
    ["58 mm", "Inner printer 58mm", 384],
  ])(
    "an Arabic receipt on %s paper arrives as raster bands, one cut and no text line",
    async (_name, printerName, dots) => {
      // Only the status answer is replaced, so the printer's name is the single difference between
      // the two cases.
      const android = {
        answers: {
          ...ANDROID_80.answers,
          hardwareStatus: { value: JSON.stringify({ printer: true, printerName }) },
        },
      };
      const page = await open({ android }, "ar", sale(true));
      await print(page, AUTO);
      const printed = await paper(page);
      expect(printed.errors).toEqual([]);
      expect(printed.texts).toEqual([]);
      expect(printed.rasterWidths.length).toBeGreaterThan(0);
      // The set reduces the widths to the distinct ones, so a single band of another width makes
      // this fail.
      expect(new Set(printed.rasterWidths)).toEqual(new Set([dots]));
      // Bands of the right size could still be blank; this asks for more than 100 bytes with ink
      // in them.
      expect(printed.inkedRows).toBeGreaterThan(100);
      expect(printed.cuts).toBe(1);
      await keepPaperPicture(page, `receipt-raster-${dots}-dots`);
      await page.context().close();
    },
  );

  it("a snapshot with an Arabic name sends nothing, and the rendered receipt prints instead", async () => {
    const page = await open({ android: ANDROID_80 }, "fr", sale(true));
    // The item and the company are in Latin script and only the customer's name is Arabic, so one
    // such field is enough for snapshot to return false.
    const snapshotPrinted = await page.evaluate(() =>
      (window as unknown as TwinWindow).receiptFixture.snapshot({
        reference: "VTE-2026-000123",
        company: { name: "Épicerie Atlas" },
        customerName: "محمد",
        items: [{ name: "Thé", quantity: 1, unitPrice: 10, lineTotal: 12, discount: 0 }],
        subtotalHt: 10,
        discount: 0,
        tax: 2,
        total: 12,
        received: 12,
        remaining: 0,
        paymentMethod: "especes",
      }),
    );
    expect(snapshotPrinted).toBe(false);
    // Returning false is not enough: a text job sent before the refusal would leave half a ticket
    // on the paper, so the paper is checked before the fallback prints.
    expect((await paper(page)).jobs).toBe(0);
    await print(page, AUTO);
    const printed = await paper(page);
    expect(printed.rasterWidths.length).toBeGreaterThan(0);
    expect(printed.cuts).toBe(1);
    await page.context().close();
  });

  it("a failed ESC/POS send ends silently for an automatic print; a manual print goes to the PDF print dialog", async () => {
    // The bridge is present and answers, but reports that the ESC/POS send did not work. The PDF
    // call keeps its successful answer, so it is ready for the manual print.
    const android = { answers: { ...ANDROID_80.answers, printEscPosBase64: { value: false } } };
    const page = await open({ android }, "fr", sale(false));
    await print(page, AUTO);
    const pdfCalls = () =>
      page.evaluate(() => (window as unknown as TwinWindow).__kovraFakeAndroid.callsOf("printPdfBase64"));
    // The twin's log keeps growing, so the silent case has to be checked before the manual print
    // adds its PDF call.
    expect(await pdfCalls()).toEqual([]);
    await print(page, { interactiveAndroidFallback: true });
    const [call] = await pdfCalls();
    // The three arguments are the file name, the content in base64 and the job title. Base64 text
    // beginning with JVBER is how a file starting with "%PDF" looks.
    expect(call[0]).toBe("Ticket-VTE-2026-000123.pdf");
    expect(String(call[1]).startsWith("JVBER")).toBe(true);
    expect(call[2]).toBe("Ticket VTE-2026-000123");
    await page.context().close();
  });
});

describe("browser USB", () => {
  it.each([
    ["a granted printer receives the bytes", true],
    ["a printer not granted receives nothing", false],
  ])("%s", async (_name, granted) => {
    // The device is plugged in and remembered in both cases; only the browser's permission
    // differs. That makes the permission the reason why nothing is sent in the second case.
    const page = await open(
      { usb: { devices: [{ ...PRINTER, granted }] }, storage: { "kovra.pos.usb-device": PRINTER } },
      "fr",
      sale(false),
    );
    await print(page, AUTO);
    const transfers = await page.evaluate(
      () => (window as unknown as TwinWindow).__kovraFakeWebUsb.transfers.length,
    );
    const printed = await paper(page);
    // Counted at the USB twin and then again on the paper, so bytes sent but not understood as a
    // ticket would also fail. The whole ticket is expected in one transfer.
    expect(transfers).toBe(granted ? 1 : 0);
    expect(printed.texts.some((text) => text.endsWith("VTE-2026-000123"))).toBe(granted);
    await page.context().close();
  });
});

describe("desktop shell", () => {
  const caisse = { name: "Caisse", driver: "Generic / Text Only", port: "USB001", raw: true };
  // Spreading caisse keeps the stored confirmation identical to the printer that listing()
  // reports, in name, driver, port and raw flag.
  const confirmed = {
    "kovra.pos.ticket-printer-confirmed.v1": [{ ...caisse, kind: "physical", at: "2026-01-01T00:00:00Z" }],
  };
  const listing = (printers: unknown[]) => ({ answers: { list_printers_detailed: { value: printers } } });
  const desktopCalls = (page: Page, command: string) =>
    page.evaluate(
      (name) => (window as unknown as TwinWindow).__kovraFakeDesktop.callsOf(name).length,
      command,
    );

  it("raw bytes for a physically confirmed printer", async () => {
    const page = await open({ desktop: listing([caisse]), storage: confirmed }, "fr", sale(false));
    await print(page, AUTO);
    // Checks the route as well as the paper: one raw command, with the ticket text recovered from
    // its bytes.
    expect(await desktopCalls(page, "print_raw_ticket")).toBe(1);
    expect((await paper(page)).texts.find((text) => text.startsWith("Ticket"))).toMatch(/ VTE-2026-000123$/);
    await page.context().close();
  });

  it("a driver printer gets the rendered receipt as PNG and PDF", async () => {
    // This printer has no raw flag and no stored confirmation. It is merely chosen by name in
    // storage, so the receipt must travel as a picture and not as raw bytes.
    const laser = { name: "Bureau", driver: "HP LaserJet", port: "USB002" };
    const page = await open(
      {
        desktop: listing([laser]),
        storage: { "kovra.pos.ticket-printer.v1": { mode: "desktop", name: "Bureau" } },
      },
      "fr",
      sale(false),
    );
    await page.evaluate(() => (window as unknown as TwinWindow).receiptFixture.reprint("VTE-2026-000123"));
    // The rendered receipt uses the same job list as labels; the media value "receipt" is what
    // tells it apart.
    const jobs = await page.evaluate(() => (window as unknown as TwinWindow).__kovraFakeDesktop.labelJobs);
    expect(jobs).toHaveLength(1);
    expect(jobs[0]).toMatchObject({ printer: "Bureau", media: "receipt", widthMm: 80 });
    // The height follows the receipt's content, so only a lower bound is checked, whereas the
    // width is fixed by the 80 mm paper.
    expect(jobs[0].heightMm).toBeGreaterThan(40);
    expect(jobs[0].pagesPngBase64[0].startsWith("iVBOR")).toBe(true);
    expect(jobs[0].pdfBase64.startsWith("JVBER")).toBe(true);
    expect(await desktopCalls(page, "print_raw_ticket")).toBe(0);
    await page.context().close();
  });

  it("a label printer is blocked with its toast and nothing is sent", async () => {
    const zebra = { name: "Etiquettes", driver: "ZDesigner GK420t" };
    const page = await open(
      {
        desktop: listing([zebra]),
        storage: { "kovra.pos.ticket-printer.v1": { mode: "desktop", name: "Etiquettes" } },
      },
      "fr",
      sale(false),
    );
    await page.evaluate(() => (window as unknown as TwinWindow).receiptFixture.reprint("VTE-2026-000123"));
    // The toast is awaited first, so the zero counts below are read after the printer was refused
    // and not before a decision was made.
    await page.getByText(/^Impression annulée : cette imprimante n'est pas confirmée/).waitFor();
    expect(await desktopCalls(page, "print_raw_ticket")).toBe(0);
    expect(await desktopCalls(page, "print_label_job")).toBe(0);
    await screenshot(page, "receipt-label-printer-blocked");
    await page.context().close();
  });

  it("a raster over 65,536 bytes goes in several raw jobs with one cut", async () => {
    // Forty Arabic items make a raster too large for one raw job; the two items used elsewhere are
    // not meant to test splitting.
    const page = await open({ desktop: listing([caisse]), storage: confirmed }, "ar", sale(true, 40));
    await print(page, AUTO);
    const printed = await paper(page);
    expect(printed.errors).toEqual([]);
    expect(printed.texts).toEqual([]);
    expect(printed.jobs).toBeGreaterThan(1);
    // Each raw command must show up as one job on the paper, so no piece is lost or sent twice.
    expect(await desktopCalls(page, "print_raw_ticket")).toBe(printed.jobs);
    expect(Math.max(...printed.jobSizes)).toBeLessThanOrEqual(65_536);
    // Proves that the case is a real one: if the receipt shrank below the limit, the size check
    // above would pass without any need to split.
    expect(printed.jobSizes.reduce((sum, size) => sum + size, 0)).toBeGreaterThan(65_536);
    // The cut belongs after the last piece. A cut in each job would slice the ticket into strips.
    expect(printed.cuts).toBe(1);
    await page.context().close();
  });
});

describe("browser frame and QR code", () => {
  it("without any printer a manual print opens the print frame with the receipt", async () => {
    const page = await open({}, "fr", sale(false));
    await page.evaluate(() => {
      // Record what the frame would print instead of opening the dialog.
      (window as unknown as { printedFrames: string[] }).printedFrames = [];
      (window as unknown as { frameWidths: number[] }).frameWidths = [];
      // The observer has to be in place before print is called, so that a new frame gets its stub
      // in time. It watches the direct children of body, so a frame added deeper in the page would
      // not trigger it.
      new MutationObserver(() => {
        for (const frame of Array.from(document.querySelectorAll("iframe"))) {
          const inner = frame.contentWindow;
          // The callback runs again for later changes to body; the mark keeps a window that
          // already has its stub from getting another.
          if (inner && !(inner as unknown as { stubbed?: boolean }).stubbed) {
            (inner as unknown as { stubbed?: boolean }).stubbed = true;
            inner.print = () => {
              (window as unknown as { printedFrames: string[] }).printedFrames.push(
                inner.document.body.innerText,
              );
              // Measured at the moment of printing. If the receipt's wrapper is missing the width
              // is 0, which fails the check below instead of throwing inside the page's own print
              // call.
              (window as unknown as { frameWidths: number[] }).frameWidths.push(
                inner.document.querySelector(".tk-wrap")?.getBoundingClientRect().width ?? 0,
              );
            };
          }
        }
      }).observe(document.body, { childList: true });
    });
    await print(page, { interactiveAndroidFallback: true });
    const printed = await page.evaluate(
      () => (window as unknown as { printedFrames: string[] }).printedFrames,
    );
    expect(printed).toHaveLength(1);
    expect(printed[0]).toContain("VTE-2026-000123");
    // The receipt, its 3 mm margin included, is as wide as the 80 mm paper.
    const [width] = await page.evaluate(() => (window as unknown as { frameWidths: number[] }).frameWidths);
    // CSS counts 96 pixels to an inch of 25.4 mm, so 80 mm is about 302.4 pixels. With 0 digits
    // toBeCloseTo accepts a difference below half a pixel.
    expect(width).toBeCloseTo((80 / 25.4) * 96, 0);
    expect((await paper(page)).jobs).toBe(0);
    await page.context().close();
  });

  it("the receipt's QR code reads back as the sale's public ticket address", async () => {
    const page = await open({}, "fr", sale(false));
    const image = page.locator("img.tk-qr");
    await image.waitFor();
    const source = (await image.getAttribute("src")) ?? "";
    const file = path.join(mkdtempSync(path.join(os.tmpdir(), "kovra-qr-")), "qr.png");
    // The image's src is a data URL, so the picture can be written to disk without another
    // request.
    writeFileSync(file, Buffer.from(source.split(",")[1], "base64"));
    // Needs the zbarimg program on the machine. --raw leaves out the code-type prefix, trim
    // removes the line end, and a picture in which no code is found makes the command fail, and
    // with it the test.
    const decoded = execFileSync("zbarimg", ["--quiet", "--raw", file]).toString().trim();
    expect(decoded).toBe(`https://kovra.ma/ticket/${SALE_ID}`);
    expect(await image.getAttribute("alt")).toBe("QR code du ticket");
    await page.context().close();
  });
});
