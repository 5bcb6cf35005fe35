// Each report query run both ways over one seeded company: as the stand-in's procedure, signed in as each
// role, and as the local computation over the same rows pulled into a mirror. Figures and refusals agree.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  addMember,
  callAs,
  createCompany,
  createUser,
  refusalOf,
  startTestStandIn,
  tableInsertSql,
  type Row,
  type TestStandIn,
} from "../../server/testing/stand-in-harness";
import type { MirrorRow } from "../offline/local-db/workspace";
import { reportDataSetFrom } from "./queries/report-data-set";
import * as reports from "./reports";
import { describeReportCall, type ReportCall } from "./reports";

let standIn: TestStandIn;
/**
 * The company id stays empty until seed creates the company. The other ids are drawn up front, so
 * rows can point at one another and the filters can name them by key.
 */
const ids = {
  company: "",
  A: randomUUID(),
  B: randomUUID(),
  till: randomUUID(),
  bank: randomUUID(),
  customer: randomUUID(),
  supplier: randomUUID(),
  p1: randomUUID(),
  p2: randomUUID(),
  category: randomUUID(),
  order: randomUUID(),
  reception: randomUUID(),
};
/**
 * User ids by role name, filled by seed. A lookup made while the tests are still being collected
 * finds nothing.
 */
const users: Record<string, string> = {};
const range = { from: "2026-04-01", to: "2026-04-30" };
/**
 * The mirror is built from these tables alone, so a table that a local computation reads has to be
 * listed here as well as seeded. Each one needs an id and a company_id column, which pulledMirror
 * sorts and filters by.
 */
const TABLES = [
  "company_members",
  "warehouses",
  "payment_accounts",
  "customers",
  "suppliers",
  "product_categories",
  "products",
  "stock_levels",
  "sales",
  "sale_items",
  "invoices",
  "invoice_items",
  "credit_notes",
  "credit_note_items",
  "payments",
  "purchase_orders",
  "receptions",
  "supplier_invoices",
  "supplier_invoice_items",
  "financial_movements",
  "expenses",
];

/**
 * The row is spread last, so an id given by the caller replaces the generated one. The id comes
 * back so that lines, payments and linked documents can refer to it. ids.company must be set
 * before the first call.
 */
async function insert(table: string, row: Row): Promise<string> {
  const full = { id: randomUUID(), company_id: ids.company, ...row };
  await standIn.db.query(tableInsertSql(table, full), [JSON.stringify(full)]);
  // Movements are stamped on insert; the seed places them in the period afterwards.
  if (table === "financial_movements")
    await standIn.db.query("update public.financial_movements set created_at = $2 where id = $1", [
      full.id,
      row.created_at,
    ]);
  return full.id as string;
}

/**
 * The order matters: the company comes first because insert reads its id, the warehouses before
 * the members tied to them, and the members before the documents that name them in created_by.
 */
