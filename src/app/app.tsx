import { Link, Outlet } from "@tanstack/react-router";
import { LanguageSwitcher } from "../i18n/language-switcher";
import { BRANDING } from "./branding";

/** The workspace frame every "/app" address renders in; its guard and shell hang here. */
export function WorkspaceFrame() {
  return (
    <div className="flex min-h-dvh flex-col bg-surface">
      <header className="flex items-center justify-between gap-4 border-b border-line bg-panel px-4 py-2">
        <Link to="/app/accueil" className="inline-flex items-center gap-2">
          <img
            src={BRANDING.iconColor}
            alt={`${BRANDING.name} logo`}
            width={32}
            height={32}
            className="rounded-lg"
          />
          <span className="text-sm font-bold tracking-[0.25em] text-ink">{BRANDING.name}</span>
        </Link>
        <LanguageSwitcher compact />
      </header>
      <main className="flex-1">
        <Outlet />
      </main>
    </div>
  );
}

export const component = WorkspaceFrame;
