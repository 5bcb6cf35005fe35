// The device queue of payroll operations (employees, salary records, confirmations and cancellations).
// The payroll screens fill it; until they exist the queue is always empty and a flush sends nothing.

let running: Promise<void> | null = null;

/** Sends the company's queued payroll operations; a call during a flush gets the running one. */
export function flushPayroll(_companyId: string): Promise<void> {
  if (running) return running;
  const flush = Promise.resolve().finally(() => {
    if (running === flush) running = null;
  });
  running = flush;
  return flush;
}
