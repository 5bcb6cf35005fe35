// A counter sale stores the total the counter collected: the cart rule, priced with VAT included and kept
// before VAT with four decimals, gives the same cents on the client and in the backend.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ttcToHt } from "../../src/catalog/product-form-rules";
import { computeTtcTotals } from "../../src/sales/billing-rules";
import type { Db } from "./db";
import { freshDatabase } from "./fresh-database";
import { createShop } from "./sale-fixtures";
import { addMember, callAs } from "../testing/stand-in-harness";

let db: Db;

beforeAll(async () => {
  db = await freshDatabase();
});

afterAll(async () => {
  await db.close();
});

/** The price kept for a price typed with VAT included, as the product form keeps it. */
function priceBeforeVat(priceTtc: number, vat: number): number {
  // The rate becomes a multiplier, 20 % giving 1.2, and the amount goes in as text, as a form
  // field would hold it. With four decimals, 3 DH at 7 % is kept as 2.8037: four units make
  // 11.2148 before VAT and 11.9998 with it, which rounds to 12.00. A price cut to cents, 2.80,
  // would end at 11.98.
  return Number(ttcToHt(String(priceTtc), 1 + vat / 100));
}

interface Cart {
  price: number;
  quantity: number;
  vat: number;
}

const RATES = [7, 10, 14, 20];

function sweep(): Cart[] {
  const carts: Cart[] = [];
  // Counting in half dirhams gives 399 prices, 1.00 to 200.00 in steps of 0.50. With four rates
  // and twelve quantities that makes 19,152 carts.
  for (let halves = 2; halves <= 400; halves += 1)
    for (const vat of RATES)
      for (let quantity = 1; quantity <= 12; quantity += 1)
        carts.push({ price: priceBeforeVat(halves / 2, vat), quantity, vat });
  return carts;
}

const counterTotal = (lines: readonly Cart[]) =>
  computeTtcTotals(
    lines.map((line) => ({ unitPrice: line.price, quantity: line.quantity, vatRate: line.vat })),
  ).total;

describe("the stored total of a counter sale", () => {
  it("is the counter's for every cart of one line from 1 to 200 DH, at 7, 10, 14 and 20 %, 1 to 12 units", async () => {
    const carts = sweep();
    // One statement prices the whole sweep, which spares a round trip per cart. The ordinality
    // column and the final ordering give the rows back in the order of the array; without them, a
    // row could be compared with another cart's total below.
    const stored = await db.query<{ total: string }>(
      `select round((private.counter_sale_amounts(
                jsonb_build_array(jsonb_build_object('price', c.price, 'quantity', c.quantity, 'disc', 0,
                  'vat', c.vat)), 0) ->> 'total')::numeric, 2)::text as total
       from jsonb_array_elements($1::jsonb) with ordinality e(value, n),
            jsonb_to_record(e.value) as c(price numeric, quantity numeric, vat numeric)
       order by e.n`,
      [JSON.stringify(carts)],
    );
    // Keeping the carts that differ, with both totals, lets a failure show the price, quantity and
    // rate concerned.
    const differing = carts
      .map((cart, index) => ({
        ...cart,
        counter: counterTotal([cart]),
        stored: Number(stored.rows[index].total),
      }))
      .filter((cart) => cart.counter !== cart.stored);
    expect(differing).toEqual([]);
  });

  it.each<[string, { ttc: number; vat: number; quantity: number; disc?: number }[]]>([
    ["4 × 3 DH at 7 %", [{ ttc: 3, vat: 7, quantity: 4 }]],
    ["12 × 1 DH at 7 %", [{ ttc: 1, vat: 7, quantity: 12 }]],
    [
      "three rates, one line discounted",
      [
        { ttc: 3, vat: 7, quantity: 4 },
        { ttc: 19.5, vat: 14, quantity: 3, disc: 1.75 },
        { ttc: 7.5, vat: 20, quantity: 7 },
      ],
    ],
  ])("records %s at the counter's total, paid and in the till", async (_label, lines) => {
    const shop = await createShop(db, { stock: 100 });
    const owner = await addMember(db, shop.companyId, "owner");
    const items: Record<string, unknown>[] = [];
    for (const line of lines) {
      // The same price goes into the product row and into the sale line, so the sale is sent what
      // the product holds.
      const price = priceBeforeVat(line.ttc, line.vat);
      const product = await db.query<{ id: string }>(
        `insert into public.products (company_id, name, selling_price, purchase_price, vat_rate, product_type)
         values ($1, $2, $3, 0, $4, 'service') returning id::text`,
        [shop.companyId, `Article ${line.ttc}`, price, line.vat],
      );
      items.push({ product_id: product.rows[0].id, qty: line.quantity, price, disc: line.disc ?? 0 });
    }
    // An item carries no VAT rate, so it is read from the line at the same index; this holds
    // because the loop above pushes one item per line, in order.
    const total = computeTtcTotals(
      items.map((item, index) => ({
        unitPrice: Number(item.price),
        quantity: Number(item.qty),
        discount: Number(item.disc),
        vatRate: lines[index].vat,
      })),
    ).total;
    // The payment equals the counter's total, so a backend total one cent away would show up as a
    // remainder or as a different payment.
    const saleId = await callAs<string>(
      db,
      owner,
      `select public.create_sale(_company_id => $1, _warehouse_id => $2, _items => $3::jsonb,
         _payment => $4::jsonb, _client_token => $5) as value`,
      [
        shop.companyId,
        shop.warehouseId,
        JSON.stringify(items),
        JSON.stringify({ amount: total, method: "especes" }),
        randomUUID(),
      ],
    );
    // The line sum is a subquery because joining the items would repeat the sale's row for each of
    // them.
    const stored = await db.query<Record<string, number>>(
      `select s.total::float8 as total, s.paid_amount::float8 as paid, s.remaining_amount::float8 as remaining,
              (select sum(i.line_total)::float8 from public.sale_items i where i.sale_id = s.id) as lines,
              p.amount::float8 as payment, m.amount::float8 as till
       from public.sales s join public.payments p on p.sale_id = s.id
       join public.financial_movements m on m.source_id = p.id where s.id = $1`,
      [saleId],
    );
    // Expecting exactly one row also checks that the sale has a single payment with a single till
    // movement.
    expect(stored.rows).toEqual([
      { total, paid: total, remaining: 0, lines: total, payment: total, till: total },
    ]);
  });
});
