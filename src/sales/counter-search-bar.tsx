// The counter's top row: the search box, the camera, the history, and on a wide screen the category
// filter and the column choice; on a narrow one the catalogue picker and the suggestions.
import { History, LayoutGrid, Loader2, ScanLine, Tags } from "lucide-react";
import { forwardRef, type ReactNode } from "react";
import { useT } from "../i18n/i18n";
import { Button } from "../ui/button";
import { Input } from "../ui/input";
import { ReadError } from "./counter-bits";
import { CATALOG_COLUMN_CHOICES } from "./counter-catalogue-panel";
import type { CounterCatalogue } from "./use-counter-catalogue";

/**
 * Draws the counter's top row as a controlled view that keeps no state of its own: the text, the
 * column count and the panel flag come in as props, and what the user does goes back through
 * callbacks. `wide` picks between two layouts, while `phone` separately decides on the camera
 * button. The catalogue object is read just for its loading and failure state, and just in the
 * narrow layout, where the suggestions also appear as the last child.
 */
interface SearchBarProps {
  search: string;
  onSearch: (text: string) => void;
  onSuggestionsOpen: () => void;
  wide: boolean;
  phone: boolean;
  onCamera: () => void;
  onHistory: () => void;
  categoryPanelOpen: boolean;
  onToggleCategoryPanel: () => void;
  columns: number;
  onColumns: (count: number) => void;
  onPicker: () => void;
  catalogue: CounterCatalogue;
  suggestions: ReactNode;
}

export const CounterSearchBar = forwardRef<HTMLDivElement, SearchBarProps>(
  function CounterSearchBar(props, ref) {
    // `wide` and `phone` are tested independently, so when both are false the row is narrow and
    // has no camera button.
    const t = useT();
    const { wide, catalogue } = props;
    // The forwarded ref lands on the outer div, which wraps the suggestions too. A parent that
    // tests whether a click fell inside the ref therefore counts those drawn in place as inside.
    return (
      <div ref={ref} className="flex flex-wrap items-center gap-2">
        <Input
          type="search"
          value={props.search}
          onChange={(event) => {
            // The parent gets the new text before it is asked to open the suggestions.
            props.onSearch(event.target.value);
            // Typing opens the suggestions again if they were closed while the box kept its focus,
            // because `onFocus` does not fire a second time then. The callback thus runs on each
            // change and must accept being called while the list is already open.
            props.onSuggestionsOpen();
          }}
          onFocus={props.onSuggestionsOpen}
          placeholder={t("sales.pos.searchPlaceholder")}
          aria-label={t("sales.pos.searchPlaceholder")}
          className="min-w-0 flex-1"
        />
        {props.phone ? (
          <Button variant="outline" onClick={props.onCamera}>
            <ScanLine className="size-4" aria-hidden="true" />
            {t("stock.action.scan")}
          </Button>
        ) : null}
        <Button
          variant="outline"
          aria-label={t("sales.tabs.history")}
          title={t("sales.tabs.history")}
          onClick={props.onHistory}
        >
          <History className="size-4" aria-hidden="true" />
          {wide ? t("sales.tabs.history") : null}
        </Button>
        {wide ? (
          <Button
            variant={props.categoryPanelOpen ? "default" : "outline"}
            aria-pressed={props.categoryPanelOpen}
            onClick={props.onToggleCategoryPanel}
          >
            <Tags className="size-4" aria-hidden="true" />
            {t("sales.pos.categoryFilter")}
          </Button>
        ) : null}
        {wide ? (
          <div role="group" aria-label={t("sales.pos.catalogColumns")} className="flex gap-1">
            {CATALOG_COLUMN_CHOICES.map((count) => (
              <Button
                key={count}
                size="sm"
                variant={props.columns === count ? "default" : "outline"}
                aria-pressed={props.columns === count}
                aria-label={t("sales.pos.columnCount", { count })}
                onClick={() => props.onColumns(count)}
              >
                {count}
              </Button>
            ))}
          </div>
        ) : null}
        {!wide ? (
          <Button variant="outline" className="w-full" onClick={props.onPicker}>
            <LayoutGrid className="size-4" aria-hidden="true" />
            {t("sales.pos.allCategories")}
          </Button>
        ) : null}
        {!wide && catalogue.products.isLoading ? (
          <p className="flex items-center gap-2 text-sm">
            <Loader2 className="size-4 animate-spin" aria-hidden="true" />
            {t("sales.pos.loadingProducts")}
          </p>
        ) : null}
        {!wide && catalogue.readFailed ? <ReadError onRetry={catalogue.retryReads} /> : null}
        {!wide ? props.suggestions : null}
      </div>
    );
  },
);
