/*
 * Builds the provider tree around the matched route and picks one of two versions by path: a
 * reduced one for the customer display and the full one elsewhere. Both share the router context's
 * query client, the service worker registrar, the localisation and the document head. One mount
 * effect, common to both, installs the numeric input normalizer and starts the freeze monitor
 * after the first paint.
 */
import { CollectionViewOwner } from "./collection-view-owner";
import { QueryClientProvider } from "@tanstack/react-query";
import { Outlet, useRouteContext, useRouterState } from "@tanstack/react-router";
import { useEffect } from "react";
import { AuthProvider } from "../auth/use-auth";
import { I18nProvider } from "../i18n/i18n";
import { afterNextPaint } from "../shared/after-paint";
import { installNumericInputNormalizer } from "../ui/numeric-input-normalizer";
import { RecoveryLinkRedirect } from "./recovery-link-redirect";
import { RootDocument } from "./root-document";
import { ServiceWorkerRegistrar } from "./service-worker-registrar";
import { ToastArea } from "./toast-area";
import { useStaleQueryRefetch } from "./use-stale-query-refetch";

/**
 * The closing slash is part of the test: "/ecran-client/AB12" matches, while "/ecran-client" alone
 * gets the full tree.
 */
export const CUSTOMER_DISPLAY_PATH_PREFIX = "/ecran-client/";

/** The public customer display runs with the least: no accounts, no toasts, no refetch routine. */
export function isCustomerDisplayPath(pathname: string): boolean {
  return pathname.startsWith(CUSTOMER_DISPLAY_PATH_PREFIX);
}

/**
 * A component of its own so that the hook runs below QueryClientProvider; called in RootComponent,
 * it would run above the provider that component renders.
 */
function StaleQueryRefetcher() {
  useStaleQueryRefetch();
  return null;
}

export function RootComponent() {
  const { queryClient } = useRouteContext({ from: "__root__" });
  const pathname = useRouterState({ select: (state) => state.location.pathname });

  // The responsiveness watch starts once the first screen is painted, in its own chunk.
  useEffect(() => {
    installNumericInputNormalizer();
    // Unmounting can fall before the paint, during the import or after the start. Cancel covers
    // the first, live the second and stop the third, so the cleanup needs all of them.
    let live = true;
    let stop: (() => void) | null = null;
    const cancel = afterNextPaint(() => {
      void import("../settings/freeze-monitor").then(
        ({ startFreezeMonitor }) => {
          // The import cannot be cancelled; if it arrives after the unmount, starting now would
          // leave a monitor that nobody stops.
          if (live) stop = startFreezeMonitor();
        },
        () => undefined,
      );
    });
    return () => {
      live = false;
      cancel();
      stop?.();
    };
  }, []);

  // The branch comes after the hooks, since React needs the same hooks in the same order on each
  // render. Moving between the two kinds of path remounts the screen below the providers, but not
  // RootComponent or its effect.
  if (isCustomerDisplayPath(pathname)) {
    return (
      <QueryClientProvider client={queryClient}>
        <ServiceWorkerRegistrar />
        <I18nProvider>
          <RootDocument>
            <Outlet />
          </RootDocument>
        </I18nProvider>
      </QueryClientProvider>
    );
  }

  // ToastArea sits outside the localisation and account providers, so it cannot rely on their
  // contexts.
  return (
    <QueryClientProvider client={queryClient}>
      <StaleQueryRefetcher />
      <ServiceWorkerRegistrar />
      <RecoveryLinkRedirect />
      <I18nProvider>
        <AuthProvider>
          <CollectionViewOwner>
            <RootDocument>
              <Outlet />
            </RootDocument>
          </CollectionViewOwner>
        </AuthProvider>
      </I18nProvider>
      <ToastArea />
    </QueryClientProvider>
  );
}
