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

/**
 * The rows' top edges, with the list's height last. A list that begins with the one measured
 * before (a next page) keeps the edges it had and adds only the new rows', so a page appended to a
 * long history costs its own rows and not the whole list again.
 */
export class RowOffsets<T> {
  private items: readonly T[] = [];
  private offsets = new Float64Array(1);

  constructor(private readonly heightOf: (item: T) => number) {}

  of(items: readonly T[]): Float64Array {
    if (items === this.items) return this.offsets;
    const out = new Float64Array(items.length + 1);
    let from = 0;
    if (startsWith(items, this.items)) {
      out.set(this.offsets);
      from = this.items.length;
    }
    for (let i = from; i < items.length; i++) out[i + 1] = (out[i] as number) + this.heightOf(items[i] as T);
    this.items = items;
    this.offsets = out;
    return out;
  }
}

/** Whether `list` begins with the very items of `head`. */
export function startsWith<T>(list: readonly T[], head: readonly T[]): boolean {
  if (head.length > list.length) return false;
  for (let i = 0; i < head.length; i++) if (list[i] !== head[i]) return false;
  return true;
}

/** Rows moved per frame at rest to put the document back in reading order. */
export const REST_MOVES = 2;

/**
 * The next document order of the drawn rows' keys, from the order they are in now towards
 * `target` (reading order), moving at most `maxMoves` of them. A row moved in the document is
 * laid out anew as if it were new, so a list that comes to rest with its rows far out of order
 * is put in order over a few frames, and with `maxMoves` 0 (while it scrolls) no row moves at
 * all: a key that stays drawn keeps its place, whatever row it now shows.
 *
 * Moves are counted as React's keyed reconciliation makes them: a child whose previous index is
 * below that of a child placed before it is moved; the others stay. So a key moves only to just
 * after a key that was behind it, and the keys not moved stay in their order; keys new to the
 * list are inserted after the key before them in `target`, which moves nothing.
 */
export function reorderStep<K>(current: readonly K[], target: readonly K[], maxMoves: number): K[] {
  const drawn = new Set(target);
  const kept = current.filter((key) => drawn.has(key));
  const at = new Map(kept.map((key, i) => [key, i]));
  // Walking the target: a key placed below the furthest one seen before it is out of order.
  const movedAfter = new Map<K, K[]>();
  let moves = 0;
  let furthest = -1;
  let lead: K | undefined;
  for (const key of target) {
    const i = at.get(key);
    if (i === undefined) continue;
    if (i > furthest) {
      furthest = i;
      lead = key;
    } else if (moves < maxMoves && lead !== undefined) {
      moves++;
      const after = movedAfter.get(lead) ?? [];
      after.push(key);
      movedAfter.set(lead, after);
    }
  }
  const moved = new Set([...movedAfter.values()].flat());
  const out: K[] = [];
  for (const key of kept) {
    if (moved.has(key)) continue;
    out.push(key);
    out.push(...(movedAfter.get(key) ?? []));
  }
  let before: K | undefined;
  for (const key of target) {
    if (!at.has(key)) out.splice(before === undefined ? 0 : out.indexOf(before) + 1, 0, key);
    before = key;
  }
  return out;
}

/** Above this speed (px per ms) rows coming in are drawn as placeholders. */
export const FLING_SPEED = 4;
/** Rows brought back to full per frame while the list still moves slowly. */
export const CATCH_UP_ROWS = 1;
/**
 * Rows brought back to full per frame once the list is still: a screenful within a few frames,
 * and no frame that draws them all at once (about 5 ms a row on a mid-range phone).
 */
export const STILL_ROWS = 3;

export type DetailMode = "normal" | "fast" | "catchingUp";

/**
 * Which rows are drawn in full. At rest and at reading speed every row is; in a fling, rows that
 * come in are placeholders (a fast list cannot draw every row it passes within a frame, and nobody
 * reads them). While the list slows down they are filled in one per frame, the visible ones
 * first; once it is still, a few per frame.
 */
export class RowDetail<T> {
  mode: DetailMode = "normal";
  private full = new Set<T>();
  private drawn: readonly T[] = [];

  /** A new list comes in at rest: every row of it is drawn in full, whatever the old list did. */
  reset(): void {
    if (this.mode !== "normal") this.version++;
    this.mode = "normal";
    this.full = new Set();
    this.drawn = [];
  }

  /** Whether the item is drawn in full. */
  isFull(item: T): boolean {
    return this.mode === "normal" || this.full.has(item);
  }

  /**
   * Counts changes of what `isFull` answers for the same drawn items, so a view whose window did
   * not move can tell whether it has to draw again.
   */
  version = 0;
  private added = 0;

  /**
   * A window update: the items drawn now, those of them on screen, and the scroll speed when the
   * update comes from scrolling; `still` when the list has stopped. Returns true when another
   * frame is needed to catch up.
   */
  update(items: readonly T[], visible: readonly T[], speed?: number, still = false): boolean {
    const mode = this.mode;
    this.added = 0;
    const more = this.step(items, visible, speed, still);
    if (this.mode !== mode || this.added > 0) this.version++;
    return more;
  }

  private step(
    items: readonly T[],
    visible: readonly T[],
    speed: number | undefined,
    still: boolean,
  ): boolean {
    // At rest every drawn row is full; a fling starting now keeps them so.
    if (this.mode === "normal") this.full = new Set(this.drawn);
    const now = new Set(items);
    for (const item of this.full) if (!now.has(item)) this.full.delete(item);
    this.drawn = items;

    if (!still && speed !== undefined && speed > FLING_SPEED) {
      this.mode = "fast";
      return false;
    }
    if (this.mode === "normal") return false;
    this.mode = "catchingUp";
    const fill = (item: T): boolean => {
      if (this.full.has(item) || !now.has(item)) return false;
      this.full.add(item);
      this.added++;
      return true;
    };
    // The visible rows first, then those beyond the screen.
    let budget = still ? STILL_ROWS : CATCH_UP_ROWS;
    for (const item of [...visible, ...items]) {
      if (budget === 0) break;
      if (fill(item)) budget--;
    }
    if (items.every((item) => this.full.has(item))) {
      this.mode = "normal";
      return false;
    }
    return true;
  }
}

/**
 * At most one callback per frame: requests made before that frame share it. Released, it forgets
 * the frame it had asked for, so a later request asks for a new one (a handle kept after its frame
 * was cancelled would turn every later request away).
 */
export class FrameRequest {
  private id = 0;

  constructor(
    private readonly run: () => void,
    private readonly request: (callback: () => void) => number = (callback) =>
      requestAnimationFrame(callback),
    private readonly cancel: (id: number) => void = (id) => cancelAnimationFrame(id),
  ) {}

  get pending(): boolean {
    return this.id !== 0;
  }

  ask(): void {
    if (this.id !== 0) return;
    this.id = this.request(() => {
      this.id = 0;
      this.run();
    });
  }

  release(): void {
    if (this.id !== 0) this.cancel(this.id);
    this.id = 0;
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
