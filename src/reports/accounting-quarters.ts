// The accounting page's quarters: the four tiles of a year, their virtual reports and the years offered.
import { quarterReport, type QuarterReport } from "./accountant-package";
import { periodEndAfterMonths } from "./accounting-reports";

export type QuarterTileState = "future" | "current" | "done";

export interface QuarterTile {
  q: 1 | 2 | 3 | 4;
  start: string;
  end: string;
  state: QuarterTileState;
}

export function quarterTiles(year: number, today: string): QuarterTile[] {
  return ([1, 2, 3, 4] as const).map((q) => {
    const start = `${year}-${String(3 * (q - 1) + 1).padStart(2, "0")}-01`;
    const last = periodEndAfterMonths(start, 3);
    const state: QuarterTileState = start > today ? "future" : last >= today ? "current" : "done";
    return { q, start, end: state === "current" ? today : last, state };
  });
}

/** The report a tile stands for; the running year's are the very ones the background prepares. */
export function tileReport(tile: QuarterTile, companyId: string): QuarterReport {
  return quarterReport(companyId, tile.start, tile.end, tile.state === "current");
}

/** From the current year down to the earlier of two years back and the oldest report's year. */
export function accountingYears(currentYear: number, reportStarts: readonly string[]): number[] {
  let lowest = currentYear - 2;
  for (const start of reportStarts) {
    const year = Number(String(start).slice(0, 4));
    if (Number.isInteger(year) && year > 0 && year < lowest) lowest = year;
  }
  const years: number[] = [];
  for (let year = currentYear; year >= lowest; year -= 1) years.push(year);
  return years;
}

/** "COMPTA_2026_T1-T2.zip" for the first two quarters of 2026. */
export function selectionFileName(year: number, quarters: readonly number[]): string {
  return `COMPTA_${year}_${quarters.map((q) => `T${q}`).join("-")}.zip`;
}

export function tileFolder(tile: QuarterTile, year: number): string {
  return `T${tile.q}_${year}_${tile.start}_${tile.end}`;
}

/** "01/04/2026" for "2026-04-01". */
export function shortFrDate(date: string): string {
  return `${date.slice(8, 10)}/${date.slice(5, 7)}/${date.slice(0, 4)}`;
}
