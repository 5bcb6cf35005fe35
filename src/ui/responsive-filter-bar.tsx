import { Children, isValidElement, useState, type ReactNode } from "react";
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
  const items = Children.toArray(children);

  if (wide) {
    return <div className={clsx("flex flex-wrap items-center gap-2", className)}>{items}</div>;
  }

  const searchIndex = items.findIndex(isSearchChild);
  const search = searchIndex === -1 ? null : items[searchIndex];
  const others = items.filter((_, index) => index !== searchIndex);
  return (
    <div className={clsx("flex items-center gap-2", className)}>
      {search ? <div className="min-w-0 flex-1 [&>*]:w-full">{search}</div> : null}
      {others.length > 0 ? (
        <Sheet open={sheetOpen} onOpenChange={setSheetOpen}>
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
            <div className="flex flex-col gap-3 [&_button[role=combobox]]:w-full [&_input]:w-full [&_select]:w-full [&>*]:w-full">
              {others}
            </div>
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
    </div>
  );
}
