// Through this context a page puts its title into the workspace shell's header. The shell provides the
// setter; outside the shell there is none and pages draw their own heading.
import { createContext, useContext, useEffect, type Dispatch, type SetStateAction } from "react";

export const PageTitleContext = createContext<Dispatch<SetStateAction<string>> | null>(null);

/** While the page is mounted the header shows the title; gives true inside the shell. */
export function usePageTitle(title: string): boolean {
  const setTitle = useContext(PageTitleContext);
  useEffect(() => {
    if (!setTitle) return;
    setTitle(title);
    // Another page may have set its own title meanwhile: clear only our own.
    return () => setTitle((current) => (current === title ? "" : current));
  }, [setTitle, title]);
  return setTitle !== null;
}

/** Whether the page is drawn inside the shell, whose header then holds its title. */
export function useInsideShell(): boolean {
  return useContext(PageTitleContext) !== null;
}
