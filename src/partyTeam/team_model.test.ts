/*
 * Checks how teams, members and lists are decoded from parsed JSON, and how a team is written back
 * as a flat argument map. Inputs whose number form matters are written as JSON text and go through
 * parseJson, because a TypeScript literal cannot tell 3.0 from 3. Malformed input makes fromJson
 * return undefined, so the rejection cases assert that and expect no exception. The last block
 * runs generated teams through decode, write, parse and decode again, and compares the two written
 * texts.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { TEAM_MAP_KEYS } from "../../test_support/team_test_support";
import { JsonReal, numberText, parseJson, stringifyJson } from "../common/json/json_value";
import { TeamInfoItem, TeamList, TeamMemberItem, TeamMemberList } from "./team_model";

/** A team decoded the way the module decodes API bodies, with `extra` keys written as JSON. */
function team(extra = ""): unknown {
  // The member list is required, so it is built in here and other keys are optional extras. With
  // `"name": 7` the text becomes `{"memberList": [], "name": 7}`; an empty `extra` adds no comma,
  // which would break the JSON.
  return parseJson(`{"memberList": []${extra ? `, ${extra}` : ""}}`);
}

function parseTeam(extra = ""): TeamInfoItem | undefined {
  return TeamInfoItem.fromJson(team(extra));
}

describe("TeamInfoItem.fromJson", () => {
  it("gives the defaults for a team that holds only an empty member list", () => {
    const item = parseTeam();
    expect(item).toBeDefined();
    expect(item).toMatchObject({
      teamId: 0,
      name: "",
      captainId: 0,
      captainNickName: "",
      captainAvatar: "",
      captainExtendAvatar: "",
      subjectId: 0,
      subjectType: 0,
      memberCount: 0,
      subjectTitle: "",
      subjectCover: "",
      vipTab: 0,
      durationType: 0,
      subjectInfo: "",
      usedPassword: "",
      teamType: 1,
      teamVersion: 1,
      teamStatus: 3,
      difficulty: 1,
      reserve: 0,
      reserveTime: 2,
      status: 0,
      h5SharePage: "",
    });
    expect(item?.memberList.list).toEqual([]);
    // Follows from the teamType default of 1: a team that sends no type counts as locked.
    expect(item?.isLocked).toBe(true);
  });

  it("treats null like an absent key", () => {
    const item = parseTeam('"teamType": null, "reserveTime": null, "name": null, "creatorId": null');
    expect(item).toMatchObject({ teamType: 1, reserveTime: 2, name: "" });
  });

  // Keys read as integers refuse even a whole real such as 3.0, while teamId accepts reals and
  // refuses only non-numbers such as a quoted "12".
  it.each([
    // key, JSON value: a type the key does not accept
    ["memberCount", "3.0"],
    ["durationType", "45.0"],
    ["reserve", "1.0"],
    ["reserveTime", "1700000000.0"],
    ["memberCount", '"3"'],
    ["teamId", '"12"'],
    ["teamStatus", "true"],
    ["name", "7"],
    ["captainAvatar", "{}"],
    ["h5SharePage", "[]"],
    // validated only: checked although nothing stores them
    ["creatorId", '"1"'],
    ["creatorNickName", "1"],
    ["creatorAvatar", "false"],
    ["creatorExtendAvatar", "[]"],
  ])("is malformed when %s is %s", (key, value) => {
    // A wrong type sets the reader's flag and reading carries on with the default; the flag is
    // looked at once, at the end, so the position of the bad key does not matter.
    expect(parseTeam(`"${key}": ${value}`)).toBeUndefined();
  });

  it.each([
    ["absent", "{}"],
    ["null", '{"memberList": null}'],
    ["an object", '{"memberList": {}}'],
    ["a list with a non-object", '{"memberList": [1]}'],
    ["a list with a malformed member", '{"memberList": [{"userAvatar": 5}]}'],
  ])("is malformed when memberList is %s", (_case, json) => {
    expect(TeamInfoItem.fromJson(parseJson(json))).toBeUndefined();
  });

  it.each([["[]"], ['"team"'], ["null"], ["3"]])("is malformed when the team itself is %s", (json) => {
    expect(TeamInfoItem.fromJson(parseJson(json))).toBeUndefined();
  });

  it("keeps numbers as received and compares reals by value", () => {
    const item = parseTeam(
      '"teamStatus": 2.0, "teamId": 12.0, "subjectId": 88, "teamType": 1.0, "vipTab": 1.5',
    );
    expect(item).toBeDefined();
    const { teamStatus, teamId, subjectId, vipTab } = item as TeamInfoItem;
    // A real arrives as an object, so comparing it directly with 2 would fail; it has to be
    // converted first.
    expect(teamStatus).toBeInstanceOf(JsonReal);
    expect(Number(teamStatus)).toBe(2);
    expect([teamId, subjectId, vipTab].map((n) => numberText(n))).toEqual(["12.0", "88", "1.5"]);
    // teamType is 1.0 here, so this holds only because the getter takes the numeric value before
    // comparing with 1.
    expect(item?.isLocked).toBe(true);
  });

  // The 4 cases are strings because a literal 4.0 would be interpolated as "4" and the real form
  // would go untested.
  it.each([
    [1, false],
    [2, false],
    [3, false],
    ["4", true],
    ["4.0", true],
    [5, false],
  ])("teamStatus %s is closed: %s", (status, closed) => {
    // If decoding failed, the optional chain would give undefined, which matches neither true nor
    // false, so a rejected team cannot pass as an open one.
    expect(parseTeam(`"teamStatus": ${status}`)?.isClosed).toBe(closed);
  });

  it("reads the members in order, with defaults for missing pictures", () => {
    const item = TeamInfoItem.fromJson(
      parseJson(
        '{"memberList": [{"userId": 1, "nickName": "阿青", "userAvatar": "a.png", "extendAvatar": "f.png", "isCaptain": true}, {"userId": 2.0}]}',
      ),
    );
    // userId, nickName and isCaptain are type-checked but not stored, so two pictures make up the
    // whole member.
    expect(item?.memberList.list).toEqual([new TeamMemberItem("a.png", "f.png"), new TeamMemberItem("", "")]);
  });
});

