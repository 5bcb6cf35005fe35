// @vitest-environment jsdom
// Each document operation applied by the device's local effect and by the backend's procedure, from the
// same starting rows, must leave the same documents, lines, levels, movements, payments and account
// movements, ids and a cent of rounding aside.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { SupabaseClient } from "@supabase/supabase-js";
import type { TestStandIn } from "../../../server/testing/stand-in-harness";

/**
 * The kit is loaded inside vi.hoisted because the vi.mock factories below are lifted above the
 * ordinary imports. A normal import of the kit would not be ready when those factories call it.
 */
const standInKit = await vi.hoisted(() => import("../../offline/testing/stand-in-client"));
vi.mock("../../offline/backend/backend", () => standInKit.backendModule());
vi.mock("../../devices/build-settings", (original) => standInKit.buildSettingsModule(original));
vi.mock("../../offline/sync/sync", () => standInKit.quietSyncModule());

import type { Shop } from "../../../server/db/sale-fixtures";
import type { WorkspaceKey } from "../../offline/local-db/db";
import { listCacheRecords, saveCacheRecord } from "../../offline/local-db/workspace";
import { replayQueue } from "../../offline/replay/replay";
import { openReplayShop } from "../../offline/testing/replay-test-shop";
import { reserveDocumentNumbers } from "../../offline/write/numbers";
import { executeOperation } from "../../offline/write/write";
import { registerFinanceOperations } from "../../finance/operations/register-finance-operations";
import { registerSalesOperations } from "../../sales/operations/register-sales-operations";
import { registerDocumentsOperations } from "./register-documents-operations";

// Handlers are registered once at module load, before any case runs. The cases mix billing, stock,
// pos and finance steps, so the sales, finance and documents registrations are all needed.
registerSalesOperations();
registerFinanceOperations();
registerDocumentsOperations();

let standIn: TestStandIn;
let client: SupabaseClient;

beforeAll(async () => {
  standIn = await standInKit.startStandInBackend();
  client = standInKit.connectBackendClient(standIn);
});

// The optional call matters when beforeAll fails: standIn is then still undefined, and the
// teardown must not hide the real error behind a second one.
afterAll(async () => {
  await standIn?.close();
});

type Row = Record<string, unknown>;
type State = Record<string, Row[]>;

/**
 * Maps each document table to the column holding its printed number. That number stands in for the
 * row id in the comparison, so the device and the backend must agree on it for a case to pass. A
 * document table left out here is neither read nor compared.
 */
const DOCUMENTS: Record<string, string> = {
  quotes: "quote_number",
  invoices: "invoice_number",
  delivery_notes: "delivery_number",
  exit_notes: "exit_number",
  credit_notes: "credit_note_number",
  warranty_certificates: "certificate_number",
  sales: "sale_number",
};
/**
 * Maps each line table to the column pointing at its parent document. A line is named by its
 * parent's name and its position, so the parent table has to be listed in DOCUMENTS.
 */
const LINES: Record<string, string> = {
  quote_items: "quote_id",
  invoice_items: "invoice_id",
  delivery_note_items: "delivery_note_id",
  exit_note_items: "exit_note_id",
  credit_note_items: "credit_note_id",
  warranty_certificate_items: "certificate_id",
};
/**
 * The union of the header columns over all document tables, not the columns of one of them.
 * canonical drops those a table does not carry, so a field can be added here even when a single
 * table has it.
 */
const HEADER_FIELDS = [
  "status",
  "customer_id",
  "warehouse_id",
  "subtotal",
  "discount_total",
  "tax_total",
  "shipping_amount",
  "total",
  "credited_amount",
  "paid_amount",
  "remaining_amount",
  "payment_status",
  "issue_date",
  "due_date",
  "expiry_date",
  "delivery_date",
  "exit_date",
  "affects_stock",
  "restocked",
  "reason",
  "cancel_reason",
  "notes",
  "terms",
  "conditions",
  "sale_date",
  "start_date",
  "end_date",
];
/**
 * These columns hold row ids, which may differ between the two sides. They go through ref and are
 * compared by the name of the row they point at, never by the raw id.
 */
const REFERENCES = [
  "source_quote_id",
  "source_invoice_id",
  "source_sale_id",
  "invoice_id",
  "sale_id",
  "invoice_item_id",
];
/**
 * Here too a field counts only for the line tables that carry it: the warranty fields and
 * serial_number, for instance, sit in the same list as the prices.
 */
