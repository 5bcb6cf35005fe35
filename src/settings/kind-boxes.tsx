// One check box per kind of sheet, bound to a list of kinds: ticking appends, clearing removes.
import { DOCUMENT_KINDS, type SheetKind } from "../documents/document-settings";
import { useT } from "../i18n/i18n";
import { toggleEntry } from "./company-settings-form";
import { SettingsCheckbox } from "./settings-controls";

/**
 * Holds no state of its own: each box reads its tick from the list, so the parent must pass back
 * what it receives through onChange or the box will not change.
 */
export function KindBoxes({
  label,
  hint,
  kinds,
  onChange,
}: {
  label: string;
  hint?: string;
  /**
   * Boxes follow the order of DOCUMENT_KINDS, whatever the order of this list.
   */
  kinds: readonly SheetKind[];
  onChange: (kinds: SheetKind[]) => void;
}) {
  const t = useT();
  return (
    <fieldset className="flex flex-col gap-2">
      <legend className="mb-1 text-sm font-medium text-ink">{label}</legend>
      <div className="grid gap-2 sm:grid-cols-2">
        {DOCUMENT_KINDS.map((kind) => (
          <SettingsCheckbox
            key={kind}
            label={t(`settings.labels.docKind.${kind}`)}
            checked={kinds.includes(kind)}
            onChange={(shown) => onChange(toggleEntry(kinds, kind, shown))}
          />
        ))}
      </div>
      {hint ? <p className="text-xs text-ink-muted">{hint}</p> : null}
    </fieldset>
  );
}
