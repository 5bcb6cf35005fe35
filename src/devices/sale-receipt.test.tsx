// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { applyLocale, I18nProvider } from "../i18n/i18n";
import { buildEscPosReceiptBytes, receiptNeedsRaster } from "./escpos-receipt";
import { defaultEscPosSettings } from "./escpos-settings";
import { THERMAL_TICKET_ELEMENT_ID } from "./receipt-styles";
import { SaleReceipt, type ReceiptCompany, type ReceiptSale } from "./sale-receipt";
import { decodeEscPos } from "./testing/virtual-receipt-printer";

// Each receipt carries the same element id, so one left mounted would be found by the next test.
// The stored locale and the applied one are reset because the expected texts are French.
afterEach(() => {
  cleanup();
  localStorage.clear();
  applyLocale("fr");
});

/**
 * The accents are there on purpose: the printed text is expected without them, as in "Epicerie
 * Atlas".
 */
const COMPANY: ReceiptCompany = {
  name: "Épicerie Atlas",
  address: "12 rue de Fès",
  city: "Meknès",
  phone: "0522000000",
  ice: "001122334455667",
  logo_url: null,
};

/**
 * A paid cash sale whose figures agree: 166.67 before tax plus 33.33 tax makes 200. The change is
 * a shallow merge, so a given sale_items or payments list replaces the default one whole, and the
 * other amounts are not recalculated.
 */
function sale(change: Partial<ReceiptSale> = {}): ReceiptSale {
  return {
    sale_number: "VTE-2026-000123",
    status: "completed",
    created_at: "2026-01-05T10:30:00.000Z",
    cancelled_at: null,
    cancel_reason: null,
    subtotal: 166.67,
    discount_total: 0,
    tax_total: 33.33,
    total: 200,
    paid_amount: 200,
    remaining_amount: 0,
    payment_status: "paid",
    customers: null,
    sale_items: [
      {
        id: "i1",
        product_name_snapshot: "Thé vert",
        quantity: 2,
        unit_price: 83.33,
        discount_amount: 0,
        vat_rate: 20,
        line_total: 200,
      },
    ],
    payments: [{ method: "especes", amount: 200, direction: "in" }],
    ...change,
  };
}

/** The receipt as the virtual printer prints it from its text bytes. */
function printed(receipt: ReceiptSale, company: ReceiptCompany | null = COMPANY, extra = {}) {
  // The seller's name has spaces around it so that the tests also see it trimmed. The extra props
  // come last and can override the ones before them.
  render(
    <I18nProvider>
      <SaleReceipt sale={receipt} company={company} sellerName=" Samir " {...extra} />
    </I18nProvider>,
  );
  const element = document.getElementById(THERMAL_TICKET_ELEMENT_ID);
  if (!element) throw new Error("no receipt");
  const bytes = buildEscPosReceiptBytes(element, defaultEscPosSettings());
  // The builder gives null for a receipt that text bytes can't carry, such as an Arabic one, so
  // this helper only suits receipts in characters the printer's text mode can show.
  if (!bytes) throw new Error("no text bytes");
  const job = decodeEscPos(bytes);
  // Any command the virtual printer couldn't decode fails the test here, before the text is looked
  // at.
  expect(job.errors).toEqual([]);
  // Keeps only lines with visible text; blank lines and items of other kinds are dropped, so
  // indexes such as 0 or -1 count printed text lines.
  return job.items.flatMap((item) => (item.kind === "line" && item.text.trim() ? [item] : []));
}

const texts = (lines: { text: string }[]) => lines.map((line) => line.text);
/**
 * The space after the label makes it match as a whole: "Remise" can't match a longer word that
 * begins the same way. It returns the first such line, or undefined when the row isn't printed.
 */
const row = (lines: { text: string; bold: boolean }[], label: string) =>
  lines.find((line) => line.text.startsWith(label + " "));

