/**
 * The idempotency token of a purchasing creation: the time in milliseconds, "-", then up to eight base-36
 * characters of a random fraction. A dialog draws one when it opens and sends it with every attempt.
 */
export function newPurchaseClientToken(now: number = Date.now(), random: number = Math.random()): string {
  const fraction = random.toString(36);
  const digits = fraction.startsWith("0.") ? fraction.slice(2) : "";
  return `${now}-${digits.slice(0, 8)}`;
}
