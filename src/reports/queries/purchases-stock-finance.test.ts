/*
 * Checks the purchases, stock, finance and profit figures against small tables held in memory,
 * without calling a database procedure. The purchases and finance tests wrap the rows in a data
 * set and pass it with a user's access to the computation, while the stock tests and the grouping
 * functions take the rows directly. The tables are shared between tests and must not be changed by
 * them. Their rows are chosen so that a filter applied wrongly changes a total, so a new row
 * usually means working out several expected figures again.
 */
import { describe, expect, it } from "vitest";
import type { MirrorRow } from "../../offline/local-db/workspace";
import type { ReportAccess } from "./report-access";
import { reportDataSetFrom } from "./report-data-set";
import {
  purchasedProductsOf,
  purchasesSummaryOf,
  reportSupplierInvoicesOfPeriod,
  supplierGroupsOf,
  suppliersPageOf,
  topSuppliersOf,
} from "./purchases-computations";
import {
  financeSummaryOf,
  profitOf,
  stockRowsOf,
  stockStatusOf,
  stockSummaryOf,
} from "./stock-finance-computations";

/**
 * No depot of their own, so a warehouse filter applies just as requested.
 */
const owner: ReportAccess = { role: "owner", userId: "u1", depot: null, financial: true };
/**
 * Tied to depot A: whatever warehouse this user asks for, the figures must be those of A.
 */
const tied: ReportAccess = { role: "accountant", userId: "u9", depot: "A", financial: true };
const range = { from: "2026-04-01", to: "2026-04-30" };
/**
 * Spread into the rows to give them the company that the data set is opened for. The invoice lines
 * go without it, as they belong to their invoice.
 */
const c = { company_id: "c" };

/**
 * Each supplier invoice covers one case: f1 is placed in A through order po1, f2 in B through
 * reception r1, f3 names neither, and f4 is cancelled with a total of 999 that would stand out in
 * any sum. Reception r1 was created by u1 but received by u2, which separates the two user rules.
 */
const tables: Record<string, MirrorRow[]> = {
  suppliers: [{ ...c, id: "su1", name: "Souss Bois" }],
  purchase_orders: [
    {
      ...c,
      id: "po1",
      status: "confirmed",
      order_date: "2026-04-02",
      warehouse_id: "A",
      created_by: "u1",
      total: 100,
    },
    { ...c, id: "po2", status: "cancelled", order_date: "2026-04-02", warehouse_id: "A", total: 50 },
  ],
  receptions: [
    {
      ...c,
      id: "r1",
      status: "completed",
      reception_date: "2026-04-03",
      warehouse_id: "B",
      created_by: "u1",
      received_by: "u2",
    },
  ],
  supplier_invoices: [
    {
      ...c,
      id: "f1",
      status: "issued",
      invoice_date: "2026-04-04",
      supplier_id: "su1",
      purchase_order_id: "po1",
      total: 120,
      tax_total: 20,
      paid_amount: 120,
      remaining_amount: 0,
      created_by: "u1",
    },
    {
      ...c,
      id: "f2",
      status: "issued",
      invoice_date: "2026-04-05",
      supplier_id: "su1",
      reception_id: "r1",
      total: 60,
      tax_total: 10,
      paid_amount: 0,
      remaining_amount: 60,
      created_by: "u2",
    },
    {
      ...c,
      id: "f3",
      status: "issued",
      invoice_date: "2026-04-06",
      total: 30,
      tax_total: 5,
      paid_amount: 0,
      remaining_amount: 30,
    },
    { ...c, id: "f4", status: "cancelled", invoice_date: "2026-04-06", total: 999 },
  ],
  supplier_invoice_items: [
    {
      supplier_invoice_id: "f1",
      product_id: "p1",
      product_name_snapshot: "Vis",
      sku_snapshot: "V1",
      quantity: 10,
      line_total: 120,
    },
    { supplier_invoice_id: "f3", product_id: null, product_name_snapshot: "", quantity: 1, line_total: 10 },
    {
      supplier_invoice_id: "f3",
      product_id: null,
      product_name_snapshot: "Transport",
      quantity: 1,
      line_total: 20,
    },
  ],
  payments: [{ ...c, account_id: "bank", supplier_invoice_id: "f1", status: "completed" }],
  products: [
    { ...c, id: "p1", name: "Vis", sku: "V1", status: "active", minimum_stock: 5, purchase_price: 2 },
    {
      ...c,
      id: "p2",
      name: "Écrou",
      sku: "E1",
      barcode: "611",
      status: "active",
      minimum_stock: 0,
      purchase_price: 1,
    },
    { ...c, id: "p3", name: "Archivé", status: "archived", minimum_stock: 0, purchase_price: 10 },
    {
      ...c,
      id: "p4",
      name: "Service",
      status: "active",
      minimum_stock: 0,
      purchase_price: 0,
      category_id: "k",
    },
  ],
  product_categories: [{ ...c, id: "k", name: "Services" }],
  warehouses: [
    { ...c, id: "A", name: "Dépôt" },
    { ...c, id: "B", name: "Dépôt" },
    { ...c, id: "Z", name: "" },
  ],
  stock_levels: [
    { ...c, product_id: "p1", warehouse_id: "A", quantity: 3 },
    { ...c, product_id: "p1", warehouse_id: "B", quantity: 2 },
    { ...c, product_id: "p2", warehouse_id: "A", quantity: 0 },
    { ...c, product_id: "p3", warehouse_id: "Z", quantity: 4 },
    { ...c, product_id: "gone", warehouse_id: "A", quantity: 7 },
  ],
};

