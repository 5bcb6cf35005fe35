// Buying a fixed asset and paying its dues, and paying a salary, as members: the dues schedules, the one
// movement of each payment, repeats that change nothing, refusals with their texts, and the rights.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { refusalOf } from "../testing/stand-in-harness";
import type { Db } from "./db";
import { freshDatabase } from "./fresh-database";
import {
  callProcedureAs,
  openPurchaseShop,
  PURCHASE_ROLES,
  type PurchaseRole,
  type PurchaseShop,
} from "./purchasing-fixtures";
import type { ProcedureName } from "../../src/offline/backend/procedures";

/**
 * Opened once for the whole file and closed after the last test; rows from earlier tests stay in
 * it, so a check must be limited to the current shop or asset.
 */
let db: Db;
let shop: PurchaseShop;

beforeAll(async () => {
  db = await freshDatabase();
});

afterAll(async () => {
  await db.close();
});

// A new shop for each test means movements(), which filters on the company alone, starts from an
// empty list and can be compared as a whole.
beforeEach(async () => {
  shop = await openPurchaseShop(db);
});

const call = (name: ProcedureName, args: Record<string, unknown>, as: PurchaseRole = "owner") =>
  callProcedureAs(db, shop.users[as], name, args);

/**
 * The defaults describe a credit purchase: 20,000 down and 110,000 repaid over 12 months, so 13
 * dues worth 130,000. Each call draws a new _id, so a test about repeats has to keep the object
 * and send it twice. The overrides are spread last and win over the defaults.
 */
function asset(extra: Record<string, unknown> = {}) {
  return {
    _id: randomUUID(),
    _company_id: shop.companyId,
    _title: "Camion frigorifique",
    _purchase_date: "2026-01-15",
    _purchase_price: 120_000,
    _payment_mode: "credit",
    _down_payment: 20_000,
    _repayment_total: 110_000,
    _installment_count: 12,
    _first_due_date: "2026-02-28",
    ...extra,
  };
}

/**
 * Sequence order puts the down payment first when there is one, and the tests below pick dues by
 * place. Amounts come as text so that exact decimals such as 3333.35 can be compared.
 */
async function dues(assetId: string) {
  const found = await db.query<{
    sequence: number;
    due_date: string;
    amount: string;
    status: string;
    id: string;
  }>(
    `select sequence, to_char(due_date, 'YYYY-MM-DD') as due_date, amount::text, status, id::text
     from public.fixed_asset_dues where asset_id = $1 order by sequence`,
    [assetId],
  );
  return found.rows;
}

async function movements() {
  const found = await db.query<{
    type: string;
    direction: string;
    amount: string;
    description: string;
    account_id: string;
  }>(
    `select type, direction, amount::text, description, account_id::text from public.financial_movements
     where company_id = $1 order by created_at`,
    [shop.companyId],
  );
  return found.rows;
}

/**
 * Each amount becomes whole cents before it is added, so a schedule of 240 dues gathers no
 * floating-point error. Three dues of 3333.35 give 3 × 333,335 = 1,000,005 cents, the same as
 * 10,000.05 rounded to cents.
 */
const cents = (values: { amount: string }[]) =>
  values.reduce((sum, due) => sum + Math.round(Number(due.amount) * 100), 0);