describe("sale receipt", () => {
  it("prints the header, the sale's whole number, the rows and the thanks", () => {
    const lines = printed(sale());
    expect(
      texts(lines)
        .slice(0, 5)
        .map((text) => text.trim()),
    ).toEqual(["Epicerie Atlas", "12 rue de Fes", "Meknes", "Tel : 0522000000", "ICE : 001122334455667"]);
    // An exact match on the whole line object: the number is bold but keeps font 0 and size 0, and
    // the pattern's end anchor proves that no digit of it is cut off.
    expect(row(lines, "Ticket")).toEqual({
      kind: "line",
      text: expect.stringMatching(/ VTE-2026-000123$/),
      bold: true,
      font: 0,
      size: 0,
    });
    expect(row(lines, "Vendeur")?.text).toMatch(/ Samir$/);
    expect(row(lines, "Client")?.text).toMatch(/ Client comptoir$/);
    // The item columns use a dot for decimals and no currency, while the rows of totals below use
    // a comma and DH. The line total includes tax: 2 × 83.33 at 20 % is 199.992, given as 200.
    expect(texts(lines)).toContain("The vert            |  \u00d72 | 83.33 | 200.00");
    expect(row(lines, "TOTAL TTC")).toMatchObject({ text: expect.stringMatching(/ 200,00 DH$/), bold: true });
    expect(texts(lines).at(-1)?.trim()).toBe("Merci pour votre visite !");
  });

  it.each<[string, Partial<ReceiptSale>, (lines: { text: string; bold: boolean }[]) => void]>([
    [
      "a unit price of 2.675 and a line total of 1.005 round half up, as the totals' money does",
      {
        sale_items: [
          {
            id: "r",
            product_name_snapshot: "Clou",
            quantity: 1,
            unit_price: 2.675,
            discount_amount: 0,
            vat_rate: 0,
            line_total: 1.005,
          },
        ],
      },
      (lines) => {
        // Both values sit just under the half in binary, so a plain toFixed would give 2.67 and
        // 1.00.
        expect(texts(lines).find((text) => text.startsWith("Clou"))).toMatch(/\| 2\.68 \| +1\.01$/);
      },
    ],
    [
      "a gift line shows CADEAU and no discount block",
      {
        sale_items: [
          {
            id: "g",
            product_name_snapshot: "Sac",
            quantity: 1,
            unit_price: 0,
            discount_amount: 5,
            vat_rate: 20,
            line_total: 0,
          },
        ],
      },
      (lines) => {
        // The item has a discount amount of 5 as well, which shows that the gift mark wins over
        // the discount.
        expect(texts(lines).find((text) => text.startsWith("Sac"))).toMatch(/^Sac - CADEAU +\|/);
        expect(texts(lines).join("\n")).not.toMatch(/Remise -/);
      },
    ],
    [
      "2 × 100.00 at 20 % with line total 216.00 shows the discount 24.00",
      {
        sale_items: [
          {
            id: "d",
            product_name_snapshot: "Miel",
            quantity: 2,
            unit_price: 100,
            discount_amount: 20,
            vat_rate: 20,
            line_total: 216,
          },
        ],
      },
      (lines) => expect(texts(lines).join("")).toMatch(/Miel Remise -24\.00/),
    ],
    [
      "tax 0 with an item at 20 % keeps the VAT row",
      { tax_total: 0 },
      (lines) => expect(row(lines, "TVA")?.text).toMatch(/ 0,00 DH$/),
    ],
    [
      "tax 0 and no item with VAT hides the VAT row",
      {
        tax_total: 0,
        sale_items: [
          {
            id: "z",
            product_name_snapshot: "Pain",
            quantity: 1,
            unit_price: 2,
            discount_amount: 0,
            vat_rate: 0,
            line_total: 2,
          },
        ],
      },
      (lines) => expect(row(lines, "TVA")).toBeUndefined(),
    ],
    [
      "cash, card, cash reads Espèces, Carte",
      {
        payments: [
          { method: "especes", amount: 50, direction: "in" },
          { method: "carte", amount: 100, direction: "in" },
          { method: "especes", amount: 50, direction: "in" },
        ],
      },
      (lines) => expect(row(lines, "Paiement")?.text).toMatch(/ Especes, Carte$/),
    ],
    [
      "no payment and status partial reads Partielle",
      { payments: [], payment_status: "partial", paid_amount: 0, remaining_amount: 200 },
      (lines) => {
        // With no payment there is no method to name, so the row falls back to the text of the
        // payment status.
        expect(row(lines, "Paiement")?.text).toMatch(/ Partielle$/);
        expect(row(lines, "Reste a payer")).toMatchObject({
          text: expect.stringMatching(/ 200,00 DH$/),
          bold: true,
        });
      },
    ],
    [
      "paid 200 for 150 gives the change 50 in bold and no remaining row",
      { total: 150, paid_amount: 200, remaining_amount: 0 },
      (lines) => {
        // The change is worked out from paid minus total, 200 − 150 = 50; the sale has no field
        // for it.
        expect(row(lines, "Rendu")).toMatchObject({ text: expect.stringMatching(/ 50,00 DH$/), bold: true });
        expect(row(lines, "Reste a payer")).toBeUndefined();
      },
    ],
    [
      "a cart discount shows the discount row",
      { subtotal: 190, discount_total: 24 },
      (lines) => {
        // The total before tax is the subtotal less the cart discount, 190 − 24 = 166, and the
        // discount then gets a row of its own.
        expect(row(lines, "Total HT")?.text).toMatch(/ 166,00 DH$/);
        expect(row(lines, "Remise")?.text).toMatch(/ -24,00 DH$/);
      },
    ],
  ])("%s", (_name, change, check) => {
    // Each case changes only the fields it is about, so the unrelated rows may not add up with it;
    // the checks look at their own rows only.
    check(printed(sale(change)));
  });

  it("prints a centred line longer than the paper whole, over several centred lines", () => {
    // Longer than one line of the paper, so it has to wrap.
    const address = "Angle boulevard Mohammed V et rue Ibn Khaldoun, immeuble Al Amal, 3e etage, bureau 12";
    const lines = texts(printed(sale(), { ...COMPANY, address }));
    // The separator prints as a full line of dashes, so its length is the paper's width in
    // characters. Should none be found, the width is 0 and the length check below fails.
    const width = lines.find((text) => /^-+$/.test(text))?.length ?? 0;
    const start = lines.findIndex((text) => text.trim().startsWith("Angle"));
    const end = lines.findIndex((text) => text.trim() === "Meknes");
    // The city follows the address in the header, so the lines between the address's first word
    // and the city are the pieces of the address.
    const pieces = lines.slice(start, end);
    expect(pieces.length).toBeGreaterThan(1);
    // Joining the pieces with one space gives the address back, so the wrap breaks only at spaces
    // and loses no word.
    expect(pieces.map((text) => text.trim()).join(" ")).toBe(address);
    for (const text of pieces) {
      expect(text.length).toBeLessThanOrEqual(width);
      // A leading space on every piece shows that each is centred by itself, not just the first.
      expect(text.startsWith(" ")).toBe(true);
    }
  });

  it("without company the name shows a dash", () => {
    // The dash on the receipt is a long one; the printed text has a plain hyphen in its place.
    expect(printed(sale(), null)[0].text.trim()).toBe("-");
  });
});

