// The import's pure rules and its reader of untrusted files; workbooks are made here with the real writer.
import { deflateRawSync } from "node:zlib";
import ExcelJS from "exceljs";
import { describe, expect, it } from "vitest";
import { translateIn } from "../i18n/i18n";
import {
  buildImportRows,
  IMPORT_FIELDS,
  matchImportColumns,
  parseImportNumber,
  type ImportCell,
  type ImportRawRow,
} from "./product-import";
import { checkWorkbookArchive, readImportSheet } from "./product-import-file";
import { advanceSku } from "./product-import-run";
import { productImportTemplate } from "./product-import-template";
import type { Product } from "./products";
import { sampleProduct } from "./testing/sample-product";

/**
 * Each refusal has its own short text, so a test can tell which check stopped the file.
 */
const TEXTS = {
  noSheet: "no-sheet",
  noRows: "no-rows",
  readError: "read-error",
  xlsUnsupported: "xls",
  tooLarge: "too-large",
};

/** A one-entry archive whose directory declares `declared` unpacked bytes, whatever the data holds. */
function zipOf(name: string, data: Uint8Array, declared: number): Uint8Array<ArrayBuffer> {
  // Raw deflate, without a zlib wrapper, is what compression method 8 in both headers announces.
  const packed = deflateRawSync(data);
  const file = Buffer.from(name);
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(8, 8);
  local.writeUInt32LE(packed.length, 18);
  // The declared size goes into the local header and the directory alike, so the two agree with
  // each other even when the data unpacks to something else.
  local.writeUInt32LE(declared, 22);
  local.writeUInt16LE(file.length, 26);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(8, 10);
  central.writeUInt32LE(packed.length, 20);
  central.writeUInt32LE(declared, 24);
  central.writeUInt16LE(file.length, 28);
  // The directory starts after the 30-byte local header, the name and the packed data. The end
  // record needs this offset to lead a reader to it.
  const directoryAt = 30 + file.length + packed.length;
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  // The directory's size is its one fixed 46-byte header plus the name; the entry has no extra
  // field or comment.
  end.writeUInt32LE(46 + file.length, 12);
  end.writeUInt32LE(directoryAt, 16);
  // The order must match the offsets above, and the name appears twice because both headers are
  // followed by it. The entry's own offset stays 0, as the local header opens the archive.
  return new Uint8Array(Buffer.concat([local, file, packed, central, file, end]));
}

/**
 * A column left out of the record is absent from the map, so its cell reads as undefined rather
 * than as an empty string.
 */
function raw(record: Record<string, ImportCell>): ImportRawRow {
  return new Map(Object.entries(record));
}

const product = sampleProduct;

/**
 * Passing no rows gives a valid workbook with an empty sheet, which the refusal table relies on.
 */
async function workbookFile(rows: unknown[][], name = "catalogue.xlsx"): Promise<File> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet("Feuille");
  for (const row of rows) sheet.addRow(row);
  const buffer = await workbook.xlsx.writeBuffer();
  return new File([buffer as ArrayBuffer], name);
}

/**
 * Keeps the field order of the real template, so a header's index is also its field's index.
 */
function templateHeaders(locale: "fr" | "en" | "ar"): string[] {
  return IMPORT_FIELDS.filter((entry) => entry.inTemplate).map((entry) =>
    translateIn(locale, entry.labelKey),
  );
}

