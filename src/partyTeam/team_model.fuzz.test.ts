/*
 * Checks the team records and the lists page with random JSON. Two schema tables state what each
 * key accepts and what stands in for a missing one; from them come valid objects, broken objects
 * and the expected values. The first half feeds these to the fromJson methods, where a bad part
 * must yield undefined and never an exception. The second half serves random bodies from a local
 * server and drives TeamAllListPageState through opening, pull-up and pull-down.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { SERVER_PROPERTY_TIMEOUT_MS, until, useBodyServer } from "../../test_support/api_test_server";
import {
  brokenObject,
  decodedJson,
  envelopeText,
  expectedValue,
  fuzzParams,
  jsonArray,
  jsonValue,
  outcomeOf,
  type RecordSchema,
  validObject,
} from "../../test_support/json_arbitrary";
import { TEAM_MAP_KEYS } from "../../test_support/team_test_support";
import {
  isJsonInteger,
  type JsonObject,
  JsonReal,
  type JsonValue,
  parseJson,
  stringifyJson,
} from "../common/json/json_value";
import { LoadingOverlay } from "../common/loading/loading_overlay";
import { NetworkRequest } from "../common/network/network_request";
import { Toast } from "../common/toast/toast";
import { TEAM_PARSE_FAILED, TeamAllListPageState } from "./team_allList_state";
import { TeamInfoItem, TeamList, TeamMemberItem, TeamMemberList } from "./team_model";

// ---------------------------------------------------------------------------------------------
// The records' contracts.

const memberSchema: RecordSchema = {
  userId: { type: "number" },
  nickName: { type: "text" },
  userAvatar: { type: "text", fallback: "" },
  extendAvatar: { type: "text", fallback: "" },
  isCaptain: { type: "boolean" },
};

const memberArray = fc.array(validObject(memberSchema), { maxLength: 3 });

/**
 * A key with a fallback may be missing, and the record then holds that value. "integer" is
 * stricter than "number", which also takes a real such as 2.0. memberList has no fallback and must
 * be there. The table has to follow TeamInfoItem: a key changed there alone makes the properties
 * below fail.
 */
const teamSchema: RecordSchema = {
  teamId: { type: "number", fallback: 0 },
  name: { type: "text", fallback: "" },
  creatorId: { type: "number" },
  creatorNickName: { type: "text" },
  creatorAvatar: { type: "text" },
  creatorExtendAvatar: { type: "text" },
  captainId: { type: "number", fallback: 0 },
  captainNickName: { type: "text", fallback: "" },
  captainAvatar: { type: "text", fallback: "" },
  captainExtendAvatar: { type: "text", fallback: "" },
  subjectId: { type: "number", fallback: 0 },
  subjectType: { type: "number", fallback: 0 },
  memberCount: { type: "integer", fallback: 0 },
  subjectTitle: { type: "text", fallback: "" },
  subjectCover: { type: "text", fallback: "" },
  vipTab: { type: "number", fallback: 0 },
  durationType: { type: "integer", fallback: 0 },
  subjectInfo: { type: "text", fallback: "" },
  usedPassword: { type: "text", fallback: "" },
  teamType: { type: "number", fallback: 1 },
  teamVersion: { type: "number", fallback: 1 },
  teamStatus: { type: "number", fallback: 3 },
  difficulty: { type: "number", fallback: 1 },
  reserve: { type: "integer", fallback: 0 },
  reserveTime: { type: "integer", fallback: 2 },
  status: { type: "number", fallback: 0 },
  h5SharePage: { type: "text", fallback: "" },
  memberList: { type: "list", required: true, valid: memberArray },
};

/**
 * Given to the random generator as key names, so that random objects often carry keys the parser
 * really looks at.
 */
const TEAM_KEYS = Object.keys(teamSchema);
const teamArb = validObject(teamSchema);

/** A valid list with one element replaced by something that is not a valid element. */
function spoiled(valid: fc.Arbitrary<JsonObject[]>, bad: fc.Arbitrary<JsonValue>): fc.Arbitrary<JsonValue[]> {
  return fc.tuple(valid, bad, fc.nat()).map(([items, element, at]) => {
    const list: JsonValue[] = [...items];
    // The splice removes nothing, so the valid items stay and the bad one comes in between them.
    // With 2 items and at = 7, 7 % 3 = 1 puts it between the two. The + 1 allows the last place as
    // well, and makes the step work on an empty list, where the index is 0.
    list.splice(at % (list.length + 1), 0, element);
    return list;
  });
}

