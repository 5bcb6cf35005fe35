import {
  hasDesktopInvoke,
  invokeDesktop,
  isAndroidBridgeAvailable,
  isDesktopShell,
} from "../devices/platform";

/** Schemes allowed to leave the application; anything else (javascript:, data:, file:, intent: ...) is refused. */
const EXTERNAL_PROTOCOLS = new Set(["http:", "https:", "mailto:", "tel:", "whatsapp:"]);

interface AndroidExternalOpener {
  openExternalUrl?: (url: string) => unknown;
}

// Until the Android bridge wrapper exposes this call, read the one operation we need here.
function androidOpener(): AndroidExternalOpener | null {
  const bridge = (window as unknown as { KovraAndroid?: unknown }).KovraAndroid;
  return bridge && typeof bridge === "object" ? (bridge as AndroidExternalOpener) : null;
}

/** The address resolved against the page, or null when it may not leave the application. */
export function externalAddress(url: string, base?: string): string | null {
  try {
    const resolved = new URL(url.trim(), base);
    return EXTERNAL_PROTOCOLS.has(resolved.protocol) ? resolved.href : null;
  } catch {
    return null;
  }
}

function openInBrowser(address: string): void {
  // Mail, phone and messenger addresses go to their handler; the page itself stays.
  if (!/^https?:/i.test(address)) {
    window.location.assign(address);
    return;
  }
  // A window opened with "noopener" always comes back as null, so a refused pop-up could not be told
  // apart from an opened one: open a blank context, cut its opener, then send it to the address.
  let opened: Window | null;
  try {
    opened = window.open("about:blank", "_blank");
  } catch {
    opened = null;
  }
  if (!opened) {
    window.location.assign(address);
    return;
  }
  try {
    opened.opener = null;
    opened.location.replace(address);
  } catch {
    opened.close();
    window.location.assign(address);
  }
}

export async function openExternalUrl(url: string): Promise<boolean> {
  if (typeof window === "undefined") return false;
  const address = externalAddress(url, window.location.href);
  if (!address) return false;

  if (isAndroidBridgeAvailable()) {
    try {
      const opener = androidOpener();
      if (opener && typeof opener.openExternalUrl === "function" && opener.openExternalUrl(address))
        return true;
    } catch {
      // fall through to the next opener
    }
  }

  if (isDesktopShell() && hasDesktopInvoke()) {
    try {
      await invokeDesktop("plugin:shell|open", { path: address });
      return true;
    } catch {
      // fall through to the browser
    }
  }

  openInBrowser(address);
  return true;
}
