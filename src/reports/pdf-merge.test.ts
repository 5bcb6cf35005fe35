// A supplier's files appended to a document's PDF, read back by poppler: pages copied in order, each picture
// on an A4 page of its own orientation.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createCanvas } from "@napi-rs/canvas";
import { jsPDF } from "jspdf";
import { afterAll, describe, expect, it, vi } from "vitest";

// The browser build of the PDF reader needs a newer engine than the test's; its legacy build is the same
// reader for older engines.
vi.mock("pdfjs-dist", () => import("pdfjs-dist/legacy/build/pdf.mjs"));
vi.mock("pdfjs-dist/build/pdf.worker.min.mjs?url", () => ({
  default: new URL("../../node_modules/pdfjs-dist/legacy/build/pdf.worker.mjs", import.meta.url).href,
}));
import type { AccountingDocument } from "./accounting-document-rules";
import { mergePdfAttachments } from "./pdf-merge";

const folder = mkdtempSync(join(tmpdir(), "kovra-merge-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function pdfOf(pages: number): Uint8Array<ArrayBuffer> {
  const pdf = new jsPDF({ unit: "pt", format: "a4" });
  for (let index = 0; index < pages; index += 1) {
    if (index > 0) pdf.addPage();
    pdf.rect(40, 40, 200, 100, "F");
  }
  return new Uint8Array(pdf.output("arraybuffer"));
}

function picture(width: number, height: number, type: "jpeg" | "png"): Uint8Array<ArrayBuffer> {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext("2d");
  context.fillStyle = "#2d6a4f";
  context.fillRect(0, 0, width, height);
  context.fillStyle = "#ffffff";
  context.fillRect(width / 4, height / 4, width / 2, height / 2);
  return new Uint8Array(type === "jpeg" ? canvas.encodeSync("jpeg", 80) : canvas.encodeSync("png"));
}

const doc = (path: string): AccountingDocument => ({
  id: path,
  company_id: "c",
  section: "supplier_originals",
  document_date: "2026-05-17",
  title: path,
  file_path: `c/supplier_originals/${path}`,
  file_name: path,
  mime_type: null,
  file_size: 0,
  note: null,
  created_at: "2026-05-17T10:00:00.000Z",
});

function pageSizes(file: string): string[] {
  const info = execFileSync("pdfinfo", ["-f", "1", "-l", "99", file], { encoding: "utf8" });
  return [...info.matchAll(/Page\s+\d+ size:\s+([\d.]+) x ([\d.]+) pts/g)].map(
    ([, width, height]) => `${Math.round(Number(width))}x${Math.round(Number(height))}`,
  );
}

async function written(file: File, name: string): Promise<string> {
  const path = join(folder, name);
  writeFileSync(path, new Uint8Array(await file.arrayBuffer()));
  return path;
}

describe("supplier files appended to a PDF", () => {
  it("copies a three-page PDF after the invoice and lays each picture on an A4 page of its orientation", async () => {
    const files = new Map<string, Blob>([
      [doc("original.pdf").file_path, new Blob([pdfOf(3)])],
      [doc("photo.jpg").file_path, new Blob([picture(1600, 900, "jpeg")])],
      [doc("scan.png").file_path, new Blob([picture(300, 600, "png")])],
    ]);
    const base = new File([pdfOf(1)], "Facture_fournisseur_FF-0001.pdf", { type: "application/pdf" });
    const merged = await mergePdfAttachments(
      base,
      [doc("original.pdf"), doc("photo.jpg"), doc("scan.png"), doc("photo.jpg")],
      async (document) => files.get(document.file_path) ?? null,
    );
    expect([merged.name, merged.type]).toEqual(["Facture_fournisseur_FF-0001.pdf", "application/pdf"]);
    const path = await written(merged, "merged.pdf");
    // 1 + 3 pages, then the landscape photo and the portrait scan; the photo listed twice is added once.
    expect(pageSizes(path)).toEqual(["595x842", "595x842", "595x842", "595x842", "842x595", "595x842"]);
    const images = execFileSync("pdfimages", ["-list", path], { encoding: "utf8" })
      .trim()
      .split("\n")
      .slice(2)
      .map((line) => line.trim().split(/\s+/));
    // One picture a page: the PDF pages drawn as JPEG at 144 dpi, the photo's own JPEG, the scan as pixels.
    expect(
      images.map(([page, , , width, height, , , , encoding, , , , ppi]) => [
        page,
        width,
        height,
        encoding,
        ppi,
      ]),
    ).toEqual([
      ["1", "1191", "1684", "jpeg", "144"],
      ["2", "1191", "1684", "jpeg", "144"],
      ["3", "1191", "1684", "jpeg", "144"],
      ["4", "1191", "1684", "jpeg", "144"],
      // 1600 pixels over 801.89 points (the page less its margins): 144 dpi.
      ["5", "1600", "900", "jpeg", "144"],
      ["6", "300", "600", "image", "54"],
    ]);
  });

  it("makes a PDF of its own without a base, and fails with the name of a file it cannot read", async () => {
    const alone = await mergePdfAttachments(
      null,
      [doc("photo.jpg")],
      async () => new Blob([picture(400, 300, "jpeg")]),
      "Facture_originale.pdf",
    );
    expect(alone.name).toBe("Facture_originale.pdf");
    expect(pageSizes(await written(alone, "alone.pdf"))).toEqual(["842x595"]);
    await expect(mergePdfAttachments(null, [doc("perdu.pdf")], async () => null)).rejects.toThrow(
      "perdu.pdf",
    );
  });
});
