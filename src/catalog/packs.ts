// Pack records: listed for the packs screen, the counter and the workbook; saved and deleted through the
// write entry first, else through the backend's pack procedures.
import { backendClient } from "../offline/backend/backend-client";
import { callProcedure, serverIdOf, settleBackendAnswer } from "../offline/backend/backend-calls";
import { localRows, readCollection } from "../offline/reads/read";
import type { MirrorRow } from "../offline/local-db/workspace";
import { writeOrCall } from "../offline/write/direct-call";
import { offlineWrite } from "../offline/write/write";
import type { PackComponent } from "./packs-math";
import { byCreatedAtDescending } from "./product-reads";
import { trimmedOrNull } from "../shared/value-guards";

export const PACK_NAME_PRICE_INVALID = "Nom et prix du pack invalides.";
export const PACK_COMPONENTS_INVALID = "Choisissez des composants distincts et des quantités positives.";

export type PackPricingMode = "percent" | "amount" | "manual";

export interface Pack {
  id: string;
  company_id: string;
  name: string;
  sku: string | null;
  barcode: string | null;
  description: string | null;
  image_url: string | null;
  selling_price: number;
  status: "active" | "inactive";
  pricing_mode: PackPricingMode | null;
  discount_value: number;
  deleted_at: string | null;
  created_at: string;
  updated_at: string;
  pack_components: PackComponent[];
}

/**
 * An optional field left out is sent as null, or 0 for the discount, and not skipped. A caller
 * editing a pack therefore has to pass the values it wants kept.
 */
export interface PackDraft {
  id?: string | null;
  name: string;
  sku?: string | null;
  barcode?: string | null;
  description?: string | null;
  imageUrl?: string | null;
  sellingPrice: number;
  status: "active" | "inactive";
  components: PackComponent[];
  pricingMode?: PackPricingMode | null;
  discountValue?: number | null;
}

/** Deleted packs dropped, and every pack given a component list. */
function livePacks(rows: readonly MirrorRow[]): Pack[] {
  // A row without the deleted_at field counts as live, like one holding null or an empty string.
  // The component list comes after the spread so that it replaces a missing or malformed one with
  // an empty array.
  return rows
    .filter((row) => row.deleted_at === null || row.deleted_at === undefined || row.deleted_at === "")
    .map((row) => ({
      ...(row as unknown as Pack),
      pack_components: Array.isArray(row.pack_components) ? (row.pack_components as PackComponent[]) : [],
    }));
}

export function listPacks(companyId: string): Promise<Pack[]> {
  return readCollection<Pack>({
    table: "packs",
    remote: async () => {
      // Newest first, with the id settling equal creation times so the order stays stable. Deleted
      // packs are still in this answer; livePacks drops them afterwards, as it does for local
      // rows.
      const rows = await settleBackendAnswer(
        backendClient()
          .from("packs")
          .select("*, pack_components(product_id, quantity)")
          .eq("company_id", companyId)
          .order("created_at", { ascending: false })
          .order("id", { ascending: true }),
      );
      return livePacks((rows ?? []) as MirrorRow[]);
    },
    local: async (key) => {
      const rows = await localRows(key, "packs");
      // The filter comes before the sort for a second reason: it returns a new array, so sorting
      // in place leaves the array from localRows untouched.
      return livePacks(rows.filter((row) => row.company_id === companyId).sort(byCreatedAtDescending));
    },
  });
}

/** The two refusals of a pack save, before anything is written. */
export function assertPackDraft(draft: Pick<PackDraft, "name" | "sellingPrice" | "components">): void {
  // The price must already be a number: the string "162" is refused, while 0 is accepted.
  const price = draft.sellingPrice;
  if (
    String(draft.name ?? "").trim() === "" ||
    typeof price !== "number" ||
    !Number.isFinite(price) ||
    price < 0
  ) {
    throw new Error(PACK_NAME_PRICE_INVALID);
  }
  const seen = new Set<string>();
  const components = Array.isArray(draft.components) ? draft.components : [];
  const valid =
    components.length > 0 &&
    components.every((component) => {
      // Quantities may arrive as strings, so "2" passes, while 0, 1.5 and "abc" fail.
      const quantity = Number(component.quantity);
      // Freshness is read before the id is added below; the other way round every component would
      // look like a repeat. With product A listed at 1 and again at 2, the second entry finds A in
      // the set and the draft is refused.
      const fresh = !!component.product_id && !seen.has(component.product_id);
      seen.add(component.product_id);
      return fresh && Number.isSafeInteger(quantity) && quantity > 0;
    });
  if (!valid) throw new Error(PACK_COMPONENTS_INVALID);
}

/** A discount that is not a number, or below zero, counts 0 as in the pricing; the backend takes no other. */
function discountOf(value: unknown): number {
  // The finite check is needed beside the comparison, since Infinity is also above zero.
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : 0;
}

/**
 * Checks the draft, cleans it into one payload, then offers it to the offline write and, failing
 * that, calls the backend. The id returned comes from whichever route took the save. A refused
 * draft rejects the promise before either route is tried.
 */
export async function savePack(companyId: string, draft: PackDraft): Promise<string> {
  assertPackDraft(draft);
  // Both routes read this payload, so they store the same trimmed values. Trimming the name
  // directly relies on the check above having refused a blank one.
  const payload = {
    id: draft.id ?? null,
    name: draft.name.trim(),
    sku: trimmedOrNull(draft.sku),
    barcode: trimmedOrNull(draft.barcode),
    description: trimmedOrNull(draft.description),
    imageUrl: draft.imageUrl ?? null,
    sellingPrice: draft.sellingPrice,
    status: draft.status,
    components: draft.components,
    pricingMode: draft.pricingMode ?? null,
    discountValue: discountOf(draft.discountValue),
  };
  // An id here means the write was taken, so returning at once keeps the pack from being saved a
  // second time through the backend. The payload carries the pricing too, so this route needs no
  // second step.
  const localId = await offlineWrite({ module: "packs", action: "save", payload });
  if (localId) return localId;
  const answer = await callProcedure("upsert_pack", {
    _company_id: companyId,
    _pack_id: payload.id,
    _name: payload.name,
    _sku: payload.sku,
    _barcode: payload.barcode,
    _description: payload.description,
    _image_url: payload.imageUrl,
    _selling_price: payload.sellingPrice,
    _status: payload.status,
    _components: payload.components,
  });
  const packId = serverIdOf(answer) ?? String(answer);
  // Pricing goes second because a new pack has no id until upsert_pack answers. "manual" is sent
  // like the other modes; only a missing mode skips the call and leaves the discount unsent.
  if (payload.pricingMode) {
    await callProcedure("set_pack_pricing", {
      _company_id: companyId,
      _pack_id: packId,
      _mode: payload.pricingMode,
      _value: payload.discountValue,
    });
  }
  return packId;
}

export async function deletePack(companyId: string, packId: string): Promise<void> {
  await writeOrCall("packs", "delete", { id: packId }, { companyId });
}
