/*
 * Drives the page state with a recording bridge and two local API servers, so the effect of an
 * event is read from the requests that the servers log. The state gets no client of its own and so
 * uses the default one, whose base URL and headers also reach `NetworkRequest.instance`; they
 * carry over from one test to the next. Each test makes its own bridge and disposes its state at
 * the end.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ApiServer, createApiServer } from "../dev/api/server";
import { COMMON_PARAMS_EVENT } from "./common/bridge/host_bridge";
import { parseJson } from "./common/json/json_value";
import { setDebugSink } from "./common/log/debug_log";
import { NetworkRequest } from "./common/network/network_request";
import type { ArgumentMap } from "./common/types/argument_map";
import { NativeParamPageState } from "./receive_native_param_state";

const PATH = "/uc/mobile/v1/user/invite/list";

/** Plays the host: records what the page opens and delivers events to its listeners. */
function recordingBridge() {
  const opened: Array<[string, ArgumentMap | undefined]> = [];
  // Callbacks are grouped by event key, and the remover that `listen` returns drops just its own
  // callback from the set.
  const listeners = new Map<string, Set<(key: string, args: ArgumentMap) => void>>();
  return {
    opened,
    open: (name: string, args?: ArgumentMap) => opened.push([name, args]),
    listen(key: string, callback: (key: string, args: ArgumentMap) => void) {
      const set = listeners.get(key) ?? new Set();
      listeners.set(key, set);
      set.add(callback);
      return () => set.delete(callback);
    },
    send(json: string) {
      // Loops over a copy, so a callback that removes itself does not disturb the delivery.
      // Delivery is synchronous: once `send` returns, the event has been applied.
      for (const callback of [...(listeners.get(COMMON_PARAMS_EVENT) ?? [])])
        callback(COMMON_PARAMS_EVENT, parseJson(json) as ArgumentMap);
    },
    count: () => listeners.get(COMMON_PARAMS_EVENT)?.size ?? 0,
  };
}

describe("NativeParamPageState", () => {
  let first: ApiServer;
  let second: ApiServer;
  let restoreSink = () => {};
  beforeAll(async () => {
    restoreSink = setDebugSink(() => {});
    // Port 0 lets the system pick a free port, so both servers can run side by side; the tests
    // read the address from `url`.
    first = await createApiServer({ port: 0, checkSignature: false });
    second = await createApiServer({ port: 0, checkSignature: false });
  });
  afterAll(async () => {
    restoreSink();
    await first.close();
    await second.close();
  });

  it("asks the host once and applies every event: a new base URL, old header names kept", async () => {
    const bridge = recordingBridge();
    const state = new NativeParamPageState(bridge);
    // The request to the host goes out in the constructor, before any event has come in.
    expect(bridge.opened).toEqual([["getCommonParams", undefined]]);

    bridge.send(`{"baseUrl":"${first.url}","requestHeader":{"token":"tok-first-1111","userId":10001}}`);
    await NetworkRequest.instance.get(PATH);
    // "Token" must replace the earlier "token" although the case differs, and `userId`, not
    // repeated here, must still be sent.
    bridge.send(
      `{"baseUrl":"${second.url}","requestHeader":{"Token":"tok-second-2222","appVersion":"3.8.0"}}`,
    );
    await NetworkRequest.instance.get(PATH);

    // Still one entry after two requests: the second one went to the new base URL.
    expect(first.log.map((r) => r.path)).toEqual([PATH]);
    expect(first.log[0]?.headers).toMatchObject({ token: "tok-first-1111", userid: "10001" });
    expect(second.log.map((r) => r.path)).toEqual([PATH]);
    expect(second.log[0]?.headers).toMatchObject({
      token: "tok-second-2222",
      userid: "10001",
      appversion: "3.8.0",
    });
    state.dispose();
  });

  it.each([
    ["no base URL", '{"requestHeader":{"a":"1"}}'],
    ["a base URL that is not a text", '{"baseUrl":42,"requestHeader":{}}'],
    ["no header map", '{"baseUrl":null}'],
    ["a header list", '{"requestHeader":["x"]}'],
  ])("keeps the base URL in force on %s, without throwing", (_legend, json) => {
    const bridge = recordingBridge();
    const state = new NativeParamPageState(bridge);
    // Set here so that the check does not rest on the URL an earlier test left behind.
    NetworkRequest.instance.setBaseUrl(first.url);
    expect(() => bridge.send(json)).not.toThrow();
    expect(NetworkRequest.instance.baseUrl).toBe(first.url);
    state.dispose();
  });

  it("traces the base URL and header names, never header values", () => {
    const lines: string[] = [];
    const restore = setDebugSink((line) => lines.push(line));
    const bridge = recordingBridge();
    const state = new NativeParamPageState(bridge);
    bridge.send(`{"baseUrl":"${first.url}","requestHeader":{"token":"secret-token-9876"}}`);
    // The suite's silent sink is put back before the checks, so a failing one cannot leave the
    // recorder installed.
    restore();
    state.dispose();
    const trace = lines.find((line) => line.startsWith("baseUrl ============ "));
    expect(trace).toBe(`baseUrl ============ ${first.url} \nrequestHeader ============ {token: ***}`);
    expect(lines.join("\n")).not.toContain("secret-token-9876");
  });

  it("stops listening when the page goes", () => {
    const bridge = recordingBridge();
    const state = new NativeParamPageState(bridge);
    expect(bridge.count()).toBe(1);
    state.dispose();
    expect(bridge.count()).toBe(0);
  });
});
