import type { MemberPasswordPieces } from "./identifiers";

/** The public endpoint that tells the client the member-password pieces of this installation. */
export const MEMBER_SIGN_IN_SETTINGS_PATH = "/api/public/member-sign-in-settings";

let loading: Promise<MemberPasswordPieces> | null = null;

function piecesOf(body: unknown): MemberPasswordPieces {
  const value = (body ?? {}) as Record<string, unknown>;
  const { prefix, separator, suffix } = value;
  if (typeof prefix !== "string" || typeof separator !== "string" || typeof suffix !== "string")
    throw new Error("Réglages de connexion des membres illisibles");
  return { prefix, separator, suffix };
}

/** Loaded once per page; a failed load is forgotten so that the next sign-in asks again. */
export function memberPasswordPieces(): Promise<MemberPasswordPieces> {
  loading ??= (async () => {
    const response = await fetch(MEMBER_SIGN_IN_SETTINGS_PATH, { headers: { accept: "application/json" } });
    if (!response.ok) throw new Error("Réglages de connexion des membres indisponibles");
    return piecesOf(await response.json());
  })();
  loading.catch(() => {
    loading = null;
  });
  return loading;
}
