/*
 * Checks the date rules behind the tabs and arrows: the range after a type change, the range after
 * arrow steps, and the reading of ISO dates. Ranges are compared as short strings that hold the
 * text and the visible arrows, and steps are written as strings such as "<<>". The current time is
 * passed in as a fixed date, so results do not depend on the clock. The last group switches the
 * process to another time zone to cover days of 23 and 25 hours.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DateUtilTool } from "../common/util/date_util";
import { type DateRange, parseIsoDate, rangeForType, stepRange } from "./ride_history_dates";

// Local dates throughout: the rules are in local time, whatever the machine's zone.
const d = (y: number, m: number, day: number, hh = 0, mi = 0) => new Date(y, m - 1, day, hh, mi);
/** Wednesday 15 May 2024, mid-afternoon. */
const NOW = d(2024, 5, 15, 15, 30);

/**
 * These are the indexes that `rangeForType` and `stepRange` switch on, in the order of
 * `DATE_TYPE_LABELS`.
 */
const TOTAL = 0;
const YEAR = 1;
const MONTH = 2;
const WEEK = 3;
const DAY = 4;

/** The visible part of a range: text and which arrows show ("<", ">"). */
function shown(range: DateRange): string {
  // A hidden arrow leaves a space, so "< 2024  " means that only the previous arrow shows, and two
  // spaces at both ends mean that neither does.
  return `${range.prevHidden ? " " : "<"} ${range.dateSelectStr} ${range.nextHidden ? " " : ">"}`;
}

/** Applies a sequence of steps ("<" previous, ">" next) from a type change. */
function walk(index: number, start: Date, steps: string, now = NOW): DateRange {
  // Each step starts from the anchor date the last one left. By week from Wednesday 15 May, "<<>"
  // goes to Sunday 12 May, to 5 May and back to 12 May.
  let range = rangeForType(index, start, now);
  for (const step of steps) range = stepRange(index, range, step === "<", now);
  return range;
}

describe("a date type change", () => {
  // Right after a type change only the day type compares the date with now: 14 May 23:59 lies
  // before midnight of 15 May, so the next arrow shows, while 1 June hides it. A week runs from
  // Monday to the given date, not to its Sunday.
  it.each([
    [TOTAL, d(2024, 5, 10), "  2021 ~ 2024  "],
    [YEAR, d(2024, 5, 10), "< 2024  "],
    [MONTH, d(2024, 5, 10), "< 2024-05  "],
    [WEEK, NOW, "< 2024-05-13 ~ 2024-05-15  "],
    [WEEK, d(2024, 5, 13, 9), "< 2024-05-13 ~ 2024-05-13  "],
    [WEEK, d(2024, 5, 19, 9), "< 2024-05-13 ~ 2024-05-19  "],
    [DAY, NOW, "< 2024-05-15  "],
    [DAY, d(2024, 5, 15), "< 2024-05-15  "],
    [DAY, d(2024, 5, 14, 23, 59), "< 2024-05-14 >"],
    [DAY, d(2024, 6, 1), "< 2024-06-01  "],
    // A date before 2021 keeps the previous arrow until the first step.
    [DAY, d(2020, 6, 1), "< 2020-06-01 >"],
    [YEAR, d(2019, 3, 1), "< 2019  "],
  ])("type %i on %s shows %j", (index, date, expected) => {
    expect(shown(rangeForType(index, date, NOW))).toBe(expected);
  });

  it("anchors on the given moment", () => {
    // `toBe` asks for the very same `Date` object, not an equal one.
    expect(rangeForType(MONTH, NOW, NOW).currentDate).toBe(NOW);
  });
});

