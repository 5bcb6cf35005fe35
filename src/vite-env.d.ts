/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite supplies these as strings, so a value of "false" is still truthy.
   */
  readonly VITE_NATIVE_BUILD?: string;
  readonly VITE_BACKEND_URL?: string;
  readonly VITE_BACKEND_PUBLISHABLE_KEY?: string;
  readonly VITE_SERVER_FN_BASE?: string;
  readonly VITE_PUBLIC_WEB_ORIGIN?: string;
  readonly VITE_PUBLIC_WEB_ALIAS_ORIGIN?: string;
  readonly VITE_SUPPORT_CHAT_NUMBER?: string;
  readonly VITE_SUPPORT_CHAT_BASE?: string;
  readonly VITE_CODE_HOST_WEB_BASE?: string;
  readonly VITE_CODE_HOST_API_BASE?: string;
  readonly VITE_RELEASE_REPOSITORY?: string;
  readonly VITE_INSTALLER_BUILD_ID?: string;
}

/**
 * Merges with the global ImportMeta because the file has no top-level import or export; adding one
 * would make these interfaces local.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/**
 * Typing only: the wildcard covers each module under this prefix but creates none.
 */
declare module "virtual:kovra-entry-messages/*" {
  const table: Readonly<Record<string, string>>;
  export default table;
}
