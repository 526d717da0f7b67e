// The reference WebKit host: a GTK 4 window with one WebKitGTK 6.0 view that does what an iOS
// host's WKWebView does for the module. It serves dist/ from the app scheme (as a URL scheme
// handler), registers the "dovavHost" script message handler, answers through
// window.dovavModule.receive(text) and loads the module with the phone's safe-area insets.
//
//   gjs -m hosts/webkit/host.js --dist dist --common-params '{"baseUrl":…,"requestHeader":{…}}'
//
// It takes control commands as JSON lines on stdin and writes replies and events as JSON lines
// to --control-fd (stdout when absent); see hosts/webkit/webkit_host.ts for the commands.

import GdkPixbuf from "gi://GdkPixbuf";
import Gio from "gi://Gio";
import GLib from "gi://GLib";
import Gtk from "gi://Gtk?version=4.0";
import Soup from "gi://Soup?version=3.0";
import WebKit from "gi://WebKit?version=6.0";
import System from "system";

const SCHEME = "dovav-module";
const APP_HOST = "app";
const ORIGIN = `${SCHEME}://${APP_HOST}`;
const HANDLER = "dovavHost";

const MIME_TYPES = {
  html: "text/html; charset=utf-8",
  js: "text/javascript; charset=utf-8",
  mjs: "text/javascript; charset=utf-8",
  css: "text/css; charset=utf-8",
  json: "application/json; charset=utf-8",
  svg: "image/svg+xml",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  webp: "image/webp",
  gif: "image/gif",
  ico: "image/x-icon",
  woff: "font/woff",
  woff2: "font/woff2",
  ttf: "font/ttf",
  svga: "application/octet-stream",
  txt: "text/plain; charset=utf-8",
};

function parseArguments(argv) {
  const options = {
    dist: "dist",
    commonParams: null,
    width: 375,
    height: 812,
    safeTop: 44,
    safeBottom: 34,
    controlFd: -1,
    languages: [],
  };
  for (let i = 0; i < argv.length; i++) {
    const name = argv[i];
    const value = argv[i + 1];
    switch (name) {
      case "--dist":
        options.dist = value;
        break;
      case "--languages":
        options.languages = value.split(",").filter((tag) => tag !== "");
        break;
      case "--common-params":
        options.commonParams = JSON.parse(value);
        break;
      case "--width":
      case "--height":
      case "--safe-top":
      case "--safe-bottom":
      case "--control-fd": {
        const key = name.slice(2).replace(/-(\w)/g, (_m, c) => c.toUpperCase());
        options[key] = Number(value);
        break;
      }
      default:
        throw new Error(`unknown option ${name}`);
    }
    i++;
  }
  options.dist = Gio.File.new_for_path(options.dist).get_path();
  return options;
}

const options = parseArguments(ARGV);

// ---------------------------------------------------------------------------------------------
// Control channel: one JSON object per line each way.

const control = (() => {
  if (options.controlFd < 0) return null;
  // GLib 2.80 moved the Unix streams to GioUnix.
  const UnixOutputStream = Gio.UnixOutputStream ?? imports.gi.GioUnix.OutputStream;
  return new Gio.DataOutputStream({
    base_stream: new UnixOutputStream({ fd: options.controlFd, close_fd: false }),
  });
})();

function emit(object) {
  const line = `${JSON.stringify(object)}\n`;
  if (control) control.put_string(line, null);
  else print(line.trimEnd());
}

// ---------------------------------------------------------------------------------------------
// The app scheme: dist/ as an iOS URL scheme handler serves the bundled files.

/** Fault switches for tests: paths answered with another status or body. */
const overrides = new Map();

