/*
 * Checks the pull gesture's two pure functions with plain numbers, no DOM or touch events: the
 * curve from finger travel to header height, and the choice a touch's first movement makes.
 */
import { describe, expect, it } from "vitest";
import { pullHeight, pullIntent } from "./pull_down";

describe("pullHeight", () => {
  // In the expected values 300 is five times the 60 px header and 0.5 the resistance, so 140 px of
  // finger gives 21000 / 370, about 56.8 px.
  it.each([
    [-20, 0],
    [0, 0],
    [10, (10 * 300 * 0.5) / (300 + 5)],
    // A part of a pixel counts as a whole one, as the finger reports it.
    [9.2, (10 * 300 * 0.5) / (300 + 5)],
    [140, (140 * 300 * 0.5) / (300 + 70)],
  ])("a finger %s px down puts a 60 px header at its formula", (dy, expected) => {
    expect(pullHeight(dy, 60)).toBeCloseTo(expected, 9);
  });

  it("grows with the finger but slower and slower, and never reaches five header heights", () => {
    const heights = [20, 100, 400, 2000, 100_000].map((dy) => pullHeight(dy, 60));
    for (let i = 1; i < heights.length; i++) expect(heights[i]).toBeGreaterThan(heights[i - 1]!);
    // Per pixel of finger.
    expect((heights[1]! - heights[0]!) / 80).toBeGreaterThan((heights[4]! - heights[3]!) / 98_000);
    // The curve nears 300 without meeting it: 100,000 px of finger gives about 298.2.
    expect(heights[4]).toBeLessThan(300);
    // The trigger distance (70) is passed after about 183 px of finger.
    expect(pullHeight(182, 60)).toBeLessThan(70);
    expect(pullHeight(184, 60)).toBeGreaterThan(70);
  });
});

describe("pullIntent", () => {
  // The numbers are dx, dy and scrollTop; a single scrolled pixel turns a downward move into
  // "none".
  it.each([
    ["not moved yet", 0, 0, 0, "wait"],
    ["down at the top", 2, 6, 0, "pull"],
    ["straight down at the top", 0, 1, 0, "pull"],
    ["up at the top: the list scrolls", 0, -6, 0, "none"],
    ["more sideways than down", 7, 6, 0, "none"],
    ["down, but the list is scrolled", 0, 6, 1, "none"],
  ] as const)("%s", (_, dx, dy, scrollTop, expected) => {
    expect(pullIntent(dx, dy, scrollTop)).toBe(expected);
  });
});
