// The one way a generated file reaches the user: the Android shell, the desktop shell, the save-file dialog,
// the share sheet of touch devices, or a link download; the outcome is told in a toast.
import { toast } from "../ui/toast";
import { androidDownloadFile, isAndroidApp } from "../devices/android-native";
import { runDesktopCommand } from "../devices/desktop-commands";
import { hasDesktopInvoke, isDesktopShell } from "../devices/platform";
import { translate } from "../i18n/i18n";
import { messageOf } from "../shared/error-text";

/**
 * "requested" and "shared" mean the file was handed over, with no word on whether it was finally
 * stored; only "saved" confirms that.
 */
export type SaveOutcome = "saved" | "requested" | "shared" | "cancelled";
export type SaveChannel = "android" | "desktop" | "picker" | "share" | "link";
/**
 * Each code is also the last part of a translation key under misc.download, so a new code needs a
 * text there.
 */
export type SaveFailureCode = "empty" | "nativeSaveFailed" | "nativeUnavailable";

/**
 * The browser may still be reading the address after the click returns, so it is kept for a while;
 * without a release the file would stay in memory as long as the page.
 */
export const LINK_ADDRESS_LIFETIME_MS = 60_000;
const REQUESTED_TOAST_MS = 15_000;

export class SaveFailure extends Error {
  constructor(readonly code: SaveFailureCode) {
    super(code);
    this.name = "SaveFailure";
  }
}

interface SaveFilePickerWindow {
  showSaveFilePicker?: (options: { suggestedName: string }) => Promise<{
    createWritable: () => Promise<{
      write: (data: Blob) => Promise<void>;
      close: () => Promise<void>;
      abort?: () => Promise<void>;
    }>;
  }>;
}

/**
 * A browser without this feature gives undefined, not false, and so counts as having a gesture.
 */
function userGestureMissing(): boolean {
  const activation = (navigator as Navigator & { userActivation?: { isActive?: boolean } }).userActivation;
  return activation?.isActive === false;
}

function coarsePointer(): boolean {
  try {
    return typeof window.matchMedia === "function" && window.matchMedia("(pointer: coarse)").matches;
  } catch {
    return false;
  }
}

function canShareFile(file: File): boolean {
  try {
    // Without canShare the comparison is with undefined, so the sheet is not offered.
    return typeof navigator.share === "function" && navigator.canShare?.({ files: [file] }) === true;
  } catch {
    return false;
  }
}

/**
 * The order decides. Shells come first because they have their own way to save; the dialog and the
 * sheet need a user gesture, and the link takes what remains. A gesture that is missing leads to
 * the link even where a dialog exists.
 */
export function chooseSaveChannel(file: File): SaveChannel {
  if (isAndroidApp()) return "android";
  if (isDesktopShell()) return "desktop";
  const gestureMissing = userGestureMissing();
  if (!gestureMissing && typeof (window as SaveFilePickerWindow).showSaveFilePicker === "function")
    return "picker";
  if (!gestureMissing && coarsePointer() && canShareFile(file)) return "share";
  return "link";
}

/**
 * Reads the name from whatever object was thrown, without requiring an Error; other values give an
 * empty name, which matches no case.
 */
function errorName(error: unknown): string {
  return typeof error === "object" && error !== null && "name" in error ? String(error.name) : "";
}

export function linkDownload(file: File): SaveOutcome {
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.rel = "noopener";
  link.style.display = "none";
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), LINK_ADDRESS_LIFETIME_MS);
  return "requested";
}

/**
 * The writer stays null until the file is open for writing, and the catch block uses that to tell
 * a refused dialog from a failed write.
 */
