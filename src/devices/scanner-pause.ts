// Page-wide flag with which a screen that reads wedge scans itself asks the scan-anywhere handler to stand aside.

let paused = false;
const listeners = new Set<(paused: boolean) => void>();

export function setScannerPaused(next: boolean): void {
  if (next === paused) return;
  paused = next;
  for (const listener of [...listeners]) listener(next);
}

export function isScannerPaused(): boolean {
  return paused;
}

export function onScannerPauseChange(listener: (paused: boolean) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
