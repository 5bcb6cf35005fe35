/*
 * Pins the pure calculations behind the document screens: editor dates and totals, line handling,
 * invoice figures, payment amounts, stock shortages and credit quantities. Inputs are plain
 * objects and typed texts, and the expected values are exact, so a change in rounding, capping or
 * order shows up here. The editor cases start from a default draft or line and override only the
 * fields they concern. Typed amounts stay texts until the rules read them, which is why comma
 * decimals, blanks and unreadable words appear among the inputs.
 */
import { describe, expect, it } from "vitest";
import {
  addProductLine,
  creditSelection,
  documentDelayDays,
  draftCanSave,
  draftFromQuote,
  editorTotals,
  FREE_LINE,
  gestureAmount,
  invoiceFigures,
  isCommercialGesture,
  newDocumentDraft,
  paymentAmount,
  productSuggestions,
  stockShortages,
  vatChoices,
  type DocumentDraft,
  type DocumentLineDraft,
} from "./documents-rules";

/**
 * The patch is spread last so that it wins over the defaults. The label "x" keeps a line from
 * counting as blank when a case is about something else.
 */
const line = (patch: Partial<DocumentLineDraft>): DocumentLineDraft => ({
  ...FREE_LINE,
  label: "x",
  ...patch,
});
/**
 * No date is passed, so the draft's dates depend on the day of the run; cases built on it should
 * not assert them. Date cases call `newDocumentDraft` with a fixed date instead.
 */
const draft = (patch: Partial<DocumentDraft>): DocumentDraft => ({ ...newDocumentDraft(30), ...patch });

describe("the editor's dates", () => {
  // A missing delay and a null one differ: absent gives 30 days, while null gives 0. Negative
  // values also end at 0, and fractions lose their decimals even when they arrive as text, so 7.9
  // gives 7 and "10.5" gives 10.
  it.each([
    ["absent", {}, 30],
    ["set", { quote_validity_days: 15, invoice_due_days: 45 }, [15, 45]],
    ["null", { quote_validity_days: null, invoice_due_days: null }, 0],
    ["negative", { quote_validity_days: -3, invoice_due_days: -1 }, 0],
    ["fractional", { quote_validity_days: 7.9, invoice_due_days: "10.5" }, [7, 10]],
  ])("a company whose delays are %s", (_, company, expected) => {
    // A single expected number stands for both delays; a pair is read as quote first, then
    // invoice.
    const [quote, invoice] = Array.isArray(expected) ? expected : [expected, expected];
    expect(documentDelayDays(company, "quote")).toBe(quote);
    expect(documentDelayDays(company, "invoice")).toBe(invoice);
  });

  it("counts from the device's local date, across a month end", () => {
    // 23:30 local on 31 January: the UTC date may already be 1 February somewhere east.
    const late = new Date(2027, 0, 31, 23, 30);
    // Months count from 0 in the `Date` constructor, so `late` is 31 January, and one day more
    // must roll over to 1 February.
    expect(newDocumentDraft(1, late)).toMatchObject({ issueDate: "2027-01-31", secondaryDate: "2027-02-01" });
    expect(newDocumentDraft(0, late).secondaryDate).toBe("2027-01-31");
    // February 2027 has 28 days: 18 of the 30 days reach the 28th and the other 12 lead to 12
    // March.
    expect(newDocumentDraft(30, new Date(2027, 1, 10)).secondaryDate).toBe("2027-03-12");
  });
});

