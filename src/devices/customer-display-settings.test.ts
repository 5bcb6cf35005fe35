// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import {
  CUSTOMER_DISPLAY_DEFAULT_IMAGE,
  CUSTOMER_DISPLAY_SETTINGS_EVENT,
  CUSTOMER_DISPLAY_SETTINGS_KEY,
  customerDisplayBackgroundUrl,
  importCustomerDisplayImage,
  isCustomerDisplayEnabled,
  parseCustomerDisplaySettings,
  saveCustomerDisplaySettings,
  targetSize,
} from "./customer-display-settings";

/**
 * Exercises the customer-display settings from stored text to background address, then the size
 * rule and format check of the picture import. The parsing and background tables share two
 * acceptable pictures and one set of defaults. The save test replaces the storage prototype's
 * write for a moment and puts it back in a finally block, so that a failed expectation does not
 * leave storage broken for later tests.
 */
const jpeg = { id: "a", name: "vitrine.jpg", url: "data:image/jpeg;base64,/9j/4AAQ" };
const webp = { id: "b", name: "promo.webp", url: "data:image/webp;base64,UklGRg==" };
/**
 * What unusable text must turn into. Rows spread it and override a field, so a row shows just what
 * differs.
 */
const defaults = { enabled: true, selected: "default", images: [] };

describe("parseCustomerDisplaySettings", () => {
  // The enabled rows pin down that the JSON value false switches the display off, while "false", 0
  // and null leave it on. In the mixed list, the GIF, the remote address and the numeric id are
  // dropped, the extra field is stripped, and webp stays ahead of jpeg.
  it.each<[string, string | null | undefined, unknown]>([
    ["no text", null, defaults],
    ["bad JSON", "{enabled:", defaults],
    ["a list", "[]", defaults],
    ["a number", "3", defaults],
    ["enabled exactly false", JSON.stringify({ enabled: false }), { ...defaults, enabled: false }],
    ["enabled as text", JSON.stringify({ enabled: "false" }), defaults],
    ["enabled as a number", JSON.stringify({ enabled: 0 }), defaults],
    ["enabled null", JSON.stringify({ enabled: null }), defaults],
    ["plain kept", JSON.stringify({ selected: "plain" }), { ...defaults, selected: "plain" }],
    [
      "foreign pictures dropped one by one, stored order kept",
      JSON.stringify({
        selected: "b",
        images: [
          webp,
          { id: "gif", name: "x.gif", url: "data:image/gif;base64,R0lG" },
          { id: "web", name: "remote", url: "https://example.com/a.jpg" },
          { id: 4, name: "n", url: jpeg.url },
          { ...jpeg, extra: true },
        ],
      }),
      { enabled: true, selected: "b", images: [webp, jpeg] },
    ],
    [
      "a vanished selection goes back to default",
      JSON.stringify({ selected: "zz", images: [jpeg] }),
      { ...defaults, images: [jpeg] },
    ],
    ["images not a list", JSON.stringify({ images: "x", selected: "a" }), defaults],
  ])("%s", (_case, text, expected) => {
    expect(parseCustomerDisplaySettings(text)).toEqual(expected);
  });

  // Null stands for the plain background. An id without a picture, such as "gone", gives the
  // default image instead.
  it.each([
    [{ ...defaults, selected: "plain" }, null],
    [defaults, CUSTOMER_DISPLAY_DEFAULT_IMAGE],
    [{ ...defaults, selected: "a", images: [jpeg] }, jpeg.url],
    [{ ...defaults, selected: "gone", images: [jpeg] }, CUSTOMER_DISPLAY_DEFAULT_IMAGE],
  ])("background of %j is %s", (settings, url) => {
    expect(customerDisplayBackgroundUrl(settings)).toBe(url);
  });

  it("saves, then announces the change; a refused write fails before the announcement", () => {
    const heard: string[] = [];
    // Event dispatch is synchronous, so the list is already filled when the save returns.
    window.addEventListener(CUSTOMER_DISPLAY_SETTINGS_EVENT, () =>
      heard.push(localStorage.getItem(CUSTOMER_DISPLAY_SETTINGS_KEY) ?? ""),
    );
    saveCustomerDisplaySettings({ ...defaults, enabled: false });
    expect(isCustomerDisplayEnabled()).toBe(false);
    expect(heard).toHaveLength(1);
    const setItem = Storage.prototype.setItem;
    // localStorage inherits setItem from the prototype, so the replacement makes the next save
    // throw.
    Storage.prototype.setItem = () => {
      throw new DOMException("full", "QuotaExceededError");
    };
    try {
      expect(() => saveCustomerDisplaySettings(defaults)).toThrow(/full/);
    } finally {
      Storage.prototype.setItem = setItem;
    }
    // Still one entry: the write threw before the event was dispatched.
    expect(heard).toHaveLength(1);
  });
});

describe("picture import", () => {
  // 4000 × 3000 scales by 1920 / 4000 = 0.48. For 10000 × 2 the factor is 0.192, and the height of
  // 0.384 would round to 0 but is lifted to 1.
  it.each([
    [1000, 500, 1000, 500],
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1440, 1920],
    [1921, 1, 1920, 1],
    [10000, 2, 1920, 1],
  ])("%i × %i becomes %i × %i", (width, height, targetWidth, targetHeight) => {
    expect(targetSize(width, height)).toEqual({ width: targetWidth, height: targetHeight });
  });

  it("refuses a GIF before decoding it", async () => {
    // The declared type decides the refusal, before an object URL is created, so the test needs no
    // image decoding.
    const gif = new File([new Uint8Array([71, 73, 70, 56])], "anim.gif", { type: "image/gif" });
    await expect(importCustomerDisplayImage(gif)).rejects.toThrow("image-format");
  });
});
