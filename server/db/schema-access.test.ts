/*
 * Checks what each role may read and write when it talks to the database tables directly, along
 * with the row rules and counters the database keeps by itself. One fresh database is seeded once
 * with two companies, and the tests share it, so rows changed by one test stay changed for the
 * next. Writes and reads under test go through wrappers that take a user id, while the outcome is
 * read back through the plain connection, where no member's rights filter it. That is why most
 * checks compare a row or a counter before and after instead of with a fixed value. Ids of seeded
 * rows are found through rowsOf, which is filled before the first test runs.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  asMember,
  createCompany,
  createUser,
  insertAs as insertRowAs,
  readAs as readRowsAs,
  refusalOf as refusal,
  storedRow,
  tableInsertSql,
  updateAs as updateRowAs,
  type Row,
} from "../testing/stand-in-harness";
import type { Db, Queryable } from "./db";
import { freshDatabase } from "./fresh-database";

/**
 * Assigned in beforeAll, so nothing that runs while the tests are being declared may touch it.
 */
let db: Db;
/**
 * User ids are drawn when the module loads, before any user exists; beforeAll then creates the
 * users under these same ids.
 */
const ownerA = randomUUID();
const ownerB = randomUUID();
const ownerOfBoth = randomUUID();
const sellerA = randomUUID();
const storekeeperA = randomUUID();
const accountantA = randomUUID();
const formerA = randomUUID();
/**
 * Both stay empty until beforeAll has created the companies. Case tables are built before that, so
 * they must read these inside a function; a direct use would freeze the empty string.
 */
let companyA = "";
let companyB = "";
/** The seeded row of each table, by company. */
const rowsOf: Record<string, Record<string, string>> = {};

/**
 * Compared with toBe, so it must equal the database's message character for character. The same
 * text answers a changed id and a changed company.
 */
const ROW_MOVED = "Permission refusée : une ligne garde son identifiant et son entreprise";

/**
 * For tests that send their own SQL or need several statements in one transaction as the user;
 * single-row work goes through the helpers below.
 */
function asUser<T>(userId: string, work: (tx: Queryable) => Promise<T>): Promise<T> {
  return asMember(db, userId, work);
}

/**
 * Resolves to the number of rows written and rejects when the database refuses. With upsert the
 * row conflicts on id, so sending an existing id updates that row instead of failing on its key.
 */
function insertAs(userId: string, table: string, row: Row, upsert = false): Promise<number> {
  return insertRowAs(db, userId, table, row, upsert ? ["id"] : undefined);
}

/**
 * Resolves to the number of rows changed. Zero and a rejection mean different things: zero says no
 * row was open to this user's update, a rejection says the write itself was refused.
 */
function updateAs(userId: string, table: string, id: string, patch: Row): Promise<number> {
  return updateRowAs(db, userId, table, id, patch);
}

/**
 * The filter is an SQL condition whose $1, $2 are taken from params. Left at "true", it returns
 * whatever the user is allowed to see, which is what the visibility tests count on.
 */
function readAs(userId: string, table: string, filter = "true", params: unknown[] = []): Promise<Row[]> {
  return readRowsAs(db, userId, table, filter, params);
}

/**
 * Takes no user, so a test can see what a refused write left behind even when the writer could not
 * read it. Resolves to undefined when no row has this id.
 */
function stored(table: string, id: string): Promise<Row | undefined> {
  return storedRow(db, table, id);
}

/**
 * Tests add 1 to these counters and compare whole objects, so take one reading before the write
 * and one after it. It expects the company to have its row already.
 */
async function syncState(companyId: string): Promise<{ version: number; deleted: number }> {
  // The casts to int make both counters arrive as JavaScript numbers, which version + 1 and
  // toEqual need.
  const found = await db.query<{ version: number; deleted: number }>(
    "select version::int, last_delete_version::int as deleted from public.company_sync_state where company_id = $1",
    [companyId],
  );
  return found.rows[0];
}

/**
 * Appends its own returning clause, so the statement passed in must be a single insert that does
 * not already end with one. The cast gives the id as text, whatever the column's type.
 */
async function insertReturningId(sql: string, params: unknown[]): Promise<string> {
  return (await db.query<{ id: string }>(`${sql} returning id::text`, params)).rows[0].id;
}

/**
 * Inserts one row per table in dependency order: a warehouse before its cash account, a category
 * before its product, a sale before its payment, a payment before its cheque. Keys of the result
 * are table names, except cleared_cheque and paid_salary, which hold a second cheque and a second
 * salary in their final state.
 */
