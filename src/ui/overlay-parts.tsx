/*
 * Builds a matching set of overlay parts around one open flag. The root holds the flag and two
 * generated ids and shares them through a context; the trigger and close parts write the flag,
 * while the title and description parts put the ids on their elements. The description also
 * reports when it is mounted, so a panel reading the context knows whether there is an element to
 * point to. The parts other than the root must be rendered below it, or they throw.
 */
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
import { useOpenState } from "./open-state";
import { Slot } from "./slot";

export interface OverlayContextValue {
  open: boolean;
  setOpen: (open: boolean) => void;
  titleId: string;
  descriptionId: string;
  /**
   * True while a description part is mounted; until then `descriptionId` belongs to no element and
   * should not be referred to.
   */
  described: boolean;
  setDescribed: (described: boolean) => void;
}

export interface OverlayRootProps {
  /**
   * Leaving this undefined lets the root keep its own flag, starting from `defaultOpen` or closed.
   * Once it is given, a change is merely reported and the caller has to pass the new value back.
   */
  open?: boolean;
  defaultOpen?: boolean;
  onOpenChange?: (open: boolean) => void;
  children: ReactNode;
}

/** The state, trigger, close, title and description parts shared by dialogs and sheets. */
export function createOverlayParts(rootName: string, titleClass: string) {
  // Created anew on each call, so parts from one call do not find the root of another, even when a
  // sheet is nested in a dialog.
  const OverlayContext = createContext<OverlayContextValue | null>(null);

  function useOverlayContext(part: string): OverlayContextValue {
    const context = useContext(OverlayContext);
    // The message names both the misplaced part and the root it needs.
    if (!context) throw new Error(`${part} doit être utilisé dans ${rootName}`);
    return context;
  }

  function Root({ open, defaultOpen, onOpenChange, children }: OverlayRootProps) {
    const [current, setOpen] = useOpenState(open, defaultOpen, onOpenChange);
    const titleId = useId();
    const descriptionId = useId();
    // The panel names its description only while one is mounted.
    const [described, setDescribed] = useState(false);
    return (
      <OverlayContext.Provider
        value={{ open: current, setOpen, titleId, descriptionId, described, setDescribed }}
      >
        {children}
      </OverlayContext.Provider>
    );
  }

  /** Opens the overlay; it lends the behaviour to its single child (a `Button` as a rule). */
  function Trigger({ children }: { children: ReactElement }) {
    const { setOpen, open } = useOverlayContext(`${rootName}Trigger`);
    return (
      <Slot aria-haspopup="dialog" aria-expanded={open} onClick={() => setOpen(true)}>
        {children}
      </Slot>
    );
  }

  /** Closes the overlay; it lends the behaviour to its single child. */
  function Close({ children }: { children: ReactElement }) {
    const { setOpen } = useOverlayContext(`${rootName}Close`);
    return <Slot onClick={() => setOpen(false)}>{children}</Slot>;
  }

  function Title({ className, ...props }: HTMLAttributes<HTMLHeadingElement>) {
    const { titleId } = useOverlayContext(`${rootName}Title`);
    return <h2 id={titleId} {...props} className={clsx(titleClass, className)} />;
  }

  function Description({ className, ...props }: HTMLAttributes<HTMLParagraphElement>) {
    const { descriptionId, setDescribed } = useOverlayContext(`${rootName}Description`);
    // A layout effect sets the flag before the browser paints, so the panel is not shown first
    // without its description. Its cleanup clears the flag when the description goes away while
    // the panel stays.
    useLayoutEffect(() => {
      setDescribed(true);
      return () => setDescribed(false);
    }, [setDescribed]);
    return <p id={descriptionId} {...props} className={clsx("text-sm text-ink-muted", className)} />;
  }

  // The context hook is handed out with the parts so that a panel component defined elsewhere can
  // read the same flag and ids.
  return { Root, Trigger, Close, Title, Description, useOverlayContext };
}

/**
 * Uses the logical side `end`, so the button moves to the left corner in a right-to-left page.
 */
export const OVERLAY_CLOSE_BUTTON_CLASS =
  "absolute end-3 top-3 inline-flex size-8 items-center justify-center rounded-md text-ink-muted transition hover:bg-surface hover:text-ink focus-visible:outline-2 focus-visible:outline-brand";
