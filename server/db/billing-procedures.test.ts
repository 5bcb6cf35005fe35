/*
 * Drives the billing procedures of one shared database as signed-in members and checks the rows,
 * stock and money they leave behind. Each test opens its own shop through fixture(), calls
 * procedures through the bound call, then reads the tables directly instead of relying on the
 * answer. Documents build on each other, from quote or sale to invoice, then to notes, credit
 * notes or certificates, so the order of calls inside a test matters. Refusals and repeats are
 * mostly proved by comparing a full snapshot of the company's rows before and after.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isBusinessRejection } from "../../src/offline/backend/failure-classifiers";
import { callProcedure, companyState } from "./billing-fixtures";
import type { Db } from "./db";
import { freshDatabase } from "./fresh-database";
import { createShop, type Shop } from "./sale-fixtures";
import { addMember, callAs, refusalOf, storedRow } from "../testing/stand-in-harness";

let db: Db;

beforeAll(async () => {
  db = await freshDatabase();
});

afterAll(async () => {
  await db.close();
});

/**
 * The bound call returns the procedure's answer as text, or null when there is none, which is why
 * ids are cast to string where they are used. Without a user it acts as the shop's owner.
 */
interface Fixture {
  shop: Shop;
  owner: string;
  customerId: string;
  call(
    name: string,
    args: Record<string, unknown>,
    user?: string,
    headers?: Record<string, string>,
  ): Promise<string | null>;
}

/**
 * Both products start with the given stock in the main warehouse, so the default 5 becomes 3
 * coffees and 4 teas once the standard lines have left. Tests that need more room for returns ask
 * for 10.
 */
async function fixture(stock = 5): Promise<Fixture> {
  const shop = await createShop(db, { stock });
  const owner = await addMember(db, shop.companyId, "owner");
  const customerId = randomUUID();
  await db.query("insert into public.customers (id, company_id, name) values ($1, $2, 'Riad Nour')", [
    customerId,
    shop.companyId,
  ]);
  return {
    shop,
    owner,
    customerId,
    call: (name, args, user = owner, headers = {}) => callProcedure(db, user, name, args, headers),
  };
}

/**
 * Converts the chosen columns to numbers so that amounts delivered as text compare by value. A
 * missing row or column gives NaN, which fails the comparison instead of throwing here.
 */
const numbers = (row: Record<string, unknown> | undefined, columns: string[]) =>
  Object.fromEntries(columns.map((column) => [column, Number(row?.[column])]));

/**
 * Table and parent column go into the SQL as they are, so pass fixed names only. The row and
 * parent ids are left out of the result, which lets the lines of a quote and of its invoice be
 * compared as equal; position keeps their order stable.
 */
async function lines(table: string, parent: string, id: string): Promise<Record<string, unknown>[]> {
  const rows = await db.query<Record<string, unknown>>(
    `select product_id, product_name_snapshot, sku_snapshot, quantity::float8, unit_price::float8,
            discount_amount::float8, vat_rate::float8, tax_amount::float8, line_total::float8, position
     from public.${table} where ${parent} = $1 order by position`,
    [id],
  );
  return rows.rows;
}

/**
 * Reads the main warehouse alone, and a product without a stock row counts as 0. Goods restocked
 * into the other warehouse do not show here; the credit note tests have their own helper for that.
 */
async function level(shop: Shop, productId: string): Promise<number> {
  const found = await db.query<{ quantity: number }>(
    "select quantity::float8 as quantity from public.stock_levels where warehouse_id = $1 and product_id = $2",
    [shop.warehouseId, productId],
  );
  return found.rows[0]?.quantity ?? 0;
}

/**
 * Worth 284 with tax: 2 × 100 = 200 plus 20 % is 240, and 50 − 10 = 40 plus 10 % is 44. The
 * discount is an amount off the whole line, not a rate. The tea line has no label, so its stored
 * name must come from the product.
 */
function invoiceItems(f: Fixture, extra: Record<string, unknown>[] = []) {
  return [
    { product_id: f.shop.coffeeId, label: "Café moulu", qty: 2, price: 100, disc: 0, vat: 20 },
    { product_id: f.shop.teaId, label: null, qty: 1, price: 50, disc: 10, vat: 10 },
    ...extra,
  ];
}

/**
 * Each call sends a new token and so makes a separate invoice, issued unless told otherwise.
 * Overrides come last, so a test can replace the lines, the status or the dates.
 */
async function invoice(f: Fixture, fields: Record<string, unknown> = {}): Promise<string> {
  return (await f.call("create_invoice", {
    _company_id: f.shop.companyId,
    _items: invoiceItems(f),
    _client_token: randomUUID(),
    _customer_id: f.customerId,
    _status: "issued",
    _global_discount: 0,
    _shipping: 0,
    ...fields,
  })) as string;
}

