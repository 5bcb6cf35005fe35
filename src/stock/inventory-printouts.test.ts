// The printouts' pages as text: paging by row units, the sort, the totals on the last page, ten movements
// a page, escaped texts, right to left in Arabic with numbers kept left to right.
import { describe, expect, it } from "vitest";
import { translateIn } from "../i18n/i18n";
import { computeInventoryResult } from "./inventory-result";
import {
  escapeHtml,
  historyLabels,
  inventoryReportFileName,
  renderInventoryReportPages,
  renderMovementHistoryPages,
  reportLabels,
  type InventoryReportInput,
  type PrintLocale,
} from "./inventory-printouts";
import type { InventoryItem, StockMovement } from "./stock";

/**
 * Builds a line with just the fields given here, the cast covering the rest. A null counted is a
 * product not counted yet, which differs from a count of 0.
 */
function item(id: string, name: string, system: number, counted: number | null): InventoryItem {
  return {
    id: `i-${id}`,
    product_id: id,
    system_quantity: system,
    counted_quantity: counted,
    products: { id, name, sku: `S-${id}`, barcode: null },
  } as InventoryItem;
}

/**
 * Renders a whole report from lines and [product id, unit cost] pairs. With no costs given, the
 * lines have no value to be sorted by.
 */
function report(
  items: InventoryItem[],
  locale: PrintLocale = "fr",
  costs: [string, number][] = [],
  showValue = true,
) {
  const t = (key: string) => translateIn(locale, key);
  // The company and warehouse names hold angle brackets, an ampersand and quotes on purpose: the
  // escaping test looks for them.
  const input: InventoryReportInput = {
    companyName: "Épicerie <Oasis> & fils",
    session: {
      id: "s-1",
      reference: "INV-2026-000001",
      status: "completed",
      warehouses: { name: 'Dépôt "Sud"' },
    },
    userLabel: "Nadia",
    statusLabel: t("stock.inventory.statusValidated"),
    dateLabel: "28/12/2026",
    periodLabel: t("stock.inventory.period.all"),
    result: computeInventoryResult(items, new Map(costs)),
    // The same format in both languages, so a test can look for "-4.00 DH" or for "DH" alone.
    money: (value) => `${value.toFixed(2)} DH`,
    locale,
    labels: reportLabels(t),
    showValue,
  };
  return renderInventoryReportPages(input);
}

/**
 * Counts bare row tags inside the first table body, so header rows stay out; a page without rows
 * gives 0.
 */
const rowsOf = (page: string) => page.match(/<tbody>(.*?)<\/tbody>/)?.[1].match(/<tr>/g)?.length ?? 0;
/**
 * Anchored to the end of the page: the number is found only if the footer comes last.
 */
const footerOf = (page: string) => page.match(/<bdi dir="ltr">(\d+ \/ \d+)<\/bdi><\/div><\/div>$/)?.[1];

