// What a credit note may give back on the device, as the backend rules it: goods only for the quantities
// that left the stock through the invoice's live delivery or exit note or its completed counter sale (less
// what its issued credit notes already brought back), and money only up to what was collected on the
// invoice less what was already refunded, from an account the member may use.
import {
  listLocalRows,
  toNumber,
  type HandlerContext,
  type MirrorRow,
} from "../../offline/write/operation-kit";
import { heldPaymentAccount, MEMBER_ACCOUNT_MESSAGE } from "../../finance/local-finance";
import { roundQuantity } from "../../stock/movement-rules";
import { round2 } from "../../shared/local-numbers";

export const REFUND_ABOVE_COLLECTED_MESSAGE = "Le remboursement dépasse le montant encaissé";
const TOLERANCE = 0.009;

const ids = (rows: readonly MirrorRow[]) => new Set(rows.map((row) => String(row.id)));

/** Per product, the quantity the invoice took out of stock and has not yet brought back. */
async function returnableQuantities(
  context: HandlerContext,
  invoice: MirrorRow,
): Promise<Map<string, number>> {
  const live = (row: MirrorRow) => row.source_invoice_id === invoice.id && row.status !== "cancelled";
  const out = new Map<string, Set<string>>([
    ["delivery_note", ids(await listLocalRows(context, "delivery_notes", live))],
    ["exit_note", ids(await listLocalRows(context, "exit_notes", live))],
    [
      "sale",
      ids(
        await listLocalRows(
          context,
          "sales",
          (row) => row.id === invoice.source_sale_id && row.status === "completed",
        ),
      ),
    ],
  ]);
  const credits = ids(
    await listLocalRows(
      context,
      "credit_notes",
      (row) => row.invoice_id === invoice.id && row.status === "issued",
    ),
  );
  const left = new Map<string, number>();
  for (const movement of await listLocalRows(
    context,
    "stock_movements",
    (row) => typeof row.reference_id === "string",
  )) {
    const quantity = toNumber(movement.quantity);
    const reference = String(movement.reference_id);
    const leaving = quantity < 0 && out.get(String(movement.reference_type))?.has(reference) === true;
    const back = quantity > 0 && movement.reference_type === "credit_note" && credits.has(reference);
    if (!leaving && !back) continue;
    const product = String(movement.product_id);
    left.set(product, (left.get(product) ?? 0) - quantity);
  }
  return left;
}

/** The credited lines' goods that go back to stock: each capped at what is left of its product. */
export async function restockedLines(
  context: HandlerContext,
  invoice: MirrorRow,
  lines: readonly Record<string, unknown>[],
): Promise<{ product_id: string; quantity: number }[]> {
  const left = await returnableQuantities(context, invoice);
  const back: { product_id: string; quantity: number }[] = [];
  for (const line of lines) {
    if (typeof line.product_id !== "string") continue;
    const available = left.get(line.product_id) ?? 0;
    const quantity = roundQuantity(Math.min(toNumber(line.quantity), available));
    if (!(quantity > 0)) continue;
    left.set(line.product_id, available - quantity);
    back.push({ product_id: line.product_id, quantity });
  }
  return back;
}

/** Refuses a refund above what the invoice collected less earlier refunds, or from an account not the member's. */
export async function checkRefund(
  context: HandlerContext,
  invoice: MirrorRow,
  accountId: string,
  amount: number,
): Promise<void> {
  const held = await heldPaymentAccount(context);
  if (held !== null && accountId !== held) throw new Error(MEMBER_ACCOUNT_MESSAGE);
  const credits = ids(
    await listLocalRows(
      context,
      "credit_notes",
      (row) => row.invoice_id === invoice.id && row.status === "issued",
    ),
  );
  const refunded = (
    await listLocalRows(
      context,
      "financial_movements",
      (row) =>
        row.source_type === "credit_note" &&
        row.type === "customer_refund" &&
        row.direction === "out" &&
        credits.has(String(row.source_id)),
    )
  ).reduce((sum, row) => sum + toNumber(row.amount), 0);
  const collected = round2(Math.max(0, toNumber(invoice.paid_amount)));
  if (amount > collected - round2(refunded) + TOLERANCE) throw new Error(REFUND_ABOVE_COLLECTED_MESSAGE);
}