async function savePicked(file: File): Promise<SaveOutcome> {
  const picker = (window as SaveFilePickerWindow).showSaveFilePicker!;
  let writer: Awaited<ReturnType<Awaited<ReturnType<typeof picker>>["createWritable"]>> | null = null;
  try {
    const handle = await picker({ suggestedName: file.name });
    writer = await handle.createWritable();
    await writer.write(file);
    // The content reaches the chosen file on close, so "saved" may only be returned after it.
    await writer.close();
    return "saved";
  } catch (error) {
    // A failing abort is ignored so that the first error still decides the outcome.
    if (writer) await writer.abort?.().catch(() => undefined);
    const name = errorName(error);
    if (name === "AbortError") return "cancelled";
    // With no writer yet, nothing has been written and the link can take over.
    if (!writer && (name === "SecurityError" || name === "NotAllowedError")) return linkDownload(file);
    throw error;
  }
}

export async function saveGeneratedFileVia(channel: SaveChannel, file: File): Promise<SaveOutcome> {
  // Checked before the channel is looked at, so an empty file opens no dialog and calls no shell.
  if (file.size === 0) throw new SaveFailure("empty");
  if (channel === "android") {
    const bytes = new Uint8Array(await file.arrayBuffer());
    if (!androidDownloadFile(file.name, file.type, bytes)) throw new SaveFailure("nativeSaveFailed");
    return "saved";
  }
  if (channel === "desktop") {
    if (!hasDesktopInvoke()) throw new SaveFailure("nativeUnavailable");
    // The command receives the bytes as a plain array of numbers, not as a typed array.
    const bytes = Array.from(new Uint8Array(await file.arrayBuffer()));
    const answer = await runDesktopCommand("save_generated_file", { fileName: file.name, bytes });
    if (!answer) throw new SaveFailure("nativeSaveFailed");
    return "saved";
  }
  if (channel === "picker") return savePicked(file);
  if (channel === "share") {
    try {
      await navigator.share({ files: [file], title: file.name });
      return "shared";
    } catch (error) {
      if (errorName(error) === "AbortError") return "cancelled";
      throw error;
    }
  }
  return linkDownload(file);
}

/**
 * Two word orders: "Command save_generated_file not found" matches the first pattern, "unknown
 * command save_generated_file" the second.
 */
const UNKNOWN_COMMAND = [/command.*(not found|unknown)/i, /unknown.*command/i];

/** The text shown for a failed save. */
export function saveFailureText(error: unknown): string {
  if (error instanceof SaveFailure) return translate(`misc.download.${error.code}`);
  const message = messageOf(error);
  if (UNKNOWN_COMMAND.some((pattern) => pattern.test(message)))
    return translate("misc.download.nativeUnavailable");
  return translate("misc.download.failed");
}

/**
 * A cancelled save matches no branch and shows nothing, as the user closed the dialog or sheet.
 */
function reportOutcome(outcome: SaveOutcome, file: File): void {
  const description = file.name;
  if (outcome === "saved") toast.success(translate("misc.download.saved"), { description });
  else if (outcome === "shared") toast.info(translate("misc.download.shared"), { description });
  else if (outcome === "requested")
    toast.info(translate("misc.download.requested"), {
      description,
      duration: REQUESTED_TOAST_MS,
      action: {
        label: translate("common.download"),
        // The press runs the whole save again and chooses the channel anew, so with a fresh
        // gesture the dialog may open this time. A rejection is dropped here because
        // downloadGeneratedFile has already shown its toast.
        onClick: () => {
          downloadGeneratedFile(file).catch(() => undefined);
        },
      },
    });
}

/**
 * Callers get the outcome, or an Error whose message is the text already shown, with the original
 * error as its cause; they need no toast of their own.
 */
export async function downloadGeneratedFile(file: File): Promise<SaveOutcome> {
  try {
    const outcome = await saveGeneratedFileVia(chooseSaveChannel(file), file);
    reportOutcome(outcome, file);
    return outcome;
  } catch (error) {
    const text = saveFailureText(error);
    toast.error(text, { description: file.name });
    throw new Error(text, { cause: error });
  }
}
