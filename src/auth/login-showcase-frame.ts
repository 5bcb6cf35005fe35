/** The showcase's column on wide screens, the same while its contents are loading. */
export const SHOWCASE_CLASS =
  "relative hidden flex-col justify-between overflow-hidden bg-ink p-10 text-white lg:flex";
