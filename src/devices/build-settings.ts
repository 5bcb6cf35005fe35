// Build settings (Vite variables). Defaults point at the backend stand-in on the page's own origin.

function readMeta(name: string): string {
  if (typeof document === "undefined") return "";
  return document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content ?? "";
}

function pageOrigin(): string {
  return typeof window !== "undefined" && window.location ? window.location.origin : "";
}

function originOf(address: string): string | null {
  if (!address) return null;
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/** The native build: on only when the setting is the text "1". */
export const IS_NATIVE_BUILD: boolean = import.meta.env.VITE_NATIVE_BUILD === "1";

/** Absolute address of the backend; the page's own origin when unset (the stand-in serves both). */
export const BACKEND_URL: string = import.meta.env.VITE_BACKEND_URL || pageOrigin();

/** The backend's publishable key; the stand-in writes it into the served page when the build has none. */
export const BACKEND_PUBLISHABLE_KEY: string =
  import.meta.env.VITE_BACKEND_PUBLISHABLE_KEY || readMeta("kovra-backend-key");

export const SERVER_FN_BASE: string = import.meta.env.VITE_SERVER_FN_BASE || "/_serverFn";

export const PUBLIC_WEB_ORIGIN: string = import.meta.env.VITE_PUBLIC_WEB_ORIGIN || "https://kovra.ma";
export const PUBLIC_WEB_ALIAS_ORIGIN: string =
  import.meta.env.VITE_PUBLIC_WEB_ALIAS_ORIGIN || "https://www.kovra.ma";

/** The support line when the build names none; an empty setting turns the support links off. */
export const DEFAULT_SUPPORT_CHAT_NUMBER = "212600000000";

/** The support line in international form, digits only, from the raw setting. */
export function supportChatNumber(setting: string | undefined): string {
  return (setting ?? DEFAULT_SUPPORT_CHAT_NUMBER).replace(/\D/g, "");
}

export const SUPPORT_CHAT_NUMBER: string = supportChatNumber(import.meta.env.VITE_SUPPORT_CHAT_NUMBER);

/** Origin of the backend address, or null when it is empty or cannot be parsed. */
export const backendOrigin: string | null = originOf(BACKEND_URL);