describe("quotes", () => {
  it("stores the documents' totals, line discounts with their global share, and reads them back", async () => {
    const f = await fixture();
    const id = (await f.call("create_quote", {
      _company_id: f.shop.companyId,
      _items: invoiceItems(f),
      _client_token: randomUUID(),
      _customer_id: f.customerId,
      _status: "draft",
      _global_discount: 24,
      _shipping: 15,
    })) as string;
    const quote = await storedRow(db, "quotes", id);
    expect(quote?.quote_number).toMatch(/^DV-\d{4}-\d{6}$/);
    // Lines after their own discounts: 200 and 40; the 24 off is shared 20 and 4.
    expect(
      numbers(quote, ["subtotal", "discount_total", "tax_total", "shipping_amount", "total", "total_ttc"]),
    ).toEqual({
      subtotal: 250,
      discount_total: 34,
      tax_total: 39.6,
      shipping_amount: 15,
      total: 270.6,
      total_ttc: 270.6,
    });
    // Stored line totals include tax and the line's part of the global discount: 200 − 20 = 180
    // plus 36 is 216, and 50 − 14 = 36 plus 3.6 is 39.6.
    const stored = await lines("quote_items", "quote_id", id);
    expect(stored).toEqual([
      expect.objectContaining({
        product_name_snapshot: "Café moulu",
        sku_snapshot: "CAF-1",
        discount_amount: 20,
        tax_amount: 36,
        line_total: 216,
        position: 0,
      }),
      expect.objectContaining({
        product_name_snapshot: "Thé vert",
        discount_amount: 14,
        tax_amount: 3.6,
        line_total: 39.6,
        position: 1,
      }),
    ]);
    // Shipping is held on the header alone and carries no tax, so it has to be added by hand: 216
    // + 39.6 + 15 = 270.6. The comparison is approximate because the lines are summed as
    // floating-point numbers.
    const back = stored.reduce((sum, line) => sum + Number(line.line_total), 0) + 15;
    expect(back).toBeCloseTo(Number(quote?.total), 6);
  });

  it("updates lines and header, keeps the status, and moves to the status asked", async () => {
    const f = await fixture();
    const id = (await f.call("create_quote", {
      _company_id: f.shop.companyId,
      _items: invoiceItems(f),
      _client_token: randomUUID(),
      _status: "draft",
      _global_discount: 0,
      _shipping: 0,
    })) as string;
    // The single new line replaces the two old ones: 4 × 25 = 100 plus 10 % gives the total of 110
    // checked below. Negative shipping is stored as 0, so it cannot lower the total. No status is
    // sent here; the next calls set it.
    await f.call("update_quote", {
      _quote_id: id,
      _items: [{ product_id: f.shop.teaId, qty: 4, price: 25, disc: 0, vat: 10 }],
      _customer_id: f.customerId,
      _global_discount: 0,
      _shipping: -3,
    });
    await f.call("set_quote_status", { _quote_id: id, _status: "sent" });
    // Asking for the status the quote already has must pass without an error.
    await f.call("set_quote_status", { _quote_id: id, _status: "sent" });
    const quote = await storedRow(db, "quotes", id);
    expect(quote).toMatchObject({
      status: "sent",
      customer_id: f.customerId,
      shipping_amount: 0,
      total: 110,
    });
    expect(await lines("quote_items", "quote_id", id)).toHaveLength(1);
  });

  it("converts once to an invoice, then to a delivery note of that invoice", async () => {
    const f = await fixture();
    const quoteId = (await f.call("create_quote", {
      _company_id: f.shop.companyId,
      _items: invoiceItems(f),
      _client_token: randomUUID(),
      _customer_id: f.customerId,
      _status: "sent",
      _global_discount: 0,
      _shipping: 5,
    })) as string;
    // The token is kept because it decides what a second conversion means: the same token returns
    // the invoice already made, while a new one asks for another invoice and is refused.
    const token = randomUUID();
    const invoiceId = (await f.call("convert_quote_to_invoice", {
      _quote_id: quoteId,
      _client_token: token,
    })) as string;
    expect(await f.call("convert_quote_to_invoice", { _quote_id: quoteId, _client_token: token })).toBe(
      invoiceId,
    );
    expect(
      await refusalOf(
        f.call("convert_quote_to_invoice", { _quote_id: quoteId, _client_token: randomUUID() }),
      ),
    ).toContain("Ce document a déjà été créé");
    const invoiceRow = await storedRow(db, "invoices", invoiceId);
    // The standard lines come to 284 and shipping of 5 is carried over from the quote, so 289 is
    // owed and nothing is paid yet.
    expect(invoiceRow).toMatchObject({
      source_quote_id: quoteId,
      status: "issued",
      total: 289,
      remaining_amount: 289,
      payment_status: "unpaid",
      shipping_amount: 5,
    });
    expect((await storedRow(db, "quotes", quoteId))?.status).toBe("accepted");
    // The invoice must repeat the quote's lines exactly, including names, discounts, tax and
    // positions.
    expect(await lines("invoice_items", "invoice_id", invoiceId)).toEqual(
      await lines("quote_items", "quote_id", quoteId),
    );
    // The caller passes the quote alone, and the note must find the invoice made from it and
    // record both as sources. It works only because the conversion to an invoice came first; a
    // quote without one is refused in the refusals test. The note starts as a draft.
    const deliveryId = (await f.call("convert_quote_to_delivery", {
      _quote_id: quoteId,
      _client_token: randomUUID(),
    })) as string;
    expect(await storedRow(db, "delivery_notes", deliveryId)).toMatchObject({
      status: "draft",
      source_invoice_id: invoiceId,
      source_quote_id: quoteId,
      affects_stock: true,
    });
  });

  it("takes the device's reserved number once and numbers the document itself otherwise", async () => {
    const f = await fixture();
    // Sets aside a block of five quote numbers for one device. The number sent later has to be
    // rebuilt in the stored form, so a start of 1 becomes prefix, year and 000001.
    const range = await callAs<{ prefix: string; year: number; range_start: number }>(
      db,
      f.owner,
      "select public.reserve_document_numbers($1, 'quote', 'poste-1', 5, null) as value",
      [f.shop.companyId],
    );
    const reserved = `${range.prefix}-${range.year}-${String(range.range_start).padStart(6, "0")}`;
    // The chosen number travels in a request header, not among the arguments. Each call has its
    // own token, so sending the same number twice asks for two different quotes and is not a
    // repeat.
    const create = (number: string) =>
      f.call(
        "create_quote",
        {
          _company_id: f.shop.companyId,
          _items: invoiceItems(f),
          _client_token: randomUUID(),
          _status: "draft",
          _global_discount: 0,
          _shipping: 0,
        },
        f.owner,
        { "x-kovra-reserved-numbers": JSON.stringify({ quote: number }) },
      );
    const first = (await create(reserved)) as string;
    expect((await storedRow(db, "quotes", first))?.quote_number).toBe(reserved);
    // Two numbers that cannot be honoured: one already used by the first quote, and one outside
    // the block of five. Neither call fails; the quote is created under a number other than the
    // one asked for.
    const again = (await create(reserved)) as string;
    const outside = (await create(`${range.prefix}-${range.year}-999999`)) as string;
    for (const id of [again, outside]) {
      const number = (await storedRow(db, "quotes", id))?.quote_number;
      expect(number).not.toBe(reserved);
      expect(number).not.toBe(`${range.prefix}-${range.year}-999999`);
    }
  });
});

describe("invoices, delivery notes and exit notes", () => {
  it("delivers a note once, its goods leaving once", async () => {
    const f = await fixture();
    const invoiceId = await invoice(f);
    const deliveryId = (await f.call("create_delivery_note", {
      _company_id: f.shop.companyId,
      _warehouse_id: f.shop.warehouseId,
      _items: invoiceItems(f),
      _client_token: randomUUID(),
      _source_invoice_id: invoiceId,
    })) as string;
    const note = await storedRow(db, "delivery_notes", deliveryId);
    // The call named no customer, so the note must have taken it from its source invoice. As a
    // draft it has moved nothing yet.
    expect(note).toMatchObject({ status: "draft", affects_stock: true, customer_id: f.customerId });
    await f.call("deliver_delivery_note", { _delivery_id: deliveryId });
    // The second delivery has to be a silent repeat. Stock falls once, 5 − 2 = 3 coffees and 5 − 1
    // = 4 teas, and the movements below number two, one for each line, not four.
    await f.call("deliver_delivery_note", { _delivery_id: deliveryId });
    expect(await level(f.shop, f.shop.coffeeId)).toBe(3);
    expect(await level(f.shop, f.shop.teaId)).toBe(4);
    const movements = await db.query<Record<string, unknown>>(
      "select movement_type, reference_type, note from public.stock_movements where reference_id = $1",
      [deliveryId],
    );
    expect(movements.rows).toEqual([
      { movement_type: "sale", reference_type: "delivery_note", note: `BL ${String(note?.delivery_number)}` },
      { movement_type: "sale", reference_type: "delivery_note", note: `BL ${String(note?.delivery_number)}` },
    ]);
    // Cancelling a delivered note brings its goods back, 3 + 2 = 5 coffees, and cancels the source
    // invoice as well. The note cannot be delivered again afterwards, since that would take the
    // goods out a second time.
    await f.call("cancel_delivery_note", { _delivery_id: deliveryId, _reason: "Erreur" });
    expect(await refusalOf(f.call("deliver_delivery_note", { _delivery_id: deliveryId }))).toContain(
      "non autorisée",
    );
    expect(await level(f.shop, f.shop.coffeeId)).toBe(5);
    expect((await storedRow(db, "invoices", invoiceId))?.status).toBe("cancelled");
  });

  it("makes one exit note per invoice; an invoice from a counter sale moves no stock again", async () => {
    const f = await fixture();
    const invoiceId = await invoice(f);
    const exitId = (await f.call("create_exit_note_from_invoice", { _invoice_id: invoiceId })) as string;
    // This call carries no token: the invoice itself identifies the exit note, so asking again
    // returns the same one and the stock stays at 3.
    expect(await f.call("create_exit_note_from_invoice", { _invoice_id: invoiceId })).toBe(exitId);
    expect(await level(f.shop, f.shop.coffeeId)).toBe(3);
    // An exit note records what left and in what quantity, without prices: unit prices are 0 even
    // though the invoice lines had 100 and 50.
    expect(await lines("exit_note_items", "exit_note_id", exitId)).toEqual([
      expect.objectContaining({
        product_name_snapshot: "Café moulu",
        quantity: 2,
        unit_price: 0,
        line_total: 0,
      }),
      expect.objectContaining({ product_name_snapshot: "Thé vert", quantity: 1, unit_price: 0 }),
    ]);
    // The exit note has already taken the invoice's goods out, so a delivery note for the same
    // invoice would take them twice. It is refused as a document that already exists.
    expect(
      await refusalOf(
        f.call("create_delivery_note", {
          _company_id: f.shop.companyId,
          _warehouse_id: f.shop.warehouseId,
          _items: invoiceItems(f),
          _client_token: randomUUID(),
          _source_invoice_id: invoiceId,
        }),
      ),
    ).toContain("Ce document a déjà été créé");

    const saleId = (await f.call("create_sale", {
      _company_id: f.shop.companyId,
      _warehouse_id: f.shop.warehouseId,
      _items: [{ product_id: f.shop.teaId, qty: 1, price: 25, disc: 0 }],
      _status: "completed",
      _customer_id: f.customerId,
      _client_token: randomUUID(),
    })) as string;
    // The token is built from the sale id, so any repeat for this sale sends the same token and
    // gets the same invoice back.
    const saleInvoice = (await f.call("create_invoice_from_sale", {
      _sale_id: saleId,
      _client_token: `sale:${saleId}`,
    })) as string;
    expect(
      await f.call("create_invoice_from_sale", { _sale_id: saleId, _client_token: `sale:${saleId}` }),
    ).toBe(saleInvoice);
    // The sale line gave no VAT rate, yet the invoice reads 27.5, which is 25 plus 10 %. Nothing
    // was paid on the sale, so the whole amount remains due.
    expect(await storedRow(db, "invoices", saleInvoice)).toMatchObject({
      source_sale_id: saleId,
      total: 27.5,
      paid_amount: 0,
      remaining_amount: 27.5,
    });
    // Read after the sale, which has already taken the tea out. The exit note is still created for
    // the paperwork, but marked as not affecting stock, and the level must not move.
    const before = await level(f.shop, f.shop.teaId);
    const saleExit = (await f.call("create_exit_note_from_invoice", { _invoice_id: saleInvoice })) as string;
    expect((await storedRow(db, "exit_notes", saleExit))?.affects_stock).toBe(false);
    expect(await level(f.shop, f.shop.teaId)).toBe(before);
  });

  it("gives due dates from the company's delay and business dates in Casablanca", async () => {
    const f = await fixture();
    // With a delay of 10 days, 25 January gives 4 February, so the due date has to cross the end
    // of the month. The caller sends no due date.
    await db.query("update public.companies set invoice_due_days = 10 where id = $1", [f.shop.companyId]);
    const id = await invoice(f, { _issue_date: "2026-01-25" });
    expect(await storedRow(db, "invoices", id)).toMatchObject({
      issue_date: "2026-01-25",
      due_date: "2026-02-04",
    });
    // The database works out the expected day in the shop's time zone. The runner's own date could
    // differ around midnight, when Casablanca and UTC are on different days.
    const today = await db.query<{ day: string }>(
      "select to_char(now() at time zone 'Africa/Casablanca', 'YYYY-MM-DD') as day",
    );
    expect((await storedRow(db, "invoices", await invoice(f)))?.issue_date).toBe(today.rows[0].day);
  });
});

