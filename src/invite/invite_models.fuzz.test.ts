/*
 * Throws random JSON at the invite records, the goods response rule and the two invitation pages,
 * and checks that good input is kept and bad input ends in a defined result. Schemas at the top
 * describe valid records, and both the valid and the broken samples are generated from them. The
 * goods response generator also returns the goods, modules and mall values it put in, so the
 * expected section can be worked out without calling the rule. The last group loads real page
 * states from a local API server whose bodies have to be set before the matching request starts.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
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
  overflowReal,
  type RecordSchema,
  validObject,
} from "../../test_support/json_arbitrary";
import {
  isJsonObject,
  type JsonObject,
  JsonReal,
  type JsonValue,
  numberValue,
} from "../common/json/json_value";
import { LoadingOverlay } from "../common/loading/loading_overlay";
import { NetworkRequest } from "../common/network/network_request";
import { BIND_PATHS, InviteBindPageState } from "./invite_bind_state";
import { friendRow, INVITE_PATHS, InviteHomePageState, rewardLines } from "./invite_home_state";
import {
  DEFAULT_GOODS_TITLE,
  emptyGoodsSection,
  GoodsItem,
  GoodsList,
  type GoodsModuleKey,
  goodsResponseRule,
} from "./invite_mox_goods_model";
import { InviteFormatError, UserInfoItem } from "./invite_userInfo_model";

// ---------------------------------------------------------------------------------------------
// The records' contracts.

const userInfoSchema: RecordSchema = {
  nickname: { type: "text", fallback: "" },
  tel: { type: "text", fallback: "" },
  avatar: { type: "text", fallback: "" },
  extendAvatar: { type: "text", fallback: "" },
  level: { type: "text", fallback: "" },
  levelIcon: { type: "text", fallback: "" },
  userId: { type: "any", fallback: "" },
};

/** Module ids the goods and the modules share, so that filtering keeps some and drops some. */
const moduleIdArb: fc.Arbitrary<number | JsonReal> = fc.oneof(
  fc.constantFrom(1, 2, 3),
  fc.constantFrom("1.0", "3.0", "2.5", "3e0").map((lexeme) => new JsonReal(lexeme)),
);

/**
 * All seventeen keys are required, so this schema has no fallbacks and a valid record can be
 * compared value by value with its input. Only moduleId has its own generator: its few values make
 * it likely that a goods entry and a module carry the same id, which free random numbers would
 * hardly ever do.
 */
const goodsSchema: RecordSchema = {
  moduleId: { type: "number", required: true, valid: moduleIdArb },
  pointGoodsId: { type: "integer", required: true },
  termStartAt: { type: "text", required: true },
  termEndAt: { type: "text", required: true },
  state: { type: "integer", required: true },
  price: { type: "text", required: true },
  points: { type: "integer", required: true },
  stock: { type: "integer", required: true },
  totalStock: { type: "integer", required: true },
  exchangedCount: { type: "integer", required: true },
  exchangeCountBySingleUser: { type: "integer", required: true },
  itemImg: { type: "text", required: true },
  origin: { type: "text", required: true },
  subTitle: { type: "text", required: true },
  title: { type: "text", required: true },
  detailUrl: { type: "text", required: true },
  alias: { type: "text", required: true },
};

const GOODS_KEYS = Object.keys(goodsSchema);
const goodsArb = validObject(goodsSchema);
const MODULE_KEYS: readonly GoodsModuleKey[] = ["invitePage", "referralPage"];
/**
 * Key names handed to the generator of arbitrary data, next to the goods keys. They cover the
 * response's own fields, both page keys, the module fields and the mall fields, the names that
 * matter when the goods rule reads a map. A key added to the response belongs here too.
 */
const RESPONSE_KEYS = [
  "list",
  "moduleInfo",
  ...MODULE_KEYS,
  "id",
  "name",
  "yzLightAppInfo",
  "yzPointsPath",
  "yzLightAppId",
];