async function seedCompany(companyId: string, ownerId: string, tag: string): Promise<Record<string, string>> {
  const row: Record<string, string> = {};
  // The code is the one value that differs by company: DEP-A and DEP-B. A later test inserts DEP-A
  // into company B, which would clash with B's own warehouse if both had the same code.
  row.warehouses = await insertReturningId(
    "insert into public.warehouses (company_id, name, code) values ($1, 'Dépôt', $2)",
    [companyId, `DEP-${tag}`],
  );
  row.payment_accounts = await insertReturningId(
    "insert into public.payment_accounts (company_id, name, type, warehouse_id) values ($1, 'Caisse', 'cash', $2)",
    [companyId, row.warehouses],
  );
  row.product_categories = await insertReturningId(
    "insert into public.product_categories (company_id, name) values ($1, 'Boissons')",
    [companyId],
  );
  // Both companies get the same sku and barcode, so seeding the second one already relies on these
  // being unique within a company and not across all of them.
  row.products = await insertReturningId(
    "insert into public.products (company_id, name, sku, barcode, category_id) values ($1, 'Thé', 'PRD-000001', '6111', $2)",
    [companyId, row.product_categories],
  );
  row.customers = await insertReturningId(
    "insert into public.customers (company_id, name) values ($1, 'Client')",
    [companyId],
  );
  row.stock_levels = await insertReturningId(
    "insert into public.stock_levels (company_id, warehouse_id, product_id, quantity) values ($1, $2, $3, 5)",
    [companyId, row.warehouses, row.products],
  );
  row.sales = await insertReturningId(
    "insert into public.sales (company_id, warehouse_id, sale_number, status, total) values ($1, $2, 'VTE-2026-000001', 'completed', 10)",
    [companyId, row.warehouses],
  );
  row.purchase_orders = await insertReturningId(
    "insert into public.purchase_orders (company_id, order_number) values ($1, 'BC-2026-000001')",
    [companyId],
  );
  row.payments = await insertReturningId(
    "insert into public.payments (company_id, sale_id, account_id, amount, method) values ($1, $2, $3, 10, 'cheque')",
    [companyId, row.sales, row.payment_accounts],
  );
  row.cheques = await insertReturningId(
    "insert into public.cheques (company_id, payment_id, account_id, amount) values ($1, $2, $3, 10)",
    [companyId, row.payments, row.payment_accounts],
  );
  // Written directly because a member's own insert with status cleared is refused, as a test below
  // shows. It gives that state a row to try updates on.
  row.cleared_cheque = await insertReturningId(
    "insert into public.cheques (company_id, amount, status, movement_applied) values ($1, 20, 'cleared', true)",
    [companyId],
  );
  row.employees = await insertReturningId(
    "insert into public.employees (company_id, full_name, base_salary) values ($1, 'Salma', 4000)",
    [companyId],
  );
  row.salary_payments = await insertReturningId(
    "insert into public.salary_payments (company_id, employee_id, period, base_salary) values ($1, $2, '2026-01', 4000)",
    [companyId, row.employees],
  );
  // The salary counterpart of the cleared cheque: already paid, in another period than the pending
  // one above.
  row.paid_salary = await insertReturningId(
    "insert into public.salary_payments (company_id, employee_id, period, base_salary, status) values ($1, $2, '2025-12', 4000, 'paid')",
    [companyId, row.employees],
  );
  row.accounting_reports = await insertReturningId(
    "insert into public.accounting_reports (company_id, reference, period_start, period_end) values ($1, 'T1-2026', '2026-01-01', '2026-03-31')",
    [companyId],
  );
  // Belongs to the company's owner, which lets the read-mark test check that a colleague in the
  // same company sees nothing of it.
  row.notification_reads = await insertReturningId(
    "insert into public.notification_reads (user_id, company_id, notification_key) values ($1, $2, 'stock-low')",
    [ownerId, companyId],
  );
  row.company_sync_state = companyId;
  return row;
}

