// On phones a long press of an icon button shows its label for a moment instead of pressing it.
// One instance serves the whole document; buttons only carry attributes.
import { useEffect, useState } from "react";
import { LAUNCHER_TILE_ATTRIBUTE, NAVIGATION_LANDMARK_SELECTOR } from "./kit-markers";

export const LONG_PRESS_MILLISECONDS = 500;
export const LABEL_SHOWN_MILLISECONDS = 2500;
/**
 * Compared with the horizontal and vertical distances added together: 7 px across and 6 px down
 * already exceed it.
 */
const MOVE_TOLERANCE_PIXELS = 12;
const PHONE_MAX_WIDTH = 767;
/**
 * Half of the label's 220 px width limit plus 2 px. x is the label's centre, so a label kept this
 * far in stays on the screen.
 */
const EDGE_MARGIN = 112;

/**
 * Viewport coordinates of the label's bottom centre: the tooltip's classes shift it left by half
 * its width and up by its full height.
 */
export interface LabelPlacement {
  text: string;
  x: number;
  y: number;
}

/** Above the element, or below it when its top is near the top of the viewport; centred, kept off the edges. */
export function placeLabel(
  text: string,
  rect: Pick<DOMRect, "top" | "bottom" | "left" | "width">,
  viewportWidth: number,
): LabelPlacement {
  const centre = rect.left + rect.width / 2;
  // At 224 px or less there is no room between the two margins, so the label goes to the middle.
  const x =
    viewportWidth > 2 * EDGE_MARGIN
      ? Math.min(viewportWidth - EDGE_MARGIN, Math.max(EDGE_MARGIN, centre))
      : viewportWidth / 2;
  // y is the label's lower edge, so the 48 px below the element must also hold the label's own
  // height.
  const y = rect.top < 64 ? rect.bottom + 48 : rect.top - 8;
  return { text, x, y };
}

/**
 * The touch may land on the icon inside a button, so the search climbs to the nearest marked
 * element. Null means the press is left alone.
 */
function labelledTarget(target: EventTarget | null): HTMLElement | null {
  const start = target instanceof Element ? target : null;
  const element = start?.closest<HTMLElement>("[data-mobile-action]");
  if (!element || element.getAttribute("data-mobile-action") === "exclude") return null;
  if (element.closest(NAVIGATION_LANDMARK_SELECTOR) || element.closest(`[${LAUNCHER_TILE_ATTRIBUTE}]`))
    return null;
  return element;
}

/**
 * || lets an empty aria-label give way to the title. With no text at all the press is ignored.
 */
function labelOf(element: HTMLElement): string {
  return (element.getAttribute("aria-label") || element.getAttribute("title") || "").trim();
}

/**
 * Pointerdown starts a timer; when it fires, the label appears and the click that ends the press
 * is marked to be swallowed. Press details live in the effect's closure, and only the placement is
 * React state.
 */
export function MobileActionLabel() {
  const [shown, setShown] = useState<LabelPlacement | null>(null);

  useEffect(() => {
    let pressTimer: ReturnType<typeof setTimeout> | null = null;
    let hideTimer: ReturnType<typeof setTimeout> | null = null;
    let start: { x: number; y: number } | null = null;
    // True from the moment the label appears until a click uses it up, or a new press, a cancel or
    // a move too far clears it.
    let swallowClick = false;

    const cancelPress = () => {
      if (pressTimer) clearTimeout(pressTimer);
      pressTimer = null;
    };
    const hide = () => {
      if (hideTimer) clearTimeout(hideTimer);
      hideTimer = null;
      setShown(null);
    };

    const onPointerDown = (event: PointerEvent) => {
      // The reset comes before the early returns, so a mouse press or a press elsewhere also hides
      // the old label and drops a mark whose click never came.
      cancelPress();
      hide();
      swallowClick = false;
      start = null;
      if (event.pointerType !== "touch" || window.innerWidth > PHONE_MAX_WIDTH) return;
      const element = labelledTarget(event.target);
      const text = element ? labelOf(element) : "";
      if (!element || !text) return;
      start = { x: event.clientX, y: event.clientY };
      pressTimer = setTimeout(() => {
        pressTimer = null;
        // The element is measured when the timer fires, not when the press began.
        setShown(placeLabel(text, element.getBoundingClientRect(), window.innerWidth));
        swallowClick = true;
        hideTimer = setTimeout(hide, LABEL_SHOWN_MILLISECONDS);
      }, LONG_PRESS_MILLISECONDS);
    };

    const onPointerMove = (event: PointerEvent) => {
      if (!start) return;
      if (Math.abs(event.clientX - start.x) + Math.abs(event.clientY - start.y) > MOVE_TOLERANCE_PIXELS) {
        start = null;
        cancelPress();
        hide();
        swallowClick = false;
      }
    };

    // Keeps swallowClick and the label: the click arrives after pointerup, and the label stays
    // until its own timer ends.
    const onPointerUp = () => {
      cancelPress();
      start = null;
    };

    const onCancel = () => {
      cancelPress();
      hide();
      start = null;
      swallowClick = false;
    };

    const onClick = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.preventDefault();
      // Capture on the document comes before the button's own handlers, so stopping here keeps its
      // onClick from running.
      event.stopPropagation();
    };

    // The system's own long-press menu would cover the label.
    const onContextMenu = (event: Event) => {
      // The timer covers the wait and the mark covers the time after it; other context menus open
      // as usual.
      if (pressTimer || swallowClick) event.preventDefault();
    };

    document.addEventListener("pointerdown", onPointerDown, true);
    document.addEventListener("pointermove", onPointerMove, true);
    document.addEventListener("pointerup", onPointerUp, true);
    document.addEventListener("pointercancel", onCancel, true);
    document.addEventListener("click", onClick, true);
    document.addEventListener("contextmenu", onContextMenu, true);
    // Scroll events of inner elements do not bubble, so only the capture phase brings them to the
    // window.
    window.addEventListener("scroll", onCancel, true);
    // Removal needs the same function and the same capture flag as adding; a mismatch would leave
    // the listener in place.
    return () => {
      cancelPress();
      if (hideTimer) clearTimeout(hideTimer);
      document.removeEventListener("pointerdown", onPointerDown, true);
      document.removeEventListener("pointermove", onPointerMove, true);
      document.removeEventListener("pointerup", onPointerUp, true);
      document.removeEventListener("pointercancel", onCancel, true);
      document.removeEventListener("click", onClick, true);
      document.removeEventListener("contextmenu", onContextMenu, true);
      window.removeEventListener("scroll", onCancel, true);
    };
  }, []);

  if (!shown) return null;
  return (
    <div
      role="tooltip"
      data-mobile-action-label=""
      className="pointer-events-none fixed z-[100] max-w-[220px] -translate-x-1/2 -translate-y-full rounded-lg bg-ink px-3 py-1.5 text-center text-sm font-medium text-white shadow-lg"
      style={{ left: shown.x, top: shown.y }}
    >
      {shown.text}
    </div>
  );
}
