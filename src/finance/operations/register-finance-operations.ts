// Registers the treasury's local effects on the handler rows of their actions, and the finance device
// queues the engine flushes after each replay.
import {
  handlerFromTable,
  handlerTableRow,
  registerDomainHooks,
  registerOperationHandler,
  type OperationHandler,
  type UploadStep,
} from "../../offline/write/operation-kit";
import { accountTransferLocally, cashMovementLocally } from "./cash-effects";
import { saveChequeLocally, settleChequeLocally, updateChequeStatusLocally } from "./cheque-effects";
import {
  cancelExpenseLocally,
  confirmExpenseLocally,
  createExpenseLocally,
  updateExpenseLocally,
} from "./expense-effects";
import { expenseReceiptStep } from "../expense-receipts";
import { addInvoicePaymentLocally, addSupplierPaymentLocally, cancelPaymentLocally } from "./payment-effects";
import { expenseDayOfMirror } from "./replay-days";

/**
 * The day is filled in first because the receipt step works on the payload this call returns. Only
 * create_expense needs the pair; update_expense goes straight to the receipt step.
 */
const newExpenseStep: UploadStep = async (payload, context) =>
  expenseReceiptStep(await expenseDayOfMirror(payload, context), context);

/**
 * Each entry gives the action name, the effect applied on the device and, for the two expense
 * writes that may carry a receipt, a step run at upload. The name must match a "finance" row of
 * the handler table.
 */
const EFFECTS: [string, OperationHandler["local"], UploadStep?][] = [
  ["add_invoice_payment", addInvoicePaymentLocally],
  ["add_supplier_payment", addSupplierPaymentLocally],
  ["cancel_payment", cancelPaymentLocally],
  ["settle_cheque", settleChequeLocally],
  ["save_cheque", saveChequeLocally],
  ["update_cheque_status", updateChequeStatusLocally],
  ["cash_movement", cashMovementLocally],
  ["account_transfer", accountTransferLocally],
  ["create_expense", createExpenseLocally, newExpenseStep],
  ["update_expense", updateExpenseLocally, expenseReceiptStep],
  ["confirm_expense", confirmExpenseLocally],
  ["cancel_expense", cancelExpenseLocally],
];

export function registerFinanceOperations(): void {
  for (const [action, local, upload] of EFFECTS) {
    const row = handlerTableRow("finance", action);
    // An action without a row stops the registration here, so a misspelt name shows at startup
    // instead of as an operation that has no handler at replay.
    if (!row) throw new Error(`finance:${action} has no handler row`);
    // The options object stays empty when there is no step, rather than carrying an `upload` key
    // set to undefined.
    registerOperationHandler(handlerFromTable(row, local, upload ? { upload } : {}));
  }
  registerDomainHooks("finance", {
    flushDeviceQueue: async (key) => {
      // Both modules are loaded when a flush runs, not when the operations are registered.
      const [payroll, assets] = await Promise.all([import("../payroll"), import("../fixed-assets")]);
      // The two queues are flushed side by side, and allSettled lets one fail without losing the
      // count of the other.
      const sent = await Promise.allSettled([
        payroll.flushPayroll(key.companyId, key.userId),
        assets.flushFixedAssetOps(key.companyId, key.userId),
      ]);
      // The result is the number reported by both flushes: 3 from payroll and a rejected asset
      // flush give 3. A value that is not a number counts as 0.
      return sent.reduce(
        (total, outcome) => total + (outcome.status === "fulfilled" ? Number(outcome.value) || 0 : 0),
        0,
      );
    },
  });
}
