import { HttpError } from "../http";

/** A table-API refusal in the hosted backend's shape. */
export function restError(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
): HttpError {
  return new HttpError(status, { code, message, details, hint: null });
}

export function parseError(what: string, details: string): HttpError {
  return restError(400, "PGRST100", `"failed to parse ${what}"`, details);
}

/** Deeper than any embedding or logic tree the application asks for; parsing and SQL both recurse per level. */
export const MAX_NESTING = 16;

export function nestingError(what: string): HttpError {
  return restError(
    400,
    "PGRST100",
    `Requête trop imbriquée : ${what} de ${MAX_NESTING} niveaux de parenthèses au plus.`,
  );
}
