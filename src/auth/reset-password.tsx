/*
 * Lets a user who arrived through a recovery link choose a new password. An error in the address
 * fragment marks the link as spent at once; otherwise the page asks the auth client for a session
 * and shows a spinner until the answer decides between the form and the request for a new link.
 * Submitting updates the password, unlocks the offline session and then opens the app, in that
 * order. A session found missing during the save also leads to the new-link view, while other
 * failures show a toast and leave the form in place.
 */
import { isAuthSessionMissingError } from "@supabase/supabase-js";
import { Link, useNavigate } from "@tanstack/react-router";
import { Loader2 } from "lucide-react";
import { useEffect, useState, type FormEvent } from "react";
import { toast } from "../ui/toast";
import { BRANDING } from "../app/branding";
import { useT } from "../i18n/i18n";
import { backendClient } from "../offline/backend/backend-client";
import { Button, buttonClassName } from "../ui/button";
import { errorMessage } from "../ui/error-message";
import { Input } from "../ui/input";
import { Label } from "../ui/label";
import { unlockOfflineSession } from "./offline-session";
import { WhatsAppSupportButton } from "./whatsapp-support";

type LinkState = "checking" | "usable" | "spent";

/** A recovery link that the backend refused (used, expired or unknown) comes back with an error fragment. */
export function linkRefusedInAddress(hash: string): boolean {
  // The leading # would otherwise become part of the first name: "#error=x" would be read as a
  // parameter called "#error", and has("error") would miss it. An empty hash holds no names and
  // gives false.
  const fragment = new URLSearchParams(hash.replace(/^#/, ""));
  return fragment.has("error") || fragment.has("error_code");
}

/** Sets a new password for the user the recovery link signed in. */
export function ResetPasswordPage() {
  const t = useT();
  const navigate = useNavigate();
  const [password, setPassword] = useState("");
  const [saving, setSaving] = useState(false);
  // Read once, at the first render, so a later change of the fragment neither alters the verdict
  // nor reruns the effect below.
  const [refused] = useState(() => linkRefusedInAddress(window.location.hash));
  const [linkState, setLinkState] = useState<LinkState>(refused ? "spent" : "checking");

  // Without a session from the link there is nobody whose password could be set.
  useEffect(() => {
    if (refused) return;
    // Cleared by the cleanup, so an answer that arrives after unmounting sets no state.
    let current = true;
    // A failed session lookup counts as no session, so the spinner gives way to the new-link view
    // instead of turning forever.
    void backendClient()
      .auth.getSession()
      .then(
        ({ data }) => data.session !== null,
        () => false,
      )
      .then((usable) => {
        if (current) setLinkState(usable ? "usable" : "spent");
      });
    return () => {
      current = false;
    };
  }, [refused]);

  async function onSubmit(event: FormEvent<HTMLFormElement>): Promise<void> {
    event.preventDefault();
    if (saving) return;
    setSaving(true);
    try {
      // The auth client hands a refusal back in error; throwing it sends it through the same catch
      // as a failed call and skips the unlock below.
      const { error } = await backendClient().auth.updateUser({ password });
      if (error) throw error;
      // The link proved the address: this tab may use the session it opened.
      unlockOfflineSession();
      toast.success(t("auth.reset.success"));
      await navigate({ to: "/app/accueil", replace: true });
    } catch (error) {
      if (isAuthSessionMissingError(error)) setLinkState("spent");
      else toast.error(errorMessage(error, t("auth.toast.genericError")));
    } finally {
      setSaving(false);
    }
  }

  return (
    <main className="flex min-h-dvh items-center justify-center bg-surface px-6 py-12">
      <div className="flex w-full max-w-sm flex-col gap-5">
        <img src={BRANDING.logoFull} alt={`${BRANDING.name} logo`} className="h-9 w-auto self-start" />
        <header className="flex flex-col gap-1">
          <h1 className="text-2xl font-semibold text-ink">{t("auth.reset.title")}</h1>
          <p className="text-ink-muted">
            {t(linkState === "spent" ? "auth.reset.linkInvalid" : "auth.reset.subtitle")}
          </p>
        </header>
        {linkState === "spent" ? (
          <Link
            to="/connexion"
            search={{ mode: "forgot" }}
            replace
            className={buttonClassName("default")}
            data-testid="ask-new-link"
          >
            {t("auth.reset.askNewLink")}
          </Link>
        ) : linkState === "checking" ? (
          <Loader2 className="size-6 animate-spin self-center text-ink-muted" aria-hidden />
        ) : (
          <form className="flex flex-col gap-5" onSubmit={(event) => void onSubmit(event)}>
            <div className="flex flex-col gap-1.5">
              <Label htmlFor="reset-password">{t("auth.password")}</Label>
              <Input
                id="reset-password"
                type="password"
                required
                minLength={6}
                autoComplete="new-password"
                value={password}
                onChange={(event) => setPassword(event.target.value)}
              />
            </div>
            <Button type="submit" disabled={saving} actionTone="none">
              {saving ? <Loader2 className="animate-spin" aria-hidden /> : null}
              {t("auth.reset.save")}
            </Button>
          </form>
        )}
      </div>
      <WhatsAppSupportButton />
    </main>
  );
}