beforeAll(async () => {
  db = await freshDatabase();
  // Users are created first because the companies below name them as members.
  for (const [id, email] of [
    [ownerA, "owner-a@example.ma"],
    [ownerB, "owner-b@example.ma"],
    [ownerOfBoth, "both@example.ma"],
    [sellerA, "seller-a@example.ma"],
    [storekeeperA, "store-a@example.ma"],
    [accountantA, "accountant-a@example.ma"],
    [formerA, "former-a@example.ma"],
  ]) {
    await createUser(db, email, id);
  }
  // The former member has the admin role but is inactive, so when they see no rows it is the
  // status that hides them and not a weak role.
  companyA = await createCompany(db, "Atlas", [
    { userId: ownerA, role: "owner" },
    { userId: ownerOfBoth, role: "owner" },
    { userId: sellerA, role: "seller" },
    { userId: storekeeperA, role: "warehouse" },
    { userId: accountantA, role: "accountant" },
    { userId: formerA, role: "admin", status: "inactive" },
  ]);
  // ownerOfBoth is owner in Atlas and admin here. With rights on both sides, a refused move
  // between the two companies must come from the row rules and not from missing membership.
  companyB = await createCompany(db, "Bahia", [
    { userId: ownerB, role: "owner" },
    { userId: ownerOfBoth, role: "admin" },
  ]);
  // Stored only after seeding has finished. Cases read rowsOf[companyA] lazily, so they find the
  // full set of ids.
  rowsOf[companyA] = await seedCompany(companyA, ownerA, "A");
  rowsOf[companyB] = await seedCompany(companyB, ownerB, "B");
});

afterAll(async () => {
  await db.close();
});

describe("members and former members", () => {
  it("shows nothing to a former member, and the sync state only to members", async () => {
    for (const table of ["products", "customers", "sales", "payments", "warehouses", "company_sync_state"]) {
      // A hidden row gives an empty result and not an error. The second argument to expect names
      // the table when the check fails inside the loop.
      expect(await readAs(formerA, table), table).toEqual([]);
    }
    expect(await readAs(ownerB, "company_sync_state", "company_id = $1", [companyA])).toEqual([]);
    // No filter on purpose: the seed left a state row for each company, and ownerA belongs to one
    // of them, so exactly one must come back.
    const own = await readAs(ownerA, "company_sync_state");
    expect(own.map((state) => state.company_id)).toEqual([companyA]);
    // Above zero because the seeding itself has already written to the company's tables.
    expect(Number(own[0].version)).toBeGreaterThan(0);
  });

  it("keeps read marks to their own user", async () => {
    const mark = rowsOf[companyA].notification_reads;
    expect(await readAs(sellerA, "notification_reads")).toEqual([]);
    // The seller cannot see the mark, so the update matches no row and reports 0 without raising
    // an error.
    expect(await updateAs(sellerA, "notification_reads", mark, { notification_key: "autre" })).toBe(0);
    expect(
      await refusal(
        insertAs(sellerA, "notification_reads", {
          user_id: ownerA,
          company_id: companyA,
          notification_key: "x",
        }),
      ),
    ).toMatch('new row violates row-level security policy for table "notification_reads"');
    // The insert-or-update on (user, company, key) keeps one row per key.
    const mark2 = { user_id: sellerA, company_id: companyA, notification_key: "cheque-due" };
    // Written out by hand because the conflict is on three columns, while insertAs can only
    // conflict on id. The update part sets those same columns again, so it must pass the table's
    // rules for updates as well as for inserts.
    const upsert = `${tableInsertSql("notification_reads", mark2)} on conflict (user_id, company_id, notification_key)
      do update set user_id = excluded.user_id, company_id = excluded.company_id,
      notification_key = excluded.notification_key`;
    // The first pass inserts and the second meets the existing row and takes the update branch.
    // The read after the loop must therefore find one row, not two.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      await asUser(sellerA, (tx) => tx.query(upsert, [JSON.stringify(mark2)]));
    }
    expect(await readAs(sellerA, "notification_reads")).toEqual([
      expect.objectContaining({ notification_key: "cheque-due", user_id: sellerA }),
    ]);
  });
});

/** Tables a device writes by id: a replayed creation is an upsert that sets id and company too. */
const UPSERTED: { table: string; row: (companyId: string) => Row }[] = [
  {
    table: "warehouses",
    // The company is a parameter so that the same row can be replayed by its own company and then
    // sent again under the other one.
    row: (companyId) => ({ company_id: companyId, name: "Dépôt", code: "DEP-A", status: "active" }),
  },
  { table: "products", row: (companyId) => ({ company_id: companyId, name: "Thé vert", status: "active" }) },
  {
    table: "customers",
    row: (companyId) => ({ company_id: companyId, name: "Client", entity_type: "company" }),
  },
  { table: "cheques", row: (companyId) => ({ company_id: companyId, direction: "in", status: "pending" }) },
  { table: "employees", row: (companyId) => ({ company_id: companyId, full_name: "Salma" }) },
];

