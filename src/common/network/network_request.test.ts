/*
 * Drives the shared NetworkRequest over real HTTP against a local server and checks what goes out
 * and which NetResponse comes back for each kind of answer or failure. The server passes a request
 * to the current `answer`, so a test assigns that first, sends, and then looks at the response,
 * `server.received` or the debug lines in `traces`. Base URL, timeouts and both lists are reset
 * after each test, but headers given to the client stay on it. The form encoding, the content-type
 * rule and NetResponse.fromJson are also tested directly, without a request.
 */
import type { ServerResponse } from "node:http";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type ReceivedRequest, startTestServer } from "../../../test_support/test_http_server";
import { JsonReal } from "../json/json_value";
import { setDebugSink } from "../log/debug_log";
import { encodeForm, isJsonContentType, NetResponse, NetworkRequest } from "./network_request";

type Answer = (request: ReceivedRequest, response: ServerResponse) => void;

const client = NetworkRequest.instance;
let answer: Answer = (_request, response) => response.end();
let server: Awaited<ReturnType<typeof startTestServer>>;
const traces: string[] = [];
/**
 * Installed when the file loads, before any request is sent; the returned function puts the former
 * sink back at the end.
 */
const restoreSink = setDebugSink((line) => traces.push(line));

/**
 * Without a content type the header is not sent at all, which the client treats as text.
 */
function reply(status: number, contentType: string | undefined, body: string): Answer {
  return (_request, response) => {
    if (contentType) response.setHeader("content-type", contentType);
    response.statusCode = status;
    response.end(body);
  };
}

beforeAll(async () => {
  // The arrow looks up `answer` anew for each request; passing `answer` itself would fix the
  // server to its first value.
  server = await startTestServer((request, response) => answer(request, response));
});
afterAll(async () => {
  restoreSink();
  await server.close();
});
// Runs after failed tests too, so a short timeout or a dead base URL never reaches the next test.
afterEach(() => {
  server.received.length = 0;
  traces.length = 0;
  client.timeouts = { connectMs: 30_000, receiveMs: 30_000 };
  client.setBaseUrl(server.url);
});

