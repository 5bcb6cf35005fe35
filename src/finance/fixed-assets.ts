// The company's fixed-asset purchases and their dues, with the device's own queue of creations and due
// confirmations laid over whatever rows are read, so a purchase or a payment entered offline shows at once.
import { fetchAllCompanyRows, readSyncedCompanyRows } from "../documents/company-rows";
import { isNativeRuntime } from "../devices/platform";
import { callProcedure } from "../offline/backend/backend-calls";
import {
  appendOperation,
  currentUserId,
  deviceQueueKeys,
  flushQueue,
  pruneAccepted,
  readList,
  readSnapshot,
  writeSnapshot,
  type QueuedOperation,
} from "./device-queue";
import {
  assetDueCanConfirm,
  estimatedAssetMonths,
  nextAssetDue,
  paidAndRemaining,
  validateAsset,
  type FixedAsset,
  type FixedAssetDraft,
  type FixedAssetDue,
} from "./fixed-asset-rules";

export * from "./fixed-asset-rules";

/**
 * A creation carries the whole asset, enough to show it and to send it later. A confirmation
 * carries the due's id and the payment, and the rest is found in the rows when it is laid over
 * them.
 */
export type FixedAssetOperation =
  | (QueuedOperation & { kind: "create"; asset: FixedAsset })
  | (QueuedOperation & { kind: "confirm"; dueId: string; accountId: string; paidAt: string });

/**
 * What the screens read: rows with the queue already laid over them. pendingOps counts refused
 * writes too, since they stay queued, and errors holds the messages of those.
 */
export interface FixedAssetState {
  assets: FixedAsset[];
  dues: FixedAssetDue[];
  pendingOps: number;
  errors: string[];
}

/**
 * The rows as last read, saved without the queue laid over them, so a queued write is not mistaken
 * later for something the backend holds.
 */
interface Snapshot {
  assets: FixedAsset[];
  dues: FixedAssetDue[];
}

const AREA = "fixed-assets";

/**
 * The default is evaluated at each call, so the keys follow whoever is signed in at that moment.
 */
function keysFor(companyId: string, userId: string | null = currentUserId()) {
  return deviceQueueKeys(AREA, companyId, userId);
}

/**
 * The local mirror comes first. An empty mirror is a valid answer and is kept; the backend is
 * asked when the mirror gives null or undefined.
 */
async function companyRows<T>(companyId: string, table: string): Promise<T[]> {
  const mirrored = await readSyncedCompanyRows(companyId, table);
  return (mirrored ?? (await fetchAllCompanyRows<T>(companyId, table))) as T[];
}

/**
 * Turns an amount that arrives as text into a number, "12000.00" into 12000, and one that cannot
 * be read into 0, so sums do not become NaN.
 */
const money = (value: unknown) => Number(value) || 0;

/**
 * Assets come out with the latest purchase first, dues with the earliest date first. ISO days sort
 * correctly as text.
 */
function readRows(assets: FixedAsset[], dues: FixedAssetDue[]): Snapshot {
  return {
    assets: assets
      .map((asset) => ({
        ...asset,
        purchase_price: money(asset.purchase_price),
        down_payment: money(asset.down_payment),
        repayment_total: money(asset.repayment_total),
      }))
      .sort((a, b) => String(b.purchase_date ?? "").localeCompare(String(a.purchase_date ?? ""))),
    dues: dues
      .map((due) => ({ ...due, amount: money(due.amount) }))
      .sort((a, b) => String(a.due_date ?? "").localeCompare(String(b.due_date ?? ""))),
  };
}

/**
 * Changes the two lists it is given, so the caller passes copies. A row is replaced by a new
 * object rather than edited, which leaves the snapshot's own objects as they were.
 */
function overlay(
  rows: Snapshot,
  operation: FixedAssetOperation,
  marks: { pending: boolean; error?: string | null },
) {
  if (operation.kind === "create") {
    const laid = { ...operation.asset, ...marks };
    const at = rows.assets.findIndex((asset) => asset.id === laid.id);
    // A queued asset not among the rows goes to the end of the list, outside the date order set by
    // readRows.
    if (at === -1) rows.assets.push(laid);
    else rows.assets[at] = laid;
    return;
  }
  const at = rows.dues.findIndex((due) => due.id === operation.dueId);
  // A due that is unknown or already paid is left alone: the row's own payment date and account
  // win over the queued ones, and no pending mark is added.
  if (at === -1 || rows.dues[at].status !== "pending") return;
  rows.dues[at] = {
    ...rows.dues[at],
    status: "paid",
    paid_at: operation.paidAt,
    account_id: operation.accountId,
    ...marks,
  };
}

