/*
 * Feeds generated JSON to the ride, summary and coach parsers and to the page state, and checks
 * that bad input ends in a MalformedRecordError or a failed load and nothing worse. The schema
 * tables tie it together: validObject and brokenObject draw inputs from them, and expectedValue
 * works out from the same table what a parser must return, so table and parser have to change
 * together. The first suite calls the fromJson methods directly. The second serves a body from a
 * local server, opens a RideHistoryPageState on it and inspects its list, summary, share fields
 * and the toasts. The body must be in place before the state is constructed.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { SERVER_PROPERTY_TIMEOUT_MS, useBodyServer } from "../../test_support/api_test_server";
import {
  brokenObject,
  decodedJson,
  decodedObject,
  envelopeText,
  expectedValue,
  fuzzParams,
  jsonObject,
  jsonString,
  jsonValue,
  outcomeOf,
  plainInteger,
  type RecordSchema,
  validObject,
} from "../../test_support/json_arbitrary";
import { type JsonObject, type JsonValue, parseJson } from "../common/json/json_value";
import { LoadingOverlay } from "../common/loading/loading_overlay";
import { NetworkRequest } from "../common/network/network_request";
import { Toast } from "../common/toast/toast";
import { CoachItem, CoachItemList } from "./dovav_coach_model";
import { MalformedRecordError } from "./record_reader";
import { RideHistoryItem, RideMonthSummaryItem, RideSummaryItem } from "./ride_history_model";
import { HISTORY_LIST_PATH, PARSE_FAILED_TOAST, RideHistoryPageState } from "./ride_history_state";

// ---------------------------------------------------------------------------------------------
// The records' contracts: key, type, fallback for absent or null, required.

const coachSchema: RecordSchema = {
  id: { type: "any" },
  nickname: { type: "text", fallback: "其他" },
  avatar: { type: "text", fallback: "" },
  photo: { type: "text" },
  wholePhoto: { type: "text" },
};

/**
 * Integer keys refuse any real, even 3.0, while number keys take 30 as well as 30.0 and must hand
 * back the form they got. The fallbacks mirror the second arguments in RideSummaryItem.fromJson.
 */
const summarySchema: RecordSchema = {
  lessonCount: { type: "integer", fallback: 0 },
  distance: { type: "number", fallback: 0 },
  calorie: { type: "integer", fallback: 0 },
  totalTime: { type: "number", fallback: 0 },
  timeUnit: { type: "text", fallback: "min" },
};

/**
 * Includes the empty array, which is valid input but comes out of the parser as one default coach.
 */
const coachArray = fc.array(validObject(coachSchema), { maxLength: 3 });

/**
 * Also lists keys that RideHistoryItem checks and then drops, such as lessonCode and vipTab,
 * because a wrong type there still makes the ride malformed. Required keys have no fallback:
 * absent and null are both errors. The coach key brings its own generator, since the type "list"
 * says nothing about the elements.
 */
const rideSchema: RecordSchema = {
  month: { type: "text", required: true },
  monthDesc: { type: "text", required: true },
  lessonCount: { type: "integer", fallback: 0 },
  lessonId: { type: "number", fallback: 0 },
  lessonCode: { type: "text", required: true },
  lessonType: { type: "integer", fallback: 1 },
  totalScore: { type: "number", fallback: 0 },
  isHighlight: { type: "integer", fallback: 0 },
  createDate: { type: "number", required: true },
  createDateDesc: { type: "text", fallback: "" },
  isComplete: { type: "integer", fallback: 1 },
  subjectId: { type: "number", required: true },
  subjectTitle: { type: "text", required: true },
  subjectCategory: { type: "integer", required: true },
  durationType: { type: "integer", required: true },
  kj: { type: "number", fallback: 0 },
  calorie: { type: "number", fallback: 0 },
  canContinue: { type: "integer", fallback: 0 },
  vipTab: { type: "integer", fallback: 1 },
  coach: { type: "list", fallback: [], valid: coachArray },
  h5DetailUrl: { type: "text", fallback: "" },
};

