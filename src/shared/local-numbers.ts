// Number and date helpers of the local effects. Local money is rounded with `round2`, which differs from
// the billing service's rounding by design: the mirror pull brings the backend's figures afterwards.

/** Times 100, halves rounded towards plus infinity, divided by 100; anything not finite gives 0. */
export function round2(value: number): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return 0;
  const rounded = Math.round(value * 100) / 100;
  // Math.round(-0.4) is -0; a stored amount never shows as "-0".
  return rounded === 0 ? 0 : rounded;
}

/** Times 100, rounded (halves towards plus infinity), divided by 100; NaN and infinities pass through. */
export function roundToHundredths(value: number): number {
  return Math.round(value * 100) / 100;
}

/** The value as a number; the fallback when absent or not finite (null counts as 0, as Number(null)). */
export function toNumber(value: unknown, fallback = 0): number {
  if (value === undefined) return fallback;
  const number = typeof value === "number" ? value : Number(value);
  return Number.isFinite(number) ? number : fallback;
}

/** Today's business date, the calendar day of the device's local time (YYYY-MM-DD). */
export function todayIso(now: Date = new Date()): string {
  const month = String(now.getMonth() + 1).padStart(2, "0");
  const day = String(now.getDate()).padStart(2, "0");
  return `${now.getFullYear()}-${month}-${day}`;
}
