/*
 * Runs one API server on a free port with a small probe module and checks what happens around a
 * handler: signature check, request log, CORS, injected faults and test controls. Requests go
 * through the signing client to follow a module's path, or through plain fetch when a test must
 * choose the headers itself. The server, client and probe counters are shared, so the hook after
 * each test clears the log, switches and handler count that the next one relies on.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { hostBridge } from "../../src/common/bridge/bridge";
import { NetworkRequest } from "../../src/common/network/network_request";
import { settings } from "../../src/common/settings";
import { MD5Utils } from "../../src/common/util/md5_utils";
import { type ApiModule, fields, ok } from "./api_context";
import { type ApiServer, BAD_SIGNATURE_CODE, BAD_SIGNATURE_MSG, createApiServer } from "./server";

/** A small area: counts how often its handlers run and how often it was reset. */
function probeModule() {
  // The handlers and the tests share this one object, so it must be changed in place; a
  // replacement would leave the handlers counting on the old one.
  const counts = { handled: 0, resets: 0 };
  const module: ApiModule = {
    name: "probe",
    reset: () => {
      counts.resets += 1;
    },
    register(app, tools) {
      app.get("/probe/v1/item", async () => {
        counts.handled += 1;
        return ok({ n: 1, cover: tools.picture("cover/1.svg") });
      });
      app.post("/probe/v1/echo", async (request) => {
        counts.handled += 1;
        return ok(fields(request));
      });
    },
  };
  return { module, counts };
}

const client = NetworkRequest.instance;
const realPlatform = hostBridge.platform;
let server: ApiServer;
let counts: { handled: number; resets: number };

beforeAll(async () => {
  const probe = probeModule();
  counts = probe.counts;
  server = await createApiServer({ port: 0, modules: [probe.module] });
  // The port is known only once the server listens, so the client gets its address here and not at
  // load time.
  client.setBaseUrl(server.url);
});
afterAll(() => server.close());
afterEach(() => {
  // Clears the log and switches, so that server.log[0] is the first logged request of the running
  // test. It also calls the probe's reset, so counts.resets grows over the run and can only be
  // compared with an earlier reading.
  server.reset();
  counts.handled = 0;
  hostBridge.platform = realPlatform;
  client.timeouts = { connectMs: 30_000, receiveMs: 30_000 };
});

/**
 * Sends the header exactly as given: undefined leaves it out, while an empty string sends it
 * empty. Plain fetch keeps the client from adding a valid signature.
 */
async function withSignature(signature: string | undefined) {
  const headers: Record<string, string> = {};
  if (signature !== undefined) headers.signature = signature;
  const response = await fetch(`${server.url}/probe/v1/item`, { headers });
  return { status: response.status, body: await response.json() };
}

describe("signature check", () => {
  it.each(["ios", "android"] as const)("accepts the module's own signature on %s", async (platform) => {
    hostBridge.platform = platform;
    const response = await client.get("/probe/v1/item");
    expect(response.code).toBe(0);
    expect(counts.handled).toBe(1);
    expect(server.log[0]?.signed).toBe(true);
    expect(server.log[0]?.headers.signature).toContain(`-${platform}-`);
  });

  // A valid signature reads stamp-platform-digest, where the digest is the lower-case MD5 of
  // stamp-platform-salt and each platform has its own salt. For example, 1700000000.12-ios- is
  // followed by the digest of 1700000000.12-ios- plus the iOS salt. The cases below each depart
  // from that form.
  const stamp = "1700000000.12";
  const digest = (text: string) => MD5Utils.encryptMD5ToString(text);
  it.each<[string, string | undefined]>([
    ["no signature", undefined],
    ["an empty one", ""],
    ["a wrong digest", `${stamp}-ios-${"0".repeat(32)}`],
    ["the other platform's salt", `${stamp}-ios-${digest(`${stamp}-ios-${settings.signSaltAndroid}`)}`],
    [
      "a digest of another time stamp",
      `${stamp}-android-${digest(`1700000000.13-android-${settings.signSaltAndroid}`)}`,
    ],
    ["upper-case digits", `${stamp}-ios-${digest(`${stamp}-ios-${settings.signSaltIos}`).toUpperCase()}`],
    ["an unknown platform tag", `${stamp}-web-${digest(`${stamp}-web-${settings.signSaltAndroid}`)}`],
    ["the salt sent in the clear", `${stamp}-ios-${settings.signSaltIos}`],
  ])("rejects %s with an envelope and never reaches the handler", async (_label, signature) => {
    const { status, body } = await withSignature(signature);
    // A refusal travels as HTTP 200 with the error in the envelope's code, so the status alone
    // does not show it.
    expect(status).toBe(200);
    expect(body).toEqual({ code: BAD_SIGNATURE_CODE, msg: BAD_SIGNATURE_MSG, data: {} });
    expect(counts.handled).toBe(0);
    expect(server.log[0]?.signed).toBe(false);
  });

  it("accepts a correct signature for any time", async () => {
    // A stamp of 1.0 passes because only the digest has to match: the stamp is not compared with
    // the clock.
    const text = `1.0-android-${digest(`1.0-android-${settings.signSaltAndroid}`)}`;
    expect((await withSignature(text)).body.code).toBe(0);
  });

  it("lets unsigned requests through when the check is off, still logging them as unsigned", async () => {
    const open = await createApiServer({ port: 0, checkSignature: false, modules: [probeModule().module] });
    const response = await fetch(`${open.url}/probe/v1/item`);
    expect(((await response.json()) as { code: number }).code).toBe(0);
    expect(open.log[0]?.signed).toBe(false);
    await open.close();
  });
});