describe("credit notes", () => {
  it("credits a goodwill amount at the invoice's VAT ratio and credited lines at their net unit price", async () => {
    const f = await fixture(10);
    // The figures for the whole test: 10 × 100 − 50 = 950 before tax, 190 of VAT and 1,140 in
    // total, with 400 of it paid. The exit note takes all 10 coffees, so stock stands at 0 before
    // any return.
    const invoiceId = await invoice(f, {
      _items: [{ product_id: f.shop.coffeeId, qty: 10, price: 100, disc: 50, vat: 20 }],
    });
    await f.call("create_exit_note_from_invoice", { _invoice_id: invoiceId });
    await f.call("add_invoice_payment", { _invoice_id: invoiceId, _amount: 400, _method: "especes" });
    // A goodwill credit has an amount and no lines. Of 119 with tax, 119 / 1.2 = 99.17 is the net
    // and 19.83 the VAT. Restocking is asked for, but without lines there is nothing to bring
    // back, so it is stored as not restocked.
    const gesture = (await f.call("create_credit_note_ext", {
      _invoice_id: invoiceId,
      _cause: "geste_commercial",
      _items: [],
      _client_token: randomUUID(),
      _restock: true,
      _amount: 119,
    })) as string;
    expect(await storedRow(db, "credit_notes", gesture)).toMatchObject({
      reason: "Cause : Geste commercial",
      restocked: false,
      // The invoice charged 20 % on its amount after the line discount.
      subtotal: 99.17,
      tax_total: 19.83,
      total: 119,
    });
    const [line] = (
      await db.query<{ id: string }>("select id from public.invoice_items where invoice_id = $1", [invoiceId])
    ).rows;
    // The line discount is spread over the units: 950 / 10 = 95 each, so three make 285, and 342
    // with VAT. Crediting at the list price of 100 would give back more than was charged. The
    // refund of 342 fits within the 400 collected.
    const credit = (await f.call("create_credit_note_ext", {
      _invoice_id: invoiceId,
      _cause: "remboursement_retour",
      _items: [{ invoice_item_id: line.id, qty: 3 }],
      _client_token: randomUUID(),
      _reason: "  abîmé ",
      _restock: true,
      _refund_account_id: f.shop.cashId,
    })) as string;
    const creditRow = await storedRow(db, "credit_notes", credit);
    expect(creditRow).toMatchObject({
      reason: "Cause : Remboursement / Retour produit - abîmé",
      subtotal: 285,
      total: 342,
      restocked: true,
    });
    expect(await level(f.shop, f.shop.coffeeId)).toBe(3);
    // Both credits add up to 119 + 342 = 461. What is still owed is 1,140 − 461 − 400 = 279; the
    // refund does not raise it again.
    expect(await storedRow(db, "invoices", invoiceId)).toMatchObject({
      credited_amount: 461,
      remaining_amount: 279,
      payment_status: "partial",
    });
    const refund = await db.query(
      "select type, direction, amount::float8 from public.financial_movements where source_id = $1",
      [credit],
    );
    expect(refund.rows).toEqual([{ type: "customer_refund", direction: "out", amount: 342 }]);

    // Cancelling undoes each effect of this credit note alone: the three coffees leave again, 3 −
    // 3 = 0, and the credited amount falls back to the 119 of the goodwill note.
    await f.call("cancel_credit_note", { _credit_note_id: credit, _reason: "Erreur" });
    expect(await level(f.shop, f.shop.coffeeId)).toBe(0);
    expect((await storedRow(db, "invoices", invoiceId))?.credited_amount).toBe(119);
    const reversal = await db.query(
      "select type, direction, amount::float8 from public.financial_movements where source_id = $1 order by type",
      [credit],
    );
    // The refund row is kept and an opposite movement is added beside it, so the account nets to
    // zero with its history intact.
    expect(reversal.rows).toEqual([
      { type: "customer_refund", direction: "out", amount: 342 },
      { type: "refund_reversal", direction: "in", amount: 342 },
    ]);
    // Unlike cancelling an invoice twice, which passes silently, a second cancellation of a credit
    // note is refused.
    expect(
      await refusalOf(f.call("cancel_credit_note", { _credit_note_id: credit, _reason: "Encore" })),
    ).toBe("Cet avoir est déjà annulé");
  });

  // Counts coffee in both warehouses, because a return may go to a different one from where the
  // goods left. A warehouse without a row counts as 0.
  async function levels(f: Fixture): Promise<{ main: number; other: number }> {
    const found = await db.query<{ warehouse_id: string; quantity: number }>(
      "select warehouse_id, quantity::float8 as quantity from public.stock_levels where product_id = $1",
      [f.shop.coffeeId],
    );
    const of = (id: string) => found.rows.find((row) => row.warehouse_id === id)?.quantity ?? 0;
    return { main: of(f.shop.warehouseId), other: of(f.shop.otherWarehouseId) };
  }

  // Takes whichever row comes back first, with no ordering, so it is meant for invoices with a
  // single line.
  async function firstLine(invoiceId: string): Promise<string> {
    return (
      await db.query<{ id: string }>("select id from public.invoice_items where invoice_id = $1", [invoiceId])
    ).rows[0].id;
  }

  type Outflow = "none" | "exit" | "delivery" | "sale";
  // Each case starts with 10 coffees, sells 3 and credits 2. If the goods left, the main warehouse
  // is at 7 and the return gives 7 and 2, or 9 and 0, depending on where it goes. If they never
  // left, it stays at 10 and the credit note is marked as not restocked, though restocking was
  // asked for.
  it.each<[string, Outflow, "main" | "other" | null, { main: number; other: number }, boolean]>([
    ["goods that never left stay where they are", "none", "other", { main: 10, other: 0 }, false],
    ["an exit note's goods go back to the chosen warehouse", "exit", "other", { main: 7, other: 2 }, true],
    ["without a choice they go back to the invoice's warehouse", "exit", null, { main: 9, other: 0 }, true],
    ["a delivered note's goods come back", "delivery", "main", { main: 9, other: 0 }, true],
    ["a counter sale's goods come back", "sale", "other", { main: 7, other: 2 }, true],
  ])("restocks what left through the invoice: %s", async (_label, outflow, chosen, expected, restocked) => {
    const f = await fixture(10);
    const items = [{ product_id: f.shop.coffeeId, qty: 3, price: 50, disc: 0, vat: 20 }];
    let invoiceId: string;
    // On this path the counter sale takes the goods out and the invoice comes from it. The return
    // must therefore recognise the sale's outflow, as no exit or delivery note exists for the
    // invoice.
    if (outflow === "sale") {
      const saleId = (await f.call("create_sale", {
        _company_id: f.shop.companyId,
        _warehouse_id: f.shop.warehouseId,
        _items: items,
        _status: "completed",
        _customer_id: f.customerId,
        _client_token: randomUUID(),
      })) as string;
      invoiceId = (await f.call("create_invoice_from_sale", {
        _sale_id: saleId,
        _client_token: `sale:${saleId}`,
      })) as string;
    } else {
      // Issuing an invoice moves no stock by itself. In the "none" case neither branch below runs,
      // so all 10 coffees are still in place when the credit note is made.
      invoiceId = await invoice(f, { _items: items, _warehouse_id: f.shop.warehouseId });
      if (outflow === "exit") await f.call("create_exit_note_from_invoice", { _invoice_id: invoiceId });
      if (outflow === "delivery") {
        const deliveryId = (await f.call("create_delivery_note", {
          _company_id: f.shop.companyId,
          _warehouse_id: f.shop.warehouseId,
          _items: items,
          _client_token: randomUUID(),
          _source_invoice_id: invoiceId,
        })) as string;
        await f.call("deliver_delivery_note", { _delivery_id: deliveryId });
      }
    }
    // Restocking is requested in every case, so the differences come from how the goods left and
    // which warehouse was chosen. With no choice, the warehouse argument is left out of the call
    // entirely, not sent as null.
    const credit = (await f.call("create_credit_note_ext", {
      _invoice_id: invoiceId,
      _cause: "remboursement_retour",
      _items: [{ invoice_item_id: await firstLine(invoiceId), qty: 2 }],
      _client_token: randomUUID(),
      _restock: true,
      ...(chosen ? { _warehouse_id: chosen === "main" ? f.shop.warehouseId : f.shop.otherWarehouseId } : {}),
    })) as string;
    expect(await levels(f)).toEqual(expected);
    expect((await storedRow(db, "credit_notes", credit))?.restocked).toBe(restocked);
  });

  it("restocks no more than left, across credit notes of the same invoice", async () => {
    // The same product sits on two lines, so what left and what came back must add up across lines
    // as well as across credit notes. The exit takes 4 of 10, leaving 6; the first note returns 3,
    // giving 9, and the second returns the last one, giving 10.
    const f = await fixture(10);
    const invoiceId = await invoice(f, {
      _items: [
        { product_id: f.shop.coffeeId, qty: 2, price: 50, disc: 0, vat: 20 },
        { product_id: f.shop.coffeeId, qty: 2, price: 50, disc: 0, vat: 20 },
      ],
      _warehouse_id: f.shop.warehouseId,
    });
    await f.call("create_exit_note_from_invoice", { _invoice_id: invoiceId });
    const [first, second] = (
      await db.query<{ id: string }>(
        "select id from public.invoice_items where invoice_id = $1 order by position",
        [invoiceId],
      )
    ).rows;
    const credit = (items: { invoice_item_id: string; qty: number }[]) =>
      f.call("create_credit_note_ext", {
        _invoice_id: invoiceId,
        _cause: "autre",
        _items: items,
        _client_token: randomUUID(),
        _restock: true,
      });
    await credit([
      { invoice_item_id: first.id, qty: 2 },
      { invoice_item_id: second.id, qty: 1 },
    ]);
    expect(await levels(f)).toEqual({ main: 9, other: 0 });
    await credit([{ invoice_item_id: second.id, qty: 1 }]);
    expect(await levels(f)).toEqual({ main: 10, other: 0 });
  });

  it("refunds at most what was collected less what was refunded, from an account the member may use", async () => {
    const f = await fixture(10);
    // This seller is tied to the cash account, so refunds from the bank account must be refused to
    // them, while the owner may use either.
    const cashier = await addMember(db, f.shop.companyId, "seller", { paymentAccountId: f.shop.cashId });
    // 4 coffees at 50 before 20 % VAT: 240, of which 150 paid.
    const invoiceId = await invoice(f, {
      _items: [{ product_id: f.shop.coffeeId, qty: 4, price: 50, disc: 0, vat: 20 }],
    });
    const lineId = await firstLine(invoiceId);
    // Each unit refunds 50 plus 20 %, that is 60. Restocking is off, so these tests are about
    // money alone.
    const refund = (qty: number, account: string, user = f.owner) =>
      f.call(
        "create_credit_note_ext",
        {
          _invoice_id: invoiceId,
          _cause: "remboursement_retour",
          _items: [{ invoice_item_id: lineId, qty }],
          _client_token: randomUUID(),
          _restock: false,
          _refund_account_id: account,
        },
        user,
      );
    // Takes a function, not a promise: the call must not start until the snapshot before it has
    // been read, or its effects could already be in that snapshot.
    const refused = async (work: () => Promise<unknown>, text: string) => {
      const before = await companyState(db, f.shop.companyId);
      expect(await refusalOf(work())).toContain(text);
      expect(await companyState(db, f.shop.companyId)).toEqual(before);
    };
    // The invoice is issued but nothing has been collected, so even a refund of 60 exceeds what
    // may be paid back.
    await refused(() => refund(1, f.shop.cashId), "Le remboursement dépasse le montant encaissé");
    await f.call("add_invoice_payment", { _invoice_id: invoiceId, _amount: 150, _method: "especes" });
    await refused(() => refund(1, f.shop.bankId, cashier), "Compte non autorisé pour ce membre");
    await refund(1, f.shop.cashId, cashier);
    // 60 refunded of 150: a second 120 passes 90.
    await refused(() => refund(2, f.shop.bankId), "Le remboursement dépasse le montant encaissé");
    // One unit still fits: 60 + 60 = 120 out of the 150 collected. The refused attempts in between
    // must not have used up any of that allowance.
    await refund(1, f.shop.bankId);
    const paidOut = await db.query<{ account_id: string; amount: number }>(
      `select account_id, amount::float8 from public.financial_movements
       where company_id = $1 and type = 'customer_refund' order by created_at, id`,
      [f.shop.companyId],
    );
    expect(paidOut.rows).toEqual([
      { account_id: f.shop.cashId, amount: 60 },
      { account_id: f.shop.bankId, amount: 60 },
    ]);
  });

  it("refuses to cancel a restocked credit note whose goods were sold since, changing nothing", async () => {
    // Stock runs 2, then 0 after the exit note, 2 after the return and 1 after the new sale.
    // Cancelling the credit note would have to take 2 back out with just 1 there, so the whole
    // cancellation is refused.
    const f = await fixture(2);
    const invoiceId = await invoice(f, {
      _items: [{ product_id: f.shop.coffeeId, qty: 2, price: 100, disc: 0, vat: 20 }],
    });
    await f.call("create_exit_note_from_invoice", { _invoice_id: invoiceId });
    const [line] = (
      await db.query<{ id: string }>("select id from public.invoice_items where invoice_id = $1", [invoiceId])
    ).rows;
    const credit = (await f.call("create_credit_note_ext", {
      _invoice_id: invoiceId,
      _cause: "autre",
      _items: [{ invoice_item_id: line.id, qty: 2 }],
      _client_token: randomUUID(),
      _restock: true,
    })) as string;
    await f.call("create_sale", {
      _company_id: f.shop.companyId,
      _warehouse_id: f.shop.warehouseId,
      _items: [{ product_id: f.shop.coffeeId, qty: 1, price: 50, disc: 0 }],
      _status: "completed",
      _customer_id: f.customerId,
      _client_token: randomUUID(),
    });
    const before = await companyState(db, f.shop.companyId);
    expect(
      await refusalOf(f.call("cancel_credit_note", { _credit_note_id: credit, _reason: "Erreur" })),
    ).toBe("Stock insuffisant");
    // The snapshot covers documents, stock and money, so a cancellation that changed the status
    // before failing on stock would be caught here.
    expect(await companyState(db, f.shop.companyId)).toEqual(before);
  });
});

