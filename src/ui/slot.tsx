// Lends a control's props (look, attributes, handlers) to its single child, such as a router link.
import {
  Children,
  cloneElement,
  isValidElement,
  type HTMLAttributes,
  type ReactElement,
  type Ref,
} from "react";
import clsx from "clsx";
import { composeRefs } from "./compose-refs";

type AnyProps = Record<string, unknown>;

/**
 * On a clash the child's own value wins, except that handlers present on both sides are chained,
 * class names are joined and styles are merged key by key with the child's keys last.
 */
function mergeProps(slotProps: AnyProps, childProps: AnyProps): AnyProps {
  const merged: AnyProps = { ...slotProps, ...childProps };
  for (const [name, slotValue] of Object.entries(slotProps)) {
    const childValue = childProps[name];
    if (/^on[A-Z]/.test(name) && typeof slotValue === "function" && typeof childValue === "function") {
      // The child's handler runs first, so the slot's one can see whether the child prevented the
      // default; it is called in either case.
      merged[name] = (...args: unknown[]) => {
        (childValue as (...values: unknown[]) => unknown)(...args);
        (slotValue as (...values: unknown[]) => unknown)(...args);
      };
    } else if (name === "className") {
      merged[name] = clsx(slotValue as string, childValue as string);
    } else if (name === "style") {
      merged[name] = { ...(slotValue as object), ...(childValue as object) };
    }
  }
  return merged;
}

export interface SlotProps extends HTMLAttributes<HTMLElement> {
  ref?: Ref<HTMLElement>;
}

export function Slot({ children, ref, ...props }: SlotProps) {
  // Throws unless there is exactly one element, so text or a list of children fails at once.
  const child = Children.only(children);
  if (!isValidElement<AnyProps>(child)) return null;
  const childRef = (child.props as { ref?: Ref<HTMLElement> }).ref;
  return cloneElement(child as ReactElement<AnyProps>, {
    ...mergeProps(props as AnyProps, child.props),
    ref: composeRefs(ref, childRef),
  });
}
