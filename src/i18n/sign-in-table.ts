// The sign-in page paints with a table of its own texts, a fraction of the entry's; the whole table follows
// once it is painted. Every other address waits for the whole table before it renders.

/** The address part naming a language's sign-in table: `virtual:kovra-entry-messages/sign-in-<locale>`. */
export const SIGN_IN_TABLE_PREFIX = "sign-in-";

const SIGN_IN_PATH = /^\/connexion\/?$/;

export function paintsWithSignInTable(pathname: string): boolean {
  return SIGN_IN_PATH.test(pathname);
}

/** The same test as source text, for the page's preload script that runs before any module. */
export const SIGN_IN_PATH_SOURCE = SIGN_IN_PATH.source;
