import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from "react";
import {
  DEFAULT_LOCALE,
  isSupportedLocale,
  localeDirection,
  toDocumentLocale,
  type LocaleCode,
  type TextDirection,
} from "./locales";
import type { MessageDictionary, MessageTable } from "./message-dictionary";

export {
  DEFAULT_LOCALE,
  isSupportedLocale,
  LOCALE_LABELS,
  LOCALE_SHORT_LABELS,
  localeDirection,
  RTL_LOCALES,
  SUPPORTED_LOCALES,
  toDocumentLocale,
} from "./locales";
export type { LocaleCode, TextDirection } from "./locales";
export type { MessageDictionary, MessageTable } from "./message-dictionary";

export const LOCALE_STORAGE_KEY = "kovra.locale";
export const LOCALE_COOKIE_NAME = "kovra_locale";
const LOCALE_COOKIE_MAX_AGE_SECONDS = 31_536_000;

export type TranslateParams = Readonly<Record<string, string | number>>;
export type TranslateFunction = (key: string, params?: TranslateParams) => string;

export interface I18nContextValue {
  locale: LocaleCode;
  setLocale: (code: LocaleCode) => void;
  dir: TextDirection;
  isRTL: boolean;
  t: TranslateFunction;
}

/**
 * Every dictionary by name, in merge order: on a repeated key the later dictionary wins. The shell's,
 * the sign-in's and the shared texts come with the entry; a domain's texts come with its screens.
 */
export const MESSAGE_ORDER = [
  "CORE_MESSAGES",
  "KIT_MESSAGES",
  "CATALOG_MESSAGES",
  "SALES_MESSAGES",
  "DEVICES_MESSAGES",
  "PURCHASES_MESSAGES",
  "STOCK_MESSAGES",
  "FINANCE_MESSAGES",
  "SETTINGS_MESSAGES",
  "CLIENTS_MESSAGES",
  "DOCUMENTS_MISC_MESSAGES",
  "REPORTS_MESSAGES",
  "LANDING_MESSAGES",
  "AUTH_MESSAGES",
] as const;

export type DictionaryName = (typeof MESSAGE_ORDER)[number];

const DOMAIN_DICTIONARIES = {
  CATALOG_MESSAGES: () => import("./catalog-messages").then((module) => module.CATALOG_MESSAGES),
  SALES_MESSAGES: () => import("./sales-messages").then((module) => module.SALES_MESSAGES),
  DEVICES_MESSAGES: () => import("./devices-messages").then((module) => module.DEVICES_MESSAGES),
  PURCHASES_MESSAGES: () => import("./purchases-messages").then((module) => module.PURCHASES_MESSAGES),
  STOCK_MESSAGES: () => import("./stock-messages").then((module) => module.STOCK_MESSAGES),
  FINANCE_MESSAGES: () => import("./finance-messages").then((module) => module.FINANCE_MESSAGES),
  SETTINGS_MESSAGES: () => import("./settings-messages").then((module) => module.SETTINGS_MESSAGES),
  CLIENTS_MESSAGES: () => import("./clients-messages").then((module) => module.CLIENTS_MESSAGES),
  REPORTS_MESSAGES: () => import("./reports-messages").then((module) => module.REPORTS_MESSAGES),
  LANDING_MESSAGES: () => import("./landing-messages").then((module) => module.LANDING_MESSAGES),
} satisfies Partial<Record<DictionaryName, () => Promise<MessageDictionary>>>;

export type DomainDictionaryName = keyof typeof DOMAIN_DICTIONARIES;

export const DOMAIN_DICTIONARY_NAMES = Object.keys(DOMAIN_DICTIONARIES) as DomainDictionaryName[];

// The entry's dictionaries come as one table per language, made at build time; they share no key with a
// domain's, so merging them first keeps the dictionaries' order.
const ENTRY_TABLES = {
  fr: () => import("virtual:kovra-entry-messages/fr"),
  en: () => import("virtual:kovra-entry-messages/en"),
  ar: () => import("virtual:kovra-entry-messages/ar"),
} satisfies Record<LocaleCode, () => Promise<{ default: MessageTable }>>;

// The part of them the sign-in page paints with (see sign-in-table.ts).
const SIGN_IN_TABLES = {
  fr: () => import("virtual:kovra-entry-messages/sign-in-fr"),
  en: () => import("virtual:kovra-entry-messages/sign-in-en"),
  ar: () => import("virtual:kovra-entry-messages/sign-in-ar"),
} satisfies Record<LocaleCode, () => Promise<{ default: MessageTable }>>;

const entryTables = new Map<LocaleCode, MessageTable>();
const signInTables = new Map<LocaleCode, MessageTable>();
const entryLoading = new Map<LocaleCode, Promise<void>>();
const present = new Map<DictionaryName, MessageDictionary>();
const loading = new Map<DomainDictionaryName, Promise<void>>();

