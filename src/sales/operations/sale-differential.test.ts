// @vitest-environment jsdom
// The same counter sale applied by the device's local effect and by the backend's procedure, from the same
// starting rows, must leave the same sale, lines, levels, movements and payment.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { SupabaseClient } from "@supabase/supabase-js";
import type { TestStandIn } from "../../../server/testing/stand-in-harness";

/**
 * Vitest moves vi.mock calls above the imports, so the kit their factories use has to be loaded in
 * a hoisted block; an ordinary import would not be ready in time.
 */
const standInKit = await vi.hoisted(() => import("../../offline/testing/stand-in-client"));
vi.mock("../../offline/backend/backend", () => standInKit.backendModule());
vi.mock("../../devices/build-settings", (original) => standInKit.buildSettingsModule(original));

// The mirror keeps the device's rows: the comparison reads them after the backend applied the sale.
vi.mock("../../offline/sync/sync", () => standInKit.quietSyncModule());

import type { Shop } from "../../../server/db/sale-fixtures";
import { reserveDocumentNumbers } from "../../offline/write/numbers";
import { replayQueue } from "../../offline/replay/replay";
import { openReplayShop } from "../../offline/testing/replay-test-shop";
import { listCacheRecords } from "../../offline/local-db/workspace";
import type { WorkspaceKey } from "../../offline/local-db/db";
import { executeOperation } from "../../offline/write/write";
import { registerSalesOperations } from "./register-sales-operations";

// Runs once, before the cases, so that executeOperation finds the local effect of create_sale.
registerSalesOperations();

let standIn: TestStandIn;
let client: SupabaseClient;

beforeAll(async () => {
  standIn = await standInKit.startStandInBackend();
  client = standInKit.connectBackendClient(standIn);
});

afterAll(async () => {
  // The optional call covers a startup that failed before standIn was assigned.
  await standIn?.close();
});

type Row = Record<string, unknown>;

/**
 * Brings both sides to numbers rounded to cents, so "12.50" and 12.5 compare equal. A null amount
 * reads as 0.
 */
function money(value: unknown): number {
  return Math.round(Number(value) * 100) / 100;
}

/**
 * Keeps the listed fields in the listed order. A missing plain field becomes null, so a column
 * absent on one side equals a null on the other.
 */
function pick(row: Row, fields: readonly string[], numeric: readonly string[] = []): Row {
  return Object.fromEntries(
    fields.map((field) => [field, numeric.includes(field) ? money(row[field]) : (row[field] ?? null)]),
  );
}

/**
 * client_token can be compared directly: the device writes the operation id there, and the
 * server's sale is looked up by that same id.
 */
const SALE_FIELDS = ["sale_number", "status", "customer_id", "warehouse_id", "client_token"];
const SALE_AMOUNTS = [
  "subtotal",
  "discount_total",
  "tax_total",
  "total",
  "total_ttc",
  "paid_amount",
  "remaining_amount",
];
const LINE_FIELDS = [
  "position",
  "product_id",
  "product_name_snapshot",
  "sku_snapshot",
  "barcode_snapshot",
  "vat_rate",
];
const LINE_AMOUNTS = ["quantity", "unit_price", "discount_amount", "tax_amount", "line_total"];
const MOVEMENT_FIELDS = ["product_id", "warehouse_id", "movement_type", "reference_type", "note"];
const MOVEMENT_AMOUNTS = ["quantity", "quantity_before", "quantity_after"];
const PAYMENT_FIELDS = [
  "method",
  "account_id",
  "direction",
  "status",
  "client_token",
  "customer_id",
  "warehouse_id",
];
/**
 * source_id is left out because it holds the payment's id, which the device builds itself; both
 * readers use it to find the movements instead.
 */
const ACCOUNT_MOVEMENT_FIELDS = [
  "account_id",
  "type",
  "direction",
  "source_type",
  "description",
  "client_token",
];

interface SaleOutcome {
  sale: Row;
  lines: Row[];
  levels: Row[];
  movements: Row[];
  payments: Row[];
  accountMovements: Row[];
}

/**
 * Reduces either side to one comparable shape, so a field missing from the lists above is not
 * tested at all.
 */
