// Icon buttons carry their label as accessible name and tooltip, so that a long press can show it.
import { useLayoutEffect, useRef, type RefObject } from "react";
import { ICON_SELECTOR, LAUNCHER_TILE_ATTRIBUTE, UNLABELLED_AREA_SELECTOR } from "./kit-markers";
import { visibleText } from "./label-text";

function excluded(element: HTMLElement): boolean {
  const role = element.getAttribute("role");
  if (role === "tab" || role === "combobox") return true;
  if (element.hasAttribute(LAUNCHER_TILE_ATTRIBUTE)) return true;
  return element.closest(UNLABELLED_AREA_SELECTOR) !== null;
}

const titlesWrittenByKit = new WeakMap<Element, string>();

/** True when the element's current title was written by the kit, not by the caller. */
export function titleWrittenByKit(element: Element): boolean {
  const title = element.getAttribute("title");
  return title !== null && titlesWrittenByKit.get(element) === title;
}

export function rememberKitTitle(element: Element, title: string): void {
  titlesWrittenByKit.set(element, title);
}

interface AutoLabel {
  ariaLabel: string | null;
  title: string | null;
}

/**
 * After every render: an element holding an icon and a label gets `data-mobile-action`, and its accessible
 * label and title are filled from the label where the caller gave none.
 */
export function useTouchLabel(
  elementRef: RefObject<HTMLElement | null>,
  callerAriaLabel: string | undefined,
  callerTitle: string | undefined,
): void {
  const written = useRef<AutoLabel>({ ariaLabel: null, title: null });
  useLayoutEffect(() => {
    const element = elementRef.current;
    if (!element || excluded(element)) return;
    const ownAria = element.getAttribute("aria-label");
    const ownTitle = element.getAttribute("title");
    // Attributes this hook wrote earlier do not count as the caller's.
    const givenAria =
      callerAriaLabel?.trim() || (ownAria && ownAria !== written.current.ariaLabel ? ownAria : "");
    const givenTitle =
      callerTitle?.trim() || (ownTitle && ownTitle !== written.current.title ? ownTitle : "");
    const label = givenAria || givenTitle || visibleText(element);
    if (!label || !element.querySelector(ICON_SELECTOR)) return;
    if (!element.hasAttribute("data-mobile-action")) element.setAttribute("data-mobile-action", "");
    if (!givenAria) {
      element.setAttribute("aria-label", label);
      written.current.ariaLabel = label;
    }
    if (!givenTitle) {
      element.setAttribute("title", label);
      written.current.title = label;
      rememberKitTitle(element, label);
    }
  });
}
