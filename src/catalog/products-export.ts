// Barcode labels: what a label shows, how its blocks share the height, roll and A4 placement, and the four
// renderings (HTML document, PDF, canvases, 8-dot rasters). The catalog workbook lives beside it.
import JsBarcode from "jsbarcode";
import { detectBarcodeFormat, type BarcodeFormat } from "../devices/barcode";
import { readDeviceValue, writeDeviceValue } from "../devices/device-storage";
import { priceWithVat } from "../sales/billing-rules";
import { roundToHundredths } from "../shared/local-numbers";
import { discountUnitAmountHt, type ProductDiscount } from "../sales/discounts";

export { catalogSheet, exportCatalogXlsx, type CatalogExportRequest } from "./catalog-workbook";

/**
 * Both sides are in millimetres, as are the block heights and sheet positions further down.
 */
export interface LabelSize {
  w: number;
  h: number;
}
export type LabelMedia = "roll" | "a4";
/**
 * promo is a wish: the line also needs the price to be shown and both promotional texts, see
 * showsPromo.
 */
export interface LabelOptions {
  showName: boolean;
  showPrice: boolean;
  showCode: boolean;
  promo: boolean;
}
export type LabelProtocol = "driver" | "tspl" | "zpl" | "escpos";
/**
 * Prices arrive as finished texts, currency included. The code is both what the bars encode and
 * what is printed under them.
 */
export interface LabelContent {
  name: string;
  price: string;
  code: string;
  oldPrice?: string;
  discount?: string;
}
/**
 * Size and count may be out of range here; the renderers pass them through jobShape before use.
 */
export interface LabelJob {
  media: LabelMedia;
  size: LabelSize;
  count: number;
  options: LabelOptions;
  content: LabelContent;
  test: boolean;
  title: string;
}
export interface LabelPrices {
  normal: number;
  old: number;
  current: number;
}
/**
 * Heights in millimetres from top to bottom, plus the padding and the inner width. A height of 0
 * means that the block is not drawn.
 */
export interface LabelBlocks {
  pad: number;
  nameH: number;
  priceH: number;
  promoH: number;
  barH: number;
  codeH: number;
  innerW: number;
}
export interface A4LabelLayout {
  cols: number;
  rows: number;
  perPage: number;
  pages: number;
  offsetX: number;
  offsetY: number;
  gap: number;
}
/**
 * One character per module, "1" for dark, without the quiet zones. The format is the one that
 * really encoded, which may be CODE128 even for a code made of digits.
 */
export interface BarcodeModules {
  modules: string;
  format: BarcodeFormat;
}
/**
 * Pixels are RGBA, four bytes each, row by row from the top left.
 */
export interface LabelRaster {
  width: number;
  height: number;
  pixels: Uint8ClampedArray;
}
export interface LabelSettings {
  media: LabelMedia;
  rollSize: LabelSize;
  a4Size: LabelSize;
  options: LabelOptions;
  rollPrinter: string | null;
  a4Printer: string | null;
  labelProtocol: LabelProtocol;
}

/**
 * These lie within LABEL_LIMITS, so clampLabelSize returns them unchanged.
 */
export const LABEL_SIZES: readonly LabelSize[] = [
  { w: 30, h: 15 },
  { w: 38, h: 25 },
  { w: 40, h: 30 },
  { w: 50, h: 25 },
  { w: 50, h: 30 },
  { w: 58, h: 40 },
  { w: 60, h: 40 },
  { w: 70, h: 30 },
  { w: 100, h: 50 },
  { w: 100, h: 100 },
];
/**
 * The upper sizes suit a roll. An A4 sheet takes less, so a clamped size can still be refused by
 * a4LabelGrid.
 */
export const LABEL_LIMITS = { minW: 15, maxW: 200, minH: 10, maxH: 280, maxCount: 1000 } as const;
export const A4_SHEET = { w: 210, h: 297, margin: 8, gap: 2 } as const;
export const LABEL_SETTINGS_KEY = "kovra.labels.settings";
export const ANDROID_USB_PRINTER = "android:usb";
const FONT = "Arial, Helvetica, sans-serif";
/**
 * Resolution of the pictures placed in PDFs, about 406 dots per inch; it does not affect the
 * canvases and rasters, which have their own dots per millimetre.
 */
const TEXT_PX_PER_MM = 16;

/**
 * Its keys also serve as the list of option names that parseLabelSettings accepts, so a new option
 * needs a default here to be restored.
 */
export const DEFAULT_LABEL_OPTIONS: LabelOptions = {
  showName: true,
  showPrice: true,
  showCode: true,
  promo: false,
};
/**
 * The spread copies handed out share the nested sizes and options with this object, so change
 * those by replacing them, not in place.
 */
export const DEFAULT_LABEL_SETTINGS: LabelSettings = {
  media: "roll",
  rollSize: { w: 50, h: 25 },
  a4Size: { w: 70, h: 30 },
  options: DEFAULT_LABEL_OPTIONS,
  rollPrinter: null,
  a4Printer: null,
  labelProtocol: "driver",
};

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
const round1 = (value: number) => Math.round(value * 10) / 10;

// Clamping and settings ---------------------------------------------------------------------------------

