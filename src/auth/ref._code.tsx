/*
 * Landing page of a referral link, which stores the code in an effect before navigating away and
 * shows a status text meanwhile.
 */
import { getRouteApi, useNavigate } from "@tanstack/react-router";
import { useEffect } from "react";
import { storeReferralCode } from "./referral";

const referralRoute = getRouteApi("/ref/$code");

/** Keeps the referral code of the link and opens the sign-up form. */
export function ReferralLandingPage() {
  const { code } = referralRoute.useParams();
  const navigate = useNavigate();
  useEffect(() => {
    storeReferralCode(code);
    // Replacing the history entry keeps Back from returning here and redirecting again.
    void navigate({ to: "/connexion", search: { mode: "signup" }, replace: true });
  }, [code, navigate]);
  return (
    <main className="flex min-h-dvh items-center justify-center bg-surface text-ink-muted">
      <p role="status">Redirection…</p>
    </main>
  );
}
