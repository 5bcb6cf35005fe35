// The header's global search: products, customers, suppliers, invoices and sales as one types.
import { useQuery } from "@tanstack/react-query";
import { useNavigate } from "@tanstack/react-router";
import { FileText, LoaderCircle, Package, Receipt, Truck, User, type LucideIcon } from "lucide-react";
import { useState } from "react";
import { useCompany } from "../auth/use-company";
import { useT } from "../i18n/i18n";
import { useDebouncedValue } from "../shared/use-debounced-value";
import { Dialog, DialogContent, DialogHeader, DialogTitle } from "../ui/dialog";
import { Input } from "../ui/input";
import { searchEverything, type GlobalSearchResult, type SearchKind } from "./global-search";
import { appQueryKeys } from "./app-query-keys";

/**
 * Used both to hold the query back and to choose the hint on screen, so the two agree.
 */
export const GLOBAL_SEARCH_MIN_CHARS = 2;

/**
 * The Record type makes the compiler ask for an icon whenever a search kind is added.
 */
const ICONS: Record<SearchKind, LucideIcon> = {
  product: Package,
  customer: User,
  supplier: Truck,
  invoice: FileText,
  sale: Receipt,
};

export interface GlobalSearchDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
}

/** The results by group label, groups in the order of their first result. */
export function groupResults(results: readonly GlobalSearchResult[]): [string, GlobalSearchResult[]][] {
  // A Map keeps the order in which keys were first set, and setting a known key again does not
  // move it. Groups B, A, B therefore give B with two rows, then A with one.
  const groups = new Map<string, GlobalSearchResult[]>();
  for (const result of results) groups.set(result.group, [...(groups.get(result.group) ?? []), result]);
  return [...groups];
}

/**
 * The typed text goes through a trimmed, delayed copy into the query key, and the answer comes
 * back as grouped buttons. The parent owns the open state; the text is kept here.
 */
export function GlobalSearchDialog({ open, onOpenChange }: GlobalSearchDialogProps) {
  const t = useT();
  const navigate = useNavigate();
  const { company } = useCompany();
  const companyId = company?.id ?? null;
  const [text, setText] = useState("");
  // Trimmed before the delay, so adding a space at the end does not count as a new text.
  const debounced = useDebouncedValue(text.trim(), 250);
  // Measured on the delayed text, unlike the hint below, which reads the live one. Just after "a"
  // becomes "at" the live text is long enough while this is still false, and the dialog shows the
  // searching line until the delay ends.
  const long = debounced.length >= GLOBAL_SEARCH_MIN_CHARS;
  const search = useQuery({
    queryKey: appQueryKeys.globalSearch(companyId, debounced),
    // The cast holds because enabled keeps the query from running without a company.
    queryFn: () => searchEverything(companyId as string, debounced, t),
    enabled: open && long && companyId !== null,
    retry: false,
  });
  // Closing by any route through here empties the text, so the dialog opens blank next time. The
  // dialog's own close and a chosen result both use it.
  const change = (next: boolean) => {
    if (!next) setText("");
    onOpenChange(next);
  };
  // Closes first, then navigates. The params fill route patterns: "/app/clients/$customerId" with
  // customerId "c-2" leads to "/app/clients/c-2". Results for plain addresses may leave them out.
  const choose = (result: GlobalSearchResult) => {
    change(false);
    void navigate({ to: result.to, params: result.params, search: result.search } as never);
  };
  // Data is undefined before an answer arrives, and the rendering below needs a list.
  const results = search.data ?? [];

  return (
    <Dialog open={open} onOpenChange={change}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>{t("misc.globalSearch.title")}</DialogTitle>
        </DialogHeader>
        <Input
          autoFocus
          type="search"
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder={t("misc.globalSearch.placeholder")}
          aria-label={t("nav.search")}
        />
        {text.trim().length < GLOBAL_SEARCH_MIN_CHARS ? (
          <p className="text-sm text-ink-muted">{t("misc.globalSearch.minChars")}</p>
        ) : !long || search.isFetching ? (
          <p role="status" className="flex items-center gap-2 text-sm text-ink-muted">
            <LoaderCircle aria-hidden="true" className="size-4 animate-spin" />
            {t("misc.globalSearch.searching")}
          </p>
        ) : results.length === 0 ? (
          <p className="text-sm text-ink-muted">{t("misc.globalSearch.noResults")}</p>
        ) : (
          <div className="flex max-h-96 flex-col gap-3 overflow-y-auto">
            {groupResults(results).map(([group, rows]) => (
              <section key={group} aria-label={group}>
                <h3 className="px-1 pb-1 text-xs font-semibold uppercase tracking-wide text-ink-muted">
                  {group}
                </h3>
                <ul className="flex flex-col">
                  {rows.map((result) => {
                    const Icon = ICONS[result.icon];
                    return (
                      <li key={result.id}>
                        <button
                          type="button"
                          onClick={() => choose(result)}
                          className="flex w-full items-center gap-3 rounded-md px-2 py-1.5 text-start text-sm hover:bg-line/60"
                        >
                          <Icon aria-hidden="true" className="size-4 shrink-0 text-ink-muted" />
                          <span className="flex-1 truncate font-medium">{result.label}</span>
                          {result.meta ? <span className="text-xs text-ink-muted">{result.meta}</span> : null}
                        </button>
                      </li>
                    );
                  })}
                </ul>
              </section>
            ))}
          </div>
        )}
      </DialogContent>
    </Dialog>
  );
}