function clampSide(value: unknown, low: number, high: number): number {
  // Strings are not converted: "40" counts as missing and gives the lower limit, as NaN does.
  const number = typeof value === "number" && Number.isFinite(value) ? value : low;
  // Rounding to a tenth comes first, so the result cannot be rounded back out of the limits.
  return clamp(round1(number), low, high);
}

export function clampLabelSize(size: Partial<Record<"w" | "h", unknown>>): LabelSize {
  return {
    w: clampSide(size.w, LABEL_LIMITS.minW, LABEL_LIMITS.maxW),
    h: clampSide(size.h, LABEL_LIMITS.minH, LABEL_LIMITS.maxH),
  };
}

export function clampLabelCount(count: unknown): number {
  const number = typeof count === "number" && Number.isFinite(count) ? count : 1;
  // Rounds down before clamping: 2.7 gives 2, 0 gives 1 and 5000 gives 1000.
  return clamp(Math.floor(number), 1, LABEL_LIMITS.maxCount);
}

export function labelSizeKey(size: LabelSize): string {
  return `${size.w}x${size.h}`;
}

/**
 * Case, spaces, slashes, underscores and hyphens are ignored, so "ESC/POS" and "esc-pos" both give
 * "escpos". Unknown values, including those that are not strings, mean the driver.
 */
export function normalizeLabelProtocol(value: unknown): LabelProtocol {
  const text =
    typeof value === "string"
      ? value
          .trim()
          .toLowerCase()
          .replace(/[\s/_-]+/g, "")
      : "";
  if (text === "tspl" || text === "tspl2") return "tspl";
  if (text === "zpl" || text === "zplii") return "zpl";
  if (text === "escpos") return "escpos";
  return "driver";
}

function storedSize(value: unknown, fallback: LabelSize): LabelSize {
  // The fallback is for a missing size. An object that lacks a side gets the lower limit for it
  // instead, so an empty object gives 15 × 10.
  if (value === null || typeof value !== "object") return fallback;
  return clampLabelSize(value as Record<string, unknown>);
}

/**
 * Accepts whatever was stored and repairs it field by field, so one bad value does not cost the
 * user the other settings.
 */
export function parseLabelSettings(stored: string | null | undefined): LabelSettings {
  if (!stored) return { ...DEFAULT_LABEL_SETTINGS };
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return { ...DEFAULT_LABEL_SETTINGS };
  }
  // Valid JSON may still be null or a bare number, which has no fields to read.
  if (parsed === null || typeof parsed !== "object") return { ...DEFAULT_LABEL_SETTINGS };
  const record = parsed as Record<string, unknown>;
  const options = { ...DEFAULT_LABEL_OPTIONS };
  if (record.options && typeof record.options === "object")
    for (const name of Object.keys(options) as (keyof LabelOptions)[]) {
      const value = (record.options as Record<string, unknown>)[name];
      // Real booleans alone are taken, for known names alone; others keep their default, and
      // unknown names in the stored text are dropped.
      if (typeof value === "boolean") options[name] = value;
    }
  return {
    media: record.media === "a4" ? "a4" : "roll",
    rollSize: storedSize(record.rollSize, DEFAULT_LABEL_SETTINGS.rollSize),
    a4Size: storedSize(record.a4Size, DEFAULT_LABEL_SETTINGS.a4Size),
    options,
    rollPrinter: typeof record.rollPrinter === "string" ? record.rollPrinter : null,
    a4Printer: typeof record.a4Printer === "string" ? record.a4Printer : null,
    labelProtocol: normalizeLabelProtocol(record.labelProtocol),
  };
}

/**
 * Reading the device may throw as well as return bad text; either way the caller gets settings it
 * can use.
 */
export function loadLabelSettings(): LabelSettings {
  try {
    return parseLabelSettings(readDeviceValue(LABEL_SETTINGS_KEY));
  } catch {
    return { ...DEFAULT_LABEL_SETTINGS };
  }
}

export function saveLabelSettings(settings: LabelSettings): void {
  try {
    writeDeviceValue(LABEL_SETTINGS_KEY, JSON.stringify(settings));
  } catch {
    // A device that cannot store keeps the settings for this session only.
  }
}

export function labelPrinterFor(settings: LabelSettings, media: LabelMedia): string | null {
  const name = media === "roll" ? settings.rollPrinter : settings.a4Printer;
  // A blank name counts as no printer, but a name with spaces around it is returned as it is.
  return name && name.trim() !== "" ? name : null;
}

// Prices ------------------------------------------------------------------------------------------------

export interface LabelItem {
  id: string;
  name: string;
  sku: string;
  barcode: string | null;
  selling_price: number;
  vat_rate?: number | null;
}

export interface LabelOverride {
  old?: number | null;
  current?: number | null;
}

/**
 * Without an override the result includes VAT and the discount; with one, its figures are used as
 * they come.
 */
