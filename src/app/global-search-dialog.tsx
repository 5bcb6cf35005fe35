// The header's global search. The searches across products, customers, suppliers, invoices and sales come
// with the global search itself; the dialog and its typing rules are in place.
import { useState } from "react";
import { useT } from "../i18n/i18n";
import { Dialog, DialogContent, DialogHeader, DialogTitle } from "../ui/dialog";
import { Input } from "../ui/input";

export const GLOBAL_SEARCH_MIN_CHARS = 2;

export interface GlobalSearchDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
}

export function GlobalSearchDialog({ open, onOpenChange }: GlobalSearchDialogProps) {
  const t = useT();
  const [text, setText] = useState("");
  const change = (next: boolean) => {
    if (!next) setText("");
    onOpenChange(next);
  };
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
        ) : null}
      </DialogContent>
    </Dialog>
  );
}
