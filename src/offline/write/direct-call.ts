// Outside the native build a data service calls the backend itself. Its named arguments come from the
// same handler row as the replay's, so the direct call and the replay send the same write.
import { callProcedure } from "../backend/backend-calls";
import { PROCEDURE_ARGUMENTS, type ProcedureArguments, type ProcedureName } from "../backend/procedures";
import type { HandlerContext, HandlerPayload } from "./handler-registry";
import { resolveValue } from "./handler-run";
import { handlerTableRow, type ValueRule } from "./handler-table";
import type { OperationModule } from "./operation-module";
import { offlineWrite } from "./write";

/** What the replay takes from the operation and the workspace, as a direct call knows it. */
export interface DirectScope {
  companyId?: string;
  userId?: string;
  /** The write's client token: the replay sends the operation id in its place. */
  clientToken?: string | null;
  warehouseId?: string | null;
}

const OPERATION_ARGUMENT = "_operation_uuid";

/** Left out, the procedure takes its default: nothing given, or an optional text left empty. */
function leftOut(rule: ValueRule, value: unknown): boolean {
  if (value === undefined || value === null) return true;
  return rule.source === "payload" && rule.absent === "null" && value === "";
}

/** The procedure and named arguments a direct call of the row sends for this payload. */
export function directCallOf(
  module: OperationModule,
  action: string,
  payload: HandlerPayload,
  scope: DirectScope,
): { name: ProcedureName; args: Record<string, unknown> } {
  const row = handlerTableRow(module, action);
  if (!row || row.call.kind !== "procedure") throw new Error(`Appel direct inconnu: ${module}:${action}`);
  const call = row.call;
  const context: HandlerContext = {
    key: { companyId: scope.companyId ?? "", userId: scope.userId ?? "" },
    operationId: scope.clientToken ?? "",
    deviceId: "",
    warehouseId: scope.warehouseId ?? null,
    online: true,
  };
  const args: Record<string, unknown> = {};
  const taken: readonly string[] | null = call.directToken
    ? (PROCEDURE_ARGUMENTS as Record<string, readonly string[]>)[call.direct ?? call.name]
    : null;
  for (const [name, rule] of Object.entries(call.args)) {
    if (call.direct && name === OPERATION_ARGUMENT) continue;
    if (taken && !taken.includes(name)) continue;
    if ((rule.source === "company" && !scope.companyId) || (rule.source === "user" && !scope.userId))
      throw new Error(`${module}:${action}: ${name} sans valeur`);
    const value = resolveValue(rule, name, payload, context);
    if (!leftOut(rule, value) && !(rule.source === "operation" && value === "")) args[name] = value;
  }
  if (call.directToken && scope.clientToken) args[call.directToken] = scope.clientToken;
  return { name: call.direct ?? call.name, args };
}

export function callDirect(
  module: OperationModule,
  action: string,
  payload: HandlerPayload,
  scope: DirectScope,
): Promise<unknown> {
  const { name, args } = directCallOf(module, action, payload, scope);
  return callProcedure(name, args as ProcedureArguments<typeof name>);
}

/** Queues the write in the native build; elsewhere calls its procedure. Answers the id either gives. */
export async function writeOrCall(
  module: OperationModule,
  action: string,
  payload: HandlerPayload,
  scope: DirectScope = {},
): Promise<unknown> {
  const queued = await offlineWrite({ module, action, payload, warehouseId: scope.warehouseId ?? null });
  if (queued) return queued;
  return callDirect(module, action, payload, scope);
}
