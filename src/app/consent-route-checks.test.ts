/*
 * Tests the decisions of the consent flow on plain objects, with no backend, router or rendering.
 * The cases follow the order of the flow: the check before loading, the reading of the loaded
 * details, the error text, and the answer to approve or deny.
 */
import { describe, expect, it } from "vitest";
import { consentErrorText } from "./consent-route-error";
import {
  consentDecisionOutcome,
  consentLoadOutcome,
  consentRouteCheck,
  MISSING_AUTHORIZATION_ID,
  REFUSED_REDIRECT,
} from "./consent-route-checks";

describe("consentRouteCheck", () => {
  it("fails without an authorization id, signed in or not", () => {
    // Both session states give the same failure, which proves that the id is tested before the
    // session.
    for (const hasSession of [true, false]) {
      const check = consentRouteCheck("", hasSession, "/.zelmora/oauth/consent");
      // The && narrows the union for the compiler; with another kind the expression is false and
      // the assertion fails.
      expect(check.kind === "fail" && check.error.message).toBe(MISSING_AUTHORIZATION_ID);
    }
  });

  it("sends a signed-out user to sign in and back to the same request", () => {
    // The query string has to survive the trip through sign-in, since it carries the request id.
    const address = "/.zelmora/oauth/consent?authorization_id=az-1";
    expect(consentRouteCheck("az-1", false, address)).toEqual({ kind: "sign-in", next: address });
  });

  it("lets a signed-in user through", () => {
    expect(consentRouteCheck("az-1", true, "/x")).toEqual({ kind: "continue" });
  });
});

describe("consentLoadOutcome", () => {
  // The client decides, not the redirect: the third row has a redirect_url and is still shown,
  // because a request that names its client is waiting for an answer.
  it.each([
    {
      label: "a decided request with redirect_url",
      details: { redirect_url: "https://app.example/cb?code=1" },
      kind: "leave",
      address: "https://app.example/cb?code=1",
    },
    {
      label: "a decided request with redirect_to",
      details: { redirect_to: "https://app.example/cb" },
      kind: "leave",
      address: "https://app.example/cb",
    },
    {
      label: "a pending request naming its client",
      details: { client: { name: "Comptable+" }, redirect_url: "https://app.example/cb" },
      kind: "show",
    },
    {
      label: "a pending request without redirect",
      details: { client: { name: "Comptable+" } },
      kind: "show",
    },
  ])("$label → $kind", ({ details, kind, address }) => {
    const outcome = consentLoadOutcome(details);
    expect(outcome.kind).toBe(kind);
    if (outcome.kind === "leave") expect(outcome.address).toBe(address);
  });

  // The first two parse as URLs but have another protocol; the last makes the URL constructor
  // throw. Both paths must end in the same refusal.
  it.each(["javascript:alert(document.cookie)", "data:text/html,x", "not an address"])(
    "refuses to follow %s",
    (address) => {
      const outcome = consentLoadOutcome({ redirect_url: address });
      expect(outcome.kind === "fail" && outcome.error.message).toBe(REFUSED_REDIRECT);
    },
  );
});

describe("consent error view", () => {
  // One row for each source of the text: an Error, a plain object with a message, and a value
  // without one, which goes through String.
  it.each([
    [new Error(MISSING_AUTHORIZATION_ID), "Demande d'autorisation invalide : Missing authorization_id"],
    [{ message: "expired" }, "Demande d'autorisation invalide : expired"],
    ["plain text", "Demande d'autorisation invalide : plain text"],
  ])("shows %s", (error, expected) => {
    expect(consentErrorText(error)).toBe(expected);
  });
});

describe("consentDecisionOutcome", () => {
  it.each([
    [
      { data: { redirect_url: "https://app.example/cb?code=1" } },
      { kind: "leave", address: "https://app.example/cb?code=1" },
    ],
    [
      { data: { redirect_to: "http://localhost:3000/cb" } },
      { kind: "leave", address: "http://localhost:3000/cb" },
    ],
    [{ data: {} }, { kind: "error", message: "Aucune redirection reçue." }],
    [{ data: null }, { kind: "error", message: "Aucune redirection reçue." }],
    [
      { data: { redirect_url: "javascript:alert(1)" } },
      { kind: "error", message: "Adresse de redirection non valide" },
    ],
    [
      { data: { redirect_url: "kovra://x" } },
      { kind: "error", message: "Adresse de redirection non valide" },
    ],
    [
      { data: null, error: { message: "Demande expirée" } },
      { kind: "error", message: "Demande expirée" },
    ],
  ])("%j gives %j", (answer, outcome) => {
    expect(consentDecisionOutcome(answer)).toEqual(outcome);
  });
});
