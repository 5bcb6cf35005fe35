// The product promotions the counter applies by itself: listed with their status of the day, created for
// several products at once, edited one by one and removed (switched off). Owners and administrators only.
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { AlertTriangle, Loader2, Pencil, Plus, Trash2 } from "lucide-react";
import { useMemo, useState } from "react";
import { toast } from "../ui/toast";
import { useCompany } from "../auth/use-company";
import type { Product } from "../catalog/products";
import { listProducts } from "../catalog/product-reads";
import { useI18n } from "../i18n/i18n";
import { Button } from "../ui/button";
import { Checkbox } from "../ui/checkbox";
import { CollectionCards, CollectionTable } from "../ui/collection-view";
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from "../ui/dialog";
import { EmptyState } from "../ui/empty-state";
import { formatDate, formatMoney } from "../ui/format";
import { Input } from "../ui/input";
import { Label } from "../ui/label";
import { MobileCard } from "../ui/mobile-card";
import { PageHeader } from "../ui/page-header";
import { Panel } from "../ui/panel";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../ui/select";
import { priceWithVat } from "./billing-rules";
import {
  deactivateProductDiscounts,
  listProductDiscounts,
  saveProductDiscounts,
  type ProductDiscount,
  type ProductDiscountStatus,
} from "./discounts";
import {
  creationRows,
  DEFAULT_DISCOUNT_FORM,
  discountByProduct,
  discountCounts,
  discountedPriceTtc,
  discountLabel,
  discountListRows,
  DISCOUNT_STATUSES,
  isBelowCost,
  productChoices,
  readDiscountValue,
  validateDiscountForm,
  type DiscountFormValues,
  type DiscountListRow,
  type DiscountStatusFilter,
} from "./discounts-page-rules";
import { SalesReadFailure } from "./sales-read-failure";
import { catalogQueryKeys } from "../catalog/catalog-query-keys";
import { PRODUCT_DISCOUNTS_PREFIX, salesQueryKeys } from "./sales-query-keys";

/**
 * Typed as a full Record, so a status added to ProductDiscountStatus fails to compile until it has
 * a style here.
 */
const STATUS_CLASS: Record<ProductDiscountStatus, string> = {
  active: "border-success/30 bg-success-soft text-success",
  scheduled: "border-brand/30 bg-brand-soft text-brand-strong",
  expired: "border-line bg-surface text-ink-muted",
};

/**
 * The data attribute holds the raw status, so the badge can be found whatever the language of its
 * label.
 */
export function DiscountStatusBadge({ status }: { status: ProductDiscountStatus }) {
  const { t } = useI18n();
  return (
    <span
      data-discount-status={status}
      className={`inline-flex items-center whitespace-nowrap rounded-full border px-2.5 py-0.5 text-xs font-medium ${STATUS_CLASS[status]}`}
    >
      {t(`catalog.discounts.status.${status}`)}
    </span>
  );
}

/**
 * Number() also accepts a price that arrives as text; an empty or unreadable price counts as 0
 * before the VAT rate is applied.
 */
const priceTtc = (product: Product) => priceWithVat(Number(product.selling_price) || 0, product.vat_rate);
/**
 * Gives "sku · barcode", or the sku alone when the product has no barcode.
 */
const productCode = (product: Product) =>
  product.barcode ? `${product.sku} · ${product.barcode}` : product.sku;

/**
 * The parent owns the form's values; the only state here is the text of the value field. Because
 * of that state, the parent changes the key to start afresh when it loads another discount.
 */
