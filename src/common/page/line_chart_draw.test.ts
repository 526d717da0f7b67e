/*
 * Checks the chart's data side without drawing anything: how loosely typed point maps become
 * number pairs, how those pairs and a top value become ranges and grid lines, and how the list is
 * written to the debug log. Entry order matters throughout, since a map's first written entry is
 * its point.
 */
import { describe, expect, it } from "vitest";
import { JsonReal, parseJson } from "../json/json_value";
import { chartSeries, chartTrace, readChartPoints } from "./line_chart_draw";

describe("reading the points", () => {
  it("takes each map's first entry in list order, keys read as real numbers", () => {
    expect(readChartPoints([{ 0: 60 }, { 300: 80 }, { 600: 80 }])).toEqual([
      [0, 60],
      [300, 80],
      [600, 80],
    ]);
  });

  // Each row is a list of one entry. Where a map holds two, the second must be ignored, even when
  // its key is smaller, as with 5 before 0.
  it.each([
    [
      "a two-entry map (insertion order)",
      new Map<unknown, unknown>([
        [5, 70],
        [0, 60],
      ]),
      [5, 70],
    ],
    ["a two-entry object", { 10: 1, 20: 2 }, [10, 1]],
    ["texts", { "12.5": "80" }, [12.5, 80]],
    ["reals from JSON", parseJson('{"60": 80.0}'), [60, 80]],
    // Number-like keys sort ahead in an object; the entry written first is still the first.
    ["a decoded map, written from 600 down", parseJson('{"600": 80, "0": 60}'), [600, 80]],
    ["a real value", { 1: new JsonReal("2.50") }, [1, 2.5]],
    ["a padded text", { " 7 ": " 8 " }, [7, 8]],
  ])("%s", (_name, entry, expected) => {
    expect(readChartPoints([entry])).toEqual([expected]);
  });

  it.each([
    ["an empty map", {}],
    ["a text that is no number", { abc: 1 }],
    ["an empty value", { 3: "" }],
    ["a null value", { 3: null }],
    ["a list", [1, 2]],
    ["null", null],
    ["a number", 5],
    ["a map whose first written key is no number", parseJson('{"x": 5, "0": 60}')],
  ])("leaves out %s", (_name, entry) => {
    // Good points on both sides show that a bad entry is skipped without ending the read. The
    // empty text needs its own check in the reader, because Number("") is 0 and would plot a false
    // point.
    expect(readChartPoints([{ 0: 1 }, entry, { 2: 3 }])).toEqual([
      [0, 1],
      [2, 3],
    ]);
  });
});

describe("series", () => {
  it("points {0: 60}, {300: 80}, {600: 80} at top 90: two segments over 0..600, grid every 30", () => {
    const s = chartSeries([{ 0: 60 }, { 300: 80 }, { 600: 80 }], 90);
    expect(s.xs).toEqual([0, 300, 600]);
    expect(s.ys).toEqual([60, 80, 80]);
    expect(s.xRange).toEqual([0, 600]);
    expect(s.yRange).toEqual([0, 90]);
    expect(s.grid).toEqual([30, 60]);
  });

  it("keeps list order and spans the smallest to the largest x", () => {
    // The x values are neither sorted nor made unique, so the line may run backwards.
    const s = chartSeries([{ 60: 1 }, { 0: 2 }, { 120: 3 }, { 60: 4 }], 4);
    expect(s.xs).toEqual([60, 0, 120, 60]);
    expect(s.xRange).toEqual([0, 120]);
  });

  // No points give x 0 to 1, and the lone x 30 widens to 29 to 31. A top of 0, -5 or NaN gives way
  // to the largest y, or to 1 when every y is 0.
  it.each([
    // points, top value, x range, y range
    [[], 90, [0, 1], [0, 90]],
    [[{ 30: 50 }], 90, [29, 31], [0, 90]],
    [[{ 0: 50 }, { 10: 70 }], 0, [0, 10], [0, 70]],
    [[{ 0: 50 }, { 10: 70 }], -5, [0, 10], [0, 70]],
    [[{ 0: 0 }, { 10: 0 }], 0, [0, 10], [0, 1]],
    [[{ 0: 5 }], Number.NaN, [-1, 1], [0, 5]],
  ])("%j at top %d", (points, maxY, xRange, yRange) => {
    const s = chartSeries(points, maxY);
    expect(s.xRange).toEqual(xRange);
    expect(s.yRange).toEqual(yRange);
    // The same arithmetic as the code, so thirds such as 70 / 3 compare exactly.
    expect(s.grid).toEqual([yRange[1]! / 3, (yRange[1]! * 2) / 3]);
  });
});

it("debug trace", () => {
  expect(chartTrace([{ 0: 60 }, { 300: 80 }], 90)).toBe("------------ [{0: 60}, {300: 80}]  ------90");
  // A plain object would list 0 first; the parsed one keeps its written order.
  expect(chartTrace([parseJson('{"600": 80, "0": 60}')], 90)).toBe(
    "------------ [{600: 80, 0: 60}]  ------90",
  );
});
