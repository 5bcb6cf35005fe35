// The device's key-value storage, read and written without ever throwing (private modes and shells may refuse it).

function storage(): Storage | null {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage ?? null;
  } catch {
    return null;
  }
}

/** The stored text, or null when absent or when the storage is unavailable. */
export function readDeviceValue(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Stores the text; false when the storage is unavailable or refuses it. */
export function writeDeviceValue(key: string, value: string): boolean {
  const store = storage();
  if (!store) return false;
  try {
    store.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

/** Parsed JSON of the key, or null when absent, unreadable or unavailable. */
export function readDeviceJson(key: string): unknown {
  const text = readDeviceValue(key);
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** The key's JSON list; anything else, or nothing, reads as an empty list. */
export function readDeviceList<T>(key: string): T[] {
  const value = readDeviceJson(key);
  return Array.isArray(value) ? (value as T[]) : [];
}

export function writeDeviceJson(key: string, value: unknown): boolean {
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch {
    return false;
  }
  return writeDeviceValue(key, text);
}

/** Removes the key; false when the storage is unavailable or refuses it. */
export function removeDeviceValue(key: string): boolean {
  const store = storage();
  if (!store) return false;
  try {
    store.removeItem(key);
    return true;
  } catch {
    return false;
  }
}
