/*
 * Shows one page for signing in, signing up and asking for a reset link, and runs the work behind
 * each form. Submitting calls the flow of the current mode, and an error thrown by a flow becomes
 * a toast in one place. An online sign-in does not navigate itself: an effect leaves the page once
 * the auth context reports a user. A sign-up holds that effect back, because its company must be
 * created before it leaves. When the backend cannot be reached, sign-in and sign-up turn to an
 * account kept on the device, where the device supports it.
 */
import { useQueryClient } from "@tanstack/react-query";
import { getRouteApi, useNavigate } from "@tanstack/react-router";
import { Eye, EyeOff, Loader2 } from "lucide-react";
import { useEffect, useRef, useState, type FormEvent, type KeyboardEvent } from "react";
import { toast } from "../ui/toast";
import { BootSplash } from "../app/boot-splash";
import { BRANDING } from "../app/branding";
import { COMPANY_TYPE_LABELS, companyTypeOf, type CompanyType } from "../documents/company-types";
import { useT } from "../i18n/i18n";
import { LanguageSwitcher } from "../i18n/language-switcher";
import { loadBackendClient } from "../offline/backend/load-backend-client";
import { getConnectivityState, isNetworkError } from "../offline/backend/connectivity";
import { Button } from "../ui/button";
import { errorMessage } from "../ui/error-message";
import { FIELD_CLASS, Input } from "../ui/input";
import { Label } from "../ui/label";
import { setActiveCompanyId } from "./active-company";
import { DEFAULT_AFTER_SIGN_IN, resolveAfterSignIn } from "./after-sign-in";
import { identifierToEmail } from "./identifiers";
import {
  readKnownIdentifiers,
  readLastIdentifier,
  rememberIdentifier,
  rememberMeChoice,
  setRememberMe,
} from "./known-identifiers";
import {
  loadOfflineSignUp,
  LoginShowcaseSlot,
  LoginSupportButton,
  useOfflineSignUpReady,
  useSessionCheckPending,
} from "./login-after-paint";
import { offlineSignInSupported, storeOfflineCredential, unlockOfflineSession } from "./offline-session";
import { signInWithCandidates } from "./password-sign-in";
import { signUpOutcome } from "./sign-up-answer";
import { useAuth } from "./use-auth";

// What the page needs only on some visits or once the form is sent (the backend client, a demo entry, a
// referral, an offline sign-up, the admin console) is loaded then, so the form paints without it.
const referral = () => import("./referral");

/**
 * "signup" does more than pick the fields: while it is the mode, the effect that sends signed-in
 * visitors away stays idle.
 */
type Mode = "login" | "signup" | "forgot";

/**
 * Reads the route's search parameters by path, which avoids importing the route definition that
 * itself needs this page.
 */
const connexionRoute = getRouteApi("/connexion");
/**
 * A blur at 0 ms hides the list at 150 ms. Until then its buttons stay mounted and can still take
 * a click.
 */
const SUGGESTIONS_CLOSE_DELAY_MS = 150;
/**
 * These three messages are fixed French text and do not pass through the translator, so they read
 * the same in every interface language.
 */
const WEB_NEEDS_CONNECTION = "Une connexion internet est requise sur le web";
const LOCAL_ACCOUNT_NOT_OPENED = "Impossible d'ouvrir le compte local";
const COMPANY_DETAILS_NOT_SAVED = "Le type et l'e-mail de l'entreprise n'ont pas été enregistrés";

/**
 * Makes the id that ties one sign-up attempt together, online and offline.
 */
function newProvisioningId(): string {
  try {
    return crypto.randomUUID();
  } catch {
    // Browsers offer randomUUID only in secure contexts, so on a plain http address the call can
    // throw. The fallback is the time in milliseconds, such as "1700000000000", which does not
    // have the shape of a UUID.
    return String(Date.now());
  }
}

/**
 * Fields, mode and panels live in this component's state, while the signed-in user comes from
 * useAuth. The flows below read the field values of the render in which the form was submitted.
 */
