import { useRouter } from "@tanstack/react-router";
import { useCallback } from "react";
import { runLocalBack } from "../local-back";
import { resolveBackTarget } from "./back-target";
import { useLauncherGroups } from "./use-nav-visibility";

/** The back button: a page's own handler first, else the target of the current address. */
export function useGoBack(): () => void {
  const router = useRouter();
  const groups = useLauncherGroups();
  return useCallback(() => {
    if (runLocalBack()) return;
    const { pathname, search } = router.state.location;
    const target = resolveBackTarget(pathname, search as Record<string, unknown>, groups);
    void router.navigate({ to: target.to as "/app/accueil", search: target.search as never });
  }, [router, groups]);
}
