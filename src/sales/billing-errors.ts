// What a billing or sales failure tells the user: the network text, a refusal of rights, a duplicate.
import { translate } from "../i18n/i18n";
import { networkErrorText } from "../ui/error-message";

/**
 * The network text wins over the error's own message. After it come an object's string message,
 * then a bare string; anything else, an empty message included, ends as the translated
 * unknown-error text, so the result is not meant to be blank.
 */
function failureText(error: unknown): string {
  const network = networkErrorText(error);
  if (network) return network;
  const message =
    error !== null &&
    typeof error === "object" &&
    typeof (error as { message?: unknown }).message === "string"
      ? (error as { message: string }).message
      : typeof error === "string"
        ? error
        : "";
  return message === "" ? translate("misc.errors.unknown") : message;
}

/**
 * The first phrase must match in its exact case, the second in any case.
 */
function notAuthorized(message: string): boolean {
  return message.includes("Not authorized") || message.toLowerCase().includes("row-level security");
}

const NOT_AUTHORIZED_TEXT = "Vous n'avez pas les droits nécessaires pour cette action.";
const DUPLICATE_TEXT = "Ce document a déjà été créé.";

/**
 * A result equal to the key counts as a missing translation and gives way to the fallback.
 */
export function translated(key: string, fallback: string): string {
  const value = translate(key);
  return value === key ? fallback : value;
}

export function salesErrorMessage(error: unknown): string {
  const message = failureText(error);
  if (notAuthorized(message)) return translated("misc.errors.notAuthorized", NOT_AUTHORIZED_TEXT);
  return message;
}

/**
 * Rights are tested before duplicates, so a message holding both phrases reads as a refusal.
 */
export function billingErrorMessage(error: unknown): string {
  const message = failureText(error);
  if (notAuthorized(message)) return translated("misc.errors.notAuthorized", NOT_AUTHORIZED_TEXT);
  if (message.includes("duplicate key")) return translated("misc.errors.duplicateDocument", DUPLICATE_TEXT);
  return message;
}
