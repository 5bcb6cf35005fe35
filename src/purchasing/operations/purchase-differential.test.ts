// @vitest-environment jsdom
// The purchase cycle applied by the device's local effects and by the backend's procedures, from the same
// starting rows, must leave the same orders, receptions, supplier invoices, levels and movements, and refuse
// in the same cases with the same words.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { SupabaseClient } from "@supabase/supabase-js";
import type { TestStandIn } from "../../../server/testing/stand-in-harness";

/**
 * The vi.mock calls are lifted above the imports, so their factories can use this kit only if it
 * is loaded in a hoisted block as well.
 */
const standInKit = await vi.hoisted(() => import("../../offline/testing/stand-in-client"));
vi.mock("../../offline/backend/backend", () => standInKit.backendModule());
vi.mock("../../devices/build-settings", (original) => standInKit.buildSettingsModule(original));
vi.mock("../../offline/sync/sync", () => standInKit.quietSyncModule());

import type { Shop } from "../../../server/db/sale-fixtures";
import { isBusinessRejection } from "../../offline/backend/failure-classifiers";
import type { WorkspaceKey } from "../../offline/local-db/db";
import { listCacheRecords, saveCacheRecord } from "../../offline/local-db/workspace";
import { replayQueue } from "../../offline/replay/replay";
import { openReplayShop } from "../../offline/testing/replay-test-shop";
import { reserveDocumentNumbers } from "../../offline/write/numbers";
import { executeOperation } from "../../offline/write/write";
import { registerDirectoryOperations } from "./directory-operations";

// Runs while the module loads, so the effects are in place before the first step is applied.
registerDirectoryOperations();

/**
 * One backend and one client serve the whole file. Cases stay apart because each opens a shop of
 * its own and reads rows by that company's id.
 */
let standIn: TestStandIn;
let client: SupabaseClient;

beforeAll(async () => {
  standIn = await standInKit.startStandInBackend();
  client = standInKit.connectBackendClient(standIn);
});

afterAll(async () => {
  // The optional call covers a start that failed, where there is nothing to close and a second
  // error would hide the first.
  await standIn?.close();
});

type Row = Record<string, unknown>;

/**
 * What one case works with: the shop, the device's workspace, and a record of the steps already
 * applied to it.
 */
interface World {
  shop: Shop;
  key: WorkspaceKey;
  supplierId: string;
  /** The local ids of the steps applied so far, in order, and their operations. */
  ids: string[];
  /**
   * Runs parallel to ids: entry n of both belongs to step n. The backend stores the operation id
   * as client_token, which later links a local document to its counterpart.
   */
  operations: string[];
}

/**
 * The payload is a function because it may need ids that exist only after earlier steps have run.
 */
interface Step {
  action: string;
  payload: (world: World) => Row;
}

/**
 * Both sides must start from the same rows. The supplier is inserted on the backend and the
 * returned row is cached on the device, so its id is the same in both places.
 */
async function openWorld(): Promise<World> {
  const { shop, key } = await openReplayShop(standIn, client, { stock: 5 });
  const supplier = await standIn.db.query<{ row: Row }>(
    "insert into public.suppliers (company_id, name) values ($1, 'Sami') returning to_jsonb(suppliers) as row",
    [shop.companyId],
  );
  await saveCacheRecord(key, "suppliers", String(supplier.rows[0].row.id), supplier.rows[0].row);
  // Numbers are reserved ahead so that documents made offline carry numbers the backend can keep;
  // outcome matches documents by number. Orders and receptions draw on the warehouse's numbers,
  // invoices on numbers without a warehouse.
  await reserveDocumentNumbers(key, "purchase_order", shop.warehouseId);
  await reserveDocumentNumbers(key, "reception", shop.warehouseId);
  await reserveDocumentNumbers(key, "supplier_invoice", null);
  return { shop, key, supplierId: String(supplier.rows[0].row.id), ids: [], operations: [] };
}

