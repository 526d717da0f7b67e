/*
 * Checks how the module picks its channel to the host and whose messages that channel accepts,
 * using hand-made window objects instead of a browser. A fake window records what is posted to its
 * parent and replays events to the listeners that connect registered. Later tables carry the
 * detected platform on into signature tag, text weight and bar height, and pin down the origin
 * parsing and list matching that decide whether a frame host gets connected.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { topBarHeight } from "../app_bar";
import { regularWeight } from "../macros/config_textStyle";
import { platformTag } from "../network/network_interceptor";
import { LOOPBACK_FRAME_HOSTS, originAllowed, parseOriginList } from "./frame_origins";
import { detectTransport, exactOrigin, frameTransport } from "./transports";

const HOST = "http://localhost:5173";

/** A window as far as the transports look at it; `parent` is another fake window. */
function fakeWindow(search = "", extra: Record<string, unknown> = {}) {
  // Stays empty until a transport's connect registers its handler, so dispatch reaches nobody
  // before that.
  const listeners: Array<(event: unknown) => void> = [];
  const parentPosts: Array<[string, string]> = [];
  // A separate object, so win.parent differs from win and the fake counts as framed unless a test
  // overrides it.
  const parent = { postMessage: (text: string, origin: string) => parentPosts.push([text, origin]) };
  const win = {
    parent,
    location: { search },
    // The event type is ignored: dispatch calls whatever was registered, under any name.
    addEventListener: (_type: string, fn: (event: unknown) => void) => listeners.push(fn),
    ...extra,
  };
  const dispatch = (event: { source: unknown; origin: string; data: unknown }) => {
    for (const fn of listeners) fn(event);
  };
  return { win: win as unknown as Window, parent, parentPosts, dispatch };
}

describe("frame transport", () => {
  it("posts to the parent at the host origin only", () => {
    const { win, parentPosts } = fakeWindow();
    frameTransport(win, HOST, "ios").post('{"type":"ready","version":1}');
    expect(parentPosts).toEqual([['{"type":"ready","version":1}', HOST]]);
  });

  it("takes a message only from the parent window at the host origin", () => {
    const { win, parent, dispatch } = fakeWindow();
    const received: unknown[] = [];
    const dropped: string[] = [];
    frameTransport(win, HOST, "ios").connect(
      (text) => received.push(text),
      (reason) => dropped.push(reason),
    );
    // Window and origin must both match. The four sends after the first each fail at least one
    // check: right window with wrong origin, right origin with wrong window, then two that fail
    // both. An opaque origin arrives as the text "null".
    const other = {};
    dispatch({ source: parent, origin: HOST, data: "ok" });
    dispatch({ source: parent, origin: "http://127.0.0.1:5173", data: "wrong origin" });
    dispatch({ source: other, origin: HOST, data: "wrong window" });
    dispatch({ source: win, origin: "http://127.0.0.1:5173", data: "itself" });
    dispatch({ source: null, origin: "null", data: "opaque" });
    expect(received).toEqual(["ok"]);
    expect(dropped).toHaveLength(4);
  });
});

describe("detectTransport", () => {
  beforeEach(() => {
    // A well-formed host origin that is not on the list makes detectTransport warn; the stub keeps
    // those expected warnings out of the test output.
    vi.spyOn(console, "warn").mockImplementation(() => {});
  });
  const ios = { webkit: { messageHandlers: { dovavHost: { postMessage: () => {} } } } };
  const android = { dovavHost: { postMessage: () => {} } };
  it.each([
    ["iOS message handler", fakeWindow("", ios), "ios", "ios"],
    ["Android interface", fakeWindow("", android), "android", "android"],
    ["both: iOS wins", fakeWindow("", { ...ios, ...android }), "ios", "ios"],
    [
      "frame with host origin",
      fakeWindow(`?hostOrigin=${encodeURIComponent(HOST)}&platform=android`),
      "frame",
      "android",
    ],
    ["frame told iOS", fakeWindow(`?hostOrigin=${encodeURIComponent(HOST)}&platform=ios`), "frame", "ios"],
    // Neither iOS nor Android: signs as Android, draws as iOS.
    ["frame told no platform", fakeWindow(`?hostOrigin=${encodeURIComponent(HOST)}`), "frame", "other"],
    [
      "frame told an unknown platform",
      fakeWindow(`?hostOrigin=${encodeURIComponent(HOST)}&platform=IOS`),
      "frame",
      "other",
    ],
    ["frame without host origin", fakeWindow("?platform=android"), "none", "other"],
    [
      "frame with a path in the origin",
      fakeWindow(`?hostOrigin=${encodeURIComponent(`${HOST}/dev/`)}`),
      "none",
      "other",
    ],
    ["frame with a wildcard origin", fakeWindow("?hostOrigin=*"), "none", "other"],
    [
      "frame host that is not on the list",
      fakeWindow(`?hostOrigin=${encodeURIComponent("https://foreign.example")}&platform=ios`),
      "none",
      "other",
    ],
    ["nothing at all", fakeWindow(), "none", "other"],
  ])("%s", (_legend, fake, kind, platform) => {
    // No list is passed, so the build's own list applies; the "frame" rows hold only while it
    // admits HOST.
    const transport = detectTransport(fake.win);
    expect([transport.kind, transport.platform]).toEqual([kind, platform]);
  });

  it("connects no frame host at all when the build's list is empty", () => {
    const fake = fakeWindow(`?hostOrigin=${encodeURIComponent(HOST)}&platform=ios`);
    // An empty array is still a given argument, so the default list does not replace it. The next
    // call connects the same window once its origin is listed.
    expect(detectTransport(fake.win, []).kind).toBe("none");
    expect(detectTransport(fake.win, parseOriginList(HOST).rules).kind).toBe("frame");
  });

  it("stays detached at the top level even with a host origin", () => {
    const fake = fakeWindow(`?hostOrigin=${encodeURIComponent(HOST)}`);
    // A top-level window is its own parent, which is how detectTransport tells it from a framed
    // one.
    (fake.win as unknown as { parent: unknown }).parent = fake.win;
    expect(detectTransport(fake.win).kind).toBe("none");
  });
});

