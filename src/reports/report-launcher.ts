// The reports a role may open from the launcher.
import { REPORT_LAUNCHER_ENTRIES, type ReportLauncherEntry } from "../app/report-launcher-entries";
import type { ReportScope } from "./queries/report-types";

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