export function labelPrices(
  item: Pick<LabelItem, "selling_price" | "vat_rate">,
  discount: Pick<ProductDiscount, "discount_type" | "value"> | null | undefined,
  override?: LabelOverride | null,
): LabelPrices {
  if (override) {
    // The ?? keeps an override of 0 as a real price. The selling price stands in when there is
    // none, with no VAT added and the discount ignored.
    const current = override.current ?? (Number(item.selling_price) || 0);
    return { normal: current, old: override.old ?? current, current };
  }
  const price = Number(item.selling_price) || 0;
  const rate = Number(item.vat_rate) || 0;
  const normal = priceWithVat(price, rate);
  // The discount is taken off before tax: 100 with 10 % off and 20 % VAT gives 108, against a
  // normal price of 120.
  const current = discount ? priceWithVat(price - discountUnitAmountHt(discount, price, rate), rate) : normal;
  return { normal, old: normal, current };
}

/**
 * Returns null when there is nothing to promote, so that callers leave the line out instead of
 * showing a 0 % drop.
 */
export function promoPriceText(
  oldPrice: number,
  currentPrice: number,
  money: (value: number) => string,
): { oldPrice: string; price: string; discount: string } | null {
  // Both prices are rounded before they are compared, so a difference that would vanish in the
  // printed prices does not count as a promotion. A negative current price becomes 0.
  const old = roundToHundredths(oldPrice);
  const current = roundToHundredths(Math.max(0, currentPrice));
  // Written with negations so that NaN is refused too.
  if (!(old > 0) || !(current < old)) return null;
  // At least 1 %, since 120 to 119.50 would otherwise round to 0. From 120 to 90 gives 25.
  const rate = Math.max(1, Math.round(((old - current) / old) * 100));
  return { oldPrice: money(old), price: money(current), discount: `\u2212${rate} %` };
}

export function showsPromo(options: LabelOptions, content: LabelContent): boolean {
  return options.promo && options.showPrice && !!content.oldPrice && !!content.discount;
}

// Barcode -----------------------------------------------------------------------------------------------

const PRINTABLE_ASCII = /^[\x20-\x7e]+$/;
const JSBARCODE_FORMAT: Record<BarcodeFormat, string> = {
  EAN13: "EAN13",
  UPC: "UPC",
  EAN8: "EAN8",
  CODE128: "CODE128",
};

/**
 * Turns a code into modules, or null when it cannot be drawn; the renderers treat null as a
 * refusal of the whole job. The code is trimmed and must be printable ASCII.
 */
export function encodeBarcodeModules(code: string): BarcodeModules | null {
  const text = code.trim();
  if (text === "" || !PRINTABLE_ASCII.test(text)) return null;
  const preferred = detectBarcodeFormat(text);
  // CODE128 is the second try, for digits that look like a retail code but are refused in that
  // format.
  const candidates: BarcodeFormat[] = preferred === "CODE128" ? ["CODE128"] : [preferred, "CODE128"];
  for (const format of candidates) {
    // Given a plain object, JsBarcode stores its encodings there instead of drawing, so no canvas
    // or page is needed.
    const target: { encodings?: { data?: unknown }[] } = {};
    let valid = true;
    try {
      JsBarcode(target, text, {
        format: JSBARCODE_FORMAT[format],
        displayValue: false,
        // With this callback JsBarcode reports a refused code here instead of throwing, so the
        // flag has to be checked after the call.
        valid: (ok: boolean) => {
          valid = ok;
        },
      });
    } catch {
      continue;
    }
    // An encoding may come in several pieces; joined in order they form the full row of modules.
    const modules = (target.encodings ?? []).map((encoding) => String(encoding.data ?? "")).join("");
    if (valid && modules !== "" && /^[01]+$/.test(modules)) return { modules, format };
  }
  return null;
}

export function barcodeModuleWidth(modules: BarcodeModules | string, innerW: number): number {
  const count = typeof modules === "string" ? modules.length : modules.modules.length;
  // The 20 extra modules are the quiet zone, ten on each side. With 95 modules in 47 mm, one
  // module is 47 / 115, about 0.41 mm.
  return innerW / (count + 20);
}

/** Runs of dark modules as [start, end) pairs. */
export function darkRuns(modules: string): [number, number][] {
  const runs: [number, number][] = [];
  for (let index = 0; index < modules.length; index += 1) {
    if (modules[index] !== "1") continue;
    const start = index;
    // Moves the outer loop's index to the end of the run, so a run is recorded once: "1101" gives
    // [0, 2] and [3, 4]. Past the last module the lookup is undefined, which ends the run.
    while (modules[index + 1] === "1") index += 1;
    runs.push([start, index + 1]);
  }
  return runs;
}

// Layout ------------------------------------------------------------------------------------------------

