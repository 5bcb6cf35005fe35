/**
 * Navigation entries, each pairing a translation key with the anchor of a page section.
 */
export interface LandingNavItem {
  key: string;
  href: string;
}

export const LANDING_NAV_ITEMS: readonly LandingNavItem[] = [
  { key: "landing.nav.features", href: "#fonctionnalites" },
  { key: "landing.nav.solutions", href: "#solutions" },
  { key: "landing.nav.faq", href: "#faq" },
];
