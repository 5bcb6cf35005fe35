/*
 * Renders the form that adds a member to a company and sends the result to createTeamMember,
 * online or through the local workspace. Every field is local state, and the checks that enable
 * the create button are recomputed from it on each render. Choosing a role loads that role's
 * standard permissions, which the editor can then adjust unless the role is admin. On success the
 * dialog closes, most fields are cleared and the team data is refreshed. When the username is
 * taken, the dialog stays open and offers other names fetched from the server.
 */
import { useState } from "react";
import { toast } from "../ui/toast";
import { useT } from "../i18n/i18n";
import { useOffline } from "../offline/react/use-offline";
import { Button } from "../ui/button";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../ui/dialog";
import { Input } from "../ui/input";
import { Label } from "../ui/label";
import { isUsernameTakenError, isValidUsername, normalizeUsername } from "./identifiers";
import { standardPermissionsForRole, type PermissionMap } from "./permissions";
import { callServerFunction } from "./server-function-call";
import { teamErrorText } from "./team-error-text";
import { createTeamMember, teamWorkspace } from "./team-offline";
import { needsAssignment } from "./team-roles";
import { validPin } from "./member-pin";
import { MemberPinField } from "./member-pin-field";
import type { TeamData } from "./team-data";
import { AssignmentFields } from "./assignment-fields";
import { SpecialPermissionEditor } from "./special-permission-editor";
import { RoleSelect } from "./role-select";

const USERNAME_TAKEN_LINE = "Ce nom d'utilisateur est déjà utilisé. Choisissez un autre identifiant.";

/**
 * The parent owns the open state, and this component only asks for a change through onOpenChange.
 * The component keeps its own state while the dialog is closed, so a cancelled entry is still
 * there at the next opening as long as the parent keeps it mounted.
 */
