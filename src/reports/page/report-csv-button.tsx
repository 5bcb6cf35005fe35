// The "CSV" action of a report header. It stays pressable in the demo company and without the export right:
// the gate then says why nothing is written.
import { useT } from "../../i18n/i18n";
import { Button } from "../../ui/button";
import type { CsvCell } from "../report-output";
import { useExportGate } from "./use-export-gate";

export function ReportCsvButton({
  module,
  fileName,
  headings,
  load,
}: {
  module?: string;
  fileName: string;
  headings: readonly CsvCell[];
  /** Reads the rows at the click. */
  load: () => Promise<readonly (readonly CsvCell[])[]>;
}) {
  const t = useT();
  const gate = useExportGate(module);
  return (
    <Button
      variant="outline"
      size="sm"
      disabled={gate.busy}
      data-report-csv=""
      onClick={() => void gate.exportLoaded(fileName, headings, load)}
    >
      {t("reports.csv.button")}
    </Button>
  );
}
