/*
 * Pins three small rules of the finance screens with tables of cases: how an amount is rounded,
 * which type a movement shows under for its account, and which text an error becomes. The
 * functions are called directly with plain values, so no backend or shared state is involved and
 * the cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import { financeErrorMessage } from "./finance-error-message";
import { movementTypeForAccount, roundMoney } from "./finance-records";

describe("roundMoney", () => {
  it.each<[unknown, number]>([
    [1.005, 1],
    [-0.125, -0.12],
    [0.125, 0.13],
    [12.346, 12.35],
    ["19.999", 20],
    ["abc", 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [-0.001, 0],
  ])("%s gives %s", (value, expected) => {
    // `Object.is` tells 0 from -0, which `===` does not, so the -0.001 case fails if a negative
    // zero gets out.
    expect(Object.is(roundMoney(value), expected)).toBe(true);
  });
});

describe("movementTypeForAccount", () => {
  // Only the two manual cash types change, and only on a bank account; a transfer or a customer
  // payment keeps its type there.
  it.each<[string, string | null, string]>([
    ["cash_in", "bank", "bank_in"],
    ["cash_out", "bank", "bank_out"],
    ["cash_in", "card", "cash_in"],
    ["cash_out", "cash", "cash_out"],
    ["transfer_in", "bank", "transfer_in"],
    ["customer_payment", "bank", "customer_payment"],
    ["cash_in", null, "cash_in"],
  ])("%s on %s shows as %s", (type, accountType, shown) => {
    expect(movementTypeForAccount(type, accountType)).toBe(shown);
  });
});

describe("financeErrorMessage", () => {
  // The first column only names the case. The inputs cover an `Error`, a plain object with a
  // message, a bare string and a value with no text at all.
  it.each<[string, unknown, string]>([
    ["network first", new TypeError("Failed to fetch"), "Serveur KOVRA injoignable"],
    ["Not authorized", new Error("Not authorized: finance/edit"), "Vous n'avez pas les droits"],
    [
      "row-level security in any case",
      { message: 'new row violates Row-Level Security policy for table "cheques"' },
      "Vous n'avez pas les droits",
    ],
    ["its own message", new Error("Montant invalide"), "Montant invalide"],
    ["a plain text", "Compte introuvable", "Compte introuvable"],
    ["empty message", new Error(""), "Erreur inconnue"],
    ["nothing readable", 42, "Erreur inconnue"],
  ])("%s", (_, error, text) => {
    // Checks a fragment, so the full message may say more around it.
    expect(financeErrorMessage(error)).toContain(text);
  });
});
