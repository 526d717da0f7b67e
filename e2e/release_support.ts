import { existsSync, readFileSync } from "node:fs";
import { extname, join, normalize, resolve } from "node:path";
import type { Page, Route } from "@playwright/test";
import { build } from "vite";
import { type ApiServer, createApiServer } from "../dev/api/server";
import { DEV_SETTINGS_SWITCH } from "../scripts/build/release_settings";
import { test } from "./fixtures";

const root = resolve(import.meta.dirname, "..");

/** Where the Android host's asset loader serves its app's files from, and the module under it. */
export const ASSET_ORIGIN = "https://appassets.androidplatform.net";
export const MODULE_URL = `${ASSET_ORIGIN}/module/index.html`;

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".svga": "application/octet-stream",
  ".woff2": "font/woff2",
};

/** The https gateway the release pages talk to (the local API behind a route). */
export const GATEWAY = "https://gateway.dovav.example";

/**
 * For one test file: a release build into test-results/`name` and a local API server, made once
 * before its tests and closed after them.
 */
export function releaseForTests(name: string): { dist: string; api: () => ApiServer } {
  const dist = resolve(root, "test-results", name);
  let api: ApiServer | undefined;
  test.beforeAll(async () => {
    test.setTimeout(180_000);
    api = await createApiServer({ port: 0 });
    await buildRelease(dist);
  });
  test.afterAll(async () => {
    await api?.close();
  });
  return {
    dist,
    api: () => {
      if (!api) throw new Error("the release's API server has not started");
      return api;
    },
  };
}

/**
 * A production build of the module with the development settings (the local API checks its
 * signatures), as `npm run build:dev` makes it, into `outDir`.
 */
export async function buildRelease(outDir: string): Promise<void> {
  const saved = { switch: process.env[DEV_SETTINGS_SWITCH], nodeEnv: process.env.NODE_ENV };
  process.env[DEV_SETTINGS_SWITCH] = "1";
  process.env.NODE_ENV = "production";
  try {
    await build({
      configFile: join(root, "vite.config.ts"),
      root,
      logLevel: "warn",
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [name, value] of [
      [DEV_SETTINGS_SWITCH, saved.switch],
      ["NODE_ENV", saved.nodeEnv],
    ] as const) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

/**
 * Serves `distDir` to the page at the Android asset loader's origin, as WebViewAssetLoader does
 * (`/module/…`), without any network. Requests to `apiOrigin` (an https gateway of the test's
 * choice) go to the local API server at `apiUrl`, with the CORS answer a real gateway gives.
 */
export async function serveLikeAndroid(page: Page, distDir: string, apiOrigin: string, apiUrl: string) {
  const dist = resolve(distDir);
  await page.context().route(`${ASSET_ORIGIN}/**`, async (route: Route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname);
    const file = normalize(join(dist, path.replace(/^\/module\//, "/")));
    if (!path.startsWith("/module/") || !file.startsWith(dist) || !existsSync(file))
      return route.fulfill({ status: 404, body: "not found" });
    await route.fulfill({
      status: 200,
      contentType: TYPES[extname(file)] ?? "application/octet-stream",
      body: readFileSync(file),
    });
  });
  await page.route(`${apiOrigin}/**`, async (route: Route) => {
    const request = route.request();
    const cors = {
      "access-control-allow-origin": ASSET_ORIGIN,
      "access-control-allow-headers": request.headers()["access-control-request-headers"] ?? "*",
      "access-control-allow-methods": "GET, POST",
      vary: "origin",
    };
    if (request.method() === "OPTIONS") return route.fulfill({ status: 204, headers: cors });
    const target = `${apiUrl}${request.url().slice(apiOrigin.length)}`;
    const response = await route.fetch({ url: target });
    await route.fulfill({ response, headers: { ...response.headers(), ...cors } });
  });
}
