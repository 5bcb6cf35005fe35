// The users page's refusals in the current language: the backend's texts and the device's own checks
// (written without accents) lead to the same key.
import { translate } from "../i18n/i18n";
import { networkErrorText } from "../ui/error-message";

const FRAGMENTS: readonly (readonly [string, string])[] = [
  ["Not authorized", "notAuthorized"],
  ["Owner role is protected", "ownerProtected"],
  ["Cannot change your own role", "cannotChangeOwnRole"],
  ["Cannot change your own access", "cannotChangeOwnAccess"],
  ["Cannot remove yourself", "cannotRemoveSelf"],
  ["Invalid email", "invalidEmail"],
  ["Entreprise manquante", "companyMissing"],
  ["Le nom est obligatoire", "nameRequired"],
  ["Nom d'utilisateur invalide", "invalidUsername"],
  ["mot de passe doit contenir au moins 6", "passwordTooShort"],
  ["Rôle invalide", "invalidRole"],
  ["dépôt et la caisse sont obligatoires", "assignmentRequired"],
  ["droits nécessaires", "notAuthorized"],
  ["Dépôt introuvable", "warehouseNotFound"],
  ["Choisissez d'abord un dépôt", "chooseWarehouseFirst"],
  ["Caisse introuvable", "accountNotFound"],
  ["caisse doit être active", "invalidCashAccount"],
  ["nom d'utilisateur est déjà utilisé", "usernameTaken"],
  ["Impossible de créer le compte", "accountCreationFailed"],
  ["Membre manquant", "memberMissing"],
  ["Membre introuvable", "memberNotFound"],
  ["propriétaire ne peut pas être modifié", "ownerProtected"],
  ["votre profil pour changer votre propre mot de passe", "changeOwnPasswordFromProfile"],
];

/** Matched in any letter case, unlike the fragments above. */
const ROW_SECURITY = "row-level security";

/** Letters without their accents (é, è, ê → e; à → a; ô → o …), case kept. */
export function withoutAccents(text: string): string {
  return text.normalize("NFD").replace(/[\u0300-\u036f]/g, "");
}

const UNACCENTED = FRAGMENTS.map(([fragment, key]) => [withoutAccents(fragment), key] as const);

function messageOfError(error: unknown): string | null {
  if (typeof error === "string") return error;
  if (error === null || typeof error !== "object") return null;
  const message = (error as { message?: unknown }).message;
  return typeof message === "string" && message ? message : null;
}

/** The key of the first fragment the message holds, or null. */
export function teamErrorKey(message: string): string | null {
  const plain = withoutAccents(message);
  for (const [fragment, key] of UNACCENTED) if (plain.includes(fragment)) return `settings.error.${key}`;
  if (plain.toLowerCase().includes(ROW_SECURITY)) return "settings.error.notAuthorized";
  return null;
}

export function teamErrorText(error: unknown): string {
  const network = networkErrorText(error);
  if (network) return network;
  const message = messageOfError(error) ?? translate("settings.error.unknown");
  const key = teamErrorKey(message);
  return key ? translate(key) : message;
}
