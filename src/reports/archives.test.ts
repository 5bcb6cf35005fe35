/*
 * Checks, through one table of errors and expected texts, how a thrown value becomes the sentence
 * a user reads. Each row hands its error to archiveErrorMessage once and compares the whole
 * result, so the rows share no state and their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { archiveErrorMessage } from "./archives";

describe("archiveErrorMessage", () => {
  // Typing error as unknown lets one table mix Error, TypeError and a plain object that has no
  // message.
  it.each<{ label: string; error: unknown; expected: string }>([
    {
      label: "a code, a colon, a blank and a sentence",
      error: new Error("P0001: Cette catégorie contient encore des produits."),
      expected: "Cette catégorie contient encore des produits.",
    },
    {
      label: "a sentence that holds a colon loses what stands before its first colon",
      error: new Error("Suppression non autorisée : Motif : doublon"),
      expected: "Motif : doublon",
    },
    {
      label: "no colon on the first line is shown whole",
      error: new Error("Accès refusé\ndétail: interne"),
      expected: "Accès refusé\ndétail: interne",
    },
    {
      label: "the local space without a synced session",
      error: new Error("Espace local indisponible : aucune session synchronisée sur cet appareil."),
      expected: "aucune session synchronisée sur cet appareil.",
    },
    { label: "no message", error: { code: "x" }, expected: "Erreur inconnue" },
    { label: "an empty message", error: new Error(""), expected: "Erreur inconnue" },
    {
      label: "a failed fetch reads the network text, not the part after a colon",
      error: new TypeError("TypeError: Failed to fetch"),
      expected: "Serveur KOVRA injoignable : vérifiez votre connexion internet.",
    },
  ])("$label", ({ error, expected }) => {
    // toBe compares exactly: the blank after "P0001:" must go too, while the line break in "Accès
    // refusé\ndétail: interne" must stay.
    expect(archiveErrorMessage(error)).toBe(expected);
  });
});
