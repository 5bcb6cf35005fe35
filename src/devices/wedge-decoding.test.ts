/*
 * Checks how the keys of a wedge scanner become a code when the keyboard layout differs from the
 * one the scanner sends for. Two helpers build key buffers, one as a French AZERTY layout would
 * type them and one as a US layout would. The tests read single keys by their physical position
 * first, then whole buffers, where the decoder picks one reading as the code and may offer the
 * other as an alternative.
 */
import { describe, expect, it } from "vitest";
import { AZERTY_DIGIT_ROW, decodeWedgeBuffer, physicalKeyChar, type WedgeKey } from "./wedge-decoding";

const key = (typed: string, code: string, shift = false): WedgeKey => ({ key: typed, code, shift });

/** The keys a US-configured scanner sends for a code, as a French AZERTY layout types them. */
function throughAzerty(code: string): WedgeKey[] {
  // Letters whose key types something else on AZERTY: the US A key types Q. Digits are sent
  // without Shift, so "1" arrives as "&".
  const azertyLetters: Record<string, string> = { A: "Q", Q: "A", Z: "W", W: "Z", M: "?" };
  return [...code].map((char) => {
    if (/[0-9]/.test(char)) return key(AZERTY_DIGIT_ROW[`Digit${char}`], `Digit${char}`);
    const upper = char.toUpperCase();
    const typed = azertyLetters[upper] ?? upper;
    return key(char === upper ? typed : typed.toLowerCase(), `Key${upper}`, char === upper);
  });
}

const usKeys = (code: string): WedgeKey[] =>
  [...code].map((char) =>
    /[0-9]/.test(char)
      ? key(char, `Digit${char}`)
      : key(char, `Key${char.toUpperCase()}`, char !== char.toLowerCase()),
  );

describe("physicalKeyChar", () => {
  // The physical reading applies only when the typed character fits that key on AZERTY: "è" on
  // Digit7 gives 7, while "!" on Digit8 stays. Keypad digits go by the key alone.
  it.each([
    [key("7", "Digit7"), "7"],
    [key("è", "Digit7"), "7"],
    [key("!", "Digit8"), "!"], // not the AZERTY character of that key: kept as typed
    [key("5", "Numpad5"), "5"],
    [key("x", "Numpad5"), "5"],
    [key("A", "KeyQ", true), "Q"],
    [key("a", "KeyQ"), "q"],
    [key(")", "Minus"), "-"],
    [key("°", "Minus", true), "_"],
    [key("ù", "Quote"), "'"],
    [key("²", "Backquote"), "²"],
  ])("%j gives %j", (entry, expected) => {
    expect(physicalKeyChar(entry)).toBe(expected);
  });
});

describe("decodeWedgeBuffer", () => {
  // Two or more changed keys make the physical reading win: "QB&é" differs from "AB12" in three
  // places. With one change, "BC&D" stays and "BC1D" is only offered. The "²" row has three
  // changes, but its physical reading still holds a non-ASCII character, so the typed one is kept.
  it.each<[string, WedgeKey[], string, string[]]>([
    ["AZERTY digit row without Shift", throughAzerty("6111234567890"), "6111234567890", ["-&&&é\"'(-è_çà"]],
    [
      "AZERTY digits on the keypad and the row",
      [key("à", "Digit0"), key("1", "Numpad1"), key("é", "Digit2"), key("3", "Numpad3")],
      "0123",
      ["à1é3"],
    ],
    ["AZERTY letters and digits, two or more keys changed", throughAzerty("AB12"), "AB12", ["QB&é"]],
    [
      "AZERTY with a single changed key keeps the typed reading",
      [key("B", "KeyB", true), key("C", "KeyC", true), key("&", "Digit1"), key("D", "KeyD", true)],
      "BC&D",
      ["BC1D"],
    ],
    [
      "US reading outside the ASCII set keeps the typed reading",
      [key("²", "Backquote"), key("&", "Digit1"), key("é", "Digit2"), key("A", "KeyQ", true)],
      "²&éA",
      ["²12Q"],
    ],
    ["US layout", usKeys("AB-1234"), "AB-1234", []],
    [
      "letters changed without any AZERTY digit: no alternative",
      [key("Q", "KeyA", true), key("W", "KeyZ", true), key("E", "KeyE", true), key("R", "KeyR", true)],
      "QWER",
      [],
    ],
    [
      "blanks around the burst are trimmed",
      [key(" ", "Space"), ...usKeys("1234"), key(" ", "Space")],
      "1234",
      [],
    ],
    ["empty buffer", [], "", []],
  ])("%s", (_case, buffer, code, alternatives) => {
    expect(decodeWedgeBuffer(buffer)).toEqual({ code, alternatives });
  });
});
