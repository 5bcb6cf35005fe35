// Storage helpers of the accounts layer; none of them throws (private modes and shells may refuse storage).
export { readDeviceValue, writeDeviceValue } from "../devices/device-storage";

function persistent(): Storage | null {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage ?? null;
  } catch {
    return null;
  }
}

function perTab(): Storage | null {
  try {
    return (globalThis as { sessionStorage?: Storage }).sessionStorage ?? null;
  } catch {
    return null;
  }
}

export function removeDeviceValue(key: string): void {
  try {
    persistent()?.removeItem(key);
  } catch {
    // nothing to do: the value could not be there either
  }
}

/** The per-tab value; `undefined` when the per-tab storage cannot be read. */
export function readTabValue(key: string): string | null | undefined {
  const store = perTab();
  if (!store) return undefined;
  try {
    return store.getItem(key);
  } catch {
    return undefined;
  }
}

export function writeTabValue(key: string, value: string): boolean {
  try {
    const store = perTab();
    if (!store) return false;
    store.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function removeTabValue(key: string): void {
  try {
    perTab()?.removeItem(key);
  } catch {
    // ignored like every per-tab write failure
  }
}
