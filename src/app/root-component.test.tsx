// @vitest-environment jsdom
import {
  createMemoryHistory,
  createRootRouteWithContext,
  createRoute,
  createRouter,
  RouterProvider,
} from "@tanstack/react-router";
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { useOptionalAuth } from "../auth/use-auth";
import { useI18n } from "../i18n/i18n";
import { isFreezeMonitorRunning } from "../settings/freeze-monitor";
import { createQueryClient } from "./create-query-client";
import { RootComponent } from "./root-component";
import type { RouterContext } from "./router-context";

/**
 * A probe that prints what the providers above it supply: "auth fr" means an account context was
 * found and the locale is French. The optional hook lets it render without an AuthProvider too.
 */
function Screen() {
  const auth = useOptionalAuth();
  const { locale } = useI18n();
  return <p data-testid="screen">{`${auth ? "auth" : "no-auth"} ${locale}`}</p>;
}

/**
 * Builds a small router around the real RootComponent, with the probe on one ordinary path and one
 * customer display path. Memory history sets the starting address without touching the jsdom
 * location. The returned promise resolves once the probe is on screen.
 */
async function renderAt(path: string) {
  const root = createRootRouteWithContext<RouterContext>()({ component: RootComponent });
  const routes = [
    createRoute({ getParentRoute: () => root, path: "/", component: Screen }),
    createRoute({ getParentRoute: () => root, path: "/ecran-client/$code", component: Screen }),
  ];
  const router = createRouter({
    routeTree: root.addChildren(routes),
    context: { queryClient: createQueryClient(false) },
    history: createMemoryHistory({ initialEntries: [path] }),
  });
  render(<RouterProvider router={router} />);
  return screen.findByTestId("screen");
}

// Unmounting between tests also runs RootComponent's effect cleanup, so a monitor started by one
// test does not count as running in the next.
afterEach(cleanup);

describe("RootComponent", () => {
  it("mounts accounts and the toast area on ordinary paths", async () => {
    const screenText = await renderAt("/");
    expect(screenText.textContent).toBe("auth fr");
    // The toast area may appear after the probe, so its presence is awaited rather than checked at
    // once.
    await waitFor(() =>
      expect(document.querySelector("section[aria-label^='Notifications']")).not.toBeNull(),
    );
    // The monitor starts after a paint and a dynamic import, later than the first render.
    await waitFor(() => expect(isFreezeMonitorRunning()).toBe(true));
  });

  it("mounts only the query cache and the localisation around the public customer display", async () => {
    const screenText = await renderAt("/ecran-client/AB12");
    expect(screenText.textContent).toBe("no-auth fr");
    expect(document.querySelector("section[aria-label^='Notifications']")).toBeNull();
    // The monitor is not among the parts left out here: its effect sits above the branch on the
    // path.
    await waitFor(() => expect(isFreezeMonitorRunning()).toBe(true));
  });

  it("stops the freeze monitor when it unmounts", async () => {
    await renderAt("/");
    // Waiting for the start first matters: without it the final check could pass simply because
    // the monitor had not begun.
    await waitFor(() => expect(isFreezeMonitorRunning()).toBe(true));
    cleanup();
    // Checked without waiting, so stopping has to happen synchronously in the effect's cleanup.
    expect(isFreezeMonitorRunning()).toBe(false);
  });
});
