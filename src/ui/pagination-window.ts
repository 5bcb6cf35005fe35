/** The page buttons shown: at most five, starting at max(1, min(page − 2, pageCount − 4)). */
export function paginationWindow(page: number, pageCount: number): number[] {
  const count = Math.max(0, Math.floor(pageCount));
  const first = Math.max(1, Math.min(Math.floor(page) - 2, count - 4));
  const pages: number[] = [];
  for (let number = first; number <= Math.min(first + 4, count); number += 1) pages.push(number);
  return pages;
}
