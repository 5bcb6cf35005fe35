/*
 * Tests the public ticket endpoint over HTTP, and its logo address function directly. The setup
 * signs up an owner, uploads a logo and inserts one completed sale with a customer, two items and
 * a payment; the tests share that data through the variables below. Private values are planted in
 * the rows on purpose, so that the tests can prove they stay out of the answer.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUpCompanyOwner, startTestStandIn, type TestStandIn } from "../testing/stand-in-harness";
import { publicLogoAddress } from "./public-ticket";

let standIn: TestStandIn;
let companyId: string;
let saleId: string;
/**
 * Stored as the sale's client_token, so that the ticket can also be asked for by this id.
 */
const operationId = randomUUID();
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

beforeAll(async () => {
  standIn = await startTestStandIn();
  const owner = await signUpCompanyOwner(standIn, "ticket-owner@example.ma");
  companyId = owner.companyId;
  // The company id must be the first folder, since publicLogoAddress refuses any other.
  const logoPath = `${companyId}/logo.png`;
  const upload = await owner.client.storage
    .from("company-logos")
    .upload(logoPath, PNG, { contentType: "image/png" });
  if (upload.error) throw upload.error;
  const db = standIn.db;
  // logo_url holds the bare bucket path rather than a full address, which makes the endpoint sign
  // it.
  await db.query(
    "update public.companies set name = 'Épicerie Atlas', address = '12 rue de Fès', phone = '0522000000', ice = '001122334455667', logo_url = $2 where id = $1",
    [companyId, logoPath],
  );
  // The phone and e-mail are there only to be searched for in the answer, where just the name may
  // appear.
  const customer = await db.query<{ id: string }>(
    "insert into public.customers (company_id, name, phone, email) values ($1, 'Nadia Benali', '0611111111', 'nadia@example.ma') returning id::text",
    [companyId],
  );
  // The amounts agree with each other: 166.67 + 33.33 = 200. The customer hands over 250, so the
  // paid amount exceeds the total while nothing remains due.
  const sale = await db.query<{ id: string }>(
    `insert into public.sales (company_id, warehouse_id, customer_id, sale_number, status, subtotal, tax_total, total,
       total_ttc, paid_amount, remaining_amount, payment_status, notes, client_token, created_by)
     values ($1, $2, $3, 'VTE-2026-000123', 'completed', 166.67, 33.33, 200, 200, 250, 0, 'paid', 'note interne', $4, $5)
     returning id::text`,
    [companyId, owner.warehouseId, customer.rows[0].id, operationId, owner.userId],
  );
  saleId = sale.rows[0].id;
  // The item at position 1 is inserted before the one at position 0, so the order test fails if
  // the endpoint returns insertion order. The line totals 60 and 140 add up to the sale's 200.
  await db.query(
    `insert into public.sale_items (company_id, sale_id, position, product_name_snapshot, quantity, unit_price,
       vat_rate, line_total, cost_price, sku_snapshot)
     values ($1, $2, 1, 'Miel', 1, 50, 20, 60, 31, 'MIEL-1'), ($1, $2, 0, 'Thé vert', 2, 58.33, 20, 140, 12, 'THE-1')`,
    [companyId, saleId],
  );
  await db.query(
    `insert into public.payments (company_id, sale_id, amount, method, direction, reference, note)
     values ($1, $2, 250, 'especes', 'in', 'R-1', 'secret note')`,
    [companyId, saleId],
  );
});

// The optional call keeps a failed start from being followed by a second error here.
afterAll(() => standIn?.close());

/**
 * Encoding keeps slashes and spaces of a hostile id inside the single path segment the route
 * expects.
 */
const ticket = (id: string) =>
  fetch(`${standIn.url}/api/public/ticket/${encodeURIComponent(id)}`, { cache: "no-store" });

