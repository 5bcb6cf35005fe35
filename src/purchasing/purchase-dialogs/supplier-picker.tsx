// The supplier choice of the order and supplier invoice forms: "company — name", or the name alone.
import { useT } from "../../i18n/i18n";
import { Label } from "../../ui/label";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../../ui/select";
import type { Supplier } from "../purchase-records";
import { supplierChoiceLabel } from "./purchase-order-form-rules";

/**
 * Asks for three supplier fields only, so callers may pass full records or lighter rows.
 */
export interface SupplierPickerProps {
  id: string;
  label: string;
  suppliers: readonly Pick<Supplier, "id" | "name" | "company_name">[];
  /**
   * The id of the chosen supplier. The invoice form passes an empty string while none is chosen,
   * and the select then shows its placeholder.
   */
  value: string;
  onChange: (supplierId: string) => void;
}

/**
 * Holds no state: a choice goes out through `onChange` as an id and shows once the parent passes
 * it back as `value`.
 */
export function SupplierPicker({ id, label, suppliers, value, onChange }: SupplierPickerProps) {
  const t = useT();
  return (
    <div className="grid gap-1.5">
      <Label htmlFor={id}>{label}</Label>
      <Select value={value} onValueChange={onChange}>
        <SelectTrigger id={id} aria-label={label}>
          <SelectValue placeholder={t("purchases.orderForm.selectPlaceholder")} />
        </SelectTrigger>
        <SelectContent>
          {suppliers.map((supplier) => (
            <SelectItem key={supplier.id} value={supplier.id}>
              {supplierChoiceLabel(supplier)}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
    </div>
  );
}
