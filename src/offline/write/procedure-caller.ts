// The procedure calls of a handler: each carries the document numbers the device assigned to the operation.
import { callProcedure, RESERVED_NUMBERS_HEADER, type ProcedureCaller } from "../backend/backend-calls";
import type { HandlerContext } from "./handler-registry";
import { assignedNumbersOf } from "./numbers";

/** Like `callProcedure`, adding the document numbers this device assigned to the operation, on every attempt. */
export function procedureCallerFor(context: HandlerContext): ProcedureCaller {
  return async (name, args) => {
    let numbers: Record<string, string>;
    try {
      numbers =
        (await context.assignedNumbers) ?? (await assignedNumbersOf(context.key, context.operationId));
    } catch {
      numbers = {};
    }
    if (Object.keys(numbers).length === 0) return callProcedure(name, args);
    return callProcedure(name, args, { headers: { [RESERVED_NUMBERS_HEADER]: JSON.stringify(numbers) } });
  };
}