/**
 * Applies one step on the device and records its ids. A refusal throws before anything is pushed,
 * so ids and operations keep describing the accepted steps.
 */
async function applyStep(world: World, step: Step): Promise<void> {
  // Built once, here, so that the ids of earlier steps are read at the moment of use.
  const payload = step.payload(world);
  const warehouseId = typeof payload.warehouseId === "string" ? payload.warehouseId : null;
  // Forced offline, so the change is made by the local effects and waits in the queue even though
  // the test backend is reachable.
  const result = await executeOperation(world.key, {
    module: "purchases",
    action: step.action,
    payload,
    warehouseId,
    forceOffline: true,
  });
  // A step that went straight to the backend would make the comparison meaningless, so it stops
  // the case.
  if (result.mode !== "queued") throw new Error(`${step.action} was not queued`);
  world.ids.push(result.localId);
  world.operations.push(result.operation.id);
}

/**
 * Amounts are compared to three decimals: 12.0004 and 12 both become 12. Null and undefined become
 * null first, because Number(null) is 0 and would pass a missing amount off as zero.
 */
const money = (value: unknown) =>
  value === null || value === undefined ? null : Math.round(Number(value) * 1000) / 1000;
const TEMPORARY = /^TMP-/;

/** Every purchasing row of the company, ids replaced by the numbers and positions that name them on both sides. */
function outcome(tables: Record<string, Row[]>): Row {
  const byPosition = (left: Row, right: Row) => Number(left.position) - Number(right.position);
  // Document ids differ between the two sides, so references are expressed through the document
  // number instead.
  const orders = new Map(tables.purchase_orders.map((row) => [row.id, String(row.order_number)]));
  const receptions = new Map(tables.receptions.map((row) => [row.id, String(row.reception_number)]));
  // An order line is named by its order's number and its position: the second line of order X
  // becomes X#1, as positions start at 0.
  const orderLines = new Map(
    tables.purchase_order_items.map((row) => [
      row.id,
      `${orders.get(row.purchase_order_id)}#${String(row.position)}`,
    ]),
  );
  const amounts = (row: Row, fields: string[]) =>
    Object.fromEntries(fields.map((field) => [field, money(row[field])]));
  // A column that is absent on one side and null on the other counts as the same.
  const texts = (row: Row, fields: string[]) =>
    Object.fromEntries(fields.map((field) => [field, row[field] ?? null]));
  // Gives the lines of one document in position order. Quantity and price are named by the caller
  // because their columns differ between orders, receptions and invoices. The filter makes a new
  // array, so the sort leaves the table's own rows in place.
  const linesOf = (
    table: string,
    parent: string,
    id: unknown,
    quantity: string,
    price: string,
    extra: string[] = [],
  ) =>
    tables[table]
      .filter((line) => line[parent] === id)
      .sort(byPosition)
      .map((line) => ({
        ...texts(line, ["position", "product_id", "product_name_snapshot", "sku_snapshot", ...extra]),
        ...amounts(line, [quantity, price, "discount_amount", "vat_rate", "tax_amount", "line_total"]),
        ...(table === "reception_items"
          ? {
              purchase_order_item_id: orderLines.get(line.purchase_order_item_id) ?? null,
              quantity_expected: money(line.quantity_expected),
            }
          : {}),
        ...(table === "purchase_order_items" ? { quantity_received: money(line.quantity_received) } : {}),
      }));
  const totals = ["subtotal", "discount_total", "tax_total", "total"];
  // Sorts in place, which is harmless here because each caller passes a freshly mapped array.
  const sortByNumber = (rows: Row[]) => rows.sort((a, b) => String(a.number).localeCompare(String(b.number)));
  // Columns left out of this result are not compared, among them the ids and the time and author
  // of a cancellation. Levels and movements have no number, so they are ordered by their whole
  // JSON text. A movement's reference is resolved through receptions and is null for anything
  // else.
  return {
    orders: sortByNumber(
      tables.purchase_orders.map((row) => ({
        number: row.order_number,
        ...texts(row, [
          "supplier_id",
          "warehouse_id",
          "status",
          "order_date",
          "expected_date",
          "notes",
          "cancel_reason",
        ]),
        ...amounts(row, totals),
        lines: linesOf(
          "purchase_order_items",
          "purchase_order_id",
          row.id,
          "quantity_ordered",
          "unit_purchase_price",
        ),
      })),
    ),
    receptions: sortByNumber(
      tables.receptions.map((row) => ({
        number: row.reception_number,
        order: orders.get(row.purchase_order_id) ?? null,
        ...texts(row, ["supplier_id", "warehouse_id", "status", "reception_date", "notes", "cancel_reason"]),
        lines: linesOf(
          "reception_items",
          "reception_id",
          row.id,
          "quantity_received",
          "unit_purchase_price",
          ["batch_reference", "notes"],
        ),
      })),
    ),
    invoices: sortByNumber(
      tables.supplier_invoices.map((row) => ({
        number: row.internal_number,
        order: orders.get(row.purchase_order_id) ?? null,
        reception: receptions.get(row.reception_id) ?? null,
        ...texts(row, [
          "supplier_id",
          "status",
          "payment_status",
          "supplier_invoice_number",
          "invoice_date",
          "due_date",
        ]),
        ...amounts(row, [...totals, "paid_amount", "remaining_amount"]),
        lines: linesOf("supplier_invoice_items", "supplier_invoice_id", row.id, "quantity", "unit_price"),
      })),
    ),
    levels: tables.stock_levels
      .map((row) => ({ ...texts(row, ["product_id", "warehouse_id"]), quantity: money(row.quantity) }))
      .sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b))),
    movements: tables.stock_movements
      .map((row) => ({
        ...texts(row, ["product_id", "warehouse_id", "movement_type", "reference_type", "note"]),
        reference: receptions.get(row.reference_id) ?? null,
        ...amounts(row, ["quantity", "quantity_before", "quantity_after"]),
      }))
      .sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b))),
  };
}

