/*
 * Reads a CSS media query through React's external store hook and renders again when the browser
 * reports a change; without matchMedia it subscribes to nothing and reports false.
 */
import { useSyncExternalStore } from "react";

function subscribe(query: string, onChange: () => void): () => void {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return () => {};
  const list = window.matchMedia(query);
  list.addEventListener?.("change", onChange);
  return () => list.removeEventListener?.("change", onChange);
}

function matches(query: string): boolean {
  try {
    return (
      typeof window !== "undefined" &&
      typeof window.matchMedia === "function" &&
      window.matchMedia(query).matches
    );
  } catch {
    return false;
  }
}

/** Whether the media query matches now; follows its changes. */
export function useMediaQuery(query: string, serverValue = false): boolean {
  // React also uses the server value while hydrating, so the first client render agrees with the
  // server's markup.
  return useSyncExternalStore(
    (onChange) => subscribe(query, onChange),
    () => matches(query),
    () => serverValue,
  );
}

export const WIDE_FILTER_QUERY = "(min-width: 640px)";
export const WIDE_COLLECTION_QUERY = "(min-width: 768px)";
/**
 * Ends one pixel below WIDE_COLLECTION_QUERY: a width of 767 matches here, 768 matches there.
 */
export const PHONE_WIDTH_QUERY = "(max-width: 767px)";
