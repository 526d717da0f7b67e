import { beforeEach } from "vitest";
import type { ApiModule } from "../dev/api/api_context";
import { type ApiServer, createApiServer } from "../dev/api/server";
import { hostBridge } from "../src/common/bridge/bridge";
import { setDebugSink } from "../src/common/log/debug_log";
import { NetworkRequest } from "../src/common/network/network_request";
import { Toast } from "../src/common/toast/toast";
import { type SuiteServer, useSuiteServer } from "./api_test_server";

/** Starts the real local API server (unsigned) and points the request client at it. */
export async function startApi(modules?: ApiModule[]): Promise<ApiServer> {
  const server = await createApiServer({ port: 0, checkSignature: false, modules });
  // Fixture areas answer only what a test needs; the other requests fail on purpose, quietly.
  if (modules) setDebugSink(() => {});
  NetworkRequest.instance.setBaseUrl(server.url);
  return server;
}

/** The seeded API server for the enclosing suite, reset to its seed before each test. */
export function useSeededApi(): SuiteServer {
  const suite = useSuiteServer(() => startApi());
  beforeEach(() => {
    suite.server.reset();
  });
  return suite;
}

/**
 * A tiny API area answering fixed JSON texts (so reals and odd shapes arrive exactly as written),
 * keyed by "GET /path" or "POST /path".
 */
export function fixtureApi(answers: Record<string, string>): ApiModule {
  return {
    name: "fixture",
    reset() {},
    register(app) {
      for (const [route, body] of Object.entries(answers)) {
        const [method, path] = route.split(" ") as ["GET" | "POST", string];
        app.route({
          method,
          url: path,
          handler: async (_request, reply) => reply.header("content-type", "application/json").send(body),
        });
      }
    },
  };
}

/** Texts of the toasts shown from now on. */
export function watchToasts(): () => string[] {
  const before = new Set(Toast.getSnapshot().map((t) => t.id));
  const seen = new Map<number, string>();
  const record = () => {
    for (const t of Toast.getSnapshot()) if (!before.has(t.id)) seen.set(t.id, t.text);
  };
  const stop = Toast.subscribe(record);
  return () => {
    record();
    stop();
    return [...seen.values()];
  };
}

/** Host messages sent from now on, as [name, arguments]. */
export function watchHost(): () => Array<[string, Record<string, unknown>]> {
  const start = hostBridge.sent.length;
  return () =>
    hostBridge.sent
      .slice(start)
      .flatMap((m) =>
        m.type === "open" ? [[m.name, m.arguments] as [string, Record<string, unknown>]] : [],
      );
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Request paths the server received, in order. */
export function paths(server: ApiServer): string[] {
  return server.log.map((r) => r.path);
}