function outcome(
  sale: Row,
  lines: Row[],
  levels: Row[],
  movements: Row[],
  payments: Row[],
  accountMovements: Row[],
): SaleOutcome {
  // Rows other than sale lines have no position to sort by, so they are ordered by their text.
  // This works because pick has already given them the same keys in the same order.
  const byText = (left: Row, right: Row) => JSON.stringify(left).localeCompare(JSON.stringify(right));
  return {
    sale: { ...pick(sale, SALE_FIELDS, SALE_AMOUNTS), payment_status: sale.payment_status },
    lines: lines
      .map((line) => pick(line, [...LINE_FIELDS, ...LINE_AMOUNTS], LINE_AMOUNTS))
      .sort((a, b) => Number(a.position) - Number(b.position)),
    levels: levels
      .map((level) => pick(level, ["product_id", "warehouse_id", "quantity"], ["quantity"]))
      .sort(byText),
    movements: movements
      .map((movement) => pick(movement, [...MOVEMENT_FIELDS, ...MOVEMENT_AMOUNTS], MOVEMENT_AMOUNTS))
      .sort(byText),
    payments: payments
      .map((payment) => pick(payment, [...PAYMENT_FIELDS, "amount"], ["amount"]))
      .sort(byText),
    accountMovements: accountMovements
      .map((movement) => pick(movement, [...ACCOUNT_MOVEMENT_FIELDS, "amount"], ["amount"]))
      .sort(byText),
  };
}

/**
 * Reads the device's mirror. Stock levels are taken whole, not by sale, so a change to an
 * unrelated product would also show up as a difference.
 */
async function localOutcome(key: WorkspaceKey, saleId: string): Promise<SaleOutcome> {
  const rows = async (collection: string) =>
    (await listCacheRecords(key, collection)).map((entry) => entry.data as Row);
  const [sale] = (await rows("sales")).filter((row) => row.id === saleId);
  // Account movements carry no sale id, so they are reached through the ids of the sale's
  // payments.
  const paymentIds = new Set(
    (await rows("payments")).filter((row) => row.sale_id === saleId).map((row) => row.id),
  );
  return outcome(
    sale,
    (await rows("sale_items")).filter((row) => row.sale_id === saleId),
    await rows("stock_levels"),
    (await rows("stock_movements")).filter((row) => row.reference_id === saleId),
    (await rows("payments")).filter((row) => row.sale_id === saleId),
    (await rows("financial_movements")).filter((row) => paymentIds.has(row.source_id)),
  );
}

/**
 * The server-side twin of localOutcome: each query must select the same rows as its counterpart
 * there, or the comparison fails for reasons unrelated to the sale.
 */
async function serverOutcome(companyId: string, saleId: string): Promise<SaleOutcome> {
  // Every query is sent both parameters. The stock level query has no use for the sale id, yet
  // still mentions $2, because Postgres rejects a parameter the statement does not refer to.
  const rows = async (sql: string) =>
    (await standIn.db.query<{ row: Row }>(sql, [companyId, saleId])).rows.map((entry) => entry.row);
  const [sale] = await rows(
    "select to_jsonb(t) as row from public.sales t where t.company_id = $1 and t.id = $2",
  );
  return outcome(
    sale,
    await rows(
      "select to_jsonb(t) as row from public.sale_items t where t.company_id = $1 and t.sale_id = $2",
    ),
    await rows(
      "select to_jsonb(t) as row from public.stock_levels t where t.company_id = $1 and $2::uuid is not null",
    ),
    await rows(
      "select to_jsonb(t) as row from public.stock_movements t where t.company_id = $1 and t.reference_id = $2",
    ),
    await rows("select to_jsonb(t) as row from public.payments t where t.company_id = $1 and t.sale_id = $2"),
    await rows(
      `select to_jsonb(m) as row from public.financial_movements m join public.payments p on p.id = m.source_id
       where m.company_id = $1 and p.sale_id = $2`,
    ),
  );
}

/** The device's ids become the server's: the sale's own id is left out of every compared field. */
function withServerIds(local: SaleOutcome, localSaleId: string, serverSaleId: string): SaleOutcome {
  // Replacing in the serialized text reaches the id wherever it appears, at any depth, without
  // listing fields.
  return JSON.parse(JSON.stringify(local).split(localSaleId).join(serverSaleId)) as SaleOutcome;
}

/**
 * The payload is a function because product and customer ids exist only once the case's shop is
 * open. Its keys override the defaults set in the test.
 */
interface SaleCase {
  label: string;
  payload: (shop: Shop, customerId: string) => Record<string, unknown>;
}

