/** Twelve frame counters by how many frames a frame took (0 to 11). */
export class FrameBucket {
  private readonly _counts = new Array<number>(12).fill(0);

  get(index: number): number | undefined {
    return Number.isInteger(index) && index >= 0 && index < 12 ? this._counts[index] : undefined;
  }

  set(index: number, value: number): void {
    if (Number.isInteger(index) && index >= 0 && index < 12) this._counts[index] = value;
  }

  get isEmpty(): boolean {
    return this._counts.every((count) => count === 0);
  }

  toString(): string {
    return `[${this._counts.join(',')}]`;
  }
}
