import { useEffect } from "react";

export const RESET_PASSWORD_PATH = "/reset-password";

/** Where a password-recovery link must go instead, or null when the address is fine as it is. */
export function recoveryRedirectTarget(pathname: string, hash: string): string | null {
  if (!hash.includes("type=recovery") || pathname === RESET_PASSWORD_PATH) return null;
  return RESET_PASSWORD_PATH + hash;
}

export function RecoveryLinkRedirect() {
  useEffect(() => {
    const target = recoveryRedirectTarget(window.location.pathname, window.location.hash);
    if (target) window.location.replace(target);
  }, []);
  return null;
}
