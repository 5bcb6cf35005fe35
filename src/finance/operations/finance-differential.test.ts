// @vitest-environment jsdom
// Each treasury operation applied on the device's mirror and then replayed to the backend's procedure, from
// the same starting rows: the movements the device writes (ids, types, directions, sources, descriptions)
// and the rows both sides hold afterwards must agree, ids and the cash movement's type aside.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { TestStandIn } from "../../../server/testing/stand-in-harness";

/**
 * Vitest moves vi.mock calls above the imports, so the kit their factories use has to be loaded in
 * a hoisted block; an ordinary import would not be ready yet.
 */
const standInKit = await vi.hoisted(() => import("../../offline/testing/stand-in-client"));
vi.mock("../../offline/backend/backend", () => standInKit.backendModule());
// The factory receives the loader of the real module, so the kit can build its replacement from
// the original settings.
vi.mock("../../devices/build-settings", (original) => standInKit.buildSettingsModule(original));

// The mirror keeps the device's rows: the comparison reads them after the backend applied the operations.
vi.mock("../../offline/sync/sync", () => standInKit.quietSyncModule());

import type { WorkspaceKey } from "../../offline/local-db/db";
import { replayQueue } from "../../offline/replay/replay";
import { listOperations } from "../../offline/write/queue";
import { executeOperation } from "../../offline/write/write";
import { listCacheRecords } from "../../offline/local-db/workspace";
import {
  FINANCE_MIRROR,
  runOffline,
  seedFinanceDevice,
  type Done,
  type Seeded,
  type Step,
} from "../testing/finance-device";
import { signInMember } from "../testing/finance-shop";
import { mirrorFromStandIn } from "../../offline/testing/replay-test-shop";
import { registerOperations } from "../../app/register-operations";
import { round2, todayIso } from "../../offline/write/operation-kit";

let standIn: TestStandIn;

// One backend serves the whole file. Tests stay apart because each one calls seed() and reads the
// server rows of its own company only.
beforeAll(async () => {
  standIn = await standInKit.startStandInBackend();
  registerOperations();
});

// If the start failed, standIn is still undefined; the optional call keeps that first error from
// being followed by a second one here.
afterAll(async () => {
  await standIn?.close();
});

type Row = Record<string, unknown>;

/**
 * A movement the device should have written. The id is a function because operation ids exist only
 * once the steps have run, and a pattern replaces the exact description where it contains a
 * document number.
 */
interface ExpectedMovement {
  id: (done: Done[]) => string;
  type: string | null;
  direction: string;
  source_type: string | null;
  description: string | RegExp;
}

/**
 * Steps run in order, and each can read the results of the earlier ones through its second
 * argument. The movements are the complete set of new ones expected on the device, so an
 * unexpected extra row fails the case.
 */
interface FinanceCase {
  label: string;
  steps: Step[];
  movements: ExpectedMovement[];
}

/**
 * Delays the lookup until the results are known: op(1, "-chq") gives the id of the second step's
 * operation followed by "-chq".
 */
const op = (index: number, suffix: string) => (done: Done[]) => `${done[index].operationId}${suffix}`;

/**
 * Indexes count from 0 and point at the step that moves the money. A cheque payment writes no
 * movement when it is taken; clearing the cheque does, hence op(1, "-chq") after a payment at step
 * 0. Steps without an entry are expected to move nothing, such as a second clear, a second
 * confirmation or a second cancellation. When the payment of a cleared cheque has been cancelled,
 * its later rejection adds no second reversal.
 */
