// @vitest-environment jsdom
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, cleanup, render, renderHook, waitFor } from "@testing-library/react";
import { useEffect, type Context, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const build = vi.hoisted(() => ({ native: true }));

vi.mock("../../devices/build-settings", async (original) => ({
  ...(await original<typeof import("../../devices/build-settings")>()),
  get IS_NATIVE_BUILD() {
    return build.native;
  },
}));

import type { AuthContextValue } from "../../auth/use-auth";
import { CompanyProvider, type Membership } from "../../auth/use-company";
import { deleteWorkspaceDb, get, STORES, type WorkspaceKey } from "../local-db/db";
import { enqueueOperation } from "../write/queue";
import { saveQueryCache } from "./query-cache-persistence";
import { activeWorkspace, resolveWorkspace } from "../reads/read";
import { setSignedInUserId } from "../local-db/signed-in-user";
import { OfflineProvider, useOffline, WORKSPACE_UNAVAILABLE, type OfflineContextValue } from "./use-offline";
import { readWorkspaceRecord, type SyncRecord } from "../local-db/workspace";

import "../../auth/use-auth";
const AuthContext = (globalThis as unknown as { __kovraAuthContext: Context<AuthContextValue | null> })
  .__kovraAuthContext;

const key: WorkspaceKey = { userId: "u-offline-provider", companyId: "c-offline-provider" };

function authValue(offline: boolean): AuthContextValue {
  return {
    user: { id: key.userId, email: "samira@example.ma" },
    session: null,
    profile: {
      id: key.userId,
      full_name: "Samira Alaoui",
      email: "samira@example.ma",
      phone: null,
      avatar_url: null,
    },
    loading: false,
    offline,
    offlineCompanyId: offline ? key.companyId : null,
    signInOffline: async () => false,
    signOut: async () => undefined,
  };
}

const membership: Membership = {
  id: "m-1",
  company_id: key.companyId,
  role: "owner",
  status: "active",
  created_at: "2026-01-01T00:00:00Z",
  permissions: null,
  companies: { id: key.companyId, name: "Coopérative Argan", currency: "MAD" },
};

let seen: OfflineContextValue | null = null;

function Probe() {
  const value = useOffline();
  useEffect(() => {
    seen = value;
  });
  return null;
}

function mount(offline = false, client = new QueryClient()) {
  setSignedInUserId(key.userId);
  const tree = (children: ReactNode) => (
    <QueryClientProvider client={client}>
      <AuthContext.Provider value={authValue(offline)}>
        <CompanyProvider memberships={[membership]}>
          <OfflineProvider>{children}</OfflineProvider>
        </CompanyProvider>
      </AuthContext.Provider>
    </QueryClientProvider>
  );
  return { ...render(tree(<Probe />)), client };
}

beforeEach(async () => {
  seen = null;
  build.native = true;
  await deleteWorkspaceDb(key);
});

afterEach(() => {
  cleanup();
  setSignedInUserId(null);
});

describe("the offline provider in the native build", () => {
  it("opens the workspace, writes its records, and publishes the queue's counts", async () => {
    await enqueueOperation(key, { module: "customers", action: "create", payload: { name: "Client" } });
    mount();
    await waitFor(() => expect(seen?.ready).toBe(true));
    expect(seen?.workspaceKey).toEqual(key);
    expect(seen?.counts.pending).toBe(1);
    expect(activeWorkspace()).toEqual(key);
    const record = await readWorkspaceRecord(key);
    expect(record).toMatchObject({ role: "owner", company: { name: "Coopérative Argan", currency: "MAD" } });
    expect((await get<SyncRecord>(key, STORES.sync, "bootstrap"))?.lastError).toBeNull();

    await act(async () => {
      await enqueueOperation(key, { module: "customers", action: "create", payload: { name: "Autre" } });
    });
    await waitFor(() => expect(seen?.counts.pending).toBe(2));
    expect((await seen?.operations())?.length).toBe(2);
  });

  it("says offline while the user is signed in offline", async () => {
    mount(true);
    await waitFor(() => expect(seen?.ready).toBe(true));
    expect(seen?.connectivity).toBe("offline");
    expect(seen?.offline).toBe(true);
  });

  it("restores the saved query cache of the same user and company", async () => {
    const earlier = new QueryClient();
    earlier.setQueryData(["products", key.companyId], [{ id: "p1", name: "Huile d'argan" }]);
    await saveQueryCache(key, earlier);
    const { client } = mount();
    await waitFor(() =>
      expect(client.getQueryData(["products", key.companyId])).toEqual([{ id: "p1", name: "Huile d'argan" }]),
    );
  });

  it("gives the screens' first reads the workspace, though their effects run before its own", async () => {
    // No offline account is recorded yet, as on a device whose first pull has not ended.
    let firstRead: WorkspaceKey | null | undefined;
    function FirstRead() {
      useEffect(() => {
        firstRead ??= resolveWorkspace();
      }, []);
      return null;
    }
    setSignedInUserId(key.userId);
    const view = render(
      <QueryClientProvider client={new QueryClient()}>
        <AuthContext.Provider value={authValue(false)}>
          <CompanyProvider memberships={[membership]}>
            <OfflineProvider>
              <FirstRead />
            </OfflineProvider>
          </CompanyProvider>
        </AuthContext.Provider>
      </QueryClientProvider>,
    );
    expect(firstRead).toEqual(key);
    view.unmount();
  });

  it("clears the active workspace when it unmounts", async () => {
    const view = mount();
    await waitFor(() => expect(seen?.ready).toBe(true));
    view.unmount();
    expect(activeWorkspace()).toBeNull();
  });
});

describe("outside the native build", () => {
  it("opens no local database and stays not ready", async () => {
    build.native = false;
    mount();
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(seen?.ready).toBe(false);
    expect(seen?.counts.pending).toBe(0);
    expect(await readWorkspaceRecord(key)).toBeNull();
  });
});

describe("useOffline outside the provider", () => {
  it("answers nothing and refuses to execute", async () => {
    const { result } = renderHook(() => useOffline());
    expect(result.current).toMatchObject({
      workspaceKey: null,
      ready: false,
      lastSync: null,
      offline: false,
    });
    expect(await result.current.operations()).toEqual([]);
    expect(await result.current.syncQueue()).toBeNull();
    await expect(
      result.current.execute({ module: "customers", action: "create", payload: {} }),
    ).rejects.toThrow(WORKSPACE_UNAVAILABLE);
  });
});
