import { LifeBuoy } from "lucide-react";

/** The support mode's mark, on the banner and on the console's support button. */
export function SupportModeIcon({ className = "size-4" }: { className?: string }) {
  return <LifeBuoy aria-hidden="true" className={className} />;
}
