/*
 * Answers an address that no route matches. In a browser it shows a status page with a link home.
 * Inside a shell it renders nothing while an effect leaves for the dashboard or the sign-in page.
 */
import { Link, useNavigate } from "@tanstack/react-router";
import { useEffect, useState } from "react";
import { useOptionalAuth } from "../auth/use-auth";
import { useT } from "../i18n/i18n";
import { isInsideShell } from "../devices/platform";
import { PRIMARY_ACTION_CLASS } from "./status-actions";
import { StatusPage } from "./status-page";

/** Inside a shell there is no address bar to fix: go back into the application. */
export function shellFallbackPath(signedIn: boolean): string {
  return signedIn ? "/app/dashboard" : "/connexion";
}

export function RootNotFound() {
  const t = useT();
  const [insideShell] = useState(isInsideShell);
  const auth = useOptionalAuth();
  const navigate = useNavigate();
  const loading = auth?.loading ?? false;
  const signedIn = Boolean(auth?.user);

  useEffect(() => {
    // Until loading ends, a signed-in member can still look signed out and would be sent to
    // /connexion.
    if (!insideShell || loading) return;
    // Replacing the history entry keeps "back" from landing on the unknown address again.
    void navigate({ to: shellFallbackPath(signedIn), replace: true });
  }, [insideShell, loading, signedIn, navigate]);

  if (insideShell) return null;
  return (
    <StatusPage title={t("misc.root.notFoundTitle")} description={t("misc.root.notFoundDescription")}>
      <Link to="/" className={PRIMARY_ACTION_CLASS}>
        {t("misc.root.backHome")}
      </Link>
    </StatusPage>
  );
}