export function AddMemberDialog({
  data,
  open,
  onOpenChange,
  localAvailable,
}: {
  data: TeamData;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  localAvailable: boolean;
}) {
  const t = useT();
  const { offline } = useOffline();
  const [fullName, setFullName] = useState("");
  const [username, setUsername] = useState("");
  const [pin, setPin] = useState("");
  const [role, setRole] = useState("seller");
  const [warehouseId, setWarehouseId] = useState("");
  const [accountId, setAccountId] = useState("");
  // The function form makes React compute the starting permissions on the first render only.
  const [map, setMap] = useState<PermissionMap>(() => standardPermissionsForRole("seller"));
  // The for field holds the username exactly as typed when the request failed, which lets the
  // render tell whether the names still apply.
  const [suggestions, setSuggestions] = useState<{ for: string; names: string[] } | null>(null);
  const [running, setRunning] = useState(false);

  // Opening the dialog starts from the role's standard rights.
  const [wasOpen, setWasOpen] = useState(open);
  // State is set during render on purpose: React renders again at once, before the children, so
  // the editor is not shown with the earlier rights first. Storing open in wasOpen makes the
  // condition false on the next pass; without it the render would loop. The role itself is kept
  // between openings, so the rights loaded are those of the last role chosen.
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setMap(standardPermissionsForRole(role));
  }

  const normalized = normalizeUsername(username);
  // A role that needs an assignment needs both parts: a warehouse without a payment account still
  // blocks creation.
  const assignmentComplete = !needsAssignment(role) || (warehouseId !== "" && accountId !== "");
  // Being offline blocks creation only when the local workspace is unavailable too. The running
  // test keeps a second click from sending the same member twice.
  const canCreate =
    fullName.trim() !== "" &&
    isValidUsername(username) &&
    validPin(pin) &&
    assignmentComplete &&
    !running &&
    !(offline && !localAvailable);

  // Built when create runs, from the values of that render. An admin is sent with null permissions
  // instead of a map, and an unselected warehouse or account goes out as null, not as an empty
  // string.
  const request = () => ({
    companyId: data.companyId,
    fullName: fullName.trim(),
    username: normalized,
    pin,
    role,
    permissions: role === "admin" ? null : map,
    warehouseId: warehouseId || null,
    paymentAccountId: accountId || null,
  });
  const create = async () => {
    setRunning(true);
    try {
      const createdUsername = await createTeamMember(request(), {
        offline,
        localAvailable,
        // Passed as a function, so the workspace is looked up only if createTeamMember asks for
        // it.
        localKey: () => teamWorkspace(data.companyId),
        localUnavailable: t("misc.errors.localUnavailable"),
      });
      // Calls the parent directly, because the dialog's own close handler ignores requests while
      // running is true. Role and permission map are left as they are; the map is loaded afresh at
      // the next opening.
      onOpenChange(false);
      setFullName("");
      setUsername("");
      setPin("");
      setSuggestions(null);
      setWarehouseId("");
      setAccountId("");
      // A null username means that the member was saved on the device and is still pending, so
      // there is no username to announce yet.
      toast.success(
        createdUsername === null
          ? t("settings.pendingMember.savedOffline")
          : t("settings.member.createdWithUsername", { username: createdUsername }),
      );
      // Awaited inside the try, so running stays true until the refreshed team data has settled.
      await data.refresh();
    } catch (error) {
      if (isUsernameTakenError(error)) {
        // A failed lookup becomes an empty list: the line saying that the name is taken still
        // appears, only without buttons under it.
        const names = await callServerFunction<string[]>("suggestMemberUsernamesFn", {
          data: { companyId: data.companyId, username: normalized },
        }).catch(() => []);
        // Stores the raw username, not the normalized one, because the comparison further down is
        // made against the raw field.
        setSuggestions({ for: username, names });
      }
      toast.error(teamErrorText(error));
    } finally {
      setRunning(false);
    }
  };

  // Derived instead of cleared on each keystroke. After a clash on "amina", typing "amina2" hides
  // the message, and going back to "amina" shows it again without a new request. Clicking a
  // suggestion hides it the same way.
  const clash = suggestions && suggestions.for === username ? suggestions : null;
  return (
    <Dialog open={open} onOpenChange={(next) => !running && onOpenChange(next)}>
      <DialogContent className="max-h-[90vh] overflow-y-auto sm:max-w-lg">
        <DialogHeader>
          <DialogTitle>{t("settings.dialog.addMemberTitle")}</DialogTitle>
          <DialogDescription>{t("settings.dialog.addMemberDescription")}</DialogDescription>
        </DialogHeader>
        <div className="flex flex-col gap-3">
          <div className="flex flex-col gap-1.5">
            <Label htmlFor="member-full-name">{t("settings.dialog.fullName")}</Label>
            <Input
              id="member-full-name"
              value={fullName}
              placeholder={t("settings.dialog.fullNamePlaceholder")}
              onChange={(event) => setFullName(event.target.value)}
            />
          </div>
          <div className="flex flex-col gap-1.5">
            <Label htmlFor="member-username">{t("settings.dialog.username")}</Label>
            <Input
              id="member-username"
              value={username}
              autoCapitalize="none"
              placeholder={t("settings.dialog.usernamePlaceholder")}
              onChange={(event) => setUsername(event.target.value)}
            />
            <p className="text-xs text-ink-muted" data-login-identifier>
              {t("settings.dialog.loginIdentifier", { username: normalized || "—" })}
            </p>
            {clash ? (
              <div className="flex flex-col gap-1.5" data-username-suggestions>
                <p className="text-xs text-danger">{USERNAME_TAKEN_LINE}</p>
                <div className="flex flex-wrap gap-2">
                  {clash.names.map((name) => (
                    <Button
                      key={name}
                      type="button"
                      variant="outline"
                      size="sm"
                      onClick={() => setUsername(name)}
                    >
                      {name}
                    </Button>
                  ))}
                </div>
              </div>
            ) : null}
          </div>
          <div className="flex flex-col gap-1.5">
            <Label htmlFor="member-pin">{t("settings.dialog.password")}</Label>
            <MemberPinField
              id="member-pin"
              value={pin}
              placeholder={t("settings.dialog.passwordPlaceholder")}
              onChange={setPin}
            />
          </div>
          <div className="flex flex-col gap-1.5">
            <Label>{t("settings.dialog.role")}</Label>
            <RoleSelect
              value={role}
              onChange={(next) => {
                setRole(next);
                // Replaces the whole map, so adjustments made for the previous role are lost.
                // Keeping them would carry rights from one role into another.
                setMap(standardPermissionsForRole(next));
              }}
            />
          </div>
          <AssignmentFields
            data={data}
            role={role}
            warehouseId={warehouseId}
            accountId={accountId}
            onChange={(nextWarehouse, nextAccount) => {
              // Both values arrive together, so one change to the assignment can update the
              // warehouse and the account in the same render.
              setWarehouseId(nextWarehouse);
              setAccountId(nextAccount);
            }}
          />
          {role === "admin" ? (
            <p className="text-sm text-ink-muted">{t("settings.dialog.adminFullAccess")}</p>
          ) : (
            <SpecialPermissionEditor role={role} map={map} onChange={setMap} />
          )}
          <p className="text-xs text-ink-muted">{t("settings.special.hint")}</p>
        </div>
        <DialogFooter>
          <Button variant="outline" onClick={() => onOpenChange(false)} disabled={running}>
            {t("settings.dialog.cancel")}
          </Button>
          <Button onClick={() => void create()} disabled={!canCreate}>
            {t("settings.dialog.createMember")}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
