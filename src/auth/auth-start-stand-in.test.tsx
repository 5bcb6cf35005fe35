// @vitest-environment jsdom
// The authentication provider's start and its re-authentication, with the application's own backend client
// against the stand-in.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "../../server/testing/stand-in-harness";

const settings = vi.hoisted(() => ({ url: "", key: "" }));
vi.mock("../devices/build-settings", async (original) => ({
  ...(await original<typeof import("../devices/build-settings")>()),
  get BACKEND_URL() {
    return settings.url;
  },
  get BACKEND_PUBLISHABLE_KEY() {
    return settings.key;
  },
}));

import { newUuid } from "../offline/local-db/db";
import { OFFLINE_ACCOUNTS_KEY } from "../offline/local-db/offline-accounts";
import { loadBackendClient } from "../offline/backend/load-backend-client";
import { BACKEND_SESSION_STORAGE_KEY } from "../offline/backend/backend-constants";
import { MIRROR_VERSION } from "../offline/sync/sync-tables";
import { runReauthentication, type ReauthenticationHost } from "./offline-reauthentication";
import {
  isOfflineAccountLocked,
  readyOfflineAccount,
  resetOfflineSessionForTests,
  unlockOfflineSession,
  type OfflineAccount,
} from "./offline-session";
import { AuthProvider, useAuth } from "./use-auth";

let standIn: TestStandIn;
const realFetch = globalThis.fetch;
let backendCut = false;

beforeAll(async () => {
  standIn = await startTestStandIn();
  settings.url = standIn.url;
  settings.key = standIn.settings.anonKey;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    if (backendCut) throw new TypeError("fetch failed");
    return realFetch(input, init);
  }) as typeof fetch;
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  await standIn?.close();
});

let user: SignedInUser;

beforeEach(async () => {
  backendCut = false;
  localStorage.clear();
  sessionStorage.clear();
  resetOfflineSessionForTests();
  (window as { KovraAndroid?: unknown }).KovraAndroid = { isAvailable: () => true };
  unlockOfflineSession();
  user = await standIn.signUp(`caisse-${newUuid()}@example.ma`);
});

afterEach(async () => {
  cleanup();
  backendCut = false;
  await (await loadBackendClient()).auth.signOut({ scope: "local" }).catch(() => undefined);
  delete (window as { KovraAndroid?: unknown }).KovraAndroid;
});

function rememberAccount(userId: string): OfflineAccount {
  const now = new Date().toISOString();
  const account = {
    userId,
    companyId: newUuid(),
    lastOnlineAt: now,
    lastSyncAt: now,
    dataVersion: MIRROR_VERSION,
  };
  localStorage.setItem(OFFLINE_ACCOUNTS_KEY, JSON.stringify([account]));
  return readyOfflineAccount() as OfflineAccount;
}

/** Signs the application's client in, so that its session is stored as after an earlier visit. */
async function storeSessionOf(signedIn: SignedInUser): Promise<void> {
  const { error } = await (
    await loadBackendClient()
  ).auth.signInWithPassword({
    email: signedIn.email,
    password: signedIn.password,
  });
  if (error) throw error;
}

function Probe() {
  const { user: current, session, offline, loading } = useAuth();
  if (loading) return <p data-testid="auth">loading</p>;
  return (
    <p data-testid="auth">
      {`${current?.id ?? "nobody"} ${session ? `session:${session.user.id}` : "no-session"} ${offline ? "offline" : "online"}`}
    </p>
  );
}

function start() {
  render(
    <QueryClientProvider client={new QueryClient()}>
      <AuthProvider>
        <Probe />
      </AuthProvider>
    </QueryClientProvider>,
  );
}

/** Signs the user out everywhere on the server: the stored token and its refresh token are dead. */
async function revokeSessions(): Promise<void> {
  await standIn.db.query("delete from auth.sessions where user_id = $1", [user.userId]);
}

