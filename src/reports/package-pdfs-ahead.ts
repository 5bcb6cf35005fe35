// The stored PDFs of a package period read before its build knows its documents or the version it judges
// them by, so the reading runs while the workbook is written: the period's records while they are current,
// else the render records of the documents those records name.
import type { WorkspaceKey } from "../offline/local-db/db";
import { accountingExportDataUnderWay } from "./accounting-export";
import { pdfFileKey } from "./accounting-files";
import {
  readDocumentRowsEarly,
  type DocumentRowsAhead,
  type PackageDocumentKind,
} from "./package-document-reads";
import {
  readRecordsBytesOffThread,
  readRecordsOrKeysUnder,
  type PdfRecordBytes,
} from "./package-pdf-records";
import { packagePhase } from "./package-phases";
import { offThreadRecordsAvailable } from "./records-off-thread";

export const MERGED_SUPPLIER_INVOICE_PREFIX = "supplier_invoice_merged:";

export const renderRecordKey = (cacheId: string) => `docpdf1:${cacheId}`;

export const documentKindOf = (documentType: string): PackageDocumentKind =>
  documentType.startsWith(MERGED_SUPPLIER_INVOICE_PREFIX)
    ? "supplier_invoice"
    : (documentType as PackageDocumentKind);

/** The key of the record the render cache keeps for a package document. */
export const renderRecordKeyOf = (documentType: string, documentId: string) =>
  renderRecordKey(`${documentKindOf(documentType)}:${documentId}`);

/** A record on its way: null when there is none, undefined when it could not be read. */
export type RecordArrival = Promise<PdfRecordBytes | null | undefined>;

/** Records read ahead by key, each taken once; `order` says which to read first. */
export type RecordsAhead = Pick<Map<string, RecordArrival>, "has" | "get" | "delete" | "clear"> & {
  order?(keys: readonly string[]): void;
};

export interface PdfsAhead {
  /** The period's records by key, all of them; null when they are left to the windows. */
  period: Map<string, PdfRecordBytes> | null;
  /** Render records by key, of the documents the period's stale records name; null when none were read. */
  renders: RecordsAhead | null;
  /** The rows of the documents the period's stale records name, their reads under way; null when none were. */
  rows: DocumentRowsAhead | null;
}

/**
 * Starts the reading. A first period record of another version or stale says the period moved on: then the
 * render records of the documents the period's keys name are read instead, and no period record is read at
 * all. Null without a device or after a failure.
 */
export async function readPeriodPdfsAhead(
  workspace: WorkspaceKey | null,
  reportId: string,
  periodStart: string,
  periodEnd: string,
  version: number,
): Promise<PdfsAhead | null> {
  if (!workspace) return null;
  const prefix = pdfFileKey(reportId, periodStart, periodEnd, "", "").slice(0, -1);
  try {
    const found = await readRecordsOrKeysUnder(workspace, prefix, version);
    if (!Array.isArray(found)) return { period: found, renders: null, rows: null };
    const named = found.map((key) => {
      // A document id never holds ":", a merged type's paths may.
      const rest = key.slice(prefix.length);
      const cut = rest.lastIndexOf(":");
      return { type: rest.slice(0, cut), id: rest.slice(cut + 1) };
    });
    // Every document goes to its render record, judged by a fingerprint of its row: the rows are asked for
    // once the period's own reads have answered (the workbook waits on those first), so they arrive while
    // the workbook is written.
    await accountingExportDataUnderWay(workspace.companyId, periodStart, periodEnd)?.catch(() => undefined);
    const rows = readDocumentRowsEarly(named.map(({ type, id }) => ({ kind: documentKindOf(type), id })));
    const renders = new RecordPieces(
      workspace,
      named.map(({ type, id }) => renderRecordKeyOf(type, id)),
    );
    return { period: null, renders, rows };
  } catch {
    return null;
  }
}

// Records in one transaction of the reading ahead, and transactions under way at once. Read on the page: two
// while the workbook is written, for the most records in that time; one once the build takes the documents,
// so that between two pieces its idle callbacks come (a queue of pieces always under way holds them off, and
// the documents with them). Read by a worker, whose pieces reach the page as one message each: three
// throughout. A document waits for its own piece only.
const PIECE = 24;
const PIECES_AT_ONCE = { onPage: 2, onPageWithDocuments: 1, offThread: 3 };

/**
 * Records read a piece at a time, in the order of their keys until the build says in which it takes them.
 * Cleared, it reads no further piece; a record not read by then, or whose piece failed, arrives undefined.
 */
class RecordPieces implements RecordsAhead {
  private readonly arrivals = new Map<string, RecordArrival>();
  private readonly waiting = new Map<string, (record: PdfRecordBytes | null | undefined) => void>();
  private queued: string[];
  private readers = 0;
  private readonly offThread = offThreadRecordsAvailable();
  private readersWanted = this.offThread ? PIECES_AT_ONCE.offThread : PIECES_AT_ONCE.onPage;

  constructor(
    private readonly workspace: WorkspaceKey,
    keys: readonly string[],
  ) {
    for (const key of keys) this.arrivals.set(key, new Promise((resolve) => this.waiting.set(key, resolve)));
    this.queued = [...this.waiting.keys()];
    for (let reader = 0; reader < this.readersWanted; reader += 1) void this.readPieces();
  }

  private async readPieces(): Promise<void> {
    this.readers += 1;
    while (this.queued.length > 0 && this.readers <= this.readersWanted) {
      const piece = this.queued.splice(0, PIECE);
      const found = await packagePhase("render-pieces", () =>
        readRecordsBytesOffThread(this.workspace, piece).catch(() => null),
      );
      piece.forEach((key, index) => {
        this.waiting.get(key)?.(found ? found[index] : undefined);
        this.waiting.delete(key);
      });
    }
    this.readers -= 1;
  }

  /** The keys still to read are read in this order, those it lacks after them, one piece at a time. */
  order(keys: readonly string[]): void {
    const queued = new Set(this.queued);
    const first = keys.filter((key) => queued.delete(key));
    this.queued = [...first, ...queued];
    if (!this.offThread) this.readersWanted = PIECES_AT_ONCE.onPageWithDocuments;
  }

  has(key: string): boolean {
    return this.arrivals.has(key);
  }

  get(key: string): RecordArrival | undefined {
    return this.arrivals.get(key);
  }

  delete(key: string): boolean {
    return this.arrivals.delete(key);
  }

  clear(): void {
    this.queued = [];
    this.arrivals.clear();
    for (const arrive of this.waiting.values()) arrive(undefined);
    this.waiting.clear();
  }
}

/**
 * The records of the keys as they arrive: those read ahead, taken once, and the others read now in one
 * transaction; a failed read leaves its records undefined.
 */
export function takeOrRead(
  ahead: RecordsAhead | null | undefined,
  keys: readonly string[],
  read: (keys: string[]) => Promise<(PdfRecordBytes | null)[] | null>,
): RecordArrival[] {
  const missing = ahead ? keys.filter((key) => !ahead.has(key)) : [...keys];
  const readNow = missing.length > 0 ? read(missing) : null;
  const positions = new Map(missing.map((key, index) => [key, index]));
  return keys.map((key) => {
    const position = positions.get(key);
    if (position !== undefined)
      return readNow!.then((found) => (found ? (found[position] ?? null) : undefined));
    const arrival = ahead!.get(key)!;
    ahead!.delete(key);
    return arrival;
  });
}