export function labelBlockSizes(size: LabelSize, options: LabelOptions, content: LabelContent): LabelBlocks {
  const { w: W, h: H } = size;
  // The padding follows the height, between 0.8 and 2 mm; 25 mm gives 1.5.
  const pad = clamp(H * 0.06, 0.8, 2);
  const innerW = W - 2 * pad;
  const A = H - 2 * pad;
  // The base text height from which the name, price and promotional line are scaled. It stays
  // between 1.8 and 6 mm.
  const T = clamp(H * 0.12, 1.8, 6);
  const codeH = options.showCode ? clamp(H * 0.1, 1.6, 4) : 0;
  let nameH = options.showName && H >= 20 ? T : 0;
  let priceH = options.showPrice ? T * 1.15 : 0;
  let promoH = showsPromo(options, content) ? T * 0.9 : 0;
  // The price grows when it is a promotional one: on a 25 mm label from 3.45 to 4.05 mm.
  if (promoH !== 0) priceH = T * 1.35;
  // The height the bars should reach: 45 % of the usable height, but no more than 8 mm.
  const B = Math.min(8, A * 0.45);
  // A function and not a value, because the heights it subtracts change with the reductions below.
  const share = () => A - nameH - priceH - promoH - codeH;
  // From the least to the most costly loss: the name goes first, then the promotional line
  // shrinks, then it goes, and last the price. The code text is not given up for the bars.
  const reductions = [
    () => {
      nameH = 0;
    },
    () => {
      promoH = Math.min(promoH, T * 0.75);
      if (promoH !== 0) priceH = T * 1.15;
    },
    () => {
      promoH = 0;
    },
    () => {
      priceH = 0;
    },
  ];
  // The share is measured anew before each step, so the steps stop having an effect as soon as the
  // bars have enough. On a 40 × 10 promotional label they go from 2.75 to 3.38 to 4.73, past the
  // wanted 3.78, and the price is kept.
  for (const reduce of reductions) if (share() < B) reduce();
  return { pad, nameH, priceH, promoH, barH: Math.max(share(), 3), codeH, innerW };
}

/** The blocks' tops, from the label's top: name, promotional line, price, bars, code. */
export function labelBlockTops(size: LabelSize, blocks: LabelBlocks) {
  const total = blocks.nameH + blocks.promoH + blocks.priceH + blocks.barH + blocks.codeH;
  // Centres the stack between the paddings. When the bars took the whole remainder, the name
  // starts right at the padding: on a plain 50 × 25 label the tops are name 1.5, price 4.5, bars
  // 7.95 and code 21.
  const name = blocks.pad + (size.h - 2 * blocks.pad - total) / 2;
  const promo = name + blocks.nameH;
  const price = promo + blocks.promoH;
  const bars = price + blocks.priceH;
  const code = bars + blocks.barH;
  return { name, promo, price, bars, code };
}

/**
 * Returns null when not even one label fits between the margins, as with 200 mm against the 194
 * available.
 */
export function a4LabelGrid(size: LabelSize, count: number): A4LabelLayout | null {
  const { w: W, h: H } = size;
  const gap = A4_SHEET.gap;
  const usableW = A4_SHEET.w - 2 * A4_SHEET.margin;
  const usableH = A4_SHEET.h - 2 * A4_SHEET.margin;
  // A row of n labels has n − 1 gaps, so one gap is added to the width before dividing. For 70 mm
  // labels that is 196 / 72, so 2 columns.
  const cols = Math.floor((usableW + gap) / (W + gap));
  const rows = Math.floor((usableH + gap) / (H + gap));
  if (cols < 1 || rows < 1) return null;
  const perPage = cols * rows;
  const gridW = cols * W + (cols - 1) * gap;
  const gridH = rows * H + (rows - 1) * gap;
  return {
    cols,
    rows,
    perPage,
    pages: Math.ceil(clampLabelCount(count) / perPage),
    offsetX: roundToHundredths((A4_SHEET.w - gridW) / 2),
    offsetY: roundToHundredths((A4_SHEET.h - gridH) / 2),
    gap,
  };
}

/**
 * The index starts at 0 and fills a page row by row, left to right. With 16 to a page, index 17 is
 * page 1, column 1, row 0.
 */
export function a4LabelPosition(layout: A4LabelLayout, size: LabelSize, index: number) {
  const page = Math.floor(index / layout.perPage);
  const rest = index % layout.perPage;
  const column = rest % layout.cols;
  const row = Math.floor(rest / layout.cols);
  return {
    page,
    x: layout.offsetX + column * (size.w + layout.gap),
    y: layout.offsetY + row * (size.h + layout.gap),
  };
}

/** The size and number of labels a job really prints: a test prints one. */
function jobShape(job: LabelJob): { size: LabelSize; count: number } {
  return { size: clampLabelSize(job.size), count: job.test ? 1 : clampLabelCount(job.count) };
}

// HTML --------------------------------------------------------------------------------------------------

export function escapeLabelHtml(text: string): string {
  // The ampersand must go first, or it would escape the entities made by the later replacements.
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

/**
 * One unit wide per module and one unit high in total; preserveAspectRatio="none" then stretches
 * the drawing to the box it is put in. The ten empty units on each side are the quiet zone.
 */
export function barcodeSvg(modules: BarcodeModules | string): string {
  const bits = typeof modules === "string" ? modules : modules.modules;
  const rects = darkRuns(bits)
    .map(([start, end]) => `<rect x="${start + 10}" y="0" width="${end - start}" height="1"/>`)
    .join("");
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${bits.length + 20} 1" preserveAspectRatio="none"` +
    ` shape-rendering="crispEdges" width="100%" height="100%" fill="#000">${rects}</svg>`
  );
}

const mm = (value: number) => `${value.toFixed(2)}mm`;

function textLine(text: string, height: number, weight: number, factor: number, extra = ""): string {
  // A dropped block yields no element at all, so it takes no room in the column.
  if (!(height > 0)) return "";
  return (
    `<div style="height:${mm(height)};line-height:${mm(height)};font-size:${mm(height * factor)};` +
    `font-weight:${weight};white-space:nowrap;overflow:hidden;text-overflow:ellipsis;${extra}">` +
    `${escapeLabelHtml(text)}</div>`
  );
}

