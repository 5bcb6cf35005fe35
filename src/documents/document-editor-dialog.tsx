// The editor of a new quote, a new invoice or an existing quote: customer, dates, lines from the catalog
// or free, discount, shipping, observation and live totals; saved through the billing data service.
import { useQuery } from "@tanstack/react-query";
import { Camera, Loader2, Minus, Plus, Trash2 } from "lucide-react";
import { useEffect, useId, useMemo, useRef, useState } from "react";
import { toast } from "../ui/toast";
import { useCompany } from "../auth/use-company";
import type { Product } from "../catalog/products";
import { listProducts } from "../catalog/product-reads";
import { BarcodeScannerDialog } from "../devices/barcode-scanner";
import { playScanNotFoundFeedback, playScanSuccessFeedback } from "../devices/scan-feedback";
import { useT } from "../i18n/i18n";
import { QuickCreateCustomerButton } from "../purchasing/customer-form-dialog";
import {
  billingErrorMessage,
  createInvoice,
  createQuote,
  fetchCustomers,
  fetchQuote,
  updateQuote,
  type DocumentLineInput,
} from "../sales/billing";
import { newClientToken } from "../sales/billing-rules";
import { listStockLevels } from "../stock/stock";
import { stockQuantity } from "../stock/stock-snapshot";
import { useLockedWarehouse } from "../stock/use-assigned-warehouse";
import { Button } from "../ui/button";
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from "../ui/dialog";
import { formatMoney } from "../ui/format";
import { Input } from "../ui/input";
import { Label } from "../ui/label";
import { NumberInput } from "../ui/number-input";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../ui/select";
import { Textarea } from "../ui/textarea";
import { companyDocumentSettings, showsObservation } from "./document-settings";
import { MINUS } from "./document-dialog-kit";
import {
  addProductLine,
  documentDelayDays,
  draftCanSave,
  draftFromQuote,
  editorGlobalDiscount,
  editorShipping,
  editorTotals,
  FREE_LINE,
  newDocumentDraft,
  productSuggestions,
  vatChoices,
  type DocumentDraft,
  type DocumentLineDraft,
} from "./documents-rules";
import { catalogQueryKeys } from "../catalog/catalog-query-keys";
import { customersQueryKeys } from "../purchasing/purchasing-query-keys";
import { stockQueryKeys } from "../stock/stock-query-keys";
import { documentsQueryKeys } from "./documents-query-keys";

/**
 * The kind chosen by the caller decides the labels, the meaning of the second date and the create
 * call used on save. It does not change while a document is edited here, since the editor has no
 * control for it.
 */
export type EditorKind = "quote" | "invoice";

/**
 * quoteId counts only together with the kind "quote"; with "invoice" it is ignored and a new
 * invoice is created. onClose reports that the user dismissed the dialog, while onSaved reports a
 * finished write with the id to show. The editor does not call onClose after a save, so the
 * handler of onSaved has to take it off the screen.
 */
export interface DocumentEditorDialogProps {
  kind: EditorKind;
  quoteId?: string | null;
  onClose: () => void;
  onSaved: (kind: EditorKind, id: string) => void;
}

/**
 * Tests the trimmed text but returns the text as typed: "   " becomes null, while " Net 30 " keeps
 * its spaces. Empty date fields and empty notes thus reach the billing service as null rather than
 * as an empty string.
 */
const orNull = (value: string) => (value.trim() === "" ? null : value);

/**
 * Copies the fields by name so that what belongs to the screen, such as the description shown
 * under a catalog line, is not sent. Discount, warranty and serial number have no input in this
 * editor, yet they must stay in this list: otherwise saving an existing quote would send its lines
 * without the values loaded into the draft.
 */