describe("request log", () => {
  it("keeps method, path, query and form fields in order, and header names", async () => {
    client.setHeaders({ "X-Probe-Token": "probe-token-1" });
    // Covers the encoding edge cases: 早 becomes its UTF-8 bytes %E6%97%A9, a space becomes +, and
    // a null value sends the bare name, which the log reads back as null and not as an empty
    // string. Query field b comes before a, so a log that sorted its fields would fail.
    await client.post("/probe/v1/echo", { z: "早", k2: "two", note: null, a: "x y" }, { b: 2, a: 1 });
    const [entry] = server.log;
    expect(entry).toMatchObject({
      method: "POST",
      path: "/probe/v1/echo",
      queryFields: [
        ["b", "2"],
        ["a", "1"],
      ],
      body: "z=%E6%97%A9&k2=two&note&a=x+y",
      form: [
        ["z", "早"],
        ["k2", "two"],
        ["note", null],
        ["a", "x y"],
      ],
      signed: true,
    });
    expect(entry?.headerNames).toEqual(
      expect.arrayContaining(["content-type", "signature", "x-probe-token"]),
    );
  });

  it("leaves test controls and pictures out, and serves pictures without a signature", async () => {
    const picture = await fetch(`${server.url}/pictures/cover/1.svg`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get("content-type")).toContain("image/svg+xml");
    expect(await picture.text()).toContain('viewBox="0 0 640 360"');
    const avatar = await (await fetch(`${server.url}/pictures/avatar/coach7.png`)).text();
    expect(avatar).toContain('viewBox="0 0 200 200"');
    // An avatar shows the first character of its name.
    expect(avatar).toMatch(/>c<\/text>/);
    await fetch(`${server.url}/__test/log`);
    expect(server.log).toEqual([]);
  });

  it("is readable over HTTP and cleared by a reset, which reseeds every area", async () => {
    await client.get("/probe/v1/item");
    const logged = (await (await fetch(`${server.url}/__test/log`)).json()) as { path: string }[];
    expect(logged.map((entry) => entry.path)).toEqual(["/probe/v1/item"]);
    const resets = counts.resets;
    server.switches.latencyMs = 10;
    await fetch(`${server.url}/__test/reset`, { method: "POST" });
    expect(server.log).toEqual([]);
    expect(server.switches.latencyMs).toBe(0);
    expect(counts.resets).toBe(resets + 1);
  });
});

