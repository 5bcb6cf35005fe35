// @vitest-environment jsdom
// Each refusal of a document operation, on the device and from the backend, from the same documents:
// the device throws the text the user reads, the backend answers a text filed as a business refusal,
// and neither side changes anything.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { SupabaseClient } from "@supabase/supabase-js";
import { companyState } from "../../../server/db/billing-fixtures";
import type { TestStandIn } from "../../../server/testing/stand-in-harness";

/**
 * vi.hoisted runs this import before the static imports, and vitest lifts the vi.mock calls above
 * them too. An ordinary import of the kit would not be ready yet when the mock factories below ask
 * for it.
 */
const standInKit = await vi.hoisted(() => import("../../offline/testing/stand-in-client"));
vi.mock("../../offline/backend/backend", () => standInKit.backendModule());
// Vitest hands the factory a loader for the real module, which is passed on so the kit can build
// its replacement from the real settings.
vi.mock("../../devices/build-settings", (original) => standInKit.buildSettingsModule(original));
// The test empties the queue itself, with one replayQueue call at a chosen moment, and counts what
// went through.
vi.mock("../../offline/sync/sync", () => standInKit.quietSyncModule());

import { isBusinessRejection } from "../../offline/backend/failure-classifiers";
import { getAll, STORES } from "../../offline/local-db/db";
import { listCacheRecords, readCacheRecord } from "../../offline/local-db/workspace";
import { replayQueue } from "../../offline/replay/replay";
import { openReplayShop } from "../../offline/testing/replay-test-shop";
import { reserveDocumentNumbers } from "../../offline/write/numbers";
import { listOperations } from "../../offline/write/queue";
import { executeOperation } from "../../offline/write/write";
import { registerFinanceOperations } from "../../finance/operations/register-finance-operations";
import { registerSalesOperations } from "../../sales/operations/register-sales-operations";
import { registerDocumentsOperations } from "./register-documents-operations";

// Registration happens as the module loads, before the test runs its first operation.
// registerDocumentsOperations throws when an action has no row in the handler table, so a missing
// row stops the whole file here.
registerSalesOperations();
registerFinanceOperations();
registerDocumentsOperations();

let standIn: TestStandIn;
let client: SupabaseClient;

beforeAll(async () => {
  standIn = await standInKit.startStandInBackend();
  client = standInKit.connectBackendClient(standIn);
});

afterAll(async () => {
  await standIn?.close();
});

type Row = Record<string, unknown>;

/** The documents both sides start from, by the device's id and by the backend's. */
interface Ids {
  /**
   * A document has the same key in both maps, such as issued or draft, so the two sides of a
   * refusal name the same thing. The server map also holds company and warehouse, which the device
   * payloads do not need. The keys are plain strings, so a misspelt one gives undefined at run
   * time and not necessarily a type error.
   */
  local: Record<string, string>;
  server: Record<string, string>;
}

/**
 * One row of the table. Payloads and arguments are functions because the table is built while the
 * module loads, long before the test has created the documents whose ids they need.
 */
interface Refusal {
  label: string;
  /**
   * Spread into the test's run helper: the module and action choose the operation, and the
   * function builds its payload from the device's ids.
   */
  device: [module: "billing" | "stock", action: string, payload: (ids: Ids["local"]) => Row];
  /**
   * The name and arguments of the remote procedure, called directly and not through the queue.
   */
  backend: [procedure: string, args: (ids: Ids["server"]) => Row];
  /** The device's text, as the user reads it. */
  text: string;
  /** What the backend's text says, in its accented words. */
  answer: string;
}

/**
 * Belongs to no document or account on either side. Rows for an unknown quote, delivery note or
 * invoice line prefix it with "local-" on the device and send it bare to the backend; the unknown
 * refund account is bare on both.
 */
const absent = randomUUID();
/**
 * A function and not a constant, so each call carries its own token and no row's call can pass for
 * a repeat of another's.
 */
const token = () => ({ _client_token: randomUUID() });

/**
 * The rows run in order against one shared set of documents, which works only because none of them
 * may change anything. Both texts are matched as substrings, with case and accents counting: an
 * answer in lower case can sit inside a longer sentence, and a final full stop is listed only
 * where it is expected. Where the document is unknown the two sides differ in meaning, the device
 * saying it is not found and the backend often "Permission refusée".
 */
