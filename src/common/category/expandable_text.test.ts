import { describe, expect, it } from "vitest";
import {
  COLLAPSE_TOGGLE,
  cutAt,
  EXPAND_TOGGLE,
  graphemeBoundaries,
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

describe("user-perceived characters", () => {
  // Each text is a run of characters that must never be split, and where each one starts.
  it.each([
    ["a flag", "\u{1F1E8}\u{1F1F3}\u{1F1EF}\u{1F1F5}", [0, 4, 8]],
    ["a skin tone", "\u{1F44D}\u{1F3FD}骑", [0, 4, 5]],
    ["a variation selector", "\u2764\uFE0F行", [0, 2, 3]],
    ["a family joined by zero-width joiners", "\u{1F468}\u200D\u{1F469}\u200D\u{1F467}!", [0, 8, 9]],
    ["a keycap", "1\uFE0F\u20E3x", [0, 3, 4]],
    ["an accent", "e\u0301t\u00E9", [0, 2, 3, 4]],
    ["a subdivision flag", "\u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}", [0, 14]],
    ["CR LF", "a\r\nb", [0, 1, 3, 4]],
    ["plain Chinese", "课程简介", [0, 1, 2, 3, 4]],
  ])("%s: the same with the platform's segmenter and without", (_name, text, starts) => {
    expect(graphemeBoundaries(text)).toEqual(starts);
    expect(graphemeBoundaries(text, false)).toEqual(starts);
  });

  it.each([
    ["\u{1F1E8}\u{1F1F3}\u{1F1EF}\u{1F1F5}", 8, 4], // back over a whole flag
    ["\u{1F1E8}\u{1F1F3}\u{1F1EF}\u{1F1F5}", 6, 4], // from inside a flag, to its start
    ["好\u{1F44D}\u{1F3FD}", 5, 1], // the thumb goes with its skin tone
    ["好\u2764\uFE0F", 3, 1], // the heart with its selector
  ])("one character before %j at %d is %d", (text, offset, expected) => {
    expect(offsetBefore(text, offset)).toBe(expected);
    expect(cutAt(text, offset)).toBe(expected);
  });
});