describe("row identity", () => {
  // Runs once per entry of UPSERTED. The order matters: the legitimate replay changes the row
  // first, and its result is the state that the three refused writes must leave intact.
  it.each(UPSERTED)("a replayed upsert keeps $table rows where they are", async ({ table, row }) => {
    const own = rowsOf[companyA][table];
    const before = await stored(table, own);
    // The same row sent again by its company applies.
    expect(await insertAs(ownerA, table, { id: own, ...row(companyA) }, true)).toBe(1);
    // Taken after the replay because the replay may change fields, such as the product's name from
    // Thé to Thé vert. Comparing with the earlier reading would fail on that permitted change.
    const applied = await stored(table, own);

    // A member of both companies cannot move it across by update or by upsert.
    expect(await refusal(updateAs(ownerOfBoth, table, own, { company_id: companyB }))).toBe(ROW_MOVED);
    // The id already exists, so this insert turns into an update that also sets company_id. It
    // must meet the same refusal as the plain update above.
    expect(await refusal(insertAs(ownerOfBoth, table, { id: own, ...row(companyB) }, true))).toBe(ROW_MOVED);
    expect(await refusal(updateAs(ownerA, table, own, { id: randomUUID() }))).toBe(ROW_MOVED);
    expect(await stored(table, own)).toEqual(applied);
    expect(applied?.company_id).toBe(before?.company_id);
  });

  // The first caller belongs to both companies and the second only to A. Both get the same kind of
  // message, which names the offending column, so the check does not depend on what the caller can
  // see in company B.
  it("refuses a row pointing at another company's rows", async () => {
    const product = rowsOf[companyA].products;
    expect(
      await refusal(
        updateAs(ownerOfBoth, "products", product, { category_id: rowsOf[companyB].product_categories }),
      ),
    ).toBe("Permission refusée : category_id désigne une ligne d'une autre entreprise");
    expect(
      await refusal(
        insertAs(ownerA, "cheques", {
          company_id: companyA,
          status: "pending",
          payment_id: rowsOf[companyB].payments,
        }),
      ),
    ).toBe("Permission refusée : payment_id désigne une ligne d'une autre entreprise");
    // Still the seeded category, although the replay test has rewritten this product: its upsert
    // sent no category_id.
    expect((await stored("products", product))?.category_id).toBe(rowsOf[companyA].product_categories);
  });
});

