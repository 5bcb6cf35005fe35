// @vitest-environment jsdom
import { act, cleanup, render, renderHook, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  applyLocale,
  getCurrentLocale,
  I18nProvider,
  interpolate,
  lookupText,
  isSupportedLocale,
  localeDirection,
  readStoredLocale,
  toDocumentLocale,
  translate,
  translateIn,
  useDocumentI18n,
  useI18n,
  useT,
} from "./i18n";

function clearCookie(): void {
  // A cookie is removed by writing it again with no lifetime; the path must match the one it was
  // set with, or the old cookie stays.
  document.cookie = "kovra_locale=; path=/; max-age=0";
}

// The storage, the cookie and the page's current language all outlive a test, so each one is put
// back to a first visit in French.
beforeEach(() => {
  localStorage.clear();
  clearCookie();
  applyLocale("fr");
});

afterEach(() => {
  // Unmounts what the test rendered, so that the next one finds a single element with the probe's
  // test id.
  cleanup();
});

describe("lookup", () => {
  it("takes the requested language, then French, then the key itself", () => {
    expect(translateIn("ar", "nav.dashboard")).toBe("لوحة التحكم");
    expect(translateIn("en", "nav.dashboard")).toBe("Dashboard");
    expect(translateIn("ar", "no.such.key")).toBe("no.such.key");
  });

  // An empty text counts as a text: "empty" in Arabic answers "" and not the French "vide", and
  // "frenchEmpty" in English answers the French "" and not the key. Only a key missing from both
  // tables, like "nowhere", comes back as itself.
  it.each([
    { locale: "ar" as const, key: "both", expected: "نص" },
    { locale: "ar" as const, key: "frenchOnly", expected: "seulement" },
    { locale: "ar" as const, key: "empty", expected: "" },
    { locale: "en" as const, key: "frenchEmpty", expected: "" },
    { locale: "en" as const, key: "nowhere", expected: "nowhere" },
    { locale: "fr" as const, key: "both", expected: "texte" },
  ])("looks $key up in $locale → '$expected'", ({ locale, key, expected }) => {
    const tables = {
      fr: { both: "texte", frenchOnly: "seulement", empty: "vide", frenchEmpty: "" },
      en: { both: "text" },
      ar: { both: "نص", empty: "" },
    };
    expect(lookupText(tables, locale, key)).toBe(expected);
  });

  // translate takes no language, so it must follow each applyLocale call at once, without a
  // provider or a render.
  it("translates in the page's current language outside screens", () => {
    applyLocale("en");
    expect(translate("common.save")).toBe("Save");
    applyLocale("ar");
    expect(translate("common.save")).toBe("حفظ");
    expect(getCurrentLocale()).toBe("ar");
  });

  // The cast gets a code past the compiler that could still arrive at run time; with no table for
  // "de", the French text answers.
  it("falls back to French for an unknown locale code", () => {
    expect(translateIn("de" as never, "common.save")).toBe("Enregistrer");
  });
});

describe("interpolate", () => {
  // A placeholder is replaced only if its name is among the values given; otherwise it stays as
  // written, braces included. Zero is a value and prints "0", each occurrence of a name is filled,
  // and names are made of letters, digits and underscores, without spaces or hyphens. "{toString}"
  // stays untouched because a member every object inherits is not a value that was passed.
  const cases: { text: string; params?: Record<string, string | number>; expected: string }[] = [
    { text: "Bonjour {name}", expected: "Bonjour {name}" },
    { text: "Bonjour {name}", params: {}, expected: "Bonjour {name}" },
    { text: "Bonjour {name}", params: { other: "x" }, expected: "Bonjour {name}" },
    { text: "Bonjour {name}", params: { name: 42 }, expected: "Bonjour 42" },
    { text: "{n} sur {n}", params: { n: 3 }, expected: "3 sur 3" },
    { text: "{a}-{b}", params: { a: "x" }, expected: "x-{b}" },
    { text: "{ name } et {na-me}", params: { name: "x" }, expected: "{ name } et {na-me}" },
    { text: "{name_2}", params: { name_2: "ok" }, expected: "ok" },
    { text: "{toString}", params: { name: "x" }, expected: "{toString}" },
    { text: "{n}", params: { n: 0 }, expected: "0" },
  ];
  it.each(cases)("$text with $params → $expected", ({ text, params, expected }) => {
    expect(interpolate(text, params)).toBe(expected);
  });

  it("fills the dictionary's own placeholders", () => {
    // Only the leading number is checked, so the wording after it can change without breaking the
    // test.
    expect(translateIn("fr", "payroll.toConfirm", { n: 3 })).toMatch(/^3 /);
    expect(translateIn("en", "payroll.toConfirm", { n: 3 })).toMatch(/^3 /);
    expect(translateIn("ar", "payroll.toConfirm", { n: 3 })).toMatch(/^3 /);
    expect(translateIn("fr", "packs.confirmSelection", { n: 2 })).toBe("Valider (2)");
    expect(translateIn("en", "launcher.greeting", { name: "Salma" })).toBe("Hello Salma");
  });
});

