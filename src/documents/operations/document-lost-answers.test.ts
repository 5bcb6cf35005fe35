// @vitest-environment jsdom
// Cancellations and one-shot state changes whose answer is lost after the backend applied them: the retry of
// the same operation is filed as done, once, even when another device moved the document on meanwhile; the
// same action by another operation is still refused.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { SupabaseClient } from "@supabase/supabase-js";
import type { TestStandIn } from "../../../server/testing/stand-in-harness";

/**
 * The mock factories below run before ordinary module code, so the kit they call has to be loaded
 * in the hoisted phase.
 */
const standInKit = await vi.hoisted(() => import("../../offline/testing/stand-in-client"));
vi.mock("../../offline/backend/backend", () => standInKit.backendModule());
vi.mock("../../devices/build-settings", (original) => standInKit.buildSettingsModule(original));
vi.mock("../../offline/sync/sync", () => standInKit.quietSyncModule());

import type { Shop } from "../../../server/db/sale-fixtures";
import { registerOperations } from "../../app/register-operations";
import type { WorkspaceKey } from "../../offline/local-db/db";
import { listIdMappings } from "../../offline/local-db/ids";
import { listCacheRecords } from "../../offline/local-db/workspace";
import { replayQueue } from "../../offline/replay/replay";
import { openReplayShop } from "../../offline/testing/replay-test-shop";
import type { OperationModule } from "../../offline/write/operation-module";
import { reserveDocumentNumbers } from "../../offline/write/numbers";
import { listOperations } from "../../offline/write/queue";
import { executeOperation } from "../../offline/write/write";

let standIn: TestStandIn;
let client: SupabaseClient;
/**
 * The key, the shop and the customer are replaced before each test. Helpers and cases therefore
 * read them inside functions, at call time; read while the case table is being built, they would
 * still be undefined.
 */
let key: WorkspaceKey;
let shop: Shop;
let customerId: string;
const realFetch = globalThis.fetch;
/** The call whose first answer is dropped after the backend applied it. */
let losing: RegExp | null = null;
/**
 * Limits the loss to one answer per test, so the retry gets through even though the pattern stays
 * set until the next test.
 */
let lostOnce = false;
/**
 * Procedure names in call order, noted before the request leaves, so calls that fail or lose their
 * answer are counted too. Direct calls through the client are recorded as well.
 */
const sent: string[] = [];

beforeAll(async () => {
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    const procedure = /\/rest\/v1\/rpc\/([a-z_]+)/.exec(url)?.[1];
    if (procedure) sent.push(procedure);
    const response = await realFetch(input, init);
    // The patterns are unanchored, so /complete_sale/ matches both complete_sale and
    // offline_complete_sale_once. They carry no global flag, so test() keeps no position from one
    // call to the next.
    if (losing && procedure && losing.test(procedure) && !lostOnce && response.ok) {
      lostOnce = true;
      // The body is read to its end before the failure is raised, so the backend's answer is
      // complete when the device loses it.
      await response.text();
      throw new TypeError("fetch failed");
    }
    return response;
  }) as typeof fetch;
  standIn = await standInKit.startStandInBackend();
  client = standInKit.connectBackendClient(standIn);
  registerOperations();
}, 60_000);

afterAll(async () => {
  globalThis.fetch = realFetch;
  await standIn?.close();
});

beforeEach(async () => {
  // The loss is switched off before the shop is opened, so no setup call can have its answer
  // dropped.
  losing = null;
  lostOnce = false;
  ({ shop, key, customerId } = await openReplayShop(standIn, client, { stock: 20 }));
  for (const kind of [
    "sale",
    "invoice",
    "quote",
    "delivery_note",
    "exit_note",
    "credit_note",
    "warranty",
  ] as const)
    expect(await reserveDocumentNumbers(key, kind, null), kind).not.toBeNull();
});

type Row = Record<string, unknown>;

/**
 * Answers the whole result because callers need two different ids: localId to refer to the new
 * document in later payloads, and operation.id to find the queue entry afterwards.
 */
async function queue(module: OperationModule, action: string, payload: Row) {
  const result = await executeOperation(key, {
    module,
    action,
    payload,
    warehouseId: shop.warehouseId,
    forceOffline: true,
  });
  if (result.mode !== "queued") throw new Error("expected a queued operation");
  return result;
}

