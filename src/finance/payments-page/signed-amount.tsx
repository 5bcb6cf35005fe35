import clsx from "clsx";
import { formatMoney } from "../../ui/format";

/** "+" for money in, the minus sign for money out; a cancelled amount is struck through and muted. */
export function signedMoney(direction: string, amount: unknown): string {
  return `${direction === "in" ? "+" : "\u2212"}${formatMoney(Number(amount) || 0)}`;
}

export function SignedAmount({
  direction,
  amount,
  cancelled = false,
}: {
  direction: string;
  amount: unknown;
  cancelled?: boolean;
}) {
  return (
    <span
      data-signed-amount=""
      className={clsx(
        "whitespace-nowrap font-medium tabular-nums",
        cancelled ? "text-ink-muted line-through" : direction === "in" ? "text-success" : "text-danger",
      )}
    >
      {signedMoney(direction, amount)}
    </span>
  );
}
