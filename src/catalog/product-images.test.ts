// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const build = vi.hoisted(() => ({ native: true }));
const backend = vi.hoisted(() => ({ calls: 0 }));

vi.mock("../devices/build-settings", async (original) => ({
  ...(await original<typeof import("../devices/build-settings")>()),
  get IS_NATIVE_BUILD() {
    return build.native;
  },
}));

// Any backend use in these tests is a fault: the native runtime keeps pictures on the device.
vi.mock("../offline/backend/backend", () => ({
  get supabase() {
    backend.calls += 1;
    throw new Error("no backend in this test");
  },
}));

import { hasPendingStorageUpload, PRODUCT_IMAGES_BUCKET } from "../offline/sync/assets";
import { newUuid } from "../offline/local-db/db";
import { setActiveWorkspace } from "../offline/reads/read";
import { setSignedInUserId } from "../offline/local-db/signed-in-user";
import {
  acceptCompressedImage,
  compressProductImage,
  fitImageDimensions,
  productImagePath,
  productImageUrls,
  uploadProductImage,
  webpFileName,
  type ImagePlatform,
} from "./product-images";
import { isPendingProductImage } from "./products";

/** A file that claims a size without holding the bytes. */
function sizedFile(name: string, type: string, size: number): File {
  const file = new File([new Uint8Array(Math.min(size, 16))], name, {
    type,
    lastModified: 1_700_000_000_000,
  });
  Object.defineProperty(file, "size", { value: size });
  return file;
}

interface Drawn {
  sizes: { width: number; height: number }[];
  closed: number;
  released: number;
}

function platform(
  width: number,
  height: number,
  result: { type: string; size: number } | null,
  drawn: Drawn,
): ImagePlatform {
  return {
    decode: async () => ({ width, height, close: () => void (drawn.closed += 1) }),
    surface: (targetWidth, targetHeight) => {
      drawn.sizes.push({ width: targetWidth, height: targetHeight });
      return {
        draw: () => true,
        encode: async () => (result ? sizedFile("x", result.type, result.size) : null),
        release: () => void (drawn.released += 1),
      };
    },
  };
}

describe("picture rules", () => {
  it.each([
    { width: 4000, height: 3000, expected: { width: 2048, height: 1536 } },
    { width: 1, height: 5000, expected: { width: 1, height: 2048 } },
    { width: 800, height: 600, expected: { width: 800, height: 600 } },
  ])("fits $width × $height into $expected", ({ width, height, expected }) => {
    expect(fitImageDimensions(width, height)).toEqual(expected);
  });

  it.each([0, -1, Number.NaN, Infinity])("refuses a side of %s", (side) => {
    expect(() => fitImageDimensions(side, 10)).toThrow("Invalid product image dimensions");
  });

  it.each([
    { original: 3_000_000, compressed: 2_600_000, accepted: true },
    { original: 3_000_000, compressed: 2_800_000, accepted: false },
    { original: 12_000_000, compressed: 4_000_000, accepted: true },
    { original: 12_000_000, compressed: 6_000_000, accepted: false },
    { original: 5_500_000, compressed: 5_200_000, accepted: true },
    { original: 1000, compressed: 0, accepted: false },
  ])("accepts $compressed for $original: $accepted", ({ original, compressed, accepted }) => {
    expect(acceptCompressedImage(original, compressed)).toBe(accepted);
  });

  it.each([
    ["photo.final.PNG", "photo.final.webp"],
    [".png", "product.webp"],
    ["photo", "photo.webp"],
  ])("names the re-encoding of %s %s", (name, expected) => {
    expect(webpFileName(name)).toBe(expected);
  });

  it.each([
    { name: "photo.JPG", type: "image/jpeg", extension: "jpg" },
    { name: "photo", type: "image/png", extension: "jpg" },
    { name: "photo.png", type: "image/webp", extension: "webp" },
  ])("stores $name as .$extension", ({ name, type, extension }) => {
    expect(productImagePath("c1", sizedFile(name, type, 10))).toMatch(
      new RegExp(`^c1/[0-9a-f-]{36}\\.${extension}$`),
    );
  });
});

