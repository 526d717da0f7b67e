/*
 * Shows and changes the local API's latency and fault switches. Requests go through one function
 * that turns a failure into a problem message and an undefined result, and answers go through
 * another that updates the summary line and, when asked, the form. The line and the form are
 * separate states: typing touches just the form, and an edit is sent only when a button posts it.
 * After an accepted change the parent is given a line that describes it.
 */
import { useCallback, useEffect, useState } from "react";
import type { ApiFault, ApiSwitches } from "../api/server";

/** The local API's faults, in the words of a tester. */
export const FAULT_LABELS: Record<ApiFault, string> = {
  none: "无故障",
  timeout: "超时（一直不应答）",
  drop: "断开连接（不应答就断开）",
  http500: "HTTP 500（纯文本）",
  nonJson: "200，HTML 而不是 JSON",
  badJson: "200，JSON 不完整",
  wrongTypes: "200，字段类型不对",
  codeWithMsg: "错误码和 msg（弹出 toast）",
  codeNoMsg: "错误码，没有 msg",
};

/** One line for the switches in force: "HTTP 500（纯文本）· 路径 /team · 延迟 800 ms". */
export function describeSwitches(switches: ApiSwitches): string {
  // A fault name the table doesn't hold is shown as it is. With codeNoMsg, code 7, no path and no
  // latency, the parts join to "错误码，没有 msg · code 7 · 延迟 0 ms".
  const parts = [FAULT_LABELS[switches.fault] ?? switches.fault];
  if (switches.fault === "codeWithMsg" || switches.fault === "codeNoMsg")
    parts.push(`code ${switches.faultCode}`);
  if (switches.fault === "codeWithMsg") parts.push(`msg「${switches.faultMsg}」`);
  // The path narrows a fault, so it is left out when no fault is on or when it is empty; the
  // latency below is shown in either case, even at 0.
  if (switches.fault !== "none" && switches.faultPath !== "") parts.push(`路径 ${switches.faultPath} 开头`);
  parts.push(`延迟 ${switches.latencyMs} ms`);
  return parts.join(" · ");
}

/**
 * Numbers are held as text so that an input can be empty or half typed without being forced to a
 * number; apply posts them as that text.
 */
type Form = { latencyMs: string; fault: ApiFault; faultPath: string; faultCode: string; faultMsg: string };

const formOf = (s: ApiSwitches): Form => ({
  latencyMs: String(s.latencyMs),
  fault: s.fault,
  faultPath: s.faultPath,
  faultCode: String(s.faultCode),
  faultMsg: s.faultMsg,
});

/**
 * Latency and fault switches of the local API, with the state the server reports (not what the
 * form last sent: a test or another tab may have changed it).
 */
