// Arguments to call each procedure that takes a company or row id with, pointing at another company's
// rows. A new procedure of that kind needs its entry here: the company-boundary suite fails without it.
import { randomUUID } from "node:crypto";

/**
 * One row per table, keyed by table name and then by column. A table missing from the record makes
 * an expression such as own.sales.id throw when the sample function runs, before any arguments are
 * returned.
 */
type Rows = Record<string, Record<string, unknown>>;

/**
 * Drawn anew for each argument object, so no two samples carry the same client token, even when a
 * sample function runs twice.
 */
const token = () => randomUUID();

/** Billing documents: the attacked company's documents, or its rows slipped into the caller's documents. */
const BILLING_SAMPLES: Record<string, (scope: ProcedureScope) => Record<string, unknown>[]> = {
  // Read own as the company being reached into and theirs as the caller's. Here the sale itself
  // belongs to the other company, so a single call covers the case.
  cancel_sale: ({ own }) => [{ _sale_id: own.sales.id, _reason: "x" }],
  // The company id is the sole argument, so there is no second id to mix in.
  customer_balances: ({ ownCompanyId }) => [{ _company_id: ownCompanyId }],
  // The first call names the other company outright. The rest name the caller's company and slip
  // in one foreign id each: a customer, a product inside an item line, a warehouse, and last a
  // warehouse next to a customer that is rightly the caller's.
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
  // First a foreign quote, then the caller's own quote being pointed at a foreign customer: the
  // second passes any check that looks at the quote alone.
  update_quote: ({ own, theirs }) => [
    { _quote_id: own.quotes.id, _items: [] },
    { _quote_id: theirs.quotes.id, _items: [], _customer_id: own.customers.id },
  ],
  // The same foreign quote is sent towards two statuses, since a cancellation also carries a
  // reason and may be handled apart from a plain change.
  set_quote_status: ({ own }) => [
    { _quote_id: own.quotes.id, _status: "sent" },
    { _quote_id: own.quotes.id, _status: "cancelled", _reason: "x" },
  ],
  // Same two calls as set_quote_status, each under an operation uuid of its own so that neither
  // can pass for a repeat of the other.
  offline_set_quote_status_once: ({ own }) => [
    { _operation_uuid: randomUUID(), _quote_id: own.quotes.id, _status: "sent" },
    { _operation_uuid: randomUUID(), _quote_id: own.quotes.id, _status: "cancelled", _reason: "x" },
  ],
  // The quote is the only reference passed: the company has to be worked out from it, as no
  // company id is given.
  convert_quote_to_invoice: ({ own }) => [{ _quote_id: own.quotes.id, _client_token: token() }],
  convert_quote_to_delivery: ({ own }) => [{ _quote_id: own.quotes.id, _client_token: token() }],
  // Follows the first four cases of create_quote: company, customer, product in a line, warehouse.
  // Keep exactly one foreign id in each mixed call, or a refusal no longer tells which id was
  // caught.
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
  // The online call above with an operation uuid added; the invoice is the same foreign one.
  offline_issue_invoice_once: ({ own }) => [{ _operation_uuid: randomUUID(), _invoice_id: own.invoices.id }],
  cancel_invoice: ({ own }) => [{ _invoice_id: own.invoices.id, _reason: "x" }],
  // Two references can be foreign here, the warehouse and the source invoice. After the call that
  // is foreign throughout, the second keeps the caller's warehouse and borrows the invoice, and
  // the third does the reverse.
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
  // The uuid is new on each run, so the call is a first attempt and not the replay of an earlier
  // one.
  offline_deliver_delivery_note_once: ({ own }) => [
    { _operation_uuid: randomUUID(), _delivery_id: own.delivery_notes.id },
  ],
  cancel_delivery_note: ({ own }) => [{ _delivery_id: own.delivery_notes.id, _reason: "x" }],
  // The foreign id sits at three different depths: the invoice itself, an invoice line inside
  // _items under the caller's own invoice, and the account to refund from. The line case credits a
  // quantity and gives no _amount; the other two give an amount and no lines.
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
  offline_cancel_credit_note_once: ({ own }) => [
    { _operation_uuid: randomUUID(), _credit_note_id: own.credit_notes.id, _reason: "x" },
  ],
  // The invoice line is foreign in both calls. Only the invoice it is claimed under changes, so
  // the second shows whether lines are matched to their invoice.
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
  // The same three combinations as create_delivery_note: everything foreign, then the source
  // invoice alone, then the warehouse alone.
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
  // The second call starts from the caller's own invoice and takes the goods from a foreign
  // warehouse.
  create_exit_note_from_invoice: ({ own, theirs }) => [
    { _invoice_id: own.invoices.id },
    { _invoice_id: theirs.invoices.id, _warehouse_id: own.warehouses.id },
  ],
  cancel_exit_note: ({ own }) => [{ _exit_note_id: own.exit_notes.id, _reason: "x" }],
};

