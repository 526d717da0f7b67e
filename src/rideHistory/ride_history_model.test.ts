/*
 * Pins the ride, summary and coach records and the distance label with hand-picked JSON texts.
 * Input is decoded with the module's own parseJson and not written as object literals, because
 * 30.0 in TypeScript is just 30 and the difference between real and integer would be lost. Ride
 * cases start from one minimal ride to which a helper adds pairs, so a failure points at the added
 * pair. A property test then widens the wrong-type cases to random values.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { JsonReal, numberText, parseJson, stringifyJson } from "../common/json/json_value";
import { CoachItemList } from "./dovav_coach_model";
import { MalformedRecordError } from "./record_reader";
import { distanceText, RideHistoryItem, RideSummaryItem } from "./ride_history_model";

/** Parses JSON text the way the module receives it, so 30.0 stays a real. */
const json = (text: string) => parseJson(text) as Record<string, unknown>;

/** The smallest valid ride: every required key, nothing else. */
const REQUIRED_RIDE = `{"month":"2024-05","monthDesc":"2024年5月","lessonCode":"L1","createDate":1715750400000,
  "subjectId":301,"subjectTitle":"燃脂骑行","subjectCategory":1,"durationType":30}`;

/**
 * Cuts the closing brace off the text and appends the pairs, so "kj":280 ends up behind
 * "durationType":30. A case that repeats a required key counts on the later value winning. Each
 * call decodes afresh, so a test may change its result.
 */
function ride(extra = ""): Record<string, unknown> {
  return json(extra ? `${REQUIRED_RIDE.slice(0, -1)},${extra}}` : REQUIRED_RIDE);
}

describe("RideSummaryItem", () => {
  it("defaults every key of an empty object", () => {
    const s = RideSummaryItem.fromJson({});
    expect([s.lessonCount, s.distance, s.calorie, s.totalTime, s.timeUnit]).toEqual([0, 0, 0, 0, "min"]);
  });

  it("keeps reals as reals and integers as integers", () => {
    const s = RideSummaryItem.fromJson(
      json(`{"lessonCount":3,"distance":30.0,"calorie":512,"totalTime":92.5,"timeUnit":"h"}`),
    );
    // A plain number would print as "30"; the text "30.0" shows that the received form survived.
    expect(numberText(s.distance)).toBe("30.0");
    expect(numberText(s.totalTime)).toBe("92.5");
    expect(s.lessonCount).toBe(3);
    expect(s.timeUnit).toBe("h");
  });

  it.each([
    ['"calorie":12.5', "calorie"],
    ['"lessonCount":3.0', "lessonCount"],
    ['"lessonCount":"3"', "lessonCount"],
    ['"distance":"12"', "distance"],
    ['"timeUnit":1', "timeUnit"],
  ])("is malformed with %s", (pair, key) => {
    // Matches on the error's name and key, so a malformed-record error that blames another key
    // does not pass.
    expect(() => RideSummaryItem.fromJson(json(`{${pair}}`))).toThrow(
      expect.objectContaining({ key, name: "MalformedRecordError" }),
    );
  });

  it("treats null like absent", () => {
    // Compares whole records, so keys that were not sent at all must agree as well.
    expect(RideSummaryItem.fromJson(json(`{"calorie":null,"timeUnit":null}`))).toEqual(
      RideSummaryItem.fromJson({}),
    );
  });
});

