// Before an expense made offline reaches the backend, the receipt chosen with it is uploaded from the
// stored-file cache, once: the upload step of the expense writes.
import type { HandlerContext, HandlerPayload } from "../offline/write/operation-kit";
import {
  EXPENSE_RECEIPTS_BUCKET,
  hasCachedStorageAsset,
  markStorageBlobUploaded,
  pendingStorageBlob,
} from "../offline/sync/assets";
import { backendClient } from "../offline/backend/backend-client";
import { isNonEmptyText } from "../shared/value-guards";

export const LOCAL_RECEIPT_MISSING_MESSAGE = "Justificatif local introuvable";
export const RECEIPT_PATH_MESSAGE = "Chemin justificatif dépense invalide";

/** A receipt lives in the company's own folder; empty, "." and ".." segments are refused. */
function isCompanyPath(path: string, companyId: string): boolean {
  const segments = path.split("/");
  return (
    segments.length >= 2 &&
    segments[0] === companyId &&
    segments.every((segment) => segment !== "" && segment !== "." && segment !== "..")
  );
}

export async function uploadPendingExpenseReceipt(context: HandlerContext, path: unknown): Promise<void> {
  if (!isNonEmptyText(path)) return;
  const blob = await pendingStorageBlob(context.key, EXPENSE_RECEIPTS_BUCKET, path);
  if (!blob) {
    if (!(await hasCachedStorageAsset(context.key, EXPENSE_RECEIPTS_BUCKET, path)))
      throw new Error(LOCAL_RECEIPT_MISSING_MESSAGE);
    return;
  }
  if (!isCompanyPath(path, context.key.companyId)) throw new Error(RECEIPT_PATH_MESSAGE);
  const { error } = await backendClient()
    .storage.from(EXPENSE_RECEIPTS_BUCKET)
    .upload(path, blob, { upsert: false, contentType: blob.type || "application/octet-stream" });
  if (error && !/already exists|duplicate/i.test(error.message)) throw new Error(error.message);
  await markStorageBlobUploaded(context.key, EXPENSE_RECEIPTS_BUCKET, path);
}

/** The upload step of the expense writes: only a receipt chosen offline waits for it. */
export async function expenseReceiptStep(
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<HandlerPayload> {
  if (payload.__pendingReceipt === true) await uploadPendingExpenseReceipt(context, payload.receiptUrl);
  return payload;
}
