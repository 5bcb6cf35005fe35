// The counter's optional actions, switched on or off for the whole company and saved by their own button.
import { useRef, useState } from "react";
import { Banknote, Loader2, Percent, Save, type LucideIcon } from "lucide-react";
import { useQueryClient } from "@tanstack/react-query";
import { toast } from "../ui/toast";
import { useCompany } from "../auth/use-company";
import { useT } from "../i18n/i18n";
import { useOffline } from "../offline/react/use-offline";
import { MEMBERSHIPS_QUERY_KEY } from "../shared/query-keys";
import { GiftIcon, normalizePosActions, POS_ACTIONS, type PosAction } from "../sales/pos-actions";
import { Button } from "../ui/button";
import { errorMessage } from "../ui/error-message";
import { isPermissionRefusal, refreshCompanyCaches, writeCompanySettings } from "./save-company-settings";

/**
 * Keyed by the PosAction type, so an action added there without an icon here fails type checking
 * instead of rendering an undefined component.
 */
const ACTION_ICONS: Readonly<Record<PosAction, LucideIcon | typeof GiftIcon>> = {
  gift: GiftIcon,
  credit: Banknote,
  discount: Percent,
};

/**
 * Edits a local draft of the switches and writes nothing until Save is pressed. The draft carries
 * the stored value it was taken from, which lets the panel tell an unsaved flip from a change that
 * came from the company record.
 */
export function PosActionsPanel() {
  const t = useT();
  const queryClient = useQueryClient();
  const { company } = useCompany();
  const { workspaceKey, syncQueue } = useOffline();
  // Kept as a string so the comparison below goes by content. A company object that is fetched
  // again with the same switches gives the same string, and unsaved flips survive.
  const stored = JSON.stringify(normalizePosActions(company?.pos_actions));
  // A flip changes value and leaves from alone, so it never triggers the reset below. When the
  // stored switches change, from no longer matches and the whole draft is replaced, unsaved flips
  // included.
  const [switches, setSwitches] = useState({
    from: stored,
    value: normalizePosActions(company?.pos_actions),
  });
  const [saving, setSaving] = useState(false);
  // A ref changes at once, while the saving state shows only after the next render. Two clicks
  // before that render both find the button enabled, and the second stops at this flag.
  const running = useRef(false);
  // The switches follow the stored value whenever it changes (adjusted while rendering).
  if (switches.from !== stored) setSwitches({ from: stored, value: JSON.parse(stored) });
  // Stays below the hooks so that they run in the same order on every render, with or without a
  // company. Past this point save can rely on a company being present.
  if (!company) return null;

  const save = async () => {
    if (running.current) return;
    running.current = true;
    setSaving(true);
    try {
      // Sends the whole set of switches, not just the flipped one, as it stood in the render whose
      // button was clicked.
      const outcome = await writeCompanySettings(
        { company, patch: { pos_actions: { ...switches.value } }, pendingLogoPath: null },
        { workspaceKey, syncQueue },
      );
      // Stops membership reads already under way, so an answer older than this write can't land on
      // top of the refreshed company. A failed cancel is swallowed because the write has already
      // gone through by then.
      await queryClient.cancelQueries({ queryKey: MEMBERSHIPS_QUERY_KEY }).catch(() => undefined);
      await refreshCompanyCaches(queryClient, outcome.company);
      // A queued write also counts as success, but its message tells the user that it was saved
      // offline.
      toast.success(
        outcome.state === "queued" ? t("settings.page.savedOffline") : t("settings.posActions.saved"),
      );
    } catch (error) {
      toast.error(isPermissionRefusal(error) ? t("settings.validation.noPermission") : errorMessage(error));
    } finally {
      // Released on success and failure alike, or one failed save would block later ones for as
      // long as the panel stays mounted.
      running.current = false;
      setSaving(false);
    }
  };

  return (
    <div className="flex flex-col gap-4" data-pos-actions>
      <p className="text-sm text-ink-muted">{t("settings.posActions.hint")}</p>
      <ul className="flex flex-col gap-2">
        {POS_ACTIONS.map((action) => {
          const Icon = ACTION_ICONS[action];
          // The click handler stores the opposite of this rendered value and spreads the current
          // draft for the rest. With discount shown on, a click sets discount to false and keeps
          // gift and credit as they are.
          const on = switches.value[action];
          return (
            <li key={action} className="flex items-center gap-3 rounded-lg border border-line p-3">
              <Icon aria-hidden="true" className="size-5 shrink-0 text-ink-muted" />
              <div className="flex min-w-0 flex-1 flex-col">
                <span className="text-sm font-medium text-ink">{t(`settings.posActions.${action}`)}</span>
                <span className="text-xs text-ink-muted">{t(`settings.posActions.${action}Desc`)}</span>
              </div>
              <button
                type="button"
                role="switch"
                aria-checked={on}
                aria-label={t(`settings.posActions.${action}`)}
                onClick={() =>
                  setSwitches((current) => ({ ...current, value: { ...current.value, [action]: !on } }))
                }
                className={`relative h-6 w-11 shrink-0 rounded-full transition-colors ${on ? "bg-brand" : "bg-line"}`}
              >
                <span
                  className={`absolute top-0.5 size-5 rounded-full bg-white shadow transition-all ${on ? "start-[1.375rem]" : "start-0.5"}`}
                />
              </button>
            </li>
          );
        })}
      </ul>
      <Button className="self-start" disabled={saving} onClick={() => void save()}>
        {saving ? (
          <Loader2 aria-hidden="true" className="size-4 animate-spin" />
        ) : (
          <Save aria-hidden="true" className="size-4" />
        )}
        {t("settings.posActions.save")}
      </Button>
    </div>
  );
}