/**
 * Works only once a replay has recorded the mapping for this document; before that it throws,
 * naming the local id. Calls made straight to the backend need it because payloads hold local ids.
 */
async function serverIdOf(localId: string): Promise<string> {
  const found = (await listIdMappings(key)).find((mapping) => mapping.localId === localId)?.serverId;
  if (!found) throw new Error(`no backend id for ${localId}`);
  return found;
}

/**
 * Each query takes the current shop's company as its only parameter, which keeps rows of other
 * companies on the shared backend out of the result.
 */
async function serverRows(sql: string): Promise<unknown[]> {
  return (await standIn.db.query(sql, [shop.companyId])).rows;
}

/**
 * Answers the full queue entry, or undefined when the id is not in the queue, which then fails the
 * caller's match on status.
 */
async function statusOf(operationId: string) {
  return (await listOperations(key)).find((operation) => operation.id === operationId);
}

const coffee = (qty: number) => ({
  product_id: shop.coffeeId,
  label: "Café moulu",
  qty,
  price: 100,
  disc: 0,
  vat: 20,
});

const invoice = () =>
  queue("billing", "create_invoice", {
    items: [coffee(2)],
    customerId,
    status: "issued",
    globalDiscount: 0,
    shipping: 0,
  });

const quote = () =>
  queue("billing", "create_quote", {
    items: [coffee(1)],
    customerId,
    status: "sent",
    globalDiscount: 0,
    shipping: 0,
  });

/**
 * Queues an invoice first and refers to it by local id, so one call leaves two operations in the
 * queue. The note starts as a draft because delivering it is a separate action that the cases
 * test.
 */
const deliveryNote = async () =>
  queue("billing", "create_delivery_note", {
    items: [],
    sourceInvoiceId: (await invoice()).localId,
    status: "draft",
  });

const creditNote = async () =>
  queue("billing", "create_credit_note", {
    invoiceId: (await invoice()).localId,
    cause: "geste_commercial",
    amount: 10,
  });

/**
 * The payment and its cheque are queued as one operation, on an invoice queued just before it.
 */
const chequePayment = async () =>
  queue("finance", "add_invoice_payment", {
    invoiceId: (await invoice()).localId,
    amount: 120,
    method: "cheque",
    reference: "CHQ-9",
    accountId: shop.bankId,
    cheque: { number: "CHQ-9", bank: "Banque Atlas", account_id: shop.bankId },
  });

/**
 * The cast to float8 lets the quantity compare as a plain number, such as 20, with the expected
 * rows.
 */
const LEVEL = `select l.quantity::float8 as quantity from public.stock_levels l
  join public.products p on p.id = l.product_id where l.company_id = $1 and p.sku = 'CAF-1'`;
/**
 * A table name cannot be a bound parameter, so it is placed in the text; callers pass literals
 * from this file. The query returns one row per document, so a duplicate fails the comparison even
 * when its status is right.
 */
const STATUS = (table: string) => `select status from public.${table} where company_id = $1`;

interface LostAnswerCase {
  name: string;
  /** Queues and replays what the action needs; answers the payload of the action. */
  prepare: () => Promise<Row>;
  module: OperationModule;
  action: string;
  /** The call that carries the action. */
  lost: RegExp;
  /** What another device does, with the backend's ids, between the two passes. */
  meanwhile?: (payload: Row) => Promise<{ error: unknown }>;
  /** Facts read on the backend afterwards, as [query, rows]. */
  rows: [string, unknown[]][];
  /** The same action by another operation, once it is done, with the backend's ids: refused with `text`. */
  repeatRefused?: { again: (payload: Row) => Promise<{ error: { message: string } | null }>; text: string };
}

