import type { MouseEvent } from "react";
import { toast } from "../../ui/toast";
import { browserReportsOffline } from "../../devices/platform";
import { translate } from "../../i18n/i18n";

/** Offline, the installer cannot come: stay on the page and say so; online, hand the file to the browser. */
export function handleInstallerClick(event: MouseEvent<HTMLAnchorElement>): void {
  if (browserReportsOffline()) {
    event.preventDefault();
    toast.error(translate("misc.download.offline"));
    return;
  }
  toast.info(translate("misc.download.requested"));
}
