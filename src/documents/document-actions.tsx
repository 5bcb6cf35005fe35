// A mounted sheet as a PDF: preview pages, print, share and download, and the toolbar that offers them.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { toast } from "../ui/toast";
import { androidPrintPdf, androidShareFile, isAndroidApp } from "../devices/android-native";
import { useCompany, type CompanyContextValue } from "../auth/use-company";
import { translate, useT } from "../i18n/i18n";
import { whenUserIdle } from "../offline/react/user-idle";
import { messageOf } from "../shared/error-text";
import { Button } from "../ui/button";
import { Dialog, DialogContent, DialogHeader, DialogTitle } from "../ui/dialog";
import {
  betweenRenders,
  findPrintableSheet,
  renderDocPdfFromNode,
  sanitizeDocFileName,
} from "./document-pdf";
import { downloadGeneratedFile, type SaveOutcome } from "./download-generated-file";
import { assertPdfFile } from "./pdf-file-kit";
import { renderPdfFileToPageImageUrls } from "./pdf-page-images";

export {
  findPrintableSheet,
  pdfLooksBlank,
  renderDocPdfFromNode,
  sanitizeDocFileName,
  waitForSheetAssets,
} from "./document-pdf";
export { assertPdfFile } from "./pdf-file-kit";
export { renderPdfFileToPageImageUrls } from "./pdf-page-images";

/**
 * How long the print mark may outlast window.print() when no afterprint event arrives.
 */
const PRINT_MARK_MS = 1000;
/**
 * Pause before an open preview is rebuilt. Another key change within it cancels the timer, so a
 * burst of edits leads to one render.
 */
const REGENERATE_DELAY_MS = 400;

/**
 * In the Android shell the sheet is rendered to a PDF and handed to the native printer, and
 * failures end as a toast with the promise resolved. In a browser the live print root is printed
 * instead, and failures reject, so the caller has to report them.
 */
export async function printDocFromNode(node: Element): Promise<void> {
  if (isAndroidApp()) {
    try {
      const file = await renderDocPdfFromNode(node, "document");
      const bytes = new Uint8Array(await file.arrayBuffer());
      if (!androidPrintPdf(file.name, bytes, file.name))
        toast.error(translate("misc.pdf.previewUnavailable"));
    } catch {
      toast.error(translate("misc.pdf.previewUnavailable"));
    }
    return;
  }
  const { printRoot } = findPrintableSheet(node);
  // A capture under way (the toolbar's idle pre-build, a download) has moved the sheet out of the printed
  // page: printing then would print the screen instead.
  await betweenRenders(() => {
    // The wait for a running capture may outlast the dialog, so the root found beforehand can have
    // left the page by now.
    if (!printRoot.isConnected) throw new Error(translate("misc.pdf.printSourceUnavailable"));
    printRoot.setAttribute("data-print-active", "true");
    let cleared = false;
    // Reached from afterprint or from the timer, whichever comes first; the flag turns the second
    // call into a no-op.
    const clear = () => {
      if (cleared) return;
      cleared = true;
      printRoot.removeAttribute("data-print-active");
      window.removeEventListener("afterprint", clear);
    };
    // Registered before printing because afterprint can fire before window.print() returns.
    window.addEventListener("afterprint", clear);
    try {
      window.print();
    } finally {
      // The timer starts even if print throws, so the mark cannot stay on the root.
      setTimeout(clear, PRINT_MARK_MS);
    }
  });
}

export async function downloadPdfFile(file: File): Promise<SaveOutcome> {
  // Rejects a file of another type or one too small to hold a document: the five bytes of "%PDF-"
  // alone do not pass.
  if (file.type !== "application/pdf" || file.size < 16)
    throw new Error(translate("misc.pdf.invalidDownload"));
  return downloadGeneratedFile(file);
}

/**
 * Goes by the name property rather than the class, since a thrown value can be anything; without a
 * name it yields an empty string.
 */
function errorName(error: unknown): string {
  return typeof error === "object" && error !== null && "name" in error ? String(error.name) : "";
}

