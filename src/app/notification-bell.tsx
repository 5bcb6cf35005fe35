// The header's bell: the notices of the active company, their read marks and the due-cheque toast.
import {
  ArrowLeftRight,
  Bell,
  BookOpen,
  Check,
  FileText,
  Landmark,
  Package,
  Truck,
  Wallet,
  type LucideIcon,
} from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { toast } from "../ui/toast";
import { readTabValue, writeTabValue } from "../auth/auth-storage";
import { useT } from "../i18n/i18n";
import { Button } from "../ui/button";
import { formatMoney } from "../ui/format";
import { launcherBadgeText } from "./launcher-tile";
import type { NoticeIcon } from "./notifications/notice-rules";
import { useDismiss } from "./shell/use-dismiss";
import { WorkspaceLink } from "./shell/workspace-link";
import { useNotifications, type NotificationsValue } from "./use-notifications";

/**
 * The type demands an entry for each `NoticeIcon`, so a name added there fails the type check
 * until it has a drawing here.
 */
const ICONS: Record<NoticeIcon, LucideIcon> = {
  stock: Package,
  transfer: ArrowLeftRight,
  invoice: FileText,
  supplier: Truck,
  charge: Wallet,
  cheque: Landmark,
  accounting: BookOpen,
};

const CHEQUE_TOAST_MS = 5000;
/**
 * A fixed id lets the bell dismiss this toast when its panel opens.
 */
const CHEQUE_TOAST_ID = "due-cheques";

/**
 * Turns the values into strings, the form handed to the link: `{ page: 2 }` becomes `{ page: "2"
 * }`, and a notice without search values gives an empty object.
 */
function searchTexts(search: Readonly<Record<string, unknown>> | undefined): Record<string, string> {
  return Object.fromEntries(Object.entries(search ?? {}).map(([key, value]) => [key, String(value)]));
}

/** The target path with its named segments filled in. */
function pathOf(to: string, params: Readonly<Record<string, string>> | undefined): string {
  // "/app/clients/$customerId" with the id "a/b" becomes "/app/clients/a%2Fb"; the encoding keeps
  // a slash in a value from adding a path segment. A name whose value is missing or empty stays as
  // written.
  return to.replace(/\$([A-Za-z]+)/g, (whole, name: string) =>
    params?.[name] ? encodeURIComponent(params[name]) : whole,
  );
}

/**
 * The key holds both company and user, so changing either one in the same tab can bring up the
 * warning again.
 */
export function chequeAlertKey(companyId: string, userId: string): string {
  return `kovra:cheque-alert:${companyId}:${userId}`;
}

/** Once per tab, a warning when cheques come due; each time the list changes when the tab store fails. */
function useDueChequeToast({ dueCheques, companyId, userId, t }: NotificationsValue) {
  useEffect(() => {
    // Leaves before touching the mark while the company, the user or the list is still missing. An
    // empty first list therefore does not use up the tab's single warning.
    if (!companyId || !userId || dueCheques.length === 0) return;
    const key = chequeAlertKey(companyId, userId);
    if (readTabValue(key) === "1") return;
    // Written before the toast shows, so a later run of this effect, for example when the cheque
    // list is fetched again, finds the mark and stops.
    writeTabValue(key, "1");
    // `Number` keeps amounts that arrive as text from being joined as strings, and a null amount
    // counts as 0: "1500.50" and null add up to 1500.5.
    const total = dueCheques.reduce((sum, entry) => sum + Number(entry.cheque.amount ?? 0), 0);
    toast.warning(t("finance.cheques.alertTitle", { n: dueCheques.length }), {
      description: t("finance.cheques.alertBody", { amount: formatMoney(total) }),
      duration: CHEQUE_TOAST_MS,
      id: CHEQUE_TOAST_ID,
    });
  }, [dueCheques, companyId, userId, t]);
}

/**
 * One `useNotifications` value feeds the badge, the panel and the toast, so all three work from
 * the same notices. The only state kept here is whether the panel is open; read marks go through
 * the `markRead` mutation.
 */
