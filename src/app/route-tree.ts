/*
 * Joins the public routes and the workspace subtree under the root route.
 */
import { PUBLIC_ROUTES } from "./public-routes";
import { rootRoute } from "./root-route";
import { workspaceRouteTree } from "./workspace-routes";

export const routeTree = rootRoute.addChildren([...PUBLIC_ROUTES, workspaceRouteTree]);
