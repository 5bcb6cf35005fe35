// The bar of a settings tab's sections: one trigger per section, scrolled sideways on its own when narrow.
import { Link } from "@tanstack/react-router";
import {
  AlignVerticalSpaceAround,
  Banknote,
  Building,
  FileSignature,
  Hash,
  KeyRound,
  LayoutTemplate,
  Mail,
  Palette,
  PanelBottom,
  PanelTop,
  Printer,
  Receipt,
  SlidersHorizontal,
  Table,
  Tag,
  Zap,
  type LucideIcon,
} from "lucide-react";
import clsx from "clsx";
import type { SettingsTab } from "../app/settings-tabs";
import { useT } from "../i18n/i18n";
import { settingsSections } from "./settings-sections";

/**
 * Keyed by the section names that `settingsSections` returns and the URL carries. The
 * `Record<string, …>` type does not report a missing key, so a new section without an entry here
 * compiles and falls back to its raw name and a generic icon.
 */
const SECTION_META: Readonly<Record<string, { labelKey: string; icon: LucideIcon }>> = {
  type: { labelKey: "settings.companyType.panel", icon: Building },
  info: { labelKey: "settings.info.panel", icon: Tag },
  bank: { labelKey: "settings.bank.panel", icon: Banknote },
  identity: { labelKey: "settings.identity.panel", icon: Palette },
  prefs: { labelKey: "settings.prefs.panel", icon: SlidersHorizontal },
  numbering: { labelKey: "settings.numbering.panel", icon: Hash },
  modele: { labelKey: "settings.docs.tabModel", icon: LayoutTemplate },
  entete: { labelKey: "settings.docs.tabHeader", icon: PanelTop },
  tableau: { labelKey: "settings.docs.tabTable", icon: Table },
  totaux: { labelKey: "settings.docs.tabTotals", icon: Receipt },
  conditions: { labelKey: "settings.docs.tabConditions", icon: FileSignature },
  pied: { labelKey: "settings.docs.tabFooter", icon: PanelBottom },
  printer: { labelKey: "settings.pos.printerPanel", icon: Printer },
  actions: { labelKey: "settings.posActions.title", icon: Zap },
  email: { labelKey: "settings.security.emailPanel", icon: Mail },
  password: { labelKey: "settings.security.passwordPanel", icon: KeyRound },
};

/**
 * Gives a section's translation key to code outside the bar: "bank" gives "settings.bank.panel",
 * while a name absent from the table comes back unchanged.
 */
export function sectionLabelKey(section: string): string {
  return SECTION_META[section]?.labelKey ?? section;
}

/**
 * Holds no selection of its own: each trigger is a link that writes the tab and section into the
 * URL, and the caller passes the section now shown back as `current`. `label` names the navigation
 * landmark for screen readers.
 */
export function SettingsSectionBar({
  tab,
  label,
  current,
}: {
  tab: SettingsTab;
  label: string;
  current: string;
}) {
  const t = useT();
  const sections = settingsSections(tab);
  // A tab without sections gets no bar at all, rather than an empty bordered box.
  if (sections.length === 0) return null;
  return (
    <nav
      aria-label={label}
      className="max-w-full self-start overflow-x-auto rounded-lg border border-line bg-panel"
    >
      <div className="flex w-max gap-1 p-1">
        {sections.map((section) => {
          // The same fallback as `sectionLabelKey`, plus an icon, so an unlisted section still
          // gets a working link.
          const meta = SECTION_META[section] ?? { labelKey: section, icon: AlignVerticalSpaceAround };
          const Icon = meta.icon;
          // Drives both the colours and `aria-current`. If `current` matches no section, no
          // trigger is highlighted.
          const active = section === current;
          // `resetScroll={false}` keeps the page where it is when the section changes. The focus
          // handler matters when the row is wider than the screen: tabbing to a trigger outside
          // the visible part brings it in, and "nearest" scrolls no further than needed.
          return (
            <Link
              key={section}
              to="/app/parametres"
              search={{ tab, section }}
              resetScroll={false}
              aria-current={active ? "page" : undefined}
              data-settings-section={section}
              onFocus={(event) => event.currentTarget.scrollIntoView({ block: "nearest", inline: "nearest" })}
              className={clsx(
                "inline-flex min-h-9 items-center gap-2 whitespace-nowrap rounded-md px-3 text-sm font-medium",
                active ? "bg-brand text-white" : "text-ink-muted hover:bg-surface hover:text-ink",
              )}
            >
              <Icon aria-hidden="true" className="size-4" />
              {t(meta.labelKey)}
            </Link>
          );
        })}
      </div>
    </nav>
  );
}