/** Keys a ride record keeps (the coach is checked on its own). */
const STORED_RIDE_KEYS = [
  "month",
  "lessonId",
  "lessonType",
  "totalScore",
  "isHighlight",
  "createDateDesc",
  "isComplete",
  "subjectTitle",
  "durationType",
  "kj",
  "calorie",
  "h5DetailUrl",
] as const;

const RIDE_KEYS = Object.keys(rideSchema);

/**
 * Returns the outcome so that a caller can go on to inspect the error, for instance its key. The
 * condition only narrows the type for the compiler; a successful parse has already failed the
 * expectation above it.
 */
const expectMalformed = (run: () => unknown) => {
  const result = outcomeOf(run);
  expect(result.ok).toBe(false);
  if (!result.ok) expect(result.error).toBeInstanceOf(MalformedRecordError);
  return result;
};

function expectCoaches(list: CoachItemList, coaches: readonly JsonObject[]) {
  // An empty list is compared as if one empty object had been sent, so [] must give exactly one
  // coach with nickname "其他" and an empty avatar.
  const sources = coaches.length === 0 ? [{}] : coaches;
  expect(list.coaches).toHaveLength(sources.length);
  list.coaches.forEach((coach, i) => {
    const source = sources[i] as JsonObject;
    expect(coach).toBeInstanceOf(CoachItem);
    expect(coach.nickname).toBe(expectedValue(coachSchema, source, "nickname"));
    expect(coach.avatar).toBe(expectedValue(coachSchema, source, "avatar"));
  });
}

// ---------------------------------------------------------------------------------------------

