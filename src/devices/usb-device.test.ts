// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { installFakeWebUsb, removeFakeWebUsb } from "./testing/fake-web-usb";
import { USB_JOB_TIME_LIMIT_MS, USB_NO_ANSWER_MESSAGE, withUsbPrinter } from "./usb-device";
import type { WebUsbDevice } from "./web-usb-types";

afterEach(() => {
  vi.useRealTimers();
  removeFakeWebUsb();
});

/**
 * Product ids count from 1, so the steps of the first two devices end in "1:1" and "1:2". `steps`
 * is the fake's own list and keeps growing while jobs run. Tests reuse the returned objects
 * because the queue is keyed by object.
 */
async function grantedDevices(count: number): Promise<{ steps: string[]; devices: WebUsbDevice[] }> {
  const usb = installFakeWebUsb({
    devices: Array.from({ length: count }, (_, index) => ({ vendorId: 1, productId: index + 1 })),
  });
  const api = (navigator as Navigator & { usb: { getDevices(): Promise<WebUsbDevice[]> } }).usb;
  return { steps: usb.steps, devices: await api.getDevices() };
}

function gate() {
  let open = () => {};
  // The promise runs its callback at once, so `open` is already the resolver when it is returned.
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

describe("the queue of a USB printer", () => {
  it("runs the next job once a failed one has released and closed the device", async () => {
    const { steps, devices } = await grantedDevices(1);
    const failing = withUsbPrinter(devices[0], () => Promise.reject(new Error("paper out")), false);
    // Queued before the first failure is awaited, so it is really waiting behind the failing job.
    const next = withUsbPrinter(devices[0], async (pipe) => pipe.endpoint, null);
    await expect(failing).rejects.toThrow("paper out");
    expect(await next).toBe(3);
    // The second opening has no "selectConfiguration", because the fake device still has its
    // configuration after being closed.
    expect(steps).toEqual(
      [
        "open",
        "selectConfiguration",
        "claimInterface",
        "releaseInterface",
        "close",
        "open",
        "claimInterface",
        "releaseInterface",
        "close",
      ].map((step) => `${step} 1:1`),
    );
  });

  it("holds a second job on the same printer but not a job on another one", async () => {
    const { steps, devices } = await grantedDevices(2);
    const first = gate();
    const held = withUsbPrinter(devices[0], () => first.opened.then(() => "first"), null);
    const waiting = withUsbPrinter(devices[0], async () => "second", null);
    // The gate is still shut here: with one queue for both printers, this await would never end.
    expect(await withUsbPrinter(devices[1], async () => "other", null)).toBe("other");
    expect(steps.filter((step) => step.startsWith("open"))).toEqual(["open 1:1", "open 1:2"]);

    first.open();
    expect(await Promise.all([held, waiting])).toEqual(["first", "second"]);
    // Two whole sequences one after the other; an "open" before the first "close" would mean the
    // jobs had overlapped.
    expect(steps.filter((step) => step.endsWith("1:1"))).toEqual(
      ["open", "selectConfiguration", "claimInterface", "releaseInterface", "close"]
        .concat(["open", "claimInterface", "releaseInterface", "close"])
        .map((step) => `${step} 1:1`),
    );
  });

  it("gives up on a transfer that never ends, closes the device and lets the next job through", async () => {
    vi.useFakeTimers();
    const { steps, devices } = await grantedDevices(1);
    const stuck = withUsbPrinter(devices[0], () => new Promise<string>(() => {}), null);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const stuckFailure = expect(stuck).rejects.toThrow(USB_NO_ANSWER_MESSAGE);
    const drawer = withUsbPrinter(devices[0], async () => "drawer", null);
    // The async form also lets promise steps run, which the job needs to get through opening and
    // claiming and start its time limit.
    await vi.advanceTimersByTimeAsync(USB_JOB_TIME_LIMIT_MS);
    await stuckFailure;
    expect(await drawer).toBe("drawer");
    expect(steps.filter((step) => step.startsWith("close"))).toEqual(["close 1:1", "close 1:1"]);
  });
});
