import ky, { HTTPError, type KyInstance, TimeoutError } from "ky";
import { parseJsonFast } from "../json/json_native";
import { isJsonInteger, isJsonObject, JsonReal, stringifyJson } from "../json/json_value";
import { debugLog, registerSecret } from "../log/debug_log";
import { settings } from "../settings";
import type { ArgumentMap } from "../types/argument_map";
import { commonParams } from "./common_params";
import { line } from "./line_activity";
import { NetworkInterceptor } from "./network_interceptor";

/** The response envelope: code 0 is success; every outcome of a request becomes one. */
export class NetResponse<T = unknown> {
  constructor(
    readonly code: number | undefined,
    readonly msg: string | undefined,
    readonly data: T,
  ) {}

  get isSuccess(): boolean {
    return this.code === 0;
  }

  /** The message a page shows as a toast on failure: present and not empty. */
  get toastMessage(): string | undefined {
    return !this.isSuccess && this.msg ? this.msg : undefined;
  }

  static fromJson(map: Record<string, unknown>): NetResponse {
    const code = map.code;
    const msg = map.msg;
    const data = map.data;
    return new NetResponse(
      isJsonInteger(code) ? code : undefined,
      typeof msg === "string" ? msg : undefined,
      data === undefined || data === null ? {} : data,
    );
  }
}

/** An envelope whose "code" is an integer and whose "msg" is a text, each when present. */
function isEnvelope(body: unknown): body is Record<string, unknown> {
  if (!isJsonObject(body)) return false;
  const { code, msg } = body;
  return (code == null || isJsonInteger(code)) && (msg == null || typeof msg === "string");
}

const FORM_CONTENT_TYPE = "application/x-www-form-urlencoded";
const DEFAULT_TIMEOUT_MS = 30_000;
const CONTENT_TYPE = "content-type";

/** A header name is a token: letters, digits and these marks. */
const HEADER_NAME = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
/** What fetch refuses in a header value: NUL, CR, LF, and any character beyond one byte. */
const UNSENDABLE_VALUE = /[\0\r\n\u0100-\uffff]/;

/** Why a header cannot travel, or undefined when it can. */
function unsendable(name: string, value: string): string | undefined {
  if (!HEADER_NAME.test(name)) return "its name is not a header name";
  if (UNSENDABLE_VALUE.test(value)) return "its value holds a line break or a character outside Latin-1";
  return undefined;
}

/** A header name for a warning: quoted, so a line break in it shows as such, and cut short. */
function quotedName(name: string): string {
  return JSON.stringify(name.length > 64 ? `${name.slice(0, 64)}…` : name);
}

/** The text form of a value in a form body or a query; lists and maps as JSON. */
function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (value instanceof JsonReal) return value.toString();
  if (Array.isArray(value) || (typeof value === "object" && value !== null && !(value instanceof Date)))
    return stringifyJson(value);
  return String(value);
}

/** Percent-encoding of a query component: only unreserved characters stay, a blank becomes "+". */
function encodeComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, "+");
}

/**
 * "application/x-www-form-urlencoded" of an argument map, in entry order; a null value is sent
 * as its name alone, an undefined one is left out.
 */
export function encodeForm(map: ArgumentMap): string {
  const parts: string[] = [];
  for (const [name, value] of Object.entries(map)) {
    if (value === undefined) continue;
    parts.push(
      value === null ? encodeComponent(name) : `${encodeComponent(name)}=${encodeComponent(textForm(value))}`,
    );
  }
  return parts.join("&");
}

