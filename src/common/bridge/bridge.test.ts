/*
 * Drives ModuleHostBridge from both sides without a real host: a recording transport collects the
 * JSON the bridge posts, and fromHost feeds text in as the host would. Most tests begin with
 * setup, which gives a started bridge over a navigator holding one page; those about start-up
 * build the parts themselves, because what happens before "ready" is what they check. Expectations
 * compare whole JSON texts, so key order and number format count as well as content.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { PageNavigator } from "../navigator/navigator";
import { PageState } from "../page/page_state";
import { ModuleHostBridge } from "./bridge";
import type { Transport } from "./transports";

/** A transport that records what the module posts and lets the test play the host. */
function recordingTransport() {
  const posted: string[] = [];
  // Does nothing until the bridge connects and supplies its receive function.
  let deliver: (text: unknown) => void = () => {};
  const transport: Transport = {
    kind: "frame",
    platform: "android",
    post: (text) => posted.push(text),
    connect: (receive) => {
      deliver = receive;
    },
  };
  // The wrapper looks up deliver at call time; returning deliver itself would hand out the empty
  // function from before the connection.
  return { transport, posted, fromHost: (text: unknown) => deliver(text) };
}

function setup() {
  const navigator = new PageNavigator();
  // Names outside this list get undefined, so the navigator refuses them and the bridge's open
  // passes them to the host.
  navigator.setRouteFactory((name, args) =>
    ["routePage", "rideHistory", "partyTeam"].includes(name) ? { arguments: args } : undefined,
  );
  navigator.startWith("routePage");
  const bridge = new ModuleHostBridge(navigator);
  const host = recordingTransport();
  bridge.start(host.transport);
  // Drops the "ready" message, so tests compare only what their own steps post. Emptying the array
  // in place matters: the transport keeps pushing to this same array.
  host.posted.length = 0;
  return { navigator, bridge, ...host };
}

