// The purchase of a fixed asset, in cash or on credit by monthly dues; the months fill themselves from the
// price, the down payment and the monthly amount until a count is typed by hand.
import { Plus } from "lucide-react";
import { useState } from "react";
import { toast } from "../ui/toast";
import { useT } from "../i18n/i18n";
import { todayIso } from "../shared/local-numbers";
import { Button } from "../ui/button";
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from "../ui/dialog";
import { Input } from "../ui/input";
import { Label } from "../ui/label";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../ui/select";
import { Textarea } from "../ui/textarea";
import { newAssetRequest, parseTypedAmount, type NewAssetForm } from "./fixed-asset-page-rules";
import { estimatedAssetMonths, validateAsset, type FixedAssetDraft } from "./fixed-asset-rules";
import { closeWhenIdle, useFinanceAction } from "./use-finance-action";

/**
 * Keeps the purchase as one form object and converts it to a `FixedAssetDraft` only on save.
 * Changes to the mode or to an amount the months depend on go through `setAmount`, which
 * recomputes them; other edits go through `set` and leave them alone. Saving builds the draft with
 * `newAssetRequest`, checks it with `validateAsset` and passes it to `onSave` through
 * `useFinanceAction`, whose running state disables the footer buttons. The dialog is open as long
 * as it is mounted, so the parent closes it by no longer rendering it.
 */
export interface NewFixedAssetDialogProps {
  onClose: () => void;
  /**
   * Receives a draft for which `validateAsset` returned no message. The save path does not call
   * `onClose`, so closing after a successful save belongs to the caller.
   */
  onSave: (draft: FixedAssetDraft) => Promise<void>;
}

/**
 * The day is read once, so the purchase date and the first due date start out equal. Amounts are
 * held as text, which lets a half-typed number stay in its input until `parseTypedAmount` reads
 * it.
 */
function emptyForm(): NewAssetForm {
  const today = todayIso();
  return {
    title: "",
    purchaseDate: today,
    price: "",
    mode: "cash",
    downPayment: "0",
    monthly: "",
    months: "",
    firstDue: today,
    note: "",
  };
}

/**
 * Gives the months as text because the result goes straight into the input's value: an estimate of
 * 12 becomes "12".
 */
function estimate(form: NewAssetForm): string {
  const months = estimatedAssetMonths(
    parseTypedAmount(form.price),
    parseTypedAmount(form.downPayment),
    parseTypedAmount(form.monthly),
  );
  // Without an estimate the field is emptied, so a count worked out from earlier amounts does not
  // linger and the placeholder shows again.
  return months === null ? "" : String(months);
}

/**
 * The caller gives the same `id` here and to the control inside; if they differ, the label no
 * longer names or focuses its input.
 */
function Field({ id, label, children }: { id: string; label: string; children: React.ReactNode }) {
  return (
    <div className="grid min-w-0 gap-1.5">
      <Label htmlFor={id}>{label}</Label>
      {children}
    </div>
  );
}

