import { useEffect, useRef } from "react";

// One slot for the whole page: the last page (or dialog step) to register takes over the back button.
interface Registration {
  run: () => void;
}

let slot: Registration | null = null;

/** While enabled, the back button of the shell runs the handler instead of navigating. */
export function useLocalBackHandler(enabled: boolean, handler: () => void): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!enabled) return;
    const registration: Registration = { run: () => latest.current() };
    slot = registration;
    return () => {
      if (slot === registration) slot = null;
    };
  }, [enabled]);
}

/** Runs the registered in-page back handler; true when one ran. */
export function runLocalBack(): boolean {
  const registration = slot;
  if (!registration) return false;
  registration.run();
  return true;
}
