// What the server keeps in memory from the database, each value under the version of the rows it
// was read from (write-watch.ts), and answered only while that version holds: a write while it
// was read, or any time after, moves the version past it. The oldest go beyond a bound.
export class Kept<V> {
  private readonly values = new Map<string, { version: number; value: V }>();

  constructor(private readonly capacity: number) {}

  /** The value kept for `key` under `version`; none where nothing may be kept (undefined). */
  get(key: string, version: number | undefined): V | undefined {
    if (version === undefined) return undefined;
    const kept = this.values.get(key);
    return kept?.version === version ? kept.value : undefined;
  }

  /** Keeps a value read under `version` (the one taken before reading it). */
  keep(key: string, value: V, version: number | undefined): void {
    if (version === undefined) return;
    this.values.delete(key);
    this.values.set(key, { version, value });
    if (this.values.size > this.capacity) this.values.delete(this.values.keys().next().value as string);
  }
}
