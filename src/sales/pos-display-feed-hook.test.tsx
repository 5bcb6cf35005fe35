// @vitest-environment jsdom
import { act, cleanup, renderHook, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  CUSTOMER_DISPLAY_CHANNEL,
  readCustomerDisplayState,
  readCustomerDisplayStore,
} from "../devices/pos-display";
import { installFakeKovraAndroid, removeFakeKovraAndroid } from "../devices/testing/fake-android-bridge";
import type { CustomerDisplayCart } from "../devices/pos-display";
import { useCustomerDisplayFeed } from "./pos-display-feed";

/**
 * The price is used as given, without VAT or discount: a quantity of 2 gives a subtotal of 240.
 */
const line = (quantity: number) => ({
  productId: "oil",
  name: "Huile d'argan",
  quantity,
  unitPrice: 120,
  discount: 0,
  subtotal: 120 * quantity,
});
const cartOf = (quantity: number): CustomerDisplayCart => ({
  lines: [line(quantity)],
  total: 120 * quantity,
});

// Unmounting comes first, so the hook's timer and subscriptions stop before the fake bridge and
// the stored state they use are taken away.
afterEach(() => {
  cleanup();
  removeFakeKovraAndroid();
  localStorage.clear();
});

describe("the counter's feed of the customer display", () => {
  it("publishes each cart change on the device and through the Android bridge, answers a display's request and thanks once", async () => {
    const android = installFakeKovraAndroid({ answers: { hasSecondaryDisplay: { value: false } } });
    const { rerender, result } = renderHook(
      ({ cart }) => useCustomerDisplayFeed({ active: true, cart, companyName: "", logoUrl: null }),
      { initialProps: { cart: { lines: [], total: 0 } as CustomerDisplayCart } },
    );
    expect(readCustomerDisplayState().lines).toEqual([]);
    // The empty company name passed above becomes the default name in displayHeader.
    expect(readCustomerDisplayStore()?.name).toBe("KOVRA");

    rerender({ cart: cartOf(2) });
    expect(readCustomerDisplayState()).toMatchObject({ lines: [line(2)], total: 240 });
    // Mounting already sent calls, one for the cart and one for the header, so only the last one
    // describes the new cart.
    const bridged = android.callsOf("updateCustomerDisplayState").map(([json]) => JSON.parse(String(json)));
    expect(bridged.at(-1)).toMatchObject({ state: { total: 240 }, store: { name: "KOVRA" } });
    const sent = bridged.length;
    // The same cart again publishes nothing new.
    rerender({ cart: cartOf(2) });
    // cartOf(2) is a new object, but its JSON is the same, so the effect keyed on that JSON does
    // not run again.
    expect(android.callsOf("updateCustomerDisplayState")).toHaveLength(sent);

    // With the storage emptied, a total of 240 can only return through an answer to the request.
    // The message arrives asynchronously, hence the wait.
    localStorage.clear();
    const display = new BroadcastChannel(CUSTOMER_DISPLAY_CHANNEL);
    display.postMessage({ request: true });
    await waitFor(() => expect(readCustomerDisplayState().total).toBe(240));
    display.close();

    act(() => result.current.thank());
    expect(android.callsOf("customerDisplayThanks")).toHaveLength(1);
  });
});
