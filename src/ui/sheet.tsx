/*
 * Shows a modal panel along one edge of the screen, with a close button built in. The root, the
 * title and the context hook come from one set of overlay parts; the content reads the open state
 * and the ids for its accessible name from that hook. Dismissing the surface and pressing the
 * button both end in setOpen(false), after which the content renders nothing.
 */
import type { HTMLAttributes } from "react";
import clsx from "clsx";
import { X } from "lucide-react";
import { ModalSurface } from "./modal-surface";
import { createOverlayParts, OVERLAY_CLOSE_BUTTON_CLASS, type OverlayRootProps } from "./overlay-parts";

export type SheetSide = "top" | "bottom" | "left" | "right";

const parts = createOverlayParts("Sheet", "text-lg font-semibold");
const useSheetContext = parts.useOverlayContext;

export type SheetProps = OverlayRootProps;
export const Sheet = parts.Root;
export const SheetTitle = parts.Title;

// Logical sides would flip in right-to-left; a sheet keeps the physical side it was given.
const SIDE_CLASS: Record<SheetSide, string> = {
  top: "mx-0 mt-0 mb-auto w-full max-w-none max-h-[85dvh] rounded-b-card border-b",
  bottom: "mx-0 mb-0 mt-auto w-full max-w-none max-h-[85dvh] rounded-t-card border-t",
  left: "my-0 ml-0 mr-auto h-dvh max-h-none w-3/4 max-w-sm border-r",
  right: "my-0 mr-0 ml-auto h-dvh max-h-none w-3/4 max-w-sm border-l",
};

export interface SheetContentProps extends HTMLAttributes<HTMLDivElement> {
  side?: SheetSide;
}

/**
 * The caller's className and other props go to the inner column, not to the modal surface, whose
 * place and size depend on side alone. The description id is passed on only when described is set,
 * so the surface does not point at an element that is absent.
 */
export function SheetContent({ side = "right", className, children, ...props }: SheetContentProps) {
  const { open, setOpen, titleId, descriptionId, described } = useSheetContext("SheetContent");
  // Closing unmounts the children, so state held inside them is lost unless it is kept above.
  if (!open) return null;
  return (
    <ModalSurface
      onDismiss={() => setOpen(false)}
      aria-labelledby={titleId}
      aria-describedby={described ? descriptionId : undefined}
      data-mobile-sheet=""
      data-sheet-side={side}
      className={clsx(
        "overflow-y-auto border-line bg-panel p-0 text-ink shadow-xl backdrop:bg-ink/50",
        SIDE_CLASS[side],
      )}
    >
      <div {...props} className={clsx("relative flex min-h-full flex-col gap-4 p-5", className)}>
        {children}
        <button type="button" onClick={() => setOpen(false)} className={OVERLAY_CLOSE_BUTTON_CLASS}>
          <X className="size-4" aria-hidden="true" />
          <span className="sr-only">Close</span>
        </button>
      </div>
    </ModalSurface>
  );
}

export function SheetHeader({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return <div {...props} className={clsx("flex flex-col gap-1.5 pe-8", className)} />;
}

/**
 * The automatic top margin pushes the footer to the bottom of a short sheet, since the content
 * column is at least as tall as the panel.
 */
export function SheetFooter({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return <div {...props} className={clsx("mt-auto flex flex-col gap-2", className)} />;
}
