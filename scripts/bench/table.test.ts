/*
 * Tests the bench's arithmetic and its printed table with made-up samples, no browser involved.
 * The cases build on one another as the code does: medians feed figure values, values are held
 * against budgets, and the table prints the outcome. Budget limits are tried at the edge, and
 * empty runs must fail rather than pass.
 */
import { describe, expect, it } from "vitest";
import {
  allHold,
  type Budget,
  displayWidth,
  type Figure,
  figureValue,
  holds,
  median,
  renderTable,
} from "./table";

/**
 * Builds a figure from what a case varies; `extra` is spread last, so it can override the
 * defaults, such as the unit.
 */
const figure = (samples: number[], budget: Budget, extra: Partial<Figure> = {}): Figure => ({
  name: "f",
  unit: "ms",
  samples,
  budget,
  ...extra,
});

describe("median", () => {
  // An even count averages the middle two: 1, 2, 3, 4 gives (2 + 3) / 2 = 2.5. In the last case
  // the 300 sorts to the end and leaves 12 in the middle.
  it.each([
    { values: [5], expected: 5 },
    { values: [9, 1, 5], expected: 5 },
    { values: [4, 1, 3, 2], expected: 2.5 },
    { values: [300, 10, 11, 12, 13], expected: 12 },
  ])("of $values is $expected", ({ values, expected }) => {
    expect(median(values)).toBe(expected);
  });

  it("does not reorder the runs it was given", () => {
    // The samples belong to the caller, so median has to sort a copy.
    const runs = [3, 1, 2];
    median(runs);
    expect(runs).toEqual([3, 1, 2]);
  });
});

describe("holds", () => {
  // legend: budget, runs, whether the median holds it
  it.each<[string, Budget, number[], boolean | undefined]>([
    ["at most: equal to the limit", { kind: "atMost", limit: 80 }, [80], true],
    ["at most: just over", { kind: "atMost", limit: 80 }, [80.01], false],
    ["below: equal to the limit fails", { kind: "below", limit: 200 }, [200], false],
    ["below: under", { kind: "below", limit: 200 }, [199], true],
    ["equals: back to start", { kind: "equals", target: 0 }, [0], true],
    ["equals: one left over", { kind: "equals", target: 0 }, [1], false],
    ["a slow outlier does not decide", { kind: "atMost", limit: 100 }, [40, 45, 400], true],
    ["most runs over the limit fail", { kind: "atMost", limit: 100 }, [40, 120, 130], false],
    ["no budget", { kind: "none" }, [5], undefined],
    ["no runs never holds", { kind: "atMost", limit: 100 }, [], false],
  ])("%s", (_legend, budget, samples, expected) => {
    // toBe keeps undefined (no budget) apart from false (budget missed), which the table prints
    // differently.
    expect(holds(figure(samples, budget))).toBe(expected);
  });

  it("takes a ratio figure as the ratio of the two medians", () => {
    // The medians are 730 and 600, so the ratio is about 1.217, just over 1.2; the 2000 run has no
    // pull. With 705 below it is 1.175 and holds.
    const page = figure(
      [700, 730, 2000],
      { kind: "atMost", limit: 1.2 },
      { unit: "ratio", baseline: [600, 610, 590] },
    );
    expect(figureValue(page)).toBeCloseTo(730 / 600);
    expect(holds(page)).toBe(false);
    expect(holds({ ...page, samples: [700, 710, 705] })).toBe(true);
  });

  it("fails a ratio whose baseline has no runs", () => {
    // The median of no runs is NaN, and so is the ratio. It must count as a failure, not as a
    // figure without a budget.
    expect(holds(figure([1], { kind: "atMost", limit: 1.2 }, { unit: "ratio", baseline: [] }))).toBe(false);
  });

  it("all hold only when no budgeted figure fails; figures without a budget do not count", () => {
    const ok = figure([1], { kind: "atMost", limit: 2 });
    const info = figure([99], { kind: "none" });
    const bad = figure([3], { kind: "atMost", limit: 2 });
    // The figure without a budget gives undefined, and only false counts against the whole.
    expect(allHold([ok, info])).toBe(true);
    expect(allHold([ok, info, bad])).toBe(false);
  });
});

describe("renderTable", () => {
  const figures: Figure[] = [
    { name: "first page JS (gzip)", unit: "KB", samples: [72.48], budget: { kind: "atMost", limit: 80 } },
    { name: "react + react-dom alone (gzip)", unit: "KB", samples: [44.2], budget: { kind: "none" } },
    {
      name: "page open 骑行历史 / static",
      unit: "ratio",
      samples: [1300, 1250, 1280],
      baseline: [1200, 1210, 1190],
      budget: { kind: "atMost", limit: 1.2 },
    },
    { name: "TBT", unit: "ms", samples: [250, 260, 240], budget: { kind: "below", limit: 200 } },
    {
      name: "listeners",
      unit: "count",
      samples: [0],
      budget: { kind: "equals", target: 0 },
      note: "(41 -> 41)",
    },
  ];
  const text = renderTable(figures);
  const lines = text.split("\n");

  it("prints a header, a rule and one row per figure", () => {
    expect(lines).toHaveLength(2 + figures.length);
    expect(lines[0]).toMatch(/^\| figure +\| runs \| median +\| budget +\| holds \|$/);
    expect(lines[1]).toMatch(/^\|-+\|-+\|-+\|-+\|-+\|$/);
  });

  it("lines up the columns, wide characters counted twice", () => {
    // Measured by displayWidth, not length: the four Chinese characters fill eight columns, so
    // their row is a shorter string than the others though it lines up.
    const widths = new Set(lines.map(displayWidth));
    expect(widths.size).toBe(1);
  });

  // Row 4 traced: the medians 1280 and 1200 give 1.0667, printed as 1.07x, and both are shown in
  // ms, the default when no baseline unit is given.
  it.each([
    [2, ["first page JS (gzip)", "1", "72.5 KB", "<= 80.0 KB", "yes"]],
    [3, ["react + react-dom alone (gzip)", "1", "44.2 KB", "-", "-"]],
    [4, ["page open 骑行历史 / static", "3", "1.07x (1280 ms / 1200 ms)", "<= 1.20x", "yes"]],
    [5, ["TBT", "3", "250 ms", "< 200 ms", "NO"]],
    [6, ["listeners", "1", "0 (41 -> 41)", "= 0", "yes"]],
  ])("row %i shows %j", (index, cells) => {
    // The outer pipes leave an empty piece at each end, which slice drops; trim removes the column
    // padding.
    const row = lines[index]!.split("|")
      .slice(1, -1)
      .map((cell) => cell.trim());
    expect(row).toEqual(cells);
  });
});