async function seed(): Promise<void> {
  const owner = await createUser(standIn.db);
  ids.company = await createCompany(standIn.db, "Atlas Quincaillerie", [{ userId: owner, role: "owner" }]);
  users.owner = owner;
  await insert("warehouses", { id: ids.A, name: "Casa", code: "CASA" });
  await insert("warehouses", { id: ids.B, name: "Rabat", code: "RBT" });
  // The till belongs to Casa and the bank to no warehouse, so the two accounts differ for a
  // warehouse filter as well as for an account filter.
  await insert("payment_accounts", {
    id: ids.till,
    name: "Caisse",
    type: "cash",
    warehouse_id: ids.A,
    opening_balance: 100,
  });
  await insert("payment_accounts", { id: ids.bank, name: "Banque", type: "bank", opening_balance: 1000 });
  // The admin is tied to no warehouse, the accountant to Rabat, the seller and the warehouse
  // member to Casa. The rights tests below depend on the last two ties.
  users.admin = await addMember(standIn.db, ids.company, "admin");
  users.accountant = await addMember(standIn.db, ids.company, "accountant", { warehouseId: ids.B });
  users.seller = await addMember(standIn.db, ids.company, "seller", { warehouseId: ids.A });
  users.warehouse = await addMember(standIn.db, ids.company, "warehouse", { warehouseId: ids.A });
  // Has an account but no membership in the company, which is what the refusal test for strangers
  // needs.
  users.stranger = await createUser(standIn.db);
  await insert("customers", { id: ids.customer, name: "Hanane" });
  await insert("suppliers", { id: ids.supplier, name: "Souss Bois" });
  await insert("product_categories", { id: ids.category, name: "Visserie" });
  await insert("products", {
    id: ids.p1,
    name: "Vis 4mm",
    sku: "V4",
    category_id: ids.category,
    purchase_price: 2.5,
    minimum_stock: 5,
  });
  await insert("products", {
    id: ids.p2,
    name: "Écrou",
    sku: "E1",
    barcode: "6111",
    purchase_price: 1.2,
    minimum_stock: 0,
  });
  // Casa holds 4 of the first product, under its minimum of 5, while Rabat holds 9, above it. The
  // second product sits at 0 with a minimum of 0, the boundary case.
  await insert("stock_levels", { product_id: ids.p1, warehouse_id: ids.A, quantity: 4 });
  await insert("stock_levels", { product_id: ids.p1, warehouse_id: ids.B, quantity: 9 });
  await insert("stock_levels", { product_id: ids.p2, warehouse_id: ids.B, quantity: 0 });

  // Inserts a sale, then its lines under the new id. The defaults come before the row, so V-2 can
  // replace "paid" with "unpaid".
  const sale = async (row: Row, lines: Row[]) => {
    const id = await insert("sales", { status: "completed", payment_status: "paid", ...row });
    for (const line of lines) await insert("sale_items", { sale_id: id, ...line });
    return id;
  };
  // Made offline at 23:30 UTC on 31 March (1 April in Casablanca), then pulled.
  const offline = await sale(
    {
      sale_number: "V-1",
      warehouse_id: ids.A,
      created_by: users.seller,
      created_at: "2026-03-31T23:30:00Z",
      total: 120,
      tax_total: 20,
      subtotal: 100,
      paid_amount: 120,
      client_token: "op-offline",
    },
    [
      {
        product_id: ids.p1,
        quantity: 10,
        line_total: 120,
        tax_amount: 20,
        cost_price: 2.5,
        product_name_snapshot: "Vis",
      },
    ],
  );
  // Sold in Rabat on credit and then invoiced as FA-1 below. Its 60 must reach the revenue once,
  // through the invoice and not a second time through the sale.
  const invoiced = await sale(
    {
      sale_number: "V-2",
      warehouse_id: ids.B,
      customer_id: ids.customer,
      created_by: users.accountant,
      created_at: "2026-04-02T09:00:00Z",
      total: 60,
      tax_total: 10,
      subtotal: 50,
      paid_amount: 0,
      remaining_amount: 60,
      payment_status: "unpaid",
    },
    [{ product_id: ids.p2, quantity: 5, line_total: 60, tax_amount: 10, cost_price: 1.2 }],
  );
  // Its only line has no product and no cost price, as for a service. FA-2, the invoice made from
  // it, is cancelled, so the sale itself still counts for 36.
  const cancelledFor = await sale(
    {
      sale_number: "V-3",
      warehouse_id: ids.A,
      created_by: users.owner,
      created_at: "2026-04-03T12:00:00Z",
      total: 36,
      tax_total: 6,
      subtotal: 30,
      paid_amount: 36,
    },
    [{ product_id: null, quantity: 1, line_total: 36, tax_amount: 6, product_name_snapshot: "Pose" }],
  );
  // Half paid: 30 of 60, matched by the bank payment further down. It points at V-2 through
  // source_sale_id, which is how the sale and its invoice are known to be one deal.
  const invoice = await insert("invoices", {
    invoice_number: "FA-1",
    status: "issued",
    issue_date: "2026-04-05",
    warehouse_id: ids.B,
    customer_id: ids.customer,
    source_sale_id: invoiced,
    created_by: users.accountant,
    total: 60,
    tax_total: 10,
    subtotal: 50,
    paid_amount: 30,
    remaining_amount: 30,
    payment_status: "partial",
  });
  // The id is kept because the first credit note line refers back to this line.
  const line = await insert("invoice_items", {
    invoice_id: invoice,
    product_id: ids.p2,
    quantity: 5,
    line_total: 60,
    tax_amount: 10,
    cost_price: 1.2,
  });
  // Carries no warehouse, customer or lines. Were it counted despite being cancelled, V-3 would
  // give way to it or be added twice.
  await insert("invoices", {
    invoice_number: "FA-2",
    status: "cancelled",
    issue_date: "2026-04-06",
    source_sale_id: cancelledFor,
    total: 36,
  });
  // Goods returned: 2 of the 5 invoiced units for 24, tied to the invoice line and marked as
  // restocked.
  const restocked = await insert("credit_notes", {
    credit_note_number: "AV-1",
    status: "issued",
    issue_date: "2026-04-08",
    invoice_id: invoice,
    warehouse_id: ids.B,
    created_by: users.accountant,
    total: 24,
    tax_total: 4,
    subtotal: 20,
    restocked: true,
  });
  await insert("credit_note_items", {
    credit_note_id: restocked,
    product_id: ids.p2,
    invoice_item_id: line,
    quantity: 2,
    line_total: 24,
    tax_amount: 4,
    cost_price: 1.2,
  });
  // Money given back without goods: 12, no product on the line and not restocked. With the 24
  // above, credit notes come to 36 including tax and 30 before tax.
  const gesture = await insert("credit_notes", {
    credit_note_number: "AV-2",
    status: "issued",
    issue_date: "2026-04-09",
    invoice_id: invoice,
    warehouse_id: ids.B,
    total: 12,
    tax_total: 2,
    subtotal: 10,
    restocked: false,
  });
  await insert("credit_note_items", {
    credit_note_id: gesture,
    product_id: null,
    quantity: 1,
    line_total: 12,
    tax_amount: 2,
  });
  // The two incoming payments use different accounts and hang on different documents, this one on
  // an invoice and the next on a sale, so the till and bank filters have different rows to tell
  // apart.
  await insert("payments", {
    invoice_id: invoice,
    account_id: ids.bank,
    amount: 30,
    method: "virement",
    direction: "in",
    paid_at: "2026-04-05T10:00:00Z",
  });
  await insert("payments", {
    sale_id: offline,
    account_id: ids.till,
    amount: 120,
    method: "especes",
    direction: "in",
    paid_at: "2026-04-01T00:00:00Z",
  });

  // The order is for Casa and the reception in Rabat. The supplier invoices below are seeded
  // without a warehouse_id, so these two rows are their only link to a warehouse.
  await insert("purchase_orders", {
    id: ids.order,
    order_number: "BC-1",
    status: "ordered",
    order_date: "2026-04-02",
    warehouse_id: ids.A,
    supplier_id: ids.supplier,
    created_by: users.owner,
    total: 250,
  });
  await insert("receptions", {
    id: ids.reception,
    reception_number: "BR-1",
    status: "completed",
    reception_date: "2026-04-03",
    warehouse_id: ids.B,
    supplier_id: ids.supplier,
    created_by: users.owner,
    received_by: users.accountant,
  });
  // Linked to Casa through its order and fully paid, so it adds 250 to purchases but nothing to
  // what is still owed.
  const linked = await insert("supplier_invoices", {
    internal_number: "FF-1",
    status: "issued",
    invoice_date: "2026-04-04",
    supplier_id: ids.supplier,
    purchase_order_id: ids.order,
    created_by: users.owner,
    total: 250,
    tax_total: 41.67,
    paid_amount: 250,
    remaining_amount: 0,
  });
  await insert("supplier_invoice_items", {
    supplier_invoice_id: linked,
    product_id: ids.p1,
    product_name_snapshot: "Vis 4mm",
    sku_snapshot: "V4",
    quantity: 100,
    line_total: 250,
  });
  // Linked to Rabat through its reception, with no lines and nothing paid: 90 remains due.
  await insert("supplier_invoices", {
    internal_number: "FF-2",
    status: "issued",
    invoice_date: "2026-04-06",
    supplier_id: ids.supplier,
    reception_id: ids.reception,
    created_by: users.accountant,
    total: 90,
    tax_total: 15,
    paid_amount: 0,
    remaining_amount: 90,
  });
  // Has no order, reception, supplier or creator, the case where every link is null. Its 40 is
  // still owed, and its line names no product.
  const loose = await insert("supplier_invoices", {
    internal_number: "FF-3",
    status: "issued",
    invoice_date: "2026-04-07",
    total: 40,
    tax_total: 0,
    paid_amount: 0,
    remaining_amount: 40,
  });
  await insert("supplier_invoice_items", {
    supplier_invoice_id: loose,
    product_name_snapshot: "Transport",
    quantity: 1,
    line_total: 40,
  });
  await insert("payments", {
    supplier_invoice_id: linked,
    account_id: ids.bank,
    amount: 250,
    method: "virement",
    direction: "out",
    paid_at: "2026-04-04T10:00:00Z",
  });

  // Carries the same late evening timestamp as V-1, so it belongs to April only when the day is
  // taken in Casablanca. Without it the expected cash_in of 120 would be 0.
  await insert("financial_movements", {
    account_id: ids.till,
    type: "sale_payment",
    direction: "in",
    amount: 120,
    created_at: "2026-03-31T23:30:00Z",
  });
  // A transfer of 50 from till to bank is recorded as two movements. Neither half is income or
  // spending, so cash_in stays at 120 and cash_out at 250.
  await insert("financial_movements", {
    account_id: ids.till,
    type: "transfer_out",
    direction: "out",
    amount: 50,
    created_at: "2026-04-10T10:00:00Z",
  });
  await insert("financial_movements", {
    account_id: ids.bank,
    type: "transfer_in",
    direction: "in",
    amount: 50,
    created_at: "2026-04-10T10:00:00Z",
  });
  await insert("financial_movements", {
    account_id: ids.bank,
    type: "supplier_payment",
    direction: "out",
    amount: 250,
    created_at: "2026-04-04T10:00:00Z",
  });
  // Confirmed, 100 before tax and 120 with it. The profit test expects opex of 100, so the amount
  // before tax is the one that counts. No movement is seeded for it, hence its absence from
  // cash_out.
  await insert("expenses", {
    description: "Loyer",
    status: "confirmed",
    expense_date: "2026-04-15",
    account_id: ids.till,
    amount_ht: 100,
    vat_rate: 20,
    vat_amount: 20,
    total_amount: 120,
  });
  // A draft, there to be left out: counting it would raise opex from 100 to 110.
  await insert("expenses", {
    description: "Brouillon",
    status: "draft",
    expense_date: "2026-04-15",
    account_id: ids.bank,
    amount_ht: 10,
    total_amount: 12,
  });
}

