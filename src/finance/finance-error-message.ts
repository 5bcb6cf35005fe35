// The text a finance screen shows for a failure: refusals of rights read the same whatever the backend said.
import { translate } from "../i18n/i18n";
import { networkErrorText } from "../ui/error-message";

function messageOf(error: unknown): string {
  if (typeof error === "string") return error;
  if (error !== null && typeof error === "object" && "message" in error) {
    const message = (error as { message?: unknown }).message;
    return message === undefined || message === null ? "" : String(message);
  }
  return "";
}

export function financeErrorMessage(error: unknown): string {
  const network = networkErrorText(error);
  if (network) return network;
  const message = messageOf(error);
  if (message.includes("Not authorized") || message.toLowerCase().includes("row-level security"))
    return translate("misc.errors.notAuthorized");
  return message === "" ? translate("misc.errors.unknown") : message;
}
