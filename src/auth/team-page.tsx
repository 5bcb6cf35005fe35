// The users page: the team's members, pending invitations, what each role reaches, and the dialogs a
// manager uses to add, change and remove members.
import { useEffect, useEffectEvent, useMemo, useState } from "react";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { X } from "lucide-react";
import { toast } from "../ui/toast";
import { financeQueryKeys } from "../finance/finance-query-keys";
import { listPaymentAccounts } from "../finance/payment-accounts";
import { useT } from "../i18n/i18n";
import { callProcedure } from "../offline/backend/backend-calls";
import { useOffline } from "../offline/react/use-offline";
import { listWarehouses } from "../stock/stock";
import { stockQueryKeys } from "../stock/stock-query-keys";
import { Button } from "../ui/button";
import { CollectionView, PageHeader, Panel } from "../ui/ui-kit";
import { PageFrame } from "../ui/page-frame";
import { formatDate } from "../ui/format";
import { localDatabaseAvailable } from "../offline/local-db/db";
import { authQueryKeys, invalidateTeamQueries } from "./auth-query-keys";
import { teamErrorText } from "./team-error-text";
import { listPendingInvitations, type TeamMember } from "./team-members";
import { listCompanyMembers } from "./use-company-users";
import { pushPendingTeam, teamWorkspace } from "./team-offline";
import { useAuth } from "./use-auth";
import { useCompany } from "./use-company";
import type { TeamData } from "./team-data";
import { AddMemberDialog } from "./add-member-dialog";
import { EditMemberDialog } from "./edit-member-dialog";
import { RemoveMemberDialog } from "./remove-member-dialog";
import { MemberCard } from "./member-card";
import { RoleMatrix } from "./role-matrix";

export { ASSIGNABLE_ROLES, ROLE_MATRIX } from "./team-roles";
export { pinInput } from "./member-pin";
export { displayNameOf, initialsOf } from "./team-member-labels";

/**
 * Four queries feed the page, and the data object passes their results and the refresh steps down
 * to the cards and dialogs. The page itself only holds which dialog is open; an effect pushes the
 * device's pending work and rereads the list when that push changed something.
 */
