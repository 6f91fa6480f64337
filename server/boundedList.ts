/** A list that drops its oldest items past a count or a total size, for what anyone may post. */
export class BoundedList<T> {
  private items: { value: T; bytes: number }[] = [];
  private bytes = 0;

  constructor(
    private readonly maxItems: number,
    private readonly maxBytes: number,
  ) {}

  push(value: T, bytes: number): void {
    this.items.push({ value, bytes });
    this.bytes += bytes;
    let drop = 0;
    while (
      drop < this.items.length &&
      (this.items.length - drop > this.maxItems || this.bytes > this.maxBytes)
    ) {
      this.bytes -= this.items[drop].bytes;
      drop += 1;
    }
    if (drop > 0) this.items.splice(0, drop);
  }

  list(): T[] {
    return this.items.map((i) => i.value);
  }

  clear(): void {
    this.items = [];
    this.bytes = 0;
  }
}
