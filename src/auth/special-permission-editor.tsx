/*
 * Edits the extra permissions a role can be given on top of its standard rights. It keeps no
 * state: a ticked box builds a new map with toggleSpecialPermission and hands it to onChange, and
 * the boxes follow the map the parent passes back.
 */
import { useT } from "../i18n/i18n";
import {
  hasSpecialPermission,
  specialPermissionsForRole,
  toggleSpecialPermission,
  type PermissionMap,
} from "./permissions";
import { needsAssignment } from "./team-roles";

export function SpecialPermissionEditor({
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
  // Roles that need no assignment get the fixed admin text and no boxes, whatever the map holds.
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
