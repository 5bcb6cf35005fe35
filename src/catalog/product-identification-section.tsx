// The product form's identification: its reference, its barcode (typed, scanned or drawn, with the item
// that already holds it) and its photo.
import { Barcode, Camera, ImageIcon, Loader2, Sparkles } from "lucide-react";
import { isAndroidApp } from "../devices/android-native";
import { ScannerClientGate } from "../devices/barcode-scanner";
import { useT } from "../i18n/i18n";
import { Input } from "../ui/input";
import { FieldIconButton } from "./field-icon-button";
import { Field, Section } from "./product-form-fields";
import type { ProductForm } from "./use-product-form";

/**
 * The caller owns both the form state and the scanner; this section only shows the state and
 * reports what the member does.
 */
export interface ProductIdentificationSectionProps {
  form: ProductForm;
  /**
   * Affects only how a photo is chosen, and then only together with the other conditions tested in
   * the component.
   */
  phone: boolean;
  /**
   * Takes no argument and gives nothing back, so a scanned code appears in the field only once the
   * caller has put it into form.values.barcode.
   */
  onScan: () => void;
}

/**
 * Reference and barcode are edited through form.patch, while generating, uploading and conflict
 * checking are left to form's own methods. The barcode is checked when the field loses focus, not
 * at each keystroke, so a half-typed code is not looked up. A conflict is shown with the holder's
 * name and the first 8 characters of its id, enough to tell apart two items of the same name.
 */
export function ProductIdentificationSection({ form, phone, onScan }: ProductIdentificationSectionProps) {
  const t = useT();
  // All four conditions must hold to get the two separate choices, camera and gallery. Editing an
  // existing product on the same phone, or creating a service, falls back to the single plain file
  // input.
  const android = isAndroidApp() && phone && form.creating && !form.service;
  // Both layouts build their file input here, so accepted types, the lock during an upload and the
  // handler stay the same. With "environment" the browser is asked to open the rear camera; with
  // no argument React leaves the capture attribute out and the ordinary picker opens. The handler
  // passes the input element itself, not the chosen file, so chooseImage reads the selection from
  // it.
  const imageInput = (capture?: "environment") => (
    <Input
      type="file"
      accept="image/png,image/jpeg,image/webp"
      disabled={form.uploading}
      capture={capture}
      aria-label={t("catalog.form.productImage")}
      onChange={(event) => void form.chooseImage(event.currentTarget)}
    />
  );
  // In the two-button layout each file input is only visually hidden inside its label. Tapping the
  // label still opens the picker and screen readers still find the input, which removing it from
  // display would prevent.
  return (
    <Section title={t("catalog.form.identification")}>
      <div className="grid gap-3 sm:grid-cols-2">
        <Field id="product-sku" label={t("catalog.form.sku")}>
          <div className="flex gap-2">
            <Input
              id="product-sku"
              value={form.values.sku}
              placeholder={t("catalog.form.skuPlaceholder")}
              onChange={(event) => form.patch({ sku: event.target.value })}
            />
            <FieldIconButton
              label={t("catalog.form.generateAutomatically")}
              data-generate-sku=""
              onClick={() => void form.generateSku()}
            >
              <Sparkles aria-hidden="true" />
            </FieldIconButton>
          </div>
        </Field>
        <Field id="product-barcode" label={t("catalog.form.barcode")}>
          <div className="flex gap-2">
            <Input
              id="product-barcode"
              value={form.values.barcode}
              inputMode="numeric"
              placeholder="EAN-13, EAN-8, UPC, Code 128"
              onChange={(event) => form.patch({ barcode: event.target.value })}
              onBlur={(event) => void form.checkConflict(event.target.value)}
            />
            <ScannerClientGate>
              <FieldIconButton label={t("catalog.form.scanWithCamera")} onClick={onScan}>
                <Camera aria-hidden="true" />
              </FieldIconButton>
            </ScannerClientGate>
            <FieldIconButton
              label={t("catalog.form.generateAutomatically")}
              data-generate-barcode=""
              onClick={() => void form.generateBarcode()}
            >
              <Barcode aria-hidden="true" />
            </FieldIconButton>
          </div>
          {form.conflict ? (
            <p className="text-xs text-danger" data-barcode-conflict="">
              {t("catalog.form.barcodeConflict", {
                name: form.conflict.name,
                id: form.conflict.id.slice(0, 8),
              })}
            </p>
          ) : null}
        </Field>
      </div>
      <Field label={t("catalog.form.productImage")}>
        <div className="flex flex-wrap items-center gap-3">
          <div className="flex size-20 items-center justify-center overflow-hidden rounded-lg border border-line bg-surface">
            {form.preview ? (
              <img
                src={form.preview}
                alt={form.values.name || t("catalog.form.typeProduct")}
                className="size-full object-cover"
              />
            ) : (
              <ImageIcon aria-hidden="true" className="size-6 text-ink-muted" />
            )}
          </div>
          {android ? (
            <div className="flex gap-2">
              <label className="cursor-pointer rounded-lg border border-line px-3 py-2 text-sm">
                {t("catalog.form.takePhoto")}
                <span className="sr-only">{imageInput("environment")}</span>
              </label>
              <label className="cursor-pointer rounded-lg border border-line px-3 py-2 text-sm">
                {t("catalog.form.chooseFromGallery")}
                <span className="sr-only">{imageInput()}</span>
              </label>
            </div>
          ) : (
            <div className="min-w-0 flex-1">{imageInput()}</div>
          )}
          {form.uploading ? <Loader2 aria-hidden="true" className="size-4 animate-spin" /> : null}
        </div>
      </Field>
    </Section>
  );
}