describe("TeamMemberItem.fromJson", () => {
  it.each([
    ["userId", '"1"'],
    ["nickName", "1"],
    ["userAvatar", "[]"],
    ["extendAvatar", "0"],
    ["isCaptain", "1"],
  ])("is malformed when %s is %s", (key, value) => {
    expect(TeamMemberItem.fromJson(parseJson(`{"${key}": ${value}}`))).toBeUndefined();
  });

  it("rejects a list that is not an array", () => {
    expect(TeamMemberList.fromJson(parseJson("{}"))).toBeUndefined();
  });
});

describe("TeamList.fromJson", () => {
  it("keeps array order and accepts an empty array", () => {
    const list = TeamList.fromJson(
      parseJson('[{"name": "一队", "memberList": []}, {"name": "二队", "memberList": []}]'),
    );
    expect(list?.list.map((t) => t.name)).toEqual(["一队", "二队"]);
    // An empty array is truthy, so it still yields a TeamList; undefined is left to mean
    // malformed.
    expect(TeamList.fromJson([])?.list).toEqual([]);
  });

  it("yields no list when one team is malformed", () => {
    // The bad team sits between two good ones, showing that no partial list is returned.
    const json = parseJson(
      '[{"memberList": []}, {"memberCount": 3.0, "memberList": []}, {"memberList": []}]',
    );
    expect(TeamList.fromJson(json)).toBeUndefined();
    expect(TeamList.fromJson(parseJson('[{"memberList": []}, "x"]'))).toBeUndefined();
  });
});

