// Testing twin of a thermal receipt printer: decodes an ESC/POS stream back into what the paper would show.
// `installVirtualReceiptPrinter` is self-contained so that a browser test can pass it to an init script; the
// shell and USB twins feed the printer installed on the same window.

export interface VirtualTextLine {
  kind: "line";
  text: string;
  /**
   * True when bold was on at some point in the line or is still on at its line feed, so one bold
   * word marks the whole line.
   */
  bold: boolean;
  /** ESC M: 0 for the normal font, 1 for the small one. */
  font: number;
  /** GS !: the character size byte (0x11 is double width and height). */
  size: number;
}

export interface VirtualRasterBand {
  kind: "raster";
  /** Width in dots (eight per byte). */
  width: number;
  /**
   * Height in dot rows, so `bits` holds width ÷ 8 × height bytes.
   */
  height: number;
  /** One bit per dot, rows of width ÷ 8 bytes, most significant bit leftmost. */
  bits: number[];
}

export interface VirtualCut {
  kind: "cut";
  partial: boolean;
}

export interface VirtualDrawerPulse {
  kind: "drawer";
  pin: number;
  /**
   * Pulse times arrive in steps of 2 ms: a byte of 25 reads as 50 here.
   */
  onMs: number;
  offMs: number;
}

export type VirtualPrintItem = VirtualTextLine | VirtualRasterBand | VirtualCut | VirtualDrawerPulse;

export interface VirtualPrintJob {
  items: VirtualPrintItem[];
  /**
   * Problems met while decoding. They do not discard the job: what was decoded around them stays
   * in `items`.
   */
  errors: string[];
  byteLength: number;
}

export interface VirtualReceiptPrinter {
  jobs: VirtualPrintJob[];
  /** Decodes one job (a send of bytes) and keeps it. */
  feed(bytes: ArrayLike<number>): VirtualPrintJob;
  feedBase64(text: string): VirtualPrintJob;
  items(): VirtualPrintItem[];
  lines(): VirtualTextLine[];
  /** The texts of the printed lines, blank feed lines left out. */
  texts(): string[];
  rasters(): VirtualRasterBand[];
  cuts(): VirtualCut[];
  drawerPulses(): VirtualDrawerPulse[];
  errors(): string[];
  reset(): void;
}

export interface VirtualPrinterOptions {
  /** Keep the printer off the window (unit tests that only decode). */
  detached?: boolean;
}

type PrinterTarget = Window & { __kovraVirtualPrinter?: VirtualReceiptPrinter };