/**
 * These names serve both as cache collections on the device and as tables on the backend, so both
 * sides must use the same spelling.
 */
const TABLES = [
  "purchase_orders",
  "purchase_order_items",
  "receptions",
  "reception_items",
  "supplier_invoices",
  "supplier_invoice_items",
  "stock_levels",
  "stock_movements",
];

/**
 * Reads the device's copy, in no particular order; outcome does the sorting.
 */
async function localTables(key: WorkspaceKey): Promise<Record<string, Row[]>> {
  const tables: Record<string, Row[]> = {};
  for (const table of TABLES)
    tables[table] = (await listCacheRecords(key, table)).map((entry) => entry.data as Row);
  return tables;
}

/**
 * Each row is fetched as one JSON object, which gives it the same column-to-value form as a cached
 * row. The filter on company keeps out rows of other cases.
 */
async function serverTables(companyId: string): Promise<Record<string, Row[]>> {
  const tables: Record<string, Row[]> = {};
  for (const table of TABLES)
    tables[table] = (
      await standIn.db.query<{ row: Row }>(
        `select to_jsonb(t) as row from public.${table} t where t.company_id = $1`,
        [companyId],
      )
    ).rows.map((entry) => entry.row);
  return tables;
}

/**
 * The local id of an order line: its document's id, then -l and the position. For step 0 and index
 * 1 this is the order's second line.
 */
const line = (world: World, step: number, index: number) => `${world.ids[step]}-l${index}`;
/**
 * A draft order with plain defaults. The extra fields are spread last, so a case can override any
 * of them.
 */
const order = (items: (world: World) => Row[], extra: Row = {}): Step => ({
  action: "create_purchase_order",
  payload: (world) => ({
    supplierId: world.supplierId,
    warehouseId: world.shop.warehouseId,
    items: items(world),
    status: "draft",
    orderDate: "2026-03-02",
    expectedDate: null,
    globalDiscount: 0,
    notes: null,
    ...extra,
  }),
});
/**
 * The number is the index of the step that created the order.
 */