describe("the editor's totals", () => {
  // The order of the steps matters in the first row: 1000 less the line's 100 is 900, 10 % of that
  // is 90, leaving 810, and 20 % VAT brings it to 972. Taking the percentage from 1000 would give
  // a different total. The later rows fix the limits: a global discount stops at the base, so 500
  // on 100 counts as 100, and negative discounts or shipping count as 0.
  it.each<{ label: string; draft: Partial<DocumentDraft>; discounts: number; ttc: number; shipping: number }>(
    [
      {
        label: "1,000 DH with a 100 DH line discount and 10 %",
        draft: {
          lines: [line({ unitPrice: 1000, quantity: 1, discount: 100, vatRate: 20 })],
          discountValue: "10",
          discountMode: "percent",
        },
        discounts: 190,
        ttc: 972,
        shipping: 0,
      },
      {
        label: "shipping of -5",
        draft: { lines: [line({ unitPrice: 100, quantity: 1, vatRate: 20 })], shippingValue: "-5" },
        discounts: 0,
        ttc: 120,
        shipping: 0,
      },
      {
        label: "shipping of 30, added without VAT",
        draft: { lines: [line({ unitPrice: 100, quantity: 1, vatRate: 20 })], shippingValue: "30" },
        discounts: 0,
        ttc: 150,
        shipping: 30,
      },
      {
        label: "a global discount larger than the base",
        draft: { lines: [line({ unitPrice: 50, quantity: 2, vatRate: 10 })], discountValue: "500" },
        discounts: 100,
        ttc: 0,
        shipping: 0,
      },
      {
        label: "a negative global discount",
        draft: { lines: [line({ unitPrice: 50, quantity: 2, vatRate: 10 })], discountValue: "-20" },
        discounts: 0,
        ttc: 110,
        shipping: 0,
      },
    ],
  )("$label", ({ draft: patch, discounts, ttc, shipping }) => {
    const totals = editorTotals(draft(patch));
    // Line and global discounts are summed here, hence 100 + 90 = 190 in the first row.
    expect(totals.totals.discountTotal).toBe(discounts);
    expect(totals.totalWithShipping).toBe(ttc);
    expect(totals.shipping).toBe(shipping);
  });

  it("gives each line its share of the global discount", () => {
    const totals = editorTotals(
      draft({
        lines: [
          line({ unitPrice: 100, quantity: 1, vatRate: 20 }),
          line({ unitPrice: 300, quantity: 1, vatRate: 0 }),
        ],
        discountValue: "40",
      }),
    );
    // The 40 is spread in proportion to the line amounts, 10 on the 100 and 30 on the 300. VAT is
    // then added per line: 90 at 20 % gives 108, and 270 at 0 % stays 270.
    expect(totals.lineTotals).toEqual([108, 270]);
  });

  // An unusual rate such as 5.5 is inserted in numeric order so that the line can still show it. A
  // rate already in the list is not repeated, and null adds nothing.
  it.each([
    [20, [0, 7, 10, 14, 20]],
    [5.5, [0, 5.5, 7, 10, 14, 20]],
    [null, [0, 7, 10, 14, 20]],
  ])("a line at %s %% chooses among %j", (rate, choices) => {
    expect(vatChoices(rate)).toEqual(choices);
  });

  it.each([
    ["no line", [], false],
    ["a blank free line", [line({ label: "  " })], false],
    ["a quantity of 0", [line({ quantity: 0 })], false],
    ["a named line", [line({ label: "Pose" })], true],
  ])("%s: saving %s", (_, lines, allowed) => {
    // A label made of spaces counts as blank, and a quantity of 0 blocks saving even though the
    // line has a label.
    expect(draftCanSave(draft({ lines }))).toBe(allowed);
  });
});

describe("the editor's lines", () => {
  const product = {
    id: "p1",
    name: "Casque",
    sku: "CSQ",
    description: "Bluetooth",
    selling_price: 200,
    vat_rate: 20,
    has_warranty: true,
    warranty_duration: 12,
    warranty_unit: null,
  };

  // A null warranty unit becomes "months" when the product is added. Adding the product again
  // raises the quantity of its existing line, so two more calls take it from 1 to 3.
  it("adds a product once, then one more on its line", () => {
    const once = addProductLine([], product);
    expect(once).toEqual([
      expect.objectContaining({
        productId: "p1",
        label: "Casque",
        unitPrice: 200,
        quantity: 1,
        warrantyDuration: 12,
        warrantyUnit: "months",
      }),
    ]);
    expect(addProductLine(addProductLine(once, product), product)[0].quantity).toBe(3);
  });

  // The cables are built from J down to A, so the expected A to H shows that sorting comes before
  // the cut to 8; cutting first would keep J to C. The typed "CA" also has to match "Cable"
  // whatever the case.
  it("suggests at most 8 products by the start of their name, in name order", () => {
    const products = [
      ...Array.from({ length: 10 }, (_, index) => ({ name: `Cable ${String.fromCharCode(74 - index)}` })),
      { name: "Carte mère" },
      { name: "Écran", sku: "ca-1" },
    ];
    const found = productSuggestions(products, "CA");
    expect(found).toHaveLength(8);
    expect(found.every((entry) => entry.name.toLowerCase().startsWith("ca"))).toBe(true);
    expect(found.map((entry) => entry.name)).toEqual(
      ["A", "B", "C", "D", "E", "F", "G", "H"].map((x) => `Cable ${x}`),
    );
    expect(productSuggestions(products, "ca").map((entry) => entry.name)).not.toContain("Écran");
  });

  it("takes a stored quote's lines with their discounts and its shipping", () => {
    const loaded = draftFromQuote({
      customer_id: null,
      issue_date: "2027-03-01",
      expiry_date: null,
      shipping_amount: 0,
      notes: null,
      terms: "Acompte 30 %",
      quote_items: [
        {
          product_id: "p1",
          product_name_snapshot: "Casque",
          unit_price: 200,
          quantity: 2,
          discount_amount: 40,
          vat_rate: 20,
        },
      ],
    });
    // Nulls in the stored quote become the editor's own empty values: "none" for the customer and
    // an empty text for the date. A shipping amount of 0 also loads as an empty field.
    expect(loaded).toMatchObject({
      customerId: "none",
      secondaryDate: "",
      shippingValue: "",
      discountValue: "",
      terms: "Acompte 30 %",
    });
    expect(loaded.lines[0]).toMatchObject({ label: "Casque", discount: 40, quantity: 2 });
    // The stored discount applies to the whole line, not to each unit: 2 × 200 less 40 is 360, and
    // 20 % VAT makes 432.
    expect(editorTotals(loaded).totalWithShipping).toBe(432);
  });
});

