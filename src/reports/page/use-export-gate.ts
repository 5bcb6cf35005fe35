// The gate every report CSV goes through: the export right, and never from the demo company.
import { toast } from "sonner";
import { useCompany } from "../../auth/use-company";
import { effectivePermissions } from "../../auth/permissions";
import { useT } from "../../i18n/i18n";
import { downloadCsv, type CsvCell } from "../report-output";

export function useExportGate(module?: string) {
  const company = useCompany();
  const t = useT();
  const allowed = module
    ? company.can(module, "export")
    : company.role === "owner" ||
      company.role === "admin" ||
      Object.values(effectivePermissions(company.role, company.permissions) ?? {}).some(
        (actions) => Array.isArray(actions) && actions.includes("export"),
      );
  const demo = company.company?.is_demo === true;
  const exportCsv = async (
    fileName: string,
    headers: readonly CsvCell[],
    rows: readonly (readonly CsvCell[])[],
  ) => {
    if (!allowed) {
      toast.error(t("misc.access.deniedTitle"));
      return;
    }
    if (demo) {
      toast.error(t("misc.planGate.demoExportsDisabled"));
      return;
    }
    await downloadCsv(fileName, headers, rows);
  };
  return { canExport: allowed && !demo, exportCsv };
}