// The mirror holds an accepted write once the asset is there, or the due is paid.
function heldBy(rows: Snapshot) {
  return (operation: FixedAssetOperation) =>
    operation.kind === "create"
      ? rows.assets.some((asset) => asset.id === operation.asset.id)
      : rows.dues.some((due) => due.id === operation.dueId && due.status === "paid");
}

/**
 * Works in layers: the last snapshot, then fresh rows if they can be read, then accepted writes
 * the rows do not show yet, then the queue. A failed read therefore does not reject; it shows
 * older rows with the device's writes on top.
 */
export async function loadFixedAssets(companyId: string): Promise<FixedAssetState> {
  // Worked out once before any await, so the snapshot and queue used belong to the same user even
  // if the session changes during the read.
  const keys = keysFor(companyId);
  let rows = readSnapshot<Snapshot>(keys.snapshot, { assets: [], dues: [] });
  try {
    // Both tables must be read for either to count. If one fails, the snapshot keeps its matching
    // pair of assets and dues.
    const [assets, dues] = await Promise.all([
      companyRows<FixedAsset>(companyId, "fixed_assets"),
      companyRows<FixedAssetDue>(companyId, "fixed_asset_dues"),
    ]);
    rows = readRows(assets, dues);
    writeSnapshot(keys.snapshot, rows);
  } catch {
    // the last rows read stand in, with the queue laid over them
  }
  // New arrays, because overlay pushes and replaces in them. The fallbacks cover a stored snapshot
  // that lacks one of the lists.
  const laid: Snapshot = { assets: [...(rows.assets ?? [])], dues: [...(rows.dues ?? [])] };
  // Accepted on the backend but not pulled yet: shown as done, without the pending mark.
  for (const operation of pruneAccepted<FixedAssetOperation>(keys, heldBy(laid)))
    overlay(laid, operation, { pending: false, error: null });
  // Read after the awaits, so a write queued while the rows were loading is included.
  const queue = readList<FixedAssetOperation>(keys.ops);
  for (const operation of queue) overlay(laid, operation, { pending: true, error: operation.error ?? null });
  return {
    assets: laid.assets,
    dues: laid.dues,
    pendingOps: queue.length,
    errors: queue.flatMap((operation) => (operation.error ? [operation.error] : [])),
  };
}

/**
 * The ids were made on the device and are kept in the queued operation, so a resend names the same
 * asset or due as the first attempt. An absent first due date or note is left out of the arguments
 * instead of being sent as null.
 */
function sendOperation(operation: FixedAssetOperation): Promise<unknown> {
  if (operation.kind === "confirm")
    return callProcedure("confirm_fixed_asset_due", {
      _due_id: operation.dueId,
      _account_id: operation.accountId,
      _paid_at: operation.paidAt,
    });
  const asset = operation.asset;
  return callProcedure("create_fixed_asset", {
    _id: asset.id,
    _company_id: asset.company_id,
    _title: asset.title,
    _purchase_date: asset.purchase_date,
    _purchase_price: asset.purchase_price,
    _payment_mode: asset.payment_mode,
    _down_payment: asset.down_payment,
    _repayment_total: asset.repayment_total,
    _installment_count: asset.installment_count,
    ...(asset.first_due_date ? { _first_due_date: asset.first_due_date } : {}),
    ...(asset.notes ? { _notes: asset.notes } : {}),
  });
}

/** Sends the company's queue; answers how many writes the backend accepted. */
export function flushFixedAssetOps(
  companyId: string,
  userId: string | null = currentUserId(),
): Promise<number> {
  // A confirmation names its due but not its asset, so the link is taken from the last snapshot. A
  // due missing there has no known asset and waits for nothing.
  const keys = keysFor(companyId, userId);
  // A confirmation waits only behind the creation of its own asset; creations never wait.
  const dueAssets = new Map<string, string>();
  for (const due of readSnapshot<Snapshot>(keys.snapshot, { assets: [], dues: [] }).dues ?? [])
    dueAssets.set(due.id, due.asset_id);
  return flushQueue<FixedAssetOperation>({
    area: AREA,
    keys,
    send: async (operation) => {
      await sendOperation(operation);
    },
    // With a refused creation of asset A in the queue, a confirmation for A's due stays behind it,
    // while one for asset B is sent.
    dependsOn: (operation, earlier) =>
      operation.kind === "confirm" &&
      earlier.kind === "create" &&
      dueAssets.get(operation.dueId) === earlier.asset.id,
  });
}

