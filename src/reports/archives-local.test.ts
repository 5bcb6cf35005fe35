/*
 * Checks how archive counts, archive rows and deletion refusals are computed from plain in-memory
 * collections, without a database or a server. Small fixtures are merged into a mirror object,
 * which is passed to the functions with a company id and a tab. The groups follow the data: first
 * the counts, then the mapping of one record to a row, then filtering, order and paging over
 * several records, and last the references that forbid a deletion. Expected texts are the French
 * ones the functions return, so rewording them breaks these tests.
 */
import { describe, expect, it } from "vitest";
import type { MirrorRow } from "../offline/local-db/workspace";
import {
  archiveDocumentDate,
  isArchiveDeletionBlocked,
  localArchiveCounts,
  localArchiveRows,
  type ArchiveMirror,
} from "./archives-local";
import { ARCHIVE_TABS } from "./archives-tabs";

const CO = "co-1";
/**
 * A second company, used to prove that records of another company are not counted.
 */
const OTHER = "co-2";

/**
 * This customer, the supplier and the category are active, so they are not archive entries
 * themselves. They serve as lookups from which rows take their names.
 */
const customer = { id: "cu-1", company_id: CO, name: "Atlas Négoce", status: "active" };
const supplier = { id: "su-1", company_id: CO, name: "Rif Import", status: "active" };
const category = { id: "ca-1", company_id: CO, name: "Boissons", status: "active" };
const profile = { id: "us-1", full_name: "Samira Alaoui", email: "samira@example.ma" };
/**
 * With an empty full_name, the actor of a row falls back to the e-mail address.
 */
const mailOnly = { id: "us-2", full_name: "", email: "karim@example.ma" };

/**
 * The extra collections are spread last, so one that is named replaces the default list whole.
 * Passing customers, for example, removes Atlas Négoce from the mirror.
 */
function mirror(extra: Record<string, MirrorRow[]> = {}): ArchiveMirror {
  return {
    customers: [customer],
    suppliers: [supplier],
    product_categories: [category],
    profiles: [profile, mailOnly],
    ...extra,
  };
}

/**
 * A cancelled invoice of the tested company by default. The given fields are spread last and win,
 * even when null; the id also feeds the number, so id 1 gives FAC-2026-1.
 */
function invoice(id: string, fields: MirrorRow = {}): MirrorRow {
  return {
    id,
    company_id: CO,
    status: "cancelled",
    invoice_number: `FAC-2026-${id}`,
    customer_id: customer.id,
    issue_date: "2026-03-05",
    total: 120,
    cancelled_at: "2026-03-10T09:00:00+00:00",
    cancelled_by: profile.id,
    cancel_reason: "Erreur de saisie",
    ...fields,
  };
}

describe("local archive counts", () => {
  // Comparing the key arrays also fixes their order to that of ARCHIVE_TABS. An empty mirror shows
  // that an absent collection counts as 0 and does not throw.
  it("carries the eleven keys, at 0 without records", () => {
    const counts = localArchiveCounts({}, CO);
    expect(Object.keys(counts)).toEqual(ARCHIVE_TABS.map((tab) => tab.key));
    expect(Object.values(counts).every((value) => value === 0)).toBe(true);
  });

  // The status that counts depends on the tab: archived for products, cancelled for invoices. Of
  // three products, p2 is active and p3 belongs to the other company, which leaves 1; of three
  // invoices, the issued and the archived one are left out, which also leaves 1.
  it("counts archived master data and cancelled documents of the company only", () => {
    const counts = localArchiveCounts(
      {
        products: [
          { id: "p1", company_id: CO, status: "archived" },
          { id: "p2", company_id: CO, status: "active" },
          { id: "p3", company_id: OTHER, status: "archived" },
        ],
        invoices: [invoice("1"), invoice("2", { status: "issued" }), invoice("3", { status: "archived" })],
      },
      CO,
    );
    expect(counts).toMatchObject({ products: 1, invoices: 1, quotes: 0 });
  });
});