describe("cancellation cascades", () => {
  it("an invoice with a delivered note is cancelled once, stock back as before; issued credit notes refuse it", async () => {
    const f = await fixture();
    const levels = async () => [await level(f.shop, f.shop.coffeeId), await level(f.shop, f.shop.teaId)];
    const start = await levels();
    const invoiceId = await invoice(f);
    const deliveryId = (await f.call("create_delivery_note", {
      _company_id: f.shop.companyId,
      _warehouse_id: f.shop.warehouseId,
      _items: invoiceItems(f),
      _client_token: randomUUID(),
      _source_invoice_id: invoiceId,
    })) as string;
    await f.call("deliver_delivery_note", { _delivery_id: deliveryId });
    expect(await levels()).toEqual([3, 4]);
    // The invoice is cancelled, not the note, and the cancellation has to reach the delivered note
    // and bring its goods back: from 3 and 4 to 5 and 5. The note takes over the invoice's reason.
    await f.call("cancel_invoice", { _invoice_id: invoiceId, _reason: "Client parti" });
    expect(await levels()).toEqual(start);
    const after = await companyState(db, f.shop.companyId);
    // A different reason is given on purpose. The snapshots must be equal, so the repeat may
    // neither replace the first reason nor return the goods again.
    await f.call("cancel_invoice", { _invoice_id: invoiceId, _reason: "Encore" });
    expect(await companyState(db, f.shop.companyId)).toEqual(after);
    expect(await storedRow(db, "delivery_notes", deliveryId)).toMatchObject({
      status: "cancelled",
      cancel_reason: "Client parti",
    });
    expect(await storedRow(db, "invoices", invoiceId)).toMatchObject({
      status: "cancelled",
      paid_amount: 0,
      payment_status: "unpaid",
    });

    // A second invoice that carries an issued credit note. It must be refused as it stands, with
    // the credit note to be cancelled first, and nothing may have changed by the time the refusal
    // comes back.
    const credited = await invoice(f);
    await f.call("create_credit_note_ext", {
      _invoice_id: credited,
      _cause: "geste_commercial",
      _items: [],
      _client_token: randomUUID(),
      _restock: false,
      _amount: 10,
    });
    const before = await companyState(db, f.shop.companyId);
    const refusal = await refusalOf(f.call("cancel_invoice", { _invoice_id: credited, _reason: "Erreur" }));
    expect(refusal).toContain("Cette facture comporte des avoirs : annulez-les d'abord");
    expect(await companyState(db, f.shop.companyId)).toEqual(before);
  });

  it("an invoice with a delivered note, two payments and a source sale leaves stock and money as before", async () => {
    const f = await fixture();
    // Adds up incoming minus outgoing movements for each account. An account with no movements
    // gives no row at all, which matters for the comparison at the end.
    const balances = async () =>
      (
        await db.query<{ account_id: string; balance: number }>(
          `select account_id::text, sum(case when direction = 'in' then amount else -amount end)::float8 as balance
           from public.financial_movements where company_id = $1 group by account_id order by account_id`,
          [f.shop.companyId],
        )
      ).rows;
    const levels = async () => [await level(f.shop, f.shop.coffeeId), await level(f.shop, f.shop.teaId)];
    const startLevels = await levels();
    const startBalances = await balances();
    // Two coffees at 50 plus 20 % make 120, of which 50 is paid at the counter. The sale itself
    // takes the coffees out, 5 − 2 = 3.
    const saleId = (await f.call("create_sale", {
      _company_id: f.shop.companyId,
      _warehouse_id: f.shop.warehouseId,
      _items: [{ product_id: f.shop.coffeeId, qty: 2, price: 50, disc: 0 }],
      _status: "completed",
      _customer_id: f.customerId,
      _payment: { amount: 50, method: "especes" },
      _client_token: randomUUID(),
    })) as string;
    const invoiceId = (await f.call("create_invoice_from_sale", {
      _sale_id: saleId,
      _client_token: `sale:${saleId}`,
    })) as string;
    // The 50 paid on the sale already counts towards the invoice, so 70 more brings it to 120 and
    // settles it.
    await f.call("add_invoice_payment", { _invoice_id: invoiceId, _amount: 70, _method: "virement" });
    expect(await storedRow(db, "invoices", invoiceId)).toMatchObject({
      paid_amount: 120,
      payment_status: "paid",
    });
    const deliveryId = (await f.call("create_delivery_note", {
      _company_id: f.shop.companyId,
      _warehouse_id: f.shop.warehouseId,
      _items: [{ product_id: f.shop.coffeeId, qty: 2, price: 50 }],
      _client_token: randomUUID(),
      _source_invoice_id: invoiceId,
    })) as string;
    // The sale has already taken these goods, so delivering a note for its invoice leaves the
    // stock at 3 coffees and 5 teas. Counting it again would give 1.
    await f.call("deliver_delivery_note", { _delivery_id: deliveryId });
    expect(await levels()).toEqual([3, 5]);
    await f.call("cancel_invoice", { _invoice_id: invoiceId, _reason: "Erreur de client" });
    expect(await levels()).toEqual(startLevels);
    const net = (rows: { account_id: string; balance: number }[]) =>
      rows.map((row) => [row.account_id, row.balance]);
    const after = await balances();
    // After the cancellation an account whose payments were reversed appears with a balance of 0,
    // whereas at the start it had no row. Dropping zero balances on both sides makes the two
    // states comparable.
    expect(net(after).filter(([, balance]) => balance !== 0)).toEqual(
      net(startBalances).filter(([, balance]) => balance !== 0),
    );
    const payments = await db.query(
      "select status from public.payments where sale_id = $1 or invoice_id = $2",
      [saleId, invoiceId],
    );
    // One payment belongs to the sale and the other to the invoice. Both stay in the table with
    // the status cancelled, so the cascade has to follow both links.
    expect(payments.rows).toEqual([{ status: "cancelled" }, { status: "cancelled" }]);
    expect(await storedRow(db, "sales", saleId)).toMatchObject({ status: "cancelled", paid_amount: 0 });
    const state = await companyState(db, f.shop.companyId);
    // Once the chain is cancelled, cancelling again from either end, invoice or sale, must change
    // nothing.
    await f.call("cancel_invoice", { _invoice_id: invoiceId, _reason: "Encore" });
    await f.call("cancel_sale", { _sale_id: saleId, _reason: "Encore" });
    expect(await companyState(db, f.shop.companyId)).toEqual(state);
  });

  it("a sale whose invoice has credit notes can still be cancelled; its goods and money come back once", async () => {
    const f = await fixture();
    // Adds up the whole company's movements over all accounts, with 0 when there are none.
    const balance = async () =>
      Number(
        (
          await db.query<{ balance: number }>(
            `select coalesce(sum(case when direction = 'in' then amount else -amount end), 0)::float8 as balance
             from public.financial_movements where company_id = $1`,
            [f.shop.companyId],
          )
        ).rows[0].balance,
      );
    // Paid in full: 2 × 50 plus 20 % is 120. Stock goes from 5 to 3 and the balance from 0 to 120.
    const saleId = (await f.call("create_sale", {
      _company_id: f.shop.companyId,
      _warehouse_id: f.shop.warehouseId,
      _items: [{ product_id: f.shop.coffeeId, qty: 2, price: 50, disc: 0 }],
      _status: "completed",
      _customer_id: f.customerId,
      _payment: { amount: 120, method: "especes" },
      _client_token: randomUUID(),
    })) as string;
    const invoiceId = (await f.call("create_invoice_from_sale", {
      _sale_id: saleId,
      _client_token: `sale:${saleId}`,
    })) as string;
    const [{ id: lineId }] = (
      await db.query<{ id: string }>("select id from public.invoice_items where invoice_id = $1", [invoiceId])
    ).rows;
    const goodwill = (await f.call("create_credit_note_ext", {
      _invoice_id: invoiceId,
      _cause: "geste_commercial",
      _items: [],
      _client_token: randomUUID(),
      _restock: false,
      _amount: 12,
    })) as string;
    // One unit comes back at 60 with tax and is paid out in cash, so the balance is 120 − 60 = 60
    // and stock is 3 + 1 = 4. With the goodwill of 12, the sale shows 72 credited.
    const returned = (await f.call("create_credit_note_ext", {
      _invoice_id: invoiceId,
      _cause: "remboursement_retour",
      _items: [{ invoice_item_id: lineId, qty: 1 }],
      _client_token: randomUUID(),
      _restock: true,
      _refund_account_id: f.shop.cashId,
    })) as string;
    expect(await storedRow(db, "sales", saleId)).toMatchObject({ credited_amount: 72 });
    expect(await level(f.shop, f.shop.coffeeId)).toBe(4);
    expect(await balance()).toBe(60);
    // Cancelling the invoice directly is refused while it has credit notes, but cancelling the
    // sale cancels those notes along with it. One coffee and 60 in cash are still outstanding, and
    // those alone have to come back.
    await f.call("cancel_sale", { _sale_id: saleId, _reason: "Retour" });
    // Stock and money as before the sale: the returned unit is not counted back twice, nor the refund paid twice.
    expect(await level(f.shop, f.shop.coffeeId)).toBe(5);
    expect(await balance()).toBe(0);
    expect(await storedRow(db, "sales", saleId)).toMatchObject({
      status: "cancelled",
      credited_amount: 0,
      remaining_amount: 120,
      paid_amount: 0,
    });
    expect(await storedRow(db, "invoices", invoiceId)).toMatchObject({
      status: "cancelled",
      credited_amount: 0,
      remaining_amount: 120,
    });
    // Both credit notes are cancelled by the cascade and carry the sale's reason, though no one
    // cancelled them directly.
    for (const id of [goodwill, returned])
      expect(await storedRow(db, "credit_notes", id)).toMatchObject({
        status: "cancelled",
        cancel_reason: "Retour",
      });
    const state = await companyState(db, f.shop.companyId);
    await f.call("cancel_sale", { _sale_id: saleId, _reason: "Retour" });
    expect(await companyState(db, f.shop.companyId)).toEqual(state);
  });

  it("a quote cancellation cancels its live invoices and the notes made straight from it", async () => {
    const f = await fixture();
    const quoteId = (await f.call("create_quote", {
      _company_id: f.shop.companyId,
      _items: invoiceItems(f),
      _client_token: randomUUID(),
      _status: "sent",
      _global_discount: 0,
      _shipping: 0,
    })) as string;
    const invoiceId = (await f.call("convert_quote_to_invoice", {
      _quote_id: quoteId,
      _client_token: randomUUID(),
    })) as string;
    const exitId = (await f.call("create_exit_note_from_invoice", { _invoice_id: invoiceId })) as string;
    // A cancellation needs a reason, and one made of spaces counts as missing. Other status
    // changes, such as the move to sent above, pass without one.
    expect(
      await refusalOf(
        f.call("set_quote_status", { _quote_id: quoteId, _status: "cancelled", _reason: "  " }),
      ),
    ).toContain("un motif est requis");
    // One call has to travel down the chain from the quote to its invoice and on to the exit note,
    // whose goods return to stock: 3 + 2 = 5 coffees.
    await f.call("set_quote_status", {
      _quote_id: quoteId,
      _status: "cancelled",
      _reason: "Annulé par le client",
    });
    expect(await storedRow(db, "quotes", quoteId)).toMatchObject({
      status: "cancelled",
      cancel_reason: "Annulé par le client",
    });
    expect((await storedRow(db, "invoices", invoiceId))?.status).toBe("cancelled");
    expect((await storedRow(db, "exit_notes", exitId))?.status).toBe("cancelled");
    expect(await level(f.shop, f.shop.coffeeId)).toBe(5);
    // Returned goods are recorded as new entries under their own reference type, with the exit
    // note's id, beside the original outgoing movements. Two rows are expected, one for each line.
    const back = await db.query(
      "select movement_type, reference_type, note from public.stock_movements where reference_type = 'exit_note_cancel' and reference_id = $1",
      [exitId],
    );
    expect(back.rows).toHaveLength(2);
    expect(back.rows[0]).toMatchObject({
      movement_type: "entry",
      note: expect.stringMatching(/^Annulation bon de sortie BS-/),
    });
  });
});

