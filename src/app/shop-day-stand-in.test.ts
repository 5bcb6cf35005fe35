// @vitest-environment jsdom
// A shop's whole day written offline across catalog, stock, counter, documents and treasury, replayed once
// and pulled back: the device's mirror must then hold what the backend holds.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { SupabaseClient } from "@supabase/supabase-js";
import type { TestStandIn } from "../../server/testing/stand-in-harness";

/**
 * vi.mock calls are moved above the imports, so their factories cannot use a normally imported
 * binding. Loading the kit inside vi.hoisted makes it ready before they run.
 */
const standInKit = await vi.hoisted(() => import("../offline/testing/stand-in-client"));
// Both mocks must be in place before the modules imported below load, since those reach the
// backend through the replaced module.
vi.mock("../offline/backend/backend", () => standInKit.backendModule());
vi.mock("../devices/build-settings", (original) => standInKit.buildSettingsModule(original));

import { getAll, STORES, type WorkspaceKey } from "../offline/local-db/db";
import { listIdMappings } from "../offline/local-db/ids";
import { listCacheRecords, type CacheEntry } from "../offline/local-db/workspace";
import { replayQueue } from "../offline/replay/replay";
import { runSync } from "../offline/sync/sync";
import { openReplayShop } from "../offline/testing/replay-test-shop";
import { reserveDocumentNumbers } from "../offline/write/numbers";
import type { OperationModule } from "../offline/write/operation-module";
import { listOperations } from "../offline/write/queue";
import { executeOperation } from "../offline/write/write";
import type { Shop } from "../../server/db/sale-fixtures";
import { registerOperations } from "./register-operations";

let standIn: TestStandIn;
let client: SupabaseClient;

beforeAll(async () => {
  standIn = await standInKit.startStandInBackend();
  client = standInKit.connectBackendClient(standIn);
  registerOperations();
});

afterAll(async () => {
  // The optional call covers a failed start, where standIn was never set and a second error here
  // would only hide the first.
  await standIn?.close();
});

type Row = Record<string, unknown>;

/** Ids the day's steps made, by the name each step gives its row. */
type Made = Record<string, string>;

/**
 * One write of the day. The payload is a function because the ids it needs exist only once the
 * earlier steps have run, and it may be async to read the mirror first.
 */
interface Step {
  name: string;
  module: OperationModule;
  action: string;
  payload: (shop: Shop, made: Made, customerId: string) => Row | Promise<Row>;
}

const line = (productId: string, qty: number, price: number, disc = 0) => ({
  product_id: productId,
  label: null,
  qty,
  price,
  disc,
  vat: 20,
  wd: null,
  wu: null,
  sn: null,
});

/**
 * The order is part of the data: payloads look up earlier steps by name in made, and a step placed
 * before the one it refers to would send undefined as the id.
 */
