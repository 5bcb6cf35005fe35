import { Children, isValidElement, useState, type ReactNode } from "react";
import { createPortal } from "react-dom";
import clsx from "clsx";
import { SlidersHorizontal } from "lucide-react";
import { useT } from "../i18n/i18n";
import { Button } from "./button";
import { Sheet, SheetContent, SheetFooter, SheetHeader, SheetTitle } from "./sheet";
import { useMediaQuery, WIDE_FILTER_QUERY } from "./use-media-query";

export interface ResponsiveFilterBarProps {
  children: ReactNode;
  className?: string;
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
}

function isSearchChild(child: ReactNode): boolean {
  if (!isValidElement<{ className?: unknown }>(child)) return false;
  const className = child.props.className;
  return typeof className === "string" && className.split(/\s+/).includes("filter-search");
}

const SHEET_BOX_CLASS =
  "flex flex-col gap-3 [&_button[role=combobox]]:w-full [&_input]:w-full [&_select]:w-full [&>*]:w-full";

/** Filters in one row on wide screens; below 640 px the search stays and the others move into a sheet. */
export function ResponsiveFilterBar({ children, className, open, onOpenChange }: ResponsiveFilterBarProps) {
  const t = useT();
  const wide = useMediaQuery(WIDE_FILTER_QUERY);
  const [ownOpen, setOwnOpen] = useState(false);
  const sheetOpen = open ?? ownOpen;
  const setSheetOpen = (next: boolean) => {
    if (open === undefined) setOwnOpen(next);
    onOpenChange?.(next);
  };
  // The filters moved into the sheet live in one box that stays mounted while the sheet is closed, so a
  // field that keeps its own value (a date picked, say) still holds it when the sheet opens again.
  const [sheetBox] = useState(() => {
    if (typeof document === "undefined") return null;
    const box = document.createElement("div");
    box.className = SHEET_BOX_CLASS;
    return box;
  });
  const items = Children.toArray(children);
  const searchIndex = items.findIndex(isSearchChild);
  const search = searchIndex === -1 ? null : items[searchIndex];

  // The search sits in the same keyed box at every width, so that turning a phone keeps the field, its text
  // and its focus; the box takes no room of its own in the wide row.
  const searchBox = (wideRow: boolean) =>
    search ? (
      <div key="filter-search" className={wideRow ? "contents" : "min-w-0 flex-1 [&>*]:w-full"}>
        {search}
      </div>
    ) : null;

  if (wide) {
    return (
      <div className={clsx("flex flex-wrap items-center gap-2", className)}>
        {items.map((item, index) => (index === searchIndex ? searchBox(true) : item))}
      </div>
    );
  }

  const others = items.filter((_, index) => index !== searchIndex);
  return (
    <div className={clsx("flex items-center gap-2", className)}>
      {searchBox(false)}
      {others.length > 0 ? (
        <Sheet key="filter-sheet" open={sheetOpen} onOpenChange={setSheetOpen}>
          <Button
            variant="outline"
            actionTone="none"
            className={clsx(search ? "shrink-0" : "w-full")}
            aria-haspopup="dialog"
            aria-expanded={sheetOpen}
            onClick={() => setSheetOpen(true)}
          >
            <SlidersHorizontal aria-hidden="true" />
            {t("common.filter")}
          </Button>
          <SheetContent side="bottom">
            <SheetHeader>
              <SheetTitle>{t("common.filter")}</SheetTitle>
            </SheetHeader>
            {sheetBox ? (
              <div
                ref={(host) => {
                  // Moved only when the sheet opens: moving it again would take the focus from its fields.
                  if (host && sheetBox.parentNode !== host) host.appendChild(sheetBox);
                }}
              />
            ) : (
              <div className={SHEET_BOX_CLASS}>{others}</div>
            )}
            <SheetFooter>
              <Button
                variant="outline"
                actionTone="none"
                className="w-full"
                onClick={() => setSheetOpen(false)}
              >
                {t("common.close")}
              </Button>
            </SheetFooter>
          </SheetContent>
        </Sheet>
      ) : null}
      {sheetBox && others.length > 0 ? createPortal(others, sheetBox) : null}
    </div>
  );
}
