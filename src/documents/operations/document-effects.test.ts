// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getAll, newUuid, STORES, type WorkspaceKey } from "../../offline/local-db/db";
import {
  listCacheRecords,
  readCacheRecord,
  saveCacheRecord,
  type MirrorRow,
} from "../../offline/local-db/workspace";
import { listOperations } from "../../offline/write/queue";
import { executeOperation } from "../../offline/write/write";
import { registerSalesOperations } from "../../sales/operations/register-sales-operations";
import { DOCUMENTS_MISC_MESSAGES } from "../../i18n/documents-misc-messages";
import { DOCUMENT_TEXTS } from "../document-texts";
import { addPeriod, creditedInvoiceState } from "./document-effects";
import { registerDocumentsOperations } from "./register-documents-operations";

// Counter sales are registered along with the documents because some cascades start from a sale or
// pass through one.
registerSalesOperations();
registerDocumentsOperations();

/**
 * Replaced before each test; the helpers below read it when called, so they act on the current
 * test's workspace.
 */
let key: WorkspaceKey;
const WAREHOUSE = "11111111-1111-4111-8111-111111111111";
const COFFEE = "22222222-2222-4222-8222-222222222222";
const CUSTOMER = "66666666-6666-4666-8666-666666666666";

/**
 * Stores a starting row directly, without going through an operation, so nothing is queued. The
 * company is filled in first and a row may override it.
 */
async function seed(collection: string, row: MirrorRow): Promise<void> {
  await saveCacheRecord(key, collection, String(row.id), { company_id: key.companyId, ...row });
}

async function rows(collection: string): Promise<MirrorRow[]> {
  return (await listCacheRecords(key, collection)).map((entry) => entry.data);
}

/**
 * Gives undefined when the record does not exist, so a match on its fields fails instead of the
 * read itself.
 */
async function row(collection: string, id: string): Promise<MirrorRow | undefined> {
  return (await readCacheRecord(key, collection, id))?.data;
}

/**
 * Runs one operation on the device alone and returns its local id, which for a creation is the id
 * of the new document. A refusal by the local effect comes out as a rejected promise, which the
 * refusal tests rely on.
 */
async function run(
  module: "billing" | "stock" | "pos",
  action: string,
  payload: Record<string, unknown>,
): Promise<string> {
  const result = await executeOperation(key, {
    module,
    action,
    payload,
    warehouseId: WAREHOUSE,
    forceOffline: true,
  });
  if (result.mode !== "queued") throw new Error("expected a queued operation");
  return result.localId;
}

/** Everything stored on the device, queue included, to show that a refusal changed nothing. */
async function snapshot(): Promise<unknown> {
  return { cache: await getAll(key, STORES.cache), queue: await listOperations(key) };
}

// New user and company ids give each test its own workspace, so records left by an earlier test
// never appear in the lists or in the stock level.
beforeEach(async () => {
  key = { userId: newUuid(), companyId: newUuid() };
  await seed("warehouses", {
    id: WAREHOUSE,
    name: "Magasin",
    status: "active",
    is_default: true,
    created_at: "2026-01-01T00:00:00Z",
  });
  await seed("products", {
    id: COFFEE,
    name: "Café moulu",
    sku: "CAF-1",
    vat_rate: 20,
    product_type: "product",
  });
  // Five coffees is the starting level for the stock figures in the tests below.
  await seed("stock_levels", { id: "level-1", warehouse_id: WAREHOUSE, product_id: COFFEE, quantity: 5 });
  await seed("customers", { id: CUSTOMER, name: "Riad" });
});

// Restores the clock after each test, even a failed one, since the last test of the file sets a
// false date.
afterEach(() => {
  vi.useRealTimers();
});

const item = (qty: number, price = 100) => ({
  product_id: COFFEE,
  label: null,
  qty,
  price,
  disc: 0,
  vat: 20,
});

/**
 * The default invoice is 2 × 100 at 20 %, a total of 240. The refusal tests lean on that figure
 * and on the quantity of 2; extra fields are spread last and win.
 */
