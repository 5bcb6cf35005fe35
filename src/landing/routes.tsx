/*
 * Composes the landing page, or redirects when it opens inside an app window. In that case it
 * renders nothing and waits for authentication to settle before choosing a destination.
 */
import { useEffect } from "react";
import { useNavigate } from "@tanstack/react-router";
import { useAuth } from "../auth/use-auth";
import { WhatsAppSupportButton } from "../auth/whatsapp-support";
import { isAndroidBridgeAvailable, isDesktopShell, isStandaloneApp } from "../devices/platform";
import { AllPlatformsSection } from "./downloads/all-platforms-section";
import { LandingFooter } from "./landing-footer";
import { LandingHeader } from "./landing-header";
import { CtaSection } from "./sections/cta-section";
import { FaqSection } from "./sections/faq-section";
import { FeatureStrip } from "./sections/feature-strip";
import { HeroSection } from "./sections/hero-section";
import { SolutionsSection } from "./sections/solutions-section";
import { useAfterMount } from "./use-after-mount";
import "./landing.css";

/** Shells, installed web apps and the native build go straight into the application. */
export function isInAppWindow(): boolean {
  return isDesktopShell() || isAndroidBridgeAvailable() || isStandaloneApp();
}

export function LandingPage() {
  const { user, loading } = useAuth();
  const navigate = useNavigate();
  const inApp = useAfterMount(isInAppWindow, false);

  useEffect(() => {
    // While the user is still loading, a signed-in visitor would look signed out and land on the
    // login page. The effect runs again when loading ends.
    if (!inApp || loading) return;
    // Replacing the history entry keeps Back from returning here and being redirected again.
    void navigate({ to: user ? "/app/dashboard" : "/connexion", replace: true });
  }, [inApp, loading, user, navigate]);

  // Hooks stay above this return so that their order is the same on each render.
  if (inApp) return null;
  return (
    <div className="min-h-dvh overflow-x-clip bg-slate-950 text-white">
      <LandingHeader />
      <main>
        <HeroSection />
        <FeatureStrip />
        <AllPlatformsSection />
        <SolutionsSection />
        <FaqSection />
        <CtaSection />
      </main>
      <LandingFooter />
      <WhatsAppSupportButton />
    </div>
  );
}

export const component = LandingPage;
