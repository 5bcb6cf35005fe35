/*
 * Shows a round button with the member's initials that toggles a menu holding the name, the role,
 * links and sign-out. The open flag is changed by the button, by the settings link, and by
 * useDismiss on an outside press or Escape.
 */
import { Link } from "@tanstack/react-router";
import { Settings } from "lucide-react";
import { useCallback, useRef, useState } from "react";
import { useAuth } from "../../auth/use-auth";
import { useCompany } from "../../auth/use-company";
import { WhatsAppSupportLink } from "../../auth/whatsapp-support";
import { useT } from "../../i18n/i18n";
import { nameWithVisibleText } from "../../ui/accessible-name";
import { memberDisplayName, memberInitials } from "./member-display";
import { MENU_ITEM_CLASS } from "./menu-item-class";
import { PlatformAdminLink } from "./platform-admin-link";
import { SignOutButton } from "./sign-out-button";
import { useDismiss } from "./use-dismiss";

/**
 * A role outside this set gets no line under the name, so settings.roles keys are only built from
 * these values.
 */
const ROLES = new Set(["owner", "admin", "seller", "warehouse", "accountant"]);

export function UserMenu() {
  const t = useT();
  const { user, profile } = useAuth();
  const { role, canManage } = useCompany();
  const [open, setOpen] = useState(false);
  // The ref sits on the wrapper around both button and menu. On the menu alone, a press on the
  // button would close it at pointerdown and the click that follows would open it again.
  const area = useRef<HTMLDivElement | null>(null);
  // Kept stable because useDismiss lists close among its effect's dependencies; a new function on
  // each render would remove and add the listeners each time while the menu is open.
  const close = useCallback(() => setOpen(false), []);
  useDismiss(open, area, close);
  const name = memberDisplayName(profile?.full_name, user?.email, t("shell.memberFallback"));
  // Taken from the resolved name, so the button and the menu's heading agree even when the name is
  // a fallback.
  const initials = memberInitials(name);

  return (
    <div ref={area} className="relative">
      <button
        type="button"
        aria-label={nameWithVisibleText(initials, name)}
        title={name}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((current) => !current)}
        className="flex size-9 items-center justify-center rounded-full bg-brand text-xs font-semibold text-white focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-brand"
        data-testid="user-menu-trigger"
      >
        {initials}
      </button>
      {open ? (
        <div
          role="menu"
          aria-label={name}
          className="absolute end-0 z-40 mt-2 flex w-64 flex-col rounded-xl border border-line bg-panel p-1.5 shadow-xl"
        >
          <div className="px-3 py-2">
            <p className="truncate text-sm font-semibold text-ink">{name}</p>
            {role && ROLES.has(role) ? (
              <p className="text-xs text-ink-muted">{t(`settings.roles.${role}`)}</p>
            ) : null}
          </div>
          {/* With nothing between them, the two separators show as one. */}
          <hr className="my-1 border-line [&+hr]:hidden" />
          {canManage ? (
            <Link to="/app/parametres" className={MENU_ITEM_CLASS} onClick={close}>
              <Settings aria-hidden="true" className="size-4" />
              <span>{t("nav.settings")}</span>
            </Link>
          ) : null}
          <PlatformAdminLink />
          <WhatsAppSupportLink />
          <hr className="my-1 border-line" />
          <SignOutButton />
        </div>
      ) : null}
    </div>
  );
}
