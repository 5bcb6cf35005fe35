import { Outlet } from "@tanstack/react-router";
import { AppRouteGuard } from "../auth/app-route-guard";
import { OfflineProvider } from "../offline/use-offline";
import { AppShell } from "./shell/app-shell";

/** The workspace frame every "/app" address renders in: the guard and its providers, then the shell. */
export function WorkspaceFrame() {
  return (
    <AppRouteGuard>
      <OfflineProvider>
        <AppShell>
          <Outlet />
        </AppShell>
      </OfflineProvider>
    </AppRouteGuard>
  );
}

export const component = WorkspaceFrame;
