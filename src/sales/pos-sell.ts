// The hand-off by which another screen asks the counter to start a sale with one product: kept per tab
// until a counter takes it.
export const SELL_REQUEST_KEY = "kovra.pos.sell-request";

export interface SellRequest {
  productId: string;
}

function tabStorage(): Storage | null {
  if (typeof window === "undefined") return null;
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

export function requestSell(productId: string): void {
  try {
    tabStorage()?.setItem(SELL_REQUEST_KEY, JSON.stringify({ productId }));
  } catch {
    // A refused storage only loses the hand-off; the counter opens empty.
  }
}

export function readSellRequest(): SellRequest | null {
  let stored: string | null;
  try {
    stored = tabStorage()?.getItem(SELL_REQUEST_KEY) ?? null;
  } catch {
    return null;
  }
  if (stored === null) return null;
  try {
    const parsed: unknown = JSON.parse(stored);
    if (typeof parsed !== "object" || parsed === null) return null;
    const productId = (parsed as { productId?: unknown }).productId;
    return typeof productId === "string" && productId !== "" ? { productId } : null;
  } catch {
    return null;
  }
}

export function clearSellRequest(): void {
  try {
    tabStorage()?.removeItem(SELL_REQUEST_KEY);
  } catch {
    // Nothing to clear in a storage that refuses access.
  }
}
