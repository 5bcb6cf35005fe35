// Creating and renaming payment accounts, for the screens that manage them; reading them is in payment-accounts.
import { backendClient } from "../offline/backend/backend-client";
import { settleBackendAnswer, updateTableRow } from "../offline/backend/backend-calls";
import { offlineWrite } from "../offline/write/write";
import { roundMoney } from "./finance-records";
import type { PaymentAccountType } from "./payment-accounts";

export type { PaymentAccountType } from "./payment-accounts";

/**
 * The last three fields may be left out or null; both are stored as null.
 */
export interface NewPaymentAccount {
  companyId: string;
  name: string;
  type: PaymentAccountType;
  openingBalance: number;
  warehouseId?: string | null;
  accountNumber?: string | null;
  rib?: string | null;
}

/**
 * Missing, null and blank text all end as null, so the column never receives an empty string from
 * a creation.
 */
function trimmedOrNull(value: string | null | undefined): string | null {
  const trimmed = (value ?? "").trim();
  return trimmed === "" ? null : trimmed;
}

/**
 * Resolves to a string in both cases: the one returned by the offline write when the operation was
 * queued, or the id of the row just inserted.
 */
export async function createPaymentAccount(input: NewPaymentAccount): Promise<string> {
  const fields = {
    name: input.name.trim(),
    type: input.type,
    openingBalance: roundMoney(input.openingBalance),
    warehouseId: input.warehouseId ?? null,
    accountNumber: trimmedOrNull(input.accountNumber),
    rib: trimmedOrNull(input.rib),
  };
  // The same cleaned fields feed the queue and the direct insert, so both record the same account.
  // The company id is not part of the queued payload.
  const queued = await offlineWrite({ module: "finance", action: "create_account", payload: fields });
  // Null means nothing was queued, and the write goes to the backend now. Going on after a queued
  // write would create the account twice.
  if (queued !== null) return queued;
  const inserted = await settleBackendAnswer(
    backendClient()
      .from("payment_accounts")
      .insert({
        company_id: input.companyId,
        name: fields.name,
        type: fields.type,
        opening_balance: fields.openingBalance,
        warehouse_id: fields.warehouseId,
        account_number: fields.accountNumber,
        rib: fields.rib,
      })
      .select("id")
      .single(),
  );
  const id = (inserted as { id?: unknown } | null)?.id;
  // An insert that gives back no usable id is treated as a failure, since callers rely on the id.
  if (typeof id !== "string") throw new Error("Compte non créé");
  return id;
}

/**
 * The keys of `patch` are column names and pass through unchanged, both to the queue and to the
 * table. Only the columns present are written, so a caller can send the status alone.
 */
export async function updatePaymentAccount(accountId: string, patch: Record<string, unknown>): Promise<void> {
  const queued = await offlineWrite({
    module: "finance",
    action: "update_account",
    payload: { accountId, patch },
  });
  if (queued !== null) return;
  await updateTableRow("payment_accounts", accountId, patch);
}
