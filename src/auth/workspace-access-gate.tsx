/*
 * Chooses between the wrapped page and a denial panel by passing the current pathname and the
 * company access to workspacePathAllowed on each render.
 */
import { Link, useRouterState } from "@tanstack/react-router";
import { ShieldAlert } from "lucide-react";
import type { ReactNode } from "react";
import { useT } from "../i18n/i18n";
import { buttonClassName } from "../ui/button";
import { useCompany } from "./use-company";
import { workspacePathAllowed } from "./workspace-access";

/** The page, or the access-denied panel when the member may not open its address. */
export function WorkspaceAccessGate({ children }: { children: ReactNode }) {
  const t = useT();
  const access = useCompany();
  const pathname = useRouterState({ select: (state) => state.location.pathname });
  // On refusal the children are left out of the tree, so their components do not mount and their
  // effects do not run. The panel's link then offers a way out to the home page.
  if (workspacePathAllowed(pathname, access)) return <>{children}</>;
  return (
    <section
      className="mx-auto flex w-full max-w-lg flex-col items-center gap-4 px-6 py-16 text-center"
      data-testid="access-denied"
    >
      <ShieldAlert aria-hidden className="size-10 text-danger" />
      <h1 className="text-xl font-semibold text-ink">{t("misc.access.deniedTitle")}</h1>
      <p className="text-ink-muted">{t("misc.access.deniedDescription")}</p>
      <Link to="/app/accueil" className={buttonClassName("outline")}>
        {t("nav.home")}
      </Link>
    </section>
  );
}
