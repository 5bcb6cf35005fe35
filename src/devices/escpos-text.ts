// Printer text: what a receipt printer on code page 850 can print of a text, and fixed-width fields.

/** The multiplication sign of code page 850. */
export const PRINTER_TIMES = "\u009e";

function mapped(text: string): string {
  return text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/[\u2010-\u2015\u2212]/g, "-")
    .replace(/[\u2018\u2019]/g, "'")
    .replace(/[\u201c\u201d]/g, '"')
    .replace(/\u00d7/g, PRINTER_TIMES)
    .replace(/\u00a0/g, " ");
}

/** Keeps what the printer can print; every other character is dropped. */
export function toPrinterText(text: string): string {
  return mapped(text)
    .replace(/[^\x20-\x7e\u009e]/g, "")
    .replace(/\s+/g, " ")
    .trim();
}

/**
 * True when the text holds a letter or a digit that `toPrinterText` would drop (Arabic script above all):
 * such a receipt must go to the printer as a picture, or words would vanish from the paper.
 */
export function hasUnprintableText(text: string): boolean {
  return /[\p{L}\p{N}]/u.test(mapped(text).replace(/[\x20-\x7e\u009e]/g, ""));
}

export function leftField(text: string, width: number): string {
  return text.length >= width ? text.slice(0, width) : text + " ".repeat(width - text.length);
}

export function rightField(text: string, width: number): string {
  return text.length >= width ? text.slice(text.length - width) : " ".repeat(width - text.length) + text;
}

export function centerText(text: string, width: number): string {
  const kept = text.slice(0, width);
  return " ".repeat(Math.max(0, Math.floor((width - kept.length) / 2))) + kept;
}

/** The text in pieces of at most `width` characters, broken at spaces where it can be. */
export function wrapText(text: string, width: number): string[] {
  const pieces: string[] = [];
  let current = "";
  for (const word of text.split(" ").filter(Boolean)) {
    const joined = current ? `${current} ${word}` : word;
    if (joined.length <= width) {
      current = joined;
      continue;
    }
    if (current) pieces.push(current);
    current = word;
    while (current.length > width) {
      pieces.push(current.slice(0, width));
      current = current.slice(width);
    }
  }
  if (current) pieces.push(current);
  return pieces;
}

/** Label at the left, value at the right, at least one space between; nothing cut. */
export function pairText(left: string, right: string, width: number): string {
  return left + " ".repeat(Math.max(1, width - left.length - right.length)) + right;
}

/**
 * The pair on one line when it fits; otherwise the label, then the value right-aligned on lines of its own,
 * since the printer would break the line anywhere, even inside an amount.
 */
export function pairLines(left: string, right: string, width: number): string[] {
  if (!left || !right || left.length + 1 + right.length <= width) return [pairText(left, right, width)];
  return [...wrapText(left, width), ...wrapText(right, width).map((piece) => rightField(piece, width))];
}
