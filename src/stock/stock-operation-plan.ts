// The operation dialog's checks, in their order, and the service call each mode makes.
import type { StockAdjustInput, StockMoveInput, StockTransferInput } from "./stock";
import { roundQuantity } from "./movement-rules";
import { manualExit } from "./stock-movement-types";
import { readTypedQuantity } from "./stock-ui-helpers";

export type StockOpMode = "entry" | "exit" | "adjustment" | "transfer";

export const STOCK_OP_TITLES: Readonly<Record<StockOpMode, string>> = {
  entry: "stock.op.title.entry",
  exit: "stock.op.title.exit",
  adjustment: "stock.op.title.adjustment",
  transfer: "stock.op.title.transfer",
};

export interface StockOpForm {
  productId: string | null;
  warehouseId: string;
  destinationId: string;
  quantity: string;
  reason: string;
  note: string;
}

export type StockOpPlan =
  | { kind: "adjust"; input: StockAdjustInput }
  | { kind: "move"; input: StockMoveInput }
  | { kind: "transfer"; input: Omit<StockTransferInput, "clientToken"> };

/** The plan of the operation, or the key of the first check that fails. */
export function planStockOperation(
  mode: StockOpMode,
  form: StockOpForm,
  companyId: string,
): { plan: StockOpPlan } | { error: string } {
  if (!form.productId) return { error: "stock.op.error.selectProduct" };
  if (!form.warehouseId) return { error: "stock.op.error.selectWarehouse" };
  const quantity = readTypedQuantity(form.quantity);
  const note = form.note.trim();
  const base = { companyId, productId: form.productId, warehouseId: form.warehouseId };
  if (mode === "adjustment") {
    // An empty entry sets the level to 0, its required reason saying why; a text that is not a number is
    // still refused, so a typo never empties a warehouse.
    const counted = quantity ?? 0;
    if (!Number.isFinite(counted) || counted < 0) return { error: "stock.op.error.invalidQuantity" };
    if (note === "") return { error: "stock.op.error.reasonRequired" };
    return { plan: { kind: "adjust", input: { ...base, newQuantity: counted, note } } };
  }
  if (quantity === null || !Number.isFinite(quantity) || quantity <= 0)
    return { error: "stock.op.error.quantityAboveZero" };
  if (mode === "transfer") {
    if (!form.destinationId) return { error: "stock.op.error.selectDestination" };
    if (form.destinationId === form.warehouseId) return { error: "stock.op.error.sameWarehouse" };
    return {
      plan: {
        kind: "transfer",
        input: {
          companyId,
          productId: form.productId,
          fromWarehouse: form.warehouseId,
          toWarehouse: form.destinationId,
          quantity,
          note,
        },
      },
    };
  }
  if (mode === "entry") return { plan: { kind: "move", input: { ...base, quantity, type: "entry", note } } };
  const exit = manualExit(form.reason, note);
  return { plan: { kind: "move", input: { ...base, quantity, type: exit.type, note: exit.note } } };
}

/** The change an adjustment will apply, as the dialog shows it: two decimals, "+" above 0. */
export function appliedDifference(typed: number, current: number): string {
  const difference = roundQuantity(typed - current);
  return `${difference > 0 ? "+" : ""}${difference}`;
}

interface NamedProduct {
  name: string;
}

/** The products whose name begins with the search, by name, eight at most. */
export function pickerSuggestions<T extends NamedProduct>(products: readonly T[], search: string): T[] {
  const needle = search.trim().toLowerCase();
  return [...products]
    .sort((left, right) => left.name.localeCompare(right.name))
    .filter((product) => product.name.toLowerCase().startsWith(needle))
    .slice(0, 8);
}