const confirm = (step: number): Step => ({
  action: "confirm_purchase_order",
  payload: (world) => ({ purchaseOrderId: world.ids[step] }),
});
/**
 * A null order step makes a reception without an order. By default it is completed at once and may
 * not exceed what remains; extra overrides both.
 */
const reception = (orderStep: number | null, items: (world: World) => Row[], extra: Row = {}): Step => ({
  action: "create_reception",
  payload: (world) => ({
    warehouseId: world.shop.warehouseId,
    items: items(world),
    supplierId: null,
    purchaseOrderId: orderStep === null ? null : world.ids[orderStep],
    receptionDate: "2026-03-03",
    notes: null,
    complete: true,
    allowOver: false,
    ...extra,
  }),
});
/**
 * A null price leaves the choice of price to the effect or procedure, and a null po_item names no
 * order line.
 */
const receptionLine = (
  product: string,
  qty: number,
  poItem: string | null = null,
  price: number | null = null,
) => ({
  product_id: product,
  qty,
  price,
  po_item_id: poItem,
  batch: null,
  note: null,
});

/**
 * The first line gives price, discount and VAT outright. The second leaves price and VAT null but
 * brings its own label, so both sides must fill the gaps with the same values.
 */
const ORDER_OF_TWO = order((w) => [
  { product_id: w.shop.coffeeId, label: null, qty: 10, price: 12, disc: 2, vat: 20 },
  { product_id: w.shop.teaId, label: "Thé en vrac", qty: 6, price: null, disc: 0, vat: null },
]);

/**
 * Step numbers count from 0 and include steps that create no document. In the case with two
 * receptions, the order is 0, its confirmation 1 and the receptions 2 and 3, so ids[3] is the one
 * cancelled.
 */
const CASES: { label: string; steps: Step[] }[] = [
  { label: "an order created", steps: [ORDER_OF_TWO] },
  {
    label: "an order updated with a global discount",
    steps: [
      ORDER_OF_TWO,
      {
        action: "update_purchase_order",
        // The nulls test the fallbacks: supplier, warehouse and the order date of 2026-03-02 have
        // to survive, while the two lines give way to a single one.
        payload: (w) => ({
          purchaseOrderId: w.ids[0],
          items: [{ product_id: w.shop.teaId, label: null, qty: 3, price: 10, disc: 0, vat: 10 }],
          supplierId: null,
          warehouseId: null,
          orderDate: null,
          expectedDate: "2026-04-01",
          globalDiscount: 5,
          notes: "Urgent",
        }),
      },
    ],
  },
  {
    label: "an order confirmed then cancelled",
    steps: [
      ORDER_OF_TWO,
      confirm(0),
      { action: "cancel_purchase_order", payload: (w) => ({ purchaseOrderId: w.ids[0], reason: "Doublon" }) },
    ],
  },
  {
    label: "receptions against an order, the second cancelled",
    steps: [
      ORDER_OF_TWO,
      confirm(0),
      reception(0, (w) => [
        receptionLine(w.shop.coffeeId, 4, line(w, 0, 0)),
        receptionLine(w.shop.teaId, 0, line(w, 0, 1)),
      ]),
      reception(0, (w) => [
        receptionLine(w.shop.coffeeId, 6, line(w, 0, 0), 11),
        receptionLine(w.shop.teaId, 6, line(w, 0, 1)),
        receptionLine(w.shop.repairId, 1),
      ]),
      { action: "cancel_reception", payload: (w) => ({ receptionId: w.ids[3], reason: null }) },
    ],
  },
  {
    label: "a draft reception completed",
    steps: [
      reception(null, (w) => [receptionLine(w.shop.teaId, 2.5, null, 9)], { complete: false }),
      { action: "complete_reception", payload: (w) => ({ receptionId: w.ids[0] }) },
    ],
  },
  {
    label: "an order converted, and a supplier invoice of a reception cancelled",
    steps: [
      ORDER_OF_TWO,
      confirm(0),
      reception(0, (w) => [receptionLine(w.shop.coffeeId, 3, line(w, 0, 0))]),
      { action: "convert_po_to_supplier_invoice", payload: (w) => ({ purchaseOrderId: w.ids[0] }) },
      {
        action: "create_supplier_invoice",
        // Here ids[2] is the reception, after the order and its confirmation. The line discount
        // and the global discount are both set, so their combined effect on the totals is
        // compared.
        payload: (w) => ({
          supplierId: w.supplierId,
          items: [{ product_id: w.shop.coffeeId, label: null, qty: 3, price: 12, disc: 1, vat: 20 }],
          supplierInvoiceNumber: "F-77",
          purchaseOrderId: null,
          receptionId: w.ids[2],
          invoiceDate: "2026-03-04",
          dueDate: "2026-04-04",
          globalDiscount: 2,
          notes: null,
          status: "issued",
        }),
      },
      {
        action: "cancel_supplier_invoice",
        // Step 4 is the invoice created just above; the one made by the conversion at step 3 stays
        // issued.
        payload: (w) => ({ supplierInvoiceId: w.ids[4], reason: "Erreur" }),
      },
    ],
  },
];