const REFUSALS: Refusal[] = [
  {
    label: "a delivery note without a source invoice",
    device: ["billing", "create_delivery_note", () => ({ items: [], status: "draft" })],
    backend: [
      "create_delivery_note",
      (ids) => ({ _company_id: ids.company, _warehouse_id: ids.warehouse, _items: [], ...token() }),
    ],
    text: "Un bon de livraison doit etre cree a partir d'une facture client",
    answer: "Un bon de livraison doit être créé à partir d'une facture client",
  },
  {
    label: "an exit note without a source invoice",
    device: ["stock", "create_exit_note", () => ({ items: [] })],
    backend: [
      "create_exit_note",
      (ids) => ({ _company_id: ids.company, _warehouse_id: ids.warehouse, _items: [], ...token() }),
    ],
    text: "Un bon de sortie doit etre cree a partir d'une facture client",
    answer: "Un bon de sortie doit être créé à partir d'une facture client",
  },
  {
    label: "an exit note of a cancelled invoice",
    device: ["stock", "create_exit_note_from_invoice", (ids) => ({ invoiceId: ids.cancelled })],
    backend: ["create_exit_note_from_invoice", (ids) => ({ _invoice_id: ids.cancelled })],
    text: "Cette facture est annulee",
    answer: "Cette facture est annulée",
  },
  {
    label: "a second stock-exit document for an invoice",
    device: [
      "billing",
      "create_delivery_note",
      (ids) => ({ items: [], sourceInvoiceId: ids.issued, status: "draft" }),
    ],
    backend: [
      "create_delivery_note",
      (ids) => ({
        _company_id: ids.company,
        _warehouse_id: ids.warehouse,
        _items: [],
        _source_invoice_id: ids.issued,
        ...token(),
      }),
    ],
    text: "Ce document a déjà été créé.",
    answer: "Ce document a déjà été créé",
  },
  {
    label: "a delivery note of a quote not yet invoiced",
    device: ["billing", "convert_quote_to_delivery", (ids) => ({ quoteId: ids.quote })],
    backend: ["convert_quote_to_delivery", (ids) => ({ _quote_id: ids.quote, ...token() })],
    text: "Convertissez d'abord ce devis en facture avant le bon de livraison.",
    answer: "Convertissez d'abord ce devis en facture avant le bon de livraison.",
  },
  {
    label: "an unknown quote converted",
    device: ["billing", "convert_quote_to_invoice", () => ({ quoteId: `local-${absent}` })],
    backend: ["convert_quote_to_invoice", () => ({ _quote_id: absent, ...token() })],
    text: "Devis local introuvable.",
    answer: "Permission refusée",
  },
  {
    label: "an unknown delivery note delivered",
    device: ["billing", "deliver_delivery_note", () => ({ deliveryNoteId: `local-${absent}` })],
    backend: ["deliver_delivery_note", () => ({ _delivery_id: absent })],
    text: "Bon de livraison local introuvable.",
    answer: "Permission refusée",
  },
  {
    label: "a credit note on a draft invoice",
    device: ["billing", "create_credit_note", (ids) => ({ invoiceId: ids.draft, cause: "autre", items: [] })],
    backend: [
      "create_credit_note_ext",
      (ids) => ({ _invoice_id: ids.draft, _cause: "autre", _items: [], _restock: false, ...token() }),
    ],
    text: "Seule une facture emise peut recevoir un avoir",
    answer: "Seule une facture émise peut recevoir un avoir",
  },
  {
    label: "a credit note of an unknown cause",
    device: [
      "billing",
      "create_credit_note",
      (ids) => ({ invoiceId: ids.issued, cause: "oubli", items: [] }),
    ],
    backend: [
      "create_credit_note_ext",
      (ids) => ({ _invoice_id: ids.issued, _cause: "oubli", _items: [], _restock: false, ...token() }),
    ],
    text: "Cause invalide",
    answer: "Cause invalide",
  },
  {
    label: "a goodwill credit of nothing",
    device: [
      "billing",
      "create_credit_note",
      (ids) => ({ invoiceId: ids.issued, cause: "geste_commercial", amount: 0 }),
    ],
    backend: [
      "create_credit_note_ext",
      (ids) => ({
        _invoice_id: ids.issued,
        _cause: "geste_commercial",
        _items: [],
        _restock: false,
        _amount: 0,
        ...token(),
      }),
    ],
    text: "Montant invalide",
    answer: "Montant invalide",
  },
  {
    label: "more credited than invoiced",
    device: [
      "billing",
      "create_credit_note",
      (ids) => ({ invoiceId: ids.issued, cause: "autre", items: [{ invoice_item_id: ids.line, qty: 3 }] }),
    ],
    backend: [
      "create_credit_note_ext",
      (ids) => ({
        _invoice_id: ids.issued,
        _cause: "autre",
        _items: [{ invoice_item_id: ids.line, qty: 3 }],
        _restock: false,
        ...token(),
      }),
    ],
    text: "Quantite creditee superieure a la quantite facturee pour Café moulu",
    answer: "quantité créditée supérieure à la quantité facturée pour Café moulu",
  },
  {
    label: "a credit note without a line",
    device: [
      "billing",
      "create_credit_note",
      (ids) => ({ invoiceId: ids.issued, cause: "autre", items: [{ invoice_item_id: ids.line, qty: 0 }] }),
    ],
    backend: [
      "create_credit_note_ext",
      (ids) => ({
        _invoice_id: ids.issued,
        _cause: "autre",
        _items: [{ invoice_item_id: ids.line, qty: 0 }],
        _restock: false,
        ...token(),
      }),
    ],
    text: "Selectionnez au moins une ligne",
    answer: "sélectionnez au moins une ligne",
  },
  {
    label: "credit notes above the invoice",
    device: [
      "billing",
      "create_credit_note",
      (ids) => ({ invoiceId: ids.issued, cause: "geste_commercial", amount: 500 }),
    ],
    backend: [
      "create_credit_note_ext",
      (ids) => ({
        _invoice_id: ids.issued,
        _cause: "geste_commercial",
        _items: [],
        _restock: false,
        _amount: 500,
        ...token(),
      }),
    ],
    text: "Le total des avoirs depasse le montant de la facture",
    answer: "le total des avoirs dépasse le montant de la facture",
  },
  {
    label: "a refund from an unknown account",
    device: [
      "billing",
      "create_credit_note",
      (ids) => ({ invoiceId: ids.issued, cause: "geste_commercial", amount: 5, refundAccountId: absent }),
    ],
    backend: [
      "create_credit_note_ext",
      (ids) => ({
        _invoice_id: ids.issued,
        _cause: "geste_commercial",
        _items: [],
        _restock: false,
        _amount: 5,
        _refund_account_id: absent,
        ...token(),
      }),
    ],
    text: "Compte introuvable",
    answer: "Compte introuvable",
  },
  {
    label: "a refund of an invoice nothing was collected on",
    device: [
      "billing",
      "create_credit_note",
      (ids) => ({ invoiceId: ids.issued, cause: "geste_commercial", amount: 5, refundAccountId: ids.cash }),
    ],
    backend: [
      "create_credit_note_ext",
      (ids) => ({
        _invoice_id: ids.issued,
        _cause: "geste_commercial",
        _items: [],
        _restock: false,
        _amount: 5,
        _refund_account_id: ids.cash,
        ...token(),
      }),
    ],
    text: "Le remboursement dépasse le montant encaissé",
    answer: "Le remboursement dépasse le montant encaissé",
  },
  {
    label: "a warranty on an unknown line",
    device: [
      "billing",
      "create_warranty_certificate",
      (ids) => ({ invoiceId: ids.issued, items: [{ invoice_item_id: `local-${absent}`, wd: 1 }] }),
    ],
    backend: [
      "create_warranty_certificate",
      (ids) => ({ _invoice_id: ids.issued, _items: [{ invoice_item_id: absent, wd: 1 }], ...token() }),
    ],
    text: "Ligne de facture locale introuvable.",
    answer: "Ligne de facture introuvable",
  },
  {
    label: "a warranty of no duration",
    device: [
      "billing",
      "create_warranty_certificate",
      (ids) => ({ invoiceId: ids.issued, items: [{ invoice_item_id: ids.line, wd: 0 }] }),
    ],
    backend: [
      "create_warranty_certificate",
      (ids) => ({ _invoice_id: ids.issued, _items: [{ invoice_item_id: ids.line, wd: 0 }], ...token() }),
    ],
    text: "Durée de garantie invalide.",
    answer: "Durée de garantie invalide",
  },
  {
    label: "a warranty without a product",
    device: ["billing", "create_warranty_certificate", (ids) => ({ invoiceId: ids.issued, items: [] })],
    backend: ["create_warranty_certificate", (ids) => ({ _invoice_id: ids.issued, _items: [], ...token() })],
    text: "Sélectionnez au moins un produit.",
    answer: "Sélectionnez au moins un produit",
  },
  {
    label: "a cancellation without a reason",
    device: ["billing", "cancel_invoice", (ids) => ({ invoiceId: ids.draft, reason: "  " })],
    backend: ["cancel_invoice", (ids) => ({ _invoice_id: ids.draft, _reason: "  " })],
    text: "Un motif est requis",
    answer: "un motif est requis",
  },
  {
    label: "a quote cancelled without a reason",
    device: [
      "billing",
      "set_quote_status",
      (ids) => ({ quoteId: ids.quote, status: "cancelled", reason: "" }),
    ],
    backend: ["set_quote_status", (ids) => ({ _quote_id: ids.quote, _status: "cancelled", _reason: "" })],
    text: "Un motif est requis",
    answer: "un motif est requis",
  },
  {
    label: "an invoice cancelled while it holds an issued credit note",
    device: ["billing", "cancel_invoice", (ids) => ({ invoiceId: ids.issued, reason: "Erreur" })],
    backend: ["cancel_invoice", (ids) => ({ _invoice_id: ids.issued, _reason: "Erreur" })],
    text: "Cette facture comporte des avoirs : annulez-les d'abord",
    answer: "Cette facture comporte des avoirs : annulez-les d'abord",
  },
  {
    label: "a credit note cancelled twice",
    device: [
      "billing",
      "cancel_credit_note",
      (ids) => ({ creditNoteId: ids.cancelledCredit, reason: "Encore" }),
    ],
    backend: ["cancel_credit_note", (ids) => ({ _credit_note_id: ids.cancelledCredit, _reason: "Encore" })],
    text: "Cet avoir est deja annule",
    answer: "Cet avoir est déjà annulé",
  },
  {
    label: "an exit note taking more than the warehouse holds",
    device: ["stock", "create_exit_note_from_invoice", (ids) => ({ invoiceId: ids.large })],
    backend: ["create_exit_note_from_invoice", (ids) => ({ _invoice_id: ids.large })],
    text: "Stock insuffisant",
    answer: "Stock insuffisant",
  },
];

