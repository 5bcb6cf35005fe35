// The users page: the team's members, pending invitations, what each role reaches, and the dialogs a
// manager uses to add, change and remove members.
import { useEffect, useEffectEvent, useMemo, useState } from "react";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Check, Minus, X } from "lucide-react";
import { toast } from "sonner";
import { listPaymentAccounts, type PaymentAccountSummary } from "../finance/payment-accounts";
import { useT } from "../i18n/i18n";
import { backendClient } from "../offline/backend/backend-client";
import { callProcedure, settleBackendAnswer } from "../offline/backend/backend-calls";
import { localList, readCollection } from "../offline/reads/read";
import { useOffline } from "../offline/react/use-offline";
import { MEMBERSHIPS_QUERY_KEY } from "../shared/query-keys";
import { listWarehouses, type Warehouse } from "../stock/stock";
import { Button } from "../ui/button";
import {
  CollectionCards,
  CollectionTable,
  CollectionView,
  PageHeader,
  Panel,
  StatusBadge,
} from "../ui/ui-kit";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "../ui/dialog";
import { formatDate } from "../ui/format";
import { Input } from "../ui/input";
import { Label } from "../ui/label";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../ui/select";
import { Tabs, TabsContent, TabsList, TabsTrigger } from "../ui/tabs";
import { isUsernameTakenError, isValidUsername, normalizeUsername } from "./identifiers";
import { localDatabaseAvailable } from "../offline/local-db/db";
import {
  effectivePermissions,
  hasSpecialPermission,
  PERMISSION_MODULES,
  specialPermissionsForRole,
  standardPermissionsForRole,
  toggleSpecialPermission,
  type PermissionMap,
} from "./permissions";
import { callServerFunction } from "./server-function-call";
import { teamErrorText } from "./team-error-text";
import {
  removeCompanyMember,
  setMemberAssignment,
  setMemberPermissions,
  setMemberRole,
  setMemberStatus,
  type TeamMember,
} from "./team-members";
import { listCompanyMembers } from "./use-company-users";
import {
  queueCompanyMemberPasswordReset,
  renamePendingCompanyMember,
  retryPendingCompanyMember,
} from "./pending-members";
import { createTeamMember, pushPendingTeam, resetMemberPin, teamWorkspace } from "./team-offline";
import { useAuth } from "./use-auth";
import { useCompany } from "./use-company";

const MATRIX_ROLES = ["owner", "admin", "seller", "warehouse", "accountant"] as const;
export const ASSIGNABLE_ROLES = ["admin", "seller", "warehouse", "accountant"] as const;

/** What each role reaches, as the backend applies it. */
export const ROLE_MATRIX: readonly { key: string; roles: readonly string[] }[] = [
  { key: "moduleSales", roles: ["owner", "admin", "seller"] },
  { key: "moduleInvoicing", roles: ["owner", "admin", "seller", "accountant"] },
  { key: "modulePurchases", roles: ["owner", "admin", "warehouse"] },
  { key: "moduleProducts", roles: ["owner", "admin", "seller", "warehouse"] },
  { key: "moduleStock", roles: ["owner", "admin", "seller", "warehouse"] },
  { key: "moduleClients", roles: ["owner", "admin", "seller"] },
  { key: "modulePayments", roles: ["owner", "admin", "accountant"] },
  { key: "moduleReports", roles: ["owner", "admin", "seller", "accountant"] },
];

const USERNAME_TAKEN_LINE = "Ce nom d'utilisateur est déjà utilisé. Choisissez un autre identifiant.";
const NO_CHOICE = "__none__";

interface Invitation {
  id: string;
  email: string;
  full_name: string | null;
  role: string;
  status: string;
  expires_at: string | null;
  created_at: string;
}