/** The company's rows as a device pulls them, plus the offline sale's local copy not yet told apart. */
async function pulledMirror(): Promise<Record<string, MirrorRow[]>> {
  const mirror: Record<string, MirrorRow[]> = {};
  for (const table of TABLES) {
    // to_jsonb gives the rows in JSON form, with dates as text. Sorting by id keeps the mirror's
    // order independent of how the database happens to return the rows.
    const { rows } = await standIn.db.query<{ row: MirrorRow }>(
      `select to_jsonb(t) as row from public.${table} t where t.company_id = $1 order by t.id`,
      [ids.company],
    );
    mirror[table] = rows.map((entry) => entry.row);
  }
  // The copy has a new id and shares only the token, as operationId, with the pulled row. Counting
  // both would take gross revenue from 216 to 336. Its lines are not copied.
  const pulled = mirror.sales.find((row) => row.client_token === "op-offline")!;
  mirror.sales.push({ ...pulled, id: randomUUID(), __offline: { operationId: "op-offline", pending: true } });
  return mirror;
}

/**
 * These procedures return one JSON value, while the others return rows. A new summary procedure
 * has to be added here, or its answer is wrapped in an array and no longer has the local shape.
 */
const SUMMARIES = new Set([
  "report_sales_summary",
  "report_dashboard_warehouse",
  "report_purchases_summary",
  "report_stock_summary",
  "report_finance_summary",
  "report_profit",
]);

