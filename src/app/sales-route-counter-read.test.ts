// @vitest-environment jsdom
import { createMemoryHistory, createRouter } from "@tanstack/react-router";
import { QueryObserver, type QueryClient } from "@tanstack/react-query";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setActiveCompanyId } from "../auth/active-company";
import { OFFLINE_ACCOUNTS_KEY } from "../offline/local-db/offline-accounts";
import { setSignedInUserId } from "../offline/local-db/signed-in-user";
import { setActiveWorkspace } from "../offline/reads/read";
import { counterProductsQuery } from "../sales/counter-reads";
import { membershipsQueryKey } from "../shared/query-keys";
import { createQueryClient } from "./create-query-client";
import { routeTree } from "./route-tree";

vi.mock("../devices/build-settings", async (original) => ({
  ...(await original<typeof import("../devices/build-settings")>()),
  IS_NATIVE_BUILD: true,
}));

const USER = "user-counter-route";
const COMPANY = "company-counter-route";
const OTHER_COMPANY = "company-counter-route-2";

function productsRead(client: QueryClient) {
  return client.getQueryState(counterProductsQuery(COMPANY).queryKey);
}

async function open(address: string) {
  const client = createQueryClient(true);
  const router = createRouter({
    routeTree,
    history: createMemoryHistory({ initialEntries: [address] }),
    context: { queryClient: client },
  });
  await router.load();
  // The route asks for the counter's reads module on its own; it is in once the test has it too.
  await import("../sales/counter-reads");
  return { client, router };
}

function answerMemberships(client: QueryClient) {
  return client.fetchQuery({
    queryKey: membershipsQueryKey(USER),
    queryFn: async () => [{ company_id: COMPANY, role: "owner", status: "active" }],
  });
}

beforeEach(() => {
  localStorage.setItem(
    OFFLINE_ACCOUNTS_KEY,
    JSON.stringify([{ userId: USER, companyId: COMPANY, lastOnlineAt: "2026-12-01T08:00:00.000Z" }]),
  );
  setSignedInUserId(null);
  setActiveWorkspace(null);
});

afterEach(() => {
  setSignedInUserId(null);
  setActiveWorkspace(null);
  localStorage.clear();
});

describe("the counter's product list on the device's mirror", () => {
  it("starts on entering the sales route, before its page mounts, once user and memberships are in", async () => {
    const { client } = await open("/app/ventes");
    setSignedInUserId(USER);
    // The memberships go first: the page waits on them.
    expect(productsRead(client)).toBeUndefined();
    await answerMemberships(client);
    expect(productsRead(client)).toBeDefined();
    await vi.waitFor(() => expect(productsRead(client)?.status).toBe("success"));
  });

  it("reads the list of the shop the workspace opens, not the device's latest account", async () => {
    // The latest account is COMPANY; the user chose another of their shops, which the answer lists.
    setActiveCompanyId(OTHER_COMPANY);
    const { client } = await open("/app/ventes");
    setSignedInUserId(USER);
    await client.fetchQuery({
      queryKey: membershipsQueryKey(USER),
      queryFn: async () => [
        { company_id: COMPANY, role: "owner", status: "active" },
        { company_id: OTHER_COMPANY, role: "owner", status: "active" },
      ],
    });
    expect(client.getQueryState(counterProductsQuery(OTHER_COMPANY).queryKey)).toBeDefined();
    expect(productsRead(client)).toBeUndefined();
  });

  it("starts at once on the sales route where a screen already holds the memberships", async () => {
    setSignedInUserId(USER);
    const client = createQueryClient(true);
    await answerMemberships(client);
    const screen = new QueryObserver(client, { queryKey: membershipsQueryKey(USER), staleTime: Infinity });
    const stop = screen.subscribe(() => undefined);
    const router = createRouter({
      routeTree,
      history: createMemoryHistory({ initialEntries: ["/app/ventes"] }),
      context: { queryClient: client },
    });
    await router.load();
    await vi.waitFor(() => expect(productsRead(client)).toBeDefined());
    stop();
  });

  it.each([
    ["on another route", "/app/accueil", false],
    ["once the sales route is left before the memberships came", "/app/ventes", true],
  ])("does not start %s", async (_, address, leave) => {
    const { client, router } = await open(address);
    if (leave) await router.navigate({ to: "/app/accueil" });
    await import("../sales/counter-reads");
    setSignedInUserId(USER);
    await answerMemberships(client);
    expect(productsRead(client)).toBeUndefined();
  });
});
