import { useEffect, useState } from "react";

/** A value read from the browser once the component has mounted; `initial` on the first render. */
export function useAfterMount<T>(read: () => T, initial: T): T {
  const [value, setValue] = useState(initial);
  useEffect(() => {
    // The first render never touches the window, so tests and the page agree on what it shows.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setValue(read());
    // eslint-disable-next-line react-hooks/exhaustive-deps -- read once
  }, []);
  return value;
}