describe("locale helpers", () => {
  // The check is exact and case-sensitive, and takes null, which is what localStorage gives for a
  // key that was never set.
  it.each([
    ["fr", true],
    ["en", true],
    ["ar", true],
    ["FR", false],
    ["de", false],
    ["", false],
    [null, false],
  ])("isSupportedLocale(%s) is %s", (value, expected) => {
    expect(isSupportedLocale(value)).toBe(expected);
  });

  it("gives Arabic alone the right-to-left direction", () => {
    expect([localeDirection("fr"), localeDirection("en"), localeDirection("ar")]).toEqual([
      "ltr",
      "ltr",
      "rtl",
    ]);
  });

  // Arabic maps to French here, so documents printed from Arabic screens come out in French.
  it("prints documents in English or French only", () => {
    expect([toDocumentLocale("fr"), toDocumentLocale("en"), toDocumentLocale("ar")]).toEqual([
      "fr",
      "en",
      "fr",
    ]);
  });

  it("sets lang and dir on the document when applied", () => {
    applyLocale("ar");
    expect(document.documentElement.lang).toBe("ar");
    expect(document.documentElement.dir).toBe("rtl");
    // Going back from Arabic matters: dir must be set for every language, or the page would stay
    // right to left.
    applyLocale("en");
    expect(document.documentElement.dir).toBe("ltr");
  });
});

describe("stored choice", () => {
  // Storage is asked first and the cookie second, and each answer counts only if it is a supported
  // language: "xx" in storage gives way to "en" in the cookie, while "en" in storage wins over
  // "ar". With no usable value the result is null rather than French, which lets a caller tell a
  // first visit from a choice of French.
  it.each([
    { storage: "ar", cookie: null, expected: "ar" },
    { storage: "xx", cookie: "en", expected: "en" },
    { storage: null, cookie: "ar", expected: "ar" },
    { storage: null, cookie: "de", expected: null },
    { storage: null, cookie: null, expected: null },
    { storage: "en", cookie: "ar", expected: "en" },
  ])("storage $storage and cookie $cookie give $expected", ({ storage, cookie, expected }) => {
    // A null in the row leaves that source unset, as beforeEach has just cleared both.
    if (storage) localStorage.setItem("kovra.locale", storage);
    if (cookie) document.cookie = `kovra_locale=${cookie}; path=/`;
    expect(readStoredLocale()).toBe(expected);
  });
});

/**
 * Puts what the hook returns into one line, such as "ar|rtl|true|حفظ", so a single comparison
 * shows whether language, direction and text agree.
 */
function Probe() {
  const { locale, dir, isRTL, t } = useI18n();
  return (
    <p data-testid="probe">
      {locale}|{dir}|{String(isRTL)}|{t("common.save")}
    </p>
  );
}

