// The catalog screens' entry points into the import, workbook, label and bulk-edit modules, which live in
// their own files: each page reads them from here and disables its entry while one is missing.
import type { ComponentType } from "react";
import type { Product } from "./products";

export interface ProductImportDialogSlotProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  companyId: string;
}

/** The label item: a product, or a pack with its promotional prices. */
export interface LabelDialogSlotProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  product: Pick<Product, "id" | "name" | "sku" | "barcode" | "selling_price"> & Partial<Product>;
  promo?: { oldPrice: number; price: number };
}

export interface CatalogExportInput {
  companyId: string;
  showCost: boolean;
  warehouseId?: string | null;
  productIds?: string[];
  packIds?: string[];
}

export interface CatalogExtensions {
  ProductImportDialog?: ComponentType<ProductImportDialogSlotProps>;
  BarcodeLabelDialog?: ComponentType<LabelDialogSlotProps>;
  exportCatalogXlsx?: (input: CatalogExportInput) => Promise<unknown>;
}

export const CATALOG_EXTENSIONS: CatalogExtensions = {};