describe("the invoice figures", () => {
  const today = "2027-05-10";
  it("count issued invoices only, overdue by a due date before the local date", () => {
    const figures = invoiceFigures(
      [
        { status: "issued", total: 100, remaining_amount: 10, due_date: "2027-05-09" },
        { status: "issued", total: 200, remaining_amount: 50, due_date: "2027-05-10" },
        { status: "issued", total: 300, remaining_amount: 0, due_date: "2027-01-01" },
        { status: "draft", total: 999, remaining_amount: 999, due_date: "2027-01-01" },
        { status: "cancelled", total: 999, remaining_amount: 999, due_date: "2027-01-01" },
      ],
      today,
    );
    // The issued rows give 600 invoiced and 60 outstanding. Only the first is overdue: the second
    // falls due today, which is not yet late, and the third is past its date but has nothing left
    // to pay.
    expect(figures).toEqual({ invoiced: 600, outstanding: 60, overdueCount: 1, overdueAmount: 10 });
  });

  it("are zero without an issued invoice", () => {
    expect(invoiceFigures([], today)).toEqual({
      invoiced: 0,
      outstanding: 0,
      overdueCount: 0,
      overdueAmount: 0,
    });
  });
});

describe("the payment amount", () => {
  // A blank field means the whole remaining amount, rounded to cents, so 99.999 becomes 100. A
  // typed zero is not treated as blank but refused, and "12abc" is refused whole instead of being
  // read as 12.
  it.each([
    ["", 250, 250],
    ["  ", 99.999, 100],
    ["100", 250, 100],
    ["12,5", 250, 12.5],
    ["0", 250, "invalid"],
    ["0,00", 250, "invalid"],
    ["-5", 250, "invalid"],
    ["abc", 250, "invalid"],
    ["12abc", 250, "invalid"],
  ])("%j with %d left gives %s", (typed, remaining, expected) => {
    expect(paymentAmount(typed, remaining)).toBe(expected);
  });
});

describe("the stock exit's shortages", () => {
  const items = [
    { product_id: "a", product_name_snapshot: "Savon", quantity: 3 },
    { product_id: "b", product_name_snapshot: "Huile", quantity: 1 },
    { product_id: "a", product_name_snapshot: "Savon beldi", quantity: 2 },
    { product_id: "s", product_name_snapshot: "Pose", quantity: 5 },
    { product_id: null, product_name_snapshot: "Ligne libre", quantity: 9 },
  ];
  it("groups a product's lines, skips services and free lines, and names what is missing", () => {
    const stock: Record<string, number> = { a: 4, b: 1, s: 0 };
    // Both lines of product a are added before the comparison: 3 + 2 = 5 against 4 leaves 1
    // missing, under the label of the later line. Product b needs exactly what is there, and s is
    // skipped as a service despite its stock of 0.
    expect(stockShortages(items, new Set(["s"]), (id) => stock[id] ?? 0)).toEqual([
      { label: "Savon beldi", needed: 5, available: 4, missing: 1 },
    ]);
  });

  // In floating point 0.1 + 0.2 is slightly more than 0.3, so an unrounded comparison would report
  // a shortage that does not exist. The missing 0.05 likewise has to come out rounded.
  it("finds nothing missing when fractional lines add up to the stock", () => {
    const lines = [
      { product_id: "a", product_name_snapshot: "Savon", quantity: 0.1 },
      { product_id: "a", product_name_snapshot: "Savon", quantity: 0.2 },
    ];
    expect(stockShortages(lines, new Set(), () => 0.3)).toEqual([]);
    expect(stockShortages(lines, new Set(), () => 0.25)).toEqual([
      { label: "Savon", needed: 0.3, available: 0.25, missing: 0.05 },
    ]);
  });

  it("finds nothing missing for services alone", () => {
    expect(stockShortages([items[3]], new Set(["s"]), () => 0)).toEqual([]);
  });
});