describe("NetworkRequest", () => {
  // Runs after the file's own beforeAll, so the server already has its URL. The first test needs
  // this, as afterEach has not run yet.
  beforeAll(() => client.setBaseUrl(server.url));

  it("is one shared instance", () => {
    expect(NetworkRequest.instance).toBe(client);
  });

  describe("envelopes", () => {
    const J = "application/json";
    // Three outcomes are covered. A 2xx answer with a JSON content type and a well-formed envelope
    // keeps its code, msg and data, with {} for missing or null data. Any other 2xx answer gives
    // an undefined code and {}, dropping even data that could be read, as in the row with code
    // "0". A status outside 2xx becomes the code itself, with the body under `info`: the 404 row
    // stays 404 although its body says code 0.
    it.each<[string, Answer, { code: number | undefined; msg: string | undefined; data: unknown }]>([
      ["a bare success", reply(200, J, '{"code": 0}'), { code: 0, msg: undefined, data: {} }],
      [
        "success with null data",
        reply(200, J, '{"code":0,"msg":"ok","data":null}'),
        { code: 0, msg: "ok", data: {} },
      ],
      [
        "reals keep their form",
        reply(200, `${J}; charset=utf-8`, '{"code":0,"data":{"km":12.0,"n":3}}'),
        { code: 0, msg: undefined, data: { km: new JsonReal("12.0"), n: 3 } },
      ],
      [
        "a failure code with its msg",
        reply(200, J, '{"code":1001,"msg":"密码错误"}'),
        { code: 1001, msg: "密码错误", data: {} },
      ],
      ["text/json", reply(200, "text/json", '{"code":0,"data":[1]}'), { code: 0, msg: undefined, data: [1] }],
      [
        "a +json subtype",
        reply(201, "application/vnd.api+json", '{"code":0}'),
        { code: 0, msg: undefined, data: {} },
      ],
      [
        "HTTP 500 with text",
        reply(500, "text/plain", "Internal Server Error"),
        { code: 500, msg: undefined, data: { info: "Internal Server Error" } },
      ],
      [
        "HTTP 404 with JSON",
        reply(404, J, '{"error":"no route","code":0}'),
        { code: 404, msg: undefined, data: { info: { error: "no route", code: 0 } } },
      ],
      [
        "HTTP 302 without a target",
        reply(302, undefined, ""),
        { code: 302, msg: undefined, data: { info: "" } },
      ],
      // A 2xx body that is no envelope is a failure without msg, never code 0.
      [
        "a JSON envelope sent as text",
        reply(200, "text/plain", '{"code":0}'),
        { code: undefined, msg: undefined, data: {} },
      ],
      [
        "an HTML page",
        reply(200, "text/html", "<html>网关错误</html>"),
        { code: undefined, msg: undefined, data: {} },
      ],
      ["a JSON list", reply(200, J, "[]"), { code: undefined, msg: undefined, data: {} }],
      ["broken JSON", reply(200, J, '{"code":0,'), { code: undefined, msg: undefined, data: {} }],
      ["an empty body", reply(200, J, ""), { code: undefined, msg: undefined, data: {} }],
      [
        "a code as text",
        reply(200, J, '{"code":"0","data":{"a":1}}'),
        { code: undefined, msg: undefined, data: {} },
      ],
      ["a code as a real", reply(200, J, '{"code":0.0}'), { code: undefined, msg: undefined, data: {} }],
      [
        "a msg of another kind",
        reply(200, J, '{"code":0,"msg":12}'),
        { code: undefined, msg: undefined, data: {} },
      ],
    ])("%s", async (_label, respond, expected) => {
      answer = respond;
      const response = await client.get("/envelope");
      expect({ code: response.code, msg: response.msg, data: response.data }).toEqual(expected);
      // An undefined code is not success, so a 2xx answer that is no envelope fails here as well.
      expect(response.isSuccess).toBe(expected.code === 0);
    });

    it("gives a failure's msg to the page as its toast, and none on success or without msg", async () => {
      answer = reply(200, J, '{"code":5,"msg":"团队已满"}');
      expect((await client.post("/x")).toastMessage).toBe("团队已满");
      // An empty msg counts as none, so the page would have no toast to show for this failure.
      answer = reply(200, J, '{"code":5,"msg":""}');
      expect((await client.post("/x")).toastMessage).toBeUndefined();
      answer = reply(200, J, '{"code":0,"msg":"success"}');
      expect((await client.post("/x")).toastMessage).toBeUndefined();
    });
  });

  describe("transport failures", () => {
    it("gives code -1 without msg when nothing listens", async () => {
      // Starting and closing a server yields a URL whose port was just given up, so the connection
      // is refused.
      const closed = await startTestServer(() => {});
      await closed.close();
      client.setBaseUrl(closed.url);
      const response = await client.get("/lost");
      expect(response).toMatchObject({ code: -1, msg: undefined, data: {} });
      expect(response.toastMessage).toBeUndefined();
    });

    it("gives code -1 when the base URL is not a URL", async () => {
      // The URL becomes "not a url/x", which does not parse. The error is thrown before anything
      // is sent, and the client turns it into a response like the other transport failures.
      client.setBaseUrl("not a url");
      expect(await client.get("/x")).toMatchObject({ code: -1, data: {} });
    });

    it("gives code -1 when the connection drops", async () => {
      // The socket goes before any status is sent, so there is no HTTP code to report and -1
      // stands in for it.
      answer = (_request, response) => response.socket?.destroy();
      expect(await client.post("/drop", { a: 1 })).toMatchObject({ code: -1, msg: undefined, data: {} });
      // No retries.
      expect(server.received).toHaveLength(1);
    });

    it("gives up after the connect timeout", async () => {
      client.timeouts = { connectMs: 150, receiveMs: 30_000 };
      answer = () => {}; // never answers
      const started = Date.now();
      expect(await client.get("/slow")).toMatchObject({ code: -1, msg: undefined, data: {} });
      // The bound lies far above the 150 ms set and far below the 30 s of the other timeout, so it
      // shows which of the two ended the wait.
      expect(Date.now() - started).toBeLessThan(2000);
      expect(server.received).toHaveLength(1);
    });

    it("gives up after the receive timeout when the body stalls", async () => {
      client.timeouts = { connectMs: 30_000, receiveMs: 150 };
      // Status and headers arrive at once, which ends the connect phase; the body never finishes,
      // so only the receive timeout can end this request. As the status is 200, the half-read text
      // is dropped and the code is -1.
      answer = (_request, response) => {
        response.writeHead(200, { "content-type": "application/json" });
        response.write('{"code":0,');
      };
      const started = Date.now();
      expect(await client.get("/stall")).toMatchObject({ code: -1, data: {} });
      expect(Date.now() - started).toBeLessThan(2000);
    });

    it("does not retry a server error", async () => {
      // ky by default sends a GET again after a 503; the client's retry setting of 0 prevents it.
      answer = reply(503, "text/plain", "busy");
      expect(await client.get("/busy")).toMatchObject({ code: 503, data: { info: "busy" } });
      expect(server.received).toHaveLength(1);
    });

    it("prints the two failure traces, without header values", async () => {
      client.setHeaders({ "X-Trace-Token": "secret-token-value-1" });
      answer = reply(500, "text/plain", "boom");
      await client.get("/traced");
      // A failure writes two lines: first base URL and path, then message, error and result. The
      // result part is the status followed by the body.
      expect(traces[0]).toBe(`requestPath === ${server.url}/traced`);
      expect(traces[1]).toMatch(/^msg=== .+ error=== .+ {2}res=== 500 boom$/);
      // All lines are searched together, so the value may not turn up in the error text either.
      expect(traces.join("\n")).not.toContain("secret-token-value-1");
    });
  });

  describe("requests", () => {
    it("joins base URL, path and query, and sends the form content type and a signature", async () => {
      answer = reply(200, "application/json", '{"code":0}');
      await client.get("/team/mobile/v1/list", { pageNum: 1, keyword: "早 起&骑" });
      const [request] = server.received;
      expect(request?.method).toBe("GET");
      // A blank becomes "+" and the "&" inside the keyword becomes %26; left as it is, it would
      // end the parameter and start another.
      expect(request?.url).toBe("/team/mobile/v1/list?pageNum=1&keyword=%E6%97%A9+%E8%B5%B7%26%E9%AA%91");
      expect(request?.body).toBe("");
      expect(request?.headers["content-type"]).toBe("application/x-www-form-urlencoded");
      // The fraction has one to three digits, since a whole second is written with .0 and trailing
      // zeros are dropped.
      expect(request?.headers.signature).toMatch(/^\d+\.\d{1,3}-(ios|android)-[0-9a-f]{32}$/);
    });

    it("sends a POST's data form-encoded in entry order and its query on the URL", async () => {
      answer = reply(200, "application/json", '{"code":0}');
      // Each entry shows one rule: null sends the bare name `note`, undefined sends nothing, the
      // real 3.0 keeps its zero, the list travels as the JSON text [1,2] percent-encoded, and "&"
      // in a name is encoded like one in a value.
      await client.post(
        "/mox/mobile/v1/lesson/delete",
        {
          id: 42,
          title: "燃脂 骑行",
          note: null,
          skip: undefined,
          km: new JsonReal("3.0"),
          on: true,
          ids: [1, 2],
          "a&b": "x=y+z",
        },
        { from: "list" },
      );
      const [request] = server.received;
      expect(request?.method).toBe("POST");
      expect(request?.url).toBe("/mox/mobile/v1/lesson/delete?from=list");
      expect(request?.body).toBe(
        "id=42&title=%E7%87%83%E8%84%82+%E9%AA%91%E8%A1%8C&note&km=3.0&on=true&ids=%5B1%2C2%5D&a%26b=x%3Dy%2Bz",
      );
      expect(request?.headers["content-type"]).toBe("application/x-www-form-urlencoded");
    });

    it("merges headers across calls, names compared without regard to case", async () => {
      answer = reply(200, "application/json", '{"code":0}');
      client.setHeaders({ token: "first-token", "X-App-Version": "2.1.0" });
      // The client keys its headers by lower-case name, so TOKEN replaces token, while
      // X-App-Version from the first call stays.
      client.setHeaders({ TOKEN: "second-token", userId: "1001" });
      await client.get("/h");
      const request = server.received[0];
      if (!request) throw new Error("no request arrived");
      const { headers, rawHeaders } = request;
      expect(headers.token).toBe("second-token");
      expect(headers["x-app-version"]).toBe("2.1.0");
      expect(headers.userid).toBe("1001");
      expect(headers["content-type"]).toBe("application/x-www-form-urlencoded");
      // rawHeaders alternates names and values, so names sit at even indexes. The count proves
      // that the old token is not sent beside the new one, which the merged `headers` object might
      // hide.
      const tokenLines = rawHeaders.filter((_, i) => i % 2 === 0 && rawHeaders[i]?.toLowerCase() === "token");
      expect(tokenLines).toHaveLength(1);
    });

    it("lets the host replace the content type but never empties the header map", async () => {
      answer = reply(200, "application/json", '{"code":0}');
      client.setHeaders({ "content-type": "application/x-www-form-urlencoded; charset=utf-8" });
      await client.post("/ct", { a: 1 });
      expect(server.received[0]?.headers["content-type"]).toBe(
        "application/x-www-form-urlencoded; charset=utf-8",
      );
      // Puts the default back, because afterEach does not reset headers and later tests would send
      // the charset too.
      client.setHeaders({ "Content-Type": "application/x-www-form-urlencoded" });
    });

    it("uses the base URL in force when a request starts", async () => {
      const other = await startTestServer(reply(200, "application/json", '{"code":0,"msg":"other"}'));
      answer = (_request, response) => {
        // The delay keeps the first request open while the base URL changes and the second one is
        // sent.
        setTimeout(() => reply(200, "application/json", '{"code":0,"msg":"first"}')(_request, response), 100);
      };
      const first = client.get("/a");
      // `get` runs up to its first await before it returns, so the first request has already taken
      // its base URL when this line changes it.
      client.setBaseUrl(other.url);
      const second = client.get("/b");
      expect((await first).msg).toBe("first");
      expect((await second).msg).toBe("other");
      await other.close();
    });
  });
});

