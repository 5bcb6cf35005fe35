// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { Membership } from "../auth/membership";
import { CompanyProvider } from "../auth/use-company";
import { applyLocale, I18nProvider, LOCALE_STORAGE_KEY } from "../i18n/i18n";
import { ReportSheet, ReportTable, type ReportSheetInput } from "./report-print";

/**
 * The given fields are spread last, over the id and name, so a test can add legal identifiers or
 * replace either default.
 */
function membership(company: Record<string, unknown>): Membership {
  return {
    id: "m1",
    company_id: "c1",
    role: "owner",
    status: "active",
    created_at: "2026-01-01T00:00:00Z",
    permissions: null,
    companies: { id: "c1", name: "Atlas", ...company },
  };
}

/**
 * Returns the sheet of the hidden copy. The default company has an `if_number`, which gives the
 * sheet a legal footer; a test that wants none passes `{}`, since a default parameter applies only
 * to `undefined`.
 */
function mount(
  input: Partial<ReportSheetInput>,
  company: Record<string, unknown> = { if_number: "40123456" },
) {
  // A function rather than a constant: React can skip a redraw when it is handed the very same
  // element, so the second draw needs a new one.
  const tree = () => (
    <I18nProvider>
      <CompanyProvider memberships={[membership(company)]}>
        <ReportSheet title="Ventes" from="2026-01-01" to="2026-03-31" kpis={[]} {...input} />
      </CompanyProvider>
    </I18nProvider>
  );
  const { rerender } = render(tree());
  // Drawn again once the stored language is in force, as a report page opened later is.
  rerender(tree());
  // Scoped to the hidden copy because the print root holds a second `.doc-a4`.
  return document.querySelector<HTMLElement>('[data-doc-preview="report-sheet"] .doc-a4')!;
}

afterEach(() => {
  cleanup();
  localStorage.clear();
  // The language tests leave another locale in force, and later tests expect French texts such as
  // "Période".
  applyLocale("fr");
});

/**
 * `kpi(2)` gives the label "Indicateur 2" and the value "20 DH".
 */
const kpi = (index: number) => ({ label: `Indicateur ${index}`, value: `${index * 10} DH` });

describe("report sheet", () => {
  it("is mounted as a hidden copy and a print root, both named report-sheet", () => {
    mount({});
    const preview = document.querySelector('[data-doc-preview="report-sheet"]')!;
    expect(preview.getAttribute("aria-hidden")).toBe("true");
    const root = document.querySelector('.print-root[data-doc-print="report-sheet"]');
    expect(root?.querySelector(".doc-a4 .doc-a4-inner")).not.toBeNull();
  });

  it.each([
    [7, [3, 3, 1]],
    [3, [3]],
    [0, []],
  ])("puts %d key figures in rows of %j", (count, rows) => {
    const sheet = mount({ kpis: Array.from({ length: count }, (_, index) => kpi(index + 1)) });
    const table = sheet.querySelector("[data-report-kpis]")!;
    // Seven figures give rows of 3, 3 and 1 cells: the last row is not padded. With none, the
    // table is still there but has no row.
    expect(Array.from(table.querySelectorAll("tr")).map((row) => row.children.length)).toEqual(rows);
  });

  it("prints the title, period, edition date, legal footer and French disclaimer", () => {
    const sheet = mount({ kpis: [kpi(1)] });
    const text = sheet.textContent ?? "";
    expect(text).toContain("Ventes");
    expect(text).toMatch(/Période : 01\/01\/2026 — 31\/03\/2026/);
    // The edition date is the day the test runs, so its shape is checked and not its value.
    expect(text).toMatch(/Édité le \d{2}\/\d{2}\/\d{4}/);
    expect(sheet.querySelector(".doc-legal-footer")?.textContent).toContain("IF : 40123456");
    expect(text).toContain("Rapport de gestion interne — les montants sont indicatifs");
  });

  it("prints French, left to right, in an Arabic interface, and English in an English one", () => {
    // The language must be stored before `mount`, whose second draw is the one that shows it.
    localStorage.setItem(LOCALE_STORAGE_KEY, "ar");
    let sheet = mount({});
    expect(sheet.lang).toBe("fr");
    expect(sheet.dir).toBe("ltr");
    expect(sheet.textContent).toContain("Rapport de gestion interne");
    // Dates in the sheet's French: Arabic dates carry right-to-left marks that scramble them in this line.
    expect(sheet.textContent).toMatch(/Période : 01\/01\/2026 — 31\/03\/2026/);
    expect(sheet.textContent).toMatch(/Édité le \d{2}\/\d{2}\/\d{4}/);
    // These are invisible direction marks, looked for in the whole sheet and not just in its
    // dates.
    expect(sheet.textContent).not.toMatch(/[\u200e\u200f\u061c]/);
    // Without this the French sheet would stay in the document, and `mount` would find it before
    // the English one.
    cleanup();
    localStorage.setItem(LOCALE_STORAGE_KEY, "en");
    sheet = mount({});
    expect(sheet.textContent).toContain(
      "Internal management report — amounts are indicative and do not constitute a tax declaration.",
    );
    // One pattern for both dates, so their order is checked too.
    expect(sheet.textContent).toMatch(/Period: 01\/01\/2026 — 31\/03\/2026.*Issued on \d{2}\/\d{2}\/\d{4}/);
  });

  it("prints no legal footer for a company without legal identifiers", () => {
    const sheet = mount({}, {});
    expect(sheet.querySelector(".doc-legal-footer")).toBeNull();
  });
});

describe("report table", () => {
  it("draws nothing without rows, not even its title", () => {
    // No provider is needed: `ReportTable` reads no context.
    const { container } = render(<ReportTable title="Détail" columns={["Date", "Montant"]} rows={[]} />);
    expect(container.innerHTML).toBe("");
  });

  it("draws its title, header and rows", () => {
    const { container } = render(
      <ReportTable
        title="Détail"
        columns={["Date", "Montant"]}
        rows={[
          ["01/02", "10 DH"],
          ["02/02", "12 DH"],
        ]}
      />,
    );
    expect(container.querySelector(".doc-report-table-title")?.textContent).toBe("Détail");
    expect(Array.from(container.querySelectorAll("th")).map((cell) => cell.textContent)).toEqual([
      "Date",
      "Montant",
    ]);
    // Counted inside `tbody`, which leaves the header row out.
    expect(container.querySelectorAll("tbody tr")).toHaveLength(2);
  });
});
