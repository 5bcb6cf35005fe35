// The printable A4 sheet as Chromium draws it: what each input prints, and where.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchBrowser, screenshot } from "./harness";
import { startDocsFixture, type DocsFixture } from "./docs-fixture";
import { ATLAS, invoiceLines } from "./documents/sheet-samples";
import type { DocumentSheetInput } from "../src/documents/document-sheet";

/**
 * Most tests share this one French page and mount their own sheets on it in turn. A test that
 * changes more than the mounted sheets, such as the print media, must put it back.
 */
let browser: Browser;
let fixture: DocsFixture;
let context: BrowserContext;
let page: Page;

/**
 * Opens a separate context for a language and window width. Tests that call it themselves close
 * the returned context, while the shared one is closed in the teardown.
 */
async function openFixture(
  locale: "fr" | "en" | "ar",
  width = 1280,
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await browser.newContext({ viewport: { width, height: 900 } });
  // Runs before the page's own scripts, so the stored language is already there at the first
  // render. Setting it after the navigation would need a reload.
  await opened.addInitScript((code) => window.localStorage.setItem("kovra.locale", code), locale);
  const tab = await opened.newPage();
  await tab.goto(fixture.baseUrl + "/");
  await tab.waitForSelector("[data-fixture-ready]", { state: "attached" });
  return { context: opened, page: tab };
}

beforeAll(async () => {
  fixture = await startDocsFixture();
  browser = await launchBrowser();
  // The parentheses make this an assignment to the outer variables; a line starting with a brace
  // would be read as a block.
  ({ context, page } = await openFixture("fr"));
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await fixture?.stop();
});

/**
 * What a test reads from a mounted sheet, as plain data that can cross from the page to the test.
 * In the fields that allow null, null means the element is absent, which differs from an element
 * that is there with empty text.
 */
interface Facts {
  roots: string[];
  previewIds: string[];
  columns: string[];
  /**
   * Key, label and amount of each row, in the order of the page, so that comparing the list also
   * checks the order.
   */
  totals: [string, string, string][];
  paymentStatus: { text: string; color: string } | null;
  customer: string;
  companyName: string;
  companyNameColor: string;
  titleColor: string;
  header: string;
  conditions: string | null;
  signatures: string | null;
  observation: string | null;
  infoRows: string[];
  legalFooter: string;
  credit: string;
  logo: boolean;
  lang: string;
  direction: string;
}

/**
 * Mounts the inputs, then reads the result back. With several inputs, roots and previewIds cover
 * all of them, while every other field describes the first preview only.
 */
async function facts(target: Page, inputs: DocumentSheetInput[]): Promise<Facts> {
  await target.evaluate((sheets) => window.__docs.mount(sheets), inputs);
  return target.evaluate(() => {
    // Removes the invisible marks that isolate text direction and turns each run of spaces, line
    // breaks and no-break spaces into one space. An amount such as "1.080,00" followed by a
    // no-break space and "DH" can then be compared with an ordinary string.
    const clean = (text: string | null | undefined) =>
      (text ?? "")
        .replace(/[\u2066-\u2069]/g, "")
        .replace(/[\s\u202f\u00a0]+/g, " ")
        .trim();
    // The preview copy is laid out on screen, so its text keeps its line breaks; the print root holds the same.
    const sheet = document.querySelector<HTMLElement>("[data-doc-preview] .doc-a4")!;
    // Unlike textContent, innerText follows the rendering: it applies upper-case styles, leaves
    // out hidden text and puts line breaks between blocks, which clean then turns into spaces.
    const text = (element: HTMLElement | null | undefined) => clean(element?.innerText);
    const pick = (selector: string) => sheet.querySelector<HTMLElement>(selector);
    const status = pick("[data-doc-payment-status]");
    return {
      roots: Array.from(document.querySelectorAll(".print-root")).map(
        (root) => root.getAttribute("data-doc-print") ?? "",
      ),
      previewIds: Array.from(document.querySelectorAll("[data-doc-preview]")).map(
        (preview) => preview.getAttribute("data-doc-preview") ?? "",
      ),
      columns: Array.from(sheet.querySelectorAll(".doc-table th")).map(
        (cell) => cell.getAttribute("data-col") ?? "",
      ),
      totals: Array.from(sheet.querySelectorAll<HTMLElement>("[data-total-key]")).map((row) => [
        row.dataset.totalKey ?? "",
        text(row.children[0] as HTMLElement),
        text(row.children[1] as HTMLElement),
      ]) as [string, string, string][],
      paymentStatus: status ? { text: text(status), color: getComputedStyle(status).color } : null,
      customer: text(pick("[data-doc-customer]")),
      companyName: text(pick(".doc-company-name")),
      companyNameColor: getComputedStyle(pick(".doc-company-name")!).color,
      titleColor: getComputedStyle(pick(".doc-title-block > div")!).color,
      header: pick("[data-doc-header]")?.dataset.docHeader ?? "",
      conditions: pick(".doc-conditions") ? text(pick(".doc-conditions")) : null,
      signatures: pick("[data-doc-signatures]") ? text(pick("[data-doc-signatures]")) : null,
      observation: pick(".doc-observation") ? text(pick(".doc-observation")) : null,
      infoRows: Array.from(sheet.querySelectorAll(".doc-info-rows > div")).map((row) =>
        clean(row.textContent),
      ),
      legalFooter: text(pick(".doc-foot .doc-legal-grid")),
      credit: text(pick(".doc-generated-by")),
      logo: pick("img[data-doc-logo]") !== null,
      lang: sheet.lang,
      direction: sheet.dir,
    };
  });
}

