// The security tab's checks and requests: which message stops a change, the secrets sent for a member
// account signed in by username and PIN, and the offline credential that follows a change.
import {
  derivedMemberPassword,
  MEMBER_EMAIL_DOMAIN,
  validMemberPin,
  type MemberPasswordPieces,
} from "../auth/identifiers";

export const MIN_PASSWORD_LENGTH = 6;

/** A member's sign-in address is generated from the username; its local part is the username. */
export function memberUsernameOf(email: string | null | undefined): string | null {
  const suffix = `@${MEMBER_EMAIL_DOMAIN}`;
  return email && email.toLowerCase().endsWith(suffix) ? email.slice(0, -suffix.length) : null;
}

export type PasswordProblem =
  | "misc.errors.network"
  | "settings.security.passwordTooShort"
  | "settings.security.pinInvalid"
  | "settings.security.passwordMismatch";

/** The first reason the password change stops, in the order offline, length, match; null to send it. */
export function passwordChangeProblem(input: {
  offline: boolean;
  member: boolean;
  next: string;
  confirm: string;
}): PasswordProblem | null {
  if (input.offline) return "misc.errors.network";
  if (input.member ? !validMemberPin(input.next) : input.next.length < MIN_PASSWORD_LENGTH) {
    return input.member ? "settings.security.pinInvalid" : "settings.security.passwordTooShort";
  }
  if (input.next !== input.confirm) return "settings.security.passwordMismatch";
  return null;
}

/** What the backend receives: a member's PINs become the derived passwords the username sign-in uses. */
export function passwordChangeRequest(
  current: string,
  next: string,
  member: { username: string; pieces: MemberPasswordPieces } | null,
): { password: string; current_password: string } {
  if (!member) return { password: next, current_password: current };
  return {
    password: derivedMemberPassword(member.username, next, member.pieces),
    current_password: derivedMemberPassword(member.username, current, member.pieces),
  };
}