// Each case runs its steps on the device, replays the queue, and then compares what the two sides
// hold.
describe("purchasing on the device and on the backend", () => {
  it.each(CASES)("$label", async ({ steps }) => {
    const world = await openWorld();
    // Applied one after another, since a later payload reads the ids left by earlier steps.
    for (const step of steps) await applyStep(world, step);
    // Taken before the replay, so what is compared is the device's own result and not rows brought
    // back from the backend.
    const local = outcome(await localTables(world.key));
    // Each step must have been accepted by the backend; a case with three steps expects three
    // synced operations.
    expect(await replayQueue(world.key)).toMatchObject({ synced: steps.length });
    const server = outcome(await serverTables(world.shop.companyId));
    expect(server).toEqual(local);
    expect(JSON.stringify(local)).not.toMatch(TEMPORARY);
  });
});

/** Texts compared without accents, case or final stop. */
function words(text: string): string {
  // NFD splits an accented letter into the letter and its mark, and the marks are then removed:
  // "Refusé." becomes "refuse". Full stops and spaces are dropped from the end alone.
  return text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[.\s]+$/, "");
}

/**
 * A refusal is tried twice, through the local effects and through the backend's procedure, and the
 * two messages are compared.
 */
interface RefusalCase {
  label: string;
  setup: Step[];
  /**
   * This step has to fail on the device; the setup steps before it have to succeed.
   */
  refused: Step;
  /** The same change sent to the backend's procedure. */
  direct: (world: World) => [string, Row];
}

