import { lazy, Suspense, type ComponentType } from "react";
import type { ToasterProps } from "sonner";
import { loadToastLibrary } from "../ui/toast";

// Rendering starts its download without holding the first paint back; toasts asked meanwhile wait for it.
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
  return (
    <Suspense fallback={null}>
      <Toaster position="top-right" richColors />
    </Suspense>
  );
}
