// The fixed-assets page: purchases paid in cash or by monthly dues, each due confirmed once paid. For owners
// and admins only; it sends the device's queue when it opens and whenever the network comes back.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Building2, Lock, Plus } from "lucide-react";
import { useEffect, useState } from "react";
import { toast } from "../ui/toast";
import { LauncherTileButton } from "../app/launcher-tile";
import { useLocalBackHandler } from "../app/local-back";
import { useCompany } from "../auth/use-company";
import { useT } from "../i18n/i18n";
import { flushPendingAccountingDocuments } from "../reports/accounting-documents";
import { todayIso } from "../shared/local-numbers";
import { Button } from "../ui/button";
import { EmptyState } from "../ui/empty-state";
import { PageFrame } from "../ui/page-frame";
import { PageHeader } from "../ui/page-header";
import { Panel } from "../ui/panel";
import { useAssetDocuments } from "./asset-documents";
import { DueReceipts, OlderReceiptsPanel } from "./asset-receipts";
import { invalidateChargeDocuments } from "./charges-documents";
import { chargesQueryKeys, refreshChargeViews } from "./charges-query-keys";
import { ConfirmAssetDueDialog } from "./confirm-asset-due-dialog";
import { financeErrorMessage } from "./finance-error-message";
import {
  confirmAssetDue,
  createFixedAsset,
  flushFixedAssetOps,
  loadFixedAssets,
  type FixedAssetDraft,
  type FixedAssetDue,
} from "./fixed-assets";
import { FixedAssetDetail, FixedAssetList, type AssetTab } from "./fixed-asset-views";
import { NewFixedAssetDialog } from "./new-fixed-asset-dialog";
import { usePaymentAccounts } from "./payment-accounts";

/**
 * Holds the access check apart from the content, so a visitor without the right never mounts the
 * component that reads the assets and sends the queue. The hooks of that component can then count
 * on a company id.
 */
export function FixedAssetsPage() {
  const t = useT();
  const { company, canManage } = useCompany();
  if (!company || !canManage)
    return (
      <PageFrame className="min-w-0">
        <PageHeader title={t("finance.assets.title")} />
        <Panel>
          <div className="flex flex-col items-center gap-2 py-6 text-center" data-assets-no-access="">
            <Lock aria-hidden="true" className="size-6 text-ink-muted" />
            <EmptyState>{t("finance.assets.noAccess")}</EmptyState>
          </div>
        </Panel>
      </PageFrame>
    );
  return <FixedAssetsContent companyId={company.id} />;
}

/** Sends the queue now and at each return of the network, then refreshes what it may have changed. */
function useAssetSending(companyId: string) {
  const queryClient = useQueryClient();
  // Runs again when the company changes: the cleanup drops the old listener before the new
  // company's sending starts, so two companies are never listened for at once.
  useEffect(() => {
    // Cleared at cleanup. A sending already under way still finishes, but it no longer refreshes
    // the queries of a page that has closed or moved to another company.
    let alive = true;
    const send = async () => {
      try {
        // The two queues go one after the other. If this call throws, the accounting documents are
        // not sent and nothing is refreshed until the next return of the network or the next
        // opening of the page.
        await flushFixedAssetOps(companyId);
        await flushPendingAccountingDocuments(companyId);
        if (alive)
          await Promise.all([
            refreshChargeViews(queryClient, chargesQueryKeys.fixedAssets(companyId), true),
            invalidateChargeDocuments(queryClient, companyId),
          ]);
      } catch {
        // a failed sending only stops; the queue stays for the next chance
      }
    };
    // Sends at once, since the "online" event fires only on a change and would not come for a
    // device that is already connected.
    void send();
    const online = () => void send();
    window.addEventListener("online", online);
    return () => {
      alive = false;
      window.removeEventListener("online", online);
    };
  }, [companyId, queryClient]);
}

