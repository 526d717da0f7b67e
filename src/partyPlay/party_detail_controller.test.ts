/*
 * Runs PartyDetailController against a real local API server and checks three sides of each
 * collect request: the controller's flag, the server's record and the toasts shown. The server and
 * the toast listener are shared by the whole file, so the hooks around each test clear what the
 * previous one left behind.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { isCollected } from "../../dev/api/routes/course";
import { type ApiServer, type ApiSwitches, createApiServer } from "../../dev/api/server";
import { NetworkRequest } from "../common/network/network_request";
import { Toast } from "../common/toast/toast";
import { PartyDetailController } from "./party_detail_controller";

let server: ApiServer;
const toasts: string[] = [];
let seen = 0;
/**
 * A snapshot can still hold toasts reported earlier, so only ids above the highest one seen count
 * as new. With seen at 3 and items 3 and 4, just 4 is recorded. Passing seen to Math.max also
 * covers an empty snapshot, which would otherwise give -Infinity.
 */
const stopToasts = Toast.subscribe(() => {
  const items = Toast.getSnapshot();
  for (const item of items) if (item.id > seen) toasts.push(item.text);
  seen = Math.max(seen, ...items.map((item) => item.id));
});

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the base URL is known only after the server is up.
  server = await createApiServer({ port: 0, checkSignature: false });
  NetworkRequest.instance.setBaseUrl(server.url);
});
afterAll(async () => {
  stopToasts();
  await server.close();
});
beforeEach(() => {
  server.reset();
  // Emptied in place, because the listener keeps pushing into this same array.
  toasts.length = 0;
});
afterEach(() => {
  server.switches.fault = "none";
});

/**
 * The missing first letter is deliberate: "ollectSubject" matches both collectSubject and
 * cancelCollectSubject, whose C differs in case.
 */
const collectCalls = () =>
  server.log.filter((entry) => entry.path.includes("ollectSubject")).map((e) => [e.path, e.query, e.body]);

describe("PartyDetailController.collectSubject", () => {
  it("collects, then cancels, with the id in the query and no body", async () => {
    const controller = new PartyDetailController();
    let redraws = 0;
    controller.subscribe(() => redraws++);

    await controller.collectSubject(1021);
    expect(controller.collected).toBe(true);
    expect(isCollected(1021)).toBe(true);
    expect(toasts).toEqual(["收藏成功"]);
    expect(redraws).toBe(1);

    await controller.collectSubject(1021);
    expect(controller.collected).toBe(false);
    expect(isCollected(1021)).toBe(false);
    expect(toasts).toEqual(["收藏成功", "取消收藏"]);
    expect(redraws).toBe(2);

    expect(collectCalls()).toEqual([
      ["/subject/mobile/v1/collectSubject", { subjectId: "1021" }, ""],
      ["/subject/mobile/v1/cancelCollectSubject", { subjectId: "1021" }, ""],
    ]);
  });

  it.each<[string, ApiSwitches["fault"], string[]]>([
    ["a server message is shown", "codeWithMsg", ["服务器开小差了"]],
    ["a failure without a message shows nothing", "codeNoMsg", []],
    ["a lost connection shows nothing", "drop", []],
    ["an HTTP error shows nothing", "http500", []],
  ])("on failure the flag stays: %s", async (_label, fault, expected) => {
    server.switches.fault = fault;
    const controller = new PartyDetailController();
    // Starting from true sends the call down the cancel path and differs from the initial false,
    // so a flag that was reset or flipped on failure would be noticed.
    controller.collected = true;
    let redraws = 0;
    controller.subscribe(() => redraws++);
    await controller.collectSubject(1036);
    expect(controller.collected).toBe(true);
    expect(toasts).toEqual(expected);
    expect(redraws).toBe(0);
  });

  it("shows the server's refusal of an unknown course", async () => {
    const controller = new PartyDetailController();
    await controller.collectSubject(0);
    expect(controller.collected).toBe(false);
    expect(toasts).toEqual(["课程不存在"]);
  });

  it("a second tap while the first is pending sends the same request and ends collected", async () => {
    server.switches.latencyMs = 50;
    const controller = new PartyDetailController();
    // The 50ms delay keeps the first request unanswered when the second starts, so both still read
    // the flag as false and both ask to collect. The end value true shows that an answer sets the
    // state it asked for; flipping the flag twice would end at false.
    await Promise.all([controller.collectSubject(1021), controller.collectSubject(1021)]);
    expect(collectCalls().map(([path]) => path)).toEqual([
      "/subject/mobile/v1/collectSubject",
      "/subject/mobile/v1/collectSubject",
    ]);
    expect(controller.collected).toBe(true);
    expect(isCollected(1021)).toBe(true);
  });
});
