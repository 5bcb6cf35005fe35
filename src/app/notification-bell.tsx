// The header's bell. The notices themselves come from the notification centre's sources.
import { Bell } from "lucide-react";
import { useCallback, useRef, useState } from "react";
import { useT } from "../i18n/i18n";
import { Button } from "../ui/button";
import { launcherBadgeText } from "./launcher-tile";
import { useDismiss } from "./shell/use-dismiss";
import { WorkspaceLink } from "./shell/workspace-link";
import { useNotifications } from "./use-notifications";

function searchTexts(search: Readonly<Record<string, unknown>> | undefined): Record<string, string> {
  return Object.fromEntries(Object.entries(search ?? {}).map(([key, value]) => [key, String(value)]));
}

export function NotificationBell() {
  const t = useT();
  const { notifications, unread } = useNotifications();
  const [open, setOpen] = useState(false);
  const area = useRef<HTMLDivElement | null>(null);
  const close = useCallback(() => setOpen(false), []);
  useDismiss(open, area, close);
  const title = t("misc.notifications.title");
  const unreadKeys = new Set(unread.map((notice) => notice.key));

  return (
    // On phones the panel hangs from the header, full width, since the bell may sit near either edge.
    <div ref={area} className="md:relative">
      <Button
        variant="ghost"
        size="icon"
        aria-label={title}
        title={title}
        aria-haspopup="dialog"
        aria-expanded={open}
        actionTone="none"
        className="relative"
        onClick={() => setOpen((current) => !current)}
      >
        <Bell aria-hidden="true" />
        {unread.length > 0 ? (
          <span className="absolute end-1 top-1 min-w-4 rounded-full bg-danger px-1 text-[10px] leading-4 font-semibold text-white">
            {launcherBadgeText(unread.length)}
          </span>
        ) : null}
      </Button>
      {open ? (
        <div
          role="dialog"
          aria-label={title}
          data-mobile-popover=""
          className="absolute end-0 z-40 mt-2 w-80 rounded-xl border border-line bg-panel p-3 shadow-xl max-md:inset-x-2 max-md:top-full max-md:w-auto"
        >
          <h2 className="px-1 pb-2 text-sm font-semibold text-ink">{title}</h2>
          <div className="max-h-80 overflow-y-auto">
            {notifications.length === 0 ? (
              <p className="px-1 py-6 text-center text-sm text-ink-muted">{t("misc.notifications.empty")}</p>
            ) : (
              <ul className="flex flex-col gap-1">
                {notifications.map((notice) => (
                  <li key={notice.key}>
                    <WorkspaceLink
                      to={notice.to}
                      search={searchTexts(notice.search)}
                      onClick={close}
                      className={
                        unreadKeys.has(notice.key)
                          ? "block rounded-md px-2 py-1.5 text-sm font-semibold text-ink hover:bg-line/60"
                          : "block rounded-md px-2 py-1.5 text-sm text-ink-muted hover:bg-line/60"
                      }
                    >
                      {notice.text}
                    </WorkspaceLink>
                  </li>
                ))}
              </ul>
            )}
          </div>
        </div>
      ) : null}
    </div>
  );
}
