// The product form's warranty: whether the item has one, and for how long.
import { useT } from "../i18n/i18n";
import { Input } from "../ui/input";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../ui/select";
import { Field, Section, SegmentedToggle, yesNoOptions } from "./product-form-fields";
import type { ProductFormValues } from "./product-form-rules";
import type { ProductForm } from "./use-product-form";

/**
 * The toggle speaks "yes" and "no" while the form holds a boolean, so the value is translated in
 * both directions; a choice other than "yes" is stored as false.
 */
export function ProductWarrantySection({ form }: { form: ProductForm }) {
  const t = useT();
  // Choosing "no" hides the duration and unit but patches has_warranty alone, so code that reads
  // the values must look at has_warranty before using the other two. The unit select reports a
  // plain string that is cast to the form's type. The compiler therefore does not check the item
  // values below: a new item needs its value added to that type as well.
  return (
    <Section title={t("catalog.form.warranty")}>
      <SegmentedToggle
        label={t("catalog.form.warranty")}
        value={form.values.has_warranty ? "yes" : "no"}
        options={yesNoOptions(t)}
        onChange={(choice) => form.patch({ has_warranty: choice === "yes" })}
      />
      {form.values.has_warranty ? (
        <div className="grid gap-3 sm:grid-cols-2">
          <Field id="product-warranty" label={t("catalog.form.warrantyDuration")}>
            <Input
              id="product-warranty"
              inputMode="numeric"
              value={form.values.warranty_duration}
              onChange={(event) => form.patch({ warranty_duration: event.target.value })}
            />
          </Field>
          <Field label={t("catalog.form.warrantyUnit")}>
            <Select
              value={form.values.warranty_unit}
              onValueChange={(unit) =>
                form.patch({ warranty_unit: unit as ProductFormValues["warranty_unit"] })
              }
            >
              <SelectTrigger aria-label={t("catalog.form.warrantyUnit")}>
                <SelectValue />
              </SelectTrigger>
              <SelectContent>
                <SelectItem value="days">{t("catalog.form.warrantyDays")}</SelectItem>
                <SelectItem value="months">{t("catalog.form.warrantyMonths")}</SelectItem>
                <SelectItem value="years">{t("catalog.form.warrantyYears")}</SelectItem>
              </SelectContent>
            </Select>
          </Field>
        </div>
      ) : null}
    </Section>
  );
}
