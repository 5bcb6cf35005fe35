/*
 * Checks the support chat link against written-out encoded queries, and the header's scroll state
 * on both sides of its threshold, where 12 px is not yet scrolled and 13 px is.
 */
import { describe, expect, it } from "vitest";
import { isHeaderScrolled } from "./landing-header";
import { SUPPORT_CHAT_BASE, supportChatLink } from "./support-chat-link";

describe("support chat address", () => {
  // The apostrophe, full stop and parentheses stay as they are, while the comma becomes %2C, the
  // ampersand %26, and each Arabic letter its UTF-8 bytes.
  it.each([
    ["Bonjour, j'ai besoin d'aide", "?text=Bonjour%2C%20j'ai%20besoin%20d'aide"],
    [
      "Bonjour, j'ai besoin d'aide concernant KOVRA.",
      "?text=Bonjour%2C%20j'ai%20besoin%20d'aide%20concernant%20KOVRA.",
    ],
    ["مرحبًا & (test)", "?text=%D9%85%D8%B1%D8%AD%D8%A8%D9%8B%D8%A7%20%26%20(test)"],
  ])("%s", (message, query) => {
    expect(supportChatLink(message)).toBe(SUPPORT_CHAT_BASE + query);
  });

  it("defaults to the support line of the build", () => {
    expect(SUPPORT_CHAT_BASE).toBe("https://wa.me/212600000000");
  });
});

describe("header scroll state", () => {
  it.each([
    [0, false],
    [12, false],
    [13, true],
  ])("at %i px scrolled is %s", (offset, scrolled) => {
    expect(isHeaderScrolled(offset)).toBe(scrolled);
  });
});
