// The supplier's original filed on the stand-in: one supporting document per invoice, titled by the internal
// number, dated by the invoice; a second file stores nothing; a file over 20 MiB is refused first.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";

/**
 * Loaded inside `vi.hoisted` because vitest moves `vi.mock` above the imports; an ordinary import
 * would not be ready when the mock's factory needs it.
 */
const standInKit = await vi.hoisted(() => import("../../offline/testing/stand-in-client"));
vi.mock("../../offline/backend/backend", () => standInKit.backendModule());

import type { Shop } from "../../../server/db/sale-fixtures";
import type { TestStandIn } from "../../../server/testing/stand-in-harness";
import { closeOwnedShop, openOwnedShop } from "../../sales/testing/owned-shop";
import { attachSupplierOriginal } from "./supplier-original";

let standIn: TestStandIn;
let shop: Shop;
/**
 * Backs the replacement `localStorage` below; it lives as long as this test file.
 */
const store = new Map<string, string>();

beforeAll(async () => {
  // Put in place before the shop is opened, so that code reading storage during the opening finds
  // it. A missing key gives null, as in a browser.
  (globalThis as { localStorage?: unknown }).localStorage = {
    getItem: (key: string) => store.get(key) ?? null,
    setItem: (key: string, value: string) => void store.set(key, value),
    removeItem: (key: string) => void store.delete(key),
  };
  // The parentheses are required: without them the opening brace of an assignment to existing
  // variables would be read as a block.
  ({ standIn, shop } = await openOwnedShop("achats-originaux", standInKit.standInBackend));
}, 60_000);

afterAll(() => closeOwnedShop(standIn));

const invoice = {
  internal_number: "FF-0007",
  supplier_invoice_number: "S-2026-41",
  invoice_date: "2026-05-17",
};
/**
 * Builds a file of exactly `size` bytes, which lets the limit be tested to the byte. The space in
 * its name is there for the path check below.
 */
const pdf = (size = 64) =>
  new File([new Uint8Array(size).fill(0x25)], "facture atlas.pdf", { type: "application/pdf" });

/**
 * Reads the table directly rather than through the application's list. The date is cast to text so
 * that it compares with a plain string.
 */
async function filed() {
  const found = await standIn.db.query<Record<string, string>>(
    `select section, title, note, document_date::text as date, file_path from public.accounting_documents
     where company_id = $1`,
    [shop.companyId],
  );
  return found.rows;
}

describe("the supplier's original", () => {
  it("is filed once for the invoice, and a second file stores nothing", async () => {
    expect(await attachSupplierOriginal(shop.companyId, invoice, pdf())).toBe("added");
    const [row] = await filed();
    expect(row).toMatchObject({
      section: "supplier_originals",
      title: "FF-0007",
      note: "S-2026-41",
      date: "2026-05-17",
    });
    // The path is the company, the section, then a 36-character identifier before the file name,
    // whose space has become an underscore.
    expect(row.file_path).toMatch(
      new RegExp(`^${shop.companyId}/supplier_originals/[0-9a-f-]{36}-facture_atlas\\.pdf$`),
    );
    expect(await attachSupplierOriginal(shop.companyId, invoice, pdf())).toBe("exists");
    expect(await filed()).toHaveLength(1);
  });

  it("takes 20 MiB, refuses one byte more before anything else, and an SVG drawing", async () => {
    // Another internal number, so that the invoice filed by the previous test can't answer
    // "exists" here.
    const other = { ...invoice, internal_number: "FF-0008" };
    await expect(attachSupplierOriginal(shop.companyId, other, pdf(20 * 1024 * 1024 + 1))).rejects.toThrow(
      "Fichier trop volumineux (20 Mo max).",
    );
    const drawing = new File(["<svg/>"], "facture.svg", { type: "image/svg+xml" });
    await expect(attachSupplierOriginal(shop.companyId, other, drawing)).rejects.toThrow(
      /Format non supporté/,
    );
    // The one row comes from the previous test: both tests share the shop and must run in this
    // order.
    expect(await filed()).toHaveLength(1);
    // 20 MiB exactly is taken.
    expect(await attachSupplierOriginal(shop.companyId, other, pdf(20 * 1024 * 1024))).toBe("added");
    // The file at the limit adds the second row, 20 × 1024 × 1024 = 20971520 bytes being accepted.
    expect(await filed()).toHaveLength(2);
  });
});