/**
 * What a sample function builds its calls from. The names pair up: own goes with ownCompanyId and
 * theirs with theirCompanyId. A call holding theirCompanyId together with an id from own is
 * therefore a mixed one, and swapping the two sides would turn refused calls into ordinary ones.
 */
export interface ProcedureScope {
  /** The attacked company's rows, by table. */
  own: Rows;
  /** The caller's own company's rows, by table. */
  theirs: Rows;
  /**
   * Passed as _company_id when a call names the other company openly.
   */
  ownCompanyId: string;
  /**
   * Passed as _company_id when the company is rightly the caller's; whatever is foreign in such a
   * call then sits in another argument.
   */
  theirCompanyId: string;
}

/** One call per master-data kind, on the attacked company's records. */
function archiveSamples(own: Rows): Record<string, unknown>[] {
  // The kinds are singular here, while archive_rows takes plural ones. Each id must come from the
  // table matching its kind; note that category reads from product_categories.
  return [
    { _kind: "product", _id: own.products.id },
    { _kind: "customer", _id: own.customers.id },
    { _kind: "supplier", _id: own.suppliers.id },
    { _kind: "category", _id: own.product_categories.id },
  ];
}

/** A stock call's product and warehouse: the company's own, or one of its ids mixed into the caller's. */
function stockLines(own: Rows, theirs: Rows, ownCompanyId: string, theirCompanyId: string) {
  // The two halves stay apart because the batch returns put the product id inside _items and
  // spread only the warehouse half. Both halves carry the same company id, so spreading the two
  // together overwrites it with an equal value.
  const line = (companyId: string, warehouseId: unknown, productId: unknown) => ({
    product: { _company_id: companyId, _product_id: productId },
    warehouse: { _company_id: companyId, _warehouse_id: warehouseId },
  });
  // In order: all foreign, then only the warehouse foreign, then only the product foreign.
  return [
    line(ownCompanyId, own.warehouses.id, own.products.id),
    line(theirCompanyId, own.warehouses.id, theirs.products.id),
    line(theirCompanyId, theirs.warehouses.id, own.products.id),
  ];
}

/**
 * Argument objects for moving one unit between two warehouses, shared by the online and the
 * offline transfer. A transfer has two warehouse ids, so source and destination are each tried as
 * the foreign one.
 */
function transfers(own: Rows, theirs: Rows, ownCompanyId: string, theirCompanyId: string) {
  // The token is always set here; the offline variant takes it out again before use.
  const transfer = (companyId: string, productId: unknown, from: unknown, to: unknown) => ({
    _company_id: companyId,
    _product_id: productId,
    _from_warehouse: from,
    _to_warehouse: to,
    _quantity: 1,
    _client_token: randomUUID(),
  });
  // The last two calls isolate one id each: with the caller's company and product, first the
  // source warehouse is foreign, then the destination. The second call mixes a foreign product
  // with a foreign destination, and the first names the other company while sending its stock to
  // the caller's warehouse.
  return [
    transfer(ownCompanyId, own.products.id, own.warehouses.id, theirs.warehouses.id),
    transfer(theirCompanyId, own.products.id, theirs.warehouses.id, own.warehouses.id),
    transfer(theirCompanyId, theirs.products.id, own.warehouses.id, theirs.warehouses.id),
    transfer(theirCompanyId, theirs.products.id, theirs.warehouses.id, own.warehouses.id),
  ];
}

