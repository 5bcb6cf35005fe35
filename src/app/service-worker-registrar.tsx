import { useEffect } from "react";
import { IS_NATIVE_BUILD } from "../devices/build-settings";

/** Fixed path of the service-worker script at the root of the web origin. */
export const SERVICE_WORKER_PATH = "/sw.js";

export function registerServiceWorker(nativeBuild: boolean = IS_NATIVE_BUILD): void {
  if (nativeBuild) return;
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  try {
    navigator.serviceWorker.register(SERVICE_WORKER_PATH).catch(() => undefined);
  } catch {
    // a refused registration changes nothing for the page
  }
}

export function ServiceWorkerRegistrar() {
  useEffect(() => {
    registerServiceWorker();
  }, []);
  return null;
}
