// The steps the counter's browser benches share: the catalogue rows they add, a keyboard-wedge scan to the
// line shown in the cart and a three-letter search to the grid's matches, each timed from the last key.
import type { Page } from "playwright-core";

// Two letters match every product, the third a quarter of them.
export const PREFIXES = ["Kab", "Kad", "Kaf", "Kal"];

export function line(label: string, value: string, width = 64): void {
  console.log(`${label.padEnd(width)} ${value.padStart(12)}`);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** `count` service products from number `first` on, named by the four prefixes in turn. */
export function catalogueRows(companyId: string, first: number, count: number, skuPrefix: string) {
  return Array.from({ length: count }, (_, offset) => ({
    company_id: companyId,
    name: `${PREFIXES[(first + offset) % PREFIXES.length]} ${String(first + offset).padStart(5, "0")}`,
    sku: `${skuPrefix}-${first + offset}`,
    selling_price: 10,
    purchase_price: 5,
    vat_rate: 20,
    product_type: "service",
    unit: "Pièce",
  }));
}

// Set before the application's own listeners, which stop a scan's keys from going further.
export const KEY_CLOCK = `addEventListener("keydown", () => { globalThis.__lastKey = performance.now(); }, true);`;

/** Milliseconds from the last key press of `trigger` to `done` holding in the page. */
async function timeToShown(page: Page, trigger: () => Promise<void>, done: string): Promise<number> {
  await page.evaluate((condition) => {
    const state = window as unknown as { __lastKey?: number; __end?: Promise<number> };
    state.__lastKey = undefined;
    const holds = new Function(`return (${condition});`) as () => boolean;
    state.__end = new Promise((resolve, reject) => {
      setTimeout(() => reject(new Error(`not shown within 10 s: ${condition}`)), 10_000);
      const observer = new MutationObserver(() => {
        if (state.__lastKey !== undefined && holds()) {
          observer.disconnect();
          resolve(performance.now() - state.__lastKey);
        }
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  }, done);
  await trigger();
  return page.evaluate(() => (window as unknown as { __end: Promise<number> }).__end);
}

/**
 * `scans` wedge scans of `barcode`, each timed until the product's tile shows one more in the cart; keys
 * the page read as typing rather than as a scan are counted, not timed. The product needs the stock.
 */
export async function wedgeScans(
  page: Page,
  name: string,
  barcode: string,
  scans: number,
): Promise<{ times: number[]; missed: number }> {
  // A wedge types into the page, not into the tile that was clicked last.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const quantity = () =>
    page.evaluate((shown) => {
      const tile = [...document.querySelectorAll("[data-testid=pos-product]")].find((candidate) =>
        candidate.textContent?.includes(shown),
      );
      return Number(tile?.firstElementChild?.textContent) || 0;
    }, name);
  const times: number[] = [];
  let missed = 0;
  for (let scan = 1; scan <= scans; scan += 1) {
    const before = await quantity();
    try {
      times.push(
        await timeToShown(
          page,
          async () => {
            await page.keyboard.type(barcode, { delay: 10 });
            await page.keyboard.press("Enter");
          },
          `[...document.querySelectorAll("[data-testid=pos-product]")].some((tile) => tile.textContent.includes(${JSON.stringify(name)}) && Number(tile.firstElementChild?.textContent) > ${before})`,
        ),
      );
    } catch {
      missed += 1;
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    }
  }
  return { times, missed };
}

/** Three-letter searches over the four prefixes, each timed from the third key until the grid holds its matches. */
export async function threeLetterSearches(page: Page): Promise<number[]> {
  const search = page.getByRole("searchbox").first();
  const times: number[] = [];
  // After two letters the grid starts with the first prefix: the third letter leaves none of it.
  for (const prefix of [...PREFIXES.slice(1), ...PREFIXES.slice(1)]) {
    await search.fill("");
    // A cashier's pace: keys closer than the scanner's gap would read as a wedge burst.
    await search.pressSequentially(prefix.slice(0, 2), { delay: 150 });
    await page.waitForFunction(() =>
      document.querySelector("[data-testid=pos-product]")?.textContent?.includes("Kab "),
    );
    await page.waitForTimeout(150);
    const started = performance.now();
    await search.press(prefix.slice(2));
    await page.waitForFunction(
      (shown) => {
        const tiles = [...document.querySelectorAll("[data-testid=pos-product]")];
        return (
          tiles[0]?.textContent?.includes(`${shown} `) &&
          !tiles.some((tile) => tile.textContent?.includes("Kab "))
        );
      },
      prefix,
      { polling: "raf", timeout: 10_000 },
    );
    times.push(performance.now() - started);
  }
  await search.fill("");
  return times;
}