/**
 * The write is already in the queue, so a failed flush is swallowed and left for a later one. In
 * the native runtime the flush is started but not awaited, so callers return at once and may
 * report the write as still waiting.
 */
async function flushAfterWrite(companyId: string): Promise<void> {
  const flush = flushFixedAssetOps(companyId).catch(() => 0);
  if (!isNativeRuntime()) await flush;
}

function newId(): string {
  return crypto.randomUUID();
}

/**
 * Validates, queues, then tries to send. An invalid draft throws before anything is stored; a
 * network failure does not throw and shows as synced: false.
 */
export async function createFixedAsset(
  companyId: string,
  draft: FixedAssetDraft,
): Promise<{ asset: FixedAsset; synced: boolean }> {
  const invalid = validateAsset(draft);
  if (invalid) throw new Error(invalid);
  // A cash draft is not checked on its credit fields, so they are reset here: values left over
  // from a credit entry would otherwise be stored and sent.
  const cash = draft.payment_mode === "cash";
  const asset: FixedAsset = {
    id: newId(),
    company_id: companyId,
    title: draft.title.trim(),
    purchase_date: draft.purchase_date,
    purchase_price: draft.purchase_price,
    payment_mode: cash ? "cash" : "credit",
    down_payment: cash ? 0 : draft.down_payment,
    repayment_total: cash ? 0 : draft.repayment_total,
    installment_count: cash ? 0 : draft.installment_count,
    first_due_date: cash ? null : draft.first_due_date,
    notes: draft.notes?.trim() ? draft.notes.trim() : null,
    created_at: new Date().toISOString(),
  };
  const keys = keysFor(companyId);
  // Stored before the flush, so the purchase survives a failed send or a closed page.
  appendOperation<FixedAssetOperation>(keys.ops, { id: newId(), kind: "create", asset });
  await flushAfterWrite(companyId);
  // Looks for this very asset in the queue. The number answered by the flush would not do, because
  // it can count other writes sent in the same run.
  const waiting = readList<FixedAssetOperation>(keys.ops).some(
    (operation) => operation.kind === "create" && operation.asset.id === asset.id,
  );
  return { asset, synced: !waiting };
}

/**
 * True means the confirmation has left the queue, false that it is still waiting or was refused.
 * The due date is not compared with today here; the screen does that with assetDueCanConfirm
 * before offering the button.
 */
export async function confirmAssetDue(
  companyId: string,
  due: FixedAssetDue,
  accountId: string,
  paidAt: string,
): Promise<boolean> {
  // This guard trusts the due as the caller holds it, which may be out of date. The search of the
  // queue below catches a second confirmation made from such an old copy.
  if (due.status !== "pending" || due.pending === true)
    throw new Error("Cette échéance est déjà payée ou en synchronisation.");
  if (!accountId || !paidAt) throw new Error("Compte et date de paiement obligatoires.");
  const keys = keysFor(companyId);
  const queuedFor = (operation: FixedAssetOperation) =>
    operation.kind === "confirm" && operation.dueId === due.id;
  if (readList<FixedAssetOperation>(keys.ops).some(queuedFor))
    throw new Error("Confirmation déjà en attente.");
  appendOperation<FixedAssetOperation>(keys.ops, {
    id: newId(),
    kind: "confirm",
    dueId: due.id,
    accountId,
    paidAt,
  });
  await flushAfterWrite(companyId);
  return !readList<FixedAssetOperation>(keys.ops).some(queuedFor);
}

/** The module's operations as one object, for the layers that load it on demand. */
export const fixedAssets = {
  loadFixedAssets,
  createFixedAsset,
  confirmAssetDue,
  flushFixedAssetOps,
  validateAsset,
  estimatedAssetMonths,
  nextAssetDue,
  paidAndRemaining,
  assetDueCanConfirm,
};