/**
 * The markup relies on the box-sizing rule of labelsHtmlDocument: without it the padding would be
 * added to the label's width and height.
 */
export function labelHtml(
  size: LabelSize,
  options: LabelOptions,
  content: LabelContent,
  modules: BarcodeModules,
  test: boolean,
): string {
  const blocks = labelBlockSizes(size, options, content);
  const promo =
    blocks.promoH > 0
      ? `<div style="height:${mm(blocks.promoH)};line-height:${mm(blocks.promoH)};font-size:${mm(blocks.promoH * 0.82)};` +
        `white-space:nowrap;overflow:hidden"><span style="text-decoration:line-through;text-decoration-thickness:0.25mm">` +
        `${escapeLabelHtml(content.oldPrice ?? "")}</span>\u00a0\u00a0<span style="font-weight:700;color:#fff;` +
        `background:#000;padding:0 0.8mm;border-radius:0.6mm">${escapeLabelHtml(content.discount ?? "")}</span></div>`
      : "";
  // The negative offset draws the frame inside the edge; an outline takes no space, so a test
  // label has the same layout as a real one.
  const outline = test ? "outline:0.2mm solid #000;outline-offset:-0.2mm;" : "";
  return (
    `<div class="label" style="width:${mm(size.w)};height:${mm(size.h)};padding:${mm(blocks.pad)};display:flex;` +
    `flex-direction:column;justify-content:center;text-align:center;overflow:hidden;${outline}">` +
    textLine(content.name, blocks.nameH, 600, 0.82) +
    promo +
    textLine(content.price, blocks.priceH, 800, 0.82) +
    `<div style="height:${mm(blocks.barH)};width:${mm(blocks.innerW)};flex:none">${barcodeSvg(modules)}</div>` +
    textLine(content.code, blocks.codeH, 800, 0.92, `font-family:${FONT};letter-spacing:0.12mm;`) +
    `</div>`
  );
}

export function labelsHtmlDocument(job: LabelJob): string | null {
  const modules = encodeBarcodeModules(job.content.code);
  if (!modules) return null;
  const { size, count } = jobShape(job);
  // Copies are identical, so the markup is built once and repeated.
  const label = labelHtml(size, job.options, job.content, modules, job.test);
  let pageSize: LabelSize;
  let body: string;
  if (job.media === "roll") {
    pageSize = size;
    body = Array.from({ length: count }, () => `<div class="sheet">${label}</div>`).join("");
  } else {
    const layout = a4LabelGrid(size, count);
    // A size too large for the sheet refuses the whole document, just as a code that cannot be
    // encoded does.
    if (!layout) return null;
    pageSize = { w: A4_SHEET.w, h: A4_SHEET.h };
    const pages: string[][] = Array.from({ length: layout.pages }, () => []);
    for (let index = 0; index < count; index += 1) {
      const at = a4LabelPosition(layout, size, index);
      pages[at.page].push(`<div style="position:absolute;left:${mm(at.x)};top:${mm(at.y)}">${label}</div>`);
    }
    body = pages
      .map((labels) => `<div class="sheet" style="position:relative">${labels.join("")}</div>`)
      .join("");
  }
  const title = escapeLabelHtml(job.title || "KOVRA");
  // The page size is the label itself for a roll and A4 otherwise. The last sheet cancels its page
  // break, which could otherwise feed a blank page.
  return (
    `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title><style>` +
    `*{box-sizing:border-box}@page{size:${pageSize.w}mm ${pageSize.h}mm;margin:0}` +
    `html,body{margin:0;padding:0;background:#fff;color:#000;font-family:${FONT};` +
    `-webkit-print-color-adjust:exact;print-color-adjust:exact}` +
    `.sheet{width:${pageSize.w}mm;height:${pageSize.h}mm;overflow:hidden;page-break-after:always;break-after:page}` +
    `.sheet:last-child{page-break-after:auto;break-after:auto}` +
    `</style></head><body>${body}</body></html>`
  );
}

// Canvas pictures ---------------------------------------------------------------------------------------

type Canvas2D = CanvasRenderingContext2D;
/**
 * The few canvas members used here, so that a surface from outside the browser can take the place
 * of the page's own.
 */
export interface LabelCanvas {
  width: number;
  height: number;
  getContext(kind: "2d"): Canvas2D | null;
  toDataURL(type?: string): string;
}
export type LabelCanvasMaker = (width: number, height: number) => LabelCanvas | null;

/**
 * Shared by the whole module and replaced through setLabelCanvasMaker. Without a document it
 * returns null, which the drawing functions pass on.
 */
let makeCanvas: LabelCanvasMaker = (width, height) => {
  if (typeof document === "undefined") return null;
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
};

/** Another drawing surface (tests outside a browser). */
export function setLabelCanvasMaker(maker: LabelCanvasMaker): void {
  makeCanvas = maker;
}

