// Loaded beside the client in the offline-sync browser build only: hands the page's own write entry to
// the test, since no counter screen writes sales yet.
import { offlineWrite, type OfflineWriteRequest } from "../src/offline/write/write";

declare global {
  interface Window {
    kovraTestDriver?: { offlineWrite: (request: OfflineWriteRequest) => Promise<string | null> };
  }
}

window.kovraTestDriver = { offlineWrite };
