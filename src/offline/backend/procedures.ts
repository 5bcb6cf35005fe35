// Every backend procedure the offline layer calls, with its named arguments, declared once: the handler
// table, the journal calls and the stand-in's tests share it, so a renamed argument fails the type check.

export const PROCEDURE_ARGUMENTS = {
  create_sale: [
    "_company_id",
    "_warehouse_id",
    "_items",
    "_status",
    "_customer_id",
    "_global_discount",
    "_notes",
    "_payment",
    "_client_token",
    "_vat_rate",
  ],
  complete_sale: ["_sale_id", "_payment"],
  delete_draft_sale: ["_sale_id"],
  cancel_sale: ["_sale_id", "_reason"],
  create_quote: [
    "_company_id",
    "_items",
    "_client_token",
    "_customer_id",
    "_status",
    "_issue_date",
    "_expiry_date",
    "_global_discount",
    "_notes",
    "_terms",
    "_shipping",
    "_warehouse_id",
  ],
  update_quote: [
    "_quote_id",
    "_items",
    "_customer_id",
    "_issue_date",
    "_expiry_date",
    "_global_discount",
    "_notes",
    "_terms",
    "_shipping",
  ],
  set_quote_status: ["_quote_id", "_status", "_reason"],
  convert_quote_to_invoice: ["_quote_id", "_client_token", "_due_date"],
  convert_quote_to_delivery: ["_quote_id", "_warehouse_id", "_client_token"],
  create_invoice: [
    "_company_id",
    "_items",
    "_client_token",
    "_customer_id",
    "_status",
    "_issue_date",
    "_due_date",
    "_global_discount",
    "_notes",
    "_shipping",
    "_warehouse_id",
  ],
  create_invoice_from_sale: ["_sale_id", "_client_token", "_due_date"],
  issue_invoice: ["_invoice_id"],
  cancel_invoice: ["_invoice_id", "_reason"],
  create_delivery_note: [
    "_company_id",
    "_warehouse_id",
    "_items",
    "_client_token",
    "_customer_id",
    "_delivery_date",
    "_notes",
    "_source_invoice_id",
    "_source_quote_id",
  ],
  deliver_delivery_note: ["_delivery_id"],
  cancel_delivery_note: ["_delivery_id", "_reason"],
  create_credit_note_ext: [
    "_invoice_id",
    "_cause",
    "_items",
    "_client_token",
    "_reason",
    "_restock",
    "_warehouse_id",
    "_amount",
    "_vat_rate",
    "_refund_account_id",
  ],
  cancel_credit_note: ["_credit_note_id", "_reason"],
  create_warranty_certificate: ["_invoice_id", "_items", "_client_token", "_start_date", "_conditions"],
  set_warranty_certificate_conditions: ["_certificate_id", "_conditions"],
  cancel_warranty_certificate: ["_certificate_id", "_reason"],
  create_exit_note: [
    "_company_id",
    "_warehouse_id",
    "_items",
    "_client_token",
    "_customer_id",
    "_exit_date",
    "_notes",
    "_source_invoice_id",
  ],
  create_exit_note_from_invoice: ["_invoice_id", "_warehouse_id"],
  cancel_exit_note: ["_exit_note_id", "_reason"],
  offline_stock_move_once: [
    "_operation_uuid",
    "_company_id",
    "_product_id",
    "_warehouse_id",
    "_quantity",
    "_type",
    "_note",
  ],
  stock_adjust: ["_company_id", "_product_id", "_warehouse_id", "_new_quantity", "_note"],
  offline_stock_return_batch_once: ["_operation_uuid", "_company_id", "_warehouse_id", "_items", "_note"],
  offline_stock_transfer_once: [
    "_operation_uuid",
    "_company_id",
    "_product_id",
    "_from_warehouse",
    "_to_warehouse",
    "_quantity",
    "_note",
  ],
  receive_stock_transfer: ["_transfer_id"],
  cancel_stock_transfer: ["_transfer_id"],
  start_inventory: ["_company_id", "_warehouse_id", "_notes"],
  set_inventory_count: ["_session_id", "_product_id", "_counted"],
  complete_inventory: ["_session_id"],
  cancel_inventory: ["_session_id"],
  create_purchase_order: [
    "_company_id",
    "_supplier_id",
    "_warehouse_id",
    "_items",
    "_client_token",
    "_status",
    "_order_date",
    "_expected_date",
    "_global_discount",
    "_notes",
  ],
  update_purchase_order: [
    "_po_id",
    "_items",
    "_supplier_id",
    "_warehouse_id",
    "_order_date",
    "_expected_date",
    "_global_discount",
    "_notes",
  ],
  confirm_purchase_order: ["_po_id"],
  cancel_purchase_order: ["_po_id", "_reason"],
  convert_purchase_order_to_supplier_invoice: ["_po_id"],
  create_reception: [
    "_company_id",
    "_warehouse_id",
    "_items",
    "_supplier_id",
    "_purchase_order_id",
    "_reception_date",
    "_notes",
    "_client_token",
    "_complete",
    "_allow_over",
  ],
  complete_reception: ["_reception_id"],
  cancel_reception: ["_reception_id", "_reason"],
  create_supplier_invoice: [
    "_company_id",
    "_supplier_id",
    "_items",
    "_client_token",
    "_supplier_invoice_number",
    "_purchase_order_id",
    "_reception_id",
    "_invoice_date",
    "_due_date",
    "_global_discount",
    "_notes",
    "_status",
  ],
  cancel_supplier_invoice: ["_invoice_id", "_reason"],
  add_sale_payment: ["_sale_id", "_amount", "_method", "_reference", "_account_id", "_client_token"],
  add_invoice_payment: [
    "_invoice_id",
    "_amount",
    "_method",
    "_reference",
    "_account_id",
    "_note",
    "_cheque",
    "_client_token",
  ],
  add_supplier_payment: [
    "_supplier_invoice_id",
    "_amount",
    "_method",
    "_reference",
    "_note",
    "_account_id",
    "_cheque",
    "_client_token",
  ],
  cancel_payment: ["_payment_id", "_reason"],
  cash_movement: [
    "_company_id",
    "_account_id",
    "_direction",
    "_amount",
    "_reason",
    "_note",
    "_date",
    "_client_token",
  ],
  account_transfer: ["_company_id", "_from_account", "_to_account", "_amount", "_note", "_client_token"],
  account_balances: ["_company_id"],
  offline_account_transfer_once: [
    "_operation_uuid",
    "_company_id",
    "_from_account",
    "_to_account",
    "_amount",
    "_date",
    "_note",
  ],
  create_expense: [
    "_company_id",
    "_description",
    "_amount_ht",
    "_vat_rate",
    "_category_id",
    "_account_id",
    "_supplier_id",
    "_expense_date",
    "_payment_method",
    "_reference",
    "_receipt_url",
    "_notes",
    "_status",
    "_client_token",
  ],
  update_expense: [
    "_expense_id",
    "_description",
    "_amount_ht",
    "_vat_rate",
    "_expense_date",
    "_payment_method",
    "_category_id",
    "_account_id",
    "_supplier_id",
    "_reference",
    "_receipt_url",
    "_notes",
  ],
  confirm_expense: ["_expense_id"],
  cancel_expense: ["_expense_id", "_reason"],
  settle_cheque: ["_cheque_id", "_action", "_reason"],
  upsert_pack: [
    "_company_id",
    "_pack_id",
    "_name",
    "_sku",
    "_barcode",
    "_description",
    "_image_url",
    "_selling_price",
    "_status",
    "_components",
  ],
  set_pack_pricing: ["_company_id", "_pack_id", "_mode", "_value"],
  delete_pack: ["_company_id", "_pack_id"],
  set_member_role: ["_member_id", "_role"],
  set_member_permissions: ["_member_id", "_permissions"],
  set_member_assignment: ["_member_id", "_warehouse_id", "_payment_account_id"],
  set_member_status: ["_member_id", "_status"],
  remove_company_member: ["_member_id"],
  archive_record: ["_kind", "_id"],
  restore_record: ["_kind", "_id"],
  delete_record_permanent: ["_kind", "_id"],
  claim_offline_operation: ["_operation_uuid", "_company_id", "_module", "_action", "_client_created_at"],
  offline_operation_result: ["_operation_uuid"],
  reopen_retryable_offline_operation: ["_operation_uuid"],
  complete_offline_operation: ["_operation_uuid", "_status", "_result", "_server_record_id", "_error"],
  reserve_document_numbers: ["_company_id", "_doc_kind", "_device_id", "_size", "_warehouse_id"],
} as const satisfies Record<string, readonly `_${string}`[]>;