async function invoice(extra: Record<string, unknown> = {}): Promise<string> {
  return run("billing", "create_invoice", {
    items: [item(2)],
    customerId: CUSTOMER,
    status: "issued",
    globalDiscount: 0,
    shipping: 0,
    ...extra,
  });
}

/**
 * Takes the first level of the coffee, which is enough because a single warehouse is seeded. With
 * no level at all it throws rather than answering 0.
 */
async function level(): Promise<number> {
  const [found] = (await rows("stock_levels")).filter((entry) => entry.product_id === COFFEE);
  return Number(found.quantity);
}

describe("document rules", () => {
  // The month case keeps to the last day of a shorter month: 31 January gives 28 February, or 29
  // in a leap year. A day that does not exist rolls over before the count is added, so 29 February
  // 2026 becomes 1 March, then 2 March. A month of 00 is no date and comes back unchanged.
  it.each([
    ["2026-01-31", 1, "months", "2026-02-28"],
    ["2024-01-31", 1, "months", "2024-02-29"],
    ["2026-02-29", 1, "days", "2026-03-02"],
    ["2026-03-31", 1, "years", "2027-03-31"],
    ["2026-00-10", 3, "days", "2026-00-10"],
  ])("addPeriod(%s, %i, %s) is %s", (date, count, unit, expected) => {
    expect(addPeriod(date, count, unit)).toBe(expected);
  });

  it("every failure text of the local effects is in the three dictionaries, the French as written", () => {
    // Walks the effects' own texts, so a text added there without its three translations fails
    // here.
    for (const [key, texts] of Object.entries(DOCUMENT_TEXTS)) {
      // The key is passed in an array because toHaveProperty would read a dot in a plain string as
      // a path into nested objects.
      for (const locale of ["fr", "en", "ar"] as const)
        expect(DOCUMENTS_MISC_MESSAGES[locale], `${locale} ${key}`).toHaveProperty([key]);
      // The French must match to the letter, as the other tests recognise refusals by their French
      // text.
      expect(DOCUMENTS_MISC_MESSAGES.fr[key as keyof typeof DOCUMENTS_MISC_MESSAGES.fr]).toBe(texts.fr);
    }
  });

  // 120 - 120 credited - 0 paid leaves 0, and the status follows the remainder, not the money
  // received: "paid" here means that nothing is left to pay.
  it("a credit of the whole total leaves an unpaid invoice settled", () => {
    expect(creditedInvoiceState({ total: 120, credited_amount: 0, paid_amount: 0 }, 120)).toEqual({
      credited_amount: 120,
      paid_amount: 0,
      remaining_amount: 0,
      payment_status: "paid",
    });
  });
});

describe("credit notes of a gesture", () => {
  // The gesture's amount includes tax and is split at the invoice's effective rate. At 20 %, 119 /
  // 1.2 = 99.17 and the tax is 19.83. With 100 at 20 % and 100 at 0 %, the tax is 20 on 200, so 10
  // %: 119 / 1.1 = 108.18 and 10.82. Discounts and the shipping of 15 leave a single-rate invoice
  // at 20 %.
  it.each([
    ["a discounted invoice at 20 %", { items: [{ ...item(10), disc: 50 }] }, 99.17, 19.83, 20],
    ["a global discount at 20 %", { items: [item(2)], globalDiscount: 40, shipping: 15 }, 99.17, 19.83, 20],
    ["an invoice at 20 % and 0 %", { items: [item(1), { ...item(1), vat: 0 }] }, 108.18, 10.82, 10],
  ])("on %s takes the VAT rate charged after discounts", async (_label, fields, subtotal, tax, rate) => {
    const invoiceId = await invoice(fields);
    const id = await run("billing", "create_credit_note", {
      invoiceId,
      cause: "geste_commercial",
      amount: 119,
    });
    expect(await row("credit_notes", id)).toMatchObject({ subtotal, tax_total: tax, total: 119 });
    const [line] = (await rows("credit_note_items")).filter((entry) => entry.credit_note_id === id);
    // Compared with a tolerance because the rate comes from a division and may carry a
    // floating-point remainder.
    expect(line.vat_rate).toBeCloseTo(rate, 9);
  });
});