/**
 * The record readers are called with a map, so a decoded value of another kind becomes an empty
 * map here, as asMap does in the page code. Cases that need the undecorated value call decodedJson
 * directly instead.
 */
const decodedMap = (value: JsonValue): Record<string, unknown> => {
  const map = decodedJson(value);
  return isJsonObject(map) ? map : {};
};

/**
 * A plain "it threw" is not enough: a TypeError from reading a field of null would also count as
 * throwing. The check on ok fails first when nothing was thrown, and the `if` after it is there so
 * that the type checker allows access to error.
 */
function expectFormatError(run: () => unknown) {
  const result = outcomeOf(run);
  expect(result.ok).toBe(false);
  if (!result.ok) expect(result.error).toBeInstanceOf(InviteFormatError);
}

/** Builds an object from entries, leaving out those whose value is `undefined` (an absent key). */
const objectOf = (entries: Array<[string, JsonValue | undefined]>): JsonObject =>
  decodedObject(entries.filter((e): e is [string, JsonValue] => e[1] !== undefined));

/** `undefined` (absent), null, or a value. */
const maybe = <T extends JsonValue>(arb: fc.Arbitrary<T>) =>
  fc.oneof(fc.constant(undefined), fc.constant(null), arb);

// ---------------------------------------------------------------------------------------------

describe("invite records on random JSON", () => {
  it("UserInfoItem reads any map into a record or a format error, and any argument too", () => {
    const keys = Object.keys(userInfoSchema);
    fc.assert(
      fc.property(jsonObject({ keys }), jsonValue({ keys, overflow: true }), (map, argument) => {
        // Both entry points run on each sample. The map goes through decodedMap, while the
        // argument stays whatever it decodes to, lists, texts and null included, since
        // fromArgument must cope with any kind.
        for (const run of [
          () => UserInfoItem.fromJson(decodedMap(map)),
          () => UserInfoItem.fromArgument(decodedJson(argument)),
        ]) {
          const result = outcomeOf(run);
          if (result.ok) expect(result.value).toBeInstanceOf(UserInfoItem);
          else expect(result.error).toBeInstanceOf(InviteFormatError);
        }
      }),
      fuzzParams(),
    );
  });

  it("a valid profile keeps its texts, and its id as received", () => {
    fc.assert(
      fc.property(validObject(userInfoSchema), (map) => {
        const user = UserInfoItem.fromJson(decodedMap(map));
        for (const key of Object.keys(userInfoSchema)) {
          // The expectation comes from expectedValue and not straight from the map, because these
          // fields are optional: a profile without a nickname must read as the schema's fallback
          // "".
          expect(user[key as keyof UserInfoItem]).toEqual(expectedValue(userInfoSchema, map, key));
        }
        expect(typeof user.userIdText).toBe("string");
        // Only ids decoded as plain numbers have their exact text checked, so 42 must give "42".
        // For the other kinds of id the line before asks only that the text form is a string.
        if (typeof map.userId === "number") expect(user.userIdText).toBe(String(map.userId));
      }),
      fuzzParams(),
    );
  });

  it("a profile with one text of another type is a format error", () => {
    fc.assert(
      fc.property(brokenObject(userInfoSchema), ({ object }) => {
        expectFormatError(() => UserInfoItem.fromJson(decodedMap(object)));
      }),
      fuzzParams(),
    );
  });

  it("GoodsItem and GoodsList read any value into a record or a format error", () => {
    fc.assert(
      fc.property(
        jsonObject({ keys: GOODS_KEYS }),
        fc.array(jsonValue({ keys: GOODS_KEYS })),
        (map, array) => {
          const one = outcomeOf(() => GoodsItem.fromJson(decodedMap(map)));
          if (one.ok) expect(one.value).toBeInstanceOf(GoodsItem);
          else expect(one.error).toBeInstanceOf(InviteFormatError);
          // The cast only satisfies the compiler. The generator yields an array at the top, while
          // its elements may be of any kind.
          const list = outcomeOf(() => GoodsList.fromJson(decodedJson(array) as unknown[]));
          if (list.ok) expect(list.value).toBeInstanceOf(GoodsList);
          else expect(list.error).toBeInstanceOf(InviteFormatError);
        },
      ),
      fuzzParams(),
    );
  });

  it("valid goods keep all seventeen values, in list order", () => {
    fc.assert(
      fc.property(fc.array(goodsArb, { maxLength: 4 }), (array) => {
        const list = GoodsList.fromJson(decodedJson(array) as unknown[]).list;
        expect(list).toHaveLength(array.length);
        list.forEach((item, i) => {
          // Item i is compared with input i, which proves the order as well as the values. No
          // fallback is involved because every goods key is required. toEqual is needed for ids
          // held as JsonReal, which are objects and would fail an identity check.
          for (const key of GOODS_KEYS) expect(item[key as keyof GoodsItem]).toEqual(array[i]?.[key]);
        });
      }),
      fuzzParams(),
    );
  });

  it("one goods entry with a key broken, or not a map, fails the whole list", () => {
    const bad = fc.oneof(
      brokenObject(goodsSchema).map((b) => b.object as JsonValue),
      jsonValue().filter((v) => !isJsonObject(v)),
    );
    fc.assert(
      fc.property(fc.array(goodsArb, { maxLength: 3 }), bad, fc.nat(), (goods, element, at) => {
        // A copy is changed, not the generated array, because fast-check may still use that sample
        // when it shrinks or reports a failure.
        const array: JsonValue[] = [...goods];
        // The remainder maps any natural number to a valid position, the end included. With 3
        // goods and at = 7, 7 % 4 = 3 appends the bad entry; with no goods the position is 0. A
        // reader that checks only the first entry would therefore be caught.
        array.splice(at % (array.length + 1), 0, element);
        expectFormatError(() => GoodsList.fromJson(decodedJson(array) as unknown[]));
      }),
      fuzzParams(),
    );
  });
});

