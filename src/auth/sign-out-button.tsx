/*
 * Gives a signed-in user a way out from a full-width button that takes no further clicks once
 * pressed. The sign-out is awaited before the navigation, so the sign-in page opens after it has
 * finished.
 */
import { useNavigate } from "@tanstack/react-router";
import { LogOut } from "lucide-react";
import { useState } from "react";
import { useT } from "../i18n/i18n";
import { Button, type ButtonVariant } from "../ui/button";
import { useAuth } from "./use-auth";

/** Signs out, then replaces the location with the sign-in page. */
export function GateSignOutButton({ variant = "default" }: { variant?: ButtonVariant }) {
  const t = useT();
  const { signOut } = useAuth();
  const navigate = useNavigate();
  const [busy, setBusy] = useState(false);
  return (
    <Button
      variant={variant}
      className="w-full"
      disabled={busy}
      onClick={async () => {
        setBusy(true);
        await signOut();
        // Replacing the history entry keeps Back from returning to the screen just left.
        await navigate({ to: "/connexion", replace: true });
      }}
    >
      {variant === "outline" ? <LogOut aria-hidden /> : null}
      {t("auth.gate.signOut")}
    </Button>
  );
}