describe("the platform a transport gives", () => {
  beforeEach(() => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
  });
  const ios = { webkit: { messageHandlers: { dovavHost: { postMessage: () => {} } } } };
  const android = { dovavHost: { postMessage: () => {} } };
  // An empty platform leaves the parameter out altogether, so the lookup yields null rather than
  // an empty text.
  const frame = (platform: string) =>
    fakeWindow(`?hostOrigin=${encodeURIComponent(HOST)}${platform ? `&platform=${platform}` : ""}`);
  // Legend: where the module runs; signature tag, regular text weight, top bar height there.
  // "-ios-" only on iOS; weight 500 and the tall bar only on Android.
  it.each([
    ["iOS transport", "-ios-", 400, 44, fakeWindow("", ios)],
    ["Android transport", "-android-", 500, 56, fakeWindow("", android)],
    ["frame told ios", "-ios-", 400, 44, frame("ios")],
    ["frame told android", "-android-", 500, 56, frame("android")],
    ["frame told nothing", "-android-", 400, 44, frame("")],
    ["frame told iPhone", "-android-", 400, 44, frame("iPhone")],
    ["no host", "-android-", 400, 44, fakeWindow()],
  ] as const)("%s: %s, weight %d, bar %d", (_legend, tag, weight, bar, fake) => {
    // Only the platform value passes from the transport to the three helpers, so a row breaks if
    // either the detection or a helper's mapping changes.
    const { platform } = detectTransport(fake.win);
    expect([platformTag(platform), regularWeight(platform), topBarHeight(platform)]).toEqual([
      tag,
      weight,
      bar,
    ]);
  });
});

describe("exactOrigin", () => {
  // The text must equal the origin the URL parser gives back. That form has no trailing slash and
  // a lowercase scheme and host, so those two variants fail. "javascript:" and "file:" parse but
  // have the wrong protocol, "null" does not parse, and empty or null input returns before
  // parsing.
  it.each([
    ["http://localhost:5173", "http://localhost:5173"],
    ["https://app.example.com", "https://app.example.com"],
    ["https://app.example.com/", undefined],
    ["HTTP://LOCALHOST:5173", undefined],
    ["javascript:alert(1)", undefined],
    ["file:///tmp", undefined],
    ["null", undefined],
    ["", undefined],
    [null, undefined],
  ])("%s -> %s", (text, expected) => {
    expect(exactOrigin(text)).toBe(expected);
  });
});

describe("frame host origin list", () => {
  const loopback = parseOriginList(LOOPBACK_FRAME_HOSTS).rules;
  // Legend: origin, allowed by the default (loopback) list.
  it.each([
    ["http://localhost:5173", true],
    ["https://localhost:5173", true],
    ["http://127.0.0.1:3401", true],
    ["https://127.0.0.1", true],
    ["http://[::1]:8080", true],
    ["http://localhost", true],
    ["https://foreign.example", false],
    ["http://localhost.foreign.example:5173", false],
    ["http://127.0.0.2:5173", false],
    ["http://LOCALHOST:5173", false],
    ["http://localhost:5173/", false],
    ["null", false],
  ])("loopback list: %s -> %s", (origin, allowed) => {
    // Hostnames are compared whole, so "localhost.foreign.example" gains nothing from its prefix.
    // An origin without a port still matches, because "*" accepts the empty port too.
    expect(originAllowed(origin, loopback)).toBe(allowed);
  });

  it("takes exact origins and any-port entries, split by commas or blanks, and names the rest", () => {
    const { rules, invalid } = parseOriginList(
      " https://host.example:8443, https://b.example\nhttp://dev.example:* *  https://c.example/ ftp://d.example http://e.example:80:* ",
    );
    expect(invalid).toEqual(["*", "https://c.example/", "ftp://d.example", "http://e.example:80:*"]);
    const allowed = (origin: string) => originAllowed(origin, rules);
    expect(
      ["https://host.example:8443", "https://b.example", "http://dev.example:1", "http://dev.example"].map(
        allowed,
      ),
    ).toEqual([true, true, true, true]);
    // In order: the default port is not 8443; 8443 is not the default port; the any-port entry
    // covers http only; loopback is not added to a custom list; and the entry with a trailing
    // slash was rejected, not trimmed into a rule.
    expect(
      [
        "https://host.example",
        "https://b.example:8443",
        "https://dev.example:1",
        "http://localhost:5173",
        "https://c.example",
      ].map(allowed),
    ).toEqual([false, false, false, false, false]);
  });

  it("lets nothing in when empty", () => {
    expect(parseOriginList("").rules).toEqual([]);
    // " , " is a single separator run, so the split gives two empty entries and no rules.
    expect(originAllowed("http://localhost:5173", parseOriginList(" , ").rules)).toBe(false);
  });
});
