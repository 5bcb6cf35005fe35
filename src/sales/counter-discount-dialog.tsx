// The cart discount: an amount or a percentage over the eligible lines, previewed with its refusals
// (below cost, more than the cart) before it is applied.
import { useState } from "react";
import { toast } from "../ui/toast";
import { useT } from "../i18n/i18n";
import { Button } from "../ui/button";
import { Dialog, DialogContent, DialogHeader, DialogTitle } from "../ui/dialog";
import { formatMoney } from "../ui/format";
import { Input } from "../ui/input";
import {
  allocateCartDiscount,
  cartDiscountErrorKey,
  typedDiscountValue,
  type CartDiscount,
  type CartDiscountMode,
} from "./cart-discount";
import type { CartLine } from "./pos-cart";

interface DiscountFormProps {
  lines: CartLine[];
  /**
   * Handed to the allocation, which needs the costs to refuse a discount that goes below them.
   */
  costs: Map<string, number>;
  current: CartDiscount | null;
  allowed: boolean;
  /**
   * At zero, Apply does nothing and the dialog stays open.
   */
  eligibleCount: number;
  submitting: boolean;
  /**
   * Receives null to remove the discount. What is passed up is the mode and the typed value, not
   * the amounts allocated to the lines.
   */
  onChange: (discount: CartDiscount | null) => void;
  onClose: () => void;
}

/**
 * Keeps only the open state for itself and passes everything else to the form.
 */
export function CounterDiscountDialog({
  open,
  onOpenChange,
  ...form
}: DiscountFormProps & { open: boolean; onOpenChange: (open: boolean) => void }) {
  const t = useT();
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>{t("sales.pos.discountTitle")}</DialogTitle>
        </DialogHeader>
        <DiscountForm {...form} />
      </DialogContent>
    </Dialog>
  );
}

// Mounted with each opening: it starts from the applied amount, or empty.
function DiscountForm({
  lines,
  costs,
  current,
  allowed,
  eligibleCount,
  submitting,
  onChange,
  onClose,
}: DiscountFormProps) {
  const t = useT();
  const [mode, setMode] = useState<CartDiscountMode>("amount");
  // Only an amount is restored, to agree with the starting mode above: an applied amount of 15
  // opens as "15", while an applied 10 percent opens as an empty amount field.
  const [text, setText] = useState(current?.mode === "amount" ? String(current.value) : "");
  // Worked out again on each draw from the current lines, so it follows both the typing and the
  // cart. Blank text gives no preview at all, and so no refusal before anything is typed.
  const preview =
    text.trim() === "" ? null : allocateCartDiscount(lines, { mode, value: typedDiscountValue(text) }, costs);
  return (
    <>
      <div className="flex gap-2">
        {(["amount", "percent"] as const).map((choice) => (
          <Button
            key={choice}
            variant={mode === choice ? "default" : "outline"}
            aria-pressed={mode === choice}
            onClick={() => {
              setMode(choice);
              // The text is emptied with the mode because the same figure means something else: 50
              // typed as an amount would otherwise turn into 50 percent.
              setText("");
            }}
          >
            {t(choice === "amount" ? "sales.pos.discountModeAmount" : "sales.pos.discountModePercent")}
          </Button>
        ))}
      </div>
      <label className="flex flex-col gap-1 text-sm">
        {t(mode === "amount" ? "sales.pos.discountModeAmount" : "sales.pos.discountAmount")}
        <Input inputMode="decimal" value={text} onChange={(event) => setText(event.target.value)} />
      </label>
      <p className="text-xs text-ink-muted">{t("sales.pos.discountHint")}</p>
      {preview?.error ? <p role="alert">{t(cartDiscountErrorKey(preview.error))}</p> : null}
      {preview && !preview.error && preview.appliedTtc > 0 ? (
        <p>{t("sales.pos.discountPreview", { amount: formatMoney(preview.appliedTtc) })}</p>
      ) : null}
      <div className="flex justify-end gap-2">
        <Button
          variant="outline"
          onClick={() => {
            // Clearing works whatever the text, the preview or the permission, as this button is
            // not disabled by them.
            onChange(null);
            onClose();
          }}
        >
          {t("sales.pos.discountClear")}
        </Button>
        <Button
          disabled={submitting || !allowed || !!preview?.error || text.trim() === ""}
          onClick={() => {
            // The button's disabled state does not cover a cart without eligible lines, so that is
            // tested here. Testing preview also rules out null for the lines that follow.
            if (!allowed || eligibleCount === 0 || !preview) return;
            if (preview.error) {
              toast.error(t(cartDiscountErrorKey(preview.error)));
              return;
            }
            // Parsed by the same function as the preview, so what is applied is what was shown. A
            // value of 0 or less is passed up as null: typing "0" and applying removes the current
            // discount.
            const value = typedDiscountValue(text);
            onChange(value > 0 ? { mode, value } : null);
            onClose();
          }}
        >
          {t("sales.pos.discountApply")}
        </Button>
      </div>
    </>
  );
}