describe("warranty certificates", () => {
  it("ends each line by its period, months clamped to the month's end, and keeps the latest end", async () => {
    const f = await fixture();
    // Starting on 31 January makes the month's end matter: one month later there is no 31
    // February, so the end must fall on the 28th.
    const invoiceId = await invoice(f, { _issue_date: "2026-01-31" });
    const items = (
      await db.query<{ id: string }>(
        "select id from public.invoice_items where invoice_id = $1 order by position",
        [invoiceId],
      )
    ).rows;
    // The input is untidy on purpose. A duration of 1.9 is cut to 1, the unknown unit "weeks" is
    // taken as months, the serial number is trimmed, a missing quantity becomes 1 and blank
    // conditions become null.
    const id = (await f.call("create_warranty_certificate", {
      _invoice_id: invoiceId,
      _items: [
        { invoice_item_id: items[0].id, qty: 1, serial: " SN-1 ", wd: 1.9, wu: "weeks" },
        { invoice_item_id: items[1].id, wd: 10, wu: "days" },
      ],
      _client_token: randomUUID(),
      _conditions: "  ",
    })) as string;
    // The certificate ends with its longest line: one month gives 28 February and ten days give 10
    // February, so the later date is kept. The start follows the invoice's issue date.
    expect(await storedRow(db, "warranty_certificates", id)).toMatchObject({
      status: "active",
      sale_date: "2026-01-31",
      start_date: "2026-01-31",
      end_date: "2026-02-28",
      conditions: null,
      certificate_number: expect.stringMatching(/^GAR-/),
    });
    const rows = await db.query(
      "select position, quantity::float8, serial_number, warranty_duration, warranty_unit, end_date::text from public.warranty_certificate_items where certificate_id = $1 order by position",
      [id],
    );
    // Certificate lines are numbered from 1, whereas quote lines start at 0.
    expect(rows.rows).toEqual([
      {
        position: 1,
        quantity: 1,
        serial_number: "SN-1",
        warranty_duration: 1,
        warranty_unit: "months",
        end_date: "2026-02-28",
      },
      {
        position: 2,
        quantity: 1,
        serial_number: null,
        warranty_duration: 10,
        warranty_unit: "days",
        end_date: "2026-02-10",
      },
    ]);
    await f.call("set_warranty_certificate_conditions", { _certificate_id: id, _conditions: "Hors casse" });
    await f.call("cancel_warranty_certificate", { _certificate_id: id, _reason: " Retour " });
    expect(await storedRow(db, "warranty_certificates", id)).toMatchObject({
      conditions: "Hors casse",
      status: "cancelled",
      cancel_reason: "Retour",
    });
  });
});

