// The item table of a text receipt: four columns when the name column keeps a few characters, labelled
// lines otherwise.
import { translate } from "../i18n/i18n";
import type { EscPosLine } from "./escpos-encode";
import { leftField, rightField, toPrinterText } from "./escpos-text";

export interface ReceiptItemCells {
  name: string;
  quantity: string;
  unitPrice: string;
  total: string;
}

const SEPARATOR = " | ";

/** The column headers in the current language, as printer text. */
export function itemColumnHeaders(): ReceiptItemCells {
  return {
    name: toPrinterText(translate("sales.ticket.article")),
    quantity: toPrinterText(translate("sales.ticket.quantity")),
    unitPrice: toPrinterText(translate("sales.ticket.unitPrice")),
    total: toPrinterText(translate("sales.ticket.total")),
  };
}

/**
 * Cuts at fixed positions, even inside a word. An empty text still gives one empty piece, so an
 * item without a name keeps its line of values.
 */
function pieces(text: string, size: number): string[] {
  if (!text) return [""];
  const parts: string[] = [];
  for (let start = 0; start < text.length; start += size) parts.push(text.slice(start, start + size));
  return parts;
}

export function layoutItemColumns(
  items: readonly ReceiptItemCells[],
  width: number,
  headers: ReceiptItemCells = itemColumnHeaders(),
): EscPosLine[] {
  const longest = (pick: (cells: ReceiptItemCells) => string) =>
    Math.max(pick(headers).length, ...items.map((item) => pick(item).length));
  // The headers count in each width, so an empty item list still gives usable columns and no cell
  // is wider than its column.
  const qW = longest((cells) => cells.quantity);
  const uW = longest((cells) => cells.unitPrice);
  const tW = longest((cells) => cells.total);
  // The 9 is three separators of 3 characters. At 42 characters with values 3, 6 and 6 wide, the
  // name keeps 42 - 15 - 9 = 18.
  const nameW = Math.max(1, width - qW - uW - tW - 9);
  const values = (cells: ReceiptItemCells) =>
    [rightField(cells.quantity, qW), rightField(cells.unitPrice, uW), rightField(cells.total, tW)].join(
      SEPARATOR,
    );
  const lines: EscPosLine[] = [];
  // A header shorter than 6 characters lowers the bar: "Item" accepts a 4-character name column,
  // "Article" needs 6.
  if (nameW >= Math.min(6, headers.name.length)) {
    lines.push({ text: [leftField(headers.name, nameW), values(headers)].join(SEPARATOR), bold: true });
    for (const item of items) {
      const [first, ...rest] = pieces(toPrinterText(item.name), nameW);
      lines.push({ text: [leftField(first, nameW), values(item)].join(SEPARATOR), bold: false });
      // Only the first piece carries the values; the others stand alone, without padding.
      for (const piece of rest) lines.push({ text: piece, bold: false });
    }
    return lines;
  }
  // Without the name, two separators remain, hence 6. Values 3, 6 and 6 wide need 21 characters,
  // so 16-character paper gets labelled lines.
  const valuesFit = qW + uW + tW + 6 <= width;
  lines.push({ text: headers.name, bold: true });
  if (valuesFit) lines.push({ text: values(headers), bold: true });
  for (const item of items) {
    for (const piece of pieces(toPrinterText(item.name), width)) lines.push({ text: piece, bold: false });
    if (valuesFit) lines.push({ text: values(item), bold: false });
    else
      lines.push(
        { text: `${headers.quantity}: ${item.quantity}`, bold: false },
        { text: `${headers.unitPrice}: ${item.unitPrice}`, bold: false },
        { text: `${headers.total}: ${item.total}`, bold: false },
      );
  }
  return lines;
}
