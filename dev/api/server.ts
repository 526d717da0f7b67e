import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { md5 } from "js-md5";
import { settings } from "../../src/common/settings";
import { type ApiModule, type ApiTools, fail } from "./api_context";
import { samplePicture } from "./pictures";
import { apiModules } from "./routes/index";

export type ApiFault =
  | "none"
  | "timeout" // never answers; the client gives up
  | "drop" // closes the connection without an answer
  | "http500" // HTTP 500 with a plain-text body
  | "nonJson" // 200 with an HTML body
  | "badJson" // 200, JSON content type, a body that does not parse
  | "wrongTypes" // 200 with an envelope whose fields have the wrong kinds
  | "codeWithMsg" // a non-zero code with a msg
  | "codeNoMsg"; // a non-zero code without a msg

const FAULTS: readonly ApiFault[] = [
  "none",
  "timeout",
  "drop",
  "http500",
  "nonJson",
  "badJson",
  "wrongTypes",
  "codeWithMsg",
  "codeNoMsg",
];

/** What the tests and the development host can switch on: latency and faults. */
export interface ApiSwitches {
  /** Extra delay before every answer of the module's endpoints, in ms. */
  latencyMs: number;
  /** Only paths starting with this prefix get `fault` ("" = all). */
  faultPath: string;
  fault: ApiFault;
  /** Code of "codeWithMsg" and "codeNoMsg". */
  faultCode: number;
  /** Msg of "codeWithMsg". */
  faultMsg: string;
}

/** One form or query field as sent; a name sent alone has the value null. */
export type Field = [name: string, value: string | null];

export interface LoggedRequest {
  method: string;
  path: string;
  /** Query parameters by name (a name alone gives ""); `queryFields` keeps their order. */
  query: Record<string, string>;
  queryFields: Field[];
  /** The raw form body, as sent. */
  body: string;
  /** The form fields in order. */
  form: Field[];
  /** Header names in the order sent, lower case. */
  headerNames: string[];
  /** Header values by lower-case name. */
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
  /**
   * Exact origins besides loopback that get a CORS grant; by default the reference hosts' origins
   * and those listed in API_CORS_ORIGINS.
   */
  corsOrigins?: readonly string[];
}

export interface ApiServer {
  app: FastifyInstance;
  url: string;
  /** Every request to the module's endpoints, oldest first (cleared in place by `reset`). */
  log: LoggedRequest[];
  switches: ApiSwitches;
  reset(): void;
  close(): Promise<void>;
}

export const saltIos = settings.signSaltIos;
export const saltAndroid = settings.signSaltAndroid;

/** The msg of a request whose "signature" header is missing or wrong. */
export const BAD_SIGNATURE_MSG = "签名校验失败";
export const BAD_SIGNATURE_CODE = 401;

/**
 * "<seconds>-ios-<md5>" or "<seconds>-android-<md5>": valid when the digest is the MD5 of the
 * time stamp text, the tag and the salt of that tag's platform.
 */
export function isValidSignature(signature: string | undefined): boolean {
  if (!signature) return false;
  const match = /^(\d+\.\d{1,3})(-ios-|-android-)([0-9a-f]{32})$/.exec(signature);
  if (!match) return false;
  const [, stamp, tag, digest] = match;
  const salt = tag === "-ios-" ? saltIos : saltAndroid;
  return md5(`${stamp}${tag}${salt}`) === digest;
}

const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

/**
 * Where the module runs in the reference hosts: the WebKit host's app scheme (as an iOS URL scheme
 * handler serves it) and Android's asset loader.
 */
export const NATIVE_HOST_ORIGINS: readonly string[] = [
  "dovav-module://app",
  "https://appassets.androidplatform.net",
];

