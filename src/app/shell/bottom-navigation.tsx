/*
 * Draws the fixed bar for narrow screens, hidden from the md breakpoint up. The current path
 * decides which entry is marked as current and whether the back button appears, and the member's
 * permissions decide whether the counter and scanner links do. The back button leaves the choice
 * of target to useGoBack.
 */
import { Link, useRouterState } from "@tanstack/react-router";
import clsx from "clsx";
import { ArrowLeft, House, ScanLine, Store } from "lucide-react";
import { useCompany } from "../../auth/use-company";
import { useI18n } from "../../i18n/i18n";
import { nameWithVisibleText } from "../../ui/accessible-name";
import { BOTTOM_NAVIGATION_ATTRIBUTE } from "../../ui/kit-markers";
import { HOME_PATH } from "./back-target";
import { useGoBack } from "./use-go-back";

/**
 * The highlight hangs on aria-current, so the state announced to screen readers and the colour
 * cannot drift apart.
 */
const ENTRY_CLASS =
  "flex min-w-16 flex-col items-center justify-center gap-0.5 rounded-lg px-3 py-1.5 text-[11px] font-medium " +
  "text-ink-muted aria-[current=page]:text-brand";

/** The phone's bottom bar: home, back, the counter and the scanner. */
export function BottomNavigation() {
  // Direction and language are used separately: isRTL mirrors the back arrow, while locale picks
  // the wording of two labels.
  const { t, isRTL, locale } = useI18n();
  // "POS" and "Scan" read the same in French and English; Arabic takes its own words for them.
  const posText = locale === "ar" ? t("nav.pos") : "POS";
  // Each short text is shown and also passed to nameWithVisibleText together with the longer
  // translated name, to form the link's accessible name.
  const scanText = locale === "ar" ? t("misc.mobile.scanner") : "Scan";
  // The counter needs the view right on ventes and the scanner the one on produits; without it the
  // link is left out, not disabled.
  const { can } = useCompany();
  // Trailing slashes go so that /app/scanner/ still equals /app/scanner in the comparisons below.
  // Selecting the path alone means that a change of search parameters causes no re-render through
  // this subscription.
  const pathname = useRouterState({ select: (state) => state.location.pathname }).replace(/\/+$/, "");
  const goBack = useGoBack();
  // Marks the home link as current and at the same time removes the back button.
  const onHome = pathname === HOME_PATH;

  return (
    <nav
      aria-label={t("nav.home")}
      {...{ [BOTTOM_NAVIGATION_ATTRIBUTE]: "" }}
      className="fixed inset-x-0 bottom-0 z-30 flex items-center justify-around border-t border-line bg-panel px-2 pb-[env(safe-area-inset-bottom)] md:hidden"
    >
      <Link
        to="/app/accueil"
        search={{}}
        aria-label={t("nav.home")}
        aria-current={onHome ? "page" : undefined}
        className={ENTRY_CLASS}
      >
        <House aria-hidden="true" className="size-5" />
        <span>{t("nav.home")}</span>
      </Link>
      {onHome ? null : (
        <button
          type="button"
          aria-label={t("common.back")}
          onClick={goBack}
          className={ENTRY_CLASS}
          data-testid="bottom-back"
        >
          <ArrowLeft aria-hidden="true" className={clsx("size-5", isRTL && "-scale-x-100")} />
          <span>{t("common.back")}</span>
        </button>
      )}
      {can("ventes", "view") ? (
        <Link
          to="/app/ventes"
          search={{ pos: "open" }}
          aria-label={nameWithVisibleText(posText, t("nav.pos"))}
          aria-current={pathname === "/app/ventes" ? "page" : undefined}
          className={ENTRY_CLASS}
        >
          <Store aria-hidden="true" className="size-5" />
          <span>{posText}</span>
        </Link>
      ) : null}
      {can("produits", "view") ? (
        <Link
          to="/app/scanner"
          aria-label={nameWithVisibleText(scanText, t("nav.scanner"))}
          aria-current={pathname === "/app/scanner" ? "page" : undefined}
          className={ENTRY_CLASS}
        >
          <ScanLine aria-hidden="true" className="size-5" />
          <span>{scanText}</span>
        </Link>
      ) : null}
    </nav>
  );
}
