/*
 * Draws a read-only matrix of roles against modules from two constants: ROLE_MATRIX gives the
 * rows, MATRIX_ROLES the columns and their order. The same data is rendered twice, as a table with
 * a mark in every cell and as cards that name just the roles a row allows. Labels come from
 * translation keys built from the row and role names, so a new row or role needs its text under
 * settings.team or settings.roles.
 */
import { Check, Minus } from "lucide-react";
import { useT } from "../i18n/i18n";
import { CollectionCards, CollectionTable } from "../ui/ui-kit";
import { MATRIX_ROLES, ROLE_MATRIX } from "./team-roles";

export function RoleMatrix() {
  const t = useT();
  // The check carries a label because the icon alone tells a screen reader nothing; the dash is
  // hidden from it as decoration.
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