describe("what a client may write", () => {
  // Each case starts its write from a function, since the ids it needs exist only after beforeAll
  // and the write must not begin before the first readings are taken. Two messages tell two
  // barriers apart: "permission denied for table" means the role lacks the privilege for that
  // column or table, while the row-level security text means the column is open but the new value
  // is not.
  const refused: {
    label: string;
    user: () => string;
    write: () => Promise<unknown>;
    table: string;
    id: () => string;
    message: string | RegExp;
  }[] = [
    {
      label: "a product's archive stamp (archiving is a procedure)",
      user: () => ownerA,
      write: () =>
        updateAs(ownerA, "products", rowsOf[companyA].products, { archived_at: "2026-01-01T00:00:00Z" }),
      table: "products",
      id: () => rowsOf[companyA].products,
      message: "permission denied for table products",
    },
    {
      label: "an account's default flag",
      user: () => ownerA,
      write: () =>
        updateAs(ownerA, "payment_accounts", rowsOf[companyA].payment_accounts, { is_default: true }),
      table: "payment_accounts",
      id: () => rowsOf[companyA].payment_accounts,
      message: "permission denied for table payment_accounts",
    },
    {
      label: "a cheque's money flag",
      user: () => ownerA,
      // Same cheque as the next case, different barrier: movement_applied is closed to clients
      // altogether, whereas status may be written but not with the value cleared.
      write: () => updateAs(ownerA, "cheques", rowsOf[companyA].cheques, { movement_applied: true }),
      table: "cheques",
      id: () => rowsOf[companyA].cheques,
      message: "permission denied for table cheques",
    },
    {
      label: "a cheque cleared without its procedure",
      user: () => ownerA,
      write: () => updateAs(ownerA, "cheques", rowsOf[companyA].cheques, { status: "cleared" }),
      table: "cheques",
      id: () => rowsOf[companyA].cheques,
      message: 'new row violates row-level security policy for table "cheques"',
    },
    {
      label: "a salary's amounts once recorded",
      user: () => ownerA,
      write: () =>
        updateAs(ownerA, "salary_payments", rowsOf[companyA].salary_payments, { base_salary: 9000 }),
      table: "salary_payments",
      id: () => rowsOf[companyA].salary_payments,
      message: "permission denied for table salary_payments",
    },
    {
      label: "a salary paid without its procedure",
      user: () => ownerA,
      write: () => updateAs(ownerA, "salary_payments", rowsOf[companyA].salary_payments, { status: "paid" }),
      table: "salary_payments",
      id: () => rowsOf[companyA].salary_payments,
      message: 'new row violates row-level security policy for table "salary_payments"',
    },
    {
      label: "a sale written directly",
      user: () => ownerA,
      write: () => updateAs(ownerA, "sales", rowsOf[companyA].sales, { status: "cancelled" }),
      table: "sales",
      id: () => rowsOf[companyA].sales,
      message: "permission denied for table sales",
    },
    {
      label: "a stock level written directly",
      user: () => ownerA,
      write: () => updateAs(ownerA, "stock_levels", rowsOf[companyA].stock_levels, { quantity: 500 }),
      table: "stock_levels",
      id: () => rowsOf[companyA].stock_levels,
      message: "permission denied for table stock_levels",
    },
    {
      label: "a pending cheque recorded as cleared",
      user: () => ownerA,
      // This and the last case insert instead of updating. The id given is that of an existing
      // row, so the unchanged sync state is what speaks for no row having been added.
      write: () => insertAs(ownerA, "cheques", { company_id: companyA, status: "cleared", amount: 5 }),
      table: "cheques",
      id: () => rowsOf[companyA].cheques,
      message: 'new row violates row-level security policy for table "cheques"',
    },
    {
      label: "a salary recorded as paid",
      user: () => ownerA,
      write: () =>
        insertAs(ownerA, "salary_payments", {
          company_id: companyA,
          employee_id: rowsOf[companyA].employees,
          period: "2026-02",
          status: "paid",
        }),
      table: "salary_payments",
      id: () => rowsOf[companyA].salary_payments,
      message: 'new row violates row-level security policy for table "salary_payments"',
    },
  ];

  it.each(refused)("refuses $label and changes nothing", async ({ write, table, id, message }) => {
    const before = await stored(table, id());
    const versionBefore = await syncState(companyA);
    // The write starts here, after both readings. If it succeeded, refusal would throw and the
    // test would fail before any comparison.
    const text = await refusal(write());
    if (typeof message === "string") expect(text).toBe(message);
    else expect(text).toMatch(message);
    expect(await stored(table, id())).toEqual(before);
    expect(await syncState(companyA)).toEqual(versionBefore);
  });

  // Here the barrier is the old row and not the new value. A settled row is left out of the
  // update, so the count is 0 and nothing is raised, unlike the attempts above to set cleared or
  // paid on a pending row.
  it("leaves settled cheques and paid salaries out of direct updates", async () => {
    const cleared = rowsOf[companyA].cleared_cheque;
    const paid = rowsOf[companyA].paid_salary;
    const clearedBefore = await stored("cheques", cleared);
    const paidBefore = await stored("salary_payments", paid);
    expect(await updateAs(ownerA, "cheques", cleared, { status: "pending" })).toBe(0);
    expect(await updateAs(ownerA, "salary_payments", paid, { status: "cancelled" })).toBe(0);
    expect(await stored("cheques", cleared)).toEqual(clearedBefore);
    expect(await stored("salary_payments", paid)).toEqual(paidBefore);
  });

  it("takes the creator from the session and computes a salary's net pay itself", async () => {
    const reportId = randomUUID();
    // The accountant sends the seller's id as creator; the stored value must be the accountant's
    // own.
    await insertAs(accountantA, "accounting_reports", {
      id: reportId,
      company_id: companyA,
      reference: "T2-2026",
      period_start: "2026-04-01",
      period_end: "2026-06-30",
      created_by: sellerA,
    });
    expect((await stored("accounting_reports", reportId))?.created_by).toBe(accountantA);
    // A second user now tries to put in their own id. The creator stays the accountant, so the
    // value is set at creation and not refreshed by whoever updates the row.
    await updateAs(ownerA, "accounting_reports", reportId, { created_by: ownerA });
    expect((await stored("accounting_reports", reportId))?.created_by).toBe(accountantA);

    const salaryId = randomUUID();
    await insertAs(ownerA, "salary_payments", {
      id: salaryId,
      company_id: companyA,
      employee_id: rowsOf[companyA].employees,
      period: "2026-03",
      base_salary: 4000.004,
      bonuses: 250.5,
      deductions: 100.125,
      status: "pending",
    });
    // Matches amounts rounded to two decimals before they are combined: 4000.00 + 250.50 - 100.13
    // = 4150.37. Rounding only the total, 4150.379, would give 4150.38.
    expect(Number((await stored("salary_payments", salaryId))?.net_amount)).toBe(4150.37);
    // Cancelling a pending salary is open to direct updates; setting it to paid is not.
    expect(await updateAs(ownerA, "salary_payments", salaryId, { status: "cancelled" })).toBe(1);
  });
});

