// The warehouse field of the stock dialogs: the locked warehouse as fixed text, else a select.
import { useT } from "../i18n/i18n";
import { Label } from "../ui/label";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../ui/select";
import type { Warehouse } from "./stock";

/**
 * The dash covers a null id, an id the list does not hold, and a list that is still empty.
 */
export function warehouseName(
  warehouses: readonly Pick<Warehouse, "id" | "name">[],
  id: string | null,
): string {
  return warehouses.find((warehouse) => warehouse.id === id)?.name ?? "—";
}

/**
 * A non-empty locked id wins over value: the name is shown as plain text and onChange cannot fire,
 * so the caller must use the locked id itself. With null or an empty string the select appears,
 * driven by value and onChange.
 */
export function WarehouseChoice({
  label,
  locked,
  value,
  onChange,
  warehouses,
  placeholder,
}: {
  label: string;
  /**
   * Left out, the select falls back to the translated "choose a warehouse" text.
   */
  placeholder?: string;
  locked: string | null;
  value: string;
  onChange: (id: string) => void;
  warehouses: readonly Warehouse[];
}) {
  const t = useT();
  return (
    <div className="flex flex-col gap-1.5">
      <Label>{label}</Label>
      {locked ? (
        <div
          className="flex h-10 items-center rounded-lg border border-line bg-surface px-3 text-sm"
          data-locked-warehouse=""
        >
          {warehouseName(warehouses, locked)}
        </div>
      ) : (
        <Select value={value} onValueChange={onChange}>
          <SelectTrigger aria-label={label}>
            <SelectValue placeholder={placeholder ?? t("stock.op.chooseWarehouse")} />
          </SelectTrigger>
          <SelectContent>
            {warehouses.map((warehouse) => (
              <SelectItem key={warehouse.id} value={warehouse.id}>
                {warehouse.name}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      )}
    </div>
  );
}
