// The product's public web origins and the paths that belong to them rather than to the application.
import { PUBLIC_WEB_ALIAS_ORIGIN, PUBLIC_WEB_ORIGIN } from "./build-settings";

export const ROUTED_PATH_PREFIXES = ["/_serverFn/", "/api/"] as const;

export function isRoutedPath(pathname: string): boolean {
  return ROUTED_PATH_PREFIXES.some((prefix) => pathname.startsWith(prefix));
}

function parseOrigin(address: string): URL | null {
  try {
    return address ? new URL(address) : null;
  } catch {
    return null;
  }
}

const publicOrigin = parseOrigin(PUBLIC_WEB_ORIGIN);
const aliasOrigin = parseOrigin(PUBLIC_WEB_ALIAS_ORIGIN);

/** Origin of the public web site ("" when the setting cannot be parsed). */
export const publicWebOrigin: string = publicOrigin?.origin ?? "";
export const publicWebAliasOrigin: string = aliasOrigin?.origin ?? "";

/** Hosts (with port) of the two public origins. */
export const publicWebHosts: ReadonlySet<string> = new Set(
  [publicOrigin?.host, aliasOrigin?.host].filter((host): host is string => Boolean(host)),
);

/** The address a public-site path takes on the main public origin. */
export function onPublicWebOrigin(url: URL): string {
  return publicWebOrigin + url.pathname + url.search + url.hash;
}

/** Path, query and fragment: the in-app form of an address. */
export function inAppForm(url: URL): string {
  return url.pathname + url.search + url.hash;
}

/** A link to the public web site that the application can show itself (not a server path). */
export function isPublicSiteLink(url: URL): boolean {
  return (
    (url.protocol === "https:" || url.protocol === "http:") &&
    publicWebHosts.has(url.host) &&
    !isRoutedPath(url.pathname)
  );
}