export function DiscountForm({
  form,
  onChange,
}: {
  /**
   * A value of 0 stands for nothing entered and shows as an empty field, leaving the placeholder
   * visible.
   */
  form: DiscountFormValues;
  /**
   * Receives a whole new form with one field replaced. A cleared date comes back as null, never as
   * an empty string.
   */
  onChange: (form: DiscountFormValues) => void;
}) {
  const { t } = useI18n();
  // The typed text is kept while it reads as the same number, so "12," can become "12,5".
  const [typed, setTyped] = useState(form.value === 0 ? "" : String(form.value));
  // When the typed text no longer reads as the form's value, the form wins: with "12,5" typed and
  // the parent setting 20, the field shows "20". Showing the number at all times would erase a
  // trailing comma as it is typed.
  const shown = readDiscountValue(typed) === form.value ? typed : form.value === 0 ? "" : String(form.value);
  return (
    <div className="grid gap-3 sm:grid-cols-2">
      <div className="flex flex-col gap-1">
        <Label>{t("catalog.discounts.type")}</Label>
        <Select
          value={form.discount_type}
          onValueChange={(value) =>
            onChange({ ...form, discount_type: value as DiscountFormValues["discount_type"] })
          }
        >
          <SelectTrigger aria-label={t("catalog.discounts.type")}>
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            <SelectItem value="percent">{t("catalog.discounts.percent")}</SelectItem>
            <SelectItem value="fixed">{t("catalog.discounts.fixed")}</SelectItem>
          </SelectContent>
        </Select>
      </div>
      <div className="flex flex-col gap-1">
        <Label htmlFor="discount-value">{t("catalog.discounts.value")}</Label>
        <Input
          id="discount-value"
          inputMode="decimal"
          value={shown}
          placeholder={form.discount_type === "percent" ? "10" : "5.00"}
          onChange={(event) => {
            // Text and number are set in the same event, so the next render finds them in
            // agreement and keeps the text as typed.
            setTyped(event.target.value);
            onChange({ ...form, value: readDiscountValue(event.target.value) });
          }}
        />
      </div>
      <div className="flex flex-col gap-1">
        <Label htmlFor="discount-start">{t("catalog.discounts.start")}</Label>
        <Input
          id="discount-start"
          type="date"
          value={form.starts_at ?? ""}
          onChange={(event) => onChange({ ...form, starts_at: event.target.value || null })}
        />
      </div>
      <div className="flex flex-col gap-1">
        <Label htmlFor="discount-end">{t("catalog.discounts.end")}</Label>
        <Input
          id="discount-end"
          type="date"
          value={form.ends_at ?? ""}
          onChange={(event) => onChange({ ...form, ends_at: event.target.value || null })}
        />
      </div>
    </div>
  );
}

/**
 * The row and card variants take the same props, which lets the page build them in one place.
 * `removing` comes from the page's single removal mutation, so one removal disables the button on
 * every row.
 */
interface DiscountRowProps {
  row: DiscountListRow<Product>;
  removing: boolean;
  onEdit: () => void;
  onRemove: () => void;
}

/** The cells a discount shows, in the table and on its card alike. */
function useDiscountCells({ row, removing, onEdit, onRemove }: DiscountRowProps) {
  // Since this calls a hook, the function is itself a hook: the row and card components must call
  // it unconditionally while rendering.
  const { t } = useI18n();
  const { discount, product } = row;
  // The dialog applies this same check to the unsaved form, so the list's icon and the dialog's
  // warning follow one rule.
  const below = isBelowCost(product, discount);
  // The returned pieces are elements and text without table or card markup, which each caller
  // adds. A period with one open end shows "…" on that side, such as a start date followed by "→
  // …"; with neither date it shows the no-period label.
  return {
    normal: <span className="text-ink-muted line-through">{formatMoney(priceTtc(product))}</span>,
    value: (
      <span data-discount-value="" dir="ltr">
        {discountLabel(discount, formatMoney)}
      </span>
    ),
    final: (
      <span className="inline-flex items-center gap-1 font-semibold">
        {below ? (
          <AlertTriangle
            aria-label={t("catalog.discounts.belowCost")}
            role="img"
            className="size-4 text-warning"
            data-below-cost=""
          />
        ) : null}
        {formatMoney(discountedPriceTtc(product, discount))}
      </span>
    ),
    period:
      discount.starts_at || discount.ends_at
        ? `${discount.starts_at ? formatDate(discount.starts_at) : "…"} → ${discount.ends_at ? formatDate(discount.ends_at) : "…"}`
        : t("catalog.discounts.noPeriod"),
    actions: (
      <div className="flex justify-end gap-1">
        <Button
          variant="ghost"
          size="icon"
          aria-label={t("catalog.discounts.edit")}
          title={t("catalog.discounts.edit")}
          onClick={onEdit}
        >
          <Pencil aria-hidden="true" />
        </Button>
        <Button
          variant="ghost"
          size="icon"
          aria-label={t("catalog.discounts.remove")}
          title={t("catalog.discounts.remove")}
          disabled={removing}
          onClick={onRemove}
        >
          <Trash2 aria-hidden="true" />
        </Button>
      </div>
    ),
  };
}

/**
 * Its cells must stay in the order of the page's header: product, normal, discount, final, period,
 * status, then the unnamed actions column.
 */
