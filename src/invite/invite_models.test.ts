/*
 * Checks how invitation JSON turns into profiles, goods entries, goods lists and the section a
 * page takes from a goods response. Inputs whose number form matters are written as JSON text and
 * decoded with parseJson, because 3.0 must arrive as a JsonReal and a TypeScript literal would
 * lose the decimal point. A valid goods entry is built as text and a case spoils one key of it, so
 * a failure points at that key. The strict reader is expected to throw InviteFormatError, while
 * the rule the pages use turns that error into an empty section and one warning.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { JsonReal, parseJson } from "../common/json/json_value";
import { GoodsItem, GoodsList, goodsResponseRule, readGoodsResponse } from "./invite_mox_goods_model";
import { InviteFormatError, UserInfoItem } from "./invite_userInfo_model";

/** Decodes a JSON text the way the module's decoder hands it to the parsers. */
function json(text: string): Record<string, unknown> {
  // The cast checks nothing at run time, so the text must have a map at its top level; cases that
  // need an array call parseJson themselves.
  return parseJson(text) as Record<string, unknown>;
}

/** A valid goods map as JSON text, with overrides (a value of undefined removes the key). */
function goodsJson(overrides: Record<string, string | undefined> = {}): string {
  // Values are raw JSON fragments: a text carries its own quotes, so '"500"' is a text and "500" a
  // number. The fragment "null" writes a JSON null, while undefined drops the key.
  const base: Record<string, string> = {
    moduleId: "3",
    pointGoodsId: "101",
    termStartAt: '"2024-01-01"',
    termEndAt: '"2024-12-31"',
    state: "1",
    price: '"9.90"',
    points: "500",
    stock: "12",
    totalStock: "50",
    exchangedCount: "38",
    exchangeCountBySingleUser: "1",
    itemImg: '"https://x/1.png"',
    origin: '"yz"',
    subTitle: '"sub"',
    title: '"骑行水壶"',
    detailUrl: '"https://x/d"',
    alias: '"a1"',
  };
  // Spreading keeps a key whose override is undefined, so it has to be filtered out here.
  // Otherwise the text would contain "stock":undefined, which is not JSON, and the decoder would
  // fail before the reader under test ran.
  const entries = Object.entries({ ...base, ...overrides }).filter(([, v]) => v !== undefined);
  // Fragments are pasted in as written, so 5.0 stays 5.0; printing a JavaScript number would give
  // 5.
  return `{${entries.map(([k, v]) => `"${k}":${v}`).join(",")}}`;
}

describe("UserInfoItem.fromJson", () => {
  it("gives all fields empty for an empty map", () => {
    const item = UserInfoItem.fromJson({});
    expect(item.toJson()).toEqual({
      nickname: "",
      tel: "",
      avatar: "",
      extendAvatar: "",
      level: "",
      levelIcon: "",
      userId: "",
    });
    expect(item.userIdText).toBe("");
  });

  it("treats null as absent and keeps every text", () => {
    const item = UserInfoItem.fromJson(
      json('{"nickname":"阿杰","tel":null,"avatar":"a","extendAvatar":"e","level":"5","levelIcon":"i"}'),
    );
    expect([item.nickname, item.tel, item.avatar, item.extendAvatar, item.level, item.levelIcon]).toEqual([
      "阿杰",
      "",
      "a",
      "e",
      "5",
      "i",
    ]);
  });

  // Unlike the text fields, userId is not checked for its type. 57.0 stays a JsonReal and prints
  // as "57.0", not "57".
  it.each([
    ['{"userId":57}', 57, "57"],
    ['{"userId":"u-57"}', "u-57", "u-57"],
    ['{"userId":57.0}', new JsonReal("57.0"), "57.0"],
    ['{"userId":null}', "", ""],
  ])("holds userId of %s as received", (text, held, asText) => {
    const item = UserInfoItem.fromJson(json(text));
    expect(item.userId).toEqual(held);
    expect(item.userIdText).toBe(asText);
  });

  // Numbers are not converted for text fields: tel 13800000000 throws instead of becoming
  // "13800000000".
  it.each([['{"nickname":12}'], ['{"tel":13800000000}'], ['{"levelIcon":{}}'], ['{"avatar":true}']])(
    "fails on a text field of another type: %s",
    (text) => {
      expect(() => UserInfoItem.fromJson(json(text))).toThrow(InviteFormatError);
    },
  );

  it("reads a route argument given as a record, a plain map or nothing", () => {
    const record = new UserInfoItem("阿杰");
    // toBe compares identity, so a record must come back as the same object, not as an equal copy.
    expect(UserInfoItem.fromArgument(record)).toBe(record);
    expect(UserInfoItem.fromArgument(json('{"nickname":"小雨","userId":8}')).userIdText).toBe("8");
    expect(UserInfoItem.fromArgument(undefined).nickname).toBe("");
    expect(() => UserInfoItem.fromArgument("x")).toThrow(InviteFormatError);
  });
});

