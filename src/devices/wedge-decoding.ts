// How the keys of a keyboard-wedge burst become a code, repairing digits typed through a French AZERTY layout.

export interface WedgeKey {
  /** The typed character. */
  key: string;
  /** The key's position on a US keyboard (Digit1, KeyA, Numpad5, Minus …). */
  code: string;
  shift: boolean;
}

/** A code and at most one other reading of the same keys. */
export interface ScanResult {
  code: string;
  alternatives: string[];
}

/** What the digit-row keys type on a French AZERTY keyboard without Shift. */
export const AZERTY_DIGIT_ROW: Readonly<Record<string, string>> = {
  Digit1: "&",
  Digit2: "é",
  Digit3: '"',
  Digit4: "'",
  Digit5: "(",
  Digit6: "-",
  Digit7: "è",
  Digit8: "_",
  Digit9: "ç",
  Digit0: "à",
};

/** The punctuation keys of a US keyboard, without and with Shift. */
export const US_PUNCTUATION_KEYS: Readonly<Record<string, readonly [string, string]>> = {
  Minus: ["-", "_"],
  Equal: ["=", "+"],
  BracketLeft: ["[", "{"],
  BracketRight: ["]", "}"],
  Backslash: ["\\", "|"],
  Semicolon: [";", ":"],
  Quote: ["'", '"'],
  Comma: [",", "<"],
  Period: [".", ">"],
  Slash: ["/", "?"],
};

const DIGIT_KEY = /^Digit([0-9])$/;
const NUMPAD_KEY = /^Numpad([0-9])$/;
const LETTER_KEY = /^Key([A-Z])$/;

function typedAzertyDigit(entry: WedgeKey): boolean {
  return DIGIT_KEY.test(entry.code) && AZERTY_DIGIT_ROW[entry.code] === entry.key;
}

/** The character the physical key gives on a US keyboard. */
export function physicalKeyChar(entry: WedgeKey): string {
  const digit = DIGIT_KEY.exec(entry.code);
  if (digit) {
    if (/^[0-9]$/.test(entry.key)) return entry.key;
    return typedAzertyDigit(entry) ? digit[1] : entry.key;
  }
  const numpad = NUMPAD_KEY.exec(entry.code);
  if (numpad) return numpad[1];
  const letter = LETTER_KEY.exec(entry.code);
  if (letter) return entry.shift ? letter[1] : letter[1].toLowerCase();
  const punctuation = US_PUNCTUATION_KEYS[entry.code];
  if (punctuation) return entry.shift ? punctuation[1] : punctuation[0];
  return entry.key;
}

export function decodeWedgeBuffer(buffer: readonly WedgeKey[]): ScanResult {
  const typed = buffer
    .map((entry) => entry.key)
    .join("")
    .trim();
  const physical = buffer.map(physicalKeyChar).join("").trim();
  if (!typed || !physical || typed === physical) return { code: typed, alternatives: [] };
  const azerty = buffer.some(typedAzertyDigit);
  const allDigits = buffer.every((entry) => DIGIT_KEY.test(entry.code) || NUMPAD_KEY.test(entry.code));
  const changed = buffer.filter((entry) => physicalKeyChar(entry) !== entry.key).length;
  if (azerty && (allDigits || (changed >= 2 && /^[A-Za-z0-9._/-]+$/.test(physical)))) {
    return { code: physical, alternatives: [typed] };
  }
  return { code: typed, alternatives: azerty ? [physical] : [] };
}
