// The pack form's pricing: the mode (a discount in percent or in dirhams, or a price typed by hand), its
// value, and the cost, final price and profit it gives.
import { AlertTriangle } from "lucide-react";
import { useT } from "../i18n/i18n";
import { formatMoney } from "../ui/format";
import { Label } from "../ui/label";
import { NumberInput } from "../ui/number-input";
import { PricingModeOption } from "./pack-parts";
import { choosePricingMode } from "./pack-screen-rules";
import type { PackEditor } from "./use-pack-editor";

/**
 * The order here is the order of the cards. The const assertion keeps each mode a literal, which
 * lets it be passed as a PackPricingMode and compared with the discount type.
 */
const PRICING_MODES = [
  ["percent", "packs.modePercent"],
  ["amount", "packs.modeAmount"],
  ["manual", "packs.modeManual"],
] as const;

/**
 * Edits the editor's pricing without state of its own: each change passes a new object to
 * setPricing, and the figures are read back from the editor. Choosing a card gives
 * choosePricingMode the price after discount, which it copies only when leaving a discount for
 * manual: a pack at 108.00 opens the manual field at 108.00. Both inputs raise negative entries to
 * 0. The loss alert also requires a valid margin.
 */
export function PackPricingFieldset({ editor }: { editor: PackEditor }) {
  const t = useT();
  // priced carries the result of the discount and feeds the manual copy and the discount line;
  // finalPrice is the figure displayed as the selling price, and margin supplies the cost and
  // profit.
  const { pricing, setPricing, priced, finalPrice, margin } = editor;
  // Follows the discount type, not the mode, and is rendered only outside manual mode. Switching
  // from percent to amount keeps the number, so 10 % becomes 10 DH.
  const discountSuffix = pricing.discount.type === "percent" ? "%" : "DH";
  return (
    <fieldset className="grid gap-3 rounded-card border border-line p-4">
      <legend className="px-1 text-sm font-semibold">{t("packs.pricing")}</legend>
      <div role="radiogroup" aria-label={t("packs.pricing")} className="grid gap-2 sm:grid-cols-3">
        {PRICING_MODES.map(([mode, key]) => (
          <PricingModeOption
            key={mode}
            mode={mode}
            label={t(key)}
            checked={mode === "manual" ? pricing.manual : !pricing.manual && pricing.discount.type === mode}
            onChoose={(chosen) => setPricing(choosePricingMode(pricing, chosen, priced.finalTtc))}
          />
        ))}
      </div>
      {pricing.manual ? (
        <div className="grid gap-1.5 sm:w-64">
          <Label htmlFor="pack-price">{t("packs.priceTtc")} *</Label>
          <NumberInput
            id="pack-price"
            value={pricing.manualPrice}
            emptyValue={0}
            onValueChange={(value) => setPricing({ ...pricing, manualPrice: Math.max(0, value) })}
          />
        </div>
      ) : (
        <div className="grid gap-1.5 sm:w-64">
          <Label htmlFor="pack-discount">{t("packs.discount")}</Label>
          <div className="flex items-center gap-2">
            <NumberInput
              id="pack-discount"
              value={pricing.discount.value}
              emptyValue={0}
              onValueChange={(value) =>
                setPricing({ ...pricing, discount: { ...pricing.discount, value: Math.max(0, value) } })
              }
            />
            <span className="text-sm">{discountSuffix}</span>
          </div>
          {priced.discountTtc > 0 ? (
            <p className="text-xs text-ink-muted">− {formatMoney(priced.discountTtc)}</p>
          ) : null}
        </div>
      )}
      <dl className="grid grid-cols-3 gap-3 text-sm">
        <div>
          <dt className="text-ink-muted">{t("packs.costHt")}</dt>
          <dd className="font-medium">{formatMoney(margin.costHt)}</dd>
        </div>
        <div>
          <dt className="text-ink-muted">{t("packs.finalPrice")}</dt>
          <dd className="font-semibold" data-pack-final-price="">
            {formatMoney(finalPrice)}
          </dd>
        </div>
        <div>
          <dt className="text-ink-muted">{t("packs.profitAfter")}</dt>
          <dd className={margin.profitHt < 0 ? "font-medium text-danger" : "font-medium text-success"}>
            {margin.profitHt < 0
              ? `− ${formatMoney(Math.abs(margin.profitHt))}`
              : formatMoney(margin.profitHt)}
          </dd>
        </div>
      </dl>
      {margin.valid && margin.profitHt < 0 ? (
        <p className="flex items-center gap-2 text-sm text-warning" role="alert">
          <AlertTriangle aria-hidden="true" className="size-4" />
          {t("packs.lossAlert")}
        </p>
      ) : null}
    </fieldset>
  );
}