describe("rights from the caller's membership", () => {
  // Every case is an insert into company A by one of its active members, so allowed depends on the
  // role and, for accounts and documents, on the row's content. Rows are functions because the
  // company ids are still empty when this table is built.
  const cases: { label: string; user: () => string; table: string; row: () => Row; allowed: boolean }[] = [
    {
      label: "a seller adds a customer",
      user: () => sellerA,
      table: "customers",
      row: () => ({ company_id: companyA, name: "Comptoir" }),
      allowed: true,
    },
    {
      label: "a seller adds a warehouse",
      user: () => sellerA,
      table: "warehouses",
      row: () => ({ company_id: companyA, name: "W", code: "W-S" }),
      allowed: false,
    },
    {
      label: "a seller adds a product",
      user: () => sellerA,
      table: "products",
      row: () => ({ company_id: companyA, name: "P" }),
      allowed: false,
    },
    {
      label: "a seller sets a discount",
      user: () => sellerA,
      table: "product_discounts",
      // The same row as in the next case, so the only difference between refusal and success is
      // the caller's role.
      row: () => ({ company_id: companyA, product_id: rowsOf[companyA].products, value: 10 }),
      allowed: false,
    },
    {
      label: "an owner sets a discount",
      user: () => ownerA,
      table: "product_discounts",
      row: () => ({ company_id: companyA, product_id: rowsOf[companyA].products, value: 10 }),
      allowed: true,
    },
    {
      label: "a storekeeper adds a warehouse",
      user: () => storekeeperA,
      table: "warehouses",
      row: () => ({ company_id: companyA, name: "W", code: "W-K" }),
      allowed: true,
    },
    {
      label: "a storekeeper adds a depot's cash register",
      user: () => storekeeperA,
      table: "payment_accounts",
      // A storekeeper may add this account because it is of type cash and tied to a warehouse; the
      // bank account in the next case has neither trait and is refused.
      row: () => ({
        company_id: companyA,
        name: "Caisse 2",
        type: "cash",
        warehouse_id: rowsOf[companyA].warehouses,
      }),
      allowed: true,
    },
    {
      label: "a storekeeper adds a bank account",
      user: () => storekeeperA,
      table: "payment_accounts",
      row: () => ({ company_id: companyA, name: "Banque 2", type: "bank" }),
      allowed: false,
    },
    {
      label: "a storekeeper adds an employee",
      user: () => storekeeperA,
      table: "employees",
      row: () => ({ company_id: companyA, full_name: "E" }),
      allowed: false,
    },
    {
      label: "a seller without the financial reports right adds an accountant report",
      user: () => sellerA,
      table: "accounting_reports",
      row: () => ({
        company_id: companyA,
        reference: "S-1",
        period_start: "2026-01-01",
        period_end: "2026-01-31",
      }),
      allowed: false,
    },
    {
      label: "an accountant files a document outside the company folder",
      user: () => accountantA,
      table: "accounting_documents",
      // company_id is the caller's own company, but the path begins with the other company's id.
      // The pair with the next case shows that the first path segment has to match the row's
      // company.
      row: () => ({ company_id: companyA, section: "payroll", file_path: `${companyB}/payroll/x.pdf` }),
      allowed: false,
    },
    {
      label: "an accountant files a document in the company folder",
      user: () => accountantA,
      table: "accounting_documents",
      row: () => ({ company_id: companyA, section: "payroll", file_path: `${companyA}/payroll/x.pdf` }),
      allowed: true,
    },
  ];

  it.each(cases)("$label: allowed $allowed", async ({ user, table, row, allowed }) => {
    // The insert is started once here and awaited in whichever branch applies, so a case never
    // writes twice.
    const write = insertAs(user(), table, row());
    if (allowed) expect(await write).toBe(1);
    else
      expect(await refusal(write)).toMatch(`new row violates row-level security policy for table "${table}"`);
  });

  // The seller can read this product, so the update does reach it and the refusal falls on the new
  // row. A count of 0 would look to the client like a row that no longer exists.
  it("refuses a member who may read a row but not edit it, instead of changing nothing silently", async () => {
    const product = rowsOf[companyA].products;
    const before = await stored("products", product);
    expect(await refusal(updateAs(sellerA, "products", product, { name: "Changé" }))).toMatch(
      'new row violates row-level security policy for table "products"',
    );
    expect(await stored("products", product)).toEqual(before);
  });

  // Each case lists tables the role must see and tables that must come back empty for it. The %#
  // in the title is the case's index.
  it.each([
    {
      user: () => storekeeperA,
      visible: ["stock_movements", "stock_levels", "products"],
      hidden: ["payments", "employees", "expense_categories"],
    },
    {
      user: () => accountantA,
      visible: ["payments", "employees", "invoices", "accounting_reports"],
      hidden: [] as string[],
    },
    {
      user: () => sellerA,
      visible: ["sales", "customers", "payment_accounts"],
      hidden: ["purchase_orders", "receptions"],
    },
  ])("reads follow the modules of the role (%#)", async ({ user, visible, hidden }) => {
    // Rows exist in every listed table of company A, so "visible" means at least one is returned.
    await db.query(
      `insert into public.stock_movements (company_id, product_id, warehouse_id, movement_type, quantity)
       select $1, $2, $3, 'entry', 1 where not exists (select 1 from public.stock_movements where company_id = $1)`,
      [companyA, rowsOf[companyA].products, rowsOf[companyA].warehouses],
    );
    // Like the movement above, this is inserted only if company A has none yet, because the setup
    // runs again for every role in the list.
    await db.query(
      `insert into public.invoices (company_id, invoice_number) select $1, 'FA-2026-000001'
       where not exists (select 1 from public.invoices where company_id = $1)`,
      [companyA],
    );
    for (const table of visible) expect((await readAs(user(), table)).length, table).toBeGreaterThan(0);
    for (const table of hidden) expect(await readAs(user(), table), table).toEqual([]);
  });
});

