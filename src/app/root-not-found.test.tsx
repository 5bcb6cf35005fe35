// @vitest-environment jsdom
import { createMemoryHistory, createRouter, RouterProvider } from "@tanstack/react-router";
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { installFakeDesktopShell, removeFakeDesktopShell } from "../devices/testing/fake-desktop-shell";
import { createQueryClient } from "./create-query-client";
import { shellFallbackPath } from "./root-not-found";
import { routeTree } from "./route-tree";

/**
 * Uses the application's real route tree, so an unknown address reaches the not-found page just as
 * it would in use. The router is returned because the tests read its location and history.
 */
function renderAt(address: string) {
  const router = createRouter({
    routeTree,
    history: createMemoryHistory({ initialEntries: [address] }),
    context: { queryClient: createQueryClient(false) },
  });
  render(<RouterProvider router={router} />);
  return router;
}

// The fake shell outlives a render, so it is removed here; otherwise a later plain-browser test
// would still run as if inside the shell.
afterEach(() => {
  cleanup();
  removeFakeDesktopShell();
});

describe("RootNotFound", () => {
  it("shows the not-found page with its way home in a plain browser", async () => {
    const router = renderAt("/nulle-part");
    expect(await screen.findByRole("heading", { level: 1, name: "Page introuvable" })).toBeTruthy();
    expect(screen.getByRole("link", { name: "Retour à l'accueil" }).getAttribute("href")).toBe("/");
    // In a browser the unknown address stays in place; the page offers a link instead of
    // redirecting.
    expect(router.state.location.pathname).toBe("/nulle-part");
  });

  it("goes back into the application inside the desktop shell, replacing the entry", async () => {
    // Installed before rendering, so that the shell is already there when the not-found page first
    // looks for it.
    installFakeDesktopShell();
    const router = renderAt("/nulle-part");
    // No one is signed in here, so the way back leads to the sign-in page, not the dashboard.
    await waitFor(() => expect(router.state.location.pathname).toBe("/connexion"));
    expect(screen.queryByRole("heading", { name: "Page introuvable" })).toBeNull();
    // The history began with one entry; a push would make it two and let Back return to the
    // unknown address.
    expect(router.history.length).toBe(1);
  });

  // Covers the signed-in choice directly on the function, without setting up a session.
  it.each([
    [true, "/app/dashboard"],
    [false, "/connexion"],
  ])("inside a shell, signed in %s goes to %s", (signedIn, path) => {
    expect(shellFallbackPath(signedIn)).toBe(path);
  });
});
