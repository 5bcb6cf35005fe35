// The backend's operation journal: one entry per operation id, so each operation is applied once.
import { callProcedure } from "./backend-calls";
import type { BusinessSnapshot } from "../write/event-snapshots";
import type { JournalEntry } from "./procedures";

export interface ClaimRequest {
  id: string;
  companyId: string;
  module: string;
  action: string;
  createdAt: string;
}

/**
 * Resolves to true only for an answer that is exactly `true`; null or any other value counts as
 * not claimed. An error thrown by `callProcedure` reaches the caller instead of becoming false.
 */
export async function claimOfflineOperation(request: ClaimRequest): Promise<boolean> {
  const answer = await callProcedure("claim_offline_operation", {
    _operation_uuid: request.id,
    _company_id: request.companyId,
    _module: request.module,
    _action: request.action,
    _client_created_at: request.createdAt,
  });
  return answer === true;
}

/**
 * Checks only that `status` is a string, not that it is one of the declared values, and leaves the
 * other fields untested.
 */
function isJournalEntry(value: unknown): value is JournalEntry {
  return (
    value !== null && typeof value === "object" && typeof (value as { status?: unknown }).status === "string"
  );
}

export async function fetchOfflineOperationResult(operationId: string): Promise<JournalEntry | null> {
  const answer: unknown = await callProcedure("offline_operation_result", { _operation_uuid: operationId });
  // Accepts a single entry or a list of rows, taking the first. An empty list gives undefined,
  // which the guard turns into null.
  const entry = Array.isArray(answer) ? answer[0] : answer;
  return isJournalEntry(entry) ? entry : null;
}

export async function reopenRetryableOfflineOperation(operationId: string): Promise<boolean> {
  const answer = await callProcedure("reopen_retryable_offline_operation", { _operation_uuid: operationId });
  return answer === true;
}

export interface CompletionRequest {
  operationId: string;
  status: "applied" | "failed" | "conflict";
  result?: BusinessSnapshot | null;
  serverRecordId?: string | null;
  error?: string | null;
}

export async function completeOfflineOperation(request: CompletionRequest): Promise<void> {
  // Omitted fields are sent as explicit nulls, because undefined properties vanish from JSON and
  // the argument would then be missing from the call.
  await callProcedure("complete_offline_operation", {
    _operation_uuid: request.operationId,
    _status: request.status,
    _result: request.result ?? null,
    _server_record_id: request.serverRecordId ?? null,
    _error: request.error ?? null,
  });
}
