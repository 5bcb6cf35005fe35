/*
 * Pairs each local effect with the handler table's row for its module and action and registers the
 * handler built from both. A pair without a row throws an error naming it, and the handlers
 * registered before it stay in place.
 */
import {
  handlerFromTable,
  handlerTableRow,
  registerOperationHandler,
} from "../../offline/write/operation-kit";
import { CANCELLATION_LOCAL_EFFECTS, quoteStatusLocally } from "./cancellation-effects";
import { DOCUMENT_LOCAL_EFFECTS, setQuoteStatusLocally } from "./document-effects";

/** The local effects of commercial documents, of exit notes and of the counter sale's cancellation. */
export function registerDocumentsOperations(): void {
  const effects = [
    ...DOCUMENT_LOCAL_EFFECTS,
    ...CANCELLATION_LOCAL_EFFECTS,
    ["billing", "set_quote_status", quoteStatusLocally(setQuoteStatusLocally)] as const,
  ];
  for (const [module, action, local] of effects) {
    const row = handlerTableRow(module, action);
    if (!row) throw new Error(`No handler row for ${module}/${action}`);
    registerOperationHandler(handlerFromTable(row, local));
  }
}