/**
 * The defaults agree with each other: 2 × 500 is 1000 before tax, and 20 % VAT gives 1200. An
 * override replaces just its own field, so a test that changes vatRate passes a matching total as
 * well.
 */
const line = (overrides: Partial<DocumentSheetInput["lines"][number]> = {}) => ({
  id: "a",
  name: "Perceuse",
  sku: "PER-1",
  quantity: 2,
  unitPrice: 500,
  vatRate: 20,
  total: 1200,
  ...overrides,
});

/**
 * The starting point of nearly every case: an invoice without totals, terms, notes or template.
 * Tests spread it and replace whole fields, so a changed company has to spread ATLAS again to keep
 * its other details.
 */
const base: DocumentSheetInput = {
  title: "Facture",
  number: "FAC-1",
  company: ATLAS,
  customer: { name: "Karim", company_name: "Bricolage Rif", email: "achats@rif.ma", ice: "0099" },
  issueDate: "2026-12-28",
  lines: [line()],
  docKind: "facture",
};

/**
 * Computed colours come back in rgb() form, whatever notation the stylesheet uses.
 */
const RED = "rgb(220, 38, 38)";

describe("totals and prices", () => {
  it("prints the totals in order with the unpaid status in red", async () => {
    // The printed "Total HT" is the subtotal after the discount: 1000 − 100 = 900. Adding 180 of
    // VAT gives the 1080 of "Total TTC", and with nothing paid the same amount remains due.
    const result = await facts(page, [
      { ...base, totals: { subtotal: 1000, discount: 100, tax: 180, total: 1080 }, paid: 0, remaining: 1080 },
    ]);
    // The discount is expected with a true minus sign (U+2212), not a hyphen, so retyping it from
    // the keyboard would break the comparison.
    expect(result.totals).toEqual([
      ["ht", "Total HT", "900,00 DH"],
      ["remise", "Remise", "−100,00 DH"],
      ["tva", "TVA", "180,00 DH"],
      ["ttc", "Total TTC", "1.080,00 DH"],
      ["paye", "Payé", "0,00 DH"],
      ["reste", "Reste à payer", "1.080,00 DH"],
    ]);
    expect(result.paymentStatus).toEqual({ text: "Impayée", color: RED });
  });

  it.each<[string, Partial<DocumentSheetInput>, Partial<Facts>]>([
    ["no totals box without totals", { paid: 0, remaining: 10 }, { totals: [] }],
    [
      "no price column, totals or status without prices",
      { showPrices: false, totals: { subtotal: 10, discount: 0, tax: 2, total: 12 }, remaining: 12 },
      { totals: [], paymentStatus: null, columns: ["designation", "reference", "quantity"] },
    ],
    [
      "partially paid, credits and no credit row at 0",
      { totals: { subtotal: 100, discount: 0, tax: 20, total: 120 }, paid: 20, credited: 0, remaining: 100 },
      { paymentStatus: { text: "Partiellement payée", color: RED } },
    ],
    [
      "paid in green",
      { totals: { subtotal: 100, discount: 0, tax: 20, total: 120 }, paid: 120, remaining: 0 },
      { paymentStatus: { text: "Payée", color: "rgb(22, 163, 74)" } },
    ],
  ])("%s", async (_label, input, expected) => {
    // Compares just the fields a row names, but arrays must match in full, so an expected empty
    // totals list does fail on any printed row.
    expect(await facts(page, [{ ...base, ...input }])).toMatchObject(expected);
  });

  it("hides the VAT row and column at 0 VAT, and prints shipping at the VAT place", async () => {
    // Here 1000 without VAT plus 30 of shipping makes 1030. The discount is 0 and no remaining
    // amount is given, so neither row appears, whereas a paid amount of 0 still prints its row.
    const result = await facts(page, [
      {
        ...base,
        lines: [line({ vatRate: 0, total: 1000 })],
        totals: { subtotal: 1000, discount: 0, tax: 0, total: 1030 },
        shipping: 30,
        credited: 50,
        paid: 0,
      },
    ]);
    expect(result.columns).toEqual(["designation", "reference", "quantity", "unitPrice", "total"]);
    expect(result.totals.map(([key]) => key)).toEqual(["ht", "transport", "ttc", "paye", "avoirs"]);
    expect(result.totals[1]).toEqual(["transport", "Frais de transport", "30,00 DH"]);
    expect(result.totals[4]).toEqual(["avoirs", "Avoirs", "−50,00 DH"]);
  });

  it("shows the discount column only when a line or the totals carry a discount", async () => {
    const totals = { subtotal: 1000, discount: 0, tax: 200, total: 1200 };
    expect((await facts(page, [{ ...base, totals }])).columns).not.toContain("discount");
    // The totals keep a discount of 0 here, so the discount on the line is enough by itself to
    // bring the column out.
    expect((await facts(page, [{ ...base, totals, lines: [line({ discount: 5 })] }])).columns).toContain(
      "discount",
    );
  });

  it("follows a stored totals order and the credit note's total label", async () => {
    // The stored order names six rows, but it only sorts them and does not force them to print.
    // The discount is 0 and no paid or remaining amount is given, so three rows are left, in the
    // stored order.
    const company = {
      ...ATLAS,
      document_settings: { totalsOrder: ["ttc", "tva", "ht", "remise", "reste", "paye"] },
    };
    const result = await facts(page, [
      { ...base, company, docKind: "avoir", totals: { subtotal: 100, discount: 0, tax: 20, total: 120 } },
    ]);
    expect(result.totals.map(([key, label]) => `${key}:${label}`)).toEqual([
      "ttc:Total TTC de l'avoir",
      "tva:TVA",
      "ht:Total HT",
    ]);
  });
});

