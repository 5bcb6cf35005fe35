import { createContext, useContext } from "react";

export type CollectionViewMode = "list" | "cards";

export interface CollectionViewContextValue {
  view: CollectionViewMode;
  /** A `PageActions` bar inside the view hands over its slot for the view switch. */
  setSwitchSlot: (slot: HTMLElement | null) => void;
}

export const CollectionViewContext = createContext<CollectionViewContextValue | null>(null);

export function useCollectionView(): CollectionViewContextValue | null {
  return useContext(CollectionViewContext);
}

/** Whose remembered views apply: the signed-in user's id, which the app provides. */
export const CollectionViewOwnerContext = createContext<string | null>(null);