describe("refusals of the local effects", () => {
  // The first part builds one document for each state the refusals need: issued, draft, cancelled,
  // already taken out of stock, and a sent quote never invoiced.
  it("refuses each case with its text and writes and queues nothing", async () => {
    const issued = await invoice();
    const draft = await invoice({ status: "draft" });
    const cancelled = await invoice();
    await run("billing", "cancel_invoice", { invoiceId: cancelled, reason: "Erreur" });
    // Gives the issued invoice its exit note, which is what makes the later delivery note on it be
    // refused as already created.
    await run("stock", "create_exit_note_from_invoice", { invoiceId: issued });
    const [line] = (await rows("invoice_items")).filter((entry) => entry.invoice_id === issued);
    const quote = await run("billing", "create_quote", {
      items: [item(1)],
      status: "sent",
      globalDiscount: 0,
      shipping: 0,
    });
    // Each entry holds the expected text, the module, the action and a payload that breaks the
    // rule being tested. The limits are taken closely: 3 credited for 2 invoiced, and 240.01 on a
    // total of 240. A reason made only of spaces counts as missing.
    const cases: [string, "billing" | "stock", string, Record<string, unknown>][] = [
      [
        "Un bon de livraison doit etre cree a partir d'une facture client",
        "billing",
        "create_delivery_note",
        { items: [item(1)] },
      ],
      [
        "Un bon de sortie doit etre cree a partir d'une facture client",
        "stock",
        "create_exit_note",
        { items: [item(1)] },
      ],
      [
        "Facture locale introuvable.",
        "stock",
        "create_exit_note",
        { items: [item(1)], sourceInvoiceId: "local-absent" },
      ],
      ["Cette facture est annulee", "stock", "create_exit_note_from_invoice", { invoiceId: cancelled }],
      [
        "Cette facture est annulee",
        "billing",
        "create_delivery_note",
        { items: [item(1)], sourceInvoiceId: cancelled },
      ],
      [
        "Ce document a déjà été créé.",
        "billing",
        "create_delivery_note",
        { items: [item(1)], sourceInvoiceId: issued },
      ],
      ["Devis local introuvable.", "billing", "convert_quote_to_invoice", { quoteId: "local-absent" }],
      [
        "Convertissez d'abord ce devis en facture avant le bon de livraison.",
        "billing",
        "convert_quote_to_delivery",
        { quoteId: quote },
      ],
      ["Vente locale introuvable.", "billing", "convert_sale_to_invoice", { saleId: "local-absent" }],
      [
        "Bon de livraison local introuvable.",
        "billing",
        "deliver_delivery_note",
        { deliveryNoteId: "local-absent" },
      ],
      [
        "Seule une facture emise peut recevoir un avoir",
        "billing",
        "create_credit_note",
        { invoiceId: draft, cause: "autre", items: [] },
      ],
      ["Cause invalide", "billing", "create_credit_note", { invoiceId: issued, cause: "oubli", items: [] }],
      [
        "Montant invalide",
        "billing",
        "create_credit_note",
        { invoiceId: issued, cause: "geste_commercial", amount: 0 },
      ],
      [
        "Quantite creditee superieure a la quantite facturee pour Café moulu",
        "billing",
        "create_credit_note",
        { invoiceId: issued, cause: "autre", items: [{ invoice_item_id: line.id, qty: 3 }] },
      ],
      [
        "Selectionnez au moins une ligne",
        "billing",
        "create_credit_note",
        { invoiceId: issued, cause: "autre", items: [{ invoice_item_id: line.id, qty: 0 }] },
      ],
      [
        "Le total des avoirs depasse le montant de la facture",
        "billing",
        "create_credit_note",
        { invoiceId: issued, cause: "geste_commercial", amount: 240.01 },
      ],
      [
        "Compte introuvable",
        "billing",
        "create_credit_note",
        { invoiceId: issued, cause: "geste_commercial", amount: 10, refundAccountId: "absent" },
      ],
      [
        "Ligne de facture locale introuvable.",
        "billing",
        "create_warranty_certificate",
        { invoiceId: issued, items: [{ invoice_item_id: "absent", wd: 1 }] },
      ],
      [
        "Durée de garantie invalide.",
        "billing",
        "create_warranty_certificate",
        { invoiceId: issued, items: [{ invoice_item_id: line.id, wd: 0.5 }] },
      ],
      [
        "Sélectionnez au moins un produit.",
        "billing",
        "create_warranty_certificate",
        { invoiceId: issued, items: [] },
      ],
      ["Un motif est requis", "billing", "cancel_invoice", { invoiceId: issued, reason: "  " }],
      [
        "Un motif est requis",
        "billing",
        "set_quote_status",
        { quoteId: quote, status: "cancelled", reason: "" },
      ],
    ];
    // Taken after the setup, whose own writes and queued operations are legitimate, and before the
    // first refusal.
    const before = await snapshot();
    // With a string, toThrow looks for it inside the message. The action is passed as the label,
    // to tell which entry failed.
    for (const [text, module, action, payload] of cases) {
      await expect(run(module, action, payload), action).rejects.toThrow(text);
    }
    // One comparison covers all the refusals, because a record or queue entry left behind by one
    // of them would still be there at the end.
    expect(await snapshot()).toEqual(before);
  });

  it("delivers a note once: a delivered note is refused, so its goods never leave twice", async () => {
    const invoiceId = await invoice();
    const note = await run("billing", "create_delivery_note", {
      items: [item(2)],
      sourceInvoiceId: invoiceId,
      status: "draft",
    });
    // Goods leave at delivery: 5 - 2 = 3. The second attempt must be refused by the note's status
    // and leave the level at 3, not 1.
    await run("billing", "deliver_delivery_note", { deliveryNoteId: note });
    expect(await level()).toBe(3);
    await expect(run("billing", "deliver_delivery_note", { deliveryNoteId: note })).rejects.toThrow(
      "Ce bon de livraison n'est plus un brouillon",
    );
    expect(await level()).toBe(3);
  });
});