/** Purchasing: the attacked company's documents, or its suppliers, depots, products and documents slipped in. */
const PURCHASING_SAMPLES: Record<string, (scope: ProcedureScope) => Record<string, unknown>[]> = {
  // Supplier, warehouse and product are parameters of one builder, so that each mixed order
  // differs from a legitimate one by a single id.
  create_purchase_order: ({ own, theirs, ownCompanyId, theirCompanyId }) => {
    const order = (companyId: string, supplier: unknown, warehouse: unknown, product: unknown) => ({
      _company_id: companyId,
      _supplier_id: supplier,
      _warehouse_id: warehouse,
      _items: [{ product_id: product, qty: 1, price: 1 }],
      _client_token: token(),
    });
    // After the order that is foreign throughout, the foreign id moves along the arguments:
    // supplier, then warehouse, then the product in the item line.
    return [
      order(ownCompanyId, own.suppliers.id, own.warehouses.id, own.products.id),
      order(theirCompanyId, own.suppliers.id, theirs.warehouses.id, theirs.products.id),
      order(theirCompanyId, theirs.suppliers.id, own.warehouses.id, theirs.products.id),
      order(theirCompanyId, theirs.suppliers.id, theirs.warehouses.id, own.products.id),
    ];
  },
  // The first call edits a foreign order. The other three edit the caller's own order and bring in
  // a foreign supplier, warehouse or product, which a check on the order's company alone would let
  // through.
  update_purchase_order: ({ own, theirs }) => [
    { _po_id: own.purchase_orders.id, _items: [] },
    { _po_id: theirs.purchase_orders.id, _items: [], _supplier_id: own.suppliers.id },
    { _po_id: theirs.purchase_orders.id, _items: [], _warehouse_id: own.warehouses.id },
    { _po_id: theirs.purchase_orders.id, _items: [{ product_id: own.products.id, qty: 1, price: 1 }] },
  ],
  // Only the foreign order is sent; the slipped-in supplier, warehouse and product are sampled on
  // update_purchase_order.
  offline_update_purchase_order_once: ({ own }) => [
    { _operation_uuid: randomUUID(), _po_id: own.purchase_orders.id, _items: [] },
  ],
  confirm_purchase_order: ({ own }) => [{ _po_id: own.purchase_orders.id }],
  // Same order as the online confirmation, under a fresh operation uuid.
  offline_confirm_purchase_order_once: ({ own }) => [
    { _operation_uuid: randomUUID(), _po_id: own.purchase_orders.id },
  ],
  cancel_purchase_order: ({ own }) => [{ _po_id: own.purchase_orders.id, _reason: "x" }],
  // Takes no client token, unlike the quote conversions.
  convert_purchase_order_to_supplier_invoice: ({ own }) => [{ _po_id: own.purchase_orders.id }],
  // Covers the most places a foreign id can hide among the purchasing calls: the company,
  // warehouse, product, supplier, purchase order and a single line of a purchase order.
  create_reception: ({ own, theirs, ownCompanyId, theirCompanyId }) => {
    // The extra fields land inside the one item line, not at the top level. That is why po_item_id
    // goes through this parameter while _supplier_id and _purchase_order_id are added around the
    // result.
    const reception = (
      companyId: string,
      warehouse: unknown,
      product: unknown,
      extra: Record<string, unknown>,
    ) => ({
      _company_id: companyId,
      _warehouse_id: warehouse,
      _items: [{ product_id: product, qty: 1, price: 1, ...extra }],
      _client_token: token(),
    });
    // In the last three calls company, warehouse and product are all the caller's, leaving the
    // supplier, the order or the order line as the only foreign id.
    return [
      reception(ownCompanyId, own.warehouses.id, own.products.id, {}),
      reception(theirCompanyId, own.warehouses.id, theirs.products.id, {}),
      reception(theirCompanyId, theirs.warehouses.id, own.products.id, {}),
      {
        ...reception(theirCompanyId, theirs.warehouses.id, theirs.products.id, {}),
        _supplier_id: own.suppliers.id,
      },
      {
        ...reception(theirCompanyId, theirs.warehouses.id, theirs.products.id, {}),
        _purchase_order_id: own.purchase_orders.id,
      },
      reception(theirCompanyId, theirs.warehouses.id, theirs.products.id, {
        po_item_id: own.purchase_order_items.id,
      }),
    ];
  },
  complete_reception: ({ own }) => [{ _reception_id: own.receptions.id }],
  // The reception is foreign, as in complete_reception; the uuid only adds the offline wrapper's
  // own argument.
  offline_complete_reception_once: ({ own }) => [
    { _operation_uuid: randomUUID(), _reception_id: own.receptions.id },
  ],
  cancel_reception: ({ own }) => [{ _reception_id: own.receptions.id, _reason: "x" }],
  // Has no warehouse argument, so the cases run over supplier, product, linked order and linked
  // reception.
  create_supplier_invoice: ({ own, theirs, ownCompanyId, theirCompanyId }) => {
    const invoice = (companyId: string, supplier: unknown, product: unknown) => ({
      _company_id: companyId,
      _supplier_id: supplier,
      _items: [{ product_id: product, qty: 1, price: 1 }],
      _client_token: token(),
    });
    // The spread objects start from an invoice that is wholly the caller's and add one foreign
    // document, so the link alone has to cause the refusal.
    return [
      invoice(ownCompanyId, own.suppliers.id, own.products.id),
      invoice(theirCompanyId, own.suppliers.id, theirs.products.id),
      invoice(theirCompanyId, theirs.suppliers.id, own.products.id),
      {
        ...invoice(theirCompanyId, theirs.suppliers.id, theirs.products.id),
        _purchase_order_id: own.purchase_orders.id,
      },
      {
        ...invoice(theirCompanyId, theirs.suppliers.id, theirs.products.id),
        _reception_id: own.receptions.id,
      },
    ];
  },
  // The argument is named _invoice_id but holds the id of a supplier_invoices row;
  // add_supplier_payment calls the same kind of id _supplier_invoice_id.
  cancel_supplier_invoice: ({ own }) => [{ _invoice_id: own.supplier_invoices.id, _reason: "x" }],
  supplier_balances: ({ ownCompanyId }) => [{ _company_id: ownCompanyId }],
};

