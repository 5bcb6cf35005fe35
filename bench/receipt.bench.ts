// Receipt bytes for ESC/POS printers: a 40-line receipt as text, and as a raster from an 80 mm picture drawn
// at three times the screen size, each against a plain loop doing the same byte work. The encoders read the
// client's build settings, so this file runs itself under vitest.
import path from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Starts vitest on this same file without a config file, with the parent of the bench folder as
 * root, where the src imports resolve. Watch mode is off, so the run ends by itself.
 */
async function run(): Promise<void> {
  const { startVitest } = await import("vitest/node");
  const vitest = await startVitest("test", [], {
    config: false,
    root: path.join(path.dirname(fileURLToPath(import.meta.url)), ".."),
    include: ["bench/receipt.bench.ts"],
    watch: false,
    reporters: ["dot"],
    testTimeout: 600_000,
  });
  await vitest.close();
  // The count of failed tests is checked so that a failing benchmark also fails the outer run.
  if (vitest.state.getCountOfFailedTests() > 0) throw new Error("the receipt benchmark failed");
}

/**
 * The encoders are imported here and not at the top, because the outer run loads this file outside
 * vitest, without the client's build settings.
 */
async function measure(): Promise<void> {
  const { it } = await import("vitest");
  const { layoutItemColumns } = await import("../src/devices/escpos-columns");
  const { encodeEscPosLines, encodeEscPosRasterJobs } = await import("../src/devices/escpos-encode");
  const { pictureToDots } = await import("../src/devices/escpos-raster");
  const { defaultEscPosSettings } = await import("../src/devices/escpos-settings");
  it("encodes a 40-line receipt as text and as a raster", () => {
    const ROUNDS = 200;
    const settings = defaultEscPosSettings(80);

    // Gives the mean milliseconds of one call. Ten calls run before the clock starts, so first-run
    // compilation stays mostly out of the mean. The work must be synchronous, as a returned
    // promise isn't awaited.
    function timed(work: () => unknown): number {
      for (let index = 0; index < 10; index += 1) work();
      const start = performance.now();
      for (let index = 0; index < ROUNDS; index += 1) work();
      return (performance.now() - start) / ROUNDS;
    }

    // Item 1, for example, has a quantity of 2, a unit price of 5.50 and a total of 2 x 5.5 = 11.
    const items = Array.from({ length: 38 }, (_, index) => ({
      name: `Article numero ${index + 1}`,
      quantity: `\u009e${(index % 5) + 1}`,
      unitPrice: `${(index * 3.5 + 2).toFixed(2)}`,
      total: `${((index % 5) + 1) * (index * 3.5 + 2)}`,
    }));
    // The slice caps the receipt at 40 lines, however many the layout returns for the 38 items.
    const lines = layoutItemColumns(items, 42).slice(0, 40);

    // A picture as the renderer draws an 80 mm receipt: 906 px wide (302 px at three times), black strokes on white.
    const width = 906;
    // 40 bands of 54 pixels, one for each line: 2,160 pixels high.
    const height = 40 * 54;
    // Filling all four channels with 255 gives opaque white; the strokes below clear the three
    // colours and leave alpha as it is.
    const pixels = new Uint8ClampedArray(width * height * 4).fill(255);
    // Pixel rows 13 to 39 of each band carry strokes, with a margin of 33 pixels on both sides.
    // The remainder test darkens 4 of every 11 pixels along a row.
    for (let y = 0; y < height; y += 1)
      for (let x = 33; x < width - 33; x += 1)
        if (y % 54 > 12 && y % 54 < 40 && (x * 7 + y) % 11 < 4)
          pixels.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
    const picture = { width, height, data: pixels };

    // Encoded once before the timing, because the plain copy needs the length for its buffer.
    const textBytes = encodeEscPosLines(lines, settings);
    const textMs = timed(() => encodeEscPosLines(lines, settings));
    const plainTextMs = timed(() => {
      const out = new Uint8Array(textBytes.length);
      let at = 0;
      for (const line of lines) {
        for (let index = 0; index < line.text.length; index += 1) out[at++] = line.text.charCodeAt(index);
        out[at++] = 10;
      }
      return out;
    });

    const rasterJobs = encodeEscPosRasterJobs(pictureToDots(picture, 576), settings);
    const rasterBytes = rasterJobs.reduce((sum, job) => sum + job.length, 0);
    // Reducing the picture from 906 to 576 dots is part of the timed work, whereas the plain loop
    // skips it.
    const rasterMs = timed(() => encodeEscPosRasterJobs(pictureToDots(picture, 576), settings));
    // Keeps the picture's proportions: 2160 x 576 / 906 gives 1,373 rows.
    const dotsHeight = Math.round((height * 576) / width);
    const plainRasterMs = timed(() => {
      // The same dots packed from pixels already at the printer's size.
      const out = new Uint8Array(72 * dotsHeight);
      for (let y = 0; y < dotsHeight; y += 1)
        for (let x = 0; x < 576; x += 1)
          if (pixels[(y * width + x) * 4] < 160) out[y * 72 + (x >> 3)] |= 0x80 >> (x & 7);
      return out;
    });

    const line = (label: string, value: string) =>
      process.stdout.write(`${label.padEnd(58)} ${value.padStart(14)}\n`);
    line("40-line receipt as ESC/POS text", `${textBytes.length} B ${textMs.toFixed(3)} ms`);
    line("the same from a rendered 80 mm picture as a raster", `${rasterBytes} B ${rasterMs.toFixed(3)} ms`);
    line("raster / text, bytes", (rasterBytes / textBytes.length).toFixed(1));
    line("raster / text, time", (rasterMs / textMs).toFixed(1));
    line("text / plain character copy (aim: under 10)", (textMs / plainTextMs).toFixed(2));
    line("raster / plain bit packing (aim: under 3)", (rasterMs / plainRasterMs).toFixed(2));
    line("raster size (aim: under 200 KB)", `${(rasterBytes / 1024).toFixed(1)} KB`);
  });
}

if (process.env.VITEST) await measure();
else await run();
