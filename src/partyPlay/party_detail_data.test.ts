/*
 * Pins down how a loosely typed course map becomes what the detail page shows: summary values,
 * title, stage bars, target curves, header threshold and screen reader texts. The functions are
 * pure, so each test passes a literal map or numbers and compares the result, without a server or
 * page. Many tables give the same value as number, text or JsonReal, because the functions convert
 * to integers before they compare or subtract.
 */
import { describe, expect, it } from "vitest";
import { JsonReal, parseJson } from "../common/json/json_value";
import {
  type CourseMap,
  chartWords,
  collapseOffset,
  isHeaderCollapsed,
  lengthWords,
  litIntensity,
  readCourse,
  roundHalfAwayFromZero,
  stageBars,
  stageKind,
  stageWords,
  targetCurve,
  timeAxisEnd,
  titleLine,
} from "./party_detail_data";

/**
 * The parameters are unknown so that a row can pass times and bases as text or JsonReal as well as
 * plain numbers.
 */
const segment = (start_time: unknown, end_time: unknown, base: unknown) => ({ start_time, end_time, base });

describe("readCourse", () => {
  // parseJson keeps 1284.0 as a JsonReal, so this one map covers text, real and plain integers
  // together. Of the two coaches only the first reaches coachMap.
  it("reads a full course map, integers in any form", () => {
    const course = parseJson(`{
      "difficulty": "7", "total_num": 1284.0, "subjectEstimateEnergyCalorie": 320,
      "info": "燃脂", "subject_evaluate": "98%",
      "coach": [{"coach_nickname": "林悦"}, {"coach_nickname": "second"}],
      "tag": [{"tag_name": "燃脂"}], "music_list": [{"cover": "c", "music_name": "m"}], "is_favor": "1"
    }`) as CourseMap;
    expect(readCourse(course)).toEqual({
      difficulty: 7,
      totalNum: 1284,
      estimateEnergyCalorie: 320,
      info: "燃脂",
      evaluate: "98%",
      coachMap: { coach_nickname: "林悦" },
      tagList: [{ tag_name: "燃脂" }],
      musicList: [{ cover: "c", music_name: "m" }],
      collected: true,
    });
  });

  it("gives the initial values for an empty map", () => {
    expect(readCourse({})).toEqual({
      difficulty: 0,
      totalNum: 0,
      estimateEnergyCalorie: 0,
      info: "",
      evaluate: "",
      coachMap: {},
      tagList: [],
      musicList: [],
      collected: false,
    });
  });

  // The flag is compared with 1 after conversion and is not a truthiness check, which is why 2
  // gives false.
  it.each<[unknown, boolean]>([
    [1, true],
    ["1", true],
    [new JsonReal("1.0"), true],
    [0, false],
    [2, false],
    [undefined, false],
  ])("is_favor %s -> collected %s", (isFavor, collected) => {
    expect(readCourse({ is_favor: isFavor }).collected).toBe(collected);
  });

  // Both rows end at the same place: element 0 of an empty list is undefined, and asMap turns that
  // into {}.
  it.each<[string, unknown]>([
    ["absent", undefined],
    ["an empty list", []],
  ])("coach %s gives an empty coach map", (_label, coach) => {
    expect(readCourse({ coach }).coachMap).toEqual({});
  });

  // The push happens after the read, so the test fails if readCourse hands out the caller's array
  // instead of a spread copy. Only the list is copied; its elements are still shared with the
  // course map.
  it("keeps its own copies of the tag and music lists", () => {
    const tags = [{ tag_name: "a" }];
    const summary = readCourse({ tag: tags });
    tags.push({ tag_name: "b" });
    expect(summary.tagList).toEqual([{ tag_name: "a" }]);
  });
});

describe("titleLine", () => {
  // The space after "min" belongs to the template, so a course without a title keeps it at the
  // end.
  it.each<[CourseMap, string]>([
    [{ duration_type: 30, title: "燃脂骑行" }, "30min 燃脂骑行"],
    [{ duration_type: "45" }, "45min "],
    [{}, "0min "],
  ])("%j -> %s", (course, line) => {
    expect(titleLine(course)).toBe(line);
  });
});

