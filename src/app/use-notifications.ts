// The notification centre's hook, as far as the shell and the launcher read it. Its sources and read marks
// come with the notification centre; until then there is nothing to announce.
import type { NotificationTarget } from "./shell/count-unread-for-items";

export interface NotificationItem extends NotificationTarget {
  key: string;
  tone: "danger" | "warning";
  text: string;
}

export interface NotificationsValue {
  notifications: readonly NotificationItem[];
  unread: readonly NotificationItem[];
  readKeys: readonly string[];
}

const NOTHING: NotificationsValue = { notifications: [], unread: [], readKeys: [] };

export function useNotifications(): NotificationsValue {
  return NOTHING;
}