export function installVirtualReceiptPrinter(
  options: VirtualPrinterOptions = {},
  target: Window | null = typeof window !== "undefined" ? window : null,
): VirtualReceiptPrinter {
  // Code page 850 from 0x80 to 0xFF, repeated here so that the function can be serialised on its own.
  const CP850_HIGH =
    "ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜø£Ø×ƒáíóúñÑªº¿®¬½¼¡«»░▒▓│┤ÁÂÀ©╣║╗╝¢¥┐└┴┬├─┼ãÃ╚╔╩╦╠═╬¤ðÐÊËÈıÍÎÏ┘┌█▄¦Ì▀ÓßÔÒõÕµþÞÚÛÙýÝ¯´\u00AD±‗¾¶§÷¸°¨·¹³²■\u00A0";
  const jobs: VirtualPrintJob[] = [];
  // Printer settings live outside `feed`, so bold, font, size or code page left set by one job
  // still apply to the next, until ESC @ or `reset`.
  const state = { bold: false, font: 0, size: 0, codePage: 0 };
  const resetState = () => {
    state.bold = false;
    state.font = 0;
    state.size = 0;
    state.codePage = 0;
  };
  const hex = (value: number) => value.toString(16).padStart(2, "0").toUpperCase();

  const feed = (input: ArrayLike<number>): VirtualPrintJob => {
    // Works on a copy cut to eight bits, so an input value of 0x141 is read as 0x41.
    const bytes = Array.from(input, (value) => value & 0xff);
    const items: VirtualPrintItem[] = [];
    const errors: string[] = [];
    let text = "";
    let lineBold = false;
    let index = 0;
    // Checks that `count` bytes remain from `index`. If not, it records the error and moves
    // `index` to the end; the caller must then break, because the command's operands are missing.
    // With 10 bytes and `index` 8, a three-byte command fails.
    const need = (count: number, name: string): boolean => {
      if (index + count <= bytes.length) return true;
      errors.push(`${name} cut short at byte ${index}`);
      index = bytes.length;
      return false;
    };
    while (index < bytes.length) {
      const byte = bytes[index];
      // Undefined on the last byte, so a lone ESC or GS matches no command below and ends as an
      // unknown byte.
      const next = bytes[index + 1];
      if (byte === 0x0a) {
        // Font and size are those in force at the line feed, not where the text began.
        // `state.bold` covers bold switched on in an earlier line, which `lineBold` has forgotten.
        items.push({ kind: "line", text, bold: lineBold || state.bold, font: state.font, size: state.size });
        text = "";
        lineBold = false;
        index += 1;
      } else if (byte === 0x1b && next === 0x40) {
        resetState();
        index += 2;
      } else if (byte === 0x1b && (next === 0x74 || next === 0x4d || next === 0x45)) {
        if (!need(3, `ESC ${String.fromCharCode(next)}`)) break;
        const value = bytes[index + 2];
        if (next === 0x74) {
          // An unknown page is reported but still stored, so later bytes from 0x80 up are errors
          // too until page 2 is selected.
          if (value !== 0 && value !== 2) errors.push(`unknown code page ${value} at byte ${index}`);
          state.codePage = value;
        } else if (next === 0x4d) {
          if (value > 1) errors.push(`unknown font ${value} at byte ${index}`);
          state.font = value;
        } else {
          // The lowest bit alone decides: 1 and 3 turn bold on, 0 and 2 turn it off. Turning it
          // off leaves `lineBold` set for the current line.
          state.bold = (value & 1) === 1;
          if (state.bold) lineBold = true;
        }
        index += 3;
      } else if (byte === 0x1b && next === 0x70) {
        if (!need(5, "ESC p")) break;
        items.push({
          kind: "drawer",
          pin: bytes[index + 2],
          onMs: bytes[index + 3] * 2,
          offMs: bytes[index + 4] * 2,
        });
        index += 5;
      } else if (byte === 0x1d && next === 0x21) {
        if (!need(3, "GS !")) break;
        state.size = bytes[index + 2];
        index += 3;
      } else if (byte === 0x1d && next === 0x56) {
        if (!need(3, "GS V")) break;
        const mode = bytes[index + 2];
        // These two modes carry one more byte, so the command is four bytes long. Skipping three
        // would leave that byte to be read as text or as an error.
        if (mode === 0x41 || mode === 0x42) {
          if (!need(4, "GS V")) break;
          items.push({ kind: "cut", partial: mode === 0x42 });
          index += 4;
        } else if (mode === 0 || mode === 1 || mode === 0x30 || mode === 0x31) {
          items.push({ kind: "cut", partial: mode === 1 || mode === 0x31 });
          index += 3;
        } else {
          errors.push(`unknown cut mode ${hex(mode)} at byte ${index}`);
          index += 3;
        }
      } else if (byte === 0x1d && next === 0x76 && bytes[index + 2] === 0x30) {
        if (!need(8, "GS v 0")) break;
        // Sizes come low byte first: 38 then 0 means 38 bytes a row, which is 304 dots, and a
        // height of 44 then 1 means 300 rows.
        const widthBytes = bytes[index + 4] + bytes[index + 5] * 256;
        const height = bytes[index + 6] + bytes[index + 7] * 256;
        const size = widthBytes * height;
        if (bytes[index + 3] !== 0) errors.push(`raster mode ${bytes[index + 3]} at byte ${index}`);
        if (widthBytes === 0 || height === 0) errors.push(`empty raster at byte ${index}`);
        // Step over the header first, so that the next check measures the picture data alone and
        // its error gives the position where the data starts.
        index += 8;
        if (!need(size, "GS v 0 data")) break;
        items.push({ kind: "raster", width: widthBytes * 8, height, bits: bytes.slice(index, index + size) });
        index += size;
      } else if (byte >= 0x20 && byte <= 0x7e) {
        text += String.fromCharCode(byte);
        index += 1;
      } else if (byte >= 0x80 && state.codePage === 2) {
        // The table starts at 0x80, so byte 0x82 reads entry 2, "é".
        text += CP850_HIGH[byte - 0x80];
        index += 1;
      } else {
        errors.push(
          byte >= 0x80
            ? `character ${hex(byte)} outside code page ${state.codePage} at byte ${index}`
            : `unknown byte ${hex(byte)}${next === undefined ? "" : " " + hex(next)} at byte ${index}`,
        );
        // Advances a single byte, so decoding picks up again at the next one. After an unknown
        // command its remaining bytes are read on their own: 1B 61 01 gives an error, the letter
        // "a" and another error.
        index += 1;
      }
    }
    // Text without a line feed is reported and not added to `items`. It does not run into the next
    // job, since `text` is local to this call.
    if (text) errors.push(`text without line feed at the end: ${JSON.stringify(text)}`);
    const job = { items, errors, byteLength: bytes.length };
    jobs.push(job);
    return job;
  };

  const all = () => jobs.flatMap((job) => job.items);
  const printer: VirtualReceiptPrinter = {
    jobs,
    feed,
    feedBase64(value: string) {
      // `atob` throws on malformed base64, and then no job is kept. Its result has one character
      // per byte, which the loop copies out.
      const binary = atob(value);
      const bytes = new Uint8Array(binary.length);
      for (let at = 0; at < binary.length; at += 1) bytes[at] = binary.charCodeAt(at);
      return feed(bytes);
    },
    items: all,
    lines: () => all().filter((item): item is VirtualTextLine => item.kind === "line"),
    texts: () =>
      all()
        .filter((item): item is VirtualTextLine => item.kind === "line" && item.text.trim() !== "")
        .map((item) => item.text),
    rasters: () => all().filter((item): item is VirtualRasterBand => item.kind === "raster"),
    cuts: () => all().filter((item): item is VirtualCut => item.kind === "cut"),
    drawerPulses: () => all().filter((item): item is VirtualDrawerPulse => item.kind === "drawer"),
    errors: () => jobs.flatMap((job) => job.errors),
    reset() {
      // Emptied in place because `printer.jobs` is this same array; callers holding it see it
      // empty too.
      jobs.length = 0;
      resetState();
    },
  };
  // A later install on the same window replaces the earlier printer, with its jobs and settings.
  if (target && !options.detached) (target as PrinterTarget).__kovraVirtualPrinter = printer;
  return printer;
}

/** Decodes bytes without installing anything. */
export function decodeEscPos(bytes: ArrayLike<number>): VirtualPrintJob {
  // Each call builds its own printer, so no setting carries over from an earlier decode.
  return installVirtualReceiptPrinter({ detached: true }, null).feed(bytes);
}
