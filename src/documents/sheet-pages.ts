// Lays a staged sheet out in pages of one page height: a table row or a `doc-keep` block that would cross a
// page edge starts the next page, a continued table repeats its header, and the footer ends the last page.
// Only a single block taller than a page is cut, at the edge of a line of text.

/** Marks the pieces of the live sheet while it is staged; removed when the capture ends. */
export const ATOM_ATTRIBUTE = "data-doc-atom";

export interface SheetSlice {
  /** Atom cut across pages; its group is shown from `offset` for `height` pixels, and the atom ends at `end`
   * (group pixels: a table's rows other than the cut one are hidden on such a page). */
  atom: number;
  offset: number;
  height: number;
  end: number;
}

export interface SheetPage {
  /** Index of the content box (0 the document, 1 its appendix). */
  box: number;
  /** Atoms shown whole on this page. */
  atoms: number[];
  slice: SheetSlice | null;
  /** The content box's footer ends this page. */
  footer: boolean;
  /** Pixels of content placed on the page, footer included. */
  used: number;
}

export interface SheetLayout {
  pageHeight: number;
  pages: SheetPage[];
  /** Every atom in sheet order: its element and the group (table or block) it belongs to. */
  atoms: { element: HTMLElement; group: HTMLElement; box: number; height: number }[];
  /** Direct children of the content boxes, with the atoms they hold (blocks hold themselves). */
  groups: { element: HTMLElement; box: number; atoms: number[]; footer: boolean }[];
  boxes: HTMLElement[];
}

function height(element: Element): number {
  return element.getBoundingClientRect().height;
}

/** Where a block may be cut, relative to its top: just above each text line but the first, and below the
 * last. Cutting at the next line's top rather than at a line's bottom leaves the gap between lines as room for
 * the renderer, which draws text a little lower than the page lays it out. */
function lineEdges(element: HTMLElement): number[] {
  const top = element.getBoundingClientRect().top;
  const boxes: { top: number; bottom: number }[] = [];
  const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  const range = element.ownerDocument.createRange();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.textContent?.trim()) continue;
    range.selectNodeContents(node);
    for (const rect of Array.from(range.getClientRects()))
      if (rect.height > 0) boxes.push({ top: rect.top - top, bottom: rect.bottom - top });
  }
  boxes.sort((a, b) => a.top - b.top);
  // Boxes that overlap in height are one line.
  const lines: { top: number; bottom: number }[] = [];
  for (const box of boxes) {
    const last = lines[lines.length - 1];
    if (last && box.top < last.bottom - 0.5) last.bottom = Math.max(last.bottom, box.bottom);
    else lines.push({ ...box });
  }
  const edges = lines
    .slice(1)
    .map((line, index) => Math.max(Math.round(lines[index].bottom), Math.floor(line.top)));
  if (lines.length > 0) edges.push(Math.ceil(lines[lines.length - 1].bottom));
  return [...new Set(edges)].sort((a, b) => a - b);
}

/** Cut points of a block taller than a page: the last line edge that fits each page, else a hard cut. The
 * first piece may have less room than a page. */
function slicesOf(
  element: HTMLElement,
  total: number,
  room: number,
  firstRoom = room,
): { offset: number; height: number }[] {
  const edges = lineEdges(element);
  const slices: { offset: number; height: number }[] = [];
  let offset = 0;
  while (offset < total - 0.5) {
    const limit = offset + (slices.length === 0 ? firstRoom : room);
    if (limit >= total) {
      slices.push({ offset, height: total - offset });
      break;
    }
    const fitting = edges.filter((edge) => edge > offset && edge <= limit);
    const cut = fitting.length > 0 ? fitting[fitting.length - 1] : limit;
    slices.push({ offset, height: cut - offset });
    offset = cut;
  }
  return slices;
}