const CASES: FinanceCase[] = [
  {
    label: "an invoice payment in cash",
    steps: [
      (s) => ({
        action: "add_invoice_payment",
        payload: { invoiceId: s.invoiceId, amount: 120, method: "especes" },
      }),
    ],
    movements: [
      {
        id: op(0, "-fin"),
        type: "customer_payment",
        direction: "in",
        source_type: "payment",
        description: /^Encaissement facture FAC-2026-\d{6}$/,
      },
    ],
  },
  {
    label: "a sale paid in cash and by a cheque that is then rejected",
    steps: [
      (s) => ({ action: "add_sale_payment", payload: { saleId: s.saleId, amount: 100, method: "especes" } }),
      (s) => ({
        action: "add_sale_payment",
        payload: { saleId: s.saleId, amount: 150, method: "cheque", reference: "77" },
      }),
      (_s, done) => ({
        action: "settle_cheque",
        payload: { chequeId: `${done[1].localId}-cheque`, action: "reject", reason: "Impayé" },
      }),
    ],
    movements: [
      {
        id: op(0, "-fin"),
        type: "customer_payment",
        direction: "in",
        source_type: "payment",
        description: /^Encaissement vente VTE-\d{4}-\d{6}$/,
      },
    ],
  },
  {
    label: "a counter customer's invoice paid in full by card",
    steps: [
      (s) => ({
        action: "add_invoice_payment",
        payload: { invoiceId: s.counterInvoiceId, amount: 80, method: "carte" },
      }),
    ],
    movements: [
      {
        id: op(0, "-fin"),
        type: "customer_payment",
        direction: "in",
        source_type: "payment",
        description: /^Encaissement facture /,
      },
    ],
  },
  {
    label: "an invoice paid by cheque, then the cheque cleared",
    steps: [
      (s) => ({
        action: "add_invoice_payment",
        payload: {
          invoiceId: s.invoiceId,
          amount: 300,
          method: "cheque",
          reference: "REF-1",
          cheque: {
            cheque_number: "554433",
            bank: "Banque du Nord",
            due_date: "2027-02-01",
            account_id: s.shop.bankId,
          },
        },
      }),
      (_s, done) => ({
        action: "settle_cheque",
        payload: { chequeId: `${done[0].localId}-cheque`, action: "clear" },
      }),
    ],
    movements: [
      {
        id: op(1, "-chq"),
        type: "customer_payment",
        direction: "in",
        source_type: "payment",
        description: "Encaissement cheque n° 554433",
      },
    ],
  },
  {
    label: "a supplier invoice paid 40 in cash then 60 by transfer",
    steps: [
      (s) => ({
        action: "add_supplier_payment",
        payload: { supplierInvoiceId: s.supplierInvoiceId, amount: 40, method: "especes" },
      }),
      (s) => ({
        action: "add_supplier_payment",
        payload: {
          supplierInvoiceId: s.supplierInvoiceId,
          amount: 60,
          method: "virement",
          reference: "VIR-2",
        },
      }),
    ],
    movements: [0, 1].map((index) => ({
      id: op(index, "-fin"),
      type: "supplier_payment",
      direction: "out",
      source_type: "payment",
      description: /^Reglement facture fournisseur FF-2026-\d{6}$/,
    })),
  },
  {
    label: "a supplier invoice paid by an issued cheque",
    steps: [
      (s) => ({
        action: "add_supplier_payment",
        payload: {
          supplierInvoiceId: s.supplierInvoiceId,
          amount: 100,
          method: "cheque",
          accountId: s.shop.bankId,
          cheque: { number: "990011", bank: "Banque Atlas", due_date: "2027-03-01" },
        },
      }),
      (_s, done) => ({
        action: "settle_cheque",
        payload: { chequeId: `${done[0].localId}-cheque`, action: "clear" },
      }),
    ],
    movements: [
      {
        id: op(1, "-chq"),
        type: "supplier_payment",
        direction: "out",
        source_type: "payment",
        description: "Debit cheque n° 990011",
      },
    ],
  },
  {
    label: "a cash payment cancelled",
    steps: [
      (s) => ({ action: "cancel_payment", payload: { paymentId: s.cashPaymentId, reason: " Doublon " } }),
    ],
    movements: [
      {
        id: op(0, "-pay-rev-0"),
        type: "payment_reversal",
        direction: "out",
        source_type: "payment",
        description: "Annulation paiement : Doublon",
      },
    ],
  },
  {
    label: "a cheque cleared, cleared again, then rejected",
    steps: [
      (s) => ({ action: "settle_cheque", payload: { chequeId: s.chequeId, action: "clear" } }),
      (s) => ({ action: "settle_cheque", payload: { chequeId: s.chequeId, action: "clear" } }),
      (s) => ({
        action: "settle_cheque",
        payload: { chequeId: s.chequeId, action: "reject", reason: "Sans provision" },
      }),
    ],
    movements: [
      {
        id: op(0, "-chq"),
        type: "customer_payment",
        direction: "in",
        source_type: "payment",
        description: "Encaissement cheque n° CHQ-7",
      },
      {
        id: op(2, "-chq-rev"),
        type: "payment_reversal",
        direction: "out",
        source_type: "payment",
        description: "Cheque rejete n° CHQ-7",
      },
    ],
  },
  {
    label: "a cheque taken as a payment saved again and deposited, then cleared; a new cheque deposited",
    steps: [
      (s) => ({
        action: "save_cheque",
        payload: {
          id: s.chequeId,
          chequeNumber: "CHQ-8",
          amount: 120,
          paymentId: s.chequePaymentId,
          bank: "Banque Atlas",
          status: "pending",
        },
      }),
      (s) => ({ action: "update_cheque_status", payload: { chequeId: s.chequeId, status: "deposited" } }),
      (s) => ({ action: "settle_cheque", payload: { chequeId: s.chequeId, action: "clear" } }),
      () => ({
        action: "save_cheque",
        payload: { chequeNumber: "501", amount: 75, direction: "out", dueDate: "2027-04-30" },
      }),
      (_s, done) => ({ action: "settle_cheque", payload: { chequeId: done[3].localId, action: "deposit" } }),
    ],
    movements: [
      {
        id: op(2, "-chq"),
        type: "customer_payment",
        direction: "in",
        source_type: "payment",
        description: "Encaissement cheque n° CHQ-8",
      },
    ],
  },
  {
    label: "a cleared cheque whose payment was cancelled, then rejected",
    steps: [
      (s) => ({ action: "settle_cheque", payload: { chequeId: s.chequeId, action: "clear" } }),
      (s) => ({ action: "cancel_payment", payload: { paymentId: s.chequePaymentId, reason: "Doublon" } }),
      (s) => ({
        action: "settle_cheque",
        payload: { chequeId: s.chequeId, action: "reject", reason: "Sans provision" },
      }),
    ],
    movements: [
      {
        id: op(0, "-chq"),
        type: "customer_payment",
        direction: "in",
        source_type: "payment",
        description: "Encaissement cheque n° CHQ-7",
      },
      {
        id: op(1, "-pay-rev-0"),
        type: "payment_reversal",
        direction: "out",
        source_type: "payment",
        description: "Annulation paiement : Doublon",
      },
    ],
  },
  {
    label: "a pending cheque rejected",
    steps: [
      (s) => ({
        action: "settle_cheque",
        payload: { chequeId: s.chequeId, action: "reject", reason: "Signature" },
      }),
    ],
    movements: [],
  },
  {
    label: "cash put in and taken out of the till",
    steps: [
      (s) => ({
        action: "cash_movement",
        payload: {
          accountId: s.shop.cashId,
          direction: "in",
          amount: 200,
          reason: "Fond de caisse",
          note: "Matin",
        },
      }),
      (s) => ({
        action: "cash_movement",
        payload: { accountId: s.shop.cashId, direction: "out", amount: 35.5, reason: "Achat timbres" },
      }),
    ],
    movements: [
      {
        // A cash movement is itself the record its operation creates, so it carries the local id
        // of the step and not an id derived from the operation.
        id: (done) => done[0].localId,
        type: null,
        direction: "in",
        source_type: null,
        description: "Fond de caisse",
      },
      {
        id: (done) => done[1].localId,
        type: null,
        direction: "out",
        source_type: null,
        description: "Achat timbres",
      },
    ],
  },
  {
    label: "a transfer from the till to the bank with a note",
    steps: [
      (s) => ({
        action: "account_transfer",
        payload: {
          fromAccountId: s.shop.cashId,
          toAccountId: s.shop.bankId,
          amount: 150,
          note: "  Dépôt du soir ",
        },
      }),
    ],
    movements: [
      {
        id: op(0, "-transfer-out"),
        type: "transfer_out",
        direction: "out",
        source_type: "transfer",
        description: "Transfert vers Banque — Dépôt du soir",
      },
      {
        id: op(0, "-transfer-in"),
        type: "transfer_in",
        direction: "in",
        source_type: "transfer",
        description: "Transfert depuis Caisse — Dépôt du soir",
      },
    ],
  },
  {
    label: "an expense confirmed at once, then cancelled twice",
    steps: [
      (s) => ({
        action: "create_expense",
        payload: {
          description: " Loyer ",
          amountHt: 1000,
          vatRate: 20,
          accountId: s.shop.bankId,
          paymentMethod: "virement",
        },
      }),
      (_s, done) => ({
        action: "cancel_expense",
        payload: { expenseId: done[0].localId, reason: " Erreur " },
      }),
      (_s, done) => ({ action: "cancel_expense", payload: { expenseId: done[0].localId, reason: "Encore" } }),
    ],
    movements: [
      {
        id: op(0, "-expense"),
        type: "expense",
        direction: "out",
        source_type: "expense",
        description: "Dépense : Loyer",
      },
      {
        id: op(1, "-expense-reversal"),
        type: "expense_reversal",
        direction: "in",
        source_type: "expense",
        description: "Annulation dépense : Erreur",
      },
    ],
  },
  {
    label: "an expense kept at the amount paid: 0.03 at 20 %, then a draft edited to 0.05 paid at 20 %",
    steps: [
      (s) => ({
        action: "create_expense",
        payload: {
          description: "Timbres",
          amountHt: 0.03,
          vatRate: 20,
          totalAmount: 0.03,
          accountId: s.shop.bankId,
          paymentMethod: "especes",
        },
      }),
      () => ({
        action: "create_expense",
        payload: { description: "Enveloppes", amountHt: 1, status: "draft", paymentMethod: "especes" },
      }),
      (_s, done) => ({
        action: "update_expense",
        payload: {
          expenseId: done[1].localId,
          description: "Enveloppes",
          amountHt: 0.04,
          vatRate: 20,
          totalAmount: 0.05,
        },
      }),
    ],
    movements: [
      {
        id: op(0, "-expense"),
        type: "expense",
        direction: "out",
        source_type: "expense",
        description: "Dépense : Timbres",
      },
    ],
  },
  {
    label: "a draft expense edited, confirmed twice and cancelled",
    steps: [
      () => ({
        action: "create_expense",
        payload: { description: "Internet", amountHt: 300, status: "draft", paymentMethod: "virement" },
      }),
      (s, done) => ({
        action: "update_expense",
        payload: {
          expenseId: done[0].localId,
          description: "Internet fibre",
          amountHt: 400,
          vatRate: 10,
          accountId: s.shop.cashId,
        },
      }),
      (_s, done) => ({ action: "confirm_expense", payload: { expenseId: done[0].localId } }),
      (_s, done) => ({ action: "confirm_expense", payload: { expenseId: done[0].localId } }),
      (_s, done) => ({
        action: "cancel_expense",
        payload: { expenseId: done[0].localId, reason: "Résilié" },
      }),
    ],
    movements: [
      {
        id: op(2, "-expense"),
        type: "expense",
        direction: "out",
        source_type: "expense",
        description: "Dépense : Internet fibre",
      },
      {
        id: op(4, "-expense-reversal"),
        type: "expense_reversal",
        direction: "in",
        source_type: "expense",
        description: "Annulation dépense : Résilié",
      },
    ],
  },
];

