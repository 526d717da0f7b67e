/*
 * Checks readArgumentMap from both sides: texts it accepts, and texts it refuses with a message
 * for the developer. The refusals compare the whole result, so a changed word, line or column in
 * json_text.ts fails a case here.
 */
import { describe, expect, it } from "vitest";
import { JsonReal } from "../../src/common/json/json_value";
import { readArgumentMap } from "./json_text";

describe("readArgumentMap", () => {
  it("reads an object, keeps reals as reals, and takes an empty text as {}", () => {
    const read = readArgumentMap('{\n  "userId": "10001",\n  "duration": 30.0\n}');
    expect(read.ok).toBe(true);
    // Narrows the union for the compiler, since `value` exists only on the ok branch; the expect
    // above has already failed otherwise.
    if (!read.ok) return;
    expect(read.value.userId).toBe("10001");
    expect(read.value.duration).toBeInstanceOf(JsonReal);
    expect(String(read.value.duration)).toBe("30.0");
    expect(readArgumentMap("  \n")).toEqual({ ok: true, value: {} });
  });

  // Legend: what a developer typed, the message the host shows (where, then what in plain words).
  it.each([
    ['{"userId":"10001"', "第 1 行第 18 列：文本提前结束了：还缺少右括号 } 或 ]，或者结尾的引号"],
    ['{\n  "userId": "10001",\n}', "第 3 行第 1 列：右括号 } 前面多了一个逗号"],
    ["{'userId':'10001'}", "第 1 行第 2 列：文本和键名要用英文双引号 \"，不能用单引号 '"],
    ["{userId: 1}", '第 1 行第 2 列：这里应该是一个用英文双引号括起来的键名，例如 "userId"'],
    ["{“userId”:1}", '第 1 行第 2 列：这里用了中文引号，请改成英文双引号 "'],
    ['{"dateType" 1}', "第 1 行第 13 列：键名后面缺少冒号 :"],
    ['{\n  "a": 1\n  "b": 2\n}', "第 3 行第 3 列：两项之间缺少逗号"],
    ['{"list":[1,]}', "第 1 行第 12 列：右括号 ] 前面多了一个逗号，或者少了一个值"],
    [
      '{"isBind":yes}',
      "第 1 行第 11 列：这里应该是一个值：用双引号括起来的文本、数字、true、false、null、{…} 或 […]",
    ],
    ['{"a":1}}', "第 1 行第 8 列：JSON 已经结束，后面还有多余的内容"],
    ['{"a":"line\nbreak"}', "第 1 行第 11 列：文本里有不允许直接写的字符（例如换行），请写成转义，例如 \\n"],
    ['{"a":-}', "第 1 行第 7 列：数字的写法不对"],
  ])("%j: %s", (text, message) => {
    // For '{"a":1}}' the extra brace is at index 7 with no newline before it, so lastIndexOf gives
    // -1 and the column is 7 + 1 = 8.
    expect(readArgumentMap(text)).toEqual({ ok: false, error: message });
  });

  // These parse without error, so the refusal comes from the object check after the parse and
  // carries no line or column.
  it.each(['["userId"]', '"10001"', "null", "42"])("%s is not an argument map", (text) => {
    expect(readArgumentMap(text)).toEqual({
      ok: false,
      error: '参数必须是一个 JSON 对象，用 { } 括起来，例如 {"userId":"10001"}',
    });
  });
});
