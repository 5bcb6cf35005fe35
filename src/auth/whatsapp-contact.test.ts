/*
 * Pins down how typed phone numbers become the digits of a chat link, how the message is encoded
 * and which number the support line uses.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_SUPPORT_CHAT_NUMBER, supportChatNumber } from "../devices/build-settings";
import { chatUrl, normalizeWhatsAppPhone } from "./whatsapp-contact";
import { supportChatUrl } from "./whatsapp-support";

describe("normalizeWhatsAppPhone", () => {
  // A national leading 0 becomes 212, while +33 keeps its own country code. "0612" grows to
  // 212612, six digits, which is still too short.
  it.each([
    ["06 12 34 56 78", "212612345678"],
    ["+212 6 12 34 56 78", "212612345678"],
    ["00212 612-345-678", "212612345678"],
    ["(0)6.12.34.56.78", "212612345678"],
    ["+33 6 12 34 56 78", "33612345678"],
    ["1234567", null],
    ["0612", null],
    ["", null],
    [null, null],
    ["pas de numéro", null],
  ])("%j gives %j", (phone, expected) => {
    expect(normalizeWhatsAppPhone(phone)).toBe(expected);
  });

  it("encodes the prefilled message", () => {
    // A raw "&" would end the `text` parameter, so it must arrive as %26.
    expect(chatUrl("212612345678", "Bonjour Nour & fils,")).toBe(
      "https://wa.me/212612345678?text=Bonjour%20Nour%20%26%20fils%2C",
    );
  });
});

describe("the support line", () => {
  // An absent setting selects the default number; a written one is reduced to its digits.
  it.each([
    [undefined, DEFAULT_SUPPORT_CHAT_NUMBER],
    ["+212 5 22 33 44 55", "212522334455"],
    ["", ""],
  ])("the setting %j gives %j", (setting, expected) => {
    expect(supportChatNumber(setting)).toBe(expected);
  });

  it("is on in a build that names none, with the prefilled help message", () => {
    expect(supportChatUrl()).toBe(
      `https://wa.me/${DEFAULT_SUPPORT_CHAT_NUMBER}?text=${encodeURIComponent("Bonjour, j'ai besoin d'aide concernant KOVRA.")}`,
    );
  });
});