describe("GoodsItem.fromJson", () => {
  it("reads all seventeen keys", () => {
    const item = GoodsItem.fromJson(json(goodsJson()));
    // Only some fields are compared by value. The others are covered by the call not throwing,
    // since each key is required and checked for its type.
    expect(item).toMatchObject({
      moduleId: 3,
      pointGoodsId: 101,
      points: 500,
      stock: 12,
      title: "骑行水壶",
      itemImg: "https://x/1.png",
      price: "9.90",
    });
    expect(item.isSoldOut).toBe(false);
  });

  it("accepts a real moduleId", () => {
    // moduleId is the one number field that takes a real, and it is held unconverted; the goods
    // filter compares by numeric value later.
    expect(GoodsItem.fromJson(json(goodsJson({ moduleId: "3.0" }))).moduleId).toEqual(new JsonReal("3.0"));
  });

  // Each row spoils a single key. 100.0 fails although its value is whole, because an integer
  // field goes by the written form.
  it.each([
    ["points as a text", { points: '"100"' }],
    ["points as a real", { points: "100.0" }],
    ["stock missing", { stock: undefined }],
    ["title null", { title: "null" }],
    ["moduleId as a text", { moduleId: '"3"' }],
    ["alias as a number", { alias: "1" }],
  ])("fails with %s", (_, overrides) => {
    expect(() => GoodsItem.fromJson(json(goodsJson(overrides)))).toThrow(InviteFormatError);
  });

  // The limit is stock <= 0, so a negative stock counts as sold out as well.
  it.each([
    [0, true],
    [-2, true],
    [1, false],
  ])("stock %d sold out: %s", (stock, soldOut) => {
    expect(GoodsItem.fromJson(json(goodsJson({ stock: String(stock) }))).isSoldOut).toBe(soldOut);
  });
});

describe("GoodsList.fromJson", () => {
  it("keeps the array order", () => {
    const list = GoodsList.fromJson(
      parseJson(`[${goodsJson({ title: '"A"' })},${goodsJson({ title: '"B"' })}]`) as unknown[],
    );
    expect(list.list.map((g) => g.title)).toEqual(["A", "B"]);
  });

  // Each row starts with a valid entry, which shows that entries read before the bad one are not
  // returned as a shorter list.
  it.each([
    ["one malformed entry", `[${goodsJson()},${goodsJson({ points: '"100"' })}]`],
    ["a null element", `[${goodsJson()},null]`],
    ["an element that is not a map", `[${goodsJson()},[1]]`],
  ])("fails as a whole on %s", (_, text) => {
    expect(() => GoodsList.fromJson(parseJson(text) as unknown[])).toThrow(InviteFormatError);
  });
});

