// The text a purchasing screen shows for a failure.
import { translate } from "../i18n/i18n";
import { networkErrorText } from "../ui/error-message";

function messageOf(error: unknown): string {
  if (typeof error === "string") return error;
  if (error !== null && typeof error === "object" && "message" in error) {
    const message = (error as { message?: unknown }).message;
    // String(null) would be the text "null" and reach the user, so a missing message becomes empty
    // and ends as the unknown error.
    return message === undefined || message === null ? "" : String(message);
  }
  return "";
}

export function purchaseErrorMessage(error: unknown): string {
  const network = networkErrorText(error);
  if (network) return network;
  const message = messageOf(error);
  // The match is on a case-sensitive fragment: "Not authorized: stock" is translated, while "not
  // authorized" falls through and is shown as it came.
  if (message.includes("Not authorized")) return translate("misc.errors.notAuthorized");
  if (message.includes("duplicate key")) return translate("misc.errors.duplicateDocument");
  if (message !== "") return message;
  return translate("misc.errors.unknown");
}
