// @vitest-environment jsdom
// Replaying treasury operations queued offline (cash movements, transfers, invoice and supplier payments,
// expenses) against sending the same operations straight to the procedures. Like the sales replay
// benchmark, this file starts the stand-in and then runs itself under vitest, where the client runs.
import {
  benchSetups,
  measuring,
  printReplay,
  runAgainstStandIn,
  runToEnd,
  writeMeasures,
  type ReplayMeasures,
} from "./client-bench";
import { printRequests, recordRequests, type SideRequests } from "./replay-requests";

/**
 * Both counts are multiples of the five kinds operationOf cycles through, so 1000 consecutive
 * indexes hold 200 of each kind and a round of 300 holds 60 of each. Keeping them so lets both
 * sides time the same mix.
 */
const OPERATIONS = 1000;
/** Operations of each side first, untimed, to warm the stand-in. */
const ROUND = 300;

interface Setup {
  email: string;
  password: string;
  companyId: string;
  warehouseId: string;
  cashId: string;
  bankId: string;
  invoiceId: string;
  supplierInvoiceId: string;
}

/**
 * The request counts of both sides travel with the timings, because they are recorded in the
 * vitest run and printed by the process that started it.
 */
interface Measures extends ReplayMeasures {
  requests: SideRequests;
}

/**
 * Runs in the starting process only. It hands runAgainstStandIn a callback that seeds the shops,
 * waits for the measures that measure() writes, and prints them. The shop helpers are imported
 * here and not at the top, so the vitest run of this same file does not load them.
 */
async function prepareShops(): Promise<void> {
  const { openFinanceShop, seedInvoice, seedSupplierInvoice } =
    await import("../src/finance/testing/finance-shop");
  const measures = await runAgainstStandIn<Setup, Measures>(import.meta.url, async (standIn) => {
    const setups: Setup[] = [];
    // One shop for each side, so rows written by the replay never add to the data the direct calls
    // work on. measure() takes the two setups by position. Each invoice totals 1,000,000 while its
    // payments are of 1: a side's 1300 operations, warm-up included, hold about 260 of them, so
    // the balance is nowhere near used up.
    for (let index = 0; index < 2; index += 1) {
      const shop = await openFinanceShop(standIn);
      setups.push({
        email: shop.owner.email,
        password: shop.owner.password,
        companyId: shop.companyId,
        warehouseId: shop.warehouseId,
        cashId: shop.cashId,
        bankId: shop.bankId,
        invoiceId: await seedInvoice(standIn.db, shop, { total: 1_000_000 }),
        supplierInvoiceId: await seedSupplierInvoice(standIn.db, shop, { total: 1_000_000 }),
      });
    }
    return setups;
  });
  printReplay(
    {
      sides:
        "the replay of queued money operations (journal claim, call, completion, local marks) against the " +
        `same operations as one procedure call each, on a second shop of the same stand-in; ${ROUND} of each ` +
        "side first, untimed, then the direct calls split around one replay pass.",
      queued: `${OPERATIONS} money operations`,
      operations: OPERATIONS,
      aim: 1.8,
    },
    measures,
    (line) => printRequests(line, OPERATIONS, measures.requests),
  );
}

