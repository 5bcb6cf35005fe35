// What the counter sends to the customer display: the lines as sold with the shop's header, over the
// same-device channel, the Android bridge and the remote channel, and a thank-you once per sale.
import { useCallback, useEffect, useRef, useState } from "react";
import {
  androidCustomerDisplayThanks,
  androidUpdateCustomerDisplayState,
  isAndroidApp,
} from "../devices/android-native";
import {
  isCustomerScreenSupported,
  watchCustomerScreenAvailability,
} from "../devices/android-customer-display";
import { useCustomerDisplaySettings } from "../devices/customer-display-settings";
import {
  closeCustomerDisplayWindow,
  hasMultipleScreens,
  isCustomerDisplayWindowOpen,
  openCustomerDisplayWindow,
} from "../devices/desktop-customer-display";
import { bytesToBase64 } from "../devices/base64";
import { isDesktopShell } from "../devices/platform";
import {
  onCustomerDisplayRequest,
  postCustomerDisplayThanks,
  publishCustomerDisplayState,
  publishCustomerDisplayStore,
  type CustomerDisplayCart,
} from "../devices/pos-display";
import {
  getDisplayCode,
  joinRemoteDisplayChannel,
  type RemoteDisplayChannel,
} from "../devices/pos-display-remote";
import type { CartLine } from "./pos-cart";
import { computeLineTtc, priceWithVat, roundAmount } from "./billing-rules";

export const SCREEN_POLL_MS = 4000;
export const REMOTE_FIRST_STATE_MS = 600;

export interface DisplayHeader {
  name: string;
  logoUrl: string | null;
}

/** The display's cart from the lines as sold, in cart order; a gift shows at 0. */
export function displayCart(lines: readonly CartLine[], total: number): CustomerDisplayCart {
  return {
    lines: lines.map((line) => {
      const amounts = computeLineTtc(line);
      return {
        productId: line.productId,
        name: line.name,
        quantity: line.quantity,
        unitPrice: line.gift ? 0 : roundAmount(priceWithVat(line.unitPrice, line.vatRate)),
        discount: amounts.discount,
        subtotal: line.gift ? 0 : amounts.total,
      };
    }),
    total,
  };
}

export function displayHeader(companyName: string | null | undefined, logoUrl: string | null): DisplayHeader {
  const name = (companyName ?? "").trim();
  return { name: name || "KOVRA", logoUrl };
}

const WEB_ADDRESS = /^https?:\/\//i;

async function bodyAsDataUrl(response: Response): Promise<string> {
  const type = response.headers.get("content-type")?.split(";")[0]?.trim() || "application/octet-stream";
  return `data:${type};base64,${bytesToBase64(new Uint8Array(await response.arrayBuffer()))}`;
}

/** The logo as a data URL; an unreadable absolute web address is passed on as it is, anything else as null. */
export async function fetchImageAsDataUrl(
  url: string | null | undefined,
  fetcher: typeof fetch = fetch,
): Promise<string | null> {
  if (!url) return null;
  if (url.startsWith("data:")) return url;
  const fallback = WEB_ADDRESS.test(url) ? url : null;
  let response: Response;
  try {
    response = await fetcher(url);
  } catch {
    return fallback;
  }
  if (!response.ok) return fallback;
  try {
    return await bodyAsDataUrl(response);
  } catch {
    return null;
  }
}

function stamped<T extends object>(value: T): T & { updatedAt: number } {
  return { ...value, updatedAt: Date.now() };
}

/**
 * Keeps the customer display in step with the counter's cart while `active`; answers the thank-you to call
 * once per recorded sale.
 */
