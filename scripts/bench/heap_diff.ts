/**
 * What grew between two heap snapshots, by kind and name of object:
 * npx tsx scripts/bench/heap_diff.ts before.heapsnapshot after.heapsnapshot [rows]
 */
import { readFileSync } from "node:fs";

export interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]]; edge_fields: string[] } };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/**
 * What the browser keeps beside the page, in buffers of its own that it caps (the performance
 * timeline's entries) or for the test driver (DevTools' network agent): not the page's.
 */
const BROWSER_KEPT = new Set([
  "blink::NetworkResourcesData::ResourceData",
  "LayoutShift",
  "LayoutShiftAttribution",
  "PerformanceLongAnimationFrameTiming",
  "PerformanceScriptTiming",
  "PerformanceLongTaskTiming",
  "TaskAttributionTiming",
]);

/**
 * Bytes of what the page keeps: every object of the heap but compiled code (which the engine makes
 * and drops as functions warm up) and the browser's own entries above, with the rectangles that
 * only those entries hold.
 */
export function pageKept(snapshot: Snapshot): { bytes: number; code: number; browser: number } {
  const { node_fields: fields, edge_fields: edgeFields, node_types } = snapshot.snapshot.meta;
  const width = fields.length;
  const [typeAt, nameAt, sizeAt, edgesAt] = ["type", "name", "self_size", "edge_count"].map((f) =>
    fields.indexOf(f),
  ) as [number, number, number, number];
  const edgeWidth = edgeFields.length;
  const toAt = edgeFields.indexOf("to_node");
  const types = node_types[0];
  const { nodes, edges, strings } = snapshot;
  const nameOf = (i: number) => strings[nodes[i + nameAt] as number] ?? "";
  const browserEntry = (i: number) =>
    types[nodes[i + typeAt] as number] === "native" && BROWSER_KEPT.has(nameOf(i));
  // Rectangles held by browser entries alone.
  const heldByOthers = new Set<number>();
  const heldByEntries = new Set<number>();
  for (let i = 0, e = 0; i < nodes.length; i += width) {
    const fromEntry = browserEntry(i);
    for (let k = 0; k < (nodes[i + edgesAt] as number); k++, e += edgeWidth) {
      const to = edges[e + toAt] as number;
      if (nameOf(to) !== "DOMRectReadOnly") continue;
      (fromEntry ? heldByEntries : heldByOthers).add(to);
    }
  }
  let bytes = 0;
  let code = 0;
  let browser = 0;
  for (let i = 0; i < nodes.length; i += width) {
    const size = nodes[i + sizeAt] as number;
    if (types[nodes[i + typeAt] as number] === "code") code += size;
    else if (browserEntry(i) || (heldByEntries.has(i) && !heldByOthers.has(i))) browser += size;
    else bytes += size;
  }
  return { bytes, code, browser };
}

/** Count and self size by "type name". */
export function tally(snapshot: Snapshot): Map<string, { count: number; size: number }> {
  const fields = snapshot.snapshot.meta.node_fields;
  const width = fields.length;
  const at = (name: string) => fields.indexOf(name);
  const [typeAt, nameAt, sizeAt] = [at("type"), at("name"), at("self_size")];
  const types = snapshot.snapshot.meta.node_types[0];
  const out = new Map<string, { count: number; size: number }>();
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    const type = types[snapshot.nodes[i + typeAt] as number] ?? "?";
    const rawName = snapshot.strings[snapshot.nodes[i + nameAt] as number] ?? "";
    const name = type === "string" || type === "concatenated string" ? "(text)" : rawName.slice(0, 80);
    const key = `${type} ${name}`;
    const entry = out.get(key) ?? { count: 0, size: 0 };
    entry.count += 1;
    entry.size += snapshot.nodes[i + sizeAt] as number;
    out.set(key, entry);
  }
  return out;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [beforeFile, afterFile, rows = "30"] = process.argv.slice(2);
  if (!beforeFile || !afterFile)
    throw new Error("usage: heap_diff.ts before.heapsnapshot after.heapsnapshot [rows]");
  const read = (file: string) => tally(JSON.parse(readFileSync(file, "utf8")) as Snapshot);
  const before = read(beforeFile);
  const after = read(afterFile);
  const keys = new Set([...before.keys(), ...after.keys()]);
  const diff = [...keys].map((key) => {
    const a = before.get(key) ?? { count: 0, size: 0 };
    const b = after.get(key) ?? { count: 0, size: 0 };
    return { key, count: b.count - a.count, size: b.size - a.size };
  });
  diff.sort((x, y) => y.size - x.size);
  const total = diff.reduce((sum, d) => sum + d.size, 0);
  console.log(`self size grown: ${(total / 1024).toFixed(1)} KB`);
  for (const d of diff.slice(0, Number(rows)))
    console.log(`${(d.size / 1024).toFixed(1).padStart(8)} KB ${String(d.count).padStart(7)}  ${d.key}`);
}
