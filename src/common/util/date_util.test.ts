/*
 * Checks duration and date formatting against fixed texts, and the millisecond clock against a
 * replaced one and the real one. The expected local times hold only in the zone set below, which
 * is in place before a case formats a date. The cases share one instance, so a change to its clock
 * has to be undone.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DateUtilTool } from "./date_util";

// The local-time cases run in a zone 8 hours east of UTC (no daylight saving).
process.env.TZ = "Asia/Shanghai";

const tool = DateUtilTool.instance;

describe("DateUtilTool", () => {
  it("is one shared instance", () => {
    expect(DateUtilTool.instance).toBe(tool);
  });

  // NaN fails the "at least 1" comparison, so it gives "00:00" like 0 and negatives; 61.9 is cut
  // to 61 before it is split into 1 minute and 1 second.
  it.each([
    [0, "00:00"],
    [-5, "00:00"],
    [0.5, "00:00"],
    [Number.NaN, "00:00"],
    [1, "00:01"],
    [59, "00:59"],
    [61, "01:01"],
    [600, "10:00"],
    [3600, "60:00"],
    [6000, "100:00"],
    [61.9, "01:01"],
  ])("secondToMS(%s) = %s", (seconds, text) => {
    expect(tool.secondToMS(seconds)).toBe(text);
  });

  it.each([
    [0, "00"],
    [9, "09"],
    [10, "10"],
    [123, "123"],
  ])("zeroFill(%s) = %s", (n, text) => {
    expect(tool.zeroFill(n)).toBe(text);
  });

  it.each([
    ["yyyy-MM-dd", "2024-03-05"],
    ["yyyy-MM", "2024-03"],
    ["MM-dd HH:mm", "03-05 07:04"],
    ["yyyy年MM月dd日", "2024年03月05日"],
    ["HH:mm:ss", "07:04:09"],
  ])("dateToFormartDate with %s", (pattern, text) => {
    // Months count from 0 in the Date constructor, so 2 is March.
    expect(tool.dateToFormartDate(new Date(2024, 2, 5, 7, 4, 9), pattern)).toBe(text);
  });

  it("gives an empty text for an invalid date instead of throwing", () => {
    expect(tool.dateToFormartDate(new Date(Number.NaN), "yyyy-MM-dd")).toBe("");
  });

  // 1709593449 is 23:04:09 UTC on 4 March 2024; 8 hours on, it is 07:04 on the 5th.
  it.each([
    [0, "01-01 08:00"],
    [1709593449, "03-05 07:04"],
    // 16:00 UTC is already the next day here.
    [1704124800, "01-02 00:00"],
  ])("dateSampToFormartDate(%s) = %s in local time", (seconds, text) => {
    expect(tool.dateSampToFormartDate(seconds)).toBe(text);
  });

  describe("currentTimeMillis", () => {
    const realClock = tool.clock;
    afterEach(() => {
      tool.clock = realClock;
    });

    it("drops the fraction of a millisecond", () => {
      tool.clock = () => 1700000000123.999;
      expect(tool.currentTimeMillis()).toBe(1700000000123);
    });

    it("follows the real clock", () => {
      const before = Date.now();
      const now = tool.currentTimeMillis();
      expect(Number.isInteger(now)).toBe(true);
      expect(now).toBeGreaterThanOrEqual(before - 1);
      expect(now).toBeLessThanOrEqual(Date.now() + 1);
    });
  });
});
