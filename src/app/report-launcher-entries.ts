/**
 * Lists the report pages the launcher offers, tying a French key and address to the English scope
 * name and a translation key. Lookups go by key, so keys must stay unique: find returns the first
 * match.
 */
export type ReportScope = "sales" | "stock" | "purchases";

export interface ReportLauncherEntry {
  key: "ventes" | "stock" | "achats";
  address: "/app/rapports/ventes" | "/app/rapports/stock" | "/app/rapports/achats";
  scope: ReportScope;
  labelKey: string;
}

export const REPORT_LAUNCHER_ENTRIES: readonly ReportLauncherEntry[] = [
  { key: "ventes", address: "/app/rapports/ventes", scope: "sales", labelKey: "reports.launcher.ventes" },
  { key: "stock", address: "/app/rapports/stock", scope: "stock", labelKey: "reports.launcher.stock" },
  { key: "achats", address: "/app/rapports/achats", scope: "purchases", labelKey: "reports.launcher.achats" },
];

/**
 * Takes unknown so that unchecked input can be passed in; strict comparison gives undefined for
 * anything but a listed key, "sales" included, since that is a scope.
 */
export function reportLauncherEntry(key: unknown): ReportLauncherEntry | undefined {
  return REPORT_LAUNCHER_ENTRIES.find((entry) => entry.key === key);
}