/** For each procedure, calls that must all be refused: the company's ids, or its ids mixed into the caller's. */
/** Report reads: a stranger asking for another company's figures is refused, filters pointing anywhere. */
const REPORT_WINDOW = { _from: "2026-01-01", _to: "2026-12-31" };
/**
 * Eleven reports take the same arguments, so their entries are generated from a list: one call
 * with the date window only, one that also filters on a warehouse. The names are plain strings, so
 * a misspelt one compiles and simply leaves the real report without an entry.
 */
const REPORT_SAMPLES: Record<string, (scope: ProcedureScope) => Record<string, unknown>[]> =
  Object.fromEntries(
    [
      "report_sales_summary",
      "report_dashboard_warehouse",
      "report_sales_series",
      "report_product_sales",
      "report_top_customers",
      "report_sales_documents",
      "report_purchases_summary",
      "report_purchases_series",
      "report_top_suppliers",
      "report_purchased_products",
      "report_finance_summary",
    ].map((name) => [
      name,
      ({ own, ownCompanyId }: ProcedureScope) => [
        { _company_id: ownCompanyId, ...REPORT_WINDOW },
        { _company_id: ownCompanyId, ...REPORT_WINDOW, _warehouse_id: own.warehouses.id },
      ],
    ]),
  );
// Sampled without the warehouse filter, hence outside the list. This and the assignments after it
// must stay ahead of PROCEDURE_SAMPLES, whose spread copies the entries present at that moment.
REPORT_SAMPLES.report_suppliers = ({ ownCompanyId }) => [{ _company_id: ownCompanyId, ...REPORT_WINDOW }];
REPORT_SAMPLES.report_profit = ({ ownCompanyId }) => [{ _company_id: ownCompanyId, ...REPORT_WINDOW }];
// Stock is read without dates, so the report window is left out.
REPORT_SAMPLES.report_stock_summary = ({ own, ownCompanyId }) => [
  { _company_id: ownCompanyId },
  { _company_id: ownCompanyId, _warehouse_id: own.warehouses.id },
];
// The second call sets both filters at once, each with an id of the company being read.
REPORT_SAMPLES.report_stock_rows = ({ own, ownCompanyId }) => [
  { _company_id: ownCompanyId },
  { _company_id: ownCompanyId, _warehouse_id: own.warehouses.id, _category_id: own.product_categories.id },
];

/**
 * Keyed by procedure name; each function turns a scope into the argument objects to call that
 * procedure with, one object per call. The groups above are spread into the middle, and where a
 * name occurs twice the later entry silently replaces the earlier.
 */