function linesInput(lines: readonly DocumentLineDraft[]): DocumentLineInput[] {
  return lines.map((line) => ({
    productId: line.productId,
    label: line.label,
    quantity: line.quantity,
    unitPrice: line.unitPrice,
    discount: line.discount,
    vatRate: line.vatRate,
    warrantyDuration: line.warrantyDuration,
    warrantyUnit: line.warrantyUnit,
    serialNumber: line.serialNumber,
  }));
}

/**
 * Everything the user edits lives in one draft object, and totals and the right to save are
 * derived from it on each render, so no second copy can go stale. Lines change through setLines
 * and the other fields through setDraft. The state lasts as long as the component is mounted: a
 * parent that wants a fresh form and a fresh token has to mount it anew for each opening.
 */
export function DocumentEditorDialog({ kind, quoteId = null, onClose, onSaved }: DocumentEditorDialogProps) {
  const t = useT();
  // Prefix for the field ids, so that labels still point at their own inputs if two editors are in
  // the page at once.
  const ids = useId();
  const { company } = useCompany();
  // The empty string stands for "no company yet". The three company reads below test for it and
  // stay idle until a real id arrives.
  const companyId = company?.id ?? "";
  // Sent as the warehouse of a newly created quote or invoice. An update of an existing quote does
  // not send it.
  const locked = useLockedWarehouse();
  // This flag switches the stored quote's read, the title, the buttons and the write together. An
  // empty or null quoteId gives false, and so does any quoteId passed with the kind "invoice".
  const editing = kind === "quote" && Boolean(quoteId);
  // The initializer function runs on the first render only, so the company's delay for this kind
  // is read once. A later change of the company data does not overwrite dates the user has already
  // set.
  const [draft, setDraft] = useState<DocumentDraft>(() => newDocumentDraft(documentDelayDays(company, kind)));
  // One token per opening, reused by every save attempt of it.
  const [token] = useState(() => newClientToken());
  const [search, setSearch] = useState("");
  // Kept apart from the search text, because the list can be open with an empty field on focus,
  // and closed while text is still in it.
  const [suggesting, setSuggesting] = useState(false);
  const [scanning, setScanning] = useState(false);
  // Set when a write starts and cleared only when it fails. After a success it stays true on
  // purpose, see the end of save.
  const [saving, setSaving] = useState(false);
  // Wraps both the search bar and the suggestion list, so that a press on a suggestion counts as
  // inside for the listener that closes the list.
  const barRef = useRef<HTMLDivElement | null>(null);

  // Feeds both the suggestions and the barcode lookup. As the read asks for active products, a
  // scanned code that belongs to a product with another status ends as not found, and so does any
  // scan made before this read has answered.
  const products = useQuery({
    queryKey: catalogQueryKeys.productsFor(companyId, "active-doc"),
    queryFn: () => listProducts(companyId, { status: "active" }),
    enabled: companyId !== "",
  });
  // Serves the stock hint under the catalog lines and nothing else. Saving does not wait for it,
  // and a failed read does not block the document.
  const levels = useQuery({
    queryKey: stockQueryKeys.levels(companyId, "all"),
    queryFn: () => listStockLevels(companyId, "all"),
    enabled: companyId !== "",
  });
  // Until the customers arrive the select offers just the counter customer, because the missing
  // data is read as an empty list.
  const customers = useQuery({
    queryKey: customersQueryKeys.customers(companyId),
    queryFn: () => fetchCustomers(companyId),
    enabled: companyId !== "",
  });
  const quote = useQuery({
    queryKey: documentsQueryKeys.quote(quoteId),
    // The cast holds because the query is enabled only when editing is true, which requires a
    // non-empty quoteId.
    queryFn: () => fetchQuote(quoteId as string),
    enabled: editing,
  });
  const settings = useMemo(() => companyDocumentSettings(company), [company]);

  // Replaces the draft as a whole instead of merging into it, so nothing of the blank starting
  // draft remains in the loaded quote. It depends on quote.data and not on the query object, so
  // that renders caused by typing do not run it again and undo what was typed.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the stored quote replaces the draft
    if (editing && quote.data) setDraft(draftFromQuote(quote.data));
  }, [editing, quote.data]);

  // The document listener exists only while the list is open. The returned cleanup removes it when
  // the list closes or the editor unmounts; without it, each opening would leave one more listener
  // behind.
  useEffect(() => {
    if (!suggesting) return undefined;
    const close = (event: PointerEvent) => {
      // A pointerdown comes before the click it leads to. Without the contains test, pressing a
      // suggestion would close the list and remove the button before its click could add the
      // product.
      if (barRef.current && !barRef.current.contains(event.target as Node)) setSuggesting(false);
    };
    document.addEventListener("pointerdown", close);
    return () => document.removeEventListener("pointerdown", close);
  }, [suggesting]);

  // The memo keeps one and the same empty array while the read has no data. A bare fallback would
  // build a new array on each render and make the suggestions below recompute each time.
  const productList = useMemo(() => products.data ?? [], [products.data]);
  const suggestions = useMemo(() => productSuggestions(productList, search), [productList, search]);
  // lineTotals follows the order of draft.lines, which is why the rows below read it by index.
  // Both come from the same draft in the same render, so a removed line cannot leave its amount
  // beside its neighbour.
  const totals = editorTotals(draft);
  // Depends on the draft and on the running write, not on stock: a line that asks for more than is
  // available shows a warning but is no reason here to refuse the save.
  const canSave = !saving && draftCanSave(draft);
  // Hides or shows the field only. Notes already held by the draft, for example from a stored
  // quote, are still sent on save when the field is hidden.
  const observation = showsObservation(settings, kind === "quote" ? "devis" : "facture");

  // Works from the current state rather than from the draft of this render, so two changes made
  // before the next render both count: adding a free line twice in a row gives two lines.
  const setLines = (update: (lines: DocumentLineDraft[]) => DocumentLineDraft[]) =>
    setDraft((current) => ({ ...current, lines: update(current.lines) }));
  // Merges the patch into the line at that position and leaves the other lines as the same
  // objects. With quantities 2 and 5, setLine(1, { quantity: 6 }) gives 2 and 6, and the price and
  // VAT rate of the second line stay as they were.
  const setLine = (index: number, patch: Partial<DocumentLineDraft>) =>
    setLines((lines) => lines.map((line, at) => (at === index ? { ...line, ...patch } : line)));
  // Shared by the suggestion list and the scanner, so both ways of choosing a product follow the
  // same rule for joining the lines. Clearing the search readies the field for the next product;
  // closing the list is left to the caller.
  const addProduct = (product: Product) => {
    setLines((lines) => addProductLine(lines, product));
    setSearch("");
  };
  // Closes the scanner before the lookup, so one opening handles one code whether or not it is
  // found. The comparison is exact, with no trimming or change of case, and the first product
  // carrying the barcode wins.
  const scanned = (code: string) => {
    setScanning(false);
    const found = productList.find((product) => product.barcode === code);
    if (found) {
      playScanSuccessFeedback();
      addProduct(found);
    } else {
      playScanNotFoundFeedback();
      toast.error(t("clients.editor.productNotFound"));
    }
  };

  // The status is the one the pressed button asks for; null comes from the button of an existing
  // quote, whose update sends no status. Errors are caught inside, which is why the buttons can
  // call it without waiting for the promise.
  const save = async (status: "draft" | "sent" | "issued" | null) => {
    if (!canSave) return;
    setSaving(true);
    // The fields that all three writes share. The select cannot use null for the counter customer,
    // so its "none" option is turned into null here; sending it on would pass the word as a
    // customer id.
    const common = {
      lines: linesInput(draft.lines),
      customerId: draft.customerId === "none" ? null : draft.customerId,
      issueDate: draft.issueDate,
      globalDiscount: editorGlobalDiscount(draft),
      notes: orNull(draft.notes),
      shipping: editorShipping(draft),
    };
    try {
      let id: string;
      // An update is addressed by the quote's id alone: it carries no company, token, status or
      // warehouse. The id reported afterwards is the one the editor was opened with, not one
      // returned by the service.
      if (editing) {
        await updateQuote({
          ...common,
          quoteId: quoteId as string,
          expiryDate: orNull(draft.secondaryDate),
          terms: orNull(draft.terms),
        });
        id = quoteId as string;
      } else if (kind === "quote") {
        // Any status other than "sent" falls back to "draft", so an invoice status could not reach
        // a quote. The second date is sent as the expiry date here.
        id = await createQuote({
          ...common,
          companyId,
          clientToken: token,
          status: status === "sent" ? "sent" : "draft",
          expiryDate: orNull(draft.secondaryDate),
          terms: orNull(draft.terms),
          warehouseId: locked,
        });
      } else {
        // The same second date becomes the due date of an invoice, and the quote's terms have no
        // counterpart in this call. Any status other than "issued" gives a draft.
        id = await createInvoice({
          ...common,
          companyId,
          clientToken: token,
          status: status === "issued" ? "issued" : "draft",
          dueDate: orNull(draft.secondaryDate),
          warehouseId: locked,
        });
      }
      toast.success(t("sales.toast.documentSaved"));
      // The buttons stay disabled until the screen closes the editor: a second press would make a
      // second document where the write is local and carries no token.
      onSaved(kind, id);
    } catch (error) {
      // The draft is left untouched, so the user can correct it and press again; a new attempt to
      // create carries the same token as the failed one.
      toast.error(billingErrorMessage(error));
      setSaving(false);
    }
  };

  const title = editing
    ? t("sales.editor.titleEditQuote")
    : t(kind === "quote" ? "sales.newQuote" : "sales.newInvoice");
  // Shown in the single button of an existing quote, or in the main button of a new document. The
  // draft button is disabled during a write but shows no spinner of its own.
  const spinner = saving ? <Loader2 aria-hidden="true" className="animate-spin" /> : null;
  return (
    <Dialog
      open
      onOpenChange={(open) => {
        // The dialog is rendered with open fixed to true, so it cannot hide itself. A request to
        // close is passed on, and the dialog disappears once the parent stops rendering the
        // editor.
        if (!open) onClose();
      }}
    >
      <DialogContent className="sm:max-w-4xl" data-document-editor={kind}>
        <DialogHeader>
          <DialogTitle>{title}</DialogTitle>
        </DialogHeader>
        <div className="grid gap-3 sm:grid-cols-2">
          <div className="grid gap-1.5 sm:col-span-2">
            <Label htmlFor={`${ids}-customer`}>{t("clients.editor.client")}</Label>
            <div className="flex gap-2">
              <Select
                value={draft.customerId}
                onValueChange={(customerId) => setDraft((current) => ({ ...current, customerId }))}
              >
                <SelectTrigger
                  id={`${ids}-customer`}
                  aria-label={t("clients.editor.client")}
                  className="flex-1"
                >
                  <SelectValue />
                </SelectTrigger>
                <SelectContent>
                  <SelectItem value="none">{t("clients.doc.counterCustomer")}</SelectItem>
                  {(customers.data ?? []).map((customer) => (
                    <SelectItem key={customer.id} value={customer.id}>
                      {customer.company_name ? `${customer.company_name} — ${customer.name}` : customer.name}
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
              <QuickCreateCustomerButton
                companyId={companyId}
                onCreated={(customerId) => setDraft((current) => ({ ...current, customerId }))}
              />
            </div>
          </div>
          <div className="grid gap-1.5">
            <Label htmlFor={`${ids}-date`}>{t("clients.editor.date")}</Label>
            <Input
              id={`${ids}-date`}
              type="date"
              value={draft.issueDate}
              onChange={(event) => setDraft((current) => ({ ...current, issueDate: event.target.value }))}
            />
          </div>
          <div className="grid gap-1.5">
            <Label htmlFor={`${ids}-secondary`}>
              {t(kind === "quote" ? "sales.editor.secondaryValidity" : "sales.editor.secondaryDueDate")}
            </Label>
            <Input
              id={`${ids}-secondary`}
              type="date"
              value={draft.secondaryDate}
              data-secondary-date=""
              onChange={(event) => setDraft((current) => ({ ...current, secondaryDate: event.target.value }))}
            />
          </div>
        </div>
        <div ref={barRef} className="relative grid gap-2">
          <div className="flex flex-wrap gap-2">
            <Input
              className="min-w-0 flex-1"
              value={search}
              placeholder={t("clients.editor.addProductPlaceholder")}
              aria-label={t("clients.editor.addProductPlaceholder")}
              onFocus={() => setSuggesting(true)}
              onChange={(event) => {
                setSearch(event.target.value);
                // Choosing a product or pressing outside closes the list. Opening it here as well
                // as on focus lets it come back when the user types on in a field that never lost
                // the focus.
                setSuggesting(true);
              }}
            />
            <Button
              variant="outline"
              size="icon"
              aria-label={t("stock.action.scan")}
              onClick={() => setScanning(true)}
            >
              <Camera aria-hidden="true" />
            </Button>
            <Button variant="outline" onClick={() => setLines((lines) => [...lines, { ...FREE_LINE }])}>
              <Plus aria-hidden="true" />
              {t("clients.editor.freeLine")}
            </Button>
          </div>
          {suggesting ? (
            <div
              className="absolute inset-x-0 top-12 z-10 grid max-h-64 overflow-y-auto rounded-lg border border-line bg-panel shadow-lg"
              role="listbox"
              data-product-suggestions=""
            >
              {suggestions.map((product) => (
                <button
                  key={product.id}
                  type="button"
                  role="option"
                  aria-selected={false}
                  className="flex justify-between gap-3 px-3 py-2 text-start text-sm hover:bg-surface"
                  onClick={() => {
                    addProduct(product);
                    // The click happened inside barRef, so the outside-press listener does not
                    // close the list; it has to be done here.
                    setSuggesting(false);
                  }}
                >
                  <span>
                    <span className="font-medium">{product.name}</span>
                    <span className="ms-2 text-xs text-ink-muted">{product.sku}</span>
                  </span>
                  <span className="tabular-nums">{formatMoney(Number(product.selling_price))}</span>
                </button>
              ))}
              {search.trim() !== "" && suggestions.length === 0 ? (
                <p className="px-3 py-2 text-sm text-ink-muted">{t("clients.editor.productNotFound")}</p>
              ) : null}
            </div>
          ) : null}
        </div>
        <div className="grid gap-2" data-editor-lines="">
          {draft.lines.length === 0 ? (
            <p className="py-4 text-center text-sm text-ink-muted">{t("clients.editor.emptyLines")}</p>
          ) : null}
          {draft.lines.map((line, index) => {
            // A free line has no product to look up; its 0 is never displayed, because the hint is
            // rendered for catalog lines only. The comparison below is strict: with 5 available, a
            // quantity of 5 reads as available and 6 gives the warning.
            const available = line.productId ? stockQuantity(levels.data ?? [], line.productId) : 0;
            // A catalog line shows its label as plain text, while a free line gets an input for
            // it. The minus button stops at 1, but a typed quantity may go down to 0, and a typed
            // negative quantity or price becomes 0. A line without a VAT rate shows 0%, yet its
            // stored value stays as it is until the user picks a rate.
            return (
              <div
                key={index}
                className="grid gap-2 rounded-lg border border-line p-3"
                data-editor-line={index}
              >
                <div className="flex items-start justify-between gap-2">
                  <div className="min-w-0 flex-1">
                    {line.productId ? (
                      <>
                        <p className="font-medium">{line.label}</p>
                        {line.description ? (
                          <p className="text-xs text-ink-muted">{line.description}</p>
                        ) : null}
                      </>
                    ) : (
                      <Input
                        value={line.label}
                        placeholder={t("clients.editor.designationPlaceholder")}
                        aria-label={t("clients.editor.designationPlaceholder")}
                        onChange={(event) => setLine(index, { label: event.target.value })}
                      />
                    )}
                  </div>
                  <span className="tabular-nums font-medium" data-line-total="">
                    {formatMoney(totals.lineTotals[index] ?? 0)}
                  </span>
                  <Button
                    variant="ghost"
                    size="icon"
                    aria-label={t("clients.editor.removeLineAria")}
                    onClick={() => setLines((lines) => lines.filter((_, at) => at !== index))}
                  >
                    <Trash2 aria-hidden="true" />
                  </Button>
                </div>
                <div className="grid gap-2 sm:grid-cols-3">
                  <div className="grid gap-1">
                    <Label>{t("clients.editor.quantity")}</Label>
                    <div className="flex items-center gap-1">
                      <Button
                        variant="outline"
                        size="icon"
                        aria-label="−"
                        onClick={() => setLine(index, { quantity: Math.max(line.quantity - 1, 1) })}
                      >
                        <Minus aria-hidden="true" />
                      </Button>
                      <NumberInput
                        value={line.quantity}
                        aria-label={t("clients.editor.quantity")}
                        onValueChange={(value) => setLine(index, { quantity: Math.max(value, 0) })}
                      />
                      <Button
                        variant="outline"
                        size="icon"
                        aria-label="+"
                        onClick={() => setLine(index, { quantity: line.quantity + 1 })}
                      >
                        <Plus aria-hidden="true" />
                      </Button>
                    </div>
                    {line.productId ? (
                      <p
                        className={
                          line.quantity > available ? "text-xs text-warning" : "text-xs text-ink-muted"
                        }
                        data-stock-hint=""
                      >
                        {line.quantity > available
                          ? t("clients.editor.stockWarning", { qty: available })
                          : t("clients.editor.stockAvailable", { qty: available })}
                      </p>
                    ) : null}
                  </div>
                  <div className="grid gap-1">
                    <Label>{t("clients.editor.unitPrice")}</Label>
                    <NumberInput
                      value={line.unitPrice}
                      aria-label={t("clients.editor.unitPrice")}
                      onValueChange={(value) => setLine(index, { unitPrice: Math.max(value, 0) })}
                    />
                  </div>
                  <div className="grid gap-1">
                    <Label>{t("clients.editor.vatRate")}</Label>
                    <Select
                      value={String(line.vatRate ?? 0)}
                      onValueChange={(value) => setLine(index, { vatRate: Number(value) })}
                    >
                      <SelectTrigger aria-label={t("clients.editor.vatRate")}>
                        <SelectValue />
                      </SelectTrigger>
                      <SelectContent>
                        {vatChoices(line.vatRate).map((rate) => (
                          <SelectItem key={rate} value={String(rate)}>
                            {`${rate}%`}
                          </SelectItem>
                        ))}
                      </SelectContent>
                    </Select>
                  </div>
                </div>
              </div>
            );
          })}
        </div>
        <div className="grid gap-3 sm:grid-cols-2">
          <div className="grid gap-1.5">
            <Label htmlFor={`${ids}-discount`}>{t("clients.editor.globalDiscount")}</Label>
            <div className="flex gap-2">
              <Input
                id={`${ids}-discount`}
                inputMode="decimal"
                placeholder="0"
                value={draft.discountValue}
                onChange={(event) =>
                  setDraft((current) => ({ ...current, discountValue: event.target.value }))
                }
              />
              <Select
                value={draft.discountMode}
                onValueChange={(mode) =>
                  setDraft((current) => ({ ...current, discountMode: mode as DocumentDraft["discountMode"] }))
                }
              >
                <SelectTrigger className="w-24" aria-label={t("clients.editor.globalDiscount")}>
                  <SelectValue />
                </SelectTrigger>
                <SelectContent>
                  <SelectItem value="amount">DH</SelectItem>
                  <SelectItem value="percent">%</SelectItem>
                </SelectContent>
              </Select>
            </div>
          </div>
          <div className="grid gap-1.5">
            <Label htmlFor={`${ids}-shipping`}>{t("clients.editor.shipping")}</Label>
            <Input
              id={`${ids}-shipping`}
              inputMode="decimal"
              placeholder="0"
              value={draft.shippingValue}
              onChange={(event) => setDraft((current) => ({ ...current, shippingValue: event.target.value }))}
            />
            <p className="text-xs text-ink-muted">{t("clients.editor.shippingHelp")}</p>
          </div>
        </div>
        {observation ? (
          <div className="grid gap-1.5">
            <Label htmlFor={`${ids}-notes`}>{t("clients.editor.observation")}</Label>
            <Textarea
              id={`${ids}-notes`}
              rows={2}
              placeholder={t("clients.editor.observationPlaceholder")}
              value={draft.notes}
              onChange={(event) => setDraft((current) => ({ ...current, notes: event.target.value }))}
            />
          </div>
        ) : null}
        <div
          className="ms-auto grid w-full max-w-xs gap-1 rounded-lg border border-line p-3 text-sm"
          data-editor-totals=""
        >
          <TotalLine label={t("clients.doc.subtotal")} value={formatMoney(totals.totals.subtotal)} />
          {totals.totals.discountTotal > 0 ? (
            <TotalLine
              label={t("clients.editor.lineDiscounts")}
              value={`${MINUS}${formatMoney(totals.totals.discountTotal)}`}
            />
          ) : null}
          <TotalLine label={t("clients.editor.totalHt")} value={formatMoney(totals.totals.net)} />
          <TotalLine label={t("clients.editor.vat")} value={formatMoney(totals.totals.taxTotal)} />
          {totals.shipping > 0 ? (
            <TotalLine label={t("clients.editor.shippingRow")} value={formatMoney(totals.shipping)} />
          ) : null}
          <TotalLine
            label={t("clients.editor.totalTtc")}
            value={formatMoney(totals.totalWithShipping)}
            strong
          />
        </div>
        <DialogFooter>
          {editing ? (
            <Button disabled={!canSave} onClick={() => void save(null)}>
              {spinner}
              {t("sales.editor.save")}
            </Button>
          ) : (
            <>
              <Button variant="outline" disabled={!canSave} onClick={() => void save("draft")}>
                {t("sales.editor.saveDraft")}
              </Button>
              <Button disabled={!canSave} onClick={() => void save(kind === "quote" ? "sent" : "issued")}>
                {spinner}
                {t(kind === "quote" ? "sales.editor.saveAndSend" : "sales.editor.issueInvoice")}
              </Button>
            </>
          )}
        </DialogFooter>
      </DialogContent>
      {scanning ? (
        <BarcodeScannerDialog open={scanning} onOpenChange={setScanning} onDetected={scanned} />
      ) : null}
    </Dialog>
  );
}

/**
 * Expects an amount that is already formatted, which lets the discount row put its minus sign in
 * front of a positive figure. The translated label also serves as the data-total-row value, so
 * that attribute changes with the language. The strong option affects the styling only.
 */
function TotalLine({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  return (
    <div
      className={
        strong
          ? "mt-1 flex justify-between gap-4 border-t border-line pt-1 font-semibold"
          : "flex justify-between gap-4"
      }
      data-total-row={label}
    >
      <span>{label}</span>
      <span className="tabular-nums">{value}</span>
    </div>
  );
}
