/*
 * Runs the e2e tests one at a time in an installed Chromium, against a dev server that Playwright
 * starts and waits for. The module port goes into the base URL, the readiness URL and the server's
 * environment, so all three agree. Chromium is looked up while the config loads, so a missing
 * browser stops the run before any test.
 */
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { defineConfig } from "@playwright/test";

/** Debian's chromium, from CHROMIUM_PATH or PATH; never a downloaded browser. */
function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  // A CHROMIUM_PATH that points to no existing file is passed over, and the search goes on through
  // PATH.
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      // `which` exits non-zero for an unknown name, so execFileSync throws and the catch lets the
      // loop try the next one.
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error("chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

const modulePort = Number(process.env.MODULE_PORT ?? 5273);
const apiPort = Number(process.env.API_PORT ?? 3201);

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  outputDir: "test-results/artifacts",
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [["list"]],
  use: {
    baseURL: `http://localhost:${modulePort}`,
    viewport: { width: 1100, height: 900 },
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
    launchOptions: {
      executablePath: findChromium(),
      args: [
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
        "--disable-quic",
      ],
    },
    // Nothing leaves the machine: every non-loopback request goes to a refusing proxy.
    proxy: { server: "http://127.0.0.1:9", bypass: "127.0.0.1,localhost" },
  },
  webServer: {
    command: "npx tsx dev/start.ts",
    url: `http://localhost:${modulePort}/dev/host/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: { MODULE_PORT: String(modulePort), API_PORT: String(apiPort), DEV_FOR_TESTS: "1" },
  },
});
