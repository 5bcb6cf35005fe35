// The inventory report and a product's movement history as A4 landscape PDFs: pages of markup, each
// rendered to a picture off screen, one picture a page.
import type { InventoryResult, InventoryResultRow } from "./inventory-result";
import type { InventorySession, StockMovement } from "./stock";

/**
 * "ar" turns a printed page right to left; the other two run left to right. The value also becomes
 * the page's lang attribute and the locale for dates in the movement history.
 */
export type PrintLocale = "fr" | "en" | "ar";

/**
 * Maps each label's name in the templates to its translation key. ReportLabels is derived from
 * these names, so adding one here makes it a required label for every caller that builds the
 * labels by hand.
 */
const REPORT_LABEL_KEYS = {
  title: "stock.inventory.result.title",
  reference: "stock.inventory.result.reference",
  warehouse: "stock.inventory.warehousePlaceholder",
  date: "stock.inventory.result.date",
  period: "stock.inventory.result.period",
  user: "stock.inventory.result.user",
  status: "stock.inventory.status",
  summary: "stock.inventory.result.summary",
  productCount: "stock.inventory.result.totalProducts",
  productsWithDiff: "stock.inventory.result.productsWithDiff",
  productsWithoutDiff: "stock.inventory.result.productsWithoutDiff",
  positiveDiff: "stock.inventory.result.positiveDiff",
  negativeDiff: "stock.inventory.result.negativeDiff",
  totalDiff: "stock.inventory.totalDifference",
  totalValue: "stock.inventory.result.totalValue",
  details: "stock.inventory.result.details",
  product: "stock.inventory.result.product",
  system: "stock.inventory.system",
  counted: "stock.inventory.counted",
  difference: "stock.inventory.difference",
  value: "stock.inventory.result.value",
  totals: "stock.inventory.result.totals",
  match: "stock.inventory.result.match",
  surplus: "stock.inventory.result.surplus",
  shortage: "stock.inventory.result.shortage",
  uncounted: "stock.inventory.result.uncounted",
} as const;

const HISTORY_LABEL_KEYS = {
  title: "stock.inventory.history.title",
  period: "stock.inventory.result.period",
  date: "stock.inventory.result.date",
  warehouse: "stock.inventory.warehousePlaceholder",
  type: "stock.inventory.history.type",
  quantity: "stock.inventory.history.quantity",
  before: "stock.inventory.history.before",
  after: "stock.inventory.history.after",
  note: "stock.inventory.history.note",
} as const;

export type ReportLabels = Record<keyof typeof REPORT_LABEL_KEYS, string>;
export type HistoryLabels = Record<keyof typeof HISTORY_LABEL_KEYS, string>;

/**
 * Runs every key through t and keeps the names, so { date: "stock.inventory.result.date" } becomes
 * { date: <translated text> }. Object.fromEntries loses the exact names in its type, which is why
 * the result is cast back to K.
 */
function labelsOf<K extends string>(keys: Record<K, string>, t: (key: string) => string): Record<K, string> {
  return Object.fromEntries(Object.entries(keys).map(([name, key]) => [name, t(key as string)])) as Record<
    K,
    string
  >;
}

export const reportLabels = (t: (key: string) => string): ReportLabels => labelsOf(REPORT_LABEL_KEYS, t);
export const historyLabels = (t: (key: string) => string): HistoryLabels => labelsOf(HISTORY_LABEL_KEYS, t);

export interface InventoryReportInput {
  companyName: string;
  /**
   * The reference heads the pages and names the file; when it is empty, the id takes its place in
   * both.
   */
  session: Pick<InventorySession, "id" | "reference" | "status"> & { warehouses?: { name: string } | null };
  userLabel: string;
  statusLabel: string;
  dateLabel: string;
  /**
   * When null or empty, the period field prints dateLabel instead.
   */
  periodLabel?: string | null;
  /**
   * Totals are printed as they stand here and are not added up again from the rows.
   */
  result: InventoryResult;
  /**
   * Called just when showValue is true, for the row values and the total value.
   */
  money: (value: number) => string;
  locale: PrintLocale;
  labels: ReportLabels;
  /** Values show only to members who may see financial figures. */
  showValue: boolean;
}

