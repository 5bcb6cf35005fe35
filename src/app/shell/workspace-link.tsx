import { Link } from "@tanstack/react-router";
import type { AnchorHTMLAttributes, ReactNode, Ref } from "react";
import type { NavSearch } from "./nav-types";

export interface WorkspaceLinkProps extends Omit<AnchorHTMLAttributes<HTMLAnchorElement>, "href"> {
  to: string;
  search?: NavSearch;
  children: ReactNode;
  ref?: Ref<HTMLAnchorElement>;
}

/** A router link to an address known only at run time (navigation entries are data). */
export function WorkspaceLink({ to, search, children, ...props }: WorkspaceLinkProps) {
  return (
    // The entries' addresses are checked against the route tree by the navigation tests, not by the types.
    <Link {...props} to={to as "/app/accueil"} search={(search ?? {}) as never}>
      {children}
    </Link>
  );
}
