// The console's own panels: a bordered card with a header, a title, a muted description, content and a footer.
import clsx from "clsx";
import type { HTMLAttributes } from "react";

type Props = HTMLAttributes<HTMLDivElement>;

export function Card({ className, ...props }: Props) {
  // The className is taken out before the spread, so the caller's classes are added to the card's
  // instead of replacing them. clsx only joins strings: when two utilities conflict, the
  // stylesheet's order decides, not their order here.
  return (
    <div
      className={clsx("rounded-card border border-line bg-panel text-ink shadow-sm", className)}
      {...props}
    />
  );
}

export function CardHeader({ className, ...props }: Props) {
  return <div className={clsx("flex flex-col gap-1.5 p-5", className)} {...props} />;
}

export function CardTitle({ className, ...props }: HTMLAttributes<HTMLHeadingElement>) {
  return <h2 className={clsx("text-base font-semibold leading-tight", className)} {...props} />;
}

export function CardDescription({ className, ...props }: HTMLAttributes<HTMLParagraphElement>) {
  return <p className={clsx("text-sm text-ink-muted", className)} {...props} />;
}

export function CardContent({ className, ...props }: Props) {
  // No top padding, because the header's p-5 already leaves that space. Content used without a
  // header needs its own.
  return <div className={clsx("px-5 pb-5", className)} {...props} />;
}

export function CardFooter({ className, ...props }: Props) {
  return <div className={clsx("flex items-center px-5 pb-5", className)} {...props} />;
}
