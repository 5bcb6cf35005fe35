// The device queue of fixed-asset operations (creations and due confirmations). The fixed-asset screens
// fill it; until they exist the queue is always empty and a flush sends nothing.
import { RunsByKey } from "../shared/runs-by-key";

const running = new RunsByKey<void>();

/** Sends the company's queued fixed-asset operations; one flush per company at a time. */
export function flushFixedAssetOps(companyId: string): Promise<void> {
  return running.join(companyId, () => Promise.resolve());
}