const DAY: Step[] = [
  {
    name: "category",
    module: "products",
    action: "create_category",
    payload: () => ({ name: "Épices", description: null }),
  },
  {
    name: "product",
    module: "products",
    action: "create",
    // The category is still known only by its local id here, so the replay has to translate a
    // reference inside the payload as well as the row's own id.
    payload: (_s, made) => ({
      name: "Safran",
      sku: "SAF-1",
      category_id: made.category,
      selling_price: 80,
      purchase_price: 40,
      vat_rate: 20,
    }),
  },
  {
    name: "opening",
    module: "stock",
    action: "move",
    // Thirty units cover what later steps take from this warehouse: 8 transferred, 2 sold and 3
    // quoted for delivery, which is 13 in all.
    payload: (shop, made) => ({
      productId: made.product,
      warehouseId: shop.warehouseId,
      quantity: 30,
      type: "entry",
      note: "Stock d'ouverture",
    }),
  },
  {
    name: "transfer",
    module: "stock",
    action: "create_transfer",
    payload: (shop, made) => ({
      productId: made.product,
      fromWarehouseId: shop.warehouseId,
      toWarehouseId: shop.otherWarehouseId,
      quantity: 8,
      note: null,
    }),
  },
  {
    name: "received",
    module: "stock",
    action: "receive_transfer",
    payload: (_s, made) => ({ transferId: made.transfer }),
  },
  {
    name: "counterSale",
    module: "pos",
    action: "create_sale",
    // The payment of 100 is below the price of the goods, two at 80 and one at 50 less discounts,
    // so an amount stays due for the cardPart step.
    payload: (shop, made, customerId) => ({
      warehouseId: shop.warehouseId,
      status: "completed",
      customerId,
      globalDiscount: 10,
      notes: null,
      vatRate: null,
      items: [
        { product_id: made.product, qty: 2, price: 80, disc: 5 },
        { product_id: shop.coffeeId, qty: 1, price: 50, disc: 0 },
      ],
      payment: { amount: 100, method: "especes", reference: null, account_id: null },
    }),
  },
  {
    name: "saleInvoice",
    module: "billing",
    action: "convert_sale_to_invoice",
    payload: (_s, made) => ({ saleId: made.counterSale, dueDate: null }),
  },
  {
    name: "cardPart",
    module: "finance",
    action: "add_sale_payment",
    // The amount is read from the device's mirror, so this step pays exactly what the offline
    // write left as remaining, without a total worked out by hand.
    payload: async (_s, made) => ({
      saleId: made.counterSale,
      amount: (await rowsOf("sales")).find((sale) => sale.id === made.counterSale)?.remaining_amount,
      method: "carte",
      reference: "TPE-1",
      accountId: null,
    }),
  },
  {
    name: "quote",
    module: "billing",
    action: "create_quote",
    payload: (shop, made, customerId) => ({
      items: [line(made.product, 3, 80, 10), line(shop.teaId, 2, 25)],
      customerId,
      status: "sent",
      globalDiscount: 5,
      shipping: 0,
    }),
  },
  {
    name: "quoteInvoice",
    module: "billing",
    action: "convert_quote_to_invoice",
    // This step and the next convert the same quote, once to an invoice and once to a delivery
    // note, so both depend on one local id.
    payload: (_s, made) => ({ quoteId: made.quote, dueDate: "2027-01-31" }),
  },
  {
    name: "delivery",
    module: "billing",
    action: "convert_quote_to_delivery",
    payload: (shop, made) => ({ quoteId: made.quote, warehouseId: shop.warehouseId }),
  },
  {
    name: "delivered",
    module: "billing",
    action: "deliver_delivery_note",
    payload: (_s, made) => ({ deliveryNoteId: made.delivery }),
  },
  {
    name: "chequePayment",
    module: "finance",
    action: "add_invoice_payment",
    payload: (shop, made) => ({
      invoiceId: made.quoteInvoice,
      amount: 120,
      method: "cheque",
      reference: null,
      accountId: null,
      cheque: {
        cheque_number: "778899",
        bank: "Banque du Nord",
        due_date: "2027-01-15",
        account_id: shop.bankId,
      },
    }),
  },
  {
    name: "deposit",
    module: "finance",
    action: "settle_cheque",
    // The cheque has no step of its own, so its local id is built from the payment's id and the
    // suffix "-cheque". A change to that id format breaks this step.
    payload: (_s, made) => ({ chequeId: `${made.chequePayment}-cheque`, action: "deposit" }),
  },
  {
    name: "creditNote",
    module: "billing",
    action: "create_credit_note",
    // The credit note names an invoice line, not a product, so the line's id is first looked up in
    // the mirror; the invoice itself was made offline by the saleInvoice step.
    payload: async (shop, made) => ({
      invoiceId: made.saleInvoice,
      cause: "remboursement_retour",
      items: [{ invoice_item_id: await firstLineOf(made.saleInvoice), qty: 1 }],
      reason: "Abîmé",
      restock: true,
      refundAccountId: shop.cashId,
    }),
  },
  {
    name: "expense",
    module: "finance",
    action: "create_expense",
    payload: (shop) => ({
      description: "Sacs en papier",
      amountHt: 50,
      vatRate: 20,
      accountId: shop.cashId,
      paymentMethod: "especes",
    }),
  },
  {
    name: "cashToBank",
    module: "finance",
    action: "account_transfer",
    payload: (shop) => ({ fromAccountId: shop.cashId, toAccountId: shop.bankId, amount: 60, note: "Dépôt" }),
  },
  {
    name: "cashOut",
    module: "finance",
    action: "cash_movement",
    // A fractional amount, so that the balances are also compared below the whole unit.
    payload: (shop) => ({ accountId: shop.cashId, direction: "out", amount: 12.5, reason: "Timbres" }),
  },
  {
    name: "cashSaleThere",
    module: "pos",
    action: "create_sale",
    // Sells from the other warehouse, which has this product only because the transfer was
    // received. The 96 paid is 80 plus the product's 20 percent VAT: 80 * 1.2.
    payload: (shop, made) => ({
      warehouseId: shop.otherWarehouseId,
      status: "completed",
      customerId: null,
      globalDiscount: 0,
      notes: null,
      vatRate: null,
      items: [{ product_id: made.product, qty: 1, price: 80, disc: 0 }],
      payment: { amount: 96, method: "especes", reference: null, account_id: null },
    }),
  },
  {
    name: "cardSale",
    module: "pos",
    action: "create_sale",
    // The same sale paid by card, made so that the last step has one to cancel without touching
    // the cash sale.
    payload: (shop, made) => ({
      warehouseId: shop.otherWarehouseId,
      status: "completed",
      customerId: null,
      globalDiscount: 0,
      notes: null,
      vatRate: null,
      items: [{ product_id: made.product, qty: 1, price: 80, disc: 0 }],
      payment: { amount: 96, method: "carte", reference: null, account_id: null },
    }),
  },
  {
    name: "cancelled",
    module: "pos",
    action: "cancel_sale",
    payload: (_s, made) => ({ saleId: made.cardSale, reason: "Erreur de caisse" }),
  },
];

