import { isJsonInteger, isJsonObject, parseJson } from "../json/json_value";

export type ArgumentMap = Record<string, unknown>;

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

/** TEMPORARY minimal client; replaced by the full one (ky, signing, traces). */
export class NetworkRequest {
  private static shared: NetworkRequest | undefined;
  static get instance(): NetworkRequest {
    NetworkRequest.shared ??= new NetworkRequest();
    return NetworkRequest.shared;
  }

  baseUrl = "";
  private headers = new Map<string, [string, string]>();

  setBaseUrl(url: string): void {
    this.baseUrl = url;
  }

  setHeaders(map: Record<string, unknown>): void {
    for (const [name, value] of Object.entries(map))
      this.headers.set(name.toLowerCase(), [name, String(value)]);
  }

  get(path: string, queryParameters?: ArgumentMap): Promise<NetResponse> {
    return this.send("GET", path, undefined, queryParameters);
  }

  post(path: string, data?: ArgumentMap, queryParameters?: ArgumentMap): Promise<NetResponse> {
    return this.send("POST", path, data, queryParameters);
  }

  private async send(method: string, path: string, data?: ArgumentMap, query?: ArgumentMap) {
    let url = this.baseUrl + path;
    if (query && Object.keys(query).length > 0) {
      url += `?${Object.entries(query)
        .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
        .join("&")}`;
    }
    const headers: Record<string, string> = { "content-type": "application/x-www-form-urlencoded" };
    for (const [name, value] of this.headers.values()) headers[name] = value;
    const body = data
      ? Object.entries(data)
          .map(([k, v]) =>
            v === null ? encodeURIComponent(k) : `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`,
          )
          .join("&")
      : undefined;
    try {
      const res = await fetch(url, { method, headers, body });
      const text = await res.text();
      const decoded = (res.headers.get("content-type") ?? "").includes("json") ? parseJson(text) : text;
      if (!res.ok) return new NetResponse(res.status, undefined, { info: decoded });
      return isJsonObject(decoded)
        ? NetResponse.fromJson(decoded)
        : new NetResponse(undefined, undefined, {});
    } catch {
      return new NetResponse(-1, undefined, {});
    }
  }
}
