// How a member is named and badged on the users page.
import type { TeamMember } from "./team-members";

/**
 * Empty strings fall through as well as null: a full name of "  " trims to "" and the username is
 * used.
 */
export function displayNameOf(member: Pick<TeamMember, "full_name" | "username" | "email">): string {
  return member.full_name?.trim() || member.username || member.email || "—";
}

/**
 * Takes the first two words: "Nadia El Amrani" gives "NE", a single word one letter, a blank name
 * "".
 */
export function initialsOf(name: string): string {
  return name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => word[0]?.toUpperCase() ?? "")
    .join("");
}

export function statusBadgeOf(
  member: TeamMember,
  t: (key: string) => string,
): { status: string; label: string } {
  // A recorded sync error turns a waiting member into a failed one.
  if (member.status === "pending_sync")
    return member.sync_error
      ? { status: "failed", label: "Erreur sync" }
      : { status: "pending", label: "En attente sync" };
  if (member.status === "conflict") return { status: "conflict", label: "Conflict username" };
  // Any status not handled above, apart from "active", shows as inactive.
  return member.status === "active"
    ? { status: "active", label: t("settings.team.active") }
    : { status: "inactive", label: t("settings.team.inactive") };
}