describe("purchases figures", () => {
  it("places supplier invoices through their order or reception, and leaves out those with neither", async () => {
    const data = reportDataSetFrom("c", tables);
    // Returns ids alone, so a failure shows directly which invoice was wrongly kept or lost.
    const ids = async (access: ReportAccess, extra = {}) =>
      (await reportSupplierInvoicesOfPeriod(data, access, { ...range, ...extra })).invoices.map(
        (row) => row.id,
      );
    // Without a warehouse f3 counts too, although it has neither order nor reception.
    expect(await ids(owner)).toEqual(["f1", "f2", "f3"]);
    expect(await ids(owner, { warehouseId: "B" })).toEqual(["f2"]);
    // The request for B is overruled by the user's depot, so the invoice of A comes back.
    expect(await ids(tied, { warehouseId: "B" })).toEqual(["f1"]);
    // The one payment through this account names f1.
    expect(await ids(owner, { accountId: "bank" })).toEqual(["f1"]);
  });

  it("counts receptions for the user who received them and orders through the cash register", async () => {
    const data = reportDataSetFrom("c", tables);
    // The same query goes to both steps, as in the report itself: the first chooses the invoices,
    // the second needs the dates for orders and receptions.
    const summary = async (extra: Record<string, unknown>) => {
      const query = { ...range, ...extra };
      return purchasesSummaryOf(data, await reportSupplierInvoicesOfPeriod(data, owner, query), query);
    };
    // The total is 120 + 60 + 30 and the remainder 0 + 60 + 30. Order po2 is cancelled, so its 50
    // stays out of order_total.
    expect(await summary({})).toEqual({
      total: 210,
      tax_total: 35,
      invoice_count: 3,
      paid: 120,
      remaining: 90,
      order_count: 1,
      order_total: 100,
      reception_count: 1,
    });
    // User u2 created f2 and received r1, while po1 was created by u1: one invoice, no order, one
    // reception.
    expect(await summary({ userId: "u2" })).toMatchObject({
      invoice_count: 1,
      order_count: 0,
      reception_count: 1,
    });
    // The bank settled f1, which names po1 and no reception, so the order counts and the reception
    // does not.
    expect(await summary({ accountId: "bank" })).toMatchObject({ order_count: 1, reception_count: 0 });
  });

  it("ranks suppliers with the group without supplier named —, and pages the list by its search", async () => {
    const data = reportDataSetFrom("c", tables);
    const period = await reportSupplierInvoicesOfPeriod(data, owner, range);
    const groups = supplierGroupsOf(period.invoices, tables.suppliers);
    // The limit of 1 leaves out the group without supplier, worth 30, yet total_count still says
    // 2.
    expect(topSuppliersOf(groups, 1)).toEqual([
      {
        supplier_id: "su1",
        name: "Souss Bois",
        purchased: 180,
        paid: 120,
        remaining: 60,
        doc_count: 2,
        last_purchase: "2026-04-05",
        total_count: 2,
      },
    ]);
    // Here the count follows the search: one of the two groups matches, whatever the case of the
    // letters.
    expect(suppliersPageOf(groups, { search: "souss" }).map((row) => row.total_count)).toEqual([1]);
  });

  it("adds purchased lines without product into one row named by its first name met", () => {
    // The first line without product has an empty name, so the row takes "Transport" from the
    // second; quantities add up to 2 and amounts to 30.
    expect(purchasedProductsOf(tables.supplier_invoice_items)).toEqual([
      { product_id: "p1", name: "Vis", sku: "V1", quantity: 10, amount: 120 },
      { product_id: null, name: "Transport", sku: null, quantity: 2, amount: 30 },
    ]);
  });
});

