// A map filled on its first use. The counter's indexes over thousands of products are not needed to draw
// its first tiles: each is worked out when a scan, a click or an idle moment first asks for it.

export class LazyMap<K, V> extends Map<K, V> {
  private pendingFill: ((set: (key: K, value: V) => void) => void) | null;

  /**
   * `fill` is called on the first read or write, with the map's own `set`. A fill that throws leaves the
   * map empty and unfilled: the use that started it gets the error, and the next use tries again.
   */
  constructor(fill: (set: (key: K, value: V) => void) => void) {
    super();
    this.pendingFill = fill;
  }

  private fillOnce(): void {
    const fill = this.pendingFill;
    if (!fill) return;
    this.pendingFill = null;
    try {
      fill((key, value) => super.set(key, value));
    } catch (error) {
      super.clear();
      this.pendingFill = fill;
      throw error;
    }
  }

  override get size(): number {
    this.fillOnce();
    return super.size;
  }

  override get(key: K): V | undefined {
    this.fillOnce();
    return super.get(key);
  }

  override has(key: K): boolean {
    this.fillOnce();
    return super.has(key);
  }

  override set(key: K, value: V): this {
    this.fillOnce();
    return super.set(key, value);
  }

  override delete(key: K): boolean {
    this.fillOnce();
    return super.delete(key);
  }

  override clear(): void {
    this.pendingFill = null;
    super.clear();
  }

  override forEach(callback: (value: V, key: K, map: Map<K, V>) => void, thisArg?: unknown): void {
    this.fillOnce();
    super.forEach(callback, thisArg);
  }

  override entries(): MapIterator<[K, V]> {
    this.fillOnce();
    return super.entries();
  }

  override keys(): MapIterator<K> {
    this.fillOnce();
    return super.keys();
  }

  override values(): MapIterator<V> {
    this.fillOnce();
    return super.values();
  }

  override [Symbol.iterator](): MapIterator<[K, V]> {
    return this.entries();
  }
}
