import { createServer } from "vite";
import { createApiServer } from "./api/server";

// Starts the local API server and the development host (module and host page on one Vite server;
// the host page uses "localhost" and the module "127.0.0.1", so they run on two origins as in the app).
const apiPort = Number(process.env.API_PORT ?? 3001);
const modulePort = Number(process.env.MODULE_PORT ?? 5173);
const forTests = process.env.DEV_FOR_TESTS === "1";

const api = await createApiServer({ port: apiPort });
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
await vite.listen();

console.log(`local API server:  ${api.url}`);
console.log(`development host:  http://localhost:${modulePort}/dev/host/`);

async function shutdown(): Promise<void> {
  await Promise.allSettled([vite.close(), api.close()]);
  process.exit(0);
}
process.on("SIGINT", shutdown);
process.on("SIGTERM", shutdown);
