import { HeadContent } from "@tanstack/react-router";
import type { ReactNode } from "react";

/**
 * The page is served as a static document; the matched routes' head entries (title, meta, links,
 * structured data) are rendered here and hoisted into the document head.
 */
export function RootDocument({ children }: { children: ReactNode }) {
  return (
    <>
      <HeadContent />
      {children}
    </>
  );
}
