/*
 * Offers the roles in ASSIGNABLE_ROLES as a translated dropdown. The choice is controlled: the
 * parent holds the value and must pass the new one back after onChange, or the selection does not
 * move.
 */
import { useT } from "../i18n/i18n";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../ui/select";
import { ASSIGNABLE_ROLES } from "./team-roles";

export function RoleSelect({ value, onChange }: { value: string; onChange: (role: string) => void }) {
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