describe("stageBars", () => {
  // 300 of 1800 seconds over 339 px gives 56.5, and 1200 seconds give 226. The stage with
  // is_lesson 2 covers the same time as the one after it; counting both would make the bars 565 px
  // wide in total.
  it("gives each shown stage its share of the width", () => {
    const course = {
      duration: 1800,
      period_stage: [
        { type: 20, start_time: 0, end_time: 300 },
        { type: 30, start_time: 300, end_time: 1500, is_lesson: 2 },
        { type: 30, start_time: 300, end_time: 1500, is_lesson: 1 },
        { type: 100, start_time: "1500", end_time: "1800" },
      ],
    };
    const { stages, widths } = stageBars(course, 339);
    expect(stages.map((s) => s.type)).toEqual([20, 30, 100]);
    expect(widths).toEqual([56.5, 226, 56.5]);
  });

  it("shows nothing when every stage is hidden", () => {
    const course = {
      duration: 600,
      period_stage: [{ type: 20, start_time: 0, end_time: 600, is_lesson: 2 }],
    };
    expect(stageBars(course, 339)).toEqual({ stages: [], widths: [] });
  });

  // The stage itself stays in the list, and its width is set to 0 without dividing, since 300 / 0
  // would give an infinite width.
  it.each<[string, unknown]>([
    ["0", 0],
    ["absent", undefined],
  ])("with duration %s the stages show without bars", (_label, duration) => {
    const { stages, widths } = stageBars(
      { duration, period_stage: [{ type: 20, start_time: 0, end_time: 300 }] },
      339,
    );
    expect(stages).toHaveLength(1);
    expect(widths).toEqual([0]);
  });

  // Only 20 and 100 are told apart; any other type, an absent one included, falls through to
  // cycling.
  it.each<[unknown, string]>([
    [20, "warmUp"],
    [100, "draw"],
    [30, "cycling"],
    [undefined, "cycling"],
    ["100", "draw"],
  ])("type %s is a %s stage", (type, kind) => {
    expect(stageKind({ type })).toBe(kind);
  });
});

describe("targetCurve", () => {
  // Columns: label, course, points, maximum, average. Points are single-entry maps because
  // neighbouring segments share a second: {60: 80} and {60: 90} in one map would lose the step.
  // The average is weighted by length, so (80 * 60 + 90 * 60) / 120 = 85. A skipped segment counts
  // nowhere: its base of 120 leaves the maximum at 90. With a total length of 0 the divisor
  // becomes 1 and the average 0. The maximum starts from 0, so negative bases never show in it.
  it.each<[string, CourseMap, Array<Record<number, number>>, number, number]>([
    [
      "two segments after the start",
      { subject_start: 100, period_cadence: [segment(100, 160, 80), segment(160, 220, 90)] },
      [{ 0: 80 }, { 60: 80 }, { 60: 90 }, { 120: 90 }],
      90,
      85,
    ],
    [
      "a segment that starts before the start is left out whole",
      { subject_start: 100, period_cadence: [segment(50, 160, 120), segment(160, 220, 90)] },
      [{ 60: 90 }, { 120: 90 }],
      90,
      90,
    ],
    [
      "an average of 82.5 rounds away from zero",
      { subject_start: 0, period_cadence: [segment(0, 10, 80), segment(10, 20, 85)] },
      [{ 0: 80 }, { 10: 80 }, { 10: 85 }, { 20: 85 }],
      85,
      83,
    ],
    [
      "zero-length segments: average 0, maximum still the largest base",
      { period_cadence: [segment(30, 30, 70), segment(40, 40, 95)] },
      [{ 30: 70 }, { 30: 70 }, { 40: 95 }, { 40: 95 }],
      95,
      0,
    ],
    ["no segments", {}, [], 0, 0],
    [
      "negative bases leave the maximum at 0",
      { period_cadence: [segment(0, 10, -5)] },
      [{ 0: -5 }, { 10: -5 }],
      0,
      -5,
    ],
    [
      "values in text and real form",
      { subject_start: "0", period_cadence: [segment("0", new JsonReal("60.0"), "70")] },
      [{ 0: 70 }, { 60: 70 }],
      70,
      70,
    ],
  ])("%s", (_label, course, points, maximum, average) => {
    expect(targetCurve(course, "period_cadence")).toEqual({ points, maximum, average });
  });

  // Both lists are present with different values, so reading the wrong one changes points, maximum
  // and average alike.
  it("reads resistance from its own list", () => {
    const course = { period_cadence: [segment(0, 10, 80)], period_resistance: [segment(0, 30, 45)] };
    expect(targetCurve(course, "period_resistance")).toEqual({
      points: [{ 0: 45 }, { 30: 45 }],
      maximum: 45,
      average: 45,
    });
  });

  it.each<[number, number]>([
    [82.5, 83],
    [-82.5, -83],
    [82.49, 82],
    [0, 0],
    [-0.4, 0],
  ])("rounds %s to %s", (value, rounded) => {
    // Object.is tells 0 from -0. For -0.4 the sign times the rounded size is -1 * 0 = -0, and the
    // added 0 turns it into plain 0. Math.round alone would take -82.5 to -82, hence the rounding
    // on the absolute value.
    expect(Object.is(roundHalfAwayFromZero(value), rounded)).toBe(true);
  });
});

