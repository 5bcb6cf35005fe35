import { translate } from "../i18n/i18n";
import { isGatewayFailure, isNetworkError } from "../shared/network-error";

/** The network text when the request never got through (no answer, or a gateway's), else nothing. */
export function networkErrorText(error: unknown): string | null {
  return isNetworkError(error) || isGatewayFailure(error) ? translate("misc.errors.network") : null;
}

function ownMessage(error: unknown): string | null {
  if (error === null || typeof error !== "object" || !("message" in error)) return null;
  const message = (error as { message?: unknown }).message;
  if (message === undefined || message === null) return null;
  return String(message);
}

/** What the user reads for any failure; never fails. */
export function errorMessage(error: unknown, fallback?: string): string {
  return networkErrorText(error) ?? ownMessage(error) ?? fallback ?? translate("misc.errors.unknown");
}
