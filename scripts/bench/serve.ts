/*
 * Runs three local HTTP servers in one process: the API, the built module with its registered
 * static pages, and the host page. Both page servers hand their content to one sender, which sets
 * the cache headers, answers revalidation and gzips text. Callers await the start, register a
 * static page before asking for it, and close everything at the end.
 */
import { createHash } from "node:crypto";
import { readFileSync, statSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { extname, join, normalize, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import type { ApiModule } from "../../dev/api/api_context";
import { type ApiServer, createApiServer } from "../../dev/api/server";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".svga": "application/octet-stream",
  ".woff2": "font/woff2",
};
/**
 * Images other than SVG and woff2 fonts are left out: they are compressed already, so gzip would
 * cost time and save next to nothing.
 */
const COMPRESSIBLE = new Set([".html", ".js", ".css", ".json", ".svg"]);

export interface BenchServers {
  api: ApiServer;
  /** The module's origin: dist/ and the static comparison pages. */
  moduleOrigin: string;
  /** The host page's origin (same site, another port, so the frame shares the renderer). */
  hostOrigin: string;
  /** Serves a static comparison page at `${moduleOrigin}/__bench/static/<name>.html`. */
  setStaticPage(name: string, html: string): void;
  /**
   * Resolves once all three closes have settled, even if one of them rejects.
   */
  close(): Promise<void>;
}

interface Options {
  distDir: string;
  hostPage: string;
  modulePort: number;
  hostPort: number;
  apiPort: number;
  apiModules?: ApiModule[];
}

/** One process: the local API server, dist/ on the module origin and the bench host on its own. */
export async function startBenchServers(options: Options): Promise<BenchServers> {
  // Awaited first, so when the API fails to start, neither page server is created.
  const api = await createApiServer({ port: options.apiPort, modules: options.apiModules });
  // Keyed by page name without ".html"; setting a name again replaces its page.
  const staticPages = new Map<string, string>();
  const distRoot = resolve(options.distDir);
  // Packed bodies by URL path, shared by both page servers, so a repeated request does not pay for
  // gzip again.
  const gzipped = new Map<string, Buffer>();

  // `file` is a URL path, not a path on disk. Its extension picks the content type and its prefix
  // the cache rule: "/static/a.js" is kept for a year, "/index.html" is asked again.
  const send = (request: IncomingMessage, response: ServerResponse, file: string, body: Buffer) => {
    const type = extname(file);
    const headers: Record<string, string> = {
      "content-type": TYPES[type] ?? "application/octet-stream",
      // Hashed bundle files may be kept; pages are asked again.
      "cache-control": file.startsWith("/static/") ? "max-age=31536000, immutable" : "no-cache",
      // A validator, as any static server gives: a file asked again that has not changed costs a
      // round trip, not its bytes (the module's pictures are asked again on every page open).
      etag: `"${createHash("sha1").update(body).digest("base64url")}"`,
    };
    // The tag is hashed from the body before compression, and the header must equal it exactly;
    // anything else gets the full answer.
    if (request.headers["if-none-match"] === headers.etag) {
      response.writeHead(304, headers);
      response.end();
      return;
    }
    let payload = body;
    // "gzip, deflate, br" matches; a request without the header is read as an empty string and
    // gets the plain body.
    if (COMPRESSIBLE.has(type) && /\bgzip\b/.test(String(request.headers["accept-encoding"] ?? ""))) {
      let packed = gzipped.get(file);
      if (!packed) {
        packed = gzipSync(body);
        // A page under /__bench/ can be replaced under the same path, so a kept copy would go on
        // serving the old one.
        if (!file.startsWith("/__bench/")) gzipped.set(file, packed);
      }
      payload = packed;
      headers["content-encoding"] = "gzip";
      headers.vary = "accept-encoding";
    }
    // Set only now, because the length must count the bytes sent, after gzip if it was used.
    headers["content-length"] = String(payload.length);
    response.writeHead(200, headers);
    // HEAD gets the headers of a GET, length included, but no body.
    response.end(request.method === "HEAD" ? undefined : payload);
  };

  const moduleServer = createServer((request, response) => {
    // request.url is only a path, and URL needs a base to parse it; the base's host is never used.
    // Taking pathname drops the query.
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname);
    const page = /^\/__bench\/static\/([\w-]+)\.html$/.exec(path);
    if (page) {
      const html = staticPages.get(page[1]!);
      // Compared with undefined, so a page registered as an empty string is still served.
      if (html === undefined) return notFound(response);
      return send(request, response, path, Buffer.from(html));
    }
    const relative = path === "/" ? "/index.html" : path;
    const file = normalize(join(distRoot, relative));
    if (!file.startsWith(distRoot) || !isFile(file)) return notFound(response);
    send(request, response, relative, readFileSync(file));
  });

  // Read once at start: edits to the host page during a run are not served.
  const hostHtml = readFileSync(options.hostPage);
  const hostServer = createServer((request, response) => {
    const path = new URL(request.url ?? "/", "http://x").pathname;
    if (path !== "/host.html") return notFound(response);
    send(request, response, "/host.html", hostHtml);
  });

  // Both ports must accept connections before the origins are handed out, or a first page load
  // could be refused.
  await Promise.all([listen(moduleServer, options.modulePort), listen(hostServer, options.hostPort)]);
  return {
    api,
    moduleOrigin: `http://127.0.0.1:${options.modulePort}`,
    hostOrigin: `http://127.0.0.1:${options.hostPort}`,
    setStaticPage: (name, html) => staticPages.set(name, html),
    close: async () => {
      await Promise.allSettled([close(moduleServer), close(hostServer), api.close()]);
    },
  };
}

/**
 * statSync throws on a missing path, which counts as no file here; a directory gives false too.
 * Either way the caller answers 404.
 */
function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function notFound(response: ServerResponse): void {
  response.writeHead(404, { "content-type": "text/plain" });
  response.end("not found");
}

/**
 * Rejects when the port cannot be bound, for example because it is in use.
 */
function listen(server: Server, port: number): Promise<void> {
  return new Promise((done, fail) => {
    server.once("error", fail);
    server.listen(port, "127.0.0.1", () => done());
  });
}

/**
 * Connections are cut first, since server.close waits for the open ones to end and a browser's
 * could hold it up.
 */
function close(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((done) => server.close(() => done()));
}
