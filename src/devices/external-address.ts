// Only these kinds of address may be handed to something outside the application.

const ALLOWED_PROTOCOLS = new Set(["http:", "https:", "mailto:", "tel:", "whatsapp:"]);

/** The address parsed when it is absolute and of an allowed kind (http, https, mailto, tel, WhatsApp). */
export function allowedExternalAddress(address: string): URL | null {
  if (typeof address !== "string" || address.trim() === "") return null;
  try {
    const url = new URL(address.trim());
    return ALLOWED_PROTOCOLS.has(url.protocol) ? url : null;
  } catch {
    return null;
  }
}

export function isAllowedExternalAddress(address: string): boolean {
  return allowedExternalAddress(address) !== null;
}
