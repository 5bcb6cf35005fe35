// The entries of a package as it is filled, stored uncompressed in one ZIP archive at the end.

/** Paths to bytes, in the order they were added; a path ending in "/" is a folder. */
export class PackageArchive {
  readonly entries = new Map<string, Uint8Array>();

  folder(path: string): void {
    if (!this.entries.has(`${path}/`)) this.entries.set(`${path}/`, new Uint8Array(0));
  }

  file(path: string, bytes: Uint8Array): void {
    this.entries.set(path, bytes);
  }

  async zip(): Promise<Uint8Array> {
    const { zipSync } = await import("fflate");
    const tree: Record<string, [Uint8Array, { level: 0 }]> = {};
    for (const [path, bytes] of this.entries) tree[path] = [bytes, { level: 0 }];
    return zipSync(tree);
  }
}