export function useCustomerDisplayFeed({
  active,
  cart,
  companyName,
  logoUrl,
}: {
  active: boolean;
  cart: CustomerDisplayCart;
  companyName: string | null | undefined;
  logoUrl: string | null | undefined;
}): { thank: () => void } {
  const settings = useCustomerDisplaySettings();
  const [logo, setLogo] = useState<string | null>(null);
  const [multipleScreens, setMultipleScreens] = useState(false);
  const [screenAvailable, setScreenAvailable] = useState(false);
  const supported = isCustomerScreenSupported();
  const android = isAndroidApp();
  const header = displayHeader(companyName, logo);
  const current = useRef({ cart, header });
  const remote = useRef<RemoteDisplayChannel | null>(null);

  // The logo, read again when it changes; a late answer is dropped.
  useEffect(() => {
    if (!active) return;
    let stale = false;
    void fetchImageAsDataUrl(logoUrl).then((value) => {
      if (!stale) setLogo(value);
    });
    return () => {
      stale = true;
    };
  }, [active, logoUrl]);

  const sendRemoteState = useCallback(() => {
    remote.current?.send("state", { state: current.current.cart, store: current.current.header });
  }, []);

  const cartKey = JSON.stringify(cart);
  useEffect(() => {
    if (!active) return;
    current.current = { ...current.current, cart };
    publishCustomerDisplayState(cart);
    publishCustomerDisplayStore(current.current.header.name, current.current.header.logoUrl);
    if (android) androidUpdateCustomerDisplayState(stamped(cart), stamped(current.current.header));
    sendRemoteState();
    // The key stands for the cart's content, so an equal cart is not published again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active, cartKey, android, sendRemoteState]);

  useEffect(() => {
    if (!active) return;
    current.current = { ...current.current, header };
    publishCustomerDisplayStore(header.name, header.logoUrl);
    if (android) androidUpdateCustomerDisplayState(stamped(current.current.cart), stamped(header));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active, header.name, header.logoUrl, android]);

  // A display opened later asks for what is on the cart now.
  useEffect(() => {
    if (!active) return;
    return onCustomerDisplayRequest(() => {
      const { cart: now, header: shop } = current.current;
      publishCustomerDisplayState(now);
      publishCustomerDisplayStore(shop.name, shop.logoUrl);
      if (android) androidUpdateCustomerDisplayState(stamped(now), stamped(shop));
    });
  }, [active, android]);

  // The remote channel serves an Android browser presenting on a second screen.
  const remoteWanted = active && !android && supported && screenAvailable;
  useEffect(() => {
    if (!remoteWanted) return;
    const channel = joinRemoteDisplayChannel(getDisplayCode(), { onRequest: () => sendRemoteState() });
    remote.current = channel;
    const first = setTimeout(sendRemoteState, REMOTE_FIRST_STATE_MS);
    return () => {
      clearTimeout(first);
      channel.leave();
      if (remote.current === channel) remote.current = null;
    };
  }, [remoteWanted, sendRemoteState]);

  useEffect(() => {
    if (!active || !supported) return;
    let stop: (() => void) | null = null;
    let closed = false;
    void watchCustomerScreenAvailability((available) => {
      if (!closed) setScreenAvailable(available);
    }).then((unwatch) => {
      if (closed) unwatch();
      else stop = unwatch;
    });
    return () => {
      closed = true;
      stop?.();
    };
  }, [active, supported]);

  useEffect(() => {
    if (!active) return;
    let closed = false;
    const ask = () =>
      void hasMultipleScreens()
        .then((answer) => {
          if (!closed) setMultipleScreens(answer);
        })
        .catch(() => undefined);
    ask();
    const timer = setInterval(ask, SCREEN_POLL_MS);
    return () => {
      closed = true;
      clearInterval(timer);
    };
  }, [active]);

  // A browser with a second screen shows the display window there; the shells and Android have their own.
  useEffect(() => {
    if (!active || isDesktopShell() || supported) return;
    if (multipleScreens && settings.enabled) {
      if (!isCustomerDisplayWindowOpen()) void openCustomerDisplayWindow("auto", null);
    } else void closeCustomerDisplayWindow();
  }, [active, multipleScreens, supported, settings.enabled]);

  const thank = useCallback(() => {
    postCustomerDisplayThanks();
    if (android) androidCustomerDisplayThanks(Date.now());
    remote.current?.send("thanks", {});
  }, [android]);

  return { thank };
}
