import { describe, expect, it } from "vitest";
import { chatUrl, normalizeWhatsAppPhone } from "./whatsapp-contact";

describe("normalizeWhatsAppPhone", () => {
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
    expect(chatUrl("212612345678", "Bonjour Nour & fils,")).toBe(
      "https://wa.me/212612345678?text=Bonjour%20Nour%20%26%20fils%2C",
    );
  });
});