export function layoutSheetPages(sheet: HTMLElement, pageHeight: number): SheetLayout {
  const boxes = Array.from(sheet.querySelectorAll<HTMLElement>(":scope > .doc-a4-inner"));
  const layout: SheetLayout = { pageHeight, pages: [], atoms: [], groups: [], boxes };
  let page: SheetPage | null = null;
  const open = (box: number) => {
    page = { box, atoms: [], slice: null, footer: false, used: 0 };
    layout.pages.push(page);
    return page;
  };
  boxes.forEach((box, boxIndex) => {
    const gap = parseFloat(getComputedStyle(box).rowGap) || 0;
    let current = open(boxIndex);
    const tablesOnPage = new Set<HTMLElement>();
    const fresh = () => {
      current = open(boxIndex);
      tablesOnPage.clear();
      return current;
    };
    const addAtom = (element: HTMLElement, group: HTMLElement, atomHeight: number) => {
      layout.atoms.push({ element, group, box: boxIndex, height: atomHeight });
      return layout.atoms.length - 1;
    };
    for (const child of Array.from(box.children) as HTMLElement[]) {
      const isFooter = child.classList.contains("doc-foot");
      const groupEntry = { element: child, box: boxIndex, atoms: [] as number[], footer: isFooter };
      layout.groups.push(groupEntry);
      if (isFooter) continue;
      const rows = Array.from(child.querySelectorAll<HTMLElement>(".doc-table > tbody > tr"));
      if (rows.length > 0) {
        const childTop = child.getBoundingClientRect().top;
        const head = rows[0].getBoundingClientRect().top - childTop;
        const tail =
          child.getBoundingClientRect().bottom - rows[rows.length - 1].getBoundingClientRect().bottom;
        let cutRowOnPage = false;
        rows.forEach((row, index) => {
          const rowHeight = height(row) + (index === rows.length - 1 ? Math.max(0, tail) : 0);
          const opening = () => (tablesOnPage.has(child) ? 0 : (current.used > 0 ? gap : 0) + head);
          if (cutRowOnPage || (current.used > 0 && current.used + opening() + rowHeight > pageHeight)) {
            fresh();
            cutRowOnPage = false;
          }
          const atom = addAtom(row, child, rowHeight);
          groupEntry.atoms.push(atom);
          if (head + rowHeight > pageHeight) {
            // A row taller than a page: under the header, then page after page, cut at line edges. On its
            // pages the table shows this row alone.
            slicesOf(row, rowHeight, pageHeight, pageHeight - head).forEach((piece, pieceIndex) => {
              if (pieceIndex > 0) fresh();
              const slice =
                pieceIndex === 0
                  ? { atom, offset: 0, height: head + piece.height, end: head + rowHeight }
                  : { atom, offset: head + piece.offset, height: piece.height, end: head + rowHeight };
              current.slice = slice;
              current.used = slice.height;
            });
            tablesOnPage.add(child);
            cutRowOnPage = true;
            return;
          }
          current.used += opening() + rowHeight;
          tablesOnPage.add(child);
          current.atoms.push(atom);
        });
        continue;
      }
      const blockHeight = height(child);
      if (blockHeight <= 0 && getComputedStyle(child).display === "none") continue;
      const atom = addAtom(child, child, blockHeight);
      groupEntry.atoms.push(atom);
      const before = () => (current.used > 0 ? gap : 0);
      if (current.used > 0 && current.used + before() + blockHeight > pageHeight) fresh();
      if (blockHeight > pageHeight) {
        const slices = slicesOf(child, blockHeight, pageHeight);
        slices.forEach((slice, index) => {
          if (index > 0 || current.used > 0) fresh();
          current.slice = { atom, ...slice, end: blockHeight };
          current.used = slice.height;
        });
        continue;
      }
      current.used += before() + blockHeight;
      current.atoms.push(atom);
    }
    const footer = box.querySelector<HTMLElement>(":scope > .doc-foot");
    if (footer) {
      const footerHeight = height(footer);
      if (current.used > 0 && current.used + gap + footerHeight > pageHeight) fresh();
      current.used += (current.used > 0 ? gap : 0) + footerHeight;
      current.footer = true;
    }
  });
  if (layout.pages.length === 0) open(0);
  return layout;
}

/** Marks the atoms and groups of the live sheet so that a page can be picked out in the renderer's copy. */
export function markLayout(layout: SheetLayout): () => void {
  const marked: HTMLElement[] = [];
  const mark = (element: HTMLElement, value: string) => {
    element.setAttribute(ATOM_ATTRIBUTE, value);
    marked.push(element);
  };
  layout.boxes.forEach((box, index) => mark(box, `box-${index}`));
  layout.groups.forEach((group, index) => mark(group.element, `group-${index}`));
  layout.atoms.forEach((atom, index) => {
    if (atom.element !== atom.group) mark(atom.element, `atom-${index}`);
  });
  return () => {
    for (const element of marked) element.removeAttribute(ATOM_ATTRIBUTE);
  };
}

/** The marks of everything that is not on the page: boxes, groups and table rows. */
export function marksOffPage(layout: SheetLayout, pageIndex: number): Set<string> {
  const page = layout.pages[pageIndex];
  const shown = new Set(page.atoms);
  if (page.slice) shown.add(page.slice.atom);
  const off = new Set<string>();
  layout.boxes.forEach((_, index) => {
    if (index !== page.box) off.add(`box-${index}`);
  });
  layout.groups.forEach((group, groupIndex) => {
    if (group.box !== page.box) return;
    if (group.footer) {
      if (!page.footer) off.add(`group-${groupIndex}`);
      return;
    }
    if (!group.atoms.some((atom) => shown.has(atom))) {
      off.add(`group-${groupIndex}`);
      return;
    }
    for (const atom of group.atoms) {
      if (layout.atoms[atom].element !== layout.atoms[atom].group && !shown.has(atom))
        off.add(`atom-${atom}`);
    }
  });
  return off;
}

/** In the renderer's copy of the sheet: hides what is not on the page and shifts a cut block into place. */
export function showOnlyPage(root: ParentNode, layout: SheetLayout, pageIndex: number): void {
  for (const mark of marksOffPage(layout, pageIndex)) {
    root
      .querySelector<HTMLElement>(`[${ATOM_ATTRIBUTE}="${mark}"]`)
      ?.style.setProperty("display", "none", "important");
  }
  const slice = layout.pages[pageIndex].slice;
  if (!slice) return;
  const groupIndex = layout.groups.findIndex((group) => group.atoms.includes(slice.atom));
  const element = root.querySelector<HTMLElement>(`[${ATOM_ATTRIBUTE}="group-${groupIndex}"]`);
  if (!element) return;
  element.style.setProperty("margin-top", `${-slice.offset}px`);
  element.style.setProperty("height", `${slice.offset + slice.height}px`);
  element.style.setProperty("overflow", "hidden");
  element.style.setProperty("flex", "none");
}