const CASES: SaleCase[] = [
  {
    label: "a paid line and a gift line of the same product, paid in cash",
    // With no customer, the device accepts this sale only if the payment covers the whole total,
    // so a pricing change that raised the total above 120 would make it throw.
    payload: (shop) => ({
      customerId: null,
      items: [
        { product_id: shop.coffeeId, qty: 2, price: 50, disc: 0 },
        { product_id: shop.coffeeId, qty: 1, price: 0, disc: 0 },
      ],
      payment: { amount: 120, method: "especes", reference: null, account_id: null },
    }),
  },
  {
    label: "a global discount over two VAT rates, partly paid on credit",
    // The payment leaves a remainder, which is why this case needs a customer.
    payload: (shop, customerId) => ({
      customerId,
      globalDiscount: 24,
      items: [
        { product_id: shop.coffeeId, qty: 2, price: 100, disc: 10 },
        { product_id: shop.teaId, qty: 1, price: 50, disc: 0 },
      ],
      payment: { amount: 100, method: "especes", reference: "R-1", account_id: null },
    }),
  },
  {
    label: "a sale-wide VAT rate of 0 with a service, paid by card",
    // Without VAT, 80 + 3 × 12.5 − 2.5 = 115, the amount paid. The rate of 0 must be applied as a
    // rate, not taken for a missing one.
    payload: (shop) => ({
      customerId: null,
      vatRate: 0,
      items: [
        { product_id: shop.repairId, qty: 1, price: 80, disc: 0 },
        { product_id: shop.teaId, qty: 3, price: 12.5, disc: 2.5 },
      ],
      payment: { amount: 115, method: "carte", reference: "TPE-88", account_id: null },
    }),
  },
  {
    label: "cash a cent per line short of the total, taken as the whole of it",
    // Two lines allow a gap of 0.02, so 87.48 settles 87.50. Without that tolerance the remainder
    // would make it a credit sale, refused for lack of a customer.
    payload: (shop) => ({
      customerId: null,
      items: [
        { product_id: shop.coffeeId, qty: 1, price: 50, disc: 0 },
        { product_id: shop.teaId, qty: 1, price: 25, disc: 0 },
      ],
      payment: { amount: 87.48, method: "especes", reference: null, account_id: null },
    }),
  },
  {
    label: "a credit sale with nothing paid",
    // A null payment must leave both the payments and the account movements empty, with the whole
    // total remaining.
    payload: (shop, customerId) => ({
      customerId,
      items: [{ product_id: shop.teaId, qty: 4, price: 25, disc: 0 }],
      payment: null,
    }),
  },
  {
    label: "a draft, which moves nothing",
    // The payment of 60 is there to be ignored: a draft records no money, and the stock levels
    // must stay as they were.
    payload: (shop, customerId) => ({
      customerId,
      status: "draft",
      items: [{ product_id: shop.coffeeId, qty: 3, price: 50, disc: 5 }],
      payment: { amount: 60, method: "especes" },
    }),
  },
];

describe("a counter sale on the device and on the backend", () => {
  it.each(CASES)("$label", async ({ payload }) => {
    const { shop, key, customerId } = await openReplayShop(standIn, client, { stock: 20 });
    // The offline sale takes its number from this reservation, so it has to come before the
    // operation.
    await reserveDocumentNumbers(key, "sale", null);
    const queued = await executeOperation(key, {
      module: "pos",
      action: "create_sale",
      payload: {
        warehouseId: shop.warehouseId,
        status: "completed",
        globalDiscount: 0,
        notes: null,
        vatRate: null,
        ...payload(shop, customerId),
      },
      warehouseId: shop.warehouseId,
      forceOffline: true,
    });
    // Also narrows the type, giving access to localId and operation below.
    if (queued.mode !== "queued") throw new Error("expected a queued sale");
    // Captured before the replay, so it shows what the local effect alone produced.
    const local = await localOutcome(key, queued.localId);

    // Exactly one operation is expected to sync; a refused sale fails here, before any rows are
    // compared.
    expect(await replayQueue(key)).toMatchObject({ synced: 1 });
    // The server gives the sale its own id, so it is found by the operation id it was sent with.
    const serverSale = await standIn.db.query<{ id: string }>(
      "select id::text from public.sales where client_token = $1",
      [queued.operation.id],
    );
    const serverSaleId = serverSale.rows[0].id;
    const server = await serverOutcome(key.companyId, serverSaleId);

    expect(server).toEqual(withServerIds(local, queued.localId, serverSaleId));
    // The equality above would also hold if both sides had no number, so the format is checked
    // separately.
    expect(server.sale.sale_number).toMatch(/^VTE-\d{4}-\d{6}$/);
  });
});