/**
 * Null has to be caught first, because Number(null) is 0 and a missing amount would then equal a
 * real zero. Numeric text is accepted, so "12.50" and 12.5 compare equal.
 */
function money(value: unknown): number | null {
  return value === null || value === undefined ? null : Math.round(Number(value) * 100) / 100;
}

/**
 * A field absent from the row becomes null, so a column the device never wrote matches an SQL
 * null. Keys are added in the order of the lists, which gives rows from both sides the same JSON
 * text and lets byText sort them alike.
 */
function pick(row: Row, fields: readonly string[], amounts: readonly string[] = []): Row {
  const picked: Row = {};
  for (const field of fields) picked[field] = row[field] ?? null;
  for (const field of amounts) picked[field] = money(row[field]);
  return picked;
}

/**
 * Ids are left out of most comparisons, so rows are ordered by their content. This works only
 * while both sides build their keys in the same order.
 */
const byText = (left: Row, right: Row) => JSON.stringify(left).localeCompare(JSON.stringify(right));

/** What both sides must agree on, without ids, times or the pending markers. */
function outcome(tables: Record<string, Row[]>, accounts: Record<string, string>): Record<string, Row[]> {
  // Account ids are replaced by their labels, "cash" or "bank", which makes a mismatch readable.
  // An id outside the map becomes null.
  const account = (id: unknown) => accounts[String(id)] ?? null;
  // Each list is sorted by content, so neither storage order nor differing row ids matter, while a
  // missing or duplicated row still shows. Sales, invoices and supplier invoices share one list
  // because the same payment status and three amounts are compared for all of them.
  return {
    payments: tables.payments
      .map((row) => ({
        ...pick(row, ["direction", "method", "reference", "note", "status", "cancel_reason"], ["amount"]),
        account: account(row.account_id),
        party: row.customer_id ?? row.supplier_id ?? null,
      }))
      .sort(byText),
    cheques: tables.cheques
      .map((row) => ({
        ...pick(
          row,
          ["direction", "cheque_number", "bank", "due_date", "status", "movement_applied"],
          ["amount"],
        ),
        account: account(row.account_id),
      }))
      .sort(byText),
    movements: tables.financial_movements
      .map((row) => ({
        ...pick(row, ["direction", "source_type", "description"], ["amount"]),
        // A cash movement written on the device has no type; the backend's comes with the next pull.
        type: row.source_type === null || row.source_type === undefined ? null : row.type,
        account: account(row.account_id),
      }))
      .sort(byText),
    expenses: tables.expenses
      .map((row) => ({
        ...pick(
          row,
          ["description", "status", "cancel_reason", "payment_method"],
          ["amount_ht", "vat_rate", "vat_amount", "total_amount"],
        ),
        account: account(row.account_id),
      }))
      .sort(byText),
    documents: [...tables.invoices, ...tables.sales, ...tables.supplier_invoices]
      .map((row) => pick(row, ["payment_status"], ["total", "paid_amount", "remaining_amount"]))
      .sort(byText),
  };
}

