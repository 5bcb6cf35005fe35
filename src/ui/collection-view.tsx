/*
 * Shows a collection as a table or as cards and lets the user switch between them. The view reads
 * the stored choice for the current user and page, keeps it in state and passes it down by
 * context, where the table and cards parts each decide whether to render. The context also carries
 * a setter by which an actions bar can offer a place for the switch, which is then rendered there
 * through a portal. Outside a view there is no context, and the two parts fall back to screen
 * width.
 */
import { useContext, useMemo, useState, type HTMLAttributes, type ReactNode } from "react";
import { createPortal } from "react-dom";
import clsx from "clsx";
import { LayoutGrid, List } from "lucide-react";
import { useI18n } from "../i18n/i18n";
import { Button } from "./button";
import {
  CollectionViewContext,
  CollectionViewOwnerContext,
  useCollectionView,
  type CollectionViewMode,
} from "./collection-view-context";
import { collectionViewKey, readCollectionView, storeCollectionView } from "./collection-view-storage";
import { TableScroll } from "./table-scroll";

export interface CollectionViewProps {
  page: string;
  children: ReactNode;
  defaultView?: CollectionViewMode;
  enabled?: boolean;
  className?: string;
}

function ViewChoice({
  mode,
  label,
  current,
  onChange,
  children,
}: {
  mode: CollectionViewMode;
  label: string;
  current: CollectionViewMode;
  onChange: (view: CollectionViewMode) => void;
  children: ReactNode;
}) {
  // The label is given outright because the cards choice shows only an icon and the list's text is
  // hidden on small screens. The tone is switched off since a label may hold a tone word: "قائمة"
  // would otherwise become neutral in Arabic only.
  return (
    <Button
      variant={current === mode ? "secondary" : "ghost"}
      size="sm"
      actionTone="none"
      aria-pressed={current === mode}
      aria-label={label}
      title={label}
      data-page-action="exclude"
      data-mobile-action="exclude"
      onClick={() => onChange(mode)}
      className="h-8 px-2"
    >
      {children}
    </Button>
  );
}

// The switch's own words: the shared dictionaries hold none for it, and the kit loads no domain texts.
const VIEW_SWITCH_TEXTS: Readonly<Record<string, { group: string; list: string; cards: string }>> = {
  fr: { group: "Affichage", list: "Liste", cards: "Cards" },
  en: { group: "View", list: "List", cards: "Cards" },
  ar: { group: "العرض", list: "قائمة", cards: "بطاقات" },
};

function ViewSwitch({
  view,
  onChange,
}: {
  view: CollectionViewMode;
  onChange: (view: CollectionViewMode) => void;
}) {
  // A locale without texts here gets the French ones.
  const texts = VIEW_SWITCH_TEXTS[useI18n().locale] ?? VIEW_SWITCH_TEXTS.fr;
  return (
    <div
      role="group"
      aria-label={texts.group}
      className="inline-flex items-center gap-0.5 rounded-lg border border-line bg-panel p-0.5"
    >
      <ViewChoice mode="list" label={texts.list} current={view} onChange={onChange}>
        <List aria-hidden="true" />
        <span className="hidden md:inline">{texts.list}</span>
      </ViewChoice>
      <ViewChoice mode="cards" label={texts.cards} current={view} onChange={onChange}>
        <LayoutGrid aria-hidden="true" />
      </ViewChoice>
    </div>
  );
}

/** A collection shown as a table or as cards, the choice remembered per user and page. */
export function CollectionView({
  page,
  children,
  defaultView = "list",
  enabled = true,
  className,
}: CollectionViewProps) {
  const userId = useContext(CollectionViewOwnerContext);
  // Null while no user is known; the default then applies and a choice lasts only as long as this
  // component.
  const key = collectionViewKey(userId, page);
  // The stored choice is read again whenever the key or the default changes.
  const [chosen, setChosen] = useState<{
    key: string | null;
    fallback: CollectionViewMode;
    view: CollectionViewMode;
  }>(() => ({ key, fallback: defaultView, view: readCollectionView(key, defaultView) }));
  const [slot, setSlot] = useState<HTMLElement | null>(null);
  // State read for another key must not show, even for one render. If the user id arrives late,
  // the key goes from null to that user's, and a stored "cards" applies at once instead of the
  // earlier "list".
  const current =
    chosen.key === key && chosen.fallback === defaultView
      ? chosen.view
      : readCollectionView(key, defaultView);
  // Setting state while rendering makes React render again before the children. The new state
  // matches key and default, so the condition is false the next time and the loop ends.
  if (chosen.key !== key || chosen.fallback !== defaultView)
    setChosen({ key, fallback: defaultView, view: current });

  // The state setter is stable, so consumers get a new context value only when the view changes.
  const context = useMemo(() => ({ view: current, setSwitchSlot: setSlot }), [current]);
  // Comes after the hooks, which must run in the same order whether the view is enabled or not. No
  // context is provided here, so parts inside see an enclosing view, if there is one.
  if (!enabled) return <>{children}</>;

  const choose = (view: CollectionViewMode) => {
    setChosen({ key, fallback: defaultView, view });
    storeCollectionView(key, view);
  };
  // Until a bar hands over its slot, the switch sits in a row of its own above the children.
  const viewSwitch = <ViewSwitch view={current} onChange={choose} />;
  return (
    <CollectionViewContext.Provider value={context}>
      <div
        data-collection-view={current}
        data-collection-page={page}
        className={clsx("flex flex-col gap-3", className)}
      >
        {slot ? createPortal(viewSwitch, slot) : <div className="flex justify-end">{viewSwitch}</div>}
        {children}
      </div>
    </CollectionViewContext.Provider>
  );
}

export function CollectionTable({ children, className }: { children: ReactNode; className?: string }) {
  const collection = useCollectionView();
  // Leaving the list unmounts the table, so state held inside it is lost on a switch.
  if (collection && collection.view !== "list") return null;
  // Without a view the table is always mounted and CSS hides it below the md width, the
  // counterpart of the cards' "md:hidden".
  return (
    <TableScroll className={clsx(collection ? undefined : "hidden md:block", className)}>
      {children}
    </TableScroll>
  );
}

export function CollectionCards({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  const collection = useCollectionView();
  // Inside a view the choice alone counts, so cards stay visible on wide screens too.
  if (collection && collection.view !== "cards") return null;
  return (
    <div
      {...props}
      className={clsx(
        "grid gap-3 sm:grid-cols-2 lg:grid-cols-3",
        collection ? undefined : "md:hidden",
        className,
      )}
    />
  );
}
