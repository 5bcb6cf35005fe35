/*
 * Renders a wrapping row of page buttons and links and copies their visible text into title and
 * aria-label. The labelling works on the rendered DOM, not on React props: a layout effect runs it
 * once on mount, and a mutation observer repeats it when nodes or text in the row change. The
 * data-auto-label attribute marks elements labelled here, so a later pass may refresh them.
 */
import { useLayoutEffect, useRef, type ReactNode } from "react";
import clsx from "clsx";
import { useCollectionView } from "./collection-view-context";
import { visibleText } from "./label-text";
import { rememberKitTitle, titleWrittenByKit } from "./touch-label";

const AUTO_LABEL = "data-auto-label";

/** Every button and link of the row takes its visible text as title and accessible label. */
export function labelPageActions(row: HTMLElement): void {
  for (const element of Array.from(row.querySelectorAll<HTMLElement>("button, a"))) {
    const role = element.getAttribute("role");
    if (role === "combobox" || role === "tab") continue;
    const text = visibleText(element);
    // Without visible text there is nothing to copy, so an icon button keeps the aria-label it was
    // given.
    if (!text) continue;
    // A title that has no marker and was not written by the kit belongs to the caller: the element
    // is then left whole, aria-label included.
    if (element.hasAttribute("title") && !element.hasAttribute(AUTO_LABEL) && !titleWrittenByKit(element))
      continue;
    if (element.getAttribute("title") !== text) element.setAttribute("title", text);
    rememberKitTitle(element, text);
    if (element.getAttribute("aria-label") !== text) element.setAttribute("aria-label", text);
    if (!element.hasAttribute(AUTO_LABEL)) element.setAttribute(AUTO_LABEL, "");
  }
}

export interface PageActionsProps {
  children?: ReactNode;
  className?: string;
}

/** A row of page actions; inside a collection view it ends with the slot of the view switch. */
export function PageActions({ children, className }: PageActionsProps) {
  const rowRef = useRef<HTMLDivElement>(null);
  const collection = useCollectionView();
  const setSwitchSlot = collection?.setSwitchSlot;

  useLayoutEffect(() => {
    const row = rowRef.current;
    if (!row) return;
    labelPageActions(row);
    if (typeof MutationObserver === "undefined") return;
    const observer = new MutationObserver(() => labelPageActions(row));
    // Attributes are not observed, so the titles and labels written by labelPageActions do not
    // trigger the observer again.
    observer.observe(row, { childList: true, subtree: true, characterData: true });
    return () => observer.disconnect();
  }, []);

  return (
    <div
      ref={rowRef}
      data-page-actions=""
      className={clsx("flex flex-wrap items-center justify-end gap-2", className)}
    >
      {children}
      {setSwitchSlot ? <div ref={setSwitchSlot} data-view-slot="" className="contents" /> : null}
    </div>
  );
}
