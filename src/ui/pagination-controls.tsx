/*
 * Draws the bar under a paged list: the total and a page size choice on one side, previous,
 * numbered and next buttons on the other. It keeps no page state of its own: clicks and choices go
 * out through onPage and onPageSize, and the bar changes only when the caller passes new props.
 * The numbers come from paginationWindow, the words from the caller's labels or else from the
 * dictionary.
 */
import clsx from "clsx";
import { ChevronLeft, ChevronRight } from "lucide-react";
import { useT } from "../i18n/i18n";
import { Button } from "./button";
import { PAGE_SIZE_OPTIONS } from "./page-size-options";
import { paginationWindow } from "./pagination-window";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "./select";

export interface PaginationLabels {
  /**
   * Word placed after the formatted total.
   */
  total?: string;
  /**
   * Accessible name of the page size choice; it is not drawn as text.
   */
  perPage?: string;
  /**
   * Word after the slash in each size option, as in "50 / page".
   */
  page?: string;
}

export interface PaginationControlsProps {
  /**
   * Counted from 1: previous is disabled at 1 or below, next at pageCount or above.
   */
  page: number;
  pageCount: number;
  total: number;
  /**
   * Matched as a string against the offered sizes 25, 50 and 100; another number corresponds to no
   * option.
   */
  pageSize: number;
  onPage: (page: number) => void;
  onPageSize: (pageSize: number) => void;
  labels?: PaginationLabels;
  className?: string;
}

/**
 * Built once for the module and fixed to French grouping, whatever language the labels are in.
 */
const GROUPING = new Intl.NumberFormat("fr-FR");

export function PaginationControls({
  page,
  pageCount,
  total,
  pageSize,
  onPage,
  onPageSize,
  labels,
  className,
}: PaginationControlsProps) {
  // The French defaults are the dictionary's French texts, so other languages read their own words.
  const t = useT();
  // This return must stay below useT, because React needs the same hooks to run on every render,
  // also when the total goes from 0 to a positive number.
  if (total === 0) return null;
  const totalLabel = labels?.total ?? t("kit.pagination.total");
  const perPage = labels?.perPage ?? t("kit.pagination.perPage");
  const pageWord = labels?.page ?? t("kit.pagination.page");
  const previous = t("kit.pagination.previous");
  const next = t("kit.pagination.next");
  // At most five numbers: page 6 of 12 starts at min(6 − 2, 12 − 4) = 4 and gives 4 to 8. A page
  // count of 0 gives no numbers, and both arrows are then disabled on page 1.
  const pages = paginationWindow(page, pageCount);
  return (
    <div className={clsx("flex flex-wrap items-center justify-between gap-3 py-2 text-sm", className)}>
      <div className="flex items-center gap-3 text-ink-muted">
        <span className="whitespace-nowrap tabular-nums">
          {GROUPING.format(total)} {totalLabel}
        </span>
        <Select value={String(pageSize)} onValueChange={(value) => onPageSize(Number(value))}>
          <SelectTrigger aria-label={perPage} className="h-9 w-auto min-w-28">
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            {PAGE_SIZE_OPTIONS.map((size) => (
              <SelectItem key={size} value={String(size)}>
                {`${size} / ${pageWord}`}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      </div>
      <nav className="flex items-center gap-1" aria-label={t("kit.pagination.nav")}>
        <Button
          variant="outline"
          size="icon"
          actionTone="none"
          aria-label={previous}
          title={previous}
          disabled={page <= 1}
          onClick={() => onPage(page - 1)}
          className="size-9"
        >
          <ChevronLeft className="rtl:rotate-180" aria-hidden="true" />
        </Button>
        {pages.map((number) => (
          <Button
            key={number}
            variant={number === page ? "default" : "ghost"}
            size="icon"
            actionTone="none"
            aria-current={number === page ? "page" : undefined}
            onClick={() => onPage(number)}
            className="size-9 tabular-nums"
          >
            {number}
          </Button>
        ))}
        <Button
          variant="outline"
          size="icon"
          actionTone="none"
          aria-label={next}
          title={next}
          disabled={page >= pageCount}
          onClick={() => onPage(page + 1)}
          className="size-9"
        >
          <ChevronRight className="rtl:rotate-180" aria-hidden="true" />
        </Button>
      </nav>
    </div>
  );
}
