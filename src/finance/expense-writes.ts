// The expense writes: record, edit, confirm and cancel, the categories, and the receipts, stored in the
// company's folder, kept on the device until replay in the native runtime.
import { translate } from "../i18n/i18n";
import { isNativeRuntime } from "../devices/platform";
import { backendClient } from "../offline/backend/backend-client";
import { settleBackendAnswer, updateTableRow } from "../offline/backend/backend-calls";
import { getConnectivityState } from "../offline/backend/connectivity";
import { newUuid } from "../offline/local-db/db";
import { offlineError } from "../offline/local-db/offline-texts";
import { activeWorkspace, localOnlyReads } from "../offline/reads/read";
import {
  cachedStorageUrl,
  cacheStorageBlob,
  EXPENSE_RECEIPTS_BUCKET,
  hasPendingStorageUpload,
} from "../offline/sync/assets";
import { writeOrCall } from "../offline/write/direct-call";
import { offlineWrite } from "../offline/write/write";
import type { ExpenseStatus, PaymentMethod } from "./finance-records";
import { roundMoney } from "./finance-records";

/**
 * Adding a type here also means extending receiptExtension, which names every type it does not
 * know "jpg".
 */
export const RECEIPT_TYPES = ["image/png", "image/jpeg", "image/webp", "application/pdf"] as const;
/**
 * Inclusive: a file of exactly 10,485,760 bytes is accepted.
 */
export const RECEIPT_MAX_BYTES = 10 * 1024 * 1024;
/**
 * Ten minutes. A signed address stops working after that, so it should be requested when the
 * receipt is opened and not stored.
 */
const RECEIPT_URL_LIFETIME_SECONDS = 600;

export interface ExpenseInput {
  description: string;
  amountHt: number;
  vatRate: number;
  /** What was paid tax included: kept as the total, within a cent of the computed one. */
  totalAmount?: number | null;
  categoryId?: string | null;
  accountId?: string | null;
  reference?: string | null;
  notes?: string | null;
  expenseDate: string;
  paymentMethod: PaymentMethod;
  receiptUrl?: string | null;
}

/** Which fault a chosen receipt has, if any: its type, then its size. */
export function receiptFault(file: Pick<File, "type" | "size">): "type" | "size" | null {
  // The list is widened to strings because includes on the literal tuple would not accept an
  // arbitrary type. A file whose type is empty is refused here too.
  if (!(RECEIPT_TYPES as readonly string[]).includes(file.type)) return "type";
  if (file.size > RECEIPT_MAX_BYTES) return "size";
  return null;
}

/**
 * Flags the payload when the receipt still waits on this device, by asking the cache instead of
 * trusting the caller. At replay the flag makes expenseReceiptStep upload the file before the
 * expense is sent. Without a workspace or a path there is nothing to look up, and the payload is
 * returned as it came.
 */
async function withPendingReceipt(payload: Record<string, unknown>, path: string | null | undefined) {
  const key = activeWorkspace();
  const pending =
    typeof path === "string" && path !== "" && key !== null
      ? await hasPendingStorageUpload(key, EXPENSE_RECEIPTS_BUCKET, path)
      : false;
  return pending ? { ...payload, __pendingReceipt: true } : payload;
}

/**
 * Gives creation and edit the same full set of fields, with absent options sent as null. Amounts
 * are rounded and a negative rate becomes 0, so 1000.004 leaves as 1000. A total of 0 stays 0;
 * null is kept for a total that was not given.
 */
function expensePayload(input: ExpenseInput): Record<string, unknown> {
  return {
    description: input.description,
    amountHt: roundMoney(input.amountHt),
    vatRate: Math.max(0, input.vatRate),
    totalAmount:
      input.totalAmount === null || input.totalAmount === undefined ? null : roundMoney(input.totalAmount),
    categoryId: input.categoryId ?? null,
    accountId: input.accountId ?? null,
    reference: input.reference ?? null,
    notes: input.notes ?? null,
    expenseDate: input.expenseDate,
    paymentMethod: input.paymentMethod,
    receiptUrl: input.receiptUrl ?? null,
  };
}

/**
 * The client token travels beside the payload and ends up on the stored row, where it identifies
 * this creation.
 */
export async function createExpense(
  companyId: string,
  input: ExpenseInput,
  status: Exclude<ExpenseStatus, "cancelled">,
  clientToken: string,
): Promise<void> {
  const payload = await withPendingReceipt({ ...expensePayload(input), status }, input.receiptUrl);
  await writeOrCall("finance", "create_expense", payload, { companyId, clientToken });
}

/**
 * Sends every field, not just the changed ones: an optional field left out of the input goes as
 * null. Pass the complete expense.
 */
export async function updateExpense(expenseId: string, input: ExpenseInput): Promise<void> {
  const payload = await withPendingReceipt({ ...expensePayload(input), expenseId }, input.receiptUrl);
  await writeOrCall("finance", "update_expense", payload);
}

