// Small pieces the counter's panels share: a catalogue picture, a price tag with its promotion, and the
// read failure with its retry.
import { ImageIcon } from "lucide-react";
import { toast } from "../ui/toast";
import type { TranslateFunction } from "../i18n/i18n";
import { useT } from "../i18n/i18n";
import { Button } from "../ui/button";
import { formatMoney } from "../ui/format";
import { priceWithVat } from "./billing-rules";
import type { CartChange, CartProduct } from "./pos-cart";
import type { SaleRefusal } from "./pos-submit";

/**
 * Null comes back for an absent or empty path, for a map that has not arrived yet and for a path
 * the map does not hold. Thumb draws its placeholder for null, so callers need not tell these
 * cases apart.
 */
export function imageOf(
  path: string | null | undefined,
  images: Map<string, string> | undefined,
): string | null {
  return path ? (images?.get(path) ?? null) : null;
}

/**
 * Takes the refusal field of a change or a sale as it stands: a missing refusal shows nothing, so
 * callers need no check of their own.
 */
export function showRefusal(t: TranslateFunction, refusal: SaleRefusal | CartChange["refusal"]): void {
  if (refusal) toast.error(t(refusal.key, refusal.params));
}

/** A catalogue picture, or its placeholder while there is none. */
export function Thumb({ url, className = "size-12" }: { url: string | null; className?: string }) {
  return url ? (
    <img src={url} alt="" loading="lazy" className={`${className} shrink-0 rounded object-cover`} />
  ) : (
    <span className={`${className} grid shrink-0 place-items-center rounded bg-ink/5 text-ink-muted`}>
      <ImageIcon className="size-4" aria-hidden="true" />
    </span>
  );
}

export function ReadError({ onRetry }: { onRetry: () => void }) {
  const t = useT();
  return (
    <div role="alert" className="flex items-center gap-3 rounded-card border border-danger/40 p-3 text-sm">
      <span>{t("misc.errors.unknown")}</span>
      <Button size="sm" variant="outline" onClick={onRetry}>
        {t("sales.ticket.retry")}
      </Button>
    </div>
  );
}

/**
 * The promotion is an amount taken off the unit price before VAT is added. With a price of 100 and
 * a promo of 15, the struck price is worked out from 100 and the bold one from 85, both at the
 * product's own rate. Only undefined means no promotion: a promo of 0 would still draw both
 * prices.
 */
export function PriceTag({ product, promo }: { product: CartProduct; promo: number | undefined }) {
  const price = Number(product.selling_price);
  if (promo === undefined)
    return <span className="font-semibold">{formatMoney(priceWithVat(price, product.vat_rate))}</span>;
  return (
    <span className="flex gap-1">
      <s className="text-ink-muted">{formatMoney(priceWithVat(price, product.vat_rate))}</s>
      <span className="font-semibold">{formatMoney(priceWithVat(price - promo, product.vat_rate))}</span>
    </span>
  );
}