/**
 * Arguments are passed by name, so their order in call.args does not matter. For example, args of
 * _limit and _offset become "_limit => $1, _offset => $2". Names go into the SQL text, values only
 * as parameters, with undefined sent as null.
 */
async function procedureAnswer(userId: string, call: ReportCall): Promise<unknown> {
  const names = Object.keys(call.args);
  const named = names.map((name, index) => `${name} => $${index + 1}`).join(", ");
  const values = names.map((name) => call.args[name] ?? null);
  // jsonb_agg over no rows gives null, so coalesce turns an empty report into an empty array, as a
  // local computation returning no rows would.
  const sql = SUMMARIES.has(call.procedure)
    ? `select public.${call.procedure}(${named}) as value`
    : `select coalesce(jsonb_agg(to_jsonb(r)), '[]'::jsonb) as value from public.${call.procedure}(${named}) r`;
  return callAs(standIn.db, userId, sql, values);
}

/**
 * Turns a failure into a plain value, so a refusal is compared like any other answer. If one side
 * refuses and the other answers, the shapes differ and the comparison fails.
 */
async function outcome(work: () => Promise<unknown>): Promise<unknown> {
  try {
    // The await is needed here: returning the bare promise would let its rejection escape the
    // catch.
    return await work();
  } catch (error) {
    return { refused: (error as Error).message };
  }
}

