/*
 * Checks the functions that decide what a sale's detail offers and displays. Plain objects and
 * typed texts go in and the returned value is compared, so no backend, storage or rendering takes
 * part. The amount tests follow a typed text through reading, rounding and the decision to
 * collect, which build on one another. Other cases cover a sale not loaded yet and numbers held as
 * text.
 */
import { describe, expect, it } from "vitest";
import {
  canCollect,
  cancellerName,
  collectedAmount,
  collectedBeforeCancel,
  dateLocaleOf,
  saleDetailSections,
  showsVatColumns,
  typedAmount,
} from "./sale-detail-rules";

describe("sections of the sale detail", () => {
  it.each([
    [
      "a completed sale with something left, for a member who may cancel",
      "completed",
      40,
      true,
      { collect: true, cancel: true, draft: false },
    ],
    ["a completed sale paid in full", "completed", 0, true, { collect: false, cancel: true, draft: false }],
    [
      "a completed sale seen without ventes delete",
      "completed",
      40,
      false,
      { collect: true, cancel: false, draft: false },
    ],
    ["a draft", "draft", 120, true, { collect: false, cancel: false, draft: true }],
    ["a cancelled sale", "cancelled", 40, true, { collect: false, cancel: false, draft: false }],
  ])("%s", (_name, status, remaining, canCancel, expected) => {
    // The remaining amount counts only on a completed sale: the draft row has 120 left and still
    // gives collect false. toEqual compares the whole object, so each row also fixes the sections
    // that must stay hidden.
    expect(saleDetailSections({ status, remaining_amount: remaining }, canCancel)).toEqual(expected);
  });

  it("shows nothing before the sale is loaded", () => {
    expect(saleDetailSections(null, true)).toEqual({ collect: false, cancel: false, draft: false });
  });
});

describe("the VAT columns", () => {
  // Rates may come as text, so "0" must count as zero and "20" as twenty. The last row has a null
  // tax total and no sale_items, which read as 0 and as an empty list.
  it.each([
    ["no tax and every rate at 0", { tax_total: 0, sale_items: [{ vat_rate: 0 }, { vat_rate: "0" }] }, false],
    ["a tax total", { tax_total: 3.5, sale_items: [{ vat_rate: 0 }] }, true],
    ["one line with a rate", { tax_total: 0, sale_items: [{ vat_rate: 0 }, { vat_rate: "20" }] }, true],
    ["no lines read", { tax_total: null }, false],
  ])("%s: %s", (_name, sale, shown) => {
    expect(showsVatColumns(sale)).toBe(shown);
  });

  it("stays hidden while the sale loads", () => {
    expect(showsVatColumns(null)).toBe(false);
  });
});

describe("the amount to collect", () => {
  it.each([
    ["0", 0, false],
    ["", 0, false],
    ["   ", 0, false],
    ["abc", 0, false],
    ["-5", -5, false],
    ["30", 30, true],
    ["12,5", 12.5, true],
    ["0.01", 0.01, true],
    // under a cent rounds to a payment of nothing, refused before any write
    ["0,004", 0.004, false],
    ["30.005", 30.005, true],
  ])("%j reads %d and collect is %s", (text, amount, enabled) => {
    // Reading keeps the sign and any fraction of a cent; the refusal comes from canCollect, which
    // rounds first. So "0,004" reads 0.004, rounds to 0 and is refused, while -5 is read as it is
    // but is not above zero.
    expect(typedAmount(text)).toBe(amount);
    expect(canCollect(text)).toBe(enabled);
  });

  it.each([
    ["30.005", 30.01],
    ["12,5", 12.5],
    ["abc", 0],
  ])("%j records %d, as the backend keeps it", (text, recorded) => {
    expect(collectedAmount(text)).toBe(recorded);
  });
});

describe("the canceller's name on the receipt", () => {
  const members = [
    { userId: "u2", label: "Amina Berrada" },
    { userId: "u3", label: "karim" },
  ];
  // The full name is trimmed before it is tested, so " " falls through to the e-mail. The member
  // list holds no u1, so the first two rows can be answered only from the signed-in user.
  it.each([
    [
      "the signed-in user, by full name",
      "u1",
      { userId: "u1", email: "s@x.ma", fullName: "Samira" },
      "Samira",
    ],
    [
      "the signed-in user without a name, by e-mail",
      "u1",
      { userId: "u1", email: "s@x.ma", fullName: " " },
      "s@x.ma",
    ],
    [
      "another member, by label",
      "u2",
      { userId: "u1", email: "s@x.ma", fullName: "Samira" },
      "Amina Berrada",
    ],
    ["someone unknown", "u9", { userId: "u1", email: "s@x.ma", fullName: "Samira" }, null],
    ["no canceller", null, { userId: "u1", email: "s@x.ma", fullName: "Samira" }, null],
  ])("%s", (_name, cancelledBy, user, expected) => {
    expect(cancellerName(cancelledBy, user, members)).toBe(expected);
  });
});

it.each([
  ["fr", "fr-FR"],
  ["en", "en-GB"],
  ["ar", "ar-MA"],
])("dates in %s are written in %s", (locale, tag) => {
  expect(dateLocaleOf(locale)).toBe(tag);
});

describe("the refund warning of a cancelled sale", () => {
  // The result is the larger of paid_amount and the sum of the payments not marked "out". In the
  // second row "30" + 12.5 gives 42.5 against 0; a payment's status is not looked at, so cancelled
  // ones still count.
  it.each([
    ["nothing was ever paid", { paid_amount: 0, payments: [] }, 0],
    [
      "the payments the cancellation marked cancelled",
      { paid_amount: 0, payments: [{ amount: "30", status: "cancelled" }, { amount: 12.5 }] },
      42.5,
    ],
    ["a paid amount still set", { paid_amount: 30, payments: [] }, 30],
    ["money paid out is no collection", { paid_amount: 0, payments: [{ amount: 10, direction: "out" }] }, 0],
  ])("%s", (_name, sale, amount) => {
    expect(collectedBeforeCancel(sale)).toBe(amount);
  });
});
