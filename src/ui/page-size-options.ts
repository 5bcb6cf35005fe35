/** The page sizes offered by the pagination bar: the same list as the paged reads use. */
export const PAGE_SIZE_OPTIONS = [25, 50, 100] as const;