// ---------------------------------------------------------------------------------------------
// The goods response rule.

interface GoodsModule {
  id?: number | JsonReal;
  name?: string;
}

/** A goods-list data map that keeps every type rule, with the pieces that decide the outcome. */
interface GoodsResponse {
  /**
   * The response as it would be sent. The other fields repeat its deciding parts in plain form and
   * must describe this same map, or the tests would expect the wrong section.
   */
  data: JsonObject;
  /**
   * The entries of "list" in their order, or an empty array when the list is absent or null.
   */
  goods: JsonObject[];
  /** The first module under each key, when there is one. */
  modules: Partial<Record<GoodsModuleKey, GoodsModule>>;
  /**
   * Mall texts that are really present; a null one is left undefined here, so both cases are
   * expected to read as "".
   */
  yz: { yzLightAppId?: string; yzPointsPath?: string };
}

/**
 * With no required keys, a module may have an id, a name, both or neither. A missing id means no
 * filtering and a missing name means the default title, so both branches of the expectation get
 * exercised.
 */
const moduleArb: fc.Arbitrary<GoodsModule> = fc.record(
  { id: moduleIdArb, name: jsonString },
  { requiredKeys: [] },
);

/** Absent, null, empty, or a module array whose first element is the one read. */
const moduleArrayArb = fc.oneof(
  fc.constant({ json: undefined as JsonValue | undefined, first: undefined as GoodsModule | undefined }),
  fc.constant({ json: null as JsonValue | undefined, first: undefined }),
  fc.constant({ json: [] as JsonValue | undefined, first: undefined }),
  fc
    .tuple(moduleArb, fc.array(jsonValue(), { maxLength: 2 }))
    .map(([first, rest]) => ({ json: [first as JsonObject, ...rest] as JsonValue | undefined, first })),
);

/**
 * Draws all the pieces first and then assembles the JSON and the expected parts from the same
 * draw. The kind fields decide whether a nested map is absent, null or present, which makes the
 * two empty forms come up regularly.
 */
