/*
 * Checks the play result state and its two text helpers. The helpers are tested as plain functions
 * from tables, while the state runs against a local HTTP server, so request, response reading and
 * loading overlay all take part. Creating a state sends its request at once, so most tests create
 * one through a helper that waits for the overlay to go down. Server, bridge log and toast list
 * are shared between tests and are cleared before each one.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type ApiServer, createApiServer } from "../../dev/api/server";
import { hostBridge } from "../common/bridge/bridge";
import { LoadingOverlay } from "../common/loading/loading_overlay";
import { NetworkRequest } from "../common/network/network_request";
import { Toast } from "../common/toast/toast";
import { energyText, PartyEndPageState, wholeValue } from "./party_end_state";

describe("energyText", () => {
  // Columns are label, calories, food name, food count and expected line. A count of "0.5" is cut
  // to 0, so with 120 kcal burnt the line is empty. With nothing burnt a count of "0" is still
  // printed, because the line is dropped only when calories were burnt.
  it.each<[string, string, string, string, string]>([
    ["nothing burnt, no food", "0", "", "", "暂无消耗"],
    ["burnt, no food", "120", "", "", ""],
    ["burnt, a food count", "120", "碗米饭", "2", "相当于消耗 2 碗米饭"],
    ["burnt, less than one of the food", "120", "碗米饭", "0", ""],
    ["nothing burnt, count 0", "0", "碗米饭", "0", "相当于消耗 0 碗米饭"],
    ["a name without a count", "120", "碗米饭", "", ""],
    ["a count without a name, nothing burnt", "0", "", "3", "暂无消耗"],
    ["a fractional count below one", "120", "个汉堡", "0.5", ""],
    ["a fractional count", "612", "个汉堡", "2.5", "相当于消耗 2.5 个汉堡"],
    ["calories 0.0 count as nothing burnt", "0.0", "", "", "暂无消耗"],
    ["calories as a real", "120.5", "", "", ""],
  ])("%s", (_label, calories, foodName, foodNum, expected) => {
    expect(energyText(calories, foodName, foodNum)).toBe(expected);
  });

  // Number() alone would read "0x10" as 16 and "1e3" as 1000; the decimal pattern turns both away,
  // giving 0. Cutting goes toward zero, so "-3.9" gives -3 and not -4.
  it.each<[string, number]>([
    ["12", 12],
    [" 7 ", 7],
    ["2.5", 2],
    ["-3.9", -3],
    ["abc", 0],
    ["", 0],
    ["0x10", 0],
    ["1e3", 0],
  ])("wholeValue(%j) = %s", (text, value) => {
    expect(wholeValue(text)).toBe(value);
  });
});

describe("PartyEndPageState against the local API", () => {
  let server: ApiServer;
  const states: PartyEndPageState[] = [];
  const toasts: string[] = [];
  // One toast can appear in several notifications, so its id is stored with the text. The same
  // text under a new id is recorded again.
  const stop = Toast.subscribe(() => {
    const last = Toast.getSnapshot().at(-1);
    if (last && !toasts.includes(`${last.id}:${last.text}`)) toasts.push(`${last.id}:${last.text}`);
  });

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the base URL is known only once the server is
    // up.
    server = await createApiServer({ port: 0, checkSignature: false });
    NetworkRequest.instance.setBaseUrl(server.url);
  });
  afterAll(async () => {
    stop();
    await server.close();
  });
  beforeEach(() => {
    server.reset();
    // Setting the length to 0 empties the bridge's own array in place, so the bridge and the tests
    // keep looking at the same list.
    hostBridge.sent.length = 0;
    toasts.length = 0;
  });
  afterEach(() => {
    // splice(0) empties the list while handing over its contents, so no state is disposed again
    // after a later test.
    for (const state of states.splice(0)) state.dispose();
  });

  async function loaded(data: Record<string, unknown>): Promise<PartyEndPageState> {
    const state = new PartyEndPageState(data);
    states.push(state);
    // The constructor runs up to its first await before returning, so the overlay must already be
    // up here.
    expect(LoadingOverlay.isShowing).toBe(true);
    // Polls every 10 ms, at most 100 times, so about a second. If the overlay is still up then,
    // the next expectation fails.
    for (let i = 0; i < 100 && LoadingOverlay.isShowing; i++) await new Promise((r) => setTimeout(r, 10));
    // The state dismisses the overlay and fills its fields in one run without an await between, so
    // once the overlay is seen down the texts are final.
    expect(LoadingOverlay.isShowing).toBe(false);
    return state;
  }

  const texts = (s: PartyEndPageState) => [s.calorieText, s.energyText, s.distanceText, s.timeText];

  // The flag tells whether the result names a web page. The row with "62:05" shows that minutes
  // run past 60 instead of turning into hours.
  it.each<[string, string, string[], boolean]>([
    ["a full ride", "play-7f3a91c2", ["286", "相当于消耗 2 碗米饭", "12.63", "30:15"], true],
    ["calories as text, no food", "play-2b64d0e8", ["120", "", "5.08", "15:05"], true],
    ["less than one of the food", "play-c05e7a13", ["18", "", "0.92", "01:15"], true],
    ["nothing burnt", "play-90aa4f61", ["0", "暂无消耗", "0.00", "00:00"], false],
    [
      "a long ride without a web page",
      "play-5d1e8b77",
      ["612", "相当于消耗 2.5 个汉堡", "28.40", "62:05"],
      false,
    ],
    ["data without estimateInfo", "play-e4c2f019", ["0", "暂无消耗", "0", "00:00"], false],
    ["an unknown token: empty data", "play-unknown", ["0", "暂无消耗", "0", "00:00"], false],
  ])("%s", async (_label, token, expected, hasUrl) => {
    const state = await loaded({ endTitle: "完成挑战", subjectPlayToken: token });
    expect(texts(state)).toEqual(expected);
    expect(server.log.map((e) => [e.path, e.query])).toEqual([
      ["/subject/mobile/v1/getSubjectPlayResult", { subjectPlayToken: token }],
    ]);
    state.showOff();
    if (hasUrl) {
      expect(hostBridge.sent).toEqual([
        {
          type: "open",
          name: "KRWKWebViewVC",
          arguments: {
            animated: true,
            data: { webPath: `${server.url}/web/ride/${token}`, isHiddenNav: true },
          },
        },
      ]);
      expect(toasts).toEqual([]);
    } else {
      expect(hostBridge.sent).toEqual([]);
      // Entries are stored as "id:text", so the id is cut off before comparing.
      expect(toasts.map((t) => t.split(":")[1])).toEqual(["暂无骑行数据"]);
    }
  });

  it("keeps the headline and builds the subtitle from minutes and title", async () => {
    const state = await loaded({
      endTitle: "挑战成功",
      duration_type: "30",
      title: "燃脂骑行",
      subjectPlayToken: "x",
    });
    expect([state.endTitle, state.subtitle]).toEqual(["挑战成功", "30min 燃脂骑行"]);
    const untitled = await loaded({ endTitle: "挑战成功", duration_type: 45 });
    // A numeric duration works like the text one above, and a missing title leaves the space after
    // "min" in place.
    expect(untitled.subtitle).toBe("45min ");
    expect(server.log.at(-1)?.query).toEqual({ subjectPlayToken: "" });
  });

  it("a failed call keeps the initial texts and hides the overlay", async () => {
    server.switches.fault = "http500";
    // The helper itself proves that the overlay goes down after a failed call.
    const state = await loaded({ endTitle: "t", subjectPlayToken: "play-7f3a91c2" });
    expect(texts(state)).toEqual(["0", "暂无消耗", "0", "00:00"]);
  });

  it("a result arriving after the page has gone changes nothing", async () => {
    server.switches.latencyMs = 60;
    const state = new PartyEndPageState({ endTitle: "t", subjectPlayToken: "play-7f3a91c2" });
    // Disposed while the answer is held back for 60 ms. The state dismisses the overlay before it
    // checks whether it is still mounted, so the overlay goes down although no field is written.
    state.dispose();
    for (let i = 0; i < 100 && LoadingOverlay.isShowing; i++) await new Promise((r) => setTimeout(r, 10));
    expect(texts(state)).toEqual(["0", "暂无消耗", "0", "00:00"]);
    expect(LoadingOverlay.isShowing).toBe(false);
  });

  it("reads a non-empty data map even when the code says failure", async () => {
    // A separate server supplies a failure code together with usable data. The 600 seconds become
    // "10:00", and 98 kcal without a food gives an empty line.
    const custom = await createApiServer({
      port: 0,
      checkSignature: false,
      modules: [
        {
          name: "result",
          reset() {},
          register(app: FastifyInstance) {
            app.get("/subject/mobile/v1/getSubjectPlayResult", async () => ({
              code: 3001,
              msg: "结果生成中",
              data: { estimateInfo: { energyCalorie: 98, distance: "3.3", ts: 600 } },
            }));
          },
        },
      ],
    });
    NetworkRequest.instance.setBaseUrl(custom.url);
    try {
      const state = await loaded({ endTitle: "t", subjectPlayToken: "p" });
      expect(texts(state)).toEqual(["98", "", "3.3", "10:00"]);
      expect(toasts).toEqual([]);
    } finally {
      // Restored in finally, so later tests reach the shared server even when an expectation above
      // fails.
      NetworkRequest.instance.setBaseUrl(server.url);
      await custom.close();
    }
  });

  it("closes through the host bridge", async () => {
    const state = await loaded({ endTitle: "t", subjectPlayToken: "play-90aa4f61" });
    let closed = 0;
    const original = hostBridge.close;
    // The bridge is one shared object, so its method is replaced only for this call and put back
    // in finally.
    hostBridge.close = () => {
      closed++;
    };
    try {
      await state.popNative();
    } finally {
      hostBridge.close = original;
    }
    expect(closed).toBe(1);
  });
});
