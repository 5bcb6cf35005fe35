/*
 * Pins how failure messages are sorted, by running the classifiers in a fixed order and comparing
 * the first match with an expected verdict. The table mixes French and English messages, including
 * near misses that differ only by an accent or by digits around a status number. A separate case
 * checks that a message fitting both a retryable and a business list is held to be retryable.
 */
import { describe, expect, it } from "vitest";
import {
  isAuthError,
  isBusinessRejection,
  isConflictError,
  isRetryableError,
  isServerSetupError,
  isTransientNetworkError,
} from "./failure-classifiers";

type Verdict = "network" | "auth" | "setup" | "conflict" | "business" | "other";

/**
 * The order decides for messages that fit several lists: "Stock insuffisant (network partition)"
 * holds a business fragment but ends as "network". Conflict is asked only inside a business
 * rejection, because `isBusinessRejection` accepts conflicts too.
 */
function verdict(message: string): Verdict {
  if (isTransientNetworkError(message)) return "network";
  if (isAuthError(message)) return "auth";
  if (isServerSetupError(message)) return "setup";
  if (isBusinessRejection(message)) return isConflictError(message) ? "conflict" : "business";
  return "other";
}

describe("failure classifiers", () => {
  // Some rows guard against loose matching. "FA-2024-005031" contains 503 and "15040" contains
  // 504, but digits next to them keep the gateway pattern from matching, while the brackets in
  // "(504)" let it match. "superieur" without its accent misses the accented fragment and falls to
  // "other".
  it.each<[string, Verdict]>([
    ["TypeError: FAILED TO FETCH", "network"],
    ["Stock insuffisant (network partition)", "network"],
    ["Request timed out", "network"],
    ["Serveur KOVRA injoignable : vérifiez votre connexion internet.", "network"],
    ["Bad gateway 502", "network"],
    ["HTTP 503: Service Unavailable", "network"],
    ["(504)", "network"],
    ["Facture FA-2024-005031 introuvable", "other"],
    ["Référence 15040 déjà prise", "other"],
    ["JWT expired", "auth"],
    ["Utilisateur non authentifié", "auth"],
    ["permission denied for function create_sale", "setup"],
    ["Could not find the function public.create_sale in the schema cache", "setup"],
    ["Dépendance non synchronisée", "setup"],
    ["Stock insuffisant pour Café", "business"],
    ["Le montant dépasse le reste à payer", "business"],
    ["Montant supérieur au reste à payer", "business"],
    ["Montant superieur au reste a payer", "other"],
    ["Action invalide", "business"],
    ["Action non autorisé pour ce rôle", "business"],
    ["Not authorized", "business"],
    ["Row modified concurrently", "conflict"],
    ["Version périmée", "conflict"],
    ["Document modifié ailleurs", "conflict"],
    ["Document deja annule", "other"],
    ["Document déjà annulé", "business"],
    ["Erreur serveur", "other"],
    ['duplicate key value violates unique constraint "products_company_sku_uniq"', "business"],
    ['duplicate key value violates unique constraint "products_company_barcode_uniq"', "business"],
    ['duplicate key value violates unique constraint "product_categories_company_name_uniq"', "business"],
    ['duplicate key value violates unique constraint "warehouses_company_code_uniq"', "business"],
    ['duplicate key value violates unique constraint "payments_pkey"', "other"],
    ["Texte trop long : « name » dépasse 500 caractères.", "business"],
    ["Nombre invalide : « quantity » doit être un nombre fini.", "business"],
    ["Données trop imbriquées : 64 niveaux au plus.", "business"],
    ["Requête trop volumineuse : 1 Mo au plus.", "business"],
    ["Permission refusée : category_id désigne une ligne d'une autre entreprise", "business"],
    // The stand-in's wording of a date the backend does not read: an older server, tried again later.
    ["Valeur invalide pour le type date : « 2026-13-45 ».", "setup"],
  ])("%s → %s", (message, expected) => {
    expect(verdict(message)).toBe(expected);
  });

  it("treats every retryable message as not a business refusal", () => {
    // Each message carries a retryable fragment and a business one, such as "network" with "stock
    // insuffisant"; the retryable one must win, or the operation would count as refused for good.
    for (const message of [
      "network: stock insuffisant",
      "JWT expired, not authorized",
      "pgrst202 forbidden",
    ]) {
      expect(isRetryableError(message)).toBe(true);
      expect(isBusinessRejection(message)).toBe(false);
    }
  });
});
