// The expense changes and the expense categories: each offered to the write entry first, else the backend's
// procedure or table. A receipt picked on the device waits there until the expense is replayed.
import { translate } from "../i18n/i18n";
import { settleBackendAnswer, updateTableRow } from "../offline/backend/backend-calls";
import { backendClient } from "../offline/backend/backend-client";
import { getConnectivityState } from "../offline/backend/connectivity";
import { newUuid } from "../offline/local-db/db";
import { offlineError } from "../offline/local-db/offline-texts";
import { isNativeRuntime } from "../devices/platform";
import { activeWorkspace, localOnlyReads } from "../offline/reads/read";
import {
  cacheStorageAsset,
  cacheStorageBlob,
  cachedStorageUrl,
  EXPENSE_RECEIPTS_BUCKET,
  hasPendingStorageUpload,
} from "../offline/sync/assets";
import { writeOrCall } from "../offline/write/direct-call";
import { offlineWrite } from "../offline/write/write";
import { roundMoney, type ExpenseStatus, type PaymentMethod } from "./finance-records";

export interface ExpenseInput {
  companyId: string;
  description: string;
  amountHt: number;
  vatRate: number;
  expenseDate: string;
  paymentMethod: PaymentMethod;
  categoryId?: string | null;
  accountId?: string | null;
  supplierId?: string | null;
  reference?: string | null;
  receiptUrl?: string | null;
  notes?: string | null;
  clientToken?: string | null;
}

async function expensePayload(input: ExpenseInput): Promise<Record<string, unknown>> {
  const payload: Record<string, unknown> = {
    description: input.description,
    amountHt: roundMoney(input.amountHt),
    vatRate: input.vatRate,
    expenseDate: input.expenseDate,
    paymentMethod: input.paymentMethod,
    categoryId: input.categoryId || null,
    accountId: input.accountId || null,
    supplierId: input.supplierId || null,
    reference: input.reference || null,
    receiptUrl: input.receiptUrl || null,
    notes: input.notes || null,
  };
  const key = activeWorkspace();
  if (
    key &&
    input.receiptUrl &&
    (await hasPendingStorageUpload(key, EXPENSE_RECEIPTS_BUCKET, input.receiptUrl))
  )
    payload.__pendingReceipt = true;
  return payload;
}

export async function createExpense(input: ExpenseInput & { status: Exclude<ExpenseStatus, "cancelled"> }) {
  const payload = { ...(await expensePayload(input)), status: input.status };
  return String(
    await writeOrCall("finance", "create_expense", payload, {
      companyId: input.companyId,
      clientToken: input.clientToken ?? null,
    }),
  );
}

export async function updateExpense(expenseId: string, input: ExpenseInput): Promise<void> {
  await writeOrCall(
    "finance",
    "update_expense",
    { ...(await expensePayload(input)), expenseId },
    {
      companyId: input.companyId,
    },
  );
}

export async function confirmExpense(expenseId: string): Promise<void> {
  await writeOrCall("finance", "confirm_expense", { expenseId });
}

export async function cancelExpense(expenseId: string, reason: string): Promise<void> {
  await writeOrCall("finance", "cancel_expense", { expenseId, reason });
}

/** Creates a category, or renames the one given; answers its id on both paths. */
export async function saveExpenseCategory(
  companyId: string,
  fields: { id?: string | null; name: string; description?: string | null },
): Promise<string> {
  const name = fields.name.trim();
  const description = fields.description || null;
  if (fields.id) {
    const queued = await offlineWrite({
      module: "finance",
      action: "update_expense_category",
      payload: { categoryId: fields.id, name, description },
    });
    if (queued === null) await updateTableRow("expense_categories", fields.id, { name, description });
    return fields.id;
  }
  const queued = await offlineWrite({
    module: "finance",
    action: "create_expense_category",
    payload: { name, description },
  });
  if (queued !== null) return queued;
  const inserted = await settleBackendAnswer(
    backendClient()
      .from("expense_categories")
      .insert({ company_id: companyId, name, description })
      .select("id")
      .single(),
  );
  const id = (inserted as { id?: unknown } | null)?.id;
  if (typeof id !== "string") throw new Error(translate("misc.errors.unknown"));
  return id;
}

export async function setExpenseCategoryStatus(
  categoryId: string,
  status: "active" | "archived",
): Promise<void> {
  const queued = await offlineWrite({
    module: "finance",
    action: "set_expense_category_status",
    payload: { categoryId, status },
  });
  if (queued === null) await updateTableRow("expense_categories", categoryId, { status });
}

/** The text after the last dot, lower-cased; "jpg" for a name without one. */
export function receiptExtension(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  return dot < 0 ? "jpg" : fileName.slice(dot + 1).toLowerCase();
}

export async function uploadExpenseReceipt(companyId: string, file: File): Promise<string> {
  const path = `${companyId}/${newUuid()}.${receiptExtension(file.name)}`;
  const key = activeWorkspace();
  if (isNativeRuntime()) {
    if (!key || key.companyId !== companyId) throw offlineError("misc.errors.localUnavailable");
    await cacheStorageBlob(key, EXPENSE_RECEIPTS_BUCKET, path, file, { pendingUpload: true });
    return path;
  }
  if (getConnectivityState() === "offline") throw new Error(translate("misc.errors.network"));
  await settleBackendAnswer(
    backendClient()
      .storage.from(EXPENSE_RECEIPTS_BUCKET)
      .upload(path, file, {
        upsert: false,
        contentType: file.type || undefined,
      }),
  );
  if (key) await cacheStorageBlob(key, EXPENSE_RECEIPTS_BUCKET, path, file).catch(() => undefined);
  return path;
}

const SIGNED_URL_SECONDS = 3600;

/** The local copy on the device, else a signed address that is also copied there; null on failure. */
export async function expenseReceiptUrl(path: string): Promise<string | null> {
  const key = activeWorkspace();
  const local = () => (key ? cachedStorageUrl(key, EXPENSE_RECEIPTS_BUCKET, path).catch(() => null) : null);
  if (localOnlyReads()) return local();
  try {
    const signed = await settleBackendAnswer(
      backendClient().storage.from(EXPENSE_RECEIPTS_BUCKET).createSignedUrl(path, SIGNED_URL_SECONDS),
    );
    if (key) void cacheStorageAsset(key, EXPENSE_RECEIPTS_BUCKET, path).catch(() => undefined);
    return (signed as { signedUrl?: string } | null)?.signedUrl ?? null;
  } catch {
    return local();
  }
}
