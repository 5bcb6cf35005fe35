// Creating or editing one catalog item in a full-screen layer over the products page.
import { Loader2, X } from "lucide-react";
import { useState } from "react";
import { BarcodeScannerDialog } from "../devices/barcode-scanner";
import { useT } from "../i18n/i18n";
import { AddStockDialog, useCanRestock } from "../stock/add-stock-dialog";
import { Button } from "../ui/button";
import { ModalSurface } from "../ui/modal-surface";
import { toast } from "../ui/toast";
import { PHONE_WIDTH_QUERY, useMediaQuery } from "../ui/use-media-query";
import { ProductGeneralSection } from "./product-general-section";
import { ProductIdentificationSection } from "./product-identification-section";
import { ProductPricesSection } from "./product-prices-section";
import { ProductStockSection } from "./product-stock-section";
import { ProductWarrantySection } from "./product-warranty-section";
import { useProductForm, type ProductFormDialogProps } from "./use-product-form";

export { EMPTY_PRODUCT_FORM, type ProductFormValues } from "./product-form-rules";
export { saveProductForm } from "./product-form-save";
export { SegmentedToggle, type SegmentedToggleProps } from "./product-form-fields";
export type { ProductFormDialogProps } from "./use-product-form";

/**
 * Draws the form held by useProductForm, passing that one form object to each section, and hands
 * closing back to the caller through onOpenChange. A caller that keeps this component mounted
 * while open is false keeps its state and the hook's state too, so a close alone doesn't reset
 * them. The stock section is left out for a service, and restocking is offered only for an
 * existing item that isn't a service, to a member who may restock.
 */
export function ProductFormDialog({ open, onOpenChange, companyId, product }: ProductFormDialogProps) {
  const t = useT();
  const form = useProductForm({ open, onOpenChange, companyId, product });
  const canRestock = useCanRestock();
  const phone = useMediaQuery(PHONE_WIDTH_QUERY);
  // The scanner is mounted only while this is true, so each scan starts from a freshly mounted
  // dialog.
  const [camera, setCamera] = useState(false);
  const [addStock, setAddStock] = useState(false);
  // One pair of buttons is shown in both the header and the footer. Both places are inside the
  // form element, so either save button goes through the same onSubmit. Saving also waits for a
  // running upload, while cancelling is blocked only by a running save.
  const headerButtons = (
    <>
      <Button
        type="button"
        variant="outline"
        disabled={form.saving}
        aria-label={t("catalog.form.cancel")}
        onClick={() => onOpenChange(false)}
      >
        {phone ? <X aria-hidden="true" /> : t("catalog.form.cancel")}
      </Button>
      <Button type="submit" disabled={form.saving || form.uploading}>
        {form.saving ? <Loader2 aria-hidden="true" className="animate-spin" /> : null}
        {t("catalog.form.save")}
      </Button>
    </>
  );

  // This exit has to stay below the hooks: React needs the same hooks in the same order on each
  // render, open or closed.
  if (!open) return null;
  return (
    <ModalSurface
      onDismiss={() => {
        // Dismissing the surface follows the same rule as the cancel button: it does nothing while
        // a save is running.
        if (!form.saving) onOpenChange(false);
      }}
      aria-label={form.title}
      className="m-0 h-dvh max-h-none w-full max-w-none bg-surface p-0 text-ink backdrop:bg-ink/50"
    >
      <form
        data-product-form={form.creating ? "new" : "edit"}
        className="flex h-full flex-col"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void form.save();
        }}
      >
        <header className="sticky top-0 z-10 flex items-center gap-3 border-b border-line bg-panel px-4 py-3">
          <div className="min-w-0 flex-1">
            <h2 className="truncate text-lg font-semibold">{form.title}</h2>
            {phone ? null : <p className="text-sm text-ink-muted">{t("catalog.form.subtitle")}</p>}
          </div>
          {headerButtons}
        </header>
        <div className="mx-auto grid w-full max-w-4xl flex-1 content-start gap-4 overflow-y-auto p-4">
          <ProductGeneralSection form={form} />
          <ProductIdentificationSection form={form} phone={phone} onScan={() => setCamera(true)} />
          <ProductPricesSection form={form} />
          <ProductWarrantySection form={form} />
          {form.service ? null : <ProductStockSection form={form} />}
        </div>
        <footer className="sticky bottom-0 flex flex-wrap items-center gap-2 border-t border-line bg-panel px-4 py-3">
          {!form.creating && product && !form.service && canRestock ? (
            <Button type="button" variant="outline" onClick={() => setAddStock(true)}>
              {t("stock.addStock.action")}
            </Button>
          ) : null}
          <div className="ms-auto flex gap-2">{headerButtons}</div>
        </footer>
      </form>
      {camera ? (
        <BarcodeScannerDialog
          open={camera}
          onOpenChange={setCamera}
          onDetected={(code) => {
            // The scanner only reports a code. What becomes of it is up to the form hook, and the
            // toast repeats the code so that the user can compare it with the label.
            form.takeCode(code);
            toast.success(t("catalog.form.barcodeDetected", { code }));
          }}
        />
      ) : null}
      {addStock && product ? (
        <AddStockDialog open onOpenChange={setAddStock} companyId={companyId} products={[product]} />
      ) : null}
    </ModalSurface>
  );
}
