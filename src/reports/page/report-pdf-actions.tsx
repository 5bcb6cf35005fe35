// Download, share and print of the report sheet the view mounts.
import { Loader2 } from "lucide-react";
import { useRef, useState } from "react";
import { toast } from "../../ui/toast";
import { downloadPdfFile, printDocFromNode, shareOrDownloadPdf } from "../../documents/document-actions";
import { renderDocPdfFromNode, sanitizeDocFileName } from "../../documents/document-pdf";
import { reportSheetId } from "../../documents/report-print";
import { useT } from "../../i18n/i18n";
import { Button } from "../../ui/button";

/**
 * The preview copy is tried first and the print root second; null means that neither holds a sheet
 * at this moment, which `run` reads as a cue to mount one.
 */
function mountedSheet(): HTMLElement | null {
  return (
    document.querySelector<HTMLElement>(`[data-doc-preview="${reportSheetId}"] .doc-a4`) ??
    document.querySelector<HTMLElement>(`.print-root[data-doc-print="${reportSheetId}"] .doc-a4`)
  );
}

/**
 * The first frame callback runs before the browser paints and the nested one in the following
 * frame, so the sheet mounted by `prepare` has had a frame to reach the document before it is
 * looked up.
 */
const nextPaint = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

/** `prepare` mounts the view's sheet: it stays out of the page until an action needs it. */
export function ReportPdfActions({
  fileName,
  disabled,
  prepare,
}: {
  fileName: string;
  disabled: boolean;
  prepare: () => void;
}) {
  const t = useT();
  const [busy, setBusy] = useState<"download" | "share" | "print" | null>(null);
  // A ref changes at once, whereas `busy` is only seen after the next render, so this is what
  // stops a second click landing in between.
  const guard = useRef(false);
  const name = sanitizeDocFileName(fileName);

  const run = async (action: "download" | "share" | "print") => {
    if (guard.current) return;
    guard.current = true;
    setBusy(action);
    try {
      if (!mountedSheet()) {
        prepare();
        await nextPaint();
      }
      // Looked up again because the earlier result predates `prepare`. If it is still null, the
      // early return passes through `finally`, which frees the buttons.
      const sheet = mountedSheet();
      if (!sheet) {
        toast.error(t(action === "print" ? "reports.pdf.printNotReady" : "reports.pdf.exportNotReady"));
        return;
      }
      if (action === "print") await printDocFromNode(sheet);
      else {
        const file = await renderDocPdfFromNode(sheet, name);
        if (action === "download") await downloadPdfFile(file);
        else await shareOrDownloadPdf(file, name);
      }
    } catch {
      toast.error(t("reports.pdf.genericError"));
    } finally {
      guard.current = false;
      setBusy(null);
    }
  };
  // One running action disables all three buttons, since they share the same sheet.
  const off = disabled || busy !== null;
  return (
    <>
      {(["download", "share", "print"] as const).map((action) => (
        <Button key={action} variant="outline" size="sm" disabled={off} onClick={() => void run(action)}>
          {busy === action && action !== "print" ? (
            <Loader2 aria-hidden className="size-4 animate-spin" />
          ) : null}
          {t(`reports.pdf.${action}`)}
        </Button>
      ))}
    </>
  );
}
