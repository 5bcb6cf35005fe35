/*
 * Listens on the document for presses and keys only while open is true, and removes both listeners
 * on close or unmount. Callers should pass a stable close, since a new function re-attaches the
 * listeners.
 */
import { useEffect, type RefObject } from "react";

/** Closes a small panel on a press outside its area or on Escape. */
export function useDismiss(open: boolean, area: RefObject<HTMLElement | null>, close: () => void): void {
  useEffect(() => {
    if (!open) return;
    const onPointer = (event: PointerEvent) => {
      // Presses inside the area are ignored.
      if (area.current && event.target instanceof Node && !area.current.contains(event.target)) close();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") close();
    };
    document.addEventListener("pointerdown", onPointer);
    document.addEventListener("keydown", onKey);
    return () => {
      document.removeEventListener("pointerdown", onPointer);
      document.removeEventListener("keydown", onKey);
    };
  }, [open, area, close]);
}
