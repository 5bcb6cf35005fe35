// The reports a role may open from the launcher, and the launcher's redirect on `r`.
import type { ReportScope } from "./queries/report-types";

export interface ReportLauncherEntry {
  key: "ventes" | "stock" | "achats";
  labelKey: `reports.launcher.${string}`;
  identity: "ventes" | "stock" | "achats";
  to: "/app/rapports/ventes" | "/app/rapports/stock" | "/app/rapports/achats";
  scope: ReportScope;
}

export const REPORT_LAUNCHER_ENTRIES: readonly ReportLauncherEntry[] = [
  {
    key: "ventes",
    labelKey: "reports.launcher.ventes",
    identity: "ventes",
    to: "/app/rapports/ventes",
    scope: "sales",
  },
  {
    key: "stock",
    labelKey: "reports.launcher.stock",
    identity: "stock",
    to: "/app/rapports/stock",
    scope: "stock",
  },
  {
    key: "achats",
    labelKey: "reports.launcher.achats",
    identity: "achats",
    to: "/app/rapports/achats",
    scope: "purchases",
  },
];

// The launcher's families: a seller opens the stock report page too, whose figures its role then refuses.
const FAMILIES: Readonly<Record<string, readonly ReportScope[]>> = {
  owner: ["sales", "purchases", "stock", "finance"],
  admin: ["sales", "purchases", "stock", "finance"],
  accountant: ["sales", "purchases", "stock", "finance"],
  seller: ["sales", "stock"],
  warehouse: ["stock"],
};

export function reportsForRole(role: string | null | undefined): ReportLauncherEntry[] {
  const families = FAMILIES[role ?? ""] ?? [];
  return REPORT_LAUNCHER_ENTRIES.filter((entry) => families.includes(entry.scope));
}

/** Where `/app/rapports/?r=…` sends the user, `p` carried over; null when `r` names no entry. */
export function launcherRedirect(search: {
  r?: unknown;
  p?: unknown;
}): { to: string; search: { p?: string } } | null {
  const entry = REPORT_LAUNCHER_ENTRIES.find((candidate) => candidate.key === search.r);
  if (!entry) return null;
  return { to: entry.to, search: typeof search.p === "string" ? { p: search.p } : {} };
}

/** The layout keeps `r` and `p` when they are texts and drops every other search value. */
export function reportSearch(search: Record<string, unknown>): { r?: string; p?: string } {
  const kept: { r?: string; p?: string } = {};
  if (typeof search.r === "string") kept.r = search.r;
  if (typeof search.p === "string") kept.p = search.p;
  return kept;
}
