import { createRootRouteWithContext } from "@tanstack/react-router";
import { RootComponent } from "./root-component";
import { RootErrorScreen } from "./root-error-screen";
import { RootNotFound } from "./root-not-found";
import { toRouterHead } from "./page-head";
import { rootHead } from "./root-head";
import { loadWorkspaceHeads } from "./route-heads";
import { operationsReady } from "./operations-ready";
import { loadRouteMessages } from "./route-messages";
import type { RouterContext } from "./router-context";
import { getCurrentLocale, loadLocale } from "../i18n/i18n";
import { paintsWithSignInTable } from "../i18n/sign-in-table";
import { loadScreenStyles } from "./load-screen-styles";

/** The page's language's whole entry table and the whole stylesheet, which the sign-in page paints without. */
function wholeEntry(pathname: string): Promise<unknown> | undefined {
  if (paintsWithSignInTable(pathname)) return undefined;
  // What cannot come (connection lost) leaves the screen to show what it has, as at the start.
  return Promise.all([
    loadLocale(getCurrentLocale()).catch(() => undefined),
    loadScreenStyles().catch(() => undefined),
  ]);
}

export const rootRoute = createRootRouteWithContext<RouterContext>()({
  head: () => toRouterHead(rootHead()),
  // A screen never renders before its domain's texts, its language's entry texts and its styles are in, nor a workspace
  // screen before the operations its writes and the replay run on, and its page head.
  beforeLoad: async ({ location }) => {
    const workspace = location.pathname === "/app" || location.pathname.startsWith("/app/");
    await Promise.all([
      loadRouteMessages(location.pathname),
      wholeEntry(location.pathname),
      workspace ? operationsReady() : undefined,
      workspace ? loadWorkspaceHeads() : undefined,
    ]);
  },
  component: RootComponent,
  notFoundComponent: RootNotFound,
  errorComponent: RootErrorScreen,
});
