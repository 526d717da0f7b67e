/*
 * Runs the shared client against a local HTTP server whose reply each test swaps through one
 * variable. The first group holds a reply back and moves a fake clock to find when the client
 * gives up; the second overlaps two requests to see which headers each carries. Both read the
 * server's list of received requests, so it has to be emptied between tests.
 */
import type { ServerResponse } from "node:http";
import { setTimeout as sleep } from "node:timers/promises";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type ReceivedRequest, startTestServer } from "../../../test_support/test_http_server";
import { setDebugSink } from "../log/debug_log";
import { type NetResponse, NetworkRequest } from "./network_request";

// This file never sets the client's timeout seam: what it sees are the timeouts a build ships with.

type Answer = (request: ReceivedRequest, response: ServerResponse) => void;

const client = NetworkRequest.instance;
let answer: Answer = (_request, response) => response.end();
let server: Awaited<ReturnType<typeof startTestServer>>;
const restoreSink = setDebugSink(() => {});

beforeAll(async () => {
  // Looks the reply up on each request, so a test can reassign it while the server keeps running.
  server = await startTestServer((request, response) => answer(request, response));
  client.setBaseUrl(server.url);
});
afterAll(async () => {
  restoreSink();
  await server.close();
});
afterEach(() => {
  // The next test's 50 ms reply delay needs a real clock, even if a timeout test failed halfway.
  vi.useRealTimers();
  server.received.length = 0;
});

describe("the request client's own timeouts", () => {
  it.each<[string, Answer]>([
    ["no answer at all (connect)", () => {}],
    [
      "a status, then a body that stalls (receive)",
      (_request, response) => {
        response.writeHead(200, { "content-type": "application/json" });
        response.write('{"code":0,');
      },
    ],
  ])("%s: still waiting just before 30 s, given up at 30 s", async (_label, respond) => {
    answer = respond;
    // Only these two are faked; the imported sleep has to keep running on real time, or the
    // polling below would never end.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let settled: NetResponse | undefined;
    const pending = client.get("/slow").then((response) => {
      settled = response;
    });
    // Real time for the request (and the stalled status) to arrive; the fake clock stands still.
    while (server.received.length === 0) await sleep(5);
    await sleep(50);
    // Stops 100 ms short of the limit; the next advance of 200 reaches 30,100 ms and so crosses
    // 30,000.
    await vi.advanceTimersByTimeAsync(29_900);
    await sleep(50);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(200);
    await pending;
    // Giving up resolves the promise with code -1 rather than rejecting it.
    expect(settled).toMatchObject({ code: -1, msg: undefined, data: {} });
  });
});

describe("what a request takes when it starts", () => {
  it("carries the headers in force when it started, whatever is set while it runs", async () => {
    answer = (_request, response) => {
      setTimeout(() => {
        response.setHeader("content-type", "application/json");
        response.end('{"code":0}');
      }, 50);
    };
    client.setHeaders({ token: "token-before-the-change" });
    const first = client.get("/first");
    client.setHeaders({ token: "token-after-the-change" });
    const second = client.get("/second");
    await Promise.all([first, second]);
    // Keyed by path because the two overlapping requests may arrive in either order.
    const tokens = Object.fromEntries(server.received.map((r) => [r.url, r.headers.token]));
    expect(tokens).toEqual({ "/first": "token-before-the-change", "/second": "token-after-the-change" });
  });
});