/**
 * typeof also says "object" for null and for arrays, so these two are let in by separate tests.
 */
const notAnObject = jsonValue().filter((v) => typeof v !== "object" || v === null || Array.isArray(v));

function expectMembers(list: TeamMemberList, members: readonly JsonObject[]) {
  // The length comes first, since the loop runs over the parsed members only and would not notice
  // a missing one at the end.
  expect(list.list).toHaveLength(members.length);
  list.list.forEach((member, i) => {
    const source = members[i] as JsonObject;
    expect(member.userAvatar).toBe(expectedValue(memberSchema, source, "userAvatar"));
    expect(member.extendAvatar).toBe(expectedValue(memberSchema, source, "extendAvatar"));
  });
}

// ---------------------------------------------------------------------------------------------

describe("team records on random JSON", () => {
  it.each([
    ["TeamInfoItem", (v: unknown) => TeamInfoItem.fromJson(v), TeamInfoItem],
    ["TeamMemberItem", (v: unknown) => TeamMemberItem.fromJson(v), TeamMemberItem],
    ["TeamList", (v: unknown) => TeamList.fromJson(v), TeamList],
    ["TeamMemberList", (v: unknown) => TeamMemberList.fromJson(v), TeamMemberList],
  ] as const)("%s yields a record or no record, and never throws", (_name, parse, kind) => {
    const keys = [...TEAM_KEYS, ...Object.keys(memberSchema)];
    fc.assert(
      fc.property(fc.oneof(jsonValue({ keys }), jsonArray({ keys })), (value) => {
        // outcomeOf turns a thrown error into ok: false, so a crash is told apart from an
        // undefined result, which is a proper answer for input that does not read.
        const result = outcomeOf(() => parse(decodedJson(value)));
        expect(result.ok).toBe(true);
        if (result.ok && result.value !== undefined) expect(result.value).toBeInstanceOf(kind);
      }),
      fuzzParams(),
    );
  });

  it("a valid team keeps every stored value as received, and its members in order", () => {
    fc.assert(
      fc.property(teamArb, (object) => {
        const team = TeamInfoItem.fromJson(decodedJson(object));
        expect(team).toBeInstanceOf(TeamInfoItem);
        // Only narrows the type: the check above has already failed the run if there is no team.
        if (!team) return;
        for (const key of [...TEAM_MAP_KEYS, "captainExtendAvatar"] as const) {
          // toEqual rather than toBe, because a real is a JsonReal object and is compared by its
          // content.
          expect(team[key]).toEqual(expectedValue(teamSchema, object, key));
        }
        expectMembers(team.memberList, object.memberList as JsonObject[]);
      }),
      fuzzParams(),
    );
  });

  it("a team's map for the host holds its 22 values in order and survives the JSON text", () => {
    fc.assert(
      fc.property(teamArb, (object) => {
        const team = TeamInfoItem.fromJson(decodedJson(object));
        // Throws instead of returning, so a valid team that does not read cannot pass this
        // property unnoticed.
        if (!team) throw new Error("a valid team did not read");
        const map = team.toJsonMap();
        // Spread into an array, so the order of the keys is compared as well as their names.
        expect(Object.keys(map)).toEqual([...TEAM_MAP_KEYS]);
        // From 1e21 on an integer's shortest text has an exponent and reads back as a real;
        // such integers are past exact doubles anyway.
        fc.pre(Object.values(map).every((v) => typeof v !== "number" || Math.abs(v) < 1e21));
        const again = parseJson(stringifyJson(map)) as Record<string, JsonValue>;
        for (const key of TEAM_MAP_KEYS) {
          const sent = map[key];
          const read = again[key];
          // A real stays a real and an integer an integer, with the same value.
          if (sent instanceof JsonReal) {
            expect(read).toBeInstanceOf(JsonReal);
            // Adding 0 turns -0 into 0 and leaves other numbers alone. It is needed because the
            // text holds no negative zero and toBe tells the two apart.
            expect((read as JsonReal).value).toBe(sent.value + 0);
          } else expect(read).toEqual(typeof sent === "number" ? sent + 0 : sent); // -0 is written as 0
        }
        // These four are integers in the schema, so they must not come back from the text as
        // reals.
        for (const key of ["memberCount", "durationType", "reserve", "reserveTime"] as const) {
          expect(isJsonInteger(again[key])).toBe(true);
        }
      }),
      fuzzParams(),
    );
  });

  it.each([
    ["TeamInfoItem", teamSchema, (v: unknown) => TeamInfoItem.fromJson(v)],
    ["TeamMemberItem", memberSchema, (v: unknown) => TeamMemberItem.fromJson(v)],
  ] as const)("%s with one key broken yields no record", (_name, schema, parse) => {
    fc.assert(
      fc.property(brokenObject(schema), ({ object }) => {
        // A single wrong key is enough: the record is refused as a whole and not filled up with
        // fallbacks.
        expect(parse(decodedJson(object))).toBeUndefined();
      }),
      fuzzParams(),
    );
  });

  it("one bad member spoils its team, and one bad team spoils its list", () => {
    // A member can be bad in two ways: an object with one broken key, or something that is not an
    // object at all.
    const badMember = fc.oneof(
      brokenObject(memberSchema).map((b) => b.object as JsonValue),
      notAnObject,
    );
    // A team can be bad in three ways: a broken key of its own, a member list holding one bad
    // member, or no object at all. The second makes the failure climb two levels, from member to
    // team to list.
    const badTeam = fc.oneof(
      brokenObject(teamSchema).map((b) => b.object as JsonValue),
      fc
        .tuple(teamArb, spoiled(memberArray, badMember))
        .map(([team, memberList]) => ({ ...team, memberList }) as JsonValue),
      notAnObject,
    );
    fc.assert(
      fc.property(spoiled(fc.array(teamArb, { maxLength: 3 }), badTeam), (teams) => {
        expect(TeamList.fromJson(decodedJson(teams))).toBeUndefined();
      }),
      fuzzParams(),
    );
  });

  it("a list of valid teams keeps every team, in order", () => {
    fc.assert(
      fc.property(fc.array(teamArb, { maxLength: 4 }), (teams) => {
        const list = TeamList.fromJson(decodedJson(teams));
        // If the list did not read, the left side is undefined, which does not equal an empty
        // array either, so the case of no teams is checked too.
        expect(list?.list.map((t) => t.name)).toEqual(teams.map((t) => expectedValue(teamSchema, t, "name")));
        expect(list?.list.map((t) => t.teamId)).toEqual(
          teams.map((t) => expectedValue(teamSchema, t, "teamId")),
        );
      }),
      fuzzParams(),
    );
  });
});

