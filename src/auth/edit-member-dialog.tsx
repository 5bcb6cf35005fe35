/*
 * Shows one team member in a tabbed dialog and saves changes to role, assignment, special
 * permissions and PIN. The fields start as copies of the member and stay local drafts until a
 * save; a role change is saved as soon as it is picked. Most actions go through run, which sets
 * the busy flag, reports the outcome in a toast and refreshes the team data. A member still
 * waiting to be synchronised, or in conflict, is limited to the info tab, where retry or rename is
 * offered. A PIN reset goes to the server when online and into a local queue when offline.
 */
import { useState } from "react";
import { toast } from "../ui/toast";
import { useT } from "../i18n/i18n";
import { useOffline } from "../offline/react/use-offline";
import { Button } from "../ui/button";
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "../ui/dialog";
import { formatDate } from "../ui/format";
import { Label } from "../ui/label";
import { Tabs, TabsContent, TabsList, TabsTrigger } from "../ui/tabs";
import {
  effectivePermissions,
  PERMISSION_MODULES,
  standardPermissionsForRole,
  type PermissionMap,
} from "./permissions";
import { teamErrorText } from "./team-error-text";
import { setMemberAssignment, setMemberPermissions, setMemberRole, type TeamMember } from "./team-members";
import {
  queueCompanyMemberPasswordReset,
  renamePendingCompanyMember,
  retryPendingCompanyMember,
} from "./pending-members";
import { resetMemberPin, teamWorkspace } from "./team-offline";
import { needsAssignment } from "./team-roles";
import { validPin } from "./member-pin";
import { MemberPinField } from "./member-pin-field";
import type { TeamData } from "./team-data";
import { AssignmentFields } from "./assignment-fields";
import { SpecialPermissionEditor } from "./special-permission-editor";
import { RoleSelect } from "./role-select";

