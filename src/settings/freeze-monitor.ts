let running = false;

function doNothing(): void {}

/**
 * Starts the page's responsiveness watch once per page. The heartbeat, observers and freeze reports
 * belong to the device-health module and hang off this start/stop pair.
 */
export function startFreezeMonitor(): () => void {
  if (typeof window === "undefined" || running) return doNothing;
  running = true;
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    running = false;
  };
}

export function isFreezeMonitorRunning(): boolean {
  return running;
}
