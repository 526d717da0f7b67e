import type { LoggedRequest } from "../../dev/api/server";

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
