// @vitest-environment jsdom
import { createMemoryHistory, createRouter } from "@tanstack/react-router";
import { describe, expect, it, vi } from "vitest";

/** A fresh page's modules: no language's whole entry table in yet, as at the start. */
async function freshPage() {
  // Clears the module cache, so the imports below build a new i18n module and texts loaded by one
  // test are not counted in the next.
  vi.resetModules();
  const [{ routeTree }, { createQueryClient }, i18n] = await Promise.all([
    import("./route-tree"),
    import("./create-query-client"),
    import("../i18n/i18n"),
  ]);
  // The language has to be set before `open`, because the root route's `beforeLoad` reads the
  // current locale to choose the table it loads.
  i18n.applyLocale("ar");
  const open = async (address: string) => {
    const history = createMemoryHistory({ initialEntries: [address] });
    const router = createRouter({ routeTree, history, context: { queryClient: createQueryClient(false) } });
    await router.load();
    return router;
  };
  return { open, i18n };
}

describe("the whole entry table before a screen renders", () => {
  it("is not waited for on the sign-in page, which paints with its own table", async () => {
    const { open, i18n } = await freshPage();
    const router = await open("/connexion");
    expect(router.state.location.pathname).toBe("/connexion");
    // For this address `wholeEntry` returns undefined, so `loadLocale` is not called by the time
    // `router.load()` settles.
    expect(i18n.isLocaleLoaded("ar")).toBe(false);
  });

  it("is in, in the page's language, once any other address has resolved", async () => {
    const { open, i18n } = await freshPage();
    const router = await open("/reset-password");
    expect(router.state.location.pathname).toBe("/reset-password");
    expect(i18n.isLocaleLoaded("ar")).toBe(true);
    // Only the current locale is passed to `loadLocale`, so English stays out.
    expect(i18n.isLocaleLoaded("en")).toBe(false);
  });
});