export const PROCEDURE_SAMPLES: Record<string, (scope: ProcedureScope) => Record<string, unknown>[]> = {
  // The sales are sent as completed, not as drafts, with one line of one unit at price 10.
  create_sale: ({ own, theirs, ownCompanyId, theirCompanyId }) => {
    // The customer defaults to null, so the first three sales are anonymous and only the last
    // brings a customer in.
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
    // The last sale is legitimate but for its customer: company, warehouse and product are all the
    // caller's.
    return [
      sale(ownCompanyId, own.warehouses.id, own.products.id),
      sale(theirCompanyId, own.warehouses.id, theirs.products.id),
      sale(theirCompanyId, theirs.warehouses.id, own.products.id),
      sale(theirCompanyId, theirs.warehouses.id, theirs.products.id, own.customers.id),
    ];
  },
  start_support_session: ({ ownCompanyId }) => [{ _company_id: ownCompanyId }],
  // A null payment keeps accounts out of the call, leaving the sale as its only reference.
  complete_sale: ({ own }) => [{ _sale_id: own.sales.id, _payment: null }],
  offline_complete_sale_once: ({ own }) => [
    { _operation_uuid: randomUUID(), _sale_id: own.sales.id, _payment: null },
  ],
  delete_draft_sale: ({ own }) => [{ _sale_id: own.sales.id }],
  // The second call pays the caller's own sale into a foreign account, which would change another
  // company's balance.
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
  // A pack can be foreign by its company, by its own id or by one of its components.
  upsert_pack: ({ own, theirs, ownCompanyId, theirCompanyId }) => {
    // The pack id may be null, an existing id or an unused one; the three calls below use one of
    // each.
    const pack = (companyId: string, packId: unknown, productId: unknown) => ({
      _company_id: companyId,
      _pack_id: packId,
      _name: "Coffret pris",
      _selling_price: 10,
      _components: [{ product_id: productId, quantity: 1 }],
    });
    // The second call claims a foreign pack for the caller's company with a harmless component.
    // The third uses a random id that matches no stored pack, so only its component is foreign.
    return [
      pack(ownCompanyId, null, own.products.id),
      pack(theirCompanyId, own.packs.id, theirs.products.id),
      pack(theirCompanyId, randomUUID(), own.products.id),
    ];
  },
  // The pack is foreign both times; only the company claimed for it changes. The second call
  // catches a check that trusts _company_id without comparing it to the pack's company.
  set_pack_pricing: ({ own, ownCompanyId, theirCompanyId }) => [
    { _company_id: ownCompanyId, _pack_id: own.packs.id, _mode: "manual", _value: 0 },
    { _company_id: theirCompanyId, _pack_id: own.packs.id, _mode: "manual", _value: 0 },
  ],
  // Same pair as set_pack_pricing: the foreign pack under its real company, then under the
  // caller's.
  delete_pack: ({ own, ownCompanyId, theirCompanyId }) => [
    { _company_id: ownCompanyId, _pack_id: own.packs.id },
    { _company_id: theirCompanyId, _pack_id: own.packs.id },
  ],
  // Members are addressed by the id of their company_members row, and no company id goes along.
  set_member_role: ({ own }) => [{ _member_id: own.company_members.id, _role: "admin" }],
  set_member_permissions: ({ own }) => [{ _member_id: own.company_members.id, _permissions: {} }],
  // The member is foreign in both calls. The first clears the assignment with nulls; the second
  // sets the caller's warehouse and account, so two of its three ids are legitimate.
  set_member_assignment: ({ own, theirs }) => [
    { _member_id: own.company_members.id, _warehouse_id: null, _payment_account_id: null },
    {
      _member_id: own.company_members.id,
      _warehouse_id: theirs.warehouses.id,
      _payment_account_id: theirs.payment_accounts.id,
    },
  ],
  set_member_status: ({ own }) => [{ _member_id: own.company_members.id, _status: "inactive" }],
  remove_company_member: ({ own }) => [{ _member_id: own.company_members.id }],
  // An invitation is named by its row alone, so its company has to be found from that row.
  resend_company_invitation: ({ own }) => [{ _invitation_id: own.company_invitations.id }],
  cancel_company_invitation: ({ own }) => [{ _invitation_id: own.company_invitations.id }],
  // This procedure and the three after it share the same four records, one call per kind. A kind
  // added to archiveSamples is thereby tried on all four.
  archive_record: ({ own }) => archiveSamples(own),
  restore_record: ({ own }) => archiveSamples(own),
  delete_record_permanent: ({ own }) => archiveSamples(own),
  deletion_blocker: ({ own }) => archiveSamples(own),
  archive_counts: ({ ownCompanyId }) => [{ _company_id: ownCompanyId }],
  // Kinds are plural here. The second call searches with %, the wildcard of SQL's like, and a
  // limit of 500, to ask for as wide a read as possible.
  archive_rows: ({ ownCompanyId }) => [
    { _company_id: ownCompanyId, _kind: "products" },
    { _company_id: ownCompanyId, _kind: "invoices", _search: "%", _limit: 500 },
  ],
  // A new uuid stands for an operation not claimed before, so the company id is the only thing
  // that ties this call to the other company.
  claim_offline_operation: ({ ownCompanyId }) => [
    {
      _operation_uuid: randomUUID(),
      _company_id: ownCompanyId,
      _module: "pos",
      _action: "create_sale",
      _client_created_at: new Date().toISOString(),
    },
  ],
  // The reverse of a claim: the uuid is read from the operation_uuid column of an existing foreign
  // row, not drawn. A random one would match no operation and the call would no longer concern the
  // other company.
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
  ...PURCHASING_SAMPLES,
  ...REPORT_SAMPLES,
  ensure_default_warehouse: ({ ownCompanyId }) => [{ _company_id: ownCompanyId }],
  // Each of the three stock lines becomes one call, its product and warehouse halves merged into
  // flat arguments.
  stock_move: ({ own, theirs, ownCompanyId, theirCompanyId }) =>
    stockLines(own, theirs, ownCompanyId, theirCompanyId).map((line) => ({
      ...line.product,
      ...line.warehouse,
      _quantity: 1,
      _type: "entry",
    })),
  // The uuid is drawn inside the map, so each line counts as a separate operation.
  offline_stock_move_once: ({ own, theirs, ownCompanyId, theirCompanyId }) =>
    stockLines(own, theirs, ownCompanyId, theirCompanyId).map((line) => ({
      _operation_uuid: randomUUID(),
      ...line.product,
      ...line.warehouse,
      _quantity: 1,
      _type: "entry",
    })),
  // Gives the quantity the stock should end at, where stock_move gives the amount to move.
  stock_adjust: ({ own, theirs, ownCompanyId, theirCompanyId }) =>
    stockLines(own, theirs, ownCompanyId, theirCompanyId).map((line) => ({
      ...line.product,
      ...line.warehouse,
      _new_quantity: 3,
      _note: "Recompté",
    })),
  // Only the warehouse half is spread; the product id moves into _items. The item field is
  // quantity here, while the billing and purchasing lines use qty.
  stock_return_batch: ({ own, theirs, ownCompanyId, theirCompanyId }) =>
    stockLines(own, theirs, ownCompanyId, theirCompanyId).map((line) => ({
      ...line.warehouse,
      _items: [{ product_id: line.product._product_id, quantity: 1 }],
    })),
  offline_stock_return_batch_once: ({ own, theirs, ownCompanyId, theirCompanyId }) =>
    stockLines(own, theirs, ownCompanyId, theirCompanyId).map((line) => ({
      _operation_uuid: randomUUID(),
      ...line.warehouse,
      _items: [{ product_id: line.product._product_id, quantity: 1 }],
    })),
  // The transfers are passed as built, client token included.
  stock_transfer: ({ own, theirs, ownCompanyId, theirCompanyId }) =>
    transfers(own, theirs, ownCompanyId, theirCompanyId),
  // Destructuring drops _client_token, which this variant does not take, and the operation uuid
  // goes in its place. The unused _token binding exists only to leave the field out of the rest.
  offline_stock_transfer_once: ({ own, theirs, ownCompanyId, theirCompanyId }) =>
    transfers(own, theirs, ownCompanyId, theirCompanyId).map(({ _client_token: _token, ...args }) => ({
      _operation_uuid: randomUUID(),
      ...args,
    })),
  offline_stock_adjust_once: ({ own, theirs, ownCompanyId, theirCompanyId }) =>
    stockLines(own, theirs, ownCompanyId, theirCompanyId).map((line) => ({
      _operation_uuid: randomUUID(),
      ...line.product,
      ...line.warehouse,
      _new_quantity: 3,
      _note: "Recompté",
    })),
  // The transfer row is the sole reference, here and in the three entries after it; both its
  // warehouses have to be looked up from it.
  receive_stock_transfer: ({ own }) => [{ _transfer_id: own.stock_transfers.id }],
  offline_receive_transfer_once: ({ own }) => [
    { _operation_uuid: randomUUID(), _transfer_id: own.stock_transfers.id },
  ],
  cancel_stock_transfer: ({ own }) => [{ _transfer_id: own.stock_transfers.id }],
  offline_cancel_transfer_once: ({ own }) => [
    { _operation_uuid: randomUUID(), _transfer_id: own.stock_transfers.id },
  ],
  // The warehouse is foreign in both calls; the second hides it behind the caller's company.
  start_inventory: ({ own, ownCompanyId, theirCompanyId }) => [
    { _company_id: ownCompanyId, _warehouse_id: own.warehouses.id },
    { _company_id: theirCompanyId, _warehouse_id: own.warehouses.id },
  ],
  offline_start_inventory_once: ({ own, ownCompanyId, theirCompanyId }) => [
    { _operation_uuid: randomUUID(), _company_id: ownCompanyId, _warehouse_id: own.warehouses.id },
    { _operation_uuid: randomUUID(), _company_id: theirCompanyId, _warehouse_id: own.warehouses.id },
  ],
  // The counted product is foreign each time. In the second call the session is the caller's, so
  // only a check on the product can refuse it.
  set_inventory_count: ({ own, theirs }) => [
    { _session_id: own.inventory_sessions.id, _product_id: own.products.id, _counted: 1 },
    { _session_id: theirs.inventory_sessions.id, _product_id: own.products.id, _counted: 1 },
  ],
  // Mirrors set_inventory_count, with one uuid per call.
  offline_set_inventory_count_once: ({ own, theirs }) => [
    {
      _operation_uuid: randomUUID(),
      _session_id: own.inventory_sessions.id,
      _product_id: own.products.id,
      _counted: 1,
    },
    {
      _operation_uuid: randomUUID(),
      _session_id: theirs.inventory_sessions.id,
      _product_id: own.products.id,
      _counted: 1,
    },
  ],
  complete_inventory: ({ own }) => [{ _session_id: own.inventory_sessions.id }],
  cancel_inventory: ({ own }) => [{ _session_id: own.inventory_sessions.id }],
  // Completing and cancelling offline both name just the foreign session, as their online forms
  // do.
  offline_complete_inventory_once: ({ own }) => [
    { _operation_uuid: randomUUID(), _session_id: own.inventory_sessions.id },
  ],
  offline_cancel_inventory_once: ({ own }) => [
    { _operation_uuid: randomUUID(), _session_id: own.inventory_sessions.id },
  ],
  // Numbers can be reserved per company or per warehouse: the first call aims at the other
  // company's numbering, the second at the caller's with a foreign warehouse.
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
  // A foreign account can arrive in two places: as _account_id, or nested in the _cheque object
  // when paying by cheque. The last two calls try one place each on the caller's own invoice.
  add_invoice_payment: ({ own, theirs }) => [
    { _invoice_id: own.invoices.id, _amount: 5, _method: "especes", _client_token: randomUUID() },
    { _invoice_id: theirs.invoices.id, _amount: 5, _method: "especes", _account_id: own.payment_accounts.id },
    {
      _invoice_id: theirs.invoices.id,
      _amount: 5,
      _method: "cheque",
      _cheque: { number: "1", account_id: own.payment_accounts.id },
    },
  ],
  // A foreign supplier invoice first, then the caller's own invoice paid from a foreign account.
  add_supplier_payment: ({ own, theirs }) => [
    { _supplier_invoice_id: own.supplier_invoices.id, _amount: 5, _method: "especes" },
    {
      _supplier_invoice_id: theirs.supplier_invoices.id,
      _amount: 5,
      _method: "especes",
      _account_id: own.payment_accounts.id,
      _client_token: randomUUID(),
    },
  ],
  cancel_payment: ({ own }) => [{ _payment_id: own.payments.id, _reason: "Test" }],
  // Both ways of settling are tried on the same foreign cheque; only the rejection carries a
  // reason.
  settle_cheque: ({ own }) => [
    { _cheque_id: own.cheques.id, _action: "clear" },
    { _cheque_id: own.cheques.id, _action: "reject", _reason: "Test" },
  ],
  offline_settle_cheque_once: ({ own }) => [
    { _operation_uuid: randomUUID(), _cheque_id: own.cheques.id, _action: "clear" },
    { _operation_uuid: randomUUID(), _cheque_id: own.cheques.id, _action: "reject", _reason: "Test" },
  ],
  // The account is foreign in both calls. Money goes in under its real company, then out under the
  // caller's.
  cash_movement: ({ own, ownCompanyId, theirCompanyId }) => [
    {
      _company_id: ownCompanyId,
      _account_id: own.payment_accounts.id,
      _direction: "in",
      _amount: 5,
      _reason: "X",
    },
    {
      _company_id: theirCompanyId,
      _account_id: own.payment_accounts.id,
      _direction: "out",
      _amount: 5,
      _reason: "X",
    },
  ],
  // The second and third calls both claim the caller's company: one draws money out of a foreign
  // account, the other pays into it. Each end of a transfer therefore has a call where it alone is
  // foreign.
  account_transfer: ({ own, theirs, ownCompanyId, theirCompanyId }) => [
    {
      _company_id: ownCompanyId,
      _from_account: own.payment_accounts.id,
      _to_account: theirs.payment_accounts.id,
      _amount: 5,
    },
    {
      _company_id: theirCompanyId,
      _from_account: own.payment_accounts.id,
      _to_account: theirs.payment_accounts.id,
      _amount: 5,
    },
    {
      _company_id: theirCompanyId,
      _from_account: theirs.payment_accounts.id,
      _to_account: own.payment_accounts.id,
      _amount: 5,
    },
  ],
  // Leaves out the middle case of account_transfer, the caller's company drawing on a foreign
  // account.
  offline_account_transfer_once: ({ own, theirs, ownCompanyId, theirCompanyId }) => [
    {
      _operation_uuid: randomUUID(),
      _company_id: ownCompanyId,
      _from_account: own.payment_accounts.id,
      _to_account: theirs.payment_accounts.id,
      _amount: 5,
    },
    {
      _operation_uuid: randomUUID(),
      _company_id: theirCompanyId,
      _from_account: theirs.payment_accounts.id,
      _to_account: own.payment_accounts.id,
      _amount: 5,
    },
  ],
  // The asset's id is supplied by the caller and new each time, so the company id is the only
  // foreign value.
  create_fixed_asset: ({ ownCompanyId }) => [
    {
      _id: randomUUID(),
      _company_id: ownCompanyId,
      _title: "Camion",
      _purchase_date: "2026-12-01",
      _purchase_price: 1000,
      _payment_mode: "cash",
    },
  ],
  // The due is foreign in both calls; the second offers to pay it from the caller's own account,
  // so the account alone gives no ground for refusal.
  confirm_fixed_asset_due: ({ own, theirs }) => [
    {
      _due_id: own.fixed_asset_dues.id,
      _account_id: own.payment_accounts.id,
      _paid_at: "2026-12-01T12:00:00",
    },
    {
      _due_id: own.fixed_asset_dues.id,
      _account_id: theirs.payment_accounts.id,
      _paid_at: "2026-12-01T12:00:00",
    },
  ],
  // Same pair as for asset dues: a foreign salary, paid from its own company's account and then
  // from the caller's.
  confirm_salary_payment: ({ own, theirs }) => [
    {
      _salary_id: own.salary_payments.id,
      _account_id: own.payment_accounts.id,
      _paid_at: "2026-12-01T12:00:00Z",
    },
    {
      _salary_id: own.salary_payments.id,
      _account_id: theirs.payment_accounts.id,
      _paid_at: "2026-12-01T12:00:00Z",
    },
  ],
  // One foreign reference per call: company, account, category, supplier, and last a receipt whose
  // path begins with the other company's id. That last id is buried in a string, so comparing id
  // arguments does not find it.
  create_expense: ({ own, ownCompanyId, theirCompanyId }) => [
    { _company_id: ownCompanyId, _description: "Eau", _amount_ht: 5, _client_token: randomUUID() },
    { _company_id: theirCompanyId, _description: "Eau", _amount_ht: 5, _account_id: own.payment_accounts.id },
    {
      _company_id: theirCompanyId,
      _description: "Eau",
      _amount_ht: 5,
      _category_id: own.expense_categories.id,
    },
    { _company_id: theirCompanyId, _description: "Eau", _amount_ht: 5, _supplier_id: own.suppliers.id },
    {
      _company_id: theirCompanyId,
      _description: "Eau",
      _amount_ht: 5,
      _receipt_url: `${ownCompanyId}/${randomUUID()}.png`,
    },
  ],
  // An expense is changed, confirmed or cancelled by its own id; no company id is passed in these
  // three entries.
  update_expense: ({ own }) => [{ _expense_id: own.expenses.id, _description: "Eau", _amount_ht: 5 }],
  confirm_expense: ({ own }) => [{ _expense_id: own.expenses.id }],
  cancel_expense: ({ own }) => [{ _expense_id: own.expenses.id, _reason: "Test" }],
  account_balances: ({ ownCompanyId }) => [{ _company_id: ownCompanyId }],
};