// The cases compare a part of the row, so fields not listed are not checked. Between them they
// cover the fallbacks: a dash for a missing text, 0 for a null amount, and the number 3000.5 for
// an amount stored as the string "3000.5".
describe("local archive rows: mapping", () => {
  it.each<{
    label: string;
    tab: Parameters<typeof localArchiveRows>[2];
    rows: MirrorRow[];
    expected: object;
  }>([
    {
      label: "an archived product shows its sku, category and selling price",
      tab: "products",
      rows: [
        {
          id: "p1",
          company_id: CO,
          status: "archived",
          sku: "PRD-000001",
          name: "Thé vert",
          category_id: category.id,
          selling_price: 25.5,
          archived_at: "2026-02-01T10:00:00+00:00",
          archived_by: profile.id,
        },
      ],
      expected: {
        id: "p1",
        reference: "PRD-000001",
        label: "Thé vert",
        detail: "Boissons",
        amount: 25.5,
        status: "Archivé",
        event_date: "2026-02-01T10:00:00+00:00",
        reason: null,
        actor: "Samira Alaoui",
        restorable: true,
        total_count: 1,
      },
    },
    {
      label: "an archived category shows — as reference and 0",
      tab: "categories",
      rows: [{ id: "c9", company_id: CO, status: "archived", name: "Anciens", description: null }],
      expected: { reference: "—", label: "Anciens", detail: "—", amount: 0, event_date: null, actor: "—" },
    },
    {
      label: "a customer with no profile behind the archiving, and an e-mail only actor",
      tab: "customers",
      rows: [
        {
          id: "k1",
          company_id: CO,
          status: "archived",
          name: "Client B",
          phone: "0600000000",
          city: "Fès",
          archived_by: mailOnly.id,
        },
      ],
      expected: { reference: "0600000000", detail: "Fès", amount: 0, actor: "karim@example.ma" },
    },
    {
      label: "a cancelled invoice is Annulée, with its reason and the date day/month/year",
      tab: "invoices",
      rows: [invoice("1")],
      expected: {
        reference: "FAC-2026-1",
        label: "Atlas Négoce",
        detail: "05/03/2026",
        amount: 120,
        status: "Annulée",
        reason: "Erreur de saisie",
        restorable: false,
      },
    },
    {
      label: "a cancelled quote is Annulé, a missing customer and number give —",
      tab: "quotes",
      rows: [{ id: "q1", company_id: CO, status: "cancelled", issue_date: null, total: null }],
      expected: { reference: "—", label: "—", detail: "—", amount: 0, status: "Annulé", reason: null },
    },
    {
      label: "a purchase order names its supplier",
      tab: "purchase_orders",
      rows: [
        { id: "o1", company_id: CO, status: "cancelled", order_number: "BC-1", supplier_id: supplier.id },
      ],
      expected: { label: "Rif Import", status: "Annulé" },
    },
    {
      label: "an expense reads its description and total amount",
      tab: "expenses",
      rows: [
        {
          id: "e1",
          company_id: CO,
          status: "cancelled",
          reference: "DEP-7",
          description: "Loyer",
          expense_date: "2026-01-31",
          total_amount: "3000.5",
        },
      ],
      expected: { reference: "DEP-7", label: "Loyer", detail: "31/01/2026", amount: 3000.5 },
    },
  ])("$label", ({ tab, rows, expected }) => {
    // The records must go under the collection the tab reads from, and a tab key need not be that
    // collection's name, so it is looked up in ARCHIVE_TABS.
    const collection = ARCHIVE_TABS.find((entry) => entry.key === tab)!.collection;
    const [row] = localArchiveRows(mirror({ [collection]: rows }), CO, tab);
    expect(row).toMatchObject(expected);
  });

  // The day is taken as written, with no time zone shift: 22:00 UTC on 5 March stays 05/03/2026.
  // Text that is not a date comes back unchanged, and null gives a dash.
  it.each([
    ["2026-03-05", "05/03/2026"],
    ["2026-03-05T22:00:00Z", "05/03/2026"],
    ["bientôt", "bientôt"],
    [null, "—"],
  ])("a document date %s reads %s", (value, expected) => {
    expect(archiveDocumentDate(value)).toBe(expected);
  });
});