export function EditMemberDialog({
  data,
  member,
  viewerCanChangeRole,
  onClose,
}: {
  data: TeamData;
  member: TeamMember;
  /**
   * When false, the role appears as plain text; a pending member gets the same even if this is
   * true.
   */
  viewerCanChangeRole: boolean;
  /**
   * The dialog is rendered permanently open, so it disappears only when the parent reacts to this
   * call by no longer rendering it.
   */
  onClose: () => void;
}) {
  const t = useT();
  // Covers both unsynchronised states. It disables the assignment, permission and PIN tabs and
  // hides the role selector, whose actions address the member by its id on the server side.
  const pending = member.status === "pending_sync" || member.status === "conflict";
  // These state values are read from member on the first render only. A later refresh of the team
  // data does not overwrite them while the dialog stays mounted.
  const [role, setRole] = useState(member.role);
  const [map, setMap] = useState<PermissionMap>(() => effectivePermissions(member.role, member.permissions));
  // An empty string stands for no choice in the form; the assignment save turns it back into null.
  const [warehouseId, setWarehouseId] = useState(member.warehouse_id ?? "");
  const [accountId, setAccountId] = useState(member.payment_account_id ?? "");
  const [pin, setPin] = useState("");
  const [confirm, setConfirm] = useState("");
  // Holds the PIN that was just set so it can be displayed after the input fields are cleared;
  // null hides the panel.
  const [shownPin, setShownPin] = useState<string | null>(null);
  // Shared by retry and run. While it is true the save buttons are disabled and the dialog refuses
  // to close.
  const [busy, setBusy] = useState(false);

  const { offline } = useOffline();
  // Does not use run because its refresh differs: success pulls from the server before refreshing,
  // and failure refreshes too, so that a new status or sync error on the member can show up.
  const retry = async () => {
    const key = teamWorkspace(data.companyId);
    // Without a workspace key there is no local store to work on, so it stops before busy is set.
    if (!key) return toast.error(t("misc.errors.localUnavailable"));
    setBusy(true);
    try {
      await retryPendingCompanyMember(key, member.id);
      toast.success(t("settings.pendingMember.synced"));
      onClose();
      await data.pullAndRefresh();
    } catch (error) {
      toast.error(teamErrorText(error));
      await data.refresh();
    } finally {
      setBusy(false);
    }
  };
  const rename = async () => {
    const key = teamWorkspace(data.companyId);
    if (!key) return toast.error(t("misc.errors.localUnavailable"));
    const next = window.prompt(t("settings.pendingMember.renamePrompt"), member.username ?? "");
    // Cancelling the prompt gives null and changes nothing, whereas an empty entry is still passed
    // on to the rename.
    if (next === null) return;
    // Closing inside the work means the dialog goes away only after the rename succeeded; a
    // failure leaves it open with an error toast.
    await run(async () => {
      await renamePendingCompanyMember(key, member.id, next);
      onClose();
    }, t("settings.pendingMember.renamed"));
  };

  // The work must reject to signal a failure, since a returned error value would be announced as a
  // success. The refresh follows the success toast, and busy is cleared on both paths.
  const run = async (work: () => Promise<void>, success: string) => {
    setBusy(true);
    try {
      await work();
      toast.success(success);
      await data.refresh();
    } catch (error) {
      toast.error(teamErrorText(error));
    } finally {
      setBusy(false);
    }
  };

  const name = member.full_name || member.username || "";
  // Roles without an assignment are complete at once. The others need both choices: a warehouse
  // with an account still at "" gives false and keeps the save button disabled.
  const assignmentComplete = !needsAssignment(role) || (warehouseId !== "" && accountId !== "");
  // Builds an entry for each known module, with an empty list where the draft has none, so the
  // saved map states "no permission" explicitly. Keys outside PERMISSION_MODULES are dropped.
  const fullMap = () =>
    Object.fromEntries(
      PERMISSION_MODULES.map((module) => [module.id, map[module.id] ?? []]),
    ) as PermissionMap;

  const resetPin = async () => {
    // Same conditions as on the reset button, checked again here with a message for each case.
    if (!validPin(pin)) return toast.error(t("settings.dialog.passwordTooShort"));
    if (pin !== confirm) return toast.error(t("settings.dialog.passwordMismatch"));
    // Queuing offline needs a local workspace and a username, so both are checked before run
    // starts and a missing one gets its own message instead of the generic error path.
    if (offline) {
      const key = teamWorkspace(data.companyId);
      if (!key) return toast.error(t("misc.errors.network"));
      if (!member.username) return toast.error(t("settings.pendingMember.usernameMissing"));
    }
    await run(async () => {
      const key = teamWorkspace(data.companyId);
      // The username was already found non-empty for the offline case; the fallback to "" is there
      // for the type.
      if (offline && key)
        await queueCompanyMemberPasswordReset(key, {
          companyId: data.companyId,
          memberId: member.id,
          userId: member.user_id,
          username: member.username ?? "",
          pin,
        });
      else await resetMemberPin(data.companyId, member, pin);
      // Reached only when the reset or the queuing did not throw. The PIN is copied for display
      // first, then both inputs are emptied, which disables the reset button again.
      setShownPin(pin);
      setPin("");
      setConfirm("");
    }, t("settings.dialog.passwordReset"));
  };

  // Escape or a click outside asks for closing through onOpenChange; that request is ignored while
  // busy, so a running save can still report its result here.
  return (
    <Dialog open onOpenChange={(open) => !open && !busy && onClose()}>
      <DialogContent className="max-h-[90vh] overflow-y-auto sm:max-w-lg">
        <DialogHeader>
          <DialogTitle>{`${t("common.edit")} · ${name}`}</DialogTitle>
          <DialogDescription>{member.username || member.email || "—"}</DialogDescription>
        </DialogHeader>
        <Tabs defaultValue="info">
          <TabsList>
            <TabsTrigger value="info">{t("settings.special.info")}</TabsTrigger>
            <TabsTrigger value="depot" disabled={pending}>
              {t("settings.special.depotCash")}
            </TabsTrigger>
            <TabsTrigger value="special" disabled={pending || !needsAssignment(role)}>
              {t("settings.special.title")}
            </TabsTrigger>
            <TabsTrigger value="password" disabled={pending}>
              {t("settings.team.colPassword")}
            </TabsTrigger>
          </TabsList>
          <TabsContent value="info" className="flex flex-col gap-3 pt-3 text-sm">
            <p>
              <span className="text-ink-muted">{t("settings.team.colName")} : </span>
              {member.full_name || "—"}
            </p>
            <p>
              <span className="text-ink-muted">{t("settings.team.colUsername")} : </span>
              {member.username || "—"}
            </p>
            <p>
              <span className="text-ink-muted">{t("settings.team.colMemberSince")} : </span>
              {formatDate(member.created_at)}
            </p>
            {viewerCanChangeRole && !pending ? (
              <RoleSelect
                value={role}
                onChange={(next) =>
                  void run(async () => {
                    // The server call comes first: if it rejects, the selector and the permission
                    // draft keep the old role.
                    await setMemberRole(member.id, next);
                    setRole(next);
                    // The draft is recomputed from the new role and the stored permissions, so
                    // unsaved edits in the special tab are discarded.
                    setMap(effectivePermissions(next, member.permissions));
                  }, t("settings.member.roleUpdated"))
                }
              />
            ) : (
              <p>{t(`settings.roles.${role}`)}</p>
            )}
            {member.sync_error ? <p className="text-danger">{teamErrorText(member.sync_error)}</p> : null}
            {member.status === "pending_sync" ? (
              <Button variant="outline" disabled={busy || offline} onClick={() => void retry()}>
                {t("settings.pendingMember.retry")}
              </Button>
            ) : null}
            {member.status === "conflict" ? (
              <Button variant="outline" disabled={busy} onClick={() => void rename()}>
                {t("settings.pendingMember.rename")}
              </Button>
            ) : null}
          </TabsContent>
          <TabsContent value="depot" className="flex flex-col gap-3 pt-3">
            <AssignmentFields
              data={data}
              role={role}
              warehouseId={warehouseId}
              accountId={accountId}
              onChange={(nextWarehouse, nextAccount) => {
                // Both identifiers arrive together and replace the draft as a pair; nothing is
                // stored until the save button is pressed.
                setWarehouseId(nextWarehouse);
                setAccountId(nextAccount);
              }}
            />
            <Button
              disabled={busy || !assignmentComplete}
              onClick={() =>
                void run(
                  () => setMemberAssignment(member.id, warehouseId || null, accountId || null),
                  t("settings.assignment.saved"),
                )
              }
            >
              {t("settings.assignment.save")}
            </Button>
          </TabsContent>
          <TabsContent value="special" className="flex flex-col gap-3 pt-3">
            <p className="text-xs text-ink-muted">{t("settings.special.hint")}</p>
            <SpecialPermissionEditor role={role} map={map} onChange={setMap} disabled={busy} />
            <div className="flex flex-wrap gap-2">
              <Button variant="outline" onClick={() => setMap(standardPermissionsForRole(role))}>
                {t("settings.special.resetStandard")}
              </Button>
              <Button
                disabled={busy}
                onClick={() =>
                  void run(
                    () => setMemberPermissions(member.id, fullMap()),
                    t("settings.dialog.permissionsUpdated"),
                  )
                }
              >
                {t("settings.dialog.save")}
              </Button>
            </div>
          </TabsContent>
          <TabsContent value="password" className="flex flex-col gap-3 pt-3">
            {shownPin ? (
              <div className="flex flex-col gap-2 rounded-lg border border-line bg-surface p-3 text-sm">
                <p>{t("settings.dialog.newPasswordShownOnce")}</p>
                <code className="text-lg font-semibold">{shownPin}</code>
                <p className="text-ink-muted">{t("settings.dialog.transmitHint")}</p>
                <div className="flex flex-wrap gap-2">
                  <Button
                    variant="outline"
                    onClick={() =>
                      navigator.clipboard
                        .writeText(shownPin)
                        .then(() => toast.success(t("settings.dialog.passwordCopied")))
                        .catch(() => toast.error(t("settings.dialog.copyFailed")))
                    }
                  >
                    {t("settings.dialog.copy")}
                  </Button>
                  <Button onClick={() => setShownPin(null)}>{t("settings.dialog.iCopiedPassword")}</Button>
                </div>
              </div>
            ) : null}
            <Label htmlFor="member-new-pin">{t("settings.dialog.newPassword")}</Label>
            <MemberPinField
              id="member-new-pin"
              value={pin}
              placeholder={t("settings.dialog.passwordPlaceholder")}
              onChange={setPin}
            />
            <Label htmlFor="member-confirm-pin">{t("settings.dialog.confirmPassword")}</Label>
            <MemberPinField id="member-confirm-pin" value={confirm} onChange={setConfirm} />
            <Button disabled={busy || !validPin(pin) || pin !== confirm} onClick={() => void resetPin()}>
              {t("settings.dialog.reset")}
            </Button>
          </TabsContent>
        </Tabs>
      </DialogContent>
    </Dialog>
  );
}