const LINE_FIELDS = [
  "position",
  "product_id",
  "product_name_snapshot",
  "sku_snapshot",
  "quantity",
  "unit_price",
  "discount_amount",
  "vat_rate",
  "tax_amount",
  "line_total",
  "warranty_duration",
  "warranty_unit",
  "serial_number",
  "end_date",
];
/**
 * Fields compared as numbers rounded to two decimals. Quantities and the VAT rate are in the set
 * too, so a gap that vanishes at two decimals is not seen: 19.996 and 20 both compare as 20.
 */
const MONEY = new Set([
  "subtotal",
  "discount_total",
  "tax_total",
  "shipping_amount",
  "total",
  "credited_amount",
  "paid_amount",
  "remaining_amount",
  "quantity",
  "unit_price",
  "discount_amount",
  "vat_rate",
  "tax_amount",
  "line_total",
  "amount",
  "quantity_before",
  "quantity_after",
]);

/**
 * Brings one column to a form both sides share. Missing and null become the same null, and this
 * test comes first because Number(null) is 0 and would make an absent amount equal to a zero one.
 * Amounts are rounded, so 33.333 becomes 33.33, and a date with a time keeps its first ten
 * characters, so "2026-03-02T00:00:00Z" becomes "2026-03-02".
 */
function value(field: string, raw: unknown): unknown {
  if (raw === undefined || raw === null) return null;
  if (MONEY.has(field)) return Math.round(Number(raw) * 100) / 100;
  if (field.endsWith("_date") && typeof raw === "string") return raw.slice(0, 10);
  return raw;
}

/** The state with every row id replaced by what names it: a document's number, a line's place. */
function canonical(state: State, shown: Map<string, Set<string>>): Record<string, unknown[]> {
  // Columns the device's row does not carry come with the next pull: only those it carries are compared.
  const carried = (table: string, field: string) => shown.get(table)?.has(field) ?? false;
  // Documents must be named before lines, since a line's name is built from its parent's: an
  // invoice is "invoices:" and its number, and its first line adds "#" and its position. Swapping
  // the two loops would leave every line with an undefined parent.
  const names = new Map<string, string>();
  for (const [table, column] of Object.entries(DOCUMENTS))
    for (const row of state[table] ?? []) names.set(String(row.id), `${table}:${String(row[column])}`);
  for (const [table, parent] of Object.entries(LINES))
    for (const row of state[table] ?? [])
      names.set(String(row.id), `${names.get(String(row[parent]))}#${String(row.position)}`);
  // An empty reference stays null, while an id that names no known document or line becomes "?". A
  // link to an unknown row thus still differs from no link at all.
  const ref = (raw: unknown) => (raw === null || raw === undefined ? null : (names.get(String(raw)) ?? "?"));
  // Rows are turned into text and sorted, so the order in which either side stores them does not
  // count, while a duplicated row still does. The text is comparable because both sides build
  // their objects from the same constant lists, with keys in the same order.
  const sorted = (rows: unknown[]) => rows.map((row) => JSON.stringify(row)).sort();
  const result: Record<string, unknown[]> = {};
  for (const [table, column] of Object.entries(DOCUMENTS)) {
    // The number is kept as it is, outside the filter on carried columns, so a document numbered
    // differently by the two sides fails even when all its amounts agree.
    result[table] = sorted(
      (state[table] ?? []).map((row) => ({
        number: row[column],
        ...Object.fromEntries(
          HEADER_FIELDS.filter((field) => carried(table, field)).map((field) => [
            field,
            value(field, row[field]),
          ]),
        ),
        ...Object.fromEntries(
          REFERENCES.filter((field) => carried(table, field)).map((field) => [field, ref(row[field])]),
        ),
      })),
    );
  }
  for (const [table, parent] of Object.entries(LINES)) {
    // The parent and the invoice line are compared whether or not the column is carried. A table
    // without invoice_item_id simply gives null on both sides.
    result[table] = sorted(
      (state[table] ?? []).map((row) => ({
        parent: ref(row[parent]),
        invoice_item: ref(row.invoice_item_id),
        ...Object.fromEntries(
          LINE_FIELDS.filter((field) => carried(table, field)).map((field) => [
            field,
            value(field, row[field]),
          ]),
        ),
      })),
    );
  }
  // Product and warehouse ids are compared raw: they belong to the starting rows that both sides
  // share, and no step creates one.
  result.stock_levels = sorted(
    (state.stock_levels ?? []).map((row) => ({
      product: row.product_id,
      warehouse: row.warehouse_id,
      quantity: value("quantity", row.quantity),
    })),
  );
  // The level after the movement is compared as well as the quantity. Sorting loses the order of
  // the movements, but two sides applying them in a different order would generally show different
  // running levels here.
  result.stock_movements = sorted(
    (state.stock_movements ?? []).map((row) => ({
      product: row.product_id,
      warehouse: row.warehouse_id,
      type: row.movement_type,
      reference_type: row.reference_type,
      reference: ref(row.reference_id),
      note: row.note,
      quantity: value("quantity", row.quantity),
      after: value("quantity_after", row.quantity_after),
    })),
  );
  // A payment has no name of its own in the names map, so it is recognised by its status, its
  // amount and the invoice or sale it settles.
  result.payments = sorted(
    (state.payments ?? []).map((row) => ({
      status: row.status,
      amount: value("amount", row.amount),
      invoice: ref(row.invoice_id),
      sale: ref(row.sale_id),
    })),
  );
  // Payments are not in the names map, so ref would turn their ids into "?". The fixed word
  // "payment" says plainly what the source is, and other sources, such as credit notes, are
  // resolved to their number.
  result.financial_movements = sorted(
    (state.financial_movements ?? []).map((row) => ({
      account: row.account_id,
      type: row.type,
      direction: row.direction,
      amount: value("amount", row.amount),
      description: row.description,
      source: row.source_type === "payment" ? "payment" : ref(row.source_id),
    })),
  );
  return result;
}

