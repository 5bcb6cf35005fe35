// The workbook and PDF of the movements shown; one export at a time, its button spinning.
import { Loader2 } from "lucide-react";
import { useRef, useState } from "react";
import { toast } from "../ui/toast";
import { downloadPdfFile } from "../documents/document-actions";
import { renderDocPdfFromNode } from "../documents/document-pdf";
import { downloadGeneratedFile } from "../documents/download-generated-file";
import { reportSheetId } from "../documents/report-print";
import { useT } from "../i18n/i18n";
import { messageOf } from "../shared/error-text";
import { XLSX_TYPE } from "../stock/movements-export";
import { Button } from "../ui/button";
import { accountMovementsWorkbook } from "./account-movements-workbook";
import { accountColumnTitles } from "./account-sheet-report";
import { accountExportBaseName, type AccountMovementFilter } from "./account-sheet-rules";
import type { MovementRow } from "./finance-reads";

type Export = "xlsx" | "pdf";

/**
 * Looks the sheet up in the document at each call because it is mounted outside this component;
 * the result is null until prepareReport has taken effect.
 */
function reportNode(): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-doc-preview="${reportSheetId}"] .doc-a4`);
}

/**
 * Waits two frames: the first callback runs before a paint, the second after it, which gives React
 * time to draw the sheet just requested.
 */
const nextPaint = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

export function AccountSheetExports({
  accountName,
  movements,
  filter,
  typeLabel,
  prepareReport,
}: {
  accountName: string;
  movements: readonly MovementRow[];
  filter: AccountMovementFilter;
  typeLabel: (type: string) => string;
  /** Mounts the hidden report sheet: it stays out of the page until the first PDF. */
  prepareReport: () => void;
}) {
  const t = useT();
  const [running, setRunning] = useState<Export | null>(null);
  // A ref changes at once, while the running state is seen only after a render; a quick second
  // click would otherwise start a second export.
  const guard = useRef(false);
  const baseName = accountExportBaseName(accountName, filter);

  const run = async (kind: Export) => {
    if (guard.current) return;
    guard.current = true;
    setRunning(kind);
    try {
      if (kind === "xlsx") {
        const bytes = await accountMovementsWorkbook(
          movements,
          accountColumnTitles(t),
          (movement) => typeLabel(movement.type),
          accountName,
        );
        await downloadGeneratedFile(new File([bytes as BlobPart], `${baseName}.xlsx`, { type: XLSX_TYPE }));
      } else {
        // A sheet that is already in the page is used directly, without the wait.
        if (!reportNode()) {
          prepareReport();
          await nextPaint();
        }
        const node = reportNode();
        // The sheet can still be missing after the wait. The error thrown here is caught below and
        // becomes a toast, like other failures of an export.
        if (!node) throw new Error(t("reports.pdf.exportNotReady"));
        await downloadPdfFile(await renderDocPdfFromNode(node, baseName));
      }
    } catch (error) {
      toast.error(messageOf(error));
    } finally {
      // Released in the finally block, so a failed export leaves the buttons usable.
      guard.current = false;
      setRunning(null);
    }
  };

  // Either export running turns both buttons off, and so does an empty list of movements; the
  // spinner appears only on the button whose kind is running.
  const off = running !== null || movements.length === 0;
  return (
    <div className="flex gap-2" data-account-exports="">
      {(["xlsx", "pdf"] as const).map((kind) => (
        <Button
          key={kind}
          variant="outline"
          size="sm"
          disabled={off}
          onClick={() => void run(kind)}
          data-account-export={kind}
        >
          {running === kind ? <Loader2 aria-hidden="true" className="size-4 animate-spin" /> : null}
          {t(kind === "xlsx" ? "finance.accounts.excel" : "finance.accounts.pdf")}
        </Button>
      ))}
    </div>
  );
}