describe("goods response rule", () => {
  // Titles A, B and C stand for module ids 5, 7 and 5.0, so the joined titles of a result tell
  // which entries passed the filter.
  const goods = [
    goodsJson({ moduleId: "5", title: '"A"' }),
    goodsJson({ moduleId: "7", title: '"B"' }),
    goodsJson({ moduleId: "5.0", title: '"C"' }),
  ].join(",");
  const app = '"yzLightAppInfo":{"yzLightAppId":"app1","yzPointsPath":"p/1"}';

  // An undefined moduleInfo leaves the key out of the response, while the text "null" sends it
  // with a null value.
  function rule(moduleInfo: string | undefined, key: "invitePage" | "referralPage" = "invitePage") {
    const info = moduleInfo === undefined ? "" : `,"moduleInfo":${moduleInfo}`;
    // Uses the throwing reader, so a format error fails the case instead of passing for an empty
    // section.
    const section = readGoodsResponse(json(`{"list":[${goods}],${app}${info}}`), key);
    return { title: section.goodsTitle, titles: section.goods.map((g) => g.title).join("") };
  }

  // moduleInfo text | title | goods shown
  it.each([
    ["absent", undefined, "限时好礼", "ABC"],
    ["null", "null", "限时好礼", "ABC"],
    ["without the page key", '{"referralPage":[{"id":7,"name":"新人"}]}', "限时好礼", "ABC"],
    ["page key null", '{"invitePage":null}', "限时好礼", "ABC"],
    ["an empty module array", '{"invitePage":[]}', "限时好礼", "ABC"],
    ["a null first element", '{"invitePage":[null]}', "限时好礼", "ABC"],
    ["id 5 without name (5 and 5.0 match)", '{"invitePage":[{"id":5}]}', "限时好礼", "AC"],
    ["id 5.0 matches integer 5", '{"invitePage":[{"id":5.0,"name":"好礼"}]}', "好礼", "AC"],
    ["name without id", '{"invitePage":[{"name":"邀请好礼"}]}', "邀请好礼", "ABC"],
    ["an id that matches nothing", '{"invitePage":[{"id":9,"name":"空"}]}', "空", ""],
    ["only the first element read", '{"invitePage":[{"id":7,"name":"一"},{"id":5,"name":"二"}]}', "一", "B"],
    ["the second element ignored even when malformed", '{"invitePage":[{"id":7},"x"]}', "限时好礼", "B"],
  ])("moduleInfo %s", (_, moduleInfo, title, titles) => {
    // With id 9 the filter runs and removes everything, giving "". With no id it is skipped,
    // giving "ABC". Name and id act separately, so either may be absent.
    expect(rule(moduleInfo)).toEqual({ title, titles });
  });

  it("reads the page's own module key", () => {
    const info = '{"invitePage":[{"id":5,"name":"邀请"}],"referralPage":[{"id":7,"name":"新人"}]}';
    // Both keys are present, so reading the wrong one would show: invitePage would give "邀请" and
    // "AC".
    expect(rule(info, "referralPage")).toEqual({ title: "新人", titles: "B" });
  });

  it("takes the points-mall parameters, empty when absent", () => {
    expect(readGoodsResponse(json(`{${app}}`), "invitePage")).toMatchObject({
      yzLightAppId: "app1",
      yzPointsPath: "p/1",
    });
    expect(readGoodsResponse(json('{"yzLightAppInfo":{"yzLightAppId":null}}'), "invitePage")).toEqual({
      goodsTitle: "限时好礼",
      goods: [],
      yzLightAppId: "",
      yzPointsPath: "",
    });
  });

  it.each([
    ["list as a map", '{"list":{}}'],
    ["moduleInfo as an array", '{"moduleInfo":[]}'],
    ["module array as a map", '{"moduleInfo":{"invitePage":{}}}'],
    ["first module as a text", '{"moduleInfo":{"invitePage":["x"]}}'],
    ["id as a text", '{"moduleInfo":{"invitePage":[{"id":"5"}]}}'],
    ["name as a number", '{"moduleInfo":{"invitePage":[{"name":1}]}}'],
    ["yzLightAppInfo as a text", '{"yzLightAppInfo":"x"}'],
    ["yzPointsPath as a number", '{"yzLightAppInfo":{"yzPointsPath":1}}'],
    ["a malformed goods entry", `{"list":[${goodsJson({ points: '"100"' })}]}`],
    ["data as an array", "[]"],
  ])("a response with %s breaks the type rules", (_, text) => {
    // The key must be invitePage, as in the rows; a malformed module under another key would not
    // be looked at.
    expect(() => readGoodsResponse(parseJson(text), "invitePage")).toThrow(InviteFormatError);
  });

  describe("as the pages apply it", () => {
    afterEach(() => {
      vi.restoreAllMocks();
    });

    it("yields no goods section for a malformed response, with a warning", () => {
      // The spy is set before the call and silences the expected warning; afterEach puts the real
      // console.warn back.
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      const section = goodsResponseRule(
        json(
          `{"list":[${goodsJson({ points: '"100"' })}],${app},"moduleInfo":{"invitePage":[{"name":"x"}]}}`,
        ),
        "invitePage",
      );
      // The app parameters and module name in this response are valid, yet they are dropped too:
      // one bad entry discards the whole response.
      expect(section).toEqual({ goodsTitle: "限时好礼", goods: [], yzLightAppId: "", yzPointsPath: "" });
      expect(warn).toHaveBeenCalledOnce();
    });

    it("reads a failed request's empty data map as no goods", () => {
      // An empty map is well formed, so this result comes from the reader's defaults and not from
      // the catch branch.
      expect(goodsResponseRule({}, "referralPage")).toEqual({
        goodsTitle: "限时好礼",
        goods: [],
        yzLightAppId: "",
        yzPointsPath: "",
      });
    });
  });
});
