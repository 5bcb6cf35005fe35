/*
 * Renders the fixed bar at the top of the landing page, with navigation, language choice, login
 * and sign-up. Two pieces of state drive it: whether the page has scrolled past a small threshold,
 * which changes the background, and whether the small-screen menu is open. The same navigation
 * list feeds both the wide row and that menu, so an entry added there appears in both.
 */
import { useEffect, useState } from "react";
import { Link } from "@tanstack/react-router";
import clsx from "clsx";
import { LogIn, Menu, UserPlus, X } from "lucide-react";
import { BRANDING } from "../app/branding";
import { useT } from "../i18n/i18n";
import { LanguageSwitcher } from "../i18n/language-switcher";
import { LANDING_NAV_ITEMS } from "./landing-nav-items";
import { Container } from "./primitives";

/**
 * In CSS pixels, the unit of window.scrollY; a tiny scroll leaves the bar as it was.
 */
const SCROLLED_AFTER_PX = 12;

/**
 * The comparison is strict: an offset of 12 still counts as the top of the page, 13 as scrolled.
 * Kept apart from the hook, it can be checked without a window.
 */
export function isHeaderScrolled(offset: number): boolean {
  return offset > SCROLLED_AFTER_PX;
}

/**
 * Starts as false and reads the real position only in the effect, so rendering itself never
 * touches window.
 */
function useScrolled(): boolean {
  const [scrolled, setScrolled] = useState(false);
  useEffect(() => {
    const update = () => setScrolled(isHeaderScrolled(window.scrollY));
    // Runs once right away, because a page can open already scrolled, for example after a reload
    // or through an anchor link, with no scroll event to follow.
    update();
    // Passive tells the browser that the handler won't cancel scrolling. Setting the same boolean
    // again causes no lasting work, so frequent events matter little.
    window.addEventListener("scroll", update, { passive: true });
    return () => window.removeEventListener("scroll", update);
  }, []);
  return scrolled;
}

export function LandingHeader() {
  const t = useT();
  const scrolled = useScrolled();
  // Only matters below the lg breakpoint, where the toggle button and the menu panel are visible.
  // Links in the panel set it back to false themselves, since jumping to an anchor keeps this
  // component mounted and the panel would otherwise stay over the page.
  const [menuOpen, setMenuOpen] = useState(false);
  const navLinkClass = "rounded-md px-3 py-2 text-sm font-medium text-slate-200 hover:text-white";
  return (
    <header
      data-scrolled={scrolled ? "true" : "false"}
      className={clsx(
        "fixed inset-x-0 top-0 z-50 transition-colors duration-200",
        scrolled
          ? "border-b border-white/10 bg-slate-950/90 shadow-lg backdrop-blur-xl"
          : "bg-slate-950/70 backdrop-blur-sm lg:bg-transparent lg:backdrop-blur-none",
      )}
    >
      <nav aria-label={t("landing.nav.main")}>
        <Container className="flex h-16 items-center justify-between gap-3">
          <a href="#top" className="flex shrink-0 items-center gap-2 text-white">
            <img src={BRANDING.iconDark} alt={BRANDING.name} width={36} height={36} className="rounded-lg" />
            <span className="hidden text-lg font-bold tracking-[0.2em] min-[380px]:inline">
              {BRANDING.name}
            </span>
          </a>
          <div className="hidden items-center gap-1 lg:flex">
            {LANDING_NAV_ITEMS.map((item) => (
              <a key={item.key} href={item.href} className={navLinkClass}>
                {t(item.key)}
              </a>
            ))}
          </div>
          <div className="flex items-center gap-2">
            <div className="hidden sm:block">
              <LanguageSwitcher variant="inverted" />
            </div>
            <Link
              to="/connexion"
              aria-label={t("landing.nav.login")}
              className="inline-flex items-center gap-1.5 rounded-lg px-2 py-2 text-sm font-medium text-white hover:bg-white/10 sm:px-3"
            >
              <LogIn aria-hidden className="size-4" />
              <span className="hidden sm:inline">{t("landing.nav.login")}</span>
            </Link>
            <Link
              to="/connexion"
              search={{ mode: "signup" }}
              aria-label={t("landing.nav.signup")}
              className="inline-flex items-center gap-1.5 rounded-lg bg-violet-600 px-2 py-2 text-sm font-semibold text-white hover:bg-violet-500 sm:px-3"
            >
              <UserPlus aria-hidden className="size-4" />
              <span className="hidden sm:inline">{t("landing.nav.signup")}</span>
            </Link>
            <button
              type="button"
              onClick={() => setMenuOpen((open) => !open)}
              aria-expanded={menuOpen}
              aria-label={t(menuOpen ? "landing.nav.closeMenu" : "landing.nav.openMenu")}
              className="inline-flex size-10 items-center justify-center rounded-lg text-white hover:bg-white/10 lg:hidden"
            >
              {menuOpen ? <X aria-hidden className="size-5" /> : <Menu aria-hidden className="size-5" />}
            </button>
          </div>
        </Container>
        {menuOpen ? (
          <div className="border-t border-white/10 bg-slate-950/95 lg:hidden" data-mobile-menu="">
            <Container className="flex flex-col py-2">
              {LANDING_NAV_ITEMS.map((item) => (
                <a
                  key={item.key}
                  href={item.href}
                  onClick={() => setMenuOpen(false)}
                  className={navLinkClass}
                >
                  {t(item.key)}
                </a>
              ))}
              <div className="my-2 sm:hidden">
                <LanguageSwitcher variant="inverted" />
              </div>
            </Container>
          </div>
        ) : null}
      </nav>
    </header>
  );
}
