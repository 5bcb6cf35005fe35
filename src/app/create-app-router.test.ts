// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { createAppRouter } from "./create-app-router";

// The tests share one jsdom window, so the address must not leak into the next case.
afterEach(() => window.history.replaceState(null, "", "/"));

/**
 * The address is set before the router is built, so that its first load matches it. The result
 * holds route patterns such as "/ref/$code", not addresses.
 */
async function routesAt(address: string): Promise<string[]> {
  window.history.replaceState(null, "", address);
  const router = createAppRouter();
  await router.load();
  return router.state.matches.map((match) => match.routeId);
}

describe("application router", () => {
  // The shell checks rights on the address as typed, so a screen must only open under its own spelling.
  it.each([
    { address: "/app/PARAMETRES", screen: "/app/parametres" },
    { address: "/app/Utilisateurs", screen: "/app/utilisateurs" },
    { address: "/app/Paiements?vue=comptes", screen: "/app/paiements" },
    { address: "/APP/parametres", screen: "/app/parametres" },
  ])("does not open $screen from $address", async ({ address, screen }) => {
    // Only the absence of the screen is required; which routes match instead is left open.
    expect(await routesAt(address)).not.toContain(screen);
  });

  it.each([
    { address: "/app/parametres", screen: "/app/parametres" },
    { address: "/app/clients/C-Abc9", screen: "/app/clients/$customerId" },
    { address: "/ref/AbC12", screen: "/ref/$code" },
  ])("opens $screen from $address", async ({ address, screen }) => {
    // Parent routes are in the list as well, hence a containment check.
    expect(await routesAt(address)).toContain(screen);
  });
});