describe("stock figures", () => {
  // Zero or less is out whatever the minimum, and a quantity equal to its minimum is already low.
  it.each([
    [0, 0, "out"],
    [-1, 3, "out"],
    [5, 5, "low"],
    [1, 0, "ok"],
  ])("a quantity of %s with a minimum of %s is %s", (quantity, minimum, status) =>
    expect(stockStatusOf(quantity, minimum)).toBe(status),
  );

  it("sums current stock, counts active products only and merges warehouses of one name", () => {
    // The quantity is 3 + 2 + 0 + 4: the archived product still has stock to count, but the 7 of a
    // product missing from the table is ignored. product_count is 2 because the active product p4
    // has no stock level. The two warehouses named "Dépôt" merge into 5, and the one without a
    // name gets no line.
    expect(stockSummaryOf(tables.stock_levels, tables.products, tables.warehouses, null, true)).toEqual({
      total_quantity: 9,
      total_value: 3 * 2 + 2 * 2 + 4 * 10,
      product_count: 2,
      low_count: 1,
      out_count: 1,
      by_warehouse: [{ name: "Dépôt", quantity: 5, value: 10 }],
    });
    // Limited to A and without the financial right: the quantity falls to 3, and values are null,
    // not 0, so that a hidden value cannot be taken for an empty stock.
    expect(stockSummaryOf(tables.stock_levels, tables.products, tables.warehouses, "A", false)).toMatchObject(
      {
        total_value: null,
        by_warehouse: [{ name: "Dépôt", quantity: 3, value: null }],
      },
    );
  });

  it("lists a product without level as out, by name, with prices withheld without the right", () => {
    const rows = stockRowsOf(
      tables.stock_levels,
      tables.products,
      tables.product_categories,
      null,
      {},
      false,
    );
    // "Écrou" comes after "Vis" because accented letters are not sorted with their plain ones.
    // "Vis" adds 3 and 2 over both warehouses, which equals its minimum of 5 and so is low; the
    // archived product is not listed.
    expect(
      rows.map((row) => [
        row.name,
        row.quantity,
        row.stock_status,
        row.category,
        row.purchase_price,
        row.stock_value,
      ]),
    ).toEqual([
      ["Service", 0, "out", "Services", null, null],
      ["Vis", 5, "low", null, null, null],
      ["Écrou", 0, "out", null, null, null],
    ]);
    // The search text is the barcode of p2, which appears in neither its name nor its SKU. With
    // the right granted, a value of 0 is shown as 0.
    expect(
      stockRowsOf(tables.stock_levels, tables.products, [], "A", { search: "611", status: "out" }, true),
    ).toEqual([
      {
        product_id: "p2",
        name: "Écrou",
        sku: "E1",
        category: null,
        quantity: 0,
        minimum_stock: 0,
        purchase_price: 1,
        stock_value: 0,
        stock_status: "out",
        total_count: 1,
      },
    ]);
  });
});

