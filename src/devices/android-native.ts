// Wrappers of the Android shell's bridge. A missing bridge, a missing method or a throwing call gives false
// (or null for the status); no wrapper throws.
import { bytesToBase64, toBytes } from "./base64";
import { isAllowedExternalAddress } from "./external-address";
import { isAndroidBridgeAvailable } from "./platform";
import { readAndroidBridge, type AndroidBridgeMethod, type KovraAndroidBridge } from "./shell-globals";

export const CUSTOMER_DISPLAY_LOCAL_PATH = "/ecran-client/local";

/**
 * Null means that no call was completed, while an object holds whatever the method returned. The
 * wrapping keeps a method that answered null or undefined apart from one that could not be called.
 */
type BridgeCall = { value: unknown } | null;

/**
 * The method name fixes the argument types, so a wrapper that passes the wrong payload fails to
 * compile. Availability is tested first, then the presence of the member, since a shell may offer
 * only some of the methods.
 */
function callBridge<M extends AndroidBridgeMethod>(
  method: M,
  ...args: Parameters<NonNullable<KovraAndroidBridge[M]>>
): BridgeCall {
  if (!isAndroidBridgeAvailable()) return null;
  const bridge = readAndroidBridge();
  const member = bridge?.[method];
  if (typeof member !== "function") return null;
  try {
    // The bridge is passed as the receiver because a method detached from its object loses its
    // this, and objects injected by Android's WebView reject such calls.
    return { value: (member as (...values: unknown[]) => unknown).apply(bridge, args) };
  } catch {
    return null;
  }
}

/**
 * Only the boolean true counts. An answer of 1 or the text "true" gives false, as does a call that
 * was not completed.
 */
function answeredTrue(call: BridgeCall): boolean {
  return call !== null && call.value === true;
}

/**
 * The same function under another name, so each call checks the bridge afresh and nothing is
 * remembered.
 */
export const isAndroidApp = isAndroidBridgeAvailable;

export interface AndroidHardwareStatus {
  printer: boolean;
  printerName: string | null;
  customerDisplay: boolean;
  scanner: boolean;
}

/**
 * Accepts the answer as JSON text or as an object. Null means that no status could be read, which
 * differs from a status whose devices are all absent.
 */
export function androidHardwareStatus(): AndroidHardwareStatus | null {
  const call = callBridge("hardwareStatus");
  if (!call) return null;
  let parsed: unknown = call.value;
  if (typeof parsed === "string") {
    try {
      parsed = JSON.parse(parsed);
    } catch {
      return null;
    }
  }
  // JSON that parses to null, a number or a boolean is refused here. An array passes as an object
  // and gives a status with no devices.
  if (!parsed || typeof parsed !== "object") return null;
  const status = parsed as Record<string, unknown>;
  // A name of blanks counts as no name, and " Sunmi " becomes "Sunmi".
  const name =
    typeof status.printerName === "string" && status.printerName.trim() ? status.printerName.trim() : null;
  // Each flag must be exactly true, so a field that is absent or of another type reads as false.
  return {
    printer: status.printer === true,
    printerName: name,
    customerDisplay: status.customerDisplay === true,
    scanner: status.scanner === true,
  };
}

/**
 * Makes two bridge calls: hasPrinter is asked on each print, before the bytes are encoded, and a
 * no ends it there. False therefore does not tell a missing printer from a failed print.
 */
export function androidPrintEscPos(bytes: Uint8Array | ArrayBuffer): boolean {
  if (!answeredTrue(callBridge("hasPrinter"))) return false;
  return answeredTrue(callBridge("printEscPosBase64", bytesToBase64(toBytes(bytes))));
}

export function androidRequestPrinterPermission(): boolean {
  return answeredTrue(callBridge("requestPrinterPermission"));
}

export function androidOpenCashDrawer(): boolean {
  return answeredTrue(callBridge("openCashDrawer"));
}

const PDF_SIGNATURE = [0x25, 0x50, 0x44, 0x46]; // "%PDF"

/**
 * The signature must stand at the very start, and at least one byte must follow it: the four bytes
 * "%PDF" alone are refused. The length test also settles the empty payload.
 */
function isPdf(bytes: Uint8Array): boolean {
  return bytes.length > PDF_SIGNATURE.length && PDF_SIGNATURE.every((byte, index) => bytes[index] === byte);
}

