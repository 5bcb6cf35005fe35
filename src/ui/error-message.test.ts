/*
 * Checks how a caught value of unknown type becomes text for the user. networkErrorText must give
 * the translated network sentence or null; errorMessage must prefer that sentence, then the
 * value's own message, then the fallback, then the unknown-error text. Two tables separate network
 * failures from other values, and a third fixes the order of preference. Tests expect French
 * unless they switch the locale themselves.
 */
import { afterEach, describe, expect, it } from "vitest";
import { applyLocale } from "../i18n/i18n";
import { errorMessage, networkErrorText } from "./error-message";

/**
 * These sentences also serve as input: an error that already carries one must be recognised again,
 * and the English one comes out in French because the current locale decides the output.
 */
const FRENCH_NETWORK = "Serveur KOVRA injoignable : vérifiez votre connexion internet.";
const ENGLISH_NETWORK = "KOVRA server is unreachable. Check your internet connection.";

function named(name: string, message = ""): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

/**
 * The message is the same for each code, so these rows differ only in the code. The lowercase
 * "etimedout" row asks that case make no difference.
 */
function withCode(code: string): Error {
  return Object.assign(new Error("request failed"), { code });
}

// Runs after a test, not before it, so the first test relies on French being the starting locale.
afterEach(() => applyLocale("fr"));

describe("networkErrorText", () => {
  const networkFailures: [string, unknown][] = [
    ["the browser's failed request", new TypeError("Failed to fetch")],
    ["Firefox's failed request", new TypeError("NetworkError when attempting to fetch resource.")],
    ["Safari's failed request", new TypeError("Load failed")],
    ["a mobile web view's failed request", new TypeError("Network request failed")],
    ["Node's failed request", new TypeError("fetch failed")],
    ["an aborted request", named("AbortError", "The operation was aborted.")],
    ["a timed-out request", named("TimeoutError", "signal timed out")],
    ["a refused connection", withCode("ECONNREFUSED")],
    ["an unknown host", withCode("ENOTFOUND")],
    ["a connection time-out code", withCode("etimedout")],
    ["a message saying timeout", new Error("Request timeout after 8000 ms")],
    ["a message saying unreachable", new Error("Backend unreachable")],
    ["the rerouted request's own text", new TypeError(FRENCH_NETWORK)],
    ["the English network text", new Error(ENGLISH_NETWORK)],
  ];
  it.each(networkFailures)("recognises %s", (_label, error) => {
    expect(networkErrorText(error)).toBe(FRENCH_NETWORK);
  });

  // These must give null so that errorMessage goes on to the value's own message; otherwise the
  // network text would hide "Stock insuffisant". The status 500 row shows that a plain server
  // error is not taken for a gateway failure.
  const otherFailures: [string, unknown][] = [
    ["a business refusal", new Error("Stock insuffisant")],
    ["an HTTP status", Object.assign(new Error("Request failed with status 500"), { status: 500 })],
    [
      "a row-level security refusal",
      new Error('new row violates row-level security policy for table "sales"'),
    ],
    ["an authentication refusal", Object.assign(new Error("Invalid login credentials"), { status: 400 })],
    ["a bare text", "quelque chose"],
    ["nothing", undefined],
    ["null", null],
  ];
  it.each(otherFailures)("gives nothing for %s", (_label, error) => {
    expect(networkErrorText(error)).toBeNull();
  });

  it("speaks the current language", () => {
    applyLocale("en");
    expect(networkErrorText(new TypeError("Failed to fetch"))).toBe(ENGLISH_NETWORK);
  });
});

describe("errorMessage", () => {
  // The sources are chained with ??, so only null and undefined pass on to the next one. An empty
  // message therefore wins over "Échec" and comes out as "", while { message: null } falls through
  // to it.
  const cases: { label: string; error: unknown; fallback?: string; expected: string }[] = [
    {
      label: "network text before a fallback",
      error: named("AbortError"),
      fallback: "Échec",
      expected: FRENCH_NETWORK,
    },
    {
      label: "the error's own message",
      error: new Error("Stock insuffisant"),
      expected: "Stock insuffisant",
    },
    {
      label: "the message before the fallback",
      error: new Error("Refusé"),
      fallback: "Échec",
      expected: "Refusé",
    },
    {
      label: "a plain object's message",
      error: { message: "Montant invalide" },
      expected: "Montant invalide",
    },
    { label: "an empty message as it is", error: new Error(""), fallback: "Échec", expected: "" },
    { label: "a null message falls back", error: { message: null }, fallback: "Échec", expected: "Échec" },
    { label: "nothing with a fallback", error: undefined, fallback: "Échec", expected: "Échec" },
    { label: "nothing without fallback", error: undefined, expected: "Erreur inconnue" },
    { label: "a bare text has no message", error: "panne", expected: "Erreur inconnue" },
    { label: "a number has no message", error: 42, fallback: "Échec", expected: "Échec" },
  ];
  it.each(cases)("$label", ({ error, fallback, expected }) => {
    expect(errorMessage(error, fallback)).toBe(expected);
  });

  it("gives the unknown-error text in English", () => {
    applyLocale("en");
    expect(errorMessage(null)).toBe("Unknown error");
  });
});
