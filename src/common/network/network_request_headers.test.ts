import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestServer } from "../../../test_support/test_http_server";
import { NetworkRequest } from "./network_request";

// A file of its own: the client starts here with nothing but its content type, as in the module.
const client = NetworkRequest.instance;
let server: Awaited<ReturnType<typeof startTestServer>>;
const warn = vi.spyOn(console, "warn").mockImplementation(() => {});

beforeAll(async () => {
  server = await startTestServer((_request, response) => {
    response.setHeader("content-type", "application/json");
    response.end('{"code":0}');
  });
  client.setBaseUrl(server.url);
});
afterAll(() => server.close());
afterEach(() => {
  server.received.length = 0;
  warn.mockClear();
});

const warnings = () => warn.mock.calls.map((call) => call.map(String).join(" "));

describe("the content type", () => {
  // Legend: what the host hands over as the content type; each keeps the form content type.
  it.each<[string, unknown]>([
    ["null", null],
    ["no value", undefined],
    ["a number", 0],
    ["a flag", true],
    ["a map", { type: "form" }],
    ["an empty text", ""],
    ["a text outside Latin-1", "表单"],
  ])("given as %s, stays, and every request is signed and posts a form", async (_legend, value) => {
    client.setHeaders({ "Content-Type": value });
    const answers = await Promise.all([client.post("/p", { a: 1 }), client.get("/g")]);
    expect(answers.map((a) => a.code)).toEqual([0, 0]);
    for (const request of server.received) {
      expect(request.headers["content-type"]).toBe("application/x-www-form-urlencoded");
      expect(request.headers.signature).toMatch(/^\d+\.\d{1,3}-(ios|android)-[0-9a-f]{32}$/);
    }
    expect(server.received.find((r) => r.method === "POST")?.body).toBe("a=1");
    // Cleared for the next row by a content type that travels.
    client.setHeaders({ "Content-Type": "application/x-www-form-urlencoded" });
  });
});

describe("host headers that cannot travel", () => {
  beforeAll(() => client.setHeaders({ token: "tok-0123456789", appVersion: "3.8.0" }));

  // Legend: header name, value; each would make fetch refuse the whole request.
  it.each<[string, string, unknown]>([
    ["a device name in Chinese", "deviceName", "小明的iPhone"],
    ["an emoji", "nickname", "骑手🚴"],
    ["a CR LF pair", "X-Trace", "abc\r\nX-Injected: 1"],
    ["a line feed", "X-Note", "one\ntwo"],
    ["a NUL", "X-Zero", "a\u0000b"],
    ["a name with a blank", "device name", "iPhone"],
    ["a name in Chinese", "设备", "iPhone"],
    ["a name with a colon", "X-A:B", "1"],
    ["an empty name", "", "1"],
  ])("%s: left out with one warning naming it, the rest goes out signed", async (_legend, name, value) => {
    client.setHeaders({ [name]: value, userId: "10001" });
    client.setHeaders({ [name]: value });
    const response = await client.get("/h");
    expect(response.code).toBe(0);
    const [request] = server.received;
    expect(request?.headers).toMatchObject({
      token: "tok-0123456789",
      appversion: "3.8.0",
      userid: "10001",
      "content-type": "application/x-www-form-urlencoded",
    });
    expect(request?.headers.signature).toMatch(/-(ios|android)-[0-9a-f]{32}$/);
    expect(Object.keys(request?.headers ?? {})).not.toContain(name.toLowerCase());
    expect(warnings()).toHaveLength(1);
    expect(warnings()[0]).toContain(JSON.stringify(name));
    expect(warnings()[0]).not.toContain(String(value));
  });

  it("drops the earlier value of a header whose new value cannot travel, and takes it back once it can", async () => {
    client.setHeaders({ deviceModel: "iPhone15,2" });
    client.setHeaders({ deviceModel: "小明的iPhone" });
    await client.get("/1");
    client.setHeaders({ deviceModel: "iPhone 15 Pro" });
    await client.get("/2");
    client.setHeaders({ deviceModel: "小明的iPhone" });
    await client.get("/3");
    expect(server.received.map((r) => r.headers.devicemodel)).toEqual([
      undefined,
      "iPhone 15 Pro",
      undefined,
    ]);
    // One warning for each time it went bad, none while it stayed bad or was good.
    expect(warnings()).toHaveLength(2);
  });

  it("sends a Latin-1 value as it is", async () => {
    client.setHeaders({ "X-City": "Zürich" });
    await client.get("/latin1");
    // One byte per character on the wire; the server reads the bytes back as Latin-1.
    expect(server.received[0]?.headers["x-city"]).toBe("Zürich");
    expect(warnings()).toEqual([]);
  });
});