describe("ride records on random JSON", () => {
  // Each row pairs a parser with the class it must produce and the key names its input should use.
  // CoachItemList takes the coach keys because those belong to its elements.
  const parsers = [
    [
      "RideSummaryItem",
      (v: unknown) => RideSummaryItem.fromJson(v),
      RideSummaryItem,
      Object.keys(summarySchema),
    ],
    ["RideHistoryItem", (v: unknown) => RideHistoryItem.fromJson(v), RideHistoryItem, RIDE_KEYS],
    ["CoachItem", (v: unknown) => CoachItem.fromJson(v), CoachItem, Object.keys(coachSchema)],
    ["CoachItemList", (v: unknown) => CoachItemList.fromJson(v), CoachItemList, Object.keys(coachSchema)],
  ] as const;

  it.each(parsers)(
    "%s yields a record or a malformed-record error, nothing else",
    (_name, parse, kind, keys) => {
      // Plain values test the check for an object or list, while objects that use the record's own
      // key names get past it to the checks of the single keys.
      fc.assert(
        fc.property(fc.oneof(jsonValue({ keys }), jsonObject({ keys })), (value) => {
          // An error of any other class, such as a TypeError from reading a property of null, is
          // caught here too and fails the instance check below.
          const result = outcomeOf(() => parse(decodedJson(value)));
          if (result.ok) expect(result.value).toBeInstanceOf(kind);
          else expect(result.error).toBeInstanceOf(MalformedRecordError);
        }),
        fuzzParams(),
      );
    },
  );

  it("a valid summary keeps every value as received, numbers in their form", () => {
    fc.assert(
      fc.property(validObject(summarySchema), (object) => {
        const summary = RideSummaryItem.fromJson(decodedJson(object));
        for (const key of Object.keys(summarySchema)) {
          // Compared with toEqual because a real arrives as an object holding its value, so two
          // equal reals need not be the same object.
          expect(summary[key as keyof RideSummaryItem]).toEqual(expectedValue(summarySchema, object, key));
        }
      }),
      fuzzParams(),
    );
  });

  it("a valid ride keeps its stored values and its coaches in order", () => {
    fc.assert(
      fc.property(validObject(rideSchema), (object) => {
        const ride = RideHistoryItem.fromJson(decodedJson(object));
        for (const key of STORED_RIDE_KEYS) {
          expect(ride[key]).toEqual(expectedValue(rideSchema, object, key));
        }
        // The coach is left out of STORED_RIDE_KEYS because the ride holds a CoachItemList and not
        // the raw array, so its elements are compared one by one.
        expectCoaches(ride.coach, (expectedValue(rideSchema, object, "coach") as JsonObject[]) ?? []);
      }),
      fuzzParams(),
    );
  });

  it.each([
    ["RideSummaryItem", summarySchema, (v: unknown) => RideSummaryItem.fromJson(v)],
    ["RideHistoryItem", rideSchema, (v: unknown) => RideHistoryItem.fromJson(v)],
    ["CoachItem", coachSchema, (v: unknown) => CoachItem.fromJson(v)],
  ] as const)("%s with one key broken is malformed and names that key", (_name, schema, parse) => {
    // Just one key is broken per run, so the key named by the error is unambiguous whatever order
    // the parser reads them in.
    fc.assert(
      fc.property(brokenObject(schema), ({ object, key }) => {
        const result = expectMalformed(() => parse(decodedJson(object)));
        if (!result.ok) expect((result.error as MalformedRecordError).key).toBe(key);
      }),
      fuzzParams(),
    );
  });

  it(
    "a coach list with one element broken or not an object is malformed",
    () => {
      // Covers both ways an element can be bad: an object with a wrong key, or no object at all.
      // The filter drops random objects, since one like {} is a valid coach that takes the
      // defaults.
      const badElement = fc.oneof(
        brokenObject(coachSchema).map((b) => b.object as JsonValue),
        jsonValue().filter((v) => typeof v !== "object" || v === null || Array.isArray(v)),
      );
      fc.assert(
        fc.property(coachArray, badElement, fc.nat(), (coaches, bad, at) => {
          const array: JsonValue[] = [...coaches];
          // The remainder maps any natural number to a position from 0 to the length, so the bad
          // element can also land at the end: with 3 coaches and 7, 7 % 4 = 3 puts it last. The
          // splice works on a copy and leaves the generated array as it was.
          array.splice(at % (array.length + 1), 0, bad);
          expectMalformed(() => CoachItemList.fromJson(decodedJson(array)));
          // A bad coach must also sink the ride around it, not just the list. validRideBase is
          // declared further down, which works because it is read only when the test runs, after
          // the module has been evaluated.
          expectMalformed(() => RideHistoryItem.fromJson(decodedJson({ ...validRideBase, coach: array })));
        }),
        fuzzParams(),
      );
    },
    SERVER_PROPERTY_TIMEOUT_MS,
  );
});

/** The required keys of a ride, nothing else. */
const validRideBase: JsonObject = {
  month: "2024-05",
  monthDesc: "2024年5月",
  lessonCode: "L1",
  createDate: 1715750400000,
  subjectId: 301,
  subjectTitle: "燃脂骑行",
  subjectCategory: 1,
  durationType: 30,
};

// ---------------------------------------------------------------------------------------------
// The page state's handling of whole history responses, against the real local API server.

const MONTHS = ["2024-06", "2024-05", "2024-04"] as const;

/**
 * A month group as the server sends it. Only lessonCount may be absent.
 */
interface Group {
  month: string;
  monthDesc: string;
  lessonCount?: number;
  monthList: JsonObject[];
}

/**
 * Drawing from three months makes repeats common, and four groups always contain one, which
 * exercises neighbouring groups of the same month. The rides carry random month texts of their
 * own, so a ride that kept its own month instead of the group's would show up.
 */