const goodsResponseArb: fc.Arbitrary<GoodsResponse> = fc
  .record({
    list: fc.oneof(fc.constant(undefined), fc.constant(null), fc.array(goodsArb, { maxLength: 5 })),
    moduleInfoKind: fc.constantFrom("absent", "null", "map"),
    invitePage: moduleArrayArb,
    referralPage: moduleArrayArb,
    yzKind: fc.constantFrom("absent", "null", "map"),
    yzLightAppId: maybe(jsonString),
    yzPointsPath: maybe(jsonString),
  })
  .map((r) => {
    // Module arrays are drawn even when moduleInfo turns out absent or null. In that case they
    // never reach the JSON, so they must not appear in the expected modules either; the mall
    // values are treated the same way.
    const hasModules = r.moduleInfoKind === "map";
    const moduleInfo =
      r.moduleInfoKind === "absent"
        ? undefined
        : r.moduleInfoKind === "null"
          ? null
          : objectOf([
              ["invitePage", r.invitePage.json],
              ["referralPage", r.referralPage.json],
            ]);
    const hasYz = r.yzKind === "map";
    const yzLightAppInfo =
      r.yzKind === "absent"
        ? undefined
        : r.yzKind === "null"
          ? null
          : objectOf([
              ["yzLightAppId", r.yzLightAppId],
              ["yzPointsPath", r.yzPointsPath],
            ]);
    return {
      data: objectOf([
        ["list", r.list],
        ["moduleInfo", moduleInfo],
        ["yzLightAppInfo", yzLightAppInfo],
      ]),
      goods: r.list ?? [],
      modules: hasModules ? { invitePage: r.invitePage.first, referralPage: r.referralPage.first } : {},
      yz: hasYz
        ? { yzLightAppId: r.yzLightAppId ?? undefined, yzPointsPath: r.yzPointsPath ?? undefined }
        : {},
    };
  });

/** A valid response with one type rule broken on the path the page reads. */
function brokenGoodsResponseArb(key: GoodsModuleKey): fc.Arbitrary<JsonObject> {
  // Null is excluded from these wrong kinds because a valid response may hold null in such places
  // and still be read normally. A null here would produce a sample that is not broken.
  const notMap = jsonValue().filter((v) => v !== null && !isJsonObject(v));
  const notList = jsonValue().filter((v) => v !== null && !Array.isArray(v));
  const notText = jsonValue().filter((v) => v !== null && typeof v !== "string");
  // A JsonReal is excluded along with plain numbers, since a module id written as 3.0 is a
  // legitimate number.
  const notNumber = jsonValue().filter(
    (v) => v !== null && typeof v !== "number" && !(v instanceof JsonReal),
  );
  const badGoods = fc.oneof(
    brokenObject(goodsSchema).map((b) => b.object as JsonValue),
    notMap,
  );
  // chain, unlike a separate draw, lets the breakage be built on the response just generated: the
  // rest of the response stays valid, so a rejection can only come from the one rule that was
  // broken.
  return fc.tuple(goodsResponseArb, fc.nat()).chain(([response, at]) => {
    const data = response.data;
    // The replacement pair is put after the existing entries because the key may already be among
    // them, and the broken value is the one that has to count.
    const withKey = (k: string, v: JsonValue) => decodedObject([...Object.entries(data), [k, v]]);
    // Replaces the whole of moduleInfo with a single module under the tested key. The broken
    // module is then the first one, which is the one the page reads; a fault in a later element
    // would not break the response.
    const moduleWith = (m: JsonObject) => withKey("moduleInfo", { [key]: [m] });
    return fc.oneof(
      badGoods.map((g) => {
        // Inserts the bad entry among the valid goods at any position from 0 to the list's length,
        // again on a copy so that the generated response stays as it was.
        const list: JsonValue[] = [...response.goods];
        list.splice(at % (list.length + 1), 0, g);
        return withKey("list", list);
      }),
      notList.map((v) => withKey("list", v)),
      notMap.map((v) => withKey("moduleInfo", v)),
      notList.map((v) => withKey("moduleInfo", { [key]: v })),
      notMap.map((v) => withKey("moduleInfo", { [key]: [v] })),
      notNumber.map((v) => moduleWith({ id: v })),
      notText.map((v) => moduleWith({ name: v })),
      notMap.map((v) => withKey("yzLightAppInfo", v)),
      fc
        .tuple(fc.constantFrom("yzLightAppId", "yzPointsPath"), notText)
        .map(([k, v]) => withKey("yzLightAppInfo", { [k]: v })),
    );
  });
}