describe("parties, company and design", () => {
  // The expected text includes the heading, so each row checks the heading and the chosen details
  // together. The individual has an ICE of "123" in the input and it must not be printed, while
  // the phone number is.
  it.each<[string, Partial<DocumentSheetInput>, string]>([
    ["a missing customer on an invoice", { customer: null }, "CLIENT Client comptoir"],
    ["a missing supplier on a purchase order", { customer: null, docKind: "commande" }, "FOURNISSEUR —"],
    [
      "an individual without ICE",
      { customer: { entity_type: "individual", name: "Salma", ice: "123", phone: "0600" } },
      "CLIENT Salma Tél : 0600",
    ],
    ["a company with its contact, e-mail and ICE", {}, "CLIENT Bricolage Rif Karim achats@rif.ma ICE : 0099"],
    [
      "a sheet without kind hides a company's e-mail",
      { docKind: undefined },
      "CLIENT Bricolage Rif Karim ICE : 0099",
    ],
    [
      "a heading of the caller",
      { contactLabel: "Destinataire" },
      "DESTINATAIRE Bricolage Rif Karim achats@rif.ma ICE : 0099",
    ],
  ])("%s", async (_label, input, customer) => {
    expect((await facts(page, [{ ...base, ...input }])).customer).toBe(customer);
  });

  // The short form and the colour name are both refused and give the default rgb(79, 70, 229). The
  // six-digit value is read in pairs: 12, ab and 9f are 18, 171 and 159.
  it.each([
    ["#abc", "rgb(79, 70, 229)"],
    ["red", "rgb(79, 70, 229)"],
    ["#12ab9f", "rgb(18, 171, 159)"],
  ])("brand colour %s titles a moderne sheet in %s", async (color, rgb) => {
    // The company in base has a valid brand colour of its own, yet the first two rows expect the
    // default. A refused colour therefore does not fall back to the company's.
    const result = await facts(page, [{ ...base, template: "moderne", color }]);
    expect(result.titleColor).toBe(rgb);
    expect(result.companyNameColor).toBe(rgb);
  });

  it("draws a centred header as logo-left under minimal, and keeps it centred elsewhere", async () => {
    const company = { ...ATLAS, document_settings: { header: "centered" } };
    // The same stored setting is mounted twice: the minimal template overrides it, and a sheet
    // without a template keeps it.
    expect((await facts(page, [{ ...base, company, template: "minimal" }])).header).toBe("logo-left");
    expect((await facts(page, [{ ...base, company }])).header).toBe("centered");
  });

  it("prints '—', no logo, no lines and no legal groups without company", async () => {
    const result = await facts(page, [{ ...base, company: null }]);
    expect(result).toMatchObject({ companyName: "—", logo: false, legalFooter: "" });
    expect(result.titleColor).toBe("rgb(0, 0, 0)");
  });

  it("wraps long unbroken names and addresses inside their blocks instead of cutting them off", async () => {
    // Underscores and letters offer the browser no place to break a line, so this name fits its
    // blocks only if the styles allow breaks inside a word.
    const long = "Entreprise_Sans_Espaces_Dans_Son_Nom_Tres_Long_ABCDEFGHIJKLMNOP";
    // Called for mounting alone; the measurements below read the layout directly.
    await facts(page, [
      {
        ...base,
        company: { ...ATLAS, legal_name: long, email: `${long.toLowerCase()}@atlas.ma`, website: `www.${long}.ma` },
        customer: { company_name: long, email: `${long}@client.ma`, address: long },
        infoRows: [{ label: "Référence client", value: long }],
      },
    ]);
    const spills = await page.evaluate(() => {
      const sheet = document.querySelector<HTMLElement>("[data-doc-preview] .doc-a4")!;
      const blocks = [
        "[data-doc-customer]",
        ".doc-header-side",
        ".doc-company-name",
        ".doc-info-rows > div",
        ".doc-legal-grid > div",
      ];
      // An element spills when its content is wider than its visible box. Both widths are rounded
      // to whole pixels, hence the tolerance of 1. Returning the selector with its widths makes a
      // failure say which block spilled and by how much.
      return blocks.flatMap((selector) =>
        Array.from(sheet.querySelectorAll<HTMLElement>(selector))
          .filter((element) => element.scrollWidth > element.clientWidth + 1)
          .map((element) => `${selector}: ${element.scrollWidth} > ${element.clientWidth}`),
      );
    });
    expect(spills).toEqual([]);
    // The title block beside the long company name stays on the sheet.
    const [titleRight, innerRight] = await page.evaluate(() => {
      const sheet = document.querySelector<HTMLElement>("[data-doc-preview] .doc-a4")!;
      // Both edges are measured on the same scaled preview, so they can be compared without
      // converting them back to paper size.
      return [".doc-title-block", ".doc-a4-inner"].map(
        (selector) => sheet.querySelector<HTMLElement>(selector)!.getBoundingClientRect().right,
      );
    });
    expect(titleRight).toBeLessThanOrEqual(innerRight);
    await screenshot(page, "documents-sheet-long-names");
  });

  it("prints the legal groups in the footer with their French labels", async () => {
    const result = await facts(page, [{ ...base, company: { ...ATLAS, cnss: "778", website: "atlas.ma" } }]);
    // The whole string is compared, so an extra group fails as well. The ICE of ATLAS is not
    // expected in this block.
    expect(result.legalFooter).toBe("IF : 40123456 RC : RC 112233 CNSS : 778 Site web : atlas.ma");
    // The name after "Généré par" must end in a dot and a label of letters, with an optional port,
    // so a bare word or a numeric address does not match.
    expect(result.credit).toMatch(/^Généré par [a-z0-9.-]+\.[a-z]+(:\d+)?$/);
  });
});

