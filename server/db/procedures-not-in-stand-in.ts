// Procedures the offline layer's map declares that the stand-in does not have yet. The procedure-map suite
// keeps this list exact: add a procedure to the stand-in and take its name out here.
import type { ProcedureName } from "../../src/offline/backend/procedures";

export const PROCEDURES_NOT_IN_STAND_IN: readonly ProcedureName[] = [
  "create_purchase_order",
  "update_purchase_order",
  "confirm_purchase_order",
  "cancel_purchase_order",
  "convert_purchase_order_to_supplier_invoice",
  "create_reception",
  "complete_reception",
  "cancel_reception",
  "create_supplier_invoice",
  "cancel_supplier_invoice",
  "supplier_balances",
  "report_stock_rows",
];
