// A modal panel over a dimmed page, on the browser's own dialog element: focus stays inside, Escape and a
// click on the dimmed page report the closing.
import { useLayoutEffect, useRef, type HTMLAttributes, type MouseEvent, type ReactNode } from "react";
import { holdToastsIn } from "./toast-layer";

export interface ModalSurfaceProps extends Omit<HTMLAttributes<HTMLDialogElement>, "onCancel"> {
  onDismiss: () => void;
  children: ReactNode;
}

function openModal(dialog: HTMLDialogElement): void {
  if (dialog.open) return;
  if (typeof dialog.showModal === "function") {
    try {
      dialog.showModal();
      return;
    } catch {
      // not connected yet or already open elsewhere: fall back to the attribute
    }
  }
  dialog.setAttribute("open", "");
}

export function ModalSurface({ onDismiss, children, onClick, ...props }: ModalSurfaceProps) {
  const dialogRef = useRef<HTMLDialogElement>(null);

  useLayoutEffect(() => {
    const dialog = dialogRef.current;
    if (!dialog) return;
    openModal(dialog);
    const releaseToasts = holdToastsIn(dialog);
    return () => {
      releaseToasts();
      if (typeof dialog.close === "function" && dialog.open) dialog.close();
    };
  }, []);

  const onBackdropClick = (event: MouseEvent<HTMLDialogElement>) => {
    onClick?.(event);
    // The panel fills the dialog box; a click that lands on the dialog itself is on the dimmed page.
    if (!event.defaultPrevented && event.target === event.currentTarget) onDismiss();
  };

  return (
    <dialog
      {...props}
      ref={dialogRef}
      onClick={onBackdropClick}
      onCancel={(event) => {
        event.preventDefault();
        onDismiss();
      }}
      onKeyDown={(event) => {
        props.onKeyDown?.(event);
        // Browsers without a modal dialog still close on Escape.
        if (!event.defaultPrevented && event.key === "Escape" && !dialogRef.current?.matches(":modal")) {
          event.preventDefault();
          onDismiss();
        }
      }}
    >
      {children}
    </dialog>
  );
}
