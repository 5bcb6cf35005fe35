// The hand-off by which another screen asks the counter to start a sale with one product: kept per tab
// until the counter takes it.
export const SELL_REQUEST_KEY = "kovra.pos.sell-request";

export function requestSell(productId: string): void {
  if (typeof window === "undefined") return;
  try {
    window.sessionStorage.setItem(SELL_REQUEST_KEY, JSON.stringify({ productId }));
  } catch {
    // A refused storage only loses the hand-off; the counter opens empty.
  }
}