const groupArb: fc.Arbitrary<Group> = fc.record(
  {
    month: fc.constantFrom(...MONTHS),
    monthDesc: jsonString,
    lessonCount: plainInteger,
    monthList: fc.array(validObject(rideSchema), { maxLength: 3 }),
  },
  { requiredKeys: ["month", "monthDesc", "monthList"] },
);

const summaryArb = validObject(summarySchema);

interface HistoryData {
  shareUrl: string;
  canShare: number;
  summaryData: JsonObject;
  list: Group[];
}

const historyDataArb: fc.Arbitrary<HistoryData> = fc.record({
  shareUrl: jsonString,
  canShare: fc.integer({ min: 0, max: 1 }),
  summaryData: summaryArb,
  list: fc.array(groupArb, { maxLength: 4 }),
});

const asJson = (data: HistoryData): JsonObject =>
  decodedObject(Object.entries(data) as Array<[string, JsonValue]>);

/**
 * A valid history response with exactly one thing broken: a ride key (not one the loader copies
 * from its group), a group key, a summary key, or a data key.
 */
const brokenHistoryArb: fc.Arbitrary<{ data: JsonObject; where: string }> = fc
  .tuple(historyDataArb, fc.nat(), fc.nat())
  .chain(([data, groupAt, rideAt]) => {
    // Guarantees a group to break. With an empty list the remainder by its length would be NaN and
    // no group would be found.
    const withRide = (list: Group[]): Group[] =>
      list.length > 0 ? list : [{ month: "2024-05", monthDesc: "2024年5月", monthList: [validRideBase] }];
    // Removes the three keys that the group's values overwrite. A break in one of them would be
    // gone before the ride is parsed, and the response would count as valid.
    const { month: _m, monthDesc: _d, lessonCount: _c, ...rideOwnKeys } = rideSchema;
    const rideBreak = brokenObject(rideOwnKeys).map(({ object, key }) => {
      // Copies the groups and their ride arrays, because the splice below would otherwise change
      // the generated data that the other kinds of break also start from.
      const list = withRide(data.list).map((g) => ({ ...g, monthList: [...g.monthList] }));
      const group = list[groupAt % list.length] as Group;
      // The loader writes the group's month keys into the ride, so the ride needs none of its own.
      group.monthList.splice(rideAt % (group.monthList.length + 1), 0, object);
      return { data: asJson({ ...data, list }), where: `ride.${key}` };
    });
    // Pairs each group key with values of several types, then drops the pairs that would still be
    // valid: 12 for lessonCount, [] for monthList and "x" for the two texts. So monthList with {}
    // stays in, and monthList with [] does not.
    const groupBreak = fc
      .tuple(
        fc.constantFrom("month", "monthDesc", "lessonCount", "monthList"),
        fc.constantFrom<JsonValue>(12, true, [], {}, "x"),
      )
      .filter(([key, value]) =>
        key === "monthList"
          ? !Array.isArray(value)
          : key === "lessonCount"
            ? value !== 12
            : typeof value !== "string",
      )
      .map(([key, value]) => {
        // A shallow copy of each group is enough here, since a key of the group itself is replaced
        // and nothing inside its ride list is touched.
        const list = withRide(data.list).map((g) => ({ ...g }) as Record<string, unknown>);
        (list[groupAt % list.length] as Record<string, unknown>)[key] = value;
        return { data: asJson({ ...data, list } as unknown as HistoryData), where: `group.${key}` };
      });
    const summaryBreak = brokenObject(summarySchema).map(({ object, key }) => ({
      data: asJson({ ...data, summaryData: object }),
      where: `summary.${key}`,
    }));
    // The "1.0" goes through parseJson because the literal 1.0 is simply 1 in TypeScript and would
    // be sent as a valid integer. Decoded from text it stays a real, which canShare must refuse.
    const dataBreak = fc
      .constantFrom<[string, JsonValue]>(
        ["shareUrl", 5],
        ["canShare", "1"],
        ["canShare", parseJson("1.0") as JsonValue],
        ["summaryData", []],
        ["list", {}],
        ["list", "[]"],
      )
      .map(([key, value]) => ({
        data: asJson({ ...data, [key]: value } as unknown as HistoryData),
        where: key,
      }));
    return fc.oneof(rideBreak, groupBreak, summaryBreak, dataBreak);
  });