/**
 * Both readers walk this same list, so the device state and the backend state have the same tables
 * as keys.
 */
const TABLES = [
  ...Object.keys(DOCUMENTS),
  ...Object.keys(LINES),
  "stock_levels",
  "stock_movements",
  "payments",
  "financial_movements",
];

/**
 * Reads whole tables of the workspace, without a filter: the key already narrows the records to
 * one user and company.
 */
async function localState(key: WorkspaceKey): Promise<State> {
  const state: State = {};
  for (const table of TABLES)
    state[table] = (await listCacheRecords(key, table)).map((entry) => entry.data as Row);
  return state;
}

/**
 * Each row is fetched whole as JSON, so its keys are the table's columns, which the test later
 * uses to know what the backend carries. A table name cannot be a query parameter, so it is
 * written into the text from the fixed TABLES list, while the company is passed as a parameter.
 */
async function serverState(companyId: string): Promise<State> {
  const state: State = {};
  for (const table of TABLES) {
    const rows = await standIn.db.query<{ row: Row }>(
      `select to_jsonb(t) as row from public.${table} t where t.company_id = $1`,
      [companyId],
    );
    state[table] = rows.rows.map((entry) => entry.row);
  }
  return state;
}

/**
 * One operation of a case. The payload is a function because it often needs ids that exist only
 * once the earlier steps have run: ids[n] is the local id returned by step n, and lines(n) gives
 * the line ids of the invoice made by step n, in position order.
 */
interface Step {
  module: "billing" | "stock" | "pos" | "finance";
  action: string;
  payload: (
    shop: Shop,
    customerId: string,
    ids: string[],
    lines: (documentIndex: number) => Promise<string[]>,
  ) => Row | Promise<Row>;
}

/**
 * The last two arguments are the line discount and the VAT rate: item(shop.teaId, 1, 50, 0, 10) is
 * one tea at 50 with no discount and 10 % VAT.
 */
const item = (productId: string, qty: number, price: number, disc = 0, vat = 20) => ({
  product_id: productId,
  label: null,
  qty,
  price,
  disc,
  vat,
  wd: null,
  wu: null,
  sn: null,
});

/**
 * The common invoice mixes two VAT rates, a line discount, a global discount and shipping, so the
 * spreading and rounding of the totals are exercised on both sides.
 */
