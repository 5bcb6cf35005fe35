// Labels of controls: from React children before rendering, and from the DOM after it.
import { isValidElement, type ReactNode } from "react";

/** Texts and numbers kept, lists joined with a space, elements replaced by their own children's text. */
export function textOfChildren(node: ReactNode): string {
  if (node === null || node === undefined || typeof node === "boolean") return "";
  if (typeof node === "string") return node;
  if (typeof node === "number" || typeof node === "bigint") return String(node);
  if (Array.isArray(node)) return node.map(textOfChildren).join(" ");
  if (isValidElement<{ children?: ReactNode }>(node)) return textOfChildren(node.props.children);
  return "";
}

/** The label of a control before rendering: its accessible label, else its title, else its children's text. */
export function controlLabel(ariaLabel: unknown, title: unknown, children: ReactNode): string {
  if (typeof ariaLabel === "string" && ariaLabel.trim()) return ariaLabel.trim();
  if (typeof title === "string" && title.trim()) return title.trim();
  return textOfChildren(children).trim();
}

/** Visible text with runs of white space made single, trimmed. */
export function visibleText(element: Element): string {
  return (element.textContent ?? "").replace(/\s+/g, " ").trim();
}
