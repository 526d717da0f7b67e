import { describe, expect, it } from "vitest";
import {
  COLLAPSE_TOGGLE,
  cutAt,
  EXPAND_TOGGLE,
  nearestOffset,
  offsetBefore,
  shownParts,
} from "./expandable_text";

describe("one character before a text position", () => {
  const rider = "骑\u{1F6B4}行"; // 骑, a surrogate pair, 行
  it.each([
    ["abc", 3, 2],
    ["abc", 1, 0],
    ["abc", 0, null],
    [rider, 3, 1], // after the pair: the whole pair goes
    [rider, 4, 3],
    [rider, 1, 0],
    ["\uDE34x", 1, 0], // a lone low surrogate is one unit
  ])("%j at %d -> %o", (text, offset, expected) => {
    expect(offsetBefore(text, offset)).toBe(expected);
  });

  it("the cut is the end of the text when there is no position before it", () => {
    expect(cutAt("课程简介", 0)).toBe(4);
    expect(cutAt("课程简介", 3)).toBe(2);
    expect(cutAt("ab", 9)).toBe(1);
  });
});

describe("nearest caret stop", () => {
  const stops = [
    { offset: 10, x: 0 },
    { offset: 11, x: 13 },
    { offset: 12, x: 26 },
    { offset: 13, x: 26 }, // a line break's stop sits where the line ends
  ];
  it.each([
    [-5, 10],
    [6, 10],
    [7, 11],
    [6.5, 10], // a tie keeps the earlier position
    [20, 12],
    [270, 12], // past the end of a short line: its end, before the break
  ])("x %d -> offset %d", (x, offset) => {
    expect(nearestOffset(stops, x)).toBe(offset);
  });
  it("no stops, no position", () => expect(nearestOffset([], 4)).toBeNull());
});

describe("shown text and toggle", () => {
  it.each([
    [null, false, "课程简介很长", null],
    [null, true, "课程简介很长", null],
    [3, false, "课程简", EXPAND_TOGGLE],
    [3, true, "课程简介很长", COLLAPSE_TOGGLE],
  ])("cut %o expanded %s", (cut, expanded, text, toggle) => {
    expect(shownParts("课程简介很长", cut, expanded)).toEqual({ text, toggle });
  });
});
