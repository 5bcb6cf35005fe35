/*
 * Takes a visitor into the demo company without asking for anything: signs in as the guest, joins
 * the company, reloads the memberships and opens the dashboard. DemoPage starts this on mount and
 * repeats the whole sequence after a failure, with growing pauses. Once the attempts are used up
 * it shows a message and a button that starts a new round.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useNavigate } from "@tanstack/react-router";
import { Loader2 } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { BRANDING } from "../app/branding";
import { backendClient } from "../offline/backend/backend-client";
import { Button } from "../ui/button";
import { errorMessage } from "../ui/error-message";
import { setActiveCompanyId } from "./active-company";
import { enterDemoCompany, getDemoGuestCredentials } from "./demo.functions";
import { unlockOfflineSession } from "./offline-session";
import { MEMBERSHIPS_QUERY_KEY } from "../shared/query-keys";

export const DEMO_ATTEMPTS = 3;
/**
 * The pause is this step times the attempt number: 800 ms after the first failure, 1600 ms after
 * the second, none after the third.
 */
export const DEMO_RETRY_STEP_MS = 800;
export const DEMO_UNAVAILABLE_MESSAGE =
  "La démo est momentanément indisponible. Vérifiez votre connexion puis réessayez.";

/** One entry into the demo as its guest: signs another user out on this device only. */
export async function enterDemoAsGuest(): Promise<string> {
  const auth = backendClient().auth;
  let guest = false;
  try {
    const { data } = await auth.getUser();
    if (data.user) {
      // A guest who is already signed in keeps the session, so a retry after a later step failed
      // does not sign in again.
      guest = data.user.user_metadata?.demo_guest === true;
      if (!guest) await auth.signOut({ scope: "local" });
    }
  } catch {
    // A failed lookup or sign-out counts as not being the guest, so the flow goes on to a new
    // sign-in instead of stopping.
    guest = false;
  }
  if (!guest) {
    const credentials = await getDemoGuestCredentials();
    const { error } = await auth.signInWithPassword(credentials);
    // The auth client returns the error instead of throwing it; rethrowing lets the attempt loop
    // count it as a failure.
    if (error) throw error;
  }
  try {
    unlockOfflineSession();
  } catch {
    // the lock only decides what a reload adopts
  }
  // Must come after the sign-in, because the server adds whoever is signed in at this moment.
  const { companyId } = await enterDemoCompany();
  try {
    setActiveCompanyId(companyId);
  } catch {
    // the workspace picks the demo company as the only one anyway
  }
  return companyId;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Takes anyone into the demo company, with up to three attempts. */
export function DemoPage() {
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const [attempt, setAttempt] = useState(1);
  const [failure, setFailure] = useState<string | null>(null);
  // A ref changes at once, without waiting for a render, so a second start during a run returns
  // immediately.
  const running = useRef(false);

  const start = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setFailure(null);
    try {
      for (let number = 1; number <= DEMO_ATTEMPTS; number += 1) {
        setAttempt(number);
        try {
          await enterDemoAsGuest();
          // The membership list is reloaded before the navigation so that the dashboard does not
          // start from a list without the demo company.
          await queryClient.refetchQueries({ queryKey: MEMBERSHIPS_QUERY_KEY });
          await navigate({ to: "/app/dashboard", replace: true });
          // The finally block still runs on this return and clears the running flag.
          return;
        } catch (error) {
          console.warn("[demo] tentative échouée", number, errorMessage(error));
          if (number < DEMO_ATTEMPTS) await wait(DEMO_RETRY_STEP_MS * number);
        }
      }
      setFailure(DEMO_UNAVAILABLE_MESSAGE);
    } finally {
      running.current = false;
    }
  }, [navigate, queryClient]);

  useEffect(() => {
    void start();
  }, [start]);

  return (
    <main className="flex min-h-dvh flex-col items-center justify-center gap-5 bg-surface px-6 text-center">
      <img
        src={BRANDING.iconColor}
        alt={`${BRANDING.name} logo`}
        width={64}
        height={64}
        className="rounded-2xl"
      />
      {failure ? (
        <>
          <p className="max-w-sm text-ink" role="alert">
            {failure}
          </p>
          <Button onClick={() => void start()}>Réessayer</Button>
        </>
      ) : (
        <p className="flex items-center gap-3 text-ink-muted" role="status">
          <Loader2 className="size-5 animate-spin text-brand" aria-hidden />
          {`Préparation de votre démo ${BRANDING.name}…${attempt > 1 ? ` (tentative ${attempt})` : ""}`}
        </p>
      )}
    </main>
  );
}