describe("local cascades", () => {
  it("cancels an invoice once; an issued credit note refuses it; a restocked credit note sold since refuses", async () => {
    const invoiceId = await invoice();
    await run("stock", "create_exit_note_from_invoice", { invoiceId });
    expect(await level()).toBe(3);
    const [line] = (await rows("invoice_items")).filter((entry) => entry.invoice_id === invoiceId);
    // Credits and restocks both coffees taken by the exit note, so the level returns from 3 to 5
    // and the note stays issued.
    const credit = await run("billing", "create_credit_note", {
      invoiceId,
      cause: "autre",
      items: [{ invoice_item_id: line.id, qty: 2 }],
      restock: true,
    });
    expect(await level()).toBe(5);
    // Declared with let because it is taken again after the sale below, once the state has changed
    // for a good reason.
    let before = await snapshot();
    await expect(run("billing", "cancel_invoice", { invoiceId, reason: "Erreur" })).rejects.toThrow(
      "Cette facture comporte des avoirs : annulez-les d'abord",
    );
    expect(await snapshot()).toEqual(before);

    // Sells 4 of the 5 coffees, including goods the credit note had brought back, which leaves 1.
    await run("pos", "create_sale", {
      warehouseId: WAREHOUSE,
      status: "completed",
      customerId: CUSTOMER,
      globalDiscount: 0,
      notes: null,
      vatRate: null,
      items: [{ product_id: COFFEE, qty: 4, price: 50, disc: 0 }],
      payment: null,
    });
    expect(await level()).toBe(1);
    before = await snapshot();
    // Cancelling the credit note would take its 2 coffees out again, and only 1 is left. The
    // refusal must come before anything is written, so the note stays issued and the queue is
    // unchanged.
    await expect(
      run("billing", "cancel_credit_note", { creditNoteId: credit, reason: "Erreur" }),
    ).rejects.toThrow("Stock insuffisant");
    expect(await snapshot()).toEqual(before);
  });

  it("an invoice with two delivered products: distinct movements, the same level chained; a second cancel adds nothing", async () => {
    // Both lines carry the same product, at different prices, so the deliveries concern one stock
    // level: 5 - 1 - 2 = 2.
    const invoiceId = await invoice({ items: [item(1), item(2, 40)] });
    const note = await run("billing", "create_delivery_note", {
      items: [item(1), item(2, 40)],
      sourceInvoiceId: invoiceId,
      status: "draft",
    });
    await run("billing", "deliver_delivery_note", { deliveryNoteId: note });
    expect(await level()).toBe(2);
    // Only the invoice is named; its delivered note is cancelled along with it and the three
    // coffees come back.
    await run("billing", "cancel_invoice", { invoiceId, reason: "Erreur" });
    expect(await level()).toBe(5);
    const back = (await rows("stock_movements")).filter(
      (movement) => movement.reference_type === "delivery_note_cancel",
    );
    // The return is one movement for the product, 2 + 3 = 5, and not one for each line. Its before
    // and after values must join up with the level left by the delivery.
    expect(back).toHaveLength(1);
    expect(back[0]).toMatchObject({
      movement_type: "customer_return",
      quantity: 3,
      quantity_before: 2,
      quantity_after: 5,
      note: expect.stringMatching(/^Annulation BL /),
    });
    const count = (await rows("stock_movements")).length;
    // A repeated cancellation is accepted without an error but does nothing: no movement is added,
    // and the note keeps the first reason, "Erreur", rather than "Encore".
    await run("billing", "cancel_invoice", { invoiceId, reason: "Encore" });
    expect((await rows("stock_movements")).length).toBe(count);
    expect(await row("delivery_notes", note)).toMatchObject({ status: "cancelled", cancel_reason: "Erreur" });
  });

  it("a paid sale whose invoice has a restocked and refunded credit note is cancelled back to its start", async () => {
    const CASH = "77777777-7777-4777-8777-777777777777";
    // An account is needed for both directions of the money: the sale's payment names none, and
    // the refunds name this one.
    await seed("payment_accounts", {
      id: CASH,
      name: "Caisse",
      type: "cash",
      status: "active",
      is_default: true,
    });
    // Adds up the movements of every account, counting "out" as negative, so a complete reversal
    // has to bring it back to 0.
    const balance = async () =>
      (await rows("financial_movements")).reduce(
        (sum, movement) => sum + (movement.direction === "out" ? -1 : 1) * Number(movement.amount),
        0,
      );
    // 2 × 50 at the product's 20 % makes 120, paid in full, and takes the level from 5 to 3.
    const saleId = await run("pos", "create_sale", {
      warehouseId: WAREHOUSE,
      status: "completed",
      customerId: CUSTOMER,
      globalDiscount: 0,
      notes: null,
      vatRate: null,
      items: [{ product_id: COFFEE, qty: 2, price: 50, disc: 0 }],
      payment: { amount: 120, method: "especes", reference: null, account_id: null },
    });
    const invoiceId = await run("billing", "convert_sale_to_invoice", { saleId, dueDate: null });
    const [line] = (await rows("invoice_items")).filter((entry) => entry.invoice_id === invoiceId);
    // The two notes are created in turn, since each await ends before the next begins; the second
    // must see the refund made by the first.
    const credits = [
      await run("billing", "create_credit_note", {
        invoiceId,
        cause: "geste_commercial",
        amount: 6,
        refundAccountId: CASH,
      }),
      await run("billing", "create_credit_note", {
        invoiceId,
        cause: "remboursement_retour",
        items: [{ invoice_item_id: line.id, qty: 1 }],
        restock: true,
        refundAccountId: CASH,
      }),
    ];
    // One coffee came back, 3 + 1 = 4. The refunds are 6 for the gesture and 60 for the coffee
    // with its tax, so 120 - 66 = 54 remains.
    expect([await level(), await balance()]).toEqual([4, 54]);
    // Only the coffee still out may return, 4 + 1 = 5, not the 2 sold. The 66 refunded is reversed
    // and the payment of 120 undone: 54 + 66 - 120 = 0.
    await run("pos", "cancel_sale", { saleId, reason: "Retour" });
    expect([await level(), await balance()]).toEqual([5, 0]);
    // Each refund needs a reversal with its own id. Records are stored by id, so two reversals
    // sharing one would overwrite each other and leave the balance wrong.
    const reversals = (await rows("financial_movements")).filter((entry) => entry.type === "refund_reversal");
    expect(new Set(reversals.map((entry) => entry.id)).size).toBe(2);
    for (const id of credits) expect(await row("credit_notes", id)).toMatchObject({ status: "cancelled" });
    // Once the credit notes are cancelled nothing is credited any more, so the sale and its
    // invoice both show the full 120 as remaining, though they are cancelled.
    for (const [collection, id] of [
      ["sales", saleId],
      ["invoices", invoiceId],
    ])
      expect(await row(collection, id)).toMatchObject({
        status: "cancelled",
        credited_amount: 0,
        remaining_amount: 120,
      });
  });

  // A draft took no goods and no money, so there is nothing to undo. The total of 50 at 20 %, 60,
  // stays as the remaining amount and the status stays unpaid.
  it("a draft counter sale cancelled moves nothing and keeps its total to pay", async () => {
    const saleId = await run("pos", "create_sale", {
      warehouseId: WAREHOUSE,
      status: "draft",
      customerId: CUSTOMER,
      globalDiscount: 0,
      notes: null,
      vatRate: null,
      items: [{ product_id: COFFEE, qty: 1, price: 50, disc: 0 }],
      payment: null,
    });
    // Counted before the cancellation, so the check holds whatever movements the setup may have
    // made.
    const movements = (await rows("stock_movements")).length;
    await run("pos", "cancel_sale", { saleId, reason: "Abandon" });
    expect((await rows("stock_movements")).length).toBe(movements);
    expect(await row("sales", saleId)).toMatchObject({
      status: "cancelled",
      remaining_amount: 60,
      payment_status: "unpaid",
    });
  });
});