describe("public ticket endpoint", () => {
  it("answers exactly the receipt's fields, no-store, for any origin", async () => {
    const response = await ticket(saleId);
    expect(response.status).toBe(200);
    expect(response.headers.get("cache-control")).toBe("no-store");
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
    const body = (await response.json()) as {
      sale: Record<string, unknown> & { customers: object; sale_items: object[]; payments: unknown[] };
      company: object;
    };
    expect(Object.keys(body).sort()).toEqual(["company", "sale"]);
    // Compares the complete key list, so a column added to the answer later fails here until it is
    // listed. Both sides are sorted because key order does not matter.
    expect(Object.keys(body.sale).sort()).toEqual(
      [
        "sale_number",
        "status",
        "created_at",
        "cancelled_at",
        "cancel_reason",
        "subtotal",
        "discount_total",
        "tax_total",
        "total",
        "paid_amount",
        "remaining_amount",
        "payment_status",
        "customers",
        "sale_items",
        "payments",
      ].sort(),
    );
    expect(Object.keys(body.sale.customers)).toEqual(["name"]);
    for (const item of body.sale.sale_items)
      expect(Object.keys(item).sort()).toEqual(
        [
          "id",
          "product_name_snapshot",
          "quantity",
          "unit_price",
          "discount_amount",
          "vat_rate",
          "line_total",
        ].sort(),
      );
    // An exact comparison: the planted reference and note would make it fail, and so would an
    // amount sent as text.
    expect(body.sale.payments).toEqual([{ method: "especes", amount: 250, direction: "in" }]);
    expect(Object.keys(body.company).sort()).toEqual(["address", "city", "ice", "logo_url", "name", "phone"]);
    expect(body.sale).toMatchObject({
      sale_number: "VTE-2026-000123",
      total: 200,
      paid_amount: 250,
      customers: { name: "Nadia Benali" },
    });
    expect(
      body.sale.sale_items.map((item) => (item as { product_name_snapshot: string }).product_name_snapshot),
    ).toEqual(["Thé vert", "Miel"]);
    // Searches the whole serialized answer, so a private value is caught at whatever depth it
    // appears.
    expect(JSON.stringify(body)).not.toMatch(
      /nadia@example|0611111111|secret note|note interne|MIEL-1|cost_price|client_token/,
    );
  });

  it("finds the sale by the queued operation's id too", async () => {
    const byOperation = (await (await ticket(operationId)).json()) as { sale: { sale_number: string } };
    expect(byOperation.sale.sale_number).toBe("VTE-2026-000123");
    // The endpoint lowercases the id before comparing it, so an upper-case UUID finds the same
    // sale.
    const upper = (await (await ticket(saleId.toUpperCase())).json()) as { sale: { sale_number: string } };
    expect(upper.sale.sale_number).toBe("VTE-2026-000123");
  });

  it.each([
    ["an unknown id", randomUUID()],
    ["a text that is not a UUID", "VTE-2026-000123"],
    ["a quoted SQL fragment", "' or '1'='1"],
    ["a UUID followed by SQL", `${randomUUID()}' or 1=1 --`],
  ])("answers 404 for %s", async (_name, id) => {
    const response = await ticket(id);
    expect(response.status).toBe(404);
    expect(response.headers.get("cache-control")).toBe("no-store");
  });

  // Neither sale has the shared value as its own id, so findSale gets two token matches and cannot
  // tell which is meant.
  it("answers nothing when one queued operation's id names sales of two companies", async () => {
    const shared = randomUUID();
    const other = await signUpCompanyOwner(standIn, "ticket-other@example.ma");
    // The nulls in the first row are filled in below: the warehouse by the subquery, the user by
    // the other owner's id.
    for (const [company, warehouse, number, user] of [
      [companyId, null, "VTE-2026-000200", null],
      [other.companyId, other.warehouseId, "VTE-2026-000201", other.userId],
    ])
      await standIn.db.query(
        `insert into public.sales (company_id, warehouse_id, sale_number, status, subtotal, tax_total, total,
           total_ttc, paid_amount, remaining_amount, payment_status, client_token, created_by)
         values ($1, coalesce($2::uuid, (select id from public.warehouses where company_id = $1 limit 1)), $3,
           'completed', 10, 0, 10, 10, 10, 0, 'paid', $4, $5)`,
        [company, warehouse, number, shared, user ?? other.userId],
      );
    expect((await ticket(shared)).status).toBe(404);
  });

  // The paths are functions because this table is built before beforeAll has set companyId. The
  // last column is the file name expected in the signed address, or null where no address may be
  // given.
  it.each([
    ["another company's folder", () => `${randomUUID()}/logo.png`, null],
    ["a path climbing out", (own: string) => `${own}/../logo.png`, null],
    ["an empty segment", (own: string) => `${own}//logo.png`, null],
    [
      "the bucket's address of its own file",
      (own: string) => `/storage/v1/object/company-logos/${own}/a.png`,
      "a.png",
    ],
  ])("signs a logo address only under the sale's own company: %s", (_name, path, kept) => {
    const address = publicLogoAddress(path(companyId), companyId, "secret", "http://shop");
    if (kept === null) expect(address).toBeNull();
    else
      expect(address).toMatch(
        new RegExp(`^http://shop/storage/v1/object/sign/company-logos/${companyId}/${kept}\\?token=`),
      );
  });

  it("gives the logo as a signed address that loads without a session and expires in an hour", async () => {
    const body = (await (await ticket(saleId)).json()) as { company: { logo_url: string } };
    const address = new URL(body.company.logo_url);
    expect(address.pathname).toBe(`/storage/v1/object/sign/company-logos/${companyId}/logo.png`);
    // The middle part of a JWT is its payload, in base64url; it is only decoded here, and the
    // signature is put to use by the fetch below.
    const claims = JSON.parse(
      Buffer.from((address.searchParams.get("token") ?? "").split(".")[1], "base64url").toString(),
    );
    expect(claims.exp - claims.iat).toBe(3600);
    // Sent without any session header, so the token in the address is all that can open the file.
    const logo = await fetch(address);
    expect(logo.status).toBe(200);
    expect(new Uint8Array(await logo.arrayBuffer())).toEqual(PNG);
    // The bucket itself stays private.
    const open = await fetch(`${standIn.url}/storage/v1/object/company-logos/${companyId}/logo.png`);
    expect(open.ok).toBe(false);
  });
});
