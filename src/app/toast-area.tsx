import { lazy, Suspense } from "react";

// The toast library is loaded beside the first screen rather than in the entry chunk.
const LazyToaster = lazy(() => import("sonner").then((module) => ({ default: module.Toaster })));

/** The page's toast area: top right, toasts coloured by kind. */
export function ToastArea() {
  return (
    <Suspense fallback={null}>
      <LazyToaster position="top-right" richColors />
    </Suspense>
  );
}