/**
 * These names are used both as collections of the mirror and as tables of the backend's public
 * schema, so an entry must exist under the same name on both sides. The outcome function reads
 * every one of them.
 */
const COMPARED = [
  "payments",
  "cheques",
  "financial_movements",
  "expenses",
  "invoices",
  "sales",
  "supplier_invoices",
];

/**
 * Reads the mirror as it stands at the time of the call. Callers take it before the replay when
 * they want the figures the device worked out alone.
 */
async function localTables(key: WorkspaceKey): Promise<Record<string, Row[]>> {
  const tables: Record<string, Row[]> = {};
  for (const table of COMPARED)
    tables[table] = (await listCacheRecords(key, table)).map((entry) => entry.data as Row);
  return tables;
}

/**
 * Returns the same shape as localTables, limited to one company because the database is shared by
 * the tests.
 */
async function serverTables(companyId: string): Promise<Record<string, Row[]>> {
  const tables: Record<string, Row[]> = {};
  for (const table of COMPARED) {
    // A table name cannot be a bound parameter, so it is inserted from the fixed COMPARED list,
    // while the company id is bound. Converting the row with to_jsonb turns dates into text and
    // numerics into JSON numbers, close to how the mirror holds them.
    const result = await standIn.db.query<{ row: Row }>(
      `select to_jsonb(t) as row from public.${table} t where t.company_id = $1`,
      [companyId],
    );
    tables[table] = result.rows.map((entry) => entry.row);
  }
  return tables;
}

/**
 * Gives each test a shop of its own and its owner's session. The client is set after seeding since
 * it comes from the seeded shop; a test acting as another member has to replace it afterwards.
 */
async function seed(): Promise<Seeded> {
  const seeded = await seedFinanceDevice(standIn);
  standInKit.setBackendClient(seeded.shop.owner.client);
  return seeded;
}

