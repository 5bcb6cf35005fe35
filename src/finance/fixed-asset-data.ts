// Fixed assets and their instalments: the least read the notices need; the asset screens extend it.
import type { AssetDueRow, AssetRow } from "../app/notifications/notice-rules";
import { readCompanyRows } from "../offline/reads/company-rows";

type Stored<T> = T & { __offline?: { pending?: boolean } };

const waiting = (row: Stored<object>) => row.__offline?.pending === true;

export async function loadFixedAssets(
  companyId: string,
): Promise<{ assets: AssetRow[]; dues: AssetDueRow[] }> {
  const [assets, dues] = await Promise.all([
    readCompanyRows<Stored<AssetRow>>("fixed_assets", companyId),
    readCompanyRows<Stored<AssetDueRow>>("fixed_asset_dues", companyId),
  ]);
  return {
    assets: assets.map((asset) => ({ ...asset, __pending: waiting(asset) })),
    // A due changed on this device and not sent yet holds a payment still to send.
    dues: dues.map((due) => ({ ...due, __paymentPending: waiting(due) && due.status === "paid" })),
  };
}