const REFUSALS: RefusalCase[] = [
  {
    label: "editing a confirmed order",
    setup: [ORDER_OF_TWO, confirm(0)],
    refused: { action: "update_purchase_order", payload: (w) => ({ purchaseOrderId: w.ids[0], items: [] }) },
    // The empty item list would be wrong as well, so this case also shows that the status is
    // checked before the lines on both sides.
    direct: (w) => ["update_purchase_order", { _po_id: w.ids[0], _items: [] }],
  },
  {
    label: "confirming twice",
    setup: [ORDER_OF_TWO, confirm(0)],
    refused: confirm(0),
    direct: (w) => ["confirm_purchase_order", { _po_id: w.ids[0] }],
  },
  {
    label: "receiving against a draft",
    setup: [ORDER_OF_TWO],
    refused: reception(0, (w) => [receptionLine(w.shop.coffeeId, 1)]),
    direct: (w) => [
      "create_reception",
      {
        _company_id: w.shop.companyId,
        _warehouse_id: w.shop.warehouseId,
        _items: [receptionLine(w.shop.coffeeId, 1)],
        _purchase_order_id: w.ids[0],
      },
    ],
  },
  {
    label: "receiving more than remains",
    setup: [ORDER_OF_TWO, confirm(0)],
    refused: reception(0, (w) => [receptionLine(w.shop.coffeeId, 10.01, line(w, 0, 0))]),
    // 10 were ordered and none received, so 10.01 is over by one hundredth, and allowOver is false
    // in the device's payload.
    direct: (w) => [
      "create_reception",
      {
        _company_id: w.shop.companyId,
        _warehouse_id: w.shop.warehouseId,
        _items: [receptionLine(w.shop.coffeeId, 10.01, line(w, 0, 0))],
        _purchase_order_id: w.ids[0],
      },
    ],
  },
  {
    label: "a reception of nothing",
    setup: [],
    refused: reception(null, (w) => [receptionLine(w.shop.coffeeId, 0)]),
    // No order is involved: the one line has quantity 0, which leaves nothing to receive.
    direct: (w) => [
      "create_reception",
      {
        _company_id: w.shop.companyId,
        _warehouse_id: w.shop.warehouseId,
        _items: [receptionLine(w.shop.coffeeId, 0)],
      },
    ],
  },
  {
    label: "a quantity that is a word",
    setup: [],
    refused: order((w) => [{ product_id: w.shop.coffeeId, qty: "dix", price: 1 }]),
    // Text in place of a number must be refused by both sides and not be read as zero.
    direct: (w) => [
      "create_purchase_order",
      {
        _company_id: w.shop.companyId,
        _supplier_id: null,
        _warehouse_id: w.shop.warehouseId,
        _items: [{ product_id: w.shop.coffeeId, qty: "dix", price: 1 }],
      },
    ],
  },
  {
    label: "cancelling an order with a completed reception",
    setup: [
      ORDER_OF_TWO,
      confirm(0),
      reception(0, (w) => [receptionLine(w.shop.coffeeId, 1, line(w, 0, 0))]),
    ],
    refused: {
      action: "cancel_purchase_order",
      payload: (w) => ({ purchaseOrderId: w.ids[0], reason: null }),
    },
    // One unit of coffee was received and completed, which is enough to block the cancellation.
    direct: (w) => ["cancel_purchase_order", { _po_id: w.ids[0] }],
  },
  {
    label: "cancelling a reception whose goods were sold",
    setup: [reception(null, (w) => [receptionLine(w.shop.coffeeId, 2)])],
    refused: { action: "cancel_reception", payload: (w) => ({ receptionId: w.ids[0], reason: null }) },
    // The stock of 5 plus the 2 received makes 7. The test then lowers the level to 1 on both
    // sides, less than the 2 that a cancellation has to take back.
    direct: (w) => ["cancel_reception", { _reception_id: w.ids[0] }],
  },
  {
    label: "converting an order with nothing received",
    setup: [ORDER_OF_TWO, confirm(0)],
    refused: { action: "convert_po_to_supplier_invoice", payload: (w) => ({ purchaseOrderId: w.ids[0] }) },
    // The procedure's name differs from the device's action name, which is why each case spells
    // out the direct call.
    direct: (w) => ["convert_purchase_order_to_supplier_invoice", { _po_id: w.ids[0] }],
  },
];

