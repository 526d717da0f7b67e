/*
 * Tests the course derivations and the two page states on generated input. The first group calls
 * the derivations directly, partly on arbitrary maps, where only types and shapes are checked, and
 * partly on maps built from known numbers, where the expected result is computed alongside. The
 * second group lets a local server answer with generated bodies and drives the states through real
 * requests. There the base URL and body have to be set before the request goes out, which for the
 * play result means before the state is constructed.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { SERVER_PROPERTY_TIMEOUT_MS, until, useBodyServer } from "../../test_support/api_test_server";
import {
  decodedJson,
  decodedObject,
  envelopeText,
  fuzzParams,
  jsonObject,
  jsonString,
  jsonValue,
  outcomeOf,
  writeJson,
} from "../../test_support/json_arbitrary";
import { hostBridge } from "../common/bridge/bridge";
import {
  isJsonInteger,
  isJsonObject,
  type JsonObject,
  JsonReal,
  type JsonValue,
} from "../common/json/json_value";
import { LoadingOverlay } from "../common/loading/loading_overlay";
import { NetworkRequest } from "../common/network/network_request";
import { Toast } from "../common/toast/toast";
import {
  type CourseMap,
  isIntensityLit,
  readCourse,
  stageBars,
  stageKind,
  targetCurve,
  timeAxisEnd,
  titleLine,
} from "./party_detail_data";
import { PartyDetailPageState } from "./party_detail_state";
import { NO_ENERGY_TEXT, PartyEndPageState } from "./party_end_state";

/**
 * Handed to the generator as key names, so that random maps contain the fields the derivations
 * look up, including those inside stages and segments. Purely random names would rarely match one.
 */
const COURSE_KEYS = [
  "subject_id",
  "title",
  "duration_type",
  "cover",
  "difficulty",
  "total_num",
  "subjectEstimateEnergyCalorie",
  "subject_evaluate",
  "info",
  "coach",
  "tag",
  "music_list",
  "is_favor",
  "duration",
  "period_stage",
  "subject_start",
  "period_cadence",
  "period_resistance",
  "coach_nickname",
  "tag_name",
  "type",
  "is_lesson",
  "start_time",
  "end_time",
  "base",
];

const asCourse = (value: JsonValue): CourseMap => {
  const map = decodedJson(value);
  // A generated array, number or text is replaced by an empty map, so such values exercise the
  // course without any fields.
  return isJsonObject(map) ? map : {};
};

/** The integer n written in one of the forms `objectToInt` reads as n (a real is cut toward zero). */
function integerLike(n: number): fc.Arbitrary<JsonValue> {
  // For 12 the forms are 12, 12.0, 12.75, "12", " 12 " and "+12". JsonReal is built from text,
  // which lets a real such as 12.0 stay distinct from the integer. A negative number gets no plus
  // sign, since "+-1" is not a number.
  return fc.oneof(
    fc.constant(n),
    fc.constantFrom(new JsonReal(`${n}.0`), new JsonReal(`${n}.75`)),
    fc.constantFrom(String(n), ` ${n} `, n >= 0 ? `+${n}` : String(n)),
  );
}

/** Seconds on a course's time line. */
const second = fc.integer({ min: 0, max: 7200 });
const base = fc.integer({ min: 0, max: 200 });

/**
 * Plain numbers behind one generated segment. segmentMap writes them out as start_time, end_time
 * and base, while the test keeps them to work out what the curve should hold.
 */
interface Segment {
  s: number;
  e: number;
  b: number;
}

/**
 * The end is the start plus a length, so it does not fall before the start. Length 0 is included
 * on purpose of the range: such a segment has a value but no duration.
 */
const segmentArb: fc.Arbitrary<Segment> = fc
  .tuple(second, fc.integer({ min: 0, max: 600 }), base)
  .map(([s, length, b]) => ({ s, e: s + length, b }));