describe("terms, signatures, notes and information rows", () => {
  // Terms are trimmed first: three spaces count as no terms and give way to the text of the
  // document kind, while " 30 jours fin de mois " prints without its outer spaces. Null means that
  // no conditions block is drawn at all.
  it.each<[string, Partial<DocumentSheetInput>, string | null]>([
    [
      "spaces fall back to the kind's conditions",
      { terms: "   " },
      "Conditions : Paiement à réception de la facture, sauf accord écrit contraire.",
    ],
    ["the document's own terms", { terms: " 30 jours fin de mois " }, "Conditions : 30 jours fin de mois"],
    ["a kind with empty conditions prints none", { docKind: "facture_fournisseur" }, null],
    ["a credit note's note", { docKind: "avoir" }, "Note : Avoir déductible de tout règlement à venir."],
  ])("conditions: %s", async (_label, input, expected) => {
    expect((await facts(page, [{ ...base, ...input }])).conditions).toBe(expected);
  });

  // An explicit signature value wins over the kind in both directions: true prints the general
  // pair on an invoice, which has none by default, and false removes the block from a delivery
  // note. Without a value the kind decides.
  it.each<[string, Partial<DocumentSheetInput>, string | null]>([
    ["forced on an unlisted kind", { signature: true }, "Cachet de l'entreprise Signature du client"],
    ["forced off on a listed kind", { docKind: "bl", signature: false }, null],
    ["none without kind", { docKind: undefined }, null],
    ["a quote's approval", { docKind: "devis" }, "BON POUR ACCORD Date Signature / Cachet du client"],
    ["a delivery note", { docKind: "bl" }, "Signature du livreur Signature du client"],
    ["a purchase order", { docKind: "commande" }, "Cachet de l'entreprise Signature du fournisseur"],
  ])("signatures: %s", async (_label, input, expected) => {
    expect((await facts(page, [{ ...base, ...input }])).signatures).toBe(expected);
  });

  it("prints notes only where observations are on", async () => {
    // ATLAS carries no document settings, so this shows the default for an invoice: the note is
    // given but not printed.
    expect((await facts(page, [{ ...base, notes: "Livrer le matin" }])).observation).toBeNull();
    const company = { ...ATLAS, document_settings: { observations: ["facture"] } };
    expect((await facts(page, [{ ...base, company, notes: " Livrer le matin " }])).observation).toBe(
      "OBSERVATION Livrer le matin",
    );
  });

  it("prints only the information rows that have a value", async () => {
    expect(
      (
        await facts(page, [
          {
            ...base,
            infoRows: [
              { label: "Dépôt", value: "  " },
              { label: "BC", value: "" },
            ],
          },
        ])
      ).infoRows,
    ).toEqual([]);
    expect(
      (
        await facts(page, [
          {
            ...base,
            infoRows: [
              { label: "Dépôt", value: " Central " },
              { label: "BC", value: " " },
            ],
          },
        ])
      ).infoRows,
    ).toEqual(["Dépôt : Central"]);
  });
});