/** Numbers within 1e-6, everything else equal. */
function expectSame(actual: unknown, expected: unknown, path: string): void {
  if (typeof actual === "number" && typeof expected === "number") {
    expect(Math.abs(actual - expected), `${path}: ${actual} against ${expected}`).toBeLessThan(1e-6);
    return;
  }
  // typeof null is also "object", so null is ruled out first and falls through to the plain
  // comparison at the end.
  if (actual !== null && expected !== null && typeof actual === "object" && typeof expected === "object") {
    // Keys are sorted, so column order is ignored, but a missing or extra field fails. For arrays
    // the keys are the indexes, so both length and row order must agree.
    expect(Object.keys(actual).sort(), path).toEqual(Object.keys(expected).sort());
    for (const key of Object.keys(actual))
      expectSame(
        (actual as Record<string, unknown>)[key],
        (expected as Record<string, unknown>)[key],
        `${path}.${key}`,
      );
    return;
  }
  expect(actual, path).toEqual(expected);
}

/**
 * Holds keys rather than ids, because the table is read while tests are collected, when the
 * seller's id does not exist yet. queriesFor looks the keys up later.
 */
const FILTERS: [string, { warehouseId?: string; userId?: string; accountId?: string }][] = [
  ["no filter", {}],
  ["warehouse B", { warehouseId: "B" }],
  ["the seller", { userId: "seller" }],
  ["the till", { accountId: "till" }],
  ["the bank", { accountId: "bank" }],
];

/**
 * Returns functions and starts nothing: describeReportCall takes each one and yields the
 * procedure, its arguments and the local computation. Call it only after seed, since it reads the
 * company and user ids at once.
 */
