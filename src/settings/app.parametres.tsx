// The company settings screen: one tile per tab without a tab, else the chosen tab's contents.
// Only the customer display tab is built so far; the other tabs say they are coming.
import { useSearch } from "@tanstack/react-router";
import {
  Building2,
  FileText,
  Loader2,
  MonitorSmartphone,
  ShieldCheck,
  Store,
  type LucideIcon,
} from "lucide-react";
import { LauncherTileLink } from "../app/launcher-tile";
import { PlaceholderNote } from "../app/placeholder-screen";
import { SETTINGS_TABS, type SettingsSearch, type SettingsTab } from "../app/settings-tabs";
import { useCompany } from "../auth/use-company";
import { useT } from "../i18n/i18n";
import { PageHeader } from "../ui/page-header";
import { CustomerDisplayPanel } from "./customer-display-panel";

const TAB_ICONS: Readonly<Record<SettingsTab, LucideIcon>> = {
  entreprise: Building2,
  documents: FileText,
  pos: Store,
  display: MonitorSmartphone,
  securite: ShieldCheck,
};

export function CompanySettingsPage() {
  const t = useT();
  const { company } = useCompany();
  const { tab } = useSearch({ from: "/app/parametres" }) as SettingsSearch;
  const current = SETTINGS_TABS.find((entry) => entry.id === tab);

  return (
    <section className="mx-auto flex w-full max-w-6xl flex-col gap-4 px-4 py-6" data-settings-tab={tab ?? ""}>
      <PageHeader
        title={current ? t(current.labelKey) : t("settings.page.title")}
        subtitle={t("settings.page.subtitle")}
      />
      {!company ? (
        <div className="flex justify-center py-16">
          <Loader2 aria-hidden="true" className="size-6 animate-spin text-ink-muted" />
        </div>
      ) : !current ? (
        <div className="mx-auto grid w-full max-w-3xl grid-cols-2 gap-3 sm:grid-cols-3">
          {SETTINGS_TABS.map((entry) => (
            <LauncherTileLink
              key={entry.id}
              to="/app/parametres"
              search={{ tab: entry.id }}
              identity={`settings.${entry.id}`}
              icon={TAB_ICONS[entry.id]}
              label={t(entry.labelKey)}
            />
          ))}
        </div>
      ) : current.id === "display" ? (
        <CustomerDisplayPanel />
      ) : (
        <PlaceholderNote />
      )}
    </section>
  );
}
