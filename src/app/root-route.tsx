import { createRootRouteWithContext } from "@tanstack/react-router";
import { RootComponent } from "./root-component";
import { RootErrorScreen } from "./root-error-screen";
import { RootNotFound } from "./root-not-found";
import type { RouterContext } from "./router-context";

export const rootRoute = createRootRouteWithContext<RouterContext>()({
  component: RootComponent,
  notFoundComponent: RootNotFound,
  errorComponent: RootErrorScreen,
});
