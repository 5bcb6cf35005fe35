// A select whose list opens below its trigger, at least as wide, scrollable with scroll buttons.
// Keyboard: arrows, Home, End, Enter or Space to choose, Escape or Tab to close; focus stays on the trigger.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ButtonHTMLAttributes,
  type HTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
} from "react";
import clsx from "clsx";
import { Check, ChevronDown, ChevronUp } from "lucide-react";
import { FIELD_CLASS } from "./input";
import { textOfChildren } from "./label-text";

/**
 * What an item tells the root about itself. The root works from these records, not from the
 * rendered options, for keyboard moves, typed letters and the label shown in the trigger.
 */
interface SelectItemRecord {
  value: string;
  label: string;
  disabled: boolean;
}

/**
 * Shared by the trigger, the value, the list and the items. value is the chosen item and
 * activeValue the highlighted one; they differ while the user moves through the open list.
 * register returns the function that takes the item out again.
 */
interface SelectContextValue {
  value: string | undefined;
  choose: (value: string) => void;
  open: boolean;
  setOpen: (open: boolean) => void;
  activeValue: string | undefined;
  setActiveValue: (value: string | undefined) => void;
  items: SelectItemRecord[];
  register: (item: SelectItemRecord) => () => void;
  listId: string;
  optionId: (value: string) => string;
  trigger: HTMLButtonElement | null;
  setTrigger: (element: HTMLButtonElement | null) => void;
  disabled: boolean;
}

const SelectContext = createContext<SelectContextValue | null>(null);

function useSelectContext(part: string): SelectContextValue {
  const context = useContext(SelectContext);
  if (!context) throw new Error(`${part} doit être utilisé dans Select`);
  return context;
}

/**
 * Sorts records by where their option elements stand in the page, since effects can register them
 * in another order: an item added late between two others would otherwise come last for the arrow
 * keys. Without a document, as in server rendering, the order is left alone.
 */
function inDocumentOrder(items: SelectItemRecord[], optionId: (value: string) => string): SelectItemRecord[] {
  if (typeof document === "undefined") return items;
  const elements = new Map(items.map((item) => [item, document.getElementById(optionId(item.value))]));
  return [...items].sort((left, right) => {
    const a = elements.get(left);
    const b = elements.get(right);
    // Records whose element is not in the page go after those that have one; two such records keep
    // their relative order, as the sort is stable.
    if (!a || !b) return a ? -1 : b ? 1 : 0;
    // The flag is set when b comes after a in the document, so left sorts first.
    return a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1;
  });
}

export interface SelectProps {
  value?: string;
  defaultValue?: string;
  onValueChange?: (value: string) => void;
  disabled?: boolean;
  children: ReactNode;
}

export function Select({ value, defaultValue, onValueChange, disabled = false, children }: SelectProps) {
  const [ownValue, setOwnValue] = useState(defaultValue);
  const [open, setOpenState] = useState(false);
  const [activeValue, setActiveValue] = useState<string | undefined>(undefined);
  const [items, setItems] = useState<SelectItemRecord[]>([]);
  // State rather than a ref: when the button mounts, the root renders again and the list receives
  // the element it measures and listens around.
  const [trigger, setTrigger] = useState<HTMLButtonElement | null>(null);
  const listId = useId();
  // Any value other than undefined puts the caller in control; ownValue counts only while value is
  // undefined.
  const current = value !== undefined ? value : ownValue;
  // Encoding keeps spaces out of the id, which aria attributes could not refer to: "New York" ends
  // in New%20York. The trigger, the items, the sorting and the scrolling all build ids here, so
  // they agree.
  const optionId = useCallback((item: string) => `${listId}-option-${encodeURIComponent(item)}`, [listId]);

  // An item whose text changes registers again; the list keeps the order of the page, not of registration.
  const register = useCallback(
    (item: SelectItemRecord) => {
      // A record with the same value is replaced, not doubled, so values must be unique within one
      // Select: of two items sharing a value, the one registered last is kept.
      setItems((list) =>
        inDocumentOrder([...list.filter((entry) => entry.value !== item.value), item], optionId),
      );
      // Compares the record itself, not its value, so a late clean-up cannot remove a newer record
      // registered under the same value.
      return () => setItems((list) => list.filter((entry) => entry !== item));
    },
    [optionId],
  );

  // Opening starts the highlight on the chosen item, closing clears it. The function therefore
  // changes with the chosen value, and effects using it must list it as a dependency.
  const setOpen = useCallback(
    (next: boolean) => {
      setOpenState(next);
      setActiveValue(next ? current : undefined);
    },
    [current],
  );

  // Stores the value only when uncontrolled, but reports it either way, even when the same item is
  // picked again. It closes through setOpenState and leaves activeValue as it is; the next
  // setOpen(true) sets that afresh. Focus goes back to the trigger, where the keys are handled.
  const choose = useCallback(
    (next: string) => {
      if (value === undefined) setOwnValue(next);
      onValueChange?.(next);
      setOpenState(false);
      trigger?.focus();
    },
    [value, onValueChange, trigger],
  );

  const context = useMemo<SelectContextValue>(
    () => ({
      value: current,
      choose,
      open,
      setOpen,
      activeValue,
      setActiveValue,
      items,
      register,
      listId,
      optionId,
      trigger,
      setTrigger,
      disabled,
    }),
    [current, choose, open, setOpen, activeValue, items, register, listId, optionId, trigger, disabled],
  );
  return <SelectContext.Provider value={context}>{children}</SelectContext.Provider>;
}