describe("ModuleHostBridge", () => {
  // Dropped messages warn and failing listeners log an error; several tests provoke both on
  // purpose.
  beforeEach(() => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
  });

  it("says ready once and takes the platform from the transport, telling the listener", () => {
    const heard: string[] = [];
    const bridge = new ModuleHostBridge(new PageNavigator(), (platform) => heard.push(platform));
    const host = recordingTransport();
    bridge.start(host.transport);
    // The second start finds a transport and the ready flag already set, so it neither posts nor
    // calls the platform listener again.
    bridge.start(host.transport);
    expect(host.posted).toEqual(['{"type":"ready","version":1}']);
    expect(bridge.platform).toBe("android");
    expect(heard).toEqual(["android"]);
  });

  it("keeps what it sent for tests in a development build only; a release build still sends it all", () => {
    const { bridge, posted } = setup();
    // The "ready" message from setup was recorded too and would spoil the comparison below.
    bridge.sent.length = 0;
    try {
      // The bridge reads DEV on each send, so stubbing it after construction still takes effect.
      vi.stubEnv("DEV", false);
      for (let i = 0; i < 1000; i++)
        bridge.open("KRWKWebViewVC", { data: { webPath: `http://127.0.0.1/${i}` } });
      expect(bridge.sent).toEqual([]);
      expect(posted).toHaveLength(1000);
    } finally {
      // Restored even if an expectation fails; the open below relies on DEV being on again.
      vi.unstubAllEnvs();
    }
    bridge.open("KRUserMineInviteVC");
    expect(bridge.sent).toEqual([{ type: "open", name: "KRUserMineInviteVC", arguments: {} }]);
  });

  it("pushes module routes, sends other names to the host, and reports the stack", () => {
    const { bridge, navigator, posted } = setup();
    bridge.open("rideHistory", { userId: "1" });
    bridge.open("KRWKWebViewVC", { animated: true, data: { webPath: "http://127.0.0.1/x" } });
    bridge.open("partyTeam");
    expect(navigator.entries.map((e) => e.name)).toEqual(["routePage", "rideHistory", "partyTeam"]);
    bridge.close();
    bridge.close();
    // Depth counts the pages above the bottom one: three entries are depth 2, and two closes bring
    // it to 1 and then 0. The host-bound open leaves the stack alone and so posts no stack
    // message.
    expect(posted).toEqual([
      '{"type":"stack","depth":1,"top":"rideHistory"}',
      '{"type":"open","name":"KRWKWebViewVC","arguments":{"animated":true,"data":{"webPath":"http://127.0.0.1/x"}}}',
      '{"type":"stack","depth":2,"top":"partyTeam"}',
      '{"type":"stack","depth":1,"top":"rideHistory"}',
      '{"type":"stack","depth":0,"top":"routePage"}',
    ]);
  });

  it("tells the host depth 0 again when the bottom page is asked to close", () => {
    const { bridge, navigator, posted } = setup();
    // Nothing can be popped here, so the stack observer stays silent and close posts the message
    // itself.
    bridge.close();
    expect(navigator.entries.map((e) => e.name)).toEqual(["routePage"]);
    expect(posted).toEqual(['{"type":"stack","depth":0,"top":"routePage"}']);
  });

  it("closes the top page when the host asks, down to depth 0 again at the bottom", () => {
    const { bridge, navigator, posted, fromHost } = setup();
    bridge.open("rideHistory", { userId: "1" });
    bridge.open("partyTeam");
    posted.length = 0;
    fromHost('{"type":"close"}');
    fromHost('{"type":"close"}');
    fromHost('{"type":"close"}');
    expect(navigator.entries.map((e) => e.name)).toEqual(["routePage"]);
    // The first two messages come from real pops; the third is the repeated depth 0 for a stack
    // that did not change.
    expect(posted).toEqual([
      '{"type":"stack","depth":1,"top":"rideHistory"}',
      '{"type":"stack","depth":0,"top":"routePage"}',
      '{"type":"stack","depth":0,"top":"routePage"}',
    ]);
  });

  it("opens what the host asks, delivers events with reals intact, and passes unknown names back", () => {
    const { bridge, navigator, posted, fromHost } = setup();
    const seen: unknown[] = [];
    bridge.listen("commonParams", (_key, args) => seen.push(String(args.n)));
    fromHost('{"type":"open","name":"rideHistory","arguments":{"userId":"9"}}');
    fromHost('{"type":"event","key":"commonParams","arguments":{"n":2.50}}');
    // The name comes back as an open message with 1.0 intact; plain JSON.parse and JSON.stringify
    // would turn it into 1.
    fromHost('{"type":"open","name":"notAModuleRoute","arguments":{"a":1.0}}');
    expect(navigator.top?.arguments).toEqual({ userId: "9" });
    expect(seen).toEqual(["2.5"]);
    expect(posted.at(-1)).toBe('{"type":"open","name":"notAModuleRoute","arguments":{"a":1.0}}');
  });

  it("drops and counts malformed host messages without throwing or changing anything", () => {
    const { bridge, navigator, posted, fromHost } = setup();
    // Covers empty and broken JSON, a non-object, an unknown type, a missing type and two values
    // that are not text; each must add one to the counter.
    const texts = ["", "{", "[]", '{"type":"reboot"}', '{"name":"rideHistory"}', 17, null];
    for (const text of texts) expect(() => fromHost(text)).not.toThrow();
    expect(bridge.dropped).toBe(texts.length);
    expect(navigator.depth).toBe(0);
    expect(posted).toEqual([]);
  });

  it("keeps delivering an event to other listeners when one of them throws", () => {
    const { bridge, fromHost } = setup();
    const calls: string[] = [];
    // Registered first, so the throw comes before the second listener's turn and shows that
    // delivery goes on.
    bridge.listen("refresTeamPartyList", () => {
      throw new Error("page fault");
    });
    const remove = bridge.listen("refresTeamPartyList", (key) => calls.push(key));
    expect(() => fromHost('{"type":"event","key":"refresTeamPartyList"}')).not.toThrow();
    remove();
    fromHost('{"type":"event","key":"refresTeamPartyList"}');
    expect(calls).toEqual(["refresTeamPartyList"]);
    // The one left is the throwing listener: a failure does not unregister it.
    expect(bridge.listenerCount("refresTeamPartyList")).toBe(1);
  });

  it("tells the visibility observers when the host shows or hides the view", () => {
    const { bridge, fromHost } = setup();
    const seen: boolean[] = [];
    bridge.addPageVisibilityObserver({ onVisibilityChange: (visible) => seen.push(visible) });
    fromHost('{"type":"visibility","visible":false}');
    fromHost('{"type":"visibility","visible":true}');
    expect(seen).toEqual([false, true]);
  });

  it("holds what the host sends before ready and handles it, in order, once the stack is in place", () => {
    // As at start-up: the transport listens before the first render has set up the page stack.
    const navigator = new PageNavigator();
    const bridge = new ModuleHostBridge(navigator);
    const host = recordingTransport();
    // Connecting without starting leaves the bridge listening but not ready, so decoded messages
    // go into the held queue.
    bridge.connect(host.transport);
    const seen: string[] = [];
    bridge.listen("commonParams", (key) => seen.push(key));
    host.fromHost('{"type":"event","key":"commonParams","arguments":{"baseUrl":"http://127.0.0.1"}}');
    host.fromHost('{"type":"open","name":"partyTeam"}');
    host.fromHost("{");
    // The broken text is counted at once because decoding comes before holding; the event and the
    // open have had no effect yet.
    expect([seen, navigator.entries, host.posted, bridge.dropped]).toEqual([[], [], [], 1]);

    navigator.setRouteFactory((name, args) =>
      ["routePage", "partyTeam"].includes(name) ? { arguments: args } : undefined,
    );
    navigator.startWith("routePage");
    // The bridge is already connected, so the transport passed here is ignored; start posts
    // "ready" first and then works through the queue, which puts the stack message second.
    bridge.start(host.transport);
    expect(seen).toEqual(["commonParams"]);
    expect(navigator.entries.map((e) => e.name)).toEqual(["routePage", "partyTeam"]);
    expect(host.posted).toEqual([
      '{"type":"ready","version":1}',
      '{"type":"stack","depth":1,"top":"partyTeam"}',
    ]);
  });

  it("holds at most a hundred messages before ready and drops the rest", () => {
    const bridge = new ModuleHostBridge(new PageNavigator());
    const host = recordingTransport();
    bridge.connect(host.transport);
    // The first 100 fill the queue; the 101st finds it full and is the single drop.
    for (let i = 0; i < 101; i++) host.fromHost('{"type":"visibility","visible":true}');
    expect([bridge.dropped, bridge.lastDropReason]).toEqual([1, "too many messages before ready"]);
  });

  it("releases a popped page's state", () => {
    const { bridge, navigator } = setup();
    bridge.open("rideHistory", {});
    const state = new PageState();
    const top = navigator.top;
    // The state hangs on the stack entry, so popping that entry is what must unmount it.
    if (top) top.state = state;
    bridge.close();
    expect(state.mounted).toBe(false);
  });
});