describe("cancellation receipt", () => {
  // The spaces around the reason check that it is trimmed before printing.
  const cancelled = (change: Partial<ReceiptSale> = {}) =>
    sale({
      status: "cancelled",
      cancelled_at: "2026-01-06T09:00:00.000Z",
      cancel_reason: "  Erreur de caisse ",
      ...change,
    });

  it("one incoming cash payment and one outgoing: one refund row, no total row", () => {
    // The outgoing card payment must neither get a refund row nor lower the cash refund, which
    // stays at 150 although the sale's total is 200.
    const lines = printed(
      cancelled({
        payments: [
          { method: "especes", amount: 150, direction: "in" },
          { method: "carte", amount: 20, direction: "out" },
        ],
      }),
      COMPANY,
      { cancelledByName: "Nadia" },
    );
    const all = texts(lines);
    // A cancellation has the short company header, without the street address.
    expect(all.some((text) => text.includes("12 rue"))).toBe(false);
    expect(all.map((text) => text.trim())).toContain("*** ANNULATION ***");
    expect(row(lines, "Vente d'origine")).toMatchObject({
      text: expect.stringMatching(/ VTE-2026-000123$/),
      bold: true,
    });
    expect(row(lines, "Annulee par")?.text).toMatch(/ Nadia$/);
    expect(all).toContain(
      "Articles annules  | Qte |  Total".length
        ? all.find((text) => text.startsWith("Articles annules"))
        : "",
    );
    // Quantity and line total both carry a minus sign, although the sale stores them as positive
    // numbers.
    expect(all.find((text) => text.startsWith("The vert"))).toMatch(/ -2 \| -200\.00$/);
    expect(row(lines, "TOTAL TTC")?.text).toMatch(/ -200,00 DH$/);
    // A single refund method means a single row: a total would only repeat it. The exact array
    // also proves that no card row was printed.
    expect(all.filter((text) => text.startsWith("Remboursement"))).toEqual([
      expect.stringMatching(/^Remboursement Especes +150,00 DH$/),
    ]);
    // The reason closes the receipt; there is no thanks line after it.
    expect(all.at(-1)).toBe("Motif : Erreur de caisse");
  });

  it("two methods add a bold refund total; no payment prints the no-refund text", () => {
    // The card payment has no direction, and that must count as incoming.
    const two = printed(
      cancelled({
        payments: [
          { method: "especes", amount: 100, direction: "in" },
          { method: "carte", amount: 100, direction: null },
        ],
      }),
    );
    // Runs of spaces are squeezed to one, so the check covers label, amount and weight but not the
    // padding between columns. Only the sum, 100 + 100 = 200, is bold.
    expect(
      two
        .filter((line) => line.text.startsWith("Remboursement"))
        .map((line) => [line.text.replace(/ +/g, " "), line.bold]),
    ).toEqual([
      ["Remboursement Especes 100,00 DH", false],
      ["Remboursement Carte 100,00 DH", false],
      ["Remboursement 200,00 DH", true],
    ]);
    // Two receipts in one test: without this the first would stay in the document under the same
    // id and be read again.
    cleanup();
    // Wider than the paper: the text goes whole on its own line, right-aligned.
    const none = texts(printed(cancelled({ payments: [] })));
    // The exact search finds the label only when it stands alone on its line. The text has 31
    // characters and 11 spaces before it, which fills the 42 columns; label, a space and text
    // would need 45.
    const at = none.indexOf("Remboursement");
    expect(none.slice(at, at + 2)).toEqual([
      "Remboursement",
      " ".repeat(11) + "Aucun encaissement a rembourser",
    ]);
  });
});

describe("languages", () => {
  it("in Arabic the labels are Arabic, the layout left to right, and the receipt needs a picture", () => {
    // The stored choice and the applied locale are both Arabic before the receipt is rendered; the
    // hook after each test undoes both.
    localStorage.setItem("kovra.locale", "ar");
    act(() => applyLocale("ar"));
    render(
      <I18nProvider>
        <SaleReceipt sale={sale()} company={COMPANY} />
      </I18nProvider>,
    );
    const element = document.getElementById(THERMAL_TICKET_ELEMENT_ID) as HTMLElement;
    // The language follows the locale, the direction doesn't: the columns stay left to right.
    expect(element.getAttribute("dir")).toBe("ltr");
    expect(element.getAttribute("lang")).toBe("ar");
    // Without the visible prop the element is hidden, yet its text can still be read, which is
    // what the print routes depend on.
    expect(element.hidden).toBe(true);
    expect(element.textContent).toContain("المجموع شامل الضريبة");
    // The two answers go together: a receipt that needs a picture gets null in place of text
    // bytes, so a caller must be ready for null and draw the receipt instead.
    expect(receiptNeedsRaster(element)).toBe(true);
    expect(buildEscPosReceiptBytes(element)).toBeNull();
  });
});
