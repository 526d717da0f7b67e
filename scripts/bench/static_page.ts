import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { LoggedRequest } from "../../dev/api/server";
import { LATIN, LATIN_EXT } from "../../src/common/fonts/montserrat_ranges";
import { DIST } from "./bench_settings";

/** One API request as the static page sends it again. */
export interface ReplayRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
}

/** What the module's document showed once the page had drawn its data. */
export interface PageSnapshot {
  stylesheets: string[];
  styles: string[];
  /** The inner HTML of #root. */
  root: string;
}

// Headers the browser sets itself; everything else is the module's own (host headers, signature,
// content type) and is sent again as it was.
const BROWSER_HEADERS = new Set([
  "host",
  "connection",
  "origin",
  "referer",
  "user-agent",
  "accept",
  "accept-encoding",
  "accept-language",
  "content-length",
  "cache-control",
  "pragma",
  "priority",
]);

export function replayOf(entry: LoggedRequest, apiUrl: string): ReplayRequest {
  const query = new URLSearchParams(entry.queryFields.map(([name, value]) => [name, value ?? ""])).toString();
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(entry.headers)) {
    if (!BROWSER_HEADERS.has(name) && !name.startsWith("sec-")) headers[name] = value;
  }
  return {
    method: entry.method,
    url: `${apiUrl}${entry.path}${query ? `?${query}` : ""}`,
    headers,
    body: entry.method === "GET" ? undefined : entry.body,
  };
}

const escapeScript = (json: string) => json.replace(/</g, "\\u003c");

const FACES_DIR = "node_modules/@fontsource/montserrat/files";

/**
 * The faces the module registers from its script, as a static page declares them: @font-face rules
 * in its own document, the same families, files and ranges (a unit test holds them to the module's).
 */
export const STATIC_FACES = [
  { family: "MontserratRegular", source: `${FACES_DIR}/montserrat-latin-400-normal.woff2`, range: LATIN },
  {
    family: "MontserratRegular",
    source: `${FACES_DIR}/montserrat-latin-ext-400-normal.woff2`,
    range: LATIN_EXT,
  },
  { family: "MontserratMedium", source: `${FACES_DIR}/montserrat-latin-500-normal.woff2`, range: LATIN },
  {
    family: "MontserratMedium",
    source: `${FACES_DIR}/montserrat-latin-ext-500-normal.woff2`,
    range: LATIN_EXT,
  },
] as const;

/**
 * The rules, with each file as the build named it (its manifest, keyed by source path). A checkout
 * whose node_modules is a link to another's (a worktree) has its faces keyed by the real path.
 */
export function fontFaceCss(manifest: Record<string, { file: string }>): string {
  const builtAt = (source: string) => {
    const inPackages = source.slice(source.indexOf("node_modules/"));
    return manifest[source] ?? Object.entries(manifest).find(([key]) => key.endsWith(`/${inPackages}`))?.[1];
  };
  return STATIC_FACES.map((face) => {
    const built = builtAt(face.source);
    if (!built) throw new Error(`the build has no ${face.source}`);
    return `@font-face{font-family:"${face.family}";src:url("${built.file}") format("woff2");font-style:normal;font-display:swap;unicode-range:${face.range}}`;
  }).join("\n");
}

/** The font preloads of the module's own document, which a static page would have in its head too. */
export function fontPreloads(indexHtml: string): string[] {
  return indexHtml.match(/<link rel="preload" as="font"[^>]*>/g) ?? [];
}

/** The built module's fonts as a static page's head declares them. */
function builtFontHead(): string {
  const manifest = JSON.parse(readFileSync(join(DIST, ".vite/manifest.json"), "utf8")) as Record<
    string,
    { file: string }
  >;
  const preloads = fontPreloads(readFileSync(join(DIST, "index.html"), "utf8"));
  return `${preloads.join("\n")}\n<style>${fontFaceCss(manifest)}</style>`;
}

/**
 * A static page with the module's content for one route: on the host's "open" it sends the
 * page's requests (each wave waits for the one before, as the page does), then shows the content.
 */
export function staticPageHtml(options: {
  moduleOrigin: string;
  hostOrigin: string;
  snapshot: PageSnapshot;
  waves: ReplayRequest[][];
  /** Requests the page sends on opening without waiting for them. */
  background: ReplayRequest[];
}): string {
  const { snapshot } = options;
  const config = escapeScript(
    JSON.stringify({ hostOrigin: options.hostOrigin, waves: options.waves, background: options.background }),
  );
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8"><link rel="icon" href="data:,">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<base href="${options.moduleOrigin}/">
${builtFontHead()}
${snapshot.stylesheets.map((href) => `<link rel="stylesheet" href="${href}">`).join("\n")}
${snapshot.styles.map((css) => `<style>${css}</style>`).join("\n")}
</head><body><div id="root"></div>
<template id="content">${snapshot.root}</template>
<script>
const config = ${config};
const mount = document.getElementById("root");
const content = document.getElementById("content");
async function send(request) {
  const response = await fetch(request.url, { method: request.method, headers: request.headers, body: request.body });
  return JSON.parse(await response.text());
}
async function receive(text) {
  let message;
  try { message = JSON.parse(text); } catch { return; }
  if (!message || message.type !== "open") return;
  for (const request of config.background) void send(request);
  for (const wave of config.waves) await Promise.all(wave.map(send));
  mount.replaceChildren(content.content.cloneNode(true));
}
window.addEventListener("message", (event) => {
  if (event.source !== window.parent || event.origin !== config.hostOrigin) return;
  void receive(event.data);
});
// A native host's way in (the WebKit host calls it as it calls the module's).
window.dovavModule = { receive: (text) => void receive(text) };
window.__benchReset = () => mount.replaceChildren();
window.parent.postMessage(JSON.stringify({ type: "ready" }), config.hostOrigin);
</script></body></html>`;
}