describe("goods response rule on random data", () => {
  let warn: MockInstance;
  // Silences the warnings and counts them at once: a valid response must cause none and a broken
  // one exactly one. The spy is renewed for each test, not for each random sample within a test.
  beforeEach(() => {
    warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  it.each(MODULE_KEYS)("any data yields a section for %s, and never throws", (key) => {
    fc.assert(
      fc.property(
        jsonValue({ keys: [...RESPONSE_KEYS, ...GOODS_KEYS], maxDepth: 4, overflow: true }),
        (data) => {
          // The whole decoded value is passed without narrowing it to a map, so null, texts,
          // numbers and lists at the top level must also give a section.
          const result = outcomeOf(() => goodsResponseRule(decodedJson(data), key));
          expect(result.ok).toBe(true);
          if (!result.ok) return;
          const section = result.value;
          expect(typeof section.goodsTitle).toBe("string");
          expect(typeof section.yzLightAppId).toBe("string");
          expect(typeof section.yzPointsPath).toBe("string");
          for (const item of section.goods) expect(item).toBeInstanceOf(GoodsItem);
        },
      ),
      fuzzParams(),
    );
  });

  it.each(MODULE_KEYS)("a valid response shows the first %s module's goods under its name", (key) => {
    fc.assert(
      fc.property(goodsResponseArb, (response) => {
        const section = goodsResponseRule(decodedJson(response.data), key);
        const module = response.modules[key];
        expect(section.goodsTitle).toBe(module?.name ?? DEFAULT_GOODS_TITLE);
        const id = module?.id;
        // Works out the expected goods independently of the rule. Without an id all goods are
        // shown; otherwise ids are compared by numeric value, not by spelling. With module id 3
        // and goods under 3, 3.0 and 1, the first two stay and the third is dropped.
        const shown = response.goods.filter(
          (g) => id === undefined || numberValue(g.moduleId as number | JsonReal) === numberValue(id),
        );
        expect(section.goods.map((g) => g.pointGoodsId)).toEqual(shown.map((g) => g.pointGoodsId));
        expect(section.yzLightAppId).toBe(response.yz.yzLightAppId ?? "");
        expect(section.yzPointsPath).toBe(response.yz.yzPointsPath ?? "");
        // An absent or null part is a normal answer, so falling back to the default title or to ""
        // must not be reported as a format problem.
        expect(warn).not.toHaveBeenCalled();
      }),
      fuzzParams(),
    );
  });

  it.each(MODULE_KEYS)(
    "a response with one rule broken on the %s path shows the failed-request section",
    (key) => {
      fc.assert(
        fc.property(brokenGoodsResponseArb(key), (data) => {
          // The spy lives through all samples of this test, so its count is reset for each one.
          // Without this the second sample would already see two calls.
          warn.mockClear();
          expect(goodsResponseRule(decodedJson(data), key)).toEqual(emptyGoodsSection());
          expect(warn).toHaveBeenCalledTimes(1);
        }),
        fuzzParams(),
      );
    },
  );

  it("friend rows and reward lines read any entry without throwing", () => {
    const keys = [
      "userInfo",
      "taskList",
      "taskName",
      "isFinish",
      "avatar",
      "extendAvatar",
      "nickname",
      "tel",
      "aliasName",
      "points",
    ];
    fc.assert(
      fc.property(
        jsonValue({ keys, maxDepth: 4, overflow: true }),
        fc.array(jsonValue({ keys, overflow: true })),
        (entry, scores) => {
          // Neither reader may throw on a strange entry: null, a list in place of userInfo or a
          // number as nickname must all end in texts. The checks look only at the types, because
          // the exact text of a random value is not the point here.
          const row = friendRow(decodedJson(entry));
          for (const text of [row.avatar, row.extendAvatar, row.nickname, row.tel])
            expect(typeof text).toBe("string");
          for (const task of row.tasks) expect(typeof task.taskName).toBe("string");
          for (const line of rewardLines(decodedJson(scores) as unknown[]))
            expect(typeof line.points).toBe("string");
        },
      ),
      fuzzParams(),
    );
  });

  // The text form of a list or map goes through the JSON writer, which throws on a real that
  // overflowed ("1e400"); the row is read while the list renders, so the page would fail to draw.
  it("a friend row whose name holds an overflowing real still reads", () => {
    fc.assert(
      fc.property(overflowReal, fc.constantFrom("list", "map"), (real, wrap) => {
        const nickname = wrap === "list" ? [real] : { n: real };
        expect(typeof friendRow({ userInfo: { nickname } }).nickname).toBe("string");
      }),
      fuzzParams(),
    );
  });
});

// ---------------------------------------------------------------------------------------------
// The two invitation pages against the real local API server.

describe("invitation pages on random responses", () => {
  // Every invitation endpoint answers the body the test sets, an empty success by default.
  const api = useBodyServer(
    "invite bodies",
    [...Object.values(INVITE_PATHS), ...Object.values(BIND_PATHS)],
    envelopeText({}),
  );
  const { bodies } = api;
  let warn: MockInstance;

  beforeEach(() => {
    // Has to happen before a page state is created, since the home state sends its requests from
    // its constructor.
    NetworkRequest.instance.setBaseUrl(api.server.url);
    warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  });
  afterEach(() => {
    warn.mockRestore();
  });

  // Creating the state already starts the combined load and the entry check, so the bodies must be
  // set before this is called. Waiting for both promises means that neither request is still
  // running when the caller makes its checks or changes a body.
  async function openHome(): Promise<InviteHomePageState> {
    const state = api.track(new InviteHomePageState());
    await Promise.all([state.firstLoad, state.firstCheck]);
    return state;
  }

  const goodsIds = (goods: readonly GoodsItem[]) => goods.map((g) => g.pointGoodsId);

  it(
    "the home page's first load takes any data on its three answers and stays usable",
    async () => {
      const keys = [
        ...RESPONSE_KEYS,
        ...GOODS_KEYS,
        "bindCnt",
        "lessonCnt",
        "buyDovavBikeCnt",
        "scoreNote",
        "checkInfo",
        "isHidden",
      ];
      const anyData = jsonValue({ keys, maxDepth: 4 });
      await fc.assert(
        fc.asyncProperty(anyData, anyData, anyData, anyData, async (friends, goods, scores, check) => {
          // The fourth body belongs to the entry check, which runs beside the three combined
          // requests. Each sample sets all four, so nothing is left over from the sample before.
          bodies.set(INVITE_PATHS.inviteList, envelopeText(friends));
          bodies.set(INVITE_PATHS.goodsList, envelopeText(goods));
          bodies.set(INVITE_PATHS.scoreEnum, envelopeText(scores));
          bodies.set(INVITE_PATHS.buttonCheck, envelopeText(check));
          const state = await openHome();
          // isLoaded is set near the end of getDatas, after all three answers have been applied,
          // so this shows that none of them stopped the load midway.
          expect(state.isLoaded).toBe(true);
          expect(LoadingOverlay.isShowing).toBe(false);
          for (const count of [state.bindCnt, state.lessonCnt, state.buyDovavBikeCnt]) {
            expect(Number.isInteger(count)).toBe(true);
          }
          expect(Array.isArray(state.inviteList) && Array.isArray(state.scoreList)).toBe(true);
          expect(typeof state.scoreNote).toBe("string");
          // A missing or non-integer isHidden falls back to 1, which keeps the entry hidden, so
          // the field stays an integer whatever the check answers.
          expect(Number.isInteger(state.isHidden)).toBe(true);
          state.dispose();
        }),
        fuzzParams(),
      );
    },
    SERVER_PROPERTY_TIMEOUT_MS,
  );

  it(
    "both pages show no goods for a broken goods answer, and the right goods once it is good",
    async () => {
      await fc.assert(
        fc.asyncProperty(
          brokenGoodsResponseArb("invitePage"),
          brokenGoodsResponseArb("referralPage"),
          goodsResponseArb,
          async (brokenHome, brokenBind, good) => {
            bodies.set(INVITE_PATHS.goodsList, envelopeText(brokenHome));
            // The home page finishes loading before the bind page's body is set, so its checks do
            // not depend on whether the two pages share a goods path.
            const home = await openHome();
            expect(home.goodsList).toEqual([]);
            expect(home.goodsTitle).toBe(DEFAULT_GOODS_TITLE);

            bodies.set(BIND_PATHS.goodsList, envelopeText(brokenBind));
            const bind = api.track(new InviteBindPageState({ isBind: 0 }));
            await bind.firstLoad;
            expect(bind.goodsList).toEqual([]);
            expect([bind.yzLightAppId, bind.yzPointsPath]).toEqual(["", ""]);

            bodies.set(INVITE_PATHS.goodsList, envelopeText(good.data));
            // Reloads the same state instead of opening a new one. getDatas empties the goods list
            // before it sends its requests, so the good answer's goods must stand alone, with
            // nothing kept from the broken load.
            await home.getDatas();
            // The rule itself gives the expected section here, as its own correctness is tested
            // above; this test checks that the page passes its answer on unchanged.
            const expected = goodsResponseRule(decodedJson(good.data), "invitePage");
            expect(goodsIds(home.goodsList)).toEqual(goodsIds(expected.goods));
            expect(home.goodsTitle).toBe(expected.goodsTitle);
            home.dispose();
            bind.dispose();
          },
        ),
        fuzzParams(),
      );
    },
    SERVER_PROPERTY_TIMEOUT_MS,
  );

  it(
    "a look-up whose inviter does not read opens no dialog, and the next good one does",
    async () => {
      const brokenUser = brokenObject(userInfoSchema).map((b) => b.object);
      const goodUser = validObject(userInfoSchema);
      await fc.assert(
        fc.asyncProperty(
          brokenUser,
          goodUser,
          fc.string({ minLength: 1, maxLength: 12 }),
          async (bad, good, input) => {
            // One state serves both look-ups on purpose: the failed one must leave it able to open
            // the dialog afterwards, with the loading overlay gone.
            const bind = api.track(new InviteBindPageState({ isBind: 0 }));
            await bind.firstLoad;
            bodies.set(BIND_PATHS.inviterInfo, envelopeText({ inviterUserInfo: bad }));
            await bind.getUserInviteUserInfo(input);
            expect(bind.dialogVisible).toBe(false);
            expect(LoadingOverlay.isShowing).toBe(false);

            bodies.set(BIND_PATHS.inviterInfo, envelopeText({ inviterUserInfo: good }));
            await bind.getUserInviteUserInfo(input);
            expect(bind.dialogVisible).toBe(true);
            // nickname may be absent from a valid profile, so the expected text is taken through
            // the schema, which gives "" in that case.
            expect(bind.userInfo.nickname).toBe(expectedValue(userInfoSchema, good, "nickname"));
            bind.dispose();
          },
        ),
        fuzzParams(),
      );
    },
    SERVER_PROPERTY_TIMEOUT_MS,
  );
});
