import { createRootRouteWithContext } from "@tanstack/react-router";
import { RootComponent } from "./root-component";
import { RootErrorScreen } from "./root-error-screen";
import { RootNotFound } from "./root-not-found";
import { toRouterHead } from "./page-head";
import { rootHead } from "./root-head";
import type { RouterContext } from "./router-context";

export const rootRoute = createRootRouteWithContext<RouterContext>()({
  head: () => toRouterHead(rootHead()),
  component: RootComponent,
  notFoundComponent: RootNotFound,
  errorComponent: RootErrorScreen,
});
