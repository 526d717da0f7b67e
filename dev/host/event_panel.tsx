/*
 * Edits and sends three kinds of host event through the send function it is given: a fixed
 * refresh, a free key with arguments, and the common parameters. Typed text stays in local state
 * as a string; it becomes a JSON map only on a click, and when reading fails the error is shown
 * below that form and nothing is sent. The two forms keep their errors apart.
 */
import { useState } from "react";
import type { JsonObject } from "../../src/common/json/json_value";
import { readArgumentMap } from "./json_text";
import { sampleRequestHeader } from "./samples/common";

/**
 * Host events: the team list's refresh, any key with a JSON argument map, and the common
 * parameters again (with other headers, as when the rider's credentials change).
 */
export function EventPanel({
  apiUrl,
  send,
}: {
  apiUrl: string;
  send: (key: string, args: JsonObject) => void;
}) {
  const [key, setKey] = useState("");
  const [args, setArgs] = useState("{}");
  const [eventError, setEventError] = useState("");
  // Built once, on mount, so edits survive renders and a later change of apiUrl does not reach
  // this text.
  const [common, setCommon] = useState(() =>
    JSON.stringify({ baseUrl: apiUrl, requestHeader: sampleRequestHeader }, null, 2),
  );
  const [commonError, setCommonError] = useState("");

  const sendEvent = () => {
    // The key is tested and sent trimmed, so blanks alone count as empty; this check comes before
    // the arguments are read.
    if (key.trim() === "") {
      setEventError("请先填写事件的 key，例如 refresTeamPartyList");
      return;
    }
    const read = readArgumentMap(args);
    setEventError(read.ok ? "" : read.error);
    if (read.ok) send(key.trim(), read.value);
  };

  const sendCommon = () => {
    const read = readArgumentMap(common);
    setCommonError(read.ok ? "" : read.error);
    // The key is the one the bridge uses when it answers getCommonParams.
    if (read.ok) send("commonParams", read.value);
  };

  return (
    <details className="section" open>
      <summary>宿主事件</summary>
      <div className="row">
        <button type="button" onClick={() => send("refresTeamPartyList", {})}>
          发送 refresTeamPartyList
        </button>
      </div>
      <div className="event-form">
        <input
          value={key}
          placeholder="事件 key"
          aria-label="事件 key"
          spellCheck={false}
          onChange={(e) => setKey(e.target.value)}
        />
        <textarea
          value={args}
          rows={2}
          spellCheck={false}
          aria-label="事件参数"
          onChange={(e) => setArgs(e.target.value)}
        />
        <button type="button" onClick={sendEvent}>
          发送事件
        </button>
        {eventError ? <div className="route-error">{eventError}</div> : null}
      </div>
      <div className="event-form">
        <div className="muted">公共参数（getCommonParams 的回答），可改 baseUrl 和请求头后再发一次：</div>
        <textarea
          value={common}
          rows={7}
          spellCheck={false}
          aria-label="公共参数"
          onChange={(e) => setCommon(e.target.value)}
        />
        <button type="button" onClick={sendCommon}>
          再次发送公共参数
        </button>
        {commonError ? <div className="route-error">{commonError}</div> : null}
      </div>
    </details>
  );
}
