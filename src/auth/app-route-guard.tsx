/*
 * Controls entry to the workspace: it waits for sign-in and memberships, then wraps the children
 * in the company, offline, depot and assignment layers. Until then it shows a splash, or an error
 * page when the memberships cannot be loaded. Separate effects handle the side trips: an
 * administrator's first landing goes to the console, a visitor without a user is unlocked or sent
 * to sign-in, and a user without a company goes to the company page. Support mode can replace the
 * membership list and force the company.
 */
import { useNavigate } from "@tanstack/react-router";
import { useEffect, useRef, type ReactNode } from "react";
import { BootSplash } from "../app/boot-splash";
import { useSupportMembership } from "../app/shell/support-membership";
import { StatusPage } from "../app/status-page";
import { openDesktopDisplayOnOtherMonitor } from "../devices/desktop-customer-display";
import { useT } from "../i18n/i18n";
import { backendClient } from "../offline/backend/backend-client";
import { OfflineProvider } from "../offline/react/use-offline";
import { DepotScopeProvider } from "../stock/use-depot-scope";
import { readTabValue, writeTabValue } from "./auth-storage";
import { MemberAssignmentGate } from "./member-assignment-gate";
import { isOfflineLocked, lastSyncedOfflineAccount, OFFLINE_UNLOCK_EVENT } from "./offline-session";
import { GateSignOutButton } from "./sign-out-button";
import { useAuth } from "./use-auth";
import { CompanyProvider, useMemberships } from "./use-company";
import { usePlatformAdmin } from "./use-platform-admin";

const CONSOLE_LANDING_PATHS = new Set(["/app/dashboard", "/app/accueil"]);

/**
 * The user id is part of the key, so a second administrator signing in on the same tab still gets
 * a first landing.
 */
export function adminLandingKey(userId: string): string {
  return `kovra:admin-landing:${userId}`;
}

/** Whether an administrator arriving on this path goes to the console now (once per tab). */
export function takeConsoleLanding(userId: string, pathname: string): boolean {
  // The path is tested before the mark is written, so arriving on /app/stock does not use up the
  // one landing.
  if (!CONSOLE_LANDING_PATHS.has(pathname)) return false;
  if (readTabValue(adminLandingKey(userId)) === "1") return false;
  writeTabValue(adminLandingKey(userId), "1");
  return true;
}

/**
 * Decides whether a visitor may enter the workspace, and mounts the workspace providers around the
 * shell given as children.
 */
export function AppRouteGuard({ children }: { children: ReactNode }) {
  const t = useT();
  const navigate = useNavigate();
  const { user, loading, offline } = useAuth();
  const memberships = useMemberships();
  const { isPlatformAdmin } = usePlatformAdmin();
  const userId = user?.id ?? null;
  const support = useSupportMembership(memberships.data ?? [], userId !== null && !offline);
  const list = support.memberships;
  // An administrator working in support mode stays in the workspace.
  const inSupport = support.loading || support.forcedCompanyId !== null;

  const displayOpened = useRef(false);
  useEffect(() => {
    // The ref outlives a repeated run of the effect, as in React's strict mode, so the display is
    // not opened twice.
    if (displayOpened.current) return;
    displayOpened.current = true;
    void openDesktopDisplayOnOtherMonitor().catch(() => false);
  }, []);

  useEffect(() => {
    // The mark is written by the call below, so these conditions must hold first. Support that is
    // still loading counts as support mode, which avoids leaving before the answer is known.
    if (!isPlatformAdmin || !userId || inSupport) return;
    if (takeConsoleLanding(userId, window.location.pathname)) void navigate({ to: "/admin", replace: true });
  }, [isPlatformAdmin, userId, inSupport, navigate]);

  useEffect(() => {
    if (loading || userId) return;
    let cancelled = false;
    void (async () => {
      // A locked device goes straight to sign-in. An unlocked one first looks for a synced
      // account, then for a stored session, and either one fires the unlock event instead of
      // navigating.
      if (!isOfflineLocked()) {
        if (lastSyncedOfflineAccount()) {
          window.dispatchEvent(new Event(OFFLINE_UNLOCK_EVENT));
          return;
        }
        let stored: boolean;
        try {
          const { data } = await backendClient().auth.getSession();
          stored = data.session !== null;
        } catch {
          stored = false;
        }
        // The effect may have been cleaned up during the wait, for instance because a user
        // appeared, and a late redirect would then throw that user out.
        if (cancelled) return;
        if (stored) {
          window.dispatchEvent(new Event(OFFLINE_UNLOCK_EVENT));
          return;
        }
      }
      if (!cancelled) void navigate({ to: "/connexion", replace: true });
    })();
    return () => {
      cancelled = true;
    };
  }, [loading, userId, navigate]);

  // Requires a successful answer, so a failed or pending load is not mistaken for having no
  // company.
  const answeredEmpty = memberships.isSuccess && !support.loading && list.length === 0;
  useEffect(() => {
    if (answeredEmpty) void navigate({ to: "/entreprises", replace: true });
  }, [answeredEmpty, navigate]);

  // An empty list keeps the splash up while the effect above navigates. A load error matters only
  // inside this branch: if a list is still at hand, the workspace stays open.
  if (loading || !userId || memberships.isLoading || support.loading || list.length === 0) {
    if (memberships.isError) {
      return (
        <StatusPage title={t("auth.gate.loadErrorTitle")} description={t("auth.gate.loadErrorDesc")}>
          <GateSignOutButton variant="outline" />
        </StatusPage>
      );
    }
    return <BootSplash message={t("auth.gate.loading")} />;
  }

  return (
    <CompanyProvider memberships={list} forcedCompanyId={support.forcedCompanyId}>
      <OfflineProvider>
        <DepotScopeProvider>
          <MemberAssignmentGate>{children}</MemberAssignmentGate>
        </DepotScopeProvider>
      </OfflineProvider>
    </CompanyProvider>
  );
}