/** Hands a PDF to the system print dialog; an empty or non-PDF payload is not sent. */
export function androidPrintPdf(fileName: string, data: Uint8Array | ArrayBuffer, title: string): boolean {
  const bytes = toBytes(data);
  // Tested on the raw bytes before encoding, so a refused payload costs no base64 work and never
  // reaches the bridge.
  if (!isPdf(bytes)) return false;
  return answeredTrue(callBridge("printPdfBase64", fileName, bytesToBase64(bytes), title));
}

const DEFAULT_MIME_TYPE = "application/octet-stream";

export function androidShareFile(
  fileName: string,
  mimeType: string,
  data: Uint8Array | ArrayBuffer,
  title: string,
): boolean {
  // The type is sent trimmed, so " text/csv " goes out as "text/csv", and one made only of blanks
  // becomes the default.
  const type = mimeType.trim() || DEFAULT_MIME_TYPE;
  return answeredTrue(callBridge("shareFileBase64", fileName, type, bytesToBase64(toBytes(data)), title));
}

export function androidDownloadFile(
  fileName: string,
  mimeType: string,
  data: Uint8Array | ArrayBuffer,
): boolean {
  const type = mimeType.trim() || DEFAULT_MIME_TYPE;
  return answeredTrue(callBridge("downloadFileBase64", fileName, type, bytesToBase64(toBytes(data))));
}

/**
 * False means either that the shell said no or that it could not be asked; the other yes-or-no
 * queries below share this, and callers cannot tell the two apart.
 */
export function androidHasSecondaryDisplay(): boolean {
  return answeredTrue(callBridge("hasSecondaryDisplay"));
}

export function androidCustomerDisplayOpen(): boolean {
  return answeredTrue(callBridge("isCustomerDisplayOpen"));
}

export function androidOpenCustomerDisplay(): boolean {
  // The origin is read while the arguments are being built, before callBridge makes its own
  // checks, so a missing window has to be caught here.
  if (typeof window === "undefined") return false;
  return answeredTrue(
    callBridge("openCustomerDisplay", window.location.origin + CUSTOMER_DISPLAY_LOCAL_PATH),
  );
}

export function androidCloseCustomerDisplay(): boolean {
  return answeredTrue(callBridge("closeCustomerDisplay"));
}

export function androidUpdateCustomerDisplayState(state: unknown, store: unknown): boolean {
  let json: string;
  // JSON.stringify throws on a circular structure or a BigInt, and it runs outside the try of
  // callBridge. Catching it here keeps the promise that no wrapper throws.
  try {
    json = JSON.stringify({ state, store });
  } catch {
    return false;
  }
  return answeredTrue(callBridge("updateCustomerDisplayState", json));
}

/**
 * The default is evaluated at each call, so leaving the argument out sends the current time in
 * milliseconds.
 */
export function androidCustomerDisplayThanks(at: number = Date.now()): boolean {
  return answeredTrue(callBridge("customerDisplayThanks", at));
}

export function androidShowToast(text: string): boolean {
  return answeredTrue(callBridge("showToast", text));
}

export function androidVibrate(milliseconds: number): boolean {
  // NaN would pass through Math.min and Math.max unchanged and reach the shell. Infinity is
  // refused as well rather than cut to the upper bound.
  if (!Number.isFinite(milliseconds)) return false;
  // Rounds first and then clamps to 10 to 1000: 79.6 gives 80, 2.4 gives 10, 5000 gives 1000, and
  // zero or a negative value gives 10.
  const held = Math.min(1000, Math.max(10, Math.round(milliseconds)));
  return answeredTrue(callBridge("vibrate", held));
}

export type ScanFeedbackKind = "success" | "not_found";

export function androidPlayScanFeedback(kind: ScanFeedbackKind): boolean {
  return answeredTrue(callBridge("playScanFeedback", kind));
}

export function androidHasTorch(): boolean {
  return answeredTrue(callBridge("hasTorch"));
}

export function androidSetTorch(on: boolean): boolean {
  return answeredTrue(callBridge("setTorch", on));
}

export function androidHasNativeCameraScanner(): boolean {
  return answeredTrue(callBridge("hasNativeCameraScanner"));
}

/**
 * The four numbers are passed to the shell as given, without scaling; pixelRatio() goes beside
 * them as a separate argument.
 */