describe("matchImportColumns", () => {
  // Both key lists are sorted because only the set of mapped fields matters here; the loop after
  // it checks that each field got its own header. Minimum stock is missing from the list because
  // the template does not offer it.
  it.each(["fr", "en"] as const)("maps every column of the %s template", (locale) => {
    const headers = templateHeaders(locale);
    const map = matchImportColumns(headers);
    expect(Object.keys(map).sort()).toEqual(
      [
        "name",
        "sku",
        "barcode",
        "category",
        "purchase_price",
        "selling_price",
        "vat_rate",
        "unit",
        "stock",
      ].sort(),
    );
    IMPORT_FIELDS.filter((entry) => entry.inTemplate).forEach((entry, index) =>
      expect(map[entry.field]).toBe(headers[index]),
    );
  });

  // toEqual ignores undefined properties, so this proves that no other field received a header,
  // not that the other keys are absent.
  it("maps only the reference of the Arabic template", () => {
    const headers = templateHeaders("ar");
    expect(matchImportColumns(headers)).toEqual({ sku: headers[1] });
  });

  // The first two cases swap the columns to show that "Stock" and "Stock minimum" are told apart
  // in either order. Headers come back exactly as written, spaces included, because they are the
  // keys used to read the cells.
  it.each([
    [["Stock minimum", "Stock"], { minimum_stock: "Stock minimum", stock: "Stock" }],
    [["Stock", "Stock minimum"], { minimum_stock: "Stock minimum", stock: "Stock" }],
    [["Stock minimum"], { minimum_stock: "Stock minimum" }],
    [["Code produit", "Nom du produit"], { name: "Code produit" }],
    [["Code-barres", "Code"], { barcode: "Code-barres", sku: "Code" }],
    [
      ["  PRIX   de vente TTC ", "PV"],
      { selling_price: "  PRIX   de vente TTC ", purchase_price: undefined },
    ],
    [["__proto__", "constructor", "Nom"], { name: "Nom" }],
  ])("headers %j", (headers, expected) => {
    const map = matchImportColumns(headers);
    // Only the listed fields are compared. An explicit undefined, as for purchase_price, asserts
    // that "PV" was not taken for a purchase price.
    for (const [field, header] of Object.entries(expected))
      expect(map[field as keyof typeof map], field).toBe(header);
    // Catches "Stock minimum" standing alone and being read as the opening stock too.
    if (!("stock" in expected)) expect(map.stock).toBeUndefined();
  });
});

describe("parseImportNumber", () => {
  // When both separators appear, the last one is the decimal mark: "1,234.50" and "1.234,50" both
  // read 1234.5. A single comma or dot is decimal, while repeated dots group thousands. No-break
  // spaces are accepted as grouping as well.
  it.each([
    ["12,5", 12.5],
    ["1 234,50", 1234.5],
    ["1\u00a0234,50", 1234.5],
    ["1\u202f234,50", 1234.5],
    ["1,234.50", 1234.5],
    ["1.234,50", 1234.5],
    ["1.234.567", 1234567],
    ["12.5", 12.5],
    [" 7 ", 7],
    [-3, -3],
    [20, 20],
    ["-4,5", -4.5],
  ])("%j reads %d", (cell, expected) => expect(parseImportNumber(cell)).toBe(expected));

  // JavaScript's Number would turn "", null, "0x10", "1e5" and "Infinity" into values. Here they
  // must give NaN, so that a blank cell stays distinct from a typed 0.
  it.each([
    [""],
    [null],
    [undefined],
    ["abc"],
    ["12,5,3"],
    ["1,2.3.4"],
    ["0x10"],
    ["1e5"],
    ["Infinity"],
    ["12 DH"],
    [Number.NaN],
  ])("%j is not a number", (cell) => expect(parseImportNumber(cell)).toBeNaN());
});