describe("names the client recognises in refusals", () => {
  // Each row breaks one named constraint against the seeded data. PostgreSQL puts the constraint's
  // name in the error text, so renaming a constraint breaks whatever recognises it by name.
  it.each([
    {
      table: "products",
      row: () => ({ company_id: companyA, name: "Copie", sku: "PRD-000001" }),
      name: "products_company_sku_uniq",
    },
    {
      table: "products",
      row: () => ({ company_id: companyA, name: "Copie", barcode: "6111" }),
      name: "products_company_barcode_uniq",
    },
    {
      table: "product_categories",
      // The seed holds Boissons, so this clash shows that category names are compared without
      // regard to case.
      row: () => ({ company_id: companyA, name: "BOISSONS" }),
      name: "product_categories_company_name_uniq",
    },
    {
      table: "warehouses",
      row: () => ({ company_id: companyA, name: "Copie", code: "DEP-A" }),
      name: "warehouses_company_code_uniq",
    },
    {
      table: "accounting_reports",
      row: () => ({
        company_id: companyA,
        reference: "T1-2026",
        period_start: "2026-01-01",
        period_end: "2026-03-31",
      }),
      name: "accounting_reports_reference_unique",
    },
    {
      table: "accounting_reports",
      // The reference is new, so the only thing wrong is the period, which ends before it starts.
      row: () => ({
        company_id: companyA,
        reference: "T9-2026",
        period_start: "2026-03-31",
        period_end: "2026-01-01",
      }),
      name: "accounting_reports_period_check",
    },
  ])("$name", async ({ table, row, name }) => {
    // Sent by the owner, whom the access rules let through, so the constraint is what refuses. The
    // quotes belong to the search, so a longer name with the same beginning does not count as a
    // match.
    expect(await refusal(insertAs(ownerA, table, row()))).toContain(`"${name}"`);
  });

  it("lets another company use the same references", async () => {
    // Company B already holds PRD-000001 and 6111 from the seed, so this product takes the next
    // number of each.
    expect(
      await insertAs(ownerB, "products", {
        company_id: companyB,
        name: "Thé",
        sku: "PRD-000002",
        barcode: "6112",
      }),
    ).toBe(1);
    // DEP-A is company A's code. It is free in company B, whose seeded warehouse is DEP-B.
    expect(await insertAs(ownerB, "warehouses", { company_id: companyB, name: "Dépôt", code: "DEP-A" })).toBe(
      1,
    );
  });
});

