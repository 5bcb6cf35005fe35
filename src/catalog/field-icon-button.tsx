// The square button the catalog forms put beside a field (generate, scan).
import type { ReactNode } from "react";
import { Button } from "../ui/button";

/** A square button beside a field, named by its tooltip. */
export function FieldIconButton({
  label,
  onClick,
  children,
  ...data
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
} & Record<`data-${string}`, string>) {
  return (
    <Button
      type="button"
      variant="outline"
      size="icon"
      aria-label={label}
      title={label}
      {...data}
      onClick={onClick}
    >
      {children}
    </Button>
  );
}
