// A product sent to the counter from another screen: added once per opening, once the counter's
// warehouse, products and stock levels are there (before the levels, every product reads as out of stock).
import { useEffect, useRef } from "react";
import { toast } from "../ui/toast";
import { useT } from "../i18n/i18n";
import { addProductToCart } from "./pos-cart";
import { clearSellRequest, readSellRequest } from "./pos-sell";
import type { CounterCart } from "./use-counter-cart";
import type { CounterCatalogue } from "./use-counter-catalogue";

export function useSellRequest(warehouseId: string | null, catalogue: CounterCatalogue, cart: CounterCart) {
  const t = useT();
  const { products, levels } = catalogue;
  const sellRequest = useRef(readSellRequest());
  useEffect(() => {
    const request = sellRequest.current;
    if (!request || !warehouseId || !products.isSuccess || !levels.isSuccess) return;
    sellRequest.current = null;
    clearSellRequest();
    const product = catalogue.context.productById.get(request.productId);
    if (product) cart.apply(addProductToCart(catalogue.context, [], product));
    else toast.error(t("stock.toast.productNotFound"));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [warehouseId, products.isSuccess, levels.isSuccess]);
}