/** As a session stored long ago: it ends within seconds, so it is refreshed before use. */
function expireStoredSessionSoon(): void {
  const stored = JSON.parse(localStorage.getItem(BACKEND_SESSION_STORAGE_KEY) ?? "{}") as {
    expires_at?: number;
  };
  stored.expires_at = Math.floor(Date.now() / 1000) + 10;
  localStorage.setItem(BACKEND_SESSION_STORAGE_KEY, JSON.stringify(stored));
}

const shown = () => screen.getByTestId("auth").textContent;

describe("authentication provider start", () => {
  it("opens a ready offline account at once, then takes the stored session of the same user", async () => {
    await storeSessionOf(user);
    rememberAccount(user.userId);
    start();
    expect(shown()).toBe(`${user.userId} no-session offline`);
    await waitFor(() => expect(shown()).toBe(`${user.userId} session:${user.userId} online`));
  });

  it("keeps to the offline account when the stored session is another user's", async () => {
    const other = await standIn.signUp(`autre-${newUuid()}@example.ma`);
    await storeSessionOf(other);
    rememberAccount(user.userId);
    start();
    // The client serves session reads in turn: this one settles after the provider's own reads.
    await act(async () => {
      await (await loadBackendClient()).auth.getSession();
    });
    expect(shown()).toBe(`${user.userId} no-session offline`);
  });

  it.each([
    ["a token the backend rejects signs out", false, "nobody no-session online"],
    ["a network failure keeps the stored session", true, "SELF session:SELF online"],
  ])("without an offline account, %s", async (_case, cut, expected) => {
    await storeSessionOf(user);
    await revokeSessions();
    backendCut = cut;
    start();
    await waitFor(() => expect(shown()).toBe(expected.replaceAll("SELF", user.userId)));
  });
});

describe("offline account lock", () => {
  function host(account: OfflineAccount, password: string | null) {
    const state = { adopted: null as string | null, credentials: password };
    const value: ReauthenticationHost = {
      account,
      hasSession: () => state.adopted !== null,
      credentials: () =>
        state.credentials === null ? null : { identifier: user.email, password: state.credentials },
      forgetCredentials: () => {
        state.credentials = null;
      },
      adoptSession: (session) => {
        state.adopted = session.user.id;
      },
      adoptAccount: () => undefined,
      replaceIdentifier: () => undefined,
    };
    return { state, value };
  }

  it.each([
    ["the stored session's refresh is refused", "stored", null, { locked: true, adopted: null }],
    ["the remembered password is refused", "none", "mauvais mot de passe", { locked: true, adopted: null }],
    ["the backend cannot be reached", "cut", "mauvais mot de passe", { locked: false, adopted: null }],
    ["the remembered password is accepted", "none", "PASSWORD", { locked: false, adopted: "SELF" }],
  ] as const)("%s", async (_case, backendState, password, expected) => {
    const account = rememberAccount(user.userId);
    if (backendState === "stored") {
      await storeSessionOf(user);
      await revokeSessions();
      expireStoredSessionSoon();
    }
    backendCut = backendState === "cut";
    const { state, value } = host(account, password === "PASSWORD" ? user.password : password);
    await runReauthentication(value);
    backendCut = false;
    expect({ locked: isOfflineAccountLocked(user.userId), adopted: state.adopted }).toEqual({
      locked: expected.locked,
      adopted: expected.adopted === "SELF" ? user.userId : null,
    });
    // A locked account is no longer opened at start; the next sign-in must be online.
    expect(readyOfflineAccount()?.userId ?? null).toBe(expected.locked ? null : user.userId);
  });

  it("opens again after the backend accepts the user", async () => {
    const account = rememberAccount(user.userId);
    await runReauthentication(host(account, "mauvais mot de passe").value);
    expect(isOfflineAccountLocked(user.userId)).toBe(true);
    const { state, value } = host(account, user.password);
    await runReauthentication(value);
    expect(state.adopted).toBe(user.userId);
    expect(readyOfflineAccount()?.userId).toBe(user.userId);
  });
});
