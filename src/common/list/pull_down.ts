/**
 * The pull-down gesture of the module's list, free of React: where the header is as the finger
 * moves, and whether a touch is a pull at all.
 */

export type PullStatus = "pulling" | "canRelease" | "refreshing" | "complete";

/** The header follows the finger with growing resistance, up to five header heights. */
export function pullHeight(fingerDy: number, headHeight: number): number {
  const d = Math.ceil(fingerDy);
  if (d <= 0) return 0;
  const range = headHeight * 5;
  const constant = 0.5;
  return (d * range * constant) / (range + constant * d);
}

/**
 * What the first movement of a touch makes of it: a pull when it goes down more than sideways while
 * the list is at its top, nothing otherwise (the list scrolls, or a sideways swipe goes on); "wait"
 * while it has not moved.
 */
export function pullIntent(dx: number, dy: number, scrollTop: number): "wait" | "pull" | "none" {
  if (dx === 0 && dy === 0) return "wait";
  if (Math.abs(dx) > Math.abs(dy) || dy <= 0 || scrollTop > 0) return "none";
  return "pull";
}

/** The header's height, set on its element directly and eased back after a release. */
export class HeadHeight {
  private value = 0;
  private frame = 0;

  constructor(
    private readonly element: () => HTMLElement | null,
    private readonly durationMs = 300,
  ) {}

  get current(): number {
    return this.value;
  }

  set(height: number): void {
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.apply(height);
  }

  /** Eases to `height` (fast first, slow at the end), then calls `done`. */
  animateTo(height: number, done?: () => void): void {
    cancelAnimationFrame(this.frame);
    const from = this.value;
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / this.durationMs);
      this.apply(Math.round(from + (height - from) * (1 - (1 - t) ** 3)));
      if (t < 1) this.frame = requestAnimationFrame(step);
      else {
        this.frame = 0;
        done?.();
      }
    };
    this.frame = requestAnimationFrame(step);
  }

  dispose(): void {
    cancelAnimationFrame(this.frame);
    this.frame = 0;
  }

  private apply(height: number): void {
    this.value = height;
    const element = this.element();
    if (element) element.style.height = `${height}px`;
  }
}