const LOST_ANSWERS: LostAnswerCase[] = [
  {
    name: "a sale cancellation",
    // The sale takes 2 from the opening 20, leaving 18, and its cancellation brings the level back
    // to 20. Returning the goods a second time would give 22.
    prepare: async () => {
      const sale = await queue("pos", "create_sale", {
        warehouseId: shop.warehouseId,
        status: "completed",
        globalDiscount: 0,
        notes: null,
        vatRate: null,
        customerId: null,
        items: [{ product_id: shop.coffeeId, qty: 2, price: 50, disc: 0 }],
        payment: { amount: 120, method: "especes", reference: null, account_id: null },
      });
      return { saleId: sale.localId, reason: "Erreur de caisse" };
    },
    module: "pos",
    action: "cancel_sale",
    lost: /cancel_sale/,
    rows: [
      [STATUS("sales"), [{ status: "cancelled" }]],
      [STATUS("payments"), [{ status: "cancelled" }]],
      [LEVEL, [{ quantity: 20 }]],
    ],
  },
  {
    name: "a draft sale's completion",
    // The draft carries no payment; the completion brings it. One completion leaves 20 - 2 = 18 in
    // stock and one confirmed payment, while a second would leave 16 or add a payment row.
    prepare: async () => {
      const sale = await queue("pos", "create_sale", {
        warehouseId: shop.warehouseId,
        status: "draft",
        globalDiscount: 0,
        notes: null,
        vatRate: null,
        customerId: null,
        items: [{ product_id: shop.coffeeId, qty: 2, price: 50, disc: 0 }],
      });
      return {
        saleId: sale.localId,
        payment: { amount: 120, method: "especes", reference: null, account_id: null },
      };
    },
    module: "pos",
    action: "complete_sale",
    lost: /complete_sale/,
    rows: [
      [STATUS("sales"), [{ status: "completed" }]],
      [STATUS("payments"), [{ status: "confirmed" }]],
      [LEVEL, [{ quantity: 18 }]],
    ],
    repeatRefused: {
      // A fresh UUID makes this a different operation from the queued one, so the backend cannot
      // treat it as a retry and has to judge it by the sale's current state.
      again: async ({ saleId, payment }) =>
        client.rpc("offline_complete_sale_once", {
          _operation_uuid: randomUUID(),
          _sale_id: await serverIdOf(String(saleId)),
          _payment: payment,
        }),
      text: "Cette vente a été modifiée ailleurs : elle n'est plus un brouillon",
    },
  },
  {
    name: "an invoice's issue, with the invoice cancelled by another device before the retry",
    prepare: async () => {
      const draft = await queue("billing", "create_invoice", {
        items: [coffee(2)],
        customerId,
        status: "draft",
        globalDiscount: 0,
        shipping: 0,
      });
      return { invoiceId: draft.localId };
    },
    module: "billing",
    action: "issue_invoice",
    lost: /issue_invoice/,
    // Runs after the issue was applied and before the device knows it. The retry then meets a
    // cancelled invoice, must still be filed as done, and must leave the invoice cancelled.
    meanwhile: async ({ invoiceId }) =>
      client.rpc("cancel_invoice", { _invoice_id: await serverIdOf(String(invoiceId)), _reason: "Erreur" }),
    rows: [[STATUS("invoices"), [{ status: "cancelled" }]]],
    repeatRefused: {
      again: async ({ invoiceId }) =>
        client.rpc("offline_issue_invoice_once", {
          _operation_uuid: randomUUID(),
          _invoice_id: await serverIdOf(String(invoiceId)),
        }),
      text: "Émission non autorisée : document annulé",
    },
  },
  {
    name: "an invoice cancellation",
    prepare: async () => ({ invoiceId: (await invoice()).localId, reason: "Erreur" }),
    module: "billing",
    action: "cancel_invoice",
    lost: /cancel_invoice/,
    rows: [[STATUS("invoices"), [{ status: "cancelled" }]]],
  },
  {
    name: "a quote's acceptance, with the quote cancelled by another device before the retry",
    prepare: async () => ({ quoteId: (await quote()).localId, status: "accepted" }),
    module: "billing",
    action: "set_quote_status",
    lost: /set_quote_status/,
    // This call's name also matches the lost pattern. Its answer still arrives because the one
    // loss is already used up, and it is not counted as a retry because the list of sent calls is
    // cleared after it.
    meanwhile: async ({ quoteId }) =>
      client.rpc("set_quote_status", {
        _quote_id: await serverIdOf(String(quoteId)),
        _status: "cancelled",
        _reason: "Client parti",
      }),
    rows: [[STATUS("quotes"), [{ status: "cancelled" }]]],
    repeatRefused: {
      again: async ({ quoteId }) =>
        client.rpc("offline_set_quote_status_once", {
          _operation_uuid: randomUUID(),
          _quote_id: await serverIdOf(String(quoteId)),
          _status: "accepted",
        }),
      text: "Modification non autorisée : document annulé",
    },
  },
  {
    name: "a quote cancellation",
    // Uses the same action as the acceptance above, but the requested status makes it a
    // cancellation, with a reason in the payload.
    prepare: async () => ({ quoteId: (await quote()).localId, status: "cancelled", reason: "Client parti" }),
    module: "billing",
    action: "set_quote_status",
    lost: /set_quote_status/,
    rows: [[STATUS("quotes"), [{ status: "cancelled" }]]],
  },
  {
    name: "a delivery, with the note cancelled by another device before the retry",
    prepare: async () => ({ deliveryNoteId: (await deliveryNote()).localId }),
    module: "billing",
    action: "deliver_delivery_note",
    lost: /deliver_delivery_note/,
    // The expected level equals the opening stock of 20, so the delivery, this cancellation and
    // the retry together must leave no net movement.
    meanwhile: async ({ deliveryNoteId }) =>
      client.rpc("cancel_delivery_note", {
        _delivery_id: await serverIdOf(String(deliveryNoteId)),
        _reason: "Retour",
      }),
    rows: [
      [STATUS("delivery_notes"), [{ status: "cancelled" }]],
      [LEVEL, [{ quantity: 20 }]],
    ],
    repeatRefused: {
      again: async ({ deliveryNoteId }) =>
        client.rpc("offline_deliver_delivery_note_once", {
          _operation_uuid: randomUUID(),
          _delivery_id: await serverIdOf(String(deliveryNoteId)),
        }),
      text: "Livraison non autorisée : document annulé",
    },
  },
  {
    name: "a delivery note cancellation",
    // The delivery is queued after the note and before the tested action, so the first replay
    // leaves a delivered note and the cancellation has a delivery to undo.
    prepare: async () => {
      const note = await deliveryNote();
      await queue("billing", "deliver_delivery_note", { deliveryNoteId: note.localId });
      return { deliveryNoteId: note.localId, reason: "Retour" };
    },
    module: "billing",
    action: "cancel_delivery_note",
    lost: /cancel_delivery_note/,
    rows: [
      [STATUS("delivery_notes"), [{ status: "cancelled" }]],
      [LEVEL, [{ quantity: 20 }]],
    ],
  },
  {
    name: "an exit note cancellation",
    prepare: async () => {
      const note = await queue("stock", "create_exit_note_from_invoice", {
        invoiceId: (await invoice()).localId,
      });
      return { exitNoteId: note.localId, reason: "Erreur" };
    },
    module: "stock",
    action: "cancel_exit_note",
    lost: /cancel_exit_note/,
    rows: [
      [STATUS("exit_notes"), [{ status: "cancelled" }]],
      [LEVEL, [{ quantity: 20 }]],
    ],
  },
  {
    name: "a credit note cancellation",
    // The credit note is for 10, and its cancellation must bring the invoice's credited amount
    // back to 0.
    prepare: async () => ({ creditNoteId: (await creditNote()).localId, reason: "Erreur" }),
    module: "billing",
    action: "cancel_credit_note",
    lost: /cancel_credit_note/,
    rows: [
      [STATUS("credit_notes"), [{ status: "cancelled" }]],
      [
        "select credited_amount::float8 as credited from public.invoices where company_id = $1",
        [{ credited: 0 }],
      ],
    ],
    repeatRefused: {
      // No other device steps in here: the operation's own success has already cancelled the
      // credit note, so a second operation asking for the same thing is refused while the retry is
      // accepted.
      again: async ({ creditNoteId }) =>
        client.rpc("offline_cancel_credit_note_once", {
          _operation_uuid: randomUUID(),
          _credit_note_id: await serverIdOf(String(creditNoteId)),
          _reason: "Erreur",
        }),
      text: "Cet avoir est déjà annulé",
    },
  },
  {
    name: "a warranty certificate cancellation",
    // Queueing the invoice answers only the invoice's id, so the id of its line is looked up in
    // the local cache. The invoice has a single line, so the first match is the one wanted.
    prepare: async () => {
      const invoiceId = (await invoice()).localId;
      const [line] = (await listCacheRecords(key, "invoice_items")).filter(
        (entry) => entry.data.invoice_id === invoiceId,
      );
      const certificate = await queue("billing", "create_warranty_certificate", {
        invoiceId,
        items: [{ invoice_item_id: line.data.id, wd: 1, wu: "years", serial: "SN-1" }],
      });
      return { certificateId: certificate.localId, reason: "Erreur" };
    },
    module: "billing",
    action: "cancel_warranty_certificate",
    lost: /cancel_warranty_certificate/,
    rows: [[STATUS("warranty_certificates"), [{ status: "cancelled" }]]],
  },
  {
    name: "a payment cancellation",
    // The payment and its cancellation each leave one movement, sorted by type for a stable
    // comparison. A cancellation applied twice would show up as a third row.
    prepare: async () => {
      const payment = await queue("finance", "add_invoice_payment", {
        invoiceId: (await invoice()).localId,
        amount: 50,
        method: "especes",
      });
      return { paymentId: payment.localId, reason: "Doublon" };
    },
    module: "finance",
    action: "cancel_payment",
    lost: /cancel_payment/,
    rows: [
      [STATUS("payments"), [{ status: "cancelled" }]],
      [
        "select type from public.financial_movements where company_id = $1 order by type",
        [{ type: "customer_payment" }, { type: "payment_reversal" }],
      ],
    ],
  },
  {
    name: "a cheque clearing, with the cheque rejected by another device before the retry",
    // The cheque has no result of its own in the queue; its local id is the payment's id plus a
    // suffix, so payment p1 gives p1-cheque. The backend id is later looked up under that same
    // string.
    prepare: async () => ({ chequeId: `${(await chequePayment()).localId}-cheque`, action: "clear" }),
    module: "finance",
    action: "settle_cheque",
    lost: /settle_cheque/,
    // The rejection reaches the backend after the clearing was applied. The retry must neither
    // turn the cheque back to cleared nor add a movement to the two expected.
    meanwhile: async ({ chequeId }) =>
      client.rpc("settle_cheque", {
        _cheque_id: await serverIdOf(String(chequeId)),
        _action: "reject",
        _reason: "Impayé",
      }),
    rows: [
      [STATUS("cheques"), [{ status: "rejected" }]],
      [
        "select type from public.financial_movements where company_id = $1 order by type",
        [{ type: "customer_payment" }, { type: "payment_reversal" }],
      ],
    ],
    repeatRefused: {
      again: async ({ chequeId }) =>
        client.rpc("offline_settle_cheque_once", {
          _operation_uuid: randomUUID(),
          _cheque_id: await serverIdOf(String(chequeId)),
          _action: "clear",
        }),
      text: "Chèque déjà rejeté ou annulé : encaissement non autorisé",
    },
  },
];