describe("treasury operations on the device and on the backend", () => {
  // Two separate checks: first the exact movements the device wrote, then, after the replay, the
  // agreement of all compared tables with the backend.
  it.each(CASES)("$label", async ({ steps, movements }) => {
    const seeded = await seed();
    const accounts = { [seeded.shop.cashId]: "cash", [seeded.shop.bankId]: "bank" };
    // The ids already present are remembered, so that movements belonging to the seeded shop are
    // not taken for results of the steps.
    const before = new Set(
      (await listCacheRecords(seeded.key, "financial_movements")).map((entry) => entry.data.id),
    );
    const done = await runOffline(seeded, steps);
    // Read before the replay, so these are the device's own results and not something returned by
    // the backend.
    const local = await localTables(seeded.key);

    // Both lists are sorted by id, so a case may list its movements in any order; the transfer
    // case, for instance, gives "-transfer-out" before "-transfer-in".
    const byId = (left: Row, right: Row) => String(left.id).localeCompare(String(right.id));
    const written = local.financial_movements
      .filter((row) => !before.has(row.id))
      .map((row) => pick(row, ["id", "type", "direction", "source_type", "description"]))
      .sort(byId);
    // The expected ids can be computed only now that the steps are done. A pattern becomes a
    // matcher that toEqual applies to the description, while plain text must match exactly.
    const expected = movements
      .map((movement) => ({
        id: movement.id(done),
        type: movement.type,
        direction: movement.direction,
        source_type: movement.source_type,
        description:
          typeof movement.description === "string"
            ? movement.description
            : expect.stringMatching(movement.description),
      }))
      .sort(byId);
    expect(written).toEqual(expected);

    // Every step must be accepted by the backend, including those that change nothing. The draft
    // edited, confirmed twice and cancelled has five steps, so five operations must sync although
    // only two movements exist.
    expect(await replayQueue(seeded.key)).toMatchObject({ synced: steps.length });
    const server = await serverTables(seeded.shop.companyId);
    // The local rows are the ones read before the replay, so the backend is held to what the
    // device had predicted.
    expect(outcome(server, accounts)).toEqual(outcome(local, accounts));
  });
});

/**
 * A request the device must refuse. The text is passed to toThrow, which looks for it within the
 * error message, so a part of the message is enough.
 */
interface Refusal {
  label: string;
  step: Step;
  text: string;
}

/** Each paid document: its payment request and what is left on it in the seeded shop. */
const PAYABLE: {
  document: string;
  /**
   * The amount is unknown rather than a number so that the refusals can send text, null or an
   * empty string through the same request.
   */
  pay: (s: Seeded, amount: unknown) => { action: string; payload: Row };
  /**
   * This must equal the balance of the seeded document. One test pays exactly this amount and
   * another one cent more, so a change in the seed has to be repeated here.
   */
  left: number;
  over: string;
}[] = [
  {
    document: "sale",
    pay: (s, amount) => ({
      action: "add_sale_payment",
      payload: { saleId: s.saleId, amount, method: "especes" },
    }),
    left: 400,
    over: "Montant supérieur au reste à payer",
  },
  {
    document: "invoice",
    pay: (s, amount) => ({
      action: "add_invoice_payment",
      payload: { invoiceId: s.invoiceId, amount, method: "especes" },
    }),
    left: 300,
    over: "Le montant dépasse le reste à payer",
  },
  {
    document: "supplier invoice",
    pay: (s, amount) => ({
      action: "add_supplier_payment",
      payload: { supplierInvoiceId: s.supplierInvoiceId, amount, method: "especes" },
    }),
    left: 100,
    over: "Montant supérieur au reste à payer",
  },
];

/**
 * Two cases below expect this text: a cheque tied to a cash payment, and a second cheque on a
 * payment that already has one.
 */
const CHEQUE_TIED =
  "Chèque non autorisé : seul le chèque d'un paiement par chèque, de son montant et de son sens, s'y rattache";

/**
 * The three payable documents each give six refusals, five unusable amounts and one a cent too
 * high, which makes 18 cases before the individual ones. JSON.stringify keeps null, "" and "abc"
 * distinct in the labels. The excess goes through round2 so that 300 plus 0.01 is sent as 300.01
 * without a binary remainder.
 */