describe("NetResponse.fromJson", () => {
  it.each<[string, Record<string, unknown>, [number | undefined, string | undefined, unknown]]>([
    ["all three", { code: 3, msg: "m", data: [1] }, [3, "m", [1]]],
    ["nothing", {}, [undefined, undefined, {}]],
    ["null data", { code: 0, data: null }, [0, undefined, {}]],
  ])("%s", (_label, map, [code, msg, data]) => {
    // Missing fields stay undefined, but missing or null data becomes {}, so a caller can read
    // properties from it without a null check.
    const response = NetResponse.fromJson(map);
    expect([response.code, response.msg, response.data]).toEqual([code, msg, data]);
  });
});

describe("form and content-type rules", () => {
  // An empty text keeps its "=" ("e="), which tells it apart from null ("a" alone). The marks
  // !'()* are encoded although encodeURIComponent leaves them, and "~" stays. A map is turned into
  // JSON first and then encoded, which writes the real 1.50 as 1.5.
  it.each([
    [{}, ""],
    [{ a: null }, "a"],
    [{ "名 字": "值 ~*'()!" }, "%E5%90%8D+%E5%AD%97=%E5%80%BC+~%2A%27%28%29%21"],
    [{ n: 0, m: -1.5, e: "" }, "n=0&m=-1.5&e="],
    [{ map: { a: new JsonReal("1.50") } }, "map=%7B%22a%22%3A1.5%7D"],
  ])("encodeForm(%j) = %s", (map, text) => {
    expect(encodeForm(map)).toBe(text);
  });

  // Parameters after ";" and letter case do not count. The match covers the whole media type, so
  // jsonp and json-seq are not taken for JSON, and a missing header is not JSON either.
  it.each([
    ["application/json", true],
    ["Application/JSON; charset=UTF-8", true],
    ["text/json", true],
    ["application/problem+json", true],
    ["application/jsonp", false],
    ["text/plain", false],
    ["application/json-seq", false],
    [null, false],
  ])("%s is JSON: %s", (type, json) => {
    expect(isJsonContentType(type)).toBe(json);
  });
});

