/*
 * Turns whatever the consent route threw into one French line and shows it as an alert.
 */
import type { ErrorComponentProps } from "@tanstack/react-router";

export function consentErrorText(error: unknown): string {
  // The null test is needed because typeof null is "object" and the in operator throws on null. A
  // null message falls back to String(error).
  const message =
    error !== null && typeof error === "object" && "message" in error
      ? (error as { message?: unknown }).message
      : undefined;
  return `Demande d'autorisation invalide : ${message !== undefined && message !== null ? String(message) : String(error)}`;
}

/** The consent route's own error view. */
export function ConsentRouteError({ error }: ErrorComponentProps) {
  return (
    <main className="flex min-h-dvh items-center justify-center bg-surface px-6">
      <p role="alert" className="max-w-md text-center text-ink">
        {consentErrorText(error)}
      </p>
    </main>
  );
}

export const component = ConsentRouteError;