/** The steps that make a row of their own, whose local id must name a backend row once replayed. */
const CREATED = [
  "category",
  "product",
  "transfer",
  "counterSale",
  "saleInvoice",
  "quote",
  "quoteInvoice",
  "delivery",
  "chequePayment",
  "creditNote",
  "expense",
  "cardSale",
];

/**
 * Set at the start of the test and read by rowsOf, which the payloads also call, so it must be
 * assigned before the first step runs.
 */
let workspace: WorkspaceKey;

async function rowsOf(table: string): Promise<Row[]> {
  return (await listCacheRecords(workspace, table)).map((entry) => entry.data as Row);
}

/**
 * Returns the id of the line with the lowest position. The positions are compared as numbers,
 * since as text 10 would sort before 2; an invoice with no lines throws here.
 */
async function firstLineOf(invoiceId: string): Promise<string> {
  const lines = (await rowsOf("invoice_items"))
    .filter((row) => row.invoice_id === invoiceId)
    .sort((a, b) => Number(a.position) - Number(b.position));
  return String(lines[0].id);
}

/**
 * Brings numbers, numeric strings and missing values to one form with two decimals: "12.50"
 * becomes 12.5, and null becomes 0. Without it, equal amounts could differ only by their type.
 */
const money = (raw: unknown) => Math.round(Number(raw ?? 0) * 100) / 100;

/**
 * Maps each document table to the column that identifies a row. The expenses entry is not used as
 * a number: picture takes the description there, because an expense's id differs between the two
 * sides.
 */
const DOCUMENTS: Record<string, string> = {
  sales: "sale_number",
  quotes: "quote_number",
  invoices: "invoice_number",
  delivery_notes: "delivery_number",
  credit_notes: "credit_note_number",
  expenses: "id",
};

/** What both sides must agree on, keyed by what names each row rather than by its id. */
function picture(state: Record<string, Row[]>) {
  // Zero quantities are dropped, so a level row at 0 on one side equals no row on the other. The
  // keys still hold product ids, which is why the offline levels need translating at the end.
  const levels = Object.fromEntries(
    state.stock_levels
      .filter((row) => money(row.quantity) !== 0)
      .map((row) => [`${String(row.product_id)}@${String(row.warehouse_id)}`, money(row.quantity)]),
  );
  // Balances are rebuilt from the opening balance plus the movements, keyed by account name. A
  // movement missing on one side therefore shows up as a different balance.
  const balances: Record<string, number> = {};
  for (const account of state.payment_accounts)
    balances[String(account.name)] = money(account.opening_balance);
  const names = new Map(state.payment_accounts.map((account) => [account.id, String(account.name)]));
  for (const movement of state.financial_movements) {
    // A movement whose account is not in the list is gathered under "?", so it appears in the
    // comparison instead of being lost.
    const name = names.get(movement.account_id) ?? "?";
    const sign = movement.direction === "out" ? -1 : 1;
    // Rounding after each addition keeps floating-point residue, such as 0.1 + 0.2, from building
    // up.
    balances[name] = money((balances[name] ?? 0) + sign * money(movement.amount));
  }
  // Rows are sorted by their number because the mirror and the database may list them in different
  // orders. A column that a table lacks reads as 0, or null for the status, on both sides alike.
  const documents = Object.fromEntries(
    Object.entries(DOCUMENTS).map(([table, column]) => [
      table,
      state[table]
        .map((row) => ({
          number: table === "expenses" ? row.description : row[column],
          status: row.status ?? null,
          total: money(row.total ?? row.total_amount),
          credited: money(row.credited_amount),
          paid: money(row.paid_amount),
          remaining: money(row.remaining_amount),
        }))
        .sort((a, b) => String(a.number).localeCompare(String(b.number))),
    ]),
  );
  // The day writes a single cheque, so this list is compared without sorting.
  const cheques = state.cheques.map((row) => ({ number: row.cheque_number, status: row.status }));
  return { levels, balances, documents, cheques };
}

/**
 * Both state readers fill these tables, and picture reads each of them without a check, so a table
 * added there must be listed here too.
 */
const TABLES = [
  "stock_levels",
  "payment_accounts",
  "financial_movements",
  "cheques",
  ...Object.keys(DOCUMENTS),
];

async function deviceState(): Promise<Record<string, Row[]>> {
  return Object.fromEntries(await Promise.all(TABLES.map(async (table) => [table, await rowsOf(table)])));
}