function schemeResponse(request, status, body, contentType) {
  const bytes = typeof body === "string" ? new TextEncoder().encode(body) : body;
  const stream = Gio.MemoryInputStream.new_from_bytes(new GLib.Bytes(bytes));
  const response = new WebKit.URISchemeResponse({ stream, stream_length: bytes.length });
  response.set_status(status, null);
  response.set_content_type(contentType);
  const headers = new Soup.MessageHeaders({ type: Soup.MessageHeadersType.RESPONSE });
  headers.append("Content-Type", contentType);
  headers.append("Content-Length", String(bytes.length));
  headers.append("Cache-Control", "no-cache");
  headers.append("X-Content-Type-Options", "nosniff");
  response.set_http_headers(headers);
  request.finish_with_response(response);
}

/** The file under dist/ for a request path, or null when the path leaves dist/ or names nothing. */
function fileFor(path) {
  let decoded;
  try {
    decoded = GLib.uri_unescape_string(path, null);
  } catch {
    return null;
  }
  if (decoded === null || decoded.includes("\0")) return null;
  const segments = decoded.split("/").filter((s) => s !== "" && s !== ".");
  if (segments.some((s) => s === "..")) return null;
  if (segments.length === 0) segments.push("index.html");
  const file = Gio.File.new_for_path(options.dist).resolve_relative_path(segments.join("/"));
  const root = Gio.File.new_for_path(options.dist);
  if (!file.has_prefix(root)) return null;
  return file;
}

function serve(request) {
  const uri = GLib.Uri.parse(request.get_uri(), GLib.UriFlags.ENCODED);
  if (uri.get_host() !== APP_HOST) {
    schemeResponse(request, 404, "not found", MIME_TYPES.txt);
    return;
  }
  const path = uri.get_path();
  const override = overrides.get(path);
  if (override) {
    schemeResponse(request, override.status, override.body, override.contentType ?? MIME_TYPES.js);
    return;
  }
  const file = fileFor(path);
  if (!file || file.query_file_type(Gio.FileQueryInfoFlags.NONE, null) !== Gio.FileType.REGULAR) {
    schemeResponse(request, 404, "not found", MIME_TYPES.txt);
    return;
  }
  const name = file.get_basename();
  const extension = name.includes(".") ? name.slice(name.lastIndexOf(".") + 1).toLowerCase() : "";
  const [, bytes] = file.load_contents(null);
  schemeResponse(request, 200, bytes, MIME_TYPES[extension] ?? "application/octet-stream");
}

const context = WebKit.WebContext.get_default();
// The languages the app runs in, as a WKWebView follows the app's; without them the engine takes
// the process locale (LANG), which it reports as "C" under LANG=C.UTF-8.
if (options.languages.length > 0) context.set_preferred_languages(options.languages);
context.register_uri_scheme(SCHEME, (request) => {
  try {
    serve(request);
  } catch (error) {
    request.finish_error(new GLib.Error(Gio.io_error_quark(), Gio.IOErrorEnum.FAILED, String(error)));
  }
});
// A secure, CORS-enabled scheme, as WKWebView treats a custom scheme: module scripts and fetch
// work from it, and the page's origin is dovav-module://app.
const security = context.get_security_manager();
security.register_uri_scheme_as_secure(SCHEME);
security.register_uri_scheme_as_cors_enabled(SCHEME);

// ---------------------------------------------------------------------------------------------
// The view and the bridge.

const contentManager = new WebKit.UserContentManager();
contentManager.register_script_message_handler(HANDLER, null);

// The page's console, for the driver: a host-side script that copies every console line (and
// uncaught errors) to a handler of its own, as a web inspector would show them.
const CONSOLE_HANDLER = "dovavHostConsole";
contentManager.register_script_message_handler(CONSOLE_HANDLER, null);
contentManager.add_script(
  new WebKit.UserScript(
    `(() => {
      const handler = window.webkit.messageHandlers.${CONSOLE_HANDLER};
      const text = (value) => value instanceof Error ? value.name + ": " + value.message
        : typeof value === "string" ? value : (() => { try { return JSON.stringify(value); } catch { return String(value); } })();
      const post = (level, values) => { try { handler.postMessage(level + ": " + values.map(text).join(" ")); } catch {} };
      for (const level of ["log", "info", "warn", "error", "debug"]) {
        const original = console[level];
        console[level] = function (...values) { post(level, values); return original.apply(this, values); };
      }
      addEventListener("error", (event) => post("pageerror", [event.error ?? event.message]));
      addEventListener("unhandledrejection", (event) => post("unhandledrejection", [event.reason]));
    })();`,
    WebKit.UserContentInjectedFrames.TOP_FRAME,
    WebKit.UserScriptInjectionTime.START,
    null,
    null,
  ),
);
contentManager.connect(`script-message-received::${CONSOLE_HANDLER}`, (_manager, value) => {
  emit({ event: "console", text: value.to_string() });
});

