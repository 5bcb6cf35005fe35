// The printer test printed without a receipt printer route: a small page through the system print dialog, or
// a one-page PDF handed to the Android shell; and the same content drawn as a picture for driver printing.
import { androidPrintPdf } from "../devices/android-native";
import { isAndroidBridgeAvailable } from "../devices/platform";

export type TestPageOutcome = "dialog" | "failed";

export const TEST_PAGE_MARKER = "TEST IMPRIMANTE";
export const TEST_FRAME_LIFETIME_MS = 60_000;

const FONT = "Arial, Helvetica, sans-serif";

/** The content's own styles, shared by the page and the picture. */
export const TEST_CONTENT_STYLES = `
.kv-test { font: 12px ${FONT}; color: #000; text-align: center; }
.kv-test h1 { font-size: 17px; margin: 0 0 4px; }
.kv-test h2 { font-size: 14px; margin: 4px 0 0; }
.kv-test p { margin: 2px 0; }
.kv-test hr { border: 0; border-top: 1px dashed #000; margin: 6px 0; }
.kv-test .kv-row { display: flex; justify-content: space-between; }
.kv-test .kv-row b { font-weight: 700; }
`;

function testContent(widthMm: number): string {
  return `<div class="kv-test"><h1>KOVRA POS</h1><p>${TEST_PAGE_MARKER}</p><hr><div class="kv-row"><span>Article test</span><b>10,00 DH</b></div><hr><h2>Impression OK</h2><p>${widthMm} mm</p></div>`;
}

/** The test page: W mm wide and 85 mm high without margins, white, its body W mm wide with 3 mm inside. */
export function printerTestPageHtml(widthMm: number): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>KOVRA POS</title><style>
@page { size: ${widthMm}mm 85mm; margin: 0; }
html, body { margin: 0; background: #fff; }
body { width: ${widthMm}mm; padding: 3mm; box-sizing: border-box; font: 12px ${FONT}; }
${TEST_CONTENT_STYLES}
</style></head><body>${testContent(widthMm)}</body></html>`;
}

/** The content as the driver test draws it: a white block with 11 px inside. */
export function printerTestRasterMarkup(widthMm: number): { markup: string; styles: string } {
  return {
    markup: `<div style="background:#fff;padding:11px;font:12px ${FONT}">${testContent(widthMm)}</div>`,
    styles: TEST_CONTENT_STYLES,
  };
}

async function printAndroidTestPdf(widthMm: number): Promise<TestPageOutcome> {
  const { jsPDF } = await import("jspdf");
  const pdf = new jsPDF({ unit: "mm", orientation: "portrait", format: [widthMm, 85] });
  const centre = widthMm / 2;
  pdf.setFontSize(14);
  pdf.text("KOVRA POS", centre, 12, { align: "center" });
  pdf.setFontSize(10);
  pdf.text(TEST_PAGE_MARKER, centre, 24, { align: "center" });
  pdf.text("Article test      10,00 DH", 5, 42);
  pdf.text("Impression OK", centre, 60, { align: "center" });
  const bytes = new Uint8Array(pdf.output("arraybuffer"));
  return androidPrintPdf("kovra-pos-test.pdf", bytes, "KOVRA POS - test") ? "dialog" : "failed";
}

function printThroughHiddenFrame(widthMm: number): Promise<TestPageOutcome> {
  return new Promise((resolve) => {
    const frame = document.createElement("iframe");
    frame.setAttribute("aria-hidden", "true");
    frame.tabIndex = -1;
    frame.dataset.printerTestFrame = "";
    Object.assign(frame.style, {
      position: "fixed",
      left: "0",
      bottom: "0",
      width: "0",
      height: "0",
      border: "0",
      visibility: "hidden",
    });
    let settled = false;
    frame.addEventListener("load", () => {
      // The empty document loads first; only the test page counts, once.
      if (settled || !frame.contentDocument?.body?.textContent?.includes(TEST_PAGE_MARKER)) return;
      settled = true;
      const view = frame.contentWindow;
      if (!view) {
        frame.remove();
        resolve("failed");
        return;
      }
      setTimeout(() => frame.remove(), TEST_FRAME_LIFETIME_MS);
      try {
        view.focus();
        view.print();
        resolve("dialog");
      } catch {
        resolve("failed");
      }
    });
    frame.srcdoc = printerTestPageHtml(widthMm);
    document.body.appendChild(frame);
  });
}

export async function printPrinterTestPage(widthMm: number): Promise<TestPageOutcome> {
  try {
    return isAndroidBridgeAvailable()
      ? await printAndroidTestPdf(widthMm)
      : await printThroughHiddenFrame(widthMm);
  } catch {
    return "failed";
  }
}
