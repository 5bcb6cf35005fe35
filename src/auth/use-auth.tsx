import type { AuthChangeEvent, Session, User } from "@supabase/supabase-js";
import { useQueryClient, type QueryClient } from "@tanstack/react-query";
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type Context,
  type ReactNode,
} from "react";
import { afterNextPaint } from "../shared/after-paint";
import { toast } from "../ui/toast";
import { subscribeConnectivity } from "../offline/backend/connectivity";
import { loadBackendClient } from "../offline/backend/load-backend-client";
import { setSignedInUserId } from "../offline/local-db/signed-in-user";
import { ACTIVE_COMPANY_KEY } from "./active-company";
import { BACKEND_SESSION_STORAGE_KEYS } from "../offline/backend/backend-constants";
import { removeDeviceValue, removeTabValue, writeDeviceValue } from "./auth-storage";
import { backendSessionMayExist } from "./backend-session-hint";
import type { RememberedCredentials } from "./offline-reauthentication";
import {
  isOfflineLocked,
  lastSyncedOfflineAccount,
  lockOfflineSession,
  OFFLINE_UNLOCK_EVENT,
  offlineSignIn,
  offlineSignInSupported,
  readyOfflineAccount,
  setOfflineSessionUserId,
  takeUsernameChange,
  type OfflineAccount,
  type OfflineSignInOptions,
} from "./offline-session";

export interface UserProfile {
  id: string;
  full_name: string | null;
  email: string | null;
  phone: string | null;
  avatar_url: string | null;
}

/** A backend user, or the minimal user of an offline account (its id and e-mail). */
export type AuthUser = Pick<User, "id" | "email"> & Partial<User>;

export type SignInOfflineOptions = OfflineSignInOptions;

export interface AuthContextValue {
  user: AuthUser | null;
  session: Session | null;
  profile: UserProfile | null;
  loading: boolean;
  offline: boolean;
  offlineCompanyId: string | null;
  signInOffline: (identifier: string, password: string, options?: SignInOfflineOptions) => Promise<boolean>;
  signOut: () => Promise<void>;
}

// One context per page, even when the module is evaluated twice (split chunks).
function sharedAuthContext(): Context<AuthContextValue | null> {
  const slot = globalThis as unknown as { __kovraAuthContext?: Context<AuthContextValue | null> };
  slot.__kovraAuthContext ??= createContext<AuthContextValue | null>(null);
  return slot.__kovraAuthContext;
}

const AuthContext = sharedAuthContext();

const REJECTED_TOKEN_STATUSES = new Set([400, 401, 403]);
const USERNAME_NOTICE_MS = 15_000;

function profileOfAccount(account: OfflineAccount): UserProfile {
  return {
    id: account.userId,
    full_name: account.fullName,
    email: account.email,
    phone: null,
    avatar_url: null,
  };
}

async function storedSession(): Promise<Session | null> {
  try {
    const { data } = await (await loadBackendClient()).auth.getSession();
    return data.session;
  } catch {
    return null;
  }
}

// Only an offline account needs the re-authentication routine; where one can be held, it is loaded once the
// first screen is painted, as the network may be gone when it is needed.
const loadReauthentication = () => import("./offline-reauthentication");

/** Whether the start has something to wait for; otherwise the first render already shows nobody. */
function startsLoading(): boolean {
  return !isOfflineLocked() && (backendSessionMayExist() || readyOfflineAccount() !== null);
}

function emptyQueryCache(queryClient: QueryClient): void {
  void queryClient.cancelQueries();
  queryClient.clear();
}

