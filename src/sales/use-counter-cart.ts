// The counter's cart: its lines, the search text, the payment method and the cart discount, with the
// lines as they will be sold and their total.
import { useEffect, useState } from "react";
import { toast } from "sonner";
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
import { cartTotal, type CounterPaymentMethod } from "./pos-submit";

export function useCounterCart(input: {
  context: CounterContext;
  costs: Map<string, number>;
  discountAllowed: boolean;
}) {
  const { context, costs, discountAllowed } = input;
  const t = useT();
  const [lines, setLines] = useState<CartLine[]>([]);
  const [search, setSearch] = useState("");
  const [method, setMethod] = useState<CounterPaymentMethod>("especes");
  const [cartDiscount, setCartDiscount] = useState<CartDiscount | null>(null);
  const [discountOpen, setDiscountOpen] = useState(false);

  const sold = linesAsSold(lines, discountAllowed ? cartDiscount : null, costs);
  const total = cartTotal(sold.lines);
  const eligibleCount = lines.filter(isDiscountEligibleLine).length;
  const itemCount = lines.reduce((sum, line) => sum + line.quantity, 0);

  // The applied discount goes with the right or with the last eligible line.
  useEffect(() => {
    if (cartDiscount && (!discountAllowed || eligibleCount === 0)) {
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setCartDiscount(null);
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
  function clear() {
    setLines([]);
    setCartDiscount(null);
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
