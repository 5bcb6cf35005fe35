/*
 * Checks the rules for buying a fixed asset and paying it off: which drafts are accepted, how many
 * months a monthly amount takes, and how the dues of an asset are picked, confirmed, added up and
 * named. One sound credit purchase and one pending due serve as bases, and each case overrides
 * only the fields it is about. The functions are called directly, with the day passed in as text
 * where it matters, so no clock or backend takes part.
 */
import { describe, expect, it } from "vitest";
import {
  CREDIT_RULE_MESSAGE,
  assetDueCanConfirm,
  assetDueLabel,
  estimatedAssetMonths,
  nextAssetDue,
  paidAndRemaining,
  validateAsset,
  type FixedAsset,
  type FixedAssetDraft,
  type FixedAssetDue,
} from "./fixed-asset-rules";

/**
 * A purchase that passes: 100,000 less 10,000 down leaves 90,000 to finance, and the 96,000 repaid
 * covers it, at 4,000 a month over 24 months.
 */
const credit: FixedAssetDraft = {
  title: "Four à pain",
  purchase_date: "2026-03-01",
  purchase_price: 100_000,
  payment_mode: "credit",
  down_payment: 10_000,
  repayment_total: 96_000,
  installment_count: 24,
  first_due_date: "2026-04-01",
  notes: null,
};

/**
 * A pending first instalment of 4,000, in line with the draft above; `extra` is spread last so
 * that it wins over the defaults.
 */
function due(extra: Partial<FixedAssetDue>): FixedAssetDue {
  return {
    id: "d",
    company_id: "c",
    asset_id: "a",
    sequence: 1,
    due_date: "2026-04-01",
    amount: 4_000,
    status: "pending",
    paid_at: null,
    account_id: null,
    movement_id: null,
    created_at: "",
    ...extra,
  };
}

describe("validateAsset", () => {
  // Each row breaks one rule at its edge. 89,999 is one short of the 90,000 financed, 241 is too
  // many months, and 0.59 over 60 months leaves less than a cent for each. In cash mode the credit
  // fields are ignored, so 999 months passes.
  it.each<[string, Partial<FixedAssetDraft>, string | null]>([
    ["a sound credit purchase", {}, null],
    ["a blank title", { title: "  " }, "Désignation obligatoire."],
    ["30 February", { purchase_date: "2026-02-30" }, "Date d'achat invalide."],
    ["a date without padding", { purchase_date: "2026-3-01" }, "Date d'achat invalide."],
    ["a price of 0", { purchase_price: 0 }, "Prix d'achat invalide."],
    ["a price with three decimals", { purchase_price: 10.005 }, "Prix d'achat invalide."],
    ["cash with credit fields", { payment_mode: "cash", installment_count: 999, first_due_date: null }, null],
    ["a down payment equal to the price", { down_payment: 100_000 }, CREDIT_RULE_MESSAGE],
    ["a total below the price less the down payment", { repayment_total: 89_999 }, CREDIT_RULE_MESSAGE],
    ["241 months", { installment_count: 241 }, CREDIT_RULE_MESSAGE],
    [
      "60 months for 0.59",
      { purchase_price: 0.5, down_payment: 0, repayment_total: 0.59, installment_count: 60 },
      CREDIT_RULE_MESSAGE,
    ],
    ["no first due", { first_due_date: null }, CREDIT_RULE_MESSAGE],
    ["an unknown mode", { payment_mode: "leasing" }, CREDIT_RULE_MESSAGE],
  ])("%s", (_label, extra, message) => expect(validateAsset({ ...credit, ...extra })).toBe(message));
});

describe("estimatedAssetMonths", () => {
  // The financed part is divided by the monthly amount and rounded up: 9,000 / 750 is 12, while
  // 10,000 / 3,000 is 3.33 and gives 4. Nothing to finance, no monthly amount or a price finer
  // than a cent gives null.
  it.each<[number, number, number, number | null]>([
    [10_000, 1_000, 750, 12],
    [10_000, 0, 3_000, 4],
    [100_000, 0, 100, 1_000],
    [10_000, 10_000, 500, null],
    [10_000, 0, 0, null],
    [10_000.005, 0, 500, null],
  ])("price %d, down %d, %d a month: %s", (price, down, monthly, months) =>
    expect(estimatedAssetMonths(price, down, monthly)).toBe(months),
  );

  // The estimate has no upper limit of its own, so its result must still go through
  // `validateAsset` before it is used.
  it("gives 1,000 months that the validation then refuses", () => {
    const months = estimatedAssetMonths(100_000, 0, 100) as number;
    expect(
      validateAsset({ ...credit, down_payment: 0, repayment_total: 100_000, installment_count: months }),
    ).toBe(CREDIT_RULE_MESSAGE);
  });
});

describe("dues", () => {
  // d0 is paid and sent, so it is passed over; d1 is paid but still pending and comes before d2.
  // The list is deliberately out of order, so the choice cannot rest on position.
  it("keeps a due confirmed offline in front until it is sent", () => {
    const dues = [
      due({ id: "d2", sequence: 2, due_date: "2026-05-01" }),
      due({ id: "d1", sequence: 1, status: "paid", pending: true }),
      due({ id: "d0", sequence: 0, status: "paid" }),
    ];
    expect(nextAssetDue(dues)?.id).toBe("d1");
    expect(nextAssetDue([due({ status: "paid" })])).toBeNull();
  });

  // The due date itself counts as reached. A pending mark blocks a second confirmation even though
  // the status still reads `pending`.
  it.each([
    ["on its due date", "2026-04-01", {}, true],
    ["the day before", "2026-03-31", {}, false],
    ["with a confirmation on its way", "2026-04-10", { pending: true }, false],
    ["paid", "2026-04-10", { status: "paid" as const }, false],
  ])("may be confirmed %s: %s", (_label, today, extra, can) =>
    expect(assetDueCanConfirm(due(extra), today)).toBe(can),
  );

  // Only the 10,000 down payment counts: the 4,000 is not sent yet and the 999 belongs to another
  // asset.
  it("counts only what the backend took as paid", () => {
    const asset = {
      id: "a",
      payment_mode: "credit",
      purchase_price: 100_000,
      down_payment: 10_000,
      repayment_total: 96_000,
    } as FixedAsset;
    const dues = [
      due({ sequence: 0, amount: 10_000, status: "paid" }),
      due({ sequence: 1, amount: 4_000, status: "paid", pending: true }),
      due({ asset_id: "other", amount: 999, status: "paid" }),
    ];
    // For credit the total is 10,000 + 96,000 = 106,000, not the price; the cash case below uses
    // the price of 100,000.
    expect(paidAndRemaining(asset, dues)).toEqual({ paid: 10_000, remaining: 96_000, total: 106_000 });
    expect(paidAndRemaining({ ...asset, payment_mode: "cash" }, [])).toEqual({
      paid: 0,
      remaining: 100_000,
      total: 100_000,
    });
  });

  // Sequence 0 is the payment made at purchase, and its label depends on the mode; later sequences
  // are numbered instalments.
  it.each([
    ["credit", 0, "Apport initial"],
    ["cash", 0, "Achat comptant"],
    ["credit", 7, "Mensualité 7"],
  ] as const)("names a %s due %d %s", (mode, sequence, label) =>
    expect(assetDueLabel({ payment_mode: mode }, { sequence })).toBe(label),
  );
});