function queriesFor(filter: { warehouseId?: string; userId?: string; accountId?: string }) {
  const c = ids.company;
  const w = filter.warehouseId ? ids[filter.warehouseId as "B"] : null;
  const u = filter.userId ? users[filter.userId] : null;
  const a = filter.accountId ? ids[filter.accountId as "till"] : null;
  const f = { warehouseId: w, userId: u, accountId: a };
  return {
    salesSummary: () => reports.reportSalesSummary(c, range, w, u, a),
    dashboardWarehouse: () => reports.reportDashboardWarehouse(c, range, w),
    salesSeries: () => reports.reportSalesSeries(c, range, "week", w, u, a),
    productSales: () => reports.reportProductSales(c, range, f),
    topCustomers: () => reports.reportTopCustomers(c, range, 10, w, u, a),
    // A limit of 3 with an offset of 1 makes both sides agree on sorting and paging, not just on
    // totals.
    salesDocuments: () => reports.reportSalesDocuments(c, range, { ...f, limit: 3, offset: 1 }),
    purchasesSummary: () => reports.reportPurchasesSummary(c, range, w, u, a),
    purchasesSeries: () => reports.reportPurchasesSeries(c, range, "day", w, u, a),
    topSuppliers: () => reports.reportTopSuppliers(c, range, 10, w, u, a),
    purchasedProducts: () => reports.reportPurchasedProducts(c, range, 20, w, u, a),
    suppliers: () => reports.reportSuppliers(c, range, { userId: u, search: "bois" }),
    stockSummary: () => reports.reportStockSummary(c, w),
    // The search is tied to the user filter only to have one run with a search term and the others
    // without.
    stockRows: () => reports.reportStockRows(c, { warehouseId: w, search: filter.userId ? "v" : null }),
    financeSummary: () => reports.reportFinanceSummary(c, range, w),
    profit: () => reports.reportProfit(c, range),
  };
}

let mirror: Record<string, MirrorRow[]>;

// The mirror is taken once, after the seed, and shared by every comparison, so tests must not
// change its rows.
beforeAll(async () => {
  standIn = await startTestStandIn();
  await seed();
  mirror = await pulledMirror();
}, 120_000);

afterAll(async () => {
  await standIn?.close();
});

describe("report procedures against the local computations", () => {
  const roles = ["owner", "admin", "accountant", "seller", "warehouse"];
  // Five roles by five filters make 25 tests, each running all fifteen queries.
  it.each(roles.flatMap((role) => FILTERS.map(([label, filter]) => [role, label, filter] as const)))(
    "as the %s with %s, every query gives the same figures or the same refusal",
    async (role, _label, filter) => {
      for (const [name, start] of Object.entries(queriesFor(filter))) {
        const call = describeReportCall(start);
        const remote = await outcome(() => procedureAnswer(users[role], call));
        const local = await outcome(() => call.runLocal(reportDataSetFrom(ids.company, mirror), users[role]));
        // The procedure's answer is the expected side, and the path names the role, the query and
        // the field that differ.
        expectSame(local, remote, `${role} ${name}`);
      }
    },
    60_000,
  );
});

