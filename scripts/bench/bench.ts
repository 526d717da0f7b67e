/**
 * `npm run bench`: builds the production bundle, serves it with the local API server from this
 * process, frames it in a small host page that talks the frame transport, and measures the budgets
 * in Debian's chromium with a mid-range phone's throttling. Prints one table; exits 1 when a figure
 * does not hold. The phases are in bench_page_opens.ts, bench_taps.ts, bench_fling.ts,
 * bench_cycles.ts, bench_cold.ts and bench_webkit.ts; what they share in bench_session.ts and
 * bench_settings.ts.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { apiModules } from "../../dev/api/routes/index";
import { coldStarts } from "./bench_cold";
import { cycles } from "./bench_cycles";
import { fling } from "./bench_fling";
import { pageOpens } from "./bench_page_opens";
import { BenchSession } from "./bench_session";
import { API_PORT, DIST, HOST_PORT, log, MODULE_PORT, ONLY, OUT, PROFILE } from "./bench_settings";
import { taps } from "./bench_taps";
import { webkitOpens } from "./bench_webkit";
import { buildModule, buildReactAlone } from "./build";
import { rasterPictures } from "./raster_pictures";
import { startBenchServers } from "./serve";
import { allHold, renderTable } from "./table";

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  if (existsSync("/usr/bin/chromium")) return "/usr/bin/chromium";
  return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
}

class Bench extends BenchSession {
  async run(): Promise<void> {
    const started = Date.now();
    log("building the production bundle");
    this.sizes = await buildModule(DIST, PROFILE ? { minify: false } : {});
    const reactKb = await buildReactAlone();
    this.sizeFigures(reactKb);

    this.servers = await startBenchServers({
      distDir: DIST,
      hostPage: join(import.meta.dirname, "host.html"),
      modulePort: MODULE_PORT,
      hostPort: HOST_PORT,
      apiPort: API_PORT,
      apiModules: [...apiModules, rasterPictures()],
    });
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: [
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
        "--disable-quic",
      ],
      // Nothing leaves the machine: every non-loopback request goes to a refusing proxy.
      proxy: { server: "http://127.0.0.1:9", bypass: "127.0.0.1,localhost" },
    });
    try {
      const context = await browser.newContext({
        viewport: { width: 750, height: 812 },
        hasTouch: true,
        locale: "zh-CN",
        timezoneId: "Asia/Shanghai",
      });
      // The bench's in-page helpers are compiled with named functions; give them their helper.
      await context.addInitScript("globalThis.__name ??= (fn) => fn;");
      this.page = await context.newPage();
      this.page.on("console", (message) => {
        if (message.type() === "error") log(`console: ${message.text()}`);
      });
      this.page.on("pageerror", (error) => log(`page error: ${error.message}`));
      this.cdp = await context.newCDPSession(this.page);
      this.trackRequests();
      await this.cdp.send("Network.enable");
      await this.startModule();

      const phase = async (name: string, action: () => Promise<void>) => {
        if (!ONLY.has(name)) return;
        const at = Date.now();
        await action();
        log(`${name} took ${Math.round((Date.now() - at) / 1000)} s`);
      };
      await this.throttle(true, true);
      await phase("opens", () => pageOpens(this));
      await this.throttle(true, true);
      await phase("taps", () => taps(this));
      await phase("fling", () => fling(this));
      await this.throttle(false, false);
      await phase("cycles", () => cycles(this));
      await this.cdp.send("Network.enable");
      await this.throttle(true, true);
      await phase("cold", () => coldStarts(this));
      await phase("webkit", () => webkitOpens(this));
    } finally {
      await browser.close();
      await this.servers.close();
    }
    log(`done in ${Math.round((Date.now() - started) / 1000)} s`);
  }

  private sizeFigures(reactKb: number): void {
    const { firstPage, firstPageKb, lazy, shared } = this.sizes;
    this.figures.push({
      // Each part with its own size: the first script, the shell the document preloads beside it, and theirs.
      name: `first page JS, gzip (${firstPage.map((c) => `${c.file.replace(/^static\//, "")} ${c.gzipKb.toFixed(1)} KB`).join(" + ")})`,
      unit: "KB",
      samples: [firstPageKb],
      budget: { kind: "atMost", limit: 60 },
    });
    this.figures.push({
      name: "react + react-dom alone, gzip (same build settings)",
      unit: "KB",
      samples: [reactKb],
      budget: { kind: "none" },
    });
    for (const chunk of lazy) {
      this.figures.push({
        name: `lazy chunk ${chunk.src.replace(/^src\//, "")}, own gzip`,
        unit: "KB",
        samples: [chunk.gzipKb],
        budget: { kind: "atMost", limit: 40 },
      });
    }
    // Chunks that only pages import (the request client among them) load with the first of them.
    const largest = [...shared].sort((a, b) => b.gzipKb - a.gzipKb)[0];
    if (largest)
      this.figures.push({
        name: `largest of ${shared.length} chunks shared by pages (${largest.src.replace(/^src\//, "")}), own gzip`,
        unit: "KB",
        samples: [largest.gzipKb],
        budget: { kind: "atMost", limit: 40 },
      });
  }
}

const bench = new Bench();
let failed = false;
try {
  await bench.run();
} catch (error) {
  failed = true;
  console.error(error);
}
const table = renderTable(bench.figures);
console.log(table);
mkdirSync(OUT, { recursive: true });
writeFileSync(join(OUT, "latest.md"), `${table}\n`);
process.exit(failed || !allHold(bench.figures) ? 1 : 0);