const REFUSALS: Refusal[] = [
  ...PAYABLE.flatMap(({ document, pay, left, over }) => [
    ...[0, "abc", -5, null, ""].map((amount) => ({
      label: `a ${document} payment of ${JSON.stringify(amount)}`,
      step: ((s) => pay(s, amount)) as Step,
      text: "Montant invalide",
    })),
    {
      label: `a ${document} payment one cent above what is left`,
      step: ((s) => pay(s, round2(left + 0.01))) as Step,
      text: over,
    },
  ]),
  {
    label: "a partial payment of a counter customer's invoice",
    // The amount is valid and below the 80 that the full payment case settles, so only the rule
    // for counter customers can refuse it.
    step: (s) => ({
      action: "add_invoice_payment",
      payload: { invoiceId: s.counterInvoiceId, amount: 50, method: "especes" },
    }),
    text: "Paiement complet obligatoire pour un client comptoir",
  },
  {
    label: "a transfer to the same account",
    step: (s) => ({
      action: "account_transfer",
      payload: { fromAccountId: s.shop.cashId, toAccountId: s.shop.cashId, amount: 10 },
    }),
    text: "Les comptes doivent etre differents",
  },
  {
    label: "a transfer of 0.004",
    // 0.004 is above zero but rounds to 0.00, so the check has to look at the rounded amount;
    // otherwise a transfer of nothing would be booked.
    step: (s) => ({
      action: "account_transfer",
      payload: { fromAccountId: s.shop.cashId, toAccountId: s.shop.bankId, amount: 0.004 },
    }),
    text: "Montant invalide",
  },
  {
    label: "a cash movement of 0",
    step: (s) => ({
      action: "cash_movement",
      payload: { accountId: s.shop.cashId, direction: "in", amount: 0, reason: "X" },
    }),
    text: "Montant invalide",
  },
  {
    label: "a cash movement without a reason",
    // A reason made only of spaces counts as no reason.
    step: (s) => ({
      action: "cash_movement",
      payload: { accountId: s.shop.cashId, direction: "out", amount: 5, reason: "  " },
    }),
    text: "Un motif est requis",
  },
  {
    label: "a cheque marked cleared directly",
    // Clearing a cheque writes a movement, and settle_cheque is the action that does it. A plain
    // status change to "cleared" would leave the money out of the accounts.
    step: (s) => ({ action: "update_cheque_status", payload: { chequeId: s.chequeId, status: "cleared" } }),
    text: "Statut de chèque non autorisé : l'encaissement et le rejet passent par le règlement du chèque",
  },
  {
    label: "a cheque saved as rejected",
    // The same rule holds for a cheque that does not exist yet, so it cannot be created in a
    // settled state.
    step: () => ({ action: "save_cheque", payload: { chequeNumber: "1", amount: 10, status: "rejected" } }),
    text: "Statut de chèque non autorisé : l'encaissement et le rejet passent par le règlement du chèque",
  },
  {
    label: "a cheque taken as a payment saved with another amount",
    // The number is the seeded one and the status is allowed, which leaves the amount as the
    // reason for refusal: the seeded cheque stands for a payment of 120.
    step: (s) => ({
      action: "save_cheque",
      payload: { id: s.chequeId, chequeNumber: "CHQ-7", amount: 9999, status: "pending" },
    }),
    text: "Modification non autorisée : le montant d'un chèque reçu en paiement est fixé",
  },
  {
    label: "a new cheque tied to a cash payment",
    // The payment exists but was made in cash, and only a payment by cheque can have a cheque
    // attached.
    step: (s) => ({
      action: "save_cheque",
      payload: { chequeNumber: "9", amount: 50, paymentId: s.cashPaymentId },
    }),
    text: CHEQUE_TIED,
  },
  {
    label: "a second cheque on a cheque payment",
    // The amount matches the payment's 120, so the refusal comes from the cheque already attached
    // to it.
    step: (s) => ({
      action: "save_cheque",
      payload: { chequeNumber: "9", amount: 120, paymentId: s.chequePaymentId },
    }),
    text: CHEQUE_TIED,
  },
  {
    label: "an invoice payment by a method the backend does not know",
    step: (s) => ({
      action: "add_invoice_payment",
      payload: { invoiceId: s.invoiceId, amount: 10, method: "bitcoin" },
    }),
    text: "Mode de paiement non autorisé : bitcoin",
  },
  {
    label: "a supplier payment by a method written in capitals",
    // Methods are compared with their case: "especes" is accepted elsewhere in these cases,
    // "Especes" is not, and the message repeats the value as received.
    step: (s) => ({
      action: "add_supplier_payment",
      payload: { supplierInvoiceId: s.supplierInvoiceId, amount: 10, method: "Especes" },
    }),
    text: "Mode de paiement non autorisé : Especes",
  },
  {
    label: "an expense paid by a method the backend does not know",
    // "cash" labels an account in these tests, but it is not a payment method; the accepted value
    // is "especes".
    step: () => ({
      action: "create_expense",
      payload: { description: "Eau", amountHt: 10, paymentMethod: "cash" },
    }),
    text: "Mode de paiement non autorisé : cash",
  },
  {
    label: "an expense whose amount paid lies more than a cent from its computed total",
    // 100 at 20 % makes 120.00, and 120.02 is two cents away. 120.01 would still be within the
    // tolerance.
    step: () => ({
      action: "create_expense",
      payload: { description: "Loyer", amountHt: 100, vatRate: 20, totalAmount: 120.02 },
    }),
    text: "Montant invalide",
  },
  {
    label: "an expense of 0",
    step: () => ({ action: "create_expense", payload: { description: "Eau", amountHt: 0 } }),
    text: "Montant invalide",
  },
  {
    label: "an expense without description",
    // The description is trimmed before it is checked, so spaces alone count as empty.
    step: () => ({ action: "create_expense", payload: { description: "  ", amountHt: 10 } }),
    text: "Description requise",
  },
  ...["bogus", "rejected", 5].map((action) => ({
    label: `a cheque settled with the action ${JSON.stringify(action)}`,
    // "rejected" is the name of a status while the action is "reject", so the near miss must be
    // refused too. The parameter is typed here because the callback of map gives it no type from
    // the Refusal list.
    step: (s: Seeded) => ({
      action: "settle_cheque",
      payload: { chequeId: s.chequeId, action, reason: "Impayé" },
    }),
    text: "Action invalide",
  })),
  {
    label: "a payment cancelled without reason",
    step: (s) => ({ action: "cancel_payment", payload: { paymentId: s.cashPaymentId, reason: "  " } }),
    text: "Un motif est requis",
  },
];