const view = new WebKit.WebView({ user_content_manager: contentManager });
const settings = view.get_settings();
settings.set_allow_file_access_from_file_urls(false);
settings.set_allow_universal_access_from_file_urls(false);
settings.set_enable_back_forward_navigation_gestures(false);
settings.set_zoom_text_only(false);

const window = new Gtk.Window({
  title: "DOVAV module",
  default_width: options.width,
  default_height: options.height,
  resizable: false,
});
window.set_child(view);
window.present();
// Closing the window ends the host, as leaving the app does.
window.connect("close-request", () => {
  loop.quit();
  return false;
});

/** Per load: what the host answers and what it sends before the module says "ready". */
let session = newSession({});

function newSession(config) {
  return {
    messages: [],
    ready: false,
    depth: 0,
    top: "routePage",
    answersLeft: config.answerCommonParams ?? 1,
    beforeReady: config.beforeReady ?? [],
    commonParams: config.commonParams ?? options.commonParams,
    // The origin the module must run at; messages from a page elsewhere are dropped.
    origin: config.origin ?? ORIGIN,
    // Further origins frames may navigate to (a development host framing the module).
    allowOrigins: config.allowOrigins ?? [],
  };
}

/** Sends one message text; it goes in as a JSON string literal, never pasted between quotes. */
function sendText(text) {
  return new Promise((resolve) => {
    const script = `window.dovavModule.receive(${JSON.stringify(text)})`;
    view.evaluate_javascript(script, -1, null, null, null, (_view, result) => {
      try {
        view.evaluate_javascript_finish(result);
        resolve({ delivered: true });
      } catch (error) {
        resolve({ delivered: false, error: error.message });
      }
    });
  });
}

const send = (message) => sendText(JSON.stringify(message));

function pageOrigin() {
  const current = view.get_uri();
  if (!current) return "";
  try {
    const uri = GLib.Uri.parse(current, GLib.UriFlags.NONE);
    const port = uri.get_port();
    return `${uri.get_scheme()}://${uri.get_host()}${port > 0 ? `:${port}` : ""}`;
  } catch {
    return "";
  }
}

async function onModuleMessage(text) {
  session.messages.push(text);
  emit({ event: "message", text });
  let message;
  try {
    message = JSON.parse(text);
  } catch {
    return;
  }
  if (typeof message !== "object" || message === null) return;
  switch (message.type) {
    case "ready":
      session.ready = true;
      break;
    case "stack":
      session.depth = typeof message.depth === "number" ? message.depth : 0;
      session.top = typeof message.top === "string" ? message.top : "";
      // A real host dismisses (or hides) the view here.
      if (session.depth === 0) emit({ event: "dismiss" });
      break;
    case "open":
      if (message.name === "getCommonParams") {
        const early = session.beforeReady.splice(0);
        for (const earlyText of early) await sendText(earlyText);
        for (; session.answersLeft > 0; session.answersLeft--) {
          if (session.commonParams)
            await send({ type: "event", key: "commonParams", arguments: session.commonParams });
        }
      }
      break;
  }
}