function segmentMap(segment: Segment): fc.Arbitrary<JsonValue> {
  // Each field picks its written form on its own, so one segment may mix an integer start, a text
  // end and a real base.
  return fc
    .tuple(integerLike(segment.s), integerLike(segment.e), integerLike(segment.b))
    .map(([start_time, end_time, b]) => ({ start_time, end_time, base: b }));
}

/**
 * The tuple keeps the order, so the map at position i describes segments[i].
 */
const segmentMaps = (segments: Segment[]) =>
  segments.length === 0 ? fc.constant([] as JsonValue[]) : fc.tuple(...segments.map(segmentMap));

// ---------------------------------------------------------------------------------------------

describe("course map derivations on random maps", () => {
  it("every derivation takes any map without throwing and yields integers, texts and maps", () => {
    fc.assert(
      fc.property(
        jsonObject({ keys: COURSE_KEYS, maxDepth: 4, overflow: true }),
        fc.integer({ min: 0, max: 800 }),
        (value, width) => {
          const course = asCourse(value);
          const result = outcomeOf(() => {
            const kept = readCourse(course);
            // isInteger is false for NaN and Infinity as well as for fractions, so overflowing
            // input must not come through in these counts.
            for (const n of [kept.difficulty, kept.totalNum, kept.estimateEnergyCalorie])
              expect(Number.isInteger(n)).toBe(true);
            expect(typeof kept.info).toBe("string");
            expect(typeof kept.evaluate).toBe("string");
            expect(isJsonObject(kept.coachMap)).toBe(true);
            expect(typeof kept.collected).toBe("boolean");
            // The exponent part is needed because JavaScript prints very large integers in the
            // form 1e+21.
            expect(titleLine(course)).toMatch(/^-?\d+(\.\d+)?(e\+\d+)?min /);
            expect(timeAxisEnd(course.duration)).toMatch(/min$/);
            const bars = stageBars(course, width);
            // The tab pairs stages and widths by index, so the lists must be equally long.
            expect(bars.widths).toHaveLength(bars.stages.length);
            for (const stage of bars.stages)
              expect(["warmUp", "draw", "cycling"]).toContain(stageKind(stage));
            for (let i = 0; i < 5; i++) expect(typeof isIntensityLit(i, kept.difficulty)).toBe("boolean");
            for (const kind of ["period_cadence", "period_resistance"] as const) {
              const curve = targetCurve(course, kind);
              // Each kept segment adds two points, one for its start and one for its end, and each
              // point is a map with a single key, its time offset.
              expect(curve.points.length % 2).toBe(0);
              for (const point of curve.points) expect(Object.keys(point)).toHaveLength(1);
              // Holds for negative bases too, because the maximum starts from 0.
              expect(curve.maximum).toBeGreaterThanOrEqual(0);
            }
          });
          // outcomeOf returns a failure as a value, including a failed expectation inside it.
          // Without this rethrow the property would pass regardless.
          if (!result.ok) throw result.error;
        },
      ),
      fuzzParams(),
    );
  });

  it("stages that tile the duration fill the width, less the hidden ones", () => {
    // Lengths start at 1 and there is at least one stage, so the total duration used as a divisor
    // below is above zero.
    const tiling = fc
      .array(
        fc.tuple(
          fc.integer({ min: 1, max: 900 }),
          fc.constantFrom(0, 1, 2, undefined),
          fc.constantFrom(20, 100, 1, 2),
        ),
        {
          minLength: 1,
          maxLength: 8,
        },
      )
      .map((stages) => {
        // Each stage starts where the one before ended: lengths 60 and 30 give 0 to 60 and 60 to
        // 90, and the last end, 90, becomes the course duration.
        let t = 0;
        return stages.map(([length, isLesson, type]) => {
          const stage = { start: t, end: t + length, isLesson, type };
          t += length;
          return stage;
        });
      });
    fc.assert(
      fc.property(tiling, fc.integer({ min: 100, max: 800 }), (stages, width) => {
        const duration = stages.at(-1)?.end ?? 0;
        // Entries with an undefined value are filtered out, so an undefined is_lesson becomes a
        // missing key. The duration is written as text while the stage times are numbers, which
        // covers both forms.
        const course = asCourse({
          duration: String(duration),
          period_stage: stages.map((s) =>
            decodedObject(
              Object.entries({
                start_time: s.start,
                end_time: s.end,
                type: s.type,
                is_lesson: s.isLesson,
              }).filter((e): e is [string, number] => e[1] !== undefined),
            ),
          ),
        });
        const bars = stageBars(course, width);
        // Only the value 2 hides a stage; 0, 1 and a missing key leave it visible.
        const shown = stages.filter((s) => s.isLesson !== 2);
        expect(bars.stages).toHaveLength(shown.length);
        const shownLength = shown.reduce((sum, s) => sum + s.end - s.start, 0);
        const total = bars.widths.reduce((sum, w) => sum + w, 0);
        // Hidden stages leave their share unused instead of having it spread over the rest. With
        // lengths 60 and 30, the second one hidden and a width of 300, the bars add up to 200. The
        // comparison allows for floating-point rounding.
        expect(total).toBeCloseTo((shownLength / duration) * width, 6);
        if (shown.length === stages.length) expect(total).toBeCloseTo(width, 6);
      }),
      fuzzParams(),
    );
  });

  it("a target curve holds each kept segment's value, its maximum and a weighted average between the extremes", () => {
    fc.assert(
      fc.property(
        fc
          .array(segmentArb, { maxLength: 8 })
          .chain((segments) =>
            fc.tuple(fc.constant(segments), segmentMaps(segments), fc.integer({ min: 0, max: 3600 })),
          ),
        ([segments, maps, start]) => {
          const curve = targetCurve(
            asCourse({ subject_start: start, period_cadence: maps as JsonValue[] }),
            "period_cadence",
          );
          // A segment that begins before the start is dropped whole, even if it ends later: with
          // start 100, one running from 90 to 150 adds nothing.
          const kept = segments.filter((s) => s.s >= start);
          // Times are counted from the start. With start 100, a segment from 120 to 180 with base
          // 80 gives the points 20 and 80 on the time axis, both with value 80.
          expect(curve.points).toEqual(kept.flatMap((s) => [{ [s.s - start]: s.b }, { [s.e - start]: s.b }]));
          // The 0 gives an empty list a maximum of 0; Math.max without arguments would return
          // -Infinity.
          expect(curve.maximum).toBe(Math.max(0, ...kept.map((s) => s.b)));
          // Segments of zero length count toward the maximum but carry no weight in the average.
          // If no others are left, the average is 0.
          const weighted = kept.filter((s) => s.e > s.s);
          if (weighted.length === 0) expect(curve.average).toBe(0);
          else {
            expect(Number.isInteger(curve.average)).toBe(true);
            // Only the bounds are checked, so the test does not fix how the average is rounded to
            // a whole number.
            expect(curve.average).toBeGreaterThanOrEqual(Math.min(...weighted.map((s) => s.b)));
            expect(curve.average).toBeLessThanOrEqual(Math.max(...weighted.map((s) => s.b)));
          }
          // Neither the maximum nor the average depends on the order of the segments.
          const reversed = targetCurve(
            asCourse({ subject_start: start, period_cadence: [...(maps as JsonValue[])].reverse() }),
            "period_cadence",
          );
          expect([reversed.maximum, reversed.average]).toEqual([curve.maximum, curve.average]);
        },
      ),
      fuzzParams(),
    );
  });

  it("the kept values read the same whether the host wrote an integer, a real or a text", () => {
    // The range of is_favor reaches beyond 0 and 1 on purpose of the check below, which accepts 1
    // alone as collected.
    const counts = fc.record({
      difficulty: fc.integer({ min: 0, max: 10 }),
      total_num: fc.nat(),
      subjectEstimateEnergyCalorie: fc.nat(),
      is_favor: fc.integer({ min: -1, max: 3 }),
      duration_type: fc.integer({ min: 0, max: 90 }),
    });
    fc.assert(
      fc.property(
        counts.chain((n) =>
          fc.tuple(
            fc.constant(n),
            fc.record(Object.fromEntries(Object.entries(n).map(([k, v]) => [k, integerLike(v)]))),
          ),
        ),
        ([n, written]) => {
          // The plain numbers in n are the expected values; the course holds the same numbers in
          // mixed forms, for instance a total_num of 5 written as the real 5.75.
          const kept = readCourse(asCourse(written as JsonObject));
          expect([kept.difficulty, kept.totalNum, kept.estimateEnergyCalorie]).toEqual([
            n.difficulty,
            n.total_num,
            n.subjectEstimateEnergyCalorie,
          ]);
          expect(kept.collected).toBe(n.is_favor === 1);
          // No title is generated, so the line ends with the space after "min".
          expect(titleLine(asCourse(written as JsonObject))).toBe(`${n.duration_type}min `);
        },
      ),
      fuzzParams(),
    );
  });
});