function FixedAssetsContent({ companyId }: { companyId: string }) {
  const t = useT();
  const queryClient = useQueryClient();
  // The three views live in local state, not in the address, which is why going back needs the
  // local handler below.
  const [view, setView] = useState<"home" | "list" | "detail">("home");
  // Keeps only the id, so the asset shown is looked up again in the latest read and follows each
  // refresh. It stays set after going back to the list, where it has no effect.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [tab, setTab] = useState<AssetTab>("details");
  const [creating, setCreating] = useState(false);
  // The due awaiting confirmation; a value opens the dialog and null closes it.
  const [confirming, setConfirming] = useState<FixedAssetDue | null>(null);
  const today = todayIso();
  useAssetSending(companyId);
  // Goes back one step at a time, from detail to list and from list to home. On home the handler
  // is off, so this page no longer takes over the back action.
  useLocalBackHandler(view !== "home", () => setView(view === "detail" ? "list" : "home"));

  const state = useQuery({
    queryKey: chargesQueryKeys.fixedAssets(companyId),
    queryFn: () => loadFixedAssets(companyId),
    // The store answers from the device when the network is away: its queued writes show at once.
    networkMode: "always",
  });
  const accounts = usePaymentAccounts(companyId);
  const assets = state.data?.assets ?? [];
  const dues = state.data?.dues ?? [];
  // Null outside the detail view, and also when the selected id is not in the latest read. In that
  // second case the body renders nothing and the title falls back to the page's own.
  const selected = view === "detail" ? (assets.find((asset) => asset.id === selectedId) ?? null) : null;
  // Called on every render with a null id when no asset is open, because a hook cannot be skipped.
  // The list view uses its older documents, the detail view the asset's own.
  const receipts = useAssetDocuments(companyId, selected?.id ?? null);

  // The views are refreshed before the dialog closes, so the list opens with the new asset already
  // read. If the creation fails, the lines after it do not run and the dialog stays open. The
  // message tells a purchase that reached the server from one still queued on the device.
  const save = async (draft: FixedAssetDraft) => {
    const { synced } = await createFixedAsset(companyId, draft);
    await refreshChargeViews(queryClient, chargesQueryKeys.fixedAssets(companyId), false);
    setCreating(false);
    setView("list");
    toast.success(t(synced ? "finance.assets.saved" : "finance.assets.queued"));
  };

  // Payment first, receipt second, refresh and message last. A rejected payment stops everything
  // here: no receipt is attached and the dialog stays open. Without a file, the receipt step is
  // skipped.
  const confirm = async (due: FixedAssetDue, accountId: string, paidAt: string, file: File | null) => {
    const sent = await confirmAssetDue(companyId, due, accountId, paidAt);
    // The payment stands whatever becomes of its receipt, which can be attached again from the history.
    let proofError: string | null = null;
    if (file) {
      // Looked up by the due's own asset id rather than taken from the open view, so the receipt
      // goes with the asset that owes the payment.
      const asset = assets.find((candidate) => candidate.id === due.asset_id) ?? null;
      // The catch turns a failed receipt into a message instead of a rejection; otherwise the
      // refresh would be skipped and the dialog would stay open on a due already paid. The day is
      // the first ten characters of the payment time, so "2027-03-15T10:00" gives "2027-03-15".
      await receipts
        .attachAssetDocument({ asset, file, due, day: paidAt.slice(0, 10) })
        .catch((error: unknown) => {
          proofError = financeErrorMessage(error);
        });
    }
    await refreshChargeViews(queryClient, chargesQueryKeys.fixedAssets(companyId), sent);
    setConfirming(null);
    // Only one message is shown, and a failed receipt comes before the others, even when the
    // payment itself is still queued.
    if (proofError !== null) toast.warning(t("finance.assets.proofFailed", { error: proofError }));
    else if (sent) toast.success(t("finance.assets.dueConfirmed"));
    else toast.warning(t("finance.assets.dueQueued"));
  };

  const newButton = (
    <Button onClick={() => setCreating(true)} data-asset-new="">
      <Plus aria-hidden="true" />
      {t("finance.assets.new")}
    </Button>
  );
  const title =
    view === "list" ? t("finance.assets.listTitle") : selected ? selected.title : t("finance.assets.title");
  const errors = state.data?.errors ?? [];

  // A failed read is tested before the view, so it replaces all three, including when a later
  // refresh fails with older data still held. The page header and the two dialogs are rendered
  // outside this function and remain available.
  const body = () => {
    if (state.isError)
      return (
        <div className="flex flex-col items-center gap-3 py-6 text-center" data-read-failure="">
          <p className="text-sm text-danger">{financeErrorMessage(state.error)}</p>
          <Button variant="outline" onClick={() => void state.refetch()}>
            {t("finance.assets.retry")}
          </Button>
        </div>
      );
    if (view === "home")
      return (
        <div className="mx-auto grid w-full max-w-xl grid-cols-2 gap-3" data-assets-home="">
          <LauncherTileButton
            identity="stock.action.entry"
            icon={Plus}
            label={t("finance.assets.new")}
            onClick={() => setCreating(true)}
          />
          <LauncherTileButton
            identity="/app/amortissements"
            icon={Building2}
            label={t("finance.assets.listTitle")}
            onClick={() => setView("list")}
          />
        </div>
      );
    if (view === "list")
      return (
        <>
          <FixedAssetList
            assets={assets}
            dues={dues}
            today={today}
            loading={state.isPending}
            onOpen={(asset) => {
              // The three changes are applied in one render. Setting the tab back to "details"
              // keeps the tab left open on the previous asset from carrying over.
              setSelectedId(asset.id);
              setTab("details");
              setView("detail");
            }}
          />
          <OlderReceiptsPanel documents={receipts.older} onOpen={(doc) => void receipts.open(doc)} />
        </>
      );
    if (!selected) return null;
    return (
      <FixedAssetDetail
        asset={selected}
        dues={dues}
        accounts={accounts.data ?? []}
        today={today}
        tab={tab}
        onTab={setTab}
        onConfirmDue={setConfirming}
        receipts={(due) => (
          <DueReceipts
            documents={receipts.own}
            dueId={due.id}
            attaching={receipts.attaching}
            onAttach={(file) => void receipts.attachFromHistory(selected, due, file)}
            onOpen={(doc) => void receipts.open(doc)}
          />
        )}
      />
    );
  };

  return (
    <PageFrame className="min-w-0">
      <PageHeader
        title={title}
        subtitle={view === "home" ? t("finance.assets.subtitle") : undefined}
        actions={view === "home" ? undefined : newButton}
      />
      {errors.length > 0 ? (
        <p
          className="rounded-card border border-danger/30 bg-danger-soft p-3 text-sm text-danger"
          data-sync-box=""
        >
          {t("finance.assets.syncCheck", { errors: errors.join(" · ") })}
        </p>
      ) : null}
      {body()}
      {creating ? <NewFixedAssetDialog onClose={() => setCreating(false)} onSave={save} /> : null}
      {confirming ? (
        <ConfirmAssetDueDialog
          due={confirming}
          accounts={accounts.data ?? []}
          onClose={() => setConfirming(null)}
          onConfirm={(accountId, paidAt, file) => confirm(confirming, accountId, paidAt, file)}
          accountsError={accounts.isError ? financeErrorMessage(accounts.error) : null}
          onRetryAccounts={() => void accounts.refetch()}
        />
      ) : null}
    </PageFrame>
  );
}
