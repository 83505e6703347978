/** An offset not measured yet. */
export const UNKNOWN_OFFSET = -1;

/**
 * The section under a scroll offset. Bounds are inclusive on both sides and the earlier section
 * wins, so an offset exactly at the start of section i+1 still belongs to section i; above the
 * first section it is 0, past the last start it is the last.
 */
export function createIndex(offsets: readonly number[], x: number): number {
  if (x < 0) return 0;
  for (let i = 0; i < offsets.length - 1; i++) {
    if (x >= offsets[i] && x <= offsets[i + 1]) return i;
  }
  return Math.max(0, offsets.length - 1);
}

let keySerial = 0;

/**
 * Where each section of the anchored column starts. Sections are stacked with nothing between them,
 * so a section's start is the sum of the heights laid out above it; a section counts as built once
 * its own height has been reported, and its start is known once every section above it is built.
 * Heights are remembered per section key, so a section keeps its measurement across a change of
 * configuration as long as it keeps its key.
 */
export class AnchorSections {
  /** One key per section, on the section's container. */
  bodyKeyList: string[] = [];
  /** Scroll offset at which each section's top meets the top of the scroll area; -1 until known. */
  cardOffsetList: number[];
  private readonly heights = new Map<string, number>();

  constructor(count: number) {
    this.cardOffsetList = new Array<number>(count).fill(UNKNOWN_OFFSET);
    this.fillKeyList(count);
  }

  get count(): number {
    return this.cardOffsetList.length;
  }

  /** Appends `n` fresh keys. */
  fillKeyList(n: number): void {
    for (let i = 0; i < n; i++) this.bodyKeyList.push(`brn-section-${++keySerial}`);
  }

  /** Records a section's laid-out height; false when the key is no longer one of ours. */
  setSectionHeight(key: string, height: number): boolean {
    if (!this.bodyKeyList.includes(key)) return false;
    this.heights.set(key, height);
    return true;
  }

  /** Fills the offsets still unknown, for the sections that are built. */
  fillOffset(): void {
    this.forBuilt((i, offset) => {
      if (this.cardOffsetList[i] === UNKNOWN_OFFSET) this.cardOffsetList[i] = offset;
    });
  }

  /** Measures every built section again, whatever was stored before. */
  updateOffset(): void {
    this.forBuilt((i, offset) => (this.cardOffsetList[i] = offset));
  }

  createIndex(x: number): number {
    return createIndex(this.cardOffsetList, x);
  }

  /**
   * Takes a new number of sections: every offset becomes unknown until the next measurement, the
   * first n keys stay (dropping the measurements of the rest) and new sections get new keys.
   * Returns whether the count changed.
   */
  reconfigure(n: number): boolean {
    const old = this.bodyKeyList.length;
    this.cardOffsetList = new Array<number>(n).fill(UNKNOWN_OFFSET);
    if (n < old) {
      for (const key of this.bodyKeyList.slice(n)) this.heights.delete(key);
      this.bodyKeyList = this.bodyKeyList.slice(0, n);
    } else if (n > old) {
      this.fillKeyList(n - old);
    }
    return n !== old;
  }

  private forBuilt(store: (i: number, offset: number) => void): void {
    let top = 0;
    for (let i = 0; i < this.count; i++) {
      const h = this.heights.get(this.bodyKeyList[i]);
      if (h === undefined) return;
      store(i, top);
      top += h;
    }
  }
}