contentManager.connect(`script-message-received::${HANDLER}`, (_manager, value) => {
  // WebKitGTK names no sending frame; the navigation policy below keeps every frame at the
  // module's origin instead, so a message can only come from the module's own page.
  if (pageOrigin() !== session.origin) {
    emit({ event: "dropped", reason: `page at ${pageOrigin()}` });
    return;
  }
  if (!value.is_string()) {
    emit({ event: "dropped", reason: "not a text" });
    return;
  }
  void onModuleMessage(value.to_string());
});

// Navigation stays inside the module's origin; other addresses would open natively.
view.connect("decide-policy", (_view, decision, type) => {
  if (
    type !== WebKit.PolicyDecisionType.NAVIGATION_ACTION &&
    type !== WebKit.PolicyDecisionType.NEW_WINDOW_ACTION
  )
    return false;
  const target = decision.get_navigation_action().get_request().get_uri();
  const allowed = [session.origin, ...session.allowOrigins].some((origin) => target.startsWith(`${origin}/`));
  if (type === WebKit.PolicyDecisionType.NAVIGATION_ACTION && allowed) {
    decision.use();
  } else {
    emit({ event: "blocked-navigation", uri: target });
    decision.ignore();
  }
  return true;
});

view.connect("web-process-terminated", (_view, reason) => emit({ event: "web-process-terminated", reason }));

let loadWaiter = null;
view.connect("load-changed", (_view, event) => {
  if (event === WebKit.LoadEvent.FINISHED && loadWaiter) {
    const resolve = loadWaiter;
    loadWaiter = null;
    resolve({ uri: view.get_uri() });
  }
});
view.connect("load-failed", (_view, _event, uri, error) => {
  emit({ event: "load-failed", uri, error: error.message });
  return false;
});

// ---------------------------------------------------------------------------------------------
// Commands.

function moduleUrl(query) {
  // The view has no notch of its own to report through env(safe-area-inset-*), so the insets go in
  // the page address, as docs/bridge.md tells a host whose WebView reports none.
  const insets = `safeTop=${options.safeTop}&safeBottom=${options.safeBottom}`;
  return `${ORIGIN}/index.html?${insets}${query ? `&${query}` : ""}`;
}

let bridgeRegistered = true;

function loadPage(command) {
  session = newSession({
    answerCommonParams: command.answerCommonParams,
    beforeReady: command.beforeReady,
    commonParams: command.commonParams,
    origin: command.url ? originOf(command.url) : ORIGIN,
    allowOrigins: command.allowOrigins,
  });
  // Without the bridge the view is a plain browser (a development host page in WebKit).
  const bridge = command.bridge ?? true;
  if (bridge && !bridgeRegistered) contentManager.register_script_message_handler(HANDLER, null);
  if (!bridge && bridgeRegistered) contentManager.unregister_script_message_handler(HANDLER, null);
  bridgeRegistered = bridge;
  return new Promise((resolve) => {
    loadWaiter = resolve;
    view.load_uri(command.url ?? moduleUrl(command.query));
  });
}

function originOf(address) {
  const uri = GLib.Uri.parse(address, GLib.UriFlags.NONE);
  const port = uri.get_port();
  return `${uri.get_scheme()}://${uri.get_host()}${port > 0 ? `:${port}` : ""}`;
}

/** Runs an async function body in the page; resolves with its JSON-encoded result. */
function evaluate(body, args) {
  return new Promise((resolve, reject) => {
    const variant =
      args === undefined
        ? null
        : new GLib.Variant("a{sv}", { args: new GLib.Variant("s", JSON.stringify(args)) });
    const wrapped = args === undefined ? body : `args = JSON.parse(args);\n${body}`;
    view.call_async_javascript_function(wrapped, -1, variant, null, null, null, (_view, result) => {
      try {
        const value = view.call_async_javascript_function_finish(result);
        const json = value.is_undefined() ? "null" : value.to_json(0);
        resolve(json === null ? null : JSON.parse(json));
      } catch (error) {
        reject(error);
      }
    });
  });
}

