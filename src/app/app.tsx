import { Outlet } from "@tanstack/react-router";
import { AppRouteGuard } from "../auth/app-route-guard";
import { AppShell } from "./shell/app-shell";

/** The workspace frame every "/app" address renders in: the guard and its providers (company, offline layer, assignment gate), then the shell. */
export function WorkspaceFrame() {
  return (
    <AppRouteGuard>
      <AppShell>
        <Outlet />
      </AppShell>
    </AppRouteGuard>
  );
}

export const component = WorkspaceFrame;
