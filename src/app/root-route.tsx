import { createRootRouteWithContext } from "@tanstack/react-router";
import { RootComponent } from "./root-component";
import { RootErrorScreen } from "./root-error-screen";
import { RootNotFound } from "./root-not-found";
import { toRouterHead } from "./page-head";
import { rootHead } from "./root-head";
import { loadRouteMessages } from "./route-messages";
import type { RouterContext } from "./router-context";

export const rootRoute = createRootRouteWithContext<RouterContext>()({
  head: () => toRouterHead(rootHead()),
  // A screen never renders before its domain's texts are in.
  beforeLoad: ({ location }) => loadRouteMessages(location.pathname),
  component: RootComponent,
  notFoundComponent: RootNotFound,
  errorComponent: RootErrorScreen,
});
