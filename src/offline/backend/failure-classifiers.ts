// Word lists that sort a failure message into network, session, missing set-up, conflict or business refusal.
// Fragments match as written, accents included; status numbers only as whole words. A gateway's answer is
// read from its status or code (`isGatewayFailure`), never from its message.
import { isGatewayFailure } from "../../shared/network-error";

export { isGatewayFailure };

function containsAny(message: string, fragments: readonly string[]): boolean {
  const lowered = message.toLowerCase();
  return fragments.some((fragment) => lowered.includes(fragment));
}

const TRANSIENT_NETWORK_FRAGMENTS = [
  "failed to fetch",
  "networkerror",
  "network request failed",
  "fetch failed",
  "network",
  "timeout",
  "timed out",
  "failed to send",
  "unreachable",
  "injoignable",
];
const GATEWAY_STATUS = /(?:^|[^0-9a-z])50[234](?![0-9a-z])/i;

const AUTH_FRAGMENTS = [
  "jwt expired",
  "invalid jwt",
  "not authenticated",
  "non authentifié",
  "unauthorized",
  "auth session missing",
  "refresh token",
];

const SERVER_SETUP_FRAGMENTS = [
  "schema cache",
  "could not find the function",
  "function public.claim_offline_operation",
  "function public.offline_operation_result",
  "function public.complete_offline_operation",
  "function public.reopen_retryable_offline_operation",
  "pgrst202",
  "invalid input syntax for type date",
  "valeur invalide pour le type date",
  "permission denied for function",
  "permission denied for relation",
  "permission denied for table",
  "permission denied for schema",
  "permission denied for sequence",
  "dépendance non synchronisée",
];

const CONFLICT_FRAGMENTS = ["conflict", "version", "modifié", "modified concurrently", "stale"];

const BUSINESS_FRAGMENTS = [
  "stock insuffisant",
  "insufficient stock",
  "solde insuffisant",
  "insufficient balance",
  "montant invalide",
  "invalid amount",
  "action invalide",
  // the counter's own refusals of a discount, which the backend repeats
  "remise refusée",
  "impossible de vérifier tous les coûts",
  "dépasse le reste à payer",
  "exceeds the remaining balance",
  "montant supérieur au solde",
  "montant supérieur au reste à payer",
  "client requis",
  "customer required",
  "fournisseur requis",
  "supplier required",
  "document annulé",
  "document cancelled",
  "déjà annulé",
  "already cancelled",
  "panier est vide",
  "cart is empty",
  "doit être créé à partir",
  "must be created from",
  "période clôturée",
  "period closed",
  "permission refusée",
  // the backend's bounds on what it takes: the same request never passes them on a later try
  "texte trop long",
  "nombre invalide",
  "données trop imbriquées",
  "requête trop volumineuse",
  "non autorisé",
  // The stock and inventory refusals, written without accents as the devices show them.
  "depot introuvable",
  "produit introuvable",
  "transfert introuvable",
  "inventaire introuvable",
  "deja ete receptionne",
  "n'est pas en transit",
  "transfert invalide",
  "quantite invalide",
  "deja en cours pour ce depot",
  "n'est plus modifiable",
  "deja cloture",
  "doivent etre differents",
  "doit etre superieure a 0",
  "ne se compte pas en inventaire",
  "not authorized",
  "not allowed",
  "forbidden",
  // A duplicate reference, barcode, category name or warehouse code stays a duplicate on every retry.
  "products_company_sku_uniq",
  "products_company_barcode_uniq",
  "product_categories_company_name_uniq",
  "warehouses_company_code_uniq",
];

export function isTransientNetworkError(message: string): boolean {
  return containsAny(message, TRANSIENT_NETWORK_FRAGMENTS) || GATEWAY_STATUS.test(message);
}

export function isAuthError(message: string): boolean {
  return containsAny(message, AUTH_FRAGMENTS);
}

export function isServerSetupError(message: string): boolean {
  return containsAny(message, SERVER_SETUP_FRAGMENTS);
}

export function isRetryableError(message: string): boolean {
  return isTransientNetworkError(message) || isAuthError(message) || isServerSetupError(message);
}

export function isConflictError(message: string): boolean {
  return containsAny(message, CONFLICT_FRAGMENTS);
}

export function isBusinessRejection(message: string): boolean {
  if (isRetryableError(message)) return false;
  return isConflictError(message) || containsAny(message, BUSINESS_FRAGMENTS);
}
