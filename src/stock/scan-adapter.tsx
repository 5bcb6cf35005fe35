// The scanning pieces the stock screens use, in one place until the device layer's scanners arrive:
// the camera dialog takes a typed code, the wedge hands nothing over yet.
import { useEffect, useState, type ReactNode } from "react";
import { useT } from "../i18n/i18n";
import { Button } from "../ui/button";
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "../ui/dialog";
import { Input } from "../ui/input";

/**
 * The least a product must have to be found by code. findProductByCodes is generic over it, so
 * callers get their own product type back.
 */
export interface CodedProduct {
  barcode: string | null;
  sku: string | null;
}

/**
 * Codes compare without regard to case or outer spaces: " REF-1 " and "ref-1" are equal. Null and
 * undefined become an empty string.
 */
function normalizeCode(code: string | null | undefined): string {
  return (code ?? "").trim().toLowerCase();
}

/** The single product whose barcode or reference equals one of the codes; none, or two, give null. */
export function findProductByCodes<T extends CodedProduct>(
  products: readonly T[],
  codes: string | readonly string[],
): T | null {
  // Empty codes must be dropped here. A product without a barcode also normalizes to an empty
  // string, so a blank code would otherwise match it.
  const wanted = (typeof codes === "string" ? [codes] : codes).map(normalizeCode).filter(Boolean);
  let found: T | null = null;
  for (const code of wanted)
    for (const product of products) {
      if (normalizeCode(product.barcode) !== code && normalizeCode(product.sku) !== code) continue;
      // Products are compared by object identity. Two codes that lead to the same object, such as
      // its barcode and its reference, still give that product, while a second object makes the
      // answer ambiguous and ends the search with null.
      if (found && found !== product) return null;
      found = product;
    }
  return found;
}

export function useUsbScanner(onScan: (code: string, alternatives: string[]) => void, enabled = true): void {
  void onScan;
  void enabled;
}

export function playScanNotFoundFeedback(): void {}

export function prewarmCamera(): void {}

/**
 * Renders nothing until its effect has run. Effects do not run during server rendering, so the
 * server markup and the first client render are both empty and agree, and the children mount only
 * in the browser.
 */
export function ScannerClientGate({ children }: { children: ReactNode }) {
  const [ready, setReady] = useState(false);
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => setReady(true), []);
  return ready ? <>{children}</> : null;
}

export interface BarcodeScannerDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onDetected: (code: string) => void;
  /**
   * When true, the dialog stays open after a code so that several can be entered in a row.
   */
  continuous?: boolean;
  title?: string;
  description?: string;
}

export function BarcodeScannerDialog({
  open,
  onOpenChange,
  onDetected,
  continuous = false,
  title,
  description,
}: BarcodeScannerDialogProps) {
  const t = useT();
  const [manual, setManual] = useState("");
  // Trims the code and ignores a blank one. The field is emptied before the code is handed over,
  // so in continuous mode the next entry starts clean; otherwise the dialog asks to close once
  // onDetected has returned.
  const submit = () => {
    const code = manual.trim();
    if (!code) return;
    setManual("");
    onDetected(code);
    if (!continuous) onOpenChange(false);
  };
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent data-scanner-dialog="">
        <DialogHeader>
          <DialogTitle>{title ?? t("stock.action.scan")}</DialogTitle>
          {description ? <DialogDescription>{description}</DialogDescription> : null}
        </DialogHeader>
        <form
          className="grid gap-2"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            submit();
          }}
        >
          <label className="text-sm font-medium" htmlFor="stock-scanner-manual">
            Saisie manuelle
          </label>
          <div className="flex gap-2">
            <Input
              id="stock-scanner-manual"
              value={manual}
              onChange={(event) => setManual(event.target.value)}
            />
            <Button type="submit" disabled={!manual.trim()}>
              Valider
            </Button>
          </div>
        </form>
      </DialogContent>
    </Dialog>
  );
}
