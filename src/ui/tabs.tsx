// Tabs with the active tab highlighted; arrow keys move between tabs (mirrored in right-to-left).
import {
  createContext,
  useContext,
  useId,
  useState,
  type ButtonHTMLAttributes,
  type HTMLAttributes,
  type KeyboardEvent,
} from "react";
import clsx from "clsx";

/**
 * baseId is shared so that a tab and its panel, rendered apart, arrive at ids that refer to each
 * other.
 */
interface TabsContextValue {
  value: string | undefined;
  select: (value: string) => void;
  baseId: string;
}

const TabsContext = createContext<TabsContextValue | null>(null);

function useTabsContext(part: string): TabsContextValue {
  const context = useContext(TabsContext);
  if (!context) throw new Error(`${part} doit être utilisé dans Tabs`);
  return context;
}

/**
 * Makes a value fit for an id: "two words" becomes two_20words. A space would split the id in
 * aria-controls and aria-labelledby, which take lists of ids. Tab and panel must both use this or
 * their links break.
 */
function idPart(value: string): string {
  return encodeURIComponent(value).replace(/%/g, "_");
}

export interface TabsProps extends Omit<HTMLAttributes<HTMLDivElement>, "defaultValue" | "onChange"> {
  value?: string;
  defaultValue?: string;
  onValueChange?: (value: string) => void;
}

export function Tabs({ value, defaultValue, onValueChange, className, ...props }: TabsProps) {
  const [ownValue, setOwnValue] = useState(defaultValue);
  const baseId = useId();
  const current = value !== undefined ? value : ownValue;
  // Keeps its own value only when uncontrolled, and stays silent when the tab is already the
  // current one.
  const select = (next: string) => {
    if (value === undefined) setOwnValue(next);
    if (next !== current) onValueChange?.(next);
  };
  return (
    <TabsContext.Provider value={{ value: current, select, baseId }}>
      <div {...props} className={clsx("flex flex-col gap-3", className)} />
    </TabsContext.Provider>
  );
}

/**
 * Moves focus and selection together, passing over disabled tabs. The tabs are read from the page
 * at each key press, so their order is the one on screen and there is nothing to register.
 */
function moveFocus(event: KeyboardEvent<HTMLDivElement>): void {
  const tabs = Array.from(
    event.currentTarget.querySelectorAll<HTMLButtonElement>('[role="tab"]:not(:disabled)'),
  );
  const index = tabs.indexOf(document.activeElement as HTMLButtonElement);
  // Does nothing when focus is on something in the list other than an enabled tab.
  if (index === -1 || tabs.length === 0) return;
  const rtl = getComputedStyle(event.currentTarget).direction === "rtl";
  const forward = rtl ? "ArrowLeft" : "ArrowRight";
  const backward = rtl ? "ArrowRight" : "ArrowLeft";
  let next: number | null = null;
  // Wraps at both ends: of three tabs, forward from index 2 gives 3 % 3 = 0, and backward from 0
  // gives (0 - 1 + 3) % 3 = 2. Adding the length avoids a negative remainder.
  if (event.key === forward) next = (index + 1) % tabs.length;
  else if (event.key === backward) next = (index - 1 + tabs.length) % tabs.length;
  else if (event.key === "Home") next = 0;
  else if (event.key === "End") next = tabs.length - 1;
  if (next === null) return;
  // Reached only for a key handled above, so other keys keep their normal effect.
  event.preventDefault();
  tabs[next].focus();
  // Selecting by a click runs the same path as the mouse, including the caller's onClick, which
  // can still refuse the change.
  tabs[next].click();
}

export function TabsList({ className, onKeyDown, ...props }: HTMLAttributes<HTMLDivElement>) {
  return (
    <div
      role="tablist"
      {...props}
      onKeyDown={(event) => {
        onKeyDown?.(event);
        // A caller that prevents the default replaces the arrow handling.
        if (!event.defaultPrevented) moveFocus(event);
      }}
      className={clsx(
        "inline-flex max-w-full items-center gap-1 overflow-x-auto rounded-lg bg-line/60 p-1 text-ink-muted",
        className,
      )}
    />
  );
}

export interface TabsTriggerProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  value: string;
}

/**
 * Only the active tab is in the Tab key's order; the others are reached with the arrows.
 */
export function TabsTrigger({ value, className, onClick, ...props }: TabsTriggerProps) {
  const context = useTabsContext("TabsTrigger");
  const active = context.value === value;
  return (
    <button
      type="button"
      role="tab"
      id={`${context.baseId}-tab-${idPart(value)}`}
      aria-selected={active}
      aria-controls={`${context.baseId}-panel-${idPart(value)}`}
      tabIndex={active ? 0 : -1}
      data-state={active ? "active" : "inactive"}
      {...props}
      onClick={(event) => {
        onClick?.(event);
        if (!event.defaultPrevented) context.select(value);
      }}
      className={clsx(
        "inline-flex h-8 shrink-0 items-center justify-center gap-1.5 whitespace-nowrap rounded-md px-3 text-sm font-medium transition",
        "hover:text-ink focus-visible:outline-2 focus-visible:outline-brand disabled:opacity-50",
        "data-[state=active]:bg-panel data-[state=active]:text-ink data-[state=active]:shadow-sm [&_svg]:size-4",
        className,
      )}
    />
  );
}

export interface TabsContentProps extends HTMLAttributes<HTMLDivElement> {
  value: string;
}

export function TabsContent({ value, className, ...props }: TabsContentProps) {
  const context = useTabsContext("TabsContent");
  // An inactive panel is unmounted, so state inside it does not survive a change of tab.
  if (context.value !== value) return null;
  return (
    <div
      role="tabpanel"
      id={`${context.baseId}-panel-${idPart(value)}`}
      aria-labelledby={`${context.baseId}-tab-${idPart(value)}`}
      tabIndex={0}
      {...props}
      className={clsx("outline-none", className)}
    />
  );
}
