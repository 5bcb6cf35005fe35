// TODO: converted after the split: the document dialogs still import the refresh from here.
export { invalidateFinanceDocumentQueries, invalidateSaleAndStockQueries } from "./finance-query-keys";
