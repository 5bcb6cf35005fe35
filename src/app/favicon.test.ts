// Browsers and crawlers ask for /favicon.ico whatever the head names: it must hold the same icons.
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";
import { rootHead } from "./root-head";

/**
 * Two levels above this folder, independent of the directory the tests are started from.
 */
const PUBLIC_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../public");

interface IconEntry {
  size: string;
  image: Buffer;
}

function iconEntries(file: Buffer): IconEntry[] {
  // An ICO file starts with a reserved 0 and the type 1, then the image count at byte 4, all
  // little-endian.
  expect([file.readUInt16LE(0), file.readUInt16LE(2)]).toEqual([0, 1]);
  return Array.from({ length: file.readUInt16LE(4) }, (_, index) => {
    // The header takes 6 bytes and each directory entry 16, so the second entry starts at byte 22.
    const at = 6 + index * 16;
    // One byte cannot hold 256, so the format writes it as 0.
    const width = file.readUInt8(at) || 256;
    const height = file.readUInt8(at + 1) || 256;
    const length = file.readUInt32LE(at + 8);
    const offset = file.readUInt32LE(at + 12);
    return { size: `${width}x${height}`, image: file.subarray(offset, offset + length) };
  });
}

it("holds, size for size, the PNG icons the page head names", () => {
  const named = (rootHead().links ?? [])
    .filter((link) => link.rel === "icon" && link.type === "image/png")
    .map((link) => ({
      size: link.sizes ?? "",
      image: readFileSync(path.join(PUBLIC_DIR, link.href)),
    }));
  // Fixing the sizes here keeps the loop below from passing on an empty list.
  expect(named.map((icon) => icon.size)).toEqual(["48x48", "96x96"]);
  const entries = iconEntries(readFileSync(path.join(PUBLIC_DIR, "favicon.ico")));
  // Sorted on both sides, because the order of images inside the file does not matter.
  expect(entries.map((entry) => entry.size).sort()).toEqual(named.map((icon) => icon.size).sort());
  for (const icon of named) {
    const entry = entries.find((candidate) => candidate.size === icon.size);
    expect(entry?.image.equals(icon.image), icon.size).toBe(true);
  }
});

it("names inline, in the page and in its head, the very icon of favicon.svg", () => {
  // Trimmed because a final newline would be encoded as %0A and break the equality.
  const svg = readFileSync(path.join(PUBLIC_DIR, "favicon.svg"), "utf8").trim();
  const inline = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  const named = (rootHead().links ?? []).filter((link) => link.type === "image/svg+xml");
  expect(named.map((link) => link.href)).toEqual([inline]);
  const page = readFileSync(path.join(PUBLIC_DIR, "../index.html"), "utf8");
  // The pattern needs rel directly before href, and the page must hold exactly one such link.
  expect([...page.matchAll(/<link rel="icon" href="([^"]+)"/g)].map((match) => match[1])).toEqual([inline]);
});
