import { createRootRouteWithContext } from "@tanstack/react-router";
import { RootComponent } from "./root-component";
import { RootErrorScreen } from "./root-error-screen";
import { RootNotFound } from "./root-not-found";
import { toRouterHead } from "./page-head";
import { rootHead } from "./root-head";
import { operationsReady } from "./operations-ready";
import { loadRouteMessages } from "./route-messages";
import type { RouterContext } from "./router-context";

export const rootRoute = createRootRouteWithContext<RouterContext>()({
  head: () => toRouterHead(rootHead()),
  // A screen never renders before its domain's texts are in, nor a workspace screen before the operations
  // its writes and the replay run on.
  beforeLoad: async ({ location }) => {
    const workspace = location.pathname === "/app" || location.pathname.startsWith("/app/");
    await Promise.all([loadRouteMessages(location.pathname), workspace ? operationsReady() : undefined]);
  },
  component: RootComponent,
  notFoundComponent: RootNotFound,
  errorComponent: RootErrorScreen,
});