describe("compressProductImage", () => {
  it.each<{
    label: string;
    file: File;
    size: [number, number];
    result: { type: string; size: number } | null;
    stored: string;
  }>([
    {
      label: "a JPEG of 150,000 bytes",
      file: sizedFile("photo.JPG", "image/jpeg", 150_000),
      size: [4000, 3000],
      result: { type: "image/webp", size: 10 },
      stored: "photo.JPG",
    },
    {
      label: "a file of exactly 204,800 bytes",
      file: sizedFile("a.png", "image/png", 204_800),
      size: [4000, 3000],
      result: { type: "image/webp", size: 10 },
      stored: "a.png",
    },
    {
      label: "a GIF",
      file: sizedFile("a.gif", "image/gif", 3_000_000),
      size: [4000, 3000],
      result: { type: "image/webp", size: 10 },
      stored: "a.gif",
    },
    {
      label: "a PNG whose WebP is 2,600,000 bytes",
      file: sizedFile("vitrine.png", "image/png", 3_000_000),
      size: [4000, 3000],
      result: { type: "image/webp", size: 2_600_000 },
      stored: "vitrine.webp",
    },
    {
      label: "a PNG whose WebP is 2,800,000 bytes",
      file: sizedFile("vitrine.png", "image/png", 3_000_000),
      size: [4000, 3000],
      result: { type: "image/webp", size: 2_800_000 },
      stored: "vitrine.png",
    },
    {
      label: "a platform falling back to PNG",
      file: sizedFile("vitrine.png", "image/png", 3_000_000),
      size: [4000, 3000],
      result: { type: "image/png", size: 10 },
      stored: "vitrine.png",
    },
    {
      label: "no encoding result",
      file: sizedFile("vitrine.png", "image/png", 3_000_000),
      size: [4000, 3000],
      result: null,
      stored: "vitrine.png",
    },
  ])("keeps or re-encodes $label", async ({ file, size, result, stored }) => {
    const drawn: Drawn = { sizes: [], closed: 0, released: 0 };
    const out = await compressProductImage(file, platform(size[0], size[1], result, drawn));
    expect(out.name).toBe(stored);
    if (drawn.sizes.length > 0) {
      expect(drawn.sizes).toEqual([{ width: 2048, height: 1536 }]);
      expect([drawn.closed, drawn.released]).toEqual([1, 1]);
    }
    if (stored.endsWith(".webp"))
      expect([out.type, out.lastModified]).toEqual(["image/webp", 1_700_000_000_000]);
  });

  it("returns the chosen file when decoding fails or no platform exists", async () => {
    const file = sizedFile("a.png", "image/png", 3_000_000);
    const broken: ImagePlatform = { decode: () => Promise.reject(new Error("bad")), surface: () => null };
    expect(await compressProductImage(file, broken)).toBe(file);
    expect(await compressProductImage(file, null)).toBe(file);
  });
});

describe("uploadProductImage in the native runtime", () => {
  const key = { userId: newUuid(), companyId: newUuid() };
  beforeEach(() => {
    backend.calls = 0;
    setSignedInUserId(key.userId);
    setActiveWorkspace(key);
  });
  afterEach(() => {
    setActiveWorkspace(null);
    setSignedInUserId(null);
  });

  it.each([
    { size: 20_971_520, refused: false },
    { size: 20_971_521, refused: true },
  ])("takes a picture of $size bytes only up to 20 MiB", async ({ size, refused }) => {
    const drawn: Drawn = { sizes: [], closed: 0, released: 0 };
    const file = sizedFile("grand.jpg", "image/jpeg", size);
    const upload = uploadProductImage(
      key.companyId,
      file,
      platform(4000, 3000, { type: "image/webp", size: 1_000_000 }, drawn),
    );
    if (refused) {
      await expect(upload).rejects.toThrow("Image trop volumineuse (max 5 Mo)");
      expect(drawn.sizes).toEqual([]);
    } else expect(await upload).toMatch(/\.webp$/);
  });

  it("refuses a re-encoding still above 5 MiB", async () => {
    const drawn: Drawn = { sizes: [], closed: 0, released: 0 };
    const file = sizedFile("grand.jpg", "image/jpeg", 12_000_000);
    await expect(
      uploadProductImage(
        key.companyId,
        file,
        platform(4000, 3000, { type: "image/webp", size: 6_000_000 }, drawn),
      ),
    ).rejects.toThrow("Image trop volumineuse (max 5 Mo)");
  });

  it("keeps the picture on the device as pending and answers its path at once", async () => {
    const path = await uploadProductImage(key.companyId, sizedFile("photo.JPG", "image/jpeg", 150_000), null);
    expect(path).toMatch(new RegExp(`^${key.companyId}/.+\\.jpg$`));
    expect(await hasPendingStorageUpload(key, PRODUCT_IMAGES_BUCKET, path)).toBe(true);
    expect(await isPendingProductImage(path)).toBe(true);
    expect(await isPendingProductImage("")).toBe(false);
    const urls = await productImageUrls([path, path, "", null, `${key.companyId}/absent.jpg`]);
    expect([...urls.keys()]).toEqual([path]);
    expect(backend.calls).toBe(0);
  });

  it("refuses a picture for another company than the workspace's", async () => {
    await expect(uploadProductImage(newUuid(), sizedFile("a.jpg", "image/jpeg", 10), null)).rejects.toThrow(
      "Espace local indisponible sur cet appareil.",
    );
  });

  it("asks nothing for an empty list of paths", async () => {
    build.native = false;
    try {
      expect((await productImageUrls(["", null])).size).toBe(0);
      expect(backend.calls).toBe(0);
    } finally {
      build.native = true;
    }
  });
});
