import { lazy, Suspense, type ComponentType } from "react";
import { createPortal } from "react-dom";
import type { ToasterProps } from "sonner";
import { usePainted } from "../shared/after-paint";
import { loadToastLibrary } from "../ui/toast";
import { toastContainer, toastHomeRef } from "../ui/toast-layer";
import { PHONE_WIDTH_QUERY, useMediaQuery } from "../ui/use-media-query";
import { BOTTOM_NAVIGATION_HEIGHT } from "./shell/bottom-navigation";

// The library comes once the first screen is painted (or when a toast is asked); toasts asked meanwhile
// wait for it.
const NoToaster: ComponentType<ToasterProps> = () => null;

const Toaster = lazy(() =>
  loadToastLibrary().then(
    (sonner): { default: ComponentType<ToasterProps> } => ({ default: sonner.Toaster }),
    // Without the library (download failed) the page goes on, without toasts, rather than fail.
    () => ({ default: NoToaster }),
  ),
);

// On a phone the top holds the header's buttons and the counter's search row (its history, its camera):
// toasts rise from the bottom instead, clear of the bottom bar and a gap above it.
const ABOVE_BOTTOM_BAR = {
  bottom: `calc(${BOTTOM_NAVIGATION_HEIGHT} + env(safe-area-inset-bottom) + 1rem)`,
};

/** The page's toast area, toasts coloured by kind: top right, on a phone at the bottom above the bar. */
export function ToastArea() {
  const painted = usePainted();
  const phone = useMediaQuery(PHONE_WIDTH_QUERY);
  if (!painted) return null;
  return (
    <>
      {/* Where the toasts stand while no modal dialog holds them. */}
      <div ref={toastHomeRef} data-toast-home="" className="contents" />
      {createPortal(
        <Suspense fallback={null}>
          {/* One toaster whatever the width, so a turn of the phone keeps the toasts it shows. */}
          <Toaster
            position={phone ? "bottom-center" : "top-right"}
            offset={phone ? ABOVE_BOTTOM_BAR : undefined}
            mobileOffset={ABOVE_BOTTOM_BAR}
            richColors
          />
        </Suspense>,
        toastContainer(),
      )}
    </>
  );
}
