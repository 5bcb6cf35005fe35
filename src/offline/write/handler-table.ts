// What every module and action does on the backend, as data: the call its `run` makes, where its arguments
// come from, which id it answers and how the executor and the replay treat it. Local effects live with
// their modules; `createTableRun` turns a row of this table into the handler's `run`.
import type { OperationModule } from "./operation-module";
import type { ProcedureArgumentName, ProcedureName } from "../backend/procedures";

/** Where one procedure argument or one written column takes its value from. */
export type ValueRule =
  | { source: "company" }
  | { source: "operation" }
  | { source: "user" }
  | { source: "warehouse" }
  | { source: "record-id" }
  | { source: "constant"; value: unknown }
  | {
      source: "payload";
      /** Payload field; the camelCase words of the argument or column when absent. */
      field?: string;
      /** pass: exactly as the payload gives it; null: null when absent; value: that value when absent or null. */
      absent: "pass" | "null" | "value";
      value?: unknown;
      read?: "absolute-number" | "number-or-zero" | "number" | "archived-or-active" | "object-or-empty";
    };

export const company: ValueRule = { source: "company" };
export const operation: ValueRule = { source: "operation" };
export const user: ValueRule = { source: "user" };
/** The payload's `warehouseId`, else the warehouse of the write request. */
export const warehouse: ValueRule = { source: "warehouse" };
/** The payload's `id` when it is a text, else the `__localId` the executor gave the new record. */
export const recordId: ValueRule = { source: "record-id" };

export function given(field?: string): ValueRule {
  return { source: "payload", field, absent: "pass" };
}

export function optional(field?: string): ValueRule {
  return { source: "payload", field, absent: "null" };
}

export function orValue(value: unknown, field?: string): ValueRule {
  return { source: "payload", field, absent: "value", value };
}

export function constant(value: unknown): ValueRule {
  return { source: "constant", value };
}

function read(
  kind: "absolute-number" | "number-or-zero" | "number" | "archived-or-active" | "object-or-empty",
  field: string,
): ValueRule {
  return { source: "payload", field, absent: "pass", read: kind };
}

export type ProcedureArgumentRules<Name extends ProcedureName> = {
  [Argument in ProcedureArgumentName<Name>]: ValueRule;
};

export type ColumnRules = Record<string, ValueRule>;

export type BackendCall =
  | {
      kind: "procedure";
      name: ProcedureName;
      args: Record<string, ValueRule>;
      numbered: boolean;
      toleratedError?: string;
      /**
       * The procedure a direct call (outside the native build) makes when the replay's is its exactly-once
       * form: the same arguments without `_operation_uuid`.
       */
      direct?: ProcedureName;
      /** The argument under which the direct procedure takes the write's client token, when it takes one. */
      directToken?: string;
    }
  | { kind: "upsert"; table: string; row: ColumnRules }
  | { kind: "update"; table: string; idField: string; patch: ColumnRules | "payload-patch" }
  | { kind: "custom"; description: string };

/** The server id a successful run answers. */
export type ServerIdRule = "result" | "stored" | "none" | "custom" | { field: string };

export type PendingUpload = "product-image" | "company-logo" | "expense-receipt";

export interface HandlerTableRow {
  module: OperationModule;
  action: string;
  additive: boolean;
  uuidLocalId: boolean;
  replayUsesBusinessIdempotency: boolean;
  call: BackendCall;
  serverId: ServerIdRule;
  /** Table of the row the operation creates or acts on. */
  record: string;
  /** Numbered creations: the document kind and the number column that the local effect fills. */
  numbering?: { kind: string; column: string };
  upload?: PendingUpload;
}

function procedure<Name extends ProcedureName>(
  name: Name,
  args: ProcedureArgumentRules<Name>,
  options: { numbered?: boolean; toleratedError?: string; direct?: ProcedureName; directToken?: string } = {},
): BackendCall {
  return {
    kind: "procedure",
    name,
    args,
    numbered: options.numbered ?? false,
    toleratedError: options.toleratedError,
    direct: options.direct,
    directToken: options.directToken,
  };
}

function upsert(table: string, row: ColumnRules): BackendCall {
  return { kind: "upsert", table, row };
}

function update(table: string, idField: string, patch: ColumnRules | "payload-patch"): BackendCall {
  return { kind: "update", table, idField, patch };
}

