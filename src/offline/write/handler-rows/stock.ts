// Stock movements, exit notes, transfers, warehouses and inventory sessions.
import {
  company,
  operation,
  warehouse,
  recordId,
  given,
  optional,
  orValue,
  read,
  procedure,
  upsert,
  update,
  row,
  N,
  type HandlerTableRow,
} from "../handler-table-row";

/**
 * Many of these procedures receive the operation id, as _operation_uuid or _client_token, so a
 * repeated send of one operation carries the same id; keep that argument when editing a row. The
 * warehouse rule prefers payload.warehouseId and falls back to the request's warehouse, whereas
 * create_exit_note_from_invoice uses optional("warehouseId") and sends null instead. Transfers
 * name fromWarehouseId because _from_warehouse alone would read fromWarehouse. A movement's
 * quantity loses its sign, so "-3" is sent as 3 and the direction has to come from _type. Actions
 * on an existing note, transfer, warehouse or session answer the id already in the payload.
 */
export const STOCK_ROWS: readonly HandlerTableRow[] = [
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
];
