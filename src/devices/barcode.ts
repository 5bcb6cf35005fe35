/** Shared barcode rules of every scanning screen: check digit, in-store numbers, symbology guess, lookup. */

export type BarcodeFormat = "EAN13" | "UPC" | "EAN8" | "CODE128";

/** What the lookup reads of a product row. */
export interface CodedProduct {
  barcode: string | null;
  sku: string;
}

/** EAN-13 check digit of the first twelve digits (weights 1, 3, 1, 3 … from the left). */
export function ean13CheckDigit(digits: string): number {
  if (!/^\d{12}/.test(digits)) throw new Error("ean13CheckDigit needs at least 12 digits");
  let sum = 0;
  for (let index = 0; index < 12; index += 1) {
    sum += Number(digits[index]) * (index % 2 === 0 ? 1 : 3);
  }
  return (10 - (sum % 10)) % 10;
}

function randomDigit(): number {
  // 250 is the largest multiple of 10 below 256: rejecting above it keeps the digits uniform.
  const byte = new Uint8Array(1);
  for (;;) {
    crypto.getRandomValues(byte);
    if (byte[0] < 250) return byte[0] % 10;
  }
}

/** A new in-store EAN-13: the GS1 in-company prefix "20", ten random digits and the check digit. */
export function generateEan13(): string {
  let body = "20";
  for (let index = 0; index < 10; index += 1) body += String(randomDigit());
  return body + String(ean13CheckDigit(body));
}

export function detectBarcodeFormat(code: string): BarcodeFormat {
  if (/^\d{13}$/.test(code)) return "EAN13";
  if (/^\d{12}$/.test(code)) return "UPC";
  if (/^\d{8}$/.test(code)) return "EAN8";
  return "CODE128";
}

export function normalizeCode(code: string | null | undefined): string {
  return (code ?? "").trim().toLowerCase();
}

/**
 * The single product the codes designate: each code (scanned first, keyboard alternatives after) takes the
 * first product whose barcode or SKU equals it; two different products taken, or none, give null.
 */
export function findProductByCodes<T extends CodedProduct>(
  products: readonly T[],
  codes: string | readonly string[],
): T | null {
  const wanted = (typeof codes === "string" ? [codes] : codes).map(normalizeCode).filter(Boolean);
  let found: T | null = null;
  for (const code of wanted) {
    const match = products.find(
      (product) =>
        (product.barcode !== null && normalizeCode(product.barcode) === code) ||
        normalizeCode(product.sku) === code,
    );
    if (!match) continue;
    if (found && found !== match) return null;
    found = match;
  }
  return found;
}