function mergeTables(locale: LocaleCode): MessageTable {
  const tables = MESSAGE_ORDER.flatMap((name) => {
    const dictionary = present.get(name);
    return dictionary ? [dictionary[locale]] : [];
  });
  const entry = entryTables.get(locale) ?? signInTables.get(locale);
  return Object.assign({}, entry, ...tables) as MessageTable;
}

/** The texts of every dictionary present so far, merged, by language. */
export const TRANSLATIONS: Record<LocaleCode, MessageTable> = { fr: {}, en: {}, ar: {} };

/** Brings a language's shell and shared texts in (each once); a screen in that language waits for it. */
export function loadLocale(locale: LocaleCode): Promise<void> {
  let load = entryLoading.get(locale);
  if (!load) {
    load = ENTRY_TABLES[locale]().then((module) => {
      entryTables.set(locale, module.default);
      TRANSLATIONS[locale] = mergeTables(locale);
    });
    load.catch(() => entryLoading.delete(locale));
    entryLoading.set(locale, load);
  }
  return load;
}

export function isLocaleLoaded(locale: LocaleCode): boolean {
  return entryTables.has(locale);
}

/** Brings the sign-in page's texts in a language; the whole table is still `loadLocale`'s to bring. */
async function loadSignInTable(locale: LocaleCode): Promise<void> {
  if (entryTables.has(locale) || signInTables.has(locale)) return;
  const module = await SIGN_IN_TABLES[locale]();
  signInTables.set(locale, module.default);
  if (!entryTables.has(locale)) TRANSLATIONS[locale] = mergeTables(locale);
}

/** Whether a first render in the language shows its texts: the whole table, or the sign-in page's. */
function isLocaleReady(locale: LocaleCode): boolean {
  return entryTables.has(locale) || signInTables.has(locale);
}

/** Brings domains' texts in (each once); lookups answer with them as soon as this resolves. */
export function loadMessages(...names: DomainDictionaryName[]): Promise<void> {
  return Promise.all(
    names.map((name) => {
      let load = loading.get(name);
      if (!load) {
        load = DOMAIN_DICTIONARIES[name]().then((dictionary) => {
          present.set(name, dictionary);
          for (const locale of Object.keys(TRANSLATIONS) as LocaleCode[])
            TRANSLATIONS[locale] = mergeTables(locale);
        });
        // A failed load (connection lost) may be tried again by the next screen that needs it.
        load.catch(() => loading.delete(name));
        loading.set(name, load);
      }
      return load;
    }),
  ).then(() => undefined);
}

/** Every language's entry table and every domain's texts, as `installAllMessages` takes them. */
export interface AllMessages {
  entry: Record<LocaleCode, MessageTable>;
  domains: Record<DomainDictionaryName, MessageDictionary>;
}

/**
 * Takes every text in at once, already read: the test runs read them in one file rather than importing
 * each dictionary in every test file. Later loads of a language or a domain answer at once.
 */
export function installAllMessages(messages: AllMessages): void {
  for (const locale of Object.keys(TRANSLATIONS) as LocaleCode[]) {
    entryTables.set(locale, messages.entry[locale]);
    entryLoading.set(locale, Promise.resolve());
  }
  for (const name of DOMAIN_DICTIONARY_NAMES) {
    present.set(name, messages.domains[name]);
    loading.set(name, Promise.resolve());
  }
  for (const locale of Object.keys(TRANSLATIONS) as LocaleCode[]) TRANSLATIONS[locale] = mergeTables(locale);
}

let currentLocale: LocaleCode = DEFAULT_LOCALE;
const localeListeners = new Set<() => void>();

export function getCurrentLocale(): LocaleCode {
  return currentLocale;
}

/** Calls the listener each time a locale is applied, for what stands outside the provider; returns the stop. */
export function subscribeLocale(listener: () => void): () => void {
  localeListeners.add(listener);
  return () => localeListeners.delete(listener);
}

/** The only writer of the page's current locale; keeps `lang` and `dir` in step. */
export function applyLocale(code: LocaleCode): void {
  const changed = code !== currentLocale;
  currentLocale = code;
  if (typeof document !== "undefined" && document.documentElement) {
    document.documentElement.setAttribute("lang", code);
    document.documentElement.setAttribute("dir", localeDirection(code));
  }
  if (changed) for (const listener of [...localeListeners]) listener();
}

const PLACEHOLDER = /\{(\w+)\}/g;

export function interpolate(text: string, params?: TranslateParams): string {
  if (!params) return text;
  return text.replace(PLACEHOLDER, (placeholder, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) ? String(params[name]) : placeholder,
  );
}

function has(table: MessageTable, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(table, key);
}

