// Tests that need the device cut off: the browser reports no network until `back()` is called.
export function cutDeviceOff(): { back(): void } {
  const global = globalThis as { navigator?: Navigator };
  const hadNavigator = global.navigator !== undefined;
  if (!hadNavigator)
    Object.defineProperty(global, "navigator", { value: {}, configurable: true, writable: true });
  Object.defineProperty(global.navigator, "onLine", { value: false, configurable: true });
  return {
    back() {
      if (hadNavigator) delete (global.navigator as { onLine?: boolean }).onLine;
      else delete global.navigator;
    },
  };
}
