/*
 * Shows one team member as a card with role, status badge, warehouse, account and join date, plus
 * the actions the viewer may take. The warehouse and account names come from looking up the
 * member's ids in the team data passed in. The status toggle writes through setMemberStatus and
 * then refreshes that team data, while editing and removal are left to the parent's callbacks.
 */
import { toast } from "../ui/toast";
import { useT } from "../i18n/i18n";
import { Button } from "../ui/button";
import { StatusBadge } from "../ui/ui-kit";
import { formatDate } from "../ui/format";
import { teamErrorText } from "./team-error-text";
import { setMemberStatus, type TeamMember } from "./team-members";
import { displayNameOf, initialsOf, statusBadgeOf } from "./team-member-labels";
import type { TeamData } from "./team-data";

export function MemberCard({
  member,
  data,
  viewer,
  onEdit,
  onRemove,
}: {
  member: TeamMember;
  data: TeamData;
  /**
   * canManage opens the actions; role is used only to limit deletion to an owner.
   */
  viewer: { userId: string | null; role: string | null; canManage: boolean };
  onEdit: () => void;
  onRemove: () => void;
}) {
  const t = useT();
  const name = displayNameOf(member);
  const badge = statusBadgeOf(member, t);
  // Either status disables the toggle and delete buttons, while edit stays enabled.
  const pending = member.status === "pending_sync" || member.status === "conflict";
  // Nobody gets actions on their own card or on an owner's, even with canManage set.
  const actions = viewer.canManage && member.user_id !== viewer.userId && member.role !== "owner";
  // A member without a warehouse and an id absent from the loaded list both end up as the dash.
  const warehouse = data.warehouses.find((entry) => entry.id === member.warehouse_id)?.name ?? "—";
  const account = data.accounts.find((entry) => entry.id === member.payment_account_id)?.name ?? "—";
  const toggleStatus = async () => {
    // Any status other than active leads to active, so the toggle isn't limited to the inactive
    // case.
    const next = member.status === "active" ? "inactive" : "active";
    try {
      await setMemberStatus(member.id, next);
      // The message follows the requested status, since member still holds the old props here.
      toast.success(
        t(next === "inactive" ? "settings.member.accessDeactivated" : "settings.member.accessReactivated"),
      );
      // Awaited inside the try, so a refresh that rejects also shows an error toast, after the
      // success toast has already appeared.
      await data.refresh();
    } catch (error) {
      // Caught here because the click handler discards the promise, so a rejection would otherwise
      // go unhandled.
      toast.error(teamErrorText(error));
    }
  };
  return (
    <article
      data-member-card={member.id}
      className="flex min-w-0 flex-col gap-3 rounded-card border border-line bg-panel p-4"
    >
      <div className="flex items-center gap-3">
        <span
          aria-hidden="true"
          className="flex size-10 shrink-0 items-center justify-center rounded-full bg-brand-soft text-sm font-semibold text-brand-strong"
        >
          {initialsOf(name)}
        </span>
        <div className="min-w-0 flex-1">
          <p className="truncate font-medium text-ink">{name}</p>
          <p className="truncate text-sm text-ink-muted">{member.username || member.email || "—"}</p>
        </div>
      </div>
      <div className="flex flex-wrap items-center gap-2">
        <span className="text-sm font-medium">{t(`settings.roles.${member.role}`)}</span>
        <StatusBadge status={badge.status} label={badge.label} />
      </div>
      {/* The values' column may shrink: a long warehouse or account name is cut, not widening the page. */}
      <dl className="grid grid-cols-[auto_minmax(0,1fr)] gap-x-3 gap-y-1 text-sm">
        <dt className="text-ink-muted">{t("settings.assignment.warehouse")}</dt>
        <dd className="min-w-0 truncate">{warehouse}</dd>
        <dt className="text-ink-muted">{t("settings.assignment.cashAccount")}</dt>
        <dd className="min-w-0 truncate">{account}</dd>
        <dt className="text-ink-muted">{t("settings.team.colMemberSince")}</dt>
        <dd>{formatDate(member.created_at)}</dd>
      </dl>
      {member.sync_error ? <p className="text-sm text-danger">{teamErrorText(member.sync_error)}</p> : null}
      {actions ? (
        <div className="flex flex-wrap gap-2">
          <Button variant="outline" size="sm" onClick={onEdit}>
            {t("common.edit")}
          </Button>
          <Button variant="outline" size="sm" disabled={pending} onClick={() => void toggleStatus()}>
            {t(member.status === "active" ? "settings.member.deactivate" : "settings.member.activate")}
          </Button>
          {viewer.role === "owner" ? (
            <Button variant="destructive" size="sm" disabled={pending} onClick={onRemove}>
              {t("common.delete")}
            </Button>
          ) : null}
        </div>
      ) : null}
    </article>
  );
}
