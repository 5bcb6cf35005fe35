/*
 * Reads back the numbers stored under an operation's id, answering an empty map when there is no
 * usable record.
 */
import { get, STORES, type WorkspaceKey } from "./db";

/** The document numbers one operation's local effect took from the device's reserved ranges. */
export interface AssignedNumbersRecord {
  key: string;
  numbers: Record<string, string>;
  updatedAt: string;
}

export function assignedNumbersKey(operationId: string): string {
  return `assigned:${operationId}`;
}

export async function assignedNumbersOf(
  key: WorkspaceKey,
  operationId: string,
): Promise<Record<string, string>> {
  const record = await get<AssignedNumbersRecord>(key, STORES.numbers, assignedNumbersKey(operationId));
  const numbers: Record<string, string> = {};
  // `typeof null` is also "object", hence the separate null check.
  if (!record || typeof record.numbers !== "object" || record.numbers === null) return numbers;
  // Values that are not text are dropped one by one, without costing the others.
  for (const [kind, number] of Object.entries(record.numbers))
    if (typeof number === "string") numbers[kind] = number;
  return numbers;
}