describe("refusals", () => {
  it("files every refusal of the billing procedures as a business refusal and changes nothing", async () => {
    const f = await fixture();
    const invoiceId = await invoice(f);
    // Credit notes need an issued invoice, so a draft is kept aside for that case. The other
    // invoice has 2 coffees and a total of 284, which makes a quantity of 3 and a goodwill of 500
    // too high.
    const draftId = await invoice(f, { _status: "draft" });
    const [line] = (
      await db.query<{ id: string }>(
        "select id from public.invoice_items where invoice_id = $1 order by position",
        [invoiceId],
      )
    ).rows;
    // Each row holds a procedure, its arguments and part of the expected text. The last row
    // creates a quote while the list is being built, so the snapshot must be taken after this
    // list; taken before, that quote would look like a change made by a refusal.
    const cases: [string, Record<string, unknown>, string][] = [
      [
        "create_invoice",
        { _company_id: f.shop.companyId, _items: [{ qty: "deux", price: 10 }], _client_token: randomUUID() },
        "n'est pas un nombre",
      ],
      [
        "create_exit_note",
        {
          _company_id: f.shop.companyId,
          _warehouse_id: f.shop.warehouseId,
          _items: [],
          _client_token: randomUUID(),
        },
        "Un bon de sortie doit être créé à partir d'une facture client",
      ],
      [
        "create_delivery_note",
        {
          _company_id: f.shop.companyId,
          _warehouse_id: f.shop.warehouseId,
          _items: [],
          _client_token: randomUUID(),
        },
        "Un bon de livraison doit être créé à partir d'une facture client",
      ],
      [
        "create_credit_note_ext",
        { _invoice_id: draftId, _cause: "autre", _items: [], _client_token: randomUUID(), _restock: false },
        "Seule une facture émise peut recevoir un avoir",
      ],
      [
        "create_credit_note_ext",
        { _invoice_id: invoiceId, _cause: "oubli", _items: [], _client_token: randomUUID(), _restock: false },
        "Cause invalide",
      ],
      [
        "create_credit_note_ext",
        {
          _invoice_id: invoiceId,
          _cause: "geste_commercial",
          _items: [],
          _client_token: randomUUID(),
          _restock: false,
          _amount: 0,
        },
        "Montant invalide",
      ],
      [
        "create_credit_note_ext",
        {
          _invoice_id: invoiceId,
          _cause: "autre",
          _items: [{ invoice_item_id: line.id, qty: 3 }],
          _client_token: randomUUID(),
          _restock: false,
        },
        "quantité créditée supérieure à la quantité facturée pour Café moulu",
      ],
      [
        "create_credit_note_ext",
        {
          _invoice_id: invoiceId,
          _cause: "autre",
          _items: [{ invoice_item_id: line.id, qty: 0 }],
          _client_token: randomUUID(),
          _restock: false,
        },
        "sélectionnez au moins une ligne",
      ],
      [
        "create_credit_note_ext",
        {
          _invoice_id: invoiceId,
          _cause: "geste_commercial",
          _items: [],
          _client_token: randomUUID(),
          _restock: false,
          _amount: 500,
        },
        "le total des avoirs dépasse le montant de la facture",
      ],
      [
        "create_credit_note_ext",
        {
          _invoice_id: invoiceId,
          _cause: "geste_commercial",
          _items: [],
          _client_token: randomUUID(),
          _restock: false,
          _amount: 5,
          _refund_account_id: randomUUID(),
        },
        "Compte introuvable",
      ],
      [
        "create_warranty_certificate",
        { _invoice_id: invoiceId, _items: [], _client_token: randomUUID() },
        "Sélectionnez au moins un produit",
      ],
      [
        "create_warranty_certificate",
        {
          _invoice_id: invoiceId,
          _items: [{ invoice_item_id: line.id, wd: 0 }],
          _client_token: randomUUID(),
        },
        "Durée de garantie invalide",
      ],
      [
        "create_warranty_certificate",
        {
          _invoice_id: invoiceId,
          _items: [{ invoice_item_id: randomUUID(), wd: 2 }],
          _client_token: randomUUID(),
        },
        "Ligne de facture introuvable",
      ],
      ["cancel_invoice", { _invoice_id: invoiceId, _reason: " " }, "un motif est requis"],
      [
        "convert_quote_to_delivery",
        {
          _quote_id: (await f.call("create_quote", {
            _company_id: f.shop.companyId,
            _items: [],
            _client_token: randomUUID(),
          })) as string,
        },
        "Convertissez d'abord ce devis en facture avant le bon de livraison.",
      ],
    ];
    const before = await companyState(db, f.shop.companyId);
    // The calls run one after another on the same company, and the state is compared once at the
    // end, so a leftover from any of them fails the test. The name passed to expect shows which
    // procedure was running.
    for (const [name, args, text] of cases) {
      const message = await refusalOf(f.call(name, args));
      expect(message, name).toContain(text);
      // The offline client's classifier has to recognise every one of these texts as a business
      // refusal, so rewording a message in a procedure can break this check.
      expect(isBusinessRejection(message), message).toBe(true);
    }
    expect(await companyState(db, f.shop.companyId)).toEqual(before);
  });

  it("refuses each procedure to a stranger and to a member without its right", async () => {
    const f = await fixture();
    const invoiceId = await invoice(f);
    const quoteId = (await f.call("create_quote", {
      _company_id: f.shop.companyId,
      _items: invoiceItems(f),
      _client_token: randomUUID(),
    })) as string;
    // Separate invoices keep the documents apart. One stays without any note so that creating a
    // note for it is still possible; otherwise a refusal for an existing document could be
    // confused with one for missing rights.
    const freeInvoice = await invoice(f);
    const deliveredInvoice = await invoice(f);
    const exitInvoice = await invoice(f);
    const deliveryId = (await f.call("create_delivery_note", {
      _company_id: f.shop.companyId,
      _warehouse_id: f.shop.warehouseId,
      _items: invoiceItems(f),
      _client_token: randomUUID(),
      _source_invoice_id: deliveredInvoice,
    })) as string;
    const exitId = (await f.call("create_exit_note_from_invoice", { _invoice_id: exitInvoice })) as string;
    const creditId = (await f.call("create_credit_note_ext", {
      _invoice_id: invoiceId,
      _cause: "geste_commercial",
      _items: [],
      _client_token: randomUUID(),
      _restock: false,
      _amount: 5,
    })) as string;
    const [{ id: lineId }] = (
      await db.query<{ id: string }>("select id from public.invoice_items where invoice_id = $1", [invoiceId])
    ).rows;
    const certificateId = (await f.call("create_warranty_certificate", {
      _invoice_id: invoiceId,
      _items: [{ invoice_item_id: lineId, wd: 1 }],
      _client_token: randomUUID(),
    })) as string;
    const saleId = (await f.call("create_sale", {
      _company_id: f.shop.companyId,
      _warehouse_id: f.shop.warehouseId,
      _items: [{ product_id: f.shop.teaId, qty: 1, price: 25, disc: 0 }],
      _status: "completed",
      _customer_id: f.customerId,
      _client_token: randomUUID(),
    })) as string;
    // The stranger owns another company, which shows that full rights in one shop give none in
    // this one. The next member belongs to this shop but has an empty set of permissions.
    const stranger = await addMember(db, (await createShop(db)).companyId, "owner");
    const none = await addMember(db, f.shop.companyId, "seller", { permissions: {} });
    // May create and deliver notes, but cancelling one cancels its invoice, which needs the invoice-cancel right.
    const clerk = await addMember(db, f.shop.companyId, "seller", {
      permissions: { bons: ["view", "edit"] },
    });
    // May look at documents and create invoices, but holds no right to edit or cancel. This member
    // is therefore listed below for cancellations and notes, and left out of calls such as
    // creating an invoice.
    const viewer = await addMember(db, f.shop.companyId, "seller", {
      permissions: { factures: ["view", "create"], ventes: ["view"], bons: ["view"], clients: ["view"] },
    });
    // Each row names the users who must be refused. A user left out of a row is not tested for
    // that call, so a new procedure needs its own row with each member who lacks the right.
    const calls: [string, Record<string, unknown>, string[]][] = [
      [
        "create_quote",
        { _company_id: f.shop.companyId, _items: [], _client_token: randomUUID() },
        [stranger, none],
      ],
      [
        "set_quote_status",
        { _quote_id: quoteId, _status: "cancelled", _reason: "x" },
        [stranger, none, viewer],
      ],
      [
        "create_invoice",
        { _company_id: f.shop.companyId, _items: [], _client_token: randomUUID() },
        [stranger, none],
      ],
      ["issue_invoice", { _invoice_id: invoiceId }, [stranger, none]],
      ["cancel_invoice", { _invoice_id: invoiceId, _reason: "x" }, [stranger, none, viewer]],
      ["create_exit_note_from_invoice", { _invoice_id: invoiceId }, [stranger, none, viewer]],
      [
        "create_credit_note_ext",
        {
          _invoice_id: invoiceId,
          _cause: "geste_commercial",
          _items: [],
          _client_token: randomUUID(),
          _restock: false,
          _amount: 1,
        },
        [stranger, none],
      ],
      ["customer_balances", { _company_id: f.shop.companyId }, [stranger, none]],
      ["update_quote", { _quote_id: quoteId, _items: [] }, [stranger, none]],
      ["convert_quote_to_invoice", { _quote_id: quoteId, _client_token: randomUUID() }, [stranger, none]],
      [
        "convert_quote_to_delivery",
        { _quote_id: quoteId, _client_token: randomUUID() },
        [stranger, none, viewer],
      ],
      ["create_invoice_from_sale", { _sale_id: saleId, _client_token: randomUUID() }, [stranger, none]],
      ["cancel_sale", { _sale_id: saleId, _reason: "x" }, [stranger, none, viewer]],
      [
        "create_delivery_note",
        {
          _company_id: f.shop.companyId,
          _warehouse_id: f.shop.warehouseId,
          _items: [],
          _client_token: randomUUID(),
          _source_invoice_id: freeInvoice,
        },
        [stranger, none, viewer],
      ],
      ["deliver_delivery_note", { _delivery_id: deliveryId }, [stranger, none, viewer]],
      ["cancel_delivery_note", { _delivery_id: deliveryId, _reason: "x" }, [stranger, none, viewer, clerk]],
      [
        "create_exit_note",
        {
          _company_id: f.shop.companyId,
          _warehouse_id: f.shop.warehouseId,
          _items: [],
          _client_token: randomUUID(),
          _source_invoice_id: freeInvoice,
        },
        [stranger, none, viewer],
      ],
      ["cancel_exit_note", { _exit_note_id: exitId, _reason: "x" }, [stranger, none, viewer, clerk]],
      ["cancel_credit_note", { _credit_note_id: creditId, _reason: "x" }, [stranger, none, viewer]],
      [
        "create_warranty_certificate",
        { _invoice_id: invoiceId, _items: [{ invoice_item_id: lineId, wd: 1 }], _client_token: randomUUID() },
        [stranger, none],
      ],
      [
        "set_warranty_certificate_conditions",
        { _certificate_id: certificateId, _conditions: "x" },
        [stranger, none, viewer],
      ],
      [
        "cancel_warranty_certificate",
        { _certificate_id: certificateId, _reason: "x" },
        [stranger, none, viewer],
      ],
    ];
    const before = await companyState(db, f.shop.companyId);
    for (const [name, args, users] of calls) {
      for (const user of users) {
        const message = await refusalOf(f.call(name, args, user));
        // The text must match exactly. The ids sent belong to real documents, so a stranger is
        // refused for rights and not told that something was not found.
        expect(message, name).toBe("Permission refusée");
      }
    }
    // Compared once after all the calls, so a call that wrote something before checking the rights
    // would show up here.
    expect(await companyState(db, f.shop.companyId)).toEqual(before);
  });
});