/**
 * Asks the browser with an empty PDF, because support for sharing text does not imply support for
 * files. A missing API or a throw counts as no.
 */
function shareSheetTakesPdf(): boolean {
  try {
    const probe = new File([], "probe.pdf", { type: "application/pdf" });
    return typeof navigator.share === "function" && navigator.canShare?.({ files: [probe] }) === true;
  } catch {
    return false;
  }
}

/**
 * Tries the Android share, then the browser's share sheet, then a download. A step that fails
 * falls through to the next, except for the two share errors that end the attempt below.
 */
export async function shareOrDownloadPdf(file: File, title: string): Promise<void> {
  if (isAndroidApp()) {
    try {
      const bytes = new Uint8Array(await file.arrayBuffer());
      if (androidShareFile(file.name, file.type, bytes, title)) return;
    } catch {
      // the share sheet or a download follows
    }
  }
  if (shareSheetTakesPdf()) {
    try {
      await navigator.share({ files: [file], title });
      return;
    } catch (error) {
      const name = errorName(error);
      // The user closed the share sheet, so starting a download would go against that choice.
      if (name === "AbortError") return;
      // The browser wants a fresh user gesture, which a long PDF build can use up. The next tap
      // finds the file in the toolbar's cache, if the key is unchanged, and can share without
      // rebuilding.
      if (name === "NotAllowedError") {
        toast.info(translate("clients.actions.shareRetry"));
        return;
      }
    }
  }
  await downloadPdfFile(file);
}

/** The company context when the toolbar is inside one; the toolbar also works without. */
function useCompanyIfAny(): CompanyContextValue | null {
  // useCompany reads its context before it throws, so the hook order is the same either way.
  try {
    return useCompany();
  } catch {
    return null;
  }
}

/**
 * Serialises the chosen columns in a fixed order, with null for missing ones, so a changed logo,
 * colour or nested setting yields another key. Without a company the result is a list of nulls.
 */
export function companyLookKey(company: Record<string, unknown> | null | undefined): string {
  const columns = ["id", "invoice_template", "brand_color", "logo_url", "name", "document_settings"];
  return JSON.stringify(columns.map((column) => company?.[column] ?? null));
}

/**
 * "Facture 12" becomes "Facture-12", followed by the look and the content key, joined by "::". The
 * content key has to change whenever the sheet's content does, or the cached PDF is served for the
 * new content.
 */
export function documentPdfCacheKey(fileName: string, lookKey: string, contentKey: string): string {
  return `${sanitizeDocFileName(fileName)}::${lookKey}::${contentKey}`;
}

type Busy = "preview" | "share" | "download" | null;

export interface DocumentActionsProps {
  fileName: string;
  contentKey?: string;
}

function revokeAll(urls: readonly string[]): void {
  for (const url of urls) URL.revokeObjectURL(url);
}

/**
 * Preview, share and download draw on one PDF per key through getPdf, so a file built for one
 * serves the others. State drives what is rendered; the refs hold the same or related values for
 * asynchronous code, which would otherwise see those of an old render.
 */
