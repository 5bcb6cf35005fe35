// Registers the treasury's local effects on the handler rows of their actions.
import { handlerFromTable, type RunOptions } from "../../offline/handler-run";
import { registerOperationHandler, type OperationHandler } from "../../offline/handler-registry";
import { handlerTableRow } from "../../offline/handler-table";
import { accountTransferLocally, cashMovementLocally } from "./cash-effects";
import { saveChequeLocally, settleChequeLocally, updateChequeStatusLocally } from "./cheque-effects";
import {
  cancelExpenseLocally,
  confirmExpenseLocally,
  createExpenseLocally,
  updateExpenseLocally,
} from "./expense-effects";
import { expenseReceiptStep } from "./expense-receipt-upload";
import { addInvoicePaymentLocally, addSupplierPaymentLocally, cancelPaymentLocally } from "./payment-effects";

const EFFECTS: [string, OperationHandler["local"], RunOptions?][] = [
  ["add_invoice_payment", addInvoicePaymentLocally],
  ["add_supplier_payment", addSupplierPaymentLocally],
  ["cancel_payment", cancelPaymentLocally],
  ["settle_cheque", settleChequeLocally],
  ["save_cheque", saveChequeLocally],
  ["update_cheque_status", updateChequeStatusLocally],
  ["cash_movement", cashMovementLocally],
  ["account_transfer", accountTransferLocally],
  ["create_expense", createExpenseLocally, { upload: expenseReceiptStep }],
  ["update_expense", updateExpenseLocally, { upload: expenseReceiptStep }],
  ["confirm_expense", confirmExpenseLocally],
  ["cancel_expense", cancelExpenseLocally],
];

export function registerFinanceOperations(): void {
  for (const [action, local, options] of EFFECTS) {
    const row = handlerTableRow("finance", action);
    if (!row) throw new Error(`finance:${action} has no handler row`);
    registerOperationHandler(handlerFromTable(row, local, options));
  }
}