describe("TeamInfoItem.toJsonMap", () => {
  it("writes the 22 keys in order with the defaults of an all-defaults team", () => {
    const map = parseTeam()?.toJsonMap() ?? {};
    // Comparing arrays checks the order of the keys as well as their names.
    expect(Object.keys(map)).toEqual(TEAM_MAP_KEYS);
    expect(map).toMatchObject({ teamType: 1, teamStatus: 3, reserveTime: 2, teamVersion: 1, difficulty: 1 });
    expect(stringifyJson(map)).toBe(
      '{"teamId":0,"name":"","captainId":0,"captainNickName":"","captainAvatar":"","subjectId":0,' +
        '"subjectType":0,"memberCount":0,"subjectTitle":"","subjectCover":"","vipTab":0,"durationType":0,' +
        '"subjectInfo":"","usedPassword":"","teamType":1,"teamVersion":1,"teamStatus":3,"difficulty":1,' +
        '"reserve":0,"reserveTime":2,"status":0,"h5SharePage":""}',
    );
  });

  it("leaves out the frame, the members and the creator, and writes reals back as reals", () => {
    const item = TeamInfoItem.fromJson(
      parseJson(
        '{"teamId": 31.0, "creatorId": 5, "creatorNickName": "阿青", "captainExtendAvatar": "f.png", "teamStatus": 2.0, "memberCount": 2, "memberList": [{"userAvatar": "a.png"}]}',
      ),
    );
    const text = stringifyJson(item?.toJsonMap());
    expect(text).toContain('"teamId":31.0');
    expect(text).toContain('"teamStatus":2.0');
    // The trailing comma rules out 2.0, which a bare `"memberCount":2` would also match.
    expect(text).toContain('"memberCount":2,');
    for (const absent of ["captainExtendAvatar", "memberList", "creator"]) expect(text).not.toContain(absent);
  });

  it("returns a new map each time", () => {
    const item = parseTeam() as TeamInfoItem;
    const first = item.toJsonMap();
    first.name = "changed";
    // The map is a fresh object on each call, so editing one cannot reach the team or a later map.
    expect(item.toJsonMap().name).toBe("");
  });
});

describe("toJsonMap round trip", () => {
  const numberLexeme = fc.oneof(
    fc.integer({ min: -1e6, max: 1e6 }).map(String),
    fc.integer({ min: -1e4, max: 1e4 }).map((n) => `${n}.0`),
    fc.double({ min: -1e4, max: 1e4, noNaN: true }).map((n) => new JsonReal(String(n)).toString()),
  );
  // reserveTime must be an integer lexeme; a real would make the whole team malformed.
  const integerLexeme = fc.integer({ min: 0, max: 2e9 }).map(String);
  // JSON.stringify escapes quotes, backslashes and control characters, so any generated string can
  // be placed in the JSON text.
  const textLexeme = fc.string().map((s) => JSON.stringify(s));

  it("parsing the written map gives the same map, reals included", () => {
    fc.assert(
      fc.property(numberLexeme, integerLexeme, textLexeme, numberLexeme, (id, time, name, status) => {
        const item = TeamInfoItem.fromJson(
          parseJson(
            `{"teamId": ${id}, "reserveTime": ${time}, "name": ${name}, "teamStatus": ${status}, "memberList": []}`,
          ),
        );
        expect(item).toBeDefined();
        const text = stringifyJson(item?.toJsonMap());
        // The written map has no memberList, so one is added back; without it the second decode
        // would give undefined.
        const again = TeamInfoItem.fromJson({ ...(parseJson(text) as object), memberList: [] });
        expect(stringifyJson(again?.toJsonMap())).toBe(text);
        // Equal texts alone would not notice a form lost in both passes: for id 7.0, writing 7
        // twice would still match. This compares with the source number.
        expect(text).toContain(`"teamId":${numberText(parseJson(id) as number)}`);
      }),
    );
  });
});
