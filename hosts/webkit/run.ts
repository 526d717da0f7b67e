/**
 * `npm run host:webkit -- [route] [argument map]`: the production build in the reference WebKit
 * host, with the local API server, as an iOS app would show it. Opens the route (its sample
 * argument map from dev/host/samples unless one is given) once the module is ready. With a display
 * the window stays until it is closed (Ctrl-C); without one it runs under Xvfb and saves
 * test-results/webkit-<route>.png.
 */
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { createApiServer } from "../../dev/api/server";
import { sampleRequestHeader } from "../../dev/host/samples/common";
import { samplesFor } from "../../dev/host/samples/index";
import { sampleApiUrl } from "../../dev/host/samples/sample_types";
import { buildModule } from "../build_module";
import { WebKitHost } from "./webkit_host";

const root = resolve(import.meta.dirname, "../..");
const dist = buildModule();
const [route = "partyTeam", argsText] = process.argv.slice(2);
const visible = Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);

const api = await createApiServer({ port: Number(process.env.API_PORT ?? 3001) });
const host = await WebKitHost.start({
  dist,
  commonParams: { baseUrl: api.url, requestHeader: { ...sampleRequestHeader } },
  lang: process.env.LANG,
  languages: ["zh-CN"],
  visible,
});
await host.load();
const args = argsText ?? samplesFor(route).variants[0]!.text.replaceAll(sampleApiUrl, api.url);
const sent = await host.send(`{"type":"open","name":${JSON.stringify(route)},"arguments":${args}}`);
console.log(`local API server: ${api.url}\nopened ${route}: ${sent.delivered ? "ok" : sent.error}`);

async function stop(): Promise<void> {
  await host.close();
  await api.close();
  process.exit(0);
}

if (visible) {
  void host.exited.then(stop);
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
} else {
  await new Promise((r) => setTimeout(r, 3000));
  mkdirSync(join(root, "test-results"), { recursive: true });
  const path = join(root, "test-results", `webkit-${route}.png`);
  await host.snapshot(path);
  console.log(`saved ${path}`);
  for (const line of host.console) console.log(`console ${line}`);
  await stop();
}
