import { Toaster } from "sonner";

/** The page's toast area: top right, toasts coloured by kind. */
export function ToastArea() {
  return <Toaster position="top-right" richColors />;
}
