/*
 * Checks how document numbers are reserved in ranges and how a sale spends a reserved number named
 * in a request header. One database is built before the tests and shared by them, so its counters
 * keep moving: the first test needs them untouched, while the later ones work from the range they
 * have just reserved or from the stored counter. Sales are created and read back as a real member,
 * and the number found is compared with text built from the database's own year.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isBusinessRejection } from "../../src/offline/backend/failure-classifiers";
import type { Db } from "./db";
import { freshDatabase } from "./fresh-database";
import { createShop, type Shop } from "./sale-fixtures";
import { addMember, asMember, callAs, refusalOf } from "../testing/stand-in-harness";

let db: Db;
let shop: Shop;
let owner: string;
let seller: string;
let outsider: string;
let year: number;

/**
 * Both ends are inclusive: 20 numbers from an untouched counter are 1 to 20, and the next range
 * starts at 21.
 */
interface Range {
  year: number;
  prefix: string;
  range_start: number;
  range_end: number;
}

/**
 * Always asks for the shared shop's company, so calling it as the outsider tests a company that
 * user does not belong to.
 */
function reserve(userId: string, kind: string, size = 20, device = "device-1"): Promise<Range> {
  return callAs(db, userId, "select public.reserve_document_numbers($1, $2, $3, $4, null) as value", [
    shop.companyId,
    kind,
    device,
    size,
  ]);
}

function sellWith(userId: string, header: string | null): Promise<string> {
  return asMember(
    db,
    userId,
    async (tx) => {
      // Each call sends a new client token, so two sales under the same header are still two
      // separate requests.
      const created = await tx.query<{ id: string }>(
        `select public.create_sale(_company_id => $1, _warehouse_id => $2, _items => $3::jsonb, _status => 'draft',
           _client_token => $4) as id`,
        [
          shop.companyId,
          shop.warehouseId,
          JSON.stringify([{ product_id: shop.coffeeId, qty: 1, price: 50, disc: 0 }]),
          randomUUID(),
        ],
      );
      const sale = await tx.query<{ sale_number: string }>(
        "select sale_number from public.sales where id = $1",
        [created.rows[0].id],
      );
      return sale.rows[0].sale_number;
    },
    header === null ? {} : { "x-kovra-reserved-numbers": header },
  );
}

/**
 * Padding fills to six digits: 44 becomes 000044, and 999999 is the largest value that fits the
 * width.
 */
function formatted(prefix: string, value: number): string {
  return `${prefix}-${year}-${String(value).padStart(6, "0")}`;
}

beforeAll(async () => {
  db = await freshDatabase();
  shop = await createShop(db);
  owner = await addMember(db, shop.companyId, "owner");
  seller = await addMember(db, shop.companyId, "seller");
  // The outsider is an owner too, but elsewhere, so a refusal comes from the missing membership
  // and not from a weak role.
  const otherShop = await createShop(db);
  outsider = await addMember(db, otherShop.companyId, "owner");
  year = (await db.query<{ year: number }>("select private.business_year() as year")).rows[0].year;
});

afterAll(async () => {
  await db.close();
});

describe("number reservations", () => {
  it("hands out consecutive ranges that never overlap, with the company's prefix", async () => {
    const first = await reserve(seller, "sale");
    const second = await reserve(owner, "sale", 20, "device-2");
    const invoices = await reserve(owner, "invoice", 5);
    // Sale numbers run on across members and devices, while invoices count from 1 on their own.
    expect(first).toEqual({ year, prefix: "VTE", range_start: 1, range_end: 20 });
    expect(second).toMatchObject({ range_start: 21, range_end: 40 });
    expect(invoices).toEqual({ year, prefix: "FA", range_start: 1, range_end: 5 });
  });

  // The calls are wrapped in functions because this table is built before beforeAll has set the
  // shop and its users.
  it.each<[string, () => Promise<unknown>, string]>([
    ["a non-member", () => reserve(outsider, "sale"), "Permission refusée"],
    ["an unknown kind", () => reserve(owner, "receipt"), "Type de document non autorisé"],
    ["a missing device", () => reserve(owner, "sale", 20, "  "), "Appareil non autorisé"],
  ])("refuses %s", async (_label, work, text) => {
    const message = await refusalOf(work());
    expect(message).toContain(text);
    // The application's classifier must recognise the database's wording, so changing either side
    // alone breaks this.
    expect(isBusinessRejection(message)).toBe(true);
  });
});

describe("the reserved-numbers header", () => {
  it("gives the sale the device's number once, and its own number otherwise", async () => {
    const range = await reserve(seller, "sale", 10);
    // With 40 sale numbers taken above, this range is 41 to 50 and the chosen number 44; the
    // repeated use then falls through to 51.
    const mine = formatted("VTE", range.range_start + 3);
    expect(await sellWith(seller, JSON.stringify({ sale: mine }))).toBe(mine);
    // The same number again is used already: the backend numbers the sale itself, past every range.
    const again = await sellWith(seller, JSON.stringify({ sale: mine }));
    expect(again).not.toBe(mine);
    expect(again).toBe(formatted("VTE", range.range_end + 1));
  });

  it.each<[string, (range: Range) => string]>([
    ["another member's range", (range) => JSON.stringify({ sale: formatted("VTE", range.range_start) })],
    ["a number outside every range", () => JSON.stringify({ sale: formatted("VTE", 999_999) })],
    ["a number of another kind", (range) => JSON.stringify({ invoice: formatted("VTE", range.range_start) })],
    ["a number written differently", (range) => JSON.stringify({ sale: `VTE-${year}-${range.range_start}` })],
    ["a header that is not JSON", () => "{sale:"],
  ])("ignores %s", async (_label, header) => {
    // Reserving moves the counter past this range first, so the sale's own number cannot coincide
    // with one from the ignored header.
    const ownersRange = await reserve(owner, "sale", 3);
    const number = await sellWith(seller, header(ownersRange));
    const counter = await db.query<{ last: string }>(
      "select last_value::text as last from public.document_number_counters where company_id = $1 and doc_kind = 'sale'",
      [shop.companyId],
    );
    // The counter is read after the sale, so its last value must be the number the sale has just
    // taken.
    expect(number).toBe(formatted("VTE", Number(counter.rows[0].last)));
  });

  it("keeps reservations and used numbers out of reach of members", async () => {
    const message = await refusalOf(
      callAs(db, owner, "select count(*) as value from public.document_number_reservations", []),
    );
    // This is PostgreSQL's own privilege error, met even by an owner.
    expect(message).toContain("permission denied");
  });
});
