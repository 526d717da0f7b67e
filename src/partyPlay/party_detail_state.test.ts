/*
 * Runs the page state against a small local API server and checks what it requests, what it sends
 * to the host and when it redraws. One server serves the whole file; its log, the recorded host
 * messages and the instrument answer are reset before each test. Pages are made through open, so
 * that the ones a test leaves behind are disposed afterwards.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ok } from "../../dev/api/api_context";
import { type ApiServer, createApiServer } from "../../dev/api/server";
import { hostBridge } from "../common/bridge/bridge";
import { ControllerRegistry } from "../common/controller/controller_registry";
import { JsonReal, parseJson, stringifyJson } from "../common/json/json_value";
import { NetworkRequest } from "../common/network/network_request";
import { PartyDetailController } from "./party_detail_controller";
import { PartyDetailPageState } from "./party_detail_state";

let server: ApiServer;
/** The instrument list answer, switchable per test. */
let instrumentAnswer: unknown;

/**
 * Port 0 lets the system pick a free port, so the address is known only from server.url once the
 * server is up.
 */
async function instrumentServer(): Promise<ApiServer> {
  const custom = await createApiServer({
    port: 0,
    checkSignature: false,
    modules: [
      {
        name: "instrument",
        // Nothing to do here: the only changeable value, instrumentAnswer, is set again in
        // beforeEach.
        reset() {},
        register(app: FastifyInstance) {
          // The answer is read on each request, so a test must set it before it opens the page,
          // whose constructor already sends the request.
          app.get("/subject/mobile/v1/getSubjectInstrumentList", async () => instrumentAnswer);
          app.post("/subject/mobile/v1/collectSubject", async () => ok());
        },
      },
    ],
  });
  return custom;
}

const states: PartyDetailPageState[] = [];
/**
 * Remembers each page for afterEach; without that, its controller would stay registered for the
 * next test.
 */
function open(data: Record<string, unknown>): PartyDetailPageState {
  const state = new PartyDetailPageState(data);
  states.push(state);
  return state;
}

/** Waits until the page's start-up request has been answered. */
async function settled(): Promise<void> {
  // Polls for at most about half a second and then goes on without an error, leaving it to the
  // assertions to fail.
  for (let i = 0; i < 50 && !server.log.some((e) => e.path.endsWith("getSubjectInstrumentList")); i++)
    await new Promise((r) => setTimeout(r, 10));
  // The log entry does not tell that the page has handled the response, so it gets a little more
  // time.
  await new Promise((r) => setTimeout(r, 30));
}

beforeAll(async () => {
  server = await instrumentServer();
  NetworkRequest.instance.setBaseUrl(server.url);
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  // Empties the array in place, since the bridge keeps using the same one.
  hostBridge.sent.length = 0;
  instrumentAnswer = ok({ list: [{ url: "http://127.0.0.1/web/instrument" }, { url: "second" }] });
});
afterEach(() => {
  // splice(0) clears the list while handing its pages over. Some tests dispose a page themselves,
  // so dispose runs twice on those.
  for (const state of states.splice(0)) state.dispose();
});

describe("PartyDetailPageState: instrument page address", () => {
  // An undefined answer keeps the default from beforeEach. The failure row carries a url in its
  // data to show that it is ignored when the response is no success.
  it.each<[string, unknown, string]>([
    ["the first element's url", undefined, "http://127.0.0.1/web/instrument"],
    ["a first element without url", ok({ list: [{ id: 1 }] }), ""],
    ["an empty first element", ok({ list: [{}] }), ""],
    ["an empty list", ok({ list: [] }), ""],
    ["no list", ok({}), ""],
    ["a failure", { code: 500, msg: "x", data: { list: [{ url: "no" }] } }, ""],
  ])("%s", async (_label, answer, url) => {
    if (answer !== undefined) instrumentAnswer = answer;
    const state = open({});
    await settled();
    expect(state.subjectInstrumentUrl).toBe(url);
    expect(server.log.filter((e) => e.path.endsWith("getSubjectInstrumentList"))).toHaveLength(1);
    // The link opens with whatever address is held, so the rows without one send an empty webPath.
    state.openInstrument();
    expect(hostBridge.sent.at(-1)).toEqual({
      type: "open",
      name: "KRWKWebViewVC",
      arguments: { animated: true, data: { webPath: url } },
    });
  });
});

