/*
 * Pins down the order in which the relay passes base URLs and headers to a request client that may
 * attach late. Calls made before `attach` are held and replayed, later ones go straight through,
 * and a recording client logs both kinds in one list.
 */
import { describe, expect, it } from "vitest";
import { CommonParamsRelay, type CommonParamsTarget } from "./common_params";

/** A request client stand-in that writes down every call it gets, in order. */
function recordingClient() {
  // One list for both setters, so the order between base URL and header calls is checked too.
  const calls: Array<[string, unknown]> = [];
  const client: CommonParamsTarget = {
    setBaseUrl: (url) => calls.push(["baseUrl", url]),
    setHeaders: (map) => calls.push(["headers", map]),
  };
  return { client, calls };
}

describe("CommonParamsRelay", () => {
  it("holds what comes before the client and hands it over in order when the client attaches", () => {
    const relay = new CommonParamsRelay();
    relay.setBaseUrl("https://a.example");
    relay.setHeaders({ token: "t1", userId: 1 });
    // Expected as a call of its own, with the null kept, not merged into the earlier map.
    relay.setHeaders({ token: null });
    relay.setBaseUrl("https://b.example");
    const { client, calls } = recordingClient();
    expect(calls).toEqual([]);
    relay.attach(client);
    expect(calls).toEqual([
      ["baseUrl", "https://a.example"],
      ["headers", { token: "t1", userId: 1 }],
      ["headers", { token: null }],
      ["baseUrl", "https://b.example"],
    ]);
  });

  it("forwards at once once the client is there, and hands over nothing twice", () => {
    const relay = new CommonParamsRelay();
    relay.setBaseUrl("https://a.example");
    const { client, calls } = recordingClient();
    relay.attach(client);
    relay.setHeaders({ appVersion: "3.8.0" });
    // An exact list, so replaying the held base URL again with the later headers would fail here.
    expect(calls).toEqual([
      ["baseUrl", "https://a.example"],
      ["headers", { appVersion: "3.8.0" }],
    ]);
  });
});
