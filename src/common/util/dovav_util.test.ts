/*
 * Checks two helpers that must not throw into a page: one turns loosely typed values into
 * integers, the other sizes a text. Integer cases go straight in or through the JSON decoder. Size
 * cases swap in a fake measurer that returns a set size and logs its calls, so rounding, the width
 * cap and skipped measuring can be checked without real fonts.
 */
import { afterEach, describe, expect, it } from "vitest";
import { JsonReal, parseJson } from "../json/json_value";
import { DovavUtil, type TextMeasurer } from "./dovav_util";

describe("DovavUtil.objectToInt", () => {
  it.each<[string, unknown, number]>([
    ["absent", undefined, 0],
    ["null", null, 0],
    ["an integer", 42, 42],
    ["a negative integer", -7, -7],
    ["a real, cut toward zero", 2.9, 2],
    ["a negative real, cut toward zero", -2.9, -2],
    ["a JSON real", new JsonReal("12.0"), 12],
    ["a negative JSON real", new JsonReal("-3.75"), -3],
    ["a JSON real with an exponent", new JsonReal("1.5e2"), 150],
    ["a small negative real gives 0, not -0", -0.5, 0],
    ["an integer text", "12", 12],
    ["a signed text with blanks", "  -8 ", -8],
    ["a plus sign", "+5", 5],
  ])("%s", (_label, value, expected) => {
    // Object.is tells 0 from -0: cutting -0.5 with Math.trunc alone gives -0, which would fail
    // here.
    expect(Object.is(DovavUtil.objectToInt(value), expected)).toBe(true);
  });

  // Not an integer: every one of these gives 0 instead of throwing into a page.
  it.each<[string, unknown]>([
    ["a decimal fraction as text", "1.5"],
    ["an empty text", ""],
    ["letters", "abc"],
    ["digits with letters", "12px"],
    ["a hex text", "0x1F"],
    ["a boolean", true],
    ["a list", [5]],
    ["a map", { value: 5 }],
    ["a real too large for a number", new JsonReal("1e400")],
  ])("%s gives 0", (_label, value) => {
    expect(DovavUtil.objectToInt(value)).toBe(0);
  });

  it("reads integers and reals decoded from an API body alike", () => {
    // The same number written as an integer, a real and a text must come out as 3, whichever type
    // the decoder gives it.
    const body = parseJson('{"a": 3, "b": 3.0, "c": "3"}') as Record<string, unknown>;
    expect([body.a, body.b, body.c].map((v) => DovavUtil.objectToInt(v))).toEqual([3, 3, 3]);
  });
});

describe("DovavUtil.boundingTextSize", () => {
  let restore: (() => void) | undefined;
  // The measurer is shared by the whole utility, so a fake left in place would reach later cases;
  // the optional call covers a case that ran before one was installed.
  afterEach(() => restore?.());

  function measureAs(size: { width: number; height: number }): { calls: string[] } {
    const calls: string[] = [];
    const measurer: TextMeasurer = (text, style) => {
      calls.push(`${text}|${String(style.fontSize)}`);
      return size;
    };
    restore = DovavUtil.setTextMeasurer(measurer);
    return { calls };
  }

  // Width is rounded up and held to 50, while height is only rounded up: 180.4 by 20.5 gives 50 by
  // 21.
  it.each([
    [
      "a short text keeps its width, both rounded up",
      { width: 23.2, height: 16.1 },
      { width: 24, height: 17 },
    ],
    ["a long text is capped at 50", { width: 180.4, height: 20.5 }, { width: 50, height: 21 }],
    ["a width just under the cap rounds up to 50", { width: 49.01, height: 14 }, { width: 50, height: 14 }],
  ])("%s", (_label, natural, expected) => {
    const { calls } = measureAs(natural);
    expect(DovavUtil.boundingTextSize("团队骑行", { fontSize: 14 })).toEqual(expected);
    // One logged call shows that the text was measured once, with the caller's font size passed
    // on.
    expect(calls).toEqual(["团队骑行|14"]);
  });

  it("gives 0 by 0 for an empty text without measuring", () => {
    // A non-zero fake size, so a result of 0 by 0 cannot have come from the measurer.
    const { calls } = measureAs({ width: 10, height: 10 });
    expect(DovavUtil.boundingTextSize("", { fontSize: 14 })).toEqual({ width: 0, height: 0 });
    expect(calls).toEqual([]);
  });

  it("does not throw without a DOM", () => {
    expect(DovavUtil.boundingTextSize("全部", { fontSize: 14, fontWeight: 500 })).toEqual({
      width: 0,
      height: 0,
    });
  });
});
