/*
 * Draws the home page as a grid of tiles: the screens of an open group, the member's modules as
 * links, or the same modules as buttons to drag. The visible tiles are sorted by the order stored
 * for the user, and the group in the address decides whether one is open. While editing, a press
 * starts a drag, moves over other tiles reorder the grid at once, and a release or leaving the
 * grid ends it. The order is saved only at that end or on a reset.
 */
import { useSearch } from "@tanstack/react-router";
import { Check, RotateCcw, SlidersHorizontal } from "lucide-react";
import { useRef, useState, type PointerEvent as ReactPointerEvent } from "react";
import { useAuth } from "../auth/use-auth";
import { useI18n } from "../i18n/i18n";
import { Button } from "../ui/button";
import { usePageTitle } from "../ui/page-title-context";
import { NAV_LABEL_ICONS } from "./app-sidebar-nav";
import { LauncherTileButton, LauncherTileLink } from "./launcher-tile";
import { countUnreadForItems } from "./shell/count-unread-for-items";
import { HOME_PATH } from "./shell/back-target";
import { moveTileId, orderTiles, readLauncherOrder, saveLauncherOrder } from "./shell/launcher-order";
import { launcherTexts } from "./shell/launcher-texts";
import type { GroupLauncherTile, LauncherTile } from "./shell/nav-types";
import { useLauncherGroups } from "./shell/use-nav-visibility";
import { useNotifications } from "./use-notifications";

const GRID_CLASS = "grid grid-cols-2 gap-3 sm:grid-cols-3 md:grid-cols-4 lg:grid-cols-5";

/**
 * Keeps the order together with the user it was read for, so that a change of user can be noticed.
 * An empty order means the default one.
 */
interface StoredOrder {
  userId: string | null;
  order: string[];
}

/**
 * Edges count as inside, and a missing element contains no point.
 */
function isInside(element: Element | null, x: number, y: number): boolean {
  if (!element) return false;
  const box = element.getBoundingClientRect();
  return x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
}

/**
 * An empty items list counts as no group, so an address naming such a tile shows the top level.
 */
function hasItems(tile: LauncherTile): tile is GroupLauncherTile {
  return Array.isArray(tile.items) && tile.items.length > 0;
}

