// What report screens show and write besides the figures: chart bucket labels, error texts, CSV files.
import { downloadGeneratedFile } from "../documents/download-generated-file";
import { translate } from "../i18n/i18n";
import { networkErrorText } from "../ui/error-message";
import { normalBucket } from "./queries/report-rules";

/**
 * Formats in UTC because the month is parsed at midnight UTC: in a zone west of Greenwich, 1 May
 * would otherwise read as April.
 */
const monthLabel = new Intl.DateTimeFormat("fr-FR", { month: "short", year: "2-digit", timeZone: "UTC" });

/** A chart bucket's label, in French whatever the interface language. */
export function formatBucketLabel(key: string, bucket: string): string {
  // A month key that does not parse as a date is shown as it stands.
  if (normalBucket(bucket) === "month") {
    const time = Date.parse(`${key.slice(0, 10)}T00:00:00Z`);
    return Number.isFinite(time) ? monthLabel.format(new Date(time)) : key;
  }
  // Cut from the text without a Date, so no time zone can shift the day: "2025-05-14" gives
  // "14/05".
  const [, month = "", day = ""] = key.slice(0, 10).split("-");
  return `${day}/${month}`;
}

/**
 * The first match wins: a network failure, then a refused access, then the error's own message,
 * then the generic text.
 */
export function reportErrorMessage(error: unknown): string {
  const network = networkErrorText(error);
  if (network) return network;
  // Reads `message` from any object, as a thrown value need not be an Error.
  const message =
    error !== null && typeof error === "object" && "message" in error
      ? (error as { message?: unknown }).message
      : null;
  if (typeof message === "string" && /accès refusé/i.test(message))
    return translate("misc.errors.reportAccessDenied");
  if (typeof message === "string" && message !== "") return message;
  return translate("misc.errors.unknown");
}

export type CsvCell = string | number | null | undefined;

/**
 * Quotes a field holding a separator, a quote or a line break, and doubles its inner quotes: a;"b"
 * becomes "a;""b""". Null and undefined give an empty field.
 */
function csvField(cell: CsvCell): string {
  const text = cell === null || cell === undefined ? "" : String(cell);
  return /[;"\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** UTF-8 with a byte-order mark, ";" between fields, CRLF line ends. */
export function csvText(header: readonly CsvCell[], rows: readonly (readonly CsvCell[])[]): string {
  return `\uFEFF${[header, ...rows].map((row) => row.map(csvField).join(";")).join("\r\n")}\r\n`;
}

export async function downloadCsv(
  fileName: string,
  header: readonly CsvCell[],
  rows: readonly (readonly CsvCell[])[],
): Promise<void> {
  // The test ignores case, so "Ventes.CSV" keeps its name.
  const name = fileName.toLowerCase().endsWith(".csv") ? fileName : `${fileName}.csv`;
  await downloadGeneratedFile(new File([csvText(header, rows)], name, { type: "text/csv;charset=utf-8" }));
}
