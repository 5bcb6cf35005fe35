// Reads the files of an accountant archive as the accountant's tools do: workbooks through exceljs and
// LibreOffice headless, PDFs through poppler; and files the originals the package appends.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import ExcelJS from "exceljs";
import { PDFDocument } from "pdf-lib";
import type { Page } from "playwright-core";
import { storedAccessToken } from "./workspace-shell-session";

export type SheetCells = (string | number | null)[][];

/** Every sheet of the workbook, in order, as rows of plain cell values. */
export async function workbookSheets(bytes: Uint8Array): Promise<Map<string, SheetCells>> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(Buffer.from(bytes) as unknown as ArrayBuffer);
  const sheets = new Map<string, SheetCells>();
  workbook.eachSheet((sheet) => {
    const rows: SheetCells = [];
    sheet.eachRow((row) => {
      const values = (row.values as unknown[]).slice(1);
      rows.push(values.map((value) => (value === undefined ? null : (value as string | number | null))));
    });
    sheets.set(sheet.name, rows);
  });
  return sheets;
}

export function hasOffice(): boolean {
  try {
    execFileSync("soffice", ["--version"], { stdio: "ignore", timeout: 30_000 });
    return true;
  } catch {
    return false;
  }
}

/** Every sheet converted by LibreOffice headless to UTF-8 CSV, by sheet name. */
export function officeCsv(name: string, bytes: Uint8Array): Record<string, string> {
  const folder = mkdtempSync(path.join(tmpdir(), "kovra-office-"));
  const file = path.join(folder, `${name}.xlsx`);
  writeFileSync(file, bytes);
  execFileSync(
    "soffice",
    [
      `-env:UserInstallation=file://${path.join(folder, "profile")}`,
      "--headless",
      "--convert-to",
      "csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,false,false,false,-1",
      "--outdir",
      folder,
      file,
    ],
    { stdio: "ignore", timeout: 120_000 },
  );
  const sheets: Record<string, string> = {};
  for (const entry of readdirSync(folder))
    if (entry.startsWith(`${name}-`) && entry.endsWith(".csv"))
      sheets[entry.slice(name.length + 1, -4)] = readFileSync(path.join(folder, entry), "utf8");
  return sheets;
}

export interface PdfReading {
  /** Width and height of each page in points, as poppler reports them. */
  pages: { width: number; height: number }[];
  /** The image kinds poppler lists on each page. */
  images: string[][];
}

export function readPdf(bytes: Uint8Array): PdfReading {
  const folder = mkdtempSync(path.join(tmpdir(), "kovra-pdf-"));
  const file = path.join(folder, "file.pdf");
  writeFileSync(file, bytes);
  const info = execFileSync("pdfinfo", ["-f", "1", "-l", "9999", file], { encoding: "utf8" });
  const pages = [...info.matchAll(/^Page\s+\d+ size:\s+([\d.]+) x ([\d.]+) pts/gm)].map((match) => ({
    width: Number(match[1]),
    height: Number(match[2]),
  }));
  const images: string[][] = pages.map(() => []);
  // page num type width height color comp bpc enc ...
  for (const row of execFileSync("pdfimages", ["-list", file], { encoding: "utf8" }).split("\n").slice(2)) {
    const cells = row.trim().split(/\s+/);
    if (cells.length < 9) continue;
    if (cells[2] === "image") images[Number(cells[0]) - 1]?.push(cells[8]);
  }
  return { pages, images };
}

/** A4 within a point, either way round. */
export function isA4(page: { width: number; height: number }): boolean {
  const [short, long] = [page.width, page.height].sort((a, b) => a - b);
  return Math.abs(short - 595.28) < 1 && Math.abs(long - 841.89) < 1;
}

/** A PDF of `count` text pages, as a supplier sends its invoice. */
export async function textPdf(count: number): Promise<Buffer> {
  const document = await PDFDocument.create();
  for (let index = 1; index <= count; index += 1)
    document.addPage([595.28, 841.89]).drawText(`Papier Sud page ${index}`, { x: 60, y: 760 });
  return Buffer.from(await document.save());
}

/** A landscape JPEG drawn by the browser, as a phone photo of a receipt. */
export async function landscapePhoto(page: Page): Promise<Buffer> {
  const data = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 900;
    canvas.height = 500;
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#f4efe2";
    context.fillRect(0, 0, 900, 500);
    context.fillStyle = "#222";
    context.font = "40px sans-serif";
    context.fillText("Ticket taxi 40,00", 60, 120);
    return canvas.toDataURL("image/jpeg", 0.9).split(",")[1];
  });
  return Buffer.from(data, "base64");
}

/** Stores the bytes in the bucket under the signed-in member's rights. */
export async function uploadObject(
  page: Page,
  bucket: string,
  objectPath: string,
  bytes: Buffer,
  mimeType: string,
): Promise<void> {
  const token = await storedAccessToken(page);
  const answer = await page.evaluate(
    async ({ address, body, mimeType, token }) => {
      const key = document.querySelector<HTMLMetaElement>('meta[name="kovra-backend-key"]')?.content ?? "";
      const response = await fetch(address, {
        method: "POST",
        headers: { apikey: key, "content-type": mimeType, authorization: `Bearer ${token}` },
        body: new Uint8Array(body),
      });
      return { ok: response.ok, text: await response.text() };
    },
    { address: `/storage/v1/object/${bucket}/${objectPath}`, body: [...bytes], mimeType, token },
  );
  if (!answer.ok) throw new Error(`${bucket}/${objectPath}: ${answer.text}`);
}
