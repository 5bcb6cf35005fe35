// The pack form's components: the warehouse whose stock they show, the picker that adds products, a row a
// component and how many packs the stock allows.
import { Plus } from "lucide-react";
import type { ReactNode } from "react";
import { useT } from "../i18n/i18n";
import { ReadFailure } from "../stock/read-failure";
import { Button } from "../ui/button";
import { PackComponentRow } from "./pack-parts";
import type { PackEditor } from "./use-pack-editor";
import type { PackReads } from "./use-pack-reads";

/**
 * Shows the draft's components and passes every change back to the editor, keeping no state of its
 * own. Stock and product details come from reads, while the component list and the number of packs
 * it allows come from editor. Quantity changes and removals go through setDraft with the previous
 * draft, matching rows by product_id, so a product should appear only once in the list.
 */
export interface PackComponentsFieldsetProps {
  warehouseSelect: ReactNode;
  reads: PackReads;
  editor: PackEditor;
}

export function PackComponentsFieldset({ warehouseSelect, reads, editor }: PackComponentsFieldsetProps) {
  const t = useT();
  // supportFailed holds the failed read itself, whose error and refetch feed the retry notice.
  // While it is set, the rows and the availability line are hidden but the draft keeps its
  // components, so they return after a successful retry. The picker button waits for supportReady.
  const { activeMap, stockOf, supportFailed, supportReady } = reads;
  // draftAvailability is shown only when there are components: above zero it prints the number,
  // otherwise the unavailable message, so an empty draft is not reported as out of stock.
  const { draft, setDraft, draftAvailability } = editor;
  return (
    <fieldset className="grid gap-3 rounded-card border border-line p-4">
      <legend className="px-1 text-sm font-semibold">{t("packs.components")}</legend>
      <div className="flex flex-wrap items-end gap-3">
        {warehouseSelect}
        <Button
          type="button"
          variant="outline"
          disabled={!supportReady}
          onClick={() => editor.setPickerOpen(true)}
        >
          <Plus aria-hidden="true" />
          {t("packs.addProducts")}
        </Button>
      </div>
      {supportFailed ? (
        <ReadFailure error={supportFailed.error} onRetry={() => void supportFailed.refetch()} />
      ) : null}
      {draft.components.length === 0 ? <p className="text-sm text-ink-muted">{t("packs.pickHint")}</p> : null}
      {(supportFailed ? [] : draft.components).map((component) => (
        <PackComponentRow
          key={component.product_id}
          component={component}
          product={activeMap.get(component.product_id)}
          stock={stockOf(component.product_id)}
          onQuantity={(quantity) =>
            setDraft((previous) => ({
              ...previous,
              components: previous.components.map((entry) =>
                entry.product_id === component.product_id ? { ...entry, quantity } : entry,
              ),
            }))
          }
          onRemove={() =>
            setDraft((previous) => ({
              ...previous,
              components: previous.components.filter((entry) => entry.product_id !== component.product_id),
            }))
          }
        />
      ))}
      {draft.components.length > 0 && !supportFailed ? (
        draftAvailability > 0 ? (
          <p className="text-sm text-success" data-pack-availability="">
            {t("packs.available")} : {draftAvailability}
          </p>
        ) : (
          <p className="text-sm text-danger" data-pack-availability="">
            {t("packs.unavailable")}
          </p>
        )
      ) : null}
    </fieldset>
  );
}
