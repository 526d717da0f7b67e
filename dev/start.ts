import { createServer as createNetServer } from "node:net";
import { createServer } from "vite";
import { type ApiServer, createApiServer } from "./api/server";

// Starts the local API server and the development host (module and host page on one Vite server;
// the host page uses "localhost" and the module "127.0.0.1", so they run on two origins as in the app).

/** A start-up problem the developer fixes with a setting: said in one line, without a stack trace. */
class StartError extends Error {}

function portSetting(variable: "API_PORT" | "MODULE_PORT", fallback: number): number {
  const text = process.env[variable];
  if (text === undefined || text === "") return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new StartError(`npm start: ${variable}=${text} is not a port number (1 to 65535)`);
  }
  return port;
}

function busyMessage(port: number, variable: string): string {
  return `npm start: port ${port} is busy (${variable}); start with another one, e.g. ${variable}=${port + 1} npm start`;
}

/** Whether something already listens on the port (both servers listen on 127.0.0.1). */
function isBusy(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createNetServer();
    probe.once("error", (error: NodeJS.ErrnoException) => resolve(error.code === "EADDRINUSE"));
    probe.listen({ port, host: "127.0.0.1", exclusive: true }, () => probe.close(() => resolve(false)));
  });
}

const forTests = process.env.DEV_FOR_TESTS === "1";
let api: ApiServer | undefined;

async function start(): Promise<void> {
  const apiPort = portSetting("API_PORT", 3001);
  const modulePort = portSetting("MODULE_PORT", 5173);
  // Checked before anything starts, so a busy module port does not leave the API server behind.
  for (const [port, variable] of [
    [apiPort, "API_PORT"],
    [modulePort, "MODULE_PORT"],
  ] as const) {
    if (await isBusy(port)) throw new StartError(busyMessage(port, variable));
  }

  // Another program can still take a port between the check and the listen.
  api = await createApiServer({ port: apiPort }).catch((error: NodeJS.ErrnoException) => {
    throw error.code === "EADDRINUSE" ? new StartError(busyMessage(apiPort, "API_PORT")) : error;
  });
  process.env.VITE_DEV_API_URL = api.url;
  process.env.VITE_DEV_MODULE_ORIGIN = `http://127.0.0.1:${modulePort}`;

  const vite = await createServer({
    configFile: new URL("../vite.config.ts", import.meta.url).pathname,
    // For browser tests: no error overlay over the screen, and no hot reload that would restart the
    // module (and lose its state) because a file changed while the tests run.
    server: forTests
      ? { port: modulePort, host: "127.0.0.1", hmr: false, watch: null }
      : { port: modulePort, host: "127.0.0.1" },
  });
  await vite.listen().catch(async (error: Error) => {
    await vite.close();
    throw /already in use/.test(error.message)
      ? new StartError(busyMessage(modulePort, "MODULE_PORT"))
      : error;
  });

  console.log(`local API server:  ${api.url}`);
  console.log(`development host:  http://localhost:${modulePort}/dev/host/`);

  async function shutdown(): Promise<void> {
    await Promise.allSettled([vite.close(), api?.close()]);
    process.exit(0);
  }
  process.on("SIGINT", shutdown);
  process.on("SIGTERM", shutdown);
}

start().catch(async (error: unknown) => {
  await api?.close();
  if (error instanceof StartError) {
    console.error(error.message);
  } else {
    console.error(error);
  }
  process.exit(1);
});
