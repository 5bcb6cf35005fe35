import { useEffect } from "react";
import { useNavigate } from "@tanstack/react-router";
import { useAuth } from "../auth/use-auth";
import { WhatsAppSupportButton } from "../auth/whatsapp-support";
import { isAndroidBridgeAvailable, isDesktopShell, isStandaloneApp } from "../devices/platform";
import { LandingFooter } from "./landing-footer";
import { LandingHeader } from "./landing-header";
import { useAfterMount } from "./use-after-mount";

/** Shells, installed web apps and the native build go straight into the application. */
export function isInAppWindow(): boolean {
  return isDesktopShell() || isAndroidBridgeAvailable() || isStandaloneApp();
}

export function LandingPage() {
  const { user, loading } = useAuth();
  const navigate = useNavigate();
  const inApp = useAfterMount(isInAppWindow, false);

  useEffect(() => {
    if (!inApp || loading) return;
    void navigate({ to: user ? "/app/dashboard" : "/connexion", replace: true });
  }, [inApp, loading, user, navigate]);

  if (inApp) return null;
  return (
    <div className="min-h-dvh overflow-x-clip bg-slate-950 text-white">
      <LandingHeader />
      <main></main>
      <LandingFooter />
      <WhatsAppSupportButton />
    </div>
  );
}

export const component = LandingPage;
