import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

/** The JSON envelope every endpoint answers with. */
export function ok(data: unknown = {}): { code: 0; msg: string; data: unknown } {
  return { code: 0, msg: "success", data };
}

export function fail(
  code: number,
  msg?: string,
): { code: number; msg?: string; data: Record<string, never> } {
  return msg === undefined ? { code, data: {} } : { code, msg, data: {} };
}

/** Query and form fields as texts (fastify parses both into plain objects). */
export function fields(request: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const source of [request.query, request.body]) {
    if (source && typeof source === "object") {
      for (const [k, v] of Object.entries(source as Record<string, unknown>)) out[k] = String(v ?? "");
    }
  }
  return out;
}

/** One area of the API (rides, teams, ...): its routes and its seeded, resettable data. */
export interface ApiModule {
  readonly name: string;
  /** Seeds the in-memory data anew (called at start and by the tests' reset). */
  reset(): void;
  register(app: FastifyInstance, api: ApiTools): void;
}

export interface ApiTools {
  /** Absolute URL of a file served by this server, e.g. picture("cover/1.png"). */
  picture(path: string): string;
  /** Base URL of this server, e.g. "http://127.0.0.1:3001". */
  baseUrl(): string;
}

export type Reply = FastifyReply;
