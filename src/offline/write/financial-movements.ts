// The account movement row of a local effect, with the rounding and the marker every local movement carries.
import { round2 } from "../../shared/local-numbers";
import { fullMarker } from "../local-db/local-rows";
import type { HandlerContext, LocalRecordChange } from "./handler-registry";

export type MoneyDirection = "in" | "out";

/**
 * `accountId` and `sourceId` are `unknown` so that raw payload fields can be passed in; nothing
 * here checks their type, and a missing one is stored as null.
 */
export interface FinancialMovementInput {
  accountId: unknown;
  type: string;
  sourceType: string | null;
  sourceId: unknown;
  amount: number;
  direction: MoneyDirection;
  description: string | null;
}

/**
 * Only builds the change and stores nothing itself. `id` serves both as the change's id and as the
 * row's own, and the operation id becomes `client_token`, tying the row to its operation.
 * `created_at` is the device's clock at the time of the call.
 */
export function financialMovementRow(
  context: HandlerContext,
  id: string,
  movement: FinancialMovementInput,
): LocalRecordChange {
  return {
    collection: "financial_movements",
    id,
    data: {
      id,
      company_id: context.key.companyId,
      account_id: movement.accountId ?? null,
      type: movement.type,
      source_type: movement.sourceType,
      source_id: movement.sourceId ?? null,
      amount: round2(movement.amount),
      direction: movement.direction,
      description: movement.description,
      transfer_group: null,
      client_token: context.operationId,
      created_by: context.key.userId,
      created_at: new Date().toISOString(),
      __offline: fullMarker(context),
    },
  };
}