/**
 * Moves the highlight among enabled items only, without wrapping. With three enabled items and the
 * last one active, a step of 1 gives min(2, 3) = 2 and stays there. With none active, stepping
 * down starts at the first and stepping up at the last.
 */
function moveActive(context: SelectContextValue, step: number | "first" | "last"): void {
  const enabled = context.items.filter((item) => !item.disabled);
  if (enabled.length === 0) return;
  // Gives -1 when nothing is highlighted, and also when the highlighted item is disabled or gone.
  const index = enabled.findIndex((item) => item.value === context.activeValue);
  let next: number;
  if (step === "first") next = 0;
  else if (step === "last") next = enabled.length - 1;
  else if (index === -1) next = step > 0 ? 0 : enabled.length - 1;
  else next = Math.min(enabled.length - 1, Math.max(0, index + step));
  context.setActiveValue(enabled[next].value);
}

export interface SelectTriggerProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  children?: ReactNode;
}

export function SelectTrigger({ className, children, onKeyDown, onClick, ...props }: SelectTriggerProps) {
  const context = useSelectContext("SelectTrigger");
  const { setTrigger } = context;
  // The letters typed so far and the time of the last one, in a ref because changing them need not
  // render anything.
  const typed = useRef({ text: "", at: 0 });

  const onKey = (event: KeyboardEvent<HTMLButtonElement>) => {
    // The caller's handler runs first and can take over a key by preventing its default.
    onKeyDown?.(event);
    if (event.defaultPrevented || context.disabled) return;
    const { key } = event;
    if (!context.open) {
      if (key === "ArrowDown" || key === "ArrowUp" || key === "Enter" || key === " ") {
        // Keeps the arrows from scrolling the page, and Enter from also clicking the button, which
        // would toggle the list that was just opened.
        event.preventDefault();
        context.setOpen(true);
      }
      return;
    }
    if (key === "ArrowDown" || key === "ArrowUp") {
      event.preventDefault();
      moveActive(context, key === "ArrowDown" ? 1 : -1);
    } else if (key === "Home" || key === "End") {
      event.preventDefault();
      moveActive(context, key === "Home" ? "first" : "last");
    } else if (key === "Enter" || key === " ") {
      event.preventDefault();
      // The highlight can start on a chosen value that is disabled or has no item; Enter or Space
      // then only closes the list.
      const active = context.items.find((item) => item.value === context.activeValue && !item.disabled);
      if (active) context.choose(active.value);
      else context.setOpen(false);
    } else if (key === "Escape") {
      event.preventDefault();
      // Handlers of enclosing components do not see this Escape, so it closes the list without
      // also acting on what surrounds it.
      event.stopPropagation();
      context.setOpen(false);
    } else if (key === "Tab") {
      // The default is left in place, so focus moves on to the next control as usual.
      context.setOpen(false);
    } else if (key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey) {
      // Typing the first letters moves to the first matching item.
      const now = Date.now();
      // The pause is counted from the previous letter, not the first. "b" at 0 ms and "r" at 500
      // ms search for "br"; another "r" at 1300 ms comes 800 ms later and starts again with "r".
      typed.current = { text: now - typed.current.at > 700 ? key : typed.current.text + key, at: now };
      const wanted = typed.current.text.toLocaleLowerCase();
      const match = context.items.find(
        (item) => !item.disabled && item.label.toLocaleLowerCase().startsWith(wanted),
      );
      if (match) context.setActiveValue(match.value);
    }
  };

  return (
    <button
      type="button"
      role="combobox"
      aria-haspopup="listbox"
      aria-expanded={context.open}
      aria-controls={context.listId}
      aria-activedescendant={
        context.open && context.activeValue !== undefined ? context.optionId(context.activeValue) : undefined
      }
      disabled={context.disabled}
      {...props}
      ref={setTrigger}
      onClick={(event) => {
        onClick?.(event);
        // Preventing the default in the caller's onClick keeps the list as it is.
        if (!event.defaultPrevented) context.setOpen(!context.open);
      }}
      onKeyDown={onKey}
      className={clsx(FIELD_CLASS, "items-center justify-between gap-2 text-start", className)}
    >
      <span className="min-w-0 flex-1 truncate">{children}</span>
      <ChevronDown className="size-4 shrink-0 text-ink-subtle" aria-hidden="true" />
    </button>
  );
}