function custom(description: string): BackendCall {
  return { kind: "custom", description };
}

interface RowOptions {
  flags?: string;
  serverId: ServerIdRule;
  record: string;
  numbering?: { kind: string; column: string };
  upload?: PendingUpload;
}

function row(
  module: OperationModule,
  action: string,
  call: BackendCall,
  options: RowOptions,
): HandlerTableRow {
  const flags = options.flags ?? "";
  return {
    module,
    action,
    additive: flags.includes("A"),
    uuidLocalId: flags.includes("U"),
    replayUsesBusinessIdempotency: flags.includes("B"),
    call,
    serverId: options.serverId,
    record: options.record,
    numbering: options.numbering,
    upload: options.upload,
  };
}

const N = { numbered: true };

export const HANDLER_TABLE: readonly HandlerTableRow[] = [
  // pos
  row(
    "pos",
    "create_sale",
    procedure(
      "create_sale",
      {
        _company_id: company,
        _warehouse_id: warehouse,
        _items: given(),
        _status: orValue("completed"),
        _customer_id: optional(),
        _global_discount: orValue(0),
        _notes: optional(),
        _payment: optional(),
        _client_token: operation,
        _vat_rate: optional(),
      },
      N,
    ),
    { serverId: "result", record: "sales", numbering: { kind: "sale", column: "sale_number" } },
  ),
  row(
    "pos",
    "complete_sale",
    procedure(
      "offline_complete_sale_once",
      { _operation_uuid: operation, _sale_id: given(), _payment: optional() },
      { direct: "complete_sale" },
    ),
    { serverId: { field: "saleId" }, record: "sales" },
  ),
  row("pos", "delete_draft_sale", procedure("delete_draft_sale", { _sale_id: given() }), {
    serverId: { field: "saleId" },
    record: "sales",
  }),
  row("pos", "cancel_sale", procedure("cancel_sale", { _sale_id: given(), _reason: given() }), {
    serverId: { field: "saleId" },
    record: "sales",
  }),
  // billing
  row(
    "billing",
    "create_quote",
    procedure(
      "create_quote",
      {
        _company_id: company,
        _items: given(),
        _client_token: operation,
        _customer_id: optional(),
        _status: orValue("draft"),
        _issue_date: optional(),
        _expiry_date: optional(),
        _global_discount: orValue(0),
        _notes: optional(),
        _terms: optional(),
        _shipping: orValue(0),
        _warehouse_id: warehouse,
      },
      N,
    ),
    { serverId: "result", record: "quotes", numbering: { kind: "quote", column: "quote_number" } },
  ),
  row(
    "billing",
    "update_quote",
    procedure("update_quote", {
      _quote_id: given(),
      _items: given(),
      _customer_id: optional(),
      _issue_date: optional(),
      _expiry_date: optional(),
      _global_discount: orValue(0),
      _notes: optional(),
      _terms: optional(),
      _shipping: orValue(0),
    }),
    { serverId: { field: "quoteId" }, record: "quotes" },
  ),
  row(
    "billing",
    "set_quote_status",
    procedure(
      "offline_set_quote_status_once",
      { _operation_uuid: operation, _quote_id: given(), _status: given(), _reason: optional() },
      { direct: "set_quote_status" },
    ),
    { serverId: { field: "quoteId" }, record: "quotes" },
  ),
  row(
    "billing",
    "convert_quote_to_invoice",
    procedure(
      "convert_quote_to_invoice",
      { _quote_id: given(), _client_token: operation, _due_date: optional() },
      N,
    ),
    { serverId: "result", record: "invoices", numbering: { kind: "invoice", column: "invoice_number" } },
  ),
  row(
    "billing",
    "convert_quote_to_delivery",
    procedure(
      "convert_quote_to_delivery",
      { _quote_id: given(), _warehouse_id: warehouse, _client_token: operation },
      N,
    ),
    {
      serverId: "result",
      record: "delivery_notes",
      numbering: { kind: "delivery_note", column: "delivery_number" },
    },
  ),
  row(
    "billing",
    "create_invoice",
    procedure(
      "create_invoice",
      {
        _company_id: company,
        _items: given(),
        _client_token: operation,
        _customer_id: optional(),
        _status: orValue("issued"),
        _issue_date: optional(),
        _due_date: optional(),
        _global_discount: orValue(0),
        _notes: optional(),
        _shipping: orValue(0),
        _warehouse_id: warehouse,
      },
      N,
    ),
    { serverId: "result", record: "invoices", numbering: { kind: "invoice", column: "invoice_number" } },
  ),
  row(
    "billing",
    "convert_sale_to_invoice",
    procedure(
      "create_invoice_from_sale",
      { _sale_id: given(), _client_token: operation, _due_date: optional() },
      N,
    ),
    { serverId: "result", record: "invoices", numbering: { kind: "invoice", column: "invoice_number" } },
  ),
  row(
    "billing",
    "issue_invoice",
    procedure(
      "offline_issue_invoice_once",
      { _operation_uuid: operation, _invoice_id: given() },
      { direct: "issue_invoice" },
    ),
    { serverId: { field: "invoiceId" }, record: "invoices" },
  ),
  row("billing", "cancel_invoice", procedure("cancel_invoice", { _invoice_id: given(), _reason: given() }), {
    serverId: { field: "invoiceId" },
    record: "invoices",
  }),
  row(
    "billing",
    "create_delivery_note",
    procedure(
      "create_delivery_note",
      {
        _company_id: company,
        _warehouse_id: warehouse,
        _items: given(),
        _client_token: operation,
        _customer_id: optional(),
        _delivery_date: optional(),
        _notes: optional(),
        _source_invoice_id: optional(),
        _source_quote_id: optional(),
      },
      N,
    ),
    {
      serverId: "result",
      record: "delivery_notes",
      numbering: { kind: "delivery_note", column: "delivery_number" },
    },
  ),
  row(
    "billing",
    "deliver_delivery_note",
    procedure(
      "offline_deliver_delivery_note_once",
      { _operation_uuid: operation, _delivery_id: given("deliveryNoteId") },
      { direct: "deliver_delivery_note" },
    ),
    { serverId: { field: "deliveryNoteId" }, record: "delivery_notes" },
  ),
  row(
    "billing",
    "cancel_delivery_note",
    procedure("cancel_delivery_note", { _delivery_id: given("deliveryNoteId"), _reason: given() }),
    { serverId: { field: "deliveryNoteId" }, record: "delivery_notes" },
  ),
  row(
    "billing",
    "create_credit_note",
    procedure(
      "create_credit_note_ext",
      {
        _invoice_id: given(),
        _cause: given(),
        _items: orValue([]),
        _client_token: operation,
        _reason: optional(),
        _restock: orValue(false),
        _warehouse_id: warehouse,
        _amount: optional(),
        _vat_rate: optional(),
        _refund_account_id: optional(),
      },
      N,
    ),
    {
      serverId: "result",
      record: "credit_notes",
      numbering: { kind: "credit_note", column: "credit_note_number" },
    },
  ),
  row(
    "billing",
    "cancel_credit_note",
    procedure(
      "offline_cancel_credit_note_once",
      { _operation_uuid: operation, _credit_note_id: given(), _reason: optional() },
      { direct: "cancel_credit_note" },
    ),
    { serverId: { field: "creditNoteId" }, record: "credit_notes" },
  ),
  row(
    "billing",
    "create_warranty_certificate",
    procedure(
      "create_warranty_certificate",
      {
        _invoice_id: given(),
        _items: orValue([]),
        _client_token: operation,
        _start_date: optional(),
        _conditions: optional(),
      },
      N,
    ),
    {
      serverId: "result",
      record: "warranty_certificates",
      numbering: { kind: "warranty", column: "certificate_number" },
    },
  ),
  row(
    "billing",
    "set_warranty_conditions",
    procedure("set_warranty_certificate_conditions", { _certificate_id: given(), _conditions: orValue("") }),
    { serverId: { field: "certificateId" }, record: "warranty_certificates" },
  ),
  row(
    "billing",
    "cancel_warranty_certificate",
    procedure("cancel_warranty_certificate", { _certificate_id: given(), _reason: orValue("") }),
    { serverId: { field: "certificateId" }, record: "warranty_certificates" },
  ),
  // stock
  row(
    "stock",
    "create_exit_note",
    procedure(
      "create_exit_note",
      {
        _company_id: company,
        _warehouse_id: warehouse,
        _items: given(),
        _client_token: operation,
        _customer_id: optional(),
        _exit_date: optional(),
        _notes: optional(),
        _source_invoice_id: optional(),
      },
      N,
    ),
    { serverId: "result", record: "exit_notes", numbering: { kind: "exit_note", column: "exit_number" } },
  ),
  row(
    "stock",
    "create_exit_note_from_invoice",
    procedure(
      "create_exit_note_from_invoice",
      { _invoice_id: given(), _warehouse_id: optional("warehouseId") },
      N,
    ),
    { serverId: "result", record: "exit_notes", numbering: { kind: "exit_note", column: "exit_number" } },
  ),
  row(
    "stock",
    "cancel_exit_note",
    procedure("cancel_exit_note", { _exit_note_id: given(), _reason: given() }),
    {
      serverId: { field: "exitNoteId" },
      record: "exit_notes",
    },
  ),
  row(
    "stock",
    "move",
    procedure(
      "offline_stock_move_once",
      {
        _operation_uuid: operation,
        _company_id: company,
        _product_id: given(),
        _warehouse_id: warehouse,
        _quantity: read("absolute-number", "quantity"),
        _type: given(),
        _note: optional(),
      },
      { direct: "stock_move" },
    ),
    { flags: "A", serverId: "result", record: "stock_movements" },
  ),
  row(
    "stock",
    "adjust",
    procedure(
      "offline_stock_adjust_once",
      {
        _operation_uuid: operation,
        _company_id: company,
        _product_id: given(),
        _warehouse_id: warehouse,
        _new_quantity: given(),
        _note: given(),
      },
      { direct: "stock_adjust" },
    ),
    { serverId: "result", record: "stock_movements" },
  ),
  row(
    "stock",
    "return_batch",
    procedure("offline_stock_return_batch_once", {
      _operation_uuid: operation,
      _company_id: company,
      _warehouse_id: warehouse,
      _items: orValue([]),
      _note: optional(),
    }),
    { flags: "A", serverId: "none", record: "stock_movements" },
  ),
  row(
    "stock",
    "create_transfer",
    procedure("offline_stock_transfer_once", {
      _operation_uuid: operation,
      _company_id: company,
      _product_id: given(),
      _from_warehouse: given("fromWarehouseId"),
      _to_warehouse: given("toWarehouseId"),
      _quantity: given(),
      _note: optional(),
    }),
    { flags: "A", serverId: "result", record: "stock_transfers" },
  ),
  row(
    "stock",
    "receive_transfer",
    procedure(
      "offline_receive_transfer_once",
      { _operation_uuid: operation, _transfer_id: given() },
      { direct: "receive_stock_transfer" },
    ),
    { serverId: { field: "transferId" }, record: "stock_transfers" },
  ),
  row(
    "stock",
    "cancel_transfer",
    procedure(
      "offline_cancel_transfer_once",
      { _operation_uuid: operation, _transfer_id: given() },
      { direct: "cancel_stock_transfer" },
    ),
    { serverId: { field: "transferId" }, record: "stock_transfers" },
  ),
  row(
    "stock",
    "create_warehouse",
    upsert("warehouses", {
      id: recordId,
      company_id: company,
      name: given(),
      code: given(),
      address: optional(),
      city: optional(),
      status: orValue("active"),
    }),
    { flags: "U", serverId: "stored", record: "warehouses" },
  ),
  row(
    "stock",
    "update_warehouse",
    update("warehouses", "warehouseId", {
      name: given(),
      code: given(),
      address: optional(),
      city: optional(),
      status: orValue("active"),
    }),
    { serverId: { field: "warehouseId" }, record: "warehouses" },
  ),
  row("stock", "set_warehouse_status", update("warehouses", "warehouseId", { status: given() }), {
    serverId: { field: "warehouseId" },
    record: "warehouses",
  }),
  // inventory
  row(
    "inventory",
    "start_inventory",
    procedure(
      "offline_start_inventory_once",
      {
        _operation_uuid: operation,
        _company_id: company,
        _warehouse_id: warehouse,
        _notes: optional(),
      },
      { direct: "start_inventory" },
    ),
    { serverId: "result", record: "inventory_sessions" },
  ),
  row(
    "inventory",
    "set_inventory_count",
    procedure(
      "offline_set_inventory_count_once",
      {
        _operation_uuid: operation,
        _session_id: given(),
        _product_id: given(),
        _counted: given(),
      },
      { direct: "set_inventory_count" },
    ),
    { serverId: { field: "sessionId" }, record: "inventory_items" },
  ),
  row(
    "inventory",
    "complete_inventory",
    procedure(
      "offline_complete_inventory_once",
      { _operation_uuid: operation, _session_id: given() },
      { direct: "complete_inventory" },
    ),
    { serverId: { field: "sessionId" }, record: "inventory_sessions" },
  ),
  row(
    "inventory",
    "cancel_inventory",
    procedure(
      "offline_cancel_inventory_once",
      { _operation_uuid: operation, _session_id: given() },
      { direct: "cancel_inventory" },
    ),
    { serverId: { field: "sessionId" }, record: "inventory_sessions" },
  ),
  // purchases
  row(
    "purchases",
    "create_purchase_order",
    procedure(
      "create_purchase_order",
      {
        _company_id: company,
        _supplier_id: given(),
        _warehouse_id: warehouse,
        _items: given(),
        _client_token: operation,
        _status: orValue("draft"),
        _order_date: optional(),
        _expected_date: optional(),
        _global_discount: orValue(0),
        _notes: optional(),
      },
      N,
    ),
    {
      flags: "B",
      serverId: "result",
      record: "purchase_orders",
      numbering: { kind: "purchase_order", column: "order_number" },
    },
  ),
  row(
    "purchases",
    "update_purchase_order",
    procedure(
      "offline_update_purchase_order_once",
      {
        _operation_uuid: operation,
        _po_id: given("purchaseOrderId"),
        _items: given(),
        _supplier_id: optional(),
        _warehouse_id: optional("warehouseId"),
        _order_date: optional(),
        _expected_date: optional(),
        _global_discount: orValue(0),
        _notes: optional(),
      },
      { direct: "update_purchase_order" },
    ),
    { serverId: { field: "purchaseOrderId" }, record: "purchase_orders" },
  ),
  row(
    "purchases",
    "confirm_purchase_order",
    procedure(
      "offline_confirm_purchase_order_once",
      { _operation_uuid: operation, _po_id: given("purchaseOrderId") },
      { direct: "confirm_purchase_order" },
    ),
    { serverId: { field: "purchaseOrderId" }, record: "purchase_orders" },
  ),
  row(
    "purchases",
    "cancel_purchase_order",
    procedure("cancel_purchase_order", { _po_id: given("purchaseOrderId"), _reason: optional() }),
    { serverId: { field: "purchaseOrderId" }, record: "purchase_orders" },
  ),
  row(
    "purchases",
    "convert_po_to_supplier_invoice",
    procedure("convert_purchase_order_to_supplier_invoice", { _po_id: given("purchaseOrderId") }, N),
    {
      flags: "B",
      serverId: "result",
      record: "supplier_invoices",
      numbering: { kind: "supplier_invoice", column: "internal_number" },
    },
  ),
  row(
    "purchases",
    "create_reception",
    procedure(
      "create_reception",
      {
        _company_id: company,
        _warehouse_id: warehouse,
        _items: given(),
        _supplier_id: optional(),
        _purchase_order_id: optional(),
        _reception_date: optional(),
        _notes: optional(),
        _client_token: operation,
        _complete: orValue(true),
        _allow_over: orValue(false),
      },
      N,
    ),
    {
      flags: "B",
      serverId: "result",
      record: "receptions",
      numbering: { kind: "reception", column: "reception_number" },
    },
  ),
  row(
    "purchases",
    "complete_reception",
    procedure("offline_complete_reception_once", { _operation_uuid: operation, _reception_id: given() }),
    { serverId: { field: "receptionId" }, record: "receptions" },
  ),
  row(
    "purchases",
    "cancel_reception",
    procedure("cancel_reception", { _reception_id: given(), _reason: optional() }),
    { serverId: { field: "receptionId" }, record: "receptions" },
  ),
  row(
    "purchases",
    "create_supplier_invoice",
    procedure(
      "create_supplier_invoice",
      {
        _company_id: company,
        _supplier_id: given(),
        _items: given(),
        _client_token: operation,
        _supplier_invoice_number: optional(),
        _purchase_order_id: optional(),
        _reception_id: optional(),
        _invoice_date: optional(),
        _due_date: optional(),
        _global_discount: orValue(0),
        _notes: optional(),
        _status: orValue("issued"),
      },
      N,
    ),
    {
      flags: "B",
      serverId: "result",
      record: "supplier_invoices",
      numbering: { kind: "supplier_invoice", column: "internal_number" },
    },
  ),
  row(
    "purchases",
    "cancel_supplier_invoice",
    procedure("cancel_supplier_invoice", { _invoice_id: given("supplierInvoiceId"), _reason: optional() }),
    { serverId: { field: "supplierInvoiceId" }, record: "supplier_invoices" },
  ),
  // finance
  row(
    "finance",
    "add_sale_payment",
    procedure("add_sale_payment", {
      _sale_id: given(),
      _amount: given(),
      _method: given(),
      _reference: optional(),
      _account_id: optional(),
      _client_token: operation,
    }),
    { flags: "A", serverId: "result", record: "payments" },
  ),
  row(
    "finance",
    "add_invoice_payment",
    procedure("add_invoice_payment", {
      _invoice_id: given(),
      _amount: given(),
      _method: given(),
      _reference: optional(),
      _account_id: optional(),
      _note: optional(),
      _cheque: optional(),
      _client_token: operation,
    }),
    { flags: "A", serverId: "result", record: "payments" },
  ),
  row(
    "finance",
    "add_supplier_payment",
    procedure("add_supplier_payment", {
      _supplier_invoice_id: given(),
      _amount: given(),
      _method: given(),
      _reference: optional(),
      _note: optional(),
      _account_id: optional(),
      _cheque: optional(),
      _client_token: operation,
    }),
    { flags: "A", serverId: "result", record: "payments" },
  ),
  row(
    "finance",
    "cancel_payment",
    procedure("cancel_payment", { _payment_id: given(), _reason: optional() }),
    {
      serverId: "none",
      record: "payments",
    },
  ),
  row(
    "finance",
    "cash_movement",
    procedure("cash_movement", {
      _company_id: company,
      _account_id: given(),
      _direction: given(),
      _amount: given(),
      _reason: given(),
      _note: optional(),
      _date: optional(),
      _client_token: operation,
    }),
    { flags: "A", serverId: "result", record: "financial_movements" },
  ),
  row(
    "finance",
    "account_transfer",
    procedure(
      "offline_account_transfer_once",
      {
        _operation_uuid: operation,
        _company_id: company,
        _from_account: given("fromAccountId"),
        _to_account: given("toAccountId"),
        _amount: given(),
        _date: optional(),
        _note: optional(),
      },
      // A transfer made online books at the time of the call.
      { direct: "account_transfer", directToken: "_client_token" },
    ),
    { flags: "A", serverId: "result", record: "financial_movements" },
  ),
  row(
    "finance",
    "create_expense",
    procedure("create_expense", {
      _company_id: company,
      _description: given(),
      _amount_ht: given(),
      _vat_rate: orValue(0),
      _category_id: optional(),
      _account_id: optional(),
      _supplier_id: optional(),
      _expense_date: optional(),
      _payment_method: orValue("especes"),
      _reference: optional(),
      _receipt_url: optional(),
      _notes: optional(),
      _status: orValue("confirmed"),
      _client_token: operation,
      _total_amount: optional(),
    }),
    { serverId: "result", record: "expenses", upload: "expense-receipt" },
  ),
  row(
    "finance",
    "update_expense",
    procedure("update_expense", {
      _expense_id: given(),
      _description: given(),
      _amount_ht: given(),
      _vat_rate: orValue(0),
      _expense_date: optional(),
      // Left out, the expense keeps its method.
      _payment_method: optional(),
      _category_id: optional(),
      _account_id: optional(),
      _supplier_id: optional(),
      _reference: optional(),
      _receipt_url: optional(),
      _notes: optional(),
      _total_amount: optional(),
    }),
    { serverId: { field: "expenseId" }, record: "expenses", upload: "expense-receipt" },
  ),
  row("finance", "confirm_expense", procedure("confirm_expense", { _expense_id: given() }), {
    serverId: { field: "expenseId" },
    record: "expenses",
  }),
  row(
    "finance",
    "cancel_expense",
    procedure("cancel_expense", { _expense_id: given(), _reason: optional() }),
    {
      serverId: { field: "expenseId" },
      record: "expenses",
    },
  ),
  row(
    "finance",
    "save_cheque",
    upsert("cheques", {
      id: recordId,
      company_id: company,
      payment_id: optional("paymentId"),
      direction: orValue("in"),
      cheque_number: optional("chequeNumber"),
      bank: optional(),
      due_date: optional("dueDate"),
      amount: optional(),
      status: orValue("pending"),
    }),
    { flags: "U", serverId: "stored", record: "cheques" },
  ),
  row("finance", "update_cheque_status", update("cheques", "chequeId", { status: given() }), {
    serverId: { field: "chequeId" },
    record: "cheques",
  }),
  row(
    "finance",
    "settle_cheque",
    procedure(
      "offline_settle_cheque_once",
      {
        _operation_uuid: operation,
        _cheque_id: given(),
        _action: given(),
        _reason: optional(),
      },
      { direct: "settle_cheque" },
    ),
    { serverId: { field: "chequeId" }, record: "cheques" },
  ),
  row(
    "finance",
    "create_account",
    upsert("payment_accounts", {
      id: recordId,
      company_id: company,
      name: given(),
      type: given(),
      opening_balance: orValue(0, "openingBalance"),
      warehouse_id: optional("warehouseId"),
      account_number: optional("accountNumber"),
      rib: optional(),
      status: constant("active"),
    }),
    { flags: "U", serverId: "stored", record: "payment_accounts" },
  ),
  row("finance", "update_account", update("payment_accounts", "accountId", "payload-patch"), {
    serverId: { field: "accountId" },
    record: "payment_accounts",
  }),
  row(
    "finance",
    "create_expense_category",
    upsert("expense_categories", {
      id: recordId,
      company_id: company,
      name: given(),
      description: optional(),
      status: constant("active"),
    }),
    { flags: "U", serverId: "stored", record: "expense_categories" },
  ),
  row(
    "finance",
    "update_expense_category",
    update("expense_categories", "categoryId", { name: given(), description: optional() }),
    { serverId: { field: "categoryId" }, record: "expense_categories" },
  ),
  row(
    "finance",
    "set_expense_category_status",
    update("expense_categories", "categoryId", { status: given() }),
    { serverId: { field: "categoryId" }, record: "expense_categories" },
  ),
  // products
  row(
    "products",
    "create",
    upsert("products", {
      id: recordId,
      company_id: company,
      name: given(),
      sku: given(),
      barcode: optional(),
      category_id: optional("category_id"),
      description: optional(),
      image_url: optional("image_url"),
      purchase_price: orValue(0, "purchase_price"),
      selling_price: orValue(0, "selling_price"),
      vat_rate: orValue(0, "vat_rate"),
      has_tva: orValue(true, "has_tva"),
      unit: orValue("Pièce"),
      minimum_stock: orValue(0, "minimum_stock"),
      product_type: orValue("product", "product_type"),
      has_warranty: orValue(false, "has_warranty"),
      warranty_duration: optional("warranty_duration"),
      warranty_unit: optional("warranty_unit"),
      status: constant("active"),
    }),
    { flags: "U", serverId: "stored", record: "products", upload: "product-image" },
  ),
  row("products", "update", update("products", "productId", "payload-patch"), {
    serverId: { field: "productId" },
    record: "products",
    upload: "product-image",
  }),
  row("products", "set_status", update("products", "productId", { status: given() }), {
    serverId: { field: "productId" },
    record: "products",
  }),
  row(
    "products",
    "set_purchase_price",
    update("products", "productId", { purchase_price: read("number", "price") }),
    { serverId: { field: "productId" }, record: "products" },
  ),
  row(
    "products",
    "create_category",
    upsert("product_categories", {
      id: recordId,
      company_id: company,
      name: given(),
      description: optional(),
      status: constant("active"),
    }),
    { flags: "U", serverId: "stored", record: "product_categories" },
  ),
  row(
    "products",
    "update_category",
    update("product_categories", "categoryId", { name: given(), description: optional() }),
    { serverId: { field: "categoryId" }, record: "product_categories" },
  ),
  row("products", "set_category_status", update("product_categories", "categoryId", { status: given() }), {
    serverId: { field: "categoryId" },
    record: "product_categories",
  }),
  // packs
  row("packs", "save", custom("upsert_pack, then set_pack_pricing with its id when a pricing mode is set"), {
    flags: "U",
    serverId: "custom",
    record: "packs",
    upload: "product-image",
  }),
  row("packs", "delete", procedure("delete_pack", { _company_id: company, _pack_id: given("id") }, N), {
    serverId: { field: "id" },
    record: "packs",
  }),
  // discounts
  row("discounts", "save", custom("each row of rows written whole, in order"), {
    serverId: "custom",
    record: "product_discounts",
  }),
  row("discounts", "remove", custom("active false for each id of ids, in order"), {
    serverId: "custom",
    record: "product_discounts",
  }),
  // directories
  row(
    "customers",
    "save",
    upsert("customers", {
      id: recordId,
      company_id: company,
      name: given(),
      company_name: optional("companyName"),
      phone: optional(),
      email: optional(),
      ice: optional(),
      address: optional(),
      city: optional(),
      entity_type: orValue("company", "entityType"),
      status: orValue("active"),
    }),
    { flags: "U", serverId: "stored", record: "customers" },
  ),
  row(
    "suppliers",
    "save",
    upsert("suppliers", {
      id: recordId,
      company_id: company,
      name: given(),
      company_name: optional("companyName"),
      phone: optional(),
      email: optional(),
      address: optional(),
      city: optional(),
      ice: optional(),
      if_number: optional("ifNumber"),
      notes: optional(),
      status: orValue("active"),
    }),
    { flags: "U", serverId: "stored", record: "suppliers" },
  ),
  row(
    "suppliers",
    "set_status",
    update("suppliers", "supplierId", { status: read("archived-or-active", "status") }),
    { serverId: { field: "supplierId" }, record: "suppliers" },
  ),
  // team
  row("team", "set_role", procedure("set_member_role", { _member_id: given(), _role: given() }), {
    serverId: "none",
    record: "company_members",
  }),
  row(
    "team",
    "set_permissions",
    procedure("set_member_permissions", { _member_id: given(), _permissions: orValue({}) }),
    { serverId: "none", record: "company_members" },
  ),
  row(
    "team",
    "set_assignment",
    procedure("set_member_assignment", {
      _member_id: given(),
      _warehouse_id: optional("warehouseId"),
      _payment_account_id: optional(),
    }),
    { serverId: "none", record: "company_members" },
  ),
  row("team", "set_status", procedure("set_member_status", { _member_id: given(), _status: given() }), {
    serverId: "none",
    record: "company_members",
  }),
  row(
    "team",
    "remove",
    procedure("remove_company_member", { _member_id: given() }, { toleratedError: "member not found" }),
    { serverId: "none", record: "company_members" },
  ),
  // settings, archives, notifications, accounting
  row(
    "settings",
    "update_company",
    custom("the patch, with the uploaded logo's address, on the company row"),
    {
      serverId: "custom",
      record: "companies",
      upload: "company-logo",
    },
  ),
  row("archives", "set_status", custom("archive_record when status is archived, else restore_record"), {
    serverId: { field: "recordId" },
    record: "archives",
  }),
  row(
    "archives",
    "delete_permanent",
    procedure("delete_record_permanent", { _kind: given("kind"), _id: given("recordId") }),
    { serverId: "none", record: "archives" },
  ),
  row("notifications", "mark_read", custom("one insert-or-update per key on (user, company, key)"), {
    serverId: "none",
    record: "notification_reads",
  }),
  row(
    "accounting",
    "create_report",
    upsert("accounting_reports", {
      id: recordId,
      company_id: company,
      created_by: user,
      reference: given(),
      period_start: given("period_start"),
      period_end: given("period_end"),
      generated_at: optional("generated_at"),
      sent_at: optional("sent_at"),
      status: orValue("upcoming"),
      accountant_note: optional("accountant_note"),
    }),
    { flags: "U", serverId: "stored", record: "accounting_reports" },
  ),
  row("accounting", "update_report", update("accounting_reports", "reportId", "payload-patch"), {
    serverId: { field: "reportId" },
    record: "accounting_reports",
  }),
];

export function handlerTableRow(module: string, action: string): HandlerTableRow | null {
  return HANDLER_TABLE.find((entry) => entry.module === module && entry.action === action) ?? null;
}