describe("a failed answer whose body does not arrive whole", () => {
  /** Status and headers, then `body`, then the connection is cut. */
  function cutOff(status: number, headers: Record<string, string>, body: Buffer | string): Answer {
    // The socket is destroyed only in the write's callback, once the part has been handed on;
    // cutting earlier could lose the text the test expects. The client sees an incomplete body,
    // because neither the final chunk nor the announced length arrives: 12 of 40 bytes in the JSON
    // case.
    return (_request, response) => {
      response.writeHead(status, headers);
      response.write(body, () => response.socket?.destroy());
    };
  }
  // Three characters of three bytes each. Sending 8 of the 9 bytes leaves the last one incomplete;
  // the streaming decoder holds its two bytes back, and the read error returns only the text
  // decoded so far.
  const bytes = Buffer.from("服务器", "utf8");

  it.each<[string, Answer, number, unknown]>([
    ["a text cut off", cutOff(500, { "content-type": "text/plain" }, "Internal Serv"), 500, "Internal Serv"],
    [
      "JSON cut off, kept as the text that came",
      cutOff(502, { "content-type": "application/json", "content-length": "40" }, '{"error":"up'),
      502,
      '{"error":"up',
    ],
    ["nothing of the body", cutOff(503, { "content-type": "text/plain" }, ""), 503, ""],
    [
      "a character cut in half",
      cutOff(500, { "content-type": "text/plain" }, bytes.subarray(0, bytes.length - 1)),
      500,
      "服务",
    ],
    [
      "a body that does not decode",
      (_request, response) => {
        // The header announces gzip but the body is none, so decoding fails before any text comes
        // out and `info` is "". The status had already arrived and still becomes the code.
        response.writeHead(500, { "content-type": "text/plain", "content-encoding": "gzip" });
        response.end("not gzip at all");
      },
      500,
      "",
    ],
  ])("%s gives the status as its code and what was read as info", async (_label, respond, code, info) => {
    answer = respond;
    // A cut connection gives -1 only when no status arrived or the status was 2xx; here the answer
    // had already failed, so its status is kept.
    expect(await client.get("/cut")).toMatchObject({ code, msg: undefined, data: { info } });
    expect(server.received).toHaveLength(1);
  });

  it("a body that stalls past the receive timeout gives the status and what came before", async () => {
    // The same stall under status 200 gives -1 and loses the text. Here the body is read piece by
    // piece, so "busy, try" is in hand when the timeout cuts the connection after 150 ms.
    client.timeouts = { connectMs: 30_000, receiveMs: 150 };
    answer = (_request, response) => {
      response.writeHead(500, { "content-type": "text/plain" });
      response.write("busy, try");
    };
    expect(await client.get("/stall500")).toMatchObject({ code: 500, data: { info: "busy, try" } });
  });
});