/**
 * Shows the label that the matching item registered. Items register in layout effects, so the
 * first render has none and gives the placeholder, as does a value that matches no item.
 */
export function SelectValue({ placeholder }: { placeholder?: ReactNode }) {
  const context = useSelectContext("SelectValue");
  const chosen = context.items.find((item) => item.value === context.value);
  if (chosen) return <>{chosen.label}</>;
  return <span className="text-ink-subtle">{placeholder}</span>;
}

/**
 * Offsets for a fixed-position box, used directly as its style. placeList sets either top or
 * bottom, and either left or right, never both of a pair.
 */
export interface ListPlacement {
  /** Distance of the list's top from the viewport's top, when it opens below the trigger. */
  top?: number;
  /** Distance of the list's bottom from the viewport's bottom, when there is no room below. */
  bottom?: number;
  /** Start edge: the left side, or the right side in right-to-left. */
  left?: number;
  right?: number;
  minWidth: number;
  maxWidth: number;
  maxHeight: number;
}

const LIST_GAP = 4;
const VIEWPORT_MARGIN = 8;
const LIST_MAX_HEIGHT = 320;
const LIST_ROOM_BELOW = 160;

type TriggerBox = Pick<DOMRect, "top" | "bottom" | "left" | "right" | "width">;

/**
 * Below the trigger and at least as wide, its start edge on the trigger's; never past the viewport's edges.
 * Only when the room below is short and there is more above does the list open above.
 */
export function placeList(
  rect: TriggerBox,
  viewport: { width: number; height: number },
  rtl: boolean,
): ListPlacement {
  // In a viewport 800 high, a trigger from 300 to 340 leaves 800 - 340 - 4 - 8 = 448 below, so the
  // list opens at top 344 with its height capped at 320.
  const roomBelow = viewport.height - rect.bottom - LIST_GAP - VIEWPORT_MARGIN;
  const roomAbove = rect.top - LIST_GAP - VIEWPORT_MARGIN;
  // For a trigger from 700 to 740 in the same viewport, 48 below is under 160 and under the 688
  // above, so the list opens upwards with bottom 800 - 700 + 4 = 104. Equal room keeps it below.
  const below = roomBelow >= LIST_ROOM_BELOW || roomBelow >= roomAbove;
  const vertical = below
    ? { top: rect.bottom + LIST_GAP, maxHeight: Math.min(LIST_MAX_HEIGHT, Math.max(0, roomBelow)) }
    : {
        bottom: viewport.height - rect.top + LIST_GAP,
        maxHeight: Math.min(LIST_MAX_HEIGHT, Math.max(0, roomAbove)),
      };
  // Measured from the start side and clamped to the viewport, for a trigger partly scrolled out.
  // With a width of 1000 and a trigger from 100 to 300, start is 100 left-to-right and 700
  // right-to-left, which leaves a maxWidth of 900 or 300.
  const start = Math.max(0, Math.min(viewport.width, rtl ? viewport.width - rect.right : rect.left));
  const maxWidth = viewport.width - start;
  return {
    ...vertical,
    ...(rtl ? { right: start } : { left: start }),
    minWidth: Math.min(rect.width, maxWidth),
    maxWidth,
  };
}

/**
 * Reads the live geometry in viewport coordinates, which is what the list's fixed position needs,
 * and takes the direction from the trigger's computed style, so a right-to-left section inside a
 * page counts too.
 */
function placeBelow(trigger: HTMLElement): ListPlacement {
  const viewport = {
    width: window.innerWidth || document.documentElement.clientWidth,
    height: window.innerHeight || 800,
  };
  return placeList(trigger.getBoundingClientRect(), viewport, getComputedStyle(trigger).direction === "rtl");
}

/**
 * The items stay mounted while the list is closed; it is only hidden. They must, because they
 * register the labels that SelectValue shows in the closed trigger.
 */
