/*
 * Checks the pure design rules with a small stored company and a translator that returns its keys.
 * One group builds sample invoices from a design and a form and compares amounts, numbering,
 * settings and identity; the other exercises template steps, row moves, slider rounding and the
 * reset. The cases share only constants and spread them into new objects, so they can run in any
 * order.
 */
import { describe, expect, it } from "vitest";
import { templateDefaults, type DocumentTemplate } from "../documents/document-settings";
import { companyDesign, companySettingsForm } from "./company-settings-form";
import {
  movedTotalsRow,
  opacityPosition,
  previewCompany,
  resetDesign,
  samplePreviewInput,
  steppedTemplate,
} from "./document-design-rules";

/**
 * Has no brand colour or VAT rate, so the form built from it supplies its defaults for those.
 */
const COMPANY = { id: "c1", name: "Atlas", tax_professionnelle: "TP-1", city: "Rabat" };
const t = (key: string) => key;

describe("sample invoice of the template cards", () => {
  // The lines are 2 × 500, 3 × 300 and 1 × 800, which make 2700 before tax. At 20 % the tax is 540
  // and the total 3240, and 1000 paid leaves 2240. "abc" is not a number and counts as 0.
  it.each([
    ["20", [1200, 1080, 960], { subtotal: 2700, discount: 0, tax: 540, total: 3240 }, 2240],
    ["0", [1000, 900, 800], { subtotal: 2700, discount: 0, tax: 0, total: 2700 }, 1700],
    ["abc", [1000, 900, 800], { subtotal: 2700, discount: 0, tax: 0, total: 2700 }, 1700],
  ])("at a VAT rate of %s", (vat, lineTotals, totals, remaining) => {
    const form = { ...companySettingsForm(COMPANY), default_vat: vat };
    const input = samplePreviewInput("classique", companyDesign(COMPANY), form, COMPANY, t);
    expect(input.lines.map((line) => line.total)).toEqual(lineTotals);
    expect(input.totals).toEqual(totals);
    expect([input.paid, input.remaining]).toEqual([1000, remaining]);
  });

  it("numbers with the prefix as typed, FA when empty", () => {
    // A fixed date keeps the year in the number from changing with the day the test runs.
    const now = new Date("2026-03-01T10:00:00Z");
    const design = companyDesign(COMPANY);
    const typed = { ...companySettingsForm(COMPANY), prefix_invoice: "fac" };
    expect(samplePreviewInput("moderne", design, typed, COMPANY, t, now).number).toBe("fac-2026-000001");
    const empty = { ...typed, prefix_invoice: "" };
    expect(samplePreviewInput("moderne", design, empty, COMPANY, t, now).number).toBe("FA-2026-000001");
  });

  it("draws another template with the design's own choices", () => {
    const design = {
      ...companyDesign(COMPANY),
      columns: [...companyDesign(COMPANY).columns, "barcode" as const],
    };
    const input = samplePreviewInput("minimal", design, companySettingsForm(COMPANY), COMPANY, t);
    expect(input.settings).toMatchObject({ template: "minimal", columns: design.columns });
  });

  // An emptied city becomes null, not an empty string. The typed TP-2 does not show because
  // tax_professionnelle is outside the previewed columns.
  it("shows typed identity at once and other columns once saved", () => {
    const form = {
      ...companySettingsForm(COMPANY),
      name: "Atlas Bois",
      city: "",
      tax_professionnelle: "TP-2",
    };
    expect(previewCompany(COMPANY, form)).toMatchObject({
      name: "Atlas Bois",
      city: null,
      tax_professionnelle: "TP-1",
      brand_color: "#4F46E5",
    });
  });
});

describe("design controls", () => {
  // "nope" is not in the list, so it counts as the first template and one step forward gives the
  // second.
  it.each([
    ["minimal", 1, "classique"],
    ["classique", -1, "minimal"],
    ["classique", 1, "moderne"],
    ["nope", 1, "moderne"],
  ] as const)("%s stepped by %d gives %s", (from, step, to) => {
    expect(steppedTemplate(from as DocumentTemplate, step)).toBe(to);
  });

  it("moves totals rows and ignores moves past an end", () => {
    const order = ["ht", "remise", "tva", "ttc", "paye", "reste"] as const;
    expect(movedTotalsRow(order, 0, 1)).toEqual(["remise", "ht", "tva", "ttc", "paye", "reste"]);
    expect(movedTotalsRow(order, 5, -1)).toEqual(["ht", "remise", "tva", "ttc", "reste", "paye"]);
    expect(movedTotalsRow(order, 0, -1)).toEqual(order);
    expect(movedTotalsRow(order, 5, 1)).toEqual(order);
  });

  // Halves round upward: 0.075 is 7.5 % and shows 8, 0.125 is 12.5 % and shows 13.
  it.each([
    [0.075, 8],
    [0.08, 8],
    [0.02, 2],
    [0.3, 30],
    [0.125, 13],
  ])("opacity %d shows %d", (opacity, position) => {
    expect(opacityPosition(opacity)).toBe(position);
  });

  it("reset gives the current template's defaults", () => {
    // The footer and the empty columns differ from the defaults on purpose, so a reset that kept
    // either would fail.
    const design = {
      ...companyDesign(COMPANY),
      template: "moderne" as const,
      footer: "left" as const,
      columns: [],
    };
    expect(resetDesign(design)).toEqual(templateDefaults("moderne"));
  });
});
