// @vitest-environment jsdom
import type { AuthChangeEvent, Session, SupabaseClient } from "@supabase/supabase-js";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

type Listener = (event: AuthChangeEvent, session: Session | null) => void;

// The client arrives when the test says so, as a lazily loaded chunk would.
const backend = vi.hoisted(() => ({
  listeners: new Set<(event: string, session: unknown) => void>(),
  subscribeCalls: 0,
  loadCalls: 0,
  stored: null as unknown,
  loading: Promise.resolve(null as unknown),
  pending: null as null | { resolve(client: unknown): void; reject(error: unknown): void },
}));

// Vitest moves this call above the imports, which is why the state it uses is created with
// vi.hoisted.
vi.mock("../offline/backend/load-backend-client", () => ({
  loadBackendClient: () => {
    backend.loadCalls += 1;
    // Read at call time, so a test that replaces backend.loading decides what the next load gets.
    return backend.loading;
  },
}));

import { BACKEND_SESSION_STORAGE_KEY } from "../offline/backend/backend-constants";
import { unlockOfflineSession, resetOfflineSessionForTests } from "./offline-session";
import { AuthProvider, useAuth } from "./use-auth";

/**
 * Token and e-mail are derived from the id, so "u-next" gets "token-u-next" and two users never
 * share a token.
 */
function sessionOf(userId: string): Session {
  return {
    access_token: `token-${userId}`,
    refresh_token: "refresh",
    expires_in: 3600,
    token_type: "bearer",
    user: { id: userId, email: `${userId}@example.ma` },
  } as Session;
}

/**
 * Covers only the client calls that AuthProvider makes. Session and user both come from
 * backend.stored, so the provider's check of a stored session finds a matching user and does not
 * sign out.
 */
const client = {
  auth: {
    getSession: async () => ({ data: { session: backend.stored } }),
    getUser: async () => ({
      data: { user: (backend.stored as Session | null)?.user ?? null },
      error: null,
    }),
    onAuthStateChange: (listener: Listener) => {
      backend.subscribeCalls += 1;
      // Adding and deleting use this one reference, so the size of the set tells how many
      // subscriptions are open.
      const held = listener as (event: string, session: unknown) => void;
      backend.listeners.add(held);
      return { data: { subscription: { unsubscribe: () => backend.listeners.delete(held) } } };
    },
    signOut: async () => ({ error: null }),
  },
  from: () => ({
    // Answers that there is no profile row, so the user shown depends on the session alone.
    select: () => ({ eq: () => ({ maybeSingle: async () => ({ data: null, error: null }) }) }),
  }),
} as unknown as SupabaseClient;

function Probe() {
  const { user, loading } = useAuth();
  return <p data-testid="auth">{loading ? "loading" : (user?.id ?? "nobody")}</p>;
}

/**
 * A new QueryClient for each mount keeps cached data from passing between tests.
 */
function mount() {
  return render(
    <QueryClientProvider client={new QueryClient()}>
      <AuthProvider>
        <Probe />
      </AuthProvider>
    </QueryClientProvider>,
  );
}

const shown = () => screen.getByTestId("auth").textContent;

/**
 * Resolves the load inside act and gives its first continuation a turn. Later steps of the
 * provider may still be open, so tests that expect a change follow with waitFor.
 */
async function loadClient(): Promise<void> {
  await act(async () => {
    backend.pending?.resolve(client);
    await Promise.resolve();
  });
}

beforeEach(() => {
  backend.listeners.clear();
  backend.subscribeCalls = 0;
  backend.loadCalls = 0;
  backend.stored = null;
  // The executor runs at once, so backend.pending is already set when the test body starts.
  backend.loading = new Promise((resolve, reject) => {
    backend.pending = { resolve, reject };
  });
  localStorage.clear();
  sessionStorage.clear();
  // A session left locked would make the provider show nobody at once and skip the stored session.
  unlockOfflineSession();
});

afterEach(() => {
  // Unmounting comes first, so the provider has removed its listeners before the offline state is
  // reset.
  cleanup();
  resetOfflineSessionForTests();
});

describe("AuthProvider with a lazily loaded backend client", () => {
  it("waits for the client, then adopts its stored session and follows its notifications", async () => {
    backend.stored = sessionOf("u-stored");
    // The stored key is the hint that a session may exist; it makes the first render show loading
    // instead of nobody.
    localStorage.setItem(BACKEND_SESSION_STORAGE_KEY, JSON.stringify(backend.stored));
    const view = mount();
    expect(shown()).toBe("loading");
    expect(backend.subscribeCalls).toBe(0);

    await loadClient();
    await waitFor(() => expect(shown()).toBe("u-stored"));
    expect(backend.listeners.size).toBe(1);

    act(() => {
      // The provider defers each notification with a zero timeout, so the new user appears only
      // after this act and has to be waited for.
      for (const listener of backend.listeners) listener("SIGNED_IN", sessionOf("u-next"));
    });
    await waitFor(() => expect(shown()).toBe("u-next"));
    act(() => {
      for (const listener of backend.listeners) listener("SIGNED_OUT", null);
    });
    await waitFor(() => expect(shown()).toBe("nobody"));

    view.unmount();
    expect(backend.listeners.size).toBe(0);
  });

  it("without a stored session shows nobody from the first render and asks for the client only after it", async () => {
    mount();
    expect(shown()).toBe("nobody");
    // Without a session hint the provider puts off subscribing until after the next paint, so
    // nothing has been requested yet.
    expect(backend.loadCalls).toBe(0);
    await waitFor(() => expect(backend.loadCalls).toBe(1));
    await loadClient();
    await waitFor(() => expect(backend.listeners.size).toBe(1));
    expect(shown()).toBe("nobody");
  });

  it("never subscribes when it is unmounted before the client has loaded", async () => {
    const view = mount();
    view.unmount();
    await loadClient();
    await act(async () => {
      // A full timer turn gives a late subscription the chance to happen; without it the two
      // checks below could pass too early.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(backend.subscribeCalls).toBe(0);
    expect(backend.listeners.size).toBe(0);
  });

  it("when the client cannot be loaded, shows nobody, then loads it when the connection comes back", async () => {
    mount();
    // Waits until the provider has asked for the client, so the rejection below meets a handler.
    await waitFor(() => expect(backend.loadCalls).toBe(1));
    await act(async () => {
      backend.pending?.reject(new TypeError("Failed to fetch dynamically imported module"));
      await Promise.resolve();
    });
    await waitFor(() => expect(shown()).toBe("nobody"));
    expect(backend.subscribeCalls).toBe(0);

    backend.stored = sessionOf("u-late");
    // Replaced before the events, because the retry takes whichever promise is held at that
    // moment.
    backend.loading = Promise.resolve(client);
    await act(async () => {
      // Two events in a row can start two loads before the first one settles. The provider checks
      // for an existing subscription when a load ends, so the count below stays at 1.
      window.dispatchEvent(new Event("online"));
      window.dispatchEvent(new Event("online"));
      await Promise.resolve();
    });
    // The late start reads the stored session as an unlock does, which brings in "u-late" without
    // a notification.
    await waitFor(() => expect(shown()).toBe("u-late"));
    expect(backend.subscribeCalls).toBe(1);
    expect(backend.listeners.size).toBe(1);
  });
});
