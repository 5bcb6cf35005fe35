/*
 * Shows the print and PDF export buttons, disabled together by one flag so that neither can be
 * clicked while it is set; the work is left to the callbacks.
 */
import { useI18n } from "../i18n/i18n";
import { Button } from "../ui/button";

export function InventoryPrintoutButtons({
  disabled,
  onPrint,
  onExport,
}: {
  disabled: boolean;
  onPrint: () => void;
  onExport: () => void;
}) {
  const { t } = useI18n();
  return (
    <>
      <Button variant="outline" disabled={disabled} onClick={onPrint}>
        {t("stock.inventory.print")}
      </Button>
      <Button variant="outline" disabled={disabled} onClick={onExport}>
        {t("stock.inventory.exportPdf")}
      </Button>
    </>
  );
}