describe("arrow steps", () => {
  // The previous arrow depends on the anchor date, not on the first day shown. From Sunday 10
  // January 2021 a week back lands on 3 January, after the 2021 start, so the arrow stays although
  // the text begins in 2020; one more step lands on 27 December and hides it.
  it.each([
    // legend: type, start date, steps, what shows afterwards
    [WEEK, NOW, "<", "< 2024-05-06 ~ 2024-05-12 >"],
    [WEEK, NOW, "<>", "< 2024-05-13 ~ 2024-05-15  "],
    [WEEK, NOW, "<<>", "< 2024-05-06 ~ 2024-05-12 >"],
    [WEEK, NOW, "<<<", "< 2024-04-22 ~ 2024-04-28 >"],
    // Over a month end and a year end.
    [WEEK, d(2024, 1, 3, 10), "<", "< 2023-12-25 ~ 2023-12-31 >"],
    [WEEK, d(2021, 1, 3, 10), "<", "  2020-12-21 ~ 2020-12-27 >"],
    [WEEK, d(2021, 1, 10, 10), "<", "< 2020-12-28 ~ 2021-01-03 >"],
    [WEEK, d(2021, 1, 10, 10), "<<", "  2020-12-21 ~ 2020-12-27 >"],
    [DAY, d(2021, 1, 2, 10), "<", "  2021-01-01 >"],
    [DAY, NOW, "<", "< 2024-05-14 >"],
    [DAY, NOW, "<>", "< 2024-05-15  "],
    [DAY, d(2024, 3, 1, 8), "<", "< 2024-02-29 >"],
    [MONTH, d(2024, 1, 20), "<", "< 2023-12 >"],
    [MONTH, d(2023, 12, 20), ">", "< 2024-01 >"],
    [MONTH, d(2024, 4, 2), ">", "< 2024-05  "],
    [MONTH, d(2021, 2, 27), "<", "  2021-01 >"],
    [YEAR, d(2022, 7, 1), "<", "  2021 >"],
    [YEAR, d(2023, 7, 1), ">", "< 2024  "],
    [YEAR, NOW, "<>", "< 2024  "],
  ])("type %i from %s stepping %j shows %j", (index, start, steps, expected) => {
    expect(shown(walk(index, start, steps))).toBe(expected);
  });

  it("lands a week's next step past now on now itself", () => {
    // Back gives Sunday 12 May; forward would give 19 May, which is later than now, so the anchor
    // becomes the `now` object itself.
    const range = walk(WEEK, NOW, "<>");
    expect(range.currentDate).toBe(NOW);
  });

  it("steps to midnight", () => {
    // The 15:30 of the start date is dropped by each kind of step; month and year also go to the
    // first day of their period, and the week to its Sunday.
    expect(walk(DAY, NOW, "<").currentDate).toEqual(d(2024, 5, 14));
    expect(walk(MONTH, NOW, "<").currentDate).toEqual(d(2024, 4, 1));
    expect(walk(YEAR, NOW, "<").currentDate).toEqual(d(2023, 1, 1));
    expect(walk(WEEK, NOW, "<").currentDate).toEqual(d(2024, 5, 12));
  });

  it("leaves the total range as it is", () => {
    const range = rangeForType(TOTAL, NOW, NOW);
    // `stepRange` has no case for the total type, so the anchor and the text pass through.
    expect(stepRange(TOTAL, range, true, NOW)).toMatchObject({
      currentDate: NOW,
      dateSelectStr: "2021 ~ 2024",
    });
  });
});

describe("parseIsoDate", () => {
  // An offset is subtracted to reach UTC: 19:30 at +08:00 less 480 minutes is 11:30, and 06:30 at
  // -0500 plus 300 minutes is 11:30 too. Texts without an offset are local time.
  it.each([
    ["2024-05-15", d(2024, 5, 15)],
    ["20240515", d(2024, 5, 15)],
    ["2024-05-15T19:30", d(2024, 5, 15, 19, 30)],
    ["2024-05-15 19:30:05.250", new Date(2024, 4, 15, 19, 30, 5, 250)],
    ["2024-02-29", d(2024, 2, 29)],
    ["2024-05-15T11:30:00Z", new Date(Date.UTC(2024, 4, 15, 11, 30))],
    ["2024-05-15T19:30:00+08:00", new Date(Date.UTC(2024, 4, 15, 11, 30))],
    ["2024-05-15T06:30:00-0500", new Date(Date.UTC(2024, 4, 15, 11, 30))],
  ])("reads %j", (text, expected) => {
    expect(parseIsoDate(text)).toEqual(expected);
  });

  // Some of these fit the pattern and fail on a range. "1715750400" splits into year 171575, month
  // 04 and day 00, and is refused for its day; "2023-02-29" is refused because that February has
  // 28 days.
  it.each([
    "",
    "yesterday",
    "2024-13-01",
    "2023-02-29",
    "2024-05-32",
    "2024-05-15T25:00",
    "15/05/2024",
    "1715750400",
  ])("does not read %j", (text) => {
    expect(parseIsoDate(text)).toBeUndefined();
  });
});

