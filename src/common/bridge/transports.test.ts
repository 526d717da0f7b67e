import { describe, expect, it } from "vitest";
import { detectTransport, exactOrigin, frameTransport } from "./transports";

const HOST = "http://localhost:5173";

/** A window as far as the transports look at it; `parent` is another fake window. */
function fakeWindow(search = "", extra: Record<string, unknown> = {}) {
  const listeners: Array<(event: unknown) => void> = [];
  const parentPosts: Array<[string, string]> = [];
  const parent = { postMessage: (text: string, origin: string) => parentPosts.push([text, origin]) };
  const win = {
    parent,
    location: { search },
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
    [
      "frame, platform defaults to iOS",
      fakeWindow(`?hostOrigin=${encodeURIComponent(HOST)}`),
      "frame",
      "ios",
    ],
    ["frame without host origin", fakeWindow("?platform=android"), "none", "ios"],
    [
      "frame with a path in the origin",
      fakeWindow(`?hostOrigin=${encodeURIComponent(`${HOST}/dev/`)}`),
      "none",
      "ios",
    ],
    ["frame with a wildcard origin", fakeWindow("?hostOrigin=*"), "none", "ios"],
  ])("%s", (_legend, fake, kind, platform) => {
    const transport = detectTransport(fake.win);
    expect([transport.kind, transport.platform]).toEqual([kind, platform]);
  });

  it("stays detached at the top level even with a host origin", () => {
    const fake = fakeWindow(`?hostOrigin=${encodeURIComponent(HOST)}`);
    (fake.win as unknown as { parent: unknown }).parent = fake.win;
    expect(detectTransport(fake.win).kind).toBe("none");
  });
});

describe("exactOrigin", () => {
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
