// The product form's prices and VAT: the entry mode, the prices typed in it beside the other side's amount,
// the rate and the unit.
import { useT } from "../i18n/i18n";
import { Input } from "../ui/input";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../ui/select";
import { Field, ReadOnlyBox, Section, SegmentedToggle, yesNoOptions } from "./product-form-fields";
import {
  changeVatRate,
  priceBox,
  setVatApplies,
  switchEntryMode,
  typeTtcPrice,
  unitChoice,
  type PriceField,
} from "./product-form-rules";
import { PRODUCT_UNITS } from "./products";
import { productUnitLabel } from "./product-unit-label";
import type { ProductForm } from "./use-product-form";

/**
 * The component holds no state of its own: form.state and form.values are read on each render, and
 * each edit goes back through form.setState or form.patch. Edits to the mode, the VAT switch, the
 * rate and a TTC price pass the whole previous state to a rule function, while an HT price and the
 * unit are patched as single values.
 */
export function ProductPricesSection({ form }: { form: ProductForm }) {
  const t = useT();
  // Called as a plain function rather than rendered as a component: a component type declared here
  // would be new on each render, so React would remount the input and the user would lose focus
  // while typing.
  const priceRow = (field: PriceField, ttcKey: string, htKey: string) => {
    const { state, values } = form;
    // This one flag picks the label, the source of the text and the way it is written back, and
    // the three must agree. For purchase_price, "TTC" shows state.purchaseTtc and writes through
    // typeTtcPrice; "HT" shows values.purchase_price and patches that same key.
    const ttcMode = state.mode === "TTC";
    const id = `product-${field}`;
    return (
      <div className="grid gap-3 sm:grid-cols-2">
        <Field id={id} label={t(ttcMode ? ttcKey : htKey)}>
          <Input
            id={id}
            inputMode="decimal"
            value={
              ttcMode ? (field === "purchase_price" ? state.purchaseTtc : state.sellingTtc) : values[field]
            }
            onChange={(event) => {
              // Taken out of the event first, so the updater below closes over a fixed string and
              // does not read the input when React runs it.
              const text = event.target.value;
              if (ttcMode) form.setState((previous) => typeTtcPrice(previous, field, text));
              else form.patch({ [field]: text });
            }}
          />
        </Field>
        <ReadOnlyBox label={t(ttcMode ? htKey : ttcKey)} value={priceBox(state, field)} />
      </div>
    );
  };
  // The select does not store the word "custom": choosing it patches the unit to an empty text,
  // and the free text box shows while unitChoice answers "custom" for the stored unit.
  return (
    <Section title={t("catalog.form.pricesAndVat")}>
      <div className="flex flex-wrap gap-4">
        <SegmentedToggle
          label={t("catalog.form.entryMode")}
          value={form.state.mode}
          options={[
            { value: "HT", label: "HT" },
            { value: "TTC", label: "TTC" },
          ]}
          onChange={(mode) => form.setState((previous) => switchEntryMode(previous, mode))}
        />
        <SegmentedToggle
          label={t("catalog.form.vatPercent")}
          value={form.values.has_tva ? "yes" : "no"}
          options={yesNoOptions(t)}
          onChange={(choice) => form.setState((previous) => setVatApplies(previous, choice === "yes"))}
        />
      </div>
      {form.canViewFinancialReports
        ? priceRow("purchase_price", "catalog.form.purchasePriceTTC", "catalog.form.purchasePriceHT")
        : null}
      {priceRow("selling_price", "catalog.form.sellingPriceTTC", "catalog.form.sellingPriceHT")}
      <div className="grid gap-3 sm:grid-cols-2">
        {form.values.has_tva ? (
          <Field id="product-vat" label={t("catalog.form.vatPercent")}>
            <Input
              id="product-vat"
              inputMode="decimal"
              value={form.values.vat_rate}
              onChange={(event) => {
                const rate = event.target.value;
                // The updater form matters: the rule starts from the latest state, including an
                // edit queued just before this one.
                form.setState((previous) => changeVatRate(previous, rate));
              }}
            />
            <p className="text-xs text-ink-muted">
              {t(form.state.mode === "HT" ? "catalog.form.ttcFormula" : "catalog.form.htFormula")}
            </p>
          </Field>
        ) : null}
        <Field label={t("catalog.form.unit")}>
          <Select
            value={unitChoice(form.values.unit)}
            onValueChange={(choice) => form.patch({ unit: choice === "custom" ? "" : choice })}
          >
            <SelectTrigger aria-label={t("catalog.form.unit")}>
              <SelectValue placeholder="Pièce" />
            </SelectTrigger>
            <SelectContent>
              {PRODUCT_UNITS.map((unit) => (
                <SelectItem key={unit} value={unit}>
                  {productUnitLabel(unit, t)}
                </SelectItem>
              ))}
              <SelectItem value="custom">{t("catalog.form.otherUnit")}</SelectItem>
            </SelectContent>
          </Select>
          {unitChoice(form.values.unit) === "custom" ? (
            <Input
              aria-label={t("catalog.form.customUnitPlaceholder")}
              placeholder={t("catalog.form.customUnitPlaceholder")}
              value={form.values.unit}
              onChange={(event) => form.patch({ unit: event.target.value })}
            />
          ) : null}
        </Field>
      </div>
    </Section>
  );
}
