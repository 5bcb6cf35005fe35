/*
 * Pins down how text typed at sign-in becomes a username, an e-mail and a list of passwords to
 * try. The tables run from normalising and length limits, through the PIN rule and the member
 * domain, to the candidate list, which combines normalising with the PIN rule. Inputs are literals
 * passed straight to the functions, so the cases share no state beyond fixed constants.
 */
import { describe, expect, it } from "vitest";
import {
  derivedMemberPassword,
  displayEmail,
  identifierToEmail,
  isUsernameTakenError,
  isValidUsername,
  loginPasswordCandidates,
  MEMBER_EMAIL_DOMAIN,
  normalizeUsername,
  usernameWithSuffix,
  validMemberPin,
} from "./identifiers";

/**
 * A prefix of 8, a suffix of 4 and three separators add 15 characters to the name and PIN; the 71
 * in the last test counts on these lengths.
 */
const PIECES = { prefix: "Abcdefgh", separator: ":", suffix: "Wxyz" };

describe("usernames", () => {
  // Trimming comes before blanks turn into dots, so outer spaces leave no dot behind. Accented
  // letters are dropped, not replaced by their plain form: "É" vanishes.
  it.each([
    ["  Karim Alaoui ", "karim.alaoui"],
    ["Karim \t  Alaoui", "karim.alaoui"],
    ["Élodie_B-2", "lodie_b-2"],
    ["a@b.ma", "ab.ma"],
    ["", ""],
  ])("%j normalises to %j", (text, expected) => {
    expect(normalizeUsername(text)).toBe(expected);
  });

  // Length is measured after normalising: "é é" becomes "é.é", then ".", one character against a
  // minimum of 3.
  it.each([
    ["ab", false],
    ["abc", true],
    ["a".repeat(32), true],
    ["a".repeat(33), false],
    ["é é", false],
  ])("%j valid: %s", (text, valid) => {
    expect(isValidUsername(text)).toBe(valid);
  });

  // The base gives way to the suffix: attempt 100 takes three characters, so 29 of the 32 remain.
  it.each([
    ["salma", 0, "salma"],
    ["salma", 1, "salma01"],
    ["salma", 12, "salma12"],
    ["x".repeat(32), 1, `${"x".repeat(30)}01`],
    ["x".repeat(32), 100, `${"x".repeat(29)}100`],
  ])("%s with attempt %d gives %s", (username, attempt, expected) => {
    const result = usernameWithSuffix(username, attempt);
    expect(result).toBe(expected);
    expect(result.length).toBeLessThanOrEqual(32);
  });

  // The refusal is recognised by its wording, with or without accents and in either case; null is
  // turned into the text "null", which does not match.
  it.each([
    [new Error("Ce nom d'utilisateur est déjà utilisé."), true],
    [new Error("CE NOM D'UTILISATEUR EST DEJA UTILISE"), true],
    [{ message: "nom d'utilisateur est deja utilisé" }, true],
    ["nom d'utilisateur est déjà utilisé", true],
    [new Error("Nom d'utilisateur invalide"), false],
    [null, false],
  ])("%j is the taken-username refusal: %s", (error, expected) => {
    expect(isUsernameTakenError(error)).toBe(expected);
  });
});

describe("member PINs", () => {
  // The PIN is not trimmed first, and digits outside 0-9 are refused.
  it.each([
    ["123456", true],
    ["1".repeat(32), true],
    ["12345", false],
    ["1".repeat(33), false],
    ["12345a", false],
    [" 123456", false],
    ["١٢٣٤٥٦", false],
    ["", false],
  ])("%j is a PIN: %s", (text, expected) => {
    expect(validMemberPin(text)).toBe(expected);
  });
});

describe("sign-in e-mails", () => {
  it.each([
    [" Amina@Example.MA ", "amina@example.ma"],
    ["Karim Caisse", `karim.caisse@${MEMBER_EMAIL_DOMAIN}`],
    ["  salma ", `salma@${MEMBER_EMAIL_DOMAIN}`],
  ])("%j signs in as %s", (identifier, email) => {
    expect(identifierToEmail(identifier)).toBe(email);
  });

  it.each([
    [null, null],
    ["", null],
    [`salma@${MEMBER_EMAIL_DOMAIN}`, null],
    [`SALMA@${MEMBER_EMAIL_DOMAIN.toUpperCase()}`, null],
    ["amina@example.ma", "amina@example.ma"],
  ])("%j is shown as %j", (email, shown) => {
    expect(displayEmail(email)).toBe(shown);
  });
});

describe("loginPasswordCandidates", () => {
  it("tries the derived member password, then the PIN, for a username with a PIN of six digits", () => {
    expect(loginPasswordCandidates("Karim Caisse", "123456", PIECES)).toEqual([
      "Abcdefgh:karim.caisse:123456:Wxyz",
      "123456",
    ]);
  });

  // Each row breaks one condition of a member sign-in: the first three passwords are not PINs, the
  // last two identifiers contain "@".
  it.each([
    ["salma", "12345"],
    ["salma", "1234567a"],
    ["salma", "1".repeat(33)],
    ["salma@example.ma", "123456"],
    ["  x@y.ma", "123456"],
  ])("%j with %j tries the password as typed only", (identifier, password) => {
    expect(loginPasswordCandidates(identifier, password, PIECES)).toEqual([password]);
  });

  it("keeps only the first 24 characters of the username and stays within 71 characters", () => {
    const username = "a".repeat(32);
    const derived = derivedMemberPassword(username, "1".repeat(32), PIECES);
    expect(derived).toBe(`Abcdefgh:${"a".repeat(24)}:${"1".repeat(32)}:Wxyz`);
    expect(derived.length).toBe(71);
  });
});