/** The n-th operation as the device queues it and as a direct call sends it. */
function operationOf(
  setup: Setup,
  index: number,
): { action: string; payload: Record<string, unknown>; procedure: string; args: Record<string, unknown> } {
  // A fresh token for each call of this function, so no two direct calls carry the same one. It
  // goes into args only; the queued payload has no token, and the queue side drops args
  // altogether.
  const token = crypto.randomUUID();
  // The remainder picks the kind, so an index gives the same operation on both sides: index 7
  // leaves 2 and is an invoice payment of 1. Within each five, 10 enters the cash account before
  // the transfer takes 1 out of it.
  switch (index % 5) {
    case 0:
      return {
        action: "cash_movement",
        payload: { accountId: setup.cashId, direction: "in", amount: 10, reason: "Apport" },
        procedure: "cash_movement",
        args: {
          _company_id: setup.companyId,
          _account_id: setup.cashId,
          _direction: "in",
          _amount: 10,
          _reason: "Apport",
          _client_token: token,
        },
      };
    case 1:
      return {
        action: "account_transfer",
        payload: { fromAccountId: setup.cashId, toAccountId: setup.bankId, amount: 1 },
        procedure: "account_transfer",
        args: {
          _company_id: setup.companyId,
          _from_account: setup.cashId,
          _to_account: setup.bankId,
          _amount: 1,
          _client_token: token,
        },
      };
    case 2:
      return {
        action: "add_invoice_payment",
        payload: { invoiceId: setup.invoiceId, amount: 1, method: "especes" },
        procedure: "add_invoice_payment",
        args: { _invoice_id: setup.invoiceId, _amount: 1, _method: "especes", _client_token: token },
      };
    case 3:
      return {
        action: "add_supplier_payment",
        payload: { supplierInvoiceId: setup.supplierInvoiceId, amount: 1, method: "especes" },
        procedure: "add_supplier_payment",
        args: {
          _supplier_invoice_id: setup.supplierInvoiceId,
          _amount: 1,
          _method: "especes",
          _client_token: token,
        },
      };
    default:
      return {
        action: "create_expense",
        payload: { description: "Fournitures", amountHt: 2, vatRate: 20 },
        procedure: "create_expense",
        args: {
          _company_id: setup.companyId,
          _description: "Fournitures",
          _amount_ht: 2,
          _vat_rate: 20,
          _client_token: token,
        },
      };
  }
}

/**
 * Registers the benchmark as a single vitest test. vitest and the client modules are imported
 * inside, since the starting process also loads this file and has no use for them.
 */
async function measure(): Promise<void> {
  const { it } = await import("vitest");
  const { deviceOf, replayAgainstDirect, skipMirrorPull } = await import("./replay-client");
  skipMirrorPull();
  it(`replays ${OPERATIONS} money operations`, async () => {
    const { backendClient } = await import("../src/offline/backend/backend-client");
    const { executeOperation } = await import("../src/offline/write/write");
    const [replayShop, directShop] = benchSetups<Setup>();
    const { counted, stop } = recordRequests();
    // The returned key names the device for both halves of the replay side: operations are queued
    // under it below, and replayAgainstDirect receives the same key to replay them.
    const key = await deviceOf(replayShop, [
      "payment_accounts",
      "company_members",
      "customers",
      "suppliers",
      "invoices",
      "supplier_invoices",
    ]);
    const client = backendClient();
    const sides = await replayAgainstDirect({
      operations: OPERATIONS,
      round: ROUND,
      key,
      replayShop,
      directShop,
      counted,
      queue: (index) => {
        const { action, payload } = operationOf(replayShop, index);
        return executeOperation(key, {
          module: "finance",
          action,
          payload,
          warehouseId: replayShop.warehouseId,
          forceOffline: true,
        });
      },
      direct: async (index) => {
        const { procedure, args } = operationOf(directShop, index);
        // The client returns a refused call as a value instead of rejecting. Throwing turns it
        // into a failed run, where it would otherwise be timed as a completed operation.
        const { error } = await client.rpc(procedure, args);
        if (error) throw new Error(error.message);
      },
    });
    // Recording ends only once both sides have finished, as replayAgainstDirect reads the counts
    // while it runs.
    stop();
    writeMeasures({
      replaySeconds: sides.replay.seconds,
      directSeconds: sides.direct.seconds,
      requests: { replay: sides.replay, direct: sides.direct },
      queueSeconds: sides.queueSeconds,
    } satisfies Measures);
  });
}

// The same file plays both roles, told apart by this flag. The await matters in the vitest run:
// the test is registered after a dynamic import, and collection has to wait for it.
if (measuring) await measure();
else await runToEnd(prepareShops);