export function ApiPanel({ apiUrl, onChanged }: { apiUrl: string; onChanged: (line: string) => void }) {
  const [current, setCurrent] = useState<ApiSwitches | undefined>();
  const [form, setForm] = useState<Form | undefined>();
  const [problem, setProblem] = useState("");

  // Doesn't reject: a refusal or an exception sets the problem text and gives undefined, which
  // show takes as nothing to show. Its identity changes only with apiUrl, which keeps the effect
  // below from running again on each render.
  const call = useCallback(
    async (path: string, body?: unknown): Promise<ApiSwitches | undefined> => {
      try {
        // No body means a plain GET; an empty object still makes a POST, which the reset relies
        // on.
        const response = await fetch(
          `${apiUrl}${path}`,
          body === undefined
            ? undefined
            : { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) },
        );
        // The body is read before the status is checked because a refusal can carry its reason in
        // error; without one the status number is shown.
        const answer = (await response.json()) as ApiSwitches & { error?: string };
        if (!response.ok) {
          setProblem(`API 拒绝了：${answer.error ?? response.status}`);
          return undefined;
        }
        setProblem("");
        return answer;
      } catch {
        setProblem(`连不上本地 API（${apiUrl}）`);
        return undefined;
      }
    },
    [apiUrl],
  );

  const show = useCallback((switches: ApiSwitches | undefined, resetForm: boolean) => {
    if (!switches) return;
    setCurrent(switches);
    if (resetForm) setForm(formOf(switches));
  }, []);

  // Opening the section shows the server's state in the form too; a focus only updates the line.
  const refresh = useCallback(async () => show(await call("/__test/switches"), true), [call, show]);

  useEffect(() => {
    // Belongs to this run of the effect: the first load fills the form, later focus loads pass
    // false and leave half-typed values alone.
    let first = true;
    const load = async () => {
      const switches = await call("/__test/switches");
      show(switches, first);
      first = false;
    };
    void load();
    // A test or another tab may change the switches while this one is in the background.
    window.addEventListener("focus", load);
    return () => window.removeEventListener("focus", load);
  }, [call, show]);

  const apply = async (changes: Partial<ApiSwitches> | Form) => {
    const switches = await call("/__test/switches", changes);
    // The form is filled again from the answer, so it shows what the server reports after the
    // change, not what was typed.
    show(switches, true);
    if (switches) onChanged(`API：${describeSwitches(switches)}`);
  };

  const resetData = async () => {
    await call("/__test/reset", {});
    const switches = await call("/__test/switches");
    show(switches, true);
    if (switches) onChanged("API：数据已恢复为种子数据，请求日志已清空，开关已复位");
  };

  const faulty = current !== undefined && (current.fault !== "none" || current.latencyMs > 0);
  // Merges into the newest form state, so quick edits don't overwrite each other; with no form yet
  // it stays undefined.
  const set = (changes: Partial<Form>) => setForm((f) => (f ? { ...f, ...changes } : f));

  return (
    <details className="section api-panel" data-testid="api-panel">
      <summary onClick={() => void refresh()}>
        本地 API
        <span className={`api-state ${faulty ? "faulty" : ""}`} data-testid="api-state">
          {current ? describeSwitches(current) : problem || "读取中…"}
        </span>
      </summary>
      {form ? (
        <div className="api-form">
          <label>
            延迟（ms）
            <input
              type="number"
              min={0}
              step={100}
              value={form.latencyMs}
              onChange={(e) => set({ latencyMs: e.target.value })}
            />
          </label>
          <label>
            故障
            <select value={form.fault} onChange={(e) => set({ fault: e.target.value as ApiFault })}>
              {(Object.keys(FAULT_LABELS) as ApiFault[]).map((fault) => (
                <option key={fault} value={fault}>
                  {FAULT_LABELS[fault]}
                </option>
              ))}
            </select>
          </label>
          <label>
            只对路径开头
            <input
              value={form.faultPath}
              placeholder="全部路径，例如 /team/mobile/v1/list"
              onChange={(e) => set({ faultPath: e.target.value })}
            />
          </label>
          <label>
            错误码
            <input
              type="number"
              value={form.faultCode}
              onChange={(e) => set({ faultCode: e.target.value })}
            />
          </label>
          <label>
            msg
            <input value={form.faultMsg} onChange={(e) => set({ faultMsg: e.target.value })} />
          </label>
          <div className="row">
            <button type="button" onClick={() => void apply(form)}>
              应用
            </button>
            <button type="button" onClick={() => void apply({ fault: "none", latencyMs: 0, faultPath: "" })}>
              关闭故障和延迟
            </button>
            <button type="button" onClick={() => void resetData()} title="种子数据、请求日志和开关都恢复">
              重置数据
            </button>
          </div>
          <div className="muted">
            故障和延迟作用于模块的接口（/__test/ 和图片除外），直到关闭或重置；POST {apiUrl}/__test/switches
            也能设置。
          </div>
        </div>
      ) : null}
      {problem ? <div className="route-error">{problem}</div> : null}
    </details>
  );
}