function fitText(context: Canvas2D, text: string, maxWidth: number): string {
  let fitted = text;
  // Cutting two characters removes the previous ellipsis and one letter: "Huile" becomes "Hui…",
  // then "Hu…". The first cut takes two letters. It ends at a single character even if that is
  // still too wide.
  while (fitted.length > 1 && context.measureText(fitted).width > maxWidth)
    fitted = `${fitted.slice(0, -2)}…`;
  return fitted;
}

/**
 * Takes and returns millimetres and works in pixels in between. Null means that no canvas could be
 * had.
 */
export function textImage(
  text: string,
  height: number,
  maxWidth: number,
  bold: boolean,
): { dataUrl: string; width: number } | null {
  // Text has to be measured before the real canvas can be sized, hence this one-pixel canvas.
  const probe = makeCanvas(1, 1)?.getContext("2d");
  if (!probe) return null;
  const font = `${bold ? 700 : 400} ${Math.round(height * 0.82 * TEXT_PX_PER_MM)}px ${FONT}`;
  probe.font = font;
  const limit = maxWidth * TEXT_PX_PER_MM;
  const fitted = fitText(probe, text, limit);
  const width = Math.max(1, Math.min(Math.ceil(probe.measureText(fitted).width), Math.ceil(limit)));
  const canvas = makeCanvas(width, Math.ceil(height * TEXT_PX_PER_MM));
  const context = canvas?.getContext("2d");
  if (!canvas || !context) return null;
  // The new canvas has a context of its own, so the font set on the probe must be set again.
  context.font = font;
  context.fillStyle = "#000";
  context.textBaseline = "middle";
  context.fillText(fitted, 0, canvas.height / 2);
  return { dataUrl: canvas.toDataURL("image/png"), width: width / TEXT_PX_PER_MM };
}

/**
 * Draws the struck-out old price and the discount in white on black as one group centred on the
 * given point, in pixels. The texts are placed by their left edge, so the context must not be set
 * to centred text.
 */
export function drawPromoText(
  context: Canvas2D,
  oldPrice: string,
  discount: string,
  centerX: number,
  centerY: number,
  height: number,
  maxWidth: number,
): void {
  const F = Math.round(height * 0.82);
  context.save();
  context.font = `400 ${F}px ${FONT}`;
  const oldWidth = context.measureText(oldPrice).width;
  context.font = `700 ${F}px ${FONT}`;
  const discountWidth = context.measureText(discount).width;
  const gap = 0.5 * F;
  const padding = 0.2 * F;
  const whole = oldWidth + gap + discountWidth + 2 * padding;
  // A group that is too wide is scaled down as a whole, which keeps the strike line and box in
  // line with the texts. It is not enlarged.
  const scale = whole > maxWidth ? maxWidth / whole : 1;
  // From here on the coordinates are relative to the group's centre, so scaling does not shift it.
  context.translate(centerX, centerY);
  context.scale(scale, scale);
  const left = -whole / 2;
  context.textBaseline = "middle";
  context.fillStyle = "#000";
  context.font = `400 ${F}px ${FONT}`;
  context.fillText(oldPrice, left, 0);
  const thickness = Math.max(1, 0.08 * F);
  context.fillRect(left, -Math.max(1, 0.04 * F), oldWidth, thickness);
  const boxLeft = left + oldWidth + gap;
  context.fillRect(boxLeft, -height / 2, discountWidth + 2 * padding, height);
  context.fillStyle = "#fff";
  context.font = `700 ${F}px ${FONT}`;
  context.fillText(discount, boxLeft + padding, 0);
  context.restore();
}

export function promoTextImage(
  oldPrice: string,
  discount: string,
  height: number,
  width: number,
): { dataUrl: string; width: number } | null {
  // The canvas spans the full width offered, and the group is centred inside it, so the returned
  // width is not that of the text.
  const canvas = makeCanvas(Math.ceil(width * TEXT_PX_PER_MM), Math.ceil(height * TEXT_PX_PER_MM));
  const context = canvas?.getContext("2d");
  if (!canvas || !context) return null;
  drawPromoText(
    context,
    oldPrice,
    discount,
    canvas.width / 2,
    canvas.height / 2,
    canvas.height,
    canvas.width,
  );
  return { dataUrl: canvas.toDataURL("image/png"), width: canvas.width / TEXT_PX_PER_MM };
}

// PDF ---------------------------------------------------------------------------------------------------

const PDF_TEXT = /^[\x20-\x7e\u00a0-\u00ff\u20ac]*$/;

