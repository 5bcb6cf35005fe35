// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { I18nProvider } from "../i18n/i18n";
import { CUSTOMER_DISPLAY_SETTINGS_KEY } from "./customer-display-settings";
import {
  CUSTOMER_DISPLAY_STATE_KEY,
  CUSTOMER_DISPLAY_THANKS_KEY,
  type CustomerDisplayLine,
} from "./pos-display";
import { LocalCustomerDisplay } from "./pos-customer-display";

/**
 * The subtotal follows from the fixed 2 × 12 less the discount: a discount of 1.5 gives 22.5, and
 * together with an undiscounted line that makes the 46.5 total used below.
 */
const line = (productId: string, discount: number): CustomerDisplayLine => ({
  productId,
  name: `Article ${productId}`,
  quantity: 2,
  unitPrice: 12,
  discount,
  subtotal: 24 - discount,
});

function mount() {
  return render(
    <I18nProvider>
      <LocalCustomerDisplay />
    </I18nProvider>,
  );
}

/**
 * Yields null when no view is rendered at all, which is how the disabled screen is told apart from
 * the welcome one.
 */
const view = () => document.querySelector("[data-display-view]")?.getAttribute("data-display-view") ?? null;

// The locale is written after the clear, since the assertions expect French labels and decimal
// commas. Date is faked with the timers because the remaining thank-you time is computed from
// Date.now().
beforeEach(() => {
  localStorage.clear();
  localStorage.setItem("kovra.locale", "fr");
  vi.useFakeTimers({ toFake: ["setTimeout", "setInterval", "clearTimeout", "clearInterval", "Date"] });
  vi.setSystemTime(1_700_000_000_000);
});
// Unmounting comes first, so the component clears its timers on the same fake clock that created
// them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("the local display page", () => {
  it("shows the stored cart at once, the discount line only above 0, and the welcome rotation when empty", () => {
    localStorage.setItem(
      CUSTOMER_DISPLAY_STATE_KEY,
      JSON.stringify({ lines: [line("p1", 0), line("p2", 1.5)], total: 46.5, updatedAt: Date.now() }),
    );
    mount();
    expect(view()).toBe("cart");
    const rows = document.querySelectorAll("[data-display-line]");
    expect(rows).toHaveLength(2);
    expect(rows[0].textContent).not.toContain("Remise");
    expect(rows[1].textContent).toMatch(/Remise −.*1,50/);
    expect(document.querySelector("[data-display-total]")?.textContent).toMatch(/46,50/);
  });

  it("rotates the welcome texts every 5 s, wrapping after the third", () => {
    mount();
    const texts: string[] = [];
    // Each pass reads before it advances, so the four reads fall at 0, 5, 10 and 15 s, and the
    // last one proves the wrap.
    for (let step = 0; step < 4; step += 1) {
      texts.push(document.querySelector("[data-display-view=welcome]")?.textContent ?? "");
      act(() => vi.advanceTimersByTime(5000));
    }
    expect(texts).toEqual(["أهلاً وسهلاً", "Welcome", "Bienvenue", "أهلاً وسهلاً"]);
  });

  it("a thank-you arriving over a cart shows only once the cart empties, for what is left of its 5 s", () => {
    localStorage.setItem(
      CUSTOMER_DISPLAY_STATE_KEY,
      JSON.stringify({ lines: [line("p1", 0)], total: 24, updatedAt: 1 }),
    );
    mount();
    // Another window's writes reach this one as storage notifications.
    const notify = (key: string, value: unknown) =>
      act(() => {
        localStorage.setItem(key, JSON.stringify(value));
        // A browser does not raise this event in the window that wrote, so it is dispatched by
        // hand, after the write, so that a listener reading the key finds the new value.
        window.dispatchEvent(new StorageEvent("storage", { key }));
      });
    notify(CUSTOMER_DISPLAY_THANKS_KEY, { at: Date.now() });
    expect(view()).toBe("cart");
    act(() => vi.advanceTimersByTime(2000));
    notify(CUSTOMER_DISPLAY_STATE_KEY, { lines: [], total: 0, updatedAt: Date.now() });
    expect(view()).toBe("thanks");
    expect(screen.getByText("شكراً")).toBeTruthy();
    // 2000 + 2900 puts the clock at 4900 ms, still inside the 5 s; the next 200 ms pass the limit.
    act(() => vi.advanceTimersByTime(2900));
    expect(view()).toBe("thanks");
    act(() => vi.advanceTimersByTime(200));
    expect(view()).toBe("welcome");
  });

  it("the poll takes only a strictly newer stored copy", () => {
    mount();
    // Writes without any notification, so only the 400 ms poll can discover the copy.
    const store = (total: number, updatedAt: number) =>
      localStorage.setItem(
        CUSTOMER_DISPLAY_STATE_KEY,
        JSON.stringify({ lines: [line("p1", 0)], total, updatedAt }),
      );
    store(10, 5000);
    act(() => vi.advanceTimersByTime(400));
    expect(document.querySelector("[data-display-total]")?.textContent).toMatch(/10,00/);
    // Stamp 4000 is older than the shown 5000, so two further polls leave 10,00 in place; 5001 is
    // then enough to replace it.
    store(20, 4000);
    act(() => vi.advanceTimersByTime(800));
    expect(document.querySelector("[data-display-total]")?.textContent).toMatch(/10,00/);
    store(30, 5001);
    act(() => vi.advanceTimersByTime(400));
    expect(document.querySelector("[data-display-total]")?.textContent).toMatch(/30,00/);
  });

  it("stays blank while disabled, even with a cart published", () => {
    localStorage.setItem(CUSTOMER_DISPLAY_SETTINGS_KEY, JSON.stringify({ enabled: false }));
    localStorage.setItem(
      CUSTOMER_DISPLAY_STATE_KEY,
      JSON.stringify({ lines: [line("p1", 0)], total: 24, updatedAt: 1 }),
    );
    mount();
    expect(document.querySelector("[data-customer-display=off]")).toBeTruthy();
    expect(view()).toBeNull();
  });
});