/**
 * The keys of the table above, so adding a procedure there makes its name callable through
 * `procedureRequest`, and removing one breaks the type check of each typed call that still names
 * it.
 */
export type ProcedureName = keyof typeof PROCEDURE_ARGUMENTS;

/**
 * Indexing the tuple with `number` gives the union of its elements: for "complete_sale" that is
 * "_sale_id" | "_payment". This relies on `as const` keeping the literal strings; with plain
 * string arrays any argument name would pass.
 */
export type ProcedureArgumentName<Name extends ProcedureName> = (typeof PROCEDURE_ARGUMENTS)[Name][number];

/**
 * Checks names, not completeness or values. Every argument is optional, so `{ _sale_id: id }`
 * compiles for "complete_sale" without "_payment", and a value of the wrong type compiles as well
 * because each is `unknown`. A misspelt name in an object literal is refused. Arguments travel by
 * name, so their order in the table does not matter to a call.
 */
export type ProcedureArguments<Name extends ProcedureName> = Partial<
  Record<ProcedureArgumentName<Name>, unknown>
>;

/** Journal entry as `offline_operation_result` answers it. */
export interface JournalEntry {
  /**
   * The last three are the statuses a `CompletionRequest` can send; "claimed" is the one it
   * cannot. At run time `isJournalEntry` accepts any string here, so code that branches on it
   * should not assume the union is exhaustive.
   */
  status: "claimed" | "applied" | "failed" | "conflict";
  /**
   * Null when the completion was sent without a record id; `completeOfflineOperation` fills in
   * that null itself.
   */
  server_record_id: string | null;
  /**
   * Left `unknown` so that a reader has to narrow it first. The completion call sends a
   * `BusinessSnapshot` or null, but nothing in the entry guard confirms that shape on the way
   * back.
   */
  result: unknown;
  /**
   * The text given at completion, or null when none was given; its presence is not checked by the
   * guard, so `status` is the field to branch on.
   */
  error: string | null;
}