describe("in a zone with daylight saving, across its changes", () => {
  // New York: 10 March 2024 has 23 hours (02:00 -> 03:00), 3 November 2024 has 25 (02:00 -> 01:00).
  let zone: string | undefined;
  beforeAll(() => {
    zone = process.env.TZ;
    // Set in a hook, which runs after the tables below have been built. The tables therefore hold
    // plain numbers or UTC times, and local dates are made inside the tests.
    process.env.TZ = "America/New_York";
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set is deleted instead.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it.each([
    // type, start (y, m, d, hour), steps, what shows afterwards
    [DAY, [2024, 3, 11, 0], "<", "< 2024-03-10 >"],
    [DAY, [2024, 3, 11, 0], "<<", "< 2024-03-09 >"],
    [DAY, [2024, 3, 9, 0], ">>", "< 2024-03-11 >"],
    [DAY, [2024, 11, 4, 0], "<<", "< 2024-11-02 >"],
    [DAY, [2024, 11, 2, 0], ">>", "< 2024-11-04 >"],
    [WEEK, [2024, 3, 13, 9], "<", "< 2024-03-04 ~ 2024-03-10 >"],
    [WEEK, [2024, 3, 13, 9], "<<", "< 2024-02-26 ~ 2024-03-03 >"],
    [WEEK, [2024, 11, 6, 9], "<", "< 2024-10-28 ~ 2024-11-03 >"],
    [WEEK, [2024, 10, 27, 0], ">", "< 2024-10-28 ~ 2024-11-03 >"],
    [MONTH, [2024, 3, 10, 3], "<", "< 2024-02 >"],
  ])("type %i from %j stepping %j shows %j", (index, [y, m, day, hour], steps, expected) => {
    // Later than both clock changes, so no step in the table is capped at now.
    const now = d(2024, 12, 1, 12);
    const range = walk(index, d(y as number, m as number, day as number, hour), steps, now);
    expect(shown(range)).toBe(expected);
    // Steps must move by calendar day. Taking 24 hours off midnight of 11 March would give 23:00
    // on 9 March, because 10 March has only 23 hours.
    if (index === DAY) expect(range.currentDate.getHours()).toBe(0);
  });

  // The first two moments are one second apart, yet the clock jumps from 01:59 to 03:00. The next
  // two are 3600 seconds apart and both read 01:30, as that hour occurs twice.
  it.each([
    [1710053999, "03-10 01:59"],
    [1710054000, "03-10 03:00"],
    [1730611800, "11-03 01:30"],
    [1730615400, "11-03 01:30"],
    [1730619000, "11-03 02:30"],
  ])("writes the moment %i as local %s", (seconds, text) => {
    expect(DateUtilTool.instance.dateSampToFormartDate(seconds)).toBe(text);
  });

  // Midnight of 10 March is still five hours behind UTC, while 03:30 on the same day is four hours
  // behind and so 07:30 UTC.
  it.each([
    ["2024-03-10", Date.UTC(2024, 2, 10, 5)],
    ["2024-03-10T03:30", Date.UTC(2024, 2, 10, 7, 30)],
    ["2024-11-04", Date.UTC(2024, 10, 4, 5)],
  ])("reads %j as that local time", (text, utc) => {
    expect(parseIsoDate(text)?.getTime()).toBe(utc);
  });
});
