// The counter's payment: the method, credit and discount, "Valider", and on a desktop the drawer.
import { Loader2 } from "lucide-react";
import { useState } from "react";
import { toast } from "../ui/toast";
import { isDesktopClassDevice } from "../devices/platform";
import { useT } from "../i18n/i18n";
import { Button } from "../ui/button";
import { kickCashDrawer } from "./cash-drawer";
import { COUNTER_PAYMENT_METHODS } from "./pos-submit";
import type { CounterCart } from "./use-counter-cart";
import type { CounterSubmit } from "./use-counter-submit";

/**
 * Draws the buttons from `cart` and `submit` and holds no sale state itself: a method click writes
 * to the cart, and the sale goes out through `submit.submitSale`. An empty cart blocks both the
 * sale and credit, while the discount button looks at `eligibleCount` instead, so a cart with
 * lines but none eligible can be sold yet not discounted.
 */
export function CounterPaymentPanel({
  cart,
  submit,
  allowed,
  canSell,
  onCredit,
  onClose,
}: {
  cart: CounterCart;
  submit: CounterSubmit;
  /**
   * A right that is not granted removes its button altogether, and without credit the method grid
   * goes from four columns to three.
   */
  allowed: { credit: boolean; discount: boolean };
  /**
   * Unlike `allowed`, this leaves the buttons in place and disables them.
   */
  canSell: boolean;
  onCredit: () => void;
  /**
   * Undefined where the counter has nothing to close, and the close button is then not drawn.
   */
  onClose: (() => void) | undefined;
}) {
  const t = useT();
  const { submitting, creditSubmitting } = submit;
  return (
    <>
      <div
        role="group"
        aria-label={t("sales.pos.paymentMethod")}
        className={`grid gap-2 ${allowed.credit ? "grid-cols-4" : "grid-cols-3"}`}
      >
        {COUNTER_PAYMENT_METHODS.map((choice) => (
          <Button
            key={choice}
            variant={cart.method === choice ? "default" : "outline"}
            aria-pressed={cart.method === choice}
            onClick={() => cart.setMethod(choice)}
          >
            {t(`finance.methods.${choice}`)}
          </Button>
        ))}
        {allowed.credit ? (
          <Button
            variant="outline"
            disabled={submitting || creditSubmitting || cart.lines.length === 0 || !canSell}
            onClick={onCredit}
          >
            {t("sales.pos.credit.button")}
          </Button>
        ) : null}
      </div>
      <div className="flex gap-2">
        {allowed.discount ? (
          <Button
            variant="outline"
            className="w-1/5"
            disabled={submitting || creditSubmitting || cart.eligibleCount === 0 || !canSell}
            onClick={() => cart.setDiscountOpen(true)}
          >
            {t("sales.pos.discountButton")}
          </Button>
        ) : null}
        <Button
          className="grow"
          disabled={submitting || cart.lines.length === 0 || !canSell}
          onClick={() => void submit.submitSale()}
        >
          {submitting ? <Loader2 className="size-4 animate-spin" aria-hidden="true" /> : null}
          {t("sales.pos.validateShort")}
        </Button>
        {onClose ? (
          <Button variant="outline" onClick={onClose}>
            {t("sales.pos.close")}
          </Button>
        ) : null}
      </div>
      {isDesktopClassDevice() ? <DrawerButton /> : null}
    </>
  );
}

/**
 * Keeps its own `running` flag, apart from the sale's `submitting`, so waiting for the drawer does
 * not hold up a sale and a sale being sent does not block the drawer.
 */
function DrawerButton() {
  const t = useT();
  const [running, setRunning] = useState(false);
  return (
    <Button
      variant="outline"
      disabled={running}
      onClick={async () => {
        // Set before the await, so the button is disabled while the first opening is still under
        // way.
        setRunning(true);
        try {
          // Failure comes in two forms, a false answer here and a thrown error below, and both end
          // in the same message.
          if (await kickCashDrawer()) toast.success(t("sales.pos.drawerOpened"));
          else toast.error(t("sales.pos.drawerError"));
        } catch {
          toast.error(t("sales.pos.drawerError"));
        } finally {
          // Runs after success, refusal and error alike; without it one failed attempt would leave
          // the button disabled until the panel is mounted again.
          setRunning(false);
        }
      }}
    >
      {running ? <Loader2 className="size-4 animate-spin" aria-hidden="true" /> : null}
      {t("sales.pos.openDrawer")}
    </Button>
  );
}