describe("dues schedules", () => {
  // A down payment counts as a due of its own: 12 instalments plus 20,000 down make 13 dues, while
  // a down payment of 0 adds none. The cash case still sends the default credit fields, and must
  // nevertheless give a single due for the price, 5,000.
  it.each([
    { label: "cash", extra: { _payment_mode: "cash", _purchase_price: 5_000 }, count: 1, total: 5_000 },
    { label: "credit with a down payment", extra: {}, count: 13, total: 130_000 },
    {
      label: "credit without down payment",
      extra: { _down_payment: 0, _repayment_total: 125_000 },
      count: 12,
      total: 125_000,
    },
    {
      label: "7 months",
      extra: { _down_payment: 0, _repayment_total: 120_000, _installment_count: 7 },
      count: 7,
      total: 120_000,
    },
    {
      label: "240 months",
      extra: { _down_payment: 0, _repayment_total: 120_000, _installment_count: 240 },
      count: 240,
      total: 120_000,
    },
    {
      label: "a total that does not divide",
      extra: {
        _purchase_price: 10_000,
        _down_payment: 0,
        _repayment_total: 10_000.05,
        _installment_count: 3,
      },
      count: 3,
      total: 10_000.05,
    },
  ])("$label adds up to its total", async ({ extra, count, total }) => {
    const sent = asset(extra);
    expect(await call("create_fixed_asset", sent)).toBe(sent._id);
    const schedule = await dues(sent._id);
    expect(schedule).toHaveLength(count);
    expect(cents(schedule)).toBe(Math.round(total * 100));
  });

  it("spreads the cents over the last due and keeps month ends", async () => {
    const sent = asset({
      _down_payment: 0,
      _purchase_price: 10_000,
      _repayment_total: 10_000.05,
      _installment_count: 3,
      _first_due_date: "2026-01-31",
    });
    await call("create_fixed_asset", sent);
    // The third due is back on the 31st after February's 28th. Counting each date from the one
    // before would carry the shortened day on and give 28 March.
    expect((await dues(sent._id)).map((due) => [due.due_date, due.amount])).toEqual([
      ["2026-01-31", "3333.35"],
      ["2026-02-28", "3333.35"],
      ["2026-03-31", "3333.35"],
    ]);
  });

  it.each(["2026-01-29", "2026-01-30", "2026-01-31"])(
    "from a first due on %s, February takes its last day",
    async (first) => {
      const sent = asset({ _first_due_date: first, _installment_count: 3, _repayment_total: 100_000 });
      await call("create_fixed_asset", sent);
      // The default down payment is still in the schedule, so slice(1) drops it and the empty
      // first place in the pattern skips the January instalment. From 29 January the remaining two
      // are 28 February and 29 March.
      const [, second, third] = (await dues(sent._id)).slice(1).map((due) => due.due_date);
      expect(second).toBe("2026-02-28");
      expect(third).toBe(first.replace("-01-", "-03-"));
    },
  );

  it("takes the same asset again without change and refuses another one under its id", async () => {
    const sent = asset();
    await call("create_fixed_asset", sent);
    // Sending identical arguments under the same id must leave 13 dues, not 26. With another title
    // the id no longer stands for the same purchase, and the call is refused instead of being
    // taken as a repeat.
    await call("create_fixed_asset", sent);
    expect(await dues(sent._id)).toHaveLength(13);
    expect(await refusalOf(call("create_fixed_asset", { ...sent, _title: "Autre" }))).toBe(
      "Identifiant d'immobilisation déjà utilisé",
    );
  });

  // One text covers every broken credit term. The cases sit on the limits: a down payment equal to
  // the price, a repayment of 99,999 when 120,000 − 20,000 = 100,000 is financed, and 241 months
  // where 240 is accepted above.
  const CREDIT_RULE = "Vérifiez l'apport, le montant total à rembourser, la durée et la première échéance.";
  it.each([
    [{ _title: "  " }, "Désignation obligatoire."],
    [{ _purchase_date: null }, "Date d'achat invalide."],
    [{ _purchase_price: 0 }, "Prix d'achat invalide."],
    [{ _purchase_price: "NaN" }, "Prix d'achat invalide."],
    [{ _down_payment: 120_000 }, CREDIT_RULE],
    [{ _repayment_total: 99_999 }, CREDIT_RULE],
    [{ _installment_count: 241 }, CREDIT_RULE],
    [{ _installment_count: 0 }, CREDIT_RULE],
    [{ _first_due_date: null }, CREDIT_RULE],
    [{ _payment_mode: "leasing" }, CREDIT_RULE],
  ])("refuses %j with its text and stores nothing", async (extra, message) => {
    const sent = asset(extra);
    expect(await refusalOf(call("create_fixed_asset", sent))).toBe(message);
    expect(await dues(sent._id)).toEqual([]);
  });
});

describe("paying a due", () => {
  it("books one outgoing movement, once, on the account it left", async () => {
    const sent = asset();
    await call("create_fixed_asset", sent);
    // The first due by sequence is the down payment, which is why the movement below reads
    // 20000.00 and "Apport initial".
    const [down] = await dues(sent._id);
    const args = { _due_id: down.id, _account_id: shop.cashId, _paid_at: "2026-01-15T12:00:00" };
    await call("confirm_fixed_asset_due", args);
    await call("confirm_fixed_asset_due", args);
    expect(await movements()).toEqual([
      {
        type: "fixed_asset_payment",
        direction: "out",
        amount: "20000.00",
        description: "Immobilisation Camion frigorifique — Apport initial",
        account_id: shop.cashId,
      },
    ]);
    const paid = await db.query<{ status: string; paid_at: string }>(
      "select status, paid_at::text from public.fixed_asset_dues where id = $1",
      [down.id],
    );
    // A time without zone is the shop's: noon in Casablanca.
    expect(paid.rows[0]).toEqual({ status: "paid", paid_at: "2026-01-15 11:00:00+00" });
    // The same due with another account is not a repeat of the paid one, so it gets a refusal
    // where the identical second call passed quietly.
    expect(await refusalOf(call("confirm_fixed_asset_due", { ...args, _account_id: shop.bankId }))).toBe(
      "Cette échéance est déjà payée ou en synchronisation.",
    );
  });

  // A missing account, an empty date and an unreadable date share one text; an account id that is
  // well formed but unknown gets its own. The cash purchase gives a single due, so there is no
  // choice of which one to pay.
  it.each([
    [{ _account_id: null }, "Compte et date de paiement obligatoires."],
    [{ _paid_at: "" }, "Compte et date de paiement obligatoires."],
    [{ _paid_at: "demain" }, "Compte et date de paiement obligatoires."],
    [{ _account_id: randomUUID() }, "Compte introuvable"],
  ])("refuses %j", async (extra, message) => {
    const sent = asset({ _payment_mode: "cash" });
    await call("create_fixed_asset", sent);
    const [due] = await dues(sent._id);
    const args = { _due_id: due.id, _account_id: shop.cashId, _paid_at: "2026-01-15T12:00:00", ...extra };
    expect(await refusalOf(call("confirm_fixed_asset_due", args))).toBe(message);
    expect(await movements()).toEqual([]);
  });
});

