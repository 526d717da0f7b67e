import type { CDPSession, Locator } from "@playwright/test";
import type { DevHost } from "./fixtures";

/** A point on the host page (the module frame's elements give theirs through `boundingBox`). */
export interface Point {
  x: number;
  y: number;
}

/**
 * A finger on the phone: touch events through the browser's input pipeline, so the module's
 * lists scroll, fling and pull as they do under a rider's finger.
 */
export class Finger {
  private constructor(
    private readonly host: DevHost,
    private readonly cdp: CDPSession,
  ) {}

  static async on(host: DevHost): Promise<Finger> {
    return new Finger(host, await host.page.context().newCDPSession(host.page));
  }

  private send(type: "touchStart" | "touchMove" | "touchEnd" | "touchCancel", at?: Point) {
    const touchPoints = at ? [{ x: Math.round(at.x), y: Math.round(at.y) }] : [];
    return this.cdp.send("Input.dispatchTouchEvent", { type, touchPoints });
  }

  /**
   * Puts the finger down at `from` and moves it by (dx, dy) in `steps` moves over `ms`; then lifts
   * it (the list flings on with the finger's speed), or, with `end: "cancel"`, the system takes
   * the touch away, or, with `end: "hold"`, it stays down.
   */
  async drag(
    from: Point,
    delta: { dx?: number; dy?: number },
    options: { ms?: number; steps?: number; end?: "lift" | "cancel" | "hold" } = {},
  ): Promise<void> {
    const { dx = 0, dy = 0 } = delta;
    const { ms = 160, steps = 10, end = "lift" } = options;
    await this.send("touchStart", from);
    for (let i = 1; i <= steps; i++) {
      await this.host.page.waitForTimeout(ms / steps);
      await this.send("touchMove", { x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps });
    }
    if (end === "lift") await this.send("touchEnd");
    if (end === "cancel") await this.send("touchCancel");
  }

  /** Lifts a finger left down by `drag(..., { end: "hold" })`. */
  lift(): Promise<unknown> {
    return this.send("touchEnd");
  }

  /** A short touch at one point. */
  async tap(at: Point): Promise<void> {
    await this.send("touchStart", at);
    await this.host.page.waitForTimeout(40);
    await this.send("touchEnd");
  }
}

/** The centre of an element, or a point at a fraction of its box. */
export async function pointIn(element: Locator, fx = 0.5, fy = 0.5): Promise<Point> {
  const box = await element.boundingBox();
  if (!box) throw new Error("the element is not on screen");
  return { x: box.x + box.width * fx, y: box.y + box.height * fy };
}
