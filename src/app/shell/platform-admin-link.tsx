/*
 * Renders the menu entry that leads to /admin, or nothing when the hook does not report a platform
 * administrator.
 */
import { Link } from "@tanstack/react-router";
import { ShieldCheck } from "lucide-react";
import { usePlatformAdmin } from "../../auth/use-platform-admin";
import { useT } from "../../i18n/i18n";
import { MENU_ITEM_CLASS } from "./menu-item-class";

/** The user menu's link to the platform console, for platform administrators only. */
export function PlatformAdminLink({ collapsed = false }: { collapsed?: boolean }) {
  const t = useT();
  const { isPlatformAdmin } = usePlatformAdmin();
  // Returning after both hooks keeps their order the same on each render.
  if (!isPlatformAdmin) return null;
  const label = t("misc.platformAdmin.title");
  return (
    <Link to="/admin" className={MENU_ITEM_CLASS} title={label} aria-label={collapsed ? label : undefined}>
      <ShieldCheck aria-hidden="true" className="size-4" />
      {collapsed ? null : <span>{label}</span>}
    </Link>
  );
}