describe("mounting and languages", () => {
  it("gives two sheets two print roots with distinct ids, each with its preview copy", async () => {
    const result = await facts(page, [base, { ...base, number: "FAC-2" }]);
    expect(result.roots).toHaveLength(2);
    expect(new Set(result.roots).size).toBe(2);
    // The lists must be equal in order too, so each preview carries the id of its own print root.
    // The set above is needed because two roots with the same id would still pass the length
    // check.
    expect(result.previewIds).toEqual(result.roots);
  });

  it.each([
    ["en", "CUSTOMER Walk-in customer", "Generated by "],
    ["ar", "CLIENT Client comptoir", "Généré par "],
  ] as const)("in a %s interface the sheet prints %j left to right", async (locale, customer, credit) => {
    // The language is fixed when the page loads, so each row needs its own page and not the shared
    // one.
    const opened = await openFixture(locale);
    try {
      const result = await facts(opened.page, [{ ...base, customer: null }]);
      expect(result.customer).toBe(customer);
      expect(result.credit.startsWith(credit)).toBe(true);
      // The Arabic interface expects a French sheet, laid out left to right, so the language of
      // the sheet is not simply that of the interface.
      expect(result.lang).toBe(locale === "en" ? "en" : "fr");
      expect(result.direction).toBe("ltr");
    } finally {
      await opened.context.close();
    }
  });

  it("prints A4 sheets alone, and only the active root when one is marked", async () => {
    await page.evaluate((sheets) => window.__docs.mount(sheets), [base, { ...base, number: "FAC-2" }]);
    // Applies the print styles without opening a print dialog, so computed styles show what would
    // go to paper.
    await page.emulateMedia({ media: "print" });
    try {
      // Lists the visible direct children of the body: a print root by its id, anything else by
      // its tag name. A part of the interface that stayed visible would show up as an extra entry
      // and fail the comparison.
      const shown = () =>
        page.evaluate(() =>
          Array.from(document.body.children)
            .filter((element) => getComputedStyle(element).display !== "none")
            .map((element) =>
              element.classList.contains("print-root")
                ? element.getAttribute("data-doc-print")
                : element.tagName,
            ),
        );
      const roots = await page.evaluate(() =>
        Array.from(document.querySelectorAll(".print-root")).map((root) =>
          root.getAttribute("data-doc-print"),
        ),
      );
      expect(await shown()).toEqual(roots);
      // The second root is marked on purpose: if the mark were ignored and the first root simply
      // won, the next check would fail.
      await page.evaluate(() =>
        document.querySelectorAll(".print-root")[1].setAttribute("data-print-active", "true"),
      );
      expect(await shown()).toEqual([roots[1]]);
      // This display value is what lets the browser repeat the table's header on every printed
      // page. The first root is hidden by now, but the computed value of an element inside it can
      // still be read.
      const header = await page.evaluate(
        () => getComputedStyle(document.querySelector(".print-root .doc-table thead")!).display,
      );
      expect(header).toBe("table-header-group");
      // Lets the page size set in the styles win over Playwright's default paper format. The check
      // below covers the PDF signature alone, that is, that a PDF was produced.
      const pdf = await page.pdf({ preferCSSPageSize: true });
      expect(pdf.subarray(0, 5).toString("latin1")).toBe("%PDF-");
    } finally {
      // The page is shared, so the mark and the print media must not leak into later tests. The
      // mark may be missing if the test failed before setting it, hence the optional call.
      await page.evaluate(() =>
        document.querySelector("[data-print-active]")?.removeAttribute("data-print-active"),
      );
      await page.emulateMedia({ media: "screen" });
    }
  });

  it.each([
    [1280, "fr", 0.62],
    [1100, "fr", 0.5],
    [640, "ar", 0.42],
    [390, "ar", 0.34],
  ] as const)(
    "scales the preview copy of a %d px window (%s) by %d, the freed space removed",
    async (width, locale, scale) => {
      const opened = await openFixture(locale, width);
      try {
        await opened.page.evaluate((sheets) => window.__docs.mount(sheets), [base]);
        const box = await opened.page.evaluate((rightToLeft) => {
          // CSS counts 96 pixels to an inch of 25.4 mm, about 3.78 pixels per millimetre. A sheet
          // of 210 mm is then about 794 pixels wide, and at a scale of 0.62 about 492.
          const millimetre = 96 / 25.4;
          const preview = document.querySelector<HTMLElement>("[data-doc-preview]")!;
          // The measured rectangle includes CSS transforms, so dividing it by the paper size gives
          // the scale directly.
          const sheet = preview.querySelector<HTMLElement>(".doc-a4")!.getBoundingClientRect();
          const room = preview.getBoundingClientRect();
          return {
            width: sheet.width / (210 * millimetre),
            height: room.height / (297 * millimetre),
            // The copy sits whole at the start side of its container.
            start: rightToLeft ? room.right - sheet.right : sheet.left - room.left,
            inside: sheet.left >= room.left - 0.5 && sheet.right <= room.right + 0.5,
          };
        }, locale === "ar");
        expect(box.width).toBeCloseTo(scale, 2);
        // The height comes from the container, not the sheet. Had the container kept the room of
        // the full-size sheet, the ratio would be near 1 and not near the scale. Two digits allow
        // a difference below 0.005.
        expect(box.height).toBeCloseTo(scale, 2);
        expect(Math.abs(box.start)).toBeLessThan(1);
        expect(box.inside).toBe(true);
        if (width === 390) await screenshot(opened.page, "documents-sheet-preview-390-ar");
      } finally {
        await opened.context.close();
      }
    },
  );

  it("shows the three templates as a user sees them", async () => {
    const sample: DocumentSheetInput = {
      ...base,
      lines: invoiceLines(6),
      totals: { subtotal: 1000, discount: 100, tax: 180, total: 1080 },
      paid: 0,
      remaining: 1080,
      company: { ...ATLAS, document_settings: { watermark: { enabled: true, text: "Copie" } } },
    };
    // Runs one after the other because the templates share the page. The element screenshot needs
    // exactly one matching sheet, so it also relies on each mount replacing the previous one.
    for (const template of ["classique", "moderne", "minimal"] as const) {
      await page.evaluate((sheets) => window.__docs.mount(sheets), [{ ...sample, template }]);
      await page
        .locator("[data-doc-preview] .doc-a4")
        .screenshot({ path: `artifacts/e2e/documents-sheet-${template}.png` });
    }
    await screenshot(page, "documents-sheet-page");
  });
});