export function LoginPage() {
  const t = useT();
  const search = connexionRoute.useSearch();
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const auth = useAuth();
  const [mode, setMode] = useState<Mode>(search.mode ?? "login");
  // The function itself is passed, not its result, so the stored identifier is read once on mount
  // and not on each render. The remember-me choice below works the same way.
  const [identifier, setIdentifier] = useState(readLastIdentifier);
  const [password, setPassword] = useState("");
  const [showPassword, setShowPassword] = useState(false);
  const [rememberMe, setRememberMeState] = useState(rememberMeChoice);
  const [companyType, setCompanyType] = useState<CompanyType>("societe");
  const [companyName, setCompanyName] = useState("");
  const [city, setCity] = useState("");
  const [phone, setPhone] = useState("");
  // Stays empty until the identifier field gains focus, when openSuggestions fills it.
  const [known, setKnown] = useState<string[]>([]);
  const [suggestionsOpen, setSuggestionsOpen] = useState(false);
  // A text here replaces the whole form with a panel showing it; null brings the form back.
  const [sent, setSent] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [enteringDemo, setEnteringDemo] = useState(false);
  const passwordField = useRef<HTMLInputElement>(null);
  // Set once a departure has begun. As a ref it is seen at once by the effect and causes no
  // render, so a later change of the auth state does not start a second navigation.
  const leaving = useRef(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Resolves where a signed-in user goes. The admin check is handed over as a function, so its
  // module is loaded only if resolveAfterSignIn calls it.
  async function goAfterSignIn(): Promise<void> {
    // Taken from the address bar as raw text, null when absent, and passed on with the page's
    // origin for resolveAfterSignIn to judge.
    const raw = new URLSearchParams(window.location.search).get("next");
    const destination = await resolveAfterSignIn(
      raw,
      window.location.origin,
      async () => (await (await import("./admin.functions")).getPlatformAdminStatus()).isPlatformAdmin,
    );
    // A "load" destination is a full page load, the other kind stays inside the router. Replacing
    // the history entry keeps the back button from returning to this form.
    if (destination.kind === "load") window.location.assign(destination.address);
    else await navigate({ to: destination.path, replace: true });
  }

  // A signed-in visitor leaves the page, except while a sign-up finishes its own steps.
  useEffect(() => {
    // Waits until the auth state has settled. In signup mode a user may appear as soon as the
    // backend accepts the account, and leaving then would cut off the creation of the company.
    if (mode === "signup" || auth.loading || !auth.user || leaving.current) return;
    leaving.current = true;
    // An offline user goes straight to the default page: neither `next` nor the admin check is
    // consulted.
    if (auth.offline) void navigate({ to: DEFAULT_AFTER_SIGN_IN, replace: true });
    else void goAfterSignIn();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- leaves once, when a user appears
  }, [mode, auth.loading, auth.user, auth.offline]);

  // Tries to open a device account with the typed identifier and password. False means unsupported
  // or not opened, and the caller then decides which error to show. True means the navigation is
  // already done, so the caller must simply stop.
  async function offlineAttempt(pendingOnly: boolean): Promise<boolean> {
    if (!offlineSignInSupported()) return false;
    const opened = await auth.signInOffline(identifier, password, { pendingOnly });
    if (!opened) return false;
    // Set before navigating, so that from here on the effect above does not start a navigation of
    // its own for the same user.
    leaving.current = true;
    rememberIdentifier(identifier, rememberMe);
    toast.success(t("auth.offline.success"));
    await navigate({ to: DEFAULT_AFTER_SIGN_IN, replace: true });
    return true;
  }

  // Asks the backend first unless the app already knows it is offline. On success it returns
  // without navigating, and the effect above takes over when the user appears in the auth context.
  async function signIn(): Promise<void> {
    // No request is made in this state. With no backend error to report, a failed attempt gets the
    // message about invalid offline credentials.
    if (getConnectivityState() === "offline") {
      if (!(await offlineAttempt(false))) throw new Error(t("auth.offline.invalid"));
      return;
    }
    const outcome = await signInWithCandidates(identifier, password);
    if (outcome.error) {
      // The argument depends on the failure. After a network error isNetworkError is true, so
      // pendingOnly is false, as when offline. After any other refusal, such as a wrong password,
      // pendingOnly is true. If no device account opens, the backend's own error is shown.
      if (await offlineAttempt(!isNetworkError(outcome.error))) return;
      throw outcome.error;
    }
    if (!outcome.user) return;
    // Reached only after the backend has accepted the password. Moving it above the error check
    // would unlock the offline session on a refused sign-in.
    unlockOfflineSession();
    rememberIdentifier(identifier, rememberMe);
    // Prepares later offline sign-ins and is deliberately not awaited. A failure to store is
    // swallowed, because the online sign-in has already succeeded. The address falls back to one
    // derived from the identifier when the user record has none.
    storeOfflineCredential({
      userId: outcome.user.id,
      identifier,
      serverEmail: outcome.user.email ?? identifierToEmail(identifier),
      password,
    }).catch(() => undefined);
    toast.success(t("auth.toast.loginSuccess"));
  }

  // Creates the owner account on the device, opens it, then makes its company active. The id comes
  // from the caller, so a request that reached the server before the connection broke and the
  // device account carry the same id.
  async function offlineSignUp(provisioningId: string): Promise<void> {
    // Matters for the direct offline path, where support has not been checked yet. The two
    // network-error paths in signUp check it before calling.
    if (!offlineSignInSupported()) throw new Error(WEB_NEEDS_CONNECTION);
    const { createOfflineOwnerAccount } = await loadOfflineSignUp();
    const { companyId } = await createOfflineOwnerAccount({
      email: identifier,
      password,
      companyName,
      companyType,
      city,
      phone,
      referralCode: (await referral()).readReferralCode(),
      provisioningId,
    });
    // Opens the account just written with the same identifier and password. If that fails, no
    // company is made active and the page does not change.
    if (!(await auth.signInOffline(identifier, password, { pendingOnly: true })))
      throw new Error(LOCAL_ACCOUNT_NOT_OPENED);
    setActiveCompanyId(companyId);
    toast.success("Compte enregistré hors ligne");
    await navigate({ to: DEFAULT_AFTER_SIGN_IN, replace: true });
  }

  // Opens the demo company at the end of a sign-up. Errors are shown here and not rethrown, since
  // the user's own account and company already exist by then.
  async function enterDemoAfterSignUp(): Promise<void> {
    setEnteringDemo(true);
    try {
      const [{ enterDemoCompany }, { MEMBERSHIPS_QUERY_KEY }] = await Promise.all([
        import("./demo.functions"),
        import("../shared/query-keys"),
      ]);
      const { companyId } = await enterDemoCompany();
      // Awaited before the switch, so the memberships in the query cache were read after the demo
      // was entered when its company becomes active.
      await queryClient.refetchQueries({ queryKey: MEMBERSHIPS_QUERY_KEY });
      setActiveCompanyId(companyId);
      await navigate({ to: DEFAULT_AFTER_SIGN_IN, replace: true });
    } catch (error) {
      toast.error(errorMessage(error, t("auth.toast.demoUnavailable")));
    } finally {
      setEnteringDemo(false);
    }
  }

  // Runs in a fixed order: create the account, store the offline credential, create the company,
  // complete its details, attach the referral, then leave. The company steps need an accepted
  // user, and the details need the id that create_company returns.
  async function signUp(): Promise<void> {
    // Made once per submission, before the connectivity test, so the online request and a fallback
    // to the offline sign-up share it. Submitting again makes a new one.
    const provisioningId = newProvisioningId();
    if (getConnectivityState() === "offline") return offlineSignUp(provisioningId);
    const backendAuth = (await loadBackendClient()).auth;
    let answer: Awaited<ReturnType<typeof backendAuth.signUp>>;
    try {
      answer = await backendAuth.signUp({
        email: identifier,
        password,
        options: {
          emailRedirectTo: `${window.location.origin}/`,
          data: { full_name: companyName, phone, offline_signup_token: provisioningId },
        },
      });
    } catch (error) {
      // A lost connection can surface as a thrown error or as answer.error, so both places carry
      // the same fallback. Other errors, and network errors where offline sign-in is unsupported,
      // go on to the toast.
      if (isNetworkError(error) && offlineSignInSupported()) return offlineSignUp(provisioningId);
      throw error;
    }
    if (answer.error) {
      if (isNetworkError(answer.error) && offlineSignInSupported()) return offlineSignUp(provisioningId);
      throw answer.error;
    }
    const user = answer.data.user;
    const outcome = signUpOutcome(answer.data);
    if (outcome === "email_taken") throw new Error(t("auth.toast.emailTaken"));
    // Ends the flow before any company is created. The panel replaces the form and tells the user
    // to confirm the address first.
    if (outcome === "awaiting_confirmation" || !user) {
      setSent(t("auth.sent.confirmEmail"));
      toast.success(t("auth.toast.accountCreatedConfirm"));
      return;
    }
    unlockOfflineSession();
    rememberIdentifier(identifier, rememberMe);
    storeOfflineCredential({ userId: user.id, identifier, serverEmail: user.email ?? null, password }).catch(
      () => undefined,
    );

    const [client, { procedureRequest }] = await Promise.all([
      loadBackendClient(),
      import("../offline/backend/procedure-request"),
    ]);
    // Phone and city are sent only when they hold more than spaces. The browser's `required` check
    // accepts a field of spaces, so "  " gets this far and its key is then left out.
    const created = await procedureRequest(client, "create_company", {
      _name: companyName,
      ...(phone.trim() ? { _phone: phone } : {}),
      ...(city.trim() ? { _city: city } : {}),
    });
    if (created.error) throw created.error;
    const companyId = created.data as string;

    // The type and e-mail are not among the arguments given to create_company, so a second write
    // adds them. Asking for the id back makes the update return the rows it changed.
    const details = await client
      .from("companies")
      .update({ company_type: companyType, email: identifier.trim().toLowerCase() })
      .eq("id", companyId)
      .select("id");
    // An update that matches no row reports no error, so an empty result counts as a failure too.
    // It only raises a toast: the company exists and the sign-up continues.
    if (details.error || !details.data?.length)
      toast.error(errorMessage(details.error, COMPANY_DETAILS_NOT_SAVED));

    // The code is cleared only once it has been attached. After a failed attachment it stays
    // stored, and the sign-up continues without a message.
    const { clearReferralCode, readReferralCode } = await referral();
    const code = readReferralCode();
    if (code) {
      const attached = await procedureRequest(client, "attach_referral", { _code: code });
      if (!attached.error) clearReferralCode();
    }

    // Must come before leaving, so that the next page opens with the new company active. The demo
    // branch replaces it with the demo company if entry succeeds.
    setActiveCompanyId(companyId);
    toast.success(t("auth.toast.accountAndCompanyCreated"));
    // The mode is still "signup", so the effect will not leave the page and this flow has to do
    // it.
    if (search.demo) await enterDemoAfterSignUp();
    else await goAfterSignIn();
  }

  // The link leads back to the reset page on the current origin. The sent panel appears only if
  // the backend reports no error.
  async function sendResetLink(): Promise<void> {
    const { error } = await (
      await loadBackendClient()
    ).auth.resetPasswordForEmail(identifier, {
      redirectTo: `${window.location.origin}/reset-password`,
    });
    if (error) throw error;
    setSent(t("auth.sent.resetLink"));
  }

  // The flows throw and this handler shows the message, so a flow must not swallow an error the
  // user needs to see. The finally block frees the button after success as well as after failure.
  async function onSubmit(event: FormEvent<HTMLFormElement>): Promise<void> {
    event.preventDefault();
    if (submitting) return;
    setSubmitting(true);
    try {
      if (mode === "login") await signIn();
      else if (mode === "signup") await signUp();
      else await sendResetLink();
    } catch (error) {
      toast.error(errorMessage(error, t("auth.toast.genericError")));
    } finally {
      setSubmitting(false);
    }
  }

  // Reads the stored identifiers again on each focus, so the list reflects what is remembered at
  // that moment.
  function openSuggestions(): void {
    // If the field regains focus within the 150 ms after a blur, the pending close would otherwise
    // hide the list that is being reopened.
    if (closeTimer.current) clearTimeout(closeTimer.current);
    setKnown(readKnownIdentifiers());
    setSuggestionsOpen(true);
  }

  function closeSuggestionsSoon(): void {
    closeTimer.current = setTimeout(() => setSuggestionsOpen(false), SUGGESTIONS_CLOSE_DELAY_MS);
  }

  // Moving the focus to the password blurs the identifier field and starts the close timer, which
  // is harmless as the list is already closed.
  function chooseSuggestion(entry: string): void {
    setIdentifier(entry);
    setSuggestionsOpen(false);
    passwordField.current?.focus();
  }

  // Typing after Escape does not bring the list back; only a new focus on the field opens it
  // again.
  function onIdentifierKey(event: KeyboardEvent<HTMLInputElement>): void {
    if (event.key === "Escape") setSuggestionsOpen(false);
  }

  // Clears the sent panel but keeps what was typed, so an address entered at login is already
  // filled in on the reset form.
  function switchMode(next: Mode): void {
    setMode(next);
    setSent(null);
  }

  // Matches anywhere in the entry, ignoring case and outer spaces: typing " MI " becomes "mi" and
  // keeps "amine" but not "sara". An empty field keeps all entries.
  const filtered = known.filter((entry) => entry.toLowerCase().includes(identifier.trim().toLowerCase()));
  // Focus opens the list state in every mode, so the test on the mode is what keeps past
  // identifiers out of the sign-up and reset forms.
  const showSuggestions = mode === "login" && suggestionsOpen && filtered.length > 0;
  const busy = submitting || enteringDemo;
  // This hook and the next one must stay above the early return, since React requires the same
  // hooks in the same order on each render.
  useOfflineSignUpReady();
  const sessionCheckPending = useSessionCheckPending(auth.loading);
  if (sessionCheckPending) return <BootSplash />;

  return (
    <main className="grid min-h-dvh bg-surface lg:grid-cols-2">
      <LoginShowcaseSlot />
      <section className="flex flex-col items-center justify-center px-6 py-10">
        <div className="flex w-full max-w-sm flex-col gap-6">
          <div className="flex items-center justify-between gap-3">
            <img src={BRANDING.logoFull} alt={`${BRANDING.name} logo`} className="h-8 w-auto lg:invisible" />
            <LanguageSwitcher compact />
          </div>
          <header className="flex flex-col gap-1">
            <h1 className="text-2xl font-semibold text-ink">
              {t(
                mode === "login"
                  ? "auth.connexion.title.login"
                  : mode === "signup"
                    ? "auth.connexion.title.signupCreate"
                    : "auth.connexion.title.forgot",
              )}
            </h1>
            <p className="text-ink-muted">
              {t(
                mode === "login"
                  ? "auth.connexion.subtitle.login"
                  : mode === "signup"
                    ? "auth.connexion.subtitle.signupDetails"
                    : "auth.connexion.subtitle.forgot",
              )}
            </p>
          </header>

          {sent ? (
            <div
              className="flex flex-col gap-4 rounded-xl border border-line bg-panel p-5"
              data-testid="sent-panel"
            >
              <p className="text-ink">{sent}</p>
              <Button variant="outline" onClick={() => switchMode("login")}>
                {t("auth.sent.backToLogin")}
              </Button>
            </div>
          ) : (
            <form className="flex flex-col gap-4" onSubmit={(event) => void onSubmit(event)}>
              {mode === "signup" ? (
                <>
                  <div className="flex flex-col gap-1.5">
                    <Label htmlFor="signup-company-type">{t("auth.companyType")}</Label>
                    <select
                      id="signup-company-type"
                      className={FIELD_CLASS}
                      value={companyType}
                      required
                      onChange={(event) => setCompanyType(companyTypeOf(event.target.value))}
                    >
                      {COMPANY_TYPE_LABELS.map(([value, label]) => (
                        <option key={value} value={value}>
                          {label}
                        </option>
                      ))}
                    </select>
                  </div>
                  <Field
                    id="signup-company-name"
                    label={t("auth.companyName")}
                    placeholder={t("auth.companyNamePlaceholder")}
                    value={companyName}
                    onChange={setCompanyName}
                  />
                  <Field
                    id="signup-city"
                    label={t("auth.city")}
                    placeholder={t("auth.cityPlaceholder")}
                    value={city}
                    onChange={setCity}
                  />
                  <Field
                    id="signup-phone"
                    label={t("auth.phone")}
                    placeholder={t("auth.phonePlaceholder")}
                    value={phone}
                    onChange={setPhone}
                    type="tel"
                  />
                </>
              ) : null}

              <div className="relative flex flex-col gap-1.5">
                <Label htmlFor="login-identifier">
                  {t(mode === "login" ? "auth.emailOrUsername" : "auth.email")}
                </Label>
                <Input
                  id="login-identifier"
                  type={mode === "login" ? "text" : "email"}
                  required
                  autoCapitalize="none"
                  autoCorrect="off"
                  autoComplete="username"
                  placeholder={t(
                    mode === "login" ? "auth.emailOrUsernamePlaceholder" : "auth.emailPlaceholder",
                  )}
                  value={identifier}
                  onChange={(event) => setIdentifier(event.target.value)}
                  onFocus={openSuggestions}
                  onBlur={closeSuggestionsSoon}
                  onKeyDown={onIdentifierKey}
                />
                {showSuggestions ? (
                  <ul
                    className="absolute top-full z-20 mt-1 w-full overflow-hidden rounded-lg border border-line bg-panel shadow-lg"
                    role="listbox"
                  >
                    {filtered.map((entry) => (
                      <li key={entry}>
                        <button
                          type="button"
                          role="option"
                          aria-selected={entry === identifier}
                          className="w-full px-3 py-2 text-start text-sm text-ink hover:bg-surface"
                          onMouseDown={(event) => event.preventDefault()}
                          onClick={() => chooseSuggestion(entry)}
                        >
                          {entry}
                        </button>
                      </li>
                    ))}
                  </ul>
                ) : null}
              </div>

              {mode !== "forgot" ? (
                <div className="flex flex-col gap-1.5">
                  <Label htmlFor="login-password">{t("auth.password")}</Label>
                  <div className="relative">
                    <Input
                      id="login-password"
                      ref={passwordField}
                      type={showPassword ? "text" : "password"}
                      required
                      minLength={6}
                      autoComplete={mode === "signup" ? "new-password" : "current-password"}
                      value={password}
                      onChange={(event) => setPassword(event.target.value)}
                      className="pe-10"
                    />
                    <button
                      type="button"
                      className="absolute inset-y-0 end-0 flex w-10 items-center justify-center text-ink-muted hover:text-ink"
                      aria-label={t(showPassword ? "auth.hidePassword" : "auth.showPassword")}
                      title={t(showPassword ? "auth.hidePassword" : "auth.showPassword")}
                      onClick={() => setShowPassword((shown) => !shown)}
                    >
                      {showPassword ? <EyeOff className="size-4" /> : <Eye className="size-4" />}
                    </button>
                  </div>
                </div>
              ) : null}

              {mode === "login" ? (
                <div className="flex items-center justify-between gap-3 text-sm">
                  <label className="inline-flex items-center gap-2 text-ink">
                    <input
                      type="checkbox"
                      className="size-4 accent-[var(--color-brand)]"
                      checked={rememberMe}
                      onChange={(event) => {
                        // Passes the choice on outside this component; the state set next drives
                        // the checkbox and the value given to rememberIdentifier.
                        setRememberMe(event.target.checked);
                        setRememberMeState(event.target.checked);
                        // Empties the copy already read, so no suggestion can show until the next
                        // focus reads the stored list again.
                        if (!event.target.checked) setKnown([]);
                      }}
                    />
                    {t("auth.rememberMe")}
                  </label>
                  <button
                    type="button"
                    className="text-brand hover:underline"
                    onClick={() => switchMode("forgot")}
                  >
                    {t("auth.forgotPassword")}
                  </button>
                </div>
              ) : null}

              <Button type="submit" disabled={busy} actionTone="none">
                {busy ? <Loader2 className="animate-spin" aria-hidden /> : null}
                {t(
                  mode === "login"
                    ? "auth.submit.login"
                    : mode === "signup"
                      ? "auth.submit.createAccount"
                      : "auth.submit.sendLink",
                )}
              </Button>
            </form>
          )}

          {sent ? null : (
            <p className="text-center text-sm text-ink-muted">
              {mode === "login" ? t("auth.noAccountYet") : t("auth.alreadyHaveAccount")}{" "}
              <button
                type="button"
                className="font-medium text-brand hover:underline"
                onClick={() => switchMode(mode === "login" ? "signup" : "login")}
              >
                {mode === "login" ? t("auth.createAccountLink") : t("auth.loginLink")}
              </button>
            </p>
          )}
        </div>
      </section>
      <LoginSupportButton />
    </main>
  );
}

/**
 * The parent keeps the value; onChange receives the text itself, which lets a state setter be
 * passed directly.
 */
interface FieldProps {
  id: string;
  label: string;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
  type?: string;
}

/**
 * The input is always required, so an optional field cannot use this component as it is. The id
 * links the label to the input and must be unique on the page.
 */
function Field({ id, label, placeholder, value, onChange, type = "text" }: FieldProps) {
  return (
    <div className="flex flex-col gap-1.5">
      <Label htmlFor={id}>{label}</Label>
      <Input
        id={id}
        type={type}
        required
        placeholder={placeholder}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </div>
  );
}
