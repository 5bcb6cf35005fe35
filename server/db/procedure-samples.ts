// Arguments to call each procedure that takes a company or row id with, pointing at another company's
// rows. A new procedure of that kind needs its entry here: the company-boundary suite fails without it.
import { randomUUID } from "node:crypto";

type Rows = Record<string, Record<string, unknown>>;

const token = () => randomUUID();

/** Billing documents: the attacked company's documents, or its rows slipped into the caller's documents. */
const BILLING_SAMPLES: Record<string, (scope: ProcedureScope) => Record<string, unknown>[]> = {
  cancel_sale: ({ own }) => [{ _sale_id: own.sales.id, _reason: "x" }],
  customer_balances: ({ ownCompanyId }) => [{ _company_id: ownCompanyId }],
  create_quote: ({ own, theirs, ownCompanyId, theirCompanyId }) => [
    { _company_id: ownCompanyId, _items: [], _client_token: token() },
    { _company_id: theirCompanyId, _items: [], _client_token: token(), _customer_id: own.customers.id },
    {
      _company_id: theirCompanyId,
      _items: [{ product_id: own.products.id, qty: 1, price: 1 }],
      _client_token: token(),
    },
    { _company_id: theirCompanyId, _items: [], _client_token: token(), _warehouse_id: own.warehouses.id },
    {
      _company_id: theirCompanyId,
      _items: [],
      _client_token: token(),
      _customer_id: theirs.customers.id,
      _warehouse_id: own.warehouses.id,
    },
  ],
  update_quote: ({ own, theirs }) => [
    { _quote_id: own.quotes.id, _items: [] },
    { _quote_id: theirs.quotes.id, _items: [], _customer_id: own.customers.id },
  ],
  set_quote_status: ({ own }) => [
    { _quote_id: own.quotes.id, _status: "sent" },
    { _quote_id: own.quotes.id, _status: "cancelled", _reason: "x" },
  ],
  convert_quote_to_invoice: ({ own }) => [{ _quote_id: own.quotes.id, _client_token: token() }],
  convert_quote_to_delivery: ({ own }) => [{ _quote_id: own.quotes.id, _client_token: token() }],
  create_invoice: ({ own, ownCompanyId, theirCompanyId }) => [
    { _company_id: ownCompanyId, _items: [], _client_token: token() },
    { _company_id: theirCompanyId, _items: [], _client_token: token(), _customer_id: own.customers.id },
    {
      _company_id: theirCompanyId,
      _items: [{ product_id: own.products.id, qty: 1, price: 1 }],
      _client_token: token(),
    },
    { _company_id: theirCompanyId, _items: [], _client_token: token(), _warehouse_id: own.warehouses.id },
  ],
  create_invoice_from_sale: ({ own }) => [{ _sale_id: own.sales.id, _client_token: token() }],
  issue_invoice: ({ own }) => [{ _invoice_id: own.invoices.id }],
  cancel_invoice: ({ own }) => [{ _invoice_id: own.invoices.id, _reason: "x" }],
  create_delivery_note: ({ own, theirs, ownCompanyId, theirCompanyId }) => [
    {
      _company_id: ownCompanyId,
      _warehouse_id: own.warehouses.id,
      _items: [],
      _client_token: token(),
      _source_invoice_id: own.invoices.id,
    },
    {
      _company_id: theirCompanyId,
      _warehouse_id: theirs.warehouses.id,
      _items: [],
      _client_token: token(),
      _source_invoice_id: own.invoices.id,
    },
    {
      _company_id: theirCompanyId,
      _warehouse_id: own.warehouses.id,
      _items: [],
      _client_token: token(),
      _source_invoice_id: theirs.invoices.id,
    },
  ],
  deliver_delivery_note: ({ own }) => [{ _delivery_id: own.delivery_notes.id }],
  cancel_delivery_note: ({ own }) => [{ _delivery_id: own.delivery_notes.id, _reason: "x" }],
  create_credit_note_ext: ({ own, theirs }) => [
    {
      _invoice_id: own.invoices.id,
      _cause: "geste_commercial",
      _items: [],
      _client_token: token(),
      _restock: false,
      _amount: 1,
    },
    {
      _invoice_id: theirs.invoices.id,
      _cause: "autre",
      _items: [{ invoice_item_id: own.invoice_items.id, qty: 1 }],
      _client_token: token(),
      _restock: false,
    },
    {
      _invoice_id: theirs.invoices.id,
      _cause: "geste_commercial",
      _items: [],
      _client_token: token(),
      _restock: false,
      _amount: 1,
      _refund_account_id: own.payment_accounts.id,
    },
  ],
  cancel_credit_note: ({ own }) => [{ _credit_note_id: own.credit_notes.id, _reason: "x" }],
  create_warranty_certificate: ({ own, theirs }) => [
    {
      _invoice_id: own.invoices.id,
      _items: [{ invoice_item_id: own.invoice_items.id, wd: 1 }],
      _client_token: token(),
    },
    {
      _invoice_id: theirs.invoices.id,
      _items: [{ invoice_item_id: own.invoice_items.id, wd: 1 }],
      _client_token: token(),
    },
  ],
  set_warranty_certificate_conditions: ({ own }) => [
    { _certificate_id: own.warranty_certificates.id, _conditions: "x" },
  ],
  cancel_warranty_certificate: ({ own }) => [{ _certificate_id: own.warranty_certificates.id, _reason: "x" }],
  create_exit_note: ({ own, theirs, ownCompanyId, theirCompanyId }) => [
    {
      _company_id: ownCompanyId,
      _warehouse_id: own.warehouses.id,
      _items: [],
      _client_token: token(),
      _source_invoice_id: own.invoices.id,
    },
    {
      _company_id: theirCompanyId,
      _warehouse_id: theirs.warehouses.id,
      _items: [],
      _client_token: token(),
      _source_invoice_id: own.invoices.id,
    },
    {
      _company_id: theirCompanyId,
      _warehouse_id: own.warehouses.id,
      _items: [],
      _client_token: token(),
      _source_invoice_id: theirs.invoices.id,
    },
  ],
  create_exit_note_from_invoice: ({ own, theirs }) => [
    { _invoice_id: own.invoices.id },
    { _invoice_id: theirs.invoices.id, _warehouse_id: own.warehouses.id },
  ],
  cancel_exit_note: ({ own }) => [{ _exit_note_id: own.exit_notes.id, _reason: "x" }],
};