describe("refusals on the device", () => {
  it("refuses each bad request with its text, writing and queueing nothing", async () => {
    // All refusals share one shop. That is sound because none may change it, and it saves seeding
    // a shop for each.
    const seeded = await seed();
    // The rows of all compared tables and the length of the queue are turned into one string, so
    // any write, even to a table unrelated to the request, changes it.
    const snapshot = async () =>
      JSON.stringify([await localTables(seeded.key), (await listOperations(seeded.key)).length]);
    const before = await snapshot();
    for (const { label, step, text } of REFUSALS) {
      // The label is passed as the assertion message, since the loop runs inside one test and a
      // failure would otherwise not tell which request caused it.
      await expect(runOffline(seeded, [step]), label).rejects.toThrow(text);
      // Checked after each request and not once at the end, so a stray write is reported against
      // the request that made it.
      expect(await snapshot(), label).toBe(before);
    }
  });

  // Follows one cheque through its settled states: once cleared it can no longer be edited but can
  // still be rejected, and once rejected it can be neither edited nor cleared.
  it("refuses to clear a rejected cheque, and to change a settled one", async () => {
    const seeded = await seed();
    await runOffline(seeded, [
      (s) => ({ action: "settle_cheque", payload: { chequeId: s.chequeId, action: "clear" } }),
    ]);
    const settled =
      "Chèque déjà réglé : modification non autorisée, seul un chèque en attente ou déposé se modifie";
    // Both requests would suit the cheque while it is open: the second one repeats its number,
    // amount and payment. The settled state is therefore what gets them refused.
    const changes: Step[] = [
      (s) => ({ action: "update_cheque_status", payload: { chequeId: s.chequeId, status: "deposited" } }),
      (s) => ({
        action: "save_cheque",
        payload: { id: s.chequeId, chequeNumber: "CHQ-7", amount: 120, paymentId: s.chequePaymentId },
      }),
    ];
    for (const change of changes) await expect(runOffline(seeded, [change])).rejects.toThrow(settled);
    // Rejection stays possible after clearing, as when a bank returns a cheque it had credited.
    await runOffline(seeded, [
      (s) => ({
        action: "settle_cheque",
        payload: { chequeId: s.chequeId, action: "reject", reason: "Volé" },
      }),
    ]);
    await expect(
      runOffline(seeded, [
        (s) => ({ action: "settle_cheque", payload: { chequeId: s.chequeId, action: "clear" } }),
      ]),
    ).rejects.toThrow("Cheque deja rejete ou annule");
    // The same edits are tried again because a rejected cheque is a different state from a cleared
    // one and must be just as closed.
    for (const change of changes) await expect(runOffline(seeded, [change])).rejects.toThrow(settled);
    // Only the clear and the reject were accepted. The refused edits and the refused second clear
    // must leave nothing in the queue, or the replay would send them.
    expect((await listOperations(seeded.key)).map((operation) => operation.action)).toEqual([
      "settle_cheque",
      "settle_cheque",
    ]);
    expect(await replayQueue(seeded.key)).toMatchObject({ synced: 2 });
  });

  // Checks the account restriction on the device, then confirms with the member's own session that
  // the backend accepts the movement the device allowed.
  it("keeps a member held to one till to that till, and the backend takes what the device queued", async () => {
    const seeded = await seed();
    // The permissions allow cash movements, so the refusal below can come only from the payment
    // account the member is held to.
    const seller = await signInMember(standIn, seeded.shop.companyId, "seller", {
      permissions: { finance: ["view", "edit", "cash"] },
      paymentAccountId: seeded.shop.cashId,
    });
    // The workspace key includes the user, so the seller gets a mirror and a queue apart from the
    // owner's while the shop's ids stay the same.
    const held: Seeded = { ...seeded, key: { userId: seller.userId, companyId: seeded.shop.companyId } };
    // Seeding filled the mirror under the owner's key, so the seller's has to be filled before any
    // operation can read its accounts.
    await mirrorFromStandIn(standIn, held.key, FINANCE_MIRROR);
    // The replay must run as the seller. With the owner's client left in place, the backend would
    // not be judging the seller's rights.
    standInKit.setBackendClient(seller.client);
    // Both attempts differ only in the account, which isolates the rule being tested.
    const move =
      (accountId: string): Step =>
      () => ({
        action: "cash_movement",
        payload: { accountId, direction: "in", amount: 30, reason: "Apport" },
      });
    await expect(runOffline(held, [move(seeded.shop.bankId)])).rejects.toThrow(
      "Compte non autorisé pour ce membre",
    );
    // The refused movement must not wait in the queue, where the next replay would send it.
    expect(await listOperations(held.key)).toEqual([]);
    await runOffline(held, [move(seeded.shop.cashId)]);
    expect(await replayQueue(held.key)).toMatchObject({ synced: 1 });
  });

  // Complements the refusals of one cent too much: the exact balance is the largest payment
  // accepted and must leave 0, not a tiny remainder.
  it("takes exactly what is left on each document and marks it paid on both sides", async () => {
    const seeded = await seed();
    await runOffline(
      seeded,
      PAYABLE.map(
        ({ pay, left }) =>
          (s: Seeded) =>
            pay(s, left),
      ),
    );
    // These documents were seeded, so their ids are the same on the device and on the backend and
    // can be compared directly, unlike in outcome.
    const ids = [seeded.saleId, seeded.invoiceId, seeded.supplierInvoiceId];
    const figures = (rows: Row[]) =>
      rows
        .filter((row) => ids.includes(String(row.id)))
        .map((row) => pick(row, ["id", "payment_status"], ["remaining_amount"]))
        .sort(byText);
    const local = await localTables(seeded.key);
    // The keys are written in the order pick produces them, so that byText puts both lists in the
    // same order.
    const expected = ids.map((id) => ({ id, payment_status: "paid", remaining_amount: 0 })).sort(byText);
    expect(figures([...local.sales, ...local.invoices, ...local.supplier_invoices])).toEqual(expected);
    // One payment for each of the three documents.
    expect(await replayQueue(seeded.key)).toMatchObject({ synced: 3 });
    const server = await serverTables(seeded.shop.companyId);
    expect(figures([...server.sales, ...server.invoices, ...server.supplier_invoices])).toEqual(expected);
  });
});

