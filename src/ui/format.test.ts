/*
 * Checks the money, number and date formatters against exact strings in French, English and
 * Arabic. Money and number results must carry isolation marks, which are cut off before comparing;
 * dates must not carry them. Table rows set their locale before formatting, because the formatters
 * read the current one on each call. The time zone is moved west of UTC for the whole run, and the
 * locale returns to French after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { applyLocale, type LocaleCode } from "../i18n/i18n";
import { formatDate, formatMoney, formatNumber, INVALID_DATE_TEXT, LTR_ISOLATE, POP_ISOLATE } from "./format";

/**
 * Checks both marks before cutting them off, so a missing mark fails here instead of costing a
 * digit. Each mark is one UTF-16 unit, which is why slice(1, -1) fits.
 */
function inside(text: string): string {
  expect(text.startsWith(LTR_ISOLATE)).toBe(true);
  expect(text.endsWith(POP_ISOLATE)).toBe(true);
  return text.slice(1, -1);
}

// Intl uses narrow or plain no-break spaces depending on the locale data; compare with plain spaces.
function plainSpaces(text: string): string {
  return text.replace(/[\u00A0\u202F]/g, " ");
}

// West of UTC, a date text read as UTC midnight would fall on the previous day.
const originalTimeZone = process.env.TZ;
beforeAll(() => {
  // Here UTC midnight of 2024-01-01 is 16:00 on 31 December 2023. Date formatters are cached with
  // the zone they were created in, so the zone has to be set before the first date is formatted.
  process.env.TZ = "America/Los_Angeles";
});
afterAll(() => {
  process.env.TZ = originalTimeZone;
});

afterEach(() => applyLocale("fr"));

describe("formatMoney", () => {
  // Rounding decides the sign: -0.004 becomes zero at two decimals and loses its minus, while
  // -0.005 becomes -0,01 and keeps it. The float sum leaves about -1e-17, which also rounds to
  // zero.
  const cases: { locale: LocaleCode; value: number; expected: string }[] = [
    { locale: "fr", value: 1234567.891, expected: "1.234.567,89 DH" },
    { locale: "fr", value: 0.5, expected: "0,50 DH" },
    { locale: "fr", value: -12.3, expected: "-12,30 DH" },
    { locale: "en", value: 1234567.891, expected: "1,234,567.89 DH" },
    { locale: "en", value: 7, expected: "7.00 DH" },
    { locale: "ar", value: 1234.5, expected: "1.234,50 DH" },
    { locale: "fr", value: Number.NaN, expected: "0,00 DH" },
    { locale: "en", value: Number.POSITIVE_INFINITY, expected: "0.00 DH" },
    { locale: "ar", value: Number.NEGATIVE_INFINITY, expected: "0,00 DH" },
    // An amount that rounds to zero (a balance left by float sums, a minus zero) carries no minus sign.
    { locale: "fr", value: -0, expected: "0,00 DH" },
    { locale: "fr", value: -0.004, expected: "0,00 DH" },
    { locale: "en", value: 0.1 + 0.2 - 0.30000000000000004 - 1e-17, expected: "0.00 DH" },
    { locale: "fr", value: -0.005, expected: "-0,01 DH" },
  ];
  it.each(cases)("$locale $value → $expected", ({ locale, value, expected }) => {
    applyLocale(locale);
    expect(plainSpaces(inside(formatMoney(value)))).toBe(expected);
  });

  it("treats anything that is no finite number as zero", () => {
    // The cast gets these past the type check. "12" is not parsed as a number; it counts as zero
    // just like null.
    for (const value of ["12", null, undefined, {}] as unknown[]) {
      expect(inside(formatMoney(value as number))).toBe("0,00 DH");
    }
  });

  it("follows a language switch on the next call", () => {
    // Formatters are cached by locale tag, so the second call must pick another one rather than
    // reuse the first.
    applyLocale("fr");
    const french = formatMoney(1000.5);
    applyLocale("en");
    const english = formatMoney(1000.5);
    expect(inside(french)).toBe("1.000,50 DH");
    expect(inside(english)).toBe("1,000.50 DH");
  });

  it("keeps the amount and its currency together inside Arabic text", () => {
    applyLocale("ar");
    const sentence = `المبلغ ${formatMoney(250)} فقط`;
    const start = sentence.indexOf(LTR_ISOLATE);
    const end = sentence.indexOf(POP_ISOLATE);
    // The slice lies between the two marks, so this proves that "DH" is inside the same isolate as
    // the digits.
    expect(sentence.slice(start + 1, end)).toBe("250,00 DH");
  });
});

describe("formatNumber", () => {
  // Without fraction settings Intl keeps at most three decimals and pads none: 1234.5678 gives
  // 1.234,568 and 42 stays 42.
  const cases: { locale: LocaleCode; value: number; expected: string }[] = [
    { locale: "fr", value: 1234.5678, expected: "1.234,568" },
    { locale: "fr", value: 42, expected: "42" },
    { locale: "fr", value: 0.1, expected: "0,1" },
    { locale: "en", value: 1234.5678, expected: "1,234.568" },
    { locale: "en", value: 1000000, expected: "1,000,000" },
    { locale: "ar", value: 1234.5, expected: "1.234,5" },
    { locale: "fr", value: Number.NaN, expected: "0" },
    { locale: "fr", value: -0, expected: "0" },
    { locale: "en", value: -0.0001, expected: "0" },
  ];
  it.each(cases)("$locale $value → $expected", ({ locale, value, expected }) => {
    applyLocale(locale);
    expect(plainSpaces(inside(formatNumber(value)))).toBe(expected);
  });
});

describe("formatDate", () => {
  // Months count from zero in the Date constructor, so month 11 is December. English expects the
  // day first because its tag is en-GB.
  const cases: { locale: LocaleCode; value: string | number | Date; expected: string }[] = [
    { locale: "fr", value: "2024-03-05", expected: "05/03/2024" },
    { locale: "en", value: "2024-03-05", expected: "05/03/2024" },
    { locale: "ar", value: "2024-03-05", expected: "5/3/2024" },
    { locale: "fr", value: new Date(2024, 11, 31, 12, 30), expected: "31/12/2024" },
    { locale: "fr", value: new Date(2025, 0, 2, 12).getTime(), expected: "02/01/2025" },
  ];
  it.each(cases)("$locale $value → $expected", ({ locale, value, expected }) => {
    applyLocale(locale);
    // Arabic dates carry right-to-left marks between the parts; the digits and their order are what count.
    expect(formatDate(value).replace(/\u200F/g, "")).toBe(expected);
  });

  it("reads a business date as that calendar day, whatever the time zone", () => {
    applyLocale("fr");
    expect(formatDate("2024-01-01")).toBe("01/01/2024");
  });

  it("is not wrapped in isolation marks", () => {
    expect(formatDate("2024-03-05")).not.toContain(LTR_ISOLATE);
  });

  // Empty and nullish values are caught before parsing; the others yield a Date whose time is NaN.
  // "2024-13-45T99:00" misses the date-only pattern and is refused by the Date constructor.
  it.each(["", "pas une date", "2024-13-45T99:00", Number.NaN, new Date("invalid"), null, undefined])(
    "shows %s as the dash",
    (value) => {
      expect(formatDate(value as string)).toBe(INVALID_DATE_TEXT);
    },
  );
});
