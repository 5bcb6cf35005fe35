import { androidOpenExternalUrl } from "../devices/android-native";
import { allowedExternalAddress } from "../devices/external-address";
import {
  hasDesktopInvoke,
  invokeDesktop,
  isAndroidBridgeAvailable,
  isDesktopShell,
} from "../devices/platform";

/** The address resolved against the page, or null when it may not leave the application. */
export function externalAddress(url: string, base?: string): string | null {
  if (typeof url !== "string" || url.trim() === "") return null;
  try {
    return allowedExternalAddress(new URL(url.trim(), base).href)?.href ?? null;
  } catch {
    return null;
  }
}

/** What the browser fallback needs of the page's window. */
export type BrowsingWindow = Pick<Window, "open"> & { location: Pick<Location, "href" | "assign"> };

function openInBrowser(page: BrowsingWindow, address: string): void {
  // Mail, phone and messenger addresses go to their handler; the page itself stays.
  if (!/^https?:/i.test(address)) {
    page.location.assign(address);
    return;
  }
  // A window opened with "noopener" always comes back as null, so a refused pop-up could not be told
  // apart from an opened one: open a blank context, cut its opener, then send it to the address.
  let opened: Window | null;
  try {
    opened = page.open("about:blank", "_blank");
  } catch {
    opened = null;
  }
  if (!opened) {
    page.location.assign(address);
    return;
  }
  try {
    opened.opener = null;
    opened.location.replace(address);
  } catch {
    opened.close();
    page.location.assign(address);
  }
}

/** Hands the address to the shell or the browser; only http, https, mailto, tel and WhatsApp leave. */
export async function openExternalUrl(url: string, page?: BrowsingWindow): Promise<boolean> {
  if (typeof window === "undefined") return false;
  const browsing = page ?? window;
  const address = externalAddress(url, browsing.location.href);
  if (!address) return false;

  if (isAndroidBridgeAvailable() && androidOpenExternalUrl(address)) return true;

  if (isDesktopShell() && hasDesktopInvoke()) {
    try {
      await invokeDesktop("plugin:shell|open", { path: address });
      return true;
    } catch {
      // fall through to the browser
    }
  }

  openInBrowser(browsing, address);
  return true;
}