export interface ProcedureScope {
  /** The attacked company's rows, by table. */
  own: Rows;
  /** The caller's own company's rows, by table. */
  theirs: Rows;
  ownCompanyId: string;
  theirCompanyId: string;
}

/** For each procedure, calls that must all be refused: the company's ids, or its ids mixed into the caller's. */
export const PROCEDURE_SAMPLES: Record<string, (scope: ProcedureScope) => Record<string, unknown>[]> = {
  create_sale: ({ own, theirs, ownCompanyId, theirCompanyId }) => {
    const sale = (
      companyId: string,
      warehouseId: unknown,
      productId: unknown,
      customerId: unknown = null,
    ) => ({
      _company_id: companyId,
      _warehouse_id: warehouseId,
      _items: [{ product_id: productId, qty: 1, price: 10, disc: 0 }],
      _status: "completed",
      _customer_id: customerId,
      _client_token: randomUUID(),
    });
    return [
      sale(ownCompanyId, own.warehouses.id, own.products.id),
      sale(theirCompanyId, own.warehouses.id, theirs.products.id),
      sale(theirCompanyId, theirs.warehouses.id, own.products.id),
      sale(theirCompanyId, theirs.warehouses.id, theirs.products.id, own.customers.id),
    ];
  },
  complete_sale: ({ own }) => [{ _sale_id: own.sales.id, _payment: null }],
  delete_draft_sale: ({ own }) => [{ _sale_id: own.sales.id }],
  add_sale_payment: ({ own, theirs }) => [
    { _sale_id: own.sales.id, _amount: 5, _method: "especes", _client_token: randomUUID() },
    {
      _sale_id: theirs.sales.id,
      _amount: 5,
      _method: "especes",
      _account_id: own.payment_accounts.id,
      _client_token: randomUUID(),
    },
  ],
  claim_offline_operation: ({ ownCompanyId }) => [
    {
      _operation_uuid: randomUUID(),
      _company_id: ownCompanyId,
      _module: "pos",
      _action: "create_sale",
      _client_created_at: new Date().toISOString(),
    },
  ],
  complete_offline_operation: ({ own }) => [
    {
      _operation_uuid: own.offline_operations.operation_uuid,
      _status: "applied",
      _result: { id: randomUUID() },
      _server_record_id: randomUUID(),
      _error: null,
    },
  ],
  ...BILLING_SAMPLES,
  reserve_document_numbers: ({ own, ownCompanyId, theirCompanyId }) => [
    { _company_id: ownCompanyId, _doc_kind: "invoice", _device_id: "poste-9", _size: 5 },
    {
      _company_id: theirCompanyId,
      _doc_kind: "sale",
      _device_id: "poste-9",
      _size: 5,
      _warehouse_id: own.warehouses.id,
    },
  ],
};
