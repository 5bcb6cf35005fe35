// The list of fixed assets and the detail of one, with its figures, its current due and its paid dues.
import { CalendarClock, Check } from "lucide-react";
import type { ReactNode } from "react";
import { useT } from "../i18n/i18n";
import { EmptyState } from "../ui/empty-state";
import { formatDate, formatMoney } from "../ui/format";
import { Panel } from "../ui/panel";
import { Tabs, TabsContent, TabsList, TabsTrigger } from "../ui/tabs";
import { Button } from "../ui/button";
import { assetDues, duesToConfirm, paidHistory } from "./fixed-asset-page-rules";
import {
  assetDueCanConfirm,
  nextAssetDue,
  paidAndRemaining,
  type FixedAsset,
  type FixedAssetDue,
} from "./fixed-asset-rules";
import type { PaymentAccountSummary } from "./payment-accounts";

/**
 * Taken from the hook itself, so the helpers outside the components accept exactly the function
 * that useT returns.
 */
type Translate = ReturnType<typeof useT>;

/**
 * The translated counterpart of assetDueLabel, with the same reading of sequence: 0 is the down
 * payment on credit or the whole purchase in cash, and another number goes into the monthly label
 * as n. A change to the numbering has to be made in both.
 */
export function dueLabelText(t: Translate, asset: FixedAsset, due: Pick<FixedAssetDue, "sequence">): string {
  if (due.sequence === 0)
    return t(asset.payment_mode === "credit" ? "finance.assets.dueDown" : "finance.assets.dueCash");
  return t("finance.assets.dueMonthly", { n: due.sequence });
}

/**
 * Any mode other than "credit" reads as cash, the same split that dueLabelText makes.
 */
const modeText = (t: Translate, asset: FixedAsset) =>
  t(asset.payment_mode === "credit" ? "finance.assets.credit" : "finance.assets.cash");

/**
 * Draws one card per asset and holds no state of its own: a click hands the asset back through
 * onOpen. The notice of waiting dues stands outside the loading and empty branches, so it can show
 * above either of them.
 */
