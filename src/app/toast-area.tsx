import { lazy, Suspense, type ComponentType } from "react";
import type { ToasterProps } from "sonner";
import { usePainted } from "../shared/after-paint";
import { loadToastLibrary } from "../ui/toast";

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
  if (!painted) return null;
  return (
    <Suspense fallback={null}>
      <Toaster position="top-right" richColors />
    </Suspense>
  );
}
