/*
 * Draws the bar at the top of the workspace: the way home, the way back and the title on one side,
 * the tools on the other. The current address and the page's own title decide together what the
 * title says, which element carries it and whether the back button appears. Search is handed to
 * the caller through a callback, while going back comes from a hook.
 */
import { Link, useRouterState } from "@tanstack/react-router";
import clsx from "clsx";
import { ArrowLeft, House, Search } from "lucide-react";
import { useI18n } from "../../i18n/i18n";
import { LanguageSwitcher } from "../../i18n/language-switcher";
import { Button, buttonClassName } from "../../ui/button";
import { PHONE_WIDTH_QUERY, useMediaQuery } from "../../ui/use-media-query";
import { HOME_PATH } from "./back-target";
import { ManualRefreshButton } from "./manual-refresh-button";
import { NotificationBell } from "../notification-bell";
import { SyncStatusChip } from "./sync-status-chip";
import { useGoBack } from "./use-go-back";
import { UserMenu } from "./user-menu";

export interface ShellHeaderProps {
  pageTitle: string;
  onSearch: () => void;
}

/** The title the header shows on an address. */
export function headerTitle(pageTitle: string, pathname: string, t: (key: string) => string): string {
  // The page's own title wins; an empty one falls through to a translated name chosen by address.
  // With no page title, "/app/dashboard" gives the dashboard label and "/app/clients" the home
  // label.
  if (pageTitle) return pageTitle;
  return t(pathname === "/app/dashboard" ? "nav.dashboard" : "nav.home");
}

export function ShellHeader({ pageTitle, onSearch }: ShellHeaderProps) {
  const { t, isRTL } = useI18n();
  const pathname = useRouterState({ select: (state) => state.location.pathname });
  const goBack = useGoBack();
  // Trailing slashes are dropped before comparing, so HOME_PATH followed by "/" still counts as
  // home and shows no back button.
  const onHome = pathname.replace(/\/+$/, "") === HOME_PATH;
  const title = headerTitle(pageTitle, pathname, t);
  // Tests pageTitle and not title, because title has a fallback and would make a heading even on
  // pages that gave none.
  const TitleElement = pageTitle ? "h1" : "span";
  // Phones hide the header's way home and back (the bottom navigation holds them), so there the header's
  // left part is no second navigation landmark of the same name.
  const LeftPart = useMediaQuery(PHONE_WIDTH_QUERY) ? "div" : "nav";

  // The landmark label is set only when the left part is a nav, since a plain div has no role to
  // name. On the home page the title shows on phones only, and the back arrow is mirrored for
  // right-to-left languages.
  return (
    <header className="relative flex h-14 items-center justify-between gap-2 border-b border-line bg-panel px-3 sm:px-4">
      <LeftPart
        aria-label={LeftPart === "nav" ? t("nav.home") : undefined}
        className="flex min-w-0 items-center gap-1"
      >
        <Link
          to="/app/accueil"
          search={{}}
          className={buttonClassName("ghost", "icon", "max-md:hidden")}
          aria-label={t("nav.home")}
          title={t("nav.home")}
        >
          <House aria-hidden="true" />
        </Link>
        {onHome ? null : (
          <Button
            variant="ghost"
            size="icon"
            className="max-md:hidden"
            aria-label={t("common.back")}
            title={t("common.back")}
            actionTone="none"
            onClick={goBack}
            data-testid="header-back"
          >
            <ArrowLeft aria-hidden="true" className={isRTL ? "-scale-x-100" : undefined} />
          </Button>
        )}
        {/* A page that gives its title draws no heading of its own: the header's title is then the heading. */}
        <TitleElement
          className={clsx("truncate px-1 text-base font-semibold text-ink", onHome && "md:hidden")}
          data-testid="shell-title"
        >
          {title}
        </TitleElement>
      </LeftPart>
      <div className="flex shrink-0 items-center gap-1">
        <LanguageSwitcher compact />
        <Button
          variant="ghost"
          size="icon"
          aria-label={t("nav.search")}
          title={t("nav.search")}
          actionTone="none"
          onClick={onSearch}
        >
          <Search aria-hidden="true" />
        </Button>
        <SyncStatusChip />
        <ManualRefreshButton />
        <NotificationBell />
        <UserMenu />
      </div>
    </header>
  );
}
