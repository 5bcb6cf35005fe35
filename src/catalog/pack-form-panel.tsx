// The form that composes a pack: its name and codes, its components, its pricing, its description, photo
// and status, and the product picker.
import { Barcode, Loader2, Sparkles } from "lucide-react";
import type { ReactNode } from "react";
import { useT } from "../i18n/i18n";
import { Button } from "../ui/button";
import { Checkbox } from "../ui/checkbox";
import { Input } from "../ui/input";
import { Label } from "../ui/label";
import { PageFrame } from "../ui/page-frame";
import { Panel } from "../ui/panel";
import { Textarea } from "../ui/textarea";
import { FieldIconButton } from "./field-icon-button";
import { PackComponentsFieldset } from "./pack-components-fieldset";
import { PackProductPicker } from "./pack-parts";
import { PackPricingFieldset } from "./pack-pricing-fieldset";
import { nextPackReference } from "./packs-math";
import type { PackEditor } from "./use-pack-editor";
import type { PackReads } from "./use-pack-reads";

/**
 * Lays out the pack form over a draft owned by editor, so each field reads from the draft and
 * writes a changed copy back. Reads supplies the products and stock, which the components fieldset
 * and the picker share. Submitting calls editor.save, and the picker, once confirmed, replaces the
 * draft's whole component list. Validation, duplicate checks and the upload state come from
 * editor; the panel only shows their results and disables controls to match.
 */
export interface PackFormPanelProps {
  /** The page header and the unavailable-backend banner. */
  header: ReactNode;
  /**
   * Passed straight on to the components fieldset, so the caller keeps control of which warehouse
   * is chosen.
   */
  warehouseSelect: ReactNode;
  reads: PackReads;
  editor: PackEditor;
  /**
   * Turns a stored picture path into an address the img can load, or null when there is none to
   * show, in which case the preview is left out.
   */
  imageOf: (path: string | null | undefined) => string | null;
  /**
   * Called by the cancel button alone. The panel does not reset the draft, so whatever should
   * happen to it is up to the caller.
   */
  onCancel: () => void;
}

/**
 * The picker is mounted only while pickerOpen is true, so each opening starts again from the
 * draft's current components. It is placed outside the form element, and it is offered only the
 * active products whose type is "product", although it also receives the full active map.
 */
export function PackFormPanel({
  header,
  warehouseSelect,
  reads,
  editor,
  imageOf,
  onCancel,
}: PackFormPanelProps) {
  const t = useT();
  // listFailed disables the photo input, as does an upload in progress; the other fields stay
  // editable when the list cannot be read.
  const { activeList, activeMap, listFailed, stockOf } = reads;
  // Text fields spread the draft of the current render, which is enough for one keystroke at a
  // time. The picker's confirmation uses the previous draft instead, so it keeps changes made
  // since it was rendered. A null reference, barcode or description is shown as an empty string to
  // keep the inputs controlled, and typing then stores a string. The generate button builds the
  // next reference from every one in taken.references.
  const { draft, setDraft, editingId, referenceTaken, barcodeTaken, taken } = editor;
  return (
    <PageFrame>
      {header}
      <Panel className="mx-auto w-full max-w-3xl">
        <form
          className="grid gap-4"
          data-pack-form={editingId ? "edit" : "new"}
          onSubmit={(event) => {
            // Stops the browser from submitting the form itself, which would reload the page and
            // lose the draft.
            event.preventDefault();
            // The save button is disabled unless canSave holds, and a disabled submit button also
            // blocks submission with Enter, so both routes follow the same rule. The promise is
            // not awaited here; progress shows through editor.saving.
            void editor.save();
          }}
        >
          <div className="grid gap-1.5">
            <Label htmlFor="pack-name">{t("packs.name")} *</Label>
            <Input
              id="pack-name"
              maxLength={200}
              value={draft.name}
              onChange={(event) => setDraft({ ...draft, name: event.target.value })}
            />
          </div>
          <div className="grid gap-3 sm:grid-cols-2">
            <div className="grid gap-1.5">
              <Label htmlFor="pack-sku">{t("packs.reference")}</Label>
              <div className="flex gap-2">
                <Input
                  id="pack-sku"
                  aria-invalid={referenceTaken}
                  value={draft.sku ?? ""}
                  onChange={(event) => setDraft({ ...draft, sku: event.target.value })}
                />
                <FieldIconButton
                  label={t("packs.generate")}
                  onClick={() => setDraft({ ...draft, sku: nextPackReference([...taken.references]) })}
                >
                  <Sparkles aria-hidden="true" />
                </FieldIconButton>
              </div>
              {referenceTaken ? <p className="text-xs text-danger">{t("packs.duplicate")}</p> : null}
            </div>
            <div className="grid gap-1.5">
              <Label htmlFor="pack-barcode">{t("packs.barcode")}</Label>
              <div className="flex gap-2">
                <Input
                  id="pack-barcode"
                  aria-invalid={barcodeTaken}
                  value={draft.barcode ?? ""}
                  onChange={(event) => setDraft({ ...draft, barcode: event.target.value })}
                />
                <FieldIconButton label={t("packs.generate")} onClick={editor.generateBarcode}>
                  <Barcode aria-hidden="true" />
                </FieldIconButton>
              </div>
              {barcodeTaken ? <p className="text-xs text-danger">{t("packs.duplicate")}</p> : null}
            </div>
          </div>

          <PackComponentsFieldset warehouseSelect={warehouseSelect} reads={reads} editor={editor} />
          <PackPricingFieldset editor={editor} />

          <div className="grid gap-1.5">
            <Label htmlFor="pack-description">{t("packs.description")}</Label>
            <Textarea
              id="pack-description"
              rows={2}
              value={draft.description ?? ""}
              onChange={(event) => setDraft({ ...draft, description: event.target.value })}
            />
          </div>
          <div className="grid gap-1.5">
            <Label htmlFor="pack-photo">{t("packs.photo")}</Label>
            <Input
              id="pack-photo"
              type="file"
              accept="image/jpeg,image/png,image/webp"
              disabled={editor.uploading || listFailed}
              onChange={(event) => void editor.choosePhoto(event.currentTarget)}
            />
            {imageOf(draft.imageUrl) ? (
              <img
                src={imageOf(draft.imageUrl) ?? ""}
                alt=""
                className="h-32 w-fit rounded-lg object-cover"
              />
            ) : null}
          </div>
          <label className="flex items-center gap-2 text-sm">
            <Checkbox
              checked={draft.status === "active"}
              onCheckedChange={(checked) => setDraft({ ...draft, status: checked ? "active" : "inactive" })}
            />
            {t("packs.active")}
          </label>
          <p className="text-xs text-ink-muted">{t("packs.noStockChange")}</p>
          <div className="flex flex-wrap justify-end gap-2">
            <Button type="button" variant="outline" onClick={onCancel}>
              {t("common.cancel")}
            </Button>
            <Button type="submit" disabled={!editor.canSave}>
              {editor.saving ? <Loader2 aria-hidden="true" className="animate-spin" /> : null}
              {t("common.save")}
            </Button>
          </div>
        </form>
      </Panel>
      {editor.pickerOpen ? (
        <PackProductPicker
          open
          onOpenChange={editor.setPickerOpen}
          products={activeList.filter((product) => product.product_type === "product")}
          activeProducts={activeMap}
          initial={draft.components}
          stockOf={stockOf}
          onConfirm={(components) => setDraft((previous) => ({ ...previous, components }))}
        />
      ) : null}
    </PageFrame>
  );
}