export interface CameraPreviewArea {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Falls back to 1 when there is no window or when the ratio is zero, negative or not finite, so
 * the shell never receives an unusable factor.
 */
function pixelRatio(): number {
  const ratio = typeof window !== "undefined" ? window.devicePixelRatio : NaN;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

export function androidStartEmbeddedCameraScanner(area: CameraPreviewArea, continuous = false): boolean {
  return answeredTrue(
    callBridge(
      "startEmbeddedCameraScanner",
      area.left,
      area.top,
      area.width,
      area.height,
      pixelRatio(),
      continuous,
    ),
  );
}

/**
 * The ratio is read again on each update, so a change since the start is passed along. Whether
 * scanning is continuous is set only at the start.
 */
export function androidUpdateEmbeddedCameraScanner(area: CameraPreviewArea): boolean {
  return answeredTrue(
    callBridge("updateEmbeddedCameraScanner", area.left, area.top, area.width, area.height, pixelRatio()),
  );
}

export function androidStopEmbeddedCameraScanner(): boolean {
  return answeredTrue(callBridge("stopEmbeddedCameraScanner"));
}

// The update operations go by the bridge's presence: a shell that reports itself unavailable still updates.
function callPresentBridge(method: "updateStatus" | "updateCheckNow"): BridgeCall {
  const bridge = readAndroidBridge();
  const member = bridge?.[method];
  if (typeof member !== "function") return null;
  try {
    return { value: (member as () => unknown).call(bridge) };
  } catch {
    return null;
  }
}

/** The shell's update status as it answers it (JSON text), or null without the operation or on failure. */
export function androidUpdateStatus(): unknown {
  // An undefined answer becomes null, but other falsy answers such as an empty text are returned
  // as they are.
  return callPresentBridge("updateStatus")?.value ?? null;
}

/** Asks the shell to look for an update now; its truthiness, false without the operation. */
export function androidUpdateCheckNow(): boolean {
  return Boolean(callPresentBridge("updateCheckNow")?.value);
}

/** Asks the shell to open the address outside the web view; only http, https, mailto, tel and WhatsApp. */
export function androidOpenExternalUrl(url: string): boolean {
  // The address is checked before the bridge is touched, so a refused one gives false even where
  // the shell would have opened it.
  if (!isAllowedExternalAddress(url)) return false;
  const call = callBridge("openExternalUrl", url);
  // Looser than answeredTrue: an answer of 1 counts as opened here.
  return call !== null && Boolean(call.value);
}

/**
 * These names must match the events dispatched on window letter for letter; with a mismatch the
 * subscriber just never hears anything.
 */
export const ANDROID_SCAN_EVENT = "kovra:scan";
export const ANDROID_CAMERA_SCAN_EVENT = "kovra:camera-scan";
export const ANDROID_CAMERA_CLOSE_REQUEST_EVENT = "kovra:camera-close-request";

/**
 * Shared by both code sources. The callback receives only non-empty trimmed codes, and repeated
 * codes are passed on each time, since nothing here filters duplicates.
 */
function subscribeToCodes(eventName: string, callback: (code: string) => void): () => void {
  if (typeof window === "undefined") return () => {};
  const listener = (event: Event) => {
    const detail = (event as CustomEvent<unknown>).detail;
    const raw = detail && typeof detail === "object" ? (detail as Record<string, unknown>).code : undefined;
    // A numeric code becomes text, so 42 arrives as "42" and even 0 gets through as "0". Other
    // types turn into an empty text and are dropped by the next test.
    const code = typeof raw === "string" ? raw.trim() : typeof raw === "number" ? String(raw) : "";
    if (code) callback(code);
  };
  window.addEventListener(eventName, listener);
  // Removal works only with the same function object that was added, which is why the listener is
  // kept in a constant.
  return () => window.removeEventListener(eventName, listener);
}

/** Codes read by the Android hardware scanner. */
export function onAndroidScan(callback: (code: string) => void): () => void {
  return subscribeToCodes(ANDROID_SCAN_EVENT, callback);
}

/** Codes read by the shell's embedded camera scanner. */
export function onAndroidCameraScan(callback: (code: string) => void): () => void {
  return subscribeToCodes(ANDROID_CAMERA_SCAN_EVENT, callback);
}

export function onAndroidCameraCloseRequest(callback: () => void): () => void {
  if (typeof window === "undefined") return () => {};
  // A new function for each subscription: window ignores a listener added twice, so registering
  // the callback itself would merge two subscriptions and let one unsubscribe end both. It also
  // keeps the event from the callback.
  const listener = () => callback();
  window.addEventListener(ANDROID_CAMERA_CLOSE_REQUEST_EVENT, listener);
  return () => window.removeEventListener(ANDROID_CAMERA_CLOSE_REQUEST_EVENT, listener);
}
