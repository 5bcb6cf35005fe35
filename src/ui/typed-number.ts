// Numbers as people type them: a decimal comma or point, spaces between digit groups.

const TYPED_NUMBER = /^-?(\d+([.,]\d*)?|[.,]\d+)$/;

/** The number a typed text means, or null when it is not one (the text is then not emitted). */
export function parseTypedNumber(text: string): number | null {
  const compact = text.trim().replace(/[\s\u00a0\u202f]/g, "");
  if (!TYPED_NUMBER.test(compact)) return null;
  const value = Number(compact.replace(",", "."));
  return Number.isFinite(value) ? value : null;
}

/** The value as the field shows it when not being edited. */
export function displayedNumber(value: number | null | undefined): string {
  return typeof value === "number" && Number.isFinite(value) ? String(value) : "";
}
