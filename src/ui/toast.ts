import type { ExternalToast } from "sonner";

type Sonner = typeof import("sonner");
type ToastKind = "success" | "error" | "info" | "warning" | "loading";
type ToastMessage = Parameters<Sonner["toast"]["success"]>[0];
export type ToastId = string | number;

// The toast library is not needed for the first paint: it loads on the first toast or once the page is
// idle, and what was asked meanwhile is shown as soon as it is in.
let library: Sonner | null = null;
let loading: Promise<Sonner> | null = null;
const waiting: ((sonner: Sonner) => void)[] = [];
let lastId = 0;

export function loadToastLibrary(): Promise<Sonner> {
  if (!loading) {
    loading = import("sonner").then(
      (sonner) => {
        library = sonner;
        for (const run of waiting.splice(0)) run(sonner);
        return sonner;
      },
      (error: unknown) => {
        // A failed download (connection lost) is tried again by the next toast.
        loading = null;
        throw error;
      },
    );
  }
  return loading;
}

function withLibrary(run: (sonner: Sonner) => void): void {
  if (library) return run(library);
  waiting.push(run);
  loadToastLibrary().catch(() => undefined);
}

function show(kind: ToastKind, message: ToastMessage, data?: ExternalToast): ToastId {
  // The id is ours, so a caller can replace or dismiss a toast before the library is in.
  const id = data?.id ?? `kovra-toast-${(lastId += 1)}`;
  withLibrary((sonner) => sonner.toast[kind](message, { ...data, id }));
  return id;
}

export const toast = {
  success: (message: ToastMessage, data?: ExternalToast) => show("success", message, data),
  error: (message: ToastMessage, data?: ExternalToast) => show("error", message, data),
  info: (message: ToastMessage, data?: ExternalToast) => show("info", message, data),
  warning: (message: ToastMessage, data?: ExternalToast) => show("warning", message, data),
  loading: (message: ToastMessage, data?: ExternalToast) => show("loading", message, data),
  dismiss: (id?: ToastId) => withLibrary((sonner) => sonner.toast.dismiss(id)),
};
