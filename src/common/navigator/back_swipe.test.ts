/*
 * Checks how a pointer path that begins near the left edge is judged as a back gesture. Most cases
 * replay a list of timed points through a new tracker and compare the decision on release: none,
 * cancel or complete. The last test steps through the moves by hand to see the phase and offset in
 * between.
 */
import { describe, expect, it } from "vitest";
import { BackSwipeTracker } from "./back_swipe";

/**
 * Half of this is 187.5, which the slow rows straddle: 200 - 5 = 195 completes, 150 - 5 = 145
 * cancels.
 */
const WIDTH = 375;

/** Plays a pointer path [x, y, t] and returns the tracker's decision on release. */
function play(path: Array<[number, number, number]>) {
  const tracker = new BackSwipeTracker();
  const [first, ...rest] = path;
  if (!first) throw new Error("empty path");
  const began = tracker.begin(...first);
  const phases = rest.map(([x, y, t]) => tracker.move(x, y, t));
  // Properties are evaluated in order, so the offset is read before the gesture is ended.
  return { began, phases, offset: tracker.offset, decision: tracker.end(WIDTH) };
}

describe("back swipe", () => {
  it.each([
    [
      "starts outside the 50 px edge",
      [
        [60, 300, 0],
        [260, 300, 100],
      ],
      "none",
    ],
    [
      "moves mostly down",
      [
        [10, 300, 0],
        [16, 330, 50],
        [30, 400, 100],
      ],
      "none",
    ],
    [
      "moves left",
      [
        [40, 300, 0],
        [20, 302, 50],
      ],
      "none",
    ],
    [
      "stays inside the slop",
      [
        [10, 300, 0],
        [19, 300, 500],
      ],
      "none",
    ],
    [
      "slow and past half the width",
      [
        [5, 300, 0],
        [60, 300, 500],
        [200, 300, 1000],
        [200, 301, 2000],
      ],
      "complete",
    ],
    [
      "slow and short of half the width",
      [
        [5, 300, 0],
        [60, 300, 500],
        [150, 300, 1000],
        [150, 300, 2000],
      ],
      "cancel",
    ],
    [
      "a quick flick, short",
      [
        [5, 300, 0],
        [30, 300, 40],
        [80, 300, 80],
      ],
      "complete",
    ],
    [
      "out, then dragged back slowly",
      [
        [5, 300, 0],
        [250, 300, 300],
        [120, 300, 900],
        [120, 300, 1200],
      ],
      "cancel",
    ],
  ] as Array<[string, Array<[number, number, number]>, string]>)("%s -> %s", (_legend, path, decision) => {
    // Speed can outweigh distance: the flick covers just 75 px in 80 ms and completes. The path
    // dragged back had reached 245 px, but rests at 115 px before release and cancels.
    expect(play(path).decision).toBe(decision);
  });

  it("follows the finger once claimed and never goes left of its place", () => {
    const tracker = new BackSwipeTracker();
    tracker.begin(20, 300, 0);
    expect(tracker.move(26, 301, 10)).toBe("pending");
    expect(tracker.move(45, 302, 20)).toBe("tracking");
    // The offset counts from the starting point, not from where the swipe was claimed: 45 - 20 =
    // 25.
    expect(tracker.offset).toBe(25);
    tracker.move(5, 302, 30);
    // The finger is now 15 px left of its start (5 - 20), and the offset stops at 0.
    expect(tracker.offset).toBe(0);
  });
});
