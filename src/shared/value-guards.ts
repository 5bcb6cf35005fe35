// Checks for values read from payloads and mirror rows, whose shape is not known ahead.

export function isNonEmptyText(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

export function nonEmptyTextOrNull(value: unknown): string | null {
  return isNonEmptyText(value) ? value : null;
}

/** An object that is neither null nor an array. */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

export function recordOrNull(value: unknown): Record<string, unknown> | null {
  return isPlainRecord(value) ? value : null;
}

/** The value as text: a text as it is, null and undefined as the empty text, anything else through String. */
export function asText(value: unknown): string {
  return typeof value === "string" ? value : value == null ? "" : String(value);
}

/** Null for null and undefined; anything else as text (see `asText`). */
export function asTextOrNull(value: unknown): string | null {
  return value === undefined || value === null ? null : asText(value);
}

/** The text as it is when it holds more than blanks; null for a blank text or anything else. */
export function nonBlankTextOrNull(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

/** The text as it is, the empty text included; null for anything else. */
export function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** The text trimmed; null when that leaves nothing or the value is not a text. */
export function trimmedOrNull(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const text = value.trim();
  return text === "" ? null : text;
}

const UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Whether the text has the form of the backend's row ids. */
export function isUuidText(value: unknown): value is string {
  return typeof value === "string" && UUID_FORM.test(value);
}
