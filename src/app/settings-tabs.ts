import { settingsSections } from "../settings/settings-sections";

export type SettingsTab = "entreprise" | "documents" | "pos" | "display" | "securite";

export const SETTINGS_TABS: readonly { id: SettingsTab; labelKey: string }[] = [
  { id: "entreprise", labelKey: "settings.tabs.company" },
  { id: "documents", labelKey: "settings.tabs.documents" },
  { id: "pos", labelKey: "settings.tabs.pos" },
  { id: "display", labelKey: "settings.tabs.display" },
  { id: "securite", labelKey: "settings.tabs.security" },
];

export interface SettingsSearch {
  tab?: SettingsTab;
  section?: string;
}

/** Keeps the tab when it exists and the section only when it belongs to that tab. */
export function validateSettingsSearch(search: Record<string, unknown>): SettingsSearch {
  const tab = SETTINGS_TABS.find((entry) => entry.id === search.tab)?.id;
  // Both keys are always returned: the router lays this result over the raw search.
  if (!tab) return { tab: undefined, section: undefined };
  const section = search.section;
  if (typeof section === "string" && settingsSections(tab).includes(section)) return { tab, section };
  return { tab, section: undefined };
}