describe("refusals of document operations on the device and on the backend", () => {
  // Five stages: the documents are made offline, replayed to the backend, matched by id,
  // photographed on both sides, then every refusal is tried and the photographs compared. It is
  // one test because each row relies on the same costly preparation.
  it("refuse alike, the backend's texts filed as business refusals, nothing changed", async () => {
    // The stock of 20 is chosen against the quantities below: 2 fit easily, while the large
    // invoice asks for 50 and must be refused an exit note.
    const { shop, key, customerId } = await openReplayShop(standIn, client, { stock: 20 });
    // The operations below are forced offline, so the numbers for the four kinds of document they
    // create are reserved first. The kind is passed as the message, so a failed reservation names
    // itself.
    for (const kind of ["quote", "invoice", "exit_note", "credit_note"] as const)
      expect(await reserveDocumentNumbers(key, kind, null), kind).not.toBeNull();
    // Used both for the preparation and for the refusals. In the second case the rejection of
    // executeOperation passes through untouched, which is what the table's device texts are
    // checked against.
    const run = async (module: "billing" | "stock", action: string, payload: Row) => {
      const result = await executeOperation(key, {
        module,
        action,
        payload,
        warehouseId: shop.warehouseId,
        forceOffline: true,
      });
      // Any other mode would mean the operation did not take the device's path. The check also
      // narrows the result type, so localId can be read below.
      if (result.mode !== "queued") throw new Error("expected a queued operation");
      return result.localId;
    };
    // Two at 100 with 20 % tax: at most 240 for the invoice, so a credit of 500 exceeds it, and a
    // credited quantity of 3 exceeds the 2 invoiced.
    const coffee = { product_id: shop.coffeeId, label: "Café moulu", qty: 2, price: 100, disc: 0, vat: 20 };
    // extra is spread last and so replaces the defaults: a status makes a draft, and an items list
    // swaps the 2 coffees for 50.
    const invoice = (extra: Row = {}) =>
      run("billing", "create_invoice", {
        items: [coffee],
        customerId,
        status: "issued",
        globalDiscount: 0,
        shipping: 0,
        ...extra,
      });
    // The awaits run one after another, so the operations are queued in this order. The invoice
    // meant to be cancelled starts out issued like the others, and large stays issued, so that its
    // refusal can only come from the quantity. The cash account has one id for both sides.
    const local: Record<string, string> = {
      cash: shop.cashId,
      issued: await invoice(),
      draft: await invoice({ status: "draft" }),
      cancelled: await invoice(),
      large: await invoice({ items: [{ ...coffee, qty: 50 }] }),
      quote: await run("billing", "create_quote", {
        items: [coffee],
        customerId,
        status: "sent",
        globalDiscount: 0,
        shipping: 0,
      }),
    };
    // Needs a real reason, since a blank one is itself among the refusals.
    await run("billing", "cancel_invoice", { invoiceId: local.cancelled, reason: "Erreur" });
    // Gives the issued invoice its stock-exit document, without which the later delivery note for
    // it would not be a second one.
    await run("stock", "create_exit_note_from_invoice", { invoiceId: local.issued });
    // This credit of 10 stays in force, and it is what blocks the cancellation of the issued
    // invoice in the table. No payment is recorded on that invoice, so even a refund of 5 is more
    // than was collected.
    await run("billing", "create_credit_note", {
      invoiceId: local.issued,
      cause: "geste_commercial",
      amount: 10,
    });
    // A second credit, made only to be cancelled on the next step, so that the table can try to
    // cancel it again. The first one must stay live.
    local.cancelledCredit = await run("billing", "create_credit_note", {
      invoiceId: local.issued,
      cause: "geste_commercial",
      amount: 5,
    });
    await run("billing", "cancel_credit_note", { creditNoteId: local.cancelledCredit, reason: "Erreur" });
    // Four invoices and a quote make five, then the cancelled invoice, the exit note, two credit
    // notes and one cancelled credit note make ten. A lower count would mean that the backend
    // lacks part of the starting point.
    expect(await replayQueue(key)).toMatchObject({ synced: 10 });

    // The backend's ids, found by the numbers the device gave.
    const serverId = async (table: string, column: string, id: string) => {
      // Device ids are not known to the backend's tables, but the document number is the same on
      // both sides, so it serves as the link. The number is read from the cached record.
      const number = (await readCacheRecord(key, table, id))?.data[column];
      // Table and column names cannot be bound as SQL parameters, so they are written into the
      // text from the literals passed below; the company and the number are bound.
      const found = await standIn.db.query<{ id: string }>(
        `select id::text from public.${table} where company_id = $1 and ${column} = $2`,
        [shop.companyId, number],
      );
      // If no row has the number, this throws, and the test stops before any refusal is tried with
      // a missing id.
      return found.rows[0].id;
    };
    // The company, warehouse and cash account come from the shop and keep their ids; only the
    // documents made on the device need looking up.
    const server: Record<string, string> = {
      company: shop.companyId,
      warehouse: shop.warehouseId,
      cash: shop.cashId,
      quote: await serverId("quotes", "quote_number", local.quote),
      cancelledCredit: await serverId("credit_notes", "credit_note_number", local.cancelledCredit),
    };
    for (const name of ["issued", "draft", "cancelled", "large"])
      server[name] = await serverId("invoices", "invoice_number", local[name]);
    // The cached lines are matched on the device's own invoice id, which they must therefore still
    // carry after the replay. The issued invoice was made with a single line, so taking the first
    // match is enough.
    const [localLine] = (await listCacheRecords(key, "invoice_items"))
      .map((entry) => entry.data)
      .filter((line) => line.invoice_id === local.issued);
    local.line = String(localLine.id);
    // Lines have no number of their own to match by, so the backend's line is reached through its
    // invoice, which again has just one.
    server.line = (
      await standIn.db.query<{ id: string }>(
        "select id::text from public.invoice_items where invoice_id = $1",
        [server.issued],
      )
    ).rows[0].id;
    const ids: Ids = { local, server };

    // Reads the whole cache store and the whole operation queue, so a stray record shows up as
    // much as an operation queued by mistake.
    const device = async () => ({ cache: await getAll(key, STORES.cache), queue: await listOperations(key) });
    // Taken after the replay, so that the preparation is part of the starting point and only the
    // refusals can make a difference.
    const deviceBefore = await device();
    const backendBefore = await companyState(standIn.db, shop.companyId);
    // The snapshots are compared after the loop and not per row, so a row that changes something
    // fails at the end without being named; the label names only a row whose text is wrong.
    for (const {
      label,
      device: [module, action, payload],
      backend: [name, args],
      text,
      answer,
    } of REFUSALS) {
      // A refused operation has to reject before it is queued. Had it been queued, run would
      // resolve with an id and this expectation would fail.
      await expect(run(module, action, payload(ids.local)), label).rejects.toThrow(text);
      // The client returns a database error in the result and does not throw it. If the call went
      // through, error would be null, the message undefined, and the next check would fail.
      const { error } = await client.rpc(name, args(ids.server));
      expect(error?.message, label).toContain(answer);
      // Only the message text is given to the classifier, so the backend's wording itself must be
      // recognised: rewording a refusal there can break its filing even when the meaning is
      // unchanged. The text is repeated as the message to show which one was missed.
      expect(isBusinessRejection(String(error?.message)), String(error?.message)).toBe(true);
    }
    // Compares content and not identity, as each call reads the stores afresh.
    expect(await device()).toEqual(deviceBefore);
    expect(await companyState(standIn.db, shop.companyId)).toEqual(backendBefore);
  });
});
