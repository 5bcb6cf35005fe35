import { createRouter } from "@tanstack/react-router";
import { installNativeFetchRerouting } from "../devices/native-fetch";
import { installNativeLinkInterception } from "../devices/native-links";
import { BootSplash } from "./boot-splash";
import { createQueryClient } from "./create-query-client";
import { isNativeRuntime } from "../devices/platform";
import { routeTree } from "./route-tree";

export const ROUTE_PRELOAD_DELAY_MS = 60;

function buildRouter() {
  const queryClient = createQueryClient(isNativeRuntime());
  return createRouter({
    routeTree,
    context: { queryClient },
    // The access check reads the address as typed: "/app/PARAMETRES" must not open the settings screen.
    caseSensitive: true,
    scrollRestoration: true,
    defaultPreload: "intent",
    defaultPreloadDelay: ROUTE_PRELOAD_DELAY_MS,
    defaultPreloadStaleTime: 0,
    defaultPendingComponent: BootSplash,
  });
}

export type AppRouter = ReturnType<typeof buildRouter>;

declare module "@tanstack/react-router" {
  interface Register {
    router: AppRouter;
  }
}

/** Called once when the page starts; the shells' request and link handling come first. */
export function createAppRouter(): AppRouter {
  installNativeFetchRerouting();
  installNativeLinkInterception();
  return buildRouter();
}
