/*
 * Checks the sliding row's rules and its animation without a browser or real time. The pure
 * functions are tested first, with tables that sit on both sides of each limit. The handle is then
 * driven through a hand-made frame clock, whose time moves only when a test advances it, so
 * durations and offsets can be stated exactly. A handle must be built with that clock, or its
 * frames would never come due here.
 */
import { describe, expect, it } from "vitest";
import {
  acceptsTap,
  dragOffset,
  type FrameClock,
  moveDuration,
  RemoveItemHandle,
  releaseTarget,
} from "./remove_item_model";

/** A frame clock driven by the test: `advance(ms)` runs the frames due, 16 ms apart. */
function manualClock() {
  let time = 0;
  let nextId = 1;
  const pending = new Map<number, () => void>();
  const clock: FrameClock = {
    now: () => time,
    request: (callback) => {
      const id = nextId++;
      pending.set(id, callback);
      return id;
    },
    cancel: (id) => {
      pending.delete(id);
    },
  };
  const frame = () => {
    // The due callbacks are copied and the map emptied before any of them runs, so a step that
    // asks for its next frame lands in the following frame and is not wiped out.
    const due = [...pending.values()];
    pending.clear();
    for (const callback of due) callback();
  };
  return {
    clock,
    pending,
    advance(ms: number) {
      const end = time + ms;
      while (time < end) {
        // The last frame is cut short to end exactly on time: advance(86) runs frames at 16, 32,
        // 48, 64, 80 and 86.
        time = Math.min(end, time + 16);
        frame();
      }
    },
  };
}

/** Runs frames until the handle stops; returns how long that took. */
function settle(h: RemoveItemHandle, m: ReturnType<typeof manualClock>, step = 1): number {
  let elapsed = 0;
  // The cap ends the loop if an animation never finishes; the caller's assertion on the time or
  // offset then fails instead of hanging.
  while (h.isAnimating && elapsed < 2000) {
    m.advance(step);
    elapsed += step;
  }
  return elapsed;
}

describe("removable row rules", () => {
  it.each([
    // offset, finger dx, result
    [0, -50, 50],
    [0, 30, 0], // dragging right on a closed row stays closed
    [100, -50, 120], // never past the button's width
    [120, 40, 80],
    [10, 25, 0],
  ])("offset %d with finger movement %d gives %d", (offset, dx, expected) => {
    expect(dragOffset(offset, dx)).toBe(expected);
  });

  it.each([
    [120, undefined],
    [119.5, 120],
    [61, 120],
    [60.01, 120],
    [60, 0],
    [0, 0],
  ])("released at %d settles at %s", (offset, target) => {
    expect(releaseTarget(offset)).toBe(target);
  });

  it.each([
    [61, 120, (59 / 120) * 350],
    [60, 0, 175],
    [120, 0, 350],
    [0, 120, 350],
  ])("a move from %d to %d lasts %d ms", (from, to, ms) => {
    expect(moveDuration(from, to)).toBeCloseTo(ms, 9);
  });

  it.each([
    [0, true],
    [3, true],
    [5, true],
    [5.01, false],
    [120, false],
  ])("a tap at offset %d counts: %s", (offset, taps) => {
    expect(acceptsTap(offset)).toBe(taps);
  });
});

describe("RemoveItemHandle", () => {
  it("released at 61 opens fully in about 172 ms, at constant speed", () => {
    const m = manualClock();
    const h = new RemoveItemHandle(m.clock);
    h.dragBy(-61);
    h.release();
    m.advance(86); // about half way
    // 61 + 59 * 86 / 172.08 is about 90.5; zero digits of precision allow a difference below 0.5.
    expect(h.offset).toBeCloseTo(61 + (59 * 86) / 172.08, 0);
    const rest = settle(h, m);
    expect(86 + rest).toBeGreaterThanOrEqual(172);
    expect(86 + rest).toBeLessThanOrEqual(173);
    expect(h.offset).toBe(120);
  });

  it("released at 60 closes in 175 ms", () => {
    const m = manualClock();
    const h = new RemoveItemHandle(m.clock);
    h.dragBy(-60);
    h.release();
    // Half the width takes half of the full 350 ms, and one-millisecond steps land on 175 exactly.
    expect(settle(h, m)).toBe(175);
    expect(h.offset).toBe(0);
  });

  it("released fully open starts nothing", () => {
    const m = manualClock();
    const h = new RemoveItemHandle(m.clock);
    h.dragBy(-200);
    h.release();
    expect(h.offset).toBe(120);
    expect(h.isAnimating).toBe(false);
    expect(m.pending.size).toBe(0);
  });

  it("a drag stops a running close where it is, and the release starts from there", () => {
    const m = manualClock();
    const h = new RemoveItemHandle(m.clock);
    h.jumpTo(120);
    h.close();
    m.advance(64); // 120 -> about 98
    const reached = h.offset;
    expect(reached).toBeLessThan(120);
    h.dragBy(-10);
    expect(h.isAnimating).toBe(false);
    expect(h.offset).toBeCloseTo(reached + 10, 9);
    m.advance(100);
    expect(h.offset).toBeCloseTo(reached + 10, 9); // nothing moves it meanwhile
    h.release();
    settle(h, m);
    expect(h.offset).toBe(120);
  });

  it("tells its listeners on every step and releases its frame on dispose", () => {
    const m = manualClock();
    const h = new RemoveItemHandle(m.clock);
    const seen: number[] = [];
    h.subscribe(() => seen.push(h.offset));
    h.jumpTo(120);
    h.close();
    m.advance(48);
    expect(seen.length).toBe(4); // the jump and three frames
    // Equality with its own descending sort shows that the offset never rose while closing.
    expect(seen).toEqual([...seen].sort((a, b) => b - a));
    h.dispose();
    expect(m.pending.size).toBe(0);
    m.advance(400);
    expect(seen.length).toBe(4);
  });
});