describe("buildImportRows", () => {
  // Category and unit have no column here, so rows show what the builder falls back to, such as
  // the unit "Pièce".
  const map = matchImportColumns([
    "Nom",
    "Référence",
    "Code-barres",
    "Prix de vente TTC",
    "Prix d'achat",
    "TVA",
    "Stock",
    "Stock minimum",
  ]);
  const build = (records: Record<string, ImportCell>[], products: Product[] = []) =>
    buildImportRows(records.map(raw), map, products);

  it("numbers lines from 2 and converts prices including VAT to four decimals", () => {
    // At 20 %, 120 / 1.2 gives 100, 10 / 1.2 rounds to 8.3333 and 15 / 1.2 gives 12.5. The third
    // row has no rate and matches no product, so its 120 is kept whole.
    const rows = build([
      { Nom: "Eau", "Prix de vente TTC": 120, TVA: 20 },
      { Nom: "Thé", "Prix de vente TTC": "10", TVA: "20", "Prix d'achat": "6" },
      { Nom: "Sucre", "Prix de vente TTC": "120" },
      { Nom: "Riz", "Prix de vente TTC": "15", TVA: 20, Stock: "3", "Stock minimum": "2" },
    ]);
    expect(rows.map((row) => row.line)).toEqual([2, 3, 4, 5]);
    expect(rows.map((row) => row.selling_price)).toEqual([100, 8.3333, 120, 12.5]);
    expect(rows[1].purchase_price).toBe(5);
    expect(rows[2].vat_rate).toBeNull();
    expect(rows[3]).toMatchObject({ stock: 3, minimum_stock: 2, unit: "Pièce", sku: "", barcode: null });
    expect(rows.every((row) => row.error === null)).toBe(true);
  });

  // The first case has two faults and reports the missing name, which fixes the order of the
  // checks. A negative rate is an invalid number, while text or a rate above 100 is an invalid
  // VAT; exactly 100 passes. An empty price is no error.
  it.each([
    [{ Nom: "", "Prix de vente TTC": "-1" }, "catalog.import.nameMissing"],
    [{ Nom: "A", Stock: "-2" }, "catalog.import.invalidNumber"],
    [{ Nom: "A", "Prix de vente TTC": "douze" }, "catalog.import.invalidNumber"],
    [{ Nom: "A", Stock: "trois" }, "catalog.import.invalidNumber"],
    [{ Nom: "A", "Stock minimum": "x" }, "catalog.import.invalidNumber"],
    [{ Nom: "A", TVA: "-5" }, "catalog.import.invalidNumber"],
    [{ Nom: "A", TVA: "vingt" }, "catalog.import.invalidVat"],
    [{ Nom: "A", TVA: "120", "Prix de vente TTC": "24" }, "catalog.import.invalidVat"],
    [{ Nom: "A", TVA: "100" }, null],
    [{ Nom: "A", "Prix de vente TTC": "1,234.50" }, null],
    [{ Nom: "A", "Prix de vente TTC": "" }, null],
  ])("%j gives %s", (record, error) => expect(build([record])[0].error).toBe(error));

  it("finds duplicates by barcode before reference, archived products included", () => {
    const products = [
      product("a", { barcode: "6111", sku: "A-1" }),
      product("b", { sku: "ref-b", status: "archived" }),
    ];
    // The first row matches "a" by barcode and "b" by reference, and the barcode wins. The second
    // shows that case and surrounding spaces do not count in a reference.
    const rows = build(
      [
        { Nom: "X", Référence: "REF-B", "Code-barres": "6111" },
        { Nom: "Y", Référence: " Ref-B " },
        { Nom: "Z", Référence: "new" },
      ],
      products,
    );
    expect(rows.map((row) => [row.duplicateId, row.duplicateBy])).toEqual([
      ["a", "barcode"],
      ["b", "sku"],
      [null, null],
    ]);
  });

  it("converts a duplicate read without rate with the product's own rate while its VAT applies", () => {
    // With no rate in the file, "taxed" divides 110 by 1.10 and gets 100. "free" also stores a
    // rate, but has_tva is false, so its 110 is not converted.
    const products = [
      product("taxed", { sku: "T", vat_rate: 10 }),
      product("free", { sku: "F", vat_rate: 20, has_tva: false }),
    ];
    const rows = build(
      [
        { Nom: "T", Référence: "T", "Prix de vente TTC": "110" },
        { Nom: "F", Référence: "F", "Prix de vente TTC": "110" },
      ],
      products,
    );
    expect(rows.map((row) => row.selling_price)).toEqual([100, 110]);
  });
});

describe("advanceSku", () => {
  // The last two cases chain: once "-1" has been appended, the next call counts that digit up
  // instead of appending again.
  it.each([
    ["PRD-000041", "PRD-000042"],
    ["PRD-000999", "PRD-001000"],
    ["A99", "A100"],
    ["ABC", "ABC-1"],
    ["ABC-1", "ABC-2"],
  ])("%s → %s", (from, to) => expect(advanceSku(from)).toBe(to));
});

