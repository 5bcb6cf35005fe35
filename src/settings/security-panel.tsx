// The security tab: the signed-in user's e-mail and password, each changed only with the current password.
// A success re-keys this device's offline sign-in, so the old secret stops opening the account offline.
import { useRef, useState } from "react";
import { KeyRound, Loader2, Save } from "lucide-react";
import { toast } from "../ui/toast";
import { memberPasswordPieces } from "../auth/member-password-pieces";
import { storeOfflineCredential } from "../auth/offline-session";
import { useAuth } from "../auth/use-auth";
import { useT } from "../i18n/i18n";
import { backendClient } from "../offline/backend/backend-client";
import { useOffline } from "../offline/react/use-offline";
import { Button } from "../ui/button";
import { errorMessage } from "../ui/error-message";
import { Panel } from "../ui/panel";
import { memberUsernameOf, passwordChangeProblem, passwordChangeRequest } from "./security-rules";
import { SettingsTextField } from "./settings-controls";

/**
 * Shared by both cards, and controlled by its parent, which can thereby clear it after a
 * successful change. For a member the secret is a PIN, so `inputMode` asks for a numeric keypad;
 * that is only a keyboard hint and rejects nothing typed.
 */
function CurrentPasswordField({
  value,
  onChange,
  member,
}: {
  value: string;
  onChange: (value: string) => void;
  member: boolean;
}) {
  const t = useT();
  return (
    <SettingsTextField
      label={t("settings.security.currentPassword")}
      type="password"
      inputMode={member ? "numeric" : undefined}
      value={value}
      onChange={onChange}
    />
  );
}

/**
 * Changes the sign-in address in one pass: send the new address with the current password, re-key
 * the offline credential, then clear the password. It is rendered only for ordinary accounts,
 * since a member's address is fixed, and `SecurityPanel` makes that choice, not this card.
 */
function EmailCard({ userId, email, offline }: { userId: string; email: string; offline: boolean }) {
  const t = useT();
  // `email` seeds the field at mount only; a later change of the prop does not overwrite what the
  // user typed.
  const [typed, setTyped] = useState(email);
  const [current, setCurrent] = useState("");
  const [busy, setBusy] = useState(false);
  // The ref blocks a second submit at once. `busy` takes effect only with the next render, so two
  // quick clicks could both pass if the state alone were checked.
  const running = useRef(false);
  // The trimmed value is the one compared, sent and stored: typing the present address plus a
  // space leaves the button disabled.
  const next = typed.trim();
  const submit = async () => {
    if (running.current) return;
    // The button is already disabled while offline; the check is repeated here so that a call to
    // `submit` by another road still ends before any request.
    if (offline) {
      toast.error(t("misc.errors.network"));
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      // The client reports a refusal in `error` rather than by throwing, so it needs its own
      // branch; the `catch` below takes what is thrown. Both show a toast and keep the typed
      // password for another try.
      const { error } = await backendClient().auth.updateUser({ email: next, current_password: current });
      if (error) {
        toast.error(errorMessage(error));
        return;
      }
      // Runs only once the backend has accepted the change, so a refused one leaves the offline
      // credential alone. The password itself has not changed, hence `current` is stored under the
      // new address. A failure to store is swallowed because the account is already updated, and
      // an error toast would say otherwise.
      await storeOfflineCredential({ userId, identifier: next, serverEmail: next, password: current }).catch(
        () => undefined,
      );
      setCurrent("");
      toast.success(t("settings.security.emailUpdated"));
    } catch (error) {
      toast.error(errorMessage(error));
    } finally {
      // Reached on the early `return` after a refusal too, so the guard and the button are
      // released on every way out of the `try`.
      running.current = false;
      setBusy(false);
    }
  };
  return (
    <Panel title={t("settings.security.emailPanel")}>
      <div className="flex max-w-md flex-col gap-4">
        <SettingsTextField
          label={t("settings.security.email")}
          type="email"
          value={typed}
          onChange={setTyped}
        />
        <CurrentPasswordField value={current} onChange={setCurrent} member={false} />
        <Button
          className="self-start"
          disabled={offline || busy || next === "" || next === email || current === ""}
          onClick={() => void submit()}
        >
          {busy ? (
            <Loader2 aria-hidden="true" className="size-4 animate-spin" />
          ) : (
            <Save aria-hidden="true" className="size-4" />
          )}
          {t("settings.security.updateEmail")}
        </Button>
      </div>
    </Panel>
  );
}

