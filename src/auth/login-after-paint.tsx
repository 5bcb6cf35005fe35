// What the sign-in page shows beside its form arrives after the form is painted: the wide screens'
// showcase (with the landing mock-ups' texts it speaks) and the support button. Both speak texts beyond the
// sign-in page's own table, so each waits for its language's whole entry table as well.
import { lazy, Suspense, useEffect, useState } from "react";
import { SUPPORT_CHAT_NUMBER } from "../devices/build-settings";
import { getCurrentLocale, loadLocale, loadMessages } from "../i18n/i18n";
import { afterNextPaint, usePainted } from "../shared/after-paint";
import { SHOWCASE_CLASS } from "./login-showcase-frame";
import { offlineSignInSupported } from "./offline-session";

export const loadOfflineSignUp = () => import("./offline-owner-signup");

const Showcase = lazy(() =>
  Promise.all([
    import("./login-showcase"),
    loadMessages("LANDING_MESSAGES"),
    loadLocale(getCurrentLocale()),
  ]).then(([module]) => ({ default: module.LoginShowcase })),
);

const WhatsAppSupportButton = SUPPORT_CHAT_NUMBER
  ? lazy(() =>
      Promise.all([import("./whatsapp-support"), loadLocale(getCurrentLocale())]).then(([module]) => ({
        default: module.WhatsAppSupportButton,
      })),
    )
  : null;

/** The showcase's column: its dark panel at once, its contents once the form is painted. */
export function LoginShowcaseSlot() {
  const painted = usePainted();
  const placeholder = <aside className={SHOWCASE_CLASS} aria-hidden />;
  if (!painted) return placeholder;
  return (
    <Suspense fallback={placeholder}>
      <Showcase />
    </Suspense>
  );
}

export function LoginSupportButton() {
  const painted = usePainted();
  if (!painted || !WhatsAppSupportButton) return null;
  return (
    <Suspense fallback={null}>
      <WhatsAppSupportButton />
    </Suspense>
  );
}

// A stored session is checked before the form shows, so a signed-in visitor never sees it flash; a check
// that hangs (a token refreshed over a dead network) lets the form show after this long.
const SESSION_CHECK_WAIT_MS = 1_500;

/** True while the form waits for the stored session's check. */
export function useSessionCheckPending(loading: boolean): boolean {
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    if (!loading) return;
    const timer = setTimeout(() => setWaited(true), SESSION_CHECK_WAIT_MS);
    return () => clearTimeout(timer);
  }, [loading]);
  return loading && !waited;
}

/** Where a sign-up can be kept offline, its code is loaded once the form is painted: the network may be gone by the time the form is sent. */
export function useOfflineSignUpReady(): void {
  useEffect(() => {
    if (!offlineSignInSupported()) return;
    return afterNextPaint(() => void loadOfflineSignUp().catch(() => undefined));
  }, []);
}
