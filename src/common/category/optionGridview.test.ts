/*
 * Checks how items are planned into grid rows, without rendering. Each plan becomes one short
 * string per row, so cells, gaps and fillers are compared together in order.
 */
import { describe, expect, it } from "vitest";
import { type GridSlot, optionGridRows } from "./optionGridview";

// Legend: a number is that item's cell, "_" a spacing box, "." an empty flexible cell.
function legend(rows: GridSlot[][]): string[] {
  return rows.map((row) =>
    row.map((s) => (s.kind === "item" ? String(s.index) : s.kind === "space" ? "_" : ".")).join(" "),
  );
}

describe("option grid rows", () => {
  // Only real cells bring a gap: item 3 alone in three columns gives one gap, then two empty
  // cells.
  it.each([
    // items, columns, column spacing, rows
    [5, 2, 8, ["0 _ 1", "2 _ 3", "4 _ ."]],
    [4, 3, 7, ["0 _ 1 _ 2", "3 _ . ."]],
    [6, 3, 7, ["0 _ 1 _ 2", "3 _ 4 _ 5"]],
    [3, 3, 0, ["0 1 2"]],
    [2, 3, 0, ["0 1 ."]],
    [1, 1, 8, ["0"]],
    [3, 1, 8, ["0", "1", "2"]],
    [7, 3, -2, ["0 1 2", "3 4 5", "6 . ."]],
    [0, 3, 7, []],
  ])("%d items in %d columns, spacing %d", (items, columns, spacing, expected) => {
    expect(legend(optionGridRows(items, columns, spacing))).toEqual(expected);
  });

  it("row count is the ceiling of items over columns", () => {
    for (let items = 0; items <= 13; items++)
      for (let columns = 1; columns <= 4; columns++)
        expect(optionGridRows(items, columns, 5)).toHaveLength(Math.ceil(items / columns));
  });

  // Zero and NaN are falsy and fall back to 1, while -3 is raised to 1 by the lower bound.
  it.each([0, -3, Number.NaN])("a column count of %d lays out one column", (columns) => {
    expect(legend(optionGridRows(2, columns, 4))).toEqual(["0", "1"]);
  });
});
