/*
 * Pins the JSON reader and writer to fixed texts. One group follows key order through decoding,
 * editing, copying and writing. Another holds the decoder to what JSON.parse accepts and rejects,
 * except that reals stay JsonReal. The last covers what the encoder does with values JSON has no
 * form for.
 */
import { describe, expect, it } from "vitest";
import {
  copyMap,
  JsonReal,
  mapOfEntries,
  orderedEntries,
  orderedKeys,
  parseJson,
  stringifyJson,
} from "./json_value";

describe("a map keeps the order its keys were written in", () => {
  it.each([
    ['{"600":80,"0":60}', ["600", "0"]],
    ['{"b":1,"0":2,"a":3}', ["b", "0", "a"]],
    ['{"10":1,"9":2,"x":3,"1":4}', ["10", "9", "x", "1"]],
    // The last of two equal keys wins, in the place of the first.
    ['{"1":1,"0":2,"1":3}', ["1", "0"]],
    ['{"__proto__":1,"2":2,"1":3}', ["__proto__", "2", "1"]],
    ['{"0":1,"1":2}', ["0", "1"]],
  ])("%s", (text, keys) => {
    const map = parseJson(text) as Record<string, unknown>;
    expect(orderedKeys(map)).toEqual(keys);
    expect(orderedEntries(map).map(([key]) => key)).toEqual(keys);
  });

  it("is written back as it came, at every depth and inside lists", () => {
    const text =
      '{"code":0,"data":{"teamId":7,"seats":{"3":"10003","1":"10001"},"rounds":[{"600":80,"0":60.0}]},"2":true}';
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  // The map is changed by plain delete and assignment, with no helper told of it, so the order has
  // to allow for the keys present now. Object.keys alone would give 5, 300, 600, name.
  it("stays true for a map changed after decoding: deleted keys go, added keys follow", () => {
    const map = parseJson('{"600":80,"0":60,"300":70}') as Record<string, unknown>;
    delete map["0"];
    map["5"] = 1;
    map.name = "x";
    expect(orderedKeys(map)).toEqual(["600", "300", "5", "name"]);
    expect(stringifyJson(map)).toBe('{"600":80,"300":70,"5":1,"name":"x"}');
  });

  // mapOfEntries treats repeats as the decoder does: the second "2" replaces b with c but keeps
  // the first one's place ahead of "1".
  it("copies and built maps keep the order too", () => {
    const decoded = parseJson('{"600":80,"0":60}') as Record<string, unknown>;
    const copy = copyMap(decoded);
    expect(copy).not.toBe(decoded);
    expect(stringifyJson(copy)).toBe('{"600":80,"0":60}');
    expect(
      stringifyJson(
        mapOfEntries([
          ["2", "b"],
          ["1", "a"],
          ["2", "c"],
        ]),
      ),
    ).toBe('{"2":"c","1":"a"}');
    // A spread copy does not carry the order: it is an object's own, ascending.
    expect(stringifyJson({ ...decoded })).toBe('{"0":60,"600":80}');
  });
});

describe("decoder", () => {
  it.each([
    ['  {"a" : [1, -7, 2.50, 1e3, "x\\u00e9\\n\\"\\/"], "b": {} , "c": [], "d": null, "e": false}  '],
    ['"\\ud83d\\ude34 骑行"'],
    ["-12"],
    ["[[[]]]"],
  ])("reads %s as JSON.parse does, reals kept", (text) => {
    // Swaps each JsonReal for its number, so 2.50 becomes 2.5 and the result can be set beside
    // JSON.parse's.
    const plain = (value: unknown): unknown =>
      JSON.parse(JSON.stringify(value, (_k, v) => (v instanceof JsonReal ? v.value : v)));
    expect(plain(parseJson(text))).toEqual(JSON.parse(text));
  });

  it.each([
    "",
    " ",
    "{",
    "[1,]",
    "[1 2]",
    '{"a":1,}',
    '{"a" 1}',
    "{a:1}",
    "{'a':1}",
    "01",
    "1.",
    ".5",
    "-",
    "1e",
    "+1",
    "NaN",
    "tru",
    '"a',
    '"\\x"',
    '"\\u12g4"',
    '"tab\there"',
    "[1]]",
    "nul",
  ])("rejects %j as JSON.parse does", (text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it("keeps integers and reals apart", () => {
    const value = parseJson('{"n":3,"r":3.0,"e":-1E+2}') as Record<string, unknown>;
    expect(value.n).toBe(3);
    expect(value.r).toBeInstanceOf(JsonReal);
    expect((value.e as JsonReal).value).toBe(-100);
    // A real keeps its kind but not every spelling: -1E+2 comes out as -100.0, where the .0 makes
    // it read back as a real.
    expect(stringifyJson(value)).toBe('{"n":3,"r":3.0,"e":-100.0}');
  });
});

describe("encoder", () => {
  // Members JSON cannot hold are dropped from maps but become null in lists, so later items keep
  // their index. A bare undefined gives the text null, where JSON.stringify would return
  // undefined. Date.UTC counts months from 0, so 4 is May.
  it.each([
    [{ a: undefined, b: () => 1, c: 1 }, '{"c":1}'],
    [[undefined, () => 1, Number.NaN, Number.POSITIVE_INFINITY], "[null,null,null,null]"],
    [{ when: new Date(Date.UTC(2024, 4, 1)) }, '{"when":"2024-05-01T00:00:00.000Z"}'],
    [{ toJSON: () => ({ x: 1 }) }, '{"x":1}'],
    [undefined, "null"],
    ['引号"与\n换行', '"引号\\"与\\n换行"'],
  ])("%o -> %s", (value, text) => {
    expect(stringifyJson(value)).toBe(text);
  });
});
