// The gate every report CSV goes through: the export right, and never from the demo company.
import { useRef, useState } from "react";
import { toast } from "../../ui/toast";
import { useCompany } from "../../auth/use-company";
import { effectivePermissions } from "../../auth/permissions";
import { useT } from "../../i18n/i18n";
import { downloadCsv, reportErrorMessage, type CsvCell } from "../report-output";

export function useExportGate(module?: string) {
  const company = useCompany();
  const t = useT();
  // With a module, the export right of that module decides. Without one, an owner or admin passes
  // directly, and another role needs "export" in at least one module's action list.
  const allowed = module
    ? company.can(module, "export")
    : company.role === "owner" ||
      company.role === "admin" ||
      Object.values(effectivePermissions(company.role, company.permissions) ?? {}).some(
        (actions) => Array.isArray(actions) && actions.includes("export"),
      );
  const demo = company.company?.is_demo === true;
  // Returns true when the export must stop, after showing why. The missing right is tested first,
  // so a member without it sees that message even in the demo company.
  const refused = () => {
    const refusal = !allowed ? "misc.access.deniedTitle" : demo ? "misc.planGate.demoExportsDisabled" : null;
    if (refusal) toast.error(t(refusal));
    return refusal !== null;
  };
  // For rows already in hand; a failed download rejects to the caller, unlike in `exportLoaded`.
  const exportCsv = async (
    fileName: string,
    headers: readonly CsvCell[],
    rows: readonly (readonly CsvCell[])[],
  ) => {
    if (refused()) return;
    await downloadCsv(fileName, headers, rows);
  };
  // The rows are read at the click: one export at a time, a failed read told rather than swallowed.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const exportLoaded = async (
    fileName: string,
    headers: readonly CsvCell[],
    load: () => Promise<readonly (readonly CsvCell[])[]>,
  ) => {
    // The running test comes first, so a repeated click is ignored without a message, and `load`
    // is not called until the gate has passed.
    if (running.current || refused()) return;
    running.current = true;
    setBusy(true);
    try {
      await downloadCsv(fileName, headers, await load());
    } catch (error) {
      toast.error(reportErrorMessage(error));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };
  return { canExport: allowed && !demo, exportCsv, exportLoaded, busy };
}
