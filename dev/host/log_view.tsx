import { useLayoutEffect, useRef, useState } from "react";
import { JsonReal, orderedKeys, parseJson } from "../../src/common/json/json_value";
import type { LogLine } from "./host_bridge";

/** Messages longer than this show their first two lines until clicked. */
const LONG = 160;

const DIRECTIONS = [
  ["module→host", "模块→宿主"],
  ["host→module", "宿主→模块"],
  ["dropped", "丢弃"],
] as const;

type Direction = (typeof DIRECTIONS)[number][0];

const two = (n: number) => String(n).padStart(2, "0");

/** Local time of day with milliseconds: 14:03:27.481. */
export function clockTime(at: number): string {
  const d = new Date(at);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, "0")}`;
}

/** A decoded value over indented lines, maps in their written order and reals as they were sent. */
function indented(value: unknown, depth: number): string {
  const pad = "  ".repeat(depth + 1);
  const close = "  ".repeat(depth);
  if (value instanceof JsonReal) return value.lexeme;
  if (Array.isArray(value)) {
    if (value.length === 0) return "[]";
    return `[\n${value.map((item) => pad + indented(item, depth + 1)).join(",\n")}\n${close}]`;
  }
  if (value !== null && typeof value === "object") {
    const keys = orderedKeys(value);
    if (keys.length === 0) return "{}";
    const map = value as Record<string, unknown>;
    const lines = keys.map((key) => `${pad}${JSON.stringify(key)}: ${indented(map[key], depth + 1)}`);
    return `{\n${lines.join(",\n")}\n${close}}`;
  }
  return JSON.stringify(value) ?? "null";
}

/** The message laid out over lines for reading, reals as they were sent; the text itself when it is not JSON. */
function pretty(text: string): string {
  try {
    return indented(parseJson(text), 0);
  } catch {
    return text;
  }
}

function MessageLine({ line }: { line: LogLine }) {
  const [open, setOpen] = useState(false);
  const long = line.text.length > LONG;
  const toggle = () => {
    // A click that ends a text selection leaves the line as it is.
    if (long && !window.getSelection()?.toString()) setOpen((o) => !o);
  };
  return (
    <div
      className={`line ${line.direction === "dropped" ? "dropped" : ""} ${long ? (open ? "expanded" : "collapsed") : ""}`}
      data-direction={line.direction}
      onClick={toggle}
      title={long ? (open ? "点击收起" : "点击展开") : undefined}
    >
      <div className="line-head">
        <time>{clockTime(line.at)}</time>
        <span className="dir">{line.direction}</span>
        {line.summary ? <b className="summary">{line.summary}</b> : null}
        {long ? (
          <span className="size">
            {line.text.length.toLocaleString("en-US")} 字符 · {open ? "收起" : "展开"}
          </span>
        ) : null}
      </div>
      {open ? <pre className="text">{pretty(line.text)}</pre> : <code className="text">{line.text}</code>}
    </div>
  );
}

/** The bridge log: times, long messages folded, a filter by direction, and the host's own marks. */
export function LogView({ lines, onClear }: { lines: readonly LogLine[]; onClear: () => void }) {
  const [shown, setShown] = useState<Record<Direction, boolean>>({
    "module→host": true,
    "host→module": true,
    dropped: true,
  });
  const box = useRef<HTMLDivElement>(null);
  // Follow new lines only while the reader is at the end.
  const atEnd = useRef(true);
  const lastId = lines.at(-1)?.id;
  useLayoutEffect(() => {
    const element = box.current;
    if (element && atEnd.current && lastId !== undefined) element.scrollTop = element.scrollHeight;
  }, [lastId]);
  const visible = lines.filter((line) => line.direction === "mark" || shown[line.direction]);
  return (
    <aside className="panel log">
      <div className="log-head">
        <h2>桥消息</h2>
        <fieldset className="log-filter" aria-label="方向">
          {DIRECTIONS.map(([direction, label]) => (
            <label key={direction} className="check">
              <input
                type="checkbox"
                checked={shown[direction]}
                onChange={(e) => setShown((s) => ({ ...s, [direction]: e.target.checked }))}
              />
              {label}
            </label>
          ))}
        </fieldset>
        <button type="button" onClick={onClear}>
          清空
        </button>
      </div>
      <div
        className="log-lines"
        ref={box}
        onScroll={(e) => {
          const el = e.currentTarget;
          atEnd.current = el.scrollHeight - el.scrollTop - el.clientHeight < 24;
        }}
      >
        {visible.map((line) =>
          line.direction === "mark" ? (
            <div key={line.id} className="line mark" data-direction="mark">
              <time>{clockTime(line.at)}</time>
              <span>{line.text}</span>
            </div>
          ) : (
            <MessageLine key={line.id} line={line} />
          ),
        )}
      </div>
    </aside>
  );
}
