import { useQueryClient } from "@tanstack/react-query";
import { useNavigate } from "@tanstack/react-router";
import { leaveDemoCompany } from "../../auth/demo.functions";
import { useAuth } from "../../auth/use-auth";
import { useCompany } from "../../auth/use-company";
import { useT } from "../../i18n/i18n";
import { Button } from "../../ui/button";
import { MEMBERSHIPS_QUERY_KEY } from "../../shared/query-keys";
import { useGuardedRun } from "../../shared/use-guarded-action";

async function leaveDemoQuietly(): Promise<void> {
  try {
    await leaveDemoCompany();
  } catch {
    // the demo membership then stays listed; the user still moves on
  }
}

/** Shown in the demo company: create an account of one's own, or go back to a real company. */
export function DemoBanner() {
  const t = useT();
  const { signOut } = useAuth();
  const { company, memberships, setActiveCompany } = useCompany();
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const { run, running: busy } = useGuardedRun();
  if (!company?.is_demo) return null;

  const createAccount = () =>
    run(async () => {
      // The sign-up form opens first, then the demo is left and the user signed out: inside the workspace,
      // its guard would send the tab to the companies page once the memberships answer without the demo, or
      // to the sign-in form once signed out. The sign-up form stays while a user is signed in.
      await navigate({ to: "/connexion", search: { mode: "signup" }, replace: true });
      await leaveDemoQuietly();
      await signOut();
    });

  const quitDemo = () =>
    run(async () => {
      const other = memberships.find((membership) => !membership.companies?.is_demo);
      await leaveDemoQuietly();
      if (other) setActiveCompany(other.company_id);
      await queryClient.invalidateQueries({ queryKey: MEMBERSHIPS_QUERY_KEY });
      await navigate({ to: "/app/dashboard" });
    });

  return (
    <div
      className="flex flex-wrap items-center justify-center gap-3 bg-brand-soft px-4 py-2 text-sm text-brand-strong"
      data-testid="demo-banner"
    >
      <span>{t("misc.demoBanner.text")}</span>
      <div className="flex gap-2">
        <Button size="sm" disabled={busy} onClick={() => void createAccount()}>
          {t("misc.demoBanner.activate")}
        </Button>
        <Button size="sm" variant="outline" disabled={busy} onClick={() => void quitDemo()}>
          {t("misc.demoBanner.quit")}
        </Button>
      </div>
    </div>
  );
}
