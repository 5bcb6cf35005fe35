/*
 * Runs backend requests through one settling step, which reports whether the server was reached
 * and turns an error in the answer into a thrown BackendError. Procedure calls and table writes
 * build their request and hand it to that step, so the connectivity state follows each outcome.
 * The table writes then take the row id from the returned data.
 */
import { backendClient } from "./backend-client";
import { BackendError, backendErrorFrom } from "./backend-error";
import { isNetworkError, markServerReachable, reportNetworkFailure } from "./connectivity";
import { procedureRequest } from "./procedure-request";
import type { ProcedureArguments, ProcedureName, ProcedureResult } from "./procedures";

export const RESERVED_NUMBERS_HEADER = "x-kovra-reserved-numbers";

/** A row the backend did not update (missing, or refused by its row rules) is a refusal, not a success. */
export const UPDATE_NOT_APPLIED_MESSAGE =
  "Mise à jour non autorisée : enregistrement introuvable ou non autorisé";

/**
 * A failure can arrive inside a resolved answer as well as by rejection, so settleBackendAnswer
 * handles both.
 */
interface BackendAnswer<T> {
  data: T | null;
  error: unknown;
  status?: number;
}

/** Tells the connectivity tracker how the call went, and turns a backend error into a thrown one. */
export async function settleBackendAnswer<T>(request: PromiseLike<BackendAnswer<T>>): Promise<T | null> {
  let answer: BackendAnswer<T>;
  try {
    answer = await request;
  } catch (error) {
    if (isNetworkError(error)) reportNetworkFailure();
    // Rethrown unchanged: a rejected request does not become a BackendError.
    throw error;
  }
  if (answer.error) {
    // An error the server itself gave, such as a refused row, still proves that it was reached.
    if (isNetworkError(answer.error)) reportNetworkFailure();
    else markServerReachable();
    // Passing undefined selects backendErrorFrom's default message.
    throw backendErrorFrom(answer.error, undefined, answer.status ?? null);
  }
  markServerReachable();
  return answer.data;
}

export interface ProcedureCallOptions {
  headers?: Record<string, string>;
}

export async function callProcedure<Name extends ProcedureName>(
  name: Name,
  args: ProcedureArguments<Name>,
  options: ProcedureCallOptions = {},
): Promise<ProcedureResult<Name>> {
  let request = procedureRequest(backendClient(), name, args);
  for (const [header, value] of Object.entries(options.headers ?? {}))
    request = request.setHeader(header, value);
  return (await settleBackendAnswer(request)) as ProcedureResult<Name>;
}

export type ProcedureCaller = <Name extends ProcedureName>(
  name: Name,
  args: ProcedureArguments<Name>,
) => Promise<ProcedureResult<Name>>;

/**
 * A text result is taken as the id itself, an object gives its id when that is text, and arrays,
 * numbers and the rest give null.
 */
export function serverIdOf(result: unknown): string | null {
  if (typeof result === "string") return result;
  if (result !== null && typeof result === "object" && !Array.isArray(result)) {
    const id = (result as { id?: unknown }).id;
    if (typeof id === "string") return id;
  }
  return null;
}

/**
 * maybeSingle lets an answer without a row come back as null instead of an error, so null here
 * means that no id was returned.
 */
export async function upsertTableRow(
  table: string,
  row: Record<string, unknown>,
  onConflict: string = "id",
): Promise<string | null> {
  const stored = await settleBackendAnswer(
    backendClient().from(table).upsert(row, { onConflict }).select("id").maybeSingle(),
  );
  const id = (stored as { id?: unknown } | null)?.id;
  return typeof id === "string" ? id : null;
}

export async function updateTableRow(
  table: string,
  id: unknown,
  patch: Record<string, unknown>,
): Promise<string> {
  if (typeof id !== "string") throw new Error("Identifiant manquant");
  // The closing select is what makes the backend return the changed rows; without it the check
  // below would take every update for a refused one.
  const updated = await settleBackendAnswer(
    backendClient().from(table).update(patch).eq("id", id).select("id"),
  );
  if (!Array.isArray(updated) || updated.length === 0) throw new BackendError(UPDATE_NOT_APPLIED_MESSAGE);
  return id;
}