function listPendingInvitations(companyId: string): Promise<Invitation[]> {
  return readCollection<Invitation>({
    table: "company_invitations",
    cache: false,
    remote: async () => {
      const rows = await settleBackendAnswer(
        backendClient()
          .from("company_invitations")
          .select("id, email, full_name, role, status, expires_at, created_at")
          .eq("company_id", companyId)
          .eq("status", "pending")
          .order("created_at", { ascending: false }),
      );
      return (rows ?? []) as Invitation[];
    },
    local: async (key) =>
      (await localList(key, "company_invitations", {
        companyId,
        where: (row) => row.status === "pending",
        order: [{ col: "created_at", asc: false }],
      })) as unknown as Invitation[],
  });
}

/** Keeps digits only, at most 32 of them. */
export function pinInput(text: string): string {
  return text.replace(/\D/g, "").slice(0, 32);
}

const validPin = (pin: string) => /^[0-9]{6,32}$/.test(pin);

export function displayNameOf(member: Pick<TeamMember, "full_name" | "username" | "email">): string {
  return member.full_name?.trim() || member.username || member.email || "—";
}

export function initialsOf(name: string): string {
  return name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => word[0]?.toUpperCase() ?? "")
    .join("");
}

const needsAssignment = (role: string) => role !== "admin" && role !== "owner";

interface TeamData {
  companyId: string;
  warehouses: Warehouse[];
  accounts: PaymentAccountSummary[];
  refresh: () => Promise<void>;
  /** After members were pushed: the mirror pulls the server's rows that replace them, then a refresh. */
  pullAndRefresh: () => Promise<void>;
  /** Sends the queue at once where the device queues team changes. */
  pushQueue: () => Promise<void>;
}

function cashAccountsOf(accounts: PaymentAccountSummary[], warehouseId: string): PaymentAccountSummary[] {
  return accounts.filter(
    (account) =>
      account.type === "cash" && account.status === "active" && account.warehouse_id === warehouseId,
  );
}

