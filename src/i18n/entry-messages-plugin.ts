import { fileURLToPath, pathToFileURL } from "node:url";
import type { Plugin } from "vite";
import { isSupportedLocale } from "./locales";
import { SIGN_IN_PATH_SOURCE, SIGN_IN_TABLE_PREFIX } from "./sign-in-table";

// The stored choice as the application reads it (see i18n.tsx); repeated here since that module is the client's.
const LOCALE_STORAGE_KEY = "kovra.locale";
const LOCALE_COOKIE_NAME = "kovra_locale";

export const ENTRY_MESSAGES_PREFIX = "virtual:kovra-entry-messages/";
const RESOLVED_PREFIX = `\0${ENTRY_MESSAGES_PREFIX}`;

/**
 * Serves `virtual:kovra-entry-messages/<locale>` as that language's entry texts, worked out at build time,
 * so each language becomes a chunk of its own instead of all three riding in the entry, and
 * `virtual:kovra-entry-messages/sign-in-<locale>` as the part of them the sign-in page paints with.
 */
export function entryMessagesPlugin(): Plugin {
  let base = "/";
  return {
    name: "kovra-entry-messages",
    configResolved(config) {
      base = config.base;
    },
    resolveId(id) {
      return id.startsWith(ENTRY_MESSAGES_PREFIX) ? `\0${id}` : undefined;
    },
    async load(id) {
      if (!id.startsWith(RESOLVED_PREFIX)) return undefined;
      const name = id.slice(RESOLVED_PREFIX.length);
      const signIn = name.startsWith(SIGN_IN_TABLE_PREFIX);
      const locale = signIn ? name.slice(SIGN_IN_TABLE_PREFIX.length) : name;
      if (!isSupportedLocale(locale)) throw new Error(`no entry texts for the language "${locale}"`);
      const { tsImport } = await import("tsx/esm/api");
      const imported: string[] = [];
      const file = fileURLToPath(new URL("./entry-dictionaries.ts", import.meta.url));
      // Each call loads the texts afresh, so an edited text is read again in development.
      const module = (await tsImport(pathToFileURL(file).href, {
        parentURL: import.meta.url,
        onImport: (url) => imported.push(url),
      })) as typeof import("./entry-dictionaries");
      for (const url of imported) if (url.startsWith("file:")) this.addWatchFile(fileURLToPath(url));
      const table = signIn ? module.signInTable(locale) : module.entryTable(locale);
      return `export default ${JSON.stringify(table)};`;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const chunks: Record<string, string> = {};
        for (const output of Object.values(context.bundle ?? {})) {
          const id = output.type === "chunk" ? output.facadeModuleId : null;
          if (id?.startsWith(RESOLVED_PREFIX))
            chunks[id.slice(RESOLVED_PREFIX.length)] = `${base}${output.fileName}`;
        }
        if (Object.keys(chunks).length === 0) return html;
        // The page fetches its language's texts along with the entry rather than after it has run.
        return {
          html,
          tags: [{ tag: "script", children: preloadScript(chunks), injectTo: "head" }],
        };
      },
    },
  };
}

/**
 * Reads the stored language as the page will (storage, then cookie, else French) and preloads its texts:
 * on the sign-in page, its own table.
 */
function preloadScript(chunks: Record<string, string>): string {
  const full: Record<string, string> = {};
  const signIn: Record<string, string> = {};
  for (const [name, file] of Object.entries(chunks)) {
    if (name.startsWith(SIGN_IN_TABLE_PREFIX)) signIn[name.slice(SIGN_IN_TABLE_PREFIX.length)] = file;
    else full[name] = file;
  }
  const signInPath = JSON.stringify(SIGN_IN_PATH_SOURCE);
  return `(function(){var c=${JSON.stringify(full)},s=${JSON.stringify(signIn)},l=null;try{l=localStorage.getItem(${JSON.stringify(
    LOCALE_STORAGE_KEY,
  )})}catch(e){}if(!c[l]){var m=/(?:^|; *)${LOCALE_COOKIE_NAME}=([^;]*)/.exec(document.cookie);l=m&&c[m[1]]?m[1]:"fr"}if(s[l]&&new RegExp(${signInPath}).test(location.pathname))c=s;var k=document.createElement("link");k.rel="modulepreload";k.crossOrigin="";k.href=c[l];document.head.appendChild(k)})();`;
}