/**
 * Confirming is what books the money movement; a draft has none. A second confirmation of the same
 * expense books nothing more.
 */
export async function confirmExpense(expenseId: string): Promise<void> {
  await writeOrCall("finance", "confirm_expense", { expenseId });
}

/**
 * The booked movement is not removed but answered by a reversal of the same amount: 1200 out, then
 * 1200 reversed. Repeating the cancellation adds no second reversal.
 */
export async function cancelExpense(expenseId: string, reason: string): Promise<void> {
  await writeOrCall("finance", "cancel_expense", { expenseId, reason });
}

/**
 * Creates a category, or renames the one given; answers its id on both paths. Categories are table rows:
 * queued on the device, written to the table elsewhere.
 */
export async function saveExpenseCategory(
  companyId: string,
  fields: { id?: string | null; name: string; description?: string | null },
): Promise<string> {
  const name = fields.name.trim();
  // An empty description is stored as null, so "no description" has one form.
  const description = fields.description || null;
  if (fields.id) {
    const queued = await offlineWrite({
      module: "finance",
      action: "update_expense_category",
      payload: { categoryId: fields.id, name, description },
    });
    // A null answer from offlineWrite means nothing was queued, and the table is then written
    // directly. Doing both would apply the change twice.
    if (queued === null) await updateTableRow("expense_categories", fields.id, { name, description });
    return fields.id;
  }
  const queued = await offlineWrite({
    module: "finance",
    action: "create_expense_category",
    payload: { name, description },
  });
  // For a creation the queued answer is the new category's id, usable at once by an expense made
  // before the replay.
  if (queued !== null) return queued;
  const inserted = await settleBackendAnswer(
    backendClient()
      .from("expense_categories")
      .insert({ company_id: companyId, name, description, status: "active" })
      .select("id")
      .single(),
  );
  // The answer is checked before use, so a reply without an id fails here instead of giving
  // callers an undefined category.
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
  if (queued !== null) return;
  await updateTableRow("expense_categories", categoryId, { status });
}

/** The stored file's extension, from its type. */
export function receiptExtension(file: Pick<File, "type">): string {
  if (file.type === "application/pdf") return "pdf";
  if (file.type === "image/png") return "png";
  if (file.type === "image/webp") return "webp";
  return "jpg";
}

/** Stores a chosen receipt under the company's folder and answers its path. */
export async function uploadExpenseReceipt(companyId: string, file: File): Promise<string> {
  const fault = receiptFault(file);
  if (fault === "type") throw new Error(translate("finance.expenseDialogs.unsupportedFormat"));
  if (fault === "size") throw new Error(translate("finance.expenseDialogs.fileTooLarge"));
  // The company id must stay the first segment, because the replay refuses any other path. The
  // fresh id keeps two receipts with the same file name apart.
  const path = `${companyId}/${newUuid()}.${receiptExtension(file)}`;
  const key = activeWorkspace();
  if (isNativeRuntime()) {
    // The file is cached under the active workspace's key, so a workspace of another company would
    // hold a receipt that its own replay must refuse.
    if (!key || key.companyId !== companyId) throw offlineError("misc.errors.localUnavailable");
    // The native build returns without contacting the backend, even when online; the pending mark
    // is what gets the file uploaded later.
    await cacheStorageBlob(key, EXPENSE_RECEIPTS_BUCKET, path, file, { pendingUpload: true });
    return path;
  }
  if (getConnectivityState() === "offline") throw new Error(translate("misc.errors.network"));
  await settleBackendAnswer(
    backendClient()
      .storage.from(EXPENSE_RECEIPTS_BUCKET)
      .upload(path, file, { upsert: false, contentType: file.type }),
  );
  // The upload has already succeeded, so a failing cache write is ignored. No pending mark is set,
  // since nothing is left to send.
  if (key) await cacheStorageBlob(key, EXPENSE_RECEIPTS_BUCKET, path, file).catch(() => undefined);
  return path;
}

/** An address to open a stored receipt, or none when it cannot be had. Never fails. */
export async function expenseReceiptUrl(path: string | null | undefined): Promise<string | null> {
  if (!path) return null;
  const key = activeWorkspace();
  // Kept as a function so that the cache is read only when one of the branches below needs it.
  const cached = () => (key ? cachedStorageUrl(key, EXPENSE_RECEIPTS_BUCKET, path) : Promise.resolve(null));
  if (localOnlyReads()) return cached().catch(() => null);
  try {
    const signed = await settleBackendAnswer(
      backendClient()
        .storage.from(EXPENSE_RECEIPTS_BUCKET)
        .createSignedUrl(path, RECEIPT_URL_LIFETIME_SECONDS),
    );
    // The signed address comes first and the cached copy stands in when there is none. The await
    // keeps a failing cache read inside the try, where the catch can still turn it into null.
    return signed?.signedUrl ?? (await cached());
  } catch {
    return cached().catch(() => null);
  }
}
