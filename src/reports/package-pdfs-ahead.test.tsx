// @vitest-environment jsdom
// A stale period's render records read ahead a piece at a time: the pieces follow the order the documents are
// drawn in once the build says it, and each document is served as soon as its own piece is in.
import { createElement } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";

const captured = vi.hoisted(() => ({ count: 0 }));
vi.mock("../documents/document-pdf", async (original) => ({
  ...(await original<typeof import("../documents/document-pdf")>()),
  // The capture itself needs a real browser; here it answers a file once the sheet is laid out.
  renderDocPdfFromNode: async (_node: Element, name: string) => {
    captured.count += 1;
    return new File([`%PDF-1.4 ${captured.count}`], `${name}.pdf`, { type: "application/pdf" });
  },
}));

vi.mock("../sales/invoice-data", () => {
  const row = (id: string) => ({ id, invoice_number: id, issue_date: "2026-05-17", total: 120 });
  return {
    fetchInvoice: async (id: string) => row(id),
    fetchInvoicesByIds: async (ids: string[]) => ids.map(row),
  };
});

// Every read of render records is logged; while `held` says so, a read waits for `release`.
const pieces = vi.hoisted(() => ({
  asked: [] as string[][],
  reads: [] as Promise<unknown>[],
  held: null as ((keys: readonly string[]) => boolean) | null,
  gate: Promise.resolve(),
}));
vi.mock("./package-pdf-records", async (original) => {
  const actual = await original<typeof import("./package-pdf-records")>();
  const watched = async (...[key, fileKeys]: Parameters<typeof actual.readRecordsBytes>) => {
    if (fileKeys.some((fileKey) => fileKey.startsWith("docpdf1:"))) pieces.asked.push([...fileKeys]);
    if (pieces.held?.(fileKeys)) await pieces.gate;
    const read = actual.readRecordsBytes(key, fileKeys);
    pieces.reads.push(read.catch(() => null));
    return read;
  };
  // Node has no worker: the pieces read on the page either way.
  return { ...actual, readRecordsBytes: watched, readRecordsBytesOffThread: watched };
});

import { DocumentSheet, type DocumentSheetInput } from "../documents/document-sheet";
import { setSignedInUserId } from "../offline/local-db/signed-in-user";
import { setActiveWorkspace } from "../offline/reads/read";
import { pdfFileKey } from "./accounting-files";
import { documentRenderLabel } from "./document-render-fingerprint";
import { documentPdfCached, packagePdfSource } from "./package-document-pdfs";
import { saveRecordsBytes } from "./package-pdf-records";
import { readPeriodPdfsAhead, renderRecordKeyOf } from "./package-pdfs-ahead";

const START = "2026-04-01";
const END = "2026-06-30";

// A sheet without lines: only its number tells two apart.
// A sheet without lines: only its number tells two apart.
const sheet = (number: string): DocumentSheetInput => ({
  title: "Facture",
  number,
  docKind: "facture",
  inline: true,
  issueDate: "2026-05-20",
  lines: [],
  totals: { subtotal: 0, discount: 0, tax: 0, total: 0 },
});
const renderKey = (id: string) => renderRecordKeyOf("invoice", id);
const record = (key: string, label: string, text: string) => ({
  key,
  reportId: "",
  periodKey: "",
  periodStart: "",
  periodEnd: "",
  periodVersion: 0,
  kind: "pdf" as const,
  label,
  documentType: null,
  documentId: null,
  fileName: `${text}.pdf`,
  mimeType: "application/pdf",
  bytes: new TextEncoder().encode(text),
});

let workspaceCount = 0;
let workspace = { userId: "u1", companyId: "c0" };
beforeEach(() => {
  captured.count = 0;
  pieces.asked = [];
  pieces.reads = [];
  pieces.held = null;
  workspaceCount += 1;
  workspace = { userId: "u1", companyId: `c${workspaceCount}` };
  setSignedInUserId(workspace.userId);
  setActiveWorkspace(workspace);
});

/**
 * A stale period of 200 invoices, each with its render record, drawn in an order of their own: one of the first
 * keys first, then the others from the last key to the first. Every piece but the one holding the first drawn
 * waits until released.
 */
