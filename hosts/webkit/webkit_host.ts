import { type ChildProcess, spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { createInterface } from "node:readline";
import type { Readable } from "node:stream";
import { fileURLToPath } from "node:url";

const HOST_SCRIPT = join(dirname(fileURLToPath(import.meta.url)), "host.js");

/** The app-scheme origin the WebKit host serves the module from. */
export const WEBKIT_HOST_ORIGIN = "dovav-module://app";

export interface CommonParams {
  baseUrl: string;
  requestHeader: Record<string, string>;
}

export interface WebKitHostOptions {
  /** The production bundle to serve. */
  dist: string;
  /** What the host answers to "getCommonParams". */
  commonParams: CommonParams;
  /** LANG of the host process; without `languages` WebKitGTK makes navigator.language of it. */
  lang?: string;
  /** The app's languages ("zh-CN"), which the page reports as navigator.languages. */
  languages?: string[];
  width?: number;
  height?: number;
  safeTop?: number;
  safeBottom?: number;
  /** Show the window on the current display instead of a virtual one. */
  visible?: boolean;
}

export interface LoadOptions {
  /** Extra query of the module's address (the insets are always there). */
  query?: string;
  /** How often the host answers "getCommonParams": 0 = never, 2 = twice. */
  answerCommonParams?: number;
  /** Message texts the host sends when the module asks for "getCommonParams", before it answers. */
  beforeReady?: string[];
  /** Load another address instead of the module (a development host page). */
  url?: string;
  /** With `url`: without the "dovavHost" handler, and the origins frames may navigate to. */
  bridge?: boolean;
  allowOrigins?: string[];
}

export interface HostMessages {
  /** Every message text the module posted, in order. */
  messages: string[];
  ready: boolean;
  depth: number;
  top: string;
}

export interface SendResult {
  /** False when the page had no window.dovavModule.receive to call (or it threw). */
  delivered: boolean;
  error?: string;
}

interface Reply {
  id?: number;
  ok?: boolean;
  value?: unknown;
  error?: string;
  event?: string;
  [key: string]: unknown;
}

/**
 * Drives the reference WebKit host (hosts/webkit/host.js) in its own process under Xvfb: commands
 * go in as JSON lines on its stdin, and replies and events (the page's console among them) come
 * back on fd 3.
 */
export class WebKitHost {
  /** Console lines of the page ("error: …", "pageerror: …"), oldest first. */
  readonly console: string[] = [];
  /** Events the host reported (dropped messages, blocked navigations, dismissals). */
  readonly events: Reply[] = [];
  private nextId = 1;
  private pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  /** Resolves with the exit code when the host process has ended (its window closed, say). */
  readonly exited: Promise<number | null>;
  /** The process's own output (GTK's warnings), kept for failure reports. */
  private output: string[] = [];

  private constructor(private readonly child: ChildProcess) {
    const control = child.stdio[3] as Readable;
    createInterface({ input: control }).on("line", (line) => this.onControl(line));
    createInterface({ input: child.stdout as Readable }).on("line", (line) => this.remember(line));
    createInterface({ input: child.stderr as Readable }).on("line", (line) => this.remember(line));
    this.exited = new Promise((resolve) => child.on("exit", (code) => resolve(code)));
    void this.exited.then((code) => {
      const error = new Error(`the WebKit host exited (${code}): ${this.output.slice(-10).join("\n")}`);
      for (const waiter of this.pending.values()) waiter.reject(error);
      this.pending.clear();
    });
  }

  private remember(line: string): void {
    this.output.push(line);
    if (this.output.length > 200) this.output.shift();
  }

  static async start(options: WebKitHostOptions, attempt = 1): Promise<WebKitHost> {
    const args = [
      "-m",
      HOST_SCRIPT,
      "--control-fd",
      "3",
      "--dist",
      options.dist,
      "--common-params",
      JSON.stringify(options.commonParams),
      "--width",
      String(options.width ?? 375),
      "--height",
      String(options.height ?? 812),
      "--safe-top",
      String(options.safeTop ?? 44),
      "--safe-bottom",
      String(options.safeBottom ?? 34),
      ...(options.languages?.length ? ["--languages", options.languages.join(",")] : []),
    ];
    const command = options.visible ? "gjs" : "xvfb-run";
    const commandArgs = options.visible ? args : ["-a", "-s", "-screen 0 1280x1024x24", "gjs", ...args];
    const lang = options.lang ?? "zh_CN.UTF-8";
    const child = spawn(command, commandArgs, {
      stdio: ["pipe", "pipe", "pipe", "pipe"],
      env: { ...process.env, LANG: lang, LC_ALL: "", LANGUAGE: "", NO_AT_BRIDGE: "1", GTK_A11Y: "none" },
    });
    const host = new WebKitHost(child);
    try {
      await host.waitForEvent("started", 30_000);
    } catch (error) {
      // Two `xvfb-run -a` starting at once can pick the same display; the second one fails early.
      if (attempt < 2 && child.exitCode !== null) return WebKitHost.start(options, attempt + 1);
      child.kill("SIGTERM");
      throw error;
    }
    return host;
  }

  /** The host's process id (the engine's own processes are its descendants). */
  get pid(): number | undefined {
    return this.child.pid;
  }

  /** Loads the module (or `url`) afresh and resolves when the page has finished loading. */
  async load(options: LoadOptions = {}): Promise<void> {
    await this.command({ cmd: "load", ...options });
  }

  /** Sends one message text to the module through window.dovavModule.receive. */
  send(text: string): Promise<SendResult> {
    return this.command({ cmd: "send", text }) as Promise<SendResult>;
  }

  messages(): Promise<HostMessages> {
    return this.command({ cmd: "messages" }) as Promise<HostMessages>;
  }

  /** Runs an async function body in the page (`args` is a local there) and returns its JSON result. */
  evaluate<T>(body: string, args?: unknown): Promise<T> {
    return this.command({ cmd: "evaluate", body, args }) as Promise<T>;
  }

  /** Saves the view as a PNG (when `path` is given) and reads the colours ("#rrggbb") at CSS points. */
  snapshot(path?: string, samples: Array<[number, number]> = []): Promise<{ colors: string[] }> {
    return this.command({ cmd: "snapshot", path, samples }) as Promise<{ colors: string[] }>;
  }

  /** Answers `path` of the app scheme with this status and body (a fault); no status restores it. */
  override(path: string, fault?: { status: number; body: string; contentType?: string }): Promise<unknown> {
    return this.command({ cmd: "override", path, ...fault });
  }

  async close(): Promise<void> {
    if (this.child.exitCode !== null) return;
    this.child.stdin?.write(`${JSON.stringify({ id: 0, cmd: "quit" })}\n`);
    this.child.stdin?.end();
    const timer = setTimeout(() => this.child.kill("SIGTERM"), 5000);
    await this.exited;
    clearTimeout(timer);
  }

  private command(command: Record<string, unknown>): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      if (this.child.exitCode !== null) {
        reject(new Error("the WebKit host is not running"));
        return;
      }
      this.pending.set(id, { resolve, reject });
      this.child.stdin?.write(`${JSON.stringify({ ...command, id })}\n`);
    });
  }

  private onControl(line: string): void {
    let reply: Reply;
    try {
      reply = JSON.parse(line) as Reply;
    } catch {
      return;
    }
    if (reply.event === "console") {
      this.console.push(String(reply.text));
      return;
    }
    if (reply.event) {
      this.events.push(reply);
      for (const waiter of [...this.eventWaiters]) waiter(reply);
      return;
    }
    const waiter = typeof reply.id === "number" ? this.pending.get(reply.id) : undefined;
    if (!waiter) return;
    this.pending.delete(reply.id as number);
    if (reply.ok) waiter.resolve(reply.value);
    else waiter.reject(new Error(reply.error ?? "the WebKit host failed"));
  }

  private eventWaiters = new Set<(reply: Reply) => void>();

  private waitForEvent(name: string, timeoutMs: number): Promise<Reply> {
    const seen = this.events.find((e) => e.event === name);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.eventWaiters.delete(listener);
        reject(new Error(`the WebKit host did not report "${name}": ${this.output.slice(-10).join("\n")}`));
      }, timeoutMs);
      const listener = (reply: Reply) => {
        if (reply.event !== name) return;
        clearTimeout(timer);
        this.eventWaiters.delete(listener);
        resolve(reply);
      };
      this.eventWaiters.add(listener);
      void this.exited.then(() => {
        clearTimeout(timer);
        reject(new Error(`the WebKit host exited: ${this.output.slice(-10).join("\n")}`));
      });
    });
  }
}
