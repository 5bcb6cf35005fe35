/** The name the shell shows for the member: the profile's, else the e-mail, else the fallback. */
export function memberDisplayName(
  fullName: string | null | undefined,
  email: string | null | undefined,
  fallback: string,
): string {
  return fullName?.trim() || email?.trim() || fallback;
}

/** The first character of each word, the first two kept, upper case. */
export function memberInitials(name: string): string {
  return name
    .split(" ")
    .filter(Boolean)
    .map((piece) => [...piece][0])
    .join("")
    .slice(0, 2)
    .toUpperCase();
}