const invoiceStep = (extra: Row = {}): Step => ({
  module: "billing",
  action: "create_invoice",
  payload: (shop, customerId) => ({
    items: [item(shop.coffeeId, 2, 100, 10), item(shop.teaId, 1, 50, 0, 10), item(shop.repairId, 1, 80)],
    customerId,
    status: "issued",
    globalDiscount: 12,
    shipping: 15,
    warehouseId: shop.warehouseId,
    ...extra,
  }),
});

/** A cash payment on the invoice made by step `index`. */
const payInvoice = (index: number, amount: number): Step => ({
  module: "finance",
  action: "add_invoice_payment",
  // No account is named, and the account of each financial movement is compared, so both sides
  // have to settle on the same one by themselves.
  payload: (_s, _c, ids) => ({
    invoiceId: ids[index],
    amount,
    method: "especes",
    reference: null,
    accountId: null,
    cheque: null,
  }),
});

/** A counter sale of two coffees, paid as given in cash, then invoiced. */
const invoicedSale = (paid: number | null): Step[] => [
  {
    module: "pos",
    action: "create_sale",
    // A null amount means no payment at all, which is not the same as a payment of zero.
    payload: (shop, customerId) => ({
      warehouseId: shop.warehouseId,
      status: "completed",
      customerId,
      globalDiscount: 0,
      notes: null,
      vatRate: null,
      items: [{ product_id: shop.coffeeId, qty: 2, price: 50, disc: 0 }],
      payment: paid === null ? null : { amount: paid, method: "especes", reference: null, account_id: null },
    }),
  },
  {
    module: "billing",
    action: "convert_sale_to_invoice",
    // Reads the sale from ids[0], so these two steps must open a case. The steps that follow then
    // find the sale at ids[0] and the invoice at ids[1].
    payload: (_s, _c, ids) => ({ saleId: ids[0], dueDate: null }),
  },
];

/**
 * Each entry is one test, named by its label. Every step adds an entry to ids, including those
 * that only change a status, so inserting a step shifts all the indexes used after it.
 */
