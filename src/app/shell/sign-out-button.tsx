/*
 * Signs the user out and moves to the sign-in address, with the button disabled while the work
 * runs. A demo company is left first, and a failure there does not stop the sign-out, whereas a
 * failed sign-out keeps the user on the page.
 */
import { useNavigate } from "@tanstack/react-router";
import { LogOut } from "lucide-react";
import { useState } from "react";
import { leaveDemoCompany } from "../../auth/demo.functions";
import { useAuth } from "../../auth/use-auth";
import { useCompany } from "../../auth/use-company";
import { useT } from "../../i18n/i18n";
import { MENU_ITEM_CLASS } from "./menu-item-class";

/** The user menu's sign-out entry; in the demo company it leaves the demo first. */
export function SignOutButton({ collapsed = false }: { collapsed?: boolean }) {
  const t = useT();
  const { signOut } = useAuth();
  const { company } = useCompany();
  const navigate = useNavigate();
  const [busy, setBusy] = useState(false);
  const label = t("nav.signOut");

  const run = async () => {
    setBusy(true);
    if (company?.is_demo) {
      try {
        await leaveDemoCompany();
      } catch {
        // signing out matters more than leaving the demo
      }
    }
    try {
      // A failure ends the run here: the button is enabled again for another try and no navigation
      // follows.
      await signOut();
    } catch {
      setBusy(false);
      return;
    }
    setBusy(false);
    // Replaces the history entry, so the browser's back button does not return to the page the
    // user signed out from.
    await navigate({ to: "/connexion", replace: true });
  };

  return (
    <button
      type="button"
      className={MENU_ITEM_CLASS}
      title={label}
      aria-label={collapsed ? label : undefined}
      disabled={busy}
      onClick={() => void run()}
    >
      <LogOut aria-hidden="true" className="size-4" />
      {collapsed ? null : <span>{label}</span>}
    </button>
  );
}
