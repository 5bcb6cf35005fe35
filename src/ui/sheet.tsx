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
import { ModalSurface } from "./modal-surface";
import { useOpenState } from "./open-state";
import { Slot } from "./slot";

export type SheetSide = "top" | "bottom" | "left" | "right";

interface SheetContextValue {
  open: boolean;
  setOpen: (open: boolean) => void;
  titleId: string;
  descriptionId: string;
  described: boolean;
  setDescribed: (described: boolean) => void;
}

const SheetContext = createContext<SheetContextValue | null>(null);

function useSheetContext(part: string): SheetContextValue {
  const context = useContext(SheetContext);
  if (!context) throw new Error(`${part} doit être utilisé dans Sheet`);
  return context;
}

export interface SheetProps {
  open?: boolean;
  defaultOpen?: boolean;
  onOpenChange?: (open: boolean) => void;
  children: ReactNode;
}

export function Sheet({ open, defaultOpen, onOpenChange, children }: SheetProps) {
  const [current, setOpen] = useOpenState(open, defaultOpen, onOpenChange);
  const titleId = useId();
  const descriptionId = useId();
  // The panel names its description only while one is mounted.
  const [described, setDescribed] = useState(false);
  return (
    <SheetContext.Provider
      value={{ open: current, setOpen, titleId, descriptionId, described, setDescribed }}
    >
      {children}
    </SheetContext.Provider>
  );
}

export function SheetTrigger({ children }: { children: ReactElement }) {
  const { open, setOpen } = useSheetContext("SheetTrigger");
  return (
    <Slot aria-haspopup="dialog" aria-expanded={open} onClick={() => setOpen(true)}>
      {children}
    </Slot>
  );
}

export function SheetClose({ children }: { children: ReactElement }) {
  const { setOpen } = useSheetContext("SheetClose");
  return <Slot onClick={() => setOpen(false)}>{children}</Slot>;
}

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

export function SheetContent({ side = "right", className, children, ...props }: SheetContentProps) {
  const { open, setOpen, titleId, descriptionId, described } = useSheetContext("SheetContent");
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
        <button
          type="button"
          onClick={() => setOpen(false)}
          className="absolute end-3 top-3 inline-flex size-8 items-center justify-center rounded-md text-ink-muted transition hover:bg-surface hover:text-ink focus-visible:outline-2 focus-visible:outline-brand"
        >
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

export function SheetFooter({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return <div {...props} className={clsx("mt-auto flex flex-col gap-2", className)} />;
}

export function SheetTitle({ className, ...props }: HTMLAttributes<HTMLHeadingElement>) {
  const { titleId } = useSheetContext("SheetTitle");
  return <h2 id={titleId} {...props} className={clsx("text-lg font-semibold", className)} />;
}

export function SheetDescription({ className, ...props }: HTMLAttributes<HTMLParagraphElement>) {
  const { descriptionId, setDescribed } = useSheetContext("SheetDescription");
  useLayoutEffect(() => {
    setDescribed(true);
    return () => setDescribed(false);
  }, [setDescribed]);
  return <p id={descriptionId} {...props} className={clsx("text-sm text-ink-muted", className)} />;
}