/** One account's figures as `account_balances` answers them (numbers may come as numeric text). */
export interface AccountBalance {
  account_id: string;
  name: string;
  type: string;
  /**
   * Convert this and the three figures below with `Number` before calculating: with numeric text,
   * "10" + 5 gives "105" instead of 15, and comparing two texts puts "9" above "10".
   */
  opening_balance: number | string;
  money_in: number | string;
  money_out: number | string;
  balance: number | string;
}

/** Result types of the procedures whose answer the offline layer reads beyond an id. */
export interface ProcedureResults {
  /**
   * A list, one element for each account, unlike the single values below.
   */
  account_balances: AccountBalance[];
  /**
   * The journal call compares this with `true` instead of relying on truthiness, so an answer that
   * breaks the declared type cannot pass as a claim.
   */
  claim_offline_operation: boolean;
  /**
   * Declared as one entry or null, yet `fetchOfflineOperationResult` widens the answer to
   * `unknown` and also unwraps a list, so this type is not the only shape its reader handles.
   */
  offline_operation_result: JournalEntry | null;
  reopen_retryable_offline_operation: boolean;
  /**
   * Carries no information: `completeOfflineOperation` discards it, and success shows only in the
   * call not throwing.
   */
  complete_offline_operation: null;
}

/**
 * Procedures without an entry in `ProcedureResults` fall to `unknown`: "claim_offline_operation"
 * gives boolean, while "create_sale" gives unknown and forces the caller to narrow. The condition
 * distributes over a union of names, so a union with one unlisted name becomes `unknown` as a
 * whole. Keys of `ProcedureResults` are not checked against `ProcedureName`; a misspelt key there
 * compiles and leaves the real procedure at `unknown`.
 */
export type ProcedureResult<Name extends ProcedureName> = Name extends keyof ProcedureResults
  ? ProcedureResults[Name]
  : unknown;
