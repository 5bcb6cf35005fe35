/*
 * Draws one product's line: its names, the system quantity, an input for the count and the live
 * difference. The row keeps no state: the input's text is the pending one or the stored count, and
 * the difference is worked out anew from it on each render.
 */
import { toNumber } from "../shared/local-numbers";
import { Input } from "../ui/input";
import { differenceToneClass, Signed } from "./inventory-figures";
import { readCount } from "./inventory-result";
import { roundQuantity } from "./movement-rules";
import type { InventoryItem } from "./stock";

export function InventoryCountRow({
  item,
  pending,
  editable,
  onType,
  onLeave,
}: {
  item: InventoryItem;
  /**
   * Undefined means nothing is typed for this product, while an empty string is a field the user
   * has cleared.
   */
  pending: string | undefined;
  editable: boolean;
  onType: (text: string) => void;
  /**
   * Carries no text, so the parent has to find what was typed in what onType gave it.
   */
  onLeave: () => void;
}) {
  // A null count gives an empty field, whereas a stored 0 shows "0". Going through Number drops
  // trailing zeros: "12.50" shows as 12.5.
  const stored = item.counted_quantity === null ? "" : String(Number(item.counted_quantity));
  // With ?? a cleared field stays empty; || would bring the stored count back as soon as the text
  // is deleted.
  const text = pending ?? stored;
  const reading = readCount(text);
  const system = toNumber(item.system_quantity);
  // The difference the count will store: two decimals, as typed 2.3 against 2.1 gives 0.2.
  const live = reading.kind === "number" ? roundQuantity(reading.value - system) : 0;
  return (
    <tr className="border-b border-line last:border-0" data-count-row={item.products?.sku ?? item.product_id}>
      <td className="p-2">
        <p className="font-medium">{item.products?.name || "—"}</p>
        <p className="text-xs text-ink-muted">
          {item.products?.sku}
          {item.products?.barcode ? ` · ${item.products.barcode}` : ""}
        </p>
      </td>
      <td className="p-2 tabular-nums">{system}</td>
      <td className="p-2">
        <Input
          className="w-24"
          inputMode="decimal"
          placeholder="—"
          aria-label={item.products?.name || item.product_id}
          disabled={!editable}
          value={text}
          onChange={(event) => onType(event.target.value)}
          onBlur={onLeave}
        />
      </td>
      <td className="p-2 tabular-nums" data-live-difference="">
        {reading.kind === "number" ? (
          <span className={differenceToneClass(live)}>
            <Signed value={live} />
          </span>
        ) : (
          <span className="text-ink-muted">—</span>
        )}
      </td>
    </tr>
  );
}