describe("cursors", () => {
  /** Writes as the owner and tells, inside the same transaction, whether updated_at is that write's time. */
  async function stampedByWrite(sql: string, params: unknown[], id: string): Promise<boolean> {
    // The check has to share the write's transaction. now() stays at the transaction's start while
    // clock_timestamp() moves on, so only a stamp set during this transaction falls between them;
    // a device's date from 2000 does not.
    return asUser(ownerA, async (tx) => {
      await tx.query(sql, params);
      const check = await tx.query<{ stamped: boolean }>(
        "select updated_at between now() and clock_timestamp() as stamped from public.employees where id = $1",
        [id],
      );
      return check.rows[0].stamped;
    });
  }

  it("stamps updated_at on every write with the server's time, whatever a device sent", async () => {
    const employeeId = randomUUID();
    const row = {
      id: employeeId,
      company_id: companyA,
      full_name: "Karim",
      updated_at: "2000-01-01T00:00:00Z",
    };
    // The row carries its own updated_at, so a true result means the value sent was replaced on
    // insert.
    expect(await stampedByWrite(tableInsertSql("employees", row), [JSON.stringify(row)], employeeId)).toBe(
      true,
    );
    const created = await stored("employees", employeeId);
    expect(
      await stampedByWrite(
        "update public.employees set full_name = 'Karim B.', updated_at = '2000-01-01' where id = $1",
        [employeeId],
        employeeId,
      ),
    ).toBe(true);
    const updated = await stored("employees", employeeId);
    // Not strictly greater, since two quick writes could share a stamp. Comparing as text follows
    // time order only while both values are written in the same sortable format.
    expect(String(updated?.updated_at) >= String(created?.updated_at)).toBe(true);
    expect(updated?.created_at).toBe(created?.created_at);
  });
});

describe("company sync state", () => {
  it("rises once per committed transaction, however many rows and tables it changed", async () => {
    const before = await syncState(companyA);
    // Three inserts and an update on another table, all in one transaction: a version of 7 must
    // become 8, not 11. Nothing is deleted, so the delete version stays.
    await asUser(ownerA, async (tx) => {
      for (const name of ["Un", "Deux", "Trois"]) {
        await tx.query(tableInsertSql("customers", { company_id: companyA, name }), [
          JSON.stringify({ company_id: companyA, name }),
        ]);
      }
      await tx.query("update public.products set name = 'Thé menthe' where id = $1", [
        rowsOf[companyA].products,
      ]);
    });
    expect(await syncState(companyA)).toEqual({ version: before.version + 1, deleted: before.deleted });
  });

  it("raises the delete version too when rows were deleted, and only for their company", async () => {
    const before = await syncState(companyA);
    const otherBefore = await syncState(companyB);
    // The customer is added and removed in the same transaction, so no row is left over, yet both
    // counters must rise by one. Without the delete version, a reader could not tell that
    // something had disappeared.
    await db.transaction(async (tx) => {
      await tx.query("insert into public.customers (company_id, name) values ($1, 'Passager')", [companyA]);
      await tx.query("delete from public.customers where company_id = $1 and name = 'Passager'", [companyA]);
    });
    expect(await syncState(companyA)).toEqual({ version: before.version + 1, deleted: before.deleted + 1 });
    expect(await syncState(companyB)).toEqual(otherBefore);
  });

  it("stays where it was when the transaction is rolled back", async () => {
    const before = await syncState(companyA);
    await expect(
      db.transaction(async (tx) => {
        await tx.query("update public.products set name = 'Annulé' where id = $1", [
          rowsOf[companyA].products,
        ]);
        // Throwing from the callback rolls the transaction back and rejects with this same error,
        // so the product update and the rise in version have to vanish together.
        throw new Error("abandon");
      }),
    ).rejects.toThrow("abandon");
    expect(await syncState(companyA)).toEqual(before);
  });

  it("rises for every company of a user whose profile changed", async () => {
    const beforeA = await syncState(companyA);
    const beforeB = await syncState(companyB);
    // A profile belongs to a user and not to a company. This user is a member of both, so a single
    // update must raise each company's version by one.
    await asUser(ownerOfBoth, (tx) =>
      tx.query("update public.profiles set full_name = 'Nadia' where id = $1", [ownerOfBoth]),
    );
    expect((await syncState(companyA)).version).toBe(beforeA.version + 1);
    expect((await syncState(companyB)).version).toBe(beforeB.version + 1);
  });
});
