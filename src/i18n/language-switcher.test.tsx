// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { applyLocale, I18nProvider } from "./i18n";
import { LanguageSwitcher } from "./language-switcher";

beforeEach(() => {
  // The provider looks in local storage, then in the cookie, when it mounts. Both are emptied, or
  // a language chosen in one test would carry over into the next.
  localStorage.clear();
  document.cookie = "kovra_locale=; path=/; max-age=0";
  // The current locale and the document's `lang` and `dir` live outside React, so unmounting does
  // not reset them.
  applyLocale("fr");
});

afterEach(cleanup);

/**
 * Uses the real provider, so a click runs the whole path: `setLocale`, the stores, the document's
 * attributes and the new render.
 */
function renderSwitcher(compact: boolean) {
  render(
    <I18nProvider>
      <LanguageSwitcher compact={compact} />
    </I18nProvider>,
  );
}

describe("inline language switcher", () => {
  it("offers the three languages in order, each marked with its own language, the current one pressed", () => {
    renderSwitcher(false);
    const group = screen.getByRole("group", { name: "Changer de langue" });
    const buttons = Array.from(group.querySelectorAll("button"));
    // Inside a button, the hidden element is the short code; the full name sits beside it for
    // screen readers.
    expect(buttons.map((button) => button.querySelector("[aria-hidden]")?.textContent)).toEqual([
      "FR",
      "EN",
      "AR",
    ]);
    // An `aria-label` would replace the button's content as its accessible name, so there must be
    // none.
    expect(buttons.map((button) => button.getAttribute("aria-label"))).toEqual([null, null, null]);
    expect(buttons.map((button) => button.getAttribute("lang"))).toEqual(["fr", "en", "ar"]);
    expect(buttons.map((button) => button.getAttribute("aria-pressed"))).toEqual(["true", "false", "false"]);
    expect(buttons.map((button) => button.getAttribute("title"))).toEqual(["Français", "English", "العربية"]);
  });

  it("switches the page to the chosen language", () => {
    renderSwitcher(false);
    // Nothing is awaited after the click, which works only when the Arabic table is already
    // loaded: `setLocale` then applies the choice at once instead of after a promise.
    fireEvent.click(screen.getByRole("button", { name: "العربية" }));
    expect(document.documentElement.dir).toBe("rtl");
    expect(screen.getByRole("group", { name: "تغيير اللغة" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "العربية" }).getAttribute("aria-pressed")).toBe("true");
  });
});

describe("compact language switcher", () => {
  it("opens a menu of radio choices with the current language checked", () => {
    renderSwitcher(true);
    const button = screen.getByRole("button", { name: "Changer de langue" });
    expect(button.getAttribute("aria-expanded")).toBe("false");
    fireEvent.click(button);
    const choices = screen.getAllByRole("menuitemradio");
    expect(choices.map((choice) => choice.getAttribute("lang"))).toEqual(["fr", "en", "ar"]);
    expect(choices.map((choice) => choice.getAttribute("aria-checked"))).toEqual(["true", "false", "false"]);
    // Opening moves focus to the checked choice, here French at index 0.
    expect(document.activeElement).toBe(choices[0]);
  });

  it("moves with the arrow keys and chooses with a click", () => {
    renderSwitcher(true);
    fireEvent.click(screen.getByRole("button", { name: "Changer de langue" }));
    const menu = screen.getByRole("menu");
    fireEvent.keyDown(menu, { key: "ArrowDown" });
    expect(document.activeElement?.getAttribute("lang")).toBe("en");
    fireEvent.keyDown(menu, { key: "ArrowUp" });
    // The second press wraps: from English at 1 to French at 0, then to Arabic at 2.
    fireEvent.keyDown(menu, { key: "ArrowUp" });
    expect(document.activeElement?.getAttribute("lang")).toBe("ar");
    // A direct `click()` does not go through the testing library's events, so `act` is needed to
    // flush the state updates before the checks.
    act(() => (document.activeElement as HTMLButtonElement).click());
    expect(document.documentElement.lang).toBe("ar");
    expect(screen.queryByRole("menu")).toBeNull();
    // Focus is back on the opening button, whose label is already in Arabic.
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "تغيير اللغة" }));
  });

  it("closes on Escape without changing the language", () => {
    renderSwitcher(true);
    fireEvent.click(screen.getByRole("button", { name: "Changer de langue" }));
    fireEvent.keyDown(screen.getByRole("menu"), { key: "Escape" });
    expect(screen.queryByRole("menu")).toBeNull();
    expect(document.documentElement.lang).toBe("fr");
  });
});
