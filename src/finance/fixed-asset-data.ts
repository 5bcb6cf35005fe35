// Fixed assets as the notices read them: the store's rows with its device marks under the notices' names.
import type { AssetDueRow, AssetRow } from "../app/notifications/notice-rules";

export async function loadFixedAssets(
  companyId: string,
): Promise<{ assets: AssetRow[]; dues: AssetDueRow[] }> {
  const { fixedAssets } = await import("./fixed-assets");
  const state = await fixedAssets.loadFixedAssets(companyId);
  return {
    assets: state.assets.map((asset) => ({ ...asset, __pending: asset.pending === true })),
    // A due paid on this device and not sent yet holds a payment still to send.
    dues: state.dues.map((due) => ({
      ...due,
      __paymentPending: due.pending === true && due.status === "paid",
    })),
  };
}