describe("intensity icons", () => {
  const litCount = litIntensity;
  // Icon i is lit while i < difficulty / 2. Difficulty 3 gives 1.5, so icons 0 and 1 light up; 14
  // gives 7, but there are only five icons to light.
  it.each<[number, number]>([
    [0, 0],
    [1, 1],
    [2, 1],
    [3, 2],
    [7, 4],
    [10, 5],
    [14, 5],
  ])("difficulty %s lights %s", (difficulty, lit) => {
    expect(litCount(difficulty)).toBe(lit);
  });
});

describe("collapsed header", () => {
  // 375 * 9 / 16 is 210.9375; minus 44 plus 16 leaves 182.9375. The comparison is strict, so an
  // offset exactly on the threshold is not collapsed yet.
  it("collapses past W * 9 / 16 - top inset + 16", () => {
    expect(collapseOffset(375, 44)).toBe(182.9375);
    expect(isHeaderCollapsed(182.9375, 375, 44)).toBe(false);
    expect(isHeaderCollapsed(183, 375, 44)).toBe(true);
    expect(isHeaderCollapsed(0, 375, 44)).toBe(false);
  });
});

describe("timeAxisEnd", () => {
  // Minutes are cut off, not rounded: 1799 seconds are one short of 30 minutes and read as 29.
  it.each<[unknown, string]>([
    [1800, "30min"],
    [1799, "29min"],
    [0, "0min"],
    [undefined, "0min"],
    ["2700", "45min"],
  ])("duration %s -> %s", (duration, text) => {
    expect(timeAxisEnd(duration)).toBe(text);
  });
});

describe("text alternatives of the targets", () => {
  // Zero parts are dropped, except that a length of 0 still reads as 0 seconds. Negative lengths,
  // as from a stage that ends before it starts, are clamped to 0 first.
  it.each<[number, string]>([
    [300, "5 分钟"],
    [90, "1 分 30 秒"],
    [45, "45 秒"],
    [0, "0 秒"],
    [-30, "0 秒"],
  ])("%s s reads %s", (seconds, words) => {
    expect(lengthWords(seconds)).toBe(words);
  });

  // The words use the same filter as the bars, so the is_lesson 2 stage is missing here too. The
  // text times "300" and "1410" give 1110 seconds, which is 18 minutes 30.
  it("names the shown stages in order with their lengths, hidden ones left out", () => {
    const course = {
      duration: 1800,
      period_stage: [
        { type: 20, start_time: 0, end_time: 300 },
        { type: 30, start_time: 300, end_time: 1500, is_lesson: 2 },
        { type: 30, start_time: "300", end_time: "1410" },
        { type: 100, start_time: 1410, end_time: 1800 },
      ],
    };
    expect(stageWords(course)).toBe("热身 5 分钟、骑行 18 分 30 秒、抽奖 6 分 30 秒");
    expect(stageWords({ period_stage: [] })).toBe("");
  });

  // With an empty stage text the whole stage clause goes, its leading comma included, so the
  // sentence does not end in a bare label.
  it("a chart says its maximum and average, and the stages when there are any", () => {
    const curve = { points: [], maximum: 90, average: 85 };
    expect(chartWords("踏频", "rpm", curve, "热身 5 分钟")).toBe(
      "踏频目标曲线，最高 90rpm，平均 85rpm，阶段：热身 5 分钟",
    );
    expect(chartWords("阻力", "%", curve, "")).toBe("阻力目标曲线，最高 90%，平均 85%");
  });
});
