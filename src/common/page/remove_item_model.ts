/** How far a row slides open: the width of its delete button. */
export const REMOVE_OPEN_OFFSET = 120;
/** Released beyond this offset, a row opens; at or below it, it closes. */
export const REMOVE_OPEN_THRESHOLD = 60;
/** A full run from closed to open. */
export const REMOVE_FULL_RUN_MS = 350;
/** A row slid by at most this much still takes taps. */
export const REMOVE_TAP_SLOP = 5;

export function clampOffset(offset: number): number {
  return Math.min(REMOVE_OPEN_OFFSET, Math.max(0, offset));
}

/** A finger moving left by d slides the row open by d. */
export function dragOffset(offset: number, fingerDx: number): number {
  return clampOffset(offset - fingerDx);
}

/** Where a released row settles; undefined when it stays (fully open). */
export function releaseTarget(offset: number): number | undefined {
  if (offset === REMOVE_OPEN_OFFSET) return undefined;
  return offset > REMOVE_OPEN_THRESHOLD ? REMOVE_OPEN_OFFSET : 0;
}

/** Constant speed: a move lasts in proportion to its distance. */
export function moveDuration(from: number, to: number): number {
  return (Math.abs(to - from) / REMOVE_OPEN_OFFSET) * REMOVE_FULL_RUN_MS;
}

export function acceptsTap(offset: number): boolean {
  return offset <= REMOVE_TAP_SLOP;
}

/** Frame clock of the animation; the browser's frames by default, a manual one in tests. */
export interface FrameClock {
  now(): number;
  request(callback: () => void): number;
  cancel(id: number): void;
}

const browserClock: FrameClock = {
  now: () => performance.now(),
  request: (callback) =>
    typeof requestAnimationFrame === "function"
      ? requestAnimationFrame(() => callback())
      : (setTimeout(callback, 16) as unknown as number),
  cancel: (id) => {
    if (typeof cancelAnimationFrame === "function") cancelAnimationFrame(id);
    else clearTimeout(id);
  },
};

type Listener = () => void;

/**
 * The live state of one removable row: its offset and its animation driver. The page keeps one per
 * entry, so the state follows the entry and the page can close rows other than the touched one.
 */
export class RemoveItemHandle {
  private value = 0;
  private run: { from: number; to: number; start: number; duration: number; frame: number } | undefined;
  // A list keeps one handle per ride, thousands of them closed and never drawn: a handle holds no
  // closures, and its listener set is made when a row first subscribes.
  private listeners: Set<Listener> | undefined;

  constructor(private readonly clock: FrameClock = browserClock) {}

  get offset(): number {
    return this.value;
  }

  get isAnimating(): boolean {
    return this.run !== undefined;
  }

  /** Animates the row closed. */
  close(): void {
    this.animateTo(0);
  }

  /** Animates to a target offset at constant speed. */
  animateTo(target: number): void {
    this.stop();
    const to = clampOffset(target);
    if (to === this.value) return;
    const duration = moveDuration(this.value, to);
    const run = { from: this.value, to, start: this.clock.now(), duration, frame: 0 };
    this.run = run;
    const step = () => {
      if (this.run !== run) return;
      const t = Math.min(1, (this.clock.now() - run.start) / run.duration);
      this.value = t >= 1 ? run.to : run.from + (run.to - run.from) * t;
      if (t >= 1) this.run = undefined;
      else run.frame = this.clock.request(step);
      this.emit();
    };
    run.frame = this.clock.request(step);
  }

  /** Stops a running animation where it is. */
  stop(): void {
    if (!this.run) return;
    this.clock.cancel(this.run.frame);
    this.run = undefined;
  }

  /** Sets the offset directly (the driver is set to it: any running animation stops there). */
  jumpTo(offset: number): void {
    this.stop();
    const next = clampOffset(offset);
    if (next === this.value) return;
    this.value = next;
    this.emit();
  }

  dragBy(fingerDx: number): void {
    this.jumpTo(dragOffset(this.value, fingerDx));
  }

  /** The finger lifted after a horizontal drag: settle open or closed. */
  release(): void {
    this.stop();
    const target = releaseTarget(this.value);
    if (target !== undefined) this.animateTo(target);
  }

  /** Calls `listener` on every change of the offset; returns the unsubscriber. */
  subscribe(listener: Listener): () => void {
    this.listeners ??= new Set();
    this.listeners.add(listener);
    return () => this.listeners?.delete(listener);
  }

  /** Releases the animation driver. */
  dispose(): void {
    this.stop();
    this.listeners?.clear();
  }

  private emit(): void {
    if (this.listeners) for (const listener of [...this.listeners]) listener();
  }
}