export function DocumentActions({ fileName, contentKey = "" }: DocumentActionsProps) {
  const t = useT();
  const company = useCompanyIfAny()?.company ?? null;
  const safeName = sanitizeDocFileName(fileName);
  const key = documentPdfCacheKey(fileName, companyLookKey(company), contentKey);
  const toolbarRef = useRef<HTMLDivElement | null>(null);
  const [busy, setBusy] = useState<Busy>(null);
  const [open, setOpen] = useState(false);
  const [pages, setPages] = useState<string[]>([]);
  const [pdfUrl, setPdfUrl] = useState<string | null>(null);
  // A factor from 0.5 to 3 in steps of 0.25; 1.25 shows as 125% and widens the pages to match.
  const [zoom, setZoom] = useState(1);

  const keyRef = useRef(key);
  // The last finished file with the key it was built for; a key change empties it.
  const cacheRef = useRef<{ key: string; file: File } | null>(null);
  // The build under way, shared by callers that ask for the same key so that the sheet is not
  // captured twice.
  const buildRef = useRef<{ key: string; promise: Promise<File | null> } | null>(null);
  // Raised by a new preview run, a key change and unmount. A run that no longer holds the current
  // number is stale and must not show its result.
  const generationRef = useRef(0);
  const openRef = useRef(open);
  const pagesRef = useRef<string[]>([]);
  const pdfUrlRef = useRef<string | null>(null);

  // Lets the key effect read whether the preview is open without depending on it; as a dependency,
  // opening or closing would discard the cached PDF.
  useEffect(() => {
    openRef.current = open;
  }, [open]);

  // Takes ownership of the new page addresses and revokes the old ones that are not reused. The
  // ref is updated at once, so a later call or the unmount cleanup knows what to release.
  const showPages = useCallback((urls: string[]) => {
    revokeAll(pagesRef.current.filter((url) => !urls.includes(url)));
    pagesRef.current = urls;
    setPages(urls);
  }, []);

  const showPdfUrl = useCallback((url: string | null) => {
    if (pdfUrlRef.current && pdfUrlRef.current !== url) URL.revokeObjectURL(pdfUrlRef.current);
    pdfUrlRef.current = url;
    setPdfUrl(url);
  }, []);

  // Looks in the toolbar's own dialog first, since several sheets can be mounted at once, and
  // falls back to the first one in the document.
  const findSheet = useCallback((): HTMLElement | null => {
    const scope = toolbarRef.current?.closest<HTMLElement>("dialog, [role='dialog']") ?? document.body;
    return (
      scope.querySelector<HTMLElement>("[data-doc-preview] .doc-a4") ??
      document.querySelector<HTMLElement>("[data-doc-preview] .doc-a4")
    );
  }, []);

  // Answers from the cache, then from a running build of the same key, and renders only if both
  // miss. It resolves to null when no sheet is mounted; a failed render rejects.
  const getPdf = useCallback((): Promise<File | null> => {
    const current = keyRef.current;
    if (cacheRef.current?.key === current) return Promise.resolve(cacheRef.current.file);
    if (buildRef.current?.key === current) return buildRef.current.promise;
    const sheet = findSheet();
    if (!sheet) return Promise.resolve(null);
    const promise = renderDocPdfFromNode(sheet, safeName).then((file) => {
      // If the key changed during the render, the caller still gets its file, but it is not cached
      // for the new content.
      if (keyRef.current === current) cacheRef.current = { key: current, file };
      return file;
    });
    const build = { key: current, promise };
    buildRef.current = build;
    const finished = () => {
      // A build for a newer key may have taken the slot, so only the build that still holds it
      // clears it.
      if (buildRef.current === build) buildRef.current = null;
    };
    // Passing the handler for both outcomes frees the slot after a failure too, so the next click
    // can try again.
    promise.then(finished, finished);
    return promise;
  }, [findSheet, safeName]);

  // Builds the page images and the PDF's object address, then swaps both in together. A silent run
  // refreshes pages already on screen and shows no error; a visible one reports failure and closes
  // the dialog. Staleness is checked again after the awaits because a key change or unmount can
  // happen during any of them.
  const generatePreview = useCallback(
    async (silent: boolean) => {
      const generation = ++generationRef.current;
      const stale = () => generation !== generationRef.current;
      if (!silent) setBusy("preview");
      const made: string[] = [];
      let madePdfUrl: string | null = null;
      const unavailable = () => {
        if (!silent) {
          toast.error(t("clients.actions.previewUnavailable"));
          setOpen(false);
        }
      };
      try {
        const file = await getPdf();
        if (stale()) return;
        if (!file) {
          unavailable();
          return;
        }
        await assertPdfFile(file);
        made.push(...(await renderPdfFileToPageImageUrls(file)));
        if (stale()) return;
        if (made.length === 0) {
          unavailable();
          return;
        }
        madePdfUrl = URL.createObjectURL(file);
        // Reads the address back and compares type and size before anything is shown, so an
        // unreadable address fails here rather than in the tab opened from it.
        const readBack = await fetch(madePdfUrl)
          .then((response) => response.blob())
          .catch(() => null);
        if (!readBack || readBack.type !== "application/pdf" || readBack.size !== file.size) {
          throw new Error(translate("misc.pdf.invalidPreviewUrl"));
        }
        if (stale()) return;
        // Passes a copy because the array is emptied just below. Once shown, the addresses belong
        // to the refs, and clearing the local variables stops the finally block from revoking
        // them.
        showPages([...made]);
        showPdfUrl(madePdfUrl);
        made.length = 0;
        madePdfUrl = null;
      } catch (error) {
        console.error("PDF preview generation failed", error);
        if (!silent && !stale()) {
          toast.error(t("clients.actions.previewError"), { description: messageOf(error) });
          setOpen(false);
        }
      } finally {
        // Releases whatever was made but not shown, on stale and failed runs alike.
        revokeAll(made);
        if (madePdfUrl) URL.revokeObjectURL(madePdfUrl);
        // The updater resets only the "preview" label, so a share or download begun meanwhile
        // stays marked as busy.
        if (!(silent && stale())) setBusy((current) => (current === "preview" ? null : current));
      }
    },
    [getPdf, showPages, showPdfUrl, t],
  );

  // The key effect runs on key changes only; it reaches the current callbacks through this ref.
  const latest = useRef({ generatePreview, getPdf });
  useEffect(() => {
    latest.current = { generatePreview, getPdf };
  });

  // Runs on mount and whenever the key changes. The effects above it run first in the same commit,
  // so the open flag and the callbacks it reads are up to date.
  useEffect(() => {
    // Must come before any build starts, since getPdf takes its key from this ref. Raising the
    // generation next makes a running preview of the old content stale.
    keyRef.current = key;
    generationRef.current += 1;
    cacheRef.current = null;
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (openRef.current) {
      // With pages on screen the refresh is silent and they stay until the new ones arrive. If
      // none were shown yet, the run is a visible one and can report its failure.
      const silent = pagesRef.current.length > 0;
      timer = setTimeout(() => void latest.current.generatePreview(silent), REGENERATE_DELAY_MS);
    } else {
      // With the preview closed, the old pages are dropped at once and only the PDF is built
      // ahead; page images wait for a click on preview.
      showPages([]);
      showPdfUrl(null);
      void whenUserIdle().then(() => {
        // By the time the user is idle the key may have changed again, or a click may have built
        // the file or begun to.
        if (cancelled || cacheRef.current?.key === keyRef.current || buildRef.current?.key === keyRef.current)
          return;
        // A failed build ahead stays quiet; nothing was cached, so the next click renders again
        // and reports its own error.
        latest.current.getPdf().catch(() => undefined);
      });
    }
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [key, showPages, showPdfUrl]);

  useEffect(
    () => () => {
      // Makes a running preview stale, so it releases the addresses it has made itself; the ones
      // on show are revoked here.
      generationRef.current += 1;
      revokeAll(pagesRef.current);
      pagesRef.current = [];
      if (pdfUrlRef.current) URL.revokeObjectURL(pdfUrlRef.current);
      pdfUrlRef.current = null;
    },
    [],
  );

  // Marks the toolbar busy, waits for the PDF, including one already being built ahead, and passes
  // it to the action. The label goes to the console only; the user sees a translated toast. Busy
  // is cleared on every outcome.
  const runWithPdf = async (
    action: "share" | "download",
    label: string,
    act: (file: File) => Promise<unknown>,
  ) => {
    setBusy(action);
    try {
      const file = await getPdf();
      if (!file) {
        toast.error(t("clients.actions.previewUnavailable"));
        return;
      }
      await act(file);
    } catch (error) {
      console.error(label, error);
      toast.error(t("clients.actions.previewError"), { description: messageOf(error) });
    } finally {
      setBusy(null);
    }
  };

  const preview = () => {
    setOpen(true);
    // Pages kept from an earlier opening are shown again without a render; the key effect has
    // already removed them if the content changed.
    if (pagesRef.current.length === 0) void generatePreview(false);
  };

  // Prints the mounted sheet directly, without the cached PDF, and the button stays enabled while
  // other actions are busy. A click during a capture waits for it inside printDocFromNode.
  const print = () => {
    const sheet = findSheet();
    if (!sheet) {
      toast.error(t("clients.actions.printUnavailable"));
      return;
    }
    printDocFromNode(sheet).catch((error: unknown) => toast.error(messageOf(error)));
  };

  // Closing resets the zoom but keeps the pages and the PDF address for the next opening.
  const changeOpen = (next: boolean) => {
    setOpen(next);
    if (!next) setZoom(1);
  };

  const pageAlt = useMemo(
    () => (page: number) => t("clients.actions.previewAlt", { fileName, page }),
    [t, fileName],
  );

  // The toolbar element carries the ref from which findSheet looks for the enclosing dialog, so it
  // has to be rendered inside the dialog that holds its sheet. In the preview, an empty page list
  // means still loading and shows the spinner.
  return (
    <div ref={toolbarRef} className="doc-actions flex flex-wrap gap-2 print:hidden" data-doc-actions="">
      <Button variant="outline" size="sm" disabled={busy !== null} onClick={preview}>
        {busy === "preview" ? t("clients.actions.preparing") : t("clients.actions.preview")}
      </Button>
      <Button
        variant="outline"
        size="sm"
        disabled={busy !== null}
        onClick={() =>
          void runWithPdf("share", "PDF share generation failed", (file) =>
            shareOrDownloadPdf(file, fileName),
          )
        }
      >
        {busy === "share" ? t("clients.actions.preparing") : t("clients.actions.share")}
      </Button>
      <Button
        variant="outline"
        size="sm"
        disabled={busy !== null}
        onClick={() => void runWithPdf("download", "PDF download generation failed", downloadPdfFile)}
      >
        {busy === "download" ? t("clients.actions.generating") : t("clients.actions.download")}
      </Button>
      <Button variant="outline" size="sm" onClick={print}>
        {t("clients.actions.print")}
      </Button>
      <Dialog open={open} onOpenChange={changeOpen}>
        <DialogContent size="wide">
          <DialogHeader>
            <DialogTitle>{t("clients.actions.previewTitle", { fileName })}</DialogTitle>
          </DialogHeader>
          <div className="flex items-center gap-2">
            <Button
              variant="outline"
              size="sm"
              aria-label={t("clients.actions.zoomOut")}
              disabled={zoom <= 0.5}
              onClick={() => setZoom((value) => Math.max(0.5, Math.round((value - 0.25) * 100) / 100))}
            >
              −
            </Button>
            <span data-pdf-zoom="">{Math.round(zoom * 100)}%</span>
            <Button
              variant="outline"
              size="sm"
              aria-label={t("clients.actions.zoomIn")}
              disabled={zoom >= 3}
              onClick={() => setZoom((value) => Math.min(3, Math.round((value + 0.25) * 100) / 100))}
            >
              +
            </Button>
            {pdfUrl && (
              <Button
                variant="outline"
                size="sm"
                onClick={() => window.open(pdfUrl, "_blank", "noopener,noreferrer")}
              >
                {t("clients.actions.open")}
              </Button>
            )}
          </div>
          <div className="grid max-h-[70dvh] gap-3 overflow-auto" data-pdf-pages="">
            {pages.length === 0 ? (
              <div className="grid place-items-center p-8" role="status" aria-busy="true">
                <span className="size-6 animate-spin rounded-full border-2 border-line border-t-ink" />
              </div>
            ) : (
              pages.map((url, index) => (
                <img
                  key={url}
                  src={url}
                  alt={pageAlt(index + 1)}
                  data-pdf-preview-page={index + 1}
                  style={{ width: `${zoom * 100}%`, maxWidth: "none" }}
                />
              ))
            )}
          </div>
        </DialogContent>
      </Dialog>
    </div>
  );
}
