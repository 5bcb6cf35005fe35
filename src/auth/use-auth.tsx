import type { Session, User } from "@supabase/supabase-js";
import { createContext, useContext, useMemo, type Context, type ReactNode } from "react";

export interface UserProfile {
  id: string;
  full_name: string | null;
  email: string | null;
  phone: string | null;
  avatar_url: string | null;
}

/** A backend user, or the minimal user of an offline account (its id and e-mail). */
export type AuthUser = Pick<User, "id" | "email"> & Partial<User>;

export interface SignInOfflineOptions {
  pendingOnly?: boolean;
}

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

async function noOfflineSignIn(): Promise<boolean> {
  return false;
}

async function nothingToSignOut(): Promise<void> {}

/** Nobody is signed in until the accounts layer provides sessions and offline accounts. */
export function AuthProvider({ children }: { children: ReactNode }) {
  const value = useMemo<AuthContextValue>(
    () => ({
      user: null,
      session: null,
      profile: null,
      loading: false,
      offline: false,
      offlineCompanyId: null,
      signInOffline: noOfflineSignIn,
      signOut: nothingToSignOut,
    }),
    [],
  );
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
