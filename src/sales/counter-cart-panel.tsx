// The counter's cart: its lines with their prices, gift toggle and quantity buttons, under the item
// count and the total; the payment panel sits below the lines.
import { Minus, Plus, Trash2 } from "lucide-react";
import type { ReactNode } from "react";
import { useT } from "../i18n/i18n";
import { Button } from "../ui/button";
import { formatMoney } from "../ui/format";
import { computeLineTtc, priceWithVat } from "./billing-rules";
import { Thumb } from "./counter-bits";
import { GiftIcon } from "./pos-actions";
import { removeCartLine, setCartLineQuantity, toggleGiftLine } from "./pos-cart";
import type { CounterCart } from "./use-counter-cart";
import type { CounterCatalogue } from "./use-counter-catalogue";

/**
 * The panel holds no state of its own. Each button works out a change with a pos-cart function and
 * hands the result to the cart's apply, so the rows redraw from the cart that comes back through
 * the props.
 */
export function CounterCartPanel({
  title,
  cart,
  catalogue,
  giftAllowed,
  children,
}: {
  title: string;
  cart: CounterCart;
  catalogue: CounterCatalogue;
  /**
   * Governs only the lines that are not gifts yet. A line already given away keeps its toggle when
   * this is false, so the gift can still be undone.
   */
  giftAllowed: boolean;
  /**
   * Drawn after the list of lines, whether or not the cart is empty.
   */
  children: ReactNode;
}) {
  const t = useT();
  // The rows are drawn from sold.lines, while the buttons pass lines to the change functions. The
  // two are tied together by productId alone, which is also the row's key, so a product must not
  // appear on two lines.
  const { lines, sold, apply } = cart;
  // The quantity buttons need context and packList as well as the lines; the gift toggle and the
  // removal work from the lines and the product id. The minus button has no floor here: at
  // quantity 1 it asks for 0, and setCartLineQuantity decides what becomes of the line.
  const { context, packList, productImage } = catalogue;
  return (
    <section aria-label={title} className="flex flex-col gap-3">
      <header className="flex items-center justify-between gap-2">
        <div>
          <h2 className="font-semibold">{title}</h2>
          <p className="text-xs text-ink-muted">{t("sales.pos.itemsCount", { count: cart.itemCount })}</p>
        </div>
        <div className="text-end">
          <span className="text-xs">{t("sales.pos.total")}</span>
          <p data-testid="pos-total" className="text-lg font-bold">
            {formatMoney(cart.total)}
          </p>
        </div>
      </header>
      {sold.lines.length === 0 ? <p className="text-sm text-ink-muted">{t("sales.pos.emptyCart")}</p> : null}
      <ul className="flex flex-col gap-2">
        {sold.lines.map((line) => {
          // Only the discounted case below reads these amounts, striking the gross and showing the
          // total beside it. The gift case is tested first, so a gift shows zero even if it also
          // carries a discount. A line with neither shows the price of one unit with VAT: three
          // units at a unit price of 10 show the price for 10, with the 3 appearing between the
          // quantity buttons.
          const amounts = computeLineTtc(line);
          return (
            <li
              key={line.productId}
              data-testid="pos-cart-line"
              className="flex flex-col gap-1 border-b border-line pb-2"
            >
              <div className="flex items-center gap-2">
                <Thumb
                  url={line.pack ? null : productImage(context.productById.get(line.productId))}
                  className="size-10"
                />
                {line.pack ? (
                  <span className="rounded bg-ink/10 px-1 text-xs">{t("sales.pos.packBadge")}</span>
                ) : null}
                <span className="grow font-medium">{line.name}</span>
                <span className="text-sm">
                  {line.gift ? (
                    <>
                      {formatMoney(0)}{" "}
                      <span className="rounded bg-brand-soft px-1 text-xs">{t("sales.pos.giftBadge")}</span>
                    </>
                  ) : line.discount > 0 ? (
                    <>
                      <s>{formatMoney(amounts.gross)}</s> {formatMoney(amounts.total)}
                    </>
                  ) : (
                    formatMoney(priceWithVat(line.unitPrice, line.vatRate))
                  )}
                </span>
              </div>
              <div className="flex items-center justify-end gap-1">
                {giftAllowed || line.gift ? (
                  <Button
                    size="icon"
                    variant="ghost"
                    aria-label={t("sales.pos.giftToggle")}
                    title={t("sales.pos.giftToggle")}
                    aria-pressed={!!line.gift}
                    onClick={() => apply(toggleGiftLine(lines, line.productId))}
                  >
                    <GiftIcon className="size-4" />
                  </Button>
                ) : null}
                <Button
                  size="icon"
                  variant="outline"
                  aria-label={t("sales.pos.decreaseQty")}
                  onClick={() =>
                    apply(setCartLineQuantity(context, lines, line.productId, line.quantity - 1, packList))
                  }
                >
                  <Minus className="size-4" aria-hidden="true" />
                </Button>
                <span data-testid="pos-line-quantity">{line.quantity}</span>
                <Button
                  size="icon"
                  variant="outline"
                  aria-label={t("sales.pos.increaseQty")}
                  onClick={() =>
                    apply(setCartLineQuantity(context, lines, line.productId, line.quantity + 1, packList))
                  }
                >
                  <Plus className="size-4" aria-hidden="true" />
                </Button>
                <Button
                  size="icon"
                  variant="ghost"
                  aria-label={t("sales.pos.removeLine")}
                  onClick={() => apply(removeCartLine(lines, line.productId))}
                >
                  <Trash2 className="size-4" aria-hidden="true" />
                </Button>
              </div>
            </li>
          );
        })}
      </ul>
      {children}
    </section>
  );
}
