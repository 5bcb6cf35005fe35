import { PUBLIC_WEB_ORIGIN } from "../devices/build-settings";

declare global {
  interface ImportMetaEnv {
    readonly VITE_SITE_VERIFICATION_TOKEN?: string;
  }
}

/** The product's public web address, as crawlers and shared links should know it. */
export const PUBLIC_WEB_ADDRESS: string = PUBLIC_WEB_ORIGIN.replace(/\/+$/, "") + "/";

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

/** The site-verification token, only when the build carries a well-formed one. */
export function siteVerificationToken(
  value: string | undefined = import.meta.env.VITE_SITE_VERIFICATION_TOKEN,
): string | null {
  return value && TOKEN_SHAPE.test(value) ? value : null;
}