async function stalePeriod() {
  const ids = Array.from({ length: 200 }, (_, index) => `d${String(index).padStart(3, "0")}`);
  const renders = [];
  for (const id of ids) {
    const label = await documentRenderLabel(`Facture ${id}`, { ...sheet(id) });
    renders.push(record(renderKey(id), label, `stored ${id}`));
  }
  const period = ids.map((id) => ({
    ...record(pdfFileKey("r1", START, END, "invoice", id), `Facture ${id}`, `period ${id}`),
    periodVersion: 1,
    stale: true,
  }));
  await saveRecordsBytes(workspace, [...renders, ...period]);
  const drawn = [ids[5], ...ids.filter((id) => id !== ids[5]).reverse()];
  let release = () => {};
  pieces.gate = new Promise<void>((resolve) => (release = resolve));
  pieces.held = (keys) => !keys.includes(renderKey(drawn[0]));
  const stored = readPeriodPdfsAhead(workspace, "r1", START, END, 1);
  await stored;
  const source = packagePdfSource(
    { reportId: "r1", periodStart: START, periodEnd: END, periodVersion: 1, workspace, stored },
    drawn.map((id) => ({ documentType: "invoice", documentId: id })),
  );
  // The source has said its order by now: it asked for it as soon as the reading had begun.
  await stored;
  const askedBeforeOrder = pieces.asked.length;
  const draw = async (id: string, number = id) => {
    const pdf = await source.pdf({
      documentType: "invoice",
      documentId: id,
      label: `Facture ${number}`,
      render: () =>
        documentPdfCached(createElement(DocumentSheet, sheet(number)), `Facture ${number}`, `invoice:${id}`),
    });
    return new TextDecoder().decode(pdf!.bytes);
  };
  return { ids, drawn, source, stored: (await stored)!, release, draw, askedBeforeOrder };
}

describe("render records read ahead in pieces", () => {
  it("serves each document from its piece while later ones are held, the pieces following the draw", async () => {
    const { drawn, source, release, draw, askedBeforeOrder } = await stalePeriod();
    // Its piece is in; the next one, with the next documents drawn, is still held.
    expect(await draw(drawn[0])).toBe(`stored ${drawn[0]}`);
    expect(pieces.asked.filter((keys) => pieces.held!(keys))).toHaveLength(1);
    release();
    // A document whose sheet changed since its record is drawn again, never served from it.
    expect(await draw(drawn[1], "FA-changed")).toBe("%PDF-1.4 1");
    const rest = [];
    for (const id of drawn.slice(2)) rest.push(await draw(id));
    expect(rest).toEqual(drawn.slice(2).map((id) => `stored ${id}`));
    expect(captured.count).toBe(1);
    await source.settle();
    // Once the order is known, every piece asked takes the documents still to read as they are drawn.
    const readBefore = new Set(pieces.asked.slice(0, askedBeforeOrder).flat());
    const afterOrder = pieces.asked.slice(askedBeforeOrder).flat();
    expect(afterOrder.length).toBeGreaterThan(0);
    expect(afterOrder).toEqual(drawn.map(renderKey).filter((key) => !readBefore.has(key)));
    // Pieces of some tens: none holds the whole period.
    expect(Math.max(...pieces.asked.map((keys) => keys.length))).toBeLessThan(drawn.length / 2);
  });

  it("reads no further piece once the build settles, and lets go of the records it did not take", async () => {
    const { ids, drawn, source, stored, release, draw } = await stalePeriod();
    expect(await draw(drawn[0])).toBe(`stored ${drawn[0]}`);
    await source.settle();
    const asked = pieces.asked.flat().length;
    release();
    // Once the held pieces are back, and a turn of the event loop has let what follows them run.
    await vi.waitFor(() => expect(pieces.reads).toHaveLength(pieces.asked.length));
    await Promise.all(pieces.reads);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(pieces.asked.flat()).toHaveLength(asked);
    expect(asked).toBeLessThan(ids.length);
    expect(ids.filter((id) => stored.renders!.has(renderKey(id)))).toEqual([]);
  });
});
