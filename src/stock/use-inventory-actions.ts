// The inventory's actions: start, analyse, save as a draft, validate and cancel, each reported by a toast.
import { useQueryClient } from "@tanstack/react-query";
import { useRef, useState } from "react";
import { toast } from "../ui/toast";
import { useI18n } from "../i18n/i18n";
import { flushPendingCounts } from "./inventory-counts";
import { INVENTORY_PAGE_SIZE, readCount } from "./inventory-result";
import {
  cancelInventory,
  completeInventory,
  setInventoryCount,
  startInventory,
  stockErrorMessage,
  type InventoryItem,
  type InventorySession,
} from "./stock";
import { STOCK_WRITE_INVALIDATES } from "./stock-query-keys";
import { invalidateByPrefixes } from "./stock-ui-helpers";

export type InventoryView = "list" | "count" | "result";
export type InventoryAction = "start" | "analyse" | "save" | "validate" | "cancel";

export function useInventoryActions({
  companyId,
  warehouseId,
  selected,
  items,
  pending,
  setPending,
  refetchItems,
  refetchSessions,
  openIn,
  leave,
  setView,
  setShownRows,
}: {
  companyId: string;
  warehouseId: string;
  selected: InventorySession | null;
  items: readonly InventoryItem[];
  pending: ReadonlyMap<string, string>;
  setPending: (next: ReadonlyMap<string, string>) => void;
  refetchItems: () => Promise<unknown>;
  refetchSessions: () => Promise<unknown>;
  openIn: (id: string, view: InventoryView) => void;
  /** Back to the list, no inventory selected. */
  leave: () => void;
  setView: (view: InventoryView) => void;
  setShownRows: (rows: number) => void;
}) {
  const { t } = useI18n();
  const queryClient = useQueryClient();
  const [busy, setBusy] = useState<InventoryAction | null>(null);
  // One action at a time over the whole screen, held before the first await: validating while a save
  // still sends its counts would validate without them.
  const running = useRef(false);

  const markStale = () => invalidateByPrefixes(queryClient, STOCK_WRITE_INVALIDATES.inventory);
  // Wraps every action except sendOne. A call made while another runs is dropped silently, and a
  // failure becomes a toast instead of a rejection, so whatever follows the failing await in work
  // is skipped.
  const run = async (name: InventoryAction, work: () => Promise<void>) => {
    // Reads the ref, not busy: two clicks before the next render would both see the old state,
    // while the ref changes at once.
    if (running.current) return;
    running.current = true;
    setBusy(name);
    try {
      await work();
    } catch (error) {
      toast.error(stockErrorMessage(error));
    } finally {
      running.current = false;
      setBusy(null);
    }
  };
  // Sends the typed counts and empties pending only at the end. If sending or refetching throws,
  // pending keeps the typed texts and the calling action stops before it changes the view.
  const flush = async () => {
    const sent = await flushPendingCounts(
      selected?.id ?? null,
      pending,
      items,
      t("stock.op.error.invalidQuantity"),
    );
    // Nothing sent means nothing to read again. Otherwise the typed texts stay in pending until
    // the refetch settles.
    if (sent > 0) await refetchItems();
    setPending(new Map());
  };

  const start = () =>
    run("start", async () => {
      const id = await startInventory(companyId, warehouseId);
      // Awaited before openIn, so the sessions have been read again by the time the screen is
      // pointed at the new id.
      await refetchSessions();
      void invalidateByPrefixes(queryClient, ["inventory-items", "stock-levels", "stock-movements"]);
      openIn(id, "count");
      toast.success(t("stock.inventory.toast.started"));
    });
  const analyse = () =>
    run("analyse", async () => {
      await flush();
      setView("result");
      setShownRows(INVENTORY_PAGE_SIZE);
    });
  const saveAndLeave = () =>
    run("save", async () => {
      await flush();
      await markStale();
      leave();
      toast.success(t("stock.inventory.toast.draftSaved"));
    });
  // Passes only the session id to completeInventory and does not flush: counts must already have
  // been stored by analyse, saveAndLeave or sendOne, and whatever is left in pending is dropped
  // after success.
  const validate = () =>
    run("validate", async () => {
      // Thrown inside run, so a missing selection ends as an error toast like a refused call.
      if (!selected) throw new Error(t("stock.inventory.noActiveSession"));
      const count = await completeInventory(selected.id);
      setPending(new Map());
      await markStale();
      toast.success(t("stock.inventory.toast.completed", { count }));
    });
  const cancel = () =>
    run("cancel", async () => {
      if (!selected) throw new Error(t("stock.inventory.noActiveSession"));
      await cancelInventory(selected.id);
      // Leaves only once the cancellation succeeded; on a failure the screen and the typed counts
      // stay as they were.
      leave();
      setPending(new Map());
      await markStale();
      toast.success(t("stock.inventory.toast.cancelled"));
    });

  /** Stores one typed count when its field is left. */
  const sendOne = (productId: string) => {
    // The entry is read but not removed from pending, so a later flush still receives it. A
    // missing or blank text means nothing was counted, and nothing is sent.
    const text = pending.get(productId);
    if (!selected || text === undefined || text.trim() === "") return;
    const reading = readCount(text);
    // A count that is not a number is refused here rather than stored as 0.
    if (reading.kind !== "number") {
      toast.error(t("stock.op.error.invalidQuantity"));
      return;
    }
    // Runs outside run, so it neither waits for nor blocks the other actions, and handles its own
    // rejection.
    setInventoryCount(selected.id, productId, reading.value).then(
      () => void refetchItems(),
      (error: unknown) => toast.error(stockErrorMessage(error)),
    );
  };

  return { busy, start, analyse, saveAndLeave, validate, cancel, sendOne };
}