export interface MovementHistoryInput {
  companyName: string;
  productName: string;
  locale: PrintLocale;
  periodLabel: string;
  /**
   * Printed in the order given, ten to a page; nothing here sorts them.
   */
  movements: readonly StockMovement[];
  movementLabel: (type: string) => string;
  labels: HistoryLabels;
}

/**
 * Turns any value into text that can be placed in markup or in a quoted attribute. Null, undefined
 * and "" become a dash, while 0 stays "0". The ampersand must be replaced first: done later, it
 * would turn the "&lt;" made from "<" into "&amp;lt;". Escaping the same text twice has that
 * effect too, so each value should pass through here once.
 */
export function escapeHtml(value: unknown): string {
  const text = value === null || value === undefined || value === "" ? "—" : String(value);
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

/**
 * Adds a plus sign to gains: 3 gives "+3", -3 gives "-3" and 0 gives "0".
 */
function signedText(value: number): string {
  return value > 0 ? `+${value}` : String(value);
}

/**
 * Isolates a figure so that its sign or slash keeps its place on a right-to-left page. It escapes
 * the text itself, so pass plain text, not markup.
 */
function ltr(text: string): string {
  return `<bdi dir="ltr">${escapeHtml(text)}</bdi>`;
}

/**
 * Picks one of the classes defined in STYLE, so a renamed class must change in both places. Zero
 * takes the same green as a match.
 */
function signTone(value: number): string {
  return value < 0 ? "report-negative" : value > 0 ? "report-positive" : "report-zero";
}

/**
 * Every page carries its own copy, because htmlPagesToPdf replaces the whole content of its host
 * for each page. The 1120px width equals the host's width. The height is a minimum, so a page with
 * long rows grows instead of cutting them off, and the footer's automatic top margin pushes it to
 * the bottom of a short page.
 */
const STYLE = `<style>
.inventory-print-page{width:1120px;min-height:790px;box-sizing:border-box;padding:32px;font:12px Arial,sans-serif;color:#0f172a;background:#fff;display:flex;flex-direction:column;gap:14px}
.inventory-print-header{display:flex;justify-content:space-between;gap:16px;padding-bottom:10px;border-bottom:2px solid #0369a1}
.inventory-print-header h1{font-size:25px;margin:0}
.inventory-print-meta{display:grid;grid-template-columns:repeat(3,1fr);gap:8px}
.inventory-print-meta span{display:block;color:#64748b}.inventory-print-meta strong{font-weight:600;overflow-wrap:anywhere}
.inventory-print-summary h2,.inventory-print-details{font-size:15px;margin:0}
.inventory-print-cards{display:grid;grid-template-columns:repeat(4,1fr);gap:8px;margin-top:6px}
.inventory-print-cards div{border:1px solid #e2e8f0;border-radius:8px;padding:8px}.inventory-print-cards b{display:block;font-size:19px}
table{width:100%;table-layout:fixed;border-collapse:collapse}th{background:#f1f5f9;font-size:11px;text-align:start;padding:6px}
td{border-bottom:1px solid #e2e8f0;vertical-align:top;padding:6px;overflow-wrap:anywhere}tfoot td{background:#f1f5f9;font-weight:bold}
.inventory-print-footer{margin-top:auto;border-top:1px solid #e2e8f0;padding-top:6px;display:flex;justify-content:space-between}
.report-positive{color:#b45309;background:#fef3c7}.report-negative{color:#dc2626}.report-zero{color:#16a34a}.report-muted{color:#64748b}.report-info{color:#0369a1}
.report-chip{display:inline-block;border:1px solid currentColor;border-radius:999px;padding:1px 8px}
</style>`;

/**
 * Inserts body as it is, so all text in it must already be escaped. The result has a single outer
 * element, which htmlPagesToPdf relies on when it takes the host's first child.
 */
function page(locale: PrintLocale, body: string): string {
  return `<div class="inventory-print-page" dir="${locale === "ar" ? "rtl" : "ltr"}" lang="${locale}">${STYLE}${body}</div>`;
}

function header(title: string, subtitle: string, company: string): string {
  return `<div class="inventory-print-header"><div><h1>${escapeHtml(title)}</h1><strong>${escapeHtml(subtitle)}</strong></div><strong>${escapeHtml(company)}</strong></div>`;
}

/**
 * The number counts from 1, so callers pass their index plus one.
 */
function footer(company: string, number: number, count: number): string {
  return `<div class="inventory-print-footer"><span>${escapeHtml(company)}</span>${ltr(`${number} / ${count}`)}</div>`;
}

/** The report's rows, largest absolute value first, then largest absolute difference; ties keep line order. */
export function sortedReportRows(rows: readonly InventoryResultRow[]): InventoryResultRow[] {
  // Each || moves on to the next test when the one before gives 0. With equal differences, values
  // 20, -50, 50 come out as -50, 50, 20: the sign is ignored and the earlier line wins the tie.
  // Mapping first builds a new array, so the sort leaves the caller's rows in their order.
  return rows
    .map((row, index) => ({ row, index }))
    .sort(
      (left, right) =>
        Math.abs(right.row.value) - Math.abs(left.row.value) ||
        Math.abs(right.row.diff) - Math.abs(left.row.diff) ||
        left.index - right.index,
    )
    .map((entry) => entry.row);
}

/**
 * Estimates the height of a row from its product name, one unit for every 32 characters begun: 32
 * characters give 1, 33 give 2. A missing name counts as 1.
 */
export function rowUnits(row: InventoryResultRow): number {
  const name = row.item.products?.name;
  if (!name) return 1;
  return Math.max(1, Math.ceil(name.length / 32));
}

/** Rows onto pages by row units: 7 on the first page, 14 on each later one; an oversized row sits alone. */
export function pageReportRows(rows: readonly InventoryResultRow[]): InventoryResultRow[][] {
  // Starting with one empty page means an inventory without rows still gets a page with its
  // header, summary and totals.
  const pages: InventoryResultRow[][] = [[]];
  let used = 0;
  for (const row of rows) {
    const units = rowUnits(row);
    // The first page holds fewer rows because the summary cards take up part of it.
    const budget = pages.length === 1 ? 7 : 14;
    const current = pages[pages.length - 1];
    // Rows of 3, 3 and 2 units fill 6 of the first page's 7, and the third would make 8, so it
    // opens page two with 2 units used. The length test lets an oversized row onto an empty page;
    // without it, such a row in first place would leave a blank page before it.
    if (current.length > 0 && used + units > budget) {
      pages.push([row]);
      used = units;
    } else {
      current.push(row);
      used += units;
    }
  }
  return pages;
}

/**
 * A status not listed here is shown in the muted tone.
 */
const STATUS_TONES: Readonly<Record<string, string>> = {
  completed: "report-zero",
  cancelled: "report-negative",
  in_progress: "report-info",
};

/**
 * Returns one markup string per page. The header, details grid, column heads and footer repeat on
 * each page, the summary appears on the first and the totals row on the last.
 */
export function renderInventoryReportPages(input: InventoryReportInput): string[] {
  const { labels, result, money, showValue } = input;
  const company = input.companyName || "KOVRA";
  const reference = input.session.reference;
  // Sorting comes before paging, so the largest values land on the first page.
  const pages = pageReportRows(sortedReportRows(result.rows));
  // The second item of each pair is finished markup, since the status needs a coloured span. The
  // map below escapes just the label, so a new entry must escape its own value.
  const meta = [
    [labels.reference, escapeHtml(reference)],
    [labels.warehouse, escapeHtml(input.session.warehouses?.name)],
    [labels.date, escapeHtml(input.dateLabel)],
    [labels.period, escapeHtml(input.periodLabel || input.dateLabel)],
    [labels.user, escapeHtml(input.userLabel)],
    [
      labels.status,
      `<span class="${STATUS_TONES[input.session.status] ?? "report-muted"}">${escapeHtml(input.statusLabel)}</span>`,
    ],
  ]
    .map(([label, value]) => `<div><span>${escapeHtml(label)}</span><strong>${value}</strong></div>`)
    .join("");
  // Here the values are plain text and are escaped when the cards are built, unlike those in meta.
  // The third item is a tone class, empty for the default colour.
  const cards: [string, string, string][] = [
    [labels.productCount, String(result.totalProducts), ""],
    [labels.productsWithDiff, String(result.productsWithDiff), ""],
    [labels.productsWithoutDiff, String(result.productsWithoutDiff), "report-zero"],
    [labels.positiveDiff, signedText(result.positiveDiff), "report-positive"],
    [labels.negativeDiff, signedText(result.negativeDiff), "report-negative"],
    [labels.totalDiff, signedText(result.diffTotal), signTone(result.diffTotal)],
  ];
  if (showValue) cards.push([labels.totalValue, money(result.valueTotal), signTone(result.valueTotal)]);
  const summary = `<div class="inventory-print-summary"><h2>${escapeHtml(labels.summary)}</h2><div class="inventory-print-cards">${cards
    .map(
      ([label, value, tone]) =>
        `<div><span>${escapeHtml(label)}</span><b class="${tone}"><bdi>${escapeHtml(value)}</bdi></b></div>`,
    )
    .join("")}</div></div>`;
  // Percentages for the columns, adding up to 100 in both sets. Their number and order must match
  // heads, the cells of each line and the totals row, which all add or drop the value column with
  // showValue.
  const widths = showValue ? [32, 11, 11, 11, 17, 18] : [38, 13, 13, 13, 23];
  const heads = [
    labels.product,
    labels.system,
    labels.counted,
    labels.difference,
    ...(showValue ? [labels.value] : []),
    labels.status,
  ];
  const head = `<colgroup>${widths.map((width) => `<col style="width:${width}%">`).join("")}</colgroup><thead><tr>${heads
    .map((label) => `<th>${escapeHtml(label)}</th>`)
    .join("")}</tr></thead>`;
  // A null count means the product was not counted, and its figures print as dashes in the muted
  // tone. A count of 0 is a real count and prints its difference. A diff of -3, for example, gives
  // "-3" in the negative tone with the shortage chip.
  const line = (row: InventoryResultRow) => {
    const counted = row.counted !== null;
    const tone = counted ? signTone(row.diff) : "report-muted";
    const chip = !counted
      ? labels.uncounted
      : row.diff < 0
        ? labels.shortage
        : row.diff > 0
          ? labels.surplus
          : labels.match;
    // Cells are joined into the row without further escaping, so each must be complete markup
    // already.
    const cells = [
      `<b>${escapeHtml(row.item.products?.name)}</b><br>${escapeHtml(row.item.products?.sku)}`,
      ltr(String(row.system)),
      counted ? ltr(String(row.counted)) : "—",
      `<span class="${tone}">${counted ? ltr(signedText(row.diff)) : "—"}</span>`,
      ...(showValue
        ? [
            `<span class="${counted ? signTone(row.value) : "report-muted"}">${counted ? ltr(money(row.value)) : "—"}</span>`,
          ]
        : []),
      `<span class="report-chip ${tone}">${escapeHtml(chip)}</span>`,
    ];
    return `<tr>${cells.map((cell) => `<td>${cell}</td>`).join("")}</tr>`;
  };
  // Covers the whole inventory, not the rows of the last page. The closing cell, under the status
  // column, shows counted products out of all products, such as 8/12.
  const totals = `<tfoot><tr data-report-totals=""><td>${escapeHtml(labels.totals)}</td><td>${ltr(String(result.systemTotal))}</td><td>${ltr(
    String(result.countedTotal),
  )}</td><td class="${signTone(result.diffTotal)}">${ltr(signedText(result.diffTotal))}</td>${
    showValue ? `<td class="${signTone(result.valueTotal)}">${ltr(money(result.valueTotal))}</td>` : ""
  }<td>${ltr(`${result.countedProducts}/${result.totalProducts}`)}</td></tr></tfoot>`;
  // On a report of one page, index 0 is also the last, so the summary and the totals both appear
  // there.
  return pages.map((rows, index) =>
    page(
      input.locale,
      header(labels.title, reference || input.session.id, company) +
        `<div class="inventory-print-meta">${meta}</div>` +
        (index === 0 ? summary : "") +
        `<h2 class="inventory-print-details">${escapeHtml(labels.details)}</h2>` +
        `<table>${head}<tbody>${rows.map(line).join("")}</tbody>${index === pages.length - 1 ? totals : ""}</table>` +
        footer(company, index + 1, pages.length),
    ),
  );
}

/**
 * Movement types missing from this table get the report-zero tone when the row is drawn.
 */
const HISTORY_TONES: Readonly<Record<string, string>> = {
  gift: "report-positive",
  adjustment: "report-positive",
  exit: "report-negative",
  sale: "report-negative",
  supplier_return: "report-negative",
  inventory: "report-info",
  transfer_out: "report-info",
};

/**
 * Formats in the time zone of the device, as none is given. An unreadable timestamp becomes a dash
 * instead of the text "Invalid Date".
 */
function historyTime(createdAt: string, locale: PrintLocale): string {
  const date = new Date(createdAt);
  return Number.isNaN(date.getTime())
    ? "—"
    : date.toLocaleString(locale, { dateStyle: "short", timeStyle: "short" });
}

export function renderMovementHistoryPages(input: MovementHistoryInput): string[] {
  const { labels } = input;
  const company = input.companyName || "KOVRA";
  // 23 movements give 3 pages, and none at all still give 1, with an empty table under its heads.
  const count = Math.max(1, Math.ceil(input.movements.length / 10));
  const heads = [
    labels.date,
    labels.warehouse,
    labels.type,
    labels.quantity,
    labels.before,
    labels.after,
    labels.note,
  ];
  const head = `<thead><tr>${heads.map((label) => `<th>${escapeHtml(label)}</th>`).join("")}</tr></thead>`;
  const pages: string[] = [];
  for (let index = 0; index < count; index += 1) {
    // The page at index 2 asks for items 20 to 29; slice stops at the end of the list, so the last
    // page may be shorter.
    const rows = input.movements.slice(index * 10, index * 10 + 10).map((movement) => {
      // Converted once so that the tone and the sign are worked out from the same number.
      const quantity = Number(movement.quantity);
      const cells = [
        escapeHtml(historyTime(movement.created_at, input.locale)),
        escapeHtml(movement.warehouses?.name),
        `<span class="report-chip ${HISTORY_TONES[movement.movement_type] ?? "report-zero"}">${escapeHtml(input.movementLabel(movement.movement_type))}</span>`,
        `<span class="${quantity < 0 ? "report-negative" : "report-positive"}">${ltr(signedText(quantity))}</span>`,
        ltr(String(Number(movement.quantity_before))),
        ltr(String(Number(movement.quantity_after))),
        escapeHtml(movement.note),
      ];
      return `<tr data-history-row="">${cells.map((cell) => `<td>${cell}</td>`).join("")}</tr>`;
    });
    pages.push(
      page(
        input.locale,
        header(labels.title, input.productName, company) +
          `<p>${escapeHtml(labels.period)}: ${escapeHtml(input.periodLabel)}</p>` +
          `<table>${head}<tbody>${rows.join("")}</tbody></table>` +
          footer(company, index + 1, count),
      ),
    );
  }
  return pages;
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/**
 * Draws each page in an off-screen host, photographs it and places the picture in the PDF. The
 * strings go into innerHTML, so they must be escaped beforehand, as the render functions do. The
 * two libraries load on demand, when an export runs.
 */
export async function htmlPagesToPdf(pages: readonly string[], fileName: string): Promise<File> {
  const [{ jsPDF }, { default: html2canvas }] = await Promise.all([import("jspdf"), import("html2canvas")]);
  const pdf = new jsPDF({ unit: "mm", format: "a4", orientation: "landscape" });
  const host = document.createElement("div");
  host.className = "inventory-export-host";
  // The host is moved far to the left instead of hidden, because html2canvas needs an element that
  // has a layout and a size.
  host.style.cssText = "position:fixed;left:-12000px;top:0;width:1120px;pointer-events:none;";
  document.body.append(host);
  try {
    for (let index = 0; index < pages.length; index += 1) {
      // This removes the previous page from the host, so pages have to be handled one after
      // another and not in parallel.
      host.innerHTML = pages[index];
      const element = host.firstElementChild as HTMLElement | null;
      if (!element) throw new Error("Inventory export unavailable");
      // Fonts still loading would change the text widths after the picture is taken. The two
      // frames that follow give the browser time to lay out and paint the new markup.
      await document.fonts?.ready;
      await nextFrame();
      await nextFrame();
      // Scale 2 doubles the pixels, making a 1120px page 2240 wide, for sharper print. The white
      // background matters because JPEG has no transparency.
      const canvas = await html2canvas(element, { scale: 2, logging: false, backgroundColor: "#ffffff" });
      // A new jsPDF document already contains its first page, so one is added from the second
      // picture on.
      if (index > 0) pdf.addPage();
      // With 6 mm margins, 285 by 198 mm fills the 297 by 210 mm sheet. The height follows the
      // picture's proportions up to that limit: 1120 by 790 would give about 201 mm and is set to
      // 198. Since the width stays at 285, a taller page is compressed, not cut off.
      const height = Math.min(198, (285 * canvas.height) / canvas.width);
      pdf.addImage(canvas.toDataURL("image/jpeg", 0.94), "JPEG", 6, 6, 285, height);
    }
    return new File([pdf.output("arraybuffer")], fileName, { type: "application/pdf" });
  } finally {
    // Runs after a failure too, so no host is left behind in the document.
    host.remove();
  }
}

/**
 * Each run of characters other than ASCII letters, digits, underscore and dash becomes one dash:
 * "INV 12/7" gives "inventaire-INV-12-7.pdf".
 */
export function inventoryReportFileName(session: Pick<InventorySession, "id" | "reference">): string {
  const reference = session.reference || session.id;
  return `inventaire-${reference.replace(/[^A-Za-z0-9_-]+/g, "-")}.pdf`;
}

export function inventoryReportPdf(input: InventoryReportInput): Promise<File> {
  return htmlPagesToPdf(renderInventoryReportPages(input), inventoryReportFileName(input.session));
}

export function movementHistoryPdf(input: MovementHistoryInput): Promise<File> {
  return htmlPagesToPdf(renderMovementHistoryPages(input), "stock-history.pdf");
}

export function buildInventoryReportPdf(
  input: Omit<InventoryReportInput, "session"> & { session: InventoryReportInput["session"] | null },
): Promise<File> {
  // Returns a rejected promise instead of throwing, so callers can handle a missing session in the
  // same place as a failed export.
  if (!input.session) return Promise.reject(new Error("no session"));
  return inventoryReportPdf({ ...input, session: input.session, companyName: input.companyName || "KOVRA" });
}

/** Hands the file to printing: the Android shell's print when it takes it, else a hidden frame. */
export async function printPdfFile(file: File): Promise<void> {
  const { androidPrintPdf } = await import("../devices/android-native");
  // Without the Android shell the bridge answers false and the frame prints.
  if (androidPrintPdf(file.name, await file.arrayBuffer(), file.name)) return;
  // The address keeps the file's data available to the frame, so it has to outlive loading and
  // printing.
  const address = URL.createObjectURL(file);
  const frame = document.createElement("iframe");
  frame.style.cssText = "position:fixed;right:0;bottom:0;width:0;height:0;border:0;";
  // Settles once printing has been requested, without waiting for the user to finish with the
  // dialog.
  await new Promise<void>((resolve) => {
    frame.onload = () => {
      try {
        frame.contentWindow?.focus();
        frame.contentWindow?.print();
      } catch {
        // If the browser refuses to print from the frame, the PDF opens in a new tab, where the
        // user can print it.
        window.open(address, "_blank");
      }
      // Frame and address stay for a minute, because removing them at once could take the document
      // away while the print dialog is using it. The timer runs on after the promise has settled.
      setTimeout(() => {
        frame.remove();
        URL.revokeObjectURL(address);
      }, 60_000);
      resolve();
    };
    // Set before the frame is attached, so that the load event belongs to the PDF and not to an
    // empty document.
    frame.src = address;
    document.body.append(frame);
  });
}
