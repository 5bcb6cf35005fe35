import type { MouseEvent } from "react";
import { toast } from "sonner";
import { translate } from "../../i18n/i18n";

/** Offline, the installer cannot come: stay on the page and say so; online, hand the file to the browser. */
export function handleInstallerClick(event: MouseEvent<HTMLAnchorElement>): void {
  if (typeof navigator !== "undefined" && navigator.onLine === false) {
    event.preventDefault();
    toast.error(translate("misc.download.offline"));
    return;
  }
  toast.info(translate("misc.download.requested"));
}
