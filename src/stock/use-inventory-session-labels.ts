import type { CompanyUser } from "../auth/use-company-users";
import { useI18n } from "../i18n/i18n";
import type { InventorySession } from "./stock";

/** Who started an inventory, and when it ran: one day, or its first and last day. */
export function useInventorySessionLabels(users: readonly CompanyUser[]) {
  const { locale } = useI18n();
  const userLabel = (id: string | null) => users.find((user) => user.userId === id)?.label ?? "—";
  const dateLabel = (session: InventorySession) => {
    const short = (value: string) => new Date(value).toLocaleDateString(locale, { dateStyle: "short" });
    const started = short(session.started_at);
    const done = session.completed_at ? short(session.completed_at) : null;
    return done && done !== started ? `${started} → ${done}` : started;
  };
  return { userLabel, dateLabel };
}
