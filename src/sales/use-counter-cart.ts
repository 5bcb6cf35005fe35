// The counter's cart: its lines, the search text, the payment method and the cart discount, with the
// lines as they will be sold and their total. The client token the backend keeps the sale under lives
// with the cart: a new one with every change of what would be sold and after a recorded sale, never after
// a failure, so pressing "Valider" again after a lost answer is the same sale.
import { useEffect, useState } from "react";
import { toast } from "../ui/toast";
import { useT } from "../i18n/i18n";
import { isDiscountEligibleLine, linesAsSold, type CartDiscount } from "./cart-discount";
import { showRefusal } from "./counter-bits";
import {
  addPackToCart,
  addProductToCart,
  type CartChange,
  type CartLine,
  type CartPack,
  type CartProduct,
  type CounterContext,
} from "./pos-cart";
import { cartTotal, drawClientToken, type CounterPaymentMethod } from "./pos-submit";

export function useCounterCart(input: {
  context: CounterContext;
  costs: Map<string, number>;
  discountAllowed: boolean;
}) {
  const { context, costs, discountAllowed } = input;
  const t = useT();
  const [lines, setCartLines] = useState<CartLine[]>([]);
  const [search, setSearch] = useState("");
  const [method, setCartMethod] = useState<CounterPaymentMethod>("especes");
  const [cartDiscount, setCartDiscountOnly] = useState<CartDiscount | null>(null);
  const [clientToken, setClientToken] = useState(drawClientToken);
  const redraw = () => setClientToken(drawClientToken());
  function setLines(next: CartLine[]) {
    setCartLines(next);
    redraw();
  }
  function setMethod(next: CounterPaymentMethod) {
    if (next === method) return;
    setCartMethod(next);
    redraw();
  }
  function setCartDiscount(next: CartDiscount | null) {
    setCartDiscountOnly(next);
    redraw();
  }
  const [discountOpen, setDiscountOpen] = useState(false);

  const sold = linesAsSold(lines, discountAllowed ? cartDiscount : null, costs);
  const total = cartTotal(sold.lines);
  const eligibleCount = lines.filter(isDiscountEligibleLine).length;
  const itemCount = lines.reduce((sum, line) => sum + line.quantity, 0);

  // The applied discount goes with the right or with the last eligible line.
  useEffect(() => {
    if (cartDiscount && (!discountAllowed || eligibleCount === 0)) {
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setCartDiscountOnly(null);
      setClientToken(drawClientToken());
      if (!discountAllowed) setDiscountOpen(false);
    }
  }, [cartDiscount, discountAllowed, eligibleCount]);

  function apply(change: CartChange) {
    if (change.refusal) {
      showRefusal(t, change.refusal);
      return;
    }
    setLines(change.lines);
    if (change.added)
      toast.success(t("sales.pos.addedToCart", { name: change.added }), { position: "top-center" });
  }
  function addProduct(product: CartProduct) {
    apply(addProductToCart(context, lines, product));
    setSearch("");
  }
  function addPack(pack: CartPack) {
    apply(addPackToCart(context, lines, pack));
    setSearch("");
  }
  /** After a recorded sale: an empty cart under a new token. */
  function clear() {
    setLines([]);
    setCartDiscountOnly(null);
    setDiscountOpen(false);
    setSearch("");
  }

  return {
    lines,
    setLines,
    search,
    setSearch,
    method,
    setMethod,
    clientToken,
    cartDiscount,
    setCartDiscount,
    discountOpen,
    setDiscountOpen,
    sold,
    total,
    eligibleCount,
    itemCount,
    apply,
    addProduct,
    addPack,
    clear,
  };
}

export type CounterCart = ReturnType<typeof useCounterCart>;
