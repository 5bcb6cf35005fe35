/*
 * Renders a button, or dresses up a single child such as a link, with classes from a variant and a
 * size and with data attributes drawn from its label. The label is worked out first from the
 * aria-label, the title and the children; the tone and the creation mark both follow from it. The
 * touch label hook works on the rendered element through a ref, which is why that ref is joined
 * with the caller's. Both ways of rendering share one set of props, so they look and behave alike.
 */
import { useRef, type ButtonHTMLAttributes, type Ref } from "react";
import clsx from "clsx";
import { actionToneFor, announcesCreation, type ActionTone } from "./action-tone";
import { composeRefs } from "./compose-refs";
import { controlLabel } from "./label-text";
import { Slot } from "./slot";
import { useTouchLabel } from "./touch-label";

export type ButtonVariant = "default" | "destructive" | "outline" | "secondary" | "ghost" | "link";
export type ButtonSize = "default" | "sm" | "lg" | "icon";

const BASE_CLASS =
  "inline-flex shrink-0 items-center justify-center gap-2 whitespace-nowrap rounded-lg text-sm font-medium " +
  "transition-colors select-none focus-visible:outline-2 focus-visible:outline-offset-2 " +
  "focus-visible:outline-brand disabled:pointer-events-none disabled:opacity-50 aria-disabled:pointer-events-none " +
  "aria-disabled:opacity-50 [&_svg]:pointer-events-none [&_svg]:size-4 [&_svg]:shrink-0";

const VARIANT_CLASS: Record<ButtonVariant, string> = {
  default: "bg-brand text-white shadow-sm hover:bg-brand-strong",
  destructive: "bg-danger text-white shadow-sm hover:bg-danger/90",
  outline: "border border-line bg-panel text-ink shadow-xs hover:bg-surface",
  secondary: "bg-line/60 text-ink hover:bg-line",
  ghost: "text-ink hover:bg-line/60",
  link: "h-auto px-0 text-brand underline-offset-4 hover:underline",
};

const SIZE_CLASS: Record<ButtonSize, string> = {
  default: "h-10 px-4",
  sm: "h-9 px-3 text-[13px]",
  lg: "h-11 px-6 text-base",
  icon: "size-10",
};

export function buttonClassName(
  variant: ButtonVariant = "default",
  size: ButtonSize = "default",
  extra?: string,
) {
  // The link variant skips the size classes, because its own "h-auto px-0" would compete with,
  // say, "h-10 px-4"; a size passed with it has no effect.
  return clsx(BASE_CLASS, VARIANT_CLASS[variant], variant === "link" ? undefined : SIZE_CLASS[size], extra);
}

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** Lends the button's look and behaviour to its single child, such as a router link. */
  asChild?: boolean;
  /** Forces a tone; "none" for no tone. Otherwise the label's words decide. */
  actionTone?: ActionTone | "none";
  ref?: Ref<HTMLButtonElement>;
}

export function Button({
  variant = "default",
  size = "default",
  asChild = false,
  actionTone,
  className,
  type,
  ref,
  children,
  ...props
}: ButtonProps) {
  // Typed as HTMLElement because with asChild the element may be an anchor or another tag.
  const elementRef = useRef<HTMLElement | null>(null);
  const label = controlLabel(props["aria-label"], props.title, children);
  // "none" is needed beside undefined: undefined lets the words decide, "none" switches the tone
  // off even for a label such as "Supprimer".
  const tone = actionTone === "none" ? undefined : (actionTone ?? actionToneFor(label));
  useTouchLabel(elementRef, props["aria-label"], props.title);
  // The caller's props come first, so the computed attributes win over any of the same name. An
  // undefined value leaves its attribute out, while the empty string renders it as a bare mark.
  const shared = {
    ...props,
    className: buttonClassName(variant, size, className),
    "data-action-tone": tone,
    "data-creation-action": announcesCreation(label) ? "" : undefined,
    "data-variant": variant,
  };
  // The type is not handed to the child, which need not be a button.
  if (asChild) {
    return (
      <Slot {...shared} ref={composeRefs(elementRef, ref as Ref<HTMLElement>)}>
        {children}
      </Slot>
    );
  }
  // Without a type from the caller the attribute is left out, and HTML then makes the button
  // submit the form it stands in.
  return (
    <button {...shared} type={type} ref={composeRefs(elementRef as Ref<HTMLButtonElement>, ref)}>
      {children}
    </button>
  );
}
Button.displayName = "Button";