describe("ride history state on random responses", () => {
  const api = useBodyServer("history body", [HISTORY_LIST_PATH]);

  /** Opens the page in the total view (1) or the month view (3) on the given body. */
  async function open(body: string, dateType: 1 | 3): Promise<RideHistoryPageState> {
    // Address, body and an empty toast history must all be set before the state is constructed.
    // Toast history is shared between runs, so a message left from an earlier page would spoil the
    // checks on this one. The clock is fixed within the same day as currentDate (month index 4 is
    // May), which keeps the result independent of the real date.
    NetworkRequest.instance.setBaseUrl(api.server.url);
    api.bodies.set(HISTORY_LIST_PATH, body);
    Toast.clearHistory();
    const state = api.track(
      new RideHistoryPageState(
        { userId: "10001", dateType, currentDate: "2024-05-15" },
        { now: () => new Date(2024, 4, 15, 15, 30) },
      ),
    );
    await state.opened;
    return state;
  }

  const ridesOf = (state: RideHistoryPageState) =>
    state.historyList.filter((e): e is RideHistoryItem => e instanceof RideHistoryItem);

  // A failed first load must leave nothing behind: share fields or a summary that were fine in
  // themselves may not survive a broken list. The exact toast list also rules out a second
  // message.
  function expectFailedFirstPage(state: RideHistoryPageState) {
    expect(state.historyList).toEqual([]);
    expect(state.rowHandles).toEqual([]);
    expect(state.summaryData).toEqual(RideSummaryItem.empty());
    expect(state.shareUrl).toBe("");
    expect(state.canShare).toBe(0);
    expect(Toast.history).toEqual([PARSE_FAILED_TOAST]);
  }

  function expectApplied(state: RideHistoryPageState, data: HistoryData, dateType: 1 | 3) {
    expect(LoadingOverlay.isShowing).toBe(false);
    expect(state.shareUrl).toBe(data.shareUrl);
    expect(state.canShare).toBe(data.canShare);
    // Row handles run parallel to the whole list, month headers included, so both must have the
    // same length for an index to fit either.
    expect(state.rowHandles).toHaveLength(state.historyList.length);
    // Every ride arrives, in order, carrying its group's month.
    const sent = data.list.flatMap((g) => g.monthList.map((ride) => ({ ride, month: g.month })));
    const rides = ridesOf(state);
    expect(rides).toHaveLength(sent.length);
    rides.forEach((ride, i) => {
      expect(ride.month).toBe(sent[i]?.month);
      // The empty object only satisfies the types. The length check above has already made sure
      // that each ride has its counterpart.
      expect(ride.lessonId).toEqual(expectedValue(rideSchema, sent[i]?.ride ?? {}, "lessonId"));
      expect(ride.subjectTitle).toBe(sent[i]?.ride.subjectTitle);
    });
    const headers = state.historyList.filter((e) => e instanceof RideMonthSummaryItem);
    // The month view shows rides without headers, so the walk below, which needs a header above
    // each ride, applies to the total view alone.
    if (dateType === 3) {
      expect(headers).toEqual([]);
      return;
    }
    // Total view: the nearest header above a ride is its month's, and one month never has two
    // headers in a row.
    let current: RideMonthSummaryItem | undefined;
    // Groups for months 05, 05, 06 must give the headers 05 and 06, with the rides of both 05
    // groups under the first. For 05, 06, 05 a third header is allowed, since the current header
    // has changed in between.
    for (const entry of state.historyList) {
      if (entry instanceof RideMonthSummaryItem) {
        expect(entry.month).not.toBe(current?.month);
        current = entry;
      } else expect(entry.month).toBe(current?.month);
    }
    // An upper bound and not an equality, because neighbouring groups of one month share a header.
    expect(headers.length).toBeLessThanOrEqual(data.list.length);
  }

  it(
    "any data of a success envelope gives a usable list or the failed load, never a throw",
    async () => {
      const keys = [...Object.keys(rideSchema), "shareUrl", "canShare", "summaryData", "list", "monthList"];
      // The assertion on an async property returns a promise. Without the await the test would end
      // before the runs had finished and miss their failures.
      await fc.assert(
        fc.asyncProperty(
          jsonValue({ keys, maxDepth: 4 }),
          fc.constantFrom(1 as const, 3 as const),
          async (data, dateType) => {
            const state = await open(envelopeText(data), dateType);
            expect(LoadingOverlay.isShowing).toBe(false);
            expect(state.rowHandles).toHaveLength(state.historyList.length);
            for (const entry of state.historyList) {
              expect(entry instanceof RideHistoryItem || entry instanceof RideMonthSummaryItem).toBe(true);
            }
            // Random data may or may not be usable, so the outcome is not predicted. If the parse
            // toast was shown, though, the page has to be completely empty and not half filled.
            if (Toast.history.includes(PARSE_FAILED_TOAST)) expectFailedFirstPage(state);
            state.dispose();
          },
        ),
        fuzzParams(),
      );
    },
    SERVER_PROPERTY_TIMEOUT_MS,
  );

  it(
    "a valid response is applied whole: every ride in order under its month",
    async () => {
      await fc.assert(
        fc.asyncProperty(historyDataArb, fc.constantFrom(1 as const, 3 as const), async (data, dateType) => {
          const state = await open(envelopeText(asJson(data)), dateType);
          expectApplied(state, data, dateType);
          // The summary is checked here and not in expectApplied. Its fields have the same names
          // as the JSON keys, so one key can index both.
          for (const key of Object.keys(summarySchema)) {
            expect(state.summaryData[key as keyof RideSummaryItem]).toEqual(
              expectedValue(summarySchema, data.summaryData, key),
            );
          }
          // Rules out any toast, so a load that fills the list but also reports a problem does not
          // pass.
          expect(Toast.history).toEqual([]);
          state.dispose();
        }),
        fuzzParams(),
      );
    },
    SERVER_PROPERTY_TIMEOUT_MS,
  );

  it(
    "a response with one thing broken is a failed load, and the page recovers on the next pull",
    async () => {
      await fc.assert(
        fc.asyncProperty(brokenHistoryArb, historyDataArb, async (broken, good) => {
          const state = await open(envelopeText(broken.data), 1);
          expectFailedFirstPage(state);

          // Pull-up on the same answer: the gesture ends, and nothing is appended unless the break
          // was in the summary, which a next page does not read.
          const load = state.listController.beginLoad();
          await state.onLoad();
          await load;
          expect(state.listController.isLoading).toBe(false);
          // The prefix matches a broken summary key such as "summary.calorie" as well as
          // "summaryData" replaced as a whole. Where other labels apply, the list must still be
          // empty after the pull.
          if (!broken.where.startsWith("summary")) expect(state.historyList).toEqual([]);

          // Pull-down once the server answers well: the list is back, and the gesture ends.
          api.bodies.set(HISTORY_LIST_PATH, envelopeText(asJson(good)));
          Toast.clearHistory();
          const refresh = state.listController.beginRefresh();
          await state.onRefresh();
          await refresh;
          expect(state.listController.isRefreshing).toBe(false);
          // The same state object is used again, so rides that the pull-up may have appended have
          // to be replaced: expectApplied demands exactly the rides of the good response.
          expectApplied(state, good, 1);
          state.dispose();
        }),
        fuzzParams(),
      );
    },
    SERVER_PROPERTY_TIMEOUT_MS,
  );
});
