// The full-screen catalogue picker: quantities chosen from the cart, applied back to it on closing; on a
// phone it opens once with the counter, empty (the scanner page's counter scans instead).
import { useEffect, useRef, useState } from "react";
import { applyCatalogSelection, pickerQuantitiesFromCart } from "./pos-picker";
import type { CounterContext } from "./pos-cart";
import type { CounterCart } from "./use-counter-cart";

export const ALL_CATEGORIES = "all";
export const PACKS_CATEGORY = "packs";

export function useCounterPicker(input: {
  phone: boolean;
  compactScanner: boolean;
  context: CounterContext;
  cart: CounterCart;
  onOpen: () => void;
}) {
  const { phone, compactScanner, context, cart } = input;
  const [pickerOpen, setPickerOpen] = useState(false);
  const [quantities, setQuantities] = useState<Map<string, number>>(() => new Map());
  const [search, setSearch] = useState("");
  const [category, setCategory] = useState<string>(ALL_CATEGORIES);

  function openPicker() {
    input.onOpen();
    setQuantities(pickerQuantitiesFromCart(cart.lines));
    setSearch("");
    setCategory(ALL_CATEGORIES);
    setPickerOpen(true);
  }
  function applyPicker() {
    cart.setLines(applyCatalogSelection(context, cart.lines, quantities));
    setPickerOpen(false);
  }
  const autoOpened = useRef(false);
  useEffect(() => {
    if (autoOpened.current || !phone || compactScanner) return;
    autoOpened.current = true;
    setPickerOpen(true);
  }, [phone, compactScanner]);

  return {
    pickerOpen,
    setPickerOpen,
    quantities,
    setQuantities,
    search,
    setSearch,
    category,
    setCategory,
    openPicker,
    applyPicker,
  };
}
