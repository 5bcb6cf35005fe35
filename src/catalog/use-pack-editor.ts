// The pack form's state: the draft and its pricing, what is taken or invalid in it, and its save, photo and
// barcode actions.
import { useRef, useState } from "react";
import { generateEan13 } from "../devices/barcode";
import { useT } from "../i18n/i18n";
import { toast } from "../ui/toast";
import {
  componentsAvailability,
  componentsOf,
  EMPTY_PRICING,
  isBarcodeTaken,
  isReferenceTaken,
  packFinalPrice,
  reopenedPricing,
  savedPricing,
  takenCodes,
  type PricingChoice,
} from "./pack-screen-rules";
import { savePack, type Pack, type PackDraft } from "./packs";
import { packMargin, packPricing } from "./packs-math";
import { uploadProductImage } from "./product-images";
import type { PackReads } from "./use-pack-reads";

export type PacksView = "home" | "mine" | "new";
/**
 * Counts the redraws after the first draw, so at most 51 codes are generated for one request.
 */
const BARCODE_REDRAWS = 50;

export function emptyPackDraft(): PackDraft {
  return {
    name: "",
    sku: "",
    barcode: "",
    description: "",
    imageUrl: null,
    sellingPrice: 0,
    status: "active",
    components: [],
  };
}

/**
 * Only an Error with a non-empty message speaks for itself. A thrown string, or new Error(""),
 * gives an empty message here and falls back to the translated packs.error.
 */
export function packFailureText(error: unknown, t: (key: string) => string): string {
  const message = error instanceof Error ? error.message : "";
  return message || t("packs.error");
}

interface PackEditorOptions {
  companyId: string;
  canManage: boolean;
  reads: PackReads;
  showView: (view: PacksView) => void;
}

/**
 * Prices, margin, taken codes and canSave are computed again on each render from the draft, the
 * pricing choice and the reads. None of them is kept in state, so they cannot lag behind an edit.
 */
export function usePackEditor({ companyId, canManage, reads, showView }: PackEditorOptions) {
  const t = useT();
  const { packs, packList, allProducts, activeList, activeMap, levelList, listFailed, supportReady } = reads;
  const [editingId, setEditingId] = useState<string | null>(null);
  const [draft, setDraft] = useState<PackDraft>(emptyPackDraft);
  const [pricing, setPricing] = useState<PricingChoice>(EMPTY_PRICING);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [saving, setSaving] = useState(false);
  // Counts the form's openings: a photo whose upload ends after the form moved on belongs to no draft shown.
  const formSession = useRef(0);

  // The order matters: the discount gives the calculated total, the pricing choice turns that
  // total into the final price, and the margin is measured on that final price.
  const priced = packPricing(draft.components, activeList, pricing.discount);
  const finalPrice = packFinalPrice(pricing, priced.finalTtc);
  const margin = packMargin(draft.components, activeList, finalPrice);
  const taken = takenCodes(allProducts, packList, editingId);
  const referenceTaken = isReferenceTaken(draft.sku, taken);
  const barcodeTaken = isBarcodeTaken(draft.barcode, taken);
  // Both reads must have succeeded because the taken codes come from their lists, which are empty
  // until then: a duplicate reference would look free. An upload under way also blocks saving,
  // since the draft does not hold the new photo's path yet.
  const canSave =
    margin.valid &&
    draft.name.trim() !== "" &&
    !referenceTaken &&
    !barcodeTaken &&
    !saving &&
    !uploading &&
    packs.isSuccess &&
    supportReady;
  const draftAvailability = componentsAvailability(draft.components, activeMap, levelList, reads.warehouseId);

  const startNewPack = () => {
    if (!canManage || listFailed) return;
    formSession.current += 1;
    // The upload left behind sees another session number and no longer clears this flag itself, so
    // the new form has to.
    setUploading(false);
    setEditingId(null);
    setDraft(emptyPackDraft());
    setPricing(EMPTY_PRICING);
    showView("new");
  };
  const editPack = (pack: Pack) => {
    // Stricter than a new pack: the stored pricing is reopened against the active products, and
    // that list is empty until the products are read.
    if (!canManage || listFailed || !supportReady) return;
    formSession.current += 1;
    setUploading(false);
    setEditingId(pack.id);
    setDraft({
      id: pack.id,
      name: pack.name,
      sku: pack.sku ?? "",
      barcode: pack.barcode ?? "",
      description: pack.description ?? "",
      imageUrl: pack.image_url,
      sellingPrice: Number(pack.selling_price),
      status: pack.status,
      components: componentsOf(pack),
    });
    setPricing(reopenedPricing(pack, activeList));
    showView("new");
  };
  const save = async () => {
    if (!canSave) return;
    setSaving(true);
    try {
      // The computed final price replaces the draft's own sellingPrice, which starts at 0 and is
      // not updated by this hook. The saved pricing is spread last, so its fields win over the
      // draft's.
      await savePack(companyId, { ...draft, sellingPrice: finalPrice, ...savedPricing(pricing) });
      toast.success(t("packs.saved"));
      // Awaited before the view changes, so the list is refetched before it is shown; saving stays
      // true meanwhile and blocks a second save.
      await reads.refreshPacks();
      showView("mine");
    } catch (error) {
      toast.error(packFailureText(error, t));
    } finally {
      setSaving(false);
    }
  };
  const choosePhoto = async (input: HTMLInputElement) => {
    const file = input.files?.[0];
    // Emptied once the file is in hand, so that picking the same file again still fires a change
    // event.
    input.value = "";
    if (!file || !canManage) return;
    const started = formSession.current;
    setUploading(true);
    try {
      const path = await uploadProductImage(companyId, file);
      // The updater works on the latest draft, so what was typed during the upload is kept.
      if (formSession.current === started) setDraft((previous) => ({ ...previous, imageUrl: path }));
    } catch (error) {
      if (formSession.current === started) toast.error(packFailureText(error, t));
    } finally {
      if (formSession.current === started) setUploading(false);
    }
  };
  const generateBarcode = () => {
    let code = generateEan13();
    // If the last redraw is taken too, that code still goes into the draft; barcodeTaken then
    // turns true and canSave refuses it.
    for (let draw = 0; draw < BARCODE_REDRAWS && isBarcodeTaken(code, taken); draw += 1)
      code = generateEan13();
    setDraft((previous) => ({ ...previous, barcode: code }));
  };

  return {
    editingId,
    draft,
    setDraft,
    pricing,
    setPricing,
    pickerOpen,
    setPickerOpen,
    uploading,
    saving,
    priced,
    finalPrice,
    margin,
    taken,
    referenceTaken,
    barcodeTaken,
    canSave,
    draftAvailability,
    startNewPack,
    editPack,
    save,
    choosePhoto,
    generateBarcode,
  };
}

export type PackEditor = ReturnType<typeof usePackEditor>;