describe("refusals on the device and on the backend", () => {
  it.each(REFUSALS)("$label", async ({ setup, refused, direct, label }) => {
    const world = await openWorld();
    for (const step of setup) await applyStep(world, step);
    // The label itself switches this part on, so renaming that case without the word "sold" would
    // leave its goods in stock.
    if (label.includes("sold")) {
      // Goods left the warehouse on both sides since the reception.
      const [level] = (await listCacheRecords(world.key, "stock_levels"))
        .map((entry) => entry.data as Row)
        .filter(
          (row) => row.product_id === world.shop.coffeeId && row.warehouse_id === world.shop.warehouseId,
        );
      // The rest of the row is kept and its quantity alone is changed, because the cancellation
      // reads the level from this cache.
      await saveCacheRecord(world.key, "stock_levels", String(level.id), { ...level, quantity: 1 });
    }
    // Taken after the stock has been lowered, so that change is not mistaken for an effect of the
    // refused step.
    const before = await localTables(world.key);
    // An accepted step yields a text that the backend's message is not expected to contain, so the
    // comparison below fails and shows it.
    const local = await applyStep(world, refused).then(
      () => "(accepted)",
      (error: Error) => error.message,
    );
    // A refusal must leave the device's rows as they were, with no half-written document.
    expect(await localTables(world.key)).toEqual(before);
    // The count equals the setup steps, so the refused one was not queued. The replay also gives
    // the backend the documents that the direct call needs.
    expect(await replayQueue(world.key)).toMatchObject({ synced: setup.length });
    // Done after the replay, because the replayed reception adds its 2 units to the backend's
    // level and would otherwise raise it again.
    if (label.includes("sold"))
      await standIn.db.query(
        "update public.stock_levels set quantity = 1 where company_id = $1 and product_id = $2",
        [world.shop.companyId, world.shop.coffeeId],
      );
    // The device's ids became the backend's: the direct call names the backend's.
    const [name, args] = direct(world);
    // The arguments are translated as JSON text, which reaches ids at any depth, including those
    // inside the item lines.
    const serverArgs = JSON.parse(await withServerIds(world, JSON.stringify(args))) as Row;
    const { error } = await client.rpc(name, serverArgs);
    // The procedure's name is given as the message, so a failure tells which call was accepted.
    expect(error, name).not.toBeNull();
    // The backend's message may say more than the device's, but it must contain all of it once
    // accents, case and final stops are set aside.
    expect(words(error!.message)).toContain(words(local));
    // The message must also be recognised as a business refusal, not as a technical failure.
    expect(isBusinessRejection(error!.message)).toBe(true);
  });
});

/**
 * For each kind of document, its table, its line table and the column that joins a line to its
 * parent.
 */
const DOCUMENTS = [
  ["purchase_orders", "purchase_order_items", "purchase_order_id"],
  ["receptions", "reception_items", "reception_id"],
  ["supplier_invoices", "supplier_invoice_items", "supplier_invoice_id"],
] as const;

/** The text with each step's local document and line ids replaced by the backend's, found by its token. */
async function withServerIds(world: World, text: string): Promise<string> {
  // Can work only after the replay, since the client_token of a document exists on the backend
  // from then on.
  let mapped = text;
  // The index links a local id to the operation that produced it, because the two arrays grow
  // together.
  for (const [index, localId] of world.ids.entries()) {
    // A step does not say which kind of document it made, so each table is asked in turn.
    for (const [table, lines, parent] of DOCUMENTS) {
      const found = await standIn.db.query<{ id: string }>(
        `select id::text from public.${table} where client_token = $1`,
        [world.operations[index]],
      );
      // Expected for the tables a step did not write to, and for steps that create no document.
      if (found.rows.length === 0) continue;
      const serverId = found.rows[0].id;
      // Lines are matched by position, since the backend gave them ids unrelated to the local
      // ones.
      const serverLines = await standIn.db.query<{ id: string; position: number }>(
        `select id::text, position from public.${lines} where ${parent} = $1`,
        [serverId],
      );
      // The closing quote is part of the search, so the id ending in -l1 is not found inside one
      // ending in -l10.
      for (const entry of serverLines.rows)
        mapped = mapped.split(`${localId}-l${entry.position}"`).join(`${entry.id}"`);
      // With a quote on both sides, this replaces the document's id where it stands alone and
      // leaves longer ids that begin with it untouched.
      mapped = mapped.split(`"${localId}"`).join(`"${serverId}"`);
    }
  }
  return mapped;
}