export function DiscountRow(props: DiscountRowProps) {
  const { product, status } = props.row;
  const cells = useDiscountCells(props);
  return (
    <tr className="border-b border-line last:border-0" data-discount-row={product.name}>
      <td className="p-3">
        <div className="font-medium">{product.name}</div>
        <div className="text-xs text-ink-muted">{product.sku}</div>
      </td>
      <td className="whitespace-nowrap p-3">{cells.normal}</td>
      <td className="whitespace-nowrap p-3">{cells.value}</td>
      <td className="whitespace-nowrap p-3">{cells.final}</td>
      <td className="whitespace-nowrap p-3">{cells.period}</td>
      <td className="p-3">
        <DiscountStatusBadge status={status} />
      </td>
      <td className="p-3">{cells.actions}</td>
    </tr>
  );
}

/**
 * Bears the same data-discount-row mark as the table row, so a lookup by that attribute alone
 * doesn't tell the two apart. The mark sits on a wrapper around MobileCard.
 */
function DiscountCard(props: DiscountRowProps) {
  const { t } = useI18n();
  const { product, status } = props.row;
  const cells = useDiscountCells(props);
  return (
    <div data-discount-row={product.name}>
      <MobileCard
        title={product.name}
        meta={product.sku}
        right={<DiscountStatusBadge status={status} />}
        rows={[
          { label: t("catalog.discounts.col.normal"), value: cells.normal },
          { label: t("catalog.discounts.col.discount"), value: cells.value },
          { label: t("catalog.discounts.col.final"), value: cells.final },
          { label: t("catalog.discounts.col.period"), value: cells.period },
        ]}
        actions={cells.actions}
      />
    </div>
  );
}

/**
 * The save's own checks throw messages that are already translated, so the text is shown as it
 * stands. A thrown value that isn't an Error is turned into text.
 */
