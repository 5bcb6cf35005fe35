// What a domain's local effects build on: the handler types and registration, the table-driven upload step,
// and the building blocks that write mirror rows. Domains import this module only, never the executor,
// the replay or the mirror pull, so the engine stays free of domain code.
export type { HandlerContext, HandlerPayload, LocalRecordChange, OperationHandler } from "./handler-registry";
export { registerOperationHandler } from "./handler-registry";
export type { OperationModule } from "./operation-module";
export { handlerFromTable, type UploadStep } from "./handler-run";
export { handlerTableRow, type HandlerTableRow } from "./handler-table";
export { registerDomainHooks, type DomainHooks } from "./domain-hooks";

export {
  effectListRows,
  effectRowsByIds,
  effectState,
  effectStockLevels,
  prefetchEffectReads,
  type EffectReads,
  type EffectState,
} from "./effect-state";
export {
  applyStockMovements,
  movementsByReference,
  type StockMovementEffect,
  type StockMovementRequest,
  type StockMovementRule,
  type StockMovementSign,
} from "./stock-movements";
export {
  financialMovementRow,
  type FinancialMovementInput,
  type MoneyDirection,
} from "./financial-movements";
export { assignDocumentNumber } from "./numbers";
export { listOperations, type OperationStatus } from "./queue";

export {
  deleteCachedRows,
  firstPresent,
  fullMarker,
  listLocalRows,
  newLocalRow,
  patchCachedRow,
  pendingOperationOf,
  requireReason,
  shortMarker,
} from "../local-db/local-rows";
export { localRowsByIds } from "../local-db/local-table";
export { openWorkspaceDb, STORES, type WorkspaceKey } from "../local-db/db";
export {
  listCacheRecords,
  nowIso,
  readCacheRecord,
  type CacheEntry,
  type MirrorRow,
  type OfflineRowMarker,
} from "../local-db/workspace";
export { offlineText } from "../local-db/offline-texts";
export { round2, todayIso, toNumber } from "../../shared/local-numbers";

export {
  isCompanyStoragePath,
  mergedLocalRow,
  registerLocalEffects,
  savedRecordId,
  storageBucket,
  type LocalEffect,
} from "./local-effects";
export {
  COMPANY_LOGO_BUCKET,
  hasCachedStorageAsset,
  hasPendingStorageUpload,
  markStorageBlobUploaded,
  pendingStorageBlob,
  PRODUCT_IMAGES_BUCKET,
} from "../sync/assets";
