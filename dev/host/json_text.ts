import { isJsonObject, type JsonObject, parseJson } from "../../src/common/json/json_value";

export type ArgumentsRead = { ok: true; value: JsonObject } | { ok: false; error: string };

/** Line and column (both from 1) of a character index. */
function lineAndColumn(text: string, index: number): { line: number; column: number } {
  const before = text.slice(0, index);
  const line = before.split("\n").length;
  return { line, column: index - before.lastIndexOf("\n") };
}

/** What went wrong, in the words of someone fixing a hand-typed map; `found` is the character there. */
function plainWords(message: string, found: string | undefined): string {
  if (found === undefined) return "文本提前结束了：还缺少右括号 } 或 ]，或者结尾的引号";
  if (found === "“" || found === "”" || found === "‘" || found === "’")
    return '这里用了中文引号，请改成英文双引号 "';
  if (found === "'") return "文本和键名要用英文双引号 \"，不能用单引号 '";
  if (/^quoted key expected/.test(message)) {
    return found === "}"
      ? "右括号 } 前面多了一个逗号"
      : '这里应该是一个用英文双引号括起来的键名，例如 "userId"';
  }
  if (/^JSON value expected/.test(message)) {
    return found === "}" || found === "]"
      ? `右括号 ${found} 前面多了一个逗号，或者少了一个值`
      : "这里应该是一个值：用双引号括起来的文本、数字、true、false、null、{…} 或 […]";
  }
  if (/^',' or '\}' expected/.test(message)) return "两项之间缺少逗号";
  if (/^':' expected/.test(message)) return "键名后面缺少冒号 :";
  if (/^',' or '\]' expected/.test(message)) return "列表里两项之间缺少逗号，或者少了右括号 ]";
  if (/^end of input expected/.test(message)) return "JSON 已经结束，后面还有多余的内容";
  if (/^digit expected/.test(message)) return "数字的写法不对";
  if (/^end of string expected/.test(message)) return "文本缺少结尾的双引号";
  if (/^(escape character|hexadecimal digit) expected/.test(message))
    return "文本里有不认识的转义，例如 \\x；反斜杠要写成 \\\\";
  if (/^character not allowed in a string/.test(message))
    return "文本里有不允许直接写的字符（例如换行），请写成转义，例如 \\n";
  return "这里不是合法的 JSON";
}

/**
 * An argument map typed into the host: an empty text is {}, anything but a JSON object is refused
 * with a message that says where and what in plain words. Reals keep their form (30.0 stays 30.0).
 */
export function readArgumentMap(text: string): ArgumentsRead {
  if (text.trim() === "") return { ok: true, value: {} };
  let value: unknown;
  try {
    value = parseJson(text);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const at = /at position (\d+)/.exec(message);
    if (!at) return { ok: false, error: `不是合法的 JSON：${plainWords(message, "")}` };
    const index = Number(at[1]);
    const { line, column } = lineAndColumn(text, index);
    const found = /got end of input/.test(message) ? undefined : text[index];
    return { ok: false, error: `第 ${line} 行第 ${column} 列：${plainWords(message, found)}` };
  }
  if (!isJsonObject(value)) {
    return { ok: false, error: '参数必须是一个 JSON 对象，用 { } 括起来，例如 {"userId":"10001"}' };
  }
  return { ok: true, value };
}
