/**
 * Shared look of a menu entry, with hover, focus and disabled states.
 */
export const MENU_ITEM_CLASS =
  "flex w-full items-center gap-2 rounded-md px-3 py-2 text-start text-sm text-ink hover:bg-line/60 " +
  "focus-visible:outline-2 focus-visible:outline-brand disabled:opacity-50";
