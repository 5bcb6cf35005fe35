// The reports launcher: one tile per report the member's role opens.
import { BarChart3, Boxes, ShoppingCart, type LucideIcon } from "lucide-react";
import { LauncherTileLink } from "../app/launcher-tile";
import { useCompany } from "../auth/use-company";
import { useT } from "../i18n/i18n";
import { PageFrame } from "../ui/page-frame";
import { PageHeader } from "../ui/page-header";
import { reportsForRole } from "./report-launcher";

/**
 * Keyed by the launcher entries' `key`: a new entry needs its icon added here, as the Record type
 * lets a missing one through as undefined without a compile error.
 */
const ICONS: Record<string, LucideIcon> = { ventes: BarChart3, stock: Boxes, achats: ShoppingCart };

/**
 * Takes the role as a prop, so it can be rendered without the company hook. A role with no entries
 * gets the no-access text in place of an empty grid.
 */
export function ReportsLauncher({ role }: { role: string | null }) {
  const t = useT();
  const entries = reportsForRole(role);
  return (
    <PageFrame>
      <PageHeader title={t("reports.page.title")} />
      {entries.length === 0 ? (
        <p className="text-sm text-ink-muted">{t("reports.noAccess")}</p>
      ) : (
        <div className="grid grid-cols-2 gap-3 sm:grid-cols-3 md:grid-cols-4">
          {entries.map((entry) => (
            <LauncherTileLink
              key={entry.key}
              to={entry.address}
              identity={entry.key}
              icon={ICONS[entry.key]}
              label={t(entry.labelKey)}
            />
          ))}
        </div>
      )}
    </PageFrame>
  );
}

/**
 * Binds the launcher to the current member's role, read from the company hook.
 */
function ReportsLauncherRoute() {
  const { role } = useCompany();
  return <ReportsLauncher role={role} />;
}

export const component = ReportsLauncherRoute;