describe("business dates of the device", () => {
  // Only Date is replaced, and real timers keep running, so the waits of the local storage are not
  // frozen. A date cut from the UTC time would give 31 January here, a day too early.
  it("takes the local day at 00:30 in a zone ahead of UTC", async () => {
    // 00:30 on the 1st in Lagos (UTC+1 all year) is still the 31st in UTC.
    vi.useFakeTimers({ toFake: ["Date"] });
    const zone = process.env.TZ;
    process.env.TZ = "Africa/Lagos";
    try {
      vi.setSystemTime(new Date("2026-01-31T23:30:00Z"));
      // Ten days from 1 February gives 11 February, so a wrong issue date would show in the due
      // date as well.
      await seed("companies", { id: key.companyId, invoice_due_days: 10 });
      const invoiceId = await invoice();
      expect(await row("invoices", invoiceId)).toMatchObject({
        issue_date: "2026-02-01",
        due_date: "2026-02-11",
      });
      // No delivery date is given, so the note must take the device's local day by itself, as the
      // exit note and the credit note below do.
      const note = await run("billing", "create_delivery_note", {
        items: [item(1)],
        sourceInvoiceId: invoiceId,
        status: "draft",
      });
      expect((await row("delivery_notes", note))?.delivery_date).toBe("2026-02-01");
      // A second invoice, so that the exit note is not made on one that already has a delivery
      // note.
      const other = await invoice();
      const exit = await run("stock", "create_exit_note_from_invoice", { invoiceId: other });
      expect((await row("exit_notes", exit))?.exit_date).toBe("2026-02-01");
      const credit = await run("billing", "create_credit_note", {
        invoiceId: other,
        cause: "geste_commercial",
        amount: 10,
      });
      expect((await row("credit_notes", credit))?.issue_date).toBe("2026-02-01");
    } finally {
      process.env.TZ = zone;
    }
  });
});
