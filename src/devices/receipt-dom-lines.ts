// The rendered receipt read back as fixed-width text lines through its semantic `tk-` classes.
import type { EscPosLine } from "./escpos-encode";
import { layoutItemColumns, type ReceiptItemCells } from "./escpos-columns";
import { centerText, pairLines, pairText, toPrinterText, wrapText } from "./escpos-text";

function childElements(element: Element): Element[] {
  return Array.from(element.children);
}

/** The element's text with every line break read as a space, so broken lines do not run together. */
function textWithBreaks(element: Element): string {
  let text = "";
  for (const node of Array.from(element.childNodes)) {
    if (node.nodeType === 3) text += node.textContent ?? "";
    else if (node.nodeName === "BR") text += " ";
    else if (node.nodeType === 1) text += textWithBreaks(node as Element);
  }
  return text;
}

/**
 * Normalises each cell before any width is counted, so the column arithmetic works on the text
 * that will be printed.
 */
function cellTexts(row: Element): string[] {
  return childElements(row)
    .filter((cell) => cell.tagName === "TD" || cell.tagName === "TH")
    .map((cell) => toPrinterText(cell.textContent ?? ""));
}

/** A table of three columns (the cancelled items): the name at the left, quantity and total at the right. */
function threeColumnLines(table: Element, width: number): EscPosLine[] {
  const header = Array.from(table.querySelectorAll("thead tr"))
    .map(cellTexts)
    .find((cells) => cells.length === 3);
  const rows = Array.from(table.querySelectorAll("tbody tr"))
    .map(cellTexts)
    .filter((cells) => cells.length === 3);
  // A header is not printed without rows below it.
  if (rows.length === 0) return [];
  const lines: EscPosLine[] = [];
  if (header) lines.push({ text: pairText(header[0], `${header[1]} | ${header[2]}`, width), bold: true });
  for (const [name, quantity, total] of rows) {
    const values = `${quantity} | ${total}`;
    // With width 32 and values "2 | 10.00" (9 characters), 22 remain for the name after one space.
    // The minimum of 1 matters when the values fill the line: a negative room would make slice cut
    // from the name's end.
    const room = Math.max(1, width - values.length - 1);
    lines.push({ text: pairText(name.slice(0, room), values, width), bold: false });
    // The rest of a long name follows at full width: 60 characters split into 22, 32 and 6.
    for (let start = room; start < name.length; start += width)
      lines.push({ text: name.slice(start, start + width), bold: false });
  }
  return lines;
}

function tableLines(table: Element, width: number): EscPosLine[] {
  const items: ReceiptItemCells[] = Array.from(table.querySelectorAll("tbody tr"))
    .map(cellTexts)
    .filter((cells) => cells.length === 4)
    .map(([name, quantity, unitPrice, total]) => ({ name, quantity, unitPrice, total }));
  // Rows of four cells decide the layout; the three-column reading is tried only when there are
  // none. A table with neither gives no lines.
  if (items.length > 0) return layoutItemColumns(items, width);
  return threeColumnLines(table, width);
}

/**
 * Visits the elements in document order and appends to the shared lines array. Centring passes
 * down to descendants, while bold is decided for each printed element by its own classes.
 */
function walk(element: Element, width: number, centred: boolean, lines: EscPosLine[]): void {
  for (const child of childElements(element)) {
    const classes = child.classList;
    // An svg element in an HTML document keeps its lower-case tag name, hence both spellings.
    if (child.tagName === "IMG" || child.tagName === "SVG" || child.tagName === "svg") continue;
    if (classes.contains("tk-sep")) {
      lines.push({ text: "-".repeat(width), bold: false });
    } else if (classes.contains("tk-row")) {
      // The first two child elements are label and value; a missing one prints as empty text.
      const [label, value] = childElements(child);
      const bold = classes.contains("tk-bold") || classes.contains("tk-total");
      const texts = pairLines(
        toPrinterText(label?.textContent ?? ""),
        toPrinterText(value?.textContent ?? ""),
        width,
      );
      for (const text of texts) lines.push({ text, bold });
    } else if (child.tagName === "TABLE") {
      lines.push(...tableLines(child, width));
    } else {
      const isCentred = centred || classes.contains("tk-center");
      // True for an element without children too, so it counts as a text leaf. When there are
      // other children, the walk goes into them and reads elements alone, so text to be printed
      // must sit in a leaf of its own.
      if (childElements(child).every((grandChild) => grandChild.tagName === "BR")) {
        const text = toPrinterText(textWithBreaks(child));
        const bold = classes.contains("tk-bold") || classes.contains("tk-name");
        // A centred text wider than the paper goes on several centred lines rather than losing its end.
        if (text && isCentred)
          for (const piece of wrapText(text, width)) lines.push({ text: centerText(piece, width), bold });
        else if (text) lines.push({ text, bold });
      } else {
        walk(child, width, isCentred, lines);
      }
    }
  }
}

/**
 * The given element is just the container: its own classes are not looked at, and the walk starts
 * uncentred with its children.
 */
export function receiptDomToLines(element: Element, width: number): EscPosLine[] {
  const lines: EscPosLine[] = [];
  walk(element, width, false, lines);
  return lines;
}