describe("inventory report pages", () => {
  // Each case gives the names' lengths and the rows expected per page. The first page takes 7
  // units and a later one 14: a 100-character name (4 units) and three short ones fill the first,
  // 4 + 1 + 1 + 1 = 7, and the fifth row moves on.
  it.each<[string, number[], number[]]>([
    ["no line: one page", [], [0]],
    ["eight one-unit rows: seven then one", Array(8).fill(10), [7, 1]],
    ["a 100-character name takes four units", [100, 10, 10, 10, 10], [4, 1]],
    ["a 300-character name first stands alone", [300, 10], [1, 1]],
    ["a 300-character name later opens the second page", [10, 300, 10], [1, 2]],
    ["a 500-character name stands alone on its page", [10, 10, 500, 10], [2, 1, 1]],
    ["twenty-two one-unit rows: 7, 14, 1", Array(22).fill(10), [7, 14, 1]],
  ])("%s", (_name, nameLengths, perPage) => {
    // Equal values and differences keep the lines' order, so the long names stay where they were put.
    const pages = report(nameLengths.map((length, index) => item(`p${index}`, "n".repeat(length), 1, 1)));
    expect(pages.map(rowsOf)).toEqual(perPage);
    pages.forEach((page, index) => {
      expect(footerOf(page)).toBe(`${index + 1} / ${pages.length}`);
      // The totals belong to the last page and the summary to the first; a report of one page has
      // both.
      expect(page.includes("data-report-totals")).toBe(index === pages.length - 1);
      expect(page.includes(`class="inventory-print-summary"`)).toBe(index === 0);
    });
  });

  // Values are Moins -5 × 10 = -50, Plus 2 × 10 = 20, and 0 for the two without a cost. Zéro, with
  // a difference of -3, then comes before Rien with 0.
  it("sorts by absolute value, then absolute difference, keeping line order on ties", () => {
    const pages = report(
      [
        item("nil", "Rien", 2, 2),
        item("plus", "Plus", 0, 2),
        item("zero", "Zéro", 5, 2),
        item("minus", "Moins", 5, 0),
      ],
      "fr",
      [
        ["plus", 10],
        ["minus", 10],
      ],
    );
    // The accented name is spelled out because \w does not match "é".
    const order = [...pages[0].matchAll(/<b>(\w+|Zéro)<\/b>/g)].map((match) => match[1]);
    expect(order).toEqual(["Moins", "Plus", "Zéro", "Rien"]);
  });

  it("prints the totals, uncounted rows and a zero positive difference plainly", () => {
    // A is not counted, so its 4 are in the system total (4 + 3 = 7) but not in the difference: 1
    // - 3 = -2, worth -2 × 2 = -4.00. Taken as a count of 0, it would make the difference -6.
    const [page] = report([item("a", "A", 4, null), item("b", "B", 3, 1)], "fr", [["b", 2]]);
    expect(page).toContain(">Non compté<");
    expect(page).toContain('<b class="report-positive"><bdi>0</bdi></b>');
    expect(page).toMatch(
      /data-report-totals="">.*<bdi dir="ltr">7<\/bdi>.*<bdi dir="ltr">1<\/bdi>.*<bdi dir="ltr">-2<\/bdi>.*-4\.00 DH.*1\/2/,
    );
  });

  it("escapes every text and leaves the values out without the financial right", () => {
    // A cost is given although values are hidden, so their absence comes from the flag and not
    // from a missing cost.
    const [page] = report([item("x", "Huile <b>&</b> 'vierge'", 1, 2)], "fr", [["x", 3]], false);
    expect(page).toContain("Huile &lt;b&gt;&amp;&lt;/b&gt; &#39;vierge&#39;");
    expect(page).toContain("Épicerie &lt;Oasis&gt; &amp; fils");
    expect(page).toContain("Dépôt &quot;Sud&quot;");
    // Searched in its escaped form, since the apostrophe would be printed as &#39; if the label
    // were there.
    expect(page).not.toContain("Valeur de l&#39;écart");
    expect(page).not.toContain("Valeur totale des écarts");
    expect(page).not.toContain("DH");
    expect(escapeHtml(null)).toBe("—");
  });

  it("runs right to left in Arabic, its numbers left to right", () => {
    const [page] = report([item("a", "تمر", 10, 8)], "ar", [["a", 5]]);
    expect(page).toMatch(/^<div class="inventory-print-page" dir="rtl" lang="ar">/);
    expect(page).toContain(translateIn("ar", "stock.inventory.result.title"));
    expect(page).toContain('<bdi dir="ltr">-2</bdi>');
    expect(page).toContain('<bdi dir="ltr">1 / 1</bdi>');
  });

  // A space or slash becomes a hyphen, and an empty reference gives way to the id. In the last
  // case "--" is kept and the run "é//" becomes a single hyphen, which makes three.
  it.each([
    [{ id: "s", reference: "INV 12/3" }, "inventaire-INV-12-3.pdf"],
    [{ id: "3f2a-77", reference: "" }, "inventaire-3f2a-77.pdf"],
    [{ id: "s", reference: "INV_1--é//x" }, "inventaire-INV_1---x.pdf"],
  ])("names the report of %j", (session, name) => {
    expect(inventoryReportFileName(session)).toBe(name);
  });
});

describe("movement history pages", () => {
  // Even indexes are sales of -1 and odd ones entries of 3. Only the first carries a note, whose
  // tag serves the escaping test.
  const movement = (index: number): StockMovement =>
    ({
      id: `m${index}`,
      movement_type: index % 2 ? "entry" : "sale",
      quantity: index % 2 ? 3 : -1,
      quantity_before: 1,
      quantity_after: 4,
      note: index === 0 ? "<script>" : null,
      created_at: "2026-12-28T10:00:00Z",
      warehouses: { id: "w", name: "Dépôt" },
    }) as StockMovement;
  const render = (count: number, locale: PrintLocale = "fr") => {
    const t = (key: string) => translateIn(locale, key);
    return renderMovementHistoryPages({
      companyName: "KOVRA",
      productName: "Dattes",
      locale,
      periodLabel: t("stock.inventory.period.all"),
      movements: Array.from({ length: count }, (_, index) => movement(index)),
      movementLabel: (type) => t(`stock.movement.${type}`),
      labels: historyLabels(t),
    });
  };
  // No movement still gives one page, and exactly ten do not open an empty second one.
  it.each([
    [0, [0]],
    [10, [10]],
    [25, [10, 10, 5]],
  ])("%i movements", (count, perPage) => {
    const pages = render(count);
    // A global match returns null when nothing is found, hence the empty array for the page
    // without movements.
    expect(pages.map((page) => (page.match(/data-history-row/g) ?? []).length)).toEqual(perPage);
    pages.forEach((page, index) => {
      expect(page).toContain(`<bdi dir="ltr">${index + 1} / ${pages.length}</bdi>`);
      expect(page).toContain("KOVRA");
    });
  });

  it("escapes notes, signs quantities left to right, and runs right to left in Arabic", () => {
    // Two movements are enough for both signs: the sale of -1 with the note, then the entry of +3.
    const [page] = render(2, "ar");
    expect(page).toContain("&lt;script&gt;");
    expect(page).not.toContain("<script>");
    expect(page).toContain('<span class="report-negative"><bdi dir="ltr">-1</bdi></span>');
    expect(page).toContain('<span class="report-positive"><bdi dir="ltr">+3</bdi></span>');
    expect(page).toContain('dir="rtl"');
  });
});
