import { lazy, Suspense, useSyncExternalStore, type ComponentType } from "react";
import { createPortal } from "react-dom";
import type { ToasterProps } from "sonner";
import { getCurrentLocale, subscribeLocale, translateIn } from "../i18n/i18n";
import { usePainted } from "../shared/after-paint";
import { loadToastLibrary } from "../ui/toast";
import { toastContainer, toastHomeRef } from "../ui/toast-layer";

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

/** The page's toast area: top right, toasts coloured by kind. */
export function ToastArea() {
  const painted = usePainted();
  // The area stands outside the localisation provider: its name follows the locale the page applies.
  const locale = useSyncExternalStore(subscribeLocale, getCurrentLocale, getCurrentLocale);
  if (!painted) return null;
  // Before the language's texts are in, the library's own name stands.
  const label = translateIn(locale, "shell.toastRegion");
  return (
    <>
      {/* Where the toasts stand while no modal dialog holds them. */}
      <div ref={toastHomeRef} data-toast-home="" className="contents" />
      {createPortal(
        <Suspense fallback={null}>
          <Toaster
            position="top-right"
            richColors
            {...(label === "shell.toastRegion" ? {} : { customAriaLabel: label })}
          />
        </Suspense>,
        toastContainer(),
      )}
    </>
  );
}
