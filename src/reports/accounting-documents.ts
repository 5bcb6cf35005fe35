// Supporting documents for the accountant, queued on the device and sent by a flush. Adding documents
// lands with the accountant page; until then nothing is pending and a flush sends nothing.

export const ACCOUNTING_DOCS_BUCKET = "accounting-documents";

let running: Promise<void> | null = null;

/** Sends the pending supporting documents; one flush at a time for the whole application. */
export function flushPendingAccountingDocuments(_companyId: string): Promise<void> {
  if (running) return running;
  const flush = Promise.resolve().finally(() => {
    if (running === flush) running = null;
  });
  running = flush;
  return flush;
}
