/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_NATIVE_BUILD?: string;
  readonly VITE_BACKEND_URL?: string;
  readonly VITE_BACKEND_PUBLISHABLE_KEY?: string;
  readonly VITE_SERVER_FN_BASE?: string;
  readonly VITE_PUBLIC_WEB_ORIGIN?: string;
  readonly VITE_PUBLIC_WEB_ALIAS_ORIGIN?: string;
  readonly VITE_SUPPORT_CHAT_NUMBER?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