describe("readImportSheet", () => {
  it("takes a formula's stored result, the text of rich text and links, and keeps markup as text", async () => {
    // The headers include names that exist on every plain object; as keys of a Map they are
    // ordinary strings and their cells can be read back.
    const file = await workbookFile([
      ["Nom", "__proto__", "constructor", "Prix"],
      [
        { richText: [{ text: "Huile " }, { font: { bold: true }, text: "d'olive" }] },
        { text: "lien", hyperlink: "https://example.com" },
        "<img src=x onerror=alert(1)>",
        { formula: '1/0+WEBSERVICE("x")', result: 42 },
      ],
    ]);
    const sheet = await readImportSheet(file, TEXTS);
    expect(sheet.headers).toEqual(["Nom", "__proto__", "constructor", "Prix"]);
    const [row] = sheet.rows;
    expect(row.get("Nom")).toBe("Huile d'olive");
    expect(row.get("__proto__")).toBe("lien");
    expect(row.get("constructor")).toBe("<img src=x onerror=alert(1)>");
    // The value comes from the result saved with the formula; evaluating the formula itself could
    // not give 42.
    expect(row.get("Prix")).toBe(42);
    expect(Object.getPrototypeOf({})).toBe(Object.prototype);
  });

  it("refuses, rather than reads as 0, a price whose cell holds an error or a formula saved without result", async () => {
    const file = await workbookFile([
      ["Nom", "Prix", "Stock"],
      ["Thé", { formula: "1/0", result: { error: "#DIV/0!" } }, 1],
      ["Café", { formula: "B2*2" }, 1],
      ["Sucre", { formula: "2*3", result: 6 }, 1],
    ]);
    const sheet = await readImportSheet(file, TEXTS);
    const rows = buildImportRows(sheet.rows, matchImportColumns(sheet.headers), []);
    // The price is 0 in the refused rows, so the error is what sets them apart from a genuine
    // price of 0. The third formula has a saved result and passes with 6.
    expect(rows.map((row) => [row.error, row.selling_price])).toEqual([
      ["catalog.import.invalidNumber", 0],
      ["catalog.import.invalidNumber", 0],
      [null, 6],
    ]);
  });

  it("reads a CSV with ';', a BOM and quoted fields; blank rows are skipped", async () => {
    // The quoted ";" must not split its cell, and a doubled quote stands for one. With ";" as
    // separator, the comma in "12,5" stays in the text for the number parser to handle later.
    const text = '\ufeffNom;Prix;Note\r\n"Café; moulu";12,5;"dit ""bon"""\r\n;;\r\nThé;3;\r\n';
    const sheet = await readImportSheet(new File([text], "produits.csv"), TEXTS);
    expect(sheet.headers).toEqual(["Nom", "Prix", "Note"]);
    expect(sheet.rows.map((row) => [...row.values()])).toEqual([
      ["Café; moulu", "12,5", 'dit "bon"'],
      ["Thé", "3", ""],
    ]);
  });

  it("reads a Windows-1252 CSV with tabs", async () => {
    // The byte 0xe9 is "é" in Windows-1252, but followed by a tab it is not valid UTF-8, so
    // reading the name correctly requires the other encoding.
    const bytes = new Uint8Array([
      ...Buffer.from("Nom\tPrix\n"),
      0x43,
      0x61,
      0x66,
      0xe9,
      ...Buffer.from("\t4\n"),
    ]);
    const sheet = await readImportSheet(new File([bytes], "export.csv"), TEXTS);
    expect(sheet.rows[0].get("Nom")).toBe("Café");
  });

  it("names empty and repeated headers so no column is lost", async () => {
    const sheet = await readImportSheet(new File(["Nom,,Nom\na,b,c\n"], "x.csv"), TEXTS);
    // An empty header is named after its position, and a repeated one gets a suffix. Rows are maps
    // keyed by header, so two equal names would let the later cell overwrite the earlier.
    expect(sheet.headers).toEqual(["Nom", "#2", "Nom (2)"]);
    expect(sheet.rows[0].get("Nom (2)")).toBe("c");
    const taken = await readImportSheet(new File(["Nom,Nom,Nom (2)\na,b,c\n"], "x.csv"), TEXTS);
    // The second column has already become "Nom (2)" when the third, really named so, is reached;
    // the third therefore takes a further suffix.
    expect(taken.headers).toEqual(["Nom", "Nom (2)", "Nom (2) (2)"]);
    expect([...taken.rows[0].values()]).toEqual(["a", "b", "c"]);
  });

  // Each case passes a function, so its file is built only when its test runs. Several files carry
  // a name that disagrees with their content, so the extension alone cannot decide the outcome.
  // The last one holds 64 bytes but declares almost 4 GiB, and must be refused on that
  // declaration.
  it.each([
    ["a sheet without rows", () => workbookFile([]), "no-rows"],
    ["a header row only", () => workbookFile([["Nom", "Prix"]]), "no-rows"],
    [
      "a file that is not a workbook",
      async () => new File([new Uint8Array([0x50, 0x4b, 3, 4, 9, 9, 9])], "x.xlsx"),
      "read-error",
    ],
    [
      "a picture named .csv",
      async () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0])], "x.csv"),
      "read-error",
    ],
    ["an .xls file", async () => new File(["Nom\tPrix\n"], "ancien.xls"), "xls"],
    [
      "an old workbook renamed .xlsx",
      async () => new File([new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0])], "x.xlsx"),
      "xls",
    ],
    [
      "a file above the size limit, before reading it",
      async () => new File([new Uint8Array(21 * 1024 * 1024)], "gros.csv"),
      "too-large",
    ],
    [
      "a small workbook that declares gigabytes once unpacked",
      async () => new File([zipOf("xl/worksheets/sheet1.xml", new Uint8Array(64), 0xfffffff0)], "x.xlsx"),
      "too-large",
    ],
  ])("refuses %s", async (_label, make, message) => {
    // toThrow with a string looks for it inside the error's message, so the tokens in TEXTS must
    // not contain one another.
    await expect(readImportSheet(await make(), TEXTS)).rejects.toThrow(message);
  });

  it("counts what an archive really unpacks, not what its directory declares", async () => {
    // Three MiB of zeros pack very small, and the directory claims 100 bytes. Failing at a limit
    // of 1 MiB and passing at 4 MiB shows that the unpacked bytes are what is counted.
    const bomb = zipOf("xl/sharedStrings.xml", new Uint8Array(3 * 1024 * 1024), 100);
    await expect(checkWorkbookArchive(bomb, 1024 * 1024)).rejects.toThrow();
    await expect(checkWorkbookArchive(bomb, 4 * 1024 * 1024)).resolves.toBeUndefined();
    const real = await workbookFile([["Nom"], ["Thé"]]);
    // Without a second argument the default limit applies, and an ordinary workbook must stay
    // under it.
    await expect(checkWorkbookArchive(new Uint8Array(await real.arrayBuffer()))).resolves.toBeUndefined();
  });

  it("reads its own template back fully mapped with the example row", async () => {
    const t = (key: string) => translateIn("fr", key);
    // Ties writer and reader together: a change to the template's labels, field order or example
    // that the import cannot read fails here. The selling price shows the conversion, 15 / 1.2 =
    // 12.5.
    const template = await productImportTemplate(t);
    expect(template.name).toBe("kovra-products-import.xlsx");
    const sheet = await readImportSheet(template, TEXTS);
    expect(sheet.headers).toHaveLength(9);
    const [row] = buildImportRows(sheet.rows, matchImportColumns(sheet.headers), []);
    expect(row).toMatchObject({
      name: "Example",
      sku: "REF-001",
      barcode: "6111250900001",
      selling_price: 12.5,
      stock: 12,
    });
  });
});