describe("RideHistoryItem", () => {
  it("takes the defaults of the optional keys", () => {
    const r = RideHistoryItem.fromJson(ride());
    expect(r).toMatchObject({
      month: "2024-05",
      lessonId: 0,
      lessonType: 1,
      totalScore: 0,
      isHighlight: 0,
      createDateDesc: "",
      isComplete: 1,
      subjectTitle: "燃脂骑行",
      durationType: 30,
      kj: 0,
      calorie: 0,
      h5DetailUrl: "",
    });
  });

  it("keeps numbers in the form they arrived in", () => {
    const r = RideHistoryItem.fromJson(ride(`"calorie":12.5,"kj":280,"totalScore":30.0,"lessonId":9001`));
    expect([r.calorie, r.kj, r.totalScore, r.lessonId].map(numberText)).toEqual([
      "12.5",
      "280",
      "30.0",
      "9001",
    ]);
    expect(r.calorie).toBeInstanceOf(JsonReal);
  });

  it.each([
    "createDate",
    "lessonCode",
    "subjectId",
    "subjectCategory",
    "subjectTitle",
    "durationType",
    "month",
    "monthDesc",
  ])("is malformed without the required key %s, absent or null", (key) => {
    // The object is changed in place by the delete, so the null case below starts from a new ride.
    // Otherwise the key's absence and its null value could not be told apart.
    const absent = ride();
    delete absent[key];
    expect(() => RideHistoryItem.fromJson(absent)).toThrow(MalformedRecordError);
    expect(() => RideHistoryItem.fromJson({ ...ride(), [key]: null })).toThrow(MalformedRecordError);
  });

  it.each([
    ['"lessonType":7.0', "a whole real is not an integer"],
    ['"isComplete":"1"', "a text is not an integer"],
    ['"durationType":30.5', "a real is not an integer"],
    ['"lessonCount":2.0', "validated-only keys are checked too"],
    ['"vipTab":true', "validated-only integer"],
    ['"kj":"280"', "a text is not a number"],
    ['"createDateDesc":20240515', "a number is not a text"],
    ['"coach":{}', "an object is not a list"],
    ['"coach":[{"nickname":"林晓"},"x"]', "every coach must be an object"],
    ['"coach":[{"photo":5}]', "validated-only coach key"],
  ])("is malformed with %s (%s)", (pair) => {
    expect(() => RideHistoryItem.fromJson(ride(pair))).toThrow(MalformedRecordError);
  });

  // All three cases must end with one default coach. RideRow relies on that when it reads
  // coach.first without a check.
  it.each([
    ["absent", ""],
    ["null", '"coach":null'],
    ["empty", '"coach":[]'],
  ])("gets the single coach 其他 when coach is %s", (_, pair) => {
    const { coaches } = RideHistoryItem.fromJson(ride(pair)).coach;
    expect(coaches).toHaveLength(1);
    expect(coaches[0]).toMatchObject({ nickname: "其他", avatar: "" });
  });

  it("keeps every coach in order and accepts any coach id", () => {
    const r = RideHistoryItem.fromJson(
      ride(`"coach":[{"id":"c1","nickname":"林晓","avatar":"a.png"},{"id":7},{"id":null,"nickname":"陈默"}]`),
    );
    // The second coach has an id but no nickname, so it takes the fallback and still keeps its
    // place between the other two.
    expect(r.coach.coaches.map((c) => c.nickname)).toEqual(["林晓", "其他", "陈默"]);
    expect(r.coach.first.avatar).toBe("a.png");
  });

  it("turns any wrongly typed integer key into a malformed record", () => {
    // Mixes keys the ride keeps with subjectCategory and vipTab, which are checked and then
    // dropped. Null is not among the values below, because an optional key answers null with its
    // fallback and not with an error.
    const integerKeys = [
      "lessonType",
      "isHighlight",
      "isComplete",
      "durationType",
      "subjectCategory",
      "vipTab",
    ];
    fc.assert(
      fc.property(
        fc.constantFrom(...integerKeys),
        fc.oneof(
          fc.double({ noNaN: true, noDefaultInfinity: true }).map((v) => new JsonReal(realLexeme(v))),
          fc.string(),
          fc.boolean(),
          fc.constant([]),
        ),
        (key, value) => {
          // Round-trip through the decoder so the value is exactly what the module would receive.
          const object = json(stringifyJson({ ...ride(), [key]: value }));
          expect(() => RideHistoryItem.fromJson(object)).toThrow(MalformedRecordError);
        },
      ),
    );
  });
});

/** A JSON text of a real that the decoder reads back as a real (always with a fraction or exponent). */
function realLexeme(v: number): string {
  // A whole number such as 5 prints without a fraction and would be decoded as a valid integer, so
  // it becomes "5.0". Texts like "0.5" or "1e+21" already read as reals and stay as they are.
  const text = String(v);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

describe("CoachItemList", () => {
  it("is malformed when not given a list", () => {
    // The fallback for a missing coach key belongs to the ride, which passes [] on. The list
    // parser itself accepts nothing but a list.
    expect(() => CoachItemList.fromJson({})).toThrow(MalformedRecordError);
  });
});

// Whole values keep their received form, so 12 and 12.0 stay different, while 30.00 is shown as
// 30.0. Others go through toFixed(1), which rounds and does not cut: 12.96 becomes 13.0 and not
// 12.9.
describe("distanceText", () => {
  it.each([
    ["0", "0"],
    ["12", "12"],
    ["12.0", "12.0"],
    ["30.00", "30.0"],
    ["12.34", "12.3"],
    ["3.14159", "3.1"],
    ["12.96", "13.0"],
    ["0.05", "0.1"],
  ])("shows the distance %s as %s", (lexeme, shown) => {
    const { distance } = RideSummaryItem.fromJson(json(`{"distance":${lexeme}}`));
    expect(distanceText(distance)).toBe(shown);
  });
});
