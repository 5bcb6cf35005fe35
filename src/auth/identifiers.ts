// How a sign-in identifier becomes a backend e-mail, and which passwords a member sign-in tries.
// The server's member accounts use the same rules (it imports this module).

/** Member usernames sign in as this pseudo-domain, which no mailbox uses. */
export const MEMBER_EMAIL_DOMAIN = "membres.kovra.local";

export const USERNAME_MAX_LENGTH = 32;
const USERNAME_MIN_LENGTH = 3;
const USERNAME_IN_PASSWORD_LENGTH = 24;

/** The fixed pieces of the derived member password; settings shared with the server. */
export interface MemberPasswordPieces {
  prefix: string;
  separator: string;
  suffix: string;
}

export function normalizeUsername(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/\s+/g, ".")
    .replace(/[^a-z0-9._-]/g, "");
}

export function isValidUsername(text: string): boolean {
  const length = normalizeUsername(text).length;
  return length >= USERNAME_MIN_LENGTH && length <= USERNAME_MAX_LENGTH;
}

export function usernameWithSuffix(username: string, attempt: number): string {
  const base = normalizeUsername(username);
  if (attempt <= 0) return base;
  const suffix = String(attempt).padStart(2, "0");
  return base.slice(0, Math.max(0, USERNAME_MAX_LENGTH - suffix.length)) + suffix;
}

const USERNAME_TAKEN = /nom d'utilisateur est d[ée]j[àa] utilis[ée]/i;

export function isUsernameTakenError(error: unknown): boolean {
  const text =
    error instanceof Error
      ? error.message
      : typeof error === "object" &&
          error !== null &&
          typeof (error as { message?: unknown }).message === "string"
        ? (error as { message: string }).message
        : String(error);
  return USERNAME_TAKEN.test(text);
}

export function identifierToEmail(identifier: string): string {
  const trimmed = identifier.trim();
  if (trimmed.includes("@")) return trimmed.toLowerCase();
  return `${normalizeUsername(trimmed)}@${MEMBER_EMAIL_DOMAIN}`;
}

/** The address to show a person: none for a member's pseudo-address. */
export function displayEmail(email: string | null | undefined): string | null {
  if (!email) return null;
  if (email.toLowerCase().endsWith(`@${MEMBER_EMAIL_DOMAIN}`)) return null;
  return email;
}

/** Whether a password is a member PIN: 6 to 32 decimal digits. */
export function isMemberPin(password: string): boolean {
  return /^[0-9]{6,32}$/.test(password);
}

/** The PIN rule of members created and reset on the device. */
export const validMemberPin = isMemberPin;

/** Whether signing in with this identifier and password may need the derived member password. */
export function mayBeMemberSignIn(identifier: string, password: string): boolean {
  return !identifier.trim().includes("@") && isMemberPin(password);
}

export function derivedMemberPassword(username: string, pin: string, pieces: MemberPasswordPieces): string {
  const { prefix, separator, suffix } = pieces;
  const name = normalizeUsername(username).slice(0, USERNAME_IN_PASSWORD_LENGTH);
  return [prefix, name, pin, suffix].join(separator);
}

/** The passwords to try in order: the derived member password then the PIN, or the password alone. */
export function loginPasswordCandidates(
  identifier: string,
  password: string,
  pieces: MemberPasswordPieces,
): string[] {
  if (!mayBeMemberSignIn(identifier, password)) return [password];
  return [derivedMemberPassword(identifier, password, pieces), password];
}
