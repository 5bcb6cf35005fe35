// The whole stylesheet, which the sign-in page paints without; every other screen waits for it.
let loading: Promise<void> | null = null;

export function loadScreenStyles(): Promise<void> {
  loading ??= import("./screen-styles").then(
    () => undefined,
    (error: unknown) => {
      // A failed load (connection lost) may be tried again by the next screen.
      loading = null;
      throw error;
    },
  );
  return loading;
}