describe("report rights on the stand-in", () => {
  const run = (role: string, start: () => Promise<unknown>) =>
    procedureAnswer(users[role], describeReportCall(start));
  // The describe body runs before beforeAll, when the company id is still empty. The proxy builds
  // the queries on each property access, which happens inside a test, once the seed is in place.
  const q = new Proxy({} as ReturnType<typeof queriesFor>, {
    get: (_target, name: string) => queriesFor({})[name as "profit"],
  });

  it("gives the owner the seeded figures: the pulled offline sale once, the invoiced sale as its invoice", async () => {
    // Gross is V-1 at 120, V-3 at 36 and FA-1 at 60, which makes 216 from three documents. Taking
    // off the credit notes, 24 and 12, leaves 180.
    expect(await run("owner", q.salesSummary)).toMatchObject({
      gross_revenue: 216,
      credit_notes: 36,
      revenue: 180,
      count: 3,
    });
    // Before tax: V-1, V-3 and FA-1, less the two credit notes, which gives 150.
    expect(await run("owner", q.profit)).toMatchObject({ revenue_ht: 100 + 30 + 50 - 20 - 10, opex: 100 });
    // Payables are the 90 and 40 left on FF-2 and FF-3. The invoice's bank payment of 30 has no
    // movement, so it does not show in cash_in.
    expect(await run("owner", q.financeSummary)).toMatchObject({
      cash_in: 120,
      cash_out: 250,
      payables: 130,
    });
  });

  it("refuses a stranger every report", async () => {
    for (const start of Object.values(queriesFor({})))
      expect(await refusalOf(run("stranger", start))).toBe("Accès refusé à ce rapport");
  });

  it("refuses a seller purchases, stock and finance, and gives it no cost or margin", async () => {
    for (const start of [q.purchasesSummary, q.stockRows, q.stockSummary, q.financeSummary, q.profit])
      expect(await refusalOf(run("seller", start))).toBe("Accès refusé à ce rapport");
    const products = (await run("seller", q.productSales)) as Row[];
    // Checked first because every() is true for an empty list, which would let the next line pass
    // without a row.
    expect(products.length).toBeGreaterThan(0);
    expect(products.every((row) => row.cost === null && row.margin === null)).toBe(true);
    expect(await run("seller", q.dashboardWarehouse)).toMatchObject({ cogs: null, gross_margin: null });
  });

  it("refuses a warehouse member the sales and keeps it to its warehouse's stock", async () => {
    expect(await refusalOf(run("warehouse", q.salesSummary))).toBe("Accès refusé à ce rapport");
    // Asks for Rabat, which holds 9 units, and must get Casa's 4: the member's own warehouse
    // replaces the one sent, without a refusal.
    const other = queriesFor({ warehouseId: "B" });
    expect(await run("warehouse", other.stockSummary)).toMatchObject({
      total_quantity: 4,
      by_warehouse: [{ name: "Casa" }],
    });
  });

  it("gives a seller tied to Casa the documents of Casa, whatever warehouse it sends", async () => {
    const rows = (await run("seller", () =>
      reports.reportSalesDocuments(ids.company, range, { warehouseId: ids.B }),
    )) as Row[];
    // Newest first, with the full count repeated on each row. FA-1 and its credit notes belong to
    // Rabat and must not appear.
    expect(rows.map((row) => [row.number, row.total_count])).toEqual([
      ["V-3", 2],
      ["V-1", 2],
    ]);
  });

  it.each([
    ["a limit of 0", { _limit: 0 }, "Limite invalide"],
    ["a limit of 5001", { _limit: 5001 }, "Limite invalide"],
    ["a negative offset", { _offset: -1 }, "Décalage invalide"],
    ["an over-long search", { _search: "x".repeat(201) }, "Recherche trop longue"],
  ])("refuses %s", async (_label, extra, message) => {
    // The arguments are replaced after the call is described, so the odd values reach the
    // procedure itself and its own checks have to refuse them.
    const call = describeReportCall(() => reports.reportSalesDocuments(ids.company, range));
    expect(
      await refusalOf(procedureAnswer(users.owner, { ...call, args: { ...call.args, ...extra } })),
    ).toContain(message);
  });

  it("takes '%' and '_' in a search literally", async () => {
    const search = (text: string) =>
      run("owner", () => reports.reportStockRows(ids.company, { search: text })) as Promise<Row[]>;
    // As wildcards, "%" would match both products and "_" any non-empty name. No seeded name
    // contains either character, so a literal search finds nothing.
    expect(await search("%")).toEqual([]);
    expect(await search("_")).toEqual([]);
    expect((await search("4mm")).map((row) => row.name)).toEqual(["Vis 4mm"]);
  });
});
