/** The write modules of the write entry; they are not the permission modules of the company context. */
export const OPERATION_MODULES = [
  "pos",
  "billing",
  "stock",
  "inventory",
  "products",
  "packs",
  "discounts",
  "customers",
  "suppliers",
  "purchases",
  "finance",
  "team",
  "settings",
  "archives",
  "notifications",
  "accounting",
] as const;

export type OperationModule = (typeof OPERATION_MODULES)[number];
