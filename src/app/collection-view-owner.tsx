import type { ReactNode } from "react";
import { useOptionalAuth } from "../auth/use-auth";
import { CollectionViewOwnerContext } from "../ui/collection-view-context";

/** Hands the signed-in user to the kit's collection views, which remember their choice per user. */
export function CollectionViewOwner({ children }: { children: ReactNode }) {
  const userId = useOptionalAuth()?.user?.id ?? null;
  return <CollectionViewOwnerContext.Provider value={userId}>{children}</CollectionViewOwnerContext.Provider>;
}