export async function labelsPdf(job: LabelJob): Promise<Uint8Array | null> {
  const modules = encodeBarcodeModules(job.content.code);
  if (!modules) return null;
  const { size, count } = jobShape(job);
  const layout = job.media === "a4" ? a4LabelGrid(size, count) : null;
  // Checked apart from the line above because a null layout is normal for a roll.
  if (job.media === "a4" && !layout) return null;
  // Loaded on first use, after the checks, so a refused job does not load the library.
  const { jsPDF } = await import("jspdf");
  const roll = job.media === "roll";
  // The orientation must agree with the sides, because jsPDF swaps them when it does not.
  const pdf = roll
    ? new jsPDF({
        unit: "mm",
        format: [size.w, size.h],
        orientation: size.w > size.h ? "landscape" : "portrait",
      })
    : new jsPDF({ unit: "mm", format: "a4", orientation: "portrait" });
  pdf.setProperties({ title: job.title || "KOVRA" });
  const blocks = labelBlockSizes(size, job.options, job.content);
  const tops = labelBlockTops(size, blocks);
  const moduleWidth = barcodeModuleWidth(modules, blocks.innerW);
  const runs = darkRuns(modules.modules);

  const writeLine = (text: string, x: number, top: number, height: number, isCode: boolean) => {
    if (!(height > 0) || text === "") return;
    const middleX = x + size.w / 2;
    // The built-in Helvetica covers this character range; text outside it, such as a price with
    // isolate marks, is placed as a picture. Without a canvas that line is left out.
    if (!PDF_TEXT.test(text)) {
      const picture = textImage(text, height, blocks.innerW, true);
      if (picture)
        pdf.addImage(picture.dataUrl, "PNG", middleX - picture.width / 2, top, picture.width, height);
      return;
    }
    const spacing = isCode ? 0.12 : 0;
    // The letter spacing lies between characters, so n characters have n − 1 of them.
    const widthOf = (value: string) => pdf.getTextWidth(value) + spacing * Math.max(0, value.length - 1);
    pdf.setFont("helvetica", "bold");
    // Millimetres to points: a 3 mm name gives 3 × 0.82 × 72 / 25.4, about 7 points.
    let points = (height * (isCode ? 0.92 : 0.82) * 72) / 25.4;
    pdf.setFontSize(points);
    // The text first shrinks by quarter points, down to 3. If it is still too wide there, the loop
    // below cuts letters from its end.
    while (points > 3 && widthOf(text) > blocks.innerW) {
      points = Math.max(3, points - 0.25);
      pdf.setFontSize(points);
    }
    let fitted = text;
    while (fitted.length > 1 && widthOf(fitted) > blocks.innerW) fitted = fitted.slice(0, -1);
    pdf.text(fitted, middleX - widthOf(fitted) / 2, top + height / 2, {
      baseline: "middle",
      charSpace: spacing,
    });
  };

  for (let index = 0; index < count; index += 1) {
    let x = 0;
    let y = 0;
    if (roll) {
      // The constructor already made the first page, so a page is added from the second label on.
      if (index > 0) pdf.addPage([size.w, size.h], size.w > size.h ? "landscape" : "portrait");
    } else if (layout) {
      const at = a4LabelPosition(layout, size, index);
      // Labels come in page order, so a new page is due exactly at the first label of a later
      // page.
      if (at.page > 0 && index % layout.perPage === 0) pdf.addPage("a4", "portrait");
      x = at.x;
      y = at.y;
    }
    if (job.options.showName) writeLine(job.content.name, x, y + tops.name, blocks.nameH, false);
    if (blocks.promoH > 0) {
      const picture = promoTextImage(
        job.content.oldPrice ?? "",
        job.content.discount ?? "",
        blocks.promoH,
        blocks.innerW,
      );
      if (picture)
        pdf.addImage(
          picture.dataUrl,
          "PNG",
          x + (size.w - picture.width) / 2,
          y + tops.promo,
          picture.width,
          blocks.promoH,
        );
    }
    writeLine(job.content.price, x, y + tops.price, blocks.priceH, false);
    pdf.setFillColor(0, 0, 0);
    // The bars are vector rectangles and stay sharp at whatever resolution the printer has. The 10
    // skips the left quiet zone.
    for (const [start, end] of runs)
      pdf.rect(
        x + blocks.pad + (start + 10) * moduleWidth,
        y + tops.bars,
        (end - start) * moduleWidth,
        blocks.barH,
        "F",
      );
    writeLine(job.content.code, x, y + tops.code, blocks.codeH, true);
    if (job.test) {
      pdf.setDrawColor(0, 0, 0);
      pdf.setLineWidth(0.2);
      // Inset by half the line width, so the frame's outer edge falls on the label's edge.
      pdf.rect(x + 0.1, y + 0.1, size.w - 0.2, size.h - 0.2, "S");
    }
  }
  return new Uint8Array(pdf.output("arraybuffer"));
}

// Canvas and rasters ------------------------------------------------------------------------------------