/** The text of the key in the language, else in French, else the key itself; an empty text counts. */
export function lookupText(
  tables: Readonly<Record<LocaleCode, MessageTable>>,
  locale: LocaleCode,
  key: string,
): string {
  const table = tables[locale] ?? tables[DEFAULT_LOCALE];
  if (has(table, key)) return table[key];
  const french = tables[DEFAULT_LOCALE];
  return has(french, key) ? french[key] : key;
}

export function translateIn(locale: LocaleCode, key: string, params?: TranslateParams): string {
  return interpolate(lookupText(TRANSLATIONS, locale, key), params);
}

/** For code outside screens (services, error texts): the page's current language. */
export function translate(key: string, params?: TranslateParams): string {
  return translateIn(currentLocale, key, params);
}

function readCookie(name: string): string | null {
  if (typeof document === "undefined") return null;
  try {
    for (const part of document.cookie.split(";")) {
      const [cookieName, ...rest] = part.trim().split("=");
      if (cookieName === name) return decodeURIComponent(rest.join("="));
    }
  } catch {
    // unreadable cookies count as absent
  }
  return null;
}

export function readStoredLocale(): LocaleCode | null {
  if (typeof window === "undefined") return null;
  try {
    const stored = window.localStorage.getItem(LOCALE_STORAGE_KEY);
    if (isSupportedLocale(stored)) return stored;
  } catch {
    // storage may be disabled; fall back to the cookie
  }
  const fromCookie = readCookie(LOCALE_COOKIE_NAME);
  return isSupportedLocale(fromCookie) ? fromCookie : null;
}

function storeLocale(code: LocaleCode): void {
  try {
    window.localStorage.setItem(LOCALE_STORAGE_KEY, code);
  } catch {
    // the choice then lasts for this page only
  }
  try {
    document.cookie = `${LOCALE_COOKIE_NAME}=${encodeURIComponent(code)}; path=/; max-age=${LOCALE_COOKIE_MAX_AGE_SECONDS}; samesite=lax`;
  } catch {
    // same as above
  }
}

function buildContextValue(locale: LocaleCode, setLocale: (code: LocaleCode) => void): I18nContextValue {
  const dir = localeDirection(locale);
  return {
    locale,
    setLocale,
    dir,
    isRTL: dir === "rtl",
    t: (key, params) => translateIn(locale, key, params),
  };
}

const I18nContext = createContext<I18nContextValue | null>(null);

/** The language the page starts in: the stored choice, else French. */
export function initialLocale(): LocaleCode {
  return readStoredLocale() ?? DEFAULT_LOCALE;
}

/**
 * Before the first render: the starting language's texts, only the sign-in page's when `signInOnly`. French
 * (the printed documents' language) and the rest of a sign-in table are the page's to load once its first
 * screen is painted.
 */
export async function prepareLocale(
  locale: LocaleCode = initialLocale(),
  signInOnly = false,
): Promise<LocaleCode> {
  await (signInOnly ? loadSignInTable(locale) : loadLocale(locale));
  applyLocale(locale);
  return locale;
}

export function I18nProvider({ children }: { children: ReactNode }) {
  const [locale, setLocaleState] = useState<LocaleCode>(() => {
    const stored = readStoredLocale();
    return stored && isLocaleReady(stored) ? stored : DEFAULT_LOCALE;
  });

  useEffect(() => {
    const stored = readStoredLocale();
    if (!stored || stored === locale) return;
    // A stored choice whose texts were not prepared before the first render is taken once they are in.
    let live = true;
    void loadLocale(stored).then(
      () => live && setLocaleState(stored),
      () => undefined,
    );
    return () => {
      live = false;
    };
    // Only the choice stored at mount is read here; later changes go through setLocale.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    applyLocale(locale);
  }, [locale]);

  const setLocale = useCallback((code: LocaleCode) => {
    const choose = () => {
      storeLocale(code);
      applyLocale(code);
      setLocaleState(code);
    };
    // The switch waits for the language's texts, so no screen shows a key meanwhile.
    if (isLocaleLoaded(code)) choose();
    else void loadLocale(code).then(choose, () => undefined);
  }, []);

  const value = useMemo(() => buildContextValue(locale, setLocale), [locale, setLocale]);
  return <I18nContext.Provider value={value}>{children}</I18nContext.Provider>;
}

function ignoreLocaleChange(): void {}

export function useI18n(): I18nContextValue {
  const value = useContext(I18nContext);
  return value ?? buildContextValue(getCurrentLocale(), ignoreLocaleChange);
}

export function useT(): TranslateFunction {
  return useI18n().t;
}

/** Printed output: French or English only, always left to right. */
export function useDocumentI18n(): I18nContextValue {
  const { locale, setLocale } = useI18n();
  return useMemo(() => {
    const documentLocale = toDocumentLocale(locale);
    return {
      locale: documentLocale,
      setLocale,
      dir: "ltr",
      isRTL: false,
      t: (key: string, params?: TranslateParams) => translateIn(documentLocale, key, params),
    };
  }, [locale, setLocale]);
}