describe("the credit note's quantities", () => {
  const items = [
    { id: "l1", quantity: 3 },
    { id: "l2", quantity: 2 },
    { id: "l3", quantity: 1 },
  ];
  // Quantities already credited, by line id; l2 has no entry, which counts as 0. What is left is
  // therefore 2, 2 and 0.
  const credited = { l1: 1, l3: 1 };

  it.each<{
    label: string;
    typed: Record<string, string>;
    selected: unknown[];
    over: boolean;
    invalid: string[];
  }>([
    { label: "nothing typed", typed: {}, selected: [], over: false, invalid: [] },
    {
      label: "within what is left",
      typed: { l1: "2", l2: "1,5" },
      selected: [
        { invoiceItemId: "l1", quantity: 2 },
        { invoiceItemId: "l2", quantity: 1.5 },
      ],
      over: false,
      invalid: [],
    },
    {
      label: "one line over",
      typed: { l1: "3", l2: "1" },
      selected: [
        { invoiceItemId: "l1", quantity: 2 },
        { invoiceItemId: "l2", quantity: 1 },
      ],
      over: true,
      invalid: [],
    },
    {
      label: "a text that is not a number",
      typed: { l2: "deux" },
      selected: [],
      over: false,
      invalid: ["l2"],
    },
    { label: "a fully credited line", typed: { l3: "1" }, selected: [], over: true, invalid: [] },
  ])("$label", ({ typed, selected, over, invalid }) => {
    const selection = creditSelection(items, credited, typed);
    expect(selection.creditable).toEqual({ l1: 2, l2: 2, l3: 0 });
    // A quantity above what is left is cut down to it: 3 typed on l1 selects 2. A line cut to 0,
    // such as l3, drops out of the selection.
    expect(selection.selected).toEqual(selected);
    // The flag remembers the excess even when the capped line is no longer selected, so an empty
    // selection can still be over. Unreadable text is reported by line id in `invalid` and does
    // not set it.
    expect(selection.overQuantity).toBe(over);
    expect(selection.invalid).toEqual(invalid);
  });

  it.each([
    ["all that is left", "0,2", [{ invoiceItemId: "f1", quantity: 0.2 }], false],
    ["more than is left", "0,25", [{ invoiceItemId: "f1", quantity: 0.2 }], true],
  ])("credits fractional quantities: %s", (_label, typed, selected, over) => {
    const selection = creditSelection([{ id: "f1", quantity: 0.3 }], { f1: 0.1 }, { f1: typed });
    // Plain subtraction of 0.1 from 0.3 falls just under 0.2, which would make a typed "0,2" look
    // like too much.
    expect(selection.creditable).toEqual({ f1: 0.2 });
    expect(selection.selected).toEqual(selected);
    expect(selection.overQuantity).toBe(over);
  });

  // Blank and unreadable stay distinct: an empty field is 0, while a word gives null.
  it.each([
    ["12,5", 12.5],
    ["", 0],
    ["douze", null],
  ])("reads the gesture %j as %s", (typed, expected) => {
    expect(gestureAmount(typed)).toBe(expected);
  });

  // The gesture is recognised from the reason's text, with or without a detail after it, so
  // changing that wording affects recognition. A null reason is simply not a gesture.
  it.each([
    ["Cause : Geste commercial - client fidèle", true],
    ["Cause : Geste commercial", true],
    ["Cause : Autre", false],
    [null, false],
  ])("recognises %j as a gesture: %s", (reason, expected) => {
    expect(isCommercialGesture(reason)).toBe(expected);
  });
});