describe("one-shot document operations replayed after a lost answer", () => {
  it.each(LOST_ANSWERS)(
    "file $name as done once, and refuse it to another operation",
    async ({ prepare, module, action, lost, meanwhile, rows, repeatRefused }) => {
      const payload = await prepare();
      // Everything the action depends on is synced while no loss is active. This also records the
      // id mappings that the direct backend calls need, and leaves the tested action as the only
      // work for the next pass.
      expect(await replayQueue(key)).toMatchObject({ failed: 0, conflicts: 0, waiting: 0 });
      const operation = await queue(module, action, payload);
      sent.length = 0;
      losing = lost;
      await replayQueue(key);
      // Proves that the action reached the backend and that its answer was dropped; otherwise the
      // rest would only test an ordinary replay.
      expect(lostOnce).toBe(true);
      if (meanwhile) expect((await meanwhile(payload)).error).toBeNull();
      // Cleared again so that only calls made by the retry pass are counted, not the first attempt
      // or the other device's call.
      sent.length = 0;
      await replayQueue(key);
      // The bound also accepts zero, for an operation that needs no further call in this pass;
      // sending the action twice fails.
      expect(sent.filter((name) => lost.test(name)).length).toBeLessThanOrEqual(1);
      expect(await statusOf(operation.operation.id)).toMatchObject({ status: "synced" });
      // Each query doubles as the assertion message, so a failure shows which fact was wrong.
      for (const [sql, expected] of rows) expect(await serverRows(sql), sql).toEqual(expected);
      if (repeatRefused) {
        const { error } = await repeatRefused.again(payload);
        expect(error?.message).toBe(repeatRefused.text);
        // The same facts are read again to show that the refused operation changed nothing before
        // its error was returned.
        for (const [sql, expected] of rows) expect(await serverRows(sql), sql).toEqual(expected);
      }
    },
  );
});
