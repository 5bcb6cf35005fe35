/*
 * Checks that a refusal reads correctly in both languages, whoever worded it. The cases cover a
 * fragment inside a longer message, texts written without accents, a plain object with a message,
 * and row-level security in capitals. They also pin the fallbacks: a message that matches no
 * fragment comes back untouched in both languages, an error without a message gets the generic
 * text, and a failed fetch gets the network text.
 */
import { afterEach, describe, expect, it } from "vitest";
import { applyLocale } from "../i18n/i18n";
import { teamErrorText } from "./team-error-text";

// The locale is shared by the whole module and each case ends in English, so French is put back
// for whatever runs next.
afterEach(() => applyLocale("fr"));

describe("the users page's refusal texts", () => {
  // Each row holds the error, its French text and its English text. "Le depot et la caisse…"
  // matches because accents are stripped from message and fragments alike, while "entre 6 et 32
  // chiffres" misses the "au moins 6" fragment and so stays French even in English.
  it.each<[unknown, string, string]>([
    [
      new Error("Cannot remove yourself"),
      "Vous ne pouvez pas vous retirer vous-même.",
      "You cannot remove yourself.",
    ],
    [
      new Error("Permission refusée : Cannot remove yourself"),
      "Vous ne pouvez pas vous retirer vous-même.",
      "You cannot remove yourself.",
    ],
    [
      new Error('new row violates ROW-LEVEL SECURITY policy for table "company_members"'),
      "Vous n'avez pas les droits nécessaires.",
      "You do not have the required rights.",
    ],
    [
      new Error("Vous n'avez pas les droits necessaires."),
      "Vous n'avez pas les droits nécessaires.",
      "You do not have the required rights.",
    ],
    [
      new Error("Le depot et la caisse sont obligatoires pour un utilisateur simple."),
      "Le dépôt et la caisse sont obligatoires pour un utilisateur simple.",
      "A warehouse and cash account are required for a standard user.",
    ],
    [
      new Error("Ce nom d'utilisateur est deja utilise."),
      "Ce nom d'utilisateur est déjà utilisé.",
      "This username is already taken.",
    ],
    [
      { message: "Permission refusée : Membre introuvable dans cette entreprise (member not found)" },
      "Membre introuvable dans cette entreprise.",
      "Member not found in this company.",
    ],
    [
      new Error("Le rôle propriétaire ne peut pas être modifié ici."),
      "Le rôle propriétaire est protégé et ne peut pas être modifié ici.",
      "The owner role is protected and cannot be changed here.",
    ],
    // Case-sensitive fragments: a lower-case "not authorized" is not the fragment.
    [new Error("not authorized by policy"), "not authorized by policy", "not authorized by policy"],
    [
      new Error("Le mot de passe doit contenir entre 6 et 32 chiffres"),
      "Le mot de passe doit contenir entre 6 et 32 chiffres",
      "Le mot de passe doit contenir entre 6 et 32 chiffres",
    ],
    [{}, "Erreur inconnue", "Unknown error"],
    [
      new TypeError("Failed to fetch"),
      "Serveur KOVRA injoignable : vérifiez votre connexion internet.",
      "KOVRA server is unreachable. Check your internet connection.",
    ],
  ])("%j reads %j in French and %j in English", (error, french, english) => {
    applyLocale("fr");
    expect(teamErrorText(error)).toBe(french);
    applyLocale("en");
    expect(teamErrorText(error)).toBe(english);
  });
});
