// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { I18nProvider } from "../i18n/i18n";
import { BarcodeScanner, BarcodeScannerDialog } from "./barcode-scanner";
import { installFakeKovraAndroid, removeFakeKovraAndroid } from "./testing/fake-android-bridge";

// Prepares what jsdom lacks for the scanner: a fixed language for the French texts below, frames
// that run as plain timers, and an element with a size.
beforeEach(() => {
  localStorage.setItem("kovra.locale", "fr");
  vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) =>
    setTimeout(() => callback(0), 0),
  );
  vi.stubGlobal("cancelAnimationFrame", (id: number) => clearTimeout(id));
  // jsdom does no layout, so a real rectangle would measure zero. The scanner skips areas of 1
  // pixel or less and the shell's camera would not be asked to start.
  vi.spyOn(Element.prototype, "getBoundingClientRect").mockReturnValue({
    left: 10,
    top: 80,
    width: 300,
    height: 200,
  } as DOMRect);
});
// Unmounting comes first, because the scanner's own cleanup still calls `cancelAnimationFrame` and
// the bridge, which the later steps take away.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  removeFakeKovraAndroid();
});

describe("the shell's embedded camera", () => {
  it("opens over the area, reports a repeated code once until a 700 ms pause, closes on request and on leaving", async () => {
    // Only the clock is faked: the duplicate rule reads it, the frames run on real timers.
    vi.useFakeTimers({ toFake: ["Date"] });
    // A round start value; the test only depends on the differences added to it in the loop.
    vi.setSystemTime(1_000_000);
    const bridge = installFakeKovraAndroid({
      answers: {
        hasNativeCameraScanner: { value: true },
        startEmbeddedCameraScanner: { value: true },
        playScanFeedback: { value: true },
        vibrate: { value: true },
      },
    });
    const detected: string[] = [];
    const closed = vi.fn();
    const view = render(
      <I18nProvider>
        <BarcodeScanner active continuous onDetected={(code) => detected.push(code)} onNativeClose={closed} />
      </I18nProvider>,
    );
    // The start call is made in an animation frame after the effect, so it has to be waited for.
    // The first four numbers are the stubbed left, top, width and height.
    await vi.waitFor(() =>
      expect(bridge.callsOf("startEmbeddedCameraScanner")).toEqual([[10, 80, 300, 200, 1, true]]),
    );
    // The same code arrives at 0, 500, 1000 and 1700 ms. The second and third come 500 ms after
    // the one before and are dropped, even though the third is 1000 ms after the first report: the
    // pause counts from the last sighting. The fourth follows a gap of 700 ms and is reported.
    for (const wait of [0, 500, 500, 700]) {
      act(() => {
        vi.setSystemTime(Date.now() + wait);
        bridge.emit("kovra:camera-scan", { code: " 2000000000008 " });
      });
    }
    // A different code passes without any pause, since the clock has not moved since the last
    // scan.
    act(() => bridge.emit("kovra:camera-scan", { code: "6111000000017" }));
    // Two reports of the repeated code and one of the other; the spaces around the emitted code
    // are gone.
    expect(detected).toEqual(["2000000000008", "2000000000008", "6111000000017"]);
    expect(bridge.callsOf("playScanFeedback")).toHaveLength(3);
    expect(screen.getByText("Dernier code : 6111000000017")).toBeTruthy();
    act(() => window.dispatchEvent(new Event("resize")));
    // A resize moves the running camera through the update call; it does not start it again.
    expect(bridge.callsOf("updateEmbeddedCameraScanner")).toEqual([[10, 80, 300, 200, 1]]);
    act(() => bridge.emit("kovra:camera-close-request"));
    expect(closed).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(bridge.callsOf("stopEmbeddedCameraScanner")).toHaveLength(1);
  });

  it("tells the user when the shell cannot start its camera", async () => {
    // The shell says it has a scanner but answers false to the start, which must end in a visible
    // message instead of a black area.
    installFakeKovraAndroid({
      answers: { hasNativeCameraScanner: { value: true }, startEmbeddedCameraScanner: { value: false } },
    });
    render(
      <I18nProvider>
        <BarcodeScanner active onDetected={() => undefined} />
      </I18nProvider>,
    );
    await screen.findByText(/Impossible de démarrer la caméra/);
  });
});

describe("the scanner dialog without a secure page", () => {
  it("shows the secure-connection text and still takes a code typed by hand", async () => {
    // The page counts as insecure, so the web path stops before it asks for a camera.
    Object.defineProperty(window, "isSecureContext", { value: false, configurable: true });
    const detected: string[] = [];
    const openChanges: boolean[] = [];
    render(
      <I18nProvider>
        <BarcodeScannerDialog
          open
          onOpenChange={(open) => openChanges.push(open)}
          onDetected={(code) => detected.push(code)}
        />
      </I18nProvider>,
    );
    await screen.findByText(/La caméra nécessite une connexion sécurisée/);
    const field = screen.getByPlaceholderText("Entrer le code-barres");
    const validate = screen.getByRole("button", { name: "Valider" }) as HTMLButtonElement;
    // Spaces alone trim to nothing and must not enable the button.
    fireEvent.change(field, { target: { value: "   " } });
    expect(validate.disabled).toBe(true);
    fireEvent.change(field, { target: { value: "  6111000000017 " } });
    fireEvent.click(validate);
    expect(detected).toEqual(["6111000000017"]);
    // The dialog is not continuous, so one accepted code asks it to close, once.
    expect(openChanges).toEqual([false]);
  });
});