export function NotificationBell() {
  const t = useT();
  const value = useNotifications();
  const { notifications, unread, markRead, refetchAdmin } = value;
  useDueChequeToast(value);
  const [open, setOpen] = useState(false);
  // Wraps the button as well as the panel, so both belong to the area given to `useDismiss`.
  const area = useRef<HTMLDivElement | null>(null);
  // Kept identical between renders because it is handed to a hook as well as called from the
  // notice links.
  const close = useCallback(() => setOpen(false), []);
  useDismiss(open, area, close);
  const title = t("misc.notifications.title");
  // The panel lists all notices, read or not, and looks each one up here by key to choose its
  // weight and its check button.
  const unreadKeys = new Set(unread.map((notice) => notice.key));
  // Shared by the three ways to mark: the whole unread list, a followed link and a single check
  // button. It takes a list of keys even for one notice.
  const mark = (keys: string[]) => markRead.mutate(keys);

  return (
    // On phones the panel hangs from the header, full width, since the bell may sit near either edge.
    <div ref={area} className="md:relative">
      <Button
        variant="ghost"
        size="icon"
        // The name says the count the badge shows.
        aria-label={unread.length > 0 ? `${title} (${launcherBadgeText(unread.length)})` : title}
        title={title}
        aria-haspopup="dialog"
        aria-expanded={open}
        actionTone="none"
        className="relative"
        data-testid="notification-bell"
        onClick={() => {
          // `open` is still the value from before the click, so this branch runs on opening and is
          // skipped on closing.
          if (!open) {
            refetchAdmin();
            // The panel lists the due cheques itself; on phones the toast would cover its first lines.
            toast.dismiss(CHEQUE_TOAST_ID);
          }
          // Flips the current state rather than the one captured by this render, so quick repeated
          // clicks are not lost.
          setOpen((current) => !current);
        }}
      >
        <Bell aria-hidden="true" />
        {unread.length > 0 ? (
          <span
            data-testid="notification-badge"
            className="absolute end-1 top-1 min-w-4 rounded-full bg-danger px-1 text-[10px] leading-4 font-semibold text-white"
          >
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
          <div className="flex items-center justify-between gap-2 px-1 pb-2">
            <h2 className="text-sm font-semibold text-ink">{title}</h2>
            {unread.length > 0 ? (
              <Button
                variant="ghost"
                size="sm"
                actionTone="none"
                onClick={() => mark(unread.map((notice) => notice.key))}
              >
                {t("misc.notifications.markAllRead")}
              </Button>
            ) : null}
          </div>
          <div className="max-h-80 overflow-y-auto">
            {notifications.length === 0 ? (
              <p className="px-1 py-6 text-center text-sm text-ink-muted">{t("misc.notifications.empty")}</p>
            ) : (
              <ul className="flex flex-col gap-1">
                {notifications.map((notice) => {
                  const Icon = ICONS[notice.icon];
                  const isUnread = unreadKeys.has(notice.key);
                  // The link and the check button are siblings: a button nested in the link would
                  // be invalid HTML, and clicking it could also follow the link.
                  return (
                    <li key={notice.key} className="flex items-start gap-1">
                      <WorkspaceLink
                        to={pathOf(notice.to, notice.params)}
                        search={searchTexts(notice.search)}
                        onClick={() => {
                          // An already read notice sends no mutation when it is followed. The
                          // panel closes either way, since the link leads to another screen.
                          if (isUnread) mark([notice.key]);
                          close();
                        }}
                        className={
                          isUnread
                            ? "flex flex-1 items-start gap-2 rounded-md px-2 py-1.5 text-sm font-semibold text-ink hover:bg-line/60"
                            : "flex flex-1 items-start gap-2 rounded-md px-2 py-1.5 text-sm text-ink-muted hover:bg-line/60"
                        }
                      >
                        <Icon
                          aria-hidden="true"
                          className={
                            notice.tone === "danger"
                              ? "mt-0.5 size-4 shrink-0 text-danger"
                              : "mt-0.5 size-4 shrink-0"
                          }
                        />
                        <span>{notice.text}</span>
                      </WorkspaceLink>
                      {isUnread ? (
                        <Button
                          variant="ghost"
                          size="icon"
                          actionTone="none"
                          aria-label={t("misc.notifications.markRead")}
                          title={t("misc.notifications.markRead")}
                          onClick={() => mark([notice.key])}
                        >
                          <Check aria-hidden="true" />
                        </Button>
                      ) : null}
                    </li>
                  );
                })}
              </ul>
            )}
          </div>
        </div>
      ) : null}
    </div>
  );
}
