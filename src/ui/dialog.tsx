import {
  createContext,
  useContext,
  useId,
  useLayoutEffect,
  useState,
  type HTMLAttributes,
  type ReactElement,
  type ReactNode,
} from "react";
import clsx from "clsx";
import { X } from "lucide-react";
import { useT } from "../i18n/i18n";
import { ModalSurface } from "./modal-surface";
import { useOpenState } from "./open-state";
import { Slot } from "./slot";

interface DialogContextValue {
  open: boolean;
  setOpen: (open: boolean) => void;
  titleId: string;
  descriptionId: string;
  described: boolean;
  setDescribed: (described: boolean) => void;
}

const DialogContext = createContext<DialogContextValue | null>(null);

function useDialogContext(part: string): DialogContextValue {
  const context = useContext(DialogContext);
  if (!context) throw new Error(`${part} doit être utilisé dans Dialog`);
  return context;
}

export interface DialogProps {
  open?: boolean;
  defaultOpen?: boolean;
  onOpenChange?: (open: boolean) => void;
  children: ReactNode;
}

export function Dialog({ open, defaultOpen, onOpenChange, children }: DialogProps) {
  const [current, setOpen] = useOpenState(open, defaultOpen, onOpenChange);
  const titleId = useId();
  const descriptionId = useId();
  // The panel names its description only while one is mounted.
  const [described, setDescribed] = useState(false);
  return (
    <DialogContext.Provider
      value={{ open: current, setOpen, titleId, descriptionId, described, setDescribed }}
    >
      {children}
    </DialogContext.Provider>
  );
}

/** Opens the dialog; it lends the behaviour to its single child (a `Button` as a rule). */
export function DialogTrigger({ children }: { children: ReactElement }) {
  const { setOpen, open } = useDialogContext("DialogTrigger");
  return (
    <Slot aria-haspopup="dialog" aria-expanded={open} onClick={() => setOpen(true)}>
      {children}
    </Slot>
  );
}

/** Closes the dialog; it lends the behaviour to its single child. */
export function DialogClose({ children }: { children: ReactElement }) {
  const { setOpen } = useDialogContext("DialogClose");
  return <Slot onClick={() => setOpen(false)}>{children}</Slot>;
}

export interface DialogContentProps extends HTMLAttributes<HTMLDivElement> {
  /** Hides the close button at the top corner (the footer then offers a way out). */
  hideCloseButton?: boolean;
}

export function DialogContent({ className, children, hideCloseButton, ...props }: DialogContentProps) {
  const { open, setOpen, titleId, descriptionId, described } = useDialogContext("DialogContent");
  const t = useT();
  if (!open) return null;
  return (
    <ModalSurface
      onDismiss={() => setOpen(false)}
      aria-labelledby={titleId}
      aria-describedby={described ? descriptionId : undefined}
      className="m-auto max-h-[calc(100dvh-1rem)] w-[calc(100%-1rem)] max-w-lg overflow-visible bg-transparent p-0 text-ink backdrop:bg-ink/50 sm:w-full"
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
            className="absolute end-3 top-3 inline-flex size-8 items-center justify-center rounded-md text-ink-muted transition hover:bg-surface hover:text-ink focus-visible:outline-2 focus-visible:outline-brand"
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

export function DialogFooter({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return (
    <div
      data-mobile-dialog-footer=""
      {...props}
      className={clsx("flex flex-col-reverse gap-2 sm:flex-row sm:justify-end", className)}
    />
  );
}

export function DialogTitle({ className, ...props }: HTMLAttributes<HTMLHeadingElement>) {
  const { titleId } = useDialogContext("DialogTitle");
  return <h2 id={titleId} {...props} className={clsx("text-lg font-semibold leading-tight", className)} />;
}

export function DialogDescription({ className, ...props }: HTMLAttributes<HTMLParagraphElement>) {
  const { descriptionId, setDescribed } = useDialogContext("DialogDescription");
  useLayoutEffect(() => {
    setDescribed(true);
    return () => setDescribed(false);
  }, [setDescribed]);
  return <p id={descriptionId} {...props} className={clsx("text-sm text-ink-muted", className)} />;
}