/** Who is signed in: a backend session, a remembered offline account, or nobody. */
export function AuthProvider({ children }: { children: ReactNode }) {
  const queryClient = useQueryClient();
  const [session, setSession] = useState<Session | null>(null);
  const [account, setAccount] = useState<OfflineAccount | null>(null);
  const [profile, setProfile] = useState<UserProfile | null>(null);
  const [loading, setLoading] = useState(startsLoading);
  const credentials = useRef<RememberedCredentials | null>(null);
  const accountRef = useRef<OfflineAccount | null>(null);
  const sessionRef = useRef<Session | null>(null);
  // Notifications and timers read the latest state through these.
  useEffect(() => {
    accountRef.current = account;
    sessionRef.current = session;
  }, [account, session]);

  const adoptAccount = useCallback((next: OfflineAccount) => {
    setOfflineSessionUserId(next.userId);
    setAccount(next);
    setProfile(profileOfAccount(next));
    setLoading(false);
  }, []);

  // Start, notifications and the unlock event: set up once per query cache.
  useEffect(() => {
    let active = true;
    let unsubscribe: (() => void) | null = null;

    async function start(): Promise<void> {
      if (isOfflineLocked()) {
        setOfflineSessionUserId(null);
        setSession(null);
        setProfile(null);
        setAccount(null);
        setLoading(false);
        return;
      }
      const ready = readyOfflineAccount();
      // Without a session to find, the client library is not needed before the first paint.
      const sessionMayExist = backendSessionMayExist();
      if (ready) {
        adoptAccount(ready);
        if (!sessionMayExist) return;
        const stored = await storedSession();
        if (active && stored?.user.id === ready.userId) {
          setSession(stored);
          setOfflineSessionUserId(null);
        }
        return;
      }
      if (!sessionMayExist) {
        setSession(null);
        setOfflineSessionUserId(null);
        setLoading(false);
        return;
      }
      const stored = await storedSession();
      if (!active) return;
      setSession(stored);
      setOfflineSessionUserId(null);
      setLoading(false);
      if (!stored) return;
      try {
        const auth = (await loadBackendClient()).auth;
        const { data, error } = await auth.getUser();
        const status = (error as { status?: unknown } | null)?.status;
        const rejected =
          (!error && !data.user) || (typeof status === "number" && REJECTED_TOKEN_STATUSES.has(status));
        if (active && rejected) {
          await auth.signOut({ scope: "local" }).catch(() => undefined);
          setSession(null);
          setProfile(null);
          queryClient.clear();
        }
      } catch {
        // a network failure or a server error keeps the stored session
      }
    }

    function onAuthChange(event: AuthChangeEvent, next: Session | null): void {
      if (!active || event === "INITIAL_SESSION") return;
      const offlineUser = accountRef.current && !sessionRef.current ? accountRef.current.userId : null;
      if (offlineUser && next && next.user.id !== offlineUser) {
        setLoading(false);
        return;
      }
      if (isOfflineLocked() && event !== "SIGNED_OUT") {
        setSession(null);
        setLoading(false);
        return;
      }
      setSession(next);
      if (next) {
        setOfflineSessionUserId(null);
        if (!lastSyncedOfflineAccount()) setAccount(null);
      }
      setLoading(false);
      if (!next) {
        const fallback = offlineSignInSupported() && !isOfflineLocked() ? lastSyncedOfflineAccount() : null;
        if (fallback) {
          adoptAccount(fallback);
          return;
        }
        setOfflineSessionUserId(null);
        setProfile(null);
        setAccount(null);
        emptyQueryCache(queryClient);
      }
    }

    async function onUnlock(): Promise<void> {
      if (isOfflineLocked()) return;
      const stored = await storedSession();
      if (!active) return;
      if (stored) {
        setSession(stored);
        setOfflineSessionUserId(null);
        setLoading(false);
        return;
      }
      const synced = lastSyncedOfflineAccount();
      if (synced) {
        setOfflineSessionUserId(synced.userId);
        setAccount((held) => held ?? synced);
        setProfile((held) => held ?? profileOfAccount(synced));
        setLoading(false);
      }
    }

    // Subscribed once the client has loaded, unless the provider is gone by then. A client that could not
    // be loaded leaves the provider on its stored state, as a network failure does, and is loaded again
    // when the connection comes back; that late start then reads the stored session as an unlock would.
    let loadFailed = false;
    function subscribe(late: boolean): void {
      void loadBackendClient().then(
        (client) => {
          if (!active || unsubscribe) return;
          loadFailed = false;
          const { data } = client.auth.onAuthStateChange((event, next) => {
            // Never await backend calls inside the client's notification.
            setTimeout(() => onAuthChange(event, next), 0);
          });
          unsubscribe = () => data.subscription.unsubscribe();
          if (late) void onUnlock();
        },
        () => {
          loadFailed = true;
        },
      );
    }
    // Its notifications matter once someone can sign in, after the first paint; a stored session needs the
    // client at once.
    const cancelSubscribe = backendSessionMayExist() ? null : afterNextPaint(() => subscribe(false));
    if (!cancelSubscribe) subscribe(false);
    const cancelWarmUp = offlineSignInSupported()
      ? afterNextPaint(() => void loadReauthentication().catch(() => undefined))
      : null;
    const stopRetry = subscribeConnectivity((state) => {
      if (loadFailed && state !== "offline" && active && !unsubscribe) subscribe(true);
    });
    const unlockListener = () => void onUnlock();
    window.addEventListener(OFFLINE_UNLOCK_EVENT, unlockListener);
    void start();
    return () => {
      active = false;
      cancelSubscribe?.();
      cancelWarmUp?.();
      unsubscribe?.();
      stopRetry();
      window.removeEventListener(OFFLINE_UNLOCK_EVENT, unlockListener);
    };
  }, [queryClient, adoptAccount]);

  const sessionUserId = session?.user.id ?? null;
  const currentUserId = sessionUserId ?? account?.userId ?? null;

  // The offline layer opens only the signed-in user's workspace.
  useEffect(() => {
    setSignedInUserId(currentUserId);
  }, [currentUserId]);

  // Profile of the session's user; an answer for a user who is no longer current is dropped.
  useEffect(() => {
    if (!sessionUserId) {
      if (!accountRef.current) setProfile(null);
      return;
    }
    let current = true;
    void (async () => {
      try {
        const { data, error } = await (
          await loadBackendClient()
        )
          .from("profiles")
          .select("id, full_name, email, phone, avatar_url")
          .eq("id", sessionUserId)
          .maybeSingle();
        if (!current || error) return;
        if (data) setProfile(data as UserProfile);
        else if (!accountRef.current) setProfile(null);
      } catch {
        // the profile stays as it was
      }
    })();
    return () => {
      current = false;
    };
  }, [sessionUserId, account]);

  useEffect(() => {
    if (!currentUserId) return;
    const change = takeUsernameChange(currentUserId);
    if (!change) return;
    toast.info(
      `Votre identifiant a changé : ${change.from} → ${change.to}. Utilisez ${change.to} avec le même PIN.`,
      { duration: USERNAME_NOTICE_MS },
    );
  }, [currentUserId]);

  // While signed in offline, keep trying to get a backend session.
  const accountUserId = account?.userId ?? null;
  const accessToken = session?.access_token ?? null;
  useEffect(() => {
    const held = accountRef.current;
    if (!held || accessToken) return;
    let live = true;
    let stop: (() => void) | null = null;
    void loadReauthentication().then(
      ({ runReauthentication, scheduleReauthentication }) => {
        if (!live) return;
        stop = scheduleReauthentication(() => {
          void runReauthentication({
            account: held,
            hasSession: () => sessionRef.current !== null,
            credentials: () => credentials.current,
            forgetCredentials: () => {
              credentials.current = null;
            },
            adoptSession: (next) => {
              setSession(next);
              setOfflineSessionUserId(null);
            },
            adoptAccount: (next, nextSession) => {
              if (nextSession) {
                emptyQueryCache(queryClient);
                setSession(nextSession);
                setOfflineSessionUserId(null);
              } else if (!sessionRef.current) setOfflineSessionUserId(next.userId);
              setAccount(next);
            },
            replaceIdentifier: (identifier) => {
              if (credentials.current) credentials.current = { ...credentials.current, identifier };
            },
          });
        });
      },
      // Loaded already where offline accounts are held (above): a failed load is not retried.
      () => undefined,
    );
    return () => {
      live = false;
      stop?.();
    };
  }, [accountUserId, accessToken, queryClient]);

  const signInOffline = useCallback(
    async (identifier: string, password: string, options: SignInOfflineOptions = {}): Promise<boolean> => {
      let opened: OfflineAccount | null;
      try {
        opened = await offlineSignIn(identifier, password, options);
      } catch {
        opened = null;
      }
      if (!opened) return false;
      emptyQueryCache(queryClient);
      writeDeviceValue(ACTIVE_COMPANY_KEY, opened.companyId);
      credentials.current = { identifier, password };
      const stored = await storedSession();
      const kept = stored?.user.id === opened.userId ? stored : null;
      setSession(kept);
      setOfflineSessionUserId(kept ? null : opened.userId);
      setAccount(opened);
      setProfile(profileOfAccount(opened));
      setLoading(false);
      return true;
    },
    [queryClient],
  );

  const signOut = useCallback(async (): Promise<void> => {
    emptyQueryCache(queryClient);
    credentials.current = null;
    setOfflineSessionUserId(null);
    lockOfflineSession();
    removeDeviceValue(ACTIVE_COMPANY_KEY);
    if (!offlineSignInSupported()) {
      // The global sign-out needs the stored session's token, so the keys go right after it.
      try {
        await (await loadBackendClient()).auth.signOut({ scope: "global" });
      } catch {
        // signing out never fails for the user
      }
      for (const key of BACKEND_SESSION_STORAGE_KEYS) {
        removeDeviceValue(key);
        removeTabValue(key);
      }
    }
    setSession(null);
    setProfile(null);
    setAccount(null);
    setLoading(false);
  }, [queryClient]);

  const value = useMemo<AuthContextValue>(() => {
    const offline = !session && account !== null;
    const user: AuthUser | null = session
      ? session.user
      : account
        ? { id: account.userId, ...(account.email ? { email: account.email } : {}) }
        : null;
    return {
      user,
      session,
      profile,
      loading,
      offline,
      offlineCompanyId: offline ? (account?.companyId ?? null) : null,
      signInOffline,
      signOut,
    };
  }, [session, account, profile, loading, signInOffline, signOut]);

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error("useAuth doit être utilisé dans AuthProvider");
  return value;
}

/** For screens that may render outside the provider (the public customer display). */
export function useOptionalAuth(): AuthContextValue | null {
  return useContext(AuthContext);
}
