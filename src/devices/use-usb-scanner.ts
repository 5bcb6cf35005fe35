import { useEffect, useRef } from "react";
import { onAndroidScan } from "./android-native";
import { ANDROID_SCANNER_LABEL, getHardwareEntry, registerHardware } from "./pos-hardware";
import { decodeWedgeBuffer, type ScanResult, type WedgeKey } from "./wedge-decoding";

export { AZERTY_DIGIT_ROW, US_PUNCTUATION_KEYS, decodeWedgeBuffer, physicalKeyChar } from "./wedge-decoding";
export type { ScanResult, WedgeKey } from "./wedge-decoding";

export const USB_SCANNER_LABEL = "Douchette USB";

const MIN_SCAN_KEYS = 4;
const MAX_MEAN_GAP_MS = 60;
const MAX_END_GAP_MS = 500;
const RESTART_GAP_MS = 120;
const HOLD_BACK_FROM_KEYS = 3;
const MAX_BUFFER_KEYS = 64;

/**
 * Tells a wedge scanner's burst from a person typing. Returns the window key-press listener (capture phase);
 * `onScan` receives codes from bursts ended by Enter or Tab.
 */
export function createWedgeListener(onScan: (scan: ScanResult) => void): (event: KeyboardEvent) => void {
  let buffer: WedgeKey[] = [];
  let lastKeyAt = Number.NEGATIVE_INFINITY;
  let gapSum = 0;
  let gapCount = 0;
  const reset = () => {
    buffer = [];
    gapSum = 0;
    gapCount = 0;
  };

  return (event: KeyboardEvent) => {
    if (event.ctrlKey || event.altKey || event.metaKey || event.isComposing) {
      reset();
      return;
    }
    // The key's own time, not the moment it is handled: keys held back by a busy page keep their gaps.
    const now = event.timeStamp;
    const gap = now - lastKeyAt;
    lastKeyAt = now;
    const meanGap = gapCount === 0 ? Infinity : gapSum / gapCount;

    if (event.key === "Enter" || event.key === "Tab") {
      const scan =
        buffer.length >= MIN_SCAN_KEYS && meanGap <= MAX_MEAN_GAP_MS && gap <= MAX_END_GAP_MS
          ? decodeWedgeBuffer(buffer)
          : null;
      reset();
      if (!scan?.code) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      if (!getHardwareEntry("scanner")) {
        registerHardware("scanner", { transport: "usb-hid", label: USB_SCANNER_LABEL });
      }
      onScan(scan);
      return;
    }

    if (gap > RESTART_GAP_MS) reset();
    if (event.key.length !== 1 || event.repeat) return;
    if (buffer.length > 0) {
      gapSum += gap;
      gapCount += 1;
    }
    buffer.push({ key: event.key, code: event.code, shift: event.shiftKey });
    if (buffer.length >= HOLD_BACK_FROM_KEYS && gapSum / gapCount <= MAX_MEAN_GAP_MS) {
      // From the third fast key on, the burst is the scanner's: keep it out of the focused field.
      event.preventDefault();
      event.stopPropagation();
    }
    if (buffer.length > MAX_BUFFER_KEYS) reset();
  };
}

/** Codes of the Android shell's hardware scanner; each refreshes the scanner's registry entry. */
export function onAndroidHardwareScan(onScan: (scan: ScanResult) => void): () => void {
  return onAndroidScan((code) => {
    registerHardware("scanner", { transport: "android-scanner", label: ANDROID_SCANNER_LABEL });
    onScan({ code, alternatives: [] });
  });
}

/** Keyboard-wedge and Android hardware scans for one screen; the newest `onScan` given is the one called. */
export function useUsbScanner(onScan: (code: string, alternatives: string[]) => void, enabled = true): void {
  const latest = useRef(onScan);
  useEffect(() => {
    latest.current = onScan;
  });
  useEffect(() => {
    if (!enabled || typeof window === "undefined") return;
    const deliver = (scan: ScanResult) => latest.current(scan.code, scan.alternatives);
    const listener = createWedgeListener(deliver);
    window.addEventListener("keydown", listener, true);
    const stopAndroid = onAndroidHardwareScan(deliver);
    return () => {
      window.removeEventListener("keydown", listener, true);
      stopAndroid();
    };
  }, [enabled]);
}