const CASES: { label: string; steps: Step[] }[] = [
  {
    label: "a quote updated, sent, converted to an invoice and a delivery note, delivered",
    steps: [
      {
        module: "billing",
        action: "create_quote",
        payload: (shop, customerId) => ({
          items: [item(shop.coffeeId, 1, 10)],
          customerId,
          status: "draft",
          globalDiscount: 0,
          shipping: 0,
          expiryDate: "2026-12-31",
          terms: "30 jours",
        }),
      },
      {
        module: "billing",
        action: "update_quote",
        // The update replaces the single line with two at different rates, and amounts such as 3 ×
        // 33.33 = 99.99 less 7.5 leave cents to spread.
        payload: (shop, customerId, ids) => ({
          quoteId: ids[0],
          items: [item(shop.coffeeId, 3, 33.33, 5), item(shop.teaId, 2, 12.5, 0, 10)],
          customerId,
          globalDiscount: 7.5,
          shipping: 4,
          notes: "Urgent",
        }),
      },
      {
        module: "billing",
        action: "set_quote_status",
        payload: (_shop, _customer, ids) => ({ quoteId: ids[0], status: "sent" }),
      },
      {
        module: "billing",
        action: "convert_quote_to_invoice",
        payload: (_shop, _customer, ids) => ({ quoteId: ids[0], dueDate: "2027-01-15" }),
      },
      {
        module: "billing",
        action: "convert_quote_to_delivery",
        // This must come after the conversion to an invoice: a quote not yet invoiced is refused a
        // delivery note.
        payload: (shop, _customer, ids) => ({ quoteId: ids[0], warehouseId: shop.warehouseId }),
      },
      {
        module: "billing",
        action: "deliver_delivery_note",
        // ids[4] is the delivery note: steps 0 to 3 are the quote, its update, its status and its
        // invoice.
        payload: (_shop, _customer, ids) => ({ deliveryNoteId: ids[4] }),
      },
    ],
  },
  {
    label: "a draft invoice issued, then its exit note",
    steps: [
      invoiceStep({ status: "draft" }),
      { module: "billing", action: "issue_invoice", payload: (_s, _c, ids) => ({ invoiceId: ids[0] }) },
      {
        module: "stock",
        action: "create_exit_note_from_invoice",
        payload: (_s, _c, ids) => ({ invoiceId: ids[0] }),
      },
    ],
  },
  {
    label: "a delivery note made from lines, delivered, then cancelled with its invoice",
    steps: [
      invoiceStep(),
      {
        module: "billing",
        action: "create_delivery_note",
        // The note starts as a draft because only a draft can be delivered in the next step, and
        // it names the invoice because a note without one is refused.
        payload: (shop, customerId, ids) => ({
          items: [item(shop.coffeeId, 2, 100)],
          customerId,
          status: "draft",
          sourceInvoiceId: ids[0],
          warehouseId: shop.warehouseId,
          deliveryDate: "2026-03-02",
        }),
      },
      {
        module: "billing",
        action: "deliver_delivery_note",
        payload: (_s, _c, ids) => ({ deliveryNoteId: ids[1] }),
      },
      {
        module: "billing",
        action: "cancel_delivery_note",
        payload: (_s, _c, ids) => ({ deliveryNoteId: ids[1], reason: "Refusé à la livraison" }),
      },
    ],
  },
  {
    label: "a direct exit note cancelled, taking its invoice with it",
    steps: [
      invoiceStep(),
      {
        module: "stock",
        action: "create_exit_note",
        // Takes out one tea only, at price 0, so the exit note differs from the invoice in both
        // its lines and its amounts.
        payload: (shop, _c, ids) => ({
          items: [item(shop.teaId, 1, 0, 0, 0)],
          sourceInvoiceId: ids[0],
          warehouseId: shop.warehouseId,
          status: "issued",
        }),
      },
      {
        module: "stock",
        action: "cancel_exit_note",
        payload: (_s, _c, ids) => ({ exitNoteId: ids[1], reason: "Erreur" }),
      },
    ],
  },
  {
    label: "credit notes by gesture and by lines with restock and refund, one cancelled",
    steps: [
      invoiceStep(),
      {
        module: "stock",
        action: "create_exit_note_from_invoice",
        payload: (_s, _c, ids) => ({ invoiceId: ids[0] }),
      },
      payInvoice(0, 200),
      {
        module: "billing",
        action: "create_credit_note",
        // A gesture has an amount and no lines. The restock flag is set all the same, so both
        // sides must treat it alike when there are no goods to bring back.
        payload: (_s, _c, ids) => ({
          invoiceId: ids[0],
          cause: "geste_commercial",
          items: [],
          amount: 24,
          restock: true,
        }),
      },
      {
        module: "billing",
        action: "create_credit_note",
        // Asynchronous because the line id is read from the device's records; lines(0)[0] is the
        // coffee line. The spaces around the reason are deliberate: both sides must store the text
        // in the same form.
        payload: async (shop, _c, ids, lines) => ({
          invoiceId: ids[0],
          cause: "remboursement_retour",
          items: [{ invoice_item_id: (await lines(0))[0], qty: 1 }],
          reason: " cassé ",
          restock: true,
          refundAccountId: shop.cashId,
        }),
      },
      {
        module: "billing",
        action: "cancel_credit_note",
        // ids[4] is the credit note by lines. The gesture at ids[3] stays issued, so the invoice's
        // credited amount must fall back without reaching zero.
        payload: (_s, _c, ids) => ({ creditNoteId: ids[4], reason: "Erreur de saisie" }),
      },
    ],
  },
  {
    label: "credit notes restocking into the chosen warehouse only what the invoice's exit note took",
    steps: [
      invoiceStep(),
      {
        module: "stock",
        action: "create_exit_note_from_invoice",
        payload: (_s, _c, ids) => ({ invoiceId: ids[0] }),
      },
      {
        module: "billing",
        action: "create_credit_note",
        // The exit note took 2 coffees, so 1.5 can come back here and 0.5 remains for the next
        // credit note. The goods go to another warehouse than the one they left.
        payload: async (shop, _c, ids, lines) => ({
          invoiceId: ids[0],
          cause: "autre",
          items: [{ invoice_item_id: (await lines(0))[0], qty: 1.5 }],
          restock: true,
          warehouseId: shop.otherWarehouseId,
        }),
      },
      {
        module: "billing",
        action: "create_credit_note",
        // Uses up the remainder exactly, 2 - 1.5 = 0.5, and names no warehouse, so the two sides
        // must choose the same one.
        payload: async (_s, _c, ids, lines) => ({
          invoiceId: ids[0],
          cause: "autre",
          items: [{ invoice_item_id: (await lines(0))[0], qty: 0.5 }],
          restock: true,
        }),
      },
    ],
  },
  {
    label: "a credit note on goods that never left moves no stock, and refunds within what was paid",
    steps: [
      invoiceStep(),
      payInvoice(0, 150),
      {
        module: "billing",
        action: "create_credit_note",
        // No delivery or exit note exists, so returnableQuantities finds nothing out and
        // restockedLines caps the coffee at min(1, 0) = 0. Restocking is asked for, yet no
        // movement may appear on either side.
        payload: async (shop, _c, ids, lines) => ({
          invoiceId: ids[0],
          cause: "remboursement_retour",
          items: [{ invoice_item_id: (await lines(0))[0], qty: 1 }],
          restock: true,
          warehouseId: shop.otherWarehouseId,
          refundAccountId: shop.cashId,
        }),
      },
    ],
  },
  {
    label: "a warranty certificate, its conditions and its cancellation",
    steps: [
      invoiceStep({ issueDate: "2026-01-31" }),
      {
        module: "billing",
        action: "create_warranty_certificate",
        // The invoice is dated 31 January, so a warranty of one month meets the shorter February.
        // The tea line leaves out its quantity and serial number, which makes both sides apply
        // their defaults.
        payload: async (_s, _c, ids, lines) => {
          const [coffee, tea] = await lines(0);
          return {
            invoiceId: ids[0],
            items: [
              { invoice_item_id: coffee, qty: 2, serial: " A1 ", wd: 1, wu: "months" },
              { invoice_item_id: tea, wd: 2, wu: "years" },
            ],
            conditions: " Hors casse ",
          };
        },
      },
      {
        module: "billing",
        action: "set_warranty_conditions",
        payload: (_s, _c, ids) => ({ certificateId: ids[1], conditions: "Pièces seulement" }),
      },
      {
        module: "billing",
        action: "cancel_warranty_certificate",
        payload: (_s, _c, ids) => ({ certificateId: ids[1], reason: "Retour" }),
      },
    ],
  },
  {
    label: "a quote cancelled with its invoice and delivered note",
    steps: [
      {
        module: "billing",
        action: "create_quote",
        payload: (shop, customerId) => ({
          items: [item(shop.coffeeId, 2, 40)],
          customerId,
          status: "sent",
          globalDiscount: 0,
          shipping: 0,
        }),
      },
      {
        module: "billing",
        action: "convert_quote_to_invoice",
        payload: (_s, _c, ids) => ({ quoteId: ids[0] }),
      },
      {
        module: "billing",
        action: "convert_quote_to_delivery",
        payload: (shop, _c, ids) => ({ quoteId: ids[0], warehouseId: shop.warehouseId }),
      },
      {
        module: "billing",
        action: "deliver_delivery_note",
        payload: (_s, _c, ids) => ({ deliveryNoteId: ids[2] }),
      },
      {
        module: "billing",
        action: "set_quote_status",
        // Only the quote is named. The invoice and the delivered note must follow through each
        // side's own cascade, stock included.
        payload: (_s, _c, ids) => ({ quoteId: ids[0], status: "cancelled", reason: "Client parti" }),
      },
    ],
  },
  {
    label: "a counter sale invoiced, credited, then cancelled with its invoice",
    steps: [
      ...invoicedSale(null),
      {
        module: "billing",
        action: "create_credit_note",
        payload: (_s, _c, ids) => ({ invoiceId: ids[1], cause: "geste_commercial", items: [], amount: 12 }),
      },
      {
        module: "pos",
        action: "cancel_sale",
        // Cancelling the sale works although its invoice has an issued credit note, whereas
        // cancelling an invoice directly in that state is refused.
        payload: (_s, _c, ids) => ({ saleId: ids[0], reason: "Retour client" }),
      },
    ],
  },
  {
    label: "a paid counter sale invoiced, credited with goods back and a refund, then cancelled",
    steps: [
      ...invoicedSale(120),
      {
        module: "billing",
        action: "create_credit_note",
        payload: (shop, _c, ids) => ({
          invoiceId: ids[1],
          cause: "geste_commercial",
          items: [],
          amount: 6,
          refundAccountId: shop.cashId,
        }),
      },
      {
        module: "billing",
        action: "create_credit_note",
        // lines(1) and not lines(0), since step 1 made the invoice. No delivery note is needed for
        // the coffee to come back: the completed sale is what took it out.
        payload: async (shop, _c, ids, lines) => ({
          invoiceId: ids[1],
          cause: "remboursement_retour",
          items: [{ invoice_item_id: (await lines(1))[0], qty: 1 }],
          restock: true,
          refundAccountId: shop.cashId,
        }),
      },
      {
        module: "pos",
        action: "cancel_sale",
        payload: (_s, _c, ids) => ({ saleId: ids[0], reason: "Retour client" }),
      },
    ],
  },
  {
    label: "an invoice of a paid counter sale with a second payment, cancelled with its sale and payments",
    steps: [
      ...invoicedSale(50),
      {
        module: "finance",
        action: "add_invoice_payment",
        // Paid on the invoice rather than at the counter, so the cancellation has two payments of
        // different origin to undo, 50 and 70.
        payload: (_s, _c, ids) => ({
          invoiceId: ids[1],
          amount: 70,
          method: "virement",
          reference: null,
          accountId: null,
          cheque: null,
        }),
      },
      {
        module: "billing",
        action: "cancel_invoice",
        payload: (_s, _c, ids) => ({ invoiceId: ids[1], reason: "Erreur de client" }),
      },
    ],
  },
];