describe("local archive rows: filters, order and pages", () => {
  // The dates sit on both sides of January 2026: 1 falls late on the 31st, 3 half an hour into
  // February, 4 one minute before the year starts. Invoice 2 has no date, and 5 has a supplier in
  // place of a customer.
  const invoices = [
    invoice("1", { cancelled_at: "2026-01-31T23:00:00+00:00" }),
    invoice("2", { cancelled_at: null }),
    invoice("3", { cancelled_at: "2026-02-01T00:30:00+00:00" }),
    invoice("4", { cancelled_at: "2025-12-31T23:59:00+00:00", invoice_number: "FAC-2025-XY12" }),
    invoice("5", { cancelled_at: "2026-01-15T08:00:00+00:00", customer_id: null, supplier_id: supplier.id }),
  ];
  const ids = (options: Parameters<typeof localArchiveRows>[3]) =>
    localArchiveRows(mirror({ invoices }), CO, "invoices", options).map((row) => row.id);

  // With the January range, 3 and 4 drop out, 1 stays because the end day counts in full, and 2
  // stays because an undated row is not filtered by date. Searching "atlas" loses 5, which has no
  // customer.
  it.each<{ label: string; options: Parameters<typeof localArchiveRows>[3]; expected: string[] }>([
    { label: "no filter: newest first, undated last", options: {}, expected: ["3", "1", "5", "4", "2"] },
    {
      label: "the 1st to the 31st keeps the 31st at 23:00 and the undated row",
      options: { from: "2026-01-01", to: "2026-01-31" },
      expected: ["1", "5", "2"],
    },
    { label: "a lower-case part of a number", options: { search: "xy1" }, expected: ["4"] },
    {
      label: "a customer's name finds its documents",
      options: { search: "atlas" },
      expected: ["3", "1", "4", "2"],
    },
    { label: "the detail is not searched", options: { search: "05/03" }, expected: [] },
    {
      label: "a blank search keeps everything",
      options: { search: "  " },
      expected: ["3", "1", "5", "4", "2"],
    },
  ])("$label", ({ options, expected }) => {
    expect(ids(options)).toEqual(expected);
  });

  it("pages: offset 40 limit 20 of 45 gives 5 rows each with 45; past the end gives none", () => {
    // One second apart, so the order has no ties. Newest first runs from 44 down to 00, and
    // skipping 40 leaves 04 to 00.
    const many = Array.from({ length: 45 }, (_, index) =>
      invoice(String(index).padStart(2, "0"), {
        cancelled_at: `2026-01-01T00:00:${String(index).padStart(2, "0")}Z`,
      }),
    );
    const page = localArchiveRows(mirror({ invoices: many }), CO, "invoices", { offset: 40, limit: 20 });
    // The total is the number of matches before paging, repeated on the rows of the page. A page
    // past the end has no rows and therefore carries no total.
    expect(page.map((row) => row.total_count)).toEqual([45, 45, 45, 45, 45]);
    expect(page.map((row) => row.id)).toEqual(["04", "03", "02", "01", "00"]);
    expect(localArchiveRows(mirror({ invoices: many }), CO, "invoices", { offset: 60 })).toEqual([]);
    // Without options the page size is 20.
    expect(localArchiveRows(mirror({ invoices: many }), CO, "invoices")).toHaveLength(20);
  });
});

// Null means the record may be deleted; a text is the reason it may not. Collections absent from
// the mirror count as holding no reference.
describe("local deletion blocker", () => {
  const PRODUCT = "p-1";
  // The status of the referring record does not matter: a cancelled sale or expense and an
  // archived product still block. Stock levels are the exception for a product, even with a
  // quantity of 4. An unknown kind is refused, not let through.
  it.each<{
    label: string;
    kind: string;
    id: string;
    rows: Record<string, MirrorRow[]>;
    expected: string | null;
  }>([
    {
      label: "a product referred to only by stock levels",
      kind: "product",
      id: PRODUCT,
      rows: { stock_levels: [{ id: "l1", product_id: PRODUCT, quantity: 4 }] },
      expected: null,
    },
    {
      label: "a product on one line of a cancelled sale",
      kind: "product",
      id: PRODUCT,
      rows: { sale_items: [{ id: "si", product_id: PRODUCT, sale_status: "cancelled" }] },
      expected: "Ce produit est utilisé dans des documents ou mouvements de stock existants.",
    },
    {
      label: "a product in an inventory count",
      kind: "product",
      id: PRODUCT,
      rows: { inventory_items: [{ id: "ii", product_id: PRODUCT }] },
      expected: "Ce produit est utilisé dans des documents ou mouvements de stock existants.",
    },
    {
      label: "a customer paid once",
      kind: "customer",
      id: "cu-1",
      rows: { payments: [{ id: "pa", customer_id: "cu-1" }] },
      expected: "Ce client est lié à des ventes, factures ou paiements existants.",
    },
    {
      label: "a supplier of a cancelled expense",
      kind: "supplier",
      id: "su-1",
      rows: { expenses: [{ id: "ex", supplier_id: "su-1", status: "cancelled" }] },
      expected: "Ce fournisseur est lié à des achats ou paiements existants.",
    },
    {
      label: "a category holding an archived product",
      kind: "category",
      id: "ca-1",
      rows: { products: [{ id: "p", category_id: "ca-1", status: "archived" }] },
      expected: "Cette catégorie contient encore des produits.",
    },
    { label: "an empty category", kind: "category", id: "ca-1", rows: { products: [] }, expected: null },
    { label: "an unknown kind", kind: "warehouse", id: "w", rows: {}, expected: "Type non supporté" },
  ])("$label", ({ kind, id, rows, expected }) => {
    expect(isArchiveDeletionBlocked(rows, kind, id)).toBe(expected);
  });
});
