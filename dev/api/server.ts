import Fastify, { type FastifyInstance } from "fastify";
import { md5 } from "js-md5";
import { settingsDefaults } from "../../src/common/settings_defaults";
import { type ApiModule, type ApiTools, fail } from "./api_context";
import { samplePicture } from "./pictures";
import { apiModules } from "./routes/index";

/** What the tests and the development host can switch on: latency and faults. */
export interface ApiSwitches {
  /** Extra delay before every answer of the module's endpoints, in ms. */
  latencyMs: number;
  /** Only paths starting with this prefix are affected by `fault` ("" = all). */
  faultPath: string;
  fault:
    | "none"
    | "timeout" // never answers (past the client's timeout)
    | "drop" // closes the connection without an answer
    | "http500" // HTTP 500 with a text body
    | "nonJson" // 200 with a body that is not JSON
    | "wrongTypes" // 200 with an envelope whose fields have the wrong types
    | "codeWithMsg" // a non-zero code with a message
    | "codeNoMsg"; // a non-zero code without a message
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  /** The raw form body, as sent. */
  body: string;
  headers: Record<string, string>;
  /** Whether the "signature" header was valid. */
  signed: boolean;
}

export interface ApiServerOptions {
  port?: number;
  host?: string;
  /** Checks the "signature" header; on by default. */
  checkSignature?: boolean;
  modules?: ApiModule[];
}

export interface ApiServer {
  app: FastifyInstance;
  url: string;
  log: LoggedRequest[];
  switches: ApiSwitches;
  reset(): void;
  close(): Promise<void>;
}

export const saltIos = process.env.VITE_SIGN_SALT_IOS ?? settingsDefaults.signSaltIos;
export const saltAndroid = process.env.VITE_SIGN_SALT_ANDROID ?? settingsDefaults.signSaltAndroid;

/** Checks "<seconds>-ios-<md5>" or "<seconds>-android-<md5>" against the shared salts. */
export function isValidSignature(signature: string | undefined): boolean {
  if (!signature) return false;
  const match = /^(\d+\.\d{1,3})(-ios-|-android-)([0-9a-f]{32})$/.exec(signature);
  if (!match) return false;
  const [, stamp, tag, digest] = match;
  const salt = tag === "-ios-" ? saltIos : saltAndroid;
  return md5(`${stamp}${tag}${salt}`) === digest;
}

const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

function defaultSwitches(): ApiSwitches {
  return { latencyMs: 0, faultPath: "", fault: "none" };
}

export async function createApiServer(options: ApiServerOptions = {}): Promise<ApiServer> {
  const modules = options.modules ?? apiModules;
  const checkSignature = options.checkSignature ?? true;
  const app = Fastify({ logger: false, forceCloseConnections: true });
  const log: LoggedRequest[] = [];
  const switches = defaultSwitches();
  let baseUrl = "";
  const tools: ApiTools = {
    baseUrl: () => baseUrl,
    picture: (path) => `${baseUrl}/pictures/${path}`,
  };

  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string" },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );

  // CORS for the module's origins (loopback only) and its custom headers.
  app.addHook("onRequest", async (request, reply) => {
    const origin = request.headers.origin;
    if (origin && LOOPBACK_ORIGIN.test(origin)) {
      reply.header("access-control-allow-origin", origin);
      reply.header("vary", "origin");
      reply.header("access-control-allow-methods", "GET, POST, OPTIONS");
      reply.header(
        "access-control-allow-headers",
        request.headers["access-control-request-headers"] ?? "content-type, signature",
      );
      reply.header("access-control-max-age", "600");
    }
    if (request.method === "OPTIONS") {
      reply.code(204).send();
    }
  });

  // Test-only controls, outside the module's paths.
  app.get("/__test/log", async () => log);
  app.post("/__test/reset", async () => {
    resetAll();
    return { ok: true };
  });
  app.post("/__test/switches", async (request) => {
    Object.assign(switches, request.body as Partial<ApiSwitches>);
    return switches;
  });
  app.get("/pictures/*", async (request, reply) => {
    const path = (request.params as { "*": string })["*"];
    reply.header("content-type", "image/svg+xml").header("cache-control", "max-age=3600");
    return samplePicture(path);
  });

  // Every module endpoint: log, signature, latency and faults.
  app.addHook("preHandler", async (request, reply) => {
    const path = request.url.split("?")[0] ?? "";
    if (path.startsWith("/__test/") || path.startsWith("/pictures/")) return;
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(request.headers)) headers[k] = String(v);
    const signed = isValidSignature(headers.signature);
    log.push({
      method: request.method,
      path,
      query: Object.fromEntries(new URL(request.url, "http://x").searchParams),
      body:
        typeof request.body === "object" && request.body
          ? new URLSearchParams(request.body as Record<string, string>).toString()
          : "",
      headers,
      signed,
    });
    if (switches.latencyMs > 0) await new Promise((r) => setTimeout(r, switches.latencyMs));
    if (checkSignature && !signed) {
      return reply.send(fail(401, "签名校验失败"));
    }
    if (switches.fault === "none" || !path.startsWith(switches.faultPath)) return;
    switch (switches.fault) {
      case "timeout":
        await new Promise((r) => setTimeout(r, 35_000));
        return reply.send(fail(504, "timeout"));
      case "drop":
        request.raw.socket.destroy();
        return reply;
      case "http500":
        return reply
          .code(500)
          .header("content-type", "text/plain; charset=utf-8")
          .send("Internal Server Error");
      case "nonJson":
        return reply
          .code(200)
          .header("content-type", "text/html; charset=utf-8")
          .send("<html>网关错误</html>");
      case "wrongTypes":
        return reply.send({ code: "0", msg: 12, data: [] });
      case "codeWithMsg":
        return reply.send(fail(500, "服务器开小差了"));
      case "codeNoMsg":
        return reply.send(fail(500));
    }
  });

  for (const module of modules) module.register(app, tools);

  function resetAll(): void {
    log.length = 0;
    Object.assign(switches, defaultSwitches());
    for (const module of modules) module.reset();
  }
  for (const module of modules) module.reset();

  const host = options.host ?? "127.0.0.1";
  await app.listen({ port: options.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : options.port;
  baseUrl = `http://${host}:${port}`;

  return {
    app,
    url: baseUrl,
    log,
    switches,
    reset: resetAll,
    close: () => app.close(),
  };
}
