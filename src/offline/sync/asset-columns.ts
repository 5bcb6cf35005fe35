// The mirrored tables whose rows point to stored files, and the column that holds the file's address.
export const ASSET_COLUMNS = {
  products: "image_url",
  expenses: "receipt_url",
  companies: "logo_url",
} as const;

export type AssetTable = keyof typeof ASSET_COLUMNS;

/** File addresses by table, as a pull notes them while it stores the rows. */
export type NotedAssets = Record<AssetTable, Set<string>>;

export function noNotedAssets(): NotedAssets {
  return { products: new Set(), expenses: new Set(), companies: new Set() };
}

export function isAssetTable(table: string): table is AssetTable {
  return Object.hasOwn(ASSET_COLUMNS, table);
}

/** Notes the file addresses of rows just stored for `table`. */
export function noteAssets(
  noted: NotedAssets,
  table: string,
  rows: readonly Record<string, unknown>[],
): void {
  if (!isAssetTable(table)) return;
  const column = ASSET_COLUMNS[table];
  for (const row of rows) {
    const address = row[column];
    if (typeof address === "string" && address !== "") noted[table].add(address);
  }
}
