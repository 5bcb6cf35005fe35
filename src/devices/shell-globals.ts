// The objects the two host shells inject into the page. Only the modules of this folder read them.

/** The Android shell's bridge object. Every member is optional: older shells lack some of them. */
export interface KovraAndroidBridge {
  isAvailable?: () => unknown;
  hardwareStatus?: () => unknown;
  hasPrinter?: () => unknown;
  printEscPosBase64?: (dataBase64: string) => unknown;
  requestPrinterPermission?: () => unknown;
  openCashDrawer?: () => unknown;
  printPdfBase64?: (fileName: string, dataBase64: string, title: string) => unknown;
  shareFileBase64?: (fileName: string, mimeType: string, dataBase64: string, title: string) => unknown;
  downloadFileBase64?: (fileName: string, mimeType: string, dataBase64: string) => unknown;
  hasSecondaryDisplay?: () => unknown;
  isCustomerDisplayOpen?: () => unknown;
  openCustomerDisplay?: (url: string) => unknown;
  closeCustomerDisplay?: () => unknown;
  updateCustomerDisplayState?: (json: string) => unknown;
  customerDisplayThanks?: (at: number) => unknown;
  showToast?: (text: string) => unknown;
  vibrate?: (milliseconds: number) => unknown;
  playScanFeedback?: (kind: string) => unknown;
  hasTorch?: () => unknown;
  setTorch?: (on: boolean) => unknown;
  hasNativeCameraScanner?: () => unknown;
  startEmbeddedCameraScanner?: (
    left: number,
    top: number,
    width: number,
    height: number,
    pixelRatio: number,
    continuous: boolean,
  ) => unknown;
  updateEmbeddedCameraScanner?: (
    left: number,
    top: number,
    width: number,
    height: number,
    pixelRatio: number,
  ) => unknown;
  stopEmbeddedCameraScanner?: () => unknown;
  updateStatus?: () => unknown;
  updateCheckNow?: () => unknown;
  openExternalUrl?: (url: string) => unknown;
}

export type AndroidBridgeMethod = keyof KovraAndroidBridge;

/** The desktop shell's command channel: a command name and an argument record, answered by a promise. */
export interface KovraDesktopShell {
  invoke?: (command: string, args?: Record<string, unknown>) => Promise<unknown>;
}

declare global {
  interface Window {
    KovraAndroid?: KovraAndroidBridge;
    KovraDesktop?: KovraDesktopShell;
  }
}

function hasWindow(): boolean {
  return typeof window !== "undefined";
}

/** The bridge object when the page runs in the Android shell, whether or not it reports itself available. */
export function readAndroidBridge(): KovraAndroidBridge | null {
  if (!hasWindow()) return null;
  try {
    const bridge = window.KovraAndroid;
    return bridge !== null && (typeof bridge === "object" || typeof bridge === "function") ? bridge : null;
  } catch {
    return null;
  }
}

export function readDesktopShell(): KovraDesktopShell | null {
  if (!hasWindow()) return null;
  try {
    const shell = window.KovraDesktop;
    return shell !== null && typeof shell === "object" ? shell : null;
  } catch {
    return null;
  }
}