export function FixedAssetList({
  assets,
  dues,
  today,
  loading,
  onOpen,
}: {
  assets: readonly FixedAsset[];
  /**
   * The dues of all the listed assets together. paidAndRemaining picks out those of each card by
   * asset_id, so the list needs no grouping beforehand.
   */
  dues: readonly FixedAssetDue[];
  today: string;
  /**
   * Tested before the empty list, so that a list not read yet is not announced as having no
   * assets.
   */
  loading: boolean;
  onOpen: (asset: FixedAsset) => void;
}) {
  const t = useT();
  // Counted over the whole list of dues rather than per card; at zero the notice is left out.
  const waiting = duesToConfirm(dues, today);
  // A card whose asset is still queued shows the waiting text in place of the remaining amount.
  // Once accepted, a 62,000 credit purchase with its 12,000 down payment paid shows 50,000. A
  // refused creation stays pending and also carries its error, so both appear on the same card.
  return (
    <div className="flex min-w-0 flex-col gap-3">
      {waiting > 0 ? (
        <p className="flex items-center gap-2 text-sm text-warning" data-dues-waiting="">
          <CalendarClock aria-hidden="true" className="size-4" />
          {t("finance.assets.toConfirm", { n: waiting })}
        </p>
      ) : null}
      {loading ? (
        <Panel>
          <EmptyState>{t("common.loading")}</EmptyState>
        </Panel>
      ) : assets.length === 0 ? (
        <Panel>
          <EmptyState>{t("finance.assets.empty")}</EmptyState>
        </Panel>
      ) : (
        <div className="grid gap-3 sm:grid-cols-2 lg:grid-cols-3">
          {assets.map((asset) => (
            <button
              key={asset.id}
              type="button"
              data-asset-card={asset.id}
              onClick={() => onOpen(asset)}
              className="flex min-w-0 flex-col gap-1 rounded-card border border-line bg-panel p-4 text-start shadow-xs hover:border-brand"
            >
              <span className="truncate font-semibold text-ink">{asset.title}</span>
              <span className="text-xs text-ink-muted">
                {modeText(t, asset)} · {formatDate(asset.purchase_date)}
              </span>
              <span className="text-sm text-ink">{formatMoney(asset.purchase_price)}</span>
              <span className="text-sm text-ink-muted" data-asset-remaining="">
                {t("finance.assets.remaining", {
                  amount: asset.pending
                    ? t("finance.assets.syncWaiting")
                    : formatMoney(paidAndRemaining(asset, dues).remaining),
                })}
              </span>
              {asset.error ? <span className="text-xs text-danger">{asset.error}</span> : null}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Takes text that is already formatted, which lets the caller pass a dash in place of an amount.
 */
function Figure({ label, value }: { label: string; value: string }) {
  return (
    <div className="min-w-0 rounded-card border border-line bg-panel p-3">
      <p className="text-xs text-ink-muted">{label}</p>
      <p className="truncate text-base font-semibold text-ink">{value}</p>
    </div>
  );
}

/**
 * Accepts a bare number as well as text because the instalment count is shown as it is, without
 * money formatting.
 */
function Line({ label, value }: { label: string; value: string | number }) {
  return (
    <div className="flex min-w-0 flex-wrap justify-between gap-2 border-b border-line py-1.5 text-sm last:border-0">
      <span className="text-ink-muted">{label}</span>
      <span className="font-medium text-ink">{value}</span>
    </div>
  );
}

/**
 * These names are also the values of the triggers and panels in FixedAssetDetail. The cast in
 * onValueChange relies on the match, so a renamed or added tab has to change in both places.
 */
export type AssetTab = "details" | "dues" | "history";

/**
 * Shows one asset under three tabs. The open tab and the confirmation belong to the parent: this
 * component reports a choice through onTab or onConfirmDue and redraws from the props it gets
 * back.
 */
export function FixedAssetDetail({
  asset,
  dues,
  accounts,
  today,
  tab,
  onTab,
  onConfirmDue,
  receipts,
}: {
  asset: FixedAsset;
  /**
   * May contain the dues of other assets, as they are narrowed to this one before use.
   */
  dues: readonly FixedAssetDue[];
  accounts: readonly PaymentAccountSummary[];
  /**
   * The day as YYYY-MM-DD, since assetDueCanConfirm compares it as text with the due dates.
   */
  today: string;
  tab: AssetTab;
  onTab: (tab: AssetTab) => void;
  /**
   * Called from the button of the current due, which is drawn when that due is unpaid, not queued
   * and has reached its date. The payment itself is not made here: the account and the payment
   * date still have to be given to confirmAssetDue.
   */
  onConfirmDue: (due: FixedAssetDue) => void;
  /** The receipts of a paid due and the control that attaches one. */
  receipts?: (due: FixedAssetDue) => ReactNode;
}) {
  const t = useT();
  // nextAssetDue does not look at asset_id, so it must be given the dues of this asset alone; with
  // the full list it could offer another asset's due.
  const mine = assetDues(asset, dues);
  const figures = paidAndRemaining(asset, mine);
  // The mark is optional, and a row read from the backend may not have it, so its absence counts
  // as not pending.
  const pending = asset.pending === true;
  // The three figures at the top become dashes while the creation is queued. The details tab calls
  // formatMoney directly, so the amounts entered stay readable there in the meantime.
  const money = (value: number) => (pending ? "—" : formatMoney(value));
  // Decides whether the down payment, repayment, instalment count and planned total are listed,
  // and how the panel of the current due is titled.
  const credit = asset.payment_mode === "credit";
  // This can be a due already paid on this device whose confirmation is still queued. It then
  // holds its place with the waiting text, and the following due is not offered until the backend
  // has accepted it. Null leads to the text saying that all is confirmed.
  const next = nextAssetDue(mine);
  const history = paidHistory(asset, mine);
  // An account that is not in the list passed in gets a general label, so an old payment still
  // shows that it was made from an account.
  const accountName = (id: string) =>
    accounts.find((account) => account.id === id)?.name ?? t("finance.assets.savedAccount");

  // In the dues tab the order of the tests matters. A queued asset comes first, because laying a
  // creation over the rows adds no dues and an empty schedule would otherwise read as fully
  // confirmed. Then a due is shown as waiting, ready to confirm or upcoming, in that order. In the
  // history, a line uses the payment date and falls back to the due date when there is none.
  return (
    <div className="flex min-w-0 flex-col gap-3" data-asset-detail={asset.id}>
      {pending ? <p className="text-sm text-warning">{t("finance.assets.pendingSync")}</p> : null}
      <div className="grid grid-cols-1 gap-3 sm:grid-cols-3">
        <Figure label={t("finance.assets.price")} value={money(asset.purchase_price)} />
        <Figure label={t("finance.assets.paid")} value={money(figures.paid)} />
        <Figure label={t("finance.assets.toPay")} value={money(figures.remaining)} />
      </div>
      <Tabs value={tab} onValueChange={(value) => onTab(value as AssetTab)}>
        <TabsList aria-label={t("finance.assets.tabs", { title: asset.title })}>
          <TabsTrigger value="details">{t("finance.assets.tabDetails")}</TabsTrigger>
          <TabsTrigger value="dues">{t("finance.assets.tabDues")}</TabsTrigger>
          <TabsTrigger value="history">{t("finance.assets.tabHistory")}</TabsTrigger>
        </TabsList>
        <TabsContent value="details">
          <Panel>
            <Line label={t("finance.assets.purchaseDate")} value={formatDate(asset.purchase_date)} />
            <Line label={t("finance.assets.paymentMode")} value={modeText(t, asset)} />
            {credit ? (
              <>
                <Line label={t("finance.assets.downPayment")} value={formatMoney(asset.down_payment)} />
                <Line label={t("finance.assets.repayment")} value={formatMoney(asset.repayment_total)} />
                <Line label={t("finance.assets.installments")} value={asset.installment_count} />
                <Line label={t("finance.assets.plannedTotal")} value={formatMoney(figures.total)} />
              </>
            ) : null}
            {asset.notes ? (
              <p className="mt-3 whitespace-pre-wrap rounded-card bg-surface p-3 text-sm text-ink">
                {asset.notes}
              </p>
            ) : null}
          </Panel>
        </TabsContent>
        <TabsContent value="dues">
          <Panel title={t(credit ? "finance.assets.currentDue" : "finance.assets.purchasePayment")}>
            {pending ? (
              <p className="text-sm text-ink-muted">{t("finance.assets.afterSync")}</p>
            ) : next ? (
              <div className="flex flex-wrap items-center justify-between gap-3" data-next-due={next.id}>
                <div className="min-w-0">
                  <p className="font-medium text-ink">{dueLabelText(t, asset, next)}</p>
                  <p className="text-sm text-ink-muted">
                    {formatDate(next.due_date)} · {formatMoney(next.amount)}
                  </p>
                </div>
                {next.pending ? (
                  <span className="text-sm text-warning">{t("finance.assets.duePending")}</span>
                ) : assetDueCanConfirm(next, today) ? (
                  <Button onClick={() => onConfirmDue(next)} data-due-open-confirm="">
                    <Check aria-hidden="true" />
                    {t("finance.assets.confirm")}
                  </Button>
                ) : (
                  <span className="text-sm text-ink-muted">{t("finance.assets.upcoming")}</span>
                )}
              </div>
            ) : (
              <p className="text-sm text-ink-muted">{t("finance.assets.allConfirmed")}</p>
            )}
          </Panel>
        </TabsContent>
        <TabsContent value="history">
          <Panel>
            {history.length === 0 ? (
              <EmptyState>{t("finance.assets.noPayment")}</EmptyState>
            ) : (
              <ul className="flex flex-col">
                {history.map((due) => (
                  <li
                    key={due.id}
                    data-paid-due={due.id}
                    className="flex flex-wrap justify-between gap-2 border-b border-line py-2 last:border-0"
                  >
                    <div className="min-w-0">
                      <p className="font-medium text-ink">{dueLabelText(t, asset, due)}</p>
                      <p className="text-xs text-ink-muted">
                        {formatDate(due.paid_at || due.due_date)}
                        {due.account_id ? ` · ${accountName(due.account_id)}` : ""}
                      </p>
                    </div>
                    <span className="font-medium text-ink">{formatMoney(due.amount)}</span>
                    {receipts ? <div className="basis-full">{receipts(due)}</div> : null}
                  </li>
                ))}
              </ul>
            )}
          </Panel>
        </TabsContent>
      </Tabs>
    </div>
  );
}