function snapshot(path, samples) {
  return new Promise((resolve, reject) => {
    view.get_snapshot(WebKit.SnapshotRegion.VISIBLE, WebKit.SnapshotOptions.NONE, null, (_view, result) => {
      try {
        const texture = view.get_snapshot_finish(result);
        if (path) texture.save_to_png(path);
        resolve({
          width: texture.get_width(),
          height: texture.get_height(),
          colors: colorsAt(texture, samples),
        });
      } catch (error) {
        reject(error);
      }
    });
  });
}

/** "#rrggbb" of the snapshot at each point (CSS px). */
function colorsAt(texture, samples) {
  if (!samples || samples.length === 0) return [];
  const loader = new GdkPixbuf.PixbufLoader();
  loader.write_bytes(texture.save_to_png_bytes());
  loader.close();
  const pixbuf = loader.get_pixbuf();
  const pixels = pixbuf.get_pixels();
  const stride = pixbuf.get_rowstride();
  const channels = pixbuf.get_n_channels();
  const scale = texture.get_width() / options.width;
  const hex = (n) => n.toString(16).padStart(2, "0");
  return samples.map(([x, y]) => {
    const px = Math.min(pixbuf.get_width() - 1, Math.max(0, Math.round(x * scale)));
    const py = Math.min(pixbuf.get_height() - 1, Math.max(0, Math.round(y * scale)));
    const at = py * stride + px * channels;
    return `#${hex(pixels[at])}${hex(pixels[at + 1])}${hex(pixels[at + 2])}`;
  });
}

function clearMemoryCache() {
  const manager = view.get_network_session().get_website_data_manager();
  return new Promise((resolve, reject) => {
    manager.clear(WebKit.WebsiteDataTypes.MEMORY_CACHE, 0, null, (_manager, result) => {
      try {
        manager.clear_finish(result);
        resolve({});
      } catch (error) {
        reject(error);
      }
    });
  });
}

async function run(command) {
  switch (command.cmd) {
    case "load":
      return loadPage(command);
    case "send":
      return sendText(command.text);
    case "messages":
      return {
        messages: [...session.messages],
        ready: session.ready,
        depth: session.depth,
        top: session.top,
      };
    case "evaluate":
      return evaluate(command.body, command.args);
    case "snapshot":
      return snapshot(command.path, command.samples);
    case "override":
      if (command.status === undefined) overrides.delete(command.path);
      else
        overrides.set(command.path, {
          status: command.status,
          body: command.body ?? "",
          contentType: command.contentType,
        });
      // The engine keeps scheme answers in its memory cache; the next load must ask again.
      return clearMemoryCache();
    case "quit":
      GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
        loop.quit();
        return GLib.SOURCE_REMOVE;
      });
      return {};
    default:
      throw new Error(`unknown command ${command.cmd}`);
  }
}

const UnixInputStream = Gio.UnixInputStream ?? imports.gi.GioUnix.InputStream;
const input = new Gio.DataInputStream({ base_stream: new UnixInputStream({ fd: 0, close_fd: false }) });

function readCommands() {
  input.read_line_async(GLib.PRIORITY_DEFAULT, null, (_stream, result) => {
    let line;
    try {
      [line] = input.read_line_finish_utf8(result);
    } catch (error) {
      emit({ event: "error", error: String(error) });
      loop.quit();
      return;
    }
    if (line === null) {
      // The driver went away.
      loop.quit();
      return;
    }
    if (line.trim() !== "") {
      let command;
      try {
        command = JSON.parse(line);
      } catch {
        emit({ event: "error", error: `not a command: ${line.slice(0, 200)}` });
      }
      if (command)
        run(command).then(
          (value) => emit({ id: command.id, ok: true, value: value ?? null }),
          (error) => emit({ id: command.id, ok: false, error: String(error?.message ?? error) }),
        );
    }
    readCommands();
  });
}

const loop = new GLib.MainLoop(null, false);
readCommands();
emit({ event: "started", origin: ORIGIN, language: GLib.get_language_names()[0] });
loop.run();
System.exit(0);