async function backendState(companyId: string): Promise<Record<string, Row[]>> {
  const state: Record<string, Row[]> = {};
  for (const table of TABLES) {
    // A table name cannot be a bound parameter, so it is written into the text from the TABLES
    // constant; the company id is bound. to_jsonb returns each row as plain JSON, the shape
    // picture expects.
    const result = await standIn.db.query<{ row: Row }>(
      `select to_jsonb(t) as row from public.${table} t where t.company_id = $1`,
      [companyId],
    );
    state[table] = result.rows.map((entry) => entry.row);
  }
  return state;
}

describe("a shop's offline day", () => {
  it("replays once, pulls, and leaves the mirror as the backend holds it", async () => {
    const { shop, key, customerId } = await openReplayShop(standIn, client, { stock: 20 });
    workspace = key;
    // Gives the second warehouse a cash account of its own. It is inserted before the first sync,
    // so the device knows it when that warehouse makes its cash sale.
    await standIn.db.query(
      "insert into public.payment_accounts (company_id, name, type, warehouse_id, is_default) values ($1, 'Caisse réserve', 'cash', $2, false)",
      [shop.companyId, shop.otherWarehouseId],
    );
    expect((await runSync(key, { full: true })).errors).toEqual([]);
    // Numbers are reserved while the backend can still be reached, one range for each kind the day
    // creates, so that offline documents can carry the number that is compared at the end.
    for (const kind of ["sale", "quote", "invoice", "delivery_note", "credit_note"] as const)
      expect(await reserveDocumentNumbers(key, kind, null), kind).not.toBeNull();

    const made: Made = {};
    // The steps run one after another, as each payload may need the local id that the previous
    // step stored in made.
    for (const step of DAY) {
      const queued = await executeOperation(key, {
        module: step.module,
        action: step.action,
        payload: await step.payload(shop, made, customerId),
        warehouseId: shop.warehouseId,
        forceOffline: true,
      });
      // A write sent directly would bypass the queue under test. The throw also narrows the type,
      // so localId and operation can be read below.
      if (queued.mode !== "queued") throw new Error(`${step.name} was not queued`);
      made[step.name] = queued.localId;
      // The queue replays in creation order to the millisecond; a person never makes two writes within one.
      while (Date.now() <= Date.parse(queued.operation.createdAt))
        await new Promise((resolve) => setTimeout(resolve, 1));
    }
    // Taken before the replay and the second pull, which change the mirror; it records what the
    // shop saw while offline.
    const offline = picture(await deviceState());

    await replayQueue(key);
    const operations = await listOperations(key);
    // Listing the action and last error of what did not sync, instead of a count, makes a failure
    // name its operation.
    expect(
      operations.filter((operation) => operation.status !== "synced").map((o) => [o.action, o.lastError]),
    ).toEqual([]);
    // One operation for each step: the replay neither dropped an entry from the queue nor added
    // one.
    expect(operations).toHaveLength(DAY.length);

    // The full pull brings the backend's rows into the mirror, so the checks below compare pulled
    // data and not what the offline writes left there.
    expect((await runSync(key, { full: true })).errors).toEqual([]);
    const mappings = await listIdMappings(key);
    const mapped = new Set(mappings.map((mapping) => mapping.localId));
    // Naming the steps without a mapping shows at once which created row the replay failed to link
    // to a backend id.
    const unmapped = CREATED.filter((name) => !mapped.has(made[name]));
    expect(unmapped).toEqual([]);

    const device = await deviceState();
    // No mirrored row, of any table, is still the device's placeholder or names a row by a local id.
    const leftLocal = (await getAll<CacheEntry>(key, STORES.cache))
      .filter((entry) => "__offline" in entry.data || JSON.stringify(entry.data).includes('"local-'))
      .map((entry) => entry.key);
    expect(leftLocal).toEqual([]);
    const pulled = picture(device);
    const server = picture(await backendState(shop.companyId));
    expect(pulled).toEqual(server);
    // What the shop saw all day offline is what it sees once the backend answered, ids aside.
    const serverIdOf = new Map(mappings.map((mapping) => [mapping.localId, mapping.serverId]));
    // The product made during the day has a local id in the offline keys and a backend id in the
    // server's, so the keys are rewritten before comparing.
    const offlineLevels = Object.entries(offline.levels).map(([place, quantity]) => {
      const [product, warehouse] = place.split("@");
      // Products that existed before the day have no mapping and keep their id, as do both
      // warehouses, which came from the backend.
      return [`${serverIdOf.get(product) ?? product}@${warehouse}`, quantity];
    });
    expect(server.levels).toEqual(Object.fromEntries(offlineLevels));
    expect(server.balances).toEqual(offline.balances);
    // Documents are compared by number, so this also proves that the numbers given offline
    // survived the replay.
    expect(server.documents).toEqual(offline.documents);
  });
});