const failureText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function DiscountsPage() {
  const { t, locale } = useI18n();
  const queryClient = useQueryClient();
  const { company, canManage } = useCompany();
  const companyId = company?.id ?? "";

  // Both the status tiles and the select write this one state, so they show the same choice.
  const [statusFilter, setStatusFilter] = useState<DiscountStatusFilter>("all");
  const [search, setSearch] = useState("");
  const [dialogOpen, setDialogOpen] = useState(false);
  // Decides the dialog's mode: null creates discounts for the ticked products, a discount edits
  // that one alone.
  const [editing, setEditing] = useState<ProductDiscount | null>(null);
  // Holds product ids. It is replaced and not changed in place, because React skips the render
  // when it gets the same Set back.
  const [selected, setSelected] = useState<Set<string>>(() => new Set());
  const [dialogSearch, setDialogSearch] = useState("");
  const [form, setForm] = useState<DiscountFormValues>(DEFAULT_DISCOUNT_FORM);
  // Serves as DiscountForm's key: raising it mounts a new form, whose text starts from the values
  // just set.
  const [formKey, setFormKey] = useState(0);

  // Nothing is read until the company is known and the user may manage it. The early return for
  // other users comes after the hooks, so this flag is what holds their reads back.
  const enabled = companyId !== "" && canManage;
  // Reads active products only, so a discount may point to a product that isn't in this list. Code
  // that looks a product up by id has to allow for undefined.
  const products = useQuery({
    queryKey: catalogQueryKeys.productsFor(companyId, "discounts-page"),
    queryFn: () => listProducts(companyId, { status: "active" }),
    enabled,
  });
  const discounts = useQuery({
    queryKey: salesQueryKeys.productDiscounts(companyId),
    queryFn: () => listProductDiscounts(companyId),
    enabled,
  });

  // While the read has no data, a bare `?? []` would make a new array at each render and rerun the
  // memos below; this keeps one.
  const productList = useMemo(() => products.data ?? [], [products.data]);
  const discountList = useMemo(() => discounts.data ?? [], [discounts.data]);
  const byId = useMemo(() => new Map(productList.map((product) => [product.id, product])), [productList]);
  const existing = useMemo(() => discountByProduct(discountList), [discountList]);
  // Takes neither the filter nor the search, so the tiles keep their figures while the list below
  // them is narrowed.
  const counts = useMemo(() => discountCounts(discountList, new Set(byId.keys())), [discountList, byId]);
  const rows = useMemo(
    () => discountListRows(discountList, byId, { status: statusFilter, search }, locale),
    [discountList, byId, statusFilter, search, locale],
  );
  // Depends on the dialog's own search, not on what is ticked. A product hidden by the search
  // stays selected and still counts in the total under the list.
  const choices = useMemo(
    () => productChoices(productList, dialogSearch, locale),
    [productList, dialogSearch, locale],
  );

  // Invalidates by prefix, so every cached query whose key starts with it is marked stale, not
  // just this company's list.
  const invalidate = () => queryClient.invalidateQueries({ queryKey: PRODUCT_DISCOUNTS_PREFIX });
  // The new key matters as well as the values: after typing "12,", a form set to 12 would go on
  // showing "12,", because that text still reads as the same number.
  const resetForm = () => {
    setForm(DEFAULT_DISCOUNT_FORM);
    setFormKey((key) => key + 1);
  };
  // Leaves the form and the ticked products alone. openCreate clears both before the dialog shows
  // again, and openEdit puts its own values in the form.
  const close = () => {
    setDialogOpen(false);
    setEditing(null);
  };

  // Serves creation and editing alike. Each failed check throws, so it ends in onError like a
  // refused write: a toast appears and the dialog stays open with what was entered.
  const save = useMutation({
    mutationFn: async () => {
      // Returns a translation key when the form can't be accepted, and something falsy when it
      // can.
      const invalid = validateDiscountForm(form);
      if (invalid) throw new Error(t(invalid));
      if (editing) {
        // The id and product_id come from the discount being edited and follow the spread, so the
        // form's fields can't replace them. The ticked products play no part here.
        await saveProductDiscounts(companyId, [{ ...form, id: editing.id, product_id: editing.product_id }]);
        return;
      }
      // The button is disabled in this case too; the check keeps the rule if the save is started
      // some other way.
      if (selected.size === 0) throw new Error(t("catalog.discounts.noProducts"));
      await saveProductDiscounts(companyId, creationRows(form, selected, existing));
    },
    onSuccess: async () => {
      toast.success(t("catalog.discounts.saved"));
      // The dialog closes and its state is cleared before the list is invalidated, so the user
      // doesn't wait for the read. The save itself stays pending until the invalidation settles.
      close();
      setSelected(new Set());
      setDialogSearch("");
      resetForm();
      await invalidate();
    },
    onError: (error) => toast.error(failureText(error)),
  });

  // Takes the discount's id, not the product's, and wraps it in an array because the call below
  // works on several at once.
  const remove = useMutation({
    mutationFn: (id: string) => deactivateProductDiscounts([id]),
    onSuccess: async () => {
      toast.success(t("catalog.discounts.removed"));
      await invalidate();
    },
    onError: (error) => toast.error(failureText(error)),
  });

  // Must stay below all the hooks: React needs the same hooks in the same order at each render,
  // and canManage can change from one render to the next.
  if (!canManage) {
    return (
      <section className="mx-auto flex w-full max-w-7xl flex-col gap-4 px-4 py-6">
        <PageHeader title={t("nav.discounts")} />
        <p className="rounded-card border border-line bg-panel p-4 text-sm text-ink-muted" data-admin-only="">
          {t("catalog.discounts.adminOnly")}
        </p>
      </section>
    );
  }

  // Clears what an earlier edit or an abandoned creation left behind, since closing the dialog
  // doesn't.
  const openCreate = () => {
    setEditing(null);
    resetForm();
    setSelected(new Set());
    setDialogSearch("");
    setDialogOpen(true);
  };
  // Works on a copy of the four editable fields, so the listed discount doesn't change while the
  // user types. The selection isn't touched because editing ignores it.
  const openEdit = (discount: ProductDiscount) => {
    setEditing(discount);
    // The value is made a number because DiscountForm compares it strictly with the number it
    // reads from the text; "10" as text would never equal 10.
    setForm({
      discount_type: discount.discount_type,
      value: Number(discount.value),
      starts_at: discount.starts_at,
      ends_at: discount.ends_at,
    });
    // Without a new key, the field could keep text typed for the discount opened before.
    setFormKey((key) => key + 1);
    setDialogOpen(true);
  };
  // Undefined when the discount's product isn't among the active ones read. The dialog then has an
  // empty name in its title and no product summary, but the form can still be saved.
  const editedProduct = editing ? byId.get(editing.product_id) : undefined;
  // The products the form would apply to: at most one when editing, the ticked ones when creating.
  // Ids without a loaded product are dropped, so the rest can be checked without a test for
  // undefined.
  const concerned = editing
    ? editedProduct
      ? [editedProduct]
      : []
    : [...selected].map((id) => byId.get(id)).filter((product): product is Product => Boolean(product));
  // Skipped at 0, as no discount has been entered yet. The result only feeds the warning; it
  // doesn't disable the save button.
  const belowCost = form.value > 0 ? concerned.filter((product) => isBelowCost(product, form)) : [];

  // Called as a plain function, not rendered as a component: defined inside the page, it would be
  // a new component type at each render and its rows would be mounted again.
  const table = () => {
    // Failures come before the waiting state, so one failed read shows at once even while the
    // other is still running. Each retry repeats only the read that failed.
    if (discounts.isError)
      return <SalesReadFailure error={discounts.error} onRetry={() => void discounts.refetch()} />;
    if (products.isError)
      return <SalesReadFailure error={products.error} onRetry={() => void products.refetch()} />;
    // Both reads are needed, since a row joins a discount to its product. A disabled query without
    // data also counts as pending, so the spinner shows until the company is known.
    if (discounts.isPending || products.isPending)
      return (
        <p className="flex justify-center py-10">
          <Loader2 aria-hidden="true" className="size-5 animate-spin" />
        </p>
      );
    // Reached when there are no discounts at all and also when the filter or the search leaves
    // none.
    if (rows.length === 0) return <EmptyState>{t("catalog.discounts.empty")}</EmptyState>;
    // Builds the props for the card and the table row alike, so both variants of a discount edit
    // and remove it in the same way.
    const rowProps = (row: DiscountListRow<Product>): DiscountRowProps => ({
      row,
      removing: remove.isPending,
      // Passes the stored discount, not the list row, because `editing` needs its id and
      // product_id for the save.
      onEdit: () => openEdit(row.discount),
      onRemove: () => {
        // The browser's prompt blocks until it is answered, and refusing it sends nothing.
        if (window.confirm(t("catalog.discounts.confirmRemove"))) remove.mutate(row.discount.id);
      },
    });
    return (
      <>
        <CollectionCards>
          {rows.map((row) => (
            <DiscountCard key={row.discount.id} {...rowProps(row)} />
          ))}
        </CollectionCards>
        <CollectionTable>
          <table className="w-full text-sm" data-testid="discounts-table">
            <thead className="border-b border-line text-ink-muted">
              <tr>
                {(["product", "normal", "discount", "final", "period", "status"] as const).map((column) => (
                  <th key={column} className="p-3 text-start font-medium">
                    {t(`catalog.discounts.col.${column}`)}
                  </th>
                ))}
                <th className="p-3" />
              </tr>
            </thead>
            <tbody>
              {rows.map((row) => (
                <DiscountRow key={row.discount.id} {...rowProps(row)} />
              ))}
            </tbody>
          </table>
        </CollectionTable>
      </>
    );
  };

  return (
    <section className="mx-auto flex w-full max-w-7xl flex-col gap-4 px-4 py-6">
      <PageHeader
        title={t("nav.discounts")}
        subtitle={t("catalog.discounts.subtitle")}
        actions={
          <Button onClick={openCreate}>
            <Plus aria-hidden="true" />
            {t("catalog.discounts.new")}
          </Button>
        }
      />
      <div className="grid grid-cols-3 gap-3">
        {DISCOUNT_STATUSES.map((status) => (
          <button
            key={status}
            type="button"
            data-discount-tile={status}
            aria-pressed={statusFilter === status}
            onClick={() => setStatusFilter((current) => (current === status ? "all" : status))}
            className={`flex flex-col items-start gap-1 rounded-card border bg-panel p-4 text-start shadow-xs transition hover:border-brand/40 ${
              statusFilter === status ? "border-brand ring-2 ring-brand/30" : "border-line"
            }`}
          >
            <span className="text-sm text-ink-muted">{t(`catalog.discounts.status.${status}`)}</span>
            <span className="text-lg font-semibold tabular-nums sm:text-2xl">{counts[status]}</span>
          </button>
        ))}
      </div>
      <Panel title={t("catalog.discounts.listTitle")}>
        <div className="mb-3 flex flex-col gap-2 sm:flex-row">
          <Select
            value={statusFilter}
            onValueChange={(value) => setStatusFilter(value as DiscountStatusFilter)}
          >
            <SelectTrigger aria-label={t("catalog.discounts.col.status")} className="sm:w-48">
              <SelectValue />
            </SelectTrigger>
            <SelectContent>
              <SelectItem value="all">{t("catalog.discounts.status.all")}</SelectItem>
              {DISCOUNT_STATUSES.map((status) => (
                <SelectItem key={status} value={status}>
                  {t(`catalog.discounts.status.${status}`)}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
          <Input
            className="sm:w-80"
            value={search}
            placeholder={t("catalog.discounts.search")}
            aria-label={t("catalog.discounts.search")}
            onChange={(event) => setSearch(event.target.value)}
          />
        </div>
        {table()}
      </Panel>

      <Dialog
        open={dialogOpen}
        onOpenChange={(open) => {
          // Handles closing started by the dialog itself, so `editing` is cleared in that case
          // too. Opening goes through openCreate or openEdit, which prepare the form first.
          if (!open) close();
        }}
      >
        <DialogContent className="max-w-2xl sm:max-w-2xl" data-testid="discount-dialog">
          <DialogHeader>
            <DialogTitle>
              {editing
                ? `${t("catalog.discounts.edit")} — ${editedProduct?.name ?? ""}`
                : t("catalog.discounts.new")}
            </DialogTitle>
          </DialogHeader>
          {editing ? (
            editedProduct ? (
              <div className="rounded-lg border border-line p-3 text-sm">
                <div className="font-medium">{editedProduct.name}</div>
                <div className="text-xs text-ink-muted">{productCode(editedProduct)}</div>
                <div>{formatMoney(priceTtc(editedProduct))}</div>
              </div>
            ) : null
          ) : (
            <div className="flex flex-col gap-2">
              <Input
                value={dialogSearch}
                placeholder={t("catalog.discounts.search")}
                aria-label={t("catalog.discounts.search")}
                onChange={(event) => setDialogSearch(event.target.value)}
              />
              <div
                className="max-h-64 overflow-y-auto rounded-lg border border-line"
                data-testid="discount-choices"
              >
                {choices.length === 0 ? (
                  <p className="p-3 text-sm text-ink-muted">{t("catalog.discounts.noProducts")}</p>
                ) : (
                  choices.map((product) => {
                    // The discount this product already has, if one is found. Its label warns the
                    // user but doesn't stop the product from being ticked.
                    const current = existing.get(product.id);
                    return (
                      <label
                        key={product.id}
                        data-discount-choice={product.name}
                        className="flex cursor-pointer items-center gap-3 border-b border-line p-2 text-sm last:border-0"
                      >
                        <Checkbox
                          checked={selected.has(product.id)}
                          onCheckedChange={(checked) =>
                            setSelected((previous) => {
                              // Starts from the previous set handed in by React, not the one seen
                              // at render, so two quick ticks both count: from {a}, ticking b and
                              // then c ends with {a, b, c}.
                              const next = new Set(previous);
                              // Adding an id already present or deleting an absent one changes
                              // nothing, so a repeated event does no harm.
                              if (checked) next.add(product.id);
                              else next.delete(product.id);
                              return next;
                            })
                          }
                        />
                        <span className="flex min-w-0 flex-1 flex-col">
                          <span className="truncate font-medium">{product.name}</span>
                          <span className="truncate text-xs text-ink-muted">{productCode(product)}</span>
                        </span>
                        {current ? (
                          <span className="text-xs text-warning" dir="ltr">
                            {discountLabel(current, formatMoney)}
                          </span>
                        ) : null}
                        <span className="whitespace-nowrap tabular-nums">
                          {formatMoney(priceTtc(product))}
                        </span>
                      </label>
                    );
                  })
                )}
              </div>
              <p className="text-sm text-ink-muted">
                {t("catalog.discounts.selectedCount", { count: selected.size })}
              </p>
            </div>
          )}
          <DiscountForm key={formKey} form={form} onChange={setForm} />
          {belowCost.length > 0 ? (
            <p className="flex items-start gap-2 text-sm text-warning" data-below-cost-warning="">
              <AlertTriangle aria-hidden="true" className="mt-0.5 size-4 shrink-0" />
              {`${t("catalog.discounts.belowCost")}: ${belowCost.map((product) => product.name).join(", ")}`}
            </p>
          ) : null}
          <DialogFooter>
            <Button variant="outline" onClick={close}>
              {t("catalog.discounts.cancel")}
            </Button>
            <Button
              disabled={save.isPending || (!editing && selected.size === 0)}
              onClick={() => save.mutate()}
            >
              {save.isPending ? <Loader2 aria-hidden="true" className="animate-spin" /> : null}
              {editing ? t("catalog.discounts.save") : t("catalog.discounts.apply", { count: selected.size })}
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </section>
  );
}
