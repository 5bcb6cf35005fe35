/*
 * Shows a pending authorization request and carries the user's answer to the backend. The route's
 * loader data gives the application's name, its search parameters give the request id. Either
 * button runs decide, which turns the backend's answer into one outcome: leave for another
 * address, or show a message and stay.
 */
import { getRouteApi } from "@tanstack/react-router";
import { useState } from "react";
import { Button } from "../ui/button";
import { BRANDING } from "./branding";
import { decideAuthorization, type AuthorizationDetails } from "./consent-backend";
import { consentDecisionOutcome } from "./consent-route-checks";

/**
 * Reaches the route by its id, without importing the route object, so this string must match the
 * registered id exactly.
 */
const route = getRouteApi("/.zelmora/oauth/consent");

/** An outside application asks to act for the signed-in user, who approves or denies. */
export function ConsentPage() {
  const details = route.useLoaderData() as AuthorizationDetails | null;
  const { authorization_id: authorizationId } = route.useSearch();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The || also replaces an empty name, and the optional chaining covers null details.
  const name = details?.client?.name || "une application";

  const decide = async (action: "approve" | "deny") => {
    setBusy(true);
    setError(null);
    let outcome: ReturnType<typeof consentDecisionOutcome>;
    // A thrown failure is turned into the same error outcome as a refused answer, so the code
    // below handles one shape.
    try {
      outcome = consentDecisionOutcome(await decideAuthorization(authorizationId, action));
    } catch (failure) {
      outcome = { kind: "error", message: failure instanceof Error ? failure.message : String(failure) };
    }
    if (outcome.kind === "leave") {
      // Busy stays true here: the buttons remain disabled while the browser leaves.
      window.location.assign(outcome.address);
      return;
    }
    setError(outcome.message);
    setBusy(false);
  };

  return (
    <main className="flex min-h-dvh items-center justify-center bg-surface px-6 py-12 text-ink">
      <div className="flex w-full max-w-md flex-col gap-5 rounded-card border border-line bg-panel p-6 shadow-sm">
        <img
          src={BRANDING.iconColor}
          alt={`${BRANDING.name} logo`}
          width={40}
          height={40}
          className="rounded-xl"
        />
        <h1 className="text-xl font-semibold">{`Connecter ${name} à KOVRA`}</h1>
        <p className="text-sm text-ink-muted">
          {`${name} pourra consulter vos sociétés, produits et clients KOVRA en votre nom.`}
        </p>
        {error ? (
          <p role="alert" className="text-sm text-danger">
            {error}
          </p>
        ) : null}
        <div className="flex flex-wrap gap-3">
          <Button actionTone="none" disabled={busy} onClick={() => void decide("approve")}>
            Autoriser
          </Button>
          <Button variant="outline" actionTone="none" disabled={busy} onClick={() => void decide("deny")}>
            Refuser
          </Button>
        </div>
      </div>
    </main>
  );
}

export const component = ConsentPage;