describe("document operations on the device and on the backend", () => {
  // A case runs all its steps on the device, records the result, replays the queue on the backend,
  // and compares the two states.
  it.each(CASES)("$label", async ({ steps }) => {
    const { shop, key, customerId } = await openReplayShop(standIn, client, { stock: 20 });
    // The device reads its payment term from this record when an invoice gives no due date.
    await saveCacheRecord(key, "companies", shop.companyId, {
      id: shop.companyId,
      company_id: shop.companyId,
      invoice_due_days: 30,
    });
    // Offline documents take their numbers from a reserve, so each kind used by the cases must
    // have one first. The kind is passed as the message, to show which reservation failed.
    for (const kind of [
      "quote",
      "invoice",
      "delivery_note",
      "exit_note",
      "credit_note",
      "warranty",
      "sale",
    ] as const)
      expect(await reserveDocumentNumbers(key, kind, null), kind).not.toBeNull();
    const ids: string[] = [];
    // Reads ids when it is called, not when it is defined, so a step can ask for the lines of an
    // invoice made just before it. For a step that made no invoice the list is empty.
    const lines = async (index: number) =>
      (await listCacheRecords(key, "invoice_items"))
        .map((entry) => entry.data)
        .filter((row) => row.invoice_id === ids[index])
        .sort((a, b) => Number(a.position) - Number(b.position))
        .map((row) => String(row.id));
    // Steps run strictly one after the other, since each payload may use the ids pushed by the
    // previous ones.
    for (const step of steps) {
      const queued = await executeOperation(key, {
        module: step.module,
        action: step.action,
        payload: await step.payload(shop, customerId, ids, lines),
        warehouseId: shop.warehouseId,
        forceOffline: true,
      });
      if (queued.mode !== "queued") throw new Error("expected a queued operation");
      ids.push(queued.localId);
    }
    // Taken before the replay, so it holds what the local effects wrote and nothing brought by the
    // exchange with the backend.
    const device = await localState(key);
    const summary = await replayQueue(key);
    // Checked first so that a step refused by the backend shows up as such, and not as a puzzling
    // difference between rows.
    expect(summary).toMatchObject({ synced: steps.length });
    const backendRows = await serverState(key.companyId);
    // Compared: the columns both sides carry (the backend's own columns reach the device with the next pull).
    const columns = (rows: Row[]) => new Set(rows.flatMap((row) => Object.keys(row)));
    // Keeps, for each table, the device's columns that the backend also has. If the backend
    // returned no rows its columns are unknown, so the device's are all kept, and the missing rows
    // then fail the comparison.
    const shown = new Map(
      Object.entries(device).map(([table, rows]) => {
        const server = columns(backendRows[table] ?? []);
        return [
          table,
          new Set([...columns(rows)].filter((column) => server.size === 0 || server.has(column))),
        ];
      }),
    );
    const local = canonical(device, shown);
    const server = canonical(backendRows, shown);
    // The device's state is the expected side, so a failure reads as what the backend did
    // differently.
    expect(server).toEqual(local);
  });
});
