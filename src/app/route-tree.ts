import { createRoute, lazyRouteComponent } from "@tanstack/react-router";
import { rootRoute } from "./root-route";

export const IndexRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: "/",
  component: lazyRouteComponent(() => import("./screens/home-screen"), "component"),
});

export const EcranClientCodeRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: "/ecran-client/$code",
  component: lazyRouteComponent(() => import("./screens/customer-display-placeholder"), "component"),
});

export const routeTree = rootRoute.addChildren([IndexRoute, EcranClientCodeRoute]);