/** application/json, text/json and every "+json" subtype. */
export function isJsonContentType(contentType: string | null): boolean {
  const media = (contentType ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
  return (
    media === "application/json" || media === "text/json" || /^[a-z0-9!#$&^_.-]+\/[^/\s]+\+json$/.test(media)
  );
}

/** The body as JSON when its content type says so and it parses, otherwise as text. */
function decodeBody(contentType: string | null, text: string): unknown {
  if (!isJsonContentType(contentType)) return text;
  try {
    return parseJsonFast(text);
  } catch {
    return text;
  }
}

export interface NetworkTimeouts {
  /** Until the response's status and headers have arrived. */
  connectMs: number;
  /** Until its body has arrived, counted from then. */
  receiveMs: number;
}

/** The module's one request client. Never throws: every outcome is a `NetResponse`. */
export class NetworkRequest {
  private static shared: NetworkRequest | undefined;

  static get instance(): NetworkRequest {
    NetworkRequest.shared ??= new NetworkRequest();
    return NetworkRequest.shared;
  }

  baseUrl = settings.apiBaseUrl;
  /** Seam for tests, so a timeout need not take 30 s. */
  timeouts: NetworkTimeouts = { connectMs: DEFAULT_TIMEOUT_MS, receiveMs: DEFAULT_TIMEOUT_MS };
  /** By lower-case name: the name as last given, and its value. */
  private readonly headers = new Map<string, [string, string]>([
    [CONTENT_TYPE, ["Content-Type", FORM_CONTENT_TYPE]],
  ]);
  /** Lower-case names of the headers left out (already warned about). */
  private readonly leftOut = new Set<string>();
  private readonly client: KyInstance;

  private constructor() {
    const interceptor = new NetworkInterceptor();
    this.client = ky.create({
      retry: 0,
      timeout: DEFAULT_TIMEOUT_MS,
      throwHttpErrors: true,
      hooks: interceptor.hooks(),
    });
    commonParams.attach(this);
  }

  setBaseUrl(url: string): void {
    this.baseUrl = url;
  }

  /**
   * Adds the entries; a name already present (in any letter case) takes the new value, and a null
   * value removes the name. A header that fetch cannot send (see `unsendable`) is left out, with one
   * warning that names it (never its value), so the others and the signature still go out. The
   * content type stays unless a text replaces it: without it requests would go unsigned.
   */
  setHeaders(map: Record<string, unknown>): void {
    for (const [name, value] of Object.entries(map)) {
      const key = name.toLowerCase();
      if (key === CONTENT_TYPE && (typeof value !== "string" || value.trim() === "")) {
        this.warnOnce(
          key,
          `header ${quotedName(name)} ignored: not a text; requests keep their content type`,
        );
        continue;
      }
      if (value === null || value === undefined) {
        this.headers.delete(key);
        this.leftOut.delete(key);
        continue;
      }
      const text = textForm(value);
      registerSecret(text);
      const reason = unsendable(name, text);
      if (reason) {
        // A content type that cannot travel keeps the one in force; any other header goes.
        if (key !== CONTENT_TYPE) this.headers.delete(key);
        this.warnOnce(key, `header ${quotedName(name)} left out of every request: ${reason}`);
        continue;
      }
      this.leftOut.delete(key);
      this.headers.set(key, [name, text]);
    }
  }

  /** Warns about a header once, until a value that travels (or a removal) clears it. */
  private warnOnce(key: string, message: string): void {
    if (this.leftOut.has(key)) return;
    this.leftOut.add(key);
    console.warn(`[network] ${message}`);
  }

  /** The headers in force, under the names as last given. */
  get currentHeaders(): Record<string, string> {
    return Object.fromEntries(this.headers.values());
  }

  get(path: string, queryParameters?: ArgumentMap): Promise<NetResponse> {
    return line.hold(this.send("GET", path, undefined, queryParameters));
  }

  post(path: string, data?: ArgumentMap, queryParameters?: ArgumentMap): Promise<NetResponse> {
    return line.hold(this.send("POST", path, data, queryParameters));
  }

  private async send(
    method: "GET" | "POST",
    path: string,
    data: ArgumentMap | undefined,
    query: ArgumentMap | undefined,
  ): Promise<NetResponse> {
    // What is in force now is what this request uses, whatever changes while it runs.
    const baseUrl = this.baseUrl;
    const headers = this.currentHeaders;
    const { connectMs, receiveMs } = this.timeouts;
    const queryText = query ? encodeForm(query) : "";
    const url = `${baseUrl}${path}${queryText ? (path.includes("?") ? "&" : "?") + queryText : ""}`;
    const abort = new AbortController();
    let response: Response | undefined;
    try {
      try {
        response = await this.client(url, {
          method,
          headers,
          body: method === "POST" && data ? encodeForm(data) : undefined,
          timeout: connectMs,
          signal: abort.signal,
        });
      } catch (error) {
        if (!(error instanceof HTTPError)) throw error;
        response = error.response;
        // With an answer the code is its status, even when its body was cut off or did not decode.
        const body = decodeBody(
          response.headers.get("content-type"),
          await this.readWhatArrives(response, abort, receiveMs),
        );
        this.traceFailure(baseUrl, path, error.message, error, `${response.status} ${textForm(body)}`);
        return new NetResponse(response.status, undefined, { info: body });
      }
      const text = await this.readText(response, abort, receiveMs);
      const body = decodeBody(response.headers.get("content-type"), text);
      if (isEnvelope(body)) return NetResponse.fromJson(body);
      this.traceFailure(baseUrl, path, "malformed envelope", "", `${response.status} ${text}`);
      return new NetResponse(undefined, undefined, {});
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      const name = error instanceof TimeoutError ? "TimeoutError" : error instanceof Error ? error.name : "";
      this.traceFailure(baseUrl, path, message, name, "null");
      return new NetResponse(-1, undefined, {});
    }
  }

  /** Reads the body, giving up (and cutting the connection) after the receive timeout. */
  private async readText(response: Response, abort: AbortController, receiveMs: number): Promise<string> {
    const timer = setTimeout(() => abort.abort(new Error("receive timeout")), receiveMs);
    try {
      return await response.text();
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * A failed answer's body as far as it arrives: a connection that ends early, a receive timeout
   * or a body that does not decode leaves the text read until then ("" when nothing came).
   */
  private async readWhatArrives(
    response: Response,
    abort: AbortController,
    receiveMs: number,
  ): Promise<string> {
    const timer = setTimeout(() => abort.abort(new Error("receive timeout")), receiveMs);
    const decoder = new TextDecoder();
    let text = "";
    try {
      const reader = response.body?.getReader();
      if (!reader) return "";
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return text + decoder.decode();
        text += decoder.decode(value, { stream: true });
      }
    } catch {
      // What arrived before the failure is all there is; a character cut in half is left out.
      return text;
    } finally {
      clearTimeout(timer);
    }
  }

  private traceFailure(baseUrl: string, path: string, message: string, error: unknown, res: string): void {
    debugLog(`requestPath === ${baseUrl}${path}`);
    debugLog(`msg=== ${message} error=== ${String(error)}  res=== ${res}`);
  }
}
