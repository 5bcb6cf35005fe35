// Local effects of payment accounts and expense categories: creations keep their local UUID, changes
// patch the cached row.
import {
  newLocalRow,
  patchCachedRow,
  registerLocalEffects,
  type HandlerContext,
  type HandlerPayload,
  type LocalRecordChange,
} from "../../offline/write/operation-kit";
import { isPlainRecord } from "../../shared/value-guards";

/**
 * Turns finance actions on payment accounts and expense categories into changes of mirror rows.
 * Creations build a whole row, with absent optional fields set to null or zero, while updates hand
 * `patchCachedRow` only the columns to change. The handlers take effect once
 * `registerAccountOperations` has tied them to their action names.
 */
function createAccountLocally(payload: HandlerPayload, context: HandlerContext): LocalRecordChange[] {
  const row = newLocalRow(context, payload, {
    name: payload.name,
    type: payload.type,
    opening_balance: payload.openingBalance ?? 0,
    // The account's own warehouse, not the warehouse the request was made from.
    warehouse_id: payload.warehouseId ?? null,
    account_number: payload.accountNumber ?? null,
    rib: payload.rib ?? null,
    is_default: false,
    status: "active",
  });
  return [{ collection: "payment_accounts", id: String(row.id), data: row }];
}

function createExpenseCategoryLocally(payload: HandlerPayload, context: HandlerContext): LocalRecordChange[] {
  const row = newLocalRow(context, payload, {
    name: payload.name,
    description: payload.description ?? null,
    status: "active",
  });
  return [{ collection: "expense_categories", id: String(row.id), data: row }];
}

export function registerAccountOperations(): void {
  registerLocalEffects("finance", {
    create_account: createAccountLocally,
    // A patch that is not a plain record counts as empty, so no stray value is spread over the
    // account.
    update_account: (payload, context) =>
      patchCachedRow(
        context,
        "payment_accounts",
        payload.accountId,
        isPlainRecord(payload.patch) ? payload.patch : {},
      ),
    create_expense_category: createExpenseCategoryLocally,
    // The description is replaced as well: leaving it out clears the stored one, so a rename must
    // send it again to keep it.
    update_expense_category: (payload, context) =>
      patchCachedRow(context, "expense_categories", payload.categoryId, {
        name: payload.name,
        description: payload.description ?? null,
      }),
    // Sends the status alone, which leaves the name and description as they were.
    set_expense_category_status: (payload, context) =>
      patchCachedRow(context, "expense_categories", payload.categoryId, { status: payload.status }),
  });
}