describe("PartyDetailPageState", () => {
  it("registers its controller with the collected flag of the course", () => {
    const state = open({ is_favor: "1" });
    expect(ControllerRegistry.find(PartyDetailController.tag)).toBe(state.controller);
    expect(state.controller.collected).toBe(true);
    state.dispose();
    expect(ControllerRegistry.find(PartyDetailController.tag)).toBeUndefined();
  });

  // Both pages use the same tag. Disposal passes the page's own controller along with the tag, so
  // the older page does not take out the newer registration.
  it("a page closed under a newer one leaves the newer page's controller registered", () => {
    const first = open({});
    const second = open({});
    first.dispose();
    expect(ControllerRegistry.find(PartyDetailController.tag)).toBe(second.controller);
  });

  // Width 375 and inset 44 put the threshold at 182.9375, which itself does not count as past.
  // Going on from 183 to 400 changes nothing, hence a single redraw.
  it("collapses past the threshold of its width and top inset, redrawing only on a change", () => {
    const state = open({});
    let redraws = 0;
    state.subscribe(() => redraws++);
    state.setMetrics(375, 44);
    state.scrollTracker.set(100);
    state.scrollTracker.set(182.9375);
    expect(state.isCollapsed).toBe(false);
    state.scrollTracker.set(183);
    state.scrollTracker.set(400);
    expect(state.isCollapsed).toBe(true);
    expect(redraws).toBe(1);
    state.scrollTracker.set(20);
    expect(state.isCollapsed).toBe(false);
    // A wider page moves the threshold: the same offset is no longer past it.
    state.scrollTracker.set(190);
    expect(state.isCollapsed).toBe(true);
    // The threshold moves to 414 * 9 / 16 - 44 + 16 = 204.875, so offset 190 is below it again
    // without any scrolling.
    state.setMetrics(414, 44);
    expect(state.isCollapsed).toBe(false);
  });

  // The page starts on the music tab, so selecting tab 0 first must not redraw. Of the four
  // selections two change the tab, which gives two redraws.
  it("switches tabs only on the tab that is not selected", () => {
    const state = open({});
    let redraws = 0;
    state.subscribe(() => redraws++);
    state.selectTab(0);
    expect([state.isMusicTab, redraws]).toEqual([true, 0]);
    state.selectTab(1);
    expect([state.isMusicTab, state.selectedTab, redraws]).toEqual([false, 1, 1]);
    state.selectTab(1);
    state.selectTab(0);
    expect([state.isMusicTab, state.selectedTab, redraws]).toEqual([true, 0, 2]);
  });

  it("hands the course map on whole to the player and the team page, reals kept", () => {
    const course = parseJson('{"subject_id": 1021, "title": "燃脂", "distance": 12.0, "coach": [{"a": 1}]}');
    const state = open(course as Record<string, unknown>);
    state.nextPlayer();
    state.createTeam();
    const [player, team] = hostBridge.sent.slice(-2);
    expect(player).toEqual({
      type: "open",
      name: "KRPartyPlayerVC",
      arguments: { animated: false, needLogin: true, data: { partyDataDic: course } },
    });
    expect(team).toEqual({
      type: "open",
      name: "KRCreatPartyTeamVC",
      arguments: { animated: true, needLogin: true, data: { partyDataDic: course } },
    });
    // The real has to survive as 12.0 in the text sent; a plain number would be written as 12.
    expect(stringifyJson(player)).toContain('"distance":12.0');
    expect((course as { distance: unknown }).distance).toBeInstanceOf(JsonReal);
  });

  it("collects with the integer of subject_id", async () => {
    const state = open({ subject_id: "1021" });
    state.collect();
    // collect returns nothing to wait on, so the test polls the flag, which is set only after the
    // server's success.
    for (let i = 0; i < 50 && !state.controller.collected; i++) await new Promise((r) => setTimeout(r, 10));
    expect(state.controller.collected).toBe(true);
    // The id travels in the query, where values are text, so the converted integer shows up as
    // "1021" again.
    expect(server.log.find((e) => e.path.endsWith("collectSubject"))?.query).toEqual({ subjectId: "1021" });
  });
});
