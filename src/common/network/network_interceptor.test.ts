/*
 * Checks the "signature" header from its parts up to the wire: the time stamp text, the whole
 * value for each platform, the hook that sets it on a Request, and the requests a local server
 * receives. Expected digests come from Node's crypto, so a mistake in the module's own MD5 would
 * show. Tests fix the time and the platform by assigning to the shared date tool and host bridge.
 */
import { createHash } from "node:crypto";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startTestServer } from "../../../test_support/test_http_server";
import { hostBridge } from "../bridge/bridge";
import { settings } from "../settings";
import { DateUtilTool } from "../util/date_util";
import { getSignature, NetworkInterceptor, platformTag, timeStampText } from "./network_interceptor";
import { NetworkRequest } from "./network_request";

/** An MD5 from Node's own crypto, independent of the module's. */
const referenceMd5 = (text: string) => createHash("md5").update(text, "utf8").digest("hex");

const SECOND = 1_700_000_000_000;
const dates = DateUtilTool.instance;
const realClock = dates.clock;
const realPlatform = hostBridge.platform;

// Clock and platform live on shared objects; without this a fixed time or platform would carry
// over into the next test.
afterEach(() => {
  dates.clock = realClock;
  hostBridge.platform = realPlatform;
});

describe("time stamp text", () => {
  // Zeros at the end of the fraction are dropped, but one digit stays: 120 ms gives .12 and a
  // whole second .0, while 1 ms keeps its leading zeros as .001.
  it.each([
    [SECOND, "1700000000.0"],
    [SECOND + 500, "1700000000.5"],
    [SECOND + 120, "1700000000.12"],
    [SECOND + 123, "1700000000.123"],
    [SECOND + 100, "1700000000.1"],
    [SECOND + 1, "1700000000.001"],
    [SECOND + 999, "1700000000.999"],
    [0, "0.0"],
  ])("%d ms gives %s", (millis, text) => {
    expect(timeStampText(millis)).toBe(text);
  });
});

describe("getSignature", () => {
  it.each([
    ["ios", "-ios-", settings.signSaltIos],
    ["android", "-android-", settings.signSaltAndroid],
    ["other", "-android-", settings.signSaltAndroid],
  ])("on %s: stamp, tag %s and the digest with that platform's salt", (platform, tag, salt) => {
    const signature = getSignature(SECOND + 120, platform);
    expect(platformTag(platform)).toBe(tag);
    // The salt goes into the digest after stamp and tag, and only the digest shows it. Platform
    // "other" has the same tag and salt as Android.
    expect(signature).toBe(`1700000000.12${tag}${referenceMd5(`1700000000.12${tag}${salt}`)}`);
    expect(signature).not.toContain(salt);
  });

  it("reads the clock once and drops the fraction of a millisecond", () => {
    let reads = 0;
    dates.clock = () => {
      reads += 1;
      return SECOND + 120.9;
    };
    // Passing undefined selects the default, which reads the clock; 120.9 ms then signs as 120.
    // The second call is given its time, so the count stays at one.
    expect(getSignature(undefined, "ios")).toBe(getSignature(SECOND + 120, "ios"));
    expect(reads).toBe(1);
  });

  it("takes the platform from the host bridge", () => {
    dates.clock = () => SECOND;
    hostBridge.platform = "android";
    expect(getSignature()).toMatch(/^1700000000\.0-android-[0-9a-f]{32}$/);
    hostBridge.platform = "ios";
    expect(getSignature()).toMatch(/^1700000000\.0-ios-[0-9a-f]{32}$/);
  });

  it("has 24-character Base64-form salts", () => {
    // The last two places may also be "=", the padding of Base64.
    for (const salt of [settings.signSaltIos, settings.signSaltAndroid])
      expect(salt).toMatch(/^[A-Za-z0-9+/]{22}[A-Za-z0-9+/=]{2}$/);
  });
});

describe("NetworkInterceptor", () => {
  it("replaces an earlier signature on a request with headers", () => {
    dates.clock = () => SECOND;
    hostBridge.platform = "ios";
    const request = new Request("http://127.0.0.1/x", {
      headers: { signature: "forged", "content-type": "a/b" },
    });
    // The hook sets the header rather than appending, so the old value is gone and not joined to
    // the new one by a comma.
    new NetworkInterceptor().onRequest(request);
    expect(request.headers.get("signature")).toBe(getSignature(SECOND, "ios"));
  });

  it("leaves a request without headers unsigned", () => {
    // A bare GET Request has an empty header map, and the hook signs only when it finds at least
    // one entry.
    const request = new Request("http://127.0.0.1/x");
    new NetworkInterceptor().onRequest(request);
    expect(request.headers.has("signature")).toBe(false);
  });
});

describe("signed requests on the wire", () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    server = await startTestServer((_request, response) => {
      response.setHeader("content-type", "application/json");
      response.end('{"code":0}');
    });
    // The client is one shared instance, so it is pointed at this server before any test sends.
    NetworkRequest.instance.setBaseUrl(server.url);
  });
  afterAll(() => server.close());

  it("gives two requests in the same millisecond the same signature, and sends no salt", async () => {
    dates.clock = () => SECOND + 120.25;
    hostBridge.platform = "android";
    await Promise.all([
      NetworkRequest.instance.get("/a", { q: 1 }),
      NetworkRequest.instance.post("/b", { d: 2 }),
    ]);
    // Both requests are out at once and may arrive in either order; the checks hold whichever is
    // first.
    const [a, b] = server.received;
    expect(a?.headers.signature).toBe(
      `1700000000.12-android-${referenceMd5(`1700000000.12-android-${settings.signSaltAndroid}`)}`,
    );
    expect(b?.headers.signature).toBe(a?.headers.signature);
    for (const request of server.received) {
      const everything = [request.url, request.body, ...request.rawHeaders].join("\n");
      expect(everything).not.toContain(settings.signSaltAndroid);
      expect(everything).not.toContain(settings.signSaltIos);
    }
  });

  it("signs each request with its own time", async () => {
    // The server is shared within this block, so the requests of the test before must go first.
    server.received.length = 0;
    let now = SECOND;
    dates.clock = () => now;
    await NetworkRequest.instance.get("/one");
    now = SECOND + 1000;
    await NetworkRequest.instance.get("/two");
    // The stamp holds no "-", so the piece before the first one is the stamp alone.
    expect(server.received.map((r) => String(r.headers.signature).split("-")[0])).toEqual([
      "1700000000.0",
      "1700000001.0",
    ]);
  });
});