describe("I18nProvider", () => {
  it("renders the stored Arabic from the first render, with the document turned right to left", () => {
    localStorage.setItem("kovra.locale", "ar");
    const seen: string[] = [];
    // Records the language of every render; the final text alone could not tell a page that began
    // in French and then switched.
    function Recorder() {
      const { locale } = useI18n();
      seen.push(locale);
      return null;
    }
    render(
      <I18nProvider>
        <Recorder />
        <Probe />
      </I18nProvider>,
    );
    // The first entry must already be Arabic, so the stored choice has to be read while rendering
    // and not in a later effect.
    expect(seen[0]).toBe("ar");
    expect(screen.getByTestId("probe").textContent).toBe("ar|rtl|true|حفظ");
    expect(document.documentElement.lang).toBe("ar");
    expect(document.documentElement.dir).toBe("rtl");
    expect(getCurrentLocale()).toBe("ar");
  });

  it("switches to the cookie's English when the stored value is not a language", () => {
    localStorage.setItem("kovra.locale", "klingon");
    document.cookie = "kovra_locale=en; path=/";
    render(
      <I18nProvider>
        <Probe />
      </I18nProvider>,
    );
    expect(screen.getByTestId("probe").textContent).toBe("en|ltr|false|Save");
  });

  // French is shown here as a default, not as a choice. Writing it down on render would make later
  // visits take it for one.
  it("stores nothing on a first visit", () => {
    render(
      <I18nProvider>
        <Probe />
      </I18nProvider>,
    );
    expect(screen.getByTestId("probe").textContent).toBe("fr|ltr|false|Enregistrer");
    expect(localStorage.getItem("kovra.locale")).toBeNull();
    expect(document.cookie).not.toContain("kovra_locale");
  });

  it("writes the storage and the cookie and turns the document in the same step", () => {
    const wrapper = ({ children }: { children: ReactNode }) => <I18nProvider>{children}</I18nProvider>;
    const { result } = renderHook(() => useI18n(), { wrapper });
    // act flushes the state update before it returns, so the checks below see the finished switch
    // without waiting.
    act(() => result.current.setLocale("ar"));
    expect(document.documentElement.dir).toBe("rtl");
    expect(document.documentElement.lang).toBe("ar");
    expect(localStorage.getItem("kovra.locale")).toBe("ar");
    expect(document.cookie).toContain("kovra_locale=ar");
    expect(result.current.isRTL).toBe(true);
    expect(result.current.t("common.cancel")).toBe("إلغاء");
  });

  it("keeps the choice for the page when storage refuses to write", () => {
    const wrapper = ({ children }: { children: ReactNode }) => <I18nProvider>{children}</I18nProvider>;
    const { result } = renderHook(() => useI18n(), { wrapper });
    const original = Storage.prototype.setItem;
    // Replaced on the prototype because that is where localStorage takes its setItem from.
    Storage.prototype.setItem = () => {
      throw new Error("quota");
    };
    try {
      act(() => result.current.setLocale("en"));
    } finally {
      // Put back before the checks and even if the switch throws, since the prototype is shared by
      // the tests that follow.
      Storage.prototype.setItem = original;
    }
    expect(result.current.locale).toBe("en");
    // The cookie must still be written after storage has thrown, so the two writes cannot depend
    // on each other.
    expect(document.cookie).toContain("kovra_locale=en");
  });

  it("keeps the same context value until the language changes", () => {
    const wrapper = ({ children }: { children: ReactNode }) => <I18nProvider>{children}</I18nProvider>;
    const { result, rerender } = renderHook(() => useI18n(), { wrapper });
    const first = result.current;
    rerender();
    // toBe compares identity: a new object on each render would make every component that reads
    // the context render again, even with the language unchanged.
    expect(result.current).toBe(first);
    act(() => result.current.setLocale("en"));
    // The value must be a new object after a switch, or those components would keep the old
    // language's texts.
    expect(result.current).not.toBe(first);
  });
});

describe("outside the provider", () => {
  it("still translates in the page's current language", () => {
    applyLocale("en");
    const { result } = renderHook(() => useT());
    expect(result.current("common.close")).toBe("Close");
  });

  // Without a provider there is no state to update, so the call must leave the current language at
  // the French set by beforeEach and write nothing to storage.
  it("has a setter that changes nothing", () => {
    const { result } = renderHook(() => useI18n());
    act(() => result.current.setLocale("ar"));
    expect(getCurrentLocale()).toBe("fr");
    expect(localStorage.getItem("kovra.locale")).toBeNull();
  });
});

describe("useDocumentI18n", () => {
  // The Arabic row is the one that differs from the screen: an interface in Arabic, right to left,
  // still gets French texts and a left-to-right layout for its documents.
  it.each([
    { locale: "ar" as const, expectedLocale: "fr", expected: "Enregistrer" },
    { locale: "en" as const, expectedLocale: "en", expected: "Save" },
    { locale: "fr" as const, expectedLocale: "fr", expected: "Enregistrer" },
  ])("prints $locale screens in $expectedLocale, left to right", ({ locale, expectedLocale, expected }) => {
    // Stored before the hook is rendered, because the provider takes its language from storage on
    // its first render.
    localStorage.setItem("kovra.locale", locale);
    const wrapper = ({ children }: { children: ReactNode }) => <I18nProvider>{children}</I18nProvider>;
    const { result } = renderHook(() => useDocumentI18n(), { wrapper });
    expect(result.current.locale).toBe(expectedLocale);
    expect(result.current.dir).toBe("ltr");
    expect(result.current.isRTL).toBe(false);
    expect(result.current.t("common.save")).toBe(expected);
  });
});
