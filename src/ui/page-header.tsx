/*
 * Shows a page's title, subtitle and actions in one of two layouts, chosen by what usePageTitle
 * returns. When that hook finds a setter in the context, it hands the title over in an effect, and
 * at most a PageActions row is drawn here, without the subtitle. Otherwise the full heading block
 * is drawn.
 */
import type { ReactNode } from "react";
import clsx from "clsx";
import { useCollectionView } from "./collection-view-context";
import { PageActions } from "./page-actions";
import { usePageTitle } from "./page-title-context";

export interface PageHeaderProps {
  title: string;
  subtitle?: ReactNode;
  actions?: ReactNode;
  className?: string;
}

/** Inside the shell the title goes to the header and only the actions show; outside it draws its heading. */
export function PageHeader({ title, subtitle, actions, className }: PageHeaderProps) {
  const insideShell = usePageTitle(title);
  const collection = useCollectionView();
  if (insideShell) {
    // A collection view needs the row even without actions, because PageActions puts the slot for
    // the view switch there.
    if (!actions && !collection) return null;
    return <PageActions className={className}>{actions}</PageActions>;
  }
  return (
    <header className={clsx("flex flex-col gap-3 sm:flex-row sm:items-end sm:justify-between", className)}>
      <div className="flex min-w-0 flex-col gap-1">
        <h1 data-page-title={title} className="text-2xl font-semibold tracking-tight text-ink">
          {title}
        </h1>
        {subtitle ? <p className="text-sm text-ink-muted">{subtitle}</p> : null}
      </div>
      {actions || collection ? <PageActions>{actions}</PageActions> : null}
    </header>
  );
}
