import { readFileSync, statSync } from "node:fs";
import { extname, join, normalize, sep } from "node:path";
import type { Browser, BrowserContext, Page, Route } from "@playwright/test";

/** The origin Android's WebViewAssetLoader serves app assets from. */
export const ANDROID_HOST_ORIGIN = "https://appassets.androidplatform.net";
/** Where the asset loader's path handler serves dist/ (the app's assets/module/). */
const MODULE_PATH = "/module/";

const MIME_TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".svga": "application/octet-stream",
};

export interface AndroidHostOptions {
  dist: string;
  commonParams: { baseUrl: string; requestHeader: Record<string, string> };
  width?: number;
  height?: number;
  safeTop?: number;
  safeBottom?: number;
  /** Where the pages' other requests go (the tests' refusing proxy). */
  proxy?: { server: string; bypass?: string };
}

export interface AndroidLoadOptions {
  query?: string;
  /** How often the host answers "getCommonParams": 0 = never, 2 = twice. */
  answerCommonParams?: number;
  /** Message texts the host sends when the module asks for "getCommonParams", before it answers. */
  beforeReady?: string[];
  /** Message texts a host script sends when the document has been parsed, before the module draws. */
  onDocumentParsed?: string[];
}

export interface Fault {
  status: number;
  body: string;
  contentType?: string;
}

/**
 * An Android-shaped host in Chromium: a top-level page at the asset loader's origin (no frame),
 * with `window.dovavHost.postMessage(text)` in place before the module's first script, as
 * addJavascriptInterface or addWebMessageListener provide it; it answers through
 * `window.dovavModule.receive(text)` with the text as a JSON string literal.
 */
export class AndroidHost {
  readonly console: string[] = [];
  private messages: string[] = [];
  private ready = false;
  private depth = 0;
  private answersLeft = 1;
  private beforeReady: string[] = [];
  private faults = new Map<string, Fault>();

  private constructor(
    readonly context: BrowserContext,
    private readonly options: AndroidHostOptions,
  ) {}

  /** The current WebView: each load gets a page of its own. */
  get page(): Page {
    if (!this.current) throw new Error("load() the module first");
    return this.current;
  }

  private current: Page | undefined;

  static async start(browser: Browser, options: AndroidHostOptions): Promise<AndroidHost> {
    const context = await browser.newContext({
      viewport: { width: options.width ?? 375, height: options.height ?? 812 },
      isMobile: true,
      hasTouch: true,
      locale: "zh-CN",
      timezoneId: "Asia/Shanghai",
      // The local API server is a loopback address; the product API is public and needs no grant.
      permissions: ["local-network-access"],
      proxy: options.proxy,
    });
    const host = new AndroidHost(context, options);
    await context.route(`${ANDROID_HOST_ORIGIN}/**`, (route) => host.serve(route));
    await context.exposeFunction("__dovavHostPost", (text: string) => host.onModuleMessage(text));
    await context.addInitScript(() => {
      const post = (window as unknown as { __dovavHostPost(text: string): void }).__dovavHostPost;
      // The injected object takes texts, as a @JavascriptInterface method with a String parameter.
      (window as unknown as { dovavHost: unknown }).dovavHost = {
        postMessage(text: unknown) {
          post(String(text));
        },
      };
    });
    return host;
  }

  /** Loads the module in a new page and resolves when its document has loaded. */
  async load(options: AndroidLoadOptions = {}): Promise<void> {
    await this.current?.close();
    this.messages = [];
    this.ready = false;
    this.depth = 0;
    this.answersLeft = options.answerCommonParams ?? 1;
    this.beforeReady = [...(options.beforeReady ?? [])];
    const page = await this.context.newPage();
    this.current = page;
    page.on("console", (message) => this.console.push(`${message.type()}: ${message.text()}`));
    page.on("pageerror", (error) => this.console.push(`pageerror: ${error.message}`));
    const early = options.onDocumentParsed ?? [];
    if (early.length > 0) {
      // A host script that sends as soon as the document is parsed: the module's scripts have run,
      // its first page has not been drawn yet.
      await page.addInitScript((texts: string[]) => {
        document.addEventListener("DOMContentLoaded", () => {
          const module = (window as unknown as { dovavModule?: { receive(t: string): void } }).dovavModule;
          for (const text of texts) module?.receive(text);
        });
      }, early);
    }
    const insets = `safeTop=${this.options.safeTop ?? 44}&safeBottom=${this.options.safeBottom ?? 34}`;
    await page.goto(
      `${ANDROID_HOST_ORIGIN}${MODULE_PATH}index.html?${insets}${options.query ? `&${options.query}` : ""}`,
    );
  }

  /** Sends one text as `evaluateJavascript("window.dovavModule.receive(" + quoted + ")")` does. */
  async send(text: string): Promise<{ delivered: boolean; error?: string }> {
    try {
      await this.page.evaluate(`window.dovavModule.receive(${JSON.stringify(text)})`);
      return { delivered: true };
    } catch (error) {
      return { delivered: false, error: String(error) };
    }
  }

  hostMessages(): { messages: string[]; ready: boolean; depth: number } {
    return { messages: [...this.messages], ready: this.ready, depth: this.depth };
  }

  /** Answers a module path (e.g. "/module/static/x.js") with a fault; undefined restores it. */
  override(path: string, fault?: Fault): void {
    if (fault) this.faults.set(path, fault);
    else this.faults.delete(path);
  }

  async close(): Promise<void> {
    await this.context.close();
  }

  private async onModuleMessage(text: string): Promise<void> {
    this.messages.push(text);
    let message: { type?: unknown; name?: unknown; depth?: unknown };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (message.type === "ready") this.ready = true;
    if (message.type === "stack") this.depth = typeof message.depth === "number" ? message.depth : 0;
    if (message.type === "open" && message.name === "getCommonParams") {
      for (const early of this.beforeReady.splice(0)) await this.send(early);
      for (; this.answersLeft > 0; this.answersLeft--) {
        await this.send(
          JSON.stringify({ type: "event", key: "commonParams", arguments: this.options.commonParams }),
        );
      }
    }
  }

  /** WebViewAssetLoader: files under /module/ from dist/, 404 for anything else. */
  private async serve(route: Route): Promise<void> {
    const path = decodeURIComponent(new URL(route.request().url()).pathname);
    const fault = this.faults.get(path);
    if (fault) {
      await route.fulfill({
        status: fault.status,
        body: fault.body,
        contentType: fault.contentType ?? "text/javascript",
      });
      return;
    }
    const file = path.startsWith(MODULE_PATH)
      ? normalize(join(this.options.dist, path.slice(MODULE_PATH.length)))
      : "";
    const inside = file.startsWith(normalize(this.options.dist) + sep);
    let body: Buffer | undefined;
    try {
      if (inside && statSync(file).isFile()) body = readFileSync(file);
    } catch {
      body = undefined;
    }
    if (!body) {
      await route.fulfill({ status: 404, body: "", contentType: "text/plain" });
      return;
    }
    await route.fulfill({
      status: 200,
      body,
      contentType: MIME_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream",
    });
  }
}