export function SelectContent({ className, children, ...props }: HTMLAttributes<HTMLDivElement>) {
  const context = useSelectContext("SelectContent");
  const listRef = useRef<HTMLDivElement>(null);
  const [placement, setPlacement] = useState<ListPlacement | null>(null);
  const [scroll, setScroll] = useState({ up: false, down: false });
  const { open, trigger, setOpen } = context;

  // A layout effect, so the list is measured and placed before the browser paints it. A fixed box
  // does not follow its trigger, so it is placed again on every resize and scroll while open.
  useLayoutEffect(() => {
    if (!open || !trigger) return;
    const update = () => setPlacement(placeBelow(trigger));
    update();
    window.addEventListener("resize", update);
    // Scroll events of inner containers do not bubble; capturing lets the window hear them as
    // well.
    window.addEventListener("scroll", update, true);
    return () => {
      window.removeEventListener("resize", update);
      window.removeEventListener("scroll", update, true);
    };
  }, [open, trigger]);

  useEffect(() => {
    if (!open) return;
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target as Node | null;
      // A press on the trigger is left to its own click handler. Closing here first would make
      // that click find the list closed and open it again.
      if (listRef.current?.contains(target) || trigger?.contains(target)) return;
      setOpen(false);
    };
    document.addEventListener("pointerdown", onPointerDown, true);
    return () => document.removeEventListener("pointerdown", onPointerDown, true);
  }, [open, setOpen, trigger]);

  const updateScrollButtons = useCallback(() => {
    const element = listRef.current;
    if (!element) return;
    setScroll({
      up: element.scrollTop > 0,
      down: element.scrollTop + element.clientHeight < element.scrollHeight - 1,
    });
  }, []);

  const { activeValue, optionId } = context;
  // Runs again after a new placement, because a changed maximum height changes what fits.
  // "nearest" scrolls only as far as needed and not at all when the active item is in view; the
  // optional call allows for a DOM without scrollIntoView.
  useLayoutEffect(() => {
    if (!open) return;
    updateScrollButtons();
    const active = activeValue !== undefined ? document.getElementById(optionId(activeValue)) : null;
    active?.scrollIntoView?.({ block: "nearest" });
  }, [open, placement, activeValue, optionId, updateScrollButtons]);

  const scrollBy = (amount: number) => {
    listRef.current?.scrollBy?.({ top: amount });
    updateScrollButtons();
  };

  return (
    <div
      hidden={!open}
      className={clsx(
        "fixed z-50 flex flex-col overflow-hidden rounded-lg border border-line bg-panel text-ink shadow-lg",
        className,
      )}
      // The size is set here so that width rules of a surrounding layout (a stack of full-width filters)
      // never stretch the list past the screen.
      style={placement ? { ...placement, width: "max-content" } : undefined}
      {...props}
    >
      {open && scroll.up ? (
        <button
          type="button"
          tabIndex={-1}
          aria-hidden="true"
          className="flex h-6 items-center justify-center text-ink-muted hover:bg-surface"
          onClick={() => scrollBy(-120)}
        >
          <ChevronUp className="size-4" />
        </button>
      ) : null}
      <div
        ref={listRef}
        id={context.listId}
        role="listbox"
        className="min-h-0 overflow-y-auto p-1"
        onScroll={updateScrollButtons}
      >
        {children}
      </div>
      {open && scroll.down ? (
        <button
          type="button"
          tabIndex={-1}
          aria-hidden="true"
          className="flex h-6 items-center justify-center text-ink-muted hover:bg-surface"
          onClick={() => scrollBy(120)}
        >
          <ChevronDown className="size-4" />
        </button>
      ) : null}
    </div>
  );
}

export interface SelectItemProps extends Omit<HTMLAttributes<HTMLDivElement>, "children"> {
  value: string;
  disabled?: boolean;
  children: ReactNode;
}

/**
 * Selected marks the chosen value with a check, active marks the highlight that pointer and keys
 * share. Preventing the default on mouse down keeps the press from taking focus off the trigger.
 */
export function SelectItem({ value, disabled = false, children, className, ...props }: SelectItemProps) {
  const context = useSelectContext("SelectItem");
  const label = textOfChildren(children).trim();
  const { register } = context;
  // The clean-up returned by register runs before the next registration, so a changed label or
  // disabled flag swaps the record. The label is a plain string, so new children with the same
  // text do not register again.
  useLayoutEffect(() => register({ value, label, disabled }), [register, value, label, disabled]);
  const selected = context.value === value;
  const active = context.activeValue === value;
  return (
    <div
      {...props}
      id={context.optionId(value)}
      role="option"
      aria-selected={selected}
      aria-disabled={disabled || undefined}
      data-active={active ? "" : undefined}
      onPointerMove={() => !disabled && context.setActiveValue(value)}
      onMouseDown={(event) => event.preventDefault()}
      onClick={() => !disabled && context.choose(value)}
      className={clsx(
        "relative flex cursor-pointer select-none items-center gap-2 rounded-md py-2 pe-8 ps-2 text-sm outline-none",
        "data-[active]:bg-brand-soft aria-disabled:cursor-not-allowed aria-disabled:opacity-50",
        className,
      )}
    >
      <span className="truncate">{children}</span>
      {selected ? <Check className="absolute end-2 size-4 text-brand" aria-hidden="true" /> : null}
    </div>
  );
}