function AssignmentFields({
  data,
  role,
  warehouseId,
  accountId,
  onChange,
  disabled,
}: {
  data: TeamData;
  role: string;
  warehouseId: string;
  accountId: string;
  onChange: (warehouseId: string, accountId: string) => void;
  disabled?: boolean;
}) {
  const t = useT();
  const required = needsAssignment(role);
  const cash = warehouseId ? cashAccountsOf(data.accounts, warehouseId) : [];
  const mark = required ? " *" : "";
  return (
    <div className="grid gap-3 sm:grid-cols-2">
      <div className="flex flex-col gap-1.5">
        <Label>{t("settings.assignment.warehouse") + mark}</Label>
        <Select
          value={warehouseId || (required ? "" : NO_CHOICE)}
          onValueChange={(value) => onChange(value === NO_CHOICE ? "" : value, "")}
          disabled={disabled}
        >
          <SelectTrigger aria-label={t("settings.assignment.warehouse")}>
            <SelectValue placeholder={t("settings.assignment.chooseWarehouse")} />
          </SelectTrigger>
          <SelectContent>
            {required ? null : (
              <SelectItem value={NO_CHOICE}>{t("settings.assignment.noWarehouse")}</SelectItem>
            )}
            {data.warehouses.map((warehouse) => (
              <SelectItem key={warehouse.id} value={warehouse.id}>
                {warehouse.name}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      </div>
      <div className="flex flex-col gap-1.5">
        <Label>{t("settings.assignment.cashAccount") + mark}</Label>
        <Select
          value={accountId || (required ? "" : NO_CHOICE)}
          onValueChange={(value) => onChange(warehouseId, value === NO_CHOICE ? "" : value)}
          disabled={disabled || !warehouseId}
        >
          <SelectTrigger aria-label={t("settings.assignment.cashAccount")}>
            <SelectValue placeholder={t("settings.assignment.chooseCashAccount")} />
          </SelectTrigger>
          <SelectContent>
            {required ? null : (
              <SelectItem value={NO_CHOICE}>{t("settings.assignment.noCashAccount")}</SelectItem>
            )}
            {cash.map((account) => (
              <SelectItem key={account.id} value={account.id}>
                {account.name}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
        {warehouseId && cash.length === 0 ? (
          <p className="text-xs text-ink-muted">{t("settings.assignment.noCashForWarehouse")}</p>
        ) : null}
      </div>
      {required && (!warehouseId || !accountId) ? (
        <p className="text-xs text-warning sm:col-span-2">{t("settings.assignment.required")}</p>
      ) : null}
    </div>
  );
}

function SpecialPermissionEditor({
  role,
  map,
  onChange,
  disabled,
}: {
  role: string;
  map: PermissionMap;
  onChange: (map: PermissionMap) => void;
  disabled?: boolean;
}) {
  const t = useT();
  if (!needsAssignment(role))
    return <p className="text-sm text-ink-muted">{t("settings.special.std.admin")}</p>;
  return (
    <div className="flex flex-col gap-3">
      <div className="rounded-lg border border-line bg-surface p-3 text-sm">
        <p className="font-medium text-ink">{t("settings.special.standard")}</p>
        <p className="text-ink-muted">{t(`settings.special.std.${role}`)}</p>
      </div>
      {specialPermissionsForRole(role).map((special) => (
        <label key={special.id} className="flex items-center gap-2 text-sm">
          <input
            type="checkbox"
            checked={hasSpecialPermission(map, special.id)}
            disabled={disabled}
            onChange={(event) => onChange(toggleSpecialPermission(map, special.id, event.target.checked))}
          />
          {t(`settings.special.${special.id}`)}
        </label>
      ))}
      <p className="text-xs text-ink-muted">{t("settings.special.otherDepots")}</p>
    </div>
  );
}

function RoleSelect({ value, onChange }: { value: string; onChange: (role: string) => void }) {
  const t = useT();
  return (
    <Select value={value} onValueChange={onChange}>
      <SelectTrigger aria-label={t("settings.dialog.role")}>
        <SelectValue />
      </SelectTrigger>
      <SelectContent>
        {ASSIGNABLE_ROLES.map((role) => (
          <SelectItem key={role} value={role}>
            {t(`settings.roles.${role}`)}
          </SelectItem>
        ))}
      </SelectContent>
    </Select>
  );
}

function AddMemberDialog({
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
  const [map, setMap] = useState<PermissionMap>(() => standardPermissionsForRole("seller"));
  const [suggestions, setSuggestions] = useState<{ for: string; names: string[] } | null>(null);
  const [running, setRunning] = useState(false);

  // Opening the dialog starts from the role's standard rights.
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setMap(standardPermissionsForRole(role));
  }

  const normalized = normalizeUsername(username);
  const assignmentComplete = !needsAssignment(role) || (warehouseId !== "" && accountId !== "");
  const canCreate =
    fullName.trim() !== "" &&
    isValidUsername(username) &&
    validPin(pin) &&
    assignmentComplete &&
    !running &&
    !(offline && !localAvailable);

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
        localKey: () => teamWorkspace(data.companyId),
        localUnavailable: t("misc.errors.localUnavailable"),
      });
      onOpenChange(false);
      setFullName("");
      setUsername("");
      setPin("");
      setSuggestions(null);
      setWarehouseId("");
      setAccountId("");
      toast.success(
        createdUsername === null
          ? t("settings.pendingMember.savedOffline")
          : t("settings.member.createdWithUsername", { username: createdUsername }),
      );
      await data.refresh();
    } catch (error) {
      if (isUsernameTakenError(error)) {
        const names = await callServerFunction<string[]>("suggestMemberUsernamesFn", {
          data: { companyId: data.companyId, username: normalized },
        }).catch(() => []);
        setSuggestions({ for: username, names });
      }
      toast.error(teamErrorText(error));
    } finally {
      setRunning(false);
    }
  };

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
            <Input
              id="member-pin"
              value={pin}
              inputMode="numeric"
              autoComplete="new-password"
              placeholder={t("settings.dialog.passwordPlaceholder")}
              onChange={(event) => setPin(pinInput(event.target.value))}
            />
          </div>
          <div className="flex flex-col gap-1.5">
            <Label>{t("settings.dialog.role")}</Label>
            <RoleSelect
              value={role}
              onChange={(next) => {
                setRole(next);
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

function EditMemberDialog({
  data,
  member,
  viewerCanChangeRole,
  onClose,
}: {
  data: TeamData;
  member: TeamMember;
  viewerCanChangeRole: boolean;
  onClose: () => void;
}) {
  const t = useT();
  const pending = member.status === "pending_sync" || member.status === "conflict";
  const [role, setRole] = useState(member.role);
  const [map, setMap] = useState<PermissionMap>(() => effectivePermissions(member.role, member.permissions));
  const [warehouseId, setWarehouseId] = useState(member.warehouse_id ?? "");
  const [accountId, setAccountId] = useState(member.payment_account_id ?? "");
  const [pin, setPin] = useState("");
  const [confirm, setConfirm] = useState("");
  const [shownPin, setShownPin] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const { offline } = useOffline();
  const retry = async () => {
    const key = teamWorkspace(data.companyId);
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
    if (next === null) return;
    await run(async () => {
      await renamePendingCompanyMember(key, member.id, next);
      onClose();
    }, t("settings.pendingMember.renamed"));
  };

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
  const assignmentComplete = !needsAssignment(role) || (warehouseId !== "" && accountId !== "");
  const fullMap = () =>
    Object.fromEntries(
      PERMISSION_MODULES.map((module) => [module.id, map[module.id] ?? []]),
    ) as PermissionMap;

  const resetPin = async () => {
    if (!validPin(pin)) return toast.error(t("settings.dialog.passwordTooShort"));
    if (pin !== confirm) return toast.error(t("settings.dialog.passwordMismatch"));
    if (offline) {
      const key = teamWorkspace(data.companyId);
      if (!key) return toast.error(t("misc.errors.network"));
      if (!member.username) return toast.error(t("settings.pendingMember.usernameMissing"));
    }
    await run(async () => {
      const key = teamWorkspace(data.companyId);
      if (offline && key)
        await queueCompanyMemberPasswordReset(key, {
          companyId: data.companyId,
          memberId: member.id,
          userId: member.user_id,
          username: member.username ?? "",
          pin,
        });
      else await resetMemberPin(data.companyId, member, pin);
      setShownPin(pin);
      setPin("");
      setConfirm("");
    }, t("settings.dialog.passwordReset"));
  };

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
                    await setMemberRole(member.id, next);
                    setRole(next);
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
            <Input
              id="member-new-pin"
              type="password"
              inputMode="numeric"
              value={pin}
              onChange={(event) => setPin(pinInput(event.target.value))}
            />
            <Label htmlFor="member-confirm-pin">{t("settings.dialog.confirmPassword")}</Label>
            <Input
              id="member-confirm-pin"
              type="password"
              inputMode="numeric"
              value={confirm}
              onChange={(event) => setConfirm(pinInput(event.target.value))}
            />
            <Button disabled={busy || !validPin(pin) || pin !== confirm} onClick={() => void resetPin()}>
              {t("settings.dialog.reset")}
            </Button>
          </TabsContent>
        </Tabs>
      </DialogContent>
    </Dialog>
  );
}

function RemoveMemberDialog({
  data,
  member,
  onClose,
}: {
  data: TeamData;
  member: TeamMember;
  onClose: () => void;
}) {
  const t = useT();
  const [running, setRunning] = useState(false);
  const remove = async () => {
    setRunning(true);
    try {
      await removeCompanyMember(member.id);
      await data.pushQueue();
      toast.success(t("settings.member.removed"));
      onClose();
      await data.refresh();
    } catch (error) {
      toast.error(teamErrorText(error));
    } finally {
      setRunning(false);
    }
  };
  return (
    <Dialog open onOpenChange={(open) => !open && !running && onClose()}>
      <DialogContent className="sm:max-w-md">
        <DialogHeader>
          <DialogTitle>{t("settings.member.removeTitle")}</DialogTitle>
          <DialogDescription>{t("settings.member.removeConfirm")}</DialogDescription>
        </DialogHeader>
        <p className="text-sm">
          <strong>{displayNameOf(member)}</strong> · {member.username || member.email || "—"}
        </p>
        <DialogFooter>
          <Button variant="outline" disabled={running} onClick={onClose}>
            {t("settings.dialog.cancel")}
          </Button>
          <Button variant="destructive" disabled={running} onClick={() => void remove()}>
            {t("settings.member.removeAction")}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

function statusBadgeOf(member: TeamMember, t: (key: string) => string): { status: string; label: string } {
  if (member.status === "pending_sync")
    return member.sync_error
      ? { status: "failed", label: "Erreur sync" }
      : { status: "pending", label: "En attente sync" };
  if (member.status === "conflict") return { status: "conflict", label: "Conflict username" };
  return member.status === "active"
    ? { status: "active", label: t("settings.team.active") }
    : { status: "inactive", label: t("settings.team.inactive") };
}

function MemberCard({
  member,
  data,
  viewer,
  onEdit,
  onRemove,
}: {
  member: TeamMember;
  data: TeamData;
  viewer: { userId: string | null; role: string | null; canManage: boolean };
  onEdit: () => void;
  onRemove: () => void;
}) {
  const t = useT();
  const name = displayNameOf(member);
  const badge = statusBadgeOf(member, t);
  const pending = member.status === "pending_sync" || member.status === "conflict";
  const actions = viewer.canManage && member.user_id !== viewer.userId && member.role !== "owner";
  const warehouse = data.warehouses.find((entry) => entry.id === member.warehouse_id)?.name ?? "—";
  const account = data.accounts.find((entry) => entry.id === member.payment_account_id)?.name ?? "—";
  const toggleStatus = async () => {
    const next = member.status === "active" ? "inactive" : "active";
    try {
      await setMemberStatus(member.id, next);
      toast.success(
        t(next === "inactive" ? "settings.member.accessDeactivated" : "settings.member.accessReactivated"),
      );
      await data.refresh();
    } catch (error) {
      toast.error(teamErrorText(error));
    }
  };
  return (
    <article
      data-member-card={member.id}
      className="flex flex-col gap-3 rounded-card border border-line bg-panel p-4"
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
      <dl className="grid grid-cols-2 gap-x-3 gap-y-1 text-sm">
        <dt className="text-ink-muted">{t("settings.assignment.warehouse")}</dt>
        <dd className="truncate">{warehouse}</dd>
        <dt className="text-ink-muted">{t("settings.assignment.cashAccount")}</dt>
        <dd className="truncate">{account}</dd>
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

function RoleMatrix() {
  const t = useT();
  const cell = (allowed: boolean) =>
    allowed ? (
      <Check aria-label={t("settings.team.allowed")} className="mx-auto size-4 text-success" />
    ) : (
      <Minus aria-hidden="true" className="mx-auto size-4 text-ink-muted" />
    );
  return (
    <>
      <CollectionTable>
        <table className="w-full text-sm">
          <thead>
            <tr>
              <th className="p-2 text-start">{t("settings.team.colModule")}</th>
              {MATRIX_ROLES.map((role) => (
                <th key={role} className="p-2 text-center">
                  {t(`settings.roles.${role}`)}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {ROLE_MATRIX.map((row) => (
              <tr key={row.key} className="border-t border-line">
                <td className="p-2">{t(`settings.team.${row.key}`)}</td>
                {MATRIX_ROLES.map((role) => (
                  <td key={role} className="p-2 text-center">
                    {cell(row.roles.includes(role))}
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </CollectionTable>
      <CollectionCards>
        {ROLE_MATRIX.map((row) => (
          <div key={row.key} className="rounded-lg border border-line p-3 text-sm">
            <p className="mb-2 font-medium">{t(`settings.team.${row.key}`)}</p>
            <ul className="flex flex-wrap gap-1.5">
              {MATRIX_ROLES.filter((role) => row.roles.includes(role)).map((role) => (
                <li key={role} className="rounded-full bg-surface px-2 py-0.5 text-xs">
                  {t(`settings.roles.${role}`)}
                </li>
              ))}
            </ul>
          </div>
        ))}
      </CollectionCards>
    </>
  );
}

export function TeamPage() {
  const t = useT();
  const queryClient = useQueryClient();
  const { user } = useAuth();
  const { company, role, canManage } = useCompany();
  const { offline, syncNow, syncQueue } = useOffline();
  const companyId = company?.id ?? "";
  const [adding, setAdding] = useState(false);
  const [editing, setEditing] = useState<TeamMember | null>(null);
  const [removing, setRemoving] = useState<TeamMember | null>(null);
  const localAvailable = localDatabaseAvailable();

  const members = useQuery({
    queryKey: ["company-members", companyId],
    queryFn: () => listCompanyMembers(companyId) as Promise<TeamMember[]>,
    enabled: companyId !== "",
  });
  const invitations = useQuery({
    queryKey: ["company-invitations", companyId],
    queryFn: () => listPendingInvitations(companyId).catch(() => []),
    enabled: companyId !== "" && canManage,
  });
  const warehouses = useQuery({
    queryKey: ["warehouses", companyId],
    queryFn: () => listWarehouses(companyId).catch(() => []),
    enabled: companyId !== "",
  });
  const accounts = useQuery({
    queryKey: ["payment-accounts", companyId],
    queryFn: () => listPaymentAccounts(companyId).catch(() => []),
    enabled: companyId !== "",
  });

  const data: TeamData = useMemo(() => {
    const refresh = async () => {
      await Promise.all([
        queryClient.invalidateQueries({ queryKey: ["company-members", companyId] }),
        queryClient.invalidateQueries({ queryKey: ["company-invitations", companyId] }),
        queryClient.invalidateQueries({ queryKey: MEMBERSHIPS_QUERY_KEY }),
      ]);
    };
    return {
      companyId,
      warehouses: warehouses.data ?? [],
      accounts: accounts.data ?? [],
      refresh,
      pullAndRefresh: async () => {
        if (teamWorkspace(companyId)) await syncNow().catch(() => undefined);
        await refresh();
      },
      pushQueue: async () => {
        if (teamWorkspace(companyId) && !offline) await syncQueue().catch(() => null);
      },
    };
  }, [companyId, warehouses.data, accounts.data, queryClient, syncNow, syncQueue, offline]);

  // Opening the page pushes what the device created or queued while the backend was away.
  const refresh = useEffectEvent(() => void data.pullAndRefresh());
  useEffect(() => {
    const key = teamWorkspace(companyId);
    if (!key || offline || !canManage) return;
    let current = true;
    void pushPendingTeam(key).then((changed) => {
      if (current && changed) refresh();
    });
    return () => {
      current = false;
    };
  }, [companyId, offline, canManage]);

  const invitationAction = async (
    name: "resend_company_invitation" | "cancel_company_invitation",
    id: string,
  ) => {
    try {
      await callProcedure(name, { _invitation_id: id });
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

  const openAdd = () => {
    if (offline && !localAvailable) toast.error(t("misc.errors.network"));
    else setAdding(true);
  };

  const viewer = { userId: user?.id ?? null, role, canManage };
  return (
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
        <AddMemberDialog data={data} open={adding} onOpenChange={setAdding} localAvailable={localAvailable} />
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
  );
}
