/*
 * Builds a modal dialog from shared overlay parts. Root, trigger, title and description come from
 * one factory call, while content, header and footer are defined here. The content takes the open
 * state and the element ids from the context made by that same call, and both its surface's
 * dismissal and its corner button close it through setOpen.
 */
import type { HTMLAttributes } from "react";
import clsx from "clsx";
import { X } from "lucide-react";
import { useT } from "../i18n/i18n";
import { ModalSurface } from "./modal-surface";
import { createOverlayParts, OVERLAY_CLOSE_BUTTON_CLASS, type OverlayRootProps } from "./overlay-parts";

const parts = createOverlayParts("Dialog", "text-lg font-semibold leading-tight");
const useDialogContext = parts.useOverlayContext;

export type DialogProps = OverlayRootProps;
export const Dialog = parts.Root;
export const DialogTrigger = parts.Trigger;
export const DialogTitle = parts.Title;
export const DialogDescription = parts.Description;

export interface DialogContentProps extends HTMLAttributes<HTMLDivElement> {
  /** Hides the close button at the top corner (the footer then offers a way out). */
  hideCloseButton?: boolean;
  /** Room for a table on a wide screen (64rem instead of 32rem); phones keep the full width either way. */
  size?: "default" | "wide";
}

/**
 * Other props go to the inner panel, not to the modal surface. className is taken out and merged,
 * so it adds to the panel's classes instead of replacing them.
 */
export function DialogContent({
  className,
  children,
  hideCloseButton,
  size = "default",
  ...props
}: DialogContentProps) {
  const { open, setOpen, titleId, descriptionId, described } = useDialogContext("DialogContent");
  const t = useT();
  // Both hooks run before this return, so their order is the same open or closed. While closed the
  // children are unmounted and lose their own state.
  if (!open) return null;
  return (
    <ModalSurface
      onDismiss={() => setOpen(false)}
      aria-labelledby={titleId}
      aria-describedby={described ? descriptionId : undefined}
      className={clsx(
        "m-auto max-h-[calc(100dvh-1rem)] w-[calc(100%-1rem)] overflow-visible bg-transparent p-0 text-ink backdrop:bg-ink/50 sm:w-full",
        size === "wide" ? "max-w-5xl" : "max-w-lg",
      )}
    >
      <div
        data-mobile-dialog=""
        {...props}
        className={clsx(
          "relative grid max-h-[calc(100dvh-1rem)] gap-4 overflow-y-auto rounded-card border border-line bg-panel p-5 shadow-xl sm:p-6",
          className,
        )}
      >
        {children}
        {hideCloseButton ? null : (
          <button
            type="button"
            onClick={() => setOpen(false)}
            aria-label={t("common.close")}
            title={t("common.close")}
            className={OVERLAY_CLOSE_BUTTON_CLASS}
          >
            <X className="size-4" aria-hidden="true" />
          </button>
        )}
      </div>
    </ModalSurface>
  );
}

export function DialogHeader({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return (
    <div {...props} className={clsx("flex flex-col gap-1.5 pe-8 text-center sm:text-start", className)} />
  );
}

/**
 * The reversed column puts the last child on top on narrow screens: Cancel, Save shows Save first.
 * In the wider row they keep their source order.
 */
export function DialogFooter({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return (
    <div
      data-mobile-dialog-footer=""
      {...props}
      className={clsx("flex flex-col-reverse gap-2 sm:flex-row sm:justify-end", className)}
    />
  );
}