/** The origins of an API_CORS_ORIGINS text: exact origins separated by commas or blanks. */
export function corsOriginList(text: string | undefined): string[] {
  return (text ?? "")
    .split(/[\s,]+/)
    .map((origin) => origin.trim().replace(/\/+$/, ""))
    .filter((origin) => origin !== "");
}
/** Header names a preflight may ask for: tokens only, so nothing odd is echoed back. */
const HEADER_NAME_LIST = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+(\s*,\s*[!#$%&'*+.^_`|~0-9A-Za-z-]+)*$/;

function defaultSwitches(): ApiSwitches {
  return { latencyMs: 0, faultPath: "", fault: "none", faultCode: 500, faultMsg: "服务器开小差了" };
}

function decodeComponent(text: string): string {
  const spaced = text.replace(/\+/g, " ");
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/** Form or query text to fields in order; "name" alone gives a null value. */
export function parseFields(text: string): Field[] {
  if (text === "") return [];
  return text.split("&").map((part): Field => {
    const at = part.indexOf("=");
    return at < 0
      ? [decodeComponent(part), null]
      : [decodeComponent(part.slice(0, at)), decodeComponent(part.slice(at + 1))];
  });
}

function fieldMap(fields: Field[]): Record<string, string> {
  const map: Record<string, string> = {};
  for (const [name, value] of fields) map[name] = value ?? "";
  return map;
}

/** Switch changes from a test or the development host, checked field by field. */
function switchChanges(body: unknown): Partial<ApiSwitches> | string {
  if (typeof body !== "object" || body === null) return "expected an object";
  const input = body as Record<string, unknown>;
  const out: Partial<ApiSwitches> = {};
  for (const [key, value] of Object.entries(input)) {
    switch (key) {
      case "latencyMs":
      case "faultCode": {
        const n = Number(value);
        if (!Number.isFinite(n)) return `${key} must be a number`;
        out[key] = n;
        break;
      }
      case "faultPath":
      case "faultMsg":
        out[key] = String(value);
        break;
      case "fault":
        if (!FAULTS.includes(value as ApiFault)) return `unknown fault ${String(value)}`;
        out.fault = value as ApiFault;
        break;
      default:
        return `unknown switch ${key}`;
    }
  }
  return out;
}

/** Answers the request with the switched-on fault. */
async function answerFault(switches: ApiSwitches, request: FastifyRequest, reply: FastifyReply) {
  switch (switches.fault) {
    case "none":
      return;
    case "timeout":
      // Keep the connection open and never answer; closing the server cuts it.
      reply.hijack();
      return reply;
    case "drop":
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    case "http500":
      return reply
        .code(500)
        .header("content-type", "text/plain; charset=utf-8")
        .send("Internal Server Error");
    case "nonJson":
      return reply.code(200).header("content-type", "text/html; charset=utf-8").send("<html>网关错误</html>");
    case "badJson":
      return reply
        .code(200)
        .header("content-type", "application/json; charset=utf-8")
        .send('{"code":0,"data":');
    case "wrongTypes":
      return reply.send({ code: "0", msg: 12, data: [] });
    case "codeWithMsg":
      return reply.send(fail(switches.faultCode, switches.faultMsg));
    case "codeNoMsg":
      return reply.send(fail(switches.faultCode));
  }
}

export async function createApiServer(options: ApiServerOptions = {}): Promise<ApiServer> {
  const modules = options.modules ?? apiModules;
  const checkSignature = options.checkSignature ?? true;
  const app = Fastify({ logger: false, forceCloseConnections: true });
  const log: LoggedRequest[] = [];
  const switches = defaultSwitches();
  const rawForms = new WeakMap<FastifyRequest, string>();
  let baseUrl = "";
  const tools: ApiTools = {
    baseUrl: () => baseUrl,
    picture: (path) => `${baseUrl}/pictures/${path}`,
  };

  // Handlers get the fields as texts by name; the log keeps the raw text and the order.
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string" },
    (request, body, done) => {
      const text = String(body);
      rawForms.set(request, text);
      done(null, fieldMap(parseFields(text)));
    },
  );

  const corsOrigins = new Set(
    options.corsOrigins ?? [...NATIVE_HOST_ORIGINS, ...corsOriginList(process.env.API_CORS_ORIGINS)],
  );

  // CORS for the module's origins (loopback, the hosts' app origins) and the host's custom headers.
  app.addHook("onRequest", async (request, reply) => {
    const origin = request.headers.origin;
    if (origin && (LOOPBACK_ORIGIN.test(origin) || corsOrigins.has(origin))) {
      const asked = request.headers["access-control-request-headers"];
      reply.header("access-control-allow-origin", origin);
      reply.header("vary", "origin, access-control-request-headers");
      reply.header("access-control-allow-methods", "GET, POST, OPTIONS");
      reply.header(
        "access-control-allow-headers",
        typeof asked === "string" && HEADER_NAME_LIST.test(asked) ? asked : "content-type, signature",
      );
      reply.header("access-control-max-age", "600");
    }
    if (request.method === "OPTIONS") {
      return reply.code(204).send();
    }
  });

  // Test-only controls, outside the module's paths.
  app.get("/__test/log", async () => log);
  app.post("/__test/reset", async () => {
    resetAll();
    return { ok: true };
  });
  app.get("/__test/switches", async () => switches);
  app.post("/__test/switches", async (request, reply) => {
    const changes = switchChanges(request.body ?? {});
    if (typeof changes === "string") return reply.code(400).send({ error: changes });
    Object.assign(switches, changes);
    return switches;
  });
  app.get("/pictures/*", async (request, reply) => {
    const path = (request.params as { "*": string })["*"];
    reply.header("content-type", "image/svg+xml").header("cache-control", "max-age=3600");
    return samplePicture(path);
  });

  // Every module endpoint: log, latency, signature, faults.
  app.addHook("preHandler", async (request, reply) => {
    const [path = "", search = ""] = request.url.split(/\?(.*)/s);
    if (path.startsWith("/__test/") || path.startsWith("/pictures/")) return;
    const headerNames: string[] = [];
    for (let i = 0; i < request.raw.rawHeaders.length; i += 2) {
      headerNames.push(String(request.raw.rawHeaders[i]).toLowerCase());
    }
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(request.headers)) headers[k] = String(v);
    const signature = request.headers.signature;
    const signed = isValidSignature(typeof signature === "string" ? signature : undefined);
    const queryFields = parseFields(search);
    const body = rawForms.get(request) ?? "";
    log.push({
      method: request.method,
      path,
      query: fieldMap(queryFields),
      queryFields,
      body,
      form: parseFields(body),
      headerNames,
      headers,
      signed,
    });
    if (switches.latencyMs > 0) await new Promise((r) => setTimeout(r, switches.latencyMs));
    if (checkSignature && !signed) {
      return reply.send(fail(BAD_SIGNATURE_CODE, BAD_SIGNATURE_MSG));
    }
    if (switches.fault === "none" || !path.startsWith(switches.faultPath)) return;
    return answerFault(switches, request, reply);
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