describe("customer balances", () => {
  it("counts issued invoices and completed sales not covered by a live invoice, the counter customer as one row", async () => {
    const f = await fixture();
    await invoice(f);
    // A draft with the same lines as the issued invoice. If drafts counted, the customer would owe
    // another 284.
    await invoice(f, { _status: "draft" });
    // Without a customer the sale goes to the counter customer, whose row has a null id. Each sale
    // is one tea at 25 plus 10 %, that is 27.5.
    const sale = (base: Record<string, unknown>) =>
      f.call("create_sale", {
        _company_id: f.shop.companyId,
        _warehouse_id: f.shop.warehouseId,
        _items: [{ product_id: f.shop.teaId, qty: 1, price: 25, disc: 0 }],
        _status: "completed",
        _client_token: randomUUID(),
        ...base,
      });
    await sale({ _payment: { amount: 27.5, method: "especes" } });
    const onCredit = (await sale({ _customer_id: f.customerId })) as string;
    // Makes an invoice for the credit sale so that it can be cancelled alone. The status is then
    // set directly in the table because the cancel_invoice procedure would cancel the sale too,
    // leaving nothing to count.
    const cancelled = (await f.call("create_invoice_from_sale", {
      _sale_id: onCredit,
      _client_token: `sale:${onCredit}`,
    })) as string;
    // An invoice cancelled on its own (its sale stays completed) no longer covers the sale.
    await db.query("update public.invoices set status = 'cancelled' where id = $1", [cancelled]);
    const rows = await callAs<unknown>(
      db,
      f.owner,
      "select jsonb_agg(to_jsonb(b)) as value from public.customer_balances($1) b",
      [f.shop.companyId],
    );
    // The customer owes 284 for the issued invoice plus 27.5 for the sale whose invoice is no
    // longer live, 311.5 in all. The counter sale was paid on the spot, so its row stays in the
    // list with nothing outstanding.
    expect(rows).toEqual([
      { customer_id: null, invoiced: 27.5, paid: 27.5, credited: 0, outstanding: 0 },
      { customer_id: f.customerId, invoiced: 311.5, paid: 0, credited: 0, outstanding: 311.5 },
    ]);
  });
});