describe("paying a salary", () => {
  // Writes the employee and the salary straight into the tables, so a test can start from states
  // such as a cancelled salary or a net of 0. The net that gets paid is base plus bonuses minus
  // deductions.
  async function salary(net: { base: number; bonuses?: number; deductions?: number }, status = "pending") {
    const employee = await db.query<{ id: string }>(
      "insert into public.employees (company_id, full_name) values ($1, 'Salma Idrissi') returning id::text",
      [shop.companyId],
    );
    const made = await db.query<{ id: string }>(
      `insert into public.salary_payments (company_id, employee_id, period, base_salary, bonuses, deductions, status)
       values ($1, $2, '2026-11', $3, $4, $5, $6) returning id::text`,
      [shop.companyId, employee.rows[0].id, net.base, net.bonuses ?? 0, net.deductions ?? 0, status],
    );
    return made.rows[0].id;
  }

  it("books the net once and answers a repeat without effect", async () => {
    // 4,000 + 500.005 − 250 is 4,250.005, and the movement must show 4250.01: the half cent goes
    // up.
    const id = await salary({ base: 4_000, bonuses: 500.005, deductions: 250 });
    const args = { _salary_id: id, _account_id: shop.bankId, _paid_at: "2026-11-30T11:00:00.000Z" };
    await call("confirm_salary_payment", args);
    await call("confirm_salary_payment", args);
    expect(await movements()).toEqual([
      {
        type: "salary_payment",
        direction: "out",
        amount: "4250.01",
        description: "Salaire 2026-11 — Salma Idrissi",
        account_id: shop.bankId,
      },
    ]);
    // Once paid, the salary accepts only the identical call again; naming another account is
    // refused as a new payment.
    expect(await refusalOf(call("confirm_salary_payment", { ...args, _account_id: shop.cashId }))).toBe(
      "Ce salaire n'est pas en attente de paiement.",
    );
  });

  it.each([
    ["a cancelled salary", { base: 100 }, "cancelled", "Ce salaire n'est pas en attente de paiement."],
    ["a net of 0", { base: 100, deductions: 100 }, "pending", "Montant invalide"],
  ])("refuses %s", async (_label, net, status, message) => {
    const id = await salary(net, status);
    const args = { _salary_id: id, _account_id: shop.cashId, _paid_at: "2026-11-30T11:00:00Z" };
    expect(await refusalOf(call("confirm_salary_payment", args))).toBe(message);
    expect(await movements()).toEqual([]);
  });

  it("is the managers' alone, as are the payroll table writes", async () => {
    // All roles try the same salary with the same arguments, so after the first permitted payment
    // any other permitted role only repeats it. That is why exactly one movement is expected at
    // the end.
    const id = await salary({ base: 100 });
    const args = { _salary_id: id, _account_id: shop.cashId, _paid_at: "2026-11-30T11:00:00Z" };
    const outcomes: Record<string, string> = {};
    for (const role of PURCHASE_ROLES) {
      // The catch records an empty text when refusalOf itself rejects, so the loop goes on to the
      // next role. The comparison below names just the roles that must be refused and leaves the
      // others unchecked.
      outcomes[role] = await refusalOf(call("confirm_salary_payment", args, role)).catch(() => "");
      outcomes[`${role} asset`] = await refusalOf(call("create_fixed_asset", asset(), role)).catch(() => "");
    }
    // The stranger gets two different texts: a salary is looked up by its id and reported as not
    // found, while the asset call names the company itself and is refused for lack of rights.
    expect(outcomes).toMatchObject({
      keeper: "Permission refusée",
      accountant: "Permission refusée",
      seller: "Permission refusée",
      stranger: "Salaire introuvable",
      "keeper asset": "Permission refusée",
      "accountant asset": "Permission refusée",
      "seller asset": "Permission refusée",
      "stranger asset": "Permission refusée",
    });
    expect(await movements()).toHaveLength(1);
  });
});
