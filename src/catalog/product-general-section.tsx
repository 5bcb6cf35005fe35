// The product form's general information: its type, name, category (or a new one) and description.
import { Loader2, Plus } from "lucide-react";
import { useT } from "../i18n/i18n";
import { Button } from "../ui/button";
import { Input } from "../ui/input";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../ui/select";
import { Textarea } from "../ui/textarea";
import { Field, Section, SegmentedToggle } from "./product-form-fields";
import type { ProductForm } from "./use-product-form";

/**
 * Nothing is held here: values come from form and each edit goes back through form.patch with just
 * the field that changed. The new category's text is the exception. It sits in form.newCategory,
 * outside form.values, and becomes a category only through form.addCategory.
 */
export function ProductGeneralSection({ form }: { form: ProductForm }) {
  const t = useT();
  // The category list is empty while form.categories.data is still undefined, and it offers only
  // categories whose status is "active". The "none" item gives the member a way back to no
  // category, so category_id can hold that literal word as well as an id; code reading the value
  // has to allow for both.
  return (
    <Section title={t("catalog.form.generalInfo")}>
      <SegmentedToggle
        label={t("catalog.form.type")}
        value={form.values.product_type}
        options={[
          { value: "product", label: t("catalog.form.typeProduct") },
          { value: "service", label: t("catalog.form.typeService") },
        ]}
        onChange={(type) => form.patch({ product_type: type })}
      />
      <Field
        id="product-name"
        label={t(form.service ? "catalog.form.serviceName" : "catalog.form.productName")}
      >
        <Input
          id="product-name"
          value={form.values.name}
          placeholder={t("catalog.form.namePlaceholder")}
          onChange={(event) => form.patch({ name: event.target.value })}
        />
      </Field>
      <div className="grid gap-3 sm:grid-cols-2">
        <Field label={t("catalog.form.category")}>
          <Select
            value={form.values.category_id}
            onValueChange={(value) => form.patch({ category_id: value })}
          >
            <SelectTrigger aria-label={t("catalog.form.category")}>
              <SelectValue placeholder={t("catalog.form.noCategory")} />
            </SelectTrigger>
            <SelectContent>
              <SelectItem value="none">{t("catalog.form.noCategory")}</SelectItem>
              {(form.categories.data ?? [])
                .filter((category) => category.status === "active")
                .map((category) => (
                  <SelectItem key={category.id} value={category.id}>
                    {category.name}
                  </SelectItem>
                ))}
            </SelectContent>
          </Select>
        </Field>
        <Field id="product-new-category" label={t("catalog.form.newCategory")}>
          <div className="flex gap-2">
            <Input
              id="product-new-category"
              value={form.newCategory}
              placeholder={t("catalog.form.newCategoryPlaceholder")}
              onChange={(event) => form.setNewCategory(event.target.value)}
              onKeyDown={(event) => {
                // Other keys keep their default behaviour, so normal typing still reaches
                // onChange.
                if (event.key !== "Enter") return;
                // Inside an HTML form, Enter in a text input submits the form by default. Without
                // this call, adding a category from the keyboard could also trigger a save of the
                // product.
                event.preventDefault();
                // Enter starts the same action as the plus button. The button has type="button"
                // for the matching reason: a click on it must not submit a surrounding form. The
                // promise is dropped on purpose, since progress comes back through
                // form.creatingCategory, which swaps the plus icon for the spinner.
                void form.addCategory();
              }}
            />
            <Button
              type="button"
              variant="outline"
              size="icon"
              aria-label={t("catalog.form.newCategory")}
              disabled={form.newCategory.trim() === "" || form.creatingCategory}
              onClick={() => void form.addCategory()}
            >
              {form.creatingCategory ? (
                <Loader2 aria-hidden="true" className="animate-spin" />
              ) : (
                <Plus aria-hidden="true" />
              )}
            </Button>
          </div>
        </Field>
      </div>
      <Field id="product-description" label={t("catalog.form.description")}>
        <Textarea
          id="product-description"
          value={form.values.description}
          placeholder={t("catalog.form.optional")}
          onChange={(event) => form.patch({ description: event.target.value })}
        />
      </Field>
    </Section>
  );
}
