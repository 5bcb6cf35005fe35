// The treasury's changes: cash movements, transfers, cheque settlement and payment cancellation. Each is
// offered to the write entry first; outside the native build it calls the backend directly.
import { writeOrCall } from "../offline/write/direct-call";
import { roundMoney } from "./finance-records";

export interface CashMovementInput {
  companyId: string;
  accountId: string;
  direction: "in" | "out";
  amount: number;
  reason: string;
  note?: string | null;
  /** Drawn once per opening of the dialog, kept until the movement is recorded. */
  clientToken?: string | null;
}

export async function recordCashMovement(input: CashMovementInput): Promise<void> {
  await writeOrCall(
    "finance",
    "cash_movement",
    {
      accountId: input.accountId,
      direction: input.direction,
      amount: roundMoney(input.amount),
      reason: input.reason,
      note: input.note ?? null,
    },
    { companyId: input.companyId, clientToken: input.clientToken ?? null },
  );
}

export interface TransferInput {
  companyId: string;
  fromAccountId: string;
  toAccountId: string;
  amount: number;
  note?: string | null;
  /** Sent with every attempt of the same transfer, so a retried one books once. */
  clientToken: string;
}

export async function transferBetweenAccounts(input: TransferInput): Promise<void> {
  await writeOrCall(
    "finance",
    "account_transfer",
    {
      fromAccountId: input.fromAccountId,
      toAccountId: input.toAccountId,
      amount: roundMoney(input.amount),
      note: input.note ?? null,
    },
    { companyId: input.companyId, clientToken: input.clientToken },
  );
}

export type ChequeAction = "clear" | "reject" | "deposit";

export async function settleCheque(
  chequeId: string,
  action: ChequeAction,
  reason?: string | null,
): Promise<void> {
  await writeOrCall("finance", "settle_cheque", { chequeId, action, reason: reason ?? null });
}

export async function cancelPayment(paymentId: string, reason: string): Promise<void> {
  await writeOrCall("finance", "cancel_payment", { paymentId, reason });
}