// ---------------------------------------------------------------------------------------------
// The play result, the instrument address and the collect call against the real local API server.

const RESULT_PATH = "/subject/mobile/v1/getSubjectPlayResult";
const INSTRUMENT_PATH = "/subject/mobile/v1/getSubjectInstrumentList";
const COLLECT_PATHS = ["/subject/mobile/v1/collectSubject", "/subject/mobile/v1/cancelCollectSubject"];

/** A result map as the API sends it; every key may be absent. */
const resultArb = fc.record(
  {
    energyCalorie: fc.oneof(
      fc.nat({ max: 2000 }),
      fc.nat({ max: 2000 }).map(String),
      fc.constant(new JsonReal("120.5")),
    ),
    energyFoodName: fc.oneof(fc.constant(""), jsonString),
    energyFoodNum: fc.oneof(fc.constantFrom("", "0", "2", "0.5", "1.5"), jsonString),
    distance: fc.oneof(fc.constantFrom("0", "12.34", "5"), jsonString),
    ts: fc.oneof(fc.integer({ min: -5, max: 20_000 }), fc.integer({ min: 0, max: 20_000 }).map(String)),
    url: jsonString,
  },
  { requiredKeys: [] },
);

describe("course pages on random responses", () => {
  // Bodies are stored per path as raw text, so a test decides the exact response, including
  // envelopes of the wrong shape.
  const api = useBodyServer("course bodies", [RESULT_PATH, INSTRUMENT_PATH, ...COLLECT_PATHS]);
  const { bodies } = api;

  async function openEnd(body: string): Promise<PartyEndPageState> {
    NetworkRequest.instance.setBaseUrl(api.server.url);
    // Has to come before the state is created, since its constructor sends the request.
    bodies.set(RESULT_PATH, body);
    // The log can already hold requests from earlier runs, so the wait compares with the length at
    // this moment instead of a fixed count.
    const before = api.server.log.length;
    const state = api.track(
      new PartyEndPageState({
        endTitle: "完成骑行",
        subjectPlayToken: "token-1",
        title: "燃脂骑行",
      }),
    );
    // Answered when the request has been logged and the overlay is down again.
    await until(() => api.server.log.length > before && !LoadingOverlay.isShowing);
    // One more turn of the event loop lets promise callbacks that are already queued finish before
    // the caller reads the state.
    await new Promise((resolve) => setImmediate(resolve));
    return state;
  }

  it(
    "the play result takes any data: texts stay texts, the overlay goes, the button answers",
    async () => {
      const keys = [
        "estimateInfo",
        "energyCalorie",
        "energyFoodName",
        "energyFoodNum",
        "distance",
        "ts",
        "url",
      ];
      // The property is asynchronous, so its promise must be awaited; otherwise the test would end
      // before the runs do.
      await fc.assert(
        fc.asyncProperty(jsonValue({ keys, maxDepth: 3, overflow: true }), async (data) => {
          const state = await openEnd(envelopeText(data));
          expect(LoadingOverlay.isShowing).toBe(false);
          for (const text of [
            state.calorieText,
            state.energyText,
            state.distanceText,
            state.timeText,
            state.urlPath,
          ]) {
            // The generated data may hold numbers, lists or maps under these keys, yet the page
            // renders the values as text and showOff compares the address with an empty text.
            expect(typeof text).toBe("string");
          }
          expect(
            state.energyText === "" ||
              state.energyText === NO_ENERGY_TEXT ||
              state.energyText.startsWith("相当于消耗 "),
          ).toBe(true);
          // The ride button either says there is no ride or asks the host for the ride page.
          Toast.clearHistory();
          // Remembering the length lets the check look only at what showOff itself sends, as the
          // bridge log is not cleared between runs.
          const sent = hostBridge.sent.length;
          state.showOff();
          const opened = hostBridge.sent.slice(sent);
          if (state.urlPath === "") expect(Toast.history).toEqual(["暂无骑行数据"]);
          else expect(opened).toEqual([expect.objectContaining({ type: "open", name: "KRWKWebViewVC" })]);
          // Disposed within the run, because one test opens many states in succession.
          state.dispose();
        }),
        fuzzParams(),
      );
    },
    SERVER_PROPERTY_TIMEOUT_MS,
  );

  it(
    "a well-formed result shows its figures as received",
    async () => {
      await fc.assert(
        fc.asyncProperty(resultArb, async (result) => {
          const state = await openEnd(envelopeText({ estimateInfo: result as JsonObject }));
          const calorie = result.energyCalorie;
          // A missing key leaves the initial "0". A calorie count sent as a number, as text or as
          // the real 120.5 has to appear with the same digits.
          expect(state.calorieText).toBe(calorie === undefined ? "0" : String(calorie));
          // The fallback applies to a missing key only; an empty distance that was sent is shown
          // as empty.
          expect(state.distanceText).toBe(result.distance ?? "0");
          expect(state.urlPath).toBe(result.url ?? "");
          // The seconds may come as a number or as text. For example, -5 gives "00:00" and 3725
          // gives "62:05", since minutes are not turned into hours.
          const ts = Number(result.ts ?? 0);
          expect(state.timeText).toBe(
            ts < 1
              ? "00:00"
              : `${String(Math.trunc(ts / 60)).padStart(2, "0")}:${String(ts % 60).padStart(2, "0")}`,
          );
          const name = result.energyFoodName ?? "";
          const num = result.energyFoodNum ?? "";
          if (name !== "" && num !== "") {
            // The empty line is allowed because it is correct when calories were burnt and the
            // count is below one. The count can be any text here, so the test does not work out
            // which of the two applies.
            expect([`相当于消耗 ${num} ${name}`, ""]).toContain(state.energyText);
          } else {
            // parseInt cuts "120.5" to 120, which agrees with the state's own reading for the
            // calorie forms generated here.
            expect(state.energyText).toBe(Number.parseInt(state.calorieText, 10) > 0 ? "" : NO_ENERGY_TEXT);
          }
          state.dispose();
        }),
        fuzzParams(),
      );
    },
    SERVER_PROPERTY_TIMEOUT_MS,
  );

  it(
    "the instrument address is the first entry's url, or stays empty, whatever the list holds",
    async () => {
      // Mixes well-formed entries with arbitrary JSON, and the list may be empty, so the first
      // entry can be missing, of another type or without a url.
      const entries = fc.array(fc.oneof(jsonValue({ keys: ["url"] }), fc.record({ url: jsonString })), {
        maxLength: 3,
      });
      await fc.assert(
        fc.asyncProperty(
          fc.oneof(
            jsonValue({ keys: ["list", "url"] }),
            entries.map((list) => ({ list })),
          ),
          async (data) => {
            NetworkRequest.instance.setBaseUrl(api.server.url);
            bodies.set(INSTRUMENT_PATH, envelopeText(data as JsonValue));
            const state = api.track(new PartyDetailPageState({ subject_id: 7 }));
            // The load is called and awaited directly, so the address can be checked as soon as it
            // returns.
            await state.getSubjectInstrumentList();
            // Walks down to the first entry's url one level at a time; a wrong type at any level
            // ends in undefined instead of a throw.
            const list = isJsonObject(data) ? data.list : undefined;
            const first = Array.isArray(list) ? list[0] : undefined;
            const url = isJsonObject(first) ? first.url : undefined;
            // Only a text url has a fixed expected value. For the rest the test asks merely that
            // the field still holds text.
            if (typeof url === "string") expect(state.subjectInstrumentUrl).toBe(url);
            else expect(typeof state.subjectInstrumentUrl).toBe("string");
            state.dispose();
          },
        ),
        fuzzParams(),
      );
    },
    SERVER_PROPERTY_TIMEOUT_MS,
  );

  it(
    "collect changes the flag only on code 0, and shows a msg only when the envelope has a non-empty one",
    async () => {
      // Zero is listed twice to make the success case more frequent. The text "0" and the real 0.0
      // resemble it but must not count as success.
      const code = fc.oneof(
        fc.constantFrom<JsonValue | undefined>(0, 0, 1, 500, -1, undefined, null, "0", new JsonReal("0.0")),
      );
      // The number 12 is a msg of the wrong type, which spoils the envelope even when the code is
      // 0.
      const msg = fc.oneof(
        fc.constantFrom<JsonValue | undefined>(undefined, null, "", "收藏失败", 12),
        jsonString,
      );
      await fc.assert(
        fc.asyncProperty(code, msg, fc.boolean(), async (c, m, collected) => {
          NetworkRequest.instance.setBaseUrl(api.server.url);
          // Undefined entries are removed while null ones stay, so a missing key and an explicit
          // null are tested as separate cases.
          const body = writeJson(
            decodedObject(
              [
                ["code", c],
                ["msg", m],
                ["data", {}],
              ].filter((e): e is [string, JsonValue] => e[1] !== undefined),
            ),
          );
          // Whether the request collects or cancels depends on the current flag, so both paths get
          // the same body.
          for (const path of COLLECT_PATHS) bodies.set(path, body);
          // Replaces whatever the earlier property left stored for the instrument list.
          bodies.set(INSTRUMENT_PATH, "{}");
          const state = api.track(new PartyDetailPageState({ subject_id: 7, is_favor: collected ? 1 : 0 }));
          // Cleared after construction and before the call, so the history below holds what
          // followed from collecting.
          Toast.clearHistory();
          await state.controller.collectSubject(state.subjectId);
          // An envelope is one whose code is an integer and whose msg is a text, each when present.
          const envelopeOk = (c == null || isJsonInteger(c)) && (m == null || typeof m === "string");
          // A missing or null code is an acceptable envelope but still not a success; only the
          // integer 0 is.
          const success = envelopeOk && c === 0;
          // Success flips the flag in either direction, and each other outcome has to leave it as
          // it was.
          expect(state.controller.collected).toBe(success ? !collected : collected);
          // On success the toast is a fixed text chosen by the old flag, and a msg in the envelope
          // is ignored. With any other code a non-empty msg is shown, unless the envelope itself
          // is malformed: a code of "0" with a valid msg shows nothing.
          if (success) expect(Toast.history).toEqual([collected ? "取消收藏" : "收藏成功"]);
          else if (envelopeOk && typeof m === "string" && m !== "") expect(Toast.history).toEqual([m]);
          else expect(Toast.history).toEqual([]);
          state.dispose();
        }),
        fuzzParams(),
      );
    },
    SERVER_PROPERTY_TIMEOUT_MS,
  );
});
