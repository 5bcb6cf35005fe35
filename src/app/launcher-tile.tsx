/*
 * Draws launcher tiles as a link or as a button, both with the same base classes and the same
 * face. Each wrapper hands its identity, icon, label and count to the shared face, which decides
 * whether a badge or a grip mark shows. The link adds a target and search values; the button adds
 * click, pointer, drag and disabled props from its caller. Nothing is remembered between renders.
 */
import clsx from "clsx";
import { GripVertical, type LucideIcon } from "lucide-react";
import type { PointerEventHandler, Ref } from "react";
import { LAUNCHER_TILE_ATTRIBUTE } from "../ui/kit-markers";
import type { NavSearch } from "./shell/nav-types";
import { WorkspaceLink } from "./shell/workspace-link";
import "./shell/launcher.css";

/**
 * The grip mark is placed absolutely, so `relative` here keeps it in the tile's corner. The badge
 * hangs from the icon's own `relative` span instead.
 */
const TILE_CLASS =
  "group relative flex min-h-28 flex-col items-center justify-center gap-3 rounded-2xl border border-line " +
  "bg-panel p-4 text-center shadow-xs transition hover:border-brand/40 hover:shadow-md " +
  "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-brand";

/** The badge text: the count, or "99+" above 99. */
export function launcherBadgeText(count: number): string {
  return count > 99 ? "99+" : String(count);
}

interface TileFaceProps {
  identity: string;
  icon: LucideIcon;
  label: string;
  badgeCount?: number;
  grip?: boolean;
}

/**
 * A missing count falls back to 0, and 0 draws no badge. With 120, the visible badge reads "99+"
 * while screen readers get the full 120 from the hidden span.
 */
function TileFace({ identity, icon: Icon, label, badgeCount = 0, grip = false }: TileFaceProps) {
  return (
    <>
      <span
        className="launcher-icon relative flex size-12 items-center justify-center rounded-xl"
        data-launcher-icon={identity}
      >
        <Icon aria-hidden="true" className="size-6" />
        {badgeCount > 0 ? (
          <span
            className="absolute -end-2 -top-2 min-w-5 rounded-full bg-danger px-1.5 text-[11px] leading-5 font-semibold text-white"
            data-launcher-badge=""
          >
            <span aria-hidden="true">{launcherBadgeText(badgeCount)}</span>
            <span className="sr-only">{badgeCount}</span>
          </span>
        ) : null}
      </span>
      <span className="text-sm leading-tight font-medium text-ink">{label}</span>
      {grip ? (
        <GripVertical
          aria-hidden="true"
          className="absolute end-2 top-2 size-4 text-ink-subtle"
          data-launcher-grip=""
        />
      ) : null}
    </>
  );
}

export interface LauncherTileLinkProps {
  to: string;
  search?: NavSearch;
  identity: string;
  icon: LucideIcon;
  label: string;
  badgeCount?: number;
}

export function LauncherTileLink({ to, search, identity, icon, label, badgeCount }: LauncherTileLinkProps) {
  // The marker attribute's name is an imported constant, so it has to be spread as a computed key.
  return (
    <WorkspaceLink
      to={to}
      search={search}
      className={TILE_CLASS}
      {...{ [LAUNCHER_TILE_ATTRIBUTE]: identity }}
    >
      <TileFace identity={identity} icon={icon} label={label} badgeCount={badgeCount} />
    </WorkspaceLink>
  );
}

export interface LauncherTileButtonProps {
  identity: string;
  icon: LucideIcon;
  label: string;
  onClick?: () => void;
  disabled?: boolean;
  className?: string;
  badgeCount?: number;
  /** Shows the grip mark of a tile that can be dragged. */
  grip?: boolean;
  /** Marks the tile being dragged. */
  dragged?: boolean;
  onPointerDown?: PointerEventHandler<HTMLButtonElement>;
  ref?: Ref<HTMLButtonElement>;
}

export function LauncherTileButton({
  identity,
  icon,
  label,
  onClick,
  disabled = false,
  className,
  badgeCount,
  grip = false,
  dragged = false,
  onPointerDown,
  ref,
}: LauncherTileButtonProps) {
  // `type="button"` keeps the tile from submitting a surrounding form. React leaves out an
  // attribute that is undefined, so the dragged marker is present only during a drag.
  return (
    <button
      ref={ref}
      type="button"
      className={clsx(TILE_CLASS, "disabled:opacity-50", dragged && "z-10", className)}
      data-launcher-dragged={dragged ? "" : undefined}
      onClick={onClick}
      onPointerDown={onPointerDown}
      disabled={disabled}
      {...{ [LAUNCHER_TILE_ATTRIBUTE]: identity }}
    >
      <TileFace identity={identity} icon={icon} label={label} badgeCount={badgeCount} grip={grip} />
    </button>
  );
}
