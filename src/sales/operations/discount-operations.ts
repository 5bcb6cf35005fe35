// Local effects of the product discounts screen: each saved row laid whole over its cached row, and
// removals switched off.
import {
  patchCachedRow,
  registerLocalEffects,
  type HandlerContext,
  type HandlerPayload,
  type LocalRecordChange,
} from "../../offline/write/operation-kit";
import { isPlainRecord } from "../../shared/value-guards";

async function saveDiscountsLocally(
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<LocalRecordChange[]> {
  // A payload without a list of rows changes nothing, and entries that are not plain objects are
  // dropped before any patch.
  const rows = Array.isArray(payload.rows) ? payload.rows.filter(isPlainRecord) : [];
  const changes = await Promise.all(
    rows.map((row) => patchCachedRow(context, "product_discounts", row.id, row)),
  );
  // Each patch gives its own list of changes, so they are flattened into one.
  return changes.flat();
}

async function removeDiscountsLocally(
  payload: HandlerPayload,
  context: HandlerContext,
): Promise<LocalRecordChange[]> {
  const ids = Array.isArray(payload.ids) ? payload.ids : [];
  // The row stays in the mirror with only its active flag changed.
  const changes = await Promise.all(
    ids.map((id) => patchCachedRow(context, "product_discounts", id, { active: false })),
  );
  return changes.flat();
}

/**
 * Must run before a "discounts" operation is applied, or its local effects are not registered.
 */
export function registerDiscountOperations(): void {
  registerLocalEffects("discounts", { save: saveDiscountsLocally, remove: removeDiscountsLocally });
}