/** The home launcher: the member's modules as tiles, a group's screens when one is open. */
export function HomeLauncher() {
  const { t, locale } = useI18n();
  const texts = launcherTexts(locale);
  const { group } = useSearch({ from: "/app/accueil" });
  const { user } = useAuth();
  const { unread } = useNotifications();
  const tiles = useLauncherGroups();

  const userId = user?.id ?? null;
  const [stored, setStored] = useState<StoredOrder>(() => ({
    userId,
    order: readLauncherOrder(userId, user?.user_metadata),
  }));
  // Setting state during the render makes React render again at once, before the former user's
  // order can appear. The ids then match, which ends the repetition.
  if (stored.userId !== userId) setStored({ userId, order: readLauncherOrder(userId, user?.user_metadata) });

  const [editing, setEditing] = useState(false);
  const [draggedId, setDraggedId] = useState<string | null>(null);
  const gridRef = useRef<HTMLDivElement | null>(null);
  const tileElements = useRef(new Map<string, HTMLElement>());

  const ordered = orderTiles(tiles, stored.order);
  const openGroup = ordered.filter(hasItems).find((tile) => tile.id === group);
  const title = openGroup ? t(openGroup.label) : t("nav.home");
  usePageTitle(title);
  // Wide screens hide the header's title here: the page's heading stays for screen readers.
  const heading = <h1 className="sr-only max-md:hidden">{title}</h1>;

  const setOrder = (order: string[]) => setStored({ userId, order });

  // Pointer events can outrun renders: the drag works on its own copy of the order.
  const drag = useRef<{ id: string; order: string[] } | null>(null);

  const startDrag = (id: string) => {
    // Starts from the ids of all tiles on display, so the saved order also names those the stored
    // one lacked.
    drag.current = { id, order: ordered.map((tile) => tile.id) };
    setDraggedId(id);
  };

  const endDrag = () => {
    const finished = drag.current;
    // One drag can end twice, for example by a release and then the pointer leaving. The first
    // call clears the ref, so the second returns here and the order is saved once.
    if (!finished) return;
    drag.current = null;
    setDraggedId(null);
    if (userId) void saveLauncherOrder(userId, finished.order);
  };

  const onGridPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current) return;
    // A captured pointer keeps sending its moves from outside the grid, so leaving has to be
    // detected by position.
    if (!isInside(gridRef.current, event.clientX, event.clientY)) {
      endDrag();
      return;
    }
    for (const [id, element] of tileElements.current) {
      // The dragged tile itself is skipped, and a pointer in a gap between tiles changes nothing.
      if (id === current.id || !isInside(element, event.clientX, event.clientY)) continue;
      // Dragging catalogue onto the dashboard turns dashboard, pos, catalogue into catalogue,
      // dashboard, pos. The ref is updated first, so another move arriving before the next render
      // builds on this order.
      current.order = moveTileId(current.order, current.id, id);
      setOrder(current.order);
      return;
    }
  };

  const resetOrder = () => {
    setOrder([]);
    // Null clears the saved order, whereas a list would be stored as a choice.
    if (userId) void saveLauncherOrder(userId, null);
  };

  if (openGroup) {
    return (
      <section className="mx-auto w-full max-w-6xl px-4 py-6" data-launcher-group={openGroup.id}>
        {heading}
        <div className={GRID_CLASS}>
          {openGroup.items.map((item) => (
            <LauncherTileLink
              key={item.label}
              to={item.to}
              search={item.search}
              identity={item.label}
              icon={NAV_LABEL_ICONS[item.label] ?? openGroup.icon}
              label={t(item.label)}
              badgeCount={countUnreadForItems(unread, [item])}
            />
          ))}
        </div>
      </section>
    );
  }

  return (
    <section className="mx-auto flex w-full max-w-6xl flex-col gap-4 px-4 py-6">
      {heading}
      {ordered.length > 1 ? (
        <div className="flex justify-end gap-2">
          {editing ? (
            <>
              <Button variant="outline" size="sm" onClick={resetOrder}>
                <RotateCcw aria-hidden="true" />
                {texts.reset}
              </Button>
              <Button size="sm" onClick={() => setEditing(false)}>
                <Check aria-hidden="true" />
                {texts.done}
              </Button>
            </>
          ) : (
            <Button
              variant="ghost"
              size="icon"
              aria-label={texts.customize}
              title={texts.customize}
              onClick={() => setEditing(true)}
            >
              <SlidersHorizontal aria-hidden="true" />
            </Button>
          )}
        </div>
      ) : null}
      {ordered.length === 0 ? (
        <p className="py-12 text-center text-ink-muted">{t("launcher.empty")}</p>
      ) : editing ? (
        <div
          ref={gridRef}
          className={GRID_CLASS}
          data-launcher-editing=""
          onPointerMove={onGridPointerMove}
          onPointerUp={endDrag}
          onPointerCancel={endDrag}
          onPointerLeave={endDrag}
        >
          {ordered.map((tile) => (
            <LauncherTileButton
              key={tile.id}
              ref={(element) => {
                // React calls this with null when the button goes away; removing the entry keeps
                // moves from being tested against elements no longer on the page.
                if (element) tileElements.current.set(tile.id, element);
                else tileElements.current.delete(tile.id);
              }}
              identity={tile.id}
              icon={tile.icon}
              label={t(tile.label)}
              grip
              dragged={draggedId === tile.id}
              onPointerDown={(event) => {
                // Stops the browser's own reaction to the press, such as selecting text, from
                // interfering with the drag.
                event.preventDefault();
                try {
                  // With capture, later moves go to this button even over other tiles, and bubble
                  // up to the grid's handlers.
                  event.currentTarget.setPointerCapture(event.pointerId);
                } catch {
                  // a pointer already gone cannot be captured; the drag still follows it
                }
                startDrag(tile.id);
              }}
            />
          ))}
        </div>
      ) : (
        <div className={GRID_CLASS}>
          {ordered.map((tile) => (
            <LauncherTileLink
              key={tile.id}
              to={tile.items ? HOME_PATH : (tile.to ?? HOME_PATH)}
              search={tile.items ? { group: tile.id } : tile.search}
              identity={tile.id}
              icon={tile.icon}
              label={t(tile.label)}
              badgeCount={countUnreadForItems(unread, tile.items ?? [{ to: tile.to, search: tile.search }])}
            />
          ))}
        </div>
      )}
    </section>
  );
}

export const component = HomeLauncher;