describe("finance and profit", () => {
  // The accounts cover four types, and only the cash one belongs to a warehouse. The sale at 23:30
  // UTC on 31 March is expected among April's flows, so the day of a movement is not its UTC day.
  // Sale s1 is already invoiced by i1, which tests that its 30 is not counted twice.
  const money: Record<string, MirrorRow[]> = {
    payment_accounts: [
      { ...c, id: "cash", type: "cash", status: "active", warehouse_id: "A", opening_balance: 100 },
      { ...c, id: "bank", type: "bank", status: "active", opening_balance: 1000 },
      { ...c, id: "card", type: "card", status: "active", opening_balance: 5 },
      { ...c, id: "other", type: "other", status: "active", opening_balance: 7 },
    ],
    financial_movements: [
      {
        ...c,
        account_id: "cash",
        type: "sale",
        direction: "in",
        amount: 50,
        created_at: "2026-03-31T23:30:00Z",
      },
      {
        ...c,
        account_id: "cash",
        type: "transfer_out",
        direction: "out",
        amount: 40,
        created_at: "2026-04-02T10:00:00Z",
      },
      {
        ...c,
        account_id: "bank",
        type: "transfer_in",
        direction: "in",
        amount: 40,
        created_at: "2026-04-02T10:00:00Z",
      },
      {
        ...c,
        account_id: "bank",
        type: "expense",
        direction: "out",
        amount: 20,
        created_at: "2026-04-03T10:00:00Z",
      },
    ],
    expenses: [
      {
        ...c,
        status: "confirmed",
        expense_date: "2026-04-03",
        account_id: "bank",
        total_amount: 24,
        amount_ht: 20,
      },
      {
        ...c,
        status: "draft",
        expense_date: "2026-04-03",
        account_id: "cash",
        total_amount: 99,
        amount_ht: 90,
      },
    ],
    invoices: [
      { ...c, id: "i1", status: "issued", warehouse_id: "A", remaining_amount: 30, source_sale_id: "s1" },
    ],
    sales: [
      { ...c, id: "s1", status: "completed", warehouse_id: "A", remaining_amount: 30 },
      { ...c, id: "s2", status: "completed", warehouse_id: "B", remaining_amount: 15 },
    ],
    supplier_invoices: [{ ...c, status: "issued", remaining_amount: 60 }],
  };

  it("keeps transfers out of the flows but in the balances, and shows no payables for a warehouse", async () => {
    const data = reportDataSetFrom("c", money);
    // Cash is 100 + 50 - 40 = 110. The bank figure is 1000 + 40 - 20 plus the card's 5, and the
    // account of type "other" enters neither. Receivables are the invoice's 30 and the 15 of s2,
    // the sale without an invoice. The draft expense is left out.
    expect(await financeSummaryOf(data, owner, range, null)).toEqual({
      cash_in: 50,
      cash_out: 20,
      expenses: 24,
      cash_balance: 110,
      bank_balance: 1025,
      receivables: 45,
      payables: 60,
    });
    // For warehouse A only its cash account remains: the bank's expense and balance disappear, and
    // so does the sale made in B.
    expect(await financeSummaryOf(data, owner, range, "A")).toEqual({
      cash_in: 50,
      cash_out: 0,
      expenses: 0,
      cash_balance: 110,
      bank_balance: 0,
      receivables: 30,
      payables: 0,
    });
  });

  it("gives a margin rate of 0 without revenue, whatever the cost", async () => {
    const data = reportDataSetFrom("c", { ...money, invoices: [], sales: [] });
    // With no revenue the rate is 0 and not the result of a division by zero. Operating costs take
    // the expense before tax, 20 and not 24, which leaves a result of -20.
    expect(await profitOf(data, owner, range)).toEqual({
      revenue_ht: 0,
      cogs: 0,
      gross_margin: 0,
      margin_rate: 0,
      opex: 20,
      operating_result: -20,
    });
  });
});
