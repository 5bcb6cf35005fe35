// The device queue of fixed-asset operations (creations and due confirmations). The fixed-asset screens
// fill it; until they exist the queue is always empty and a flush sends nothing.

const running = new Map<string, Promise<void>>();

/** Sends the company's queued fixed-asset operations; one flush per company at a time. */
export function flushFixedAssetOps(companyId: string): Promise<void> {
  const current = running.get(companyId);
  if (current) return current;
  const flush = Promise.resolve().finally(() => {
    if (running.get(companyId) === flush) running.delete(companyId);
  });
  running.set(companyId, flush);
  return flush;
}
