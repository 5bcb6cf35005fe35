// The product form's stock: the minimum level, and for a new item its opening quantity and warehouse.
import { useT } from "../i18n/i18n";
import { Input } from "../ui/input";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../ui/select";
import { Field, Section } from "./product-form-fields";
import { openingQuantityOf } from "./product-form-rules";
import type { ProductForm } from "./use-product-form";

/**
 * Both quantities are controlled inputs that hand the typed text to form.patch unparsed, so a
 * half-typed number is not altered under the user's cursor. openingQuantityOf does the reading
 * where a number is needed.
 */
export function ProductStockSection({ form }: { form: ProductForm }) {
  const t = useT();
  // The opening quantity exists for a new item alone. The warehouse picker needs that and a
  // quantity above zero, so it appears and disappears while the user types: 5 shows it, 0 hides
  // it. Hiding it does not touch warehouse_id, so a warehouse picked earlier is still in the form
  // values when the quantity goes back to zero.
  return (
    <Section title={t("catalog.form.stock")}>
      <div className="grid gap-3 sm:grid-cols-2">
        <Field id="product-minimum" label={t("catalog.form.minStock")}>
          <Input
            id="product-minimum"
            inputMode="decimal"
            value={form.values.minimum_stock}
            onChange={(event) => form.patch({ minimum_stock: event.target.value })}
          />
        </Field>
        {form.creating ? (
          <Field id="product-initial" label={t("catalog.form.initialQuantity")}>
            <Input
              id="product-initial"
              inputMode="decimal"
              value={form.values.initial_quantity}
              onChange={(event) => form.patch({ initial_quantity: event.target.value })}
            />
          </Field>
        ) : null}
      </div>
      {form.creating && openingQuantityOf(form.values) > 0 ? (
        <Field label={t("catalog.form.warehouse")}>
          <Select value={form.values.warehouse_id} onValueChange={(id) => form.patch({ warehouse_id: id })}>
            <SelectTrigger aria-label={t("catalog.form.warehouse")}>
              <SelectValue placeholder={t("catalog.form.warehousePlaceholder")} />
            </SelectTrigger>
            <SelectContent>
              {form.activeWarehouses.map((warehouse) => (
                <SelectItem key={warehouse.id} value={warehouse.id}>
                  {warehouse.name}
                </SelectItem>
              ))}
            </SelectContent>
          </Select>
          <p className="text-xs text-ink-muted">{t("catalog.form.openingMovementNote")}</p>
        </Field>
      ) : null}
    </Section>
  );
}
