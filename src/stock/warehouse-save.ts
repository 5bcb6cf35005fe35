// The warehouse form's save: checks, then the warehouse, the renamed cash accounts and the new ones, one
// after the other. A failure after the warehouse was saved says so, so the form can go on from there.
import { createPaymentAccount, updatePaymentAccount } from "../finance/payment-accounts-admin";
import { saveWarehouse } from "./stock";

export interface CashAccountName {
  id: string;
  name: string;
}

export interface WarehouseFormValues {
  name: string;
  code: string;
  city: string;
  address: string;
  newCash: string[];
  existingCash: CashAccountName[];
}

export type WarehouseFormError = "nameRequired" | "codeRequired" | "cashNameRequired";

export function checkWarehouseForm(values: WarehouseFormValues, editing: boolean): WarehouseFormError | null {
  if (values.name.trim() === "") return "nameRequired";
  if (values.code.trim() === "") return "codeRequired";
  if (values.newCash.some((name) => name.trim() === "")) return "cashNameRequired";
  if (editing && values.existingCash.some((account) => account.name.trim() === "")) return "cashNameRequired";
  return null;
}

/** Raised when the warehouse is saved but a cash account is not: `remaining` are the names still to create. */
export class WarehousePartlySavedError extends Error {
  constructor(
    readonly warehouseId: string,
    readonly remaining: string[],
    readonly failure: unknown,
  ) {
    super(failure instanceof Error ? failure.message : String(failure));
  }
}

export interface WarehouseSaveRequest {
  companyId: string;
  editingId: string | null;
  values: WarehouseFormValues;
  /** The names the existing accounts were loaded with, to send only the renamed ones. */
  loadedNames: ReadonlyMap<string, string>;
}

export async function saveWarehouseForm({
  companyId,
  editingId,
  values,
  loadedNames,
}: WarehouseSaveRequest): Promise<string> {
  const warehouseId = await saveWarehouse({
    id: editingId,
    company_id: companyId,
    name: values.name,
    code: values.code,
    city: values.city,
    address: values.address,
  });
  const newNames = values.newCash.map((name) => name.trim());
  try {
    if (editingId)
      for (const account of values.existingCash) {
        const name = account.name.trim();
        if (loadedNames.has(account.id) && name !== (loadedNames.get(account.id) ?? "").trim())
          await updatePaymentAccount(account.id, { name });
      }
  } catch (failure) {
    throw new WarehousePartlySavedError(warehouseId, newNames, failure);
  }
  for (let index = 0; index < newNames.length; index += 1) {
    try {
      await createPaymentAccount({
        companyId,
        name: newNames[index],
        type: "cash",
        openingBalance: 0,
        warehouseId,
      });
    } catch (failure) {
      throw new WarehousePartlySavedError(warehouseId, newNames.slice(index), failure);
    }
  }
  return warehouseId;
}
