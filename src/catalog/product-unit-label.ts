import type { TranslateFunction } from "../i18n/i18n";

// Units are stored as their French words; the ones with a word of their own in other languages are read in the
// screen's language, the symbols (Kg, m², ...) are the same everywhere.
const UNIT_KEYS: Readonly<Record<string, string>> = {
  Pièce: "catalog.form.unitPiece",
  Carton: "catalog.form.unitCarton",
  Lot: "catalog.form.unitLot",
  Heure: "catalog.form.unitHour",
  Jour: "catalog.form.unitDay",
  Forfait: "catalog.form.unitPackage",
};

export function productUnitLabel(unit: string | null | undefined, t: TranslateFunction): string {
  const key = unit ? UNIT_KEYS[unit] : undefined;
  return key ? t(key) : (unit ?? "");
}
