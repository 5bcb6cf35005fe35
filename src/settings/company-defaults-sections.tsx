// The company tab's last three sections: brand colour, defaults of new documents, number prefixes.
import { useQuery } from "@tanstack/react-query";
import { useId } from "react";
import { useT } from "../i18n/i18n";
import { listWarehouses } from "../stock/stock";
import { stockQueryKeys } from "../stock/stock-query-keys";
import { Input } from "../ui/input";
import { Label } from "../ui/label";
import { Panel } from "../ui/panel";
import {
  BRAND_COLOR_PATTERN,
  CURRENCY_CHOICES,
  NO_DEFAULT_WAREHOUSE,
  PREFIX_DEFAULTS,
  VAT_CHOICES,
  type PrefixColumn,
} from "./company-settings-form";
import { SettingsSelect, SettingsTextArea, SettingsTextField } from "./settings-controls";
import type { CompanySettingsEditor } from "./use-company-settings-editor";

export function BrandColorField({ editor }: { editor: CompanySettingsEditor }) {
  const t = useT();
  const id = useId();
  const color = editor.form.brand_color;
  return (
    <div className="flex flex-col gap-1.5">
      <Label htmlFor={id}>{t("settings.identity.brandColor")}</Label>
      <div className="flex items-center gap-3">
        <input
          type="color"
          aria-label={t("settings.identity.brandColorAria")}
          // The picker only takes a full colour; a half-typed one leaves it at black until completed.
          value={BRAND_COLOR_PATTERN.test(color) ? color.toLowerCase() : "#000000"}
          onChange={(event) => editor.setField("brand_color", event.currentTarget.value)}
          className="h-10 w-14 shrink-0 cursor-pointer rounded-lg border border-line bg-panel"
        />
        <Input
          id={id}
          className="w-40"
          value={color}
          placeholder="#6C5CE7"
          onChange={(event) => editor.setField("brand_color", event.currentTarget.value)}
        />
      </div>
    </div>
  );
}

export function CompanyPrefsSection({
  editor,
  companyId,
}: {
  editor: CompanySettingsEditor;
  companyId: string;
}) {
  const t = useT();
  const warehouses = useQuery({
    queryKey: stockQueryKeys.warehouses(companyId),
    queryFn: () => listWarehouses(companyId),
  });
  const active = (warehouses.data ?? []).filter((warehouse) => warehouse.status === "active");
  return (
    <Panel title={t("settings.prefs.panel")}>
      <div className="grid gap-4 sm:grid-cols-2">
        <SettingsSelect
          label={t("settings.prefs.currency")}
          value={editor.form.currency}
          onChange={(value) => editor.setField("currency", value)}
          choices={CURRENCY_CHOICES.map((code) => ({
            value: code,
            label: code === "MAD" ? "MAD / DH" : code,
          }))}
        />
        <SettingsSelect
          label={t("settings.prefs.vat")}
          value={editor.form.default_vat}
          onChange={(value) => editor.setField("default_vat", value)}
          choices={VAT_CHOICES.map((rate) => ({ value: String(rate), label: `${rate} %` }))}
        />
        <SettingsSelect
          className="sm:col-span-2"
          label={t("settings.prefs.warehouse")}
          placeholder={t("settings.prefs.warehousePlaceholder")}
          value={editor.form.default_warehouse_id}
          onChange={(value) => editor.setField("default_warehouse_id", value)}
          choices={[
            { value: NO_DEFAULT_WAREHOUSE, label: t("settings.prefs.warehouseAuto") },
            ...active.map((warehouse) => ({ value: warehouse.id, label: warehouse.name })),
          ]}
        />
        <SettingsTextField
          label={t("settings.prefs.invoiceDueDays")}
          inputMode="numeric"
          value={editor.form.invoice_due_days}
          onChange={(value) => editor.setField("invoice_due_days", value)}
        />
        <SettingsTextField
          label={t("settings.prefs.quoteValidityDays")}
          inputMode="numeric"
          value={editor.form.quote_validity_days}
          onChange={(value) => editor.setField("quote_validity_days", value)}
        />
        <SettingsTextArea
          className="sm:col-span-2"
          label={t("settings.prefs.warrantyConditions")}
          rows={4}
          value={editor.form.warranty_conditions}
          onChange={(value) => editor.setField("warranty_conditions", value)}
        />
      </div>
    </Panel>
  );
}

const NUMBERING: readonly (readonly [PrefixColumn, string])[] = [
  ["prefix_invoice", "settings.numbering.invoice"],
  ["prefix_quote", "settings.numbering.quote"],
  ["prefix_delivery", "settings.numbering.delivery"],
  ["prefix_credit_note", "settings.numbering.creditNote"],
  ["prefix_purchase_order", "settings.numbering.purchaseOrder"],
  ["prefix_reception", "settings.numbering.reception"],
  ["prefix_supplier_invoice", "settings.numbering.supplierInvoice"],
];

export function CompanyNumberingSection({ editor }: { editor: CompanySettingsEditor }) {
  const t = useT();
  return (
    <Panel title={t("settings.numbering.panel")}>
      <div className="grid gap-4 sm:grid-cols-2 lg:grid-cols-3">
        {NUMBERING.map(([column, label]) => (
          <SettingsTextField
            key={column}
            label={t(label)}
            value={editor.form[column]}
            onChange={(value) => editor.setField(column, value)}
          />
        ))}
      </div>
      <p className="mt-3 text-sm text-ink-muted">
        {t("settings.numbering.example", {
          prefix: editor.form.prefix_invoice || PREFIX_DEFAULTS.prefix_invoice,
          year: new Date().getFullYear(),
        })}
      </p>
    </Panel>
  );
}