export function NewFixedAssetDialog({ onClose, onSave }: NewFixedAssetDialogProps) {
  const t = useT();
  // Passed as a function, not called: React uses it for the initial state only, so later renders
  // do not read the date again.
  const [form, setForm] = useState(emptyForm);
  const action = useFinanceAction();
  const busy = action.running;
  // Only decides whether the credit inputs are shown. Their values stay in the form in cash mode,
  // so the down payment, monthly amount and first due date reappear when credit is chosen again.
  const credit = form.mode === "credit";

  // Merges into the latest state rather than the rendered one, so two patches made before a render
  // are both kept. A month count typed by hand comes through here and stands until the next
  // `setAmount`.
  const set = (patch: Partial<NewAssetForm>) => setForm((current) => ({ ...current, ...patch }));
  // A change of an amount the estimate reads replaces the months, even one typed by hand.
  const setAmount = (patch: Partial<NewAssetForm>) =>
    setForm((current) => {
      // The patch is merged before estimating; working from `current` would leave the months one
      // keystroke behind the amounts.
      const next = { ...current, ...patch };
      // The mode change passes here too, so choosing credit after typing a price estimates at
      // once. In cash the months are left as they are; going to cash and back to credit replaces a
      // count typed by hand.
      return next.mode === "credit" ? { ...next, months: estimate(next) } : next;
    });

  const save = () => {
    // Asked at the moment of the click, whereas `busy` holds the value of the last render and may
    // still be false on a quick second click.
    if (action.isRunning()) return;
    const draft = newAssetRequest(form);
    // A returned message means refusal: it is shown as a toast and the form stays open with what
    // was typed.
    const invalid = validateAsset(draft);
    if (invalid) {
      toast.error(invalid);
      return;
    }
    // The promise is not awaited here; the progress of the save is followed through `action`.
    void action.run(() => onSave(draft));
  };

  // `open` is constant, so a request to close, such as Escape, changes nothing by itself and goes
  // through `closeWhenIdle`. The cancel button calls `onClose` directly and relies on being
  // disabled while busy.
  return (
    <Dialog open onOpenChange={closeWhenIdle(action, onClose)}>
      <DialogContent data-new-asset-dialog="">
        <DialogHeader>
          <DialogTitle>{t("finance.assets.new")}</DialogTitle>
        </DialogHeader>
        <div className="grid gap-3 sm:grid-cols-2">
          <div className="sm:col-span-2">
            <Field id="asset-title" label={t("finance.assets.fieldTitle")}>
              <Input
                id="asset-title"
                value={form.title}
                placeholder={t("finance.assets.titlePlaceholder")}
                onChange={(event) => set({ title: event.target.value })}
              />
            </Field>
          </div>
          <Field id="asset-date" label={t("finance.assets.purchaseDate")}>
            <Input
              id="asset-date"
              type="date"
              value={form.purchaseDate}
              onChange={(event) => set({ purchaseDate: event.target.value })}
            />
          </Field>
          <Field id="asset-price" label={t("finance.assets.fieldPrice")}>
            <Input
              id="asset-price"
              inputMode="decimal"
              value={form.price}
              onChange={(event) => setAmount({ price: event.target.value })}
            />
          </Field>
          <div className="grid min-w-0 gap-1.5 sm:col-span-2">
            <Label id="asset-mode-label">{t("finance.assets.paymentMode")}</Label>
            <Select
              value={form.mode}
              onValueChange={(value) => setAmount({ mode: value === "credit" ? "credit" : "cash" })}
            >
              <SelectTrigger aria-labelledby="asset-mode-label" data-asset-mode="">
                <SelectValue />
              </SelectTrigger>
              <SelectContent>
                <SelectItem value="cash">{t("finance.assets.cash")}</SelectItem>
                <SelectItem value="credit">{t("finance.assets.credit")}</SelectItem>
              </SelectContent>
            </Select>
          </div>
          {credit ? (
            <>
              <Field id="asset-down" label={t("finance.assets.fieldDown")}>
                <Input
                  id="asset-down"
                  inputMode="decimal"
                  value={form.downPayment}
                  onChange={(event) => setAmount({ downPayment: event.target.value })}
                />
              </Field>
              <Field id="asset-monthly" label={t("finance.assets.fieldMonthly")}>
                <Input
                  id="asset-monthly"
                  inputMode="decimal"
                  value={form.monthly}
                  onChange={(event) => setAmount({ monthly: event.target.value })}
                />
              </Field>
              <Field id="asset-months" label={t("finance.assets.fieldMonths")}>
                <Input
                  id="asset-months"
                  type="number"
                  min={1}
                  max={240}
                  value={form.months}
                  placeholder={t("finance.assets.monthsPlaceholder")}
                  onChange={(event) => set({ months: event.target.value })}
                />
              </Field>
              <Field id="asset-first-due" label={t("finance.assets.fieldFirstDue")}>
                <Input
                  id="asset-first-due"
                  type="date"
                  value={form.firstDue}
                  onChange={(event) => set({ firstDue: event.target.value })}
                />
              </Field>
              <p className="text-xs text-ink-muted sm:col-span-2">{t("finance.assets.hint")}</p>
            </>
          ) : null}
          <div className="sm:col-span-2">
            <Field id="asset-note" label={t("finance.assets.fieldNote")}>
              <Textarea
                id="asset-note"
                rows={2}
                value={form.note}
                onChange={(event) => set({ note: event.target.value })}
              />
            </Field>
          </div>
        </div>
        <DialogFooter>
          <Button variant="outline" disabled={busy} onClick={onClose}>
            {t("finance.assets.cancel")}
          </Button>
          <Button disabled={busy} onClick={save} data-asset-save="">
            <Plus aria-hidden="true" />
            {t("finance.assets.save")}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