// ---------------------------------------------------------------------------------------------
// The team lists page against the real local API server.

const HALL_PATH = "/team/mobile/v1/teamHallList";
/**
 * The page state does not export its paths, so these copies must stay equal to its own; otherwise
 * the page would ask for a path that has no body set here.
 */
const MY_TEAMS_PATH = "/team/mobile/v1/list";

describe("team lists page on random responses", () => {
  const api = useBodyServer("team bodies", [HALL_PATH, MY_TEAMS_PATH]);
  const { bodies } = api;

  // Opens a page on the two given bodies. They have to be in place before the state is built,
  // because its constructor sends the first request, and the toast history is cleared so that it
  // holds this opening only.
  async function open(hall: string, mine: string): Promise<TeamAllListPageState> {
    NetworkRequest.instance.setBaseUrl(api.server.url);
    bodies.set(HALL_PATH, hall);
    bodies.set(MY_TEAMS_PATH, mine);
    Toast.clearHistory();
    const state = api.track(new TeamAllListPageState());
    // loadedOnce turns true after both lists have been handled and the overlay dismissed, so
    // callers can check all three at once.
    await until(() => state.loadedOnce);
    return state;
  }

  const names = (teams: readonly TeamInfoItem[]) => teams.map((t) => t.name);
  // Takes the expected name through the schema, because a generated team may leave the name out
  // and the record then holds the fallback.
  const sentNames = (teams: readonly JsonObject[]) => teams.map((t) => expectedValue(teamSchema, t, "name"));

  it(
    "any data of a success envelope leaves both lists readable and the overlay hidden",
    async () => {
      // "list" is added because readTeams looks for the teams under that key; without it, random
      // data would hardly get past the empty case.
      const keys = [...TEAM_KEYS, "list"];
      await fc.assert(
        fc.asyncProperty(
          jsonValue({ keys, maxDepth: 4 }),
          jsonValue({ keys, maxDepth: 4 }),
          async (hall, mine) => {
            const state = await open(envelopeText(hall), envelopeText(mine));
            expect(LoadingOverlay.isShowing).toBe(false);
            for (const team of [...state.hallList, ...state.myList])
              expect(team).toBeInstanceOf(TeamInfoItem);
            // A success envelope leaves the unreadable page as the one cause for a toast. The
            // history may also be empty, when both bodies read or carry no list.
            expect(Toast.history.every((text) => text === TEAM_PARSE_FAILED)).toBe(true);
            // The property opens a new page on each run, so each one is closed here; otherwise
            // their host listeners would pile up.
            state.dispose();
          },
        ),
        fuzzParams(),
      );
    },
    SERVER_PROPERTY_TIMEOUT_MS,
  );

  it(
    "a page with one bad team is not shown, its gesture ends, and the next pull reads again",
    async () => {
      const badTeam = brokenObject(teamSchema).map((b) => b.object as JsonValue);
      const teams = fc.array(teamArb, { maxLength: 3 });
      await fc.assert(
        fc.asyncProperty(teams, spoiled(teams, badTeam), teams, async (first, spoiledPage, next) => {
          // `first` fills the hall and my teams stay empty, so the steps below concern the hall
          // tab, which is selected from the start.
          const state = await open(envelopeText({ list: first }), envelopeText({ list: [] }));
          expect(names(state.hallList)).toEqual(sentNames(first));

          // Pull-up on a page that does not read: nothing appended, a failed footer, same page asked next.
          bodies.set(HALL_PATH, envelopeText({ list: spoiledPage }));
          // Leaves exactly one toast to expect from the pull-up below.
          Toast.clearHistory();
          // The hall holds at most 3 teams here, but the opening load does not mark the end of a
          // list; only onLoad does, through finishLoad.
          const load = state.hallController.beginLoad();
          await state.onLoad();
          await load;
          expect(names(state.hallList)).toEqual(sentNames(first));
          expect(state.hallController.footer).toBe("failed");
          // The page number was raised to 2 for the request and put back, because its page did not
          // read.
          expect(state.hallPage).toBe(1);
          expect(Toast.history).toEqual([TEAM_PARSE_FAILED]);

          // The server answers well again: the same page number is asked and appended.
          bodies.set(HALL_PATH, envelopeText({ list: next }));
          const retry = state.hallController.beginLoad();
          await state.onLoad();
          await retry;
          expect(state.hallPage).toBe(2);
          // The new teams come after the old ones, and nothing of the spoiled page is left in
          // between, not even its valid teams.
          expect(names(state.hallList)).toEqual([...sentNames(first), ...sentNames(next)]);

          // Pull-down on a bad page ends as failed and empties the tab; the next one recovers.
          bodies.set(HALL_PATH, envelopeText({ list: spoiledPage }));
          const failed = state.hallController.beginRefresh();
          await state.onRefresh();
          expect(await failed).toBe(false);
          // onRefresh empties the list before it asks, so an unreadable answer leaves nothing to
          // show, unlike the pull-up, which kept the earlier teams.
          expect(state.hallList).toEqual([]);
          bodies.set(HALL_PATH, envelopeText({ list: next }));
          const refresh = state.hallController.beginRefresh();
          await state.onRefresh();
          expect(await refresh).toBe(true);
          // `next` alone: a refresh starts the list again from page 1 and does not add to it.
          expect(names(state.hallList)).toEqual(sentNames(next));
          state.dispose();
        }),
        fuzzParams(),
      );
    },
    SERVER_PROPERTY_TIMEOUT_MS,
  );
});