export function TeamPage() {
  const t = useT();
  const queryClient = useQueryClient();
  const { user } = useAuth();
  const { company, role, canManage } = useCompany();
  const { offline, syncNow, syncQueueFromNow } = useOffline();
  // Empty until the company is known. The queries below are disabled for an empty id, so none of
  // them runs for a company that is not there yet.
  const companyId = company?.id ?? "";
  const [adding, setAdding] = useState(false);
  // The member being edited, or null while the dialog is closed. It is the object from the moment
  // of the click, so a refetch of the list does not swap it under an open dialog; removing works
  // the same way.
  const [editing, setEditing] = useState<TeamMember | null>(null);
  const [removing, setRemoving] = useState<TeamMember | null>(null);
  const localAvailable = localDatabaseAvailable();

  const members = useQuery({
    queryKey: authQueryKeys.companyMembers(companyId),
    // The one query here that lets its error through, because the members panel has its own error
    // text. The other three fall back to an empty list.
    queryFn: () => listCompanyMembers(companyId) as Promise<TeamMember[]>,
    enabled: companyId !== "",
  });
  const invitations = useQuery({
    queryKey: authQueryKeys.companyInvitations(companyId),
    // A failed read counts as no invitations, so the rest of the page stays usable. For the query
    // this is a success with an empty list, so its error state is not entered.
    queryFn: () => listPendingInvitations(companyId).catch(() => []),
    enabled: companyId !== "" && canManage,
  });
  const warehouses = useQuery({
    queryKey: stockQueryKeys.warehouses(companyId),
    // A failure leaves the dialogs without warehouses to choose from instead of breaking the page;
    // the payment accounts below follow the same rule.
    queryFn: () => listWarehouses(companyId).catch(() => []),
    enabled: companyId !== "",
  });
  const accounts = useQuery({
    queryKey: financeQueryKeys.paymentAccounts(companyId),
    queryFn: () => listPaymentAccounts(companyId).catch(() => []),
    enabled: companyId !== "",
  });

  // Memoised so that the cards and dialogs get the same object until one of the listed values
  // changes. Opening a dialog, for example, renders the page again but leaves data as it was.
  const data: TeamData = useMemo(() => {
    // Returns the invalidation's result, so that pullAndRefresh and invitationAction can wait for
    // it.
    const refresh = () => invalidateTeamQueries(queryClient, companyId);
    return {
      companyId,
      warehouses: warehouses.data ?? [],
      accounts: accounts.data ?? [],
      refresh,
      pullAndRefresh: async () => {
        // The sync comes before the refresh, because queries that read the mirror would otherwise
        // show its rows from before the pull. A failed sync is swallowed so that the refresh still
        // runs, and without a team workspace there is nothing to pull into.
        if (teamWorkspace(companyId)) await syncNow().catch(() => undefined);
        await refresh();
      },
      pushQueue: async () => {
        // Runs only with a team workspace and a connection. A failed push is swallowed, so a
        // dialog that waits for it does not report its own change as failed.
        if (teamWorkspace(companyId) && !offline) await syncQueueFromNow().catch(() => null);
      },
    };
  }, [companyId, warehouses.data, accounts.data, queryClient, syncNow, syncQueueFromNow, offline]);

  // Opening the page pushes what the device created or queued while the backend was away.
  const refresh = useEffectEvent(() => void data.pullAndRefresh());
  // Depends on the company, the connection and the right to manage, not on data. The effect event
  // above reads the latest data by itself; as a dependency, data would start another push whenever
  // the warehouses or accounts arrive.
  useEffect(() => {
    const key = teamWorkspace(companyId);
    // Because offline is a dependency, the effect also runs when the connection returns while the
    // page is open, not just on opening.
    if (!key || offline || !canManage) return;
    // Cleared by the cleanup, so a push that ends after the page closed or the company changed
    // does not refresh on behalf of the old one.
    let current = true;
    // Needs no catch, since pushPendingTeam handles the errors of both its steps itself. It
    // answers true for failures and conflicts as well as for successes, so the list is reread in
    // those cases too.
    void pushPendingTeam(key).then((changed) => {
      if (current && changed) refresh();
    });
    return () => {
      current = false;
    };
  }, [companyId, offline, canManage]);

  // The name is both the procedure to call and the choice of the success text:
  // "resend_company_invitation" shows invitationExtended, the other one invitationCancelled. The
  // union type keeps other procedure names out.
  const invitationAction = async (
    name: "resend_company_invitation" | "cancel_company_invitation",
    id: string,
  ) => {
    try {
      await callProcedure(name, { _invitation_id: id });
      // Shown before the refresh, so the manager does not wait for the lists to reload to see the
      // result.
      toast.success(
        t(
          name === "resend_company_invitation"
            ? "settings.team.invitationExtended"
            : "settings.team.invitationCancelled",
        ),
      );
      await data.refresh();
    } catch (error) {
      toast.error(teamErrorText(error));
    }
  };

  // Being offline is no obstacle as long as the device has a local database to hold the new
  // member. With offline true and localAvailable true the dialog opens; with offline true and
  // localAvailable false the network error is shown. The button is disabled under that same
  // condition.
  const openAdd = () => {
    if (offline && !localAvailable) toast.error(t("misc.errors.network"));
    else setAdding(true);
  };

  // Handed to each card. Its userId also serves the edit dialog below, where a manager's own entry
  // and the owner's entry do not offer a change of role.
  const viewer = { userId: user?.id ?? null, role, canManage };
  return (
    <PageFrame>
      <CollectionView page="team" defaultView="cards">
        <div className="flex flex-col gap-4">
          <PageHeader
            title={t("settings.team.title")}
            subtitle={t("settings.team.subtitle", { name: company?.name ?? "" })}
            actions={
              canManage ? (
                <Button onClick={openAdd} disabled={offline && !localAvailable}>
                  {t("settings.team.addMember")}
                </Button>
              ) : null
            }
          />
          <Panel title={t("settings.team.membersPanel")}>
            {members.isPending ? (
              <div
                role="status"
                aria-label="…"
                className="size-6 animate-spin rounded-full border-2 border-line border-t-brand"
              />
            ) : members.isError ? (
              <p className="text-sm text-danger">{t("settings.team.loadError")}</p>
            ) : members.data.length === 0 ? (
              <p className="text-sm text-ink-muted">{t("settings.team.noMembers")}</p>
            ) : (
              <div className="grid gap-3 md:grid-cols-2 2xl:grid-cols-3">
                {members.data.map((member) => (
                  <MemberCard
                    key={member.id}
                    member={member}
                    data={data}
                    viewer={viewer}
                    onEdit={() => setEditing(member)}
                    onRemove={() => setRemoving(member)}
                  />
                ))}
              </div>
            )}
          </Panel>
          {canManage ? (
            <Panel title={t("settings.team.pendingInvitations")}>
              {(invitations.data ?? []).length === 0 ? (
                <p className="text-sm text-ink-muted">{t("settings.team.noInvitations")}</p>
              ) : (
                <ul className="flex flex-col divide-y divide-line">
                  {(invitations.data ?? []).map((invitation) => (
                    <li key={invitation.id} className="flex flex-wrap items-center gap-2 py-2 text-sm">
                      <span className="min-w-0 flex-1 truncate">{invitation.email}</span>
                      <span>{t(`settings.roles.${invitation.role}`)}</span>
                      <span className="text-ink-muted">
                        {t("settings.team.expiresOn", { date: formatDate(invitation.expires_at) })}
                      </span>
                      <Button
                        size="sm"
                        variant="outline"
                        onClick={() => void invitationAction("resend_company_invitation", invitation.id)}
                      >
                        {t("settings.team.extend")}
                      </Button>
                      <Button
                        size="icon"
                        variant="ghost"
                        aria-label={t("settings.dialog.cancel")}
                        onClick={() => void invitationAction("cancel_company_invitation", invitation.id)}
                      >
                        <X aria-hidden="true" />
                      </Button>
                    </li>
                  ))}
                </ul>
              )}
            </Panel>
          ) : null}
          <Panel
            title={t("settings.team.permissionsPanel")}
            action={<span className="text-xs text-ink-muted">{t("settings.team.serverApplied")}</span>}
          >
            <RoleMatrix />
          </Panel>
        </div>
        {canManage ? (
          <AddMemberDialog
            data={data}
            open={adding}
            onOpenChange={setAdding}
            localAvailable={localAvailable}
          />
        ) : null}
        {editing ? (
          <EditMemberDialog
            data={data}
            member={editing}
            viewerCanChangeRole={canManage && editing.user_id !== viewer.userId && editing.role !== "owner"}
            onClose={() => setEditing(null)}
          />
        ) : null}
        {removing ? (
          <RemoveMemberDialog data={data} member={removing} onClose={() => setRemoving(null)} />
        ) : null}
      </CollectionView>
    </PageFrame>
  );
}
