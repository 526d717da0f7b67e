/*
 * Checks how pageKept splits a heap's bytes into page, compiled code and browser totals. A small
 * hand-written graph is flattened into the flat number arrays of a V8 heap snapshot, and the three
 * sums are compared.
 */
import { describe, expect, it } from "vitest";
import { pageKept, type Snapshot } from "./heap_diff";

/** A snapshot of a few nodes: [type, name, self size, edges to node indexes]. */
function snapshot(nodes: Array<[string, string, number, number[]]>): Snapshot {
  const types = ["hidden", "object", "code", "native"];
  const strings: string[] = [];
  // Each distinct string is stored once; push returns the new length, so minus 1 gives its index.
  const text = (s: string) => (strings.includes(s) ? strings.indexOf(s) : strings.push(s) - 1);
  // Must equal the number of node_fields: an edge's to_node is an offset into the flat nodes
  // array, so node 4 is written as 24.
  const width = 6;
  return {
    snapshot: {
      meta: {
        node_fields: ["type", "name", "id", "self_size", "edge_count", "detachedness"],
        node_types: [types],
        edge_fields: ["type", "name_or_index", "to_node"],
      },
    },
    nodes: nodes.flatMap(([type, name, size, to], i) => [
      types.indexOf(type),
      text(name),
      i + 1,
      size,
      to.length,
      0,
    ]),
    edges: nodes.flatMap(([, , , to]) => to.flatMap((n) => [0, 0, n * width])),
    strings,
  };
}

describe("what the page keeps", () => {
  it("leaves out compiled code, the browser's entries and the rectangles only they hold", () => {
    // Edges name positions in this list, so inserting a node before the end means renumbering
    // them.
    const kept = pageKept(
      snapshot([
        ["object", "RideRecord", 100, [4]],
        ["code", "system / InstructionStream", 5000, []],
        ["native", "LayoutShiftAttribution", 40, [3, 4]],
        ["native", "DOMRectReadOnly", 30, []], // held by the entry alone
        ["native", "DOMRectReadOnly", 20, []], // held by the page's record too
        ["native", "blink::NetworkResourcesData::ResourceData", 700, []],
        ["native", "HTMLDivElement", 60, []],
      ]),
    );
    expect(kept).toEqual({ bytes: 100 + 20 + 60, code: 5000, browser: 40 + 30 + 700 });
  });
});