describe("CORS", () => {
  it("answers a preflight from a module origin with the custom headers", async () => {
    // A preflight carries no signature, so it has to be answered without one; the handler count of
    // 0 below shows that it is not passed on either.
    const response = await fetch(`${server.url}/probe/v1/item`, {
      method: "OPTIONS",
      headers: {
        origin: "http://127.0.0.1:5320",
        "access-control-request-method": "GET",
        "access-control-request-headers": "content-type,signature,token,userid",
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:5320");
    expect(response.headers.get("access-control-allow-headers")).toBe("content-type,signature,token,userid");
    expect(response.headers.get("access-control-allow-methods")).toContain("POST");
    expect(counts.handled).toBe(0);
  });

  const preflight = (url: string, origin: string) =>
    fetch(`${url}/probe/v1/item`, {
      method: "OPTIONS",
      headers: {
        origin,
        "access-control-request-method": "POST",
        "access-control-request-headers": "content-type,signature,token,userid,appversion,deviceid",
      },
    });

  it.each(["dovav-module://app", "https://appassets.androidplatform.net"])(
    "answers a preflight from the hosts' app origin %s with the host's header names",
    async (origin) => {
      const response = await preflight(server.url, origin);
      expect(response.status).toBe(204);
      expect(response.headers.get("access-control-allow-origin")).toBe(origin);
      expect(response.headers.get("access-control-allow-headers")).toBe(
        "content-type,signature,token,userid,appversion,deviceid",
      );
      expect(response.headers.get("access-control-allow-methods")).toContain("POST");
    },
  );

  it("takes further exact origins from API_CORS_ORIGINS", async () => {
    const before = process.env.API_CORS_ORIGINS;
    process.env.API_CORS_ORIGINS = "https://webview.example.com, app-scheme://local/";
    const listed = await createApiServer({ port: 0, modules: [] });
    try {
      for (const origin of ["https://webview.example.com", "app-scheme://local", "dovav-module://app"])
        expect((await preflight(listed.url, origin)).headers.get("access-control-allow-origin"), origin).toBe(
          origin,
        );
      // The first starts with a listed origin and the second is its parent domain; both are
      // refused because origins are compared whole.
      for (const origin of ["https://webview.example.com.evil.test", "https://example.com"])
        expect(
          (await preflight(listed.url, origin)).headers.get("access-control-allow-origin"),
          origin,
        ).toBeNull();
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset before has to be deleted.
      if (before === undefined) delete process.env.API_CORS_ORIGINS;
      else process.env.API_CORS_ORIGINS = before;
      await listed.close();
    }
  });

  it("gives no CORS grant to other origins", async () => {
    const response = await fetch(`${server.url}/probe/v1/item`, {
      method: "OPTIONS",
      headers: { origin: "https://example.com", "access-control-request-method": "GET" },
    });
    expect(response.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("switches", () => {
  // Cuts a response down to the three fields compared. toEqual treats an undefined field like a
  // missing one, so undefined in the table means that the response holds no such value.
  const envelope = (r: { code?: number; msg?: string; data: unknown }) => ({
    code: r.code,
    msg: r.msg,
    data: r.data,
  });
  // The outcomes fall into three groups: http500 and the two code faults arrive with code 500, a
  // body the client cannot use leaves the code undefined, and drop and timeout give -1.
  it.each([
    ["http500", { code: 500, msg: undefined, data: { info: "Internal Server Error" } }],
    ["nonJson", { code: undefined, msg: undefined, data: {} }],
    ["badJson", { code: undefined, msg: undefined, data: {} }],
    ["wrongTypes", { code: undefined, msg: undefined, data: {} }],
    ["codeWithMsg", { code: 500, msg: "服务器开小差了", data: {} }],
    ["codeNoMsg", { code: 500, msg: undefined, data: {} }],
    ["drop", { code: -1, msg: undefined, data: {} }],
    ["timeout", { code: -1, msg: undefined, data: {} }],
  ] as const)("%s reaches the client as its envelope", async (fault, expected) => {
    // The timeout case has to wait this limit out, so 300 ms keeps it short; the hook after each
    // test restores 30 seconds.
    client.timeouts = { connectMs: 300, receiveMs: 300 };
    server.switches.fault = fault;
    expect(envelope(await client.get("/probe/v1/item"))).toEqual(expected);
    // The fault takes the place of the handler, yet the request is still logged. The single log
    // entry also shows that the client does not retry after a failure.
    expect(counts.handled).toBe(0);
    expect(server.log).toHaveLength(1);
  });

  it("limits a fault to its path prefix", async () => {
    Object.assign(server.switches, {
      fault: "codeWithMsg",
      faultPath: "/probe/v1/echo",
      faultCode: 7,
      faultMsg: "暂停服务",
    });
    expect((await client.post("/probe/v1/echo")).toastMessage).toBe("暂停服务");
    expect((await client.get("/probe/v1/item")).code).toBe(0);
  });

  it("delays answers by the latency", async () => {
    server.switches.latencyMs = 150;
    const started = Date.now();
    await client.get("/probe/v1/item");
    // The bound lies 10 ms under the latency, which leaves room for rounding in timers and the
    // clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it("are set and read over HTTP, and an unknown fault is refused", async () => {
    const read = async () => (await fetch(`${server.url}/__test/switches`)).json();
    // latencyMs is posted as the string "20" and has to come out as the number 20 in the live
    // switches object.
    const set = await fetch(`${server.url}/__test/switches`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ fault: "http500", latencyMs: "20" }),
    });
    expect(set.status).toBe(200);
    expect(server.switches).toMatchObject({ fault: "http500", latencyMs: 20 });
    // The live object supplies the switches not set here, so the reply must carry the full set and
    // not just the two that were posted.
    expect(await read()).toEqual({ ...server.switches, fault: "http500", latencyMs: 20 });
    const bad = await fetch(`${server.url}/__test/switches`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ fault: "explode" }),
    });
    expect(bad.status).toBe(400);
    expect(server.switches.fault).toBe("http500");
    expect(await read()).toMatchObject({ fault: "http500", latencyMs: 20 });
  });
});
