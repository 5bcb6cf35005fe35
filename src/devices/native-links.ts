// In the native build, links, new windows and location changes that point at the public web site stay in the
// application; addresses of kinds that may not leave it (anything but http, https, mailto, tel and WhatsApp)
// are not followed.
import { IS_NATIVE_BUILD } from "./build-settings";
import { isAllowedExternalAddress } from "./external-address";
import { inAppForm, isPublicSiteLink } from "./public-web";

let installed = false;

// Shells may serve the page from a custom scheme, whose origin reads "null".
function isSameApplication(url: URL, page: URL): boolean {
  if (page.origin !== "null") return url.origin === page.origin;
  return url.protocol === page.protocol && url.host === page.host;
}

type LinkVerdict = { kind: "in-app"; path: string } | { kind: "blocked" } | { kind: "normal" };

/** What to do with an address the page is about to follow, resolved against the page's address. */
export function linkVerdict(address: string | URL, pageAddress: string): LinkVerdict {
  let url: URL;
  let page: URL;
  try {
    page = new URL(pageAddress);
    url = new URL(String(address), page.href);
  } catch {
    return { kind: "normal" };
  }
  if (isPublicSiteLink(url)) return { kind: "in-app", path: inAppForm(url) };
  if (isSameApplication(url, page)) return { kind: "normal" };
  if (url.protocol === "blob:" || url.href === "about:blank") return { kind: "normal" };
  return isAllowedExternalAddress(url.href) ? { kind: "normal" } : { kind: "blocked" };
}

interface RouterHistoryState {
  __TSR_index?: unknown;
}

function newHistoryKey(): string {
  return Math.random().toString(36).slice(2, 10);
}

/** An in-app navigation: the router follows the history's push (it watches pushState). */
export function navigateInApp(path: string): void {
  const current = window.history.state as RouterHistoryState | null;
  const index = typeof current?.__TSR_index === "number" ? current.__TSR_index + 1 : 0;
  const key = newHistoryKey();
  window.history.pushState({ __TSR_index: index, key, __TSR_key: key }, "", path);
}

function enclosingLink(event: MouseEvent): HTMLAnchorElement | HTMLAreaElement | null {
  const path = typeof event.composedPath === "function" ? event.composedPath() : [];
  const start = (path[0] ?? event.target) as Node | null;
  const element = start instanceof Element ? start : start?.parentElement;
  const link = element?.closest("a[href], area[href]");
  return link instanceof HTMLAnchorElement || link instanceof HTMLAreaElement ? link : null;
}

function onClick(event: MouseEvent): void {
  if (event.defaultPrevented || event.button !== 0) return;
  if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
  try {
    const link = enclosingLink(event);
    if (!link || link.hasAttribute("download")) return;
    const verdict = linkVerdict(link.href, window.location.href);
    if (verdict.kind === "normal") return;
    event.preventDefault();
    if (verdict.kind === "in-app") navigateInApp(verdict.path);
  } catch {
    // any error keeps the normal behaviour
  }
}

function patchWindowOpen(): void {
  const original = window.open;
  if (typeof original !== "function") return;
  window.open = function openInsideTheApplication(url?: string | URL, target?: string, features?: string) {
    if (url !== undefined && url !== null && String(url) !== "") {
      const verdict = linkVerdict(url, window.location.href);
      if (verdict.kind === "blocked") return null;
      if (verdict.kind === "in-app") return original.call(window, verdict.path, target, features);
    }
    return original.call(window, url, target, features);
  };
}

interface NavigateEventLike extends Event {
  readonly cancelable: boolean;
  readonly hashChange?: boolean;
  readonly navigationType?: string;
  readonly downloadRequest?: string | null;
  readonly destination?: { readonly url?: string };
}

/** Location assignments and replacements, seen through the browser's navigation events where it has them. */
export function onNavigate(
  event: NavigateEventLike,
  location: Pick<Location, "href" | "assign" | "replace">,
): void {
  if (!event.cancelable || event.hashChange || event.downloadRequest) return;
  if (event.navigationType !== "push" && event.navigationType !== "replace") return;
  const destination = event.destination?.url;
  if (!destination) return;
  const verdict = linkVerdict(destination, location.href);
  if (verdict.kind === "normal") return;
  event.preventDefault();
  if (verdict.kind === "in-app") {
    if (event.navigationType === "replace") location.replace(verdict.path);
    else location.assign(verdict.path);
  }
}

function watchLocationChanges(): void {
  const navigation = (window as Window & { navigation?: EventTarget }).navigation;
  if (!navigation || typeof navigation.addEventListener !== "function") return;
  navigation.addEventListener("navigate", (event) => {
    try {
      onNavigate(event as NavigateEventLike, window.location);
    } catch {
      // any error keeps the normal behaviour
    }
  });
}

export function installNativeLinkInterception(): void {
  if (installed || !IS_NATIVE_BUILD) return;
  if (typeof window === "undefined" || typeof document === "undefined") return;
  installed = true;
  window.addEventListener("click", onClick, true);
  patchWindowOpen();
  watchLocationChanges();
}