/**
 * Changes a password or a member's PIN with the same fields. Whether `memberUsernameOf` finds a
 * username in the address decides the keypad, the length rule, the form of the secrets sent and
 * the identifier kept for offline sign-in.
 */
function PasswordCard({ userId, email, offline }: { userId: string; email: string; offline: boolean }) {
  const t = useT();
  const username = memberUsernameOf(email);
  const member = username !== null;
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  const [confirm, setConfirm] = useState("");
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const submit = async () => {
    if (running.current) return;
    // Checked before the guard is set, so an early return has nothing to release. The answer is
    // itself a translation key, which is why it goes straight to `t`.
    const problem = passwordChangeProblem({ offline, member, next, confirm });
    if (problem) {
      toast.error(t(problem));
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      // Fetched only for a member, whose PINs are turned into derived passwords; an ordinary
      // account's passwords go out as typed and need no pieces.
      const pieces = member ? await memberPasswordPieces() : null;
      const request = passwordChangeRequest(
        current,
        next,
        member && pieces ? { username: username as string, pieces } : null,
      );
      const { error } = await backendClient().auth.updateUser(request);
      if (error) {
        toast.error(errorMessage(error));
        return;
      }
      // Offline sign-in checks what the user types: the PIN for a member, never the derived password.
      await storeOfflineCredential({
        userId,
        identifier: username ?? email,
        serverEmail: email,
        password: next,
      }).catch(() => undefined);
      // The three secrets are cleared on success only; after a failure they stay, so the user can
      // correct one field instead of typing everything again.
      setCurrent("");
      setNext("");
      setConfirm("");
      toast.success(t("settings.security.passwordUpdated"));
    } catch (error) {
      toast.error(errorMessage(error));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };
  return (
    <Panel title={t("settings.security.passwordPanel")}>
      <div className="flex max-w-md flex-col gap-4">
        <CurrentPasswordField value={current} onChange={setCurrent} member={member} />
        {(
          [
            ["settings.security.newPassword", next, setNext],
            ["settings.security.confirmPassword", confirm, setConfirm],
          ] as const
        ).map(([label, value, change]) => (
          <SettingsTextField
            key={label}
            label={t(label)}
            type="password"
            inputMode={member ? "numeric" : undefined}
            value={value}
            onChange={change}
          />
        ))}
        <Button
          className="self-start"
          disabled={offline || busy || current === "" || next === "" || confirm === ""}
          onClick={() => void submit()}
        >
          {busy ? (
            <Loader2 aria-hidden="true" className="size-4 animate-spin" />
          ) : (
            <KeyRound aria-hidden="true" className="size-4" />
          )}
          {t("settings.security.changePassword")}
        </Button>
      </div>
    </Panel>
  );
}

/**
 * Picks the card for the section. The hooks run before the `user` check because React needs them
 * called in the same order on each render.
 */
export function SecurityPanel({ section }: { section: string }) {
  const t = useT();
  const { user } = useAuth();
  const { connectivity } = useOffline();
  // Only the exact state "offline" blocks the cards; any other connectivity value lets the request
  // be tried.
  const offline = connectivity === "offline";
  const email = user?.email ?? "";
  if (!user) return null;
  const member = memberUsernameOf(email) !== null;
  if (section === "email") {
    // A member's sign-in address is generated from the username and stays as it is.
    return member ? (
      <Panel title={t("settings.security.emailPanel")}>
        <p className="text-sm text-ink-muted">{t("settings.security.memberEmailFixed")}</p>
      </Panel>
    ) : (
      <EmailCard userId={user.id} email={email} offline={offline} />
    );
  }
  // The fallback for every section name other than "email", not just "password".
  return <PasswordCard userId={user.id} email={email} offline={offline} />;
}
