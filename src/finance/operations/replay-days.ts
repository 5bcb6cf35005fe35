// An expense left undated takes the device's day in the mirror; replayed days later, the backend would
// date it on its own day. At replay it sends the day the device gave it, so both sides agree.
import { readCacheRecord, type UploadStep } from "../../offline/write/operation-kit";
import { isNonEmptyText } from "../../shared/value-guards";

export const expenseDayOfMirror: UploadStep = async (payload, context) => {
  if (isNonEmptyText(payload.expenseDate) || !isNonEmptyText(payload.__localId)) return payload;
  const day = (await readCacheRecord(context.key, "expenses", payload.__localId))?.data.expense_date;
  return isNonEmptyText(day) ? { ...payload, expenseDate: day } : payload;
};
