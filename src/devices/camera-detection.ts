// Reading codes from a playing video: the platform's barcode detector when it takes our formats, else the library.
import { BarcodeFormat, DecodeHintType } from "@zxing/library";

export const SCAN_FORMATS = [
  "ean_13",
  "ean_8",
  "upc_a",
  "upc_e",
  "code_128",
  "code_39",
  "itf",
  "qr_code",
] as const;

const LIBRARY_FORMATS = [
  BarcodeFormat.EAN_13,
  BarcodeFormat.EAN_8,
  BarcodeFormat.UPC_A,
  BarcodeFormat.UPC_E,
  BarcodeFormat.CODE_128,
  BarcodeFormat.CODE_39,
  BarcodeFormat.ITF,
  BarcodeFormat.QR_CODE,
];

export const LIBRARY_ATTEMPT_DELAY_MS = 50;
export const WEB_DUPLICATE_MS = 600;
export const NATIVE_DUPLICATE_MS = 700;

interface DetectorLike {
  detect(source: CanvasImageSource): Promise<{ rawValue: string }[]>;
}
interface DetectorClass {
  new (options: { formats: string[] }): DetectorLike;
  getSupportedFormats?: () => Promise<string[]>;
}

export interface DuplicateFilter {
  /** Whether the reading (a code, or null for an attempt that found none) is a new code to report. */
  see(code: string | null, now: number): boolean;
  reset(): void;
}

/**
 * The web camera reads every frame: a code is reported again only once it has been out of view for longer
 * than the window. The shell's camera repeats its code: a repeat within the window only refreshes it.
 */
export function createDuplicateFilter(road: "web" | "native"): DuplicateFilter {
  const windowMs = road === "web" ? WEB_DUPLICATE_MS : NATIVE_DUPLICATE_MS;
  let record: { code: string; seenAt: number } | null = null;
  return {
    see(code, now) {
      if (!code) {
        if (road === "web" && record && now - record.seenAt > windowMs) record = null;
        return false;
      }
      const repeat = record?.code === code && (road === "web" || now - record.seenAt < windowMs);
      if (record && repeat) {
        record.seenAt = now;
        return false;
      }
      record = { code, seenAt: now };
      return true;
    },
    reset() {
      record = null;
    },
  };
}

async function platformDetector(): Promise<DetectorLike | null> {
  const Detector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (typeof Detector !== "function") return null;
  try {
    const supported = (await Detector.getSupportedFormats?.()) ?? [];
    if (!SCAN_FORMATS.every((format) => supported.includes(format))) return null;
    return new Detector({ formats: [...SCAN_FORMATS] });
  } catch {
    return null;
  }
}

/** Runs detection on the video until stopped; `onResult` hears a code or null for each attempt. */
export async function startDetection(
  video: HTMLVideoElement,
  onResult: (code: string | null) => void,
): Promise<() => void> {
  let stopped = false;
  const detector = await platformDetector();
  if (detector) {
    let frame = 0;
    // One detection per animation frame, each awaited before the next is asked for.
    const step = async () => {
      if (stopped) return;
      let code: string | null = null;
      try {
        const found = await detector.detect(video);
        code = found[0]?.rawValue ?? null;
      } catch {
        // A frame the detector cannot read.
      }
      if (stopped) return;
      onResult(code);
      frame = requestAnimationFrame(() => void step());
    };
    frame = requestAnimationFrame(() => void step());
    return () => {
      stopped = true;
      cancelAnimationFrame(frame);
    };
  }
  const { BrowserMultiFormatReader } = await import("@zxing/browser");
  const hints = new Map<DecodeHintType, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, LIBRARY_FORMATS],
    [DecodeHintType.TRY_HARDER, true],
  ]);
  const reader = new BrowserMultiFormatReader(hints, { delayBetweenScanAttempts: LIBRARY_ATTEMPT_DELAY_MS });
  if (stopped) return () => {};
  const controls = await reader.decodeFromVideoElement(video, (result) => {
    if (!stopped) onResult(result ? result.getText() : null);
  });
  return () => {
    stopped = true;
    controls.stop();
  };
}

export type CameraErrorKey =
  | "stock.scannerUi.accessDenied"
  | "stock.scannerUi.noCameraFound"
  | "stock.scannerUi.cameraInUse"
  | "stock.scannerUi.cannotStart";

export function cameraErrorKey(error: unknown): CameraErrorKey {
  const name = typeof error === "object" && error !== null ? (error as { name?: unknown }).name : undefined;
  if (name === "NotAllowedError" || name === "SecurityError") return "stock.scannerUi.accessDenied";
  if (name === "NotFoundError" || name === "OverconstrainedError") return "stock.scannerUi.noCameraFound";
  if (name === "NotReadableError") return "stock.scannerUi.cameraInUse";
  return "stock.scannerUi.cannotStart";
}
