/**
 * The real local API server for the state tests: started for a suite, with every state a test
 * opened disposed after it; and for the random-response properties, endpoints that answer
 * whatever body a test sets, with debug output muted.
 */
import { afterAll, afterEach, beforeAll } from "vitest";
import type { ApiModule } from "../dev/api/api_context";
import { type ApiServer, createApiServer } from "../dev/api/server";
import { setDebugSink } from "../src/common/log/debug_log";

/** A thousand page loads over real sockets take seconds, not the default test time. */
export const SERVER_PROPERTY_TIMEOUT_MS = 120_000;

export interface SuiteServer {
  /** The running server (set once the suite has started). */
  readonly server: ApiServer;
  /** Keeps the state to be disposed after the test, and hands it back. */
  track<T extends { dispose(): void }>(state: T): T;
}

/** Starts a server for the enclosing suite and closes it after; `stop` runs just before the close. */
export function useSuiteServer(start: () => Promise<ApiServer>, stop: () => void = () => {}): SuiteServer {
  let server: ApiServer | undefined;
  const states: Array<{ dispose(): void }> = [];
  beforeAll(async () => {
    server = await start();
  });
  afterAll(async () => {
    stop();
    await server?.close();
  });
  afterEach(() => {
    for (const state of states.splice(0)) state.dispose();
  });
  return {
    get server() {
      if (server === undefined) throw new Error("the server starts with the suite");
      return server;
    },
    track(state) {
      states.push(state);
      return state;
    },
  };
}

export interface BodyServer extends SuiteServer {
  /** The body each path answers, by path; a path with none answers the fallback. */
  readonly bodies: Map<string, string>;
}

/**
 * Starts the server for the enclosing suite with the given paths answering, to GET and POST, the
 * JSON body the test sets for them.
 */
export function useBodyServer(name: string, paths: readonly string[], fallback = "{}"): BodyServer {
  const bodies = new Map<string, string>();
  const module: ApiModule = {
    name,
    reset() {
      bodies.clear();
    },
    register(app) {
      for (const path of new Set(paths)) {
        app.route({
          method: ["GET", "POST"],
          url: path,
          handler: async (_request, reply) =>
            reply
              .header("content-type", "application/json; charset=utf-8")
              .send(bodies.get(path) ?? fallback),
        });
      }
    },
  };
  let restoreSink: () => void = () => {};
  const suite = useSuiteServer(
    async () => {
      const server = await createApiServer({ port: 0, checkSignature: false, modules: [module] });
      restoreSink = setDebugSink(() => {});
      return server;
    },
    () => restoreSink(),
  );
  return {
    bodies,
    get server() {
      return suite.server;
    },
    track: (state) => suite.track(state),
  };
}

/** Turns of the event loop until the condition holds (a first load over loopback takes a few). */
export async function until(condition: () => boolean): Promise<void> {
  for (let turn = 0; !condition(); turn++) {
    if (turn > 10_000) throw new Error("condition never held");
    await new Promise((resolve) => setImmediate(resolve));
  }
}
