import { HttpError } from "../http";
import type { RequestRoleName } from "../request-role";

interface PostgresErrorLike {
  code?: string;
  message: string;
  detail?: string;
  hint?: string;
  table?: string;
  constraint?: string;
}

/** The most characters an indexed text column takes (the "<column>_length" constraints). */
export const MAX_INDEXED_TEXT = 300;

/**
 * The user's wording of a refused input bound: constraints "<column>_length" and "<column>_finite" hold
 * every indexed text and every number column.
 */
export function boundRefusal(code: string, constraint: string | undefined): string | null {
  if (code !== "23514" || !constraint) return null;
  const bound = /^(.+)_(length|finite)$/.exec(constraint);
  if (!bound) return null;
  return bound[2] === "length"
    ? `Texte trop long : « ${bound[1]} » accepte ${MAX_INDEXED_TEXT} caractères au plus.`
    : `Nombre invalide : « ${bound[1]} » doit être un nombre fini, inférieur à mille milliards en valeur absolue.`;
}

/** What a refusal may echo of the value the caller sent. */
const ECHOED_CHARACTERS = 60;

function echoed(value: string): string {
  return value.length > ECHOED_CHARACTERS ? `${value.slice(0, ECHOED_CHARACTERS)}…` : value;
}

/**
 * The user's wording of the database's refusals of a malformed value: a number past its type, a text that is
 * not of its column's or argument's type, a NaN or an infinity cast to a whole number, a reference to no row (or a row still
 * referred to).
 */
export function malformedValueRefusal(
  code: string,
  message: string,
  table?: string,
  constraint?: string,
): string | null {
  if (code === "22008" && /^date\/time field value out of range: "([\s\S]*)"$/.test(message))
    return `Date invalide : « ${echoed(message.slice(message.indexOf('"') + 1, -1))} » n'existe pas au calendrier.`;
  if (code === "22003" && /out of range|overflow/.test(message))
    return "Nombre hors limites : la valeur dépasse ce que le champ accepte.";
  if (code === "22P02" || code === "22007") {
    const syntax = /^invalid input syntax for type ([\w ]+): "([\s\S]*)"$/.exec(message);
    if (syntax) return `Valeur invalide pour le type ${syntax[1]} : « ${echoed(syntax[2])} ».`;
  }
  if (code === "0A000" && /^cannot convert (NaN|-?infinity) to /i.test(message))
    return "Nombre invalide : NaN et l'infini ne sont pas des nombres acceptés.";
  if (code === "23503" && message.startsWith("update or delete"))
    return "Suppression impossible : d'autres lignes désignent encore celle-ci.";
  if (code === "23503") {
    // Constraints are named "<table>_<column>_fkey".
    const column =
      table && constraint?.startsWith(`${table}_`) && constraint.endsWith("_fkey")
        ? constraint.slice(table.length + 1, -"_fkey".length)
        : "référence";
    return `Référence introuvable : « ${column} » ne désigne aucune ligne existante.`;
  }
  return null;
}

function isPostgresError(error: unknown): error is PostgresErrorLike {
  return (
    error instanceof Error &&
    typeof (error as { code?: unknown }).code === "string" &&
    /^[0-9A-Z]{5}$/.test((error as unknown as { code: string }).code)
  );
}

/** The HTTP status the hosted table API gives a SQLSTATE. */
export function statusOfSqlState(code: string, role: RequestRoleName): number {
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  if (code === "42501") return role === "anon" ? 401 : 403;
  const exact: Record<string, number> = {
    "23503": 409,
    "23505": 409,
    "25006": 405,
    "42883": 404,
    "42P01": 404,
    "42P17": 500,
    P0001: 400,
  };
  if (exact[code]) return exact[code];
  const byClass: Record<string, number> = {
    "08": 503,
    "09": 500,
    "0L": 403,
    "0P": 403,
    "22": 400,
    "23": 400,
    "25": 500,
    "28": 403,
    "2D": 500,
    "38": 500,
    "39": 500,
    "3B": 500,
    "3D": 403,
    "40": 500,
    "42": 400,
    "53": 503,
    "54": 500,
    "55": 500,
    "57": 500,
    "58": 500,
    F0: 500,
    HV: 500,
    P0: 500,
    XX: 500,
  };
  return byClass[code.slice(0, 2)] ?? 400;
}

/** A database error as the hosted backend answers it: `code` is the SQLSTATE, `message` the server's text. */
export function postgresErrorToHttp(error: unknown, role: RequestRoleName): HttpError | null {
  if (!isPostgresError(error)) return null;
  const code = error.code as string;
  const worded =
    boundRefusal(code, error.constraint) ??
    malformedValueRefusal(code, error.message, error.table, error.constraint);
  return new HttpError(statusOfSqlState(code, role), {
    code,
    message: worded ?? error.message,
    details: error.detail ?? (worded && worded !== error.message ? error.message : null),
    hint: error.hint ?? null,
  });
}