describe("money to the cent", () => {
  // Amounts whose third decimal is a half: the backend rounds the decimal value, halves away from zero.
  const HALVES: { label: string; step: Step; table: string; fields: string[] }[] = [
    {
      label: "an expense of 10.05 at 10 % (VAT 1.005)",
      // 10.05 at 10 % gives 1.005, which binary numbers hold slightly below the half, so a plain
      // Math.round on cents would give 1.00. Rounding the decimal value gives a VAT of 1.01 and a
      // total of 11.06.
      step: () => ({
        action: "create_expense",
        payload: { description: "Gaz", amountHt: 10.05, vatRate: 10, expenseDate: "2026-12-28" },
      }),
      table: "expenses",
      fields: ["vat_amount", "total_amount"],
    },
    {
      label: "an expense of 8.325 before VAT",
      // The amount is sent as text, which must be read and rounded like a number: 8.325 becomes
      // 8.33, and without VAT the total is the same.
      step: () => ({
        action: "create_expense",
        payload: { description: "Eau", amountHt: "8.325", expenseDate: "2026-12-28" },
      }),
      table: "expenses",
      fields: ["amount_ht", "total_amount"],
    },
    {
      label: "an invoice payment of 1.005",
      // 1.005 has to be booked as 1.01 by both sides.
      step: (s) => ({
        action: "add_invoice_payment",
        payload: { invoiceId: s.invoiceId, amount: 1.005, method: "especes" },
      }),
      table: "payments",
      fields: ["amount"],
    },
    {
      label: "a sale payment of 8.325",
      step: (s) => ({
        action: "add_sale_payment",
        payload: { saleId: s.saleId, amount: 8.325, method: "especes" },
      }),
      table: "payments",
      fields: ["amount"],
    },
    {
      label: "a cash movement of 10.075",
      // 10.075 has to become 10.08.
      step: (s) => ({
        action: "cash_movement",
        payload: { accountId: s.shop.cashId, direction: "in", amount: 10.075, reason: "Apport" },
      }),
      table: "financial_movements",
      fields: ["amount"],
    },
  ];

  // No expected figure is stated: the device's rounding is compared with the backend's, whose
  // result is the reference.
  it.each(HALVES)("$label books the same cents on both sides", async ({ step, table, fields }) => {
    const seeded = await seed();
    // Remembers the rows of the seeded shop so that only the row made by the step is compared.
    const before = new Set((await localTables(seeded.key))[table].map((row) => String(row.id)));
    const [done] = await runOffline(seeded, [step]);
    // Rows whose client_token is null are left out as well. The remaining rows are reduced to the
    // amounts under test, as numbers in cents precision.
    const newest = (rows: Row[]) =>
      rows
        .filter((row) => !before.has(String(row.id)) && row.client_token !== null)
        .map((row) => pick(row, [], fields));
    const local = newest((await localTables(seeded.key))[table]);
    expect(await replayQueue(seeded.key)).toMatchObject({ synced: 1 });
    // The backend may give the row another id, so it is found by its client_token, which carries
    // the id of the device's operation.
    const server = (await serverTables(seeded.shop.companyId))[table].filter(
      (row) => row.client_token === done.operationId,
    );
    expect(local).toEqual(server.map((row) => pick(row, [], fields)));
  });
});

describe("a day written offline and replayed later", () => {
  it("dates an expense left undated on the day the device made it", async () => {
    const seeded = await seed();
    // Three days back puts the creation on another date than the replay, so a date filled in by
    // the backend at replay time would be noticed.
    const madeAt = new Date(Date.now() - 3 * 24 * 3600 * 1000);
    // Only Date is faked. Real timers keep running, since the local database and other
    // asynchronous work could otherwise wait forever.
    vi.useFakeTimers({ toFake: ["Date"], shouldAdvanceTime: true });
    vi.setSystemTime(madeAt);
    let queued: Awaited<ReturnType<typeof executeOperation>>;
    try {
      // The operation is called directly and forced offline so that its result gives both the
      // local id and the operation id needed below. The payload has no expenseDate on purpose.
      queued = await executeOperation(seeded.key, {
        module: "finance",
        action: "create_expense",
        payload: { description: "Pain", amountHt: 12 },
        forceOffline: true,
      });
    } finally {
      // The real clock returns even if the call fails, so later tests are not left in the past,
      // and the replay below runs on the present day.
      vi.useRealTimers();
    }
    // This also narrows the type of the result, whose localId and operation are read further down.
    if (queued.mode !== "queued") throw new Error("expected the expense to be queued");
    const local = (await localTables(seeded.key)).expenses.find((row) => row.id === queued.localId);
    // The expected day goes through todayIso too, so both dates follow the same calendar rule
    // whatever the hour of the run.
    expect(local?.expense_date).toBe(todayIso(madeAt));
    expect(await replayQueue(seeded.key)).toMatchObject({ synced: 1 });
    // The date is cast to text in SQL, which keeps the driver from turning it into a Date object
    // that a time zone could shift by a day.
    const expense = await standIn.db.query<{ expense_date: string }>(
      "select expense_date::text from public.expenses where client_token = $1",
      [queued.operation.id],
    );
    // The backend must keep the day the device recorded, not the day on which it received the
    // operation.
    expect(expense.rows).toEqual([{ expense_date: todayIso(madeAt) }]);
  });
});
