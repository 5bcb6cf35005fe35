/*
 * Pairs the table row for marking notifications read with a local effect that turns the payload's
 * keys into pending records for the context's user and company; loading the handler registry
 * triggers the registration.
 */
import { handlerFromTable, notificationKeys } from "./handler-run";
import {
  registerOperationHandler,
  type HandlerContext,
  type HandlerPayload,
  type LocalRecordChange,
} from "./handler-registry";
import { handlerTableRow } from "./handler-table";

/** One read mark per key, each with an id derived from the operation. */
export function markReadLocally(payload: HandlerPayload, context: HandlerContext): LocalRecordChange[] {
  const now = new Date().toISOString();
  return notificationKeys(payload).map((notificationKey, index) => {
    // Operation "op-1" with two keys gives "op-1-n0" and "op-1-n1"; the same keys in the same
    // order give the same ids again.
    const id = `${context.operationId}-n${index}`;
    return {
      collection: "notification_reads",
      id,
      data: {
        id,
        user_id: context.key.userId,
        company_id: context.key.companyId,
        notification_key: notificationKey,
        read_at: now,
        created_at: now,
        updated_at: now,
        __offline: { deviceId: context.deviceId, operationId: context.operationId, pending: true },
      },
    };
  });
}

export function registerNotificationHandlers(): void {
  const row = handlerTableRow("notifications", "mark_read");
  // Without a table row nothing is registered and no error is raised, unlike
  // `registerLocalEffects`, which throws.
  if (row) registerOperationHandler(handlerFromTable(row, markReadLocally));
}
