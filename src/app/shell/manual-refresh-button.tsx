/*
 * Draws an icon button that runs a full refresh by hand. One click goes through queue, mirror,
 * query cache and offline state in that order, and the button stays disabled and spinning until
 * the last step ends.
 */
import { ignoreFailure } from "../../shared/best-effort";
import { useQueryClient } from "@tanstack/react-query";
import clsx from "clsx";
import { RefreshCw } from "lucide-react";
import { useRef, useState } from "react";
import { useT } from "../../i18n/i18n";
import { useOffline } from "../../offline/react/use-offline";
import { Button } from "../../ui/button";

/** Sends what is queued, pulls the mirror, then refreshes every screen's data. */
export function ManualRefreshButton() {
  const t = useT();
  const offline = useOffline();
  const queryClient = useQueryClient();
  const [working, setWorking] = useState(false);
  // A ref changes at once, while the working state only shows after a render; a second click in
  // between is stopped here.
  const running = useRef(false);
  const label = t("misc.diagnostics.refresh");

  const refresh = async () => {
    if (running.current) return;
    running.current = true;
    setWorking(true);
    try {
      if (offline.connectivity !== "offline") {
        await ignoreFailure(() => offline.syncQueueFromNow());
        await ignoreFailure(() => offline.syncNow(false));
      }
      // Offline the two sync steps are skipped, but this and the next step still run.
      await ignoreFailure(() => queryClient.invalidateQueries());
      await ignoreFailure(() => offline.refresh());
    } finally {
      running.current = false;
      setWorking(false);
    }
  };

  return (
    <Button
      variant="ghost"
      size="icon"
      aria-label={label}
      title={label}
      actionTone="none"
      disabled={working}
      onClick={() => void refresh()}
    >
      <RefreshCw aria-hidden="true" className={clsx(working && "animate-spin")} />
    </Button>
  );
}
