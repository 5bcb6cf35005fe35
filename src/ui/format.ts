import { getCurrentLocale } from "../i18n/i18n";

/** Left-to-right isolate and its closing mark: an amount keeps its digit order inside Arabic text. */
export const LTR_ISOLATE = "\u2066";
export const POP_ISOLATE = "\u2069";

export const INVALID_DATE_TEXT = "—";

type FormatKind = "money" | "number" | "date";

function localeTag(kind: FormatKind): string {
  const locale = getCurrentLocale();
  if (locale === "ar") return "ar-MA";
  if (locale === "en") return "en-GB";
  return kind === "date" ? "fr-FR" : "fr-MA";
}

const moneyFormatters = new Map<string, Intl.NumberFormat>();
const numberFormatters = new Map<string, Intl.NumberFormat>();
const dateFormatters = new Map<string, Intl.DateTimeFormat>();
const dateTimeFormatters = new Map<string, Intl.DateTimeFormat>();

function cached<T>(cache: Map<string, T>, tag: string, create: (tag: string) => T): T {
  let formatter = cache.get(tag);
  if (!formatter) {
    formatter = create(tag);
    cache.set(tag, formatter);
  }
  return formatter;
}

function finiteOrZero(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

// Both number formats use signDisplay "negative": a value that rounds to zero shows no minus sign
// ("-0,00 DH" would read as a debt).

function isolate(text: string): string {
  return LTR_ISOLATE + text + POP_ISOLATE;
}

/** An amount with its two decimals in the screen's writing ("11,50" in French), without the currency. */
export function formatAmount(value: number): string {
  const formatter = cached(
    moneyFormatters,
    localeTag("money"),
    (tag) =>
      new Intl.NumberFormat(tag, {
        minimumFractionDigits: 2,
        maximumFractionDigits: 2,
        signDisplay: "negative",
      }),
  );
  return formatter.format(finiteOrZero(value));
}

export function formatMoney(value: number): string {
  return isolate(`${formatAmount(value)} DH`);
}

export function formatNumber(value: number): string {
  const formatter = cached(
    numberFormatters,
    localeTag("number"),
    (tag) => new Intl.NumberFormat(tag, { signDisplay: "negative" }),
  );
  return isolate(formatter.format(finiteOrZero(value)));
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

function toDate(value: string | number | Date): Date {
  if (value instanceof Date) return value;
  if (typeof value === "string") {
    // A business date is a calendar day: read it in local time, not as UTC midnight.
    const dateOnly = DATE_ONLY.exec(value.trim());
    if (dateOnly) return new Date(Number(dateOnly[1]), Number(dateOnly[2]) - 1, Number(dateOnly[3]));
  }
  return new Date(value);
}

/** Short date in the user's language; "—" when the value is no valid date. */
export function formatDate(value: string | number | Date | null | undefined): string {
  if (value === null || value === undefined || value === "") return INVALID_DATE_TEXT;
  const date = toDate(value);
  if (Number.isNaN(date.getTime())) return INVALID_DATE_TEXT;
  const formatter = cached(
    dateFormatters,
    localeTag("date"),
    (tag) => new Intl.DateTimeFormat(tag, { dateStyle: "short" }),
  );
  return formatter.format(date);
}

/** Short date and time in the user's language; "—" when the value is no valid date. */
export function formatDateTime(value: string | number | Date | null | undefined): string {
  if (value === null || value === undefined || value === "") return INVALID_DATE_TEXT;
  const date = toDate(value);
  if (Number.isNaN(date.getTime())) return INVALID_DATE_TEXT;
  const formatter = cached(
    dateTimeFormatters,
    localeTag("date"),
    (tag) => new Intl.DateTimeFormat(tag, { dateStyle: "short", timeStyle: "short" }),
  );
  return formatter.format(date);
}
