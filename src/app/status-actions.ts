// Shared looks of the few actions on full-page status screens (they render outside the workspace kit).
export const PRIMARY_ACTION_CLASS =
  "inline-flex h-10 items-center justify-center rounded-lg bg-brand px-4 text-sm font-medium text-white shadow-sm transition hover:bg-brand-strong focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-brand";

export const SECONDARY_ACTION_CLASS =
  "inline-flex h-10 items-center justify-center rounded-lg border border-line bg-white px-4 text-sm font-medium text-ink transition hover:bg-surface focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-brand";