export function drawLabelOnCanvas(
  context: Canvas2D,
  job: LabelJob,
  modules: BarcodeModules,
  size: LabelSize,
  x: number,
  y: number,
  dotsPerMm: number,
): void {
  // Layout is computed in millimetres and multiplied by this as late as possible, just before
  // drawing.
  const D = dotsPerMm;
  const blocks = labelBlockSizes(size, job.options, job.content);
  const tops = labelBlockTops(size, blocks);
  const middle = (x + size.w / 2) * D;
  const text = (value: string, top: number, height: number, weight: number) => {
    if (!(height > 0) || value === "") return;
    context.font = `${weight} ${Math.round(height * 0.82 * D)}px ${FONT}`;
    context.fillStyle = "#000";
    context.textAlign = "center";
    context.textBaseline = "middle";
    context.fillText(fitText(context, value, blocks.innerW * D), middle, (y + top + height / 2) * D);
  };
  text(job.content.name, tops.name, blocks.nameH, 700);
  if (blocks.promoH > 0) {
    // text() left the context centred, while drawPromoText places its texts by their left edge.
    context.textAlign = "left";
    drawPromoText(
      context,
      job.content.oldPrice ?? "",
      job.content.discount ?? "",
      middle,
      (y + tops.promo + blocks.promoH / 2) * D,
      blocks.promoH * D,
      blocks.innerW * D,
    );
  }
  text(job.content.price, tops.price, blocks.priceH, 700);
  const moduleWidth = barcodeModuleWidth(modules, blocks.innerW);
  const top = Math.round((y + tops.bars) * D);
  // Both edges are rounded and then subtracted, so the bars end on a whole dot.
  const height = Math.round((y + tops.bars + blocks.barH) * D) - top;
  context.fillStyle = "#000";
  for (const [start, end] of darkRuns(modules.modules)) {
    // The two edges are rounded from their exact positions and not from a rounded module width, so
    // errors do not add up along the code. At 8 dots per mm on a 50 mm label, the first one-module
    // bar runs from 44.70 to 47.97, which gives dots 45 to 48.
    const left = Math.round((x + blocks.pad + (start + 10) * moduleWidth) * D);
    const right = Math.round((x + blocks.pad + (end + 10) * moduleWidth) * D);
    // A bar that rounds to nothing still gets one dot, since a missing bar would change the code.
    context.fillRect(left, top, Math.max(1, right - left), height);
  }
  text(job.content.code, tops.code, blocks.codeH, 400);
  if (job.test) {
    const line = Math.max(1, 0.2 * D);
    context.strokeStyle = "#000";
    context.lineWidth = line;
    context.strokeRect(x * D + line / 2, y * D + line / 2, size.w * D - line, size.h * D - line);
  }
}

/** A canvas of W × H millimetres: a whole number of bytes wide (a multiple of 8 dots). */
export function rasterDots(size: LabelSize, dotsPerMm: number): { width: number; height: number } {
  return { width: Math.ceil((size.w * dotsPerMm) / 8) * 8, height: Math.round(size.h * dotsPerMm) };
}

function blankCanvas(size: LabelSize, dotsPerMm: number): { canvas: LabelCanvas; context: Canvas2D } | null {
  const dots = rasterDots(size, dotsPerMm);
  const canvas = makeCanvas(dots.width, dots.height);
  const context = canvas?.getContext("2d");
  if (!canvas || !context) return null;
  // A new canvas is transparent, and its zero bytes would read as black in the raster, so white is
  // painted first.
  context.fillStyle = "#fff";
  context.fillRect(0, 0, dots.width, dots.height);
  context.imageSmoothingEnabled = false;
  return { canvas, context };
}

export function renderLabelRasters(job: LabelJob, dotsPerMm: number): LabelCanvas[] | null {
  const modules = encodeBarcodeModules(job.content.code);
  if (!modules) return null;
  const { size, count } = jobShape(job);
  const canvases: LabelCanvas[] = [];
  if (job.media === "roll") {
    // A roll gets one canvas per label, each drawn anew, so memory grows with the count.
    for (let index = 0; index < count; index += 1) {
      const surface = blankCanvas(size, dotsPerMm);
      if (!surface) return null;
      drawLabelOnCanvas(surface.context, job, modules, size, 0, 0, dotsPerMm);
      canvases.push(surface.canvas);
    }
    return canvases;
  }
  const layout = a4LabelGrid(size, count);
  if (!layout) return null;
  // No label has page −1, so the first one opens a canvas, and the context is set before it is
  // used below.
  let page = -1;
  let context: Canvas2D | null = null;
  for (let index = 0; index < count; index += 1) {
    const at = a4LabelPosition(layout, size, index);
    // Positions come in page order, so one current canvas is enough and a finished page is not
    // returned to.
    if (at.page !== page) {
      const surface = blankCanvas({ w: A4_SHEET.w, h: A4_SHEET.h }, dotsPerMm);
      if (!surface) return null;
      canvases.push(surface.canvas);
      context = surface.context;
      page = at.page;
    }
    drawLabelOnCanvas(context!, job, modules, size, at.x, at.y, dotsPerMm);
  }
  return canvases;
}

export function labelRasterImages(job: LabelJob): LabelRaster[] | null {
  // 8 dots per millimetre, so a 50 × 25 label gives 400 × 200 pixels and an A4 page 1680 × 2376.
  const canvases = renderLabelRasters(job, 8);
  if (!canvases) return null;
  const rasters: LabelRaster[] = [];
  for (const canvas of canvases) {
    const context = canvas.getContext("2d");
    if (!context) return null;
    const image = context.getImageData(0, 0, canvas.width, canvas.height);
    rasters.push({ width: canvas.width, height: canvas.height, pixels: image.data });
  }
  return rasters;
}

/** "etiquettes-", the reference, "-", the size key and ".pdf", other characters than [A-Za-z0-9_.-] made "-". */
export function labelPdfFileName(sku: string, size: LabelSize): string {
  // A run of unsuited characters becomes a single hyphen, but hyphens already there are kept: "REF
  // 01/é" at 50 × 25 gives "etiquettes-REF-01--50x25.pdf".
  return `etiquettes-${sku}-${labelSizeKey(size)}.pdf`.replace(/[^A-Za-z0-9_.-]+/g, "-");
}
