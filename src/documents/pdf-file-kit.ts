// What the sheet capture and the page pictures share: the failure they throw, the one-time loader of a
// library chunk and the check that a file really is a PDF.
import { translate } from "../i18n/i18n";

export function fail(key: string, params?: Record<string, string | number>): never {
  throw new Error(translate(key, params));
}

/** The chunk loading now, or a new load; a failed load is forgotten so the next call tries again. */
export function loadOnce<T>(
  current: Promise<T> | null,
  load: () => Promise<T>,
  forget: () => void,
): Promise<T> {
  const loading = current ?? load();
  loading.catch(forget);
  return loading;
}

export async function assertPdfFile(file: File): Promise<File> {
  if (file.type !== "application/pdf") fail("misc.pdf.invalidType");
  if (file.size < 16) fail("misc.pdf.emptyGenerated");
  const head = new Uint8Array(await file.slice(0, 5).arrayBuffer());
  if (String.fromCharCode(...head) !== "%PDF-") fail("misc.pdf.invalidGenerated");
  return file;
}
