// Turning an offline sign-in back into a backend session: one run, and the schedule that starts runs.
import { isAuthApiError, type Session } from "@supabase/supabase-js";
import { BACKEND_SESSION_STORAGE_KEY } from "../offline/backend/backend-constants";
import { loadBackendClient } from "../offline/backend/load-backend-client";
import { readDeviceValue } from "./auth-storage";
import { getConnectivityState, isNetworkError, subscribeConnectivity } from "../offline/backend/connectivity";
import { lockOfflineAccount, unlockOfflineAccount, type OfflineAccount } from "./offline-session";
import { isCredentialRefusal, signInWithCandidates } from "./password-sign-in";

export const REAUTH_FIRST_WAIT_MS = 15_000;
export const REAUTH_MAX_WAIT_MS = 300_000;
export const REAUTH_TICK_MS = 15_000;
export const REAUTH_IN_FLIGHT_MS = 45_000;
const REFRESH_MARGIN_MS = 30_000;

export interface RememberedCredentials {
  identifier: string;
  password: string;
}

export interface ReauthenticationHost {
  account: OfflineAccount;
  hasSession(): boolean;
  credentials(): RememberedCredentials | null;
  forgetCredentials(): void;
  adoptSession(session: Session): void;
  /** A pending account completed on the backend: held from now on (with its session once signed up). */
  adoptAccount(account: OfflineAccount, session: Session | null): void;
  /** The remembered identifier after the backend gave the member another username. */
  replaceIdentifier(identifier: string): void;
}

let runStartedAt: number | null = null;

/** Whether a stored session is about to expire and should be refreshed before use. */
export function expiresSoon(session: Pick<Session, "expires_at">, now: number): boolean {
  return typeof session.expires_at === "number" && session.expires_at * 1000 <= now + REFRESH_MARGIN_MS;
}

/** The backend itself refused (not a session missing on this side, not a network failure). */
function isBackendRefusal(error: unknown): boolean {
  return isAuthApiError(error) && isCredentialRefusal(error);
}

/** Whose session the client keeps in storage, read before the client refreshes (and may drop) it. */
function storedSessionUserId(): string | null {
  try {
    const stored = JSON.parse(readDeviceValue(BACKEND_SESSION_STORAGE_KEY) ?? "null") as {
      user?: { id?: unknown };
    } | null;
    return typeof stored?.user?.id === "string" ? stored.user.id : null;
  } catch {
    return null;
  }
}

async function sessionOfUser(userId: string): Promise<Session | null> {
  const auth = (await loadBackendClient()).auth;
  const ownStored = storedSessionUserId() === userId;
  // Reading a session about to expire refreshes it: a refusal can come from either call.
  const { data, error } = await auth.getSession();
  let session = data.session;
  let refused = isBackendRefusal(error);
  if (!session || (session.user.id === userId && expiresSoon(session, Date.now()))) {
    const refreshed = await auth.refreshSession();
    if (refreshed.data.session) session = refreshed.data.session;
    else refused ||= isBackendRefusal(refreshed.error);
  }
  // The user's own refresh token turned down: this device no longer opens the account offline.
  if (refused && ownStored) {
    lockOfflineAccount(userId);
    return null;
  }
  return session && session.user.id === userId ? session : null;
}

function adopt(host: ReauthenticationHost, session: Session): void {
  unlockOfflineAccount(session.user.id);
  host.adoptSession(session);
  host.forgetCredentials();
}

/** One attempt to get a backend session for the held offline account. */
export async function runReauthentication(host: ReauthenticationHost): Promise<void> {
  if (host.hasSession() || getConnectivityState() === "offline") return;
  if (runStartedAt !== null && Date.now() - runStartedAt < REAUTH_IN_FLIGHT_MS) return;
  runStartedAt = Date.now();
  try {
    try {
      const session = await sessionOfUser(host.account.userId);
      if (session) {
        adopt(host, session);
        return;
      }
    } catch (error) {
      if (isNetworkError(error)) return;
    }
    if (host.account.pendingSignup) {
      try {
        const { completePendingOwnerSignup } = await import("./offline-owner-signup");
        const completed = await completePendingOwnerSignup(host.account);
        if (completed) {
          unlockOfflineAccount(completed.account.userId);
          host.adoptAccount(completed.account, completed.session);
          host.forgetCredentials();
        }
      } catch {
        // tried again at the next run
      }
      return;
    }
    const remembered = host.credentials();
    if (!remembered) return;
    let credentials = remembered;
    let accountUserId = host.account.userId;
    if (host.account.pendingProvisioning) {
      try {
        const { provisionPendingOfflineAccount } = await import("./pending-members");
        const pushed = await provisionPendingOfflineAccount(host.account);
        if (!pushed?.account) return;
        host.adoptAccount(pushed.account, null);
        host.replaceIdentifier(pushed.username);
        credentials = { ...remembered, identifier: pushed.username };
        accountUserId = pushed.account.userId;
      } catch {
        return;
      }
    }
    try {
      const outcome = await signInWithCandidates(credentials.identifier, credentials.password);
      if (outcome.error) {
        if (isCredentialRefusal(outcome.error)) {
          host.forgetCredentials();
          lockOfflineAccount(accountUserId);
        }
        return;
      }
      if (outcome.session) adopt(host, outcome.session);
    } catch (error) {
      if (!isNetworkError(error)) host.forgetCredentials();
    }
  } finally {
    runStartedAt = null;
  }
}

/** Runs at once, then with a doubling wait; every report other than offline and every return to the page resets it. */
export function scheduleReauthentication(run: () => void): () => void {
  let wait = REAUTH_FIRST_WAIT_MS;
  let dueAt = Date.now() + wait;
  const reset = () => {
    wait = REAUTH_FIRST_WAIT_MS;
    dueAt = Date.now() + wait;
    run();
  };
  run();
  const unsubscribe = subscribeConnectivity((state) => {
    if (state !== "offline") reset();
  });
  const ticker = setInterval(() => {
    if (getConnectivityState() === "offline" || Date.now() < dueAt) return;
    wait = Math.min(wait * 2, REAUTH_MAX_WAIT_MS);
    dueAt = Date.now() + wait;
    run();
  }, REAUTH_TICK_MS);
  const onVisibility = () => {
    if (document.visibilityState === "visible" && getConnectivityState() !== "offline") reset();
  };
  document.addEventListener("visibilitychange", onVisibility);
  return () => {
    unsubscribe();
    clearInterval(ticker);
    document.removeEventListener("visibilitychange", onVisibility);
  };
}
