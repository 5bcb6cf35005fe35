// Arguments to call each procedure that takes a company or row id with, pointing at another company's
// rows. A new procedure of that kind needs its entry here: the company-boundary suite fails without it.
import { randomUUID } from "node:crypto";

type Rows = Record<string, Record<string, unknown>>;

export interface ProcedureScope {
  /** The attacked company's rows, by table. */
  own: Rows;
  /** The caller's own company's rows, by table. */
  theirs: Rows;
  ownCompanyId: string;
  theirCompanyId: string;
}

/** One call per master-data kind, on the attacked company's records. */
function archiveSamples(own: Rows): Record<string, unknown>[] {
  return [
    { _kind: "product", _id: own.products.id },
    { _kind: "customer", _id: own.customers.id },
    { _kind: "supplier", _id: own.suppliers.id },
    { _kind: "category", _id: own.product_categories.id },
  ];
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
  next_product_sku: ({ ownCompanyId }) => [{ _company_id: ownCompanyId }],
  upsert_pack: ({ own, theirs, ownCompanyId, theirCompanyId }) => {
    const pack = (companyId: string, packId: unknown, productId: unknown) => ({
      _company_id: companyId,
      _pack_id: packId,
      _name: "Coffret pris",
      _selling_price: 10,
      _components: [{ product_id: productId, quantity: 1 }],
    });
    return [
      pack(ownCompanyId, null, own.products.id),
      pack(theirCompanyId, own.packs.id, theirs.products.id),
      pack(theirCompanyId, randomUUID(), own.products.id),
    ];
  },
  set_pack_pricing: ({ own, ownCompanyId, theirCompanyId }) => [
    { _company_id: ownCompanyId, _pack_id: own.packs.id, _mode: "manual", _value: 0 },
    { _company_id: theirCompanyId, _pack_id: own.packs.id, _mode: "manual", _value: 0 },
  ],
  delete_pack: ({ own, ownCompanyId, theirCompanyId }) => [
    { _company_id: ownCompanyId, _pack_id: own.packs.id },
    { _company_id: theirCompanyId, _pack_id: own.packs.id },
  ],
  archive_record: ({ own }) => archiveSamples(own),
  restore_record: ({ own }) => archiveSamples(own),
  delete_record_permanent: ({ own }) => archiveSamples(own),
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
