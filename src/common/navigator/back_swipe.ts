/** The iOS back swipe's rules: start near the left edge, claim after some slop, finish by distance or speed. */
export const BACK_SWIPE = {
  /** Touches that start this close to the left edge may become a back swipe (px). */
  edge: 50,
  /** Movement before the gesture decides whether it is a horizontal swipe (px). */
  slop: 10,
  /** A release faster than this completes the swipe whatever the distance (px/ms). */
  completeVelocity: 0.2,
  /** Samples older than this do not count for the release speed (ms). */
  velocityWindow: 100,
} as const;

export type SwipePhase = "idle" | "pending" | "tracking" | "abandoned";

interface Sample {
  x: number;
  t: number;
}

/** Follows one pointer from down to up and decides the back swipe; no DOM, so it is testable alone. */
export class BackSwipeTracker {
  phase: SwipePhase = "idle";
  private startX = 0;
  private startY = 0;
  private samples: Sample[] = [];

  /** A pointer went down at (x, y), measured from the page's left edge. False when it is not near the edge. */
  begin(x: number, y: number, t: number): boolean {
    if (x < 0 || x > BACK_SWIPE.edge) {
      this.phase = "idle";
      return false;
    }
    this.phase = "pending";
    this.startX = x;
    this.startY = y;
    this.samples = [{ x, t }];
    return true;
  }

  /** The pointer moved; returns the phase after the move. */
  move(x: number, y: number, t: number): SwipePhase {
    if (this.phase === "pending") {
      const dx = x - this.startX;
      const dy = y - this.startY;
      if (Math.abs(dx) > BACK_SWIPE.slop || Math.abs(dy) > BACK_SWIPE.slop) {
        this.phase = dx > BACK_SWIPE.slop && Math.abs(dx) > Math.abs(dy) ? "tracking" : "abandoned";
      }
    }
    if (this.phase === "tracking" || this.phase === "pending") {
      this.samples.push({ x, t });
      const cutoff = t - BACK_SWIPE.velocityWindow;
      while (this.samples.length > 2 && (this.samples[0]?.t ?? t) < cutoff) this.samples.shift();
    }
    return this.phase;
  }

  /** How far the top page follows the finger (never left of its resting place). */
  get offset(): number {
    const last = this.samples[this.samples.length - 1];
    return last ? Math.max(0, last.x - this.startX) : 0;
  }

  /** Release speed to the right over the last samples (px/ms). */
  get velocity(): number {
    const first = this.samples[0];
    const last = this.samples[this.samples.length - 1];
    if (!first || !last || last.t <= first.t) return 0;
    return (last.x - first.x) / (last.t - first.t);
  }

  /** The pointer went up: whether the swipe closes the page. Resets the tracker. */
  end(width: number): "complete" | "cancel" | "none" {
    const wasTracking = this.phase === "tracking";
    this.phase = "idle";
    if (!wasTracking) return "none";
    return this.offset > width / 2 || this.velocity > BACK_SWIPE.completeVelocity ? "complete" : "cancel";
  }
}
