export const DEFAULT_AFTER_SIGN_IN = "/app/accueil";
export const ADMIN_CONSOLE_PATH = "/admin";

/**
 * The `next` address when it is a path of this very origin ("//host", "/\host" and absolute addresses
 * to elsewhere are refused), as path, search and fragment; else null.
 */
export function sameOriginNext(next: unknown, origin: string): string | null {
  if (typeof next !== "string" || !next.startsWith("/") || next.startsWith("//")) return null;
  try {
    const target = new URL(next, origin);
    if (target.origin !== new URL(origin).origin) return null;
    return target.pathname + target.search + target.hash;
  } catch {
    return null;
  }
}

export type AfterSignInDestination =
  | { kind: "load"; address: string }
  | { kind: "navigate"; path: typeof ADMIN_CONSOLE_PATH | typeof DEFAULT_AFTER_SIGN_IN };

/** Where a sign-in leads: the asked-for page of this site, else the console for an administrator, else home. */
export function afterSignInDestination(
  next: unknown,
  origin: string,
  isPlatformAdmin: boolean,
): AfterSignInDestination {
  const address = sameOriginNext(next, origin);
  if (address) return { kind: "load", address };
  return { kind: "navigate", path: isPlatformAdmin ? ADMIN_CONSOLE_PATH : DEFAULT_AFTER_SIGN_IN };
}

/**
 * The same choice, asking whether the user runs the console only when no usable `next` decides; a
 * failed check counts as not an administrator.
 */
export async function resolveAfterSignIn(
  next: unknown,
  origin: string,
  isPlatformAdmin: () => Promise<boolean>,
): Promise<AfterSignInDestination> {
  if (sameOriginNext(next, origin)) return afterSignInDestination(next, origin, false);
  const admin = await isPlatformAdmin().catch(() => false);
  return afterSignInDestination(next, origin, admin);
}
