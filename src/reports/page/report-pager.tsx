// The pager under a report table: nothing up to one page, else the row count, the page and two moves.
import { useT } from "../../i18n/i18n";
import { Button } from "../../ui/button";
import { formatNumber } from "../../ui/format";
import { REPORT_PAGE_SIZE } from "../report-periods";

/**
 * The floor of 1 keeps an empty result at one page instead of zero. A total that is an exact
 * multiple of the page size adds no blank page, because the division is then whole.
 */
export function reportPageCount(total: number): number {
  return Math.max(1, Math.ceil(total / REPORT_PAGE_SIZE));
}

export function ReportPager({
  page,
  onPage,
  total,
}: {
  /**
   * Zero-based: the label shows `page + 1`, while the buttons compare the raw value. With 3 pages
   * it runs from 0 to 2, and the next button is disabled at 2.
   */
  page: number;
  onPage: (page: number) => void;
  total: number;
}) {
  const t = useT();
  if (total <= REPORT_PAGE_SIZE) return null;
  const pages = reportPageCount(total);
  return (
    <div className="mt-3 flex flex-wrap items-center justify-between gap-2 text-sm" data-report-pager="">
      <span className="text-ink-muted">
        {t("reports.pager.rows", {
          total: formatNumber(total),
          page: formatNumber(page + 1),
          pages: formatNumber(pages),
        })}
      </span>
      <div className="flex gap-2">
        <Button variant="outline" size="sm" disabled={page <= 0} onClick={() => onPage(page - 1)}>
          {t("reports.pager.previous")}
        </Button>
        <Button variant="outline" size="sm" disabled={page >= pages - 1} onClick={() => onPage(page + 1)}>
          {t("reports.pager.next")}
        </Button>
      </div>
    </div>
  );
}
