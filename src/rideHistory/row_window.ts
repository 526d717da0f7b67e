/**
 * Bookkeeping of the history list's drawn rows, free of React and the DOM: which React key each
 * drawn row has, and which rows are drawn in full while the list flings.
 */

/**
 * React keys of the drawn rows. A row keeps its key while it is drawn; a row that leaves the window
 * frees its key for the next row of the same kind, so scrolling updates rows that are already in
 * the document instead of building new ones and throwing old ones away.
 */
export class RowSlots<T> {
  private slots = new Map<T, { key: string; kind: string }>();
  private free = new Map<string, string[]>();
  private made = 0;

  /** Keys for the items drawn now, in their order; the same items and kinds give the same keys. */
  keysFor(items: readonly T[], kindOf: (item: T) => string): string[] {
    const drawn = new Map(items.map((item) => [item, kindOf(item)]));
    for (const [item, slot] of this.slots) {
      if (drawn.get(item) === slot.kind) continue;
      this.slots.delete(item);
      this.freeList(slot.kind).push(slot.key);
    }
    return items.map((item) => {
      const kind = drawn.get(item)!;
      let slot = this.slots.get(item);
      if (!slot) {
        slot = { key: this.freeList(kind).pop() ?? `${kind}${this.made++}`, kind };
        this.slots.set(item, slot);
      }
      return slot.key;
    });
  }

  private freeList(kind: string): string[] {
    let list = this.free.get(kind);
    if (!list) {
      list = [];
      this.free.set(kind, list);
    }
    return list;
  }
}

/** Above this speed (px per ms) rows coming in are drawn as placeholders. */
export const FLING_SPEED = 4;
/** Rows brought back to full per frame once the list has slowed down. */
export const CATCH_UP_ROWS = 1;

export type DetailMode = "normal" | "fast" | "catchingUp";

/**
 * Which rows are drawn in full. At rest and at reading speed every row is; in a fling, rows that
 * come in are placeholders (a fast list cannot draw every row it passes within a frame, and nobody
 * reads them); when the list slows down they are filled in a few per frame, the visible ones first.
 */
export class RowDetail<T> {
  mode: DetailMode = "normal";
  private full = new Set<T>();
  private drawn: readonly T[] = [];

  /** Whether the item is drawn in full. */
  isFull(item: T): boolean {
    return this.mode === "normal" || this.full.has(item);
  }

  /**
   * A window update: the items drawn now, those of them on screen, and the scroll speed when the
   * update comes from scrolling. Returns true when another frame is needed to catch up.
   */
  /**
   * Counts changes of what `isFull` answers for the same drawn items, so a view whose window did
   * not move can tell whether it has to draw again.
   */
  version = 0;
  private added = 0;

  update(items: readonly T[], visible: readonly T[], speed?: number): boolean {
    const mode = this.mode;
    this.added = 0;
    const more = this.step(items, visible, speed);
    if (this.mode !== mode || this.added > 0) this.version++;
    return more;
  }

  private step(items: readonly T[], visible: readonly T[], speed?: number): boolean {
    // At rest every drawn row is full; a fling starting now keeps them so.
    if (this.mode === "normal") this.full = new Set(this.drawn);
    const now = new Set(items);
    for (const item of this.full) if (!now.has(item)) this.full.delete(item);
    this.drawn = items;

    if (speed !== undefined && speed > FLING_SPEED) {
      this.mode = "fast";
      return false;
    }
    if (this.mode === "normal") return false;
    this.mode = "catchingUp";
    let budget = CATCH_UP_ROWS;
    for (const item of [...visible, ...items]) {
      if (budget === 0) break;
      if (this.full.has(item) || !now.has(item)) continue;
      this.full.add(item);
      this.added++;
      budget--;
    }
    if (items.every((item) => this.full.has(item))) {
      this.mode = "normal";
      return false;
    }
    return true;
  }
}

/**
 * One timer for "when the list has been still for a while": armed again on every scroll frame,
 * it moves its deadline instead of clearing and setting a timer sixty times a second.
 */
export class SettleTimer<K extends string> {
  private kind: K | undefined;
  private deadline = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly fire: (kind: K) => void,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** `fire(kind)` once `ms` have passed without another `arm` or `cancel`. */
  arm(kind: K, ms: number): void {
    this.kind = kind;
    this.deadline = this.now() + ms;
    if (this.timer === undefined) this.timer = setTimeout(this.expired, ms);
  }

  cancel(): void {
    this.kind = undefined;
  }

  dispose(): void {
    this.kind = undefined;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private readonly expired = () => {
    this.timer = undefined;
    const kind = this.kind;
    if (kind === undefined) return;
    const left = this.deadline - this.now();
    if (left > 0) {
      this.timer = setTimeout(this.expired, left);
      return;
    }
    this.kind = undefined;
    this.fire(kind);
  };
}
